// The buttons of the project file and the export dialog.
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { collectExportTextures, exportPng, exportTxd, openExportDialog } from './export-dialog.ts';
import { wireExportCompression } from './export-compression.ts';
import { exportMtaResource } from './mta-export.ts';
import { exportPackage } from './package-export.ts';
import { openProjectFile, saveProject } from './project-file.ts';

export function wireProjectControls(editor: Editor): void {
  const click = (id: string, action: () => unknown) => byId(id)?.addEventListener('click', () => void action());
  click('saveProjectButton', () => saveProject(editor));

  const input = byId<HTMLInputElement>('projectInput');
  click('importTopButton', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied at once, so picking the same file again fires another change.
    input.value = '';
    if (file) void openProjectFile(editor, file);
  });

  click('exportTextureTopButton', () => openExportDialog(editor));
  click('exportPngButton', () => exportPng(editor));
  click('exportTxdSingleButton', () => exportTxd(editor));
  click('exportPackageModalButton', () => exportPackage(editor));
  click('exportMtaResourceButton', () => exportMtaResource(editor));
  wireExportCompression(() => ({ textures: collectExportTextures(editor), dffFile: editor.workspace.files.dff }));
}
