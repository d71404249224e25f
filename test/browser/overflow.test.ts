/*
 * These tests run the editor's layer code inside a real browser page and check what happens to
 * pixels that a transform pushes outside the 1024 × 1024 layer surface. Such pixels are kept in
 * 256 px tiles, in a map keyed 'column,row', and come back into the surface when they fit again.
 * Helpers placed on the page's window paint a pattern that names its own position, so a test can
 * tell from a pixel's colour where it came from. Tests in one describe block share a page and its
 * first layer, so their order matters, while the limit test opens a page of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openModulePage } from './harness.ts';
import { exposeModules, launchBrowserForSuite } from './page-helpers.ts';

/**
 * Compared as a whole string, so any change of wording in the editor must be made here too. The
 * limit is 64 × 256, which makes 63 the last tile column on the positive side.
 */
const LIMIT_MESSAGE = 'Taşan katman içeriği ±16384 px sınırını aşıyor; bu sınırın dışı saklanmıyor.';

let browser: Browser;
// The callback fills `browser`, which openDocumentPage reads; call that function from hooks and
// tests, not while the file is being collected.
launchBrowserForSuite((launched) => (browser = launched));

/** A fresh page (the limit message is once per window) with a toast element and a detached editor. */
async function openDocumentPage(): Promise<Page> {
  const page = await openModulePage(browser);
  // The whole body is replaced, so this comes before the editor is created. `void` keeps the arrow
  // from returning the markup string.
  await page.evaluate(() => void (document.body.innerHTML = '<div id="toast"></div>'));
  await exposeModules(page, ['surfaces', 'compose', 'overflow']);
  // Functions cannot be passed as arguments into page.evaluate, so the shared helpers are defined
  // once on the window and later evaluate calls find them there.
  await page.evaluate(async () => {
    const w = window as any;
    w.editor = (await window.importModule('/src/editor/detached-editor.ts')).createDetachedEditor();
    // Opaque pixels whose colour names their column and row: r = x mod 256, g = x div 256 × 50, b = y mod 256.
    w.fillPattern = (surface: HTMLCanvasElement, left = 0, top = 0, width = 1024, height = 1024) => {
      const image = new ImageData(width, height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // The colour follows the position on the surface, not in the filled rectangle: a fill
          // starting at left = 768 begins with red 0 and green 150.
          image.data[i] = (left + x) % 256;
          image.data[i + 1] = Math.floor((left + x) / 256) * 50;
          image.data[i + 2] = (top + y) % 256;
          image.data[i + 3] = 255;
        }
      }
      // putImageData overwrites instead of blending. Alpha 255 also matters for the exact
      // comparisons: translucent canvas pixels may come back with slightly different colours.
      w.surfaces.getContext2d(surface).putImageData(image, left, top);
    };
    w.pixels = (surface: HTMLCanvasElement) => w.surfaces.getContext2d(surface).getImageData(0, 0, surface.width, surface.height).data;
    w.composite = () => {
      // Each call draws onto a new surface, so two results can be compared byte by byte without
      // one drawing over the other.
      const target = w.surfaces.createSurface(1024, 1024);
      w.compose.composeLayers(target, w.editor.document.layers, w.editor.surfaces.baseSurface);
      return w.pixels(target);
    };
    /** Columns of a surface holding at least one pixel with alpha above 0. */
    w.opaqueColumns = (surface: HTMLCanvasElement) => {
      const data = w.pixels(surface);
      let count = 0;
      for (let x = 0; x < surface.width; x++) {
        for (let y = 0; y < surface.height; y++) {
          if (data[(y * surface.width + x) * 4 + 3] > 0) {
            count++;
            // One pixel is enough; stopping here keeps a column from being counted once per row.
            break;
          }
        }
      }
      return count;
    };
    w.toastText = () => document.getElementById('toast')!.textContent;
  });
  return page;
}

// The second test starts from the tiles the first one leaves behind; the third and fourth clear
// the surface and the tiles themselves.
describe('baking a transform', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openDocumentPage();
  });
  afterAll(async () => {
    await page.close();
  });

  test('a layer moved 300 px right: composite unchanged, surface keeps the visible part, columns 4 and 5 hold the rest', async () => {
    const facts = await page.evaluate(async () => {
      const w = window as any;
      const transforms = await window.importModule('/src/tools/selection/layer-transform.ts');
      const layer = w.editor.document.layers[0];
      w.fillPattern(layer.canvas);
      // The pattern was painted straight into the canvas, so bounds computed earlier must not be
      // reused. Undefined differs from null, which stands for a surface without content, as the x
      // = 1280 test expects.
      layer.contentBounds = undefined;
      // The move is still pending when the bake comes: the bake commits it first.
      w.editor.document.activeLayerId = layer.id;
      transforms.beginLayerTransform(w.editor, layer);
      layer.transform.x = 300;
      const before = w.composite();
      w.overflow.bakeLayerTransform(w.editor, layer);
      const after = w.composite();
      let compositeDiffs = 0;
      // Counted inside the page, so the two arrays of 1024 × 1024 × 4 = 4,194,304 bytes need not
      // be sent to the test process.
      for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) compositeDiffs++;

      const surface = w.pixels(layer.canvas);
      const at = (data: Uint8ClampedArray, width: number, x: number, y: number) => Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
      // Sorted because a Map yields its keys in insertion order, and the test should not depend on
      // the order in which tiles are made.
      const keys = [...layer.overflowTiles.keys()].sort();
      const columnsByTileColumn: Record<string, number> = {};
      for (const key of keys) {
        const [tx] = key.split(',');
        // The tiles of one column cover the same x range in different rows, so the widest is taken
        // rather than the sum. Content ends at 1324 and tile column 5 starts at 1280, which leaves
        // 44 columns there.
        columnsByTileColumn[tx] = Math.max(columnsByTileColumn[tx] ?? 0, w.opaqueColumns(layer.overflowTiles.get(key)));
      }
      const tile5 = w.pixels(layer.overflowTiles.get('5,2'));
      return {
        compositeDiffs,
        transform: layer.transform,
        session: transforms.currentSession(w.editor),
        steps: w.editor.document.history.map((step: { label?: string }) => step.label),
        leftEmpty: at(surface, 1024, 299, 10)[3],
        // Local column 300 now shows what used to be column 0; column 1023 what was 723.
        firstVisible: at(surface, 1024, 300, 10),
        lastVisible: at(surface, 1024, 1023, 10),
        contentBounds: layer.contentBounds,
        keys,
        columnsByTileColumn,
        // Document x 1323 (tile 5, column 43, row 2 × 256 + 7) shows the old column 1023.
        lastOverflow: at(tile5, 256, 43, 7),
        pastOverflow: at(tile5, 256, 44, 7)[3],
        overflowTransform: layer.overflowTransform,
        documentBounds: w.compose.layerDocumentBounds(layer),
      };
    });
    expect(facts.compositeDiffs).toBe(0);
    expect(facts.transform).toEqual({ x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 });
    expect(facts.session).toBeNull();
    // Exactly one step: committing the pending move and baking it together must not leave a second
    // entry in the history.
    expect(facts.steps).toEqual(['Katman dönüştürüldü']);
    expect(facts.leftEmpty).toBe(0);
    expect(facts.firstVisible).toEqual([0, 0, 10, 255]);
    // 723 = 2 × 256 + 211, hence red 211 and green 2 × 50 = 100.
    expect(facts.lastVisible).toEqual([723 % 256, 100, 10, 255]);
    expect(facts.contentBounds).toEqual({ x: 300, y: 0, width: 724, height: 1024 });
    // The surface ends at 1024 = 4 × 256, so the first column outside it is 4; a height of 1024
    // fills rows 0 to 3.
    expect(facts.keys).toEqual(['4,0', '4,1', '4,2', '4,3', '5,0', '5,1', '5,2', '5,3']);
    expect(facts.columnsByTileColumn).toEqual({ 4: 256, 5: 44 });
    expect(facts.lastOverflow).toEqual([1023 % 256, 150, 519 % 256, 255]);
    expect(facts.pastOverflow).toBe(0);
    expect(facts.overflowTransform).toEqual({ x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 });
    // The document bounds join both stores: 724 columns in the surface and 300 in the tiles make
    // the full 1024 again.
    expect(facts.documentBounds).toEqual({ x: 300, y: 0, width: 1024, height: 1024 });
  });

  test('moving it back shows the returning content where the frame covers it; baking again puts it into the surface', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      // The bake left the transform at identity, so this is an absolute position. Tiles move with
      // the layer: local column 1024, the first one in a tile, now shows at 724.
      layer.transform.x = -300;
      const shown = w.composite();
      const alphaAt = (x: number, y: number) => shown[(y * 1024 + x) * 4 + 3];
      // Columns 723 and 724 lie on either side of the seam between surface and tile; alpha 255 on
      // both shows that composition leaves no gap there.
      const strip = { left: alphaAt(723, 500), returned: alphaAt(724, 500), right: alphaAt(1023, 500) };
      const before = Array.from(shown);
      w.overflow.bakeLayerTransform(w.editor, layer);
      const after = w.composite();
      let compositeDiffs = 0;
      for (let i = 0; i < after.length; i++) if (before[i] !== after[i]) compositeDiffs++;
      return { strip, compositeDiffs, tiles: layer.overflowTiles.size, overflowTransform: layer.overflowTransform, documentBounds: w.compose.layerDocumentBounds(layer) };
    });
    expect(facts.strip).toEqual({ left: 255, returned: 255, right: 255 });
    expect(facts.compositeDiffs).toBe(0);
    expect(facts.tiles).toBe(0);
    // Without tiles there is no transform to remember, so null is expected here and not an
    // identity transform.
    expect(facts.overflowTransform).toBeNull();
    expect(facts.documentBounds).toEqual({ x: 0, y: 0, width: 1024, height: 1024 });
  });

  // Right edges are exclusive: 1280 = 5 × 256 is where column 5 begins, so an inclusive edge would
  // create an empty '5,0' tile.
  test('content ending exactly at x = 1280 lands in tile column 4 only', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      w.surfaces.clearSurface(layer.canvas);
      w.overflow.clearOverflow(layer);
      // The patch fills surface columns 768 to 1023; the move by 256 puts it at 1024 to 1279,
      // entirely outside the surface. That is why contentBounds must end up null.
      w.fillPattern(layer.canvas, 768, 0, 256, 256);
      layer.contentBounds = undefined;
      layer.transform.x = 256;
      w.overflow.bakeLayerTransform(w.editor, layer);
      return { keys: [...layer.overflowTiles.keys()], columns: w.opaqueColumns(layer.overflowTiles.get('4,0')), contentBounds: layer.contentBounds };
    });
    expect(facts).toEqual({ keys: ['4,0'], columns: 256, contentBounds: null });
  });

  test('an identity transform or the base layer is left as it is', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const [paint, base] = w.editor.document.layers;
      w.surfaces.clearSurface(paint.canvas);
      w.overflow.clearOverflow(paint);
      // A shift of 0.0005 px counts as identity. The bake must neither resample the pixels nor
      // round the value to 0.
      paint.transform = { x: 0.0005, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 };
      const canvas = paint.canvas;
      w.overflow.bakeLayerTransform(w.editor, paint);
      w.overflow.bakeLayerTransform(w.editor, base);
      // Both canvases are compared by object identity, so swapping in a new canvas with equal
      // pixels would also fail.
      return { sameSurface: paint.canvas === canvas, x: paint.transform.x, baseSurface: base.canvas === w.editor.surfaces.baseSurface };
    });
    expect(facts).toEqual({ sameSurface: true, x: 0.0005, baseSurface: true });
  });
});

test('content reaching x = 20000 is kept up to 16384 and the limit message is shown only once', async () => {
  const page = await openDocumentPage();
  const facts = await page.evaluate(() => {
    const w = window as any;
    const layer = w.editor.document.layers[0];
    w.fillPattern(layer.canvas, 0, 0, 1024, 256);
    layer.contentBounds = undefined;
    // Four times as wide, right edge at 512 + 17440 + 2048 = 20000.
    Object.assign(layer.transform, { x: 17440, scale: 4, scaleX: 4 });
    // Read before the bake, while the full extent is still known. scaleY stays 1, so the content
    // widens to 4096 px but stays 256 px high, within tile row 0.
    const bounds = w.compose.layerDocumentBounds(layer);
    w.overflow.bakeLayerTransform(w.editor, layer);
    const keys = [...layer.overflowTiles.keys()].sort();
    // The pixels are read out here because clearOverflow further down empties this same layer.
    const lastTile = w.pixels(layer.overflowTiles.get('63,0'));
    const first = w.toastText();
    const localBounds = layer.overflowLocalBounds;

    // Emptied so that a repeated message would be visible; otherwise the old text could not be
    // told from a new one.
    document.getElementById('toast')!.textContent = '';
    const other = w.editor.document.layers[0];
    w.overflow.clearOverflow(other);
    w.fillPattern(other.canvas, 0, 0, 1024, 256);
    other.contentBounds = undefined;
    // The content now spans -20000 to -18976, wholly beyond -16384. Nothing can be kept, yet the
    // message must not appear again in this window.
    other.transform.x = -20000;
    w.overflow.bakeLayerTransform(w.editor, other);
    return {
      bounds,
      keys,
      lastColumnAlpha: lastTile[(10 * 256 + 255) * 4 + 3],
      localBounds,
      first,
      second: w.toastText(),
      secondTiles: other.overflowTiles.size,
    };
  });
  expect(facts.bounds.x + facts.bounds.width).toBe(20000);
  // The left edge is 512 + 17440 - 2048 = 15904 = 62 × 256 + 32, so the kept part starts inside
  // tile 62 and stops at the end of tile 63.
  expect(facts.keys).toEqual(['62,0', '63,0']);
  // Column 255 of tile 63 is x = 16383, the last one inside the limit; content must reach right up
  // to it.
  expect(facts.lastColumnAlpha).toBe(255);
  expect(facts.localBounds.x + facts.localBounds.width).toBe(16384);
  expect(facts.first).toBe(LIMIT_MESSAGE);
  expect(facts.second).toBe('');
  expect(facts.secondTiles).toBe(0);
  await page.close();
});

// These tests share a page as well: the stroke test works on the tiles that the picture test
// leaves.
describe('tiles, bounds and older overflow pictures', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openDocumentPage();
  });
  afterAll(async () => {
    await page.close();
  });

  // The two steps judge emptiness differently: the pull keeps a tile with alpha 20 throughout,
  // while the bounds computation treats it as having no content.
  test('a faint tile survives pullOverflowIntoLayer but is dropped by the next bounds computation', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      const tile = (fill: string | null) => {
        const surface = w.surfaces.createSurface(256, 256);
        if (fill) {
          const context = w.surfaces.getContext2d(surface);
          context.fillStyle = fill;
          context.fillRect(0, 0, 256, 256);
        }
        return surface;
      };
      // Three cases: '4,0' is faint and begins right outside the surface at x = 1024, '-1,2' is
      // fully transparent, and '1,1' lies inside the surface at 256 to 511 and must be moved
      // there.
      layer.overflowTiles = new Map([
        ['4,0', tile('rgba(255,0,0,0.0784)')],
        ['-1,2', tile(null)],
        ['1,1', tile('#00ff00')],
      ]);
      w.overflow.pullOverflowIntoLayer(layer);
      // Copied now, because computing the bounds below removes entries from this same map.
      const afterPull = [...layer.overflowTiles.keys()];
      const faintAlpha = w.pixels(layer.overflowTiles.get('4,0'))[3];
      const moved = Array.from(w.surfaces.getContext2d(layer.canvas).getImageData(300, 300, 1, 1).data);
      const contentBounds = layer.contentBounds;
      const bounds = w.overflow.overflowDocumentBounds(layer);
      return { afterPull, faintAlpha, moved, contentBounds, bounds, afterBounds: [...layer.overflowTiles.keys()], caches: [layer.overflowLocalBounds, layer.overflowBounds] };
    });
    expect(facts.afterPull).toEqual(['4,0']);
    // 0.0784 × 255 is 19.99, stored as 20.
    expect(facts.faintAlpha).toBe(20);
    expect(facts.moved).toEqual([0, 255, 0, 255]);
    expect(facts.contentBounds).toEqual({ x: 256, y: 256, width: 256, height: 256 });
    expect(facts.bounds).toBeNull();
    expect(facts.afterBounds).toEqual([]);
    expect(facts.caches).toEqual([null, null]);
  });

  test('an opaque picture at (-300, 0), 400 × 256, becomes tiles (-2, 0) and (-1, 0) and moves its right 100 columns into the surface', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      w.surfaces.clearSurface(layer.canvas);
      w.overflow.clearOverflow(layer);
      const picture = w.surfaces.createSurface(400, 256);
      w.fillPattern(picture, 0, 0, 400, 256);
      // The older form is a single canvas plus the position of its top left corner in the layer's
      // local coordinates.
      layer.overflowCanvas = picture;
      layer.overflowOriginX = -300;
      layer.overflowOriginY = 0;
      const localBefore = w.overflow.overflowLocalBoundsOf(layer);
      // Any bounds remembered for the picture are dropped, so that localAfter describes the tiles
      // and not the picture's 400 px.
      layer.overflowLocalBounds = null;
      // Composition converts it on the way, before the surface is drawn.
      const shown = w.composite();
      const surface = w.pixels(layer.canvas);
      const at = (data: Uint8ClampedArray, width: number, x: number, y: number) => Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
      // Tile column -2 covers x from -512 to -257, so the picture's left edge at -300 falls on
      // tile column 212 and 211 must stay empty.
      const far = w.pixels(layer.overflowTiles.get('-2,0'));
      return {
        localBefore,
        keys: [...layer.overflowTiles.keys()].sort(),
        legacy: [layer.overflowCanvas, layer.overflowOriginX, layer.overflowOriginY],
        // Picture column 300 sits at local x 0, column 399 at 99.
        surfaceFirst: at(surface, 1024, 0, 5),
        surfaceLast: at(surface, 1024, 99, 5),
        surfacePast: at(surface, 1024, 100, 5)[3],
        shownLast: at(shown, 1024, 99, 5),
        contentBounds: layer.contentBounds,
        farEmpty: at(far, 256, 211, 5)[3],
        farFirst: at(far, 256, 212, 5),
        localAfter: w.overflow.overflowLocalBoundsOf(layer),
      };
    });
    expect(facts.localBefore).toEqual({ x: -300, y: 0, width: 400, height: 256 });
    // The sort compares text, which puts '-1,0' before '-2,0'.
    expect(facts.keys).toEqual(['-1,0', '-2,0']);
    expect(facts.legacy).toEqual([null, 0, 0]);
    expect(facts.surfaceFirst).toEqual([300 % 256, 50, 5, 255]);
    expect(facts.surfaceLast).toEqual([399 % 256, 50, 5, 255]);
    expect(facts.surfacePast).toBe(0);
    // The composite that triggers the conversion must already show the moved columns, not just the
    // next one.
    expect(facts.shownLast).toEqual([399 % 256, 50, 5, 255]);
    expect(facts.contentBounds).toEqual({ x: 0, y: 0, width: 100, height: 256 });
    expect(facts.farEmpty).toBe(0);
    expect(facts.farFirst).toEqual([0, 0, 5, 255]);
    // Of the 400 columns, 100 went into the surface, so 300 remain outside, ending at x = 0.
    expect(facts.localAfter).toEqual({ x: -300, y: 0, width: 300, height: 256 });
  });

  test('settling after a stroke keeps tiles with content, drops the rest and records the transform', async () => {
    const facts = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      Object.assign(layer.transform, { x: 40, rotation: 90 });
      w.overflow.settleOverflowAfterStroke(w.editor, layer);
      // Taken before the second settle, which replaces or empties these values; the keys are
      // copied for the same reason.
      const kept = { keys: [...layer.overflowTiles.keys()].sort(), local: layer.overflowLocalBounds, transform: layer.overflowTransform };
      // The tiles are wiped but stay in the map, so the next settle has to find out from their
      // pixels that they are empty.
      for (const tile of layer.overflowTiles.values()) w.surfaces.clearSurface(tile);
      w.overflow.settleOverflowAfterStroke(w.editor, layer);
      return { kept, emptied: { tiles: layer.overflowTiles.size, transform: layer.overflowTransform, local: layer.overflowLocalBounds } };
    });
    expect(facts.kept.keys).toEqual(['-1,0', '-2,0']);
    // These bounds are in the layer's own coordinates, so the shift by 40 and the rotation by 90
    // leave them unchanged.
    expect(facts.kept.local).toEqual({ x: -300, y: 0, width: 300, height: 256 });
    expect(facts.kept.transform).toMatchObject({ x: 40, rotation: 90 });
    expect(facts.emptied).toEqual({ tiles: 0, transform: null, local: null });
  });
});
