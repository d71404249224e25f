/*
 * Checks at which moments createCopySchedule writes a copy of unsaved work. A helper replays
 * change and save times on a faked clock and records the clock at each write, so a row compares
 * exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createCopySchedule } from '../../src/project/copy-schedule.ts';

beforeEach(() => {
  // The fake timers replace Date as well, so starting at 0 makes Date.now() read as time since the
  // test began.
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Plays changes at the given times (ms) and a clean mark at `clearAt`, and returns when copies were written. */
async function writesFor(changesAt: number[], options: { clearAt?: number; until?: number } = {}): Promise<number[]> {
  const writes: number[] = [];
  const schedule = createCopySchedule({ delayMs: 3000, maxWaitMs: 30_000, write: () => writes.push(Date.now()) });
  // Both kinds of event are merged in time order because the clock can only be moved forward
  // between them.
  const events = [...changesAt.map((at) => ({ at, clear: false })), ...(options.clearAt === undefined ? [] : [{ at: options.clearAt, clear: true }])].sort((a, b) => a.at - b.at);
  for (const event of events) {
    await vi.advanceTimersByTimeAsync(event.at - Date.now());
    if (event.clear) schedule.cleared();
    else schedule.changed();
  }
  // The clock runs on well past the last event, so a late or repeated write would show up in the
  // list.
  await vi.advanceTimersByTimeAsync((options.until ?? 120_000) - Date.now());
  return writes;
}

describe('when the copy of unsaved work is written', () => {
  // In the unbroken run, changes come at 0 to 39 s. The 30 s limit forces a copy at 30,000; the
  // last change at 39,000 plus the 3 s delay gives 42,000.
  test.each([
    ['one change: three seconds later', [0], {}, [3000]],
    ['a burst of changes: three seconds after the last', [0, 500, 1200, 2000], {}, [5000]],
    ['two runs with a pause between: one copy after each', [0, 10_000], {}, [3000, 13_000]],
    ['changes that never pause: half a minute after the first, then again', Array.from({ length: 40 }, (_, i) => i * 1000), {}, [30_000, 42_000]],
    ['a save before the delay: nothing', [0, 1000], { clearAt: 2000 }, []],
    ['a change after a save: three seconds after it', [0, 5000], { clearAt: 1000 }, [8000]],
  ] as const)('%s', async (_label, changes, options, expected) => {
    expect(await writesFor([...changes], options)).toEqual(expected);
  });
});
