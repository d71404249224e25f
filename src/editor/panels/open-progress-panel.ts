// The progress card of a project open: its bar, its count of pictures read and its cancel
// button. While it shows, its backdrop takes every pointer event and it holds every key
// back (Escape cancels).
import { setOpenProgressCard } from '../../project/open-progress.ts';

export const OPEN_PROGRESS_IDS = {
  card: 'projectOpenProgress',
  bar: 'projectOpenBar',
  count: 'projectOpenCount',
  cancel: 'projectOpenCancelButton',
} as const;

/**
 * Hands the project opening a card with show, update and close. The three share `release`, which
 * is set while a show's listeners are attached and null otherwise.
 */
export function wireOpenProgressPanel(): void {
  const card = document.getElementById(OPEN_PROGRESS_IDS.card);
  const bar = document.getElementById(OPEN_PROGRESS_IDS.bar) as HTMLProgressElement | null;
  const count = document.getElementById(OPEN_PROGRESS_IDS.count);
  const cancelButton = document.getElementById(OPEN_PROGRESS_IDS.cancel) as HTMLButtonElement | null;
  let release: (() => void) | null = null;
  setOpenProgressCard({
    show(cancel) {
      // A second show without a close in between first drops the earlier listeners; otherwise one
      // click would also call the old cancel.
      release?.();
      // Registered on window in the capture phase, so it runs before handlers on the page's
      // elements and can keep the key from reaching them.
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
      // Removal needs the very same functions and capture flag that were added, so each show
      // builds its own release around its cancel and holdKeys.
      release = () => {
        cancelButton?.removeEventListener('click', cancel);
        window.removeEventListener('keydown', holdKeys, true);
        window.removeEventListener('keyup', holdKeys, true);
        release = null;
      };
    },
    update(done, total) {
      // A total of 0 gives an empty bar instead of a division by zero; 3 of 12 gives 0.25.
      if (bar) bar.value = total > 0 ? done / total : 0;
      if (count) count.textContent = `${done} / ${total} görsel`;
    },
    close() {
      // Closing without a show before it is harmless, since release is then null.
      release?.();
      if (card) card.hidden = true;
    },
  });
}
