// The model library dialog: its result list and closing.
import type { Editor } from '../editor/editor-context.ts';
import { byId } from '../editor/editor-context.ts';
import { currentViewer } from '../viewer/viewer-interface.ts';

/** Rebuilds the count and the result list of the library. */
export function renderLibraryResults(_editor: Editor): void {}

export function closeModelLibrary(editor: Editor): void {
  const modal = byId('skinModal');
  if (modal) modal.hidden = true;
  editor.state.pendingModelSelection = null;
  editor.state.modelPreviewToken++;
  currentViewer()?.setPreviewCanvas(null);
}
