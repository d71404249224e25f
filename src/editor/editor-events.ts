// Who follows what the subsystems below announce. Subscribed once, right after the editor
// is created and before its first composition; the order of the subscriptions is the
// order of the effects (thumbnails of the layers before the texture list's, then the
// transform frame).
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { afterPaintTask } from '../core/frame-scheduler.ts';
import { drawUvOverlay } from '../document/render.ts';
import { closeModelLibrary, renderLibraryResults } from './panels/model-library-panel.ts';
import { BUILT_IN_LOADING_TEXT } from '../models/model-sources.ts';
import { resetTextureList } from '../models/texture-list.ts';
import { redrawOpenTextureThumbnail } from './panels/texture-list-panel.ts';
import { refreshBrushReadouts } from '../tools/colour.ts';
import { endGesture } from '../tools/gesture-router.ts';
import { selectionFloatDiscarded } from '../tools/selection/floating-selection.ts';
import { updateSelectionControls } from '../tools/selection/selection-controls.ts';
import { clearSelectionAndTransform, commitFloatingSelection } from '../tools/selection/selection-hooks.ts';
import { commitLayerTransform, commitLayerTransformOf } from '../tools/selection/layer-transform.ts';
import { currentFloat } from '../tools/selection/floating-types.ts';
import { drawSelectionOverlay } from '../tools/selection/selection-outline.ts';
import { positionTransformFrame, refreshTransformOverlay } from '../tools/selection/transform-overlay.ts';
import { viewerOf } from '../viewer/viewer-interface.ts';
import { projectGrowthRefusal } from '../project/project-size.ts';
import { applyModeLabels } from './panels/workspace-layout.ts';
import { renderLayerPanel, scheduleLayerThumbnails, syncLayerInspector } from './panels/layers-panel.ts';

export function subscribeEditorEvents(editor: Editor): void {
  const { events, state, surfaces } = editor;
  events.on('gesture-end-requested', () => endGesture(editor));
  // An undo, a redo or a switch finds the pending placements committed: each is a step of its own.
  events.on('gesture-end-requested', () => commitFloatingSelection(editor));
  events.on('gesture-end-requested', () => commitLayerTransform(editor));
  events.on('placement-commit-requested', ({ layerId, float }) => {
    if (float) commitFloatingSelection(editor);
    if (layerId === null) commitLayerTransform(editor);
    else commitLayerTransformOf(editor, layerId);
  });
  events.on('layers-changed', () => renderLayerPanel(editor));
  events.on('document-changed', ({ kinds }) => {
    if (kinds.includes('layer-list') || kinds.includes('layer-properties')) renderLayerPanel(editor);
    syncLayerInspector(editor);
  });
  events.on('active-layer-changed', () => syncLayerInspector(editor));
  events.on('uv-overlay-requested', ({ context }) => {
    const triangles = viewerOf(editor)?.getUvOverlay?.(state.textureName);
    if (triangles && triangles.length > 0) drawUvOverlay(context, triangles);
  });
  events.on('composite-handover', ({ damage, live }) => {
    const viewer = viewerOf(editor);
    if (!viewer) return;
    const name = state.textureName;
    // While a stroke runs or an adjustment's slider moves the viewer may leave the smaller
    // mipmap levels for the final push, and the model may lag behind the flat view.
    viewer.applyCanvasTexture(surfaces.compositeSurface, name === '' ? undefined : name, { damage, live });
  });
  // Thumbnails follow a frame late: a paint frame or a click's frame does not wait for them.
  const openTextureThumbnail = afterPaintTask(() => redrawOpenTextureThumbnail(editor));
  events.on('composited', () => scheduleLayerThumbnails(editor));
  events.on('composited', openTextureThumbnail);
  events.on('project-growing', (query) => {
    query.refusal ??= projectGrowthRefusal(editor, query.addedPixels);
  });
  events.on('composited', () => refreshTransformOverlay(editor));
  events.on('transform-frame-changed', () => refreshTransformOverlay(editor));
  events.on('selection-changed', () => updateSelectionControls(editor));
  events.on('selection-changed', () => positionTransformFrame(editor));
  events.on('selection-changed', () => drawSelectionOverlay(editor));
  events.on('document-reset', () => commitFloatingSelection(editor));
  events.on('document-reset', () => clearSelectionAndTransform(editor));
  events.on('selection-float-discarded', () => selectionFloatDiscarded(editor));
  events.on('brush-changed', () => refreshBrushReadouts(editor));
  events.on('pan-mode-changed', ({ on }) => viewerOf(editor)?.setPanMode?.(on));
  events.on('model-closing', () => clearSelectionAndTransform(editor));
  events.on('workspace-reset', () => resetTextureList(editor, editor.workspace.isBuiltInModel ? BUILT_IN_LOADING_TEXT : undefined));
  events.on('workspace-reset', () => viewerOf(editor)?.clear?.());
  events.on('model-changed', () => applyModeLabels(editor));
  events.on('model-sources-changed', () => renderLibraryResults(editor));
  events.on('model-chosen', () => closeModelLibrary(editor));
  events.on('layer-removing', ({ layerId }) => {
    if (currentFloat(editor)?.layerId === layerId) commitFloatingSelection(editor);
    commitLayerTransformOf(editor, layerId);
  });
}
