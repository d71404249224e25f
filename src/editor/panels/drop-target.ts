// Files dropped anywhere on the window: a PNG, JPEG or WebP becomes a new layer at the drop
// point (at the texture view's centre when dropped elsewhere), a project opens, a DFF or TXD
// (or both) binds as the user's own files, a gta3.img opens and the library shows its
// models. Anything else gets one message. The browser itself never opens a dropped file:
// it would leave the editor and its unsaved work.
import type { WorkspaceEditor as Editor } from '../../workspace/workspace.ts';
import { showToast } from '../../core/toast.ts';
import { DOCUMENT_SIZE } from '../../document/layer.ts';
import { bindOwnFile, openArchiveFile } from '../../models/model-sources.ts';
import { openModelLibrary } from './model-library-panel.ts';
import { openProjectFile } from '../../project/project-file.ts';
import { IMPORT_MESSAGES, importImageAsLayer } from '../../tools/image-import.ts';
import { dropDocumentPoint, dropKindOf } from '../drop-kinds.ts';

export const DROP_MESSAGES = {
  other: 'Bu dosya açılamaz. PNG, JPEG, WebP görseli, .zelktxt projesi, DFF, TXD veya gta3.img bırakın.',
  tooMany: 'Aynı anda tek proje veya tek IMG açılabilir.',
} as const;

const DROPPING_CLASS = 'dropping-files';

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

function dropPoint(event: DragEvent): { x: number; y: number } | undefined {
  const box = document.getElementById('textureCanvasShell');
  return (box && dropDocumentPoint(event.clientX, event.clientY, box.getBoundingClientRect(), DOCUMENT_SIZE)) || undefined;
}

/** The dropped files, each by its kind; pictures one after another, so each is one step. */
export async function openDroppedFiles(editor: Editor, files: readonly File[], at?: { x: number; y: number }): Promise<void> {
  const kinds = files.map((file) => ({ file, kind: dropKindOf(file) }));
  const of = (kind: string) => kinds.filter((entry) => entry.kind === kind).map((entry) => entry.file);
  const projects = of('project');
  const archives = of('archive');
  if (projects.length + archives.length > 1) {
    showToast(DROP_MESSAGES.tooMany);
    return;
  }
  if (kinds.some((entry) => entry.kind === 'other')) showToast(DROP_MESSAGES.other);
  else if (kinds.some((entry) => entry.kind === 'gif')) showToast(IMPORT_MESSAGES.gif);
  if (projects.length === 1) {
    await openProjectFile(editor, projects[0]);
    return;
  }
  if (archives.length === 1) {
    await openArchiveFile(editor, archives[0], null);
    if (editor.workspace.archive.entries) openModelLibrary(editor);
    return;
  }
  // The last of several files of one kind is the one bound.
  const dff = of('dff').at(-1);
  const txd = of('txd').at(-1);
  if (dff) bindOwnFile(editor, 'dff', dff);
  if (txd) bindOwnFile(editor, 'txd', txd);
  for (const picture of of('picture')) await importImageAsLayer(editor, picture, { at });
}

export function wireDropTarget(editor: Editor): void {
  const root = document.documentElement;
  let depth = 0;
  const leave = () => {
    depth = 0;
    root.classList.remove(DROPPING_CLASS);
  };
  window.addEventListener('dragenter', (event) => {
    if (!carriesFiles(event)) return;
    depth += 1;
    root.classList.add(DROPPING_CLASS);
  });
  window.addEventListener('dragleave', (event) => {
    if (!carriesFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) root.classList.remove(DROPPING_CLASS);
  });
  window.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  window.addEventListener('drop', (event) => {
    // Prevented whatever it carries: a dropped link or file never replaces the page.
    event.preventDefault();
    leave();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    // A dialog on screen (the library, the export) keeps its place: nothing opens behind it.
    if (document.querySelector('.modal:not([hidden])')) {
      showToast('Önce açık pencereyi kapat.');
      return;
    }
    void openDroppedFiles(editor, files, dropPoint(event)).catch((error: unknown) => {
      console.error('Dropped files could not be opened:', error);
      showToast(DROP_MESSAGES.other);
    });
  });
}
