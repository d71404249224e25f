// Refinements of a selection mask (one byte a pixel, 0 = outside, 255 = inside): grow and
// shrink by N pixels, feather to a soft edge, and the colour-range selection (every pixel
// like the sampled colour, wherever it lies). Pure: they run and are tested in Node.
//
// Grow and shrink measure true Euclidean distance (two one-dimensional passes of the
// squared distance transform, linear in the pixels), so a grown square gets round corners
// as painters expect rather than the diamond or box of a repeated one-pixel step.
// Feathering is a Gaussian of σ = radius / 2, approximated by three box blurs a direction.

/** Largest radius the refinements accept, in pixels: beyond it the whole document changes. */
export const MAX_REFINE_RADIUS_PX = 250;

const INSIDE = 128;
const FAR = 1e20;

function clampRadius(radiusPx: number): number {
  return Number.isFinite(radiusPx) ? Math.max(0, Math.min(MAX_REFINE_RADIUS_PX, radiusPx)) : 0;
}

/**
 * Squared distance transform of one line (`f` holds 0 at sites and FAR elsewhere), in place
 * through the scratch arrays: the lower envelope of parabolas rooted at each site.
 */
function transformLine(f: Float64Array, n: number, d: Float64Array, v: Int32Array, z: Float64Array): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    let s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    while (s <= z[k]) {
      k--;
      s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1] < q) k++;
    const dq = q - v[k];
    d[q] = dq * dq + f[v[k]];
  }
}

/** Squared distance from every pixel to the nearest pixel where `isSite` holds. */
export function squaredDistanceTo(width: number, height: number, isSite: (index: number) => boolean): Float64Array {
  const out = new Float64Array(width * height);
  const side = Math.max(width, height);
  const f = new Float64Array(side);
  const d = new Float64Array(side);
  const v = new Int32Array(side);
  const z = new Float64Array(side + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = isSite(y * width + x) ? 0 : FAR;
    transformLine(f, height, d, v, z);
    for (let y = 0; y < height; y++) out[y * width + x] = d[y];
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = out[row + x];
    transformLine(f, width, d, v, z);
    for (let x = 0; x < width; x++) out[row + x] = d[x];
  }
  return out;
}

/** The mask with every pixel within `radiusPx` of the selection added, fully selected. */
export function growMask(mask: Uint8Array, width: number, height: number, radiusPx: number): Uint8Array {
  const radius = clampRadius(radiusPx);
  const out = mask.slice();
  if (radius === 0) return out;
  const distance = squaredDistanceTo(width, height, (i) => mask[i] >= INSIDE);
  const limit = radius * radius;
  for (let i = 0; i < out.length; i++) if (distance[i] <= limit) out[i] = 255;
  return out;
}

/** The mask with every pixel within `radiusPx` of the outside removed. */
export function shrinkMask(mask: Uint8Array, width: number, height: number, radiusPx: number): Uint8Array {
  const radius = clampRadius(radiusPx);
  const out = mask.slice();
  if (radius === 0) return out;
  // The document's edge does not count as outside: a full selection shrinks from nowhere.
  const distance = squaredDistanceTo(width, height, (i) => mask[i] < INSIDE);
  const limit = radius * radius;
  for (let i = 0; i < out.length; i++) if (distance[i] <= limit) out[i] = 0;
  return out;
}

/** Box blur of one line, radius r, edges clamped; `from`/`to` are strided views. */
function boxLine(from: Float32Array, to: Float32Array, start: number, stride: number, n: number, r: number): void {
  const span = 2 * r + 1;
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += from[start + Math.min(n - 1, Math.max(0, i)) * stride];
  for (let i = 0; i < n; i++) {
    to[start + i * stride] = sum / span;
    const leaving = from[start + Math.max(0, i - r) * stride];
    const entering = from[start + Math.min(n - 1, i + r + 1) * stride];
    sum += entering - leaving;
  }
}

/** Box radii of three passes whose sum approximates a Gaussian of σ. */
function boxRadii(sigma: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4));
  return [0, 1, 2].map((i) => ((i < m ? lower : upper) - 1) / 2);
}

/** The mask with a soft edge of about `radiusPx` pixels (a Gaussian of σ = radius / 2). */
export function featherMask(mask: Uint8Array, width: number, height: number, radiusPx: number): Uint8Array {
  const radius = clampRadius(radiusPx);
  if (radius < 0.5) return mask.slice();
  let a = Float32Array.from(mask);
  let b = new Float32Array(a.length);
  for (const r of boxRadii(radius / 2)) {
    if (r <= 0) continue;
    for (let y = 0; y < height; y++) boxLine(a, b, y * width, 1, width, r);
    [a, b] = [b, a];
    for (let x = 0; x < width; x++) boxLine(a, b, x, width, height, r);
    [a, b] = [b, a];
  }
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(a[i]);
  return out;
}

/**
 * Every pixel like the seed colour, wherever it lies: the wand's colour rule (largest channel
 * difference at most `tolerance` among opaque pixels; transparent seeds take transparent
 * pixels) without its contiguity. 255 inside, 0 outside.
 */
export function colourRangeMask(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, seed: readonly number[], tolerance: number): Uint8Array {
  const count = width * height;
  const out = new Uint8Array(count);
  const transparentLimit = 32;
  const [sr, sg, sb, sa] = seed;
  if (sa <= transparentLimit) {
    const limit = Math.max(transparentLimit, tolerance);
    for (let i = 0; i < count; i++) if (pixels[i * 4 + 3] <= limit) out[i] = 255;
    return out;
  }
  for (let i = 0; i < count; i++) {
    const p = i * 4;
    if (pixels[p + 3] <= transparentLimit) continue;
    const diff = Math.max(Math.abs(pixels[p] - sr), Math.abs(pixels[p + 1] - sg), Math.abs(pixels[p + 2] - sb));
    if (diff <= tolerance) out[i] = 255;
  }
  return out;
}
