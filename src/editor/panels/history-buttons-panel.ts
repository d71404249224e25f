// The undo and redo buttons of the toolstrip: each reads "disabled" while its list is empty.
import { redo, undo } from '../../document/history.ts';
import type { Editor } from '../../document/editor-document.ts';

export const HISTORY_BUTTON_IDS = { undo: 'undoButton', redo: 'redoButton' } as const;

function drawHistoryButtons(editor: Editor): void {
  document.getElementById(HISTORY_BUTTON_IDS.undo)?.classList.toggle('disabled', editor.document.history.length === 0);
  document.getElementById(HISTORY_BUTTON_IDS.redo)?.classList.toggle('disabled', editor.document.future.length === 0);
}

export function wireHistoryButtons(editor: Editor): void {
  document.getElementById(HISTORY_BUTTON_IDS.undo)?.addEventListener('click', () => undo(editor));
  document.getElementById(HISTORY_BUTTON_IDS.redo)?.addEventListener('click', () => redo(editor));
  editor.events.on('history-changed', () => drawHistoryButtons(editor));
  drawHistoryButtons(editor);
}
