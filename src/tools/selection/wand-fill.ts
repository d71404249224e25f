// The magic wand's flood fill over one RGBA picture: 4-connected, breadth-first from the
// seed, each pixel tested once against the seed colour. Pure: runs and is tested in Node.

export const DEFAULT_WAND_TOLERANCE = 32;
const TRANSPARENT_ALPHA = 32;

export function wandTolerance(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : DEFAULT_WAND_TOLERANCE;
}

// One visited map and one queue, reused by every fill of the same size.
let visited: Uint8Array | null = null;
let queue: Uint32Array | null = null;

/**
 * 1 for every pixel of the region around the seed, 0 elsewhere. A transparent seed
 * (alpha ≤ 32) takes pixels with alpha ≤ max(32, t); an opaque one takes pixels above
 * alpha 32 whose largest channel difference from the seed is at most t.
 */
export function wandFill(pixels: Uint8ClampedArray | Uint8Array, width: number, height: number, seedX: number, seedY: number, tolerance: number): Uint8Array {
  const count = width * height;
  const result = new Uint8Array(count);
  if (seedX < 0 || seedY < 0 || seedX >= width || seedY >= height) return result;
  if (!visited || visited.length !== count) {
    visited = new Uint8Array(count);
    queue = new Uint32Array(count);
  } else {
    visited.fill(0);
  }
  const seen = visited;
  const pending = queue!;
  const t = wandTolerance(tolerance);
  const seed = seedY * width + seedX;
  const r0 = pixels[seed * 4];
  const g0 = pixels[seed * 4 + 1];
  const b0 = pixels[seed * 4 + 2];
  const a0 = pixels[seed * 4 + 3];
  const transparentSeed = a0 <= TRANSPARENT_ALPHA;
  const transparentLimit = Math.max(TRANSPARENT_ALPHA, t);
  const matches = (index: number) => {
    const o = index * 4;
    const a = pixels[o + 3];
    if (transparentSeed) return a <= transparentLimit;
    if (a <= TRANSPARENT_ALPHA) return false;
    return Math.max(Math.abs(pixels[o] - r0), Math.abs(pixels[o + 1] - g0), Math.abs(pixels[o + 2] - b0), Math.abs(a - a0)) <= t;
  };
  let head = 0;
  let tail = 0;
  seen[seed] = 1;
  result[seed] = 1;
  pending[tail++] = seed;
  const visit = (index: number) => {
    if (seen[index]) return;
    seen[index] = 1;
    if (!matches(index)) return;
    result[index] = 1;
    pending[tail++] = index;
  };
  while (head < tail) {
    const index = pending[head++];
    const x = index % width;
    if (x > 0) visit(index - 1);
    if (x < width - 1) visit(index + 1);
    if (index >= width) visit(index - width);
    if (index < count - width) visit(index + width);
  }
  return result;
}
