// The full package: project file, read-me, the model's files as loaded (those from an IMG
// at their chunk's length), every texture of the written TXD as PNG and the TXD itself, in one ZIP.
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { showToast } from '../core/toast.ts';
import { collectExportPictures } from './export-dialog.ts';
import { loadSeamPadding, writeExportTxdCompressed, type ExportPicture } from './export-compression.ts';
import { seamPaddedPicture, seamPaddedPictureOffPage } from './seam-padded-pictures.ts';
import { fileAtChunkLength } from '../formats/renderware/chunk-stream.ts';
import type { TxdExportPlan } from './txd-export-plan.ts';
import { downloadBlob } from './download.ts';
import { countProgress, pngWorkers } from './png-workers.ts';
import { buildProject } from './project-file.ts';
import { exportWorkers, writeZipOffPage } from './export-workers.ts';
import { exportModelName } from './project-format.ts';
import { progressToast, PROGRESS_TEXTS } from './work-progress.ts';
import { safeFileName, ZIP_MEDIA_TYPE, type ZipEntry } from './zip-writer.ts';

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
export async function buildPackageEntries(editor: Editor, progress?: (done: number) => void): Promise<ZipEntry[]> {
  const { state } = editor;
  const encoder = new TextEncoder();
  const modelName = exportModelName(editor.workspace.model);
  const { vehicleMode } = editor.workspace.model;
  const { dff: dffFile, txd: txdFile } = editor.workspace.files;
  const fromArchive = (source: string | null) => source === 'gta3';
  const trimDff = fromArchive(editor.workspace.files.dffSource);
  const trimTxd = fromArchive(editor.workspace.files.txdSource);
  const textures = collectExportPictures(editor);
  const counted = progress ? countProgress(progress) : <T>(work: Promise<T>) => work;
  // The project record is taken now too and is written in workers while the TXD compresses.
  const recording = counted(buildProject(editor));
  let txd: Uint8Array | null = null;
  let plan: TxdExportPlan | null = null;
  try {
    ({ bytes: txd, plan } = await counted(writeExportTxdCompressed(textures, txdFile)));
  } catch (error) {
    console.warn('TXD packing skipped:', error);
  }
  // The record's text is long (every picture as a data URL): a worker writes it out.
  const projectFile = await exportWorkers().run({ kind: 'project-file', record: await recording });
  const entries: ZipEntry[] = [
    { name: `${modelName}.zelktxt`, data: projectFile },
    { name: 'README.txt', data: encoder.encode(packageReadme(vehicleMode, modelName)) },
  ];
  if (dffFile) {
    entries.push({ name: `assets/${safeFileName(dffFile.name, 'model.dff')}`, data: await modelFileBytes(dffFile, trimDff) });
  }
  if (txdFile) {
    let name = safeFileName(txdFile.name, 'texture.txd');
    // The freshly written TXD takes "{model}.txd"; the loaded one steps aside.
    if (name === `${modelName}.txd`) name = `original_${name}`;
    entries.push({ name: `assets/${name}`, data: await modelFileBytes(txdFile, trimTxd) });
  }
  // The pictures follow the written TXD's names and order; they encode side by side in workers.
  // Edited ones are padded along their seams first, in export workers too.
  const seamPaddingPx = loadSeamPadding();
  const pictures = packageTextures(textures, plan).map(({ name, texture }) =>
    counted(seamPaddedPictureOffPage(texture, seamPaddingPx).then((picture) => pngWorkers().encodePng(picture))).then((data) => ({ name, data })),
  );
  for (const { name, data } of await Promise.all(pictures)) {
    entries.push({ name: `textures/${safeFileName(name, 'texture')}.png`, data });
  }
  if (txd) entries.push({ name: `assets/${modelName}.txd`, data: txd });
  return entries;
}

/**
 * A model file's bytes; one taken out of an IMG ends at its chunk's length, without the
 * archive's sector padding after it.
 */
async function modelFileBytes(file: Blob, fromArchive: boolean): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return fromArchive ? fileAtChunkLength(bytes) : bytes;
}

/**
 * The PNG of every texture the written TXD holds, under its name there and in its order; the
 * pictures of untouched textures are their loaded ones. Without a plan (the TXD failed), the
 * model's own textures and the edited ones in the list's order.
 */
export function packagePictures(textures: readonly ExportPicture[], plan: TxdExportPlan | null, seamPaddingPx = 0): { name: string; picture: HTMLCanvasElement }[] {
  return packageTextures(textures, plan).map(({ name, texture }) => ({ name, picture: seamPaddedPicture(texture, seamPaddingPx) }));
}

/** The textures `packagePictures` draws from, under their names in the package, in its order. */
function packageTextures(textures: readonly ExportPicture[], plan: TxdExportPlan | null): { name: string; texture: ExportPicture }[] {
  if (!plan) return textures.filter((t) => t.inTxd || t.edited).map((texture) => ({ name: texture.name, texture }));
  const byName = new Map<string, ExportPicture>();
  for (const texture of textures) if (!byName.has(texture.name.toLowerCase())) byName.set(texture.name.toLowerCase(), texture);
  const chosen: { name: string; texture: ExportPicture }[] = [];
  const used = new Set<ExportPicture>();
  for (const native of plan.natives) {
    const texture = byName.get(native.name.toLowerCase());
    if (!texture || used.has(texture)) continue;
    used.add(texture);
    chosen.push({ name: native.name, texture });
  }
  return chosen;
}

export async function exportPackage(editor: Editor): Promise<void> {
  try {
    const modelName = exportModelName(editor.workspace.model);
    const archive = await writeZipOffPage(await buildPackageEntries(editor, progressToast(PROGRESS_TEXTS.package)));
    downloadBlob(archive, ZIP_MEDIA_TYPE, `${modelName}_package.zip`);
    showToast(`${modelName} paketi dışa aktarıldı.`);
  } catch (error) {
    console.error(PACKAGE_FAILED_MESSAGE, error);
    showToast(PACKAGE_FAILED_MESSAGE);
  }
}
