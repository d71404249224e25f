// The select (move) tool as states: with a selection, a press inside it drags the
// selection with its pixels (`selecting`); otherwise a press drags the active layer
// (`transforming`), whose pending transform opens at the first whole-pixel move.
import { showToast } from '../../core/toast.ts';
import { activeLayer } from '../../document/layer.ts';
import { existingLayerSurface } from '../../document/layer-surface.ts';
import type { ToolStates } from '../tool-states.ts';
import { beginLayerMoveDrag, beginSelectToolSelectionMove } from './gesture-hooks.ts';
import { selectionMove } from './selection-tool.ts';
import { currentFloat } from './floating-types.ts';

export const MOVE_TOOL_MESSAGES = {
  lockedBaseMove: 'Kilitli katman taşınamaz.',
} as const;

export const MOVE_TOOL: ToolStates = {
  tools: ['select'],
  states: ['selecting', 'transforming'],
  press(ctx) {
    const { editor, event, point } = ctx;
    const { state } = editor;
    const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
    if (!layer || !existingLayerSurface(editor, layer)) return;
    if (layer.type === 'base' && layer.locked) {
      showToast(MOVE_TOOL_MESSAGES.lockedBaseMove);
      return;
    }
    if ((state.selection.active || currentFloat(editor)) && beginSelectToolSelectionMove(editor, event, point)) {
      ctx.capture();
      ctx.enter('selecting', selectionMove(ctx));
      return;
    }
    if (layer.type !== 'base' && !layer.locked && beginLayerMoveDrag(editor, event, layer)) {
      ctx.capture();
      ctx.enter('transforming', selectionMove(ctx));
    }
  },
};
