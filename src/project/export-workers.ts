// The export workers: the pure pieces of an export (export-jobs.ts) run here off the page's
// main thread, a few side by side, on buffers handed over, so a package or an MTA:SA
// resource of a vehicle with dozens of textures never holds the page while it reads the
// loaded TXD, resizes and pads the edited textures and writes out the project file.
//
// Where a worker cannot be had (no Worker, or one that fails to start, say under a scheme
// that refuses it), the page runs the same functions, as before.
import { jobTransfers, runExportJob, type ExportJob, type ExportJobResult } from './export-jobs.ts';
import type { ZipEntry } from './zip-writer.ts';

export type ExportWorkRequest = { id: number; job: ExportJob };

export type ExportWorkReply =
  | { id: number; kind: 'ready' }
  | { id: number; kind: 'done'; result: unknown }
  | { id: number; kind: 'failed'; message: string };

interface Task {
  id: number;
  job: ExportJob;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task: Task | null;
}

export type ExportWorkerFactory = () => Worker | null;

/** Idle workers are let go after this, so their memory goes back once an export is done. */
const IDLE_MS = 20_000;

const defaultFactory: ExportWorkerFactory = () =>
  typeof Worker === 'undefined' ? null : new Worker(new URL('./export-work-worker.ts', import.meta.url), { type: 'module' });

function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

export class ExportWorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 0;
  private unavailable = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly createWorker: ExportWorkerFactory = defaultFactory,
    private readonly size = defaultPoolSize(),
  ) {}

  /**
   * The job's result. Its buffers are handed over to the worker: the caller must not use
   * them afterwards (on the page path they are used in place).
   */
  run<J extends ExportJob>(job: J): Promise<ExportJobResult<J>> {
    if (this.unavailable) return this.onPage(job);
    return new Promise<unknown>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    }) as Promise<ExportJobResult<J>>;
  }

  /** Whether jobs go to workers (false once a worker failed to start, or where none can be had). */
  get usesWorkers(): boolean {
    return !this.unavailable;
  }

  private onPage<J extends ExportJob>(job: J): Promise<ExportJobResult<J>> {
    return Promise.resolve().then(() => runExportJob(job));
  }

  private pump(): void {
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.unavailable) {
      for (const slot of [...this.slots]) if (!slot.task) this.dropSlot(slot);
      for (const task of this.queue.splice(0)) this.onPage(task.job).then(task.resolve, task.reject);
      return;
    }
    while (this.slots.length < Math.min(this.size, this.queue.length + this.busyCount())) {
      if (!this.startWorker()) return;
    }
    for (const slot of this.slots) {
      if (!slot.ready || slot.task || this.queue.length === 0) continue;
      const task = this.queue.shift()!;
      slot.task = task;
      slot.worker.postMessage({ id: task.id, job: task.job } satisfies ExportWorkRequest, jobTransfers(task.job));
    }
    if (this.queue.length === 0 && this.busyCount() === 0) this.idleTimer = setTimeout(() => this.release(), IDLE_MS);
  }

  private busyCount(): number {
    return this.slots.reduce((count, slot) => count + (slot.task ? 1 : 0), 0);
  }

  private startWorker(): boolean {
    let worker: Worker | null = null;
    try {
      worker = this.createWorker();
    } catch (error) {
      console.warn('Export worker unavailable, working on the page:', error);
    }
    if (!worker) {
      this.fallBack();
      return false;
    }
    const slot: Slot = { worker, ready: false, task: null };
    this.slots.push(slot);
    worker.onmessage = (event: MessageEvent<ExportWorkReply>) => this.receive(slot, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      if (!slot.ready) {
        // Never ran: nothing was handed to it, so every queued job is still whole here.
        console.warn('Export worker did not start, working on the page:', event.message);
        this.dropSlot(slot);
        this.fallBack();
        return;
      }
      const task = slot.task;
      slot.task = null;
      this.dropSlot(slot);
      task?.reject(new Error(event.message || 'Export worker failed'));
      this.pump();
    };
    return true;
  }

  private receive(slot: Slot, reply: ExportWorkReply): void {
    if (reply.kind === 'ready') {
      slot.ready = true;
      this.pump();
      return;
    }
    const task = slot.task;
    slot.task = null;
    if (task && task.id === reply.id) {
      if (reply.kind === 'done') task.resolve(reply.result);
      else task.reject(new Error(reply.message));
    }
    this.pump();
  }

  private dropSlot(slot: Slot): void {
    slot.worker.terminate();
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }

  /** No new work for workers from now on: queued jobs (never handed over) run here. */
  private fallBack(): void {
    this.unavailable = true;
    this.pump();
  }

  private release(): void {
    this.idleTimer = null;
    for (const slot of [...this.slots]) if (!slot.task) this.dropSlot(slot);
  }
}

let shared: ExportWorkerPool | null = null;

/** The page's pool, made on first use. */
export function exportWorkers(): ExportWorkerPool {
  shared ??= new ExportWorkerPool();
  return shared;
}

/**
 * The archive of these entries, written in a worker (a package's CRCs and copies take the
 * page a while). The entries' bytes are handed over: the caller keeps no use for them.
 */
export function writeZipOffPage(entries: ZipEntry[], modified: Date = new Date()): Promise<Uint8Array> {
  return exportWorkers().run({ kind: 'zip', entries, modified });
}
