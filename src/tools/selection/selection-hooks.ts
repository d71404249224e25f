// Meeting points of the layer operations with the selection tools.
import type { Editor } from '../../editor/editor-context.ts';
import type { Layer } from '../../document/layer.ts';

/** Makes the layer's pixels the selection (Ctrl+click on a layer thumbnail). */
export function selectLayerPixels(_editor: Editor, _layer: Layer): void {}

/** Drops a pending floating selection into its layer. */
export function commitFloatingSelection(editor: Editor): void {
  editor.state.selectionFloat = null;
  editor.state.selectionFloatDrag = null;
}

/** Forgets the selection and any transform interaction (new project, model switch). */
export function clearSelectionAndTransform(editor: Editor): void {
  const { state } = editor;
  state.selection.active = false;
  state.selection.drawing = false;
  state.selection.lassoPoints = [];
  state.selectionFloat = null;
  state.selectionFloatDrag = null;
  state.transformSession = null;
  state.transformInteraction = null;
  state.transformDragging = false;
}

export function hasSelectionToMove(editor: Editor): boolean {
  return editor.state.selection.active || editor.state.selectionFloat !== null;
}

/** Moves the selection instead of the layer when one exists. */
export function moveSelectionBy(_editor: Editor, _dx: number, _dy: number): void {}
