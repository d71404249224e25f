// Commands of the toolbar and keyboard that reach across subsystems: the nudge of the
// active layer or selection, the reset of the preview's view, and the new-project reset.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { markClean, markDirty, SAVE_STATE_TEXTS } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { activeLayer, normalizeTransform } from '../document/layer.ts';
import { drawPlaceholderPreview, isRealModelShown } from '../document/placeholder.ts';
import { drawTexture } from '../document/render.ts';
import { refreshArchiveBinding, loadBuiltInDefaultModel } from '../models/model-sources.ts';
import { moveSelectionBy, hasSelectionToMove } from '../tools/selection/selection-hooks.ts';
import { applyLayerTransform, beginLayerTransform } from '../tools/selection/layer-transform.ts';
import { applyTextureView } from '../tools/texture-view.ts';
import { viewerOf } from '../viewer/viewer-interface.ts';
import type { WorkspaceEditor } from '../workspace/workspace.ts';
import { syncLayerInspector } from './panels/layers-panel.ts';

export function nudgeActiveLayer(editor: Editor, dx: number, dy: number): void {
  if (hasSelectionToMove(editor)) {
    moveSelectionBy(editor, dx, dy);
    return;
  }
  const layer = activeLayer(editor.document.layers, editor.document.activeLayerId);
  if (!layer || layer.locked || layer.type === 'base') return;
  if (!beginLayerTransform(editor, layer)) return;
  const t = normalizeTransform(layer.transform);
  applyLayerTransform(editor, layer, { ...t, x: Math.round(t.x + dx), y: Math.round(t.y + dy) });
  drawTexture(editor);
  syncLayerInspector(editor);
  markDirty(editor);
}

export function resetViewportView(editor: Editor): void {
  const viewer = viewerOf(editor);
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
export function newProject(editor: WorkspaceEditor): void {
  const { state } = editor;
  // The one workspace reset happens as the built-in model opens, with its files unbound.
  void loadBuiltInDefaultModel(editor, { unbindFiles: true });
  state.textureZoom = 1;
  state.texturePanX = 0;
  state.texturePanY = 0;
  refreshArchiveBinding(editor);
  markClean(editor, SAVE_STATE_TEXTS.newProject);
  applyTextureView(editor);
  editor.events.emit('layers-changed');
  drawTexture(editor);
  resetViewportView(editor);
  showToast('Yeni boş proje hazır.');
}
