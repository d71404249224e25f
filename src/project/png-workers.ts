// PNG encoding off the page's main thread, for saves and exports: a few workers side by
// side, each drawing a picture of a surface into an OffscreenCanvas and encoding it with
// convertToBlob. A surface's own toBlob encodes on the page in idle slices, so a save of a
// 16-layer project held the page for a second or more; here the page only takes the
// picture (createImageBitmap, a copy made when it is called) and hands it over.
//
// Where a worker cannot be had (no Worker or OffscreenCanvas, or a worker that fails to
// start, say under a scheme that refuses it), the surface's toBlob does the work as before.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { encodeSurfacePng, encodeSurfacePngDataUrl } from './png-surface.ts';
import { defaultPoolSize, WorkerPool, type ReadyReply } from './worker-pool.ts';

export type PngEncodeRequest = { id: number; picture: ImageBitmap; as: 'bytes' | 'data-url' };

export type PngEncodeReply =
  | ReadyReply
  | { id: number; kind: 'bytes'; buffer: ArrayBuffer }
  | { id: number; kind: 'data-url'; text: string }
  | { id: number; kind: 'failed'; message: string };

type Result = Uint8Array | string;

interface Job {
  id: number;
  picture: ImageBitmap;
  as: PngEncodeRequest['as'];
  resolve(value: Result): void;
  reject(error: Error): void;
}

export type PngWorkerFactory = () => Worker | null;

const defaultFactory: PngWorkerFactory = () =>
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined'
    ? null
    : new Worker(new URL('./png-encode-worker.ts', import.meta.url), { type: 'module' });

/** The picture drawn back into a page surface: the path of a job whose worker never started. */
function surfaceOf(picture: ImageBitmap): HTMLCanvasElement {
  const surface = createSurface(picture.width, picture.height);
  const context = getContext2d(surface);
  context.globalCompositeOperation = 'copy';
  context.drawImage(picture, 0, 0);
  picture.close();
  return surface;
}

function onPage(surface: HTMLCanvasElement, as: Job['as']): Promise<Result> {
  return as === 'bytes' ? encodeSurfacePng(surface) : encodeSurfacePngDataUrl(surface);
}

export class PngWorkerPool {
  private readonly pool: WorkerPool<Job, Exclude<PngEncodeReply, ReadyReply>>;

  constructor(createWorker: PngWorkerFactory = defaultFactory, size = defaultPoolSize()) {
    this.pool = new WorkerPool({
      label: 'PNG encode worker',
      createWorker,
      size,
      send: (worker, job) => worker.postMessage({ id: job.id, picture: job.picture, as: job.as } satisfies PngEncodeRequest, [job.picture]),
      settle: (job, reply) => {
        if (reply.kind === 'bytes') job.resolve(new Uint8Array(reply.buffer));
        else if (reply.kind === 'data-url') job.resolve(reply.text);
        else job.reject(new Error(reply.message));
      },
      // Pictures never handed over are encoded here.
      onPage: (job) => void onPage(surfaceOf(job.picture), job.as).then(job.resolve, job.reject),
    });
  }

  /** The surface's PNG bytes; the picture is the surface as it is when this is called. */
  encodePng(surface: HTMLCanvasElement): Promise<Uint8Array> {
    return this.encode(surface, 'bytes') as Promise<Uint8Array>;
  }

  /** The surface's PNG as a data URL; the picture is the surface as it is when this is called. */
  encodePngDataUrl(surface: HTMLCanvasElement): Promise<string> {
    return this.encode(surface, 'data-url') as Promise<string>;
  }

  /** Whether encodes go to workers (false once a worker failed to start, or where none can be had). */
  get usesWorkers(): boolean {
    return this.pool.usesWorkers;
  }

  private encode(surface: HTMLCanvasElement, as: Job['as']): Promise<Result> {
    if (!this.pool.usesWorkers || typeof createImageBitmap === 'undefined') return onPage(surface, as);
    // createImageBitmap copies the canvas at the call; later drawing does not reach the picture.
    const taking = createImageBitmap(surface);
    return taking.then(
      (picture) => new Promise<Result>((resolve, reject) => this.pool.add({ id: this.pool.takeId(), picture, as, resolve, reject })),
      // A surface that cannot be pictured (zero-sized, say) gets the page's own answer.
      () => onPage(surface, as),
    );
  }
}

let shared: PngWorkerPool | null = null;

/** The page's pool, made on first use. */
export function pngWorkers(): PngWorkerPool {
  shared ??= new PngWorkerPool();
  return shared;
}

/**
 * Counts finished encodes against started ones and reports the share done (0..1), so a
 * save or an export can show how far it is.
 */
export function countProgress(report: (done: number) => void): <T>(encoding: Promise<T>) => Promise<T> {
  let started = 0;
  let finished = 0;
  return (encoding) => {
    started++;
    return encoding.then((value) => {
      finished++;
      report(finished / started);
      return value;
    });
  };
}
