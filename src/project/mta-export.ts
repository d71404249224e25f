// The MTA:SA resource export: meta.xml, client.lua, the edited TXD, the model's DFF and
// the textures as PNG, in one ZIP.
import { userMessageOf } from '../core/error-message.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { showToast } from '../core/toast.ts';
import { closeExportDialog, collectExportTextures } from './export-dialog.ts';
import { writeExportTxdCompressed } from './export-compression.ts';
import { downloadBlob } from './download.ts';
import { buildClientLua, buildMetaXml, MTA_FAILURE_PREFIX, mtaArchiveName, mtaResourceValues } from './mta-resource.ts';
import { encodeSurfacePng } from './png-surface.ts';
import { safeFileName, writeZip, ZIP_MEDIA_TYPE, type ZipEntry } from './zip-writer.ts';

/** The resource's entries in archive order, and its archive name. */
export async function buildMtaResourceEntries(editor: Editor): Promise<{ fileName: string; entries: ZipEntry[] }> {
  const { state } = editor;
  // Everything written is taken before the first await (the pictures are copies).
  const values = mtaResourceValues(editor.workspace.model);
  const textures = collectExportTextures(editor);
  const txd = await writeExportTxdCompressed(textures);
  const dffFile = editor.workspace.files.dff;
  const dff = dffFile ? new Uint8Array(await dffFile.arrayBuffer()) : null;
  const encoder = new TextEncoder();
  const entries: ZipEntry[] = [
    { name: 'meta.xml', data: encoder.encode(buildMetaXml(values, dff !== null)) },
    { name: 'client.lua', data: encoder.encode(buildClientLua(values, dff !== null)) },
    { name: values.txdPath, data: txd },
  ];
  if (dff) entries.push({ name: values.dffPath, data: dff });
  // Not listed in meta.xml, so servers never send them to players.
  for (const [name, picture] of textures) {
    entries.push({ name: `textures/${safeFileName(name, 'texture')}.png`, data: await encodeSurfacePng(picture) });
  }
  return { fileName: mtaArchiveName(values), entries };
}

export async function exportMtaResource(editor: Editor): Promise<void> {
  try {
    const { fileName, entries } = await buildMtaResourceEntries(editor);
    downloadBlob(writeZip(entries), ZIP_MEDIA_TYPE, fileName);
    showToast(`MTA:SA Resource paketi indirildi: ${fileName}`);
    closeExportDialog();
  } catch (error) {
    console.error('MTA resource export failed:', error);
    showToast(`${MTA_FAILURE_PREFIX}${userMessageOf(error, 'Hata')}`);
  }
}
