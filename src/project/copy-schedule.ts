// When the background copy of unsaved work is written: a few seconds after the last change,
// so a pause in the work is enough for a copy; and no later than a while after the first
// change of a run, so work that never pauses still gets one. Timers only, no page.

export interface CopySchedule {
  /** A change was made: the copy is due `delayMs` from now, but not past the run's limit. */
  changed(): void;
  /** The work was saved or replaced: nothing is due. */
  cleared(): void;
}

export function createCopySchedule(options: { delayMs: number; maxWaitMs: number; write: () => void; now?: () => number }): CopySchedule {
  const now = options.now ?? Date.now;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstChangeMs: number | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    changed() {
      const at = now();
      firstChangeMs ??= at;
      cancel();
      const due = Math.min(at + options.delayMs, firstChangeMs + options.maxWaitMs);
      timer = setTimeout(() => {
        timer = null;
        firstChangeMs = null;
        options.write();
      }, Math.max(0, due - at));
    },
    cleared() {
      cancel();
      firstChangeMs = null;
    },
  };
}
