// The toast at the bottom of the window: the one element every status message goes to.
import { setMessageSink } from '../../core/toast.ts';

export const TOAST_ID = 'toast';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let hideAt = 0;

function showMessage(text: string, durationMs: number): void {
  const toast = document.getElementById(TOAST_ID);
  if (!toast) return;
  toast.textContent = text;
  toast.classList.add('visible');
  // A short status line after a longer failure message keeps the failure's time on screen.
  const now = Date.now();
  hideAt = hideTimer !== null ? Math.max(hideAt, now + durationMs) : now + durationMs;
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.classList.remove('visible');
  }, hideAt - now);
}

export function wireToastPanel(): void {
  if (typeof document === 'undefined') return;
  setMessageSink(showMessage);
}
