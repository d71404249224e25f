// The progress card of a project open. While it shows, the editor is read-only: the card's
// backdrop takes every pointer event, and keys other than Escape (which cancels) go nowhere,
// so nothing is painted into work that the open is about to replace.
import { byId } from '../core/editor-context.ts';

export interface OpenProgress {
  readonly signal: AbortSignal;
  update(done: number, total: number): void;
  close(): void;
}

let current: OpenProgress | null = null;

/** Whether a project open is running (a second one waits for it to finish or be cancelled). */
export function isProjectOpening(): boolean {
  return current !== null;
}

export function showOpenProgress(): OpenProgress {
  const controller = new AbortController();
  const card = byId('projectOpenProgress');
  const bar = byId<HTMLProgressElement>('projectOpenBar');
  const count = byId('projectOpenCount');
  const cancelButton = byId<HTMLButtonElement>('projectOpenCancelButton');
  const cancel = () => controller.abort();
  const holdKeys = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.type === 'keydown' && event.key === 'Escape') cancel();
  };
  if (bar) bar.value = 0;
  if (count) count.textContent = '';
  if (cancelButton) cancelButton.disabled = false;
  cancelButton?.addEventListener('click', cancel);
  window.addEventListener('keydown', holdKeys, true);
  window.addEventListener('keyup', holdKeys, true);
  if (card) card.hidden = false;
  cancelButton?.focus();
  const progress: OpenProgress = {
    signal: controller.signal,
    update(done, total) {
      if (bar) bar.value = total > 0 ? done / total : 0;
      if (count) count.textContent = `${done} / ${total} görsel`;
    },
    close() {
      cancelButton?.removeEventListener('click', cancel);
      window.removeEventListener('keydown', holdKeys, true);
      window.removeEventListener('keyup', holdKeys, true);
      if (card) card.hidden = true;
      if (current === progress) current = null;
    },
  };
  current = progress;
  return progress;
}
