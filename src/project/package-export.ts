// The full package: project file, read-me, the model's files as loaded, every exported
// texture as PNG and a freshly written TXD, in one ZIP.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { showToast } from '../core/toast.ts';
import { collectExportTextures, closeExportDialog } from './export-dialog.ts';
import { writeExportTxdCompressed } from './export-compression.ts';
import { downloadBlob } from './download.ts';
import { encodeSurfacePng } from './png-surface.ts';
import { buildProject, serializeProject } from './project-file.ts';
import { exportModelName } from './project-format.ts';
import { safeFileName, writeZip, ZIP_MEDIA_TYPE, type ZipEntry } from './zip-writer.ts';

export const PACKAGE_FAILED_MESSAGE = 'Paket dışa aktarılamadı.';

export function packageReadme(vehicleMode: boolean, modelName: string): string {
  return [
    `ZELK Texture Lab package - ${vehicleMode ? 'Vehicle: ' : 'Skin: '}${modelName}`,
    'Contains original DFF/TXD files, edited PNG textures and a .zelktxt project file.',
  ].join('\n');
}

/**
 * The entries of the package, in archive order. Everything written is taken before the
 * first await: a texture clicked while the pictures encode does not reach the package.
 */
export async function buildPackageEntries(editor: Editor): Promise<ZipEntry[]> {
  const { state } = editor;
  const encoder = new TextEncoder();
  const modelName = exportModelName(editor.workspace.model);
  const { vehicleMode } = editor.workspace.model;
  const { dff: dffFile, txd: txdFile } = editor.workspace.files;
  const textures = collectExportTextures(editor);
  // The project record is taken now too: compressing the TXD may take a while in its worker.
  const recording = buildProject(editor);
  let txd: Uint8Array | null = null;
  try {
    txd = await writeExportTxdCompressed(textures);
  } catch (error) {
    console.warn('TXD packing skipped:', error);
  }
  const record = await recording;
  const entries: ZipEntry[] = [
    { name: `${modelName}.zelktxt`, data: encoder.encode(serializeProject(record)) },
    { name: 'README.txt', data: encoder.encode(packageReadme(vehicleMode, modelName)) },
  ];
  if (dffFile) {
    entries.push({ name: `assets/${safeFileName(dffFile.name, 'model.dff')}`, data: new Uint8Array(await dffFile.arrayBuffer()) });
  }
  if (txdFile) {
    let name = safeFileName(txdFile.name, 'texture.txd');
    // The freshly written TXD takes "{model}.txd"; the loaded one steps aside.
    if (name === `${modelName}.txd`) name = `original_${name}`;
    entries.push({ name: `assets/${name}`, data: new Uint8Array(await txdFile.arrayBuffer()) });
  }
  for (const [name, picture] of textures) {
    entries.push({ name: `textures/${safeFileName(name, 'texture')}.png`, data: await encodeSurfacePng(picture) });
  }
  if (txd) entries.push({ name: `assets/${modelName}.txd`, data: txd });
  return entries;
}

export async function exportPackage(editor: Editor): Promise<void> {
  closeExportDialog();
  try {
    const modelName = exportModelName(editor.workspace.model);
    const archive = writeZip(await buildPackageEntries(editor));
    downloadBlob(archive, ZIP_MEDIA_TYPE, `${modelName}_package.zip`);
    showToast(`${modelName} paketi dışa aktarıldı.`);
  } catch (error) {
    console.error(PACKAGE_FAILED_MESSAGE, error);
    showToast(PACKAGE_FAILED_MESSAGE);
  }
}
