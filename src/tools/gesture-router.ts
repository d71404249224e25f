// The gesture in progress on the texture view or on the model: one named state at a time,
// holding its own fields. Pointer events go to the current state; a tool switch, an undo
// or redo and a texture or model switch end it first (`endGesture`), so what it did is one
// undo step on the document it began on, and nothing of it is left running afterwards.
// No page access here: the states bring their own.
import type { Editor } from '../document/editor-document.ts';

export type GestureName =
  | 'idle'
  /** A brush or eraser press beside the view, waiting for the drag to enter the document. */
  | 'pending-stroke'
  | 'painting'
  | 'panning'
  /** The Alt + right-button drag that sets brush size and softness. */
  | 'adjusting-brush'
  /** Drawing a selection shape, or moving a selection or its lifted pixels. */
  | 'selecting'
  /** Moving a layer or dragging a transform handle. */
  | 'transforming'
  /** Dragging the line of a gradient. */
  | 'gradient'
  | 'model-painting';

export interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  buttons: number;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

export interface GestureState {
  readonly name: GestureName;
  /** A move of the pointer that began the gesture. */
  move?(event: PointerEvent): void;
  /** The release: the gesture finishes as the user made it. */
  release(pointer: PointerLike): void;
  /** Finishes the gesture now, without a release: what it did so far stays, as one step. */
  end(): void;
  /** Leaves nothing of the gesture behind; gestures that cannot undo their work end instead. */
  cancel?(): void;
}

interface Router {
  current: GestureState | null;
}

const routers = new WeakMap<Editor, Router>();

function routerOf(editor: Editor): Router {
  let router = routers.get(editor);
  if (!router) {
    router = { current: null };
    routers.set(editor, router);
  }
  return router;
}

export function currentGesture(editor: Editor): GestureName {
  return routerOf(editor).current?.name ?? 'idle';
}

export function currentGestureState(editor: Editor): GestureState | null {
  return routerOf(editor).current;
}

/** Makes `state` the gesture in progress; one still running is ended first. */
export function enterGesture(editor: Editor, state: GestureState): void {
  const router = routerOf(editor);
  if (router.current && router.current !== state) endGesture(editor);
  router.current = state;
}

/** The gesture finished by itself (its release): the router is idle again. */
export function leaveGesture(editor: Editor, state: GestureState): void {
  const router = routerOf(editor);
  if (router.current === state) router.current = null;
}

/** Ends the gesture in progress, keeping its work as one step; nothing happens when idle. */
export function endGesture(editor: Editor): void {
  const router = routerOf(editor);
  const state = router.current;
  if (!state) return;
  router.current = null;
  state.end();
}

/** Cancels the gesture in progress; a gesture without a cancel of its own ends. */
export function cancelGesture(editor: Editor): void {
  const router = routerOf(editor);
  const state = router.current;
  if (!state) return;
  router.current = null;
  if (state.cancel) state.cancel();
  else state.end();
}
