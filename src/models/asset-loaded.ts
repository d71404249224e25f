// What the editor does when the viewer reports that a model and its textures arrived,
// and when a texture row is clicked.
import { DOCUMENT_SIZE } from '../document/layer.ts';
import { canGrowProject } from '../document/layer-stack.ts';
import { cancelQueuedViewerPush, drawTexture, flushQueuedViewerPush } from '../document/render.ts';
import { markClean, SAVE_STATE_TEXTS } from '../core/save-state.ts';
import { showToast } from '../core/toast.ts';
import { ASSET_LOADED_EVENT, viewerOf, type AssetLoadedDetail as ViewerAssetLoadedDetail } from '../viewer/viewer-interface.ts';
import { BUILT_IN_MODEL, id3, refreshBindingState } from './model-sources.ts';
import type { ModelIdentity, WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { openTexture, pushAllTexturesToViewer, saveCurrentTextureDocument, type TexturePicture } from './texture-documents.ts';
import { ownTextureCount, renderTextureList, type PictureMap } from './texture-list.ts';
import { skinCatalog } from './skin-catalog.ts';
import { vehicleCatalog } from './vehicle-catalog.ts';
import { renderVehicleParts } from './vehicle-parts.ts';

/** What the viewer reports; older or partial reports may leave fields out. */
export type AssetLoadedDetail = Partial<ViewerAssetLoadedDetail> & {
  previewTextures?: Map<string, TexturePicture> | Record<string, TexturePicture>;
};

function pictureMap(pictures: AssetLoadedDetail['previewTextures']): Map<string, TexturePicture> {
  if (!pictures) return new Map();
  return pictures instanceof Map ? new Map(pictures) : new Map(Object.entries(pictures));
}

function fileFrom(bytes: ArrayBuffer | Uint8Array, name: string): File {
  const copy = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(bytes.slice(0));
  return new File([copy], name, { type: 'application/octet-stream' });
}

/**
 * Every other texture already shows its latest state on the model, so a switch sends only
 * the opened texture (its composition hands it over). An update of the texture being left
 * that was still waiting goes out first, from the composite that is still on hand.
 */
export function selectTextureRow(editor: Editor, name: string, picture: TexturePicture | undefined): void {
  const { state } = editor;
  const leaving = state.textureDocumentLoaded && state.textureName !== '' && state.textureName !== name;
  // A texture opened for the first time adds its document (base and a paint layer) while the
  // one left is stored: refused, with the texture left open, past the whole-project budget.
  const firstOpen = leaving && !editor.document.textureDocuments.has(name);
  if (firstOpen && !canGrowProject(editor, 2 * DOCUMENT_SIZE * DOCUMENT_SIZE, showToast)) {
    return;
  }
  if (leaving) flushQueuedViewerPush(editor);
  else cancelQueuedViewerPush();
  const before = state.textureDocumentLoaded ? state.textureName : null;
  openTexture(editor, picture, name);
  const opened = state.textureDocumentLoaded && state.textureName !== before;
  if (!opened) viewerOf(editor)?.applyCanvasTexture(editor.surfaces.compositeSurface, state.textureName || undefined);
  editor.events.emit('texture-status-changed', { text: `${name} düzenleniyor` });
  showToast(`${name} texture seçildi.`);
}

/**
 * A model from the user's own files is what its DFF is called, never the catalog
 * model chosen before it; the catalog gives its ID and display name when it knows the name.
 */
function ownFileIdentity(vehicleMode: boolean, modelBase: string): Partial<ModelIdentity> {
  const model = modelBase.toLowerCase();
  if (vehicleMode) {
    const entry = vehicleCatalog.find((candidate) => candidate.model === model);
    const vehicleId = entry?.id ?? 0;
    return { vehicleId, vehicleModel: entry?.model ?? modelBase, vehicleName: entry?.name ?? '', skinId: vehicleId };
  }
  const entry = skinCatalog.find((candidate) => candidate.available && candidate.model === model);
  return { skinId: entry?.id ?? 0, skinModel: entry?.model ?? modelBase };
}

/** What a finished load tells about the open model: its mode, its names, the project's name. */
function loadedIdentity(editor: Editor, detail: AssetLoadedDetail, modelBase: string, builtIn: boolean): Partial<ModelIdentity> {
  const { workspace } = editor;
  const vehicleMode = workspace.model.vehicleMode || detail.isVehicle === true;
  const own = !builtIn && workspace.localAssetsActivated && workspace.files.dffSource === 'file';
  const next: ModelIdentity = { ...workspace.model, vehicleMode, ...(own ? ownFileIdentity(vehicleMode, modelBase) : {}) };
  if (next.vehicleMode) {
    if (!next.vehicleModel || next.vehicleModel === 'cj') next.vehicleModel = modelBase;
    next.skinModel = next.vehicleModel;
    next.project = `Vehicle ${next.vehicleId || modelBase} · ${next.vehicleModel}`;
  } else {
    if (!next.skinModel || next.skinModel === 'cj') next.skinModel = modelBase;
    next.project = `Skin ${id3(next.skinId || 0)} · ${next.skinModel}`;
  }
  // A model loaded without a choice (an archive opened over the start-up skin) now has a source.
  if (next.origin === 'new') next.origin = workspace.files.dffSource === 'file' ? 'files' : 'archive';
  return next;
}

export function onAssetLoaded(editor: Editor, detail: AssetLoadedDetail): void {
  const { state, workspace } = editor;
  const modelBase = (detail.dffName || 'model.dff').replace(/\.[^.]*$/, '');
  const builtIn = workspace.isBuiltInModel && modelBase.toLowerCase() === BUILT_IN_MODEL;
  if (!builtIn) {
    if (detail.dffBuffer) workspace.replaceFileBytes('dff', fileFrom(detail.dffBuffer, detail.dffName || 'model.dff'));
    if (detail.txdBuffer) workspace.replaceFileBytes('txd', fileFrom(detail.txdBuffer, detail.txdName || 'model.txd'));
  }
  if (detail.nativeTxdTextureNames) state.nativeTxdTextureNames = new Set(detail.nativeTxdTextureNames);
  workspace.updateIdentity(loadedIdentity(editor, detail, modelBase, builtIn));
  if (!builtIn) refreshBindingState(editor);
  if (state.textureDocumentLoaded) saveCurrentTextureDocument(editor);

  const pictures = pictureMap(detail.previewTextures);
  state.originalTextureCanvases = new Map(pictures as Map<string, HTMLCanvasElement>);
  const names = detail.textureNames ?? [];
  renderTextureList(editor, names, pictures as unknown as PictureMap);
  const target = names.includes(state.textureName) ? state.textureName : (names[0] ?? '');
  renderVehicleParts(editor);
  const restoring = editor.workspace.projectRestorePending;
  if (restoring) {
    state.textureName = target;
    editor.events.emit('open-texture-changed', { name: target });
    editor.workspace.projectRestorePending = false;
    // The restore marked the project clean; edits made while the model loaded (or a restored
    // copy of unsaved work) keep their mark.
    if (!state.dirty) markClean(editor, SAVE_STATE_TEXTS.projectLoaded);
    editor.events.emit('layers-changed');
    drawTexture(editor);
  } else {
    state.textureDocumentLoaded = false;
    openTexture(editor, pictures.get(target) ?? detail.previewCanvas ?? null, target);
    drawTexture(editor);
  }
  pushAllTexturesToViewer(editor);
  // After a restore the restore's own message stays on screen.
  // The count is the model's own TXD's: shared vehicle textures listed beside them are not in it.
  if (!builtIn && !restoring) showToast(`${editor.workspace.model.vehicleMode ? ownTextureCount(names, state.nativeTxdTextureNames) : names.length} TXD texture bulundu.`);
}

export function wireAssetLoaded(editor: Editor): void {
  window.addEventListener(ASSET_LOADED_EVENT, (event) => {
    try {
      onAssetLoaded(editor, ((event as CustomEvent).detail ?? {}) as AssetLoadedDetail);
    } catch (error) {
      console.error('Loaded model could not be opened:', error);
    }
  });
}
