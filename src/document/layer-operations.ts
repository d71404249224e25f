// Layer operations of the layers panel, toolbar and keyboard. Every change of the
// layer list pushes a layers entry first; visibility, lock, opacity and blend do not.
import { setText, type Editor } from '../editor/editor-context.ts';
import { markClean, markDirty, SAVE_STATE_TEXTS } from '../editor/save-state.ts';
import { clearSurface, copySurface } from '../editor/surfaces.ts';
import { showToast } from '../editor/toast.ts';
import { applyTextureView } from '../editor/texture-view.ts';
import { showModelAvatar } from '../models/model-avatar.ts';
import { refreshArchiveBinding, loadBundledDefaultModel } from '../models/model-sources.ts';
import { resetTextureList } from '../models/texture-list.ts';
import { layoutPanels } from '../editor/layout.ts';
import { clearSelectionAndTransform, commitFloatingSelection, moveSelectionBy, hasSelectionToMove } from '../tools/selection/selection-hooks.ts';
import { applyLayerTransform, beginLayerTransform, commitLayerTransform } from '../tools/selection/layer-transform.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';
import { clearHistory, pushLayersSnapshot } from './history.ts';
import { copyLayer } from './layer-copy.ts';
import { activeLayer, identityTransform, layerIdFromClock, normalizeTransform, type Layer } from './layer.ts';
import { clearAllLayers, createDefaultLayers, createPaintLayer, insertAboveBase } from './layer-stack.ts';
import { renderLayerPanel, syncLayerInspector } from './layers-panel.ts';
import { resetViewportView } from './placeholder.ts';
import { drawTexture } from './render.ts';

function afterListChange(editor: Editor, message?: string): void {
  renderLayerPanel(editor);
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
  if (state.selectionFloat?.layerId === layer.id) commitFloatingSelection(editor);
  if (state.transformSession?.layerId === layer.id) commitLayerTransform(editor);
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
  if (!source) return;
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

export function nudgeActiveLayer(editor: Editor, dx: number, dy: number): void {
  if (hasSelectionToMove(editor)) {
    moveSelectionBy(editor, dx, dy);
    return;
  }
  const layer = activeLayer(editor.state.layers, editor.state.activeLayerId);
  if (!layer || layer.locked || layer.type === 'base' || !layer.canvas) return;
  if (!beginLayerTransform(editor, layer)) return;
  const t = normalizeTransform(layer.transform);
  applyLayerTransform(editor, layer, { ...t, x: Math.round(t.x + dx), y: Math.round(t.y + dy) });
  drawTexture(editor);
  syncLayerInspector(editor);
  markDirty(editor);
}

/** The new-project reset (after the caller's confirmation when there are unsaved changes). */
export function newProject(editor: Editor): void {
  const { state, surfaces } = editor;
  clearSelectionAndTransform(editor);
  clearAllLayers(state.layers);
  state.layers.splice(0, state.layers.length, ...createDefaultLayers(surfaces.baseSurface));
  state.layerClipboard = null;

  state.textureDocuments.clear();
  state.originalTextureCanvases.clear();
  state.dffFile = null;
  state.txdFile = null;
  state.dffFileSource = null;
  state.txdFileSource = null;
  state.textureName = '';
  state.vehicleMode = false;
  state.projectRestorePending = false;
  state.isBundledDefaultModel = false;
  clearHistory(editor);
  state.textureZoom = 1;
  state.texturePanX = 0;
  state.texturePanY = 0;
  state.activeLayerId = 'paint';
  state.skinId = 0;
  state.skinModel = 'cj';
  state.project = 'Skin 000 · cj';

  clearSurface(surfaces.baseSurface);
  currentViewer()?.clear?.();
  resetTextureList(editor);

  setText('projectName', state.project);
  setText('activeSkinName', 'cj');
  setText('activeSkinMeta', 'ID 000 · CJ / Ana Karakter');
  showModelAvatar(0, false, 'cj');
  setText('dffFileName', 'Model bağlı değil');
  setText('txdFileName', 'Texture bağlı değil');
  refreshArchiveBinding(editor);
  layoutPanels(editor);

  markClean(editor, SAVE_STATE_TEXTS.newProject);

  applyTextureView(editor);
  renderLayerPanel(editor);
  drawTexture(editor);
  resetViewportView(editor);
  void loadBundledDefaultModel(editor);
  showToast('Yeni boş proje hazır.');
}
