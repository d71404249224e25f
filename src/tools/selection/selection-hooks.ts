// Meeting points of the layer operations, texture documents and project files with the
// selection tools.
import { dropHandleDrag } from './handle-drag.ts';
import type { Editor } from '../../document/editor-document.ts';
import type { Layer } from '../../document/layer.ts';
import { commitFloatingSelection as commitFloat, moveSelectionBy as moveSelection } from './floating-selection.ts';
import { forgetLayerTransform, refreshCommitControls } from './layer-transform.ts';
import { currentFloat } from './floating-types.ts';
import { clearSelection, selectLayerPixels as selectPixels } from './selection-operations.ts';

/** Makes the layer's pixels the selection (Ctrl+click on a layer thumbnail). */
export function selectLayerPixels(editor: Editor, layer: Layer): void {
  selectPixels(editor, layer);
}

/** Drops a pending floating selection into its layer. */
export function commitFloatingSelection(editor: Editor): void {
  commitFloat(editor);
}

/** Forgets the selection and any transform interaction (new project, model switch, texture switch). */
export function clearSelectionAndTransform(editor: Editor): void {
  clearSelection(editor);
  forgetLayerTransform(editor);
  dropHandleDrag(editor);
  refreshCommitControls(editor);
}

export function hasSelectionToMove(editor: Editor): boolean {
  return editor.state.selection.active || currentFloat(editor) !== null;
}

/** Moves the selection instead of the layer when one exists. */
export function moveSelectionBy(editor: Editor, dx: number, dy: number): void {
  moveSelection(editor, dx, dy);
}
