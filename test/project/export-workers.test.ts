import { describe, expect, test } from 'vitest';
import { resultTransfers, runExportJob, type ExportJob } from '../../src/project/export-jobs.ts';
import { ExportWorkerPool, type ExportWorkReply, type ExportWorkRequest } from '../../src/project/export-workers.ts';
import { BUDGET_MESSAGES } from '../../src/project/project-budget.ts';
import { budgetProjectWithRoomFor } from './fixtures/budget-projects.ts';
import { projectRecord } from './fixtures/hostile-projects.ts';

// The pool's bookkeeping, with stand-in workers that run the real jobs on structured-cloned
// (and handed-over) messages, as a browser's worker does: several exports under way at once
// must each get their own results, and a worker that never starts must lose none of them.

class StandInWorker {
  onmessage: ((event: MessageEvent<ExportWorkReply>) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;

  constructor(starts: boolean) {
    // The first message waits for a timer because the handlers can only be set once the
    // constructor has returned; a direct call would find them null.
    setTimeout(() => {
      if (this.terminated) return;
      // This message answers no request, so it carries −1 in place of a job's id.
      if (starts) this.reply({ id: -1, kind: 'ready' });
      else this.onerror?.({ message: 'refused', preventDefault() {} });
    });
  }

  postMessage(request: ExportWorkRequest, transfer: ArrayBuffer[]): void {
    // Transferring detaches the sender's buffers: a pool that read a job's pixels after posting it
    // would find them empty.
    const { id, job } = structuredClone(request, { transfer });
    // Replies come back in another order than the requests went out.
    setTimeout(() => {
      try {
        const result = runExportJob(job);
        this.reply({ id, kind: 'done', result: structuredClone(result, { transfer: resultTransfers(job.kind, result) }) });
      } catch (error) {
        // An error crosses as its message text alone, which is what the failing-job test later
        // looks for.
        this.reply({ id, kind: 'failed', message: (error as Error).message });
      }
    }, Math.random() * 5);
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(message: ExportWorkReply): void {
    // A terminated worker stays silent even when a timer of a running job still fires.
    if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<ExportWorkReply>);
  }
}

const level = (width: number, height: number, seed: number) => {
  const rgba = new Uint8Array(width * height * 4);
  // The seed gives each picture its own bytes, so a result handed to the wrong job shows up in the
  // comparison.
  for (let i = 0; i < rgba.length; i++) rgba[i] = (i * seed + (i >> 5)) & 0xff;
  return { width, height, rgba };
};

/** Jobs of two exports mixed: resizes, seams, project files and archives. */
const jobs = (): ExportJob[] => [
  { kind: 'resample', level: level(64, 64, 7), width: 16, height: 32 },
  { kind: 'project-file', record: projectRecord((record) => (record.textureName = 'ğüşiöç')) },
  { kind: 'pad', level: level(32, 32, 3), uvLayout: [0.25, 0.25, 0.75, 0.25, 0.75, 0.75], radiusPx: 4 },
  { kind: 'resample', level: level(30, 20, 11), width: 60, height: 8 },
  { kind: 'pad', level: level(32, 32, 5), uvLayout: [], radiusPx: 4 },
  { kind: 'project-file', record: projectRecord() },
  { kind: 'coverage', uvLayout: [0.1, 0.1, 0.9, 0.1, 0.5, 0.8], width: 40, height: 24 },
  { kind: 'zip', entries: [{ name: 'a/ğ.txt', data: level(3, 3, 9).rgba }, { name: 'b.bin', data: level(8, 2, 13).rgba }], modified: new Date(2024, 4, 17, 12, 30, 10) },
];

/**
 * Typed arrays become plain arrays and dates become text, so results compare by content.
 */
const comparable = (value: unknown) => JSON.parse(JSON.stringify(value, (_, v) => (ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v)));

describe('export worker pool', () => {
  test.each([
    { label: 'two workers', factory: () => new StandInWorker(true) as unknown as Worker, workers: true },
    { label: 'no worker to be had', factory: () => null, workers: false },
    { label: 'a worker that never starts', factory: () => new StandInWorker(false) as unknown as Worker, workers: false },
  ])('$label: every job of exports under way at once finishes with what the page gives', async ({ factory, workers }) => {
    const expected = jobs().map((job) => comparable(runExportJob(job)));
    const pool = new ExportWorkerPool(factory, 2);
    // jobs() builds new buffers on each call, which the transfers require. Both exports are queued
    // before either is awaited: sixteen jobs share at most two workers.
    const first = jobs().map((job) => pool.run(job));
    const second = jobs().map((job) => pool.run(job));
    // Promise.all keeps the order of the calls, however the replies arrive.
    for (const results of [await Promise.all(first), await Promise.all(second)]) expect(results.map(comparable)).toEqual(expected);
    // Read after the jobs have finished, because a worker's refusal arrives on a timer and is not
    // known when the pool is made.
    expect(pool.usesWorkers).toBe(workers);
  });

  test('a job that fails rejects with its own message and the others still finish', async () => {
    const pool = new ExportWorkerPool(() => new StandInWorker(true) as unknown as Worker, 2);
    const failing = pool.run({ kind: 'project-file', record: budgetProjectWithRoomFor(-1) });
    // These are queued behind the failing job, so they also show that a failure does not block a
    // worker.
    const others = jobs().map((job) => pool.run(job));
    await expect(failing).rejects.toThrow(BUDGET_MESSAGES.tooManyPixels);
    expect((await Promise.all(others)).length).toBe(others.length);
  });
});
