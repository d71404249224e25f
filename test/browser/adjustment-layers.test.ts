/*
 * Checks adjustment layers end to end in a browser page. `reference` recomputes the expected
 * colour of each patch in Node, and `expectNear` compares it with pixels read back from the page.
 * One route, `composeAdjusted`, builds a small layer stack from the page's modules and composes it
 * directly. The other opens the whole editor through `openPatchedEditor`, drives its dialog and
 * reads the composite surface or the exported files. The tests of the dialog suite share one page
 * and run in order, so each starts from the settings the one before it left.
 */
import { readFileSync } from 'node:fs';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Adjustment } from '../../src/document/adjustments.ts';
import { openEditor, savedFile } from './harness.ts';
import { installPageTools, modulePageForSuite } from './page-helpers.ts';

// Adjustment layers composed in a real page: every kind against pixels worked out here from
// its formula, the mask, clipping and opacity, then the dialog, its undo step, the project
// file and the PNG export in the editor.

type Rgb = [number, number, number];

/** Opaque colours the base holds, one 128 px column each, left to right. */
const PATCHES: Rgb[] = [
  [200, 40, 40],
  [40, 180, 60],
  [30, 60, 220],
  [128, 128, 128],
  [250, 230, 20],
  [10, 10, 10],
  [245, 245, 250],
  [150, 90, 200],
];
/**
 * This row lies in the top half of the document and between rows 100 and 700 of the selection
 * drawn in the last suite, so there only a point's x decides whether it is selected.
 */
const SAMPLE_Y = 300;
/**
 * Each point is the middle of its column, well away from the edges: patch 0 is read at x = 64,
 * patch 3 at 448, patch 4 at 576. The first four are therefore left of 512, where the half masks
 * change.
 */
const samplePoints = PATCHES.map((_, i) => [i * 128 + 64, SAMPLE_Y] as [number, number]);

// ---------------------------------------------------------------------------------------
// The reference: each formula written out again, channel values in 0…1.

const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));
/**
 * `levels` relies on this before its power: a negative base with a fractional exponent would give
 * NaN.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Hue comes back in degrees, saturation and lightness in 0…1. The patch (200, 40, 40) has max
 * 0.784 and min 0.157, which gives lightness 0.471, saturation 0.627 / 0.941 = 0.667 and hue 0.
 */
function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and going on would divide by a difference of zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  // The divisor is the widest spread possible at this lightness, so saturation stays within 0…1 in
  // the light half as well as the dark one.
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // The largest channel picks the sector, counted in sixths of a turn. With red largest and green
  // below blue the quotient is negative, and the 6 brings it back into range: (255, 0, 128) gives
  // -0.502 + 6 = 5.498, about 330 degrees.
  let h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  return [h, s, l];
}

/**
 * Inverse of `rgbToHsl`, rounding to bytes at the end. The red patch turned to hue 120 has c =
 * 0.627, x = 0 and m = 0.157, so it becomes (40, 200, 40).
 */
function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  // The remainder keeps the sign of its left side in JavaScript, so it is taken twice: a hue of
  // -45 becomes 315 and falls in the last sector at 5.25.
  const hp = (((h % 360) + 360) % 360) / 60;
  // The middle channel rises and falls between the sector borders: zero at even values of `hp`,
  // the full `c` at odd ones.
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  // Adding the same amount to all three channels sets the lightness without touching hue or
  // spread.
  const m = l - c / 2;
  return [byte(r + m), byte(g + m), byte(b + m)];
}

/**
 * The weights add up to 1, so a grey keeps its value. Being linear, it serves both for channels in
 * 0…1 and for differences of byte values.
 */
const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * Capital letters are the bytes given, small ones the same channels in 0…1. Intermediate values
 * stay unrounded except where colour balance measures its lost luminosity on bytes.
 */
function reference(adjustment: Adjustment, [R, G, B]: Rgb): Rgb {
  const [r, g, b] = [R / 255, G / 255, B / 255];
  switch (adjustment.kind) {
    case 'hue-saturation': {
      let [h, s, l] = rgbToHsl(r, g, b);
      // Colorizing replaces hue and saturation instead of shifting them, and takes its lightness
      // from the luma, not from the mean of the largest and smallest channel.
      if (adjustment.colorize) {
        h = adjustment.hue;
        // A negative saturation counts as 0 here, leaving a grey of the pixel's luma before the
        // lightness is applied.
        s = Math.max(0, adjustment.saturation) / 100;
        l = luma(r, g, b);
      } else {
        h += adjustment.hue;
        // Saturation is scaled, not added to: 60 multiplies it by 1.6, -100 brings it to 0, and a
        // grey stays grey whatever the value. The cap keeps the result valid for `hslToRgb`.
        s = Math.min(1, s * (1 + adjustment.saturation / 100));
      }
      const L = adjustment.lightness / 100;
      // A negative value moves towards black, a positive one towards white, each by its share of
      // the distance left. From 0.471, -30 gives 0.329 and 40 gives 0.682.
      l = L < 0 ? l * (1 + L) : l + (1 - l) * L;
      return hslToRgb(h, s, l);
    }
    case 'brightness-contrast': {
      // Contrast stretches around the middle of the range first, then brightness is added in byte
      // units, so it isn't stretched too. With contrast 50 and brightness 40, a channel of 40
      // becomes (40 - 127.5) * 1.5 + 127.5 + 40 = 36.25, written as 36.
      const f = (c: number) => byte((c - 0.5) * (1 + adjustment.contrast / 100) + 0.5 + adjustment.brightness / 255);
      return [f(r), f(g), f(b)];
    }
    case 'levels': {
      // Maps black to 0 and white to 1, then bends the result by the gamma; above 1 it lightens
      // the middle. `black` and `white` must differ, or the division has no finite result.
      const step = (c: number, { black, white, gamma }: { black: number; white: number; gamma: number }) => clamp01((c * 255 - black) / (white - black)) ** (1 / gamma);
      // The master runs first and its unrounded result feeds the channel's own levels. With the
      // settings in the table below, red 128 becomes 108 / 210 = 0.514, then 0.622 after gamma
      // 1.4, and 159 / 200 = 0.793 after the red levels, which is 202.
      return [byte(step(step(r, adjustment.master), adjustment.red)), byte(step(step(g, adjustment.master), adjustment.green)), byte(step(step(b, adjustment.master), adjustment.blue))];
    }
    case 'colour-balance': {
      // The three weights add up to 1 for any channel value, so the ranges blend without a seam.
      // Midtones weigh most at the middle: 30 on a channel near 0.5 adds 30 * 0.5 / 200 = 0.075,
      // about 19 levels.
      const moved = [r, g, b].map((c, i) => byte(c + (adjustment.shadows[i] * (1 - c) ** 2 + adjustment.midtones[i] * 2 * c * (1 - c) + adjustment.highlights[i] * c * c) / 200));
      if (!adjustment.preserveLuminosity) return moved as Rgb;
      // The luma the shift took away, measured on the rounded bytes, goes back to all three
      // channels alike. Where a channel then meets 0 or 255 the clamp keeps part of it out.
      const lost = luma(R - moved[0], G - moved[1], B - moved[2]);
      return moved.map((v) => Math.min(255, Math.max(0, Math.round(v + lost)))) as Rgb;
    }
    case 'invert':
      // Whole numbers in, whole numbers out: with no rounding involved, tests built on inversion
      // can ask for a tolerance of 0.
      return [255 - R, 255 - G, 255 - B];
    case 'black-white': {
      // The weights are free settings whose sum may pass 1 or fall below 0, hence the clamp. With
      // 0.5, 0.3 and 0.2 the patch (200, 40, 40) gives 100 + 12 + 8 = 120.
      const grey = Math.min(255, Math.max(0, Math.round(adjustment.red * R + adjustment.green * G + adjustment.blue * B)));
      return [grey, grey, grey];
    }
  }
}

/**
 * Without arguments this is the identity, so `level()` leaves a channel as the master made it.
 */
const level = (black = 0, white = 255, gamma = 1) => ({ black, white, gamma });
/**
 * Each row gives a test title and its settings, and each kind handled by `reference` occurs at
 * least once. A new kind needs a case there and a row here, or nothing below composes it.
 */
const ADJUSTMENTS: Array<[string, Adjustment]> = [
  ['hue turned', { kind: 'hue-saturation', hue: 120, saturation: 0, lightness: 0, colorize: false }],
  ['saturation and lightness', { kind: 'hue-saturation', hue: -45, saturation: 60, lightness: -30, colorize: false }],
  ['desaturated and lightened', { kind: 'hue-saturation', hue: 0, saturation: -100, lightness: 40, colorize: false }],
  ['colorize', { kind: 'hue-saturation', hue: 210, saturation: 70, lightness: 10, colorize: true }],
  ['brightness and contrast', { kind: 'brightness-contrast', brightness: 40, contrast: 50 }],
  ['less contrast, darker', { kind: 'brightness-contrast', brightness: -70, contrast: -60 }],
  ['levels', { kind: 'levels', master: level(20, 230, 1.4), red: level(0, 200, 1), green: level(30, 255, 0.7), blue: level() }],
  ['colour balance', { kind: 'colour-balance', shadows: [40, -20, 0], midtones: [0, 30, -50], highlights: [-25, 0, 60], preserveLuminosity: false }],
  ['colour balance keeping luminosity', { kind: 'colour-balance', shadows: [0, 0, 0], midtones: [60, -40, 20], highlights: [0, 0, 0], preserveLuminosity: true }],
  ['invert', { kind: 'invert' }],
  ['black and white', { kind: 'black-white', red: 0.5, green: 0.3, blue: 0.2 }],
];

/**
 * Walks the expected pixels, so surplus pixels in `actual` go unnoticed while missing ones throw.
 * The tolerance holds per channel, and the message names the patch and both colours.
 */
function expectNear(actual: number[][], expected: number[][], tolerance: number, what: string): void {
  expected.forEach((pixel, i) =>
    pixel.forEach((value, c) => expect(Math.abs(actual[i][c] - value), `${what}: patch ${i} channel ${c}: got ${actual[i]} want ${pixel}`).toBeLessThanOrEqual(tolerance)),
  );
}

// ---------------------------------------------------------------------------------------
// Compositing, on a bare page

interface AdjustmentSpec {
  adjustment: Adjustment;
  /**
   * Taken as 1 when left out.
   */
  opacity?: number;
  /** The mask's left half hidden (left transparent: a mask's alpha is what shows). */
  halfMask?: boolean;
  /**
   * Read only together with `halfMask`, and true when left out.
   */
  maskEnabled?: boolean;
  /** Clipped to a layer covering only the top half of the document. */
  clippedToTopHalf?: boolean;
}

/**
 * Both are filled by the callback below, so they may be read inside hooks and tests but not while
 * the suites are being declared.
 */
let modulePage: Page;
let browser: Browser;
modulePageForSuite((opened, launched) => {
  modulePage = opened;
  browser = launched;
});

/** The base of patches under an adjustment layer (and a clipping base, when asked); pixels at the points. */
async function composeAdjusted(spec: AdjustmentSpec, points: Array<[number, number]> = samplePoints): Promise<number[][]> {
  // The function runs in the browser and can't see this file's variables. Spec, patches and points
  // are therefore passed as plain data, and the pixels return as plain arrays, since a canvas
  // can't cross over.
  return modulePage.evaluate(
    async ({ spec, patches, points }) => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const stack = await window.importModule('/src/document/layer-stack.ts');
      const adjustmentLayer = await window.importModule('/src/document/adjustment-layer.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const base = surfaces.createSurface(1024, 1024);
      const context = surfaces.getContext2d(base);
      patches.forEach(([r, g, b]: number[], i: number) => {
        context.fillStyle = `rgb(${r},${g},${b})`;
        context.fillRect(i * 128, 0, 128, 1024);
      });
      // The kind makes the layer; the next line replaces the settings it was created with, so what
      // is tested doesn't depend on the defaults.
      const layer = adjustmentLayer.createAdjustmentLayer('adjust', spec.adjustment.kind);
      layer.adjustment = spec.adjustment;
      layer.opacity = spec.opacity ?? 1;
      if (spec.halfMask) {
        // The painting covers only x from 512 on. The left half stays as created and is the part
        // that hides the adjustment.
        const mask = surfaces.createSurface(1024, 1024);
        const maskContext = surfaces.getContext2d(mask);
        maskContext.fillStyle = '#ffffff';
        maskContext.fillRect(512, 0, 512, 1024);
        layer.mask = { canvas: mask, enabled: spec.maskEnabled ?? true };
      }
      // The array runs from the top of the stack to the bottom: adjustment, then the clipping
      // layer if there is one, then the base. Pushing them in another order would change what the
      // adjustment acts on.
      const layers = [layer];
      if (spec.clippedToTopHalf) {
        // A clipping base over the top half: the adjustment reaches only its pixels.
        const clip = stack.createPaintLayer('clip');
        const clipContext = surfaces.getContext2d(clip.canvas);
        clipContext.fillStyle = 'rgb(20,120,240)';
        clipContext.fillRect(0, 0, 1024, 512);
        // The clip needs both the flag and the id of the layer clipped to; the id must match the
        // one given to `createPaintLayer` above.
        layer.isMasked = true;
        layer.maskTargetId = 'clip';
        layers.push(clip);
      }
      layers.push(stack.createBaseLayer(base));
      const target = surfaces.createSurface(1024, 1024);
      compose.composeLayers(target, layers, base);
      const read = surfaces.getContext2d(target);
      // Alpha is dropped here because the comparisons are about colour. It has a test of its own
      // below.
      return points.map(([x, y]: number[]) => Array.from(read.getImageData(x, y, 1, 1).data).slice(0, 3) as number[]);
    },
    { spec, patches: PATCHES, points },
  );
}

describe('each adjustment composes as its formula says', () => {
  test.each(ADJUSTMENTS)('%s', async (_name, adjustment) => {
    const pixels = await composeAdjusted({ adjustment });
    // One level of difference is allowed, as the composed result may round at another step than
    // the reference does.
    expectNear(pixels, PATCHES.map((patch) => reference(adjustment, patch)), 1, _name);
  });
});

describe('where and how strongly an adjustment acts', () => {
  const invert: Adjustment = { kind: 'invert' };
  const inverted = PATCHES.map((patch) => reference(invert, patch));

  test('a mask hiding its left half leaves that half unchanged', async () => {
    const pixels = await composeAdjusted({ adjustment: invert, halfMask: true });
    // Patches 0 to 3 are read at x = 448 or less, in the hidden half, and must come through
    // exactly; patch 4 at 576 is the first one inverted.
    expectNear(pixels, PATCHES.map((patch, i) => (i < 4 ? patch : inverted[i])), 0, 'mask');
  });

  test('a disabled mask lets it act everywhere', async () => {
    // The mask still has its hidden half, so a composer that ignored the `enabled` flag would
    // leave patches 0 to 3 unchanged and fail here.
    expectNear(await composeAdjusted({ adjustment: invert, halfMask: true, maskEnabled: false }), inverted, 0, 'disabled mask');
  });

  test('half opacity goes half way to the adjusted colour', async () => {
    const pixels = await composeAdjusted({ adjustment: invert, opacity: 0.5 });
    // The mean often ends in a half, such as (200 + 55) / 2 = 127.5, so a tolerance of 1 accepts
    // either rounding.
    expectNear(pixels, PATCHES.map((patch, i) => patch.map((v, c) => (v + inverted[i][c]) / 2)), 1, 'opacity');
  });

  test('clipped, it changes only where its clipping base has pixels', async () => {
    // Rows 100 and 800 lie on either side of row 512, where the clipping layer ends.
    const top = samplePoints.map(([x]) => [x, 100] as [number, number]);
    const bottom = samplePoints.map(([x]) => [x, 800] as [number, number]);
    const pixels = await composeAdjusted({ adjustment: invert, clippedToTopHalf: true }, [...top, ...bottom]);
    // The first eight pixels come from the top row. The opaque clipping layer covers the patches
    // there, so each shows its (20, 120, 240) inverted to (235, 135, 15).
    expectNear(pixels.slice(0, 8), PATCHES.map(() => [235, 135, 15]), 0, 'inside the base');
    // Below the clipping layer the patches must be untouched, which also shows that the adjustment
    // doesn't reach past its clip to the base.
    expectNear(pixels.slice(8), PATCHES, 0, 'outside the base');
  });

  test('transparent pixels below keep their alpha', async () => {
    const alpha = await modulePage.evaluate(async () => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const stack = await window.importModule('/src/document/layer-stack.ts');
      const adjustmentLayer = await window.importModule('/src/document/adjustment-layer.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const base = surfaces.createSurface(1024, 1024);
      const context = surfaces.getContext2d(base);
      context.fillStyle = 'rgba(200,100,50,0.5)';
      // Only a small corner is painted, so one composition offers a half-transparent pixel at (5,
      // 5) and an empty one at (50, 50).
      context.fillRect(0, 0, 10, 10);
      const layer = adjustmentLayer.createAdjustmentLayer('adjust', 'invert');
      const target = surfaces.createSurface(1024, 1024);
      compose.composeLayers(target, [layer, stack.createBaseLayer(base)], base);
      const read = surfaces.getContext2d(target);
      return [read.getImageData(5, 5, 1, 1).data[3], read.getImageData(50, 50, 1, 1).data[3]];
    });
    // Half alpha is stored as 128. Inverting alpha along with the colour would give 127 and 255
    // instead.
    expect(alpha).toEqual([128, 0]);
  });
});

// ---------------------------------------------------------------------------------------
// In the editor

/** The editor with a model "wmybmx" whose texture "vest" is open on the base of patches. */
async function openPatchedEditor(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openEditor(browser);
  const { page } = opened;
  // Once a page has a dialog listener, Playwright leaves the answer to it; an unanswered dialog
  // would hold up the page and the test with it.
  page.on('dialog', (dialog) => void dialog.accept());
  await installPageTools(page);
  await preparePage(page);
  await page.evaluate((patches) => {
    const w = window as any;
    const { state, surfaces, workspace } = w.editor;
    // `updateIdentity` changes the names without the document reset that `open` does, so the
    // default layers stay in place.
    workspace.updateIdentity({ skinId: 23, skinModel: 'wmybmx', project: 'Skin 023 · wmybmx', vehicleMode: false });
    workspace.bindFile('txd', new File([new Uint8Array([0x16, 0, 0, 0, 9, 9])], 'wmybmx.txd'), 'file');
    state.originalTextureCanvases.set('vest', w.filled(64, 32, '#ff0000'));
    state.nativeTxdTextureNames = new Set(['vest']);
    // These are fields that the workspace's reset clears. Calling `workspace.open` after this
    // point would empty the texture name, the loaded flag and the original canvases again.
    state.textureName = 'vest';
    state.textureDocumentLoaded = true;
    state.textureEdited = true;
    // Painting straight into the base surface records no history step, so undo in the tests can't
    // take the patches away.
    const context = w.surfaces.getContext2d(surfaces.baseSurface);
    patches.forEach(([r, g, b]: number[], i: number) => {
      context.fillStyle = `rgb(${r},${g},${b})`;
      context.fillRect(i * 128, 0, 128, 1024);
    });
    // The tests read the composite surface, so pixels written directly into a layer need this
    // redraw before they are compared.
    w.render.drawTexture(w.editor);
  }, PATCHES);
  return opened;
}

/** A recording stand-in for the 3D viewer: these journeys are about pixels and files. */
async function preparePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const recorder = { loadFiles: () => {}, applyCanvasTexture: () => {}, setPreviewCanvas: () => {}, clear: () => {} };
    // The getter keeps handing out these empty methods, and the empty setter swallows a later
    // assignment by the page without an error.
    Object.defineProperty(window, 'zelkSkinViewer', { configurable: true, get: () => recorder, set: () => {} });
    // Kept on `window` so that the helper below can reach it; a reload loses it, and `preparePage`
    // has to run again.
    w.compositeAt = (points: number[][]) => {
      const context = w.surfaces.getContext2d(w.editor.surfaces.compositeSurface);
      return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data).slice(0, 3));
    };
  });
}

const compositeAt = (page: Page, points = samplePoints) => page.evaluate((points) => (window as any).compositeAt(points), points) as Promise<number[][]>;
const historyLength = (page: Page) => page.evaluate(() => (window as any).editor.document.history.length as number);

/** Moves a dialog slider as a drag would: one input event per value, each shown before the next. */
async function dragSlider(page: Page, path: string, values: number[]): Promise<void> {
  // Waiting for the model to hold each value before sending the next makes sure that no move is
  // skipped. The test of fast moves sends its events itself for that reason.
  for (const value of values) {
    await page.fill(`#adjustmentFields input[data-path="${path}"]`, String(value));
    await page.waitForFunction(
      ({ path, value }) => {
        const layer = (window as any).editor.document.layers.find((candidate: any) => candidate.type === 'adjustment');
        // A dotted path is followed key by key, so `master.gamma` would read the gamma inside the
        // master record. While the layer or a key is missing the result is undefined and the wait
        // goes on.
        return path.split('.').reduce((record: any, key: string) => record?.[key], layer?.adjustment) === value;
      },
      { path, value },
    );
  }
}

describe('the adjustment dialog in the editor', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPatchedEditor());
  });
  afterAll(async () => {
    // The page is undefined if opening the editor failed; the optional call keeps that first error
    // from being joined by another.
    await page?.close();
  });

  test('the menu adds a layer above the active one and opens its dialog; sliders change the picture live; one undo step', async () => {
    // Taken as a baseline, since the count is compared as a difference and not as an absolute
    // number.
    const steps = await historyLength(page);
    await page.click('#adjustmentLayerButton');
    await page.click('#adjustmentMenu [data-adjustment-kind="hue-saturation"]');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    expect(await page.textContent('#adjustmentModalTitle')).toBe('Ton / Doygunluk');
    const stack = await page.evaluate(() => (window as any).editor.document.layers.map((layer: any) => layer.type));
    // Top of the stack first: the new layer sits above the paint layer that was active.
    expect(stack).toEqual(['adjustment', 'paint', 'base']);
    expect(await page.isVisible('#layerStack .layer-row[data-layer-type="adjustment"] .layer-adjust')).toBe(true);

    await dragSlider(page, 'hue', [30, 60, 90]);
    const hue90: Adjustment = { kind: 'hue-saturation', hue: 90, saturation: 0, lightness: 0, colorize: false };
    // Live, before the dialog closes.
    expectNear(await compositeAt(page), PATCHES.map((patch) => reference(hue90, patch)), 1, 'live');
    // Switching colorize on and off again must bring back the plain shift with hue 90 intact, as
    // the settled picture further down expects.
    await page.check('#adjustmentFields input[data-path="colorize"]');
    await page.uncheck('#adjustmentFields input[data-path="colorize"]');
    await dragSlider(page, 'saturation', [20, 40]);
    await page.click('#adjustmentOkButton');
    expect(await page.isHidden('#adjustmentModal')).toBe(true);
    const settled: Adjustment = { ...hue90, saturation: 40 };
    expectNear(await compositeAt(page), PATCHES.map((patch) => reference(settled, patch)), 1, 'kept');
    // Adding is one step, the whole dialog session another.
    expect(await historyLength(page)).toBe(steps + 2);

    // One undo takes back the dialog session but not the adding. The layer stays with its initial
    // settings, which must leave the patches exactly as they are.
    await page.click('#undoButton');
    expectNear(await compositeAt(page), PATCHES, 0, 'undone');
    await page.click('#redoButton');
    expectNear(await compositeAt(page), PATCHES.map((patch) => reference(settled, patch)), 1, 'redone');
    expect(errors).toEqual([]);
  });

  test('reopened by its row, a cancelled change puts the settings back and leaves no step', async () => {
    const before = await compositeAt(page);
    const steps = await historyLength(page);
    await page.click('#layerStack .layer-row[data-layer-type="adjustment"] .layer-adjust');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    expect(await page.inputValue('#adjustmentFields input[data-path="hue"]')).toBe('90');
    await dragSlider(page, 'lightness', [-50]);
    // Proves that the slider did change the picture; without it the equality after Escape would
    // hold even if nothing had happened.
    expect(await compositeAt(page)).not.toEqual(before);
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#adjustmentModal')).toBe(true);
    expect(await compositeAt(page)).toEqual(before);
    expect(await historyLength(page)).toBe(steps);
    // A cancelled change must not be left behind as something to redo either.
    expect(await page.evaluate(() => (window as any).editor.document.future.length)).toBe(0);
  });

  test('a double click on the row opens it too; a layer edited below shows through the new picture', async () => {
    await page.dblclick('#layerStack .layer-row[data-layer-type="adjustment"] canvas.layer-thumb');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    // Hue 0 with saturation 40 is the state that the following tests and both exports build on.
    await dragSlider(page, 'hue', [0]);
    await page.click('#adjustmentOkButton');
    // The picture below changes after the dialog: the next composition reads it afresh.
    await page.evaluate(() => {
      // The first column turns grey outside the dialog and the history. A composition still
      // holding the old picture would show the adjusted red here.
      const w = window as any;
      const context = w.surfaces.getContext2d(w.editor.surfaces.baseSurface);
      context.fillStyle = 'rgb(128,128,128)';
      context.fillRect(0, 0, 128, 1024);
      w.render.drawTexture(w.editor);
    });
    const settled: Adjustment = { kind: 'hue-saturation', hue: 0, saturation: 40, lightness: 0, colorize: false };
    const [first] = await compositeAt(page, [samplePoints[0]]);
    // A grey has no saturation to scale, so the result is exactly (128, 128, 128) and needs no
    // tolerance.
    expect(first).toEqual(reference(settled, [128, 128, 128]));
    // Puts the red patch back, because later tests compare all the columns with `PATCHES` again.
    await page.evaluate((first) => {
      const w = window as any;
      const context = w.surfaces.getContext2d(w.editor.surfaces.baseSurface);
      context.fillStyle = `rgb(${first.join(',')})`;
      context.fillRect(0, 0, 128, 1024);
      w.render.drawTexture(w.editor);
    }, PATCHES[0]);
  });

  test('two fields moved within one frame both take effect', async () => {
    await page.click('#layerStack .layer-row[data-layer-type="adjustment"] .layer-adjust');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    // Both events are dispatched in one synchronous run, so no frame can pass between them. An
    // update that kept only the newest field would lose the hue.
    await page.evaluate(() => {
      for (const [path, value] of [['hue', '-60'], ['lightness', '25']]) {
        const input = document.querySelector<HTMLInputElement>(`#adjustmentFields input[data-path="${path}"]`)!;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await page.waitForFunction(() => {
      const layer = (window as any).editor.document.layers.find((candidate: any) => candidate.type === 'adjustment');
      return layer.adjustment.hue === -60 && layer.adjustment.lightness === 25;
    });
    const both: Adjustment = { kind: 'hue-saturation', hue: -60, saturation: 40, lightness: 25, colorize: false };
    expectNear(await compositeAt(page), PATCHES.map((patch) => reference(both, patch)), 1, 'both');
    // Cancelling returns to hue 0, saturation 40 and lightness 0 for the tests that follow.
    await page.click('#adjustmentCancelButton');
  });

  test('after a fast series of moves the picture is the last value’s; the model takes it once the slider rests and completes it at the close', async () => {
    const before = await compositeAt(page);
    await page.click('#layerStack .layer-row[data-layer-type="adjustment"] .layer-adjust');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    // The model's side records each push with the picture it carried at the first sample point.
    await page.evaluate(() => {
      const w = window as any;
      const viewer = w.editor.viewer;
      w.viewerCalls = [];
      // The original methods are kept so that they can be put back before the assertions on the
      // recorded calls.
      w.viewerRestore = { viewer, applyCanvasTexture: viewer.applyCanvasTexture, finishLiveTexture: viewer.finishLiveTexture };
      viewer.applyCanvasTexture = (surface: HTMLCanvasElement, _name: string, push: { live?: boolean; damage?: unknown }) => {
        // The pixel is read during the call, as the surface may hold another picture by the time
        // the test looks at the record.
        const pixel = Array.from(w.surfaces.getContext2d(surface).getImageData(64, 300, 1, 1).data).slice(0, 3);
        // A push without a damage rectangle counts as whole, and so does one whose rectangle is
        // 1024 wide.
        w.viewerCalls.push({ kind: 'push', live: push?.live === true, whole: push?.damage ? (push.damage as { width: number }).width === 1024 : true, pixel });
      };
      viewer.finishLiveTexture = () => w.viewerCalls.push({ kind: 'finish' });
    });
    // Eighteen hues from -170 to 170 in steps of 20.
    const values = Array.from({ length: 18 }, (_, i) => -170 + i * 20);
    // One input event a task, faster than the workers answer: most moves are dropped for newer ones.
    await page.evaluate(async (values) => {
      const input = document.querySelector<HTMLInputElement>('#adjustmentFields input[data-path="hue"]')!;
      for (const value of values) {
        input.value = String(value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // The zero timeout ends the task, so each input event is handled on its own without
        // waiting for the picture it asks for.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }, values);
    const last = values[values.length - 1];
    // Intermediate values may be dropped, but the last one must arrive: the wait ends only when
    // the layer holds hue 170.
    await page.waitForFunction((last) => (window as any).editor.document.layers.find((layer: any) => layer.type === 'adjustment').adjustment.hue === last, last);
    const settings: Adjustment = await page.evaluate(() => ({ ...(window as any).editor.document.layers.find((layer: any) => layer.type === 'adjustment').adjustment }));
    const expected = PATCHES.map((patch) => reference(settings, patch));
    expectNear(await compositeAt(page), expected, 1, 'last move');
    // Once the slider rests the model gets the same picture as a live push of the whole texture.
    // (A machine slow enough to pause between moves may have pushed earlier ones too.)
    const [shown] = await compositeAt(page, [samplePoints[0]]);
    // A push may still carry an earlier move, so the wait is for the latest call to show the
    // composite's own colour at the first point.
    await page.waitForFunction((shown) => {
      const calls = (window as any).viewerCalls;
      return calls.length > 0 && calls[calls.length - 1].pixel.join() === shown.join();
    }, shown);
    // Splits the record: calls up to this count came while the dialog was open, later ones from
    // closing it.
    const rested = await page.evaluate(() => (window as any).viewerCalls.length);
    await page.click('#adjustmentOkButton');
    const calls = await page.evaluate(() => {
      const w = window as any;
      // The viewer gets its methods back before anything is asserted, so a failed expectation
      // doesn't leave the recording versions to the next tests.
      Object.assign(w.viewerRestore.viewer, { applyCanvasTexture: w.viewerRestore.applyCanvasTexture, finishLiveTexture: w.viewerRestore.finishLiveTexture });
      return w.viewerCalls;
    });
    for (const call of calls.slice(0, rested)) expect(call).toMatchObject({ kind: 'push', live: true, whole: true });
    const closed = calls.slice(rested);
    // Nothing new to show: only the smaller mipmap levels are rebuilt.
    expect(closed).toEqual([{ kind: 'finish' }]);
    expectNear(await compositeAt(page), expected, 1, 'kept');
    // The journeys after this one start from the settings before it.
    await page.click('#undoButton');
    // Exact equality, since undo must restore the same settings and with them the same pixels.
    expect(await compositeAt(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('the PNG export writes the adjusted picture', async () => {
    const settled: Adjustment = { kind: 'hue-saturation', hue: 0, saturation: 40, lightness: 0, colorize: false };
    await page.click('#exportTextureTopButton');
    await page.waitForSelector('#exportModal:not([hidden])');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // an event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportPngButton')]);
    const bytes = readFileSync(await download.path());
    // Node has the file but no image decoder at hand here, so the bytes go to the page as a plain
    // array and are decoded there.
    const pixels = await page.evaluate(
      async ({ data, points }) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data).slice(0, 3));
      },
      { data: Array.from(bytes), points: samplePoints },
    );
    expectNear(pixels, PATCHES.map((patch) => reference(settled, patch)), 1, 'export');
    // The dialog stays open after a download; the next journey starts from the page.
    await page.click('#exportModalClose');
  });

  test('the TXD export writes the adjusted picture', async () => {
    const settled: Adjustment = { kind: 'hue-saturation', hue: 0, saturation: 40, lightness: 0, colorize: false };
    // Written before the dialog opens. The opened texture's original canvas is 64 by 32, and with
    // `documentSize` on the file is expected to hold the full 1024 by 1024.
    await page.evaluate(() => localStorage.setItem('zelk.exportCompression', JSON.stringify({ compression: '8888', mipmaps: false, documentSize: true })));
    await page.click('#exportTextureTopButton');
    await page.waitForSelector('#exportModal:not([hidden])');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportTxdSingleButton')]);
    // The exported file is read back with the project's own reader, whose messages go to two empty
    // functions. A missing "vest" entry throws here.
    const vest = new TXDLoader({ info: () => {}, warn: () => {} }).parse(new Uint8Array(readFileSync(await download.path()))).get('vest')!.texture;
    expect([vest.width, vest.height]).toEqual([1024, 1024]);
    // Pixels lie row by row with four bytes each, and the end of the range leaves alpha out. The
    // point (64, 300) starts at (300 * 1024 + 64) * 4 = 1229056.
    const pixels = samplePoints.map(([x, y]) => Array.from(vest.rgba.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 3)));
    expectNear(pixels, PATCHES.map((patch) => reference(settled, patch)), 1, 'TXD');
    // Local storage outlives a reload of the page, so the setting is taken out for the tests that
    // come after.
    await page.evaluate(() => localStorage.removeItem('zelk.exportCompression'));
    await page.click('#exportModalClose');
  });

  test('the project file keeps the layer, its settings and its mask; the picture reopens the same', async () => {
    await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers.find((candidate: any) => candidate.type === 'adjustment');
      const mask = w.surfaces.createSurface(1024, 1024);
      const context = w.surfaces.getContext2d(mask);
      // The mask shows its right half only.
      context.fillStyle = '#ffffff';
      context.fillRect(512, 0, 512, 1024);
      // Mask and opacity are set directly on the layer, without a history step. Both differ from a
      // plain layer, so losing either in the file would change the reopened picture.
      layer.mask = { canvas: mask, enabled: true };
      layer.opacity = 0.75;
      w.render.drawTexture(w.editor);
    });
    const before = await compositeAt(page);
    const settings = await page.evaluate(() => (window as any).editor.document.layers.find((layer: any) => layer.type === 'adjustment').adjustment);
    const { bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
    const record = JSON.parse(new TextDecoder().decode(bytes));
    const written = record.layers.find((layer: any) => layer.type === 'adjustment');
    // The layer has no pixels of its own, so its `data` is null; the mask is the part that carries
    // an image.
    expect(written).toMatchObject({ adjustment: settings, data: null, opacity: 0.75, mask: { enabled: true } });
    expect(written.mask.data).toMatch(/^data:image\/png;base64,/);

    // The reload drops the document held in memory, so what is compared from here on was read from
    // the saved bytes. The page helpers vanish as well and are installed again.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    await installPageTools(page);
    await preparePage(page);
    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await page.evaluate(() => (window as any).editor.document.layers.map((layer: any) => layer.type))).toEqual(['adjustment', 'paint', 'base']);
    expect(await page.evaluate(() => (window as any).editor.document.layers[0].adjustment)).toEqual(settings);
    // Exact equality with the picture before saving covers settings, opacity and mask together.
    expect(await compositeAt(page)).toEqual(before);
    // The half the mask hides: unchanged there.
    expectNear((await compositeAt(page)).slice(0, 4), PATCHES.slice(0, 4), 0, 'masked half');
  });
});

describe('adjustment layers read from a project file', () => {
  test.each([
    ['unknown kind', { kind: 'posterize', levels: 4 }],
    ['no settings', undefined],
  ])('a layer with %s is left out; the rest opens', async (_name, adjustment) => {
    // The odd record stands first, so a reader that stopped at it would also lose the two after
    // it.
    const stack = await modulePage.evaluate(async (adjustment) => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const projectFile = await window.importModule('/src/project/project-file.ts');
      const base = surfaces.createSurface(1024, 1024);
      const layers = await projectFile.layersFromRecords(
        [
          { id: 'odd', type: 'adjustment', adjustment },
          { id: 'fine', type: 'adjustment', adjustment: { kind: 'levels', master: { black: 400, white: -3, gamma: 'x' } } },
          { id: 'base', type: 'base' },
        ],
        base,
        async () => {},
      );
      // Canvases can't leave the page, so each layer is reduced to plain values. The readable
      // layer's black of 400 must arrive as 254 and its white of -3 as 255, which keeps black
      // below white; a gamma that is no number becomes 1.
      return layers.map((layer: any) => [layer.id, layer.canvas === null, layer.adjustment?.master ?? null, layer.mask ?? null]);
    }, adjustment);
    // Out-of-range settings are clamped; an adjustment layer without a written mask acts everywhere.
    expect(stack).toEqual([
      ['fine', true, { black: 254, white: 255, gamma: 1 }, { canvas: null, enabled: true }],
      ['base', false, null, null],
    ]);
  });
});

describe('a selection gives the new mask its shape', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    // This suite opens a page of its own, so it starts with just the paint and base layers.
    ({ page, errors } = await openPatchedEditor());
  });
  afterAll(async () => {
    await page?.close();
  });

  /** A marquee drawn by hand over the document rectangle (patches 1…4 across, rows 100…700). */
  async function selectMiddle(): Promise<void> {
    // A drag inside a selection would move it: the last one goes first.
    await page.keyboard.press('Control+d');
    await page.keyboard.press('m');
    const box = (await page.locator('#textureCanvas').boundingBox())!;
    // Turns document coordinates into screen ones by the displayed size: on a canvas shown 512
    // pixels wide, x = 150 lies 75 pixels from its left edge.
    const at = (x: number, y: number) => [box.x + (x * box.width) / 1024, box.y + (y * box.height) / 1024] as const;
    await page.mouse.move(...at(150, 100));
    await page.mouse.down();
    // The move is split into eight steps, so the page sees a drag in progress and not a single
    // jump.
    await page.mouse.move(...at(620, 700), { steps: 8 });
    await page.mouse.up();
    // The selection is confirmed in the editor's state before a caller uses it.
    await page.waitForFunction(() => (window as any).editor.state.selection.active);
  }

  // These are read at x = 192, 320 and 448, inside the span from 150 to 620. Patch 4, at 576,
  // falls inside as well and is in neither list.
  const inside = [1, 2, 3].map((i) => samplePoints[i]);
  // Read at x = 64, 704, 832 and 960, on both sides of the selection.
  const outside = [0, 5, 6, 7].map((i) => samplePoints[i]);
  const invert: Adjustment = { kind: 'invert' };

  test('an adjustment layer added over a selection changes only the selection; undo takes it away whole', async () => {
    await selectMiddle();
    // Counted after the selection is drawn, so a step the selection may add isn't included.
    const steps = await historyLength(page);
    await page.click('#adjustmentLayerButton');
    await page.click('#adjustmentMenu [data-adjustment-kind="invert"]');
    await page.waitForSelector('#adjustmentModal:not([hidden])');
    await page.click('#adjustmentOkButton');
    expectNear(await compositeAt(page, inside), [1, 2, 3].map((i) => reference(invert, PATCHES[i])), 0, 'inside the selection');
    expectNear(await compositeAt(page, outside), [0, 5, 6, 7].map((i) => PATCHES[i]), 0, 'outside the selection');
    // The dialog was closed without a change, so adding the layer with its mask is the single
    // step.
    expect(await historyLength(page)).toBe(steps + 1);
    await page.click('#undoButton');
    expect(await page.evaluate(() => (window as any).editor.document.layers.map((layer: any) => layer.type))).toEqual(['paint', 'base']);
    expectNear(await compositeAt(page, inside), [1, 2, 3].map((i) => PATCHES[i]), 0, 'undone');
    expect(errors).toEqual([]);
  });

  test('a layer mask added over a selection shows only the selection', async () => {
    await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers.find((candidate: any) => candidate.type === 'paint');
      // The paint layer is made the active one before the mask button is pressed, so that the mask
      // goes to the black layer.
      w.editor.document.activeLayerId = layer.id;
      const surface = w.surfaces.createSurface(1024, 1024);
      const context = w.surfaces.getContext2d(surface);
      context.fillStyle = 'rgb(0,0,0)';
      // The black covers the whole document; without a mask it would hide each of the patches.
      context.fillRect(0, 0, 1024, 1024);
      layer.canvas = surface;
      w.render.drawTexture(w.editor);
    });
    // Drawn anew, because this test needs the same rectangle whatever selection the one before it
    // left.
    await selectMiddle();
    await page.click('#layerMaskButton');
    expectNear(await compositeAt(page, inside), inside.map(() => [0, 0, 0]), 0, 'the layer inside the selection');
    // Outside the selection the mask hides the black, so the patches of the base must show through
    // unchanged.
    expectNear(await compositeAt(page, outside), [0, 5, 6, 7].map((i) => PATCHES[i]), 0, 'the base outside it');
    expect(errors).toEqual([]);
  });
});
