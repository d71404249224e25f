// The export workers: the pure pieces of an export (export-jobs.ts) run here off the page's
// main thread, a few side by side, on buffers handed over, so a package or an MTA:SA
// resource of a vehicle with dozens of textures never holds the page while it reads the
// loaded TXD, resizes and pads the edited textures and writes out the project file.
//
// Where a worker cannot be had (no Worker, or one that fails to start, say under a scheme
// that refuses it), the page runs the same functions, as before.
import { jobTransfers, runExportJob, type ExportJob, type ExportJobResult } from './export-jobs.ts';
import { defaultPoolSize, WorkerPool, type ReadyReply } from './worker-pool.ts';
import type { ZipEntry } from './zip-writer.ts';

export type ExportWorkRequest = { id: number; job: ExportJob };

export type ExportWorkReply =
  | ReadyReply
  | { id: number; kind: 'done'; result: unknown }
  | { id: number; kind: 'failed'; message: string };

interface Task {
  id: number;
  job: ExportJob;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export type ExportWorkerFactory = () => Worker | null;

const defaultFactory: ExportWorkerFactory = () =>
  typeof Worker === 'undefined' ? null : new Worker(new URL('./export-work-worker.ts', import.meta.url), { type: 'module' });

function onPage<J extends ExportJob>(job: J): Promise<ExportJobResult<J>> {
  return Promise.resolve().then(() => runExportJob(job));
}

export class ExportWorkerPool {
  private readonly pool: WorkerPool<Task, Exclude<ExportWorkReply, ReadyReply>>;

  constructor(createWorker: ExportWorkerFactory = defaultFactory, size = defaultPoolSize()) {
    this.pool = new WorkerPool({
      label: 'Export worker',
      createWorker,
      size,
      send: (worker, task) => worker.postMessage({ id: task.id, job: task.job } satisfies ExportWorkRequest, jobTransfers(task.job)),
      settle: (task, reply) => (reply.kind === 'done' ? task.resolve(reply.result) : task.reject(new Error(reply.message))),
      onPage: (task) => void onPage(task.job).then(task.resolve, task.reject),
    });
  }

  /**
   * The job's result. Its buffers are handed over to the worker: the caller must not use
   * them afterwards (on the page path they are used in place).
   */
  run<J extends ExportJob>(job: J): Promise<ExportJobResult<J>> {
    if (!this.pool.usesWorkers) return onPage(job);
    return new Promise<unknown>((resolve, reject) => this.pool.add({ id: this.pool.takeId(), job, resolve, reject })) as Promise<ExportJobResult<J>>;
  }

  /** Whether jobs go to workers (false once a worker failed to start, or where none can be had). */
  get usesWorkers(): boolean {
    return this.pool.usesWorkers;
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
