// Layer operations of the layers panel, toolbar and keyboard. Every change of the
// layer list pushes a layers entry first; visibility, lock, opacity and blend do not.
import type { Editor } from '../core/editor-context.ts';
import { markDirty } from '../core/save-state.ts';
import { copySurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { pushLayersSnapshot } from './history.ts';
import { copyLayer } from './layer-copy.ts';
import { activeLayer, identityTransform, layerIdFromClock, normalizeTransform, type Layer } from './layer.ts';
import { canAddLayer, createPaintLayer, insertAboveBase } from './layer-stack.ts';
import { drawTexture } from './render.ts';

function afterListChange(editor: Editor, message?: string): void {
  editor.events.emit('layers-changed');
  drawTexture(editor);
  markDirty(editor);
  if (message) showToast(message);
}

function newPaintLayer(editor: Editor): Layer {
  const layer = createPaintLayer(layerIdFromClock('paint', editor.state.layers));
  layer.overflowLocalBounds = null;
  return layer;
}

export function addLayer(editor: Editor): void {
  if (!canAddLayer(editor.state.layers, showToast, editor)) return;
  pushLayersSnapshot(editor);
  const layer = newPaintLayer(editor);
  insertAboveBase(editor.state.layers, layer);
  editor.state.activeLayerId = layer.id;
  afterListChange(editor, 'Yeni paint layer eklendi.');
}

export function deleteActiveLayer(editor: Editor): void {
  const { state } = editor;
  const layer = activeLayer(state.layers, state.activeLayerId);
  if (!layer) return;
  if (layer.locked) {
    showToast(layer.type === 'base' ? 'Base katman kilitli, silinemez. Kilidi açarak silebilirsin.' : 'Kilitli katman silinemez.');
    return;
  }
  // Pending work on the layer is settled first, so nothing is left pointing at a removed layer.
  editor.events.emit('layer-removing', { layerId: layer.id });
  pushLayersSnapshot(editor);
  const index = state.layers.indexOf(layer);
  state.layers.splice(index, 1);
  if (state.layers.length === 0) state.layers.push(newPaintLayer(editor));
  state.activeLayerId = (state.layers[index] ?? state.layers[state.layers.length - 1]).id;
  afterListChange(editor, 'Katman silindi.');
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

export function duplicateLayer(editor: Editor, source: Layer | undefined = activeLayer(editor.state.layers, editor.state.activeLayerId)): void {
  if (!source || !canAddLayer(editor.state.layers, showToast, editor)) return;
  pushLayersSnapshot(editor);
  const duplicate = layerFromCopy(editor, source, `${source.id}-copy-${Date.now()}`);
  const { layers } = editor.state;
  layers.splice(layers.indexOf(source), 0, duplicate);
  editor.state.activeLayerId = duplicate.id;
  afterListChange(editor, 'Katman çoğaltıldı.');
}

export function copyActiveLayer(editor: Editor): void {
  const layer = activeLayer(editor.state.layers, editor.state.activeLayerId);
  if (!layer) return;
  editor.state.layerClipboard = copyLayer(layer, editor.surfaces.baseSurface);
  showToast('Katman kopyalandı.');
}

export function pasteLayer(editor: Editor): void {
  const { state } = editor;
  const clipboard = state.layerClipboard;
  if (!clipboard) {
    showToast('Önce bir katmanı kopyala.');
    return;
  }
  if (!canAddLayer(state.layers, showToast, editor)) return;
  pushLayersSnapshot(editor);
  const pasted = layerFromCopy(editor, clipboard, `${clipboard.id}-paste-${Date.now()}`);
  if (clipboard.type === 'base') pasted.canvas = clipboard.canvas ? copySurface(clipboard.canvas) : pasted.canvas;
  const anchor = activeLayer(state.layers, state.activeLayerId);
  const at = anchor ? state.layers.indexOf(anchor) : 0;
  state.layers.splice(Math.max(0, at), 0, pasted);
  state.activeLayerId = pasted.id;
  afterListChange(editor, 'Katman yapıştırıldı.');
}

export function reorderLayer(editor: Editor, draggedId: string, targetId: string): void {
  const { layers } = editor.state;
  if (draggedId === targetId) return;
  const dragged = layers.find((layer) => layer.id === draggedId);
  const target = layers.find((layer) => layer.id === targetId);
  if (!dragged || !target) return;
  if (dragged.locked) {
    showToast('Kilitli katman taşınamaz. Önce kilidi aç.');
    return;
  }
  pushLayersSnapshot(editor);
  layers.splice(layers.indexOf(dragged), 1);
  layers.splice(layers.indexOf(target), 0, dragged);
  editor.state.activeLayerId = dragged.id;
  afterListChange(editor, 'Katman sırası güncellendi.');
}

export function toggleClippingMask(editor: Editor, layer: Layer): void {
  if (layer.type === 'base') return;
  const { layers } = editor.state;
  if (layer.isMasked) {
    pushLayersSnapshot(editor);
    layer.isMasked = false;
    delete layer.maskTargetId;
    afterListChange(editor, `"${layer.name}" katmanının kırpma maskesi kaldırıldı.`);
    return;
  }
  const below = layers[layers.indexOf(layer) + 1];
  if (!below) {
    showToast('Altında katman olmadığı için maskelenemez.');
    return;
  }
  pushLayersSnapshot(editor);
  layer.isMasked = true;
  // The target is fixed by id: reordering later does not change which layer clips.
  layer.maskTargetId = below.id;
  afterListChange(editor, `"${layer.name}" katmanı "${below.name}" katmanına maskelendi.`);
}

/** Commits a rename: trimmed, empty becomes "Yeni Katman", the same name records nothing. */
export function renameLayerTo(editor: Editor, layer: Layer, text: string): void {
  const name = text.trim();
  if (name === layer.name) return;
  pushLayersSnapshot(editor);
  layer.name = name === '' ? 'Yeni Katman' : name;
  drawTexture(editor);
  markDirty(editor);
}
