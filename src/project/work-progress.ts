// The progress of a save or an export in the status message, for work that takes long
// enough to be noticed: a quick save shows only its result.
import { showToast } from '../core/toast.ts';

export const PROGRESS_TEXTS = {
  saving: (percent: number) => `Proje kaydediliyor… %${percent}`,
  package: (percent: number) => `Paket hazırlanıyor… %${percent}`,
  resource: (percent: number) => `MTA:SA Resource hazırlanıyor… %${percent}`,
} as const;

/** Progress shows only once the work has run longer than this. */
export const PROGRESS_AFTER_MS = 250;

/** A reporter of the share done (0..1) that shows it, in whole percent, after the first moment. */
export function progressToast(text: (percent: number) => string, afterMs = PROGRESS_AFTER_MS): (done: number) => void {
  const shownAfter = performance.now() + afterMs;
  let shown = -1;
  return (done) => {
    const percent = Math.min(99, Math.floor(done * 100));
    if (percent === shown || performance.now() < shownAfter) return;
    shown = percent;
    showToast(text(percent));
  };
}
