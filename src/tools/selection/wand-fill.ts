// The magic wand's flood fill over one RGBA picture: 4-connected, breadth-first from the
// seed, each pixel tested once against the seed colour. Pure: runs and is tested in Node.

export const DEFAULT_WAND_TOLERANCE = 32;
const TRANSPARENT_ALPHA = 32;

export function wandTolerance(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : DEFAULT_WAND_TOLERANCE;
}

// The candidate map and the seed stack, reused by every fill of the same size.
let candidates: Uint8Array | null = null;
let stack: Int32Array | null = null;

const QUEUED = 2;
const FILLED = 4;
/** A candidate not yet taken, queued or not. */
const OPEN = 3;
// Where each channel sits in a pixel read as one 32-bit word.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const SHIFT_R = LITTLE_ENDIAN ? 0 : 24;
const SHIFT_G = LITTLE_ENDIAN ? 8 : 16;
const SHIFT_B = LITTLE_ENDIAN ? 16 : 8;
const SHIFT_A = LITTLE_ENDIAN ? 24 : 0;

/**
 * 1 for every pixel of the region around the seed, 0 elsewhere. A transparent seed
 * (alpha ≤ 32) takes pixels with alpha ≤ max(32, t); an opaque one takes pixels above
 * alpha 32 whose largest channel difference from the seed is at most t.
 *
 * One linear pass tests every pixel against the seed colour; a scan-line fill then walks
 * the candidates a row span at a time, queuing one seed per run above and below a span.
 */
export function wandFill(pixels: Uint8ClampedArray | Uint8Array, width: number, height: number, seedX: number, seedY: number, tolerance: number): Uint8Array {
  const count = width * height;
  const result = new Uint8Array(count);
  if (seedX < 0 || seedY < 0 || seedX >= width || seedY >= height) return result;
  if (!candidates || candidates.length !== count) {
    candidates = new Uint8Array(count);
    stack = new Int32Array(count);
  }
  const candidate = candidates;
  const pending = stack!;
  const t = wandTolerance(tolerance);
  const seed = seedY * width + seedX;
  const r0 = pixels[seed * 4];
  const g0 = pixels[seed * 4 + 1];
  const b0 = pixels[seed * 4 + 2];
  const a0 = pixels[seed * 4 + 3];
  // Four channels in one load; the shifts follow the byte order of the machine.
  const source = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
  const words = new Uint32Array(source.buffer, source.byteOffset, count);
  if (a0 <= TRANSPARENT_ALPHA) {
    const limit = Math.max(TRANSPARENT_ALPHA, t);
    for (let i = 0; i < count; i++) candidate[i] = ((words[i] >>> SHIFT_A) & 255) <= limit ? 1 : 0;
  } else {
    // Branch-free: on noise every test is a coin toss the processor cannot predict.
    // Differences are whole numbers from 0 to 255, so the tolerance can be too.
    const limit = Math.min(255, Math.max(-1, Math.floor(t)));
    for (let i = 0; i < count; i++) {
      const w = words[i];
      const a = (w >>> SHIFT_A) & 255;
      let dr = ((w >>> SHIFT_R) & 255) - r0;
      let dg = ((w >>> SHIFT_G) & 255) - g0;
      let db = ((w >>> SHIFT_B) & 255) - b0;
      let da = a - a0;
      dr = (dr ^ (dr >> 31)) - (dr >> 31);
      dg = (dg ^ (dg >> 31)) - (dg >> 31);
      db = (db ^ (db >> 31)) - (db >> 31);
      da = (da ^ (da >> 31)) - (da >> 31);
      const far = Math.max(Math.max(dr, dg), Math.max(db, da));
      candidate[i] = ((TRANSPARENT_ALPHA - a) >>> 31) & ((far - limit - 1) >>> 31);
    }
  }
  // The seed always belongs, whatever the tolerance. One byte per pixel carries the whole
  // walk: a candidate (1), queued (2) or taken into the region (4).
  candidate[seed] = QUEUED;
  let top = 0;
  pending[top++] = seed;
  while (top > 0) {
    const start = pending[--top];
    if (candidate[start] === FILLED) continue;
    const rowStart = start - (start % width);
    const rowEnd = rowStart + width - 1;
    let left = start;
    while (left > rowStart && candidate[left - 1] & OPEN) left--;
    let right = start;
    while (right < rowEnd && candidate[right + 1] & OPEN) right++;
    // Spans on noise are a few pixels long: a plain loop beats a call to fill.
    for (let i = left; i <= right; i++) candidate[i] = FILLED;
    // One queued seed per run of candidates next to the span: its own walk covers the run.
    if (rowStart !== 0) top = queueRuns(candidate, pending, top, left - width, right - width);
    if (rowEnd !== count - 1) top = queueRuns(candidate, pending, top, left + width, right + width);
  }
  // FILLED is bit 2 of each byte: four pixels at a time.
  const whole = count >> 2;
  const taken = new Uint32Array(candidate.buffer, 0, whole);
  const out = new Uint32Array(result.buffer, 0, whole);
  for (let k = 0; k < whole; k++) out[k] = (taken[k] >>> 2) & 0x01010101;
  for (let i = whole << 2; i < count; i++) result[i] = candidate[i] >> 2;
  return result;
}

/** Queues the first pixel of every run of open candidates in [from, to]; returns the new stack top. */
function queueRuns(candidate: Uint8Array, pending: Int32Array, top: number, from: number, to: number): number {
  let inRun = false;
  for (let i = from; i <= to; i++) {
    const c = candidate[i];
    if (c & OPEN) {
      if (!inRun && c !== QUEUED) {
        candidate[i] = QUEUED;
        pending[top++] = i;
      }
      inRun = true;
    } else {
      inRun = false;
    }
  }
  return top;
}
