// The alpha halves of DXT3 and DXT5 blocks, from the sixteen alpha values of
// one 4 × 4 block (rows top first). Pure and synchronous, like the colour
// encoder that calls it; scratch is module-level and reused, never allocated
// a block.
//
// DXT5: the 8-value mode over the block's range, and where the block reaches
// 0 or 255 the 6-value mode (four steps plus exact 0 and 255), the lower
// error winning; each pixel takes the nearest value the decoder makes, its
// rounding down included. The best level also moves the end points of both
// modes a few levels. DXT3: each value rounded to the nearest of 16 levels.

/**
 * The decoder's alpha palette for end points a0, a1 in step order: `alphaSteps[s]`
 * is the value of step s, and `alphaStepIndex[s]` its 3-bit index. In the
 * 8-value mode (a0 > a1) the steps run from a1 up to a0 in sevenths; in the
 * 6-value mode (a0 ≤ a1) from a0 up to a1 in fifths, with exact 0 and 255 apart.
 */
const alphaSteps = new Int32Array(8);
/** 8-value mode: step s (sevenths of the way from a1 to a0) as a palette index. */
const ALPHA8_STEP_TO_INDEX = Uint8Array.of(1, 7, 6, 5, 4, 3, 2, 0);
/** 6-value mode: step s (fifths of the way from a0 to a1) as a palette index. */
const ALPHA6_STEP_TO_INDEX = Uint8Array.of(0, 2, 3, 4, 5, 1);

function fillAlphaSteps8(a0: number, a1: number): void {
  // floor(n / 7) as (n × 9363) >> 16, exact for n up to 7 × 255, as the decoder does it.
  for (let s = 0; s < 8; s++) alphaSteps[s] = ((s * a0 + (7 - s) * a1) * 9363) >> 16;
}

function fillAlphaSteps6(a0: number, a1: number): void {
  for (let s = 0; s < 6; s++) alphaSteps[s] = (((5 - s) * a0 + s * a1) * 13108) >> 16;
}

// Indices of the last alpha assignment, three bits a pixel: pixels 0–7 and 8–15.
let alphaLow = 0;
let alphaHigh = 0;

/**
 * 8-value mode for end points a0 > a1: each pixel takes the nearest value the
 * decoder makes. The decoder rounds its steps down, so the nearest is the step
 * a value's position rounds down to or the one above it, never further.
 * Indices into `alphaLow`/`alphaHigh`; returns the summed squared error.
 */
function assignAlpha8(alpha: Int32Array, a0: number, a1: number): number {
  fillAlphaSteps8(a0, a1);
  const scale = 7 / (a0 - a1);
  let low = 0, high = 0, total = 0;
  for (let k = 0; k < 16; k++) {
    const a = alpha[k];
    let s = ((a - a1) * scale) | 0;
    // Below a1 or above a0 (end points inside the block's range) the ends hold.
    s = s < 0 ? 0 : s > 6 ? 6 : s;
    let e = a - alphaSteps[s];
    const f = a - alphaSteps[s + 1];
    if (f * f < e * e) { e = f; s++; }
    total += e * e;
    const index = ALPHA8_STEP_TO_INDEX[s];
    if (k < 8) low |= index << (3 * k);
    else high |= index << (3 * (k - 8));
  }
  alphaLow = low;
  alphaHigh = high;
  return total;
}

/**
 * 6-value mode for end points a0 < a1: four mixes between them, plus exact 0
 * (index 6) and 255 (index 7). Indices into `alphaLow`/`alphaHigh`; returns
 * the summed squared error.
 */
function assignAlpha6(alpha: Int32Array, a0: number, a1: number): number {
  fillAlphaSteps6(a0, a1);
  const scale = 5 / (a1 - a0);
  let low = 0, high = 0, total = 0;
  for (let k = 0; k < 16; k++) {
    const a = alpha[k];
    let s = ((a - a0) * scale) | 0;
    s = s < 0 ? 0 : s > 4 ? 4 : s;
    let e = a - alphaSteps[s];
    const f = a - alphaSteps[s + 1];
    if (f * f < e * e) { e = f; s++; }
    let index = ALPHA6_STEP_TO_INDEX[s];
    if (a * a < e * e) { e = a; index = 6; }
    const g = 255 - a;
    if (g * g < e * e) { e = g; index = 7; }
    total += e * e;
    if (k < 8) low |= index << (3 * k);
    else high |= index << (3 * (k - 8));
  }
  alphaLow = low;
  alphaHigh = high;
  return total;
}

function writeAlphaBlock(out: Uint8Array, words: Uint32Array | null, offset: number, a0: number, a1: number, low: number, high: number): void {
  if (words) {
    // End points, then the 48 index bits, as two little-endian words.
    words[offset >> 2] = a0 | (a1 << 8) | (low << 16);
    words[(offset >> 2) + 1] = (low >>> 16) | (high << 8);
    return;
  }
  out[offset] = a0;
  out[offset + 1] = a1;
  out[offset + 2] = low & 0xff;
  out[offset + 3] = (low >> 8) & 0xff;
  out[offset + 4] = (low >> 16) & 0xff;
  out[offset + 5] = high & 0xff;
  out[offset + 6] = (high >> 8) & 0xff;
  out[offset + 7] = (high >> 16) & 0xff;
}

/** The least and greatest alpha of the loaded block strictly inside (0, 255), min > max when there is none. */
let innerMin = 255;
let innerMax = 0;

function findInnerRange(alpha: Int32Array): void {
  let lo = 255, hi = 0;
  for (let k = 0; k < 16; k++) {
    const a = alpha[k];
    if (a === 0 || a === 255) continue;
    if (a < lo) lo = a;
    if (a > hi) hi = a;
  }
  innerMin = lo;
  innerMax = hi;
}

/**
 * The alpha half of a DXT5 block (8 bytes) at `offset`, for a block whose
 * alpha spans min to max. With `best`, the end points of both modes are
 * searched a few levels around the range for the least error.
 */
export function encodeAlphaBlock(out: Uint8Array, words: Uint32Array | null, offset: number, alpha: Int32Array, min: number, max: number, best: boolean): void {
  if (min === max) {
    // One value: the 6-value mode's end point 0 holds it exactly, every index 0.
    writeAlphaBlock(out, words, offset, min, min, 0, 0);
    return;
  }
  // 8-value mode over the whole range.
  let a0 = max, a1 = min;
  let error = assignAlpha8(alpha, a0, a1);
  let low = alphaLow, high = alphaHigh;
  if (error === 0) {
    writeAlphaBlock(out, words, offset, a0, a1, low, high);
    return;
  }
  if (best) {
    // Steps land on whole levels only for some ranges: moving either end a
    // level or two often lands the mixes on the values the block holds.
    for (let hi = Math.min(255, max + 1); hi >= max - 3 && hi > min; hi--) {
      for (let lo = Math.max(0, min - 1); lo <= min + 3 && lo < hi; lo++) {
        if (hi === max && lo === min) continue;
        const e = assignAlpha8(alpha, hi, lo);
        if (e < error) {
          error = e; a0 = hi; a1 = lo; low = alphaLow; high = alphaHigh;
        }
      }
    }
  }
  // The 6-value mode pays where a block reaches 0 or 255, which it holds exactly.
  if (min === 0 || max === 255 || best) {
    findInnerRange(alpha);
    const lo = innerMin <= innerMax ? innerMin : min;
    const hi = innerMin <= innerMax ? innerMax : max;
    if (lo < hi) {
      const e = assignAlpha6(alpha, lo, hi);
      if (e < error) {
        error = e; a0 = lo; a1 = hi; low = alphaLow; high = alphaHigh;
      }
      if (best) {
        for (let b = Math.min(255, hi + 1); b >= hi - 2 && b > 0; b--) {
          for (let a = Math.max(0, lo - 1); a <= lo + 2 && a < b; a++) {
            if (a === lo && b === hi) continue;
            const e6 = assignAlpha6(alpha, a, b);
            if (e6 < error) {
              error = e6; a0 = a; a1 = b; low = alphaLow; high = alphaHigh;
            }
          }
        }
      }
    }
  }
  writeAlphaBlock(out, words, offset, a0, a1, low, high);
}

/** For each 8-bit alpha, the nearest 4-bit value (the decoder expands n to n × 17). */
const ALPHA4 = Uint8Array.from({ length: 256 }, (_, a) => Math.floor((a + 8) / 17));

/** The explicit alpha half of a DXT3 block (8 bytes) at `offset`: 4 bits a pixel, rows top first, low nibble first. */
export function encodeExplicitAlpha(out: Uint8Array, offset: number, alpha: Int32Array): void {
  for (let row = 0; row < 4; row++) {
    const k = row * 4;
    const bits = ALPHA4[alpha[k]] | (ALPHA4[alpha[k + 1]] << 4) | (ALPHA4[alpha[k + 2]] << 8) | (ALPHA4[alpha[k + 3]] << 12);
    out[offset + 2 * row] = bits & 0xff;
    out[offset + 2 * row + 1] = bits >> 8;
  }
}
