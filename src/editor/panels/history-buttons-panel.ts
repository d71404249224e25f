// The undo and redo buttons of the toolstrip: each reads "disabled" while its list is empty.
// A pending transform or floating selection is a step to undo as well: the undo commits it
// first and takes it back.
import { redo, undo } from '../../document/history.ts';
import type { Editor } from '../../document/editor-document.ts';

export const HISTORY_BUTTON_IDS = { undo: 'undoButton', redo: 'redoButton' } as const;

function drawHistoryButtons(editor: Editor, placementPending: boolean): void {
  document.getElementById(HISTORY_BUTTON_IDS.undo)?.classList.toggle('disabled', editor.document.history.length === 0 && !placementPending);
  document.getElementById(HISTORY_BUTTON_IDS.redo)?.classList.toggle('disabled', editor.document.future.length === 0);
}

export function wireHistoryButtons(editor: Editor): void {
  let placementPending = false;
  document.getElementById(HISTORY_BUTTON_IDS.undo)?.addEventListener('click', () => undo(editor));
  document.getElementById(HISTORY_BUTTON_IDS.redo)?.addEventListener('click', () => redo(editor));
  editor.events.on('history-changed', () => drawHistoryButtons(editor, placementPending));
  editor.events.on('placement-pending-changed', ({ pending }) => {
    if (pending === placementPending) return;
    placementPending = pending;
    drawHistoryButtons(editor, placementPending);
  });
  drawHistoryButtons(editor, placementPending);
}
