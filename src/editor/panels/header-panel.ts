// The header: the brand link, the project button, the save-state line beside the project's
// name, the help button and the project file's buttons (save, open, export). The project's
// name itself is drawn by the model labels panel.
import { openExportDialog } from './export-dialog-panel.ts';
import { openProjectFile } from '../../project/project-file.ts';
import { saveProject } from '../../project/project-save.ts';
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';

/** The page elements this panel owns. */
export const HEADER_IDS = {
  brand: 'brandLink',
  projectButton: 'projectButton',
  saveState: 'saveState',
  help: 'helpButton',
  save: 'saveProjectButton',
  open: 'importTopButton',
  openInput: 'projectInput',
  exportTexture: 'exportTextureTopButton',
} as const;

export const LEAVE_PAGE_QUESTION = 'Kaydedilmemiş değişiklikler var. Sayfa yeniden yüklenirse bunlar silinecek. Devam edilsin mi?';

const element = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export interface HeaderActions {
  showHelp(): void;
  /** A new project, asked for over unsaved work with this question. */
  newProject(question: string): void;
  /** The user agreed to leave the page through the brand link: the page asks no more. */
  leaveConfirmed(): void;
}

export function wireHeaderPanel(editor: Editor, actions: HeaderActions): void {
  element(HEADER_IDS.help)?.addEventListener('click', () => actions.showHelp());
  element(HEADER_IDS.projectButton)?.addEventListener('click', () => actions.newProject('Kaydedilmemiş değişiklikler var. Yeni proje oluşturulsun mu?'));
  element(HEADER_IDS.save)?.addEventListener('click', () => void saveProject(editor));
  const input = element<HTMLInputElement>(HEADER_IDS.openInput);
  element(HEADER_IDS.open)?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied at once, so picking the same file again fires another change.
    input.value = '';
    if (file) void openProjectFile(editor, file);
  });
  element(HEADER_IDS.exportTexture)?.addEventListener('click', () => void openExportDialog(editor));

  // Under the private scheme the brand link leads nowhere worth following; elsewhere it
  // reloads the page, which never happens over unsaved work without asking.
  document.querySelectorAll<HTMLAnchorElement>(`a.brand, #${HEADER_IDS.brand}`).forEach((link) =>
    link.addEventListener('click', (event) => {
      if (location.protocol === 'zelktexture:') {
        event.preventDefault();
        return;
      }
      if (!editor.state.dirty) return;
      if (window.confirm(LEAVE_PAGE_QUESTION)) actions.leaveConfirmed();
      else event.preventDefault();
    }),
  );

  wireSaveStateLine(editor);
}

/** The save-state line beside the project's name follows the unsaved-changes flag. */
export function wireSaveStateLine(editor: Pick<Editor, 'events'>): void {
  editor.events.on('unsaved-changes', ({ line }) => {
    const saveState = element(HEADER_IDS.saveState);
    if (saveState && line !== undefined) saveState.textContent = line;
  });
}
