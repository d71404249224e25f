/*
 * Checks the colour picker's conversions and stored lists, the gradient painter, and the smoothing
 * and pressure applied to pointer samples. Colours enter as text or as picker positions, are
 * brought to one lower-case hex form and then kept in lists without duplicates. The gradient tests
 * paint into a one-row pixel buffer and read the bytes back. The stabiliser tests feed each result
 * into the next call, so there the order of samples matters.
 */
import { describe, expect, test } from 'vitest';
import {
  DEFAULT_COLOUR_PAIR,
  addPaletteColour,
  colourListFrom,
  hueAtPoint,
  PALETTE_LIMIT,
  storedColoursFrom,
  svAtPoint,
  formatHexColour,
  hsvToRgb,
  parseHexColour,
  rememberRecentColour,
  rgbToHsv,
  swapColourPair,
} from '../../src/tools/colour-models.ts';
import { paintGradient, type GradientSpec } from '../../src/tools/gradient-fill.ts';
import { applyPressure, catchUp, pointerPressure, stabilise } from '../../src/tools/stroke-stabiliser.ts';

describe('colour models', () => {
  // Surrounding spaces, a missing hash and upper case are accepted. Four digits are refused, so no
  // short form with alpha is read. Failure is null here, unlike a fallback colour that could pass
  // for a real choice.
  test.each([
    ['#F3A35C', { r: 243, g: 163, b: 92 }],
    ['f3a35c', { r: 243, g: 163, b: 92 }],
    ['#fff', { r: 255, g: 255, b: 255 }],
    [' #0a0B0c ', { r: 10, g: 11, b: 12 }],
    ['#ff00', null],
    ['red', null],
    ['#gggggg', null],
  ])('parseHexColour(%j)', (text, expected) => {
    expect(parseHexColour(text)).toEqual(expected);
  });

  test('every byte colour on a grid survives RGB → HSV → RGB', () => {
    // The steps 15, 17 and 51 all divide 255, so every channel is tested at both 0 and 255. That
    // makes 18 × 16 × 6 = 1728 colours, each of which must return exactly.
    for (let r = 0; r < 256; r += 15) for (let g = 0; g < 256; g += 17) for (let b = 0; b < 256; b += 51) {
      expect(hsvToRgb(rgbToHsv({ r, g, b }))).toEqual({ r, g, b });
    }
  });

  // Half value gives 127.5, rounded to 128 or 80 in hex, and half saturation leaves 63.75 in the
  // other channels, rounded to 64 or 40 in hex. A hue of 360 is the same red as 0. Out-of-range
  // parts are limited, and a hue that is not a number must not leak into the bytes.
  test.each([
    [{ h: 0, s: 100, v: 100 }, '#ff0000'],
    [{ h: 120, s: 100, v: 100 }, '#00ff00'],
    [{ h: 360, s: 100, v: 100 }, '#ff0000'],
    [{ h: 240, s: 50, v: 50 }, '#404080'],
    [{ h: 30, s: 0, v: 100 }, '#ffffff'],
    [{ h: Number.NaN, s: 500, v: -3 }, '#000000'],
  ])('hsvToRgb(%j) is %s', (hsv, hex) => {
    expect(formatHexColour(hsvToRgb(hsv))).toBe(hex);
  });

  test('X swaps and D is black over white', () => {
    expect(swapColourPair({ foreground: '#112233', background: '#ffffff' })).toEqual({ foreground: '#ffffff', background: '#112233' });
    expect(DEFAULT_COLOUR_PAIR).toEqual({ foreground: '#000000', background: '#ffffff' });
  });

  test('recent colours: newest first, each once, capped; bad entries from outside are dropped', () => {
    let recent: string[] = [];
    // With a limit of 3, the repeated first colour moves to the front instead of appearing twice,
    // and the invalid last entry leaves the list as it was.
    for (const c of ['#111111', '#222222', '#111111', '#ABCDEF', 'nope']) recent = rememberRecentColour(recent, c, 3);
    expect(recent).toEqual(['#abcdef', '#111111', '#222222']);
    // Duplicates are judged after normalising: the short form expands to the same text as the
    // second entry, so one of them goes.
    expect(colourListFrom(['#FFF', '#ffffff', 4, 'x', '#000000'], 8)).toEqual(['#ffffff', '#000000']);
    expect(colourListFrom('not a list', 8)).toEqual([]);
  });
});

describe('remembered colours and the picker\'s geometry', () => {
  // Stored text may be absent, cut off or of another shape, and each case must give two empty
  // lists instead of throwing. One bad entry costs only itself, not the whole list.
  test.each([
    ['nothing stored', null, { palette: [], recent: [] }],
    ['broken text', '{"palette":', { palette: [], recent: [] }],
    ['not a record', '[1,2]', { palette: [], recent: [] }],
    ['valid colours kept, the rest left out', '{"palette":["#ABCDEF","x",3,"#abcdef"],"recent":["#000000"]}', { palette: ['#abcdef'], recent: ['#000000'] }],
  ])('stored colours: %s', (_name, text, expected) => {
    expect(storedColoursFrom(text)).toEqual(expected);
  });

  test('"+ Ekle" adds at the end once and drops the oldest past the limit', () => {
    // Adding a colour already present moves it to the end. The palette thus runs from oldest to
    // newest, the reverse of the recent list.
    expect(addPaletteColour(['#111111', '#222222'], '#111111')).toEqual(['#222222', '#111111']);
    expect(addPaletteColour(['#111111'], 'nope')).toEqual(['#111111']);
    // Builds distinct blues from the index, none of them white, so the added colour cannot count
    // as a duplicate and something has to drop out.
    const full = Array.from({ length: PALETTE_LIMIT }, (_, i) => `#0000${i.toString(16).padStart(2, '0')}`);
    const next = addPaletteColour(full, '#FFFFFF');
    expect(next).toHaveLength(PALETTE_LIMIT);
    expect([next[0], next[next.length - 1]]).toEqual([full[1], '#ffffff']);
  });

  // Saturation grows to the right and value falls downwards, so (100, 50) in a 200 × 100 square is
  // 50 and 50. A drag that leaves the square stays on its nearest edge.
  test.each([
    [0, 0, { s: 0, v: 100 }],
    [200, 0, { s: 100, v: 100 }],
    [100, 50, { s: 50, v: 50 }],
    [-40, 900, { s: 0, v: 0 }],
    [Number.NaN, 50, { s: 0, v: 50 }],
  ])('the square at (%d, %d) of 200 × 100 is %j', (x, y, expected) => {
    expect(svAtPoint(x, y, 200, 100)).toEqual(expected);
  });

  // The strip maps its width onto 360 degrees, so 90 of 180 gives 180. Its right end stays at 360
  // and does not wrap to 0, which would make the marker jump to the other side.
  test.each([
    [0, 0],
    [90, 180],
    [180, 360],
    [400, 360],
    [-5, 0],
  ])('the strip at %d of 180 is hue %d', (x, hue) => {
    expect(hueAtPoint(x, 180)).toBe(hue);
  });
});

describe('paintGradient', () => {
  const red = { r: 255, g: 0, b: 0, a: 255 };
  const blue = { r: 0, g: 0, b: 255, a: 255 };

  // Fills one row with the base colour, lets paintGradient change that buffer in place, and copies
  // each pixel into a plain array so that it can be compared with literal lists.
  function row(spec: GradientSpec, width = 5, base = [0, 0, 0, 0], mask?: Uint8Array): number[][] {
    const pixels = new Uint8Array(width * 4);
    for (let i = 0; i < width; i++) pixels.set(base, i * 4);
    paintGradient(pixels, width, 1, spec, mask);
    return Array.from({ length: width }, (_, i) => [...pixels.slice(i * 4, i * 4 + 4)]);
  }

  test('linear from colour to colour along the drag, clamped beyond its ends', () => {
    // The drag runs between pixel centres, which lie at half positions, so the five pixels sit at
    // 0, 0.25, 0.5, 0.75 and 1 of the way. At the middle, 127.5 rounds to 128.
    const out = row({ shape: 'linear', from: { x: 0.5, y: 0.5 }, to: { x: 4.5, y: 0.5 }, start: red, end: blue });
    expect(out[0]).toEqual([255, 0, 0, 255]);
    expect(out[2]).toEqual([128, 0, 128, 255]);
    expect(out[4]).toEqual([0, 0, 255, 255]);
  });

  test('to transparent fades the colour out without darkening it', () => {
    const out = row({ shape: 'linear', from: { x: 0.5, y: 0.5 }, to: { x: 4.5, y: 0.5 }, start: red, end: { ...red, a: 0 } });
    expect(out.map((p) => p[3])).toEqual([255, 191, 128, 64, 0]);
    // The colour stays full red while only alpha falls. The last pixel is left out because with
    // alpha 0 its colour is invisible.
    for (const p of out.slice(0, 4)) expect(p.slice(0, 3)).toEqual([255, 0, 0]);
  });

  test('radial by distance from the start; over an opaque picture it blends source-over', () => {
    // Both ends are the same half-transparent blue, so distance must make no difference. Over
    // white, red and green become 255 × (1 − 128 / 255) = 127, and blue stays at 255.
    const out = row({ shape: 'radial', from: { x: 2.5, y: 0.5 }, to: { x: 4.5, y: 0.5 }, start: { ...blue, a: 128 }, end: { ...blue, a: 128 } }, 5, [255, 255, 255, 255]);
    expect(out[2]).toEqual(out[4]);
    expect(out[0]).toEqual([127, 127, 255, 255]);
  });

  test('a mask limits and weights the gradient', () => {
    const mask = new Uint8Array([255, 0, 128, 0, 0]);
    // The drag has no length, so a position along it would mean dividing by zero. The result must
    // still be a plain colour, with the mask value 128 carried straight into alpha.
    const out = row({ shape: 'linear', from: { x: 0, y: 0 }, to: { x: 0, y: 0 }, start: red, end: red }, 5, [0, 0, 0, 0], mask);
    expect(out.map((p) => p[3])).toEqual([255, 0, 128, 0, 0]);
  });
});

describe('stabiliser and pressure', () => {
  // The first call gets null because no earlier brush position exists. After that each result is
  // the state for the next call, and the two strengths keep separate states.
  test('at 0 the brush is the pointer; at 100 it lags and catches up at the end', () => {
    const samples = [{ x: 0, y: 0, pressure: 1 }, { x: 10, y: 0, pressure: 1 }, { x: 20, y: 0, pressure: 1 }];
    let free = null;
    let calm = null;
    for (const s of samples) {
      free = stabilise(free, s, 0);
      calm = stabilise(calm, s, 100);
    }
    expect(free).toEqual(samples[2]);
    expect(calm!.x).toBeLessThan(5);
    const tail = catchUp(calm!, samples[2], 2);
    // The tail has to end exactly on the pointer, pressure included, and its points may be no more
    // than the given 2 px apart, or the end of the stroke would show gaps.
    expect(tail.at(-1)).toEqual(samples[2]);
    for (let i = 1; i < tail.length; i++) expect(tail[i].x - tail[i - 1].x).toBeLessThanOrEqual(2);
  });

  // Only a pen's pressure is used. Browsers report a fixed 0.5 for a pressed mouse button, which
  // would otherwise halve the stroke, and a pen reporting 0 counts as full pressure.
  test.each([
    [{ pointerType: 'mouse', pressure: 0.5 }, 1],
    [{ pointerType: 'pen', pressure: 0.25 }, 0.25],
    [{ pointerType: 'pen', pressure: 0 }, 1],
    [{ pointerType: 'touch', pressure: 0.3 }, 1],
  ])('pointerPressure(%j) is %d', (event, expected) => {
    expect(pointerPressure(event)).toBe(expected);
  });

  // Half pressure gives size 55 and not 50, so size is not simply multiplied by pressure, while
  // opacity is: 0.8 × 0.5 = 0.4. Size also has a floor of 1, so the lightest touch still marks.
  test('pressure scales size and/or opacity by the brush toggles', () => {
    expect(applyPressure(100, 1, 0.5, { size: true, opacity: false }).size).toBeCloseTo(55);
    expect(applyPressure(100, 0.8, 0.5, { size: false, opacity: true })).toEqual({ size: 100, opacity: 0.4 });
    expect(applyPressure(2, 1, 0, { size: true, opacity: false }).size).toBe(1);
  });
});
