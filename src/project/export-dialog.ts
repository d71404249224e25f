// The export dialog and the PNG and TXD exports, and the rule that decides which textures,
// in which order and from which picture, go into every exported TXD and texture set.
import { composeLayers } from '../document/compose.ts';
import { DOCUMENT_SIZE, type Surface } from '../document/layer.ts';
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { copySurface, createSurface } from '../core/surfaces.ts';
import { showToast } from '../core/toast.ts';
import { TXD_CONTENT_TYPE, writeTxd } from '../formats/renderware/txd-writer.ts';
import { composeTextureDocument, textureDocumentsOf } from '../models/texture-documents.ts';
import { downloadBlob } from './download.ts';
import { refreshExportCompression, writeExportTxdCompressed } from './export-compression.ts';
import { mtaSummaryText } from './mta-resource.ts';
import { canvasRgbaSource, encodeSurfacePng } from './png-surface.ts';
import { exportModelName, safeModelName } from './project-format.ts';

export const EXPORT_MESSAGES = {
  pngExported: 'Texture PNG olarak dışa aktarıldı.',
  txdFailed: 'TXD dışa aktarılamadı.',
  // No text is given for this failure; it reads like its TXD sibling so it is never silent.
  pngFailed: 'PNG dışa aktarılamadı.',
} as const;

export function openExportDialog(editor: Editor): void {
  const summary = byId('mtaAutoSummary');
  if (summary) summary.textContent = mtaSummaryText(editor.workspace.model);
  const growth = byId('exportGrowthNote');
  if (growth) {
    const text = exportGrowthText(editor);
    growth.textContent = text;
    growth.hidden = text === '';
  }
  const modal = byId('exportModal');
  if (modal) modal.hidden = false;
  refreshCompressionBlock(editor);
}

/** The compression block's size and check list for what would be exported now. */
export function refreshCompressionBlock(editor: Editor): void {
  try {
    refreshExportCompression(collectExportTextures(editor), editor.workspace.files.dff);
  } catch (error) {
    console.warn('Export size and checks could not be computed:', error);
  }
}

export function closeExportDialog(): void {
  const modal = byId('exportModal');
  if (modal) modal.hidden = true;
}

/** The current document's layers composed over the base surface on a fresh surface. */
function composeCurrentDocument(editor: Editor): Surface {
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  composeLayers(surface, editor.state.layers, editor.surfaces.baseSurface);
  return surface;
}

/**
 * One (name, picture) pair per exported texture, names distinct. A texture that was never
 * changed goes out as loaded, at its own size; a changed one as its 1024 × 1024 composition.
 * While the model's own TXD names are known, only those names go out (documents left from
 * another model, or textures of the shared vehicle dictionary, stay behind).
 *
 * The pictures are the caller's own: the open texture's composition is copied, so an export
 * that awaits afterwards writes what was on screen when it started, whatever is clicked meanwhile.
 */
export function collectExportTextures(editor: Editor): Array<[string, Surface]> {
  const { state, surfaces } = editor;
  const native = state.nativeTxdTextureNames;
  const passes = (name: string) => native.size === 0 || native.has(name.toLowerCase());
  const originals = state.originalTextureCanvases;
  const textures = new Map<string, Surface>();
  for (const [name, picture] of originals) if (passes(name)) textures.set(name, picture);
  const current = state.textureName;
  // Map.set on a present key keeps its position: an edited texture stays where it was loaded.
  if (current !== '' && passes(current) && (state.textureEdited || !originals.has(current))) {
    textures.set(current, copySurface(surfaces.compositeSurface));
  }
  for (const [name, document] of textureDocumentsOf(editor)) {
    if (name === current || !passes(name)) continue;
    if (document.edited === false && originals.has(name)) continue;
    textures.set(name, composeTextureDocument(document));
  }
  if (textures.size === 0) textures.set(current || 'texture', copySurface(surfaces.compositeSurface));
  return [...textures];
}

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(1).replace('.', ',');
}

/**
 * The export dialog's note on textures that go out larger than they were loaded (a changed
 * texture is written at the document's 1024 × 1024), with the 32-bit size they add; "" when none.
 */
export function exportGrowthText(editor: Editor): string {
  const originals = editor.state.originalTextureCanvases;
  const grown: string[] = [];
  for (const [name, picture] of collectExportTextures(editor)) {
    const loaded = originals.get(name);
    if (!loaded || loaded.width * loaded.height >= picture.width * picture.height) continue;
    const added = (picture.width * picture.height - loaded.width * loaded.height) * 4;
    grown.push(`${name} ${loaded.width}×${loaded.height} → ${picture.width}×${picture.height} (+${megabytes(added)} MB)`);
  }
  return grown.length === 0 ? '' : `Düzenlenen texture'lar büyütülerek yazılır: ${grown.join(', ')}.`;
}

/** The exported textures as a TXD file. */
export function writeExportTxd(textures: ReadonlyArray<readonly [string, Surface]>): Uint8Array {
  return writeTxd(textures.map(([name, picture]) => [name, canvasRgbaSource(picture)] as const));
}

export async function exportPng(editor: Editor): Promise<void> {
  const { state } = editor;
  try {
    const bytes = await encodeSurfacePng(composeCurrentDocument(editor));
    const fileName = `zelk_${exportModelName(editor.workspace.model)}_${safeModelName(state.textureName || 'texture')}.png`;
    downloadBlob(bytes, 'image/png', fileName);
    showToast(EXPORT_MESSAGES.pngExported);
    closeExportDialog();
  } catch (error) {
    console.error('PNG export failed:', error);
    showToast(EXPORT_MESSAGES.pngFailed);
  }
}

export async function exportTxd(editor: Editor): Promise<void> {
  try {
    const modelName = exportModelName(editor.workspace.model);
    const bytes = await writeExportTxdCompressed(collectExportTextures(editor));
    downloadBlob(bytes, TXD_CONTENT_TYPE, `${modelName}.txd`);
    showToast(`${modelName}.txd dışa aktarıldı.`);
    closeExportDialog();
  } catch (error) {
    console.error(EXPORT_MESSAGES.txdFailed, error);
    showToast(EXPORT_MESSAGES.txdFailed);
  }
}
