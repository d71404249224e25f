// The MTA:SA resource export: meta.xml, client.lua, the edited TXD and the model's DFF, in
// one ZIP; exactly the files meta.xml lists (the pictures go in the package only).
import { userMessageOf } from '../core/error-message.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { showToast } from '../core/toast.ts';
import { fileAtChunkLength } from '../formats/renderware/chunk-stream.ts';
import { collectExportPictures } from './export-dialog.ts';
import { writeExportTxdCompressed } from './export-compression.ts';
import { downloadBlob } from './download.ts';
import { buildClientLua, buildMetaXml, MTA_FAILURE_PREFIX, mtaArchiveName, mtaResourceValues } from './mta-resource.ts';
import { countProgress } from './png-workers.ts';
import { progressToast, PROGRESS_TEXTS } from './work-progress.ts';
import { ZIP_MEDIA_TYPE, type ZipEntry } from './zip-writer.ts';
import { writeZipOffPage } from './export-workers.ts';

/** The resource's entries in archive order, and its archive name. */
export async function buildMtaResourceEntries(editor: Editor, progress?: (done: number) => void): Promise<{ fileName: string; entries: ZipEntry[] }> {
  const { state } = editor;
  // Everything written is taken before the first await (the pictures are copies).
  const values = mtaResourceValues(editor.workspace.model);
  const textures = collectExportPictures(editor);
  const fromArchive = editor.workspace.files.dffSource === 'gta3';
  const counted = progress ? countProgress(progress) : <T>(work: Promise<T>) => work;
  const dffFile = editor.workspace.files.dff;
  const { bytes: txd } = await counted(writeExportTxdCompressed(textures, editor.workspace.files.txd));
  const read = dffFile ? new Uint8Array(await dffFile.arrayBuffer()) : null;
  // A DFF taken out of an IMG ends at its chunk's length, not at the archive's sector.
  const dff = read && fromArchive ? fileAtChunkLength(read) : read;
  const encoder = new TextEncoder();
  const entries: ZipEntry[] = [
    { name: 'meta.xml', data: encoder.encode(buildMetaXml(values, dff !== null)) },
    { name: 'client.lua', data: encoder.encode(buildClientLua(values, dff !== null)) },
    { name: values.txdPath, data: txd },
  ];
  if (dff) entries.push({ name: values.dffPath, data: dff });
  return { fileName: mtaArchiveName(values), entries };
}

export async function exportMtaResource(editor: Editor): Promise<void> {
  try {
    const { fileName, entries } = await buildMtaResourceEntries(editor, progressToast(PROGRESS_TEXTS.resource));
    downloadBlob(await writeZipOffPage(entries), ZIP_MEDIA_TYPE, fileName);
    showToast(`MTA:SA Resource paketi indirildi: ${fileName}`);
  } catch (error) {
    console.error('MTA resource export failed:', error);
    showToast(`${MTA_FAILURE_PREFIX}${userMessageOf(error, 'Hata')}`);
  }
}
