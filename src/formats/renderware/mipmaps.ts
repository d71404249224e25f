// Mip chains: each level half the one above (down to 1 × 1), made with a
// 2 × 2 box filter in linear light. Colour is weighted by alpha, so the
// colour hidden under transparent pixels (often black) does not bleed a dark
// fringe into the edges of cut-outs; alpha itself is the plain mean.

export interface MipLevel {
  width: number;
  height: number;
  /** width × height × 4 bytes of straight RGBA, rows top first. */
  rgba: Uint8Array;
}

/** Levels of a full chain for a picture of this size: 1 × 1 has one, 1024 × 1024 has eleven. */
export function mipLevelCount(width: number, height: number): number {
  let count = 1;
  for (let side = Math.max(width, height); side > 1; side >>= 1) count++;
  return count;
}

/** The size of every level of a full chain, level 0 first; each side halves (rounding down) and stops at 1. */
export function mipLevelSizes(width: number, height: number): { width: number; height: number }[] {
  const sizes = [{ width, height }];
  let w = width;
  let h = height;
  while (w > 1 || h > 1) {
    w = Math.max(1, w >> 1);
    h = Math.max(1, h >> 1);
    sizes.push({ width: w, height: h });
  }
  return sizes;
}

// sRGB byte to linear light, and linear light (in 1/65535 steps) back to the nearest byte.
/** Each sRGB byte's linear light, 0..1. */
export const TO_LINEAR = new Float32Array(256);
for (let v = 0; v < 256; v++) {
  const c = v / 255;
  TO_LINEAR[v] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
const LINEAR_STEPS = 65535;
const FROM_LINEAR = new Uint8Array(LINEAR_STEPS + 1);
for (let i = 0; i <= LINEAR_STEPS; i++) {
  const l = i / LINEAR_STEPS;
  const c = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
  FROM_LINEAR[i] = Math.round(c * 255);
}

/** Linear light (0..1) back to the nearest sRGB byte. */
export function toByte(linear: number): number {
  const i = Math.round(linear * LINEAR_STEPS);
  return FROM_LINEAR[i < 0 ? 0 : i > LINEAR_STEPS ? LINEAR_STEPS : i];
}

const sources = new Int32Array(4);

/**
 * The next level down of a picture. With `coverage` (one byte a source pixel), only covered
 * pixels feed a destination pixel that has any: seam padding uses it so that the unused
 * area of a sheet never bleeds into the islands' edges at lower levels.
 */
export function halveLevel(level: MipLevel, coverage?: Uint8Array): MipLevel {
  const { width, height, rgba } = level;
  const w = Math.max(1, width >> 1);
  const h = Math.max(1, height >> 1);
  const out = new Uint8Array(w * h * 4);
  // A side of 1 has only one source pixel across it.
  const stepX = width > 1 ? 1 : 0;
  const stepY = height > 1 ? 1 : 0;
  for (let y = 0; y < h; y++) {
    const row0 = 2 * y * width;
    const row1 = (2 * y + stepY) * width;
    for (let x = 0; x < w; x++) {
      sources[0] = (row0 + 2 * x) * 4;
      sources[1] = (row0 + 2 * x + stepX) * 4;
      sources[2] = (row1 + 2 * x) * 4;
      sources[3] = (row1 + 2 * x + stepX) * 4;
      let used = 4;
      if (coverage) {
        let mask = 0;
        for (let s = 0; s < 4; s++) if (coverage[sources[s] >> 2] !== 0) mask |= 1 << s;
        if (mask !== 0) {
          used = 0;
          for (let s = 0; s < 4; s++) if (mask & (1 << s)) sources[used++] = sources[s];
        }
      }
      let alpha = 0;
      let r = 0, g = 0, b = 0;
      let plainR = 0, plainG = 0, plainB = 0;
      for (let s = 0; s < used; s++) {
        const p = sources[s];
        const a = rgba[p + 3];
        const lr = TO_LINEAR[rgba[p]], lg = TO_LINEAR[rgba[p + 1]], lb = TO_LINEAR[rgba[p + 2]];
        alpha += a;
        r += lr * a;
        g += lg * a;
        b += lb * a;
        plainR += lr;
        plainG += lg;
        plainB += lb;
      }
      const o = (y * w + x) * 4;
      if (alpha > 0) {
        out[o] = toByte(r / alpha);
        out[o + 1] = toByte(g / alpha);
        out[o + 2] = toByte(b / alpha);
      } else {
        // Wholly transparent: keep the plain mean so a later alpha edit finds sensible colour.
        out[o] = toByte(plainR / used);
        out[o + 1] = toByte(plainG / used);
        out[o + 2] = toByte(plainB / used);
      }
      out[o + 3] = used === 4 ? (alpha + 2) >> 2 : Math.round(alpha / used);
    }
  }
  return { width: w, height: h, rgba: out };
}

/** The whole chain, level 0 (the given pixels themselves) down to 1 × 1. */
export function buildMipChain(level0: MipLevel): MipLevel[] {
  const levels = [level0];
  let level = level0;
  while (level.width > 1 || level.height > 1) {
    level = halveLevel(level);
    levels.push(level);
  }
  return levels;
}
