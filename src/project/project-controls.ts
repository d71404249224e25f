// The buttons of the project file and the export dialog.
import { byId } from '../core/editor-context.ts';
import type { WorkspaceEditor as Editor } from '../workspace/workspace.ts';
import { exportPng, exportTxd, openExportDialog, refreshCompressionBlock } from './export-dialog.ts';
import { wireExportCompression } from './export-compression.ts';
import { exportMtaResource } from './mta-export.ts';
import { exportPackage } from './package-export.ts';
import { openProjectFile } from './project-file.ts';
import { saveProject } from './project-save.ts';

/**
 * Ties the export buttons to their exporters through one shared click handler, which uses the
 * button's own disabled flag as its lock. Compression settings take a separate path: their
 * callback updates the dialog's block and then tells the rest of the editor through an event.
 */
export function wireProjectControls(editor: Editor): void {
  // Each export button stays disabled while its export runs: a double click makes one file.
  const exportClick = (id: string, action: () => Promise<unknown>) => {
    // An id with no element on the page is skipped, so the remaining buttons still get wired.
    const button = byId<HTMLButtonElement>(id);
    button?.addEventListener('click', () => {
      if (button.disabled) return;
      button.disabled = true;
      // A rejected export is logged here and the button is enabled again, so the user can retry.
      void action()
        .catch((error) => console.error('Dışa aktarma tamamlanamadı:', error))
        .finally(() => (button.disabled = false));
    });
  };
  exportClick('exportPngButton', () => exportPng(editor));
  exportClick('exportTxdSingleButton', () => exportTxd(editor));
  exportClick('exportPackageModalButton', () => exportPackage(editor));
  exportClick('exportMtaResourceButton', () => exportMtaResource(editor));
  wireExportCompression(() => {
    refreshCompressionBlock(editor);
    editor.events.emit('export-settings-changed');
  });
}
