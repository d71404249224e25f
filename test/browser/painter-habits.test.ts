/*
 * Drives the editor page with real keys, mouse moves, clipboard contents and dropped files, then
 * judges the result from editor state, composed pixels and on-screen text. Each test calls `open`
 * (or `openWithClipboard`) first, which fills the shared `page` and `errors` that the other
 * helpers and the teardown read. Positions are given in pixels of a 1024 × 1024 document and
 * turned into screen points from the box's current place, so a view change must settle before the
 * next measurement. Pixel checks go through the page tools that `open` puts on the window, and a
 * reload loses them. After each test the teardown requires an empty error list and closes the
 * page.
 */
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { encodePng } from '../../src/cli/png-encoder.ts';
import { characterDff } from '../formats/renderware/fixtures/dff-fixtures.ts';
import { buildImgArchive } from '../formats/renderware/fixtures/img-fixtures.ts';
import { buildTextureNative, buildTxd } from '../formats/renderware/fixtures/txd-builder.ts';
import { openEditor } from './harness.ts';
import { closePageAfterEach, installPageTools, launchBrowserForSuite } from './page-helpers.ts';

// A painter's first minutes and daily habits, with real input on the editor page: the start
// on the built-in skin, the zoom for pixel work and its grid, the history list, copy and
// paste through the system clipboard, files dropped on the window and the export dialog
// that stays open.

let browser: Browser;
/**
 * Reassigned by each `open`. The helpers below look it up when they are called, so they act on the
 * page of the running test.
 */
let page: Page;
let errors: string[];

// The browser exists only once the suite's first hook has run, so `browser` may be used inside
// tests and hooks but not while the describe blocks are being collected.
launchBrowserForSuite((launched) => (browser = launched));
// Passed as a function because both variables are still unassigned here; the hook calls it after
// each test and so sees the page opened last.
closePageAfterEach(() => ({ page, errors }));

/**
 * Without options the editor starts with no texture name and with two layers, the state the layer
 * counts in most tests below build on. The page tools go on after the opening because they need
 * the page's editor and modules.
 */
async function open(options: Parameters<typeof openEditor>[1] = {}): Promise<void> {
  ({ page, errors } = await openEditor(browser, options));
  await installPageTools(page);
}

/**
 * The expression travels as text and is compiled in the page with `editor` as its only parameter,
 * so it cannot use variables of the test. Its result has to survive the trip back from the page:
 * ids, numbers and plain records rather than surfaces or functions.
 */
const state = <T>(expr: string): Promise<T> => page.evaluate((code) => new Function('editor', `return ${code};`)((window as any).editor), expr);
const toast = () => page.textContent('#toast');

/** The page's pixel of the open texture's composition. */
const composite = (x: number, y: number) => page.evaluate(([px, py]) => (window as any).pixel((window as any).editor.surfaces.compositeSurface, px, py), [x, y]);

/** The on-screen point of a document pixel's centre. */
async function screenPoint(x: number, y: number): Promise<{ x: number; y: number }> {
  // The box is measured in the page on each call, so the answer follows the present zoom and
  // scroll. A point taken before a zoom is stale after it.
  return page.evaluate(
    ([px, py]) => {
      const rect = document.getElementById('textureCanvasShell')!.getBoundingClientRect();
      // The half added to each coordinate aims at the middle of the document pixel instead of its
      // edge. With a box 512 px wide starting at 100, document x 300 gives 100 + 300.5 / 1024 ×
      // 512 = 250.25.
      return { x: rect.left + ((px + 0.5) / 1024) * rect.width, y: rect.top + ((py + 0.5) / 1024) * rect.height };
    },
    [x, y],
  );
}

/**
 * Both ends are worked out before the button goes down, so the path stays straight on screen even
 * if the view were to change during the drag.
 */
async function dragOnTexture(from: [number, number], to: [number, number]): Promise<void> {
  const a = await screenPoint(...from);
  const b = await screenPoint(...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Six even moves give the tool intermediate points, as a hand would; the last one, with i = 6,
  // lands exactly on the end point before the release.
  for (let i = 1; i <= 6; i++) await page.mouse.move(a.x + ((b.x - a.x) * i) / 6, a.y + ((b.y - a.y) * i) / 6);
  await page.mouse.up();
}

/**
 * Returns plain numbers rather than bytes so the picture can be passed as an argument into the
 * page, where the receiver builds a `Uint8Array` from it again.
 */
function solidPng(width: number, height: number, rgba: [number, number, number, number]): number[] {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return Array.from(encodePng(pixels, width, height));
}

/** Waits until the view box has eased into the zoom the editor set. */
async function settledView(): Promise<void> {
  // The matrix's `a` is the horizontal scale the box has at this moment of its transition, while
  // `textureZoom` is the target. Measuring before the two meet would give a size somewhere between
  // the old zoom and the new one.
  await page.waitForFunction(() => {
    const box = document.getElementById('textureCanvasShell')!;
    return Math.abs(new DOMMatrix(getComputedStyle(box).transform).a - (window as any).editor.state.textureZoom) < 1e-3;
  });
  await page.waitForTimeout(50);
}

/**
 * Needs `window.editor`, so the page tools must already be installed. Both conditions count: the
 * document must be loaded and it must have a name, since the empty start has the name ''.
 */
async function waitForDefaultSkin(): Promise<void> {
  await page.waitForFunction(() => {
    const { editor } = window as any;
    return editor.state.textureDocumentLoaded && editor.state.textureName !== '';
  }, undefined, { timeout: 30_000 });
}

describe('the start', () => {
  test('opens the built-in skin with its main texture and labels, ready for a stroke at once; a reload does the same', async () => {
    await open({ start: 'default' });
    await waitForDefaultSkin();
    // Kept as a function so that the same facts can be gathered before and after the reload and
    // compared.
    const facts = () =>
      page.evaluate(() => {
        const { editor } = window as any;
        const text = (id: string) => document.getElementById(id)?.textContent;
        return {
          texture: editor.state.textureName,
          status: text('textureStatus'),
          viewerLabel: text('viewportModelLabel'),
          project: text('projectName'),
          layers: editor.document.layers.map((layer: { type: string }) => layer.type),
          active: editor.document.activeLayer()?.type,
          dirty: editor.state.dirty,
          history: editor.document.history.length,
        };
      });
    const first = await facts();
    // Layers are listed from the top down, so the paint layer a stroke goes to comes before the
    // base. Opening the skin must leave neither a history step nor an unsaved change.
    expect(first).toMatchObject({ texture: 'wmybmx', layers: ['paint', 'base'], active: 'paint', dirty: false, history: 0, project: 'Skin 023 · wmybmx' });
    expect(first.viewerLabel).toContain('WMYBMX');
    expect(first.status).not.toBe('Texture seçilmedi');

    // The brush is the tool a painter reaches for; the stroke lands on the open skin.
    await page.keyboard.press('b');
    const before = await composite(300, 300);
    // The drag runs from x 260 to 340 on row 300, so the probed pixel at (300, 300) lies in the
    // middle of the stroke, clear of both ends.
    await dragOnTexture([260, 300], [340, 300]);
    expect(await composite(300, 300)).not.toEqual(before);
    // The whole drag, with its six moves, counts as a single history step.
    expect(await state('editor.document.history.length')).toBe(1);

    // Lowers the unsaved-changes flag, so the reload leaves a page that counts as saved although a
    // stroke was painted on it.
    await page.evaluate(() => (window as any).editor.state.dirty = false);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    // The reload threw away everything that had been put on the window, `editor` included. The
    // wait on the next line reads `window.editor` and would throw if it ran first.
    await installPageTools(page);
    await waitForDefaultSkin();
    // The history is empty again: the stroke made before the reload is not carried into the new
    // session.
    expect(await facts()).toMatchObject({ texture: first.texture, viewerLabel: first.viewerLabel, layers: ['paint', 'base'], history: 0 });
  });

  test('an empty start stays empty when the page asks for one', async () => {
    await open();
    // There is no event for a skin that does not load, so the test allows a short while in which
    // one could have appeared and then checks that the name is still empty.
    await page.waitForTimeout(300);
    expect(await state('[editor.state.textureName, editor.workspace.model.origin]')).toEqual(['', 'new']);
  });
});

describe('zoom for pixel work', () => {
  test('Ctrl+1 shows 100 %, Ctrl+= climbs to 64 screen px per texel and no further; the readout follows and Ctrl+0 fits', async () => {
    await open();
    await page.mouse.move(5, 5);
    const shown = () =>
      page.evaluate(() => ({
        texelPx: document.getElementById('textureCanvasShell')!.getBoundingClientRect().width / 1024,
        readout: document.getElementById('textureZoomReadout')!.textContent,
        // The page itself never zooms.
        pageZoom: window.visualViewport?.scale ?? 1,
        devicePixelRatio: window.devicePixelRatio,
      }));
    // The readout is the screen size of one texel times a hundred: 1 px reads %100 here, and 64 px
    // reads %6400 further down.
    await page.keyboard.press('Control+1');
    await settledView();
    expect(await shown()).toMatchObject({ readout: '%100', pageZoom: 1, devicePixelRatio: 1 });
    expect((await shown()).texelPx).toBeCloseTo(1, 3);
    // Twenty presses are more than the climb needs; the surplus ones show that the zoom stops at
    // its limit instead of passing it.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Control+Equal');
    await settledView();
    const closest = await shown();
    expect(closest.texelPx).toBeCloseTo(64, 2);
    // The page scale and device pixel ratio are checked again because the same chords are the
    // browser's own zoom keys. Both staying at 1 shows that only the texture view was enlarged.
    expect(closest).toMatchObject({ readout: '%6400', pageZoom: 1, devicePixelRatio: 1 });
    await page.keyboard.press('Control+Minus');
    await settledView();
    // One step down from the limit goes from 64 to 48 screen px per texel, which the readout gives
    // as 4800.
    expect(await shown()).toMatchObject({ readout: '%4800' });
    await page.keyboard.press('Control+0');
    expect(await toast()).toBe('Texture çalışma alanına sığdırıldı.');
  });

  test('the pixel grid appears from 8 screen px per texel, one device pixel wide on document pixel edges', async () => {
    await open();
    const grid = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.pixel-grid-overlay')!;
        const box = document.getElementById('textureCanvasShell')!.getBoundingClientRect();
        const area = canvas.getBoundingClientRect();
        // A row through the middle of a document pixel, away from the horizontal lines.
        const texel = box.width / 1024;
        const top = box.top - area.top;
        // Finds the texel under the overlay's middle and takes that texel's centre row. With 8 px
        // texels, an overlay 600 px high and `top` at -100, the middle falls in texel 50, whose
        // centre is 50.5 × 8 - 100 = 304, halfway between the horizontal lines at 300 and 308.
        const row = Math.floor(top + texel * (Math.floor((area.height / 2 - top) / texel) + 0.5));
        const data = canvas.getContext('2d')!.getImageData(0, row, canvas.width, 1).data;
        const lines: number[] = [];
        // Between two horizontal lines only vertical ones can colour the row, so every column with
        // some alpha belongs to a vertical grid line.
        for (let x = 0; x < canvas.width; x++) if (data[x * 4 + 3] > 0) lines.push(x);
        return { hidden: canvas.hidden, lines, texelPx: box.width / 1024, boxLeft: box.left - area.left };
      });
    const zoomTo = async (texelPx: number) => {
      // Asks for a size in screen px per texel instead of a zoom factor. The factor is derived
      // from the texture box's width, so the test does not depend on how large the box is at zoom
      // 1.
      await page.evaluate(async (px) => {
        const view = await window.importModule('/src/tools/texture-view.ts');
        const { editor } = window as any;
        view.zoomTextureTo(editor, view.zoomForTexelPx(px, view.textureBoxWidth()));
      }, texelPx);
      await settledView();
      // The view has arrived by now; this further pause leaves the overlay time to be redrawn for
      // it.
      await page.waitForTimeout(200);
    };
    // 6 px is below the threshold and 8 px exactly on it, so the pair checks that the grid is
    // hidden before the limit and already shown at it.
    await zoomTo(6);
    expect((await grid()).hidden).toBe(true);
    await zoomTo(8);
    const at8 = await grid();
    expect(at8.hidden).toBe(false);
    // Lines 8 px apart, each one pixel wide, on the box's document pixel edges.
    const gaps = at8.lines.slice(1).map((x, i) => x - at8.lines[i]);
    // This also proves the line width: a line two pixels wide would list two neighbouring columns
    // and add a gap of 1 to the set.
    expect(new Set(gaps)).toEqual(new Set([8]));
    // The remainder is how far a line lies from a document pixel edge, in texels; just under 1 is
    // as close to an edge as just over 0. At 8 px per texel, a line one pixel off gives 0.125 or
    // 0.875 and passes, while two pixels off gives 0.25 and fails.
    for (const x of at8.lines) expect(Math.abs(((x - at8.boxLeft) / at8.texelPx) % 1) < 0.2 || Math.abs(((x - at8.boxLeft) / at8.texelPx) % 1) > 0.8).toBe(true);
    await zoomTo(64);
    const at64 = await grid();
    expect(new Set(at64.lines.slice(1).map((x, i) => x - at64.lines[i]))).toEqual(new Set([64]));
  });
});

describe('history list', () => {
  test('names each step and jumps to any one of them by a click, redo included', async () => {
    await open();
    await page.keyboard.press('b');
    await dragOnTexture([100, 100], [200, 100]);
    await page.click('#addLayerButton');
    await page.mouse.move(5, 5);
    // This stroke goes to the layer just added, so undoing the added layer must take it off the
    // composite as well.
    await dragOnTexture([100, 300], [200, 300]);
    // Turns each row into its text plus a mark: * for the step the document is at, ~ for steps
    // that are undone but can still be redone.
    const rows = () =>
      page.$$eval('#historyList .history-row', (elements) => elements.map((row) => `${row.textContent}${row.classList.contains('current') ? ' *' : ''}${row.classList.contains('undone') ? ' ~' : ''}`));
    expect(await rows()).toEqual(['Başlangıç', 'Fırça darbesi', 'Katman eklendi', 'Fırça darbesi *']);
    // Both strokes run from x 100 to 200, so x 150 is their middle, and the row alone picks the
    // stroke. Nothing else is painted in this document, so any alpha there means the stroke is
    // present.
    const painted = (y: number) => composite(150, y).then((pixel) => pixel[3] > 0);
    expect([await painted(100), await painted(300)]).toEqual([true, true]);

    // Row 0 is the start, so row n stands for the document after n steps. Going to row 1 undoes
    // two steps at once; they stay listed, and the layer count falls from 3 back to 2.
    await page.click('#historyList .history-row >> nth=1');
    expect(await rows()).toEqual(['Başlangıç', 'Fırça darbesi *', 'Katman eklendi ~', 'Fırça darbesi ~']);
    expect([await painted(100), await painted(300), await state('editor.document.layers.length')]).toEqual([true, false, 2]);

    await page.click('#historyList .history-row >> nth=0');
    // `history.length` counts the steps now in effect, not the rows: it is 0 here although the
    // three undone steps can still be clicked.
    expect([await painted(100), await state('editor.document.history.length')]).toEqual([false, 0]);

    // Redoes all three steps in one jump, which must bring back the added layer as well as both
    // strokes.
    await page.click('#historyList .history-row >> nth=3');
    expect(await rows()).toEqual(['Başlangıç', 'Fırça darbesi', 'Katman eklendi', 'Fırça darbesi *']);
    expect([await painted(100), await painted(300), await state('editor.document.layers.length')]).toEqual([true, true, 3]);
    expect(await toast()).toBe('Geçmişte seçilen adıma gidildi.');
  });

  test('the current step scrolls into view once the change is on screen, after a long list and after undos back up it', async () => {
    await open();
    for (let i = 0; i < 24; i++) await page.click('#addLayerButton');
    // The second of two nested animation frames begins after the first has been rendered, so the
    // row is measured after the list has had a frame in which to update and scroll. The one pixel
    // of slack in the comparison absorbs fractional layout positions.
    const currentShown = () =>
      page.evaluate(
        () =>
          new Promise<{ depth: string | undefined; inside: boolean }>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const list = document.getElementById('historyList')!;
                const row = list.querySelector<HTMLElement>('.history-row.current')!;
                const [outer, inner] = [list.getBoundingClientRect(), row.getBoundingClientRect()];
                resolve({ depth: row.dataset.depth, inside: inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1 });
              }),
            ),
          ),
      );
    // The list is taller than its box: otherwise nothing here would need a scroll.
    expect(await page.$eval('#historyList', (list) => list.scrollHeight > list.clientHeight)).toBe(true);
    expect(await currentShown()).toEqual({ depth: '24', inside: true });
    // From depth 24, 22 undos lead to depth 2, near the top of the list, so the list has to scroll
    // the other way.
    for (let i = 0; i < 22; i++) await page.keyboard.press('Control+z');
    expect(await currentShown()).toEqual({ depth: '2', inside: true });
  });
});

describe('copy and paste', () => {
  const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

  /** The browser's clipboard outlives a page: each test starts it empty. */
  async function openWithClipboard(): Promise<void> {
    await open({ permissions: CLIPBOARD });
    await page.evaluate(() => navigator.clipboard.writeText(''));
  }

  /** A marquee from one document pixel to another, by the mouse. */
  async function selectRect(from: [number, number], to: [number, number]): Promise<void> {
    await page.keyboard.press('m');
    await dragOnTexture(from, to);
  }

  // Goes round the tools and the history: the fill adds no undo step, which is why a later test
  // can expect exactly one step after its paste. The redraw at the end brings the new pixels into
  // the composite.
  async function fillActive(colour: string, rect: [number, number, number, number]): Promise<void> {
    // The pixels a painter would have laid down, put in directly so the test knows each one.
    await page.evaluate(
      ([fill, [x, y, w, h]]) => {
        const { editor, surfaces } = window as any;
        const layer = editor.document.activeLayer();
        // A new layer holds no surface until something is painted into it.
        layer.canvas ??= surfaces.createSurface(1024, 1024);
        const context = surfaces.getContext2d(layer.canvas);
        context.fillStyle = fill;
        context.fillRect(x, y, w, h);
        (window as any).render.drawTexture(editor);
      },
      [colour, rect] as const,
    );
  }

  // The first probe lies inside the marquee the copy tests draw and the second outside it. For the
  // second only the alpha matters: it must be 0 on a pasted layer that was cut to the selection.
  const activeFacts = () =>
    page.evaluate(() => {
      const { editor, pixel } = window as any;
      const layer = editor.document.activeLayer();
      return {
        count: editor.document.layers.length,
        name: layer.name,
        inside: pixel(layer.canvas, 150, 150),
        outsideSelection: pixel(layer.canvas, 250, 150)[3],
        history: editor.document.history.length,
      };
    });

  /** The PNG on the system clipboard, decoded: its size and centre pixel. */
  const systemClipboardPicture = () =>
    page.evaluate(async () => {
      // The copy's PNG is written in the background; it is there a moment later.
      let item: ClipboardItem | undefined;
      // Up to 100 reads with 50 ms between them, about five seconds. An empty clipboard leaves
      // `item` undefined, which the optional chaining counts as not ready yet; if no PNG ever
      // comes, the `getType` call after the loop fails the test.
      for (let tries = 0; tries < 100 && !item?.types.includes('image/png'); tries++) {
        [item] = await navigator.clipboard.read();
        if (!item?.types.includes('image/png')) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const blob = await item!.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Shifting right by one halves and rounds down, so a 20 × 20 picture is probed at (10, 10).
      return { width: bitmap.width, height: bitmap.height, centre: Array.from(context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data) };
    });

  // Inside the selection blue lies over red. Copying the active lower layer must therefore give
  // red, while copying all visible layers gives the blue that is seen there.
  test.each([
    ['Control+c', 'the active layer', [255, 0, 0, 255]],
    ['Control+Shift+C', 'all visible layers', [0, 0, 255, 255]],
  ] as const)('%s copies the selection from %s; Ctrl+V pastes it as a new layer at the same place, and other programs get a PNG', async (chord, _from, expected) => {
    await openWithClipboard();
    await page.click('#addLayerButton');
    // Red over the whole lower layer, blue on the top one in part; the lower one is active.
    const activate = (index: number) => page.evaluate((at) => ((window as any).editor.document.activeLayerId = (window as any).editor.document.layers[at].id), index);
    // Index 0 is the topmost layer, the one just added; index 1 is the paint layer the document
    // started with.
    await activate(0);
    await fillActive('#0000ff', [100, 100, 100, 100]);
    await activate(1);
    await fillActive('#ff0000', [0, 0, 1024, 1024]);
    await page.mouse.move(5, 5);
    await selectRect([120, 120], [199, 199]);
    await page.keyboard.press(chord);
    await page.keyboard.press('Control+d');
    await page.keyboard.press('Control+v');
    // The paste completes some time after the key press, so the test waits for the fourth layer:
    // two from the start, one added, one pasted.
    await page.waitForFunction((count) => (window as any).editor.document.layers.length === count, 4);
    const facts = await activeFacts();
    expect(facts).toMatchObject({ count: 4, inside: expected, outsideSelection: 0 });
    const bounds = await state<{ x: number; y: number; width: number; height: number }>('editor.document.activeLayer().contentBounds');
    // A selection from 120 to 199 inclusive has its right edge at 200; the limits of 119 and 201
    // allow one pixel of rounding on each side.
    expect(bounds.x).toBeGreaterThanOrEqual(119);
    expect(bounds.x + bounds.width).toBeLessThanOrEqual(201);
    const png = await systemClipboardPicture();
    // The layer and the PNG for other programs must be the same cut: equal in width and with the
    // expected colour at the centre.
    expect(png.width).toBe(bounds.width);
    expect(png.centre).toEqual(expected);
  });

  test('without a selection Ctrl+C copies the whole layer as before', async () => {
    await openWithClipboard();
    await fillActive('#00ff00', [140, 140, 20, 20]);
    await page.keyboard.press('Control+c');
    expect(await toast()).toBe('Katman kopyalandı.');
    await page.keyboard.press('Control+v');
    await page.waitForFunction(() => (window as any).editor.document.layers.length === 3);
    expect((await activeFacts()).inside).toEqual([0, 255, 0, 255]);
    // The PNG is trimmed to the painted 20 × 20 square; it does not carry the empty rest of the
    // 1024 × 1024 layer.
    expect(await systemClipboardPicture()).toEqual({ width: 20, height: 20, centre: [0, 255, 0, 255] });
  });

  test('Ctrl+V of a picture copied in another program pastes it as a new layer at its own size, one undo step', async () => {
    await openWithClipboard();
    await fillActive('#ff0000', [0, 0, 10, 10]);
    // Copied here first, then another program put its own picture on the clipboard.
    await page.keyboard.press('Control+c');
    // Called only for its wait. The editor writes its own PNG in the background, and a late write
    // could otherwise replace the other program's picture put there next.
    await systemClipboardPicture();
    await page.evaluate(async (bytes) => {
      const png = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    }, solidPng(64, 32, [10, 200, 30, 255]));
    await page.keyboard.press('Control+v');
    await page.waitForFunction(() => (window as any).editor.document.layers.length === 3);
    const facts = await page.evaluate(() => {
      const { editor, pixel } = window as any;
      const layer = editor.document.activeLayer();
      return { name: layer.name, bounds: layer.contentBounds, centre: pixel(layer.canvas, 512, 512), corner: pixel(layer.canvas, 5, 5)[3], history: editor.document.history.length };
    });
    // Centred on the document: (1024 - 64) / 2 = 480 and (1024 - 32) / 2 = 496. The corner probe
    // tells the two pictures apart, because the red square copied earlier would have filled (5,
    // 5).
    expect(facts).toEqual({ name: 'Yapıştırılan görsel', bounds: { x: 480, y: 496, width: 64, height: 32 }, centre: [10, 200, 30, 255], corner: 0, history: 1 });
    await page.keyboard.press('Control+z');
    expect(await state('editor.document.layers.length')).toBe(2);
  });
});

describe('files dropped on the window', () => {
  const dff = Array.from(characterDff());
  // One 4 × 4 level at four bytes per pixel takes the 64 bytes given here.
  const txd = Array.from(buildTxd({ natives: [buildTextureNative({ name: 'body', width: 4, height: 4, levels: [new Uint8Array(64).fill(200)] })] }));
  const archive = Array.from(buildImgArchive({ entries: [{ name: 'player.dff', data: new Uint8Array(dff) }, { name: 'player.txd', data: new Uint8Array(txd) }] }).bytes);

  /** Drops real files at a document point of the texture view (or a window point); answers whether the page kept the browser from opening them. */
  async function drop(files: Array<{ name: string; type: string; bytes: number[] | string }>, at: { doc?: [number, number]; window?: [number, number] } = {}): Promise<boolean> {
    // A document point wins over a window point; with neither, the drop lands at (700, 400) in the
    // window.
    const point = at.doc ? await screenPoint(...at.doc) : { x: at.window?.[0] ?? 700, y: at.window?.[1] ?? 400 };
    return page.evaluate(
      ({ files, point }) => {
        const transfer = new DataTransfer();
        for (const file of files) transfer.items.add(new File([typeof file.bytes === 'string' ? file.bytes : new Uint8Array(file.bytes)], file.name, { type: file.type }));
        // No element is found for a point outside the viewport, in which case the body receives
        // the events.
        const target = document.elementFromPoint(point.x, point.y) ?? document.body;
        const init = { dataTransfer: transfer, clientX: point.x, clientY: point.y, bubbles: true, cancelable: true };
        const over = new DragEvent('dragover', init);
        target.dispatchEvent(over);
        const dropped = new DragEvent('drop', init);
        target.dispatchEvent(dropped);
        // Both events have to be cancelled: an uncancelled dragover refuses the drop, and an
        // uncancelled drop lets the browser open the file in place of the editor.
        return over.defaultPrevented && dropped.defaultPrevented;
      },
      { files, point },
    );
  }

  const png = (width: number, height: number) => ({ name: 'sticker.png', type: 'image/png', bytes: solidPng(width, height, [250, 120, 10, 255]) });

  // Expected corners are the centre minus half the size: 300 - 20 = 280 and 200 - 10 = 190 over
  // the view, 512 - 20 = 492 and 512 - 10 = 502 beside it. The 2048 × 512 picture is halved to
  // 1024 × 256 and sits at y (1024 - 256) / 2 = 384, even though it was dropped near the corner.
  test.each([
    ['a PNG over the texture view: a new layer at its own size, centred on the drop point', [png(40, 20)], { doc: [300, 200] as [number, number] }, { x: 280, y: 190, width: 40, height: 20 }],
    ['a PNG dropped beside the texture view: at the document centre', [png(40, 20)], { window: [20, 450] as [number, number] }, { x: 492, y: 502, width: 40, height: 20 }],
    ['a PNG larger than the document: scaled down to fit', [png(2048, 512)], { doc: [10, 10] as [number, number] }, { x: 0, y: 384, width: 1024, height: 256 }],
  ])('%s', async (_name, files, at, bounds) => {
    await open();
    expect(await drop(files, at)).toBe(true);
    await page.waitForFunction(() => (window as any).editor.document.layers.length === 3);
    const [name, placed] = await state<[string, typeof bounds]>('[editor.document.activeLayer().name, editor.document.activeLayer().contentBounds]');
    expect([name, placed.width, placed.height]).toEqual(['sticker', bounds.width, bounds.height]);
    // A drop's position is whole screen pixels: at this zoom about 2.5 document pixels each.
    expect(Math.abs(placed.x - bounds.x)).toBeLessThanOrEqual(3);
    expect(Math.abs(placed.y - bounds.y)).toBeLessThanOrEqual(3);
  });

  test.each([
    ['a DFF and a TXD together', [{ name: 'bmx.dff', bytes: dff }, { name: 'bmx.txd', bytes: txd }], ['bmx.dff', 'bmx.txd'], 'DFF + TXD bağlandı. Önizleme için eklenen model kartını seç.'],
    ['a DFF alone', [{ name: 'bmx.dff', bytes: dff }], ['bmx.dff', null], 'DFF dosyası bağlandı. TXD dosyasını da yükle.'],
    ['a TXD alone', [{ name: 'bmx.txd', bytes: txd }], [null, 'bmx.txd'], 'TXD dosyası bağlandı. DFF dosyasını da yükle.'],
  ])('%s bind as the user\'s own files', async (_name, files, bound, message) => {
    await open();
    expect(await drop(files.map((file) => ({ ...file, type: 'application/octet-stream' })))).toBe(true);
    await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, message);
    // A missing file is turned into null so that it can be compared with the table. The two layers
    // show that a model file is bound without being placed as a picture.
    expect(await state('[editor.workspace.files.dff?.name ?? null, editor.workspace.files.txd?.name ?? null, editor.document.layers.length]')).toEqual([...bound, 2]);
  });

  test('a gta3.img opens and the library shows its models', async () => {
    await open();
    expect(await drop([{ name: 'gta3.img', type: 'application/octet-stream', bytes: archive }])).toBe(true);
    await page.waitForSelector('#skinModal:not([hidden])');
    // The archive was built with one DFF and one TXD, hence the count of two.
    expect(await page.textContent('#gtaArchiveStatus')).toBe('gta3.img · 2 DFF/TXD');
  });

  test('a project file opens', async () => {
    await open();
    // The layer carries one name while the project is written and another afterwards. Finding the
    // first name again after the drop proves that the layers came from the file and not from the
    // document already open.
    const project = await page.evaluate(async () => {
      const { editor, projectFile } = window as any;
      editor.document.activeLayer().name = 'Bırakılan proje katmanı';
      const text = projectFile.serializeProject(await projectFile.buildProject(editor));
      editor.document.activeLayer().name = 'Başka ad';
      editor.state.dirty = false;
      return text;
    });
    // The file is dropped with an empty MIME type, so the type cannot be what tells the page that
    // this is a project.
    expect(await drop([{ name: 'work.zelktxt', type: '', bytes: project }])).toBe(true);
    await page.waitForFunction(() => (window as any).editor.document.layers.some((layer: { name: string }) => layer.name === 'Bırakılan proje katmanı'));
  });

  test.each([
    ['a text file', [{ name: 'notes.txt', type: 'text/plain', bytes: 'merhaba' }], 'Bu dosya açılamaz. PNG, JPEG, WebP görseli, .zelktxt projesi, DFF, TXD veya gta3.img bırakın.'],
    ['a GIF', [{ name: 'anim.gif', type: 'image/gif', bytes: 'GIF89a' }], 'GIF formatı desteklenmiyor. PNG, JPG veya WEBP kullanın.'],
  ])('%s gets one message and changes nothing', async (_name, files, message) => {
    await open();
    // Layer ids, the bound DFF's name and the unsaved flag become one string, so a single
    // comparison after the drop covers all three.
    const before = await state<string>('JSON.stringify([editor.document.layers.map((l) => l.id), editor.workspace.files.dff?.name, editor.state.dirty])');
    // A refused file must still be kept from the browser, which would otherwise leave the editor
    // to show it.
    expect(await drop(files)).toBe(true);
    expect(await toast()).toBe(message);
    expect(await state<string>('JSON.stringify([editor.document.layers.map((l) => l.id), editor.workspace.files.dff?.name, editor.state.dirty])')).toBe(before);
  });
});

test('the export dialog stays open after a download: PNG, then TXD without opening it again', async () => {
  await open();
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
  // Listening starts together with the click; waiting only after the click could miss a download
  // that begins at once.
  const [png] = await Promise.all([page.waitForEvent('download'), page.click('#exportPngButton')]);
  expect(png.suggestedFilename()).toMatch(/\.png$/);
  expect(await page.isVisible('#exportModal')).toBe(true);
  const [txd] = await Promise.all([page.waitForEvent('download'), page.click('#exportTxdSingleButton')]);
  expect(txd.suggestedFilename()).toMatch(/\.txd$/);
  expect(await page.isVisible('#exportModal')).toBe(true);
});

describe('keys of the selection and the viewer', () => {
  test('Enter closes a polygon lasso of three corners into a selection', async () => {
    await open();
    await page.keyboard.press('Shift+L');
    await page.keyboard.press('Shift+L');
    // Guards the set-up: the two key presses must have reached the polygon type, or the clicks
    // below would not be placing corners.
    expect(await state('editor.state.selection.lassoType')).toBe('poly');
    for (const [x, y] of [[100, 100], [300, 100], [200, 300]] as const) {
      const point = await screenPoint(x, y);
      await page.mouse.click(point.x, point.y);
    }
    // Three corners alone select nothing; the shape remains a draft until Enter.
    expect(await state('editor.state.selection.active')).toBe(false);
    await page.keyboard.press('Enter');
    const lassoPoints = await page.evaluate(async () => (await window.importModule('/src/tools/selection/shape-draft.ts')).shapeDraftOf((window as any).editor).lassoPoints.length);
    // Closing the shape also empties the draft, so no old corners are left to join the next lasso.
    expect([await state('editor.state.selection.active'), lassoPoints]).toEqual([true, 0]);
  });

  test('the viewer\'s full screen keeps a button to leave it, and Escape leaves it too', async () => {
    await open();
    const fullscreen = () => page.evaluate(() => document.fullscreenElement?.id ?? null);
    await page.click('#fullscreenButton');
    // Entering and leaving full screen finish some time after the click, so each change is awaited
    // before anything about it is checked.
    await page.waitForFunction(() => document.fullscreenElement !== null);
    expect(await fullscreen()).toBe('viewportWrap');
    expect(await page.isVisible('#leaveFullscreenButton')).toBe(true);
    await page.click('#leaveFullscreenButton');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await page.isVisible('#leaveFullscreenButton')).toBe(false);

    await page.click('#fullscreenButton');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.fullscreenElement === null);
  });
});

test('the viewer\'s corner names the view it shows: the skin from the front, then from the side once turned', async () => {
  await open({ start: 'default' });
  await waitForDefaultSkin();
  // The waits are the assertions here: a label that never appears fails the test by timing out.
  // Each view is awaited before the next press, so the two turns are judged one at a time, from
  // the front to the side and then to the back.
  await page.waitForFunction(() => document.getElementById('viewportViewLabel')?.textContent === 'ÖN');
  await page.click('#rotateModelYButton');
  await page.waitForFunction(() => document.getElementById('viewportViewLabel')?.textContent === 'YAN');
  await page.click('#rotateModelYButton');
  await page.waitForFunction(() => document.getElementById('viewportViewLabel')?.textContent === 'ARKA');
});
