/*
 * Runs the editor's layer composition in a browser page and checks the pixels against values
 * worked out in the test. For blending and clipping, composeInPage builds a stack from plain data
 * and returns single pixels, referenceComposite does the same sum on numbers, and expectClose
 * compares the two. The groups on bounds and strokes call the modules directly and expect exact
 * results. Code given to page.evaluate runs in the page, so it imports its modules there and only
 * plain data passes in and out. The page is shared, but the surfaces are made anew in each call.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { modulePageForSuite } from './page-helpers.ts';

// Reference compositing after the W3C compositing and blending rules, on straight
// (non-premultiplied) colours in 0..1.
type Rgba = [number, number, number, number];
/**
 * Each function takes the backdrop channel, then the source channel. The keys are also the list of
 * modes the tests walk through, so a new entry is tested without further changes.
 */
const blendFns: Record<string, (cb: number, cs: number) => number> = {
  'source-over': (_cb, cs) => cs,
  multiply: (cb, cs) => cb * cs,
  // Backdrop 0.5 and source 0.4 give 0.9 - 0.2 = 0.7, where multiply gives 0.2.
  screen: (cb, cs) => cb + cs - cb * cs,
  // The backdrop picks the branch: its dark half multiplies, its light half screens. With source
  // 0.4, backdrop 0.25 gives 0.2 and 0.75 gives 0.7. Both branches give the source itself at 0.5,
  // so there is no jump.
  overlay: (cb, cs) => (cb <= 0.5 ? cs * 2 * cb : cs + (2 * cb - 1) - cs * (2 * cb - 1)),
  'soft-light': (cb, cs) => {
    // Here the source picks the branch. Below 0.5 it darkens: backdrop 0.5 under source 0.25 gives
    // 0.5 - 0.5 * 0.25 = 0.375. At exactly 0.5 the backdrop is unchanged.
    if (cs <= 0.5) return cb - (1 - 2 * cs) * cb * (1 - cb);
    // The brightest result the backdrop can reach, used in full when the source is 1. The
    // polynomial and the square root both give 0.5 at 0.25, so the curve has no step there.
    const d = cb <= 0.25 ? ((16 * cb - 12) * cb + 4) * cb : Math.sqrt(cb);
    return cb + (2 * cs - 1) * (d - cb);
  },
};

/**
 * Takes channels and alpha in 0..255 and opacity in 0..1. The result is not rounded, so calls can
 * be nested for several layers without adding up rounding errors. Red with alpha 128 over opaque
 * grey 128 gives red 128 + 0.498 * 128, about 191.75, and alpha 255.
 */
function referenceComposite(backdrop: Rgba, source: Rgba, opacity: number, blend: string): Rgba {
  const ab = backdrop[3] / 255;
  const as = (source[3] / 255) * opacity;
  const ao = as + ab * (1 - as);
  const out: number[] = [];
  for (let c = 0; c < 3; c++) {
    const cb = backdrop[c] / 255;
    const cs = source[c] / 255;
    // The blend counts only as far as there is a backdrop. With backdrop alpha 0 the plain source
    // colour is left, whatever the mode.
    const mixed = (1 - ab) * cs + ab * blendFns[blend](cb, cs);
    const premultiplied = as * mixed + (1 - as) * ab * cb;
    // Dividing by the resulting alpha returns to straight colour. With alpha 0 that would be 0 /
    // 0, so the channel is set to 0.
    out.push(ao === 0 ? 0 : (premultiplied / ao) * 255);
  }
  out.push(ao * 255);
  return out as Rgba;
}

let page: Page;
modulePageForSuite((opened) => {
  page = opened;
});

/**
 * Holds plain data only, because it is serialised on its way into the page. Fields left out mean
 * full opacity, source-over, visible and not clipping.
 */
interface StackLayer {
  id: string;
  fill?: Rgba;
  opacity?: number;
  blend?: string;
  visible?: boolean;
  isMasked?: boolean;
  maskTargetId?: string;
  /** Fill only the left half of the layer. */
  half?: boolean;
}

/** Builds a stack in the page (top first; the last entry is the base), composes it and reads pixels. */
async function composeInPage(stack: StackLayer[], points: Array<[number, number]>): Promise<Rgba[]> {
  return page.evaluate(
    async ({ stack, points }) => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const layerStack = await window.importModule('/src/document/layer-stack.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const base = surfaces.createSurface(1024, 1024);
      const layers = stack.map((spec, index) => {
        // The base is made from the surface alone, so the id of the last entry is not used.
        const isBase = index === stack.length - 1;
        const layer = isBase ? layerStack.createBaseLayer(base) : layerStack.createPaintLayer(spec.id);
        layer.opacity = spec.opacity ?? 1;
        layer.blend = spec.blend ?? 'source-over';
        layer.visible = spec.visible ?? true;
        layer.isMasked = spec.isMasked ?? false;
        if (spec.maskTargetId) layer.maskTargetId = spec.maskTargetId;
        if (spec.fill && layer.canvas) {
          const context = surfaces.getContext2d(layer.canvas);
          const [r, g, b, a] = spec.fill;
          // Canvas colour strings take alpha in 0..1, so the byte 128 becomes about 0.502.
          context.fillStyle = `rgba(${r},${g},${b},${a / 255})`;
          // Half fills columns 0 to 511, which is why the tests read x = 100 as inside and x = 900
          // as outside.
          context.fillRect(0, 0, spec.half ? 512 : 1024, 1024);
        }
        return layer;
      });
      const target = surfaces.createSurface(1024, 1024);
      compose.composeLayers(target, layers, base);
      const context = surfaces.getContext2d(target);
      return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data) as [number, number, number, number]);
    },
    { stack, points },
  );
}

/**
 * Allows one level of difference per channel, since the canvas rounds to whole bytes at more steps
 * than the reference does. Alpha is compared even where the colours are skipped.
 */
function expectClose(actual: Rgba, expected: Rgba, tolerance = 1): void {
  for (let c = 0; c < 4; c++) {
    // Colour of a fully transparent result carries no meaning.
    if (c < 3 && expected[3] < 0.5) continue;
    expect(Math.abs(actual[c] - Math.round(expected[c])), `channel ${c}: got ${actual} want ${expected.map(Math.round)}`).toBeLessThanOrEqual(tolerance);
  }
}

describe('blend modes match the W3C formulas', () => {
  const backdrops: Rgba[] = [
    [40, 170, 220, 255],
    [200, 60, 120, 128],
  ];
  const sources: Rgba[] = [
    [230, 120, 30, 255],
    [90, 200, 160, 128],
  ];
  const cases: Array<[string, Rgba, Rgba, number]> = [];
  for (const blend of Object.keys(blendFns)) {
    // Four pairs at full opacity and one at half make five cases a mode, 25 in all.
    for (const backdrop of backdrops) for (const source of sources) cases.push([blend, backdrop, source, 1]);
    cases.push([blend, backdrops[0], sources[0], 0.5]);
  }
  test('every mode over opaque and half-transparent sources and backdrops', async () => {
    for (const [blend, backdropFill, sourceFill, opacity] of cases) {
      // The surfaces store premultiplied colours: use the stored inputs as the reference's inputs.
      const [backdrop] = await composeInPage([{ id: 'top' }, { id: 'base', fill: backdropFill }], [[100, 100]]);
      // The source is read back from the base, where neither its blend mode nor its opacity
      // touches it. A channel of 200 at alpha 128 may be stored as 100 and come back as 199.
      const [source] = await composeInPage([{ id: 'top' }, { id: 'base', fill: sourceFill }], [[100, 100]]);
      const [pixel] = await composeInPage(
        [
          { id: 'top', fill: sourceFill, blend, opacity },
          { id: 'base', fill: backdropFill },
        ],
        [[100, 100]],
      );
      expectClose(pixel, referenceComposite(backdrop, source, opacity, blend));
    }
  });

  test('over a transparent backdrop every mode reduces to source-over', async () => {
    for (const blend of Object.keys(blendFns)) {
      const [pixel] = await composeInPage([{ id: 'top', fill: [90, 200, 160, 200], blend }, { id: 'base' }], [[5, 5]]);
      expectClose(pixel, [90, 200, 160, 200]);
    }
  });
});

describe('clipping layers', () => {
  const red: Rgba = [255, 0, 0, 255];
  const blue: Rgba = [0, 0, 255, 255];
  const grey: Rgba = [128, 128, 128, 255];

  test('a clipping layer shows only where its target has alpha, and the target opacity plays no part', async () => {
    // The clip names no target, so the layer below it serves. If that layer's opacity of 0.25
    // counted, the red at x = 100 would be faint and not opaque.
    const [inside, outside] = await composeInPage(
      [
        { id: 'clip', fill: red, isMasked: true },
        { id: 'target', fill: blue, half: true, opacity: 0.25 },
        { id: 'base' },
      ],
      [
        [100, 100],
        [900, 100],
      ],
    );
    // Inside: red at full strength over a quarter-strength blue.
    expectClose(inside, referenceComposite(referenceComposite([0, 0, 0, 0], blue, 0.25, 'source-over'), red, 1, 'source-over'));
    // Neither target nor base has any alpha here, so an uncut clip would show as red.
    expectClose(outside, [0, 0, 0, 0]);
  });

  test('over a half-transparent target the clip is scaled by the target alpha', async () => {
    const [pixel] = await composeInPage(
      [
        { id: 'clip', fill: red, isMasked: true },
        { id: 'target', fill: [0, 0, 255, 128], opacity: 1, visible: false },
        { id: 'other', fill: [0, 255, 0, 128] },
        { id: 'base' },
      ],
      [[100, 100]],
    );
    // A hidden target means an ordinary layer: red covers everything.
    expectClose(pixel, red);
    // The same clip, now with its half-transparent target visible, so it is cut to the target's
    // alpha.
    const [scaled] = await composeInPage(
      [{ id: 'clip', fill: red, isMasked: true }, { id: 'target', fill: [0, 0, 255, 128] }, { id: 'base', fill: grey }],
      [[100, 100]],
    );
    // The clip then acts like red with alpha 128 over this mix. Grey under the blue is about [64,
    // 64, 192], and the red on top makes it about [160, 32, 95].
    const below = referenceComposite(grey, [0, 0, 255, 128], 1, 'source-over');
    expectClose(scaled, referenceComposite(below, [255, 0, 0, 128], 1, 'source-over'));
  });

  test.each([
    ['the target is hidden', [{ id: 'clip', fill: red, isMasked: true }, { id: 'target', fill: blue, half: true, visible: false }, { id: 'base' }]],
    ['the named target is absent', [{ id: 'clip', fill: red, isMasked: true, maskTargetId: 'gone' }, { id: 'target', fill: blue, half: true }, { id: 'base' }]],
  ] as Array<[string, StackLayer[]]>)('%s: drawn as an ordinary layer', async (_name, stack) => {
    // The point lies outside the target's filled half, so red can appear here only if no clipping
    // took place.
    const [pixel] = await composeInPage(stack, [[900, 100]]);
    expectClose(pixel, red);
  });

  test('the bottom layer marked as clipping has no target and is drawn as usual', async () => {
    // Only a base layer can be last; an unusual stack with a paint layer at the bottom.
    const [pixel] = await composeInPage([{ id: 'top' }, { id: 'base', fill: grey, isMasked: true }], [[3, 3]]);
    expectClose(pixel, grey);
  });

  test('a named target elsewhere in the stack clips', async () => {
    // The empty layer directly below the clip would hide it completely if it were taken as the
    // target in place of the named one.
    const [inside, outside] = await composeInPage(
      [{ id: 'clip', fill: red, isMasked: true, maskTargetId: 'far' }, { id: 'middle' }, { id: 'far', fill: blue, half: true }, { id: 'base' }],
      [
        [100, 100],
        [900, 100],
      ],
    );
    expectClose(inside, red);
    expectClose(outside, [0, 0, 0, 0]);
  });
});

describe('content bounds', () => {
  test.each([
    ['a fully transparent layer', [], null],
    ['only faint pixels (alpha 32 or less)', [[10, 20, 5, 5, 32]], null],
    ['a single opaque pixel', [[1023, 0, 1, 1, 255]], { x: 1023, y: 0, width: 1, height: 1 }],
    ['two separate blobs', [[10, 700, 2, 3, 255], [600, 40, 10, 1, 33]], { x: 10, y: 40, width: 600, height: 663 }],
  ] as Array<[string, number[][], unknown]>)('%s', async (_name, rects, expected) => {
    const bounds = await page.evaluate(async (rects) => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const layerStack = await window.importModule('/src/document/layer-stack.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const layer = layerStack.createPaintLayer('p');
      // The canvas is drawn on directly, so bounds kept on the layer are dropped and have to be
      // measured from the pixels.
      layer.contentBounds = undefined;
      const context = surfaces.getContext2d(layer.canvas!);
      for (const [x, y, w, h, a] of rects) {
        const data = context.createImageData(w, h);
        // Only the alpha bytes are set. putImageData then writes them without blending, which
        // matters because 32 must not count and 33 must.
        for (let i = 3; i < data.data.length; i += 4) data.data[i] = a;
        context.putImageData(data, x, y);
      }
      return compose.layerContentBounds(layer);
    }, rects);
    // The two blobs span x from 10 to 600 + 10 = 610 and y from 40 to 700 + 3 = 703, hence 600 by
    // 663.
    expect(bounds).toEqual(expected);
  });

  test('document bounds follow the transform and the base layer has none', async () => {
    const result = await page.evaluate(async () => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const layerStack = await window.importModule('/src/document/layer-stack.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const layer = layerStack.createPaintLayer('p');
      surfaces.getContext2d(layer.canvas!).fillRect(0, 0, 100, 50);
      layer.contentBounds = undefined;
      layer.transform = { x: 300, y: 0, scale: 2, scaleX: 2, scaleY: 2, rotation: 0 };
      const base = layerStack.createBaseLayer(surfaces.createSurface(1024, 1024));
      // The base is filled completely, so its null result comes from being the base and not from
      // being empty.
      surfaces.getContext2d(base.canvas!).fillRect(0, 0, 1024, 1024);
      return { placed: compose.layerDocumentBounds(layer), base: compose.layerDocumentBounds(base) };
    });
    // Scaling is about the centre at 512: the corner at 0 goes to 512 - 2 * 512 = -512, and the
    // shift of 300 brings x to -212. The 100 by 50 box doubles in size.
    expect(result.placed).toEqual({ x: -212, y: -512, width: 200, height: 100 });
    expect(result.base).toBeNull();
  });

  test('a transform with scaleX 0 is drawn at scale 1', async () => {
    const [pixel, edge] = await page.evaluate(async () => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const layerStack = await window.importModule('/src/document/layer-stack.ts');
      const compose = await window.importModule('/src/document/compose.ts');
      const base = surfaces.createSurface(1024, 1024);
      const layer = layerStack.createPaintLayer('p');
      surfaces.getContext2d(layer.canvas!).fillRect(0, 0, 1024, 1024);
      layer.transform = { x: 0, y: 0, scale: 1, scaleX: 0, scaleY: 1, rotation: 0 };
      const target = surfaces.createSurface(1024, 1024);
      compose.composeLayers(target, [layer, layerStack.createBaseLayer(base)], base);
      const context = surfaces.getContext2d(target);
      // Points near two opposite corners are both opaque only if the layer still covers the whole
      // surface. The base under it is empty and cannot fill them.
      return [context.getImageData(2, 2, 1, 1).data[3], context.getImageData(1021, 1021, 1, 1).data[3]];
    });
    expect([pixel, edge]).toEqual([255, 255]);
  });
});

describe('compositions while a stroke runs', () => {
  test.each([
    ['no overlay', false],
    ['the grid shown', true],
  ])('redoing only what the stroke drew gives the picture a whole composition gives (%s)', async (_name, grid) => {
    const off = await page.evaluate(async (grid) => {
      const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const stroke = await window.importModule('/src/tools/brush-stroke.ts');
      const render = await window.importModule('/src/document/render.ts');
      const editor = createDetachedEditor();
      const base = surfaces.getContext2d(editor.surfaces.baseSurface);
      for (let i = 0; i < 30; i++) {
        // The colours and places follow from i, so each run has the same uneven background, on
        // which an area drawn twice or left out changes the pixels.
        base.fillStyle = `hsl(${(i * 47) % 360},60%,50%)`;
        base.fillRect((i * 71) % 900, (i * 43) % 900, 150, 120);
      }
      editor.state.gridVisible = grid;
      const layer = editor.document.layers.find((candidate: any) => candidate.id === editor.document.activeLayerId);
      // Composes the whole picture once before the stroke, so the partial compositions have a
      // complete one to build on.
      render.drawTexture(editor);
      Object.assign(editor.state, { tool: 'brush', color: '#20a060', size: 40, hardness: 0.5, opacity: 0.7 });
      stroke.startStroke(editor, null, { x: 120, y: 200 });
      // Frames of a stroke: a few pointer samples, the stroke's render and a composition each.
      for (let frame = 1; frame <= 12; frame++) {
        // Each frame moves on by 50 pixels with samples 15 apart: x is 170, 185 and 200 in the
        // first frame and ends at 750 in the last, inside the 1024 surface.
        for (let k = 0; k < 3; k++) stroke.addStrokePoint(editor, { x: 120 + frame * 50 + k * 15, y: 200 + 120 * Math.sin(frame / 3 + k / 10) });
        // The stroke has to reach the layer first, since the composition after it reads the
        // layer's pixels.
        stroke.renderBrushStroke(editor, layer);
        render.drawTexture(editor);
      }
      const read = (surface: HTMLCanvasElement) => surfaces.getContext2d(surface).getImageData(0, 0, 1024, 1024).data;
      // These are copies, taken before the whole composition writes over the same two surfaces.
      const partialView = read(editor.surfaces.textureCanvas);
      const partialComposite = read(editor.surfaces.compositeSurface);
      // Outside a stroke the composition redoes the whole picture.
      editor.document.paintingLayerId = null;
      render.drawTexture(editor);
      const wholeView = read(editor.surfaces.textureCanvas);
      const wholeComposite = read(editor.surfaces.compositeSurface);
      let viewOff = 0;
      let compositeOff = 0;
      // Counts differing bytes with no tolerance, so one wrong pixel can add up to four. Only the
      // counts leave the page, not the arrays of 4,194,304 bytes.
      for (let i = 0; i < wholeView.length; i++) {
        if (partialView[i] !== wholeView[i]) viewOff++;
        if (partialComposite[i] !== wholeComposite[i]) compositeOff++;
      }
      // Ended only after both readings, so that nothing it does to the layer can come between the
      // two pictures.
      stroke.endStroke(editor);
      return { viewOff, compositeOff };
    }, grid);
    expect(off).toEqual({ viewOff: 0, compositeOff: 0 });
  });
});
