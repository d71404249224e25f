// The pointer router of the texture workspace: a press picks the tool's gesture state
// (painting, a press waiting to paint, panning, the brush adjustment, a selection, a
// transform) and makes it current; moves and the release go to the current state only.
import { byId } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import { cancelFrame } from '../core/frame-scheduler.ts';
import { clampToDocument, clientToDocument, isInsideDocument, isOverTextureView } from './pointer-mapping.ts';
import { markDirty } from '../core/save-state.ts';
import { beginTexturePan, endTexturePan, moveTexturePan } from './texture-view.ts';
import { showToast } from '../core/toast.ts';
import { activeLayer, type Point } from '../document/layer.ts';
import { settleOverflowAfterStroke } from '../document/overflow.ts';
import { drawTexture, flushViewerPush } from '../document/render.ts';
import { adjustBrush } from './brush-math.ts';
import { addStrokePoint, isStrokeTool, resetStroke, startStroke } from './brush-stroke.ts';
import { existingLayerSurface } from '../document/layer-surface.ts';
import { refreshBrushReadouts } from './colour.ts';
import { pickColor } from './eyedropper.ts';
import {
  beginLayerMoveDrag,
  beginSelectionGesture,
  beginSelectionMove,
  beginSelectToolSelectionMove,
  beginTransformHandleGesture,
  endSelectionGestures,
  isInsideSelection,
  moveLayerDrag,
  moveSelectionGestures,
  showTransformCommitControls,
  type WorkspacePointer,
} from './selection/gesture-hooks.ts';
import { commitFloatingSelection } from './selection/selection-hooks.ts';
import { refreshTransformOverlay } from './selection/transform-overlay.ts';
import { hidePointerFollowers, refreshCursor, setCanvasCursor } from './tool-cursor.ts';
import { hideAdjustReadout, updatePositionReadout } from './tool-readouts.ts';
import { isSelectionTool } from './tool-switch.ts';
import { currentGesture, currentGestureState, enterGesture, leaveGesture, type GestureName, type GestureState, type PointerLike } from './gesture-router.ts';

export const DISPATCH_MESSAGES = {
  lockedBaseMove: 'Kilitli katman taşınamaz.',
  lockedSelectionMove: 'Bu katman kilitli.',
  nothingToMove: 'Taşınacak katman bulunamadı.',
} as const;

const PRIMARY = 0;
const MIDDLE = 1;
const SECONDARY = 2;

interface DispatchContext {
  editor: Editor;
  workspace: HTMLElement;
  /** The pointer is over the workspace (outline and readouts may show). */
  over: boolean;
  /** A gesture began with a press on the workspace; only then does a release elsewhere end it. */
  pressed: boolean;
}

function recordEvent(editor: Editor, event: PointerEvent): void {
  editor.state.lastCanvasEvent = { clientX: event.clientX, clientY: event.clientY, altKey: event.altKey };
}

/** Every position the platform gathered since the last event, or just this one. */
function coalescedPositions(event: PointerEvent): PointerEvent[] {
  const list = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return list.length > 0 ? list : [event];
}

function capture(ctx: DispatchContext, pointerId: number): void {
  try {
    ctx.workspace.setPointerCapture(pointerId);
  } catch {
    // The pointer is already up: there is nothing left to capture.
  }
}

/**
 * The common end of every gesture on the workspace: whatever ran (a stroke, a selection, a
 * transform drag, a pan, a brush adjustment) is finished and the views follow once. A
 * gesture ended without a release (undo, a switch) comes here with its last position.
 */
function finishGesture(ctx: DispatchContext, pointer: PointerLike): void {
  const { editor, workspace } = ctx;
  const { state } = editor;
  if (state.selectionFloatRenderFrame) {
    cancelFrame(state.selectionFloatRenderFrame);
    state.selectionFloatRenderFrame = null;
  }

  const stroked = state.drawing;
  const strokeLayerId = state.strokeLayerId;
  // A plain click opened no transform: nothing to confirm, nothing changed.
  const movedLayer = (state.transformDragging && state.transformSession !== null) || state.transformInteraction !== null;
  state.drawing = false;
  state.lastPoint = null;
  resetStroke(editor);

  endSelectionGestures(editor, pointer);

  const strokeLayer = strokeLayerId ? editor.document.layers.find((layer) => layer.id === strokeLayerId) : undefined;
  if (stroked && strokeLayer && strokeLayer.type !== 'base') settleOverflowAfterStroke(editor, strokeLayer);

  if (state.texturePanning) endTexturePan(editor);
  workspace.classList.remove('panning');
  state.transformDragging = false;
  state.transformInteraction = null;
  state.transformLastX = null;
  state.transformLastY = null;
  hideAdjustReadout();

  if (stroked) {
    drawTexture(editor);
  } else if (movedLayer) {
    showTransformCommitControls(editor);
    refreshTransformOverlay(editor);
    drawTexture(editor);
    editor.events.emit('active-layer-changed');
    markDirty(editor);
  }

  try {
    if (workspace.hasPointerCapture(pointer.pointerId)) workspace.releasePointerCapture(pointer.pointerId);
  } catch {
    // Capture already ended with the pointer.
  }
  flushViewerPush(editor);
  // The outline leaves its adjusting look, the cursor its grabbing one.
  if (ctx.over) state.canvasCursorUpdater?.();
  else hidePointerFollowers(editor);
}

/** The last position the workspace saw, standing in for the release of a gesture ended early. */
function lastPointer(ctx: DispatchContext, pointerId: number): PointerLike {
  const last = ctx.editor.state.lastCanvasEvent;
  return { pointerId, clientX: last?.clientX ?? 0, clientY: last?.clientY ?? 0, button: PRIMARY, buttons: 0, shiftKey: false, altKey: last?.altKey ?? false, ctrlKey: false, metaKey: false, target: ctx.workspace };
}

/**
 * A workspace gesture: its own move, and the common finish on release or when ended early.
 * After an early end the button may still be down: its later moves and release do nothing.
 */
function workspaceGesture(ctx: DispatchContext, name: GestureName, pointerId: number, move: (event: PointerEvent) => void): GestureState {
  const gesture: GestureState = {
    name,
    move,
    release(pointer) {
      leaveGesture(ctx.editor, gesture);
      finishGesture(ctx, pointer);
    },
    end() {
      ctx.pressed = false;
      finishGesture(ctx, lastPointer(ctx, pointerId));
    },
  };
  return gesture;
}

function enter(ctx: DispatchContext, name: GestureName, event: PointerEvent, move: (event: PointerEvent) => void): void {
  enterGesture(ctx.editor, workspaceGesture(ctx, name, event.pointerId, move));
}

function startPan(ctx: DispatchContext, event: PointerEvent): void {
  event.preventDefault();
  beginTexturePan(ctx.editor, event.clientX, event.clientY);
  capture(ctx, event.pointerId);
  ctx.workspace.classList.add('panning');
  setCanvasCursor('grabbing');
  enter(ctx, 'panning', event, (moved) => moveTexturePan(ctx.editor, moved.clientX, moved.clientY));
}

/** The Alt + right-button drag: size follows the horizontal travel, softness the vertical. */
function beginBrushAdjust(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const { state } = editor;
  const start = { x: event.clientX, y: event.clientY, size: state.size, hardness: state.hardness };
  capture(ctx, event.pointerId);
  enter(ctx, 'adjusting-brush', event, (moved) => {
    const adjusted = adjustBrush(start.size, start.hardness, moved.clientX - start.x, start.y - moved.clientY);
    state.size = adjusted.size;
    state.hardness = adjusted.hardness;
    refreshBrushReadouts(editor);
    refreshCursor(editor, moved, state.cursor);
  });
  refreshCursor(editor, event, state.cursor);
}

/** Moves of a running stroke (and of the hover outline when it ended early). */
function strokeMove(ctx: DispatchContext): (event: PointerEvent) => void {
  const { editor } = ctx;
  return (event) => {
    if (!editor.state.drawing) return hover(ctx, event);
    feedStroke(editor, coalescedPositions(event));
    updatePositionReadout(editor.state.cursor);
    refreshCursor(editor, event, editor.state.cursor);
  };
}

/** A press beside the view: the stroke starts where the drag first enters the document. */
function beginPendingStroke(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const tool = editor.state.tool;
  capture(ctx, event.pointerId);
  const feed = strokeMove(ctx);
  let waiting = true;
  enter(ctx, 'pending-stroke', event, (moved) => {
    if (!waiting) return feed(moved);
    if ((moved.buttons & 1) === 0 || editor.state.tool !== tool) {
      // The press ended or the tool changed: no stroke will start from it.
      waiting = false;
      return hover(ctx, moved);
    }
    if (feedPendingStroke(editor, moved) !== 'waiting') waiting = false;
  });
}

function selectionMove(ctx: DispatchContext): (event: PointerEvent) => void {
  const { editor } = ctx;
  return (event) => {
    if (moveSelectionGestures(editor, event)) return;
    if (editor.state.transformDragging) moveLayerDrag(editor, event);
    else hover(ctx, event);
  };
}

function press(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const { state } = editor;
  recordEvent(editor, event);
  const pointer: WorkspacePointer = event;
  if (beginTransformHandleGesture(editor, pointer)) {
    enter(ctx, 'transforming', event, selectionMove(ctx));
    return;
  }
  const alt = event.altKey || state.altDown;
  if (event.button === SECONDARY && alt && isStrokeTool(state.tool)) {
    beginBrushAdjust(ctx, event);
    return;
  }
  // The middle button pans with every tool, as in the paint programs this is used beside.
  if (event.button === MIDDLE) {
    startPan(ctx, event);
    return;
  }
  if (event.button !== PRIMARY) return;

  const point = clientToDocument(event, false);
  refreshCursor(editor, event, point);
  const tool = state.tool;
  if (state.spaceDown || tool === 'hand') {
    startPan(ctx, event);
    return;
  }
  if (alt && tool === 'brush') {
    pickColor(editor, clampToDocument(point));
    return;
  }

  if (isSelectionTool(tool)) {
    if (!event.shiftKey && !alt && isInsideSelection(editor, point)) {
      const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
      if (layer?.locked) {
        showToast(DISPATCH_MESSAGES.lockedSelectionMove);
        return;
      }
      if (!layer || !existingLayerSurface(editor, layer)) {
        showToast(DISPATCH_MESSAGES.nothingToMove);
        return;
      }
      if (beginSelectionMove(editor, pointer, point, event.ctrlKey || event.metaKey, layer)) {
        capture(ctx, event.pointerId);
        enter(ctx, 'selecting', event, selectionMove(ctx));
        return;
      }
    }
    if (tool === 'wand' || isOverTextureView(event)) {
      if (state.selectionFloat) commitFloatingSelection(editor);
      if (beginSelectionGesture(editor, pointer, point)) {
        capture(ctx, event.pointerId);
        enter(ctx, 'selecting', event, selectionMove(ctx));
      }
    }
    return;
  }

  if (tool === 'select') {
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    if (!layer || !existingLayerSurface(editor, layer)) return;
    if (layer.type === 'base' && layer.locked) {
      showToast(DISPATCH_MESSAGES.lockedBaseMove);
      return;
    }
    if ((state.selection.active || state.selectionFloat) && beginSelectToolSelectionMove(editor, pointer, point)) {
      capture(ctx, event.pointerId);
      enter(ctx, 'selecting', event, selectionMove(ctx));
      return;
    }
    if (layer.type !== 'base' && !layer.locked && beginLayerMoveDrag(editor, pointer, layer)) {
      capture(ctx, event.pointerId);
      enter(ctx, 'transforming', event, selectionMove(ctx));
    }
    return;
  }

  if (tool === 'eyedropper') {
    pickColor(editor, point);
    return;
  }

  if (isStrokeTool(tool)) {
    if (!isOverTextureView(event)) beginPendingStroke(ctx, event);
    else if (startStroke(editor, event, point)) enter(ctx, 'painting', event, strokeMove(ctx));
  }
}

/** Feeds positions to the running stroke; positions outside the document break it. */
function feedStroke(editor: Editor, positions: readonly PointerEvent[]): void {
  const { state } = editor;
  for (const position of positions) {
    if (!state.drawing) return;
    const point = clientToDocument(position, false);
    if (!isInsideDocument(point)) {
      state.strokeBreakPending = true;
      continue;
    }
    state.cursor = point;
    addStrokePoint(editor, point);
  }
}

/** Starts the waiting stroke at the first position inside the document; a refused start is not tried again. */
function feedPendingStroke(editor: Editor, event: PointerEvent): 'waiting' | 'started' | 'refused' {
  const { state } = editor;
  const positions = coalescedPositions(event);
  const first = positions.findIndex((position) => isInsideDocument(clientToDocument(position, false)));
  let outcome: 'waiting' | 'started' | 'refused' = 'waiting';
  if (first >= 0) {
    outcome = startStroke(editor, event, clientToDocument(positions[first], false)) ? 'started' : 'refused';
    if (outcome === 'started') feedStroke(editor, positions.slice(first + 1));
  }
  const shown: Point = state.drawing ? state.cursor : clientToDocument(event);
  updatePositionReadout(shown);
  refreshCursor(editor, event, shown);
  return outcome;
}

/** The pointer moves with no gesture of its own: the outline and readouts follow it. */
function hover(ctx: DispatchContext, event: PointerEvent): void {
  const { state } = ctx.editor;
  state.cursor = clientToDocument(event);
  updatePositionReadout(state.cursor);
  refreshCursor(ctx.editor, event, state.cursor);
}

function move(ctx: DispatchContext, event: PointerEvent): void {
  recordEvent(ctx.editor, event);
  const gesture = currentGestureState(ctx.editor);
  if (gesture?.move) gesture.move(event);
  else hover(ctx, event);
}

/** Keeps a stroke going while the pointer crosses other elements of the window. */
function moveElsewhere(ctx: DispatchContext, event: PointerEvent): void {
  const { state } = ctx.editor;
  const gesture = currentGesture(ctx.editor);
  if (!state.drawing || (gesture !== 'painting' && gesture !== 'pending-stroke') || event.buttons === 0) return;
  recordEvent(ctx.editor, event);
  const rect = ctx.workspace.getBoundingClientRect();
  const inside = event.clientX >= rect.left && event.clientX < rect.right && event.clientY >= rect.top && event.clientY < rect.bottom;
  if (!inside) {
    state.strokeBreakPending = true;
    return;
  }
  feedStroke(ctx.editor, coalescedPositions(event));
  updatePositionReadout(state.cursor);
}

function release(ctx: DispatchContext, event: PointerEvent): void {
  const gesture = currentGestureState(ctx.editor);
  if (gesture && gesture.name !== 'model-painting') gesture.release(event);
  else finishGesture(ctx, event);
}

/** Installs the dispatch on the workspace and the window, and the cursor refresher. */
export function wirePointerDispatch(editor: Editor): void {
  const workspace = byId('textureWorkspace');
  if (!workspace) return;
  const ctx: DispatchContext = { editor, workspace, over: false, pressed: false };
  const { state } = editor;
  // The workspace and the window both listen; each event is handled by the first of them.
  const handled = new WeakSet<Event>();
  const once = (event: Event) => {
    if (handled.has(event)) return false;
    handled.add(event);
    return true;
  };

  workspace.addEventListener('contextmenu', (event) => event.preventDefault());
  workspace.addEventListener('pointerdown', (event) => {
    if (!once(event)) return;
    ctx.over = true;
    ctx.pressed = true;
    press(ctx, event);
  });
  workspace.addEventListener('pointermove', (event) => {
    if (!once(event)) return;
    ctx.over = true;
    move(ctx, event);
  });
  window.addEventListener('pointermove', (event) => {
    if (once(event)) moveElsewhere(ctx, event);
  });
  const up = (event: PointerEvent) => {
    if (!once(event) || !ctx.pressed) return;
    ctx.pressed = false;
    release(ctx, event);
  };
  for (const type of ['pointerup', 'pointercancel'] as const) {
    workspace.addEventListener(type, up);
    window.addEventListener(type, up);
  }
  workspace.addEventListener('pointerenter', () => {
    ctx.over = true;
  });
  workspace.addEventListener('pointerleave', () => {
    ctx.over = false;
    if (!state.drawing && !state.texturePanning) hidePointerFollowers(editor);
  });

  state.canvasCursorUpdater = (altOverride?: boolean) => {
    const last = state.lastCanvasEvent;
    if (!last) return;
    refreshCursor(editor, { clientX: last.clientX, clientY: last.clientY, altKey: altOverride ?? last.altKey }, state.cursor);
    // Settings changed from the toolstrip: the pointer is elsewhere, so nothing follows it.
    if (!ctx.over && !state.drawing && currentGesture(editor) !== 'adjusting-brush') hidePointerFollowers(editor);
  };
}
