// Where the workspace's pointer dispatch hands presses, moves and releases to the selection
// and transform gestures. Each begin/move hook answers whether it took the event; when it
// did not, the dispatch goes on with its next rule.
import { handleDragOf } from './handle-drag.ts';
import { textureViewElements } from '../texture-view-elements.ts';
import type { SelectionMaskSurface } from '../../core/editor-context.ts';
import type { Editor } from '../../document/editor-document.ts';
import { clientToDocument } from '../pointer-mapping.ts';
import { getContext2d } from '../../core/surfaces.ts';
import { showToast } from '../../core/toast.ts';
import { activeLayer, normalizeTransform, type Layer, type Point } from '../../document/layer.ts';
import { scheduleTextureRender } from '../../document/render.ts';
import { commitFloatingSelection, currentFloat, endFloatDrag, isFloatDragging, moveFloatDrag, startFloatDrag } from './floating-selection.ts';
import { applyLayerTransform, beginLayerTransform, commitLayerTransform, isTransformableLayer, refreshCommitControls } from './layer-transform.ts';
import { updateSelectionControls } from './selection-controls.ts';
import { activeSelectionMask } from './selection-mask.ts';
import { abandonShapeGesture, beginShapeGesture, endShapeGesture, moveShapeGesture } from './selection-gestures.ts';
import { beginTransformHandleDrag, endTransformHandleDrag, updateTransformHandle } from './transform-handles.ts';
import { positionTransformFrame, refreshTransformOverlay } from './transform-overlay.ts';
import type { PointerLike } from '../gesture-router.ts';
import { isTransformPending, transformSessionOf } from './transform-session.ts';

/** The pointer fields a workspace gesture reads: the router's own pointer record. */
export type WorkspacePointer = PointerLike;

export const SELECT_TOOL_MESSAGES = {
  lockedMove: 'Kilitli katman taşınamaz.',
} as const;

export { activeSelectionMask };

/** A document point is selected when the mask pixel under it has alpha above 32 (the point is not clamped). */
export function isInsideSelection(editor: Editor, point: Point): boolean {
  const mask = activeSelectionMask(editor);
  if (!mask || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return false;
  const i = Math.floor(point.x - mask.originX);
  const j = Math.floor(point.y - mask.originY);
  if (i < 0 || j < 0 || i >= mask.canvas.width || j >= mask.canvas.height) return false;
  return getContext2d(mask.canvas).getImageData(i, j, 1, 1).data[3] > 32;
}

/** A press on a handle of the visible transform frame starts that handle's drag. */
export function beginTransformHandleGesture(editor: Editor, pointer: WorkspacePointer): boolean {
  if (pointer.button !== 0) return false;
  return beginTransformHandleDrag(editor, pointer);
}

/**
 * A selection-tool press on a selected pixel: lifts the selection (with its pixels when
 * `withPixels`) into a floating selection and starts dragging it.
 */
export function beginSelectionMove(editor: Editor, pointer: WorkspacePointer, _point: Point, withPixels: boolean, layer: Layer): boolean {
  return startFloatDrag(editor, pointer, layer, withPixels);
}

/** Marquee, lasso and wand presses. */
export function beginSelectionGesture(editor: Editor, pointer: WorkspacePointer, point: Point): boolean {
  return beginShapeGesture(editor, pointer, point);
}

/** The select tool with an active or floating selection moves the selection before the layer. */
export function beginSelectToolSelectionMove(editor: Editor, pointer: WorkspacePointer, point: Point): boolean {
  const { state } = editor;
  const pendingFloat = currentFloat(editor);
  if (pendingFloat && !pendingFloat.moveContent) commitFloatingSelection(editor);
  const float = currentFloat(editor);
  if (!(float?.moveContent || isInsideSelection(editor, point))) return false;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return false;
  if (layer.locked) {
    showToast(SELECT_TOOL_MESSAGES.lockedMove);
    return false;
  }
  return startFloatDrag(editor, pointer, layer, true);
}

/** The select tool's drag of a layer: where the press was and where the layer stood. */
interface LayerMoveDrag {
  startX: number;
  startY: number;
  originX: number;
  originY: number;
  /** The drag opened the pending transform; once that is confirmed or dropped the drag moves nothing more. */
  opened: boolean;
}

const layerMoveDrags = new WeakMap<Editor, LayerMoveDrag>();

/**
 * The select tool's drag of a layer. The pending transform (with its undo entry holding
 * the old placement) opens at the first move of a whole pixel, so a plain click records nothing.
 */
export function beginLayerMoveDrag(editor: Editor, pointer: WorkspacePointer, layer: Layer): boolean {
  if (!isTransformableLayer(layer)) return false;
  const t = normalizeTransform(layer.transform);
  layerMoveDrags.set(editor, { startX: pointer.clientX, startY: pointer.clientY, originX: t.x, originY: t.y, opened: false });
  return true;
}

/** The layer drag ends with its gesture; answers whether it moved the layer (a pending transform is open). */
export function endLayerMoveDrag(editor: Editor): boolean {
  const drag = layerMoveDrags.get(editor);
  layerMoveDrags.delete(editor);
  return !!drag && isTransformPending(editor);
}

/**
 * Screen movement becomes document movement through the view's on-screen size, in whole
 * pixels. False when no layer drag runs (the move is someone else's).
 */
export function moveLayerDrag(editor: Editor, pointer: WorkspacePointer): boolean {
  const drag = layerMoveDrags.get(editor);
  if (!drag) return false;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return true;
  const view = textureViewElements().view?.getBoundingClientRect();
  const width = Math.max(1, view?.width ?? 1024);
  const height = Math.max(1, view?.height ?? 1024);
  const transform = normalizeTransform(layer.transform);
  const x = Math.round(drag.originX + ((pointer.clientX - drag.startX) * 1024) / width);
  const y = Math.round(drag.originY + ((pointer.clientY - drag.startY) * 1024) / height);
  const session = transformSessionOf(editor);
  if (session?.layerId !== layer.id) {
    // The transform this drag opened was confirmed or dropped meanwhile (a bake, a key).
    if (drag.opened) return true;
    if (x === transform.x && y === transform.y) return true;
    if (!beginLayerTransform(editor, layer)) return true;
    drag.opened = true;
  }
  transform.x = x;
  transform.y = y;
  // Ctrl (Cmd) held drags free of the edges.
  applyLayerTransform(editor, layer, transform, { snap: !(pointer.ctrlKey || pointer.metaKey) });
  refreshTransformOverlay(editor);
  scheduleTextureRender(editor);
  return true;
}

/** A running handle drag, floating-selection drag or selection shape takes the move. */
export function moveSelectionGestures(editor: Editor, pointer: WorkspacePointer): boolean {
  const { state } = editor;
  if (handleDragOf(editor)) {
    updateTransformHandle(editor, pointer);
    return true;
  }
  if (isFloatDragging(editor)) return moveFloatDrag(editor, pointer);
  moveShapeGesture(editor, pointer);
  // Shapes let the dispatch go on, so the position readout follows the pointer.
  return false;
}

/** Release: ends a floating-selection drag or handle drag and a marquee or freehand lasso. */
export function endSelectionGestures(editor: Editor, pointer: WorkspacePointer): void {
  const { state } = editor;
  if (handleDragOf(editor)) endTransformHandleDrag(editor);
  if (isFloatDragging(editor)) {
    // The wand clicked inside the selection without moving it: a click is the wand's own.
    if (!endFloatDrag(editor, pointer) && state.tool === 'wand') {
      if (currentFloat(editor)) commitFloatingSelection(editor);
      beginShapeGesture(editor, pointer, clientToDocument(pointer, false));
    }
    return;
  }
  endShapeGesture(editor, pointer);
}

/** A tool switch ends a shape being drawn; nothing of it is merged. */
export function abandonSelectionShape(editor: Editor): void {
  abandonShapeGesture(editor);
}

/** The floating selection and its handles are being dragged (the cursor then stays put). */
export function isFloatDragRunning(editor: Editor): boolean {
  return isFloatDragging(editor);
}

/** Confirms the open layer transform session (a tool switch or a bake needs it settled). */
export function commitTransformSession(editor: Editor): void {
  commitLayerTransform(editor);
}

/** After a layer move drag the user confirms or cancels the pending transform. */
export function showTransformCommitControls(editor: Editor): void {
  refreshCommitControls(editor);
  positionTransformFrame(editor);
}

/** Mode buttons, tolerance and selection buttons follow the tool and the selection. */
export function refreshSelectionControls(editor: Editor): void {
  updateSelectionControls(editor);
}
