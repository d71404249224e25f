// The pictures the DXT encoder is measured on: what users paint on skins and
// vehicles, generated from fixed seeds so every run and every machine sees
// the same pixels. Smooth colour and alpha gradients, skin tones under fine
// fabric grain, car paint with highlights, hard-edged decals and text, 1-bit
// cut-outs and soft-edged alpha, from 64 × 64 to 1024 × 1024. Pure noise is
// left out on purpose: it pins every encoder near the same low PSNR and hides
// the differences that show on real textures.

/** How a picture's alpha is made: all 255, only 0 and 255, or any value. */
export type PictureAlpha = 'opaque' | '1-bit' | 'smooth';

export interface PictureKind {
  name: string;
  alpha: PictureAlpha;
  /** Straight RGBA of a width × height picture of this kind. */
  draw(width: number, height: number): Uint8Array;
}

export interface BenchPicture {
  name: string;
  alpha: PictureAlpha;
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** xorshift32 in [0, 1): seeded, so the pictures never change. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 4294967296;
  };
}

/** Smooth value noise in [0, 1) with features about `cell` pixels wide. */
function valueNoise(seed: number, cell: number): (x: number, y: number) => number {
  const random = randomFrom(seed);
  const grid = new Float64Array(64 * 64);
  for (let i = 0; i < grid.length; i++) grid[i] = random();
  const at = (i: number, j: number) => grid[(j & 63) * 64 + (i & 63)];
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    const u = x / cell, v = y / cell;
    const i = Math.floor(u), j = Math.floor(v);
    const fu = smooth(u - i), fv = smooth(v - j);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * fu;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * fu;
    return top + (bottom - top) * fv;
  };
}

function fill(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const pixel = at(x, y);
      const i = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) rgba[i + c] = Math.max(0, Math.min(255, Math.round(pixel[c])));
    }
  }
  return rgba;
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** Four corner colours mixed across the picture under a slow diagonal hue sweep. */
function drawColourGradient(width: number, height: number): Uint8Array {
  return fill(width, height, (x, y) => {
    const u = x / (width - 1 || 1), v = y / (height - 1 || 1);
    const sweep = Math.sin((u + v) * 2.6) * 0.5 + 0.5;
    const r = mix(mix(250, 20, u), mix(40, 230, u), v);
    const g = mix(mix(30, 200, u), mix(180, 60, u), v) * (0.7 + 0.3 * sweep);
    const b = mix(mix(90, 240, v), mix(10, 120, v), sweep);
    return [r, g, b, 255];
  });
}

/** A soft colour wash under alpha ramps and a radial fall-off, like a shadow or a glass tint. */
function drawAlphaGradient(width: number, height: number): Uint8Array {
  return fill(width, height, (x, y) => {
    const u = x / (width - 1 || 1), v = y / (height - 1 || 1);
    const d = Math.hypot(u - 0.62, v - 0.4) / 0.75;
    const radial = Math.max(0, 1 - d);
    const alpha = v < 0.5 ? 255 * u : 255 * (0.15 + 0.85 * radial * radial);
    return [mix(30, 90, v), mix(60, 140, u), mix(120, 200, radial), alpha];
  });
}

/** Skin tones under soft shading, and clothing of a woven fabric with fine grain and seams. */
function drawSkinFabric(width: number, height: number): Uint8Array {
  const random = randomFrom(0x5c1f);
  const tone = valueNoise(0x7e11, Math.max(8, width / 6));
  const shade = valueNoise(0x3a9, Math.max(4, width / 16));
  return fill(width, height, (x, y) => {
    const grain = (random() - 0.5) * 7;
    const t = tone(x, y);
    const s = 0.72 + 0.28 * shade(x, y);
    if (y < height * 0.45) {
      // Skin: light to darker tones, shaded, with faint pores.
      return [mix(232, 150, t) * s + grain, mix(186, 102, t) * s + grain, mix(160, 78, t) * s + grain, 255];
    }
    const weave = Math.sin(x * 1.9) * Math.sin(y * 1.9) * 9 + Math.sin((x + y) * 0.7) * 4;
    const seam = x % 96 < 2 || (y - Math.floor(height * 0.45)) % 80 < 2;
    if (seam) return [40 + grain, 44 + grain, 60 + grain, 255];
    return [mix(40, 70, t) * s + weave + grain, mix(70, 95, t) * s + weave + grain, mix(130, 150, t) * s + weave + grain, 255];
  });
}

/** Car paint: a body colour darkening over the panels, soft reflections, specular highlights, panel gaps and metal flake. */
function drawCarPaint(width: number, height: number): Uint8Array {
  const random = randomFrom(0xca7);
  const highlights = [
    { x: 0.3, y: 0.25, r: 0.06 },
    { x: 0.72, y: 0.6, r: 0.1 },
    { x: 0.5, y: 0.85, r: 0.03 },
  ];
  return fill(width, height, (x, y) => {
    const u = x / (width - 1 || 1), v = y / (height - 1 || 1);
    const panel = Math.floor(u * 3);
    const base = [
      [196, 24, 32],
      [30, 70, 170],
      [228, 190, 40],
    ][panel];
    const depth = 0.45 + 0.55 * Math.cos((v - 0.3) * 2.2) ** 2;
    const horizon = 0.25 * Math.exp(-(((v - 0.42 - 0.05 * Math.sin(u * 9)) / 0.04) ** 2));
    let light = 0;
    for (const h of highlights) light += Math.exp(-((u - h.x) ** 2 + (v - h.y) ** 2) / (h.r * h.r));
    const flake = (random() - 0.5) * 5;
    const gap = Math.abs(u * 3 - Math.round(u * 3)) * width < 1.5 * 3 || Math.abs(v - 0.7) * height < 1;
    if (gap) return [12, 12, 14, 255];
    const channel = (c: number) => c * depth + (255 - c * depth) * Math.min(1, light + horizon) + flake;
    return [channel(base[0]), channel(base[1]), channel(base[2]), 255];
  });
}

/** 5 × 7 letter-like glyphs from a fixed seed. */
function glyphBits(random: () => number): number[] {
  const glyphs: number[] = [];
  for (let g = 0; g < 26; g++) glyphs.push(Math.floor(random() * 2 ** 35) | 1);
  return glyphs;
}

/** A decal sheet: stripes, badges and rows of text in flat colours, cut out of a transparent background. */
function drawDecalsText(width: number, height: number): Uint8Array {
  const random = randomFrom(0xdeca1);
  const glyphs = glyphBits(random);
  const inks: [number, number, number][] = [
    [250, 250, 250],
    [20, 20, 24],
    [220, 30, 40],
    [250, 200, 0],
    [0, 110, 200],
  ];
  return fill(width, height, (x, y) => {
    const u = x / width, v = y / height;
    if (v < 0.2) {
      // Racing stripes.
      const band = Math.floor(x / Math.max(3, width / 20)) % 3;
      return band === 2 ? [0, 0, 0, 0] : [...inks[band + 2], 255];
    }
    if (v < 0.55) {
      // Two badges: a disc with a ring, and a chevron.
      const dx = u - 0.27, dy = v - 0.37;
      const d = Math.hypot(dx, dy);
      if (d < 0.15) return d > 0.12 ? [...inks[0], 255] : [...inks[4], 255];
      if (u > 0.55 && u < 0.9 && Math.abs(((u - 0.55) * 2) % 0.3 - (v - 0.2)) < 0.06) return [...inks[3], 255];
      return [60, 60, 60, 0];
    }
    // Text rows: glyphs at two scales, each row its own ink on a flat plate.
    const scale = v < 0.75 ? 2 : 3;
    const row = Math.floor((y - height * 0.55) / (8 * scale));
    const gx = Math.floor(x / scale), gy = Math.floor((y - height * 0.55) / scale) - row * 8;
    const glyph = glyphs[(Math.floor(gx / 6) * 7 + row * 3) % glyphs.length];
    const cx = gx % 6, cy = gy;
    const on = cx < 5 && cy < 7 && Math.floor(glyph / 2 ** (cy * 5 + cx)) % 2 === 1;
    const ink = inks[(row + 1) % inks.length];
    if (on) return [...ink, 255];
    return row % 2 === 0 ? [235, 235, 225, 255] : [ink[0] >> 2, ink[1] >> 2, ink[2] >> 2, 0];
  });
}

/** A grille or mesh: shaded metal with round holes (alpha 0 or 255). */
function drawGrille(width: number, height: number): Uint8Array {
  const pitch = Math.max(6, Math.round(width / 12));
  return fill(width, height, (x, y) => {
    const u = x / (width - 1 || 1), v = y / (height - 1 || 1);
    const cx = (x % pitch) - pitch / 2 + 0.5, cy = (y % pitch) - pitch / 2 + 0.5;
    const hole = Math.hypot(cx, cy) < pitch * 0.32;
    const metal = 90 + 120 * Math.cos((v - 0.2) * 3) ** 2 + 25 * u;
    return hole ? [metal * 0.3, metal * 0.3, metal * 0.32, 0] : [metal, metal * 0.98, metal * 1.05, 255];
  });
}

/** A small logo with anti-aliased edges and a soft drop shadow. */
function drawSoftDecal(width: number, height: number): Uint8Array {
  return fill(width, height, (x, y) => {
    const u = (x + 0.5) / width - 0.5, v = (y + 0.5) / height - 0.5;
    const edge = (0.34 - Math.hypot(u, v)) * width;
    const cover = Math.max(0, Math.min(1, edge + 0.5));
    const shadow = Math.max(0, Math.min(1, (0.4 - Math.hypot(u - 0.05, v - 0.06)) * 6)) * 0.6;
    const alpha = 255 * (cover + (1 - cover) * shadow);
    const star = Math.abs(u) + Math.abs(v) < 0.2;
    if (cover === 0) return [0, 0, 0, alpha];
    return star ? [255, 255, 255, alpha] : [mix(200, 255, v + 0.5), mix(40, 120, u + 0.5), 30, alpha];
  });
}

export const PICTURE_KINDS: readonly PictureKind[] = [
  { name: 'colour-gradient', alpha: 'opaque', draw: drawColourGradient },
  { name: 'alpha-gradient', alpha: 'smooth', draw: drawAlphaGradient },
  { name: 'skin-fabric', alpha: 'opaque', draw: drawSkinFabric },
  { name: 'car-paint', alpha: 'opaque', draw: drawCarPaint },
  { name: 'decals-text', alpha: '1-bit', draw: drawDecalsText },
  { name: 'grille', alpha: '1-bit', draw: drawGrille },
  { name: 'soft-decal', alpha: 'smooth', draw: drawSoftDecal },
];

/** The bench's sizes: about 1.5 megapixels in all, so the slow peer encoders finish in seconds. */
const BENCH_SIZES: Readonly<Record<string, number>> = {
  'colour-gradient': 256,
  'alpha-gradient': 256,
  'skin-fabric': 512,
  'car-paint': 1024,
  'decals-text': 256,
  grille: 128,
  'soft-decal': 64,
};

export function dxtPictureSet(): BenchPicture[] {
  return PICTURE_KINDS.map((kind) => {
    const size = BENCH_SIZES[kind.name];
    return { name: kind.name, alpha: kind.alpha, width: size, height: size, rgba: kind.draw(size, size) };
  });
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
