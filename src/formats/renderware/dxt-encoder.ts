// DXT1, DXT3 and DXT5 block encoders: straight RGBA in, raster data out in the
// layout our decoders (and Direct3D) read. Pure and synchronous; the page runs
// it in a worker. The alpha halves of DXT3 and DXT5 blocks are in dxt-alpha.ts.
//
// Colour, default level: each pixel is projected on the block's principal axis
// (the covariance's dominant eigenvector, by power iteration) and given the
// step (third of the way between the extreme projections) it lies nearest;
// least squares over those steps gives the end points, put on the 5:6:5 grid
// by the error each neighbouring code pair makes rather than by rounding each
// end on its own; the steps the decoder's palette of those end points gives
// are then fitted once more. A block of one colour takes the best pair for
// that colour from precomputed tables. DXT1 uses its 3-colour mode exactly in
// the blocks that hold a transparent pixel (alpha below 128).
//
// Best level: from there, least squares and single steps of each channel of
// each end point are tried, each judged by the decoded error of its own
// nearest assignment, while the error falls; DXT1 sets the 3-colour mode
// against the 4-colour one on opaque blocks too, and searches its transparent
// blocks the same way.
//
// Indices are chosen against the palette as the decoder builds it (its
// rounding included), so what we choose is what the game shows.
//
// Block reuse: a block whose pixels equal the decoded original's exactly is
// copied from the original's raster, so re-encoding an edited texture leaves
// every untouched block as it was.
//
// The work is per 4 × 4 block, millions of times for one texture: scratch is
// reused (nothing is allocated a block), sums are integers, indices are packed
// into words as they are found, and the comparisons whose outcome noisy
// pictures make unpredictable are done with sign masks rather than branches.

import { encodeAlphaBlock, encodeExplicitAlpha } from './dxt-alpha.ts';

export type DxtFormat = 'DXT1' | 'DXT3' | 'DXT5';

/** Bytes of one 4 × 4 block. */
export const DXT_BLOCK_BYTES: Readonly<Record<DxtFormat, number>> = { DXT1: 8, DXT3: 16, DXT5: 16 };

/** Raster bytes of one level: whole 4 × 4 blocks, at least one. */
export function dxtByteLength(format: DxtFormat, width: number, height: number): number {
  return Math.max(1, (width + 3) >> 2) * Math.max(1, (height + 3) >> 2) * DXT_BLOCK_BYTES[format];
}

/** Alpha at or above this is opaque in a DXT1 block. */
export const DXT1_ALPHA_THRESHOLD = 128;

// --- 5:6:5 tables ---------------------------------------------------------

function buildTable(size: number, value: (x: number) => number): Uint8Array {
  const table = new Uint8Array(size);
  for (let x = 0; x < size; x++) table[x] = value(x);
  return table;
}

// The decoder's expansion of a 5- or 6-bit code to 8 bits (round to nearest).
const EXPAND5 = buildTable(32, (q) => Math.floor((q * 255) / 31 + 0.5));
const EXPAND6 = buildTable(64, (q) => Math.floor((q * 255) / 63 + 0.5));

/** For each 8-bit value, the code whose expansion lies nearest (not simply value × 31 / 255). */
function buildQuantizer(expand: Uint8Array): Uint8Array {
  return buildTable(256, (v) => {
    let best = 0;
    for (let q = 1; q < expand.length; q++) if (Math.abs(expand[q] - v) < Math.abs(expand[best] - v)) best = q;
    return best;
  });
}
const QUANT5 = buildQuantizer(EXPAND5);
const QUANT6 = buildQuantizer(EXPAND6);

/**
 * For each 8-bit value, the code pair (a << 8 | b) whose mix `mix(E(a), E(b))`
 * comes nearest, preferring close pairs. Used for blocks of one colour, where
 * an interpolated entry reaches values no single end point can.
 */
function buildSingleColourTable(expand: Uint8Array, mix: (a: number, b: number) => number): Uint16Array {
  const table = new Uint16Array(256);
  const size = expand.length;
  for (let v = 0; v < 256; v++) {
    let best = -1;
    let bestError = Infinity;
    for (let a = 0; a < size; a++) {
      for (let b = 0; b < size; b++) {
        const error = Math.abs(mix(expand[a], expand[b]) - v) * 1024 + Math.abs(a - b);
        if (error < bestError) {
          bestError = error;
          best = (a << 8) | b;
        }
      }
    }
    table[v] = best;
  }
  return table;
}
const twoThirds = (a: number, b: number) => Math.floor((2 * a + b + 1) / 3);
const half = (a: number, b: number) => (a + b + 1) >> 1;
const SINGLE4_5 = buildSingleColourTable(EXPAND5, twoThirds);
const SINGLE4_6 = buildSingleColourTable(EXPAND6, twoThirds);
const SINGLE3_5 = buildSingleColourTable(EXPAND5, half);
const SINGLE3_6 = buildSingleColourTable(EXPAND6, half);

// --- scratch --------------------------------------------------------------

const blockR = new Int32Array(16);
const blockG = new Int32Array(16);
const blockB = new Int32Array(16);
const blockA = new Int32Array(16);
/** 1 for a pixel that takes part in the colour fit. */
const blockUsed = new Uint8Array(16);
// 3-colour blocks: indices a pixel, swapped rather than copied when a trial becomes the best.
let trialIndices = new Uint8Array(16);
let bestIndices = new Uint8Array(16);
const paletteR = new Int32Array(3);
const paletteG = new Int32Array(3);
const paletteB = new Int32Array(3);

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The picture as whole pixels (one load a pixel), where its bytes allow a 32-bit view; else null. */
let pixelWords: Uint32Array | null = null;

/** The raster being written, as words where the machine is little-endian (as the format is); else null. */
let outWords: Uint32Array | null = null;

function viewPixels(rgba: Uint8Array, out: Uint8Array): void {
  pixelWords = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : null;
  outWords = LITTLE_ENDIAN ? new Uint32Array(out.buffer, out.byteOffset, out.length >> 2) : null;
}

/**
 * Sums of the loaded block for the colour fit: red, green, blue, then the
 * products red·red, red·green, red·blue, green·green, green·blue, blue·blue.
 */
const blockSums = new Int32Array(9);

/** `loadBlock`'s result: the block holds more than one colour. */
const VARIED = 0x10000;
/** `loadBlock`'s result: every alpha is at least `DXT1_ALPHA_THRESHOLD` (128: the top bit is set). */
const OPAQUE = 0x20000;

/**
 * Copies the 4 × 4 block at (x0, y0) into the scratch, repeating the edge
 * outside the picture, and fills `blockSums`. Returns VARIED and OPAQUE as
 * they hold, and with `alphaRange` the least alpha in bits 0–7 and the
 * greatest in bits 8–15 (DXT1 needs only OPAQUE, and skips that work).
 */
function loadBlock(rgba: Uint8Array, width: number, height: number, x0: number, y0: number, alphaRange: boolean): number {
  const words = pixelWords;
  if (words && x0 + 4 <= width && y0 + 4 <= height) {
    // The common case in one pass: each pixel read once, as one word.
    // Red and blue, and green and alpha, summed two at a time in 16-bit lanes.
    let rb = 0, ga = 0;
    let srr = 0, srg = 0, srb = 0, sgg = 0, sgb = 0, sbb = 0;
    let aMin = 255, aMax = 0;
    const base = y0 * width + x0;
    const first = words[base] & 0xffffff;
    let spread = 0;
    let every = -1;
    for (let k = 0; k < 16; k++) {
      const word = words[base + (k >> 2) * width + (k & 3)];
      const r = word & 0xff, g = (word >>> 8) & 0xff, b = (word >>> 16) & 0xff, a = word >>> 24;
      blockR[k] = r;
      blockG[k] = g;
      blockB[k] = b;
      blockA[k] = a;
      spread |= word ^ first;
      rb += word & 0xff00ff;
      ga += (word >>> 8) & 0xff00ff;
      srr += r * r; srg += r * g; srb += r * b;
      sgg += g * g; sgb += g * b; sbb += b * b;
      if (alphaRange) {
        // Branch-free (noisy alpha defeats prediction): the difference's sign as a mask.
        const below = a - aMin;
        aMin += below & (below >> 31);
        const above = aMax - a;
        aMax -= above & (above >> 31);
      }
      every &= word;
    }
    blockSums[0] = rb & 0xffff; blockSums[1] = ga & 0xffff; blockSums[2] = rb >>> 16;
    blockSums[3] = srr; blockSums[4] = srg; blockSums[5] = srb;
    blockSums[6] = sgg; blockSums[7] = sgb; blockSums[8] = sbb;
    return aMin | (aMax << 8) | ((spread & 0xffffff) === 0 ? 0 : VARIED) | (every < 0 ? OPAQUE : 0);
  }
  for (let y = 0; y < 4; y++) {
    const sy = Math.min(y0 + y, height - 1);
    for (let x = 0; x < 4; x++) {
      const p = (sy * width + Math.min(x0 + x, width - 1)) * 4;
      const k = y * 4 + x;
      blockR[k] = rgba[p];
      blockG[k] = rgba[p + 1];
      blockB[k] = rgba[p + 2];
      blockA[k] = rgba[p + 3];
    }
  }
  return sumBlock();
}

/** `loadBlock`'s sums and result from the scratch, for blocks loaded byte by byte. */
function sumBlock(): number {
  let sr = 0, sg = 0, sb = 0;
  let srr = 0, srg = 0, srb = 0, sgg = 0, sgb = 0, sbb = 0;
  let aMin = 255, aMax = 0;
  const fr = blockR[0], fg = blockG[0], fb = blockB[0];
  let spread = 0;
  let every = -1;
  for (let k = 0; k < 16; k++) {
    const r = blockR[k], g = blockG[k], b = blockB[k], a = blockA[k];
    every &= a << 24;
    spread |= (r ^ fr) | (g ^ fg) | (b ^ fb);
    sr += r; sg += g; sb += b;
    srr += r * r; srg += r * g; srb += r * b;
    sgg += g * g; sgb += g * b; sbb += b * b;
    if (a < aMin) aMin = a;
    if (a > aMax) aMax = a;
  }
  blockSums[0] = sr; blockSums[1] = sg; blockSums[2] = sb;
  blockSums[3] = srr; blockSums[4] = srg; blockSums[5] = srb;
  blockSums[6] = sgg; blockSums[7] = sgb; blockSums[8] = sbb;
  return aMin | (aMax << 8) | (spread === 0 ? 0 : VARIED) | (every < 0 ? OPAQUE : 0);
}

/**
 * A channel value rounded and held to 0…255, branch-free: least-squares end
 * points of noisy blocks land outside the range often and unpredictably.
 * Inputs stay far inside 32 bits, so `| 0` cannot wrap.
 */
function clamp255(value: number): number {
  let x = (value + 0.5) | 0;
  x &= ~(x >> 31);
  const over = x - 255;
  return 255 + (over & (over >> 31));
}

function packColour(r: number, g: number, b: number): number {
  return (QUANT5[clamp255(r)] << 11) | (QUANT6[clamp255(g)] << 5) | QUANT5[clamp255(b)];
}

// --- 4-colour blocks ------------------------------------------------------

let solvedC0 = 0;
let solvedC1 = 0;

/**
 * Encodes the colour of a block whose sixteen pixels all take part (DXT5, and
 * DXT1 blocks without a transparent pixel) into 4 bytes of end points and 4
 * of indices at `offset`. Integer moments, an integer axis for the end
 * points' search and index steps packed two bits a pixel keep the work per
 * block to a few passes over sixteen pixels and no allocation.
 */
function encodeColourBlock4(out: Uint8Array, offset: number, varied: boolean, best: boolean, dxt1: boolean): void {
  if (!varied) {
    encodeSingleColour4(out, offset, blockR[0], blockG[0], blockB[0]);
    return;
  }
  const sr = blockSums[0], sg = blockSums[1], sb = blockSums[2];
  const srr = blockSums[3], srg = blockSums[4], srb = blockSums[5];
  const sgg = blockSums[6], sgb = blockSums[7], sbb = blockSums[8];
  const mr = sr / 16, mg = sg / 16, mb = sb / 16;
  const xx = srr - sr * mr, xy = srg - sr * mg, xz = srb - sr * mb;
  const yy = sgg - sg * mg, yz = sgb - sg * mb, zz = sbb - sb * mb;
  // Power iteration from the covariance row of the widest channel. The sums
  // are integers, so the covariance is exact: the widest channel's row is not
  // zero in a block of more than one colour and the matrix cannot send it to
  // zero, and four steps grow it by far less than a double holds, so it is
  // scaled once at the end rather than at every step.
  let vr: number, vg: number, vb: number;
  if (xx >= yy && xx >= zz) { vr = xx; vg = xy; vb = xz; }
  else if (yy >= zz) { vr = xy; vg = yy; vb = yz; }
  else { vr = xz; vg = yz; vb = zz; }
  for (let i = 0; i < 4; i++) {
    const nr = xx * vr + xy * vg + xz * vb;
    const ng = xy * vr + yy * vg + yz * vb;
    const nb = xz * vr + yz * vg + zz * vb;
    vr = nr; vg = ng; vb = nb;
  }
  // The axis in integers (largest component ±256), so the projections below are exact integer sums.
  const m = Math.max(Math.abs(vr), Math.abs(vg), Math.abs(vb));
  let ir = 256, ig = 256, ib = 256;
  if (m > 0) {
    const scale = 256 / m;
    ir = Math.round(vr * scale) | 0; ig = Math.round(vg * scale) | 0; ib = Math.round(vb * scale) | 0;
  }
  // `| 0` keeps the products integers (0 times a negative component is −0 otherwise).
  let tMin = (blockR[0] * ir + blockG[0] * ig + blockB[0] * ib) | 0;
  let tMax = tMin;
  blockT[0] = tMin;
  for (let k = 1; k < 16; k++) {
    const t = (blockR[k] * ir + blockG[k] * ig + blockB[k] * ib) | 0;
    blockT[k] = t;
    // Branch-free minimum and maximum (the sign of the difference as a mask).
    const below = t - tMin;
    tMin += below & (below >> 31);
    const above = tMax - t;
    tMax -= above & (above >> 31);
  }
  if (tMax === tMin) {
    // The colours differ only across the axis' rounding: their mean stands for them.
    encodeSingleColour4(out, offset, clamp255(mr), clamp255(mg), clamp255(mb));
    return;
  }
  // Steps by where each projection lies between the extremes, then end points
  // on the 5:6:5 grid fitted to those steps, then once more to the steps the
  // decoder's palette of those end points gives. The last fit keeps the steps
  // it was fitted to (least squares cannot make them worse); assigning them
  // afresh would gain a tenth of a dB for a sixth of the time.
  assignStepsByProjection(tMin, tMax, mr, mg, mb, ir, ig, ib);
  solveEndPoints4(sr, sg, sb);
  let c0 = solvedC0;
  let c1 = solvedC1;
  if (best) {
    encodeBest4(out, offset, c0, c1, sr, sg, sb, dxt1);
    return;
  }
  // Nearly every block's steps move here (the grid moves the end points), so
  // the sums for the second solve are taken in the same pass.
  const projected = assignedSteps;
  assignSteps(c0, c1, false);
  // The same steps would solve to the same end points.
  if (assignedSteps !== projected && solveEndPoints4(sr, sg, sb)) {
    c0 = solvedC0;
    c1 = solvedC1;
  }
  finishColourBlock4(out, offset, c0, c1, assignedSteps);
}

/**
 * The best level's 4-colour block from the default's end points: searched,
 * and in DXT1 set against the 3-colour mode.
 */
function encodeBest4(out: Uint8Array, offset: number, c0: number, c1: number, sr: number, sg: number, sb: number, dxt1: boolean): void {
  const error = searchEndPoints4(c0, c1, sr, sg, sb);
  if (dxt1 && error > 0) {
    // DXT1's 3-colour mode sometimes comes closer on opaque blocks too (its
    // fourth entry, transparent, left unused): tried from the same end
    // points, and from its own least squares over that assignment.
    blockUsed.fill(1);
    let c3a = foundC0, c3b = foundC1;
    let error3 = assignIndices3(c3a, c3b);
    swapIndices();
    if (solveEndPoints3() && (solvedC0 !== c3a || solvedC1 !== c3b)) {
      const n0 = solvedC0, n1 = solvedC1;
      const e = assignIndices3(n0, n1);
      if (e < error3) {
        error3 = e; c3a = n0; c3b = n1;
        swapIndices();
      }
    }
    if (error3 < error) {
      finishColourBlock3(out, offset, c3a, c3b);
      return;
    }
  }
  finishColourBlock4(out, offset, foundC0, foundC1, foundSteps);
}

// The result of `searchEndPoints4`.
let foundC0 = 0;
let foundC1 = 0;
let foundSteps = 0;

/**
 * One step of one channel of a 5:6:5 colour (`field` 0–5: red, green, blue,
 * each down then up), or −1 where that leaves the channel's range.
 */
function stepField(colour: number, field: number): number {
  const shift = field < 2 ? 11 : field < 4 ? 5 : 0;
  const top = field < 2 || field >= 4 ? 31 : 63;
  const value = ((colour >> shift) & top) + ((field & 1) === 0 ? -1 : 1);
  if (value < 0 || value > top) return -1;
  return (colour & ~(top << shift)) | (value << shift);
}

/**
 * The best level's 4-colour search from end points c0, c1: least squares
 * over the assignment and single steps of each channel of each end point,
 * each judged by the decoded error of its own nearest assignment, taken while
 * the error falls. Leaves the end points and steps in `foundC0`, `foundC1`,
 * `foundSteps`; returns the error.
 */
function searchEndPoints4(c0: number, c1: number, sr: number, sg: number, sb: number): number {
  let error = assignSteps(c0, c1, true);
  let steps = assignedSteps;
  for (let round = 0; round < 16 && error > 0; round++) {
    // The sums are those of the current end points here.
    if (solveEndPoints4(sr, sg, sb) && (solvedC0 !== c0 || solvedC1 !== c1)) {
      const n0 = solvedC0, n1 = solvedC1;
      const e = assignSteps(n0, n1, true);
      if (e < error) {
        error = e; c0 = n0; c1 = n1; steps = assignedSteps;
        continue;
      }
    }
    let moved = false;
    for (let field = 0; field < 12; field++) {
      const n0 = field < 6 ? stepField(c0, field) : c0;
      const n1 = field < 6 ? c1 : stepField(c1, field - 6);
      if (n0 < 0 || n1 < 0) continue;
      const e = measureSteps(n0, n1, error);
      if (e < error) {
        error = e; c0 = n0; c1 = n1; steps = assignedSteps; moved = true;
      }
    }
    if (!moved) break;
    assignSteps(c0, c1, false);
  }
  foundC0 = c0;
  foundC1 = c1;
  foundSteps = steps;
  return error;
}

/** Each pixel's projection on the fit axis, from `encodeColourBlock4`. */
const blockT = new Int32Array(16);

/**
 * Steps (thirds of the way from the least projection to the greatest, rounded)
 * for all sixteen pixels into `assignedSteps`, with their sums into `stepSums`.
 */
function assignStepsByProjection(tMin: number, tMax: number, mr: number, mg: number, mb: number, ir: number, ig: number, ib: number): void {
  // 6·(t − tMin) against 1, 3 and 5 times the span, in integers.
  const span1 = tMax - tMin, span3 = 3 * span1, span5 = 5 * span1;
  let steps = 0, steps2 = 0, stepsT = 0, bits = 0;
  for (let k = 0; k < 16; k++) {
    const t = blockT[k] - tMin;
    const d6 = 6 * t;
    const step = ((span1 - d6) >>> 31) + ((span3 - d6) >>> 31) + ((span5 - d6) >>> 31);
    bits |= step << (k << 1);
    steps += step;
    steps2 += step * step;
    stepsT += step * t;
  }
  // Σ step·x from each pixel's place on the axis, x ≈ mean + axis·(t − t̄) / |axis|²:
  // a start only (the second solve has the exact sums), for a third of the work.
  const along = (stepsT - steps * (mr * ir + mg * ig + mb * ib - tMin)) / (ir * ir + ig * ig + ib * ib);
  assignedSteps = bits;
  stepSums[0] = steps;
  stepSums[1] = steps2;
  stepSums[2] = Math.round(steps * mr + ir * along);
  stepSums[3] = Math.round(steps * mg + ig * along);
  stepSums[4] = Math.round(steps * mb + ib * along);
}

/** Index steps of the last 4-colour assignment, pixel k in bits 2k and 2k + 1. */
let assignedSteps = 0;
// Σ step, Σ step², Σ step·red, Σ step·green, Σ step·blue of the last assignSteps.
const stepSums = new Int32Array(5);

/** The 4-colour palette of c0, c1 in step order, as the decoder rounds it, into stepR/G/B. */
function fillSteps(c0: number, c1: number): void {
  const r0 = EXPAND5[c0 >> 11], g0 = EXPAND6[(c0 >> 5) & 63], b0 = EXPAND5[c0 & 31];
  const r1 = EXPAND5[c1 >> 11], g1 = EXPAND6[(c1 >> 5) & 63], b1 = EXPAND5[c1 & 31];
  stepR[0] = r1; stepG[0] = g1; stepB[0] = b1;
  stepR[1] = ((r0 + 2 * r1 + 1) * 0xaaab) >>> 17;
  stepG[1] = ((g0 + 2 * g1 + 1) * 0xaaab) >>> 17;
  stepB[1] = ((b0 + 2 * b1 + 1) * 0xaaab) >>> 17;
  stepR[2] = ((2 * r0 + r1 + 1) * 0xaaab) >>> 17;
  stepG[2] = ((2 * g0 + g1 + 1) * 0xaaab) >>> 17;
  stepB[2] = ((2 * b0 + b1 + 1) * 0xaaab) >>> 17;
  stepR[3] = r0; stepG[3] = g0; stepB[3] = b0;
}

/**
 * Nearest 4-colour entry for all sixteen pixels, as steps (thirds of the way
 * from end point 1 to end point 0) into `assignedSteps`, with the
 * least-squares sums of that assignment into `stepSums`; with `measure`,
 * returns the summed squared error against the decoder's palette (else 0).
 *
 * The palette lies (up to the decoder's rounding) on one line, where the
 * nearest entry is the one whose step the pixel's projection onto that line
 * rounds to: one dot product a pixel instead of four distances.
 */
function assignSteps(c0: number, c1: number, measure: boolean): number {
  fillSteps(c0, c1);
  const r1 = stepR[0], g1 = stepG[0], b1 = stepB[0];
  const dr = stepR[3] - r1, dg = stepG[3] - g1, db = stepB[3] - b1;
  const dd = dr * dr + dg * dg + db * db;
  if (dd === 0) {
    // Equal end points: one step for every pixel, nothing to solve.
    assignedSteps = -1;
    stepSums.fill(0);
    if (!measure) return 0;
    let total = 0;
    for (let k = 0; k < 16; k++) {
      const er = blockR[k] - r1, eg = blockG[k] - g1, eb = blockB[k] - b1;
      total += er * er + eg * eg + eb * eb;
    }
    return total;
  }
  // The step is the projection's rounding to thirds: dot·3/dd against 0.5,
  // 1.5 and 2.5, compared in integers as 6·dot against dd, 3·dd and 5·dd.
  const base = 6 * (r1 * dr + g1 * dg + b1 * db);
  const dr6 = 6 * dr, dg6 = 6 * dg, db6 = 6 * db;
  const dd3 = 3 * dd;
  const dd5 = 5 * dd;
  let steps = 0, steps2 = 0, axR = 0, axG = 0, axB = 0, bits = 0, total = 0;
  for (let k = 0; k < 16; k++) {
    const r = blockR[k], g = blockG[k], b = blockB[k];
    const dot6 = (r * dr6 + g * dg6 + b * db6 - base) | 0;
    // Branch-free (noisy blocks defeat prediction): each comparison's sign bit adds one.
    const step = ((dd - dot6) >>> 31) + ((dd3 - dot6) >>> 31) + ((dd5 - dot6) >>> 31);
    bits |= step << (k << 1);
    steps += step;
    steps2 += step * step;
    axR += step * r;
    axG += step * g;
    axB += step * b;
    if (measure) {
      const er = r - stepR[step], eg = g - stepG[step], eb = b - stepB[step];
      total += er * er + eg * eg + eb * eb;
    }
  }
  assignedSteps = bits;
  stepSums[0] = steps;
  stepSums[1] = steps2;
  stepSums[2] = axR;
  stepSums[3] = axG;
  stepSums[4] = axB;
  return total;
}

/**
 * As `assignSteps`, without the sums: the steps into `assignedSteps` and the
 * summed squared error, given up (returning `limit`) once it reaches `limit`.
 */
function measureSteps(c0: number, c1: number, limit: number): number {
  fillSteps(c0, c1);
  const r1 = stepR[0], g1 = stepG[0], b1 = stepB[0];
  const dr = stepR[3] - r1, dg = stepG[3] - g1, db = stepB[3] - b1;
  const dd = dr * dr + dg * dg + db * db;
  if (dd === 0) return limit;
  const base = 6 * (r1 * dr + g1 * dg + b1 * db);
  const dr6 = 6 * dr, dg6 = 6 * dg, db6 = 6 * db;
  const dd3 = 3 * dd;
  const dd5 = 5 * dd;
  let bits = 0, total = 0;
  for (let k = 0; k < 16; k++) {
    const r = blockR[k], g = blockG[k], b = blockB[k];
    const dot6 = (r * dr6 + g * dg6 + b * db6 - base) | 0;
    const step = ((dd - dot6) >>> 31) + ((dd3 - dot6) >>> 31) + ((dd5 - dot6) >>> 31);
    bits |= step << (k << 1);
    const er = r - stepR[step], eg = g - stepG[step], eb = b - stepB[step];
    total += er * er + eg * eg + eb * eb;
    if (total >= limit) return limit;
  }
  assignedSteps = bits;
  return total;
}

/**
 * The least-squares end points of the last `assignSteps`, from its sums and
 * the block's channel sums: the pair minimising Σ |w·A + (1 − w)·B − x|² with
 * w = step / 3, left in `solvedC0` and `solvedC1`; false when every pixel
 * sits on one step.
 */
function solveEndPoints4(sumR: number, sumG: number, sumB: number): boolean {
  const steps = stepSums[0], steps2 = stepSums[1];
  const aa = steps2;
  const ab = 3 * steps - steps2;
  const bb = 144 - 6 * steps + steps2;
  const det = aa * bb - ab * ab;
  if (det === 0) return false;
  const axR = stepSums[2], axG = stepSums[3], axB = stepSums[4];
  const bxR = 3 * sumR - axR, bxG = 3 * sumG - axG, bxB = 3 * sumB - axB;
  const f = 3 / det;
  const r = quantizePair((axR * bb - bxR * ab) * f, (bxR * aa - axR * ab) * f, axR, bxR, aa, ab, bb, EXPAND5);
  const g = quantizePair((axG * bb - bxG * ab) * f, (bxG * aa - axG * ab) * f, axG, bxG, aa, ab, bb, EXPAND6);
  const b = quantizePair((axB * bb - bxB * ab) * f, (bxB * aa - axB * ab) * f, axB, bxB, aa, ab, bb, EXPAND5);
  solvedC0 = ((r >> 8) << 11) | ((g >> 8) << 5) | (b >> 8);
  solvedC1 = ((r & 0xff) << 11) | ((g & 0xff) << 5) | (b & 0xff);
  return true;
}

/**
 * The code pair (a << 8 | b) of one channel nearest the least-squares end
 * points `a` and `b` (8-bit values) by the error itself rather than by
 * distance: each end point's two neighbouring codes, judged by the summed
 * squared error over the assignment's moments (weights in thirds; the
 * decoder's rounding of the two mixes is left out, half a level at most).
 * Rounding each end point on its own loses most on the smooth gradients
 * where a block spans a level or two: there the pair that lands the mixes
 * best is often not the nearest pair.
 */
function quantizePair(a: number, b: number, ax: number, bx: number, aa: number, ab: number, bb: number, expand: Uint8Array): number {
  const top = expand.length - 1;
  const scale = top / 255;
  let la = (a * scale) | 0;
  la = la < 0 ? 0 : la >= top ? top - 1 : la;
  let lb = (b * scale) | 0;
  lb = lb < 0 ? 0 : lb >= top ? top - 1 : lb;
  // 9 × error, less a constant: aa·A² + bb·B² + 2·ab·A·B − 6·(ax·A + bx·B).
  // Every term stays far inside 32 bits; `| 0` keeps them integers (a zero
  // code times a negative factor is −0 otherwise, and doubles are slower).
  const ea0 = expand[la], ea1 = expand[la + 1], eb0 = expand[lb], eb1 = expand[lb + 1];
  const fa0 = (ea0 * (aa * ea0 - 6 * ax)) | 0, fa1 = (ea1 * (aa * ea1 - 6 * ax)) | 0;
  const fb0 = (eb0 * (bb * eb0 - 6 * bx)) | 0, fb1 = (eb1 * (bb * eb1 - 6 * bx)) | 0;
  const ab2 = 2 * ab;
  let best = (fa0 + fb0 + ab2 * ea0 * eb0) | 0;
  let pick = (la << 8) | lb;
  let e = (fa0 + fb1 + ab2 * ea0 * eb1) | 0;
  if (e < best) { best = e; pick = (la << 8) | (lb + 1); }
  e = (fa1 + fb0 + ab2 * ea1 * eb0) | 0;
  if (e < best) { best = e; pick = ((la + 1) << 8) | lb; }
  e = (fa1 + fb1 + ab2 * ea1 * eb1) | 0;
  if (e < best) pick = ((la + 1) << 8) | (lb + 1);
  return pick;
}

// The 4-colour palette in step order (thirds of the way from end point 1 to end point 0).
const stepR = new Int32Array(4);
const stepG = new Int32Array(4);
const stepB = new Int32Array(4);

/**
 * Writes a 4-colour block from its end points and packed steps. Step s maps to
 * palette index (s1 ⊕ s0, ¬s1) — 0→1, 1→3, 2→2, 3→0 — and swapping the ends
 * (the mode needs c0 > c1) flips the low bit, so the whole word converts at once.
 */
function finishColourBlock4(out: Uint8Array, offset: number, c0: number, c1: number, steps: number): void {
  if (c0 === c1) {
    // Equal end points: every pixel takes end point 0 (index 3 would be transparent in DXT1).
    writeColourBlock(out, offset, c0, c1, 0);
    return;
  }
  const s1 = (steps >>> 1) & 0x55555555;
  const s0 = steps & 0x55555555;
  if (c0 > c1) writeColourBlock(out, offset, c0, c1, (((s1 ^ s0) << 1) | (~s1 & 0x55555555)) >>> 0);
  else writeColourBlock(out, offset, c1, c0, (((s1 ^ s0) << 1) | s1) >>> 0);
}

/** A block of one colour in 4-colour mode: the table's pair, every pixel on the 2/3 mix (index 2). */
function encodeSingleColour4(out: Uint8Array, offset: number, r: number, g: number, b: number): void {
  const pr = SINGLE4_5[r], pg = SINGLE4_6[g], pb = SINGLE4_5[b];
  const c0 = ((pr >> 8) << 11) | ((pg >> 8) << 5) | (pb >> 8);
  const c1 = ((pr & 0xff) << 11) | ((pg & 0xff) << 5) | (pb & 0xff);
  if (c0 === c1) writeColourBlock(out, offset, c0, c1, 0);
  // With the ends swapped the same mix is index 3.
  else if (c0 > c1) writeColourBlock(out, offset, c0, c1, 0xaaaaaaaa);
  else writeColourBlock(out, offset, c1, c0, 0xffffffff);
}

// --- 3-colour blocks (DXT1 with transparent pixels) ----------------------

/** The 3-colour palette for end points c0, c1 as the decoder builds it: c0, c1 and their midpoint. */
function fillPalette3(c0: number, c1: number): void {
  const r0 = EXPAND5[c0 >> 11];
  const g0 = EXPAND6[(c0 >> 5) & 63];
  const b0 = EXPAND5[c0 & 31];
  const r1 = EXPAND5[c1 >> 11];
  const g1 = EXPAND6[(c1 >> 5) & 63];
  const b1 = EXPAND5[c1 & 31];
  paletteR[0] = r0;
  paletteG[0] = g0;
  paletteB[0] = b0;
  paletteR[1] = r1;
  paletteG[1] = g1;
  paletteB[1] = b1;
  paletteR[2] = (r0 + r1 + 1) >> 1;
  paletteG[2] = (g0 + g1 + 1) >> 1;
  paletteB[2] = (b0 + b1 + 1) >> 1;
}

/**
 * The nearest of the three colours by full distance for every pixel in use,
 * into `trialIndices`; pixels not in use take index 3 (transparent). Returns
 * the summed squared error against the entries chosen.
 */
function assignIndices3(c0: number, c1: number): number {
  fillPalette3(c0, c1);
  const r0 = paletteR[0], g0 = paletteG[0], b0 = paletteB[0];
  const r1 = paletteR[1], g1 = paletteG[1], b1 = paletteB[1];
  const r2 = paletteR[2], g2 = paletteG[2], b2 = paletteB[2];
  let total = 0;
  for (let k = 0; k < 16; k++) {
    if (!blockUsed[k]) {
      trialIndices[k] = 3;
      continue;
    }
    const r = blockR[k], g = blockG[k], b = blockB[k];
    let dr = r - r0, dg = g - g0, db = b - b0;
    let best = dr * dr + dg * dg + db * db;
    let index = 0;
    dr = r - r1; dg = g - g1; db = b - b1;
    let d = dr * dr + dg * dg + db * db;
    if (d < best) { best = d; index = 1; }
    dr = r - r2; dg = g - g2; db = b - b2;
    d = dr * dr + dg * dg + db * db;
    if (d < best) { best = d; index = 2; }
    trialIndices[k] = index;
    total += best;
  }
  return total;
}

// Weight of end point 0 for each 3-colour index, in halves.
const WEIGHT3 = Int32Array.of(2, 0, 1, 0);

/**
 * Least-squares end points for the 3-colour assignment in `bestIndices`: the
 * pair minimising Σ |w·A + (1 − w)·B − x|² over the pixels in use, left in
 * `solvedC0` and `solvedC1`; false when every pixel sits on one index.
 */
function solveEndPoints3(): boolean {
  let aa = 0, ab = 0, bb = 0;
  let axR = 0, axG = 0, axB = 0, bxR = 0, bxG = 0, bxB = 0;
  for (let k = 0; k < 16; k++) {
    if (!blockUsed[k]) continue;
    const wa = WEIGHT3[bestIndices[k]];
    const wb = 2 - wa;
    aa += wa * wa;
    ab += wa * wb;
    bb += wb * wb;
    axR += wa * blockR[k]; axG += wa * blockG[k]; axB += wa * blockB[k];
    bxR += wb * blockR[k]; bxG += wb * blockG[k]; bxB += wb * blockB[k];
  }
  const det = aa * bb - ab * ab;
  if (det === 0) return false;
  const f = 2 / det;
  solvedC0 = packColour((axR * bb - bxR * ab) * f, (axG * bb - bxG * ab) * f, (axB * bb - bxB * ab) * f);
  solvedC1 = packColour((bxR * aa - axR * ab) * f, (bxG * aa - axG * ab) * f, (bxB * aa - axB * ab) * f);
  return true;
}

function swapIndices(): void {
  const best = trialIndices;
  trialIndices = bestIndices;
  bestIndices = best;
}

/**
 * Encodes the colour of the loaded block in 3-colour mode, fitting the pixels
 * with blockUsed set, into 4 bytes of end points and 4 of indices at `offset`.
 */
function encodeColourBlock3(out: Uint8Array, offset: number, best: boolean): void {
  const error = fitColourBlock3(best);
  if (error === NONE_USED) {
    // Every pixel transparent.
    writeColourBlock(out, offset, 0, 0, 0xffffffff);
    return;
  }
  if (error === ONE_COLOUR) {
    encodeSingleColour3(out, offset, blockR[fittedFirst], blockG[fittedFirst], blockB[fittedFirst]);
    return;
  }
  finishColourBlock3(out, offset, fittedC0, fittedC1);
}

// `fitColourBlock3`'s results: no pixel in use, or all in use of one colour (the first at `fittedFirst`).
const NONE_USED = -1;
const ONE_COLOUR = -2;
let fittedFirst = 0;
// The fitted end points; the indices are in `bestIndices`.
let fittedC0 = 0;
let fittedC1 = 0;

/**
 * The 3-colour fit of the pixels with blockUsed set: end points into
 * `fittedC0`/`fittedC1` and indices into `bestIndices`, returning the summed
 * squared error, or NONE_USED or ONE_COLOUR for the cases the caller writes
 * itself. With `best`, searched as the 4-colour end points are.
 */
function fitColourBlock3(best: boolean): number {
  // Mean and covariance of the pixels in use, from integer moments in one pass.
  let n = 0, sr = 0, sg = 0, sb = 0;
  let srr = 0, srg = 0, srb = 0, sgg = 0, sgb = 0, sbb = 0;
  let first = -1;
  for (let k = 0; k < 16; k++) {
    if (!blockUsed[k]) continue;
    const r = blockR[k], g = blockG[k], b = blockB[k];
    if (first < 0) first = k;
    n++; sr += r; sg += g; sb += b;
    srr += r * r; srg += r * g; srb += r * b;
    sgg += g * g; sgb += g * b; sbb += b * b;
  }
  if (n === 0) return NONE_USED;
  // No spread in any channel (exact in integers): one colour.
  if (n * srr === sr * sr && n * sgg === sg * sg && n * sbb === sb * sb) {
    fittedFirst = first;
    return ONE_COLOUR;
  }
  const inv = 1 / n;
  const mr = sr * inv, mg = sg * inv, mb = sb * inv;
  const xx = srr - sr * mr, xy = srg - sr * mg, xz = srb - sr * mb;
  const yy = sgg - sg * mg, yz = sgb - sg * mb, zz = sbb - sb * mb;
  // Power iteration from the covariance row of the widest channel.
  let vr: number, vg: number, vb: number;
  if (xx >= yy && xx >= zz) { vr = xx; vg = xy; vb = xz; }
  else if (yy >= zz) { vr = xy; vg = yy; vb = yz; }
  else { vr = xz; vg = yz; vb = zz; }
  for (let i = 0; i < 4; i++) {
    const nr = xx * vr + xy * vg + xz * vb;
    const ng = xy * vr + yy * vg + yz * vb;
    const nb = xz * vr + yz * vg + zz * vb;
    const m = Math.max(Math.abs(nr), Math.abs(ng), Math.abs(nb));
    if (m === 0) break;
    const scale = 1 / m;
    vr = nr * scale; vg = ng * scale; vb = nb * scale;
  }
  if (!(vr * vr + vg * vg + vb * vb > 0)) {
    vr = 1; vg = 1; vb = 1;
  }
  let tMin = Infinity, tMax = -Infinity;
  for (let k = 0; k < 16; k++) {
    if (!blockUsed[k]) continue;
    const t = (blockR[k] - mr) * vr + (blockG[k] - mg) * vg + (blockB[k] - mb) * vb;
    tMin = Math.min(tMin, t);
    tMax = Math.max(tMax, t);
  }
  const norm = 1 / (vr * vr + vg * vg + vb * vb);
  tMin *= norm;
  tMax *= norm;
  let c0 = packColour(mr + vr * tMax, mg + vg * tMax, mb + vb * tMax);
  let c1 = packColour(mr + vr * tMin, mg + vg * tMin, mb + vb * tMin);

  let error = assignIndices3(c0, c1);
  swapIndices();
  if (best) {
    // Least squares and single steps of each channel, while the error falls.
    for (let round = 0; round < 16 && error > 0; round++) {
      if (solveEndPoints3() && (solvedC0 !== c0 || solvedC1 !== c1)) {
        const n0 = solvedC0, n1 = solvedC1;
        const e = assignIndices3(n0, n1);
        if (e < error) {
          error = e; c0 = n0; c1 = n1;
          swapIndices();
          continue;
        }
      }
      let moved = false;
      for (let field = 0; field < 12; field++) {
        const n0 = field < 6 ? stepField(c0, field) : c0;
        const n1 = field < 6 ? c1 : stepField(c1, field - 6);
        if (n0 < 0 || n1 < 0) continue;
        const e = assignIndices3(n0, n1);
        if (e < error) {
          error = e; c0 = n0; c1 = n1; moved = true;
          swapIndices();
        }
      }
      if (!moved) break;
    }
  } else if (error > n * 6 && solveEndPoints3() && (solvedC0 !== c0 || solvedC1 !== c1)) {
    // Below one level of error a channel on average there is nothing visible to gain.
    const n0 = solvedC0;
    const n1 = solvedC1;
    const e = assignIndices3(n0, n1);
    if (e < error) {
      error = e;
      c0 = n0;
      c1 = n1;
      swapIndices();
    }
  }
  fittedC0 = c0;
  fittedC1 = c1;
  return error;
}

/** Orders the end points for the 3-colour mode (c0 ≤ c1) and packs `bestIndices`. */
function finishColourBlock3(out: Uint8Array, offset: number, c0: number, c1: number): void {
  // The midpoint is symmetric, so swapping the ends only swaps indices 0 and 1.
  const swap = c0 > c1;
  let bits = 0;
  for (let k = 15; k >= 0; k--) {
    let index = bestIndices[k];
    if (swap && index < 2) index ^= 1;
    bits = (bits << 2) | index;
  }
  writeColourBlock(out, offset, swap ? c1 : c0, swap ? c0 : c1, bits >>> 0);
}

/** A block of one colour in 3-colour mode: the table's pair, every pixel in use on the midpoint (index 2). */
function encodeSingleColour3(out: Uint8Array, offset: number, r: number, g: number, b: number): void {
  const pr = SINGLE3_5[r], pg = SINGLE3_6[g], pb = SINGLE3_5[b];
  const c0 = ((pr >> 8) << 11) | ((pg >> 8) << 5) | (pb >> 8);
  const c1 = ((pr & 0xff) << 11) | ((pg & 0xff) << 5) | (pb & 0xff);
  for (let k = 0; k < 16; k++) bestIndices[k] = blockUsed[k] ? 2 : 3;
  finishColourBlock3(out, offset, c0, c1);
}

function writeColourBlock(out: Uint8Array, offset: number, c0: number, c1: number, bits: number): void {
  const words = outWords;
  if (words) {
    // Little-endian words: the end points, then the indices (offset is a multiple of 8).
    words[offset >> 2] = c0 | (c1 << 16);
    words[(offset >> 2) + 1] = bits;
    return;
  }
  out[offset] = c0 & 0xff;
  out[offset + 1] = c0 >> 8;
  out[offset + 2] = c1 & 0xff;
  out[offset + 3] = c1 >> 8;
  out[offset + 4] = bits & 0xff;
  out[offset + 5] = (bits >>> 8) & 0xff;
  out[offset + 6] = (bits >>> 16) & 0xff;
  out[offset + 7] = bits >>> 24;
}

// --- pictures -------------------------------------------------------------

function checkPicture(rgba: Uint8Array, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`DXT needs a size of at least 1 x 1, got ${width} x ${height}`);
  }
  if (rgba.length < width * height * 4) throw new Error(`DXT pixel data too short: ${rgba.length} bytes for ${width} x ${height}`);
}

/** Called after each row of blocks with the rows done and the rows in all. */
export type DxtProgress = (rowsDone: number, rows: number) => void;

/**
 * How hard the end points are searched. 'default' is fast enough for whole
 * vehicle dictionaries on every export; 'best' searches far wider for the
 * last fraction of a dB, at many times the cost.
 */
export type DxtQuality = 'default' | 'best';

export interface DxtEncodeOptions {
  /** Default 'default'. */
  quality?: DxtQuality;
  progress?: DxtProgress;
  /**
   * The texture as read: its compressed level of the same size and format,
   * and that level decoded. Every 4 × 4 block whose pixels in `rgba` equal
   * the decoded original's exactly is copied from `blocks` unchanged, so an
   * edit costs nothing outside the blocks it touched.
   */
  reuse?: { blocks: Uint8Array; rgba: Uint8Array };
}

function optionsOf(options: DxtEncodeOptions | DxtProgress | undefined): DxtEncodeOptions {
  if (options === undefined) return {};
  return typeof options === 'function' ? { progress: options } : options;
}

/** Whether the block at (x0, y0) of `rgba` equals that of `original`, over the pixels inside the picture. */
function blockUnchanged(rgba: Uint8Array, original: Uint8Array, width: number, height: number, x0: number, y0: number): boolean {
  const columns = Math.min(4, width - x0) * 4;
  const rows = Math.min(4, height - y0);
  for (let y = 0; y < rows; y++) {
    const start = ((y0 + y) * width + x0) * 4;
    for (let i = start; i < start + columns; i++) if (rgba[i] !== original[i]) return false;
  }
  return true;
}

/** Encodes every block of a picture in `format`, rows of blocks top first. */
function encodePicture(format: DxtFormat, rgba: Uint8Array, width: number, height: number, options: DxtEncodeOptions): Uint8Array {
  checkPicture(rgba, width, height);
  const blockBytes = DXT_BLOCK_BYTES[format];
  const length = dxtByteLength(format, width, height);
  const reuse = options.reuse;
  if (reuse && (reuse.blocks.length < length || reuse.rgba.length < width * height * 4)) {
    throw new Error(`DXT block reuse needs the original's ${length} bytes of blocks and ${width * height * 4} of pixels`);
  }
  const best = options.quality === 'best';
  const progress = options.progress;
  const out = new Uint8Array(length);
  viewPixels(rgba, out);
  try {
    const rows = (height + 3) >> 2;
    let offset = 0;
    for (let by = 0; by < rows; by++) {
      const y0 = by * 4;
      for (let x0 = 0; x0 < width; x0 += 4, offset += blockBytes) {
        if (reuse && blockUnchanged(rgba, reuse.rgba, width, height, x0, y0)) {
          for (let i = 0; i < blockBytes; i++) out[offset + i] = reuse.blocks[offset + i];
          continue;
        }
        if (format === 'DXT1') {
          const shape = loadBlock(rgba, width, height, x0, y0, false);
          if (shape & OPAQUE) {
            encodeColourBlock4(out, offset, (shape & VARIED) !== 0, best, true);
            continue;
          }
          for (let k = 0; k < 16; k++) blockUsed[k] = blockA[k] >= DXT1_ALPHA_THRESHOLD ? 1 : 0;
          encodeColourBlock3(out, offset, best);
        } else if (format === 'DXT5') {
          const shape = loadBlock(rgba, width, height, x0, y0, true);
          encodeAlphaBlock(out, outWords, offset, blockA, shape & 0xff, (shape >> 8) & 0xff, best);
          encodeColourBlock4(out, offset + 8, (shape & VARIED) !== 0, best, false);
        } else {
          const shape = loadBlock(rgba, width, height, x0, y0, false);
          encodeExplicitAlpha(out, offset, blockA);
          encodeColourBlock4(out, offset + 8, (shape & VARIED) !== 0, best, false);
        }
      }
      progress?.(by + 1, rows);
    }
  } finally {
    pixelWords = null;
    outWords = null;
  }
  return out;
}

/**
 * DXT1 raster data of straight RGBA pixels: 8 bytes a 4 × 4 block, rows of
 * blocks top first. Pixels with alpha below 128 become transparent (3-colour
 * blocks); every other block uses all four colours (at the best quality, the
 * 3-colour mode too where it comes closer).
 */
export function encodeDXT1(rgba: Uint8Array, width: number, height: number, options?: DxtEncodeOptions | DxtProgress): Uint8Array {
  return encodePicture('DXT1', rgba, width, height, optionsOf(options));
}

/** DXT3 raster data of straight RGBA pixels: 16 bytes a block, explicit 4-bit alpha then 4-colour colour. */
export function encodeDXT3(rgba: Uint8Array, width: number, height: number, options?: DxtEncodeOptions | DxtProgress): Uint8Array {
  return encodePicture('DXT3', rgba, width, height, optionsOf(options));
}

/** DXT5 raster data of straight RGBA pixels: 16 bytes a block, interpolated alpha then 4-colour colour. */
export function encodeDXT5(rgba: Uint8Array, width: number, height: number, options?: DxtEncodeOptions | DxtProgress): Uint8Array {
  return encodePicture('DXT5', rgba, width, height, optionsOf(options));
}

/** Raster data of one level in the given format. */
export function encodeDxt(format: DxtFormat, rgba: Uint8Array, width: number, height: number, options?: DxtEncodeOptions | DxtProgress): Uint8Array {
  return encodePicture(format, rgba, width, height, optionsOf(options));
}
