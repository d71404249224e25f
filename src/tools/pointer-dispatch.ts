// One set of pointer handlers on the texture workspace routes every press, move and
// release to its gesture: painting, panning, colour picking, brush adjusting, moving a
// layer, and the selection and transform gestures.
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
import { addStrokePoint, isStrokeTool, paintSurfaceOf, resetStroke, startStroke } from './brush-stroke.ts';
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

function startPan(ctx: DispatchContext, event: PointerEvent): void {
  event.preventDefault();
  beginTexturePan(ctx.editor, event.clientX, event.clientY);
  capture(ctx, event.pointerId);
  ctx.workspace.classList.add('panning');
  setCanvasCursor('grabbing');
}

function beginBrushAdjust(ctx: DispatchContext, event: PointerEvent): void {
  const { state } = ctx.editor;
  state.brushAdjusting = true;
  state.brushAdjustStartX = event.clientX;
  state.brushAdjustStartY = event.clientY;
  state.brushAdjustStartSize = state.size;
  state.brushAdjustStartHardness = state.hardness;
  capture(ctx, event.pointerId);
  refreshCursor(ctx.editor, event, state.cursor);
}

function press(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const { state } = editor;
  recordEvent(editor, event);
  const pointer: WorkspacePointer = event;
  if (beginTransformHandleGesture(editor, pointer)) return;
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
      if (!layer || !paintSurfaceOf(editor, layer)) {
        showToast(DISPATCH_MESSAGES.nothingToMove);
        return;
      }
      if (beginSelectionMove(editor, pointer, point, event.ctrlKey || event.metaKey, layer)) {
        capture(ctx, event.pointerId);
        return;
      }
    }
    if (tool === 'wand' || isOverTextureView(event)) {
      if (state.selectionFloat) commitFloatingSelection(editor);
      if (beginSelectionGesture(editor, pointer, point)) capture(ctx, event.pointerId);
    }
    return;
  }

  if (tool === 'select') {
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    if (!layer || !paintSurfaceOf(editor, layer)) return;
    if (layer.type === 'base' && layer.locked) {
      showToast(DISPATCH_MESSAGES.lockedBaseMove);
      return;
    }
    if ((state.selection.active || state.selectionFloat) && beginSelectToolSelectionMove(editor, pointer, point)) {
      capture(ctx, event.pointerId);
      return;
    }
    if (layer.type !== 'base' && !layer.locked && beginLayerMoveDrag(editor, pointer, layer)) capture(ctx, event.pointerId);
    return;
  }

  if (tool === 'eyedropper') {
    pickColor(editor, point);
    return;
  }

  if (isStrokeTool(tool)) {
    if (isOverTextureView(event)) {
      startStroke(editor, event, point);
    } else {
      state.pendingBrushStroke = { pointerId: event.pointerId, tool };
      capture(ctx, event.pointerId);
    }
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

/** A press that began beside the view starts its stroke where the drag first enters the document. */
function feedPendingStroke(editor: Editor, event: PointerEvent): void {
  const { state } = editor;
  const positions = coalescedPositions(event);
  const first = positions.findIndex((position) => isInsideDocument(clientToDocument(position, false)));
  if (first >= 0) {
    if (startStroke(editor, event, clientToDocument(positions[first], false))) feedStroke(editor, positions.slice(first + 1));
    // A refused start (locked layer) is not tried again on every later move.
    else state.pendingBrushStroke = null;
  }
  const shown: Point = state.drawing ? state.cursor : clientToDocument(event);
  updatePositionReadout(shown);
  refreshCursor(editor, event, shown);
}

function move(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const { state } = editor;
  recordEvent(editor, event);
  const pending = state.pendingBrushStroke;
  if (pending && pending.pointerId === event.pointerId) {
    if ((event.buttons & 1) === 0 || state.tool !== pending.tool) {
      state.pendingBrushStroke = null;
    } else {
      feedPendingStroke(editor, event);
      return;
    }
  }
  if (state.brushAdjusting) {
    const adjusted = adjustBrush(
      state.brushAdjustStartSize,
      state.brushAdjustStartHardness,
      event.clientX - state.brushAdjustStartX,
      state.brushAdjustStartY - event.clientY,
    );
    state.size = adjusted.size;
    state.hardness = adjusted.hardness;
    refreshBrushReadouts(editor);
    refreshCursor(editor, event, state.cursor);
    return;
  }
  if (moveSelectionGestures(editor, event)) return;
  if (state.transformDragging) {
    moveLayerDrag(editor, event);
    return;
  }
  if (state.texturePanning) {
    moveTexturePan(editor, event.clientX, event.clientY);
    return;
  }
  if (state.drawing) {
    feedStroke(editor, coalescedPositions(event));
  } else {
    state.cursor = clientToDocument(event);
  }
  updatePositionReadout(state.cursor);
  refreshCursor(editor, event, state.cursor);
}

/** Keeps a stroke going while the pointer crosses other elements of the window. */
function moveElsewhere(ctx: DispatchContext, event: PointerEvent): void {
  const { state } = ctx.editor;
  if (!state.drawing || state.brushAdjusting || state.transformDragging || state.texturePanning || event.buttons === 0) return;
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
  const { editor, workspace } = ctx;
  const { state } = editor;
  state.pendingBrushStroke = null;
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

  endSelectionGestures(editor, event);

  const strokeLayer = strokeLayerId ? editor.document.layers.find((layer) => layer.id === strokeLayerId) : undefined;
  if (stroked && strokeLayer && strokeLayer.type !== 'base') settleOverflowAfterStroke(editor, strokeLayer);

  if (state.texturePanning) endTexturePan(editor);
  workspace.classList.remove('panning');
  state.transformDragging = false;
  state.transformInteraction = null;
  state.transformLastX = null;
  state.transformLastY = null;
  state.brushAdjusting = false;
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
    if (workspace.hasPointerCapture(event.pointerId)) workspace.releasePointerCapture(event.pointerId);
  } catch {
    // Capture already ended with the pointer.
  }
  flushViewerPush(editor);
  // The outline leaves its adjusting look, the cursor its grabbing one.
  if (ctx.over) state.canvasCursorUpdater?.();
  else hidePointerFollowers(editor);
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
    if (!ctx.over && !state.drawing && !state.brushAdjusting) hidePointerFollowers(editor);
  };
}
