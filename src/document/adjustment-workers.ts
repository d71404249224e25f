// Workers that adjust the picture below an adjustment layer in bands of rows, side by side,
// while its dialog is open: one slider move then waits for the slowest band instead of the
// whole picture. A worker keeps its band (and, for hue/saturation, the band's colours read
// as HSL) until the picture below changes. Where workers cannot be had, the dialog adjusts on the page as before.
import type { Adjustment } from './adjustments.ts';

export type AdjustmentWorkerRequest =
  | { kind: 'below'; band: Uint8ClampedArray }
  | { kind: 'apply'; id: number; adjustment: Adjustment };

export type AdjustmentWorkerReply = { kind: 'adjusted'; id: number; pixels: Uint8ClampedArray } | { kind: 'failed'; id: number };

/** Past this the wake-up and hand-back of each band cost more than its share of the work saves. */
const MAX_BANDS = 12;

function bandCount(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  // One core stays with the page and one with the GPU process.
  return Math.max(1, Math.min(MAX_BANDS, cores - 2));
}

/**
 * Whether a setting is worth the workers. A pass through per-channel tables costs a few
 * milliseconds on the page and then shows in the very next frame; handing it to the
 * workers would cost a frame of waiting for their answer. Hue/saturation (HSL arithmetic a
 * pixel) and the kinds that mix channels take longer than a frame on the page.
 */
export function worthWorkers(adjustment: Adjustment): boolean {
  switch (adjustment.kind) {
    case 'hue-saturation':
    case 'black-white':
      return true;
    case 'colour-balance':
      return adjustment.preserveLuminosity;
    default:
      return false;
  }
}

export class AdjustmentWorkers {
  private readonly workers: Worker[];
  private bandBytes: number[] = [];
  private nextId = 1;
  private size = 0;

  private constructor(workers: Worker[]) {
    this.workers = workers;
  }

  /** A pool, or null where the page has no module workers. */
  static create(): AdjustmentWorkers | null {
    if (typeof Worker === 'undefined') return null;
    try {
      const workers = Array.from({ length: bandCount() }, () => new Worker(new URL('./adjustment-worker.ts', import.meta.url), { type: 'module' }));
      return new AdjustmentWorkers(workers);
    } catch (error) {
      console.warn('adjustment workers unavailable; the preview adjusts on the page', error);
      return null;
    }
  }

  /** Hands each worker its band of the picture below (straight RGBA, whole rows). */
  prepare(below: Uint8ClampedArray, rowBytes: number): void {
    const rows = below.length / rowBytes;
    const per = Math.ceil(rows / this.workers.length);
    this.bandBytes = [];
    this.size = below.length;
    this.workers.forEach((worker, index) => {
      const start = Math.min(rows, index * per) * rowBytes;
      const end = Math.min(rows, (index + 1) * per) * rowBytes;
      const band = below.slice(start, end);
      this.bandBytes.push(band.length);
      worker.postMessage({ kind: 'below', band } satisfies AdjustmentWorkerRequest, [band.buffer]);
    });
  }

  /** The whole picture adjusted; null when a worker failed. */
  compute(adjustment: Adjustment): Promise<Uint8ClampedArray | null> {
    const id = this.nextId++;
    const out = new Uint8ClampedArray(this.size);
    let offset = 0;
    const parts = this.workers.map((worker, index) => {
      const at = offset;
      offset += this.bandBytes[index] ?? 0;
      return new Promise<boolean>((resolve) => {
        const listen = (event: MessageEvent<AdjustmentWorkerReply>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', listen);
          if (event.data.kind === 'adjusted') out.set(event.data.pixels, at);
          resolve(event.data.kind === 'adjusted');
        };
        worker.addEventListener('message', listen);
        worker.postMessage({ kind: 'apply', id, adjustment } satisfies AdjustmentWorkerRequest);
      });
    });
    return Promise.all(parts).then((done) => (done.every(Boolean) ? out : null));
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
  }
}
