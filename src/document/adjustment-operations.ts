// Adding and editing adjustment layers from the layers panel and their dialog: each checks
// what it may do, says why not in one message, and runs its change as a command.
import type { Editor } from './editor-document.ts';
import { showToast } from '../core/toast.ts';
import { SetAdjustmentCommand } from './adjustment-commands.ts';
import { ADJUSTMENT_LABELS, createAdjustmentLayer, isAdjustmentLayer } from './adjustment-layer.ts';
import type { Adjustment, AdjustmentKind } from './adjustments.ts';
import { LayerListCommand } from './layer-commands.ts';
import { activeLayer, layerIdFromClock, MAX_LAYERS_PER_DOCUMENT, type Layer } from './layer.ts';
import { LAYER_LIMIT_MESSAGE } from './layer-stack.ts';
import { maskSurfaceFromSelection } from './mask-operations.ts';

export const ADJUSTMENT_MESSAGES = {
  added: (name: string) => `"${name}" ayarlama katmanı eklendi.`,
  locked: 'Kilitli ayarlama katmanı düzenlenemez. Önce kilidi aç.',
  notAdjustment: 'Bu katman bir ayarlama katmanı değil.',
} as const;

/**
 * Adds an adjustment layer of the kind directly above the active layer and makes it active;
 * answers the new layer, or null when it could not be added. It holds no pixels, so only the
 * layer count limits it. With a selection, its mask starts as the selection, so the change
 * lands only there.
 */
export function addAdjustmentLayer(editor: Editor, kind: AdjustmentKind): Layer | null {
  const { document } = editor;
  if (document.layers.length >= MAX_LAYERS_PER_DOCUMENT) {
    showToast(LAYER_LIMIT_MESSAGE);
    return null;
  }
  const fromSelection = maskSurfaceFromSelection(editor);
  if (fromSelection === 'refused') return null;
  const layer = createAdjustmentLayer(layerIdFromClock('adjustment', document.layers), kind);
  if (fromSelection) layer.mask = { canvas: fromSelection, enabled: true };
  const ran = document.run(
    new LayerListCommand('add-adjustment-layer', (target) => {
      const anchor = activeLayer(target.layers, target.activeLayerId);
      const at = anchor ? target.layers.indexOf(anchor) : 0;
      target.layers.splice(Math.max(0, at), 0, layer);
      target.activeLayerId = layer.id;
      return true;
    }),
  );
  if (!ran) return null;
  showToast(ADJUSTMENT_MESSAGES.added(ADJUSTMENT_LABELS[kind]));
  return layer;
}

/**
 * Sets an adjustment layer's settings; with a `mergeKey`, every call until the document's
 * merge is closed is one undo step (a dialog session).
 */
export function setAdjustment(editor: Editor, layer: Layer, adjustment: Adjustment, mergeKey?: string): boolean {
  if (!isAdjustmentLayer(layer)) {
    showToast(ADJUSTMENT_MESSAGES.notAdjustment);
    return false;
  }
  if (layer.locked) {
    showToast(ADJUSTMENT_MESSAGES.locked);
    return false;
  }
  return editor.document.run(new SetAdjustmentCommand(layer.id, adjustment, mergeKey));
}

/**
 * Puts back the settings a dialog opened with. The dialog's own step (the last one, when it
 * made one) is taken back and not offered for redo: a cancelled trial leaves no history.
 */
export function revertAdjustmentSession(editor: Editor, layerId: string, original: Adjustment, mergeKey: string): void {
  const { document } = editor;
  const layer = document.layerById(layerId);
  if (!isAdjustmentLayer(layer) || JSON.stringify(layer.adjustment) === JSON.stringify(original)) return;
  const last = document.history[document.history.length - 1];
  if (last?.kind === 'command' && last.command instanceof SetAdjustmentCommand && last.command.mergeKey === mergeKey) {
    document.undo();
    if (document.future[document.future.length - 1] === last) {
      document.future.pop();
      document.host.historyChanged();
    }
    return;
  }
  document.run(new SetAdjustmentCommand(layerId, original));
}
