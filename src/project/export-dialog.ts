// The PNG and TXD exports of the export dialog, and the rule that decides which textures,
// in which order and from which picture, go into every exported TXD and texture set. The
// dialog itself is the export dialog panel's.
import { composeLayers } from '../document/compose.ts';
import { DOCUMENT_SIZE, type Surface } from '../document/layer.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { copySurface, createSurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { TXD_CONTENT_TYPE } from '../formats/renderware/txd-writer.ts';
import { composeTextureDocument, textureDocumentsOf } from '../models/texture-documents.ts';
import { downloadBlob } from './download.ts';
import { viewerOf } from '../viewer/viewer-interface.ts';
import { seamPaddedSurfaceOffPage } from './seam-padded-pictures.ts';
import { loadCompressionSettings, loadSeamPadding, writeExportTxdCompressed, type ExportPicture } from './export-compression.ts';
import { encodeSurfacePng } from './png-surface.ts';
import { exportModelName, safeModelName } from './project-format.ts';

export const EXPORT_MESSAGES = {
  pngExported: 'Texture PNG olarak dışa aktarıldı.',
  txdFailed: 'TXD dışa aktarılamadı.',
  // No text is given for this failure; it reads like its TXD sibling so it is never silent.
  pngFailed: 'PNG dışa aktarılamadı.',
} as const;

/** An export was written: the dialog closes (the export dialog panel follows). */
export function closeExportDialog(editor: Editor): void {
  editor.events.emit('export-dialog-closing');
}

/** The current document's layers composed over the base surface on a fresh surface. */
function composeCurrentDocument(editor: Editor): Surface {
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  composeLayers(surface, editor.document.layers, editor.surfaces.baseSurface);
  return surface;
}

/**
 * Every texture the export may write, names distinct, in the list's order: an untouched
 * texture with its loaded picture, an edited one with its 1024 × 1024 composition. While the
 * model's own TXD names are known, a texture outside them (the shared vehicle dictionary's)
 * is marked so: it goes out only when edited. Documents left from another model stay behind.
 *
 * The pictures are the caller's own: the open texture's composition is copied, so an export
 * that awaits afterwards writes what was on screen when it started, whatever is clicked meanwhile.
 */
export function collectExportPictures(editor: Editor): ExportPicture[] {
  const { state, surfaces } = editor;
  const native = state.nativeTxdTextureNames;
  const originals = state.originalTextureCanvases;
  const inTxd = (name: string) => native.size === 0 || native.has(name.toLowerCase());
  const listed = (name: string) => inTxd(name) || originals.has(name);
  const textures = new Map<string, ExportPicture>();
  // The model's triangles on each texture, for seam padding.
  const layoutOf = (name: string) => viewerOf(editor)?.getUvOverlay?.(name) ?? null;
  for (const [name, picture] of originals) {
    if (listed(name)) textures.set(name, { name, picture, edited: false, loaded: picture, inTxd: inTxd(name), uvLayout: layoutOf(name) });
  }
  const edit = (name: string, picture: Surface) =>
    textures.set(name, { name, picture, edited: true, loaded: originals.get(name) ?? null, inTxd: inTxd(name), uvLayout: layoutOf(name) });
  const current = state.textureName;
  // Map.set on a present key keeps its position: an edited texture stays where it was loaded.
  if (current !== '' && listed(current) && (state.textureEdited || !originals.has(current))) {
    edit(current, copySurface(surfaces.compositeSurface));
  }
  for (const [name, document] of textureDocumentsOf(editor)) {
    if (name === current || !listed(name)) continue;
    if (document.edited === false && originals.has(name)) continue;
    edit(name, composeTextureDocument(document));
  }
  if (textures.size === 0) edit(current || 'texture', copySurface(surfaces.compositeSurface));
  return [...textures.values()];
}

/** The (name, picture) pairs of the textures that go out as pictures: the model's own, and edited ones. */
export function collectExportTextures(editor: Editor): Array<[string, Surface]> {
  return collectExportPictures(editor)
    .filter((texture) => texture.inTxd || texture.edited)
    .map((texture) => [texture.name, texture.picture]);
}

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1).replace('.', ',');
}

/**
 * The export dialog's note on edited textures written larger than they were loaded (at the
 * document's size when that is chosen), with the 32-bit size they add; "" when none.
 */
export function exportGrowthText(editor: Editor): string {
  if (!loadCompressionSettings().documentSize) return '';
  const grown: string[] = [];
  for (const { name, picture, loaded, edited } of collectExportPictures(editor)) {
    if (!edited || !loaded || loaded.width * loaded.height >= picture.width * picture.height) continue;
    const added = (picture.width * picture.height - loaded.width * loaded.height) * 4;
    grown.push(`${name} ${loaded.width}×${loaded.height} → ${picture.width}×${picture.height} (+${megabytes(added)} MB)`);
  }
  return grown.length === 0 ? '' : `Düzenlenen texture'lar büyütülerek yazılır: ${grown.join(', ')}.`;
}

function openTextureLayout(editor: Editor): ArrayLike<number> | null {
  return editor.state.textureName === '' ? null : (viewerOf(editor)?.getUvOverlay?.(editor.state.textureName) ?? null);
}

export async function exportPng(editor: Editor): Promise<void> {
  const { state } = editor;
  try {
    const picture = await seamPaddedSurfaceOffPage(composeCurrentDocument(editor), openTextureLayout(editor), loadSeamPadding());
    const bytes = await encodeSurfacePng(picture);
    const fileName = `zelk_${exportModelName(editor.workspace.model)}_${safeModelName(state.textureName || 'texture')}.png`;
    downloadBlob(bytes, 'image/png', fileName);
    showToast(EXPORT_MESSAGES.pngExported);
  } catch (error) {
    console.error('PNG export failed:', error);
    showToast(EXPORT_MESSAGES.pngFailed);
  }
}

export async function exportTxd(editor: Editor): Promise<void> {
  try {
    const modelName = exportModelName(editor.workspace.model);
    const { bytes } = await writeExportTxdCompressed(collectExportPictures(editor), editor.workspace.files.txd);
    downloadBlob(bytes, TXD_CONTENT_TYPE, `${modelName}.txd`);
    showToast(`${modelName}.txd dışa aktarıldı.`);
  } catch (error) {
    console.error(EXPORT_MESSAGES.txdFailed, error);
    showToast(EXPORT_MESSAGES.txdFailed);
  }
}
