// Layer operations of the layers panel, toolbar and keyboard: each checks what it may do,
// says why not in one message, and runs its change as a command on the document.
import type { Editor } from './editor-document.ts';
import { copySurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { LayerListCommand, ReorderLayerCommand, SetLayerPropertiesCommand, type LayerProperties } from './layer-commands.ts';
import { copyLayer } from './layer-copy.ts';
import { activeLayer, identityTransform, layerIdFromClock, normalizeTransform, type Layer } from './layer.ts';
import { canAddLayer, createEmptyPaintLayer, insertAbove, nextLayerName } from './layer-stack.ts';

/** Runs a change of the layer list; the message is said only when it ran. */
export function runListChange(editor: Editor, name: string, change: () => void, message: string, wholeLayers = false): boolean {
  const ran = editor.document.run(
    new LayerListCommand(
      name,
      () => {
        change();
        return true;
      },
      wholeLayers,
    ),
  );
  if (ran) showToast(message);
  return ran;
}

/**
 * Sets properties of a layer as one undo step; commands with the same `mergeKey` that follow
 * each other (a slider drag) stay one step until the document's merge is closed.
 */
export function setLayerProperties(editor: Editor, layer: Layer, values: Partial<LayerProperties>, mergeKey?: string): boolean {
  return editor.document.run(new SetLayerPropertiesCommand(layer.id, values, mergeKey));
}

/** A new paint layer, named by the next free number; it holds no surface until painted. */
function newPaintLayer(editor: Editor): Layer {
  const layer = createEmptyPaintLayer(layerIdFromClock('paint', editor.document.layers), nextLayerName(editor.document.layers));
  layer.overflowLocalBounds = null;
  return layer;
}

/** A new paint layer goes directly above the active one and becomes active. */
export function addLayer(editor: Editor): void {
  // It costs no pixels until painted; the first stroke asks the project's budget.
  if (!canAddLayer(editor.document.layers, showToast)) return;
  runListChange(
    editor,
    'add-layer',
    () => {
      const { document } = editor;
      const layer = newPaintLayer(editor);
      insertAbove(document.layers, layer, activeLayer(document.layers, document.activeLayerId));
      document.activeLayerId = layer.id;
      document.maskEditing = false;
    },
    'Yeni paint layer eklendi.',
    true,
  );
}

export function deleteActiveLayer(editor: Editor): void {
  const { state } = editor;
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return;
  if (layer.locked) {
    showToast(layer.type === 'base' ? 'Base katman kilitli, silinemez. Kilidi açarak silebilirsin.' : 'Kilitli katman silinemez.');
    return;
  }
  // Pending work on the layer is settled first, so nothing is left pointing at a removed layer.
  editor.events.emit('layer-removing', { layerId: layer.id });
  runListChange(
    editor,
    'delete-layer',
    () => {
      const { document } = editor;
      const index = document.layers.indexOf(layer);
      document.layers.splice(index, 1);
      // The last layer gone: a fresh document's "Yeni Katman" takes its place.
      if (document.layers.length === 0) document.layers.push(createEmptyPaintLayer(layerIdFromClock('paint', document.layers)));
      document.activeLayerId = (document.layers[index] ?? document.layers[document.layers.length - 1]).id;
    },
    'Katman silindi.',
    true,
  );
}

/**
 * A copy made into a new layer: a base layer becomes a paint layer with its pixels,
 * any other keeps its type with copies of its surface and transform.
 */
function layerFromCopy(editor: Editor, source: Layer, id: string): Layer {
  const copy = copyLayer(source, editor.surfaces.baseSurface);
  copy.id = id;
  copy.name = `${source.name} kopya`;
  copy.locked = false;
  if (source.type === 'base') {
    copy.type = 'paint';
    copy.canvas = copy.canvas ?? copySurface(editor.surfaces.baseSurface);
    copy.transform = identityTransform();
    copy.contentBounds = undefined;
  } else {
    copy.transform = source.transform ? normalizeTransform(copy.transform) : identityTransform();
  }
  return copy;
}

export function duplicateLayer(editor: Editor, source: Layer | undefined = activeLayer(editor.document.layers, editor.document.activeLayerId)): void {
  if (!source || !canAddLayer(editor.document.layers, showToast, editor)) return;
  runListChange(
    editor,
    'duplicate-layer',
    () => {
      const duplicate = layerFromCopy(editor, source, `${source.id}-copy-${Date.now()}`);
      const { layers } = editor.document;
      layers.splice(layers.indexOf(source), 0, duplicate);
      editor.document.activeLayerId = duplicate.id;
    },
    'Katman çoğaltıldı.',
  );
}

export function copyActiveLayer(editor: Editor): void {
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer) return;
  editor.document.layerClipboard = copyLayer(layer, editor.surfaces.baseSurface);
  showToast('Katman kopyalandı.');
}

export function pasteLayer(editor: Editor): void {
  const { state } = editor;
  const clipboard = editor.document.layerClipboard;
  if (!clipboard) {
    showToast('Önce bir katmanı kopyala.');
    return;
  }
  if (!canAddLayer(editor.document.layers, showToast, editor)) return;
  runListChange(
    editor,
    'paste-layer',
    () => {
      const { document } = editor;
      const pasted = layerFromCopy(editor, clipboard, `${clipboard.id}-paste-${Date.now()}`);
      if (clipboard.type === 'base') pasted.canvas = clipboard.canvas ? copySurface(clipboard.canvas) : pasted.canvas;
      const anchor = activeLayer(document.layers, document.activeLayerId);
      const at = anchor ? document.layers.indexOf(anchor) : 0;
      document.layers.splice(Math.max(0, at), 0, pasted);
      document.activeLayerId = pasted.id;
    },
    'Katman yapıştırıldı.',
  );
}

export function reorderLayer(editor: Editor, draggedId: string, targetId: string): void {
  const { layers } = editor.document;
  if (draggedId === targetId) return;
  const dragged = layers.find((layer) => layer.id === draggedId);
  const target = layers.find((layer) => layer.id === targetId);
  if (!dragged || !target) return;
  if (dragged.locked) {
    showToast('Kilitli katman taşınamaz. Önce kilidi aç.');
    return;
  }
  if (editor.document.run(new ReorderLayerCommand(draggedId, targetId))) showToast('Katman sırası güncellendi.');
}

export function toggleClippingMask(editor: Editor, layer: Layer): void {
  if (layer.type === 'base') return;
  const { layers } = editor.document;
  if (layer.isMasked) {
    if (setLayerProperties(editor, layer, { isMasked: false, maskTargetId: undefined })) showToast(`"${layer.name}" katmanının kırpma maskesi kaldırıldı.`);
    return;
  }
  const below = layers[layers.indexOf(layer) + 1];
  if (!below) {
    showToast('Altında katman olmadığı için maskelenemez.');
    return;
  }
  // The target is fixed by id: reordering later does not change which layer clips.
  if (setLayerProperties(editor, layer, { isMasked: true, maskTargetId: below.id })) showToast(`"${layer.name}" katmanı "${below.name}" katmanına maskelendi.`);
}

/** Commits a rename: trimmed, empty becomes "Yeni Katman", the same name records nothing. */
export function renameLayerTo(editor: Editor, layer: Layer, text: string): void {
  const name = text.trim();
  if (name === layer.name) return;
  setLayerProperties(editor, layer, { name: name === '' ? 'Yeni Katman' : name });
}
