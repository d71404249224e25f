// Where the workspace's pointer dispatch hands presses, moves and releases to the selection
// and transform gestures. Each begin/move hook answers whether it took the event; until
// those gestures exist they take nothing and the dispatch goes on with its next rule.
import type { Editor, SelectionMaskSurface } from '../../editor/editor-context.ts';
import { getContext2d } from '../../editor/surfaces.ts';
import { normalizeTransform, type Layer, type Point } from '../../document/layer.ts';
import { commitOpenTransformSession } from '../../document/overflow.ts';
import { scheduleTextureRender } from '../../document/render.ts';
import { applyLayerTransform } from './layer-transform.ts';
import { refreshTransformOverlay } from './transform-overlay.ts';

export interface WorkspacePointer {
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

/** The selection mask while a selection is active; strokes are then kept inside it. */
export function activeSelectionMask(editor: Editor): SelectionMaskSurface | null {
  return editor.state.selection.active ? editor.surfaces.selectionMask : null;
}

/** A document point is selected when the mask pixel under it has alpha above 32. */
export function isInsideSelection(editor: Editor, point: Point): boolean {
  const mask = activeSelectionMask(editor);
  if (!mask || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return false;
  const i = Math.floor(point.x - mask.originX);
  const j = Math.floor(point.y - mask.originY);
  if (i < 0 || j < 0 || i >= mask.canvas.width || j >= mask.canvas.height) return false;
  return getContext2d(mask.canvas).getImageData(i, j, 1, 1).data[3] > 32;
}

/** A press on a handle of the visible transform frame starts that handle's drag. */
export function beginTransformHandleGesture(_editor: Editor, _pointer: WorkspacePointer): boolean {
  return false;
}

/**
 * A selection-tool press on a selected pixel: lifts the selection (with its pixels when
 * `withPixels`) into a floating selection and starts dragging it.
 */
export function beginSelectionMove(_editor: Editor, _pointer: WorkspacePointer, _point: Point, _withPixels: boolean, _layer: Layer): boolean {
  return false;
}

/** Marquee, lasso and wand presses. */
export function beginSelectionGesture(_editor: Editor, _pointer: WorkspacePointer, _point: Point): boolean {
  return false;
}

/** The select tool with an active or floating selection moves the selection before the layer. */
export function beginSelectToolSelectionMove(_editor: Editor, _pointer: WorkspacePointer, _point: Point): boolean {
  return false;
}

/**
 * The select tool's drag of a layer: opens the pending transform (its undo entry holds the
 * old placement), sets `transformDragging` and remembers the press and the layer's x and y
 * in `transformStartX/Y` and `transformOriginX/Y`. Not taken yet: the transform session
 * and its commit controls arrive with the transform tool.
 */
export function beginLayerMoveDrag(_editor: Editor, _pointer: WorkspacePointer, _layer: Layer): boolean {
  return false;
}

/** Screen movement becomes document movement through the view's on-screen size. */
export function moveLayerDrag(editor: Editor, pointer: WorkspacePointer): void {
  const { state } = editor;
  const session = state.transformSession;
  const layer = session ? state.layers.find((candidate) => candidate.id === session.layerId) : undefined;
  if (!layer) return;
  const view = document.getElementById('textureCanvas')?.getBoundingClientRect();
  const width = Math.max(1, view?.width ?? 1024);
  const height = Math.max(1, view?.height ?? 1024);
  const transform = normalizeTransform(layer.transform);
  transform.x = (state.transformOriginX ?? 0) + ((pointer.clientX - (state.transformStartX ?? pointer.clientX)) * 1024) / width;
  transform.y = (state.transformOriginY ?? 0) + ((pointer.clientY - (state.transformStartY ?? pointer.clientY)) * 1024) / height;
  applyLayerTransform(editor, layer, transform);
  refreshTransformOverlay(editor);
  scheduleTextureRender(editor);
}

/** A running handle drag, selection shape or floating-selection drag takes the move. */
export function moveSelectionGestures(_editor: Editor, _pointer: WorkspacePointer): boolean {
  return false;
}

/** Release: ends a floating-selection drag or handle drag and a marquee or freehand lasso. */
export function endSelectionGestures(_editor: Editor, _pointer: WorkspacePointer): void {}

/** The floating selection and its handles are being dragged (the cursor then stays put). */
export function isFloatDragRunning(editor: Editor): boolean {
  return editor.state.selectionFloatDrag !== null;
}

/** Confirms the open layer transform session (a tool switch or a bake needs it settled). */
export function commitTransformSession(editor: Editor): void {
  const session = editor.state.transformSession;
  if (!session) return;
  const layer = editor.state.layers.find((candidate) => candidate.id === session.layerId);
  if (layer) commitOpenTransformSession(editor, layer);
  else editor.state.transformSession = null;
  const controls = document.getElementById('transformCommitControls');
  if (controls) controls.hidden = true;
}

/** After a layer move drag the user confirms or cancels the pending transform. */
export function showTransformCommitControls(_editor: Editor): void {
  const controls = document.getElementById('transformCommitControls');
  if (controls) controls.hidden = false;
}

/** Mode buttons, tolerance and selection buttons follow the tool and the selection. */
export function refreshSelectionControls(_editor: Editor): void {}
