// The history list in the right rail: the state the texture started from, then each undo
// step by its name, oldest first, and the undone steps after the current one, dimmed. A
// click on a row undoes or redoes to just after that step.
import type { Editor } from '../../document/editor-document.ts';
import { goToHistoryDepth } from '../../document/history.ts';
import { UNNAMED_STEP_LABEL } from '../../document/history-labels.ts';

export const HISTORY_LIST_ID = 'historyList';
export const HISTORY_START_LABEL = 'Başlangıç';

/** The rows: the start, the undo list oldest first, then the redo list in redo order. */
export function historyRows(editor: Editor): Array<{ label: string; depth: number; undone: boolean }> {
  const { history, future } = editor.document;
  const rows = [{ label: HISTORY_START_LABEL, depth: 0, undone: false }];
  history.forEach((entry, index) => rows.push({ label: entry.label ?? UNNAMED_STEP_LABEL, depth: index + 1, undone: false }));
  // The redo list's last entry is the next step redone.
  for (let index = future.length - 1, depth = history.length + 1; index >= 0; index--, depth++) {
    rows.push({ label: future[index].label ?? UNNAMED_STEP_LABEL, depth, undone: true });
  }
  return rows;
}

function drawHistoryList(editor: Editor, list: HTMLElement): void {
  const current = editor.document.history.length;
  const buttons = historyRows(editor).map(({ label, depth, undone }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'history-row';
    button.dataset.depth = String(depth);
    button.textContent = label;
    button.title = label;
    button.classList.toggle('current', depth === current);
    button.classList.toggle('undone', undone);
    if (depth === current) button.setAttribute('aria-current', 'step');
    return button;
  });
  list.replaceChildren(...buttons);
  const count = list.closest('.history-section')?.querySelector('.section-value');
  if (count) count.textContent = `${current} / ${buttons.length - 1}`;
  scrollCurrentRowIntoView(list);
}

const scrollPending = new WeakSet<HTMLElement>();

/**
 * The current row scrolls into view in the next frame, before that frame lays the page out:
 * scrolling from inside a click lays the page out there and then, and once more in the frame
 * after whatever the click changes next. Any number of changes before the frame scroll once.
 */
function scrollCurrentRowIntoView(list: HTMLElement): void {
  if (scrollPending.has(list)) return;
  scrollPending.add(list);
  requestAnimationFrame(() => {
    scrollPending.delete(list);
    list.querySelector<HTMLElement>('.history-row.current')?.scrollIntoView({ block: 'nearest' });
  });
}

export function wireHistoryPanel(editor: Editor): void {
  const list = document.getElementById(HISTORY_LIST_ID);
  if (!list) return;
  list.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.history-row') : null;
    if (!row) return;
    goToHistoryDepth(editor, Number(row.dataset.depth));
  });
  editor.events.on('history-changed', () => drawHistoryList(editor, list));
  drawHistoryList(editor, list);
}
