/*
 * Checks the pixel arithmetic of each adjustment kind and the reading of stored settings. Most
 * pixel tests go through run, which hands a flat RGBA array to applyAdjustment and splits the
 * changed bytes back into pixels. Expected values come from hand-worked numbers or from an
 * independent HSL formula kept here, so an error in the tested code cannot hide in its own
 * reference. A second route, reading HSL planes once and applying settings to them, is held to
 * byte equality with the direct pass.
 */
import { describe, expect, test } from 'vitest';
import {
  adjustmentFrom,
  applyAdjustment,
  applyHueSaturationFromPlanes,
  readHslPlanes,
  defaultAdjustment,
  isIdentityAdjustment,
  type Adjustment,
  type AdjustmentKind,
} from '../../src/document/adjustments.ts';

/**
 * Written out by hand: the type accepts a partial list, so a new kind gets no identity or
 * round-trip test until it is added here.
 */
const KINDS: AdjustmentKind[] = ['hue-saturation', 'brightness-contrast', 'levels', 'colour-balance', 'invert', 'black-white'];

/**
 * applyAdjustment changes its array in place, so a fresh one is built from the pixels each time
 * and the inputs stay usable as the expected values.
 */
function run(adjustment: Adjustment, ...pixels: number[][]): number[][] {
  const data = new Uint8ClampedArray(pixels.flat());
  applyAdjustment(adjustment, data);
  return Array.from({ length: pixels.length }, (_, i) => [...data.slice(i * 4, i * 4 + 4)]);
}

// Every byte value in each channel once, with varied alpha, to see identities hold exactly.
const RAMP = Array.from({ length: 256 }, (_, v) => [v, 255 - v, (v * 7) % 256, v % 2 ? 255 : v]);

/** HSL → RGB written out from the textbook sector formula, as the reference. */
function hslToRgb(h: number, s: number, l: number): number[] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  // The double modulo brings negative hues into 0 to 360 before picking a sector. The grid test
  // can pass -13, for example, which becomes 347 and falls in the last sector, [c, 0, x].
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  // c and x are spread around zero lightness; adding m lifts all three channels so that the middle
  // between the largest and the smallest is l.
  const m = l - c / 2;
  return [r + m, g + m, b + m].map((v) => Math.round(v * 255));
}

describe('applyAdjustment', () => {
  // invert and black-white are left out because they have no neutral state: the one flips the
  // channels and the other turns colours grey whatever its weights.
  test.each(KINDS.filter((kind) => kind !== 'invert' && kind !== 'black-white'))('a fresh %s layer changes nothing', (kind) => {
    const adjustment = defaultAdjustment(kind);
    expect(isIdentityAdjustment(adjustment)).toBe(true);
    // Exact equality matters: an identity that went through HSL or floats and lost a single level
    // would alter pictures under a layer nobody has adjusted yet.
    expect(run(adjustment, ...RAMP)).toEqual(RAMP);
  });

  test('alpha is never changed', () => {
    const strong: Adjustment[] = [
      { kind: 'hue-saturation', hue: 90, saturation: 50, lightness: -20, colorize: false },
      { kind: 'brightness-contrast', brightness: 40, contrast: 60 },
      { kind: 'invert' },
      { kind: 'black-white', red: 0.5, green: 0.3, blue: 0.2 },
    ];
    for (const adjustment of strong) expect(run(adjustment, ...RAMP).map((p) => p[3])).toEqual(RAMP.map((p) => p[3]));
  });

  // Some of the numbers: full desaturation of [200, 100, 50] gives (200 + 50) / 2 = 125, the
  // middle of the extremes and not the luma. Brightness takes 230 + 51 = 281 and clamps it to 255.
  // Contrast takes 200 to 127.5 + 2 × 72.5 = 272.5, again 255. Pure red in black and white gives
  // 0.299 × 255 ≈ 76.
  test.each([
    ['hue +120 turns red to green', { kind: 'hue-saturation', hue: 120, saturation: 0, lightness: 0, colorize: false }, [255, 0, 0, 255], [0, 255, 0, 255]],
    ['hue −120 turns red to blue', { kind: 'hue-saturation', hue: -120, saturation: 0, lightness: 0, colorize: false }, [255, 0, 0, 255], [0, 0, 255, 255]],
    ['saturation −100 leaves the HSL lightness as grey', { kind: 'hue-saturation', hue: 0, saturation: -100, lightness: 0, colorize: false }, [200, 100, 50, 9], [125, 125, 125, 9]],
    ['lightness −100 is black', { kind: 'hue-saturation', hue: 33, saturation: 0, lightness: -100, colorize: false }, [200, 100, 50, 255], [0, 0, 0, 255]],
    ['lightness +100 is white', { kind: 'hue-saturation', hue: 0, saturation: 0, lightness: 100, colorize: false }, [200, 100, 50, 255], [255, 255, 255, 255]],
    ['invert', { kind: 'invert' }, [0, 100, 255, 7], [255, 155, 0, 7]],
    ['brightness +51 lifts each channel by 51', { kind: 'brightness-contrast', brightness: 51, contrast: 0 }, [0, 100, 230, 255], [51, 151, 255, 255]],
    ['contrast +100 doubles the distance from the middle (128 lies half a step above it)', { kind: 'brightness-contrast', brightness: 0, contrast: 100 }, [64, 128, 200, 255], [0, 129, 255, 255]],
    ['black and white with the luma weights', { kind: 'black-white', red: 0.299, green: 0.587, blue: 0.114 }, [255, 0, 0, 255], [76, 76, 76, 255]],
    ['black and white with all weight on blue', { kind: 'black-white', red: 0, green: 0, blue: 1 }, [10, 20, 30, 255], [30, 30, 30, 255]],
  ] as [string, Adjustment, number[], number[]][])('%s', (_, adjustment, input, expected) => {
    expect(run(adjustment, input)[0]).toEqual(expected);
  });

  test('hue and saturation agree with the textbook HSL formula over a grid of colours', () => {
    const adjustment: Adjustment = { kind: 'hue-saturation', hue: 47, saturation: -30, lightness: 0, colorize: false };
    // Steps of 51 hit both 0 and 255, six values per channel and 216 colours in all, greys and
    // fully saturated corners included.
    for (let r = 0; r < 256; r += 51) for (let g = 0; g < 256; g += 51) for (let b = 0; b < 256; b += 51) {
      const [rn, gn, bn] = [r / 255, g / 255, b / 255];
      const max = Math.max(rn, gn, bn);
      const min = Math.min(rn, gn, bn);
      const l = (max + min) / 2;
      const d = max - min;
      // Greys have no spread, and for black and white the divisor is 0 too, so without the guard
      // this would be 0 / 0 and NaN would reach the comparison.
      const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
      const h = d === 0 ? 0 : max === rn ? 60 * (((gn - bn) / d) % 6) : max === gn ? 60 * ((bn - rn) / d + 2) : 60 * ((rn - gn) / d + 4);
      // Saturation -30 is a factor of 0.7 on s, and the hue is simply added; hslToRgb wraps a sum
      // outside the circle.
      const expected = hslToRgb(h + 47, Math.min(1, s * 0.7), l);
      const got = run(adjustment, [r, g, b, 255])[0];
      // One level of slack, because the two calculations may round a channel to different sides.
      for (let c = 0; c < 3; c++) expect(Math.abs(got[c] - expected[c])).toBeLessThanOrEqual(1);
    }
  });

  // A dialog's workers read a picture's colours as HSL once and turn them back per setting:
  // every byte must be the one the whole pass gives, greys, extremes and colorize included.
  test.each([
    [{ hue: 37, saturation: 25, lightness: -10, colorize: false }],
    [{ hue: -180, saturation: -100, lightness: 40, colorize: false }],
    [{ hue: 179, saturation: 100, lightness: 100, colorize: false }],
    [{ hue: 0, saturation: 0, lightness: -100, colorize: false }],
    [{ hue: 200, saturation: 60, lightness: -35, colorize: true }],
    [{ hue: 360, saturation: 0, lightness: 20, colorize: true }],
  ])('colours read once as HSL give the same bytes as the whole pass (%o)', (settings) => {
    const adjustment: Adjustment = { kind: 'hue-saturation', ...settings };
    let seed = 7;
    // A generator with a fixed seed, so a failure repeats with the same pixels. The modulo keeps
    // each value below 2^31, and shifting by 23 bits leaves 0 to 255.
    const noise = Array.from({ length: 4096 }, () => [0, 1, 2, 3].map(() => (seed = (seed * 1103515245 + 12345) % 2147483648) >> 23));
    const source = new Uint8ClampedArray([...RAMP, ...noise].flat());
    // Both routes write in place, so each gets its own copy; the planes are read from the
    // untouched source.
    const whole = source.slice();
    applyAdjustment(adjustment, whole);
    const fromPlanes = source.slice();
    applyHueSaturationFromPlanes(adjustment, readHslPlanes(source), fromPlanes);
    expect(Array.from(fromPlanes)).toEqual(Array.from(whole));
  });

  test('colorize paints the pixel’s luma in the chosen hue', () => {
    const adjustment: Adjustment = { kind: 'hue-saturation', hue: 240, saturation: 100, lightness: 0, colorize: true };
    const [grey] = run(adjustment, [128, 128, 128, 255]);
    // A grey of 128 has luma 128, which becomes the HSL lightness 128 / 255, while hue and
    // saturation come from the settings alone.
    expect(grey).toEqual([...hslToRgb(240, 1, 128 / 255), 255]);
  });

  test('levels map black and white points and bend the middle by gamma', () => {
    const levels = defaultAdjustment('levels') as Extract<Adjustment, { kind: 'levels' }>;
    levels.master = { black: 64, white: 192, gamma: 1 };
    // With points at 64 and 192 the middle value gives (128 - 64) / 128 × 255 = 127.5, rounded to
    // 128. Inputs outside the points clamp: 32 to 0 and 250 to 255.
    expect(run(levels, [32, 64, 128, 255], [192, 250, 0, 255])).toEqual([[0, 0, 128, 255], [255, 255, 0, 255]]);
    levels.master = { black: 0, white: 255, gamma: 2 };
    levels.blue = { black: 0, white: 127, gamma: 1 };
    const [mid] = run(levels, [64, 64, 64, 255]);
    expect(mid[0]).toBe(Math.round(((64 / 255) ** 0.5) * 255));
    // The master curve runs first and the channel curve works on its result. Gamma 2 lifts 64 to
    // about 127.7, which is above the blue white point of 127, so blue clamps to 255 while red
    // stays at 128.
    expect(mid[2]).toBe(Math.round(Math.min(1, (((64 / 255) ** 0.5) * 255) / 127) * 255));
  });

  test('colour balance moves shadows, midtones and highlights by their weights', () => {
    // A full shift of 100 moves a channel by half the range: black gains 127.5 in red and white
    // loses 127.5 in blue, both stored as 128. Black shows no highlight effect and white no shadow
    // effect.
    const balance: Adjustment = { kind: 'colour-balance', shadows: [100, 0, 0], midtones: [0, 0, 0], highlights: [0, 0, -100], preserveLuminosity: false };
    const [dark, light] = run(balance, [0, 0, 0, 255], [255, 255, 255, 255]);
    expect(dark).toEqual([128, 0, 0, 255]);
    expect(light).toEqual([255, 255, 128, 255]);
    const kept = run({ ...balance, preserveLuminosity: true }, [100, 100, 100, 255])[0];
    const luma = (p: number[]) => 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];
    // Keeping the luminosity may move all channels, but the tint has to remain: luma stays within
    // one level of 100 while red still ends above green.
    expect(Math.abs(luma(kept) - 100)).toBeLessThan(1);
    expect(kept[0]).toBeGreaterThan(kept[1]);
  });
});

describe('adjustmentFrom', () => {
  test.each(KINDS)('a default %s survives the round trip through JSON', (kind) => {
    const adjustment = defaultAdjustment(kind);
    expect(adjustmentFrom(JSON.parse(JSON.stringify(adjustment)))).toEqual(adjustment);
  });

  // Stored values are repaired where possible and refused where the kind itself is unusable. NaN
  // falls back to 0 and 1e9 to the limit of 150. White 10 under black 200 becomes 201, so that the
  // span is never zero, gamma 0 rises to 0.1, and absent channels get neutral points.
  test.each([
    ['an unknown kind', { kind: 'posterize' }, null],
    ['not a record', 'invert', null],
    ['out-of-range values are clamped', { kind: 'brightness-contrast', brightness: 1e9, contrast: Number.NaN }, { kind: 'brightness-contrast', brightness: 150, contrast: 0 }],
    ['levels with white below black keep a span', { kind: 'levels', master: { black: 200, white: 10, gamma: 0 } }, {
      kind: 'levels',
      master: { black: 200, white: 201, gamma: 0.1 },
      red: { black: 0, white: 255, gamma: 1 },
      green: { black: 0, white: 255, gamma: 1 },
      blue: { black: 0, white: 255, gamma: 1 },
    }],
  ])('%s', (_, input, expected) => {
    expect(adjustmentFrom(input)).toEqual(expected);
  });
});
