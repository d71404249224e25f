// The fixed 1024 × 1024 picture the DXT encoder benches run on: quadrants of
// smooth gradients, hard edges (stripes, checks, a disc), seeded noise and a
// painted-skin-like mix, with an alpha channel of gradients, cut-outs and
// noise for DXT5. Generated, so every run and every machine sees the same.

export const TEST_PICTURE_SIZE = 1024;

export function dxtTestPicture(size = TEST_PICTURE_SIZE): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  let state = 0x2545f491;
  const random = () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state & 0xff;
  };
  const half = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const noise = random();
      let r: number, g: number, b: number, a: number;
      if (x < half && y < half) {
        // Smooth gradients in three directions.
        r = (x * 255) / half;
        g = (y * 255) / half;
        b = 128 + 127 * Math.sin((x + y) / 40);
        a = 255;
      } else if (y < half) {
        // Hard edges: stripes, checks and a disc.
        const u = x - half;
        const stripe = (u >> 3) & 1;
        const check = ((u >> 5) ^ (y >> 5)) & 1;
        const disc = (u - half / 2) ** 2 + (y - half / 2) ** 2 < (half / 3) ** 2;
        r = disc ? 230 : stripe ? 40 : 200;
        g = disc ? 60 : check ? 180 : 90;
        b = disc ? 40 : (stripe ^ check) * 220;
        a = disc ? 255 : check ? 0 : 255;
      } else if (x < half) {
        // Noise over a mid tone, strong and faint.
        const strong = y < half + half / 2;
        const amount = strong ? 1 : 0.15;
        r = 120 + (noise - 128) * amount;
        g = 100 + (random() - 128) * amount;
        b = 80 + (random() - 128) * amount;
        a = (x * 255) / half;
      } else {
        // Skin-like: soft shading, seams and fine grain.
        const u = x - half;
        const v = y - half;
        const shade = 0.6 + 0.4 * Math.cos(u / 60) * Math.cos(v / 45);
        const seam = u % 128 < 3 || v % 96 < 2;
        const grain = (noise - 128) * 0.1;
        r = seam ? 30 : 196 * shade + grain;
        g = seam ? 25 : 140 * shade + grain;
        b = seam ? 20 : 110 * shade + grain;
        a = 255 - ((u >> 4) & 7) * 30 + (noise & 15);
      }
      rgba[i] = Math.max(0, Math.min(255, Math.round(r)));
      rgba[i + 1] = Math.max(0, Math.min(255, Math.round(g)));
      rgba[i + 2] = Math.max(0, Math.min(255, Math.round(b)));
      rgba[i + 3] = Math.max(0, Math.min(255, Math.round(a)));
    }
  }
  return rgba;
}

/**
 * PSNR in dB of `decoded` against `source` over the given channels (0 red …
 * 3 alpha); pixels that `skip` rejects by their source alpha are left out.
 */
export function psnr(source: Uint8Array, decoded: Uint8Array, channels: readonly number[], skip?: (alpha: number) => boolean): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < source.length; i += 4) {
    if (skip?.(source[i + 3])) continue;
    for (const c of channels) {
      const d = source[i + c] - decoded[i + c];
      sum += d * d;
      count++;
    }
  }
  if (sum === 0) return Infinity;
  return 10 * Math.log10((255 * 255 * count) / sum);
}
