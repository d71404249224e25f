// Resampling a picture to another size: each output pixel is the area-weighted mean of the
// source pixels it covers (any ratio, 1024 → 294 as well as 1024 → 256), in linear light,
// with colour weighted by alpha as in the mip chain, so the colour hidden under transparent
// pixels does not bleed into the edges of cut-outs. Two passes, one per axis.
import { TO_LINEAR, toByte, type MipLevel } from './mipmaps.ts';

/** Per output index: the first source index it covers and the weight of each covered one (summing to 1). */
interface AxisWeights {
  first: Int32Array;
  count: Int32Array;
  weights: Float32Array;
  /** Offset into `weights` of each output index's run. */
  offset: Int32Array;
}

function axisWeights(source: number, target: number): AxisWeights {
  const scale = source / target;
  const first = new Int32Array(target);
  const count = new Int32Array(target);
  const offset = new Int32Array(target);
  const runs: number[] = [];
  for (let o = 0; o < target; o++) {
    const start = o * scale;
    const end = Math.min(source, (o + 1) * scale);
    const lo = Math.min(source - 1, Math.floor(start));
    const hi = Math.max(lo + 1, Math.min(source, Math.ceil(end)));
    first[o] = lo;
    count[o] = hi - lo;
    offset[o] = runs.length;
    let total = 0;
    const at = runs.length;
    for (let s = lo; s < hi; s++) {
      // When enlarging, a run is one source pixel of full weight.
      const w = Math.max(0, Math.min(end, s + 1) - Math.max(start, s)) || (hi - lo === 1 ? 1 : 0);
      runs.push(w);
      total += w;
    }
    for (let k = at; k < runs.length; k++) runs[k] = total > 0 ? runs[k] / total : 1 / (hi - lo);
  }
  return { first, count, weights: Float32Array.from(runs), offset };
}

/** Channels carried between the passes: colour × alpha (3), alpha, plain colour (3). */
const CHANNELS = 7;

/** The picture at `width` × `height`; the same object when the size is already that. */
export function resampleLevel(level: MipLevel, width: number, height: number): MipLevel {
  if (level.width === width && level.height === height) return level;
  const { rgba } = level;
  const sw = level.width;
  const sh = level.height;
  const xs = axisWeights(sw, width);
  const ys = axisWeights(sh, height);
  // Horizontal pass: source rows, target columns.
  const rows = new Float32Array(sh * width * CHANNELS);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < width; x++) {
      let cr = 0, cg = 0, cb = 0, ca = 0, pr = 0, pg = 0, pb = 0;
      const run = xs.offset[x];
      for (let k = 0; k < xs.count[x]; k++) {
        const w = xs.weights[run + k];
        const p = (y * sw + xs.first[x] + k) * 4;
        const a = (rgba[p + 3] / 255) * w;
        const lr = TO_LINEAR[rgba[p]], lg = TO_LINEAR[rgba[p + 1]], lb = TO_LINEAR[rgba[p + 2]];
        cr += lr * a;
        cg += lg * a;
        cb += lb * a;
        ca += a;
        pr += lr * w;
        pg += lg * w;
        pb += lb * w;
      }
      const o = (y * width + x) * CHANNELS;
      rows[o] = cr;
      rows[o + 1] = cg;
      rows[o + 2] = cb;
      rows[o + 3] = ca;
      rows[o + 4] = pr;
      rows[o + 5] = pg;
      rows[o + 6] = pb;
    }
  }
  // Vertical pass into bytes.
  const out = new Uint8Array(width * height * 4);
  const sums = new Float64Array(CHANNELS);
  for (let y = 0; y < height; y++) {
    const run = ys.offset[y];
    for (let x = 0; x < width; x++) {
      sums.fill(0);
      for (let k = 0; k < ys.count[y]; k++) {
        const w = ys.weights[run + k];
        const i = ((ys.first[y] + k) * width + x) * CHANNELS;
        for (let c = 0; c < CHANNELS; c++) sums[c] += rows[i + c] * w;
      }
      const o = (y * width + x) * 4;
      const alpha = sums[3];
      const alphaByte = Math.round(alpha * 255);
      if (alphaByte > 0) {
        out[o] = toByte(sums[0] / alpha);
        out[o + 1] = toByte(sums[1] / alpha);
        out[o + 2] = toByte(sums[2] / alpha);
      } else {
        // Wholly transparent: keep the plain mean so a later alpha edit finds sensible colour.
        out[o] = toByte(sums[4]);
        out[o + 1] = toByte(sums[5]);
        out[o + 2] = toByte(sums[6]);
      }
      out[o + 3] = alphaByte;
    }
  }
  return { width, height, rgba: out };
}
