/*
 * Drives the brush and eraser in a running editor page and reads back layer pixels, undo history
 * and gesture state. Tests give positions in document pixels on a 1024 by 1024 texture; client
 * turns them into screen positions for the mouse, while pixel and row read the layer in document
 * pixels again. Several tests first change a layer, the selection mask or the project state
 * directly in the page, to reach a situation without a long series of clicks. The last test
 * bypasses the mouse and calls the stroke functions itself, comparing their result with a path
 * drawn in one go.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { type BrushChoice, editorPagePerTest, exposeEditorModules, installReaders, takeBrush, textureViewBox, type ViewBox } from './page-helpers.ts';

// Strokes are painted with real mouse input on the texture view and checked pixel by
// pixel on the layer they land in, at whatever size the view has on screen.

let page: Page;
/**
 * Screen box of the texture view, used by client for every mouse position. It is measured once in
 * the setup, so a test that resized or moved the view would have to measure it again.
 */
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  await exposeEditorModules(page, ['surfaces', 'render', 'gestures']);
  await installReaders(page, ['layerById', 'pixel', 'row']);
});

/**
 * Scales document pixels to the view's size on screen. With a view 512 px wide at left 100,
 * document x 200 becomes 100 + 200 * 512 / 1024 = 200.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });

const brush = (choice: BrushChoice = {}) => takeBrush(page, choice);

async function dab(x: number, y: number): Promise<void> {
  const at = client(x, y);
  await page.mouse.click(at.x, at.y);
}

/** A stroke through document points, with a few screen steps between each. */
async function stroke(points: Array<[number, number]>): Promise<void> {
  // The pointer moves to the first point before the button goes down, so the press itself lands
  // there. With steps set to 4, each later point arrives as four evenly spaced mouse moves.
  const [first, ...rest] = points.map(([x, y]) => client(x, y));
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 4 });
  await page.mouse.up();
}

/**
 * evaluate passes a single argument to the page, so the parameters travel as one tuple.
 */
const pixel = (id: string, x: number, y: number): Promise<number[]> => page.evaluate(([i, px, py]) => (window as any).pixel(i, px, py), [id, x, y] as const);
const row = (id: string, y: number, x0: number, x1: number): Promise<number[]> =>
  page.evaluate(([i, py, a, b]) => (window as any).row(i, py, a, b), [id, y, x0, x1] as const);
/**
 * Evaluates an expression given as text inside the page, with the editor as its parameter and
 * window globals in reach. The result has to be serialisable, so ask for lengths or plain values,
 * not canvases.
 */
const state = <T>(read: string): Promise<T> => page.evaluate((expr) => new Function('editor', `return ${expr};`)((window as any).editor), read);

test('a hard dab paints the brush colour out to its radius with a one-pixel anti-aliased edge', async () => {
  await brush({ color: '#ff665d', size: 28, softness: 0 });
  await dab(200, 200);
  expect(await pixel('paint', 200, 200)).toEqual([255, 102, 93, 255]);
  const alphas = await row('paint', 200, 180, 220);
  // Document x 180 + i; the dot spans 186..213 (radius 14 about x = 200).
  expect(alphas.slice(7, 33).every((a) => a === 255)).toBe(true);
  // The indexes between the checked ranges, x 185, 186, 213 and 214, are left out because they may
  // hold the partly transparent edge.
  expect(alphas.slice(0, 5).every((a) => a === 0)).toBe(true);
  expect(alphas.slice(35).every((a) => a === 0)).toBe(true);
  // Counting pixels of at least half alpha measures the diameter, 28, with one pixel of tolerance
  // for how the edge is anti-aliased.
  const opaque = alphas.filter((a) => a >= 128).length;
  expect(opaque).toBeGreaterThanOrEqual(27);
  expect(opaque).toBeLessThanOrEqual(29);
  expect(await page.textContent('#texturePosition')).toBe('x 200 · y 200');
  expect(await page.$eval('#dirtyMark', (mark) => (mark as HTMLElement).hidden)).toBe(false);
});

test('a soft dab fades from the full colour at its centre to nothing past the blur', async () => {
  await brush({ color: '#000000', size: 60, softness: 100 });
  await dab(400, 400);
  // r 30, core 24, blur 7.5 px.
  const alphas = await row('paint', 400, 400, 460);
  // The row starts at the centre, so an index is also the distance from it in pixels.
  expect(alphas[0]).toBeGreaterThanOrEqual(250);
  for (let i = 16; i < 45; i++) expect(alphas[i + 1]).toBeLessThanOrEqual(alphas[i]);
  // At the core's edge, 24 px out, the blur should have brought alpha to roughly half. The checks
  // at 16 and 32 lie 8 px to either side of it.
  expect(alphas[24]).toBeGreaterThan(90);
  expect(alphas[24]).toBeLessThan(170);
  expect(alphas[16]).toBeGreaterThan(alphas[24]);
  expect(alphas[32]).toBeLessThan(alphas[24]);
  expect(alphas[32]).toBeGreaterThan(0);
  expect(alphas.slice(50).every((a) => a === 0)).toBe(true);
});

test('opacity 0.5 stays at half even where one segment crosses itself', async () => {
  await brush({ color: '#0000ff', size: 20, opacity: 50 });
  // The last leg runs down x = 400 and crosses the first leg at (400, 300) before the button is
  // released. The point (350, 300) is covered once only, which makes it the value to compare with.
  await stroke([
    [300, 300],
    [500, 300],
    [400, 200],
    [400, 400],
  ]);
  const crossing = await pixel('paint', 400, 300);
  const plain = await pixel('paint', 350, 300);
  expect(plain[3]).toBeGreaterThanOrEqual(127);
  expect(plain[3]).toBeLessThanOrEqual(128);
  // Blending the second pass over the first would give 0.75, an alpha of about 191, instead of the
  // same half.
  expect(crossing[3]).toBe(plain[3]);
  const alphas = await row('paint', 300, 280, 520);
  expect(Math.max(...alphas)).toBeLessThanOrEqual(128);
});

test('the eraser clears fully outside a selection and by its opacity inside one', async () => {
  await page.evaluate(() => {
    const w = window as any;
    // Filling the canvas directly adds no history entry and does not repaint the view, hence the
    // drawTexture call.
    const context = w.surfaces.getContext2d(w.layerById('paint').canvas);
    context.fillStyle = '#00ff00';
    context.fillRect(0, 0, 1024, 1024);
    w.render.drawTexture(w.editor);
  });
  await brush({ tool: 'e', size: 40, opacity: 50 });
  await dab(200, 200);
  // The opacity of 50 has no effect here, as no selection is active. The dot has a radius of 20,
  // so x 240 lies well outside it and keeps its paint.
  expect((await pixel('paint', 200, 200))[3]).toBe(0);
  expect((await pixel('paint', 240, 200))[3]).toBe(255);

  // Only the left half of the document is selected.
  await page.evaluate(() => {
    const w = window as any;
    // Painted mask pixels count as selected. The mask is cleared first so that nothing but the
    // left half, x 0 to 511, is in it, and the active flag then turns the selection on.
    const mask = w.editor.surfaces.selectionMask;
    const context = w.surfaces.getContext2d(mask.canvas);
    context.clearRect(0, 0, mask.canvas.width, mask.canvas.height);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 512, 1024);
    w.editor.state.selection.active = true;
  });
  // The dot spans about x 480 to 520 and so reaches over the mask's edge at 512. Half of 255 is
  // 127.5, which is why both 127 and 128 pass.
  await dab(500, 600);
  const inside = await pixel('paint', 500, 600);
  expect(inside[3]).toBeGreaterThanOrEqual(127);
  expect(inside[3]).toBeLessThanOrEqual(128);
  expect((await pixel('paint', 520, 600))[3]).toBe(255);
});

test('a brush stroke stays inside the selection mask', async () => {
  await page.evaluate(() => {
    const w = window as any;
    const context = w.surfaces.getContext2d(w.editor.surfaces.selectionMask.canvas);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 512, 1024);
    w.editor.state.selection.active = true;
  });
  await brush({ color: '#ff0000', size: 30 });
  await stroke([
    [400, 500],
    [600, 500],
  ]);
  expect(await pixel('paint', 450, 500)).toEqual([255, 0, 0, 255]);
  // x 511 is the last selected column and 512 the first one outside, so this pair shows that the
  // mask cuts the stroke without a soft border.
  expect(await pixel('paint', 511, 500)).toEqual([255, 0, 0, 255]);
  expect((await pixel('paint', 512, 500))[3]).toBe(0);
  expect((await pixel('paint', 580, 500))[3]).toBe(0);
});

test('one stroke is one undo entry: undo restores every pixel, redo brings the stroke back', async () => {
  await brush({ color: '#ff0000', size: 24 });
  await stroke([
    [100, 100],
    [300, 150],
    [500, 100],
    [700, 300],
  ]);
  // The stroke has three legs and a dozen mouse moves, yet only the whole press-to-release gesture
  // may be recorded.
  expect(await state('editor.document.history.length')).toBe(1);
  expect(await pixel('paint', 300, 150)).toEqual([255, 0, 0, 255]);
  await page.keyboard.press('Control+z');
  expect(await state('editor.document.history.length')).toBe(0);
  // The scan covers all four channels of the whole layer and runs in the page, so that only a
  // boolean crosses over instead of four million bytes.
  const cleared = await page.evaluate(() => {
    const w = window as any;
    const data = w.surfaces.getContext2d(w.layerById('paint').canvas).getImageData(0, 0, 1024, 1024).data;
    return data.some((value: number) => value !== 0);
  });
  expect(cleared).toBe(false);
  expect(await page.textContent('#toast')).toBe('Son işlem geri alındı.');
  await page.keyboard.press('Control+Shift+z');
  expect(await pixel('paint', 700, 300)).toEqual([255, 0, 0, 255]);
});

// Each row holds a name, code run with the layer as its parameter, and the expected toast. In the
// budget case a plain object stands for a huge canvas: 16384 * 16384 is 256 * 1024 * 1024 pixels,
// so it fills the limit without using the memory.
test.each([
  ['locked', 'layer.locked = true', 'Bu katman kilitli. Kilidi aç veya yeni bir katman seç.'],
  // A layer that holds nothing gets its surface at the first stroke, inside the project's budget.
  [
    'without a surface, with the project at its budget',
    "layer.canvas = null; window.editor.state.originalTextureCanvases.set('huge', { width: 16384, height: 16384 })",
    'Proje 256 megapiksel sınırında: yer açmak için önce bir katmanı sil veya birleştir.',
  ],
])('painting on a layer %s is refused with its message and leaves the history alone', async (_name, change, message) => {
  // One stroke and its undo leave a redo entry that a refused press must not wipe out.
  await brush({ color: '#ff0000', size: 24 });
  await dab(100, 100);
  await page.keyboard.press('Control+z');
  await page.evaluate((code) => {
    const layer = (window as any).layerById('paint');
    new Function('layer', code)(layer);
  }, change);
  await dab(300, 300);
  expect(await page.textContent('#toast')).toBe(message);
  // No entry was added, the redo entry from the undone dab is still there, and no stroke is left
  // open on a layer.
  expect(await state('[editor.document.history.length, editor.document.future.length, editor.document.paintingLayerId]')).toEqual([0, 1, null]);
  // The budget case has set the layer's canvas to null, so there is no pixel to read in it.
  if (change.includes('locked')) expect((await pixel('paint', 300, 300))[3]).toBe(0);
});

test('painting a layer moved 300 px bakes the move, keeps the overflow in tiles, and undo keeps the bake', async () => {
  await page.evaluate(() => {
    const w = window as any;
    const layer = w.layerById('paint');
    const context = w.surfaces.getContext2d(layer.canvas);
    context.fillStyle = '#ffff00';
    // The block covers x 600 to 999 on the canvas. Moved by 300 it shows from 900, and its part
    // from 1024 to 1299 falls outside the document.
    context.fillRect(600, 100, 400, 200);
    layer.contentBounds = undefined;
    layer.transform.x = 300;
    w.render.drawTexture(w.editor);
  });
  const composite = () =>
    page.evaluate(() => {
      const w = window as any;
      const context = w.surfaces.getContext2d(w.editor.surfaces.compositeSurface);
      // The first two points lie left of the moved block, the next two at its first column and
      // near the document's edge, and the last is where the dab will land.
      return [[650, 200], [899, 200], [900, 200], [1020, 200], [600, 400]].map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
    });
  const before = await composite();
  expect(before).toEqual([0, 0, 255, 255, 0]);

  await brush({ color: '#ff0000', size: 20 });
  await dab(600, 400);
  const facts = await page.evaluate(() => {
    const w = window as any;
    const layer = w.layerById('paint');
    return {
      transform: layer.transform,
      tiles: [...layer.overflowTiles.keys()].sort(),
      bounds: layer.overflowLocalBounds,
      content: layer.contentBounds,
      history: w.editor.document.history.length,
    };
  });
  expect(facts.transform).toMatchObject({ x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0 });
  // The keys fit tiles of 256 px: columns 1024 / 256 = 4 and 1299 / 256 = 5, rows 0 and 1 for y
  // 100 to 299.
  expect(facts.tiles).toEqual(['4,0', '4,1', '5,0', '5,1']);
  // The moved block ends at x 1300, which leaves 1300 - 1024 = 276 px beyond the document.
  expect(facts.bounds).toEqual({ x: 1024, y: 100, width: 276, height: 200 });
  // This is the union of the dab, x 590 to 610 and y 390 to 410, with the visible part of the
  // block, x 900 to 1024 and y 100 to 300. Hence 1024 - 590 = 434 wide and 410 - 100 = 310 high.
  expect(facts.content).toEqual({ x: 590, y: 100, width: 434, height: 310 });
  expect(facts.history).toBe(1);
  expect(await composite()).toEqual([0, 0, 255, 255, 255]);
  expect(await pixel('paint', 900, 200)).toEqual([255, 255, 0, 255]);

  await page.keyboard.press('Control+z');
  // Undo takes the dab away and the picture looks as before, but the move stays in the pixels: the
  // transform remains at 0 and the canvas itself is yellow at x 900.
  expect(await composite()).toEqual(before);
  expect(await state('editor.document.layers[0].transform.x')).toBe(0);
  expect(await pixel('paint', 900, 200)).toEqual([255, 255, 0, 255]);
});

test('a press beside the view starts the stroke where the drag first enters the document', async () => {
  await brush({ color: '#ff0000', size: 16 });
  const outside = client(-40, 500);
  const inside = client(200, 500);
  await page.mouse.move(outside.x, outside.y);
  await page.mouse.down();
  // Pressing outside only arms the gesture; painting waits for a position inside the document.
  expect(await state('window.gestures.currentGesture(editor)')).toBe('pending-stroke');
  // Twelve steps over 240 px are 20 px each, so the first position inside is near x 0 or x 20.
  // With a radius of 8 the paint must be solid from x 12 at the latest, and it ends near 208.
  await page.mouse.move(inside.x, inside.y, { steps: 12 });
  await page.mouse.up();
  const alphas = await row('paint', 500, 0, 220);
  // The first position inside lies within a few pixels of the left edge.
  expect(alphas.slice(12, 200).every((a) => a === 255)).toBe(true);
  expect(alphas.slice(215).every((a) => a === 0)).toBe(true);
  expect(await state('[editor.document.history.length, window.gestures.currentGesture(editor)]')).toEqual([1, 'idle']);
});

test('leaving the document mid-stroke and coming back draws no line across the outside', async () => {
  await brush({ color: '#ff0000', size: 10 });
  // The pointer leaves on the right at y 100, moves down outside and returns at y 300. Joining the
  // exit to the re-entry would paint the right edge between them, which the two checks at y 200
  // look for.
  await stroke([
    [900, 100],
    [1010, 100],
    [1150, 100],
    [1150, 300],
    [1010, 300],
    [900, 300],
  ]);
  expect(await pixel('paint', 1010, 100)).toEqual([255, 0, 0, 255]);
  expect(await pixel('paint', 1010, 300)).toEqual([255, 0, 0, 255]);
  expect((await pixel('paint', 1010, 200))[3]).toBe(0);
  expect((await pixel('paint', 1020, 200))[3]).toBe(0);
  // Going outside must not split the stroke, since the button stayed down throughout.
  expect(await state('editor.document.history.length')).toBe(1);
});

test('a hard stroke fed point by point ends as its whole path drawn once, edges included', async () => {
  // Runs entirely in the page on a detached editor, so every sample reaches the stroke code
  // exactly as given, without rounding from screen positions.
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const stroke = await window.importModule('/src/tools/brush-stroke.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const layer = editor.document.layers.find((candidate: any) => candidate.id === editor.document.activeLayerId);
    const context = surfaces.getContext2d(layer.canvas);
    // A busy picture under the stroke, so edge pixels laid twice show against it.
    for (let i = 0; i < 40; i++) {
      context.fillStyle = `hsl(${(i * 41) % 360},70%,50%)`;
      context.fillRect((i * 83) % 900, (i * 59) % 900, 140, 110);
    }
    // The picture is copied before the stroke starts, so the reference path is later drawn over
    // the same background.
    const base = surfaces.createSurface(1024, 1024);
    surfaces.getContext2d(base).drawImage(layer.canvas, 0, 0);
    Object.assign(editor.state, { tool: 'brush', color: '#1d4f91', size: 24, hardness: 0, opacity: 1 });
    // A winding path of pointer samples, each frame drawing only what came since the last.
    const samples = Array.from({ length: 240 }, (_, i) => ({ x: 80 + i * 3.5, y: 512 + 260 * Math.sin(i / 17) }));
    // The samples stay inside the document, x from 80 to 916.5 and y within 252 to 772, so even
    // with the 12 px radius nothing is clipped.
    stroke.startStroke(editor, null, samples[0]);
    for (const sample of samples.slice(1)) {
      stroke.addStrokePoint(editor, sample);
      stroke.renderBrushStroke(editor, layer);
    }
    stroke.endStroke(editor);

    const reference = surfaces.getContext2d(base);
    // Same colour, width, round caps and round joins as the stroke, but all samples form one path,
    // so each edge pixel is blended a single time.
    reference.strokeStyle = '#1d4f91';
    reference.lineWidth = 24;
    reference.lineCap = 'round';
    reference.lineJoin = 'round';
    reference.beginPath();
    reference.moveTo(samples[0].x, samples[0].y);
    for (const sample of samples.slice(1)) reference.lineTo(sample.x, sample.y);
    reference.stroke();
    const a = context.getImageData(0, 0, 1024, 1024).data;
    const b = reference.getImageData(0, 0, 1024, 1024).data;
    let off = 0;
    for (let i = 0; i < a.length; i += 4) {
      // A pixel counts as off when its worst channel differs by more than 16, which lets small
      // rounding differences through.
      if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3])) > 16) off++;
    }
    return off;
  });
  // Pieces laid one after another would leave a few thousand edge pixels darker; rounding leaves a few dozen.
  expect(result).toBeLessThan(200);
});
