// Commands of the toolbar and keyboard that reach across subsystems: the nudge of the
// active layer or selection, the reset of the preview's view, and the new-project reset.
import { setText } from '../core/editor-context.ts';
import type { Editor } from '../document/editor-document.ts';
import { markClean, markDirty, SAVE_STATE_TEXTS } from '../core/save-state.ts';
import { clearSurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { clearHistory } from '../document/history.ts';
import { activeLayer, normalizeTransform } from '../document/layer.ts';
import { clearAllLayers, createDefaultLayers } from '../document/layer-stack.ts';
import { drawPlaceholderPreview, isRealModelShown } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { showModelAvatar } from '../models/model-avatar.ts';
import { refreshArchiveBinding, loadBundledDefaultModel } from '../models/model-sources.ts';
import { resetTextureList } from '../models/texture-list.ts';
import { clearSelectionAndTransform, moveSelectionBy, hasSelectionToMove } from '../tools/selection/selection-hooks.ts';
import { applyLayerTransform, beginLayerTransform } from '../tools/selection/layer-transform.ts';
import { applyTextureView } from '../tools/texture-view.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';
import { layoutPanels } from './layout.ts';
import { renderLayerPanel, syncLayerInspector } from './layers-panel.ts';

export function nudgeActiveLayer(editor: Editor, dx: number, dy: number): void {
  if (hasSelectionToMove(editor)) {
    moveSelectionBy(editor, dx, dy);
    return;
  }
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer || layer.locked || layer.type === 'base' || !layer.canvas) return;
  if (!beginLayerTransform(editor, layer)) return;
  const t = normalizeTransform(layer.transform);
  applyLayerTransform(editor, layer, { ...t, x: Math.round(t.x + dx), y: Math.round(t.y + dy) });
  drawTexture(editor);
  syncLayerInspector(editor);
  markDirty(editor);
}

export function resetViewportView(editor: Editor): void {
  const viewer = currentViewer();
  if (isRealModelShown() && viewer?.resetView) {
    viewer.resetView();
  } else {
    editor.state.angle = -0.16;
    editor.state.zoom = 1;
    editor.state.viewportPanX = 0;
    editor.state.viewportPanY = 0;
    drawPlaceholderPreview(editor);
  }
  showToast('Viewport görünümü sıfırlandı.');
}

/** The new-project reset (after the caller's confirmation when there are unsaved changes). */
export function newProject(editor: Editor): void {
  const { state, surfaces } = editor;
  editor.events.emit('gesture-end-requested');
  clearSelectionAndTransform(editor);
  clearAllLayers(editor.document.layers);
  editor.document.layers.splice(0, editor.document.layers.length, ...createDefaultLayers(surfaces.baseSurface));
  editor.document.layerClipboard = null;

  editor.document.textureDocuments.clear();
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
  editor.document.activeLayerId = 'paint';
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
