// The marquee, the lasso and the wand as states: a press on a selected pixel lifts the
// selection and drags it (`selecting`, with its pixels when Ctrl or Cmd is held); any
// other press over the view (or anywhere with the wand) draws a new shape (`selecting`).
import { showToast } from '../../core/toast.ts';
import { activeLayer } from '../../document/layer.ts';
import { existingLayerSurface } from '../../document/layer-surface.ts';
import { isOverTextureView } from '../pointer-mapping.ts';
import type { PressContext, ToolStates } from '../tool-states.ts';
import { beginSelectionGesture, beginSelectionMove, isInsideSelection, moveLayerDrag, moveSelectionGestures } from './gesture-hooks.ts';
import { commitFloatingSelection } from './selection-hooks.ts';
import { currentFloat } from './floating-types.ts';

export const SELECTION_TOOL_MESSAGES = {
  lockedSelectionMove: 'Bu katman kilitli.',
  nothingToMove: 'Taşınacak katman bulunamadı.',
} as const;

/** The moves of a selection or transform state: a handle, a float or a shape takes them first. */
export function selectionMove(ctx: PressContext): (event: PointerEvent) => void {
  const { editor } = ctx;
  return (event) => {
    if (moveSelectionGestures(editor, event)) return;
    if (!moveLayerDrag(editor, event)) ctx.hover(event);
  };
}

export const SELECTION_TOOL: ToolStates = {
  tools: ['marquee', 'lasso', 'wand'],
  states: ['selecting'],
  press(ctx) {
    const { editor, event, point, alt } = ctx;
    const { state } = editor;
    if (!event.shiftKey && !alt && isInsideSelection(editor, point)) {
      const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
      if (layer?.locked) {
        showToast(SELECTION_TOOL_MESSAGES.lockedSelectionMove);
        return;
      }
      if (!layer || !existingLayerSurface(editor, layer)) {
        showToast(SELECTION_TOOL_MESSAGES.nothingToMove);
        return;
      }
      if (beginSelectionMove(editor, event, point, event.ctrlKey || event.metaKey, layer)) {
        ctx.capture();
        ctx.enter('selecting', selectionMove(ctx));
        return;
      }
    }
    if (state.tool === 'wand' || isOverTextureView(event)) {
      if (currentFloat(editor)) commitFloatingSelection(editor);
      if (beginSelectionGesture(editor, event, point)) {
        ctx.capture();
        ctx.enter('selecting', selectionMove(ctx));
      }
    }
  },
};
