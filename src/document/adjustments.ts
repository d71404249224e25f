// Colour adjustments on straight RGBA pixels: what an adjustment layer does to the picture
// below it. Each kind is a plain record of its settings (saved as such in a project) and one
// pure pass over the pixels; alpha is never changed. Kinds whose channels do not depend on
// each other are applied through per-channel tables built once a pass, so a 1024² layer
// costs a table lookup a channel.
//
// The formulas, with every channel value c in 0…1:
// - hue/saturation/lightness: to HSL (l = (max + min) / 2); hue turned by `hue` degrees;
//   saturation s × (1 + saturation/100), clamped; lightness l × (1 + L/100) for L < 0, or
//   l + (1 − l) × L/100 for L > 0. With `colorize`, hue = `hue` (0…360), s = saturation/100 (≥ 0)
//   and l is the pixel's luma (0.299 R + 0.587 G + 0.114 B) before the lightness step.
// - brightness/contrast: ((c − 0.5) × (1 + contrast/100) + 0.5) + brightness/255.
// - levels: x = (c·255 − black) / (white − black) clamped to 0…1, then x^(1/gamma); the
//   master channel first, then the channel's own.
// - colour balance: c + (shadows × (1 − c)² + midtones × 2c(1 − c) + highlights × c²) / 200
//   per channel (cyan–red, magenta–green, yellow–blue), then, with `preserveLuminosity`,
//   every channel moved by the luma lost or gained.
// - invert: 1 − c.
// - black and white: grey = weights · (R, G, B), clamped (defaults: the luma weights).
// Results are rounded to the nearest byte and clamped.

export type LevelsChannel = { black: number; white: number; gamma: number };
export type BalanceShift = [cyanRed: number, magentaGreen: number, yellowBlue: number];

export type Adjustment =
  | { kind: 'hue-saturation'; hue: number; saturation: number; lightness: number; colorize: boolean }
  | { kind: 'brightness-contrast'; brightness: number; contrast: number }
  | { kind: 'levels'; master: LevelsChannel; red: LevelsChannel; green: LevelsChannel; blue: LevelsChannel }
  | { kind: 'colour-balance'; shadows: BalanceShift; midtones: BalanceShift; highlights: BalanceShift; preserveLuminosity: boolean }
  | { kind: 'invert' }
  | { kind: 'black-white'; red: number; green: number; blue: number };

export type AdjustmentKind = Adjustment['kind'];

const IDENTITY_LEVELS: LevelsChannel = { black: 0, white: 255, gamma: 1 };

/** The settings a new adjustment layer of each kind starts with: no change at all. */
export function defaultAdjustment(kind: AdjustmentKind): Adjustment {
  switch (kind) {
    case 'hue-saturation':
      return { kind, hue: 0, saturation: 0, lightness: 0, colorize: false };
    case 'brightness-contrast':
      return { kind, brightness: 0, contrast: 0 };
    case 'levels':
      return { kind, master: { ...IDENTITY_LEVELS }, red: { ...IDENTITY_LEVELS }, green: { ...IDENTITY_LEVELS }, blue: { ...IDENTITY_LEVELS } };
    case 'colour-balance':
      return { kind, shadows: [0, 0, 0], midtones: [0, 0, 0], highlights: [0, 0, 0], preserveLuminosity: true };
    case 'invert':
      return { kind };
    case 'black-white':
      return { kind, red: 0.299, green: 0.587, blue: 0.114 };
  }
}

function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

function levelsFrom(value: unknown): LevelsChannel {
  const record = (value ?? {}) as Partial<LevelsChannel>;
  const black = clampNumber(record.black, 0, 254, 0);
  return { black, white: clampNumber(record.white, black + 1, 255, 255), gamma: clampNumber(record.gamma, 0.1, 9.99, 1) };
}

function shiftFrom(value: unknown): BalanceShift {
  const list = Array.isArray(value) ? value : [];
  return [clampNumber(list[0], -100, 100, 0), clampNumber(list[1], -100, 100, 0), clampNumber(list[2], -100, 100, 0)];
}

/**
 * An adjustment read from outside (a project file): a known kind with every setting checked
 * and clamped to its range, or null for anything else.
 */
export function adjustmentFrom(value: unknown): Adjustment | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  switch (record.kind) {
    case 'hue-saturation':
      return {
        kind: 'hue-saturation',
        hue: clampNumber(record.hue, record.colorize === true ? 0 : -180, record.colorize === true ? 360 : 180, 0),
        saturation: clampNumber(record.saturation, -100, 100, 0),
        lightness: clampNumber(record.lightness, -100, 100, 0),
        colorize: record.colorize === true,
      };
    case 'brightness-contrast':
      return { kind: 'brightness-contrast', brightness: clampNumber(record.brightness, -150, 150, 0), contrast: clampNumber(record.contrast, -100, 100, 0) };
    case 'levels':
      return { kind: 'levels', master: levelsFrom(record.master), red: levelsFrom(record.red), green: levelsFrom(record.green), blue: levelsFrom(record.blue) };
    case 'colour-balance':
      return {
        kind: 'colour-balance',
        shadows: shiftFrom(record.shadows),
        midtones: shiftFrom(record.midtones),
        highlights: shiftFrom(record.highlights),
        preserveLuminosity: record.preserveLuminosity !== false,
      };
    case 'invert':
      return { kind: 'invert' };
    case 'black-white':
      return { kind: 'black-white', red: clampNumber(record.red, -2, 3, 0.299), green: clampNumber(record.green, -2, 3, 0.587), blue: clampNumber(record.blue, -2, 3, 0.114) };
    default:
      return null;
  }
}

function toByte(value: number): number {
  const v = Math.round(value * 255);
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

function table(map: (c: number) => number): Uint8Array {
  const out = new Uint8Array(256);
  for (let v = 0; v < 256; v++) out[v] = toByte(map(v / 255));
  return out;
}

function levelsMap(channel: LevelsChannel): (c: number) => number {
  const { black, white, gamma } = channel;
  const span = Math.max(1, white - black);
  return (c) => {
    const x = Math.min(1, Math.max(0, (c * 255 - black) / span));
    return x ** (1 / gamma);
  };
}

function applyTables(pixels: Uint8Array | Uint8ClampedArray, red: Uint8Array, green: Uint8Array, blue: Uint8Array): void {
  for (let p = 0; p < pixels.length; p += 4) {
    pixels[p] = red[pixels[p]];
    pixels[p + 1] = green[pixels[p + 1]];
    pixels[p + 2] = blue[pixels[p + 2]];
  }
}

function hueToChannel(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  else if (t >= 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

const HSL_CACHE_SHIFT = 16;
const HSL_CACHE_SLOTS = 1 << (32 - HSL_CACHE_SHIFT);

type HueSaturation = Extract<Adjustment, { kind: 'hue-saturation' }>;

// The same arithmetic in two forms: split in halves (read once as HSL, then turned back for
// each setting) for the dialog's workers, and whole and inline in `applyHueSaturation`,
// which through the halves runs about a third slower. Both give the same bytes.

/** The settings of one hue/saturation pass as the per-pixel arithmetic uses them. */
interface HslSettings {
  turn: number;
  saturationScale: number;
  colorSaturation: number;
  lightness: number;
  colorize: boolean;
}

function hslSettings(adjustment: HueSaturation): HslSettings {
  return {
    turn: adjustment.colorize ? (((adjustment.hue % 360) + 360) % 360) / 360 : adjustment.hue / 360,
    saturationScale: 1 + adjustment.saturation / 100,
    colorSaturation: Math.max(0, adjustment.saturation) / 100,
    lightness: adjustment.lightness / 100,
    colorize: adjustment.colorize,
  };
}

/**
 * The second half of the pass for one pixel: its hue (0…1, before the turn; unused when
 * `s0` is 0), saturation and lightness (or luma, for colorize) changed by the settings and
 * turned back into RGB bytes, packed as 0xRRGGBB.
 */
function adjustedHsl(settings: HslSettings, h0: number, s0: number, l0: number): number {
  let h: number;
  let s: number;
  let l = l0;
  if (settings.colorize) {
    h = settings.turn;
    s = settings.colorSaturation;
  } else {
    h = 0;
    s = 0;
    if (s0 !== 0) {
      s = s0;
      h = h0 + settings.turn;
      h -= Math.floor(h);
    }
    s *= settings.saturationScale;
    if (s > 1) s = 1;
  }
  const lightness = settings.lightness;
  if (lightness < 0) l *= 1 + lightness;
  else if (lightness > 0) l += (1 - l) * lightness;
  if (s === 0) {
    const v = toByte(l);
    return (v << 16) | (v << 8) | v;
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const m = 2 * l - q;
  return (toByte(hueToChannel(m, q, h + 1 / 3)) << 16) | (toByte(hueToChannel(m, q, h)) << 8) | toByte(hueToChannel(m, q, h - 1 / 3));
}

/**
 * The first half for one pixel: `out[at]` = hue / 6 before the turn (0 for a grey),
 * `out[at + 1]` = saturation, `out[at + 2]` = HSL lightness and `out[at + 3]` = luma.
 */
function readHsl(r8: number, g8: number, b8: number, out: Float64Array, at: number): void {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = r > g ? (r > b ? r : b) : g > b ? g : b;
  const min = r < g ? (r < b ? r : b) : g < b ? g : b;
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d !== 0) {
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h = h / 6;
  }
  out[at] = h;
  out[at + 1] = s;
  out[at + 2] = l;
  out[at + 3] = 0.299 * r + 0.587 * g + 0.114 * b;
}

function applyHueSaturation(pixels: Uint8Array | Uint8ClampedArray, adjustment: HueSaturation): void {
  const turn = adjustment.colorize ? (((adjustment.hue % 360) + 360) % 360) / 360 : adjustment.hue / 360;
  const saturationScale = 1 + adjustment.saturation / 100;
  const colorSaturation = Math.max(0, adjustment.saturation) / 100;
  const lightness = adjustment.lightness / 100;
  const colorize = adjustment.colorize;
  // Textures repeat colours (flat areas, DXT blocks of four colours): a colour met before
  // takes its earlier result from a small table keyed by its RGB, the same bytes at a
  // fraction of the HSL arithmetic. A new colour costs one lookup more.
  const keys = new Int32Array(HSL_CACHE_SLOTS).fill(-1);
  const results = new Int32Array(HSL_CACHE_SLOTS);
  for (let p = 0; p < pixels.length; p += 4) {
    const key = (pixels[p] << 16) | (pixels[p + 1] << 8) | pixels[p + 2];
    const slot = Math.imul(key, 0x9e3779b1) >>> HSL_CACHE_SHIFT;
    if (keys[slot] === key) {
      const known = results[slot];
      pixels[p] = known >>> 16;
      pixels[p + 1] = (known >>> 8) & 255;
      pixels[p + 2] = known & 255;
      continue;
    }
    const r = pixels[p] / 255;
    const g = pixels[p + 1] / 255;
    const b = pixels[p + 2] / 255;
    let h: number;
    let s: number;
    let l: number;
    if (colorize) {
      h = turn;
      s = colorSaturation;
      l = 0.299 * r + 0.587 * g + 0.114 * b;
    } else {
      const max = r > g ? (r > b ? r : b) : g > b ? g : b;
      const min = r < g ? (r < b ? r : b) : g < b ? g : b;
      l = (max + min) / 2;
      const d = max - min;
      if (d === 0) {
        h = 0;
        s = 0;
      } else {
        s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
        if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
        else if (max === g) h = (b - r) / d + 2;
        else h = (r - g) / d + 4;
        h = h / 6 + turn;
        h -= Math.floor(h);
      }
      s *= saturationScale;
      if (s > 1) s = 1;
    }
    if (lightness < 0) l *= 1 + lightness;
    else if (lightness > 0) l += (1 - l) * lightness;
    let nr: number;
    let ng: number;
    let nb: number;
    if (s === 0) {
      nr = ng = nb = l;
    } else {
      const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
      const m = 2 * l - q;
      nr = hueToChannel(m, q, h + 1 / 3);
      ng = hueToChannel(m, q, h);
      nb = hueToChannel(m, q, h - 1 / 3);
    }
    const rb = toByte(nr);
    const gb = toByte(ng);
    const bb = toByte(nb);
    pixels[p] = rb;
    pixels[p + 1] = gb;
    pixels[p + 2] = bb;
    keys[slot] = key;
    results[slot] = (rb << 16) | (gb << 8) | bb;
  }
}

/**
 * The hue, saturation, lightness and luma of every pixel of a picture, read once (four
 * numbers a pixel): while a hue/saturation dialog is open over the same picture, each new
 * setting then does only the second half of the arithmetic, with the same result.
 */
export function readHslPlanes(pixels: Uint8Array | Uint8ClampedArray): Float64Array {
  const planes = new Float64Array(pixels.length);
  for (let p = 0; p < pixels.length; p += 4) readHsl(pixels[p], pixels[p + 1], pixels[p + 2], planes, p);
  return planes;
}

/**
 * `applyAdjustment` for a hue/saturation layer over the picture `planes` were read from:
 * writes the adjusted RGB into `pixels` (which holds that picture's alpha, kept as it is).
 */
export function applyHueSaturationFromPlanes(adjustment: HueSaturation, planes: Float64Array, pixels: Uint8Array | Uint8ClampedArray): void {
  const settings = hslSettings(adjustment);
  const lightnessAt = settings.colorize ? 3 : 2;
  for (let p = 0; p < pixels.length; p += 4) {
    const packed = adjustedHsl(settings, planes[p], planes[p + 1], planes[p + lightnessAt]);
    pixels[p] = packed >>> 16;
    pixels[p + 1] = (packed >>> 8) & 255;
    pixels[p + 2] = packed & 255;
  }
}

function applyColourBalance(pixels: Uint8Array | Uint8ClampedArray, adjustment: Extract<Adjustment, { kind: 'colour-balance' }>): void {
  const tables = [0, 1, 2].map((channel) =>
    table((c) => c + (adjustment.shadows[channel] * (1 - c) ** 2 + adjustment.midtones[channel] * 2 * c * (1 - c) + adjustment.highlights[channel] * c * c) / 200),
  );
  if (!adjustment.preserveLuminosity) {
    applyTables(pixels, tables[0], tables[1], tables[2]);
    return;
  }
  const [red, green, blue] = tables;
  for (let p = 0; p < pixels.length; p += 4) {
    const r0 = pixels[p];
    const g0 = pixels[p + 1];
    const b0 = pixels[p + 2];
    const r1 = red[r0];
    const g1 = green[g0];
    const b1 = blue[b0];
    const lost = (0.299 * (r0 - r1) + 0.587 * (g0 - g1) + 0.114 * (b0 - b1));
    const r = Math.round(r1 + lost);
    const g = Math.round(g1 + lost);
    const b = Math.round(b1 + lost);
    pixels[p] = r < 0 ? 0 : r > 255 ? 255 : r;
    pixels[p + 1] = g < 0 ? 0 : g > 255 ? 255 : g;
    pixels[p + 2] = b < 0 ? 0 : b > 255 ? 255 : b;
  }
}

function applyBlackWhite(pixels: Uint8Array | Uint8ClampedArray, adjustment: Extract<Adjustment, { kind: 'black-white' }>): void {
  const { red, green, blue } = adjustment;
  for (let p = 0; p < pixels.length; p += 4) {
    const grey = Math.round(red * pixels[p] + green * pixels[p + 1] + blue * pixels[p + 2]);
    const v = grey < 0 ? 0 : grey > 255 ? 255 : grey;
    pixels[p] = v;
    pixels[p + 1] = v;
    pixels[p + 2] = v;
  }
}

/** Changes `pixels` (straight RGBA, any length a multiple of 4) in place; alpha stays. */
export function applyAdjustment(adjustment: Adjustment, pixels: Uint8Array | Uint8ClampedArray): void {
  switch (adjustment.kind) {
    case 'hue-saturation':
      applyHueSaturation(pixels, adjustment);
      return;
    case 'brightness-contrast': {
      const gain = 1 + adjustment.contrast / 100;
      const lift = adjustment.brightness / 255;
      const t = table((c) => (c - 0.5) * gain + 0.5 + lift);
      applyTables(pixels, t, t, t);
      return;
    }
    case 'levels': {
      const master = levelsMap(adjustment.master);
      const channel = (own: LevelsChannel) => {
        const map = levelsMap(own);
        return table((c) => map(master(c)));
      };
      applyTables(pixels, channel(adjustment.red), channel(adjustment.green), channel(adjustment.blue));
      return;
    }
    case 'colour-balance':
      applyColourBalance(pixels, adjustment);
      return;
    case 'invert': {
      const t = table((c) => 1 - c);
      applyTables(pixels, t, t, t);
      return;
    }
    case 'black-white':
      applyBlackWhite(pixels, adjustment);
      return;
  }
}

/** True when the settings change nothing (a fresh layer, or every slider back at rest). */
export function isIdentityAdjustment(adjustment: Adjustment): boolean {
  switch (adjustment.kind) {
    case 'hue-saturation':
      return !adjustment.colorize && adjustment.hue === 0 && adjustment.saturation === 0 && adjustment.lightness === 0;
    case 'brightness-contrast':
      return adjustment.brightness === 0 && adjustment.contrast === 0;
    case 'levels':
      return [adjustment.master, adjustment.red, adjustment.green, adjustment.blue].every((c) => c.black === 0 && c.white === 255 && c.gamma === 1);
    case 'colour-balance':
      return [...adjustment.shadows, ...adjustment.midtones, ...adjustment.highlights].every((v) => v === 0);
    case 'invert':
      return false;
    case 'black-white':
      return false;
  }
}
