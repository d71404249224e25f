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

export type PngEncodeRequest = { id: number; picture: ImageBitmap; as: 'bytes' | 'data-url' };

export type PngEncodeReply =
  | { id: number; kind: 'ready' }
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

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

export type PngWorkerFactory = () => Worker | null;

/** Idle workers are let go after this, so their memory goes back once a save is done. */
const IDLE_MS = 20_000;

const defaultFactory: PngWorkerFactory = () =>
  typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined'
    ? null
    : new Worker(new URL('./png-encode-worker.ts', import.meta.url), { type: 'module' });

function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  // One core stays with the page; past four, PNG encodes mostly wait on memory.
  return Math.max(1, Math.min(4, cores - 1));
}

/** The picture drawn back into a page surface: the path of a job whose worker never started. */
function surfaceOf(picture: ImageBitmap): HTMLCanvasElement {
  const surface = createSurface(picture.width, picture.height);
  const context = getContext2d(surface);
  context.globalCompositeOperation = 'copy';
  context.drawImage(picture, 0, 0);
  picture.close();
  return surface;
}

export class PngWorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private unavailable = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly createWorker: PngWorkerFactory = defaultFactory,
    private readonly size = defaultPoolSize(),
  ) {}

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
    return !this.unavailable;
  }

  private encode(surface: HTMLCanvasElement, as: Job['as']): Promise<Result> {
    if (this.unavailable || typeof createImageBitmap === 'undefined') return this.onPage(surface, as);
    // createImageBitmap copies the canvas at the call; later drawing does not reach the picture.
    const taking = createImageBitmap(surface);
    return taking.then(
      (picture) =>
        new Promise<Result>((resolve, reject) => {
          this.queue.push({ id: this.nextId++, picture, as, resolve, reject });
          this.pump();
        }),
      // A surface that cannot be pictured (zero-sized, say) gets the page's own answer.
      () => this.onPage(surface, as),
    );
  }

  private onPage(surface: HTMLCanvasElement, as: Job['as']): Promise<Result> {
    return as === 'bytes' ? encodeSurfacePng(surface) : encodeSurfacePngDataUrl(surface);
  }

  private pump(): void {
    if (this.idleTimer !== null) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (this.unavailable) {
      for (const slot of [...this.slots]) if (!slot.job) this.dropSlot(slot);
      this.drainOnPage();
      return;
    }
    while (this.slots.length < Math.min(this.size, this.queue.length + this.busyCount())) {
      if (!this.startWorker()) return;
    }
    for (const slot of this.slots) {
      if (!slot.ready || slot.job || this.queue.length === 0) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, picture: job.picture, as: job.as } satisfies PngEncodeRequest, [job.picture]);
    }
    if (this.queue.length === 0 && this.busyCount() === 0) this.idleTimer = setTimeout(() => this.release(), IDLE_MS);
  }

  private busyCount(): number {
    return this.slots.reduce((count, slot) => count + (slot.job ? 1 : 0), 0);
  }

  private startWorker(): boolean {
    let worker: Worker | null = null;
    try {
      worker = this.createWorker();
    } catch (error) {
      console.warn('PNG encode worker unavailable, encoding on the page:', error);
    }
    if (!worker) {
      this.fallBack();
      return false;
    }
    const slot: Slot = { worker, ready: false, job: null };
    this.slots.push(slot);
    worker.onmessage = (event: MessageEvent<PngEncodeReply>) => this.receive(slot, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      if (!slot.ready) {
        // Never ran: nothing was handed to it, so every picture is still ours to encode here.
        console.warn('PNG encode worker did not start, encoding on the page:', event.message);
        this.fallBack();
        return;
      }
      const job = slot.job;
      slot.job = null;
      this.dropSlot(slot);
      job?.reject(new Error(event.message || 'PNG encode worker failed'));
      this.pump();
    };
    return true;
  }

  private receive(slot: Slot, reply: PngEncodeReply): void {
    if (reply.kind === 'ready') {
      slot.ready = true;
      this.pump();
      return;
    }
    const job = slot.job;
    slot.job = null;
    if (job && job.id === reply.id) {
      if (reply.kind === 'bytes') job.resolve(new Uint8Array(reply.buffer));
      else if (reply.kind === 'data-url') job.resolve(reply.text);
      else job.reject(new Error(reply.message));
    }
    this.pump();
  }

  private dropSlot(slot: Slot): void {
    slot.worker.terminate();
    this.slots.splice(this.slots.indexOf(slot), 1);
  }

  /**
   * No new work for workers from now on: what is queued (pictures never handed over) is
   * encoded here; a worker already encoding finishes its picture.
   */
  private fallBack(): void {
    this.unavailable = true;
    this.pump();
  }

  private drainOnPage(): void {
    for (const job of this.queue.splice(0)) {
      this.onPage(surfaceOf(job.picture), job.as).then(job.resolve, job.reject);
    }
  }

  private release(): void {
    this.idleTimer = null;
    for (const slot of [...this.slots]) if (!slot.job) this.dropSlot(slot);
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
