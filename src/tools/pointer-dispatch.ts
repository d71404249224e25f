// The pointer router of the texture workspace. A press goes through the router's own rules
// (a transform handle, the brush adjustment, panning: see `routePress`) and otherwise to
// the current tool's entry in tool-list.ts, which may make one of its states current.
// Moves and the release go to the current state only; with none, the outline follows.
import type { Editor } from '../document/editor-document.ts';
import { clientToDocument } from './pointer-mapping.ts';
import { beginBrushAdjust } from './brush-adjust.ts';
import { breakStroke, isStrokeRunning, isStrokeTool } from './brush-stroke.ts';
import { coalescedPositions, feedStroke } from './brush-tool.ts';
import { finishGesture, type DispatchContext } from './gesture-finish.ts';
import { currentGesture, currentGestureState, enterGesture, leaveGesture, type GestureName, type GestureState, type PointerLike } from './gesture-router.ts';
import { beginTexturePan, moveTexturePan } from './hand-tool.ts';
import { isAltHeld, isSpaceHandOn } from './held-keys.ts';
import { beginTransformHandleGesture } from './selection/gesture-hooks.ts';
import { selectionMove } from './selection/selection-tool.ts';
import { hidePointerFollowers, refreshCursor, setCanvasCursor } from './tool-cursor.ts';
import { toolStatesOf } from './tool-list.ts';
import { updatePositionReadout } from './tool-readouts.ts';
import { routePress, type PressContext } from './tool-states.ts';

function recordEvent(editor: Editor, event: PointerEvent): void {
  editor.state.lastCanvasEvent = { clientX: event.clientX, clientY: event.clientY, altKey: event.altKey };
}

function capture(ctx: DispatchContext, pointerId: number): void {
  try {
    ctx.workspace.setPointerCapture(pointerId);
  } catch {
    // The pointer is already up: there is nothing left to capture.
  }
}

/** The last position the workspace saw, standing in for the release of a gesture ended early. */
function lastPointer(ctx: DispatchContext, pointerId: number): PointerLike {
  const last = ctx.editor.state.lastCanvasEvent;
  return { pointerId, clientX: last?.clientX ?? 0, clientY: last?.clientY ?? 0, button: 0, buttons: 0, shiftKey: false, altKey: last?.altKey ?? false, ctrlKey: false, metaKey: false, target: ctx.workspace };
}

/**
 * A workspace state: its own move, and the common finish on release or when ended early.
 * After an early end the button may still be down: its later moves and release do nothing.
 */
function enter(ctx: DispatchContext, name: GestureName, pointerId: number, move: (event: PointerEvent) => void): void {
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
  enterGesture(ctx.editor, gesture);
}

/** The pointer moves with no gesture of its own: the outline and readouts follow it. */
function hover(ctx: DispatchContext, event: PointerEvent): void {
  const { state } = ctx.editor;
  state.cursor = clientToDocument(event);
  updatePositionReadout(state.cursor);
  refreshCursor(ctx.editor, event, state.cursor);
}

function startPan(ctx: DispatchContext, event: PointerEvent): void {
  event.preventDefault();
  const pan = beginTexturePan(ctx.editor, event.clientX, event.clientY);
  capture(ctx, event.pointerId);
  ctx.workspace.classList.add('panning');
  setCanvasCursor('grabbing');
  enter(ctx, 'panning', event.pointerId, (moved) => moveTexturePan(ctx.editor, pan, moved.clientX, moved.clientY));
}

function pressContext(ctx: DispatchContext, event: PointerEvent, alt: boolean): PressContext {
  return {
    editor: ctx.editor,
    event,
    point: clientToDocument(event, false),
    alt,
    capture: () => capture(ctx, event.pointerId),
    enter: (name, move) => enter(ctx, name, event.pointerId, move),
    hover: (moved) => hover(ctx, moved),
    startPan: () => startPan(ctx, event),
  };
}

function press(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const { state } = editor;
  recordEvent(editor, event);
  const alt = event.altKey || isAltHeld(editor);
  const onHandle = event.button === 0 && beginTransformHandleGesture(editor, event);
  const route = routePress({ button: event.button, alt, onHandle, strokeTool: isStrokeTool(state.tool), hand: isSpaceHandOn(editor) || state.tool === 'hand' });
  const tool = pressContext(ctx, event, alt);
  if (route === 'transform-handle') return tool.enter('transforming', selectionMove(tool));
  if (route === 'adjust-brush') {
    capture(ctx, event.pointerId);
    return beginBrushAdjust(editor, event, (move) => enter(ctx, 'adjusting-brush', event.pointerId, move));
  }
  if (route === 'ignore') return;
  if (route === 'pan' && event.button !== 0) return startPan(ctx, event);
  refreshCursor(editor, event, tool.point);
  if (route === 'pan') return startPan(ctx, event);
  toolStatesOf(state.tool)?.press(tool);
}

function move(ctx: DispatchContext, event: PointerEvent): void {
  recordEvent(ctx.editor, event);
  const gesture = currentGestureState(ctx.editor);
  if (gesture?.move) gesture.move(event);
  else hover(ctx, event);
}

/** Keeps a stroke going while the pointer crosses other elements of the window. */
function moveElsewhere(ctx: DispatchContext, event: PointerEvent): void {
  const { editor } = ctx;
  const gesture = currentGesture(editor);
  if (!isStrokeRunning(editor) || (gesture !== 'painting' && gesture !== 'pending-stroke') || event.buttons === 0) return;
  recordEvent(editor, event);
  const rect = ctx.workspace.getBoundingClientRect();
  const inside = event.clientX >= rect.left && event.clientX < rect.right && event.clientY >= rect.top && event.clientY < rect.bottom;
  if (!inside) {
    breakStroke(editor);
    return;
  }
  feedStroke(editor, coalescedPositions(event));
  updatePositionReadout(editor.state.cursor);
}

function release(ctx: DispatchContext, event: PointerEvent): void {
  const gesture = currentGestureState(ctx.editor);
  if (gesture && gesture.name !== 'model-painting') gesture.release(event);
  else finishGesture(ctx, event);
}

/** Installs the router on the workspace and the window, and the cursor refresher. */
export function wirePointerDispatch(editor: Editor, workspace: HTMLElement): void {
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
    if (!isStrokeRunning(editor) && currentGesture(editor) !== 'panning') hidePointerFollowers(editor);
  });

  state.canvasCursorUpdater = (altOverride?: boolean) => {
    const last = state.lastCanvasEvent;
    if (!last) return;
    refreshCursor(editor, { clientX: last.clientX, clientY: last.clientY, altKey: altOverride ?? last.altKey }, state.cursor);
    // Settings changed from the toolstrip: the pointer is elsewhere, so nothing follows it.
    if (!ctx.over && !isStrokeRunning(editor) && currentGesture(editor) !== 'adjusting-brush') hidePointerFollowers(editor);
  };
}
