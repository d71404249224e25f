// The single status message. A new text replaces the old one at once and restarts
// the timer; messages are never queued.
import { byId } from './editor-context.ts';

export const TOAST_DURATION_MS = 2300;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(text: string): void {
  const toast = byId('toast');
  if (!toast) return;
  toast.textContent = text;
  toast.classList.add('visible');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.classList.remove('visible');
  }, TOAST_DURATION_MS);
}
