/*
 * Drives the editor in a browser through Playwright's mouse, keyboard and form fields, then reads
 * the outcome back through helpers that the set-up hangs on the page's window. The set-up paints
 * one red square on the paint layer, from 412 to 612 on both axes, and many expected numbers below
 * follow from it. Positions are given in a 1024-unit document space and mapped to the viewport
 * through the box measured in the set-up. A transform stays pending until Enter commits it or
 * Escape cancels it, so a test that goes on to another gesture has to settle the first one where
 * the two must not merge.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, exposeEditorModules, installReaders, textureViewBox, type ViewBox } from './page-helpers.ts';

// The layer transform driven with real mouse input: the select-tool drag, the frame's
// handles, the fields, flips and reset, confirm and cancel.

let page: Page;
/**
 * Measured once in the set-up, before any gesture. The coordinate helpers rely on the canvas
 * keeping this place and size for the rest of the test.
 */
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  await exposeEditorModules(page, ['surfaces', 'render']);
  await installReaders(page, ['composite']);
  await page.evaluate(async () => {
    const w = window as any;
    // Looks the layer up by id on each call instead of holding on to the object, so the helpers
    // still find it if an undo puts another object in the list.
    w.paint = () => w.editor.document.layers.find((layer: any) => layer.id === 'paint');
    w.transform = () => ({ ...w.paint().transform });
    // Paints straight onto the layer's canvas and adds no history step itself, so the tests can
    // prepare pixels without going through a tool.
    w.fillPaint = (color: string, x: number, y: number, width: number, height: number) => {
      const context = w.surfaces.getContext2d(w.paint().canvas);
      context.fillStyle = color;
      context.fillRect(x, y, width, height);
      // The bounds kept on the layer describe the pixels before the fill. They are cleared before
      // the redraw so that nothing goes on using the old extent.
      w.paint().contentBounds = undefined;
      w.render.drawTexture(w.editor);
    };
  });
  // A 200 × 200 square in the middle of the paint layer.
  await page.evaluate(() => (window as any).fillPaint('#ff0000', 412, 412, 200, 200));
  await page.keyboard.press('v');
});

/**
 * Maps a document point to viewport pixels. With a view 512 wide starting at left 100, document x
 * 500 gives 100 + 500 × 512 / 1024 = 350.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
const transform = () => page.evaluate(() => (window as any).transform());

/**
 * The box is read at the time of the call because the handles move with the layer. A handle that
 * isn't visible has no box, and the test then fails here with a TypeError.
 */
async function handleCentre(name: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-handle="${name}"]`).boundingBox();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** Drags a handle by a document offset. */
async function dragHandle(name: string, dx: number, dy: number, modifiers: string[] = []): Promise<void> {
  const at = await handleCentre(name);
  // Modifiers go down before the press and come up after the release, so they are held for the
  // whole gesture, including its first and last mouse events.
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The offset is scaled from document units to viewport pixels. The steps send intermediate move
  // events, as a real drag does, instead of one jump.
  await page.mouse.move(at.x + (dx * view.width) / 1024, at.y + (dy * view.height) / 1024, { steps: 5 });
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

/**
 * Replaces the whole value and leaves the focus in the field, so a test that wants a keyboard
 * shortcut to reach the editor next has to blur it first.
 */
async function setField(id: string, value: string): Promise<void> {
  await page.fill(`#${id}`, value);
}

test('a select-tool drag moves the layer as one step, recorded when the transform is committed; Ctrl+Z brings the old placement and pixels back', async () => {
  const history = () =>
    page.evaluate(() => ({
      steps: (window as any).editor.document.history.length,
      rows: [...document.querySelectorAll('#historyList .history-row')].map((row) => row.textContent),
    }));
  const before = await history();
  // (420, 420) shows the square now; moved 100 right and 50 down, it no longer does.
  const shown = await page.evaluate(() => (window as any).composite(420, 420));
  // Any point inside the square would do; (500, 500) is well within 412 to 612.
  const a = client(500, 500);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + (100 * view.width) / 1024, a.y + (50 * view.height) / 1024, { steps: 5 });
  await page.mouse.up();
  const t = await transform();
  // Zero digits allow a difference of just under half a unit, which leaves room for the conversion
  // between viewport pixels and document units.
  expect(t.x).toBeCloseTo(100, 0);
  expect(t.y).toBeCloseTo(50, 0);
  expect(await page.isVisible('#transformCommitControls')).toBe(true);
  // Pending: nothing is recorded yet, and the undo button already offers to take it back.
  expect(await history()).toEqual(before);
  expect(await page.evaluate(() => document.getElementById('undoButton')!.classList.contains('disabled'))).toBe(false);
  await page.keyboard.press('Enter');
  expect(await page.isVisible('#transformCommitControls')).toBe(false);
  expect(await history()).toEqual({ steps: before.steps + 1, rows: [...before.rows, 'Katman dönüştürüldü'] });
  // After the move the square covers 512 to 712 across and 462 to 662 down, so (420, 420) is
  // outside it.
  expect(await page.evaluate(() => (window as any).composite(420, 420))).not.toEqual(shown);
  await page.keyboard.press('Control+Z');
  expect(await transform()).toMatchObject({ x: 0, y: 0 });
  expect(await page.evaluate(() => (window as any).composite(420, 420))).toEqual(shown);
  expect((await history()).steps).toBe(before.steps);
});

test('Ctrl+Z while a move is still pending commits it and takes it back as one step; Ctrl+Y brings it again', async () => {
  const steps = () => page.evaluate(() => [(window as any).editor.document.history.length, (window as any).editor.document.future.length]);
  const before = await steps();
  const a = client(500, 500);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + (60 * view.width) / 1024, a.y, { steps: 4 });
  await page.mouse.up();
  // The reached placement is kept as read, so the redo can be compared with it exactly, whatever
  // the pixel conversion made of the 60 units.
  const moved = await transform();
  await page.keyboard.press('Control+Z');
  expect(await transform()).toMatchObject({ x: 0, y: 0 });
  expect(await page.isVisible('#transformCommitControls')).toBe(false);
  // Committing adds one step and undoing moves that step to the future list: the history is back
  // at its old length, with one entry to redo.
  expect(await steps()).toEqual([before[0], 1]);
  await page.keyboard.press('Control+Y');
  expect(await transform()).toMatchObject({ x: moved.x, y: moved.y });
  expect(await steps()).toEqual([before[0] + 1, 0]);
});

test('a drag ending within 14 px of the document edge snaps onto it; 15 px does not; typed values never snap', async () => {
  // The content's left edge sits at 412 + x.
  const a = client(500, 500);
  // Moving by -402 puts the left edge at 10, inside the 14 px range, so x becomes -412 and the
  // edge sits at 0. Moving by -397 leaves it at 15, out of range, and x stays as dragged.
  for (const [by, expected] of [
    [-402, -412],
    [-397, -397],
  ]) {
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x + (by * view.width) / 1024, a.y, { steps: 5 });
    await page.mouse.up();
    expect((await transform()).x).toBe(expected);
    // Cancels the move so that the next round starts from x = 0 again; otherwise the offsets would
    // add up.
    await page.keyboard.press('Escape');
  }
  // The same -402 that snapped when dragged is kept as typed.
  await setField('transformX', '-402');
  expect((await transform()).x).toBe(-402);
  await setField('transformX', '-400');
  expect(await page.inputValue('#transformX')).toBe('-400');
  // Keys typed into a field stay there: Escape cancels once the field lets go of the focus.
  await page.locator('#transformX').blur();
  await page.keyboard.press('Escape');
  expect((await transform()).x).toBe(0);
});

test('the se handle scales both axes by one factor from the nw corner; Shift lets each axis follow', async () => {
  // The square is 200 wide, so 100 to the right gives 300 / 200 = 1.5. The 40 downwards would give
  // 1.2 by itself, but without Shift both axes take the one factor.
  await dragHandle('se', 100, 40);
  const t = await transform();
  expect(t.scaleX).toBeCloseTo(1.5, 1);
  expect(t.scaleY).toBeCloseTo(t.scaleX, 5);
  expect(t.scale).toBe(t.scaleX);
  // The nw corner of the content (412, 412) stays where it was.
  const nw = 512 + t.x + (412 - 512) * t.scaleX;
  expect(nw).toBeCloseTo(412, 0);
  // Commits the first scale, so the Shift drag starts from a layer that is already 300 high.
  await page.keyboard.press('Enter');
  await dragHandle('se', 0, -100, ['Shift']);
  const shifted = await transform();
  expect(shifted.scaleX).toBeCloseTo(t.scaleX, 1);
  // Pulling the corner up by 100 takes the height from 300 to about 200, so scaleY falls from
  // about 1.5 to about 1 while scaleX keeps its value.
  expect(shifted.scaleY).toBeLessThan(t.scaleY - 0.3);
});

test('dragging the e handle past the opposite edge mirrors the layer', async () => {
  // The right edge goes from 612 to 312, which is 100 beyond the left edge at 412, so scaleX comes
  // out near -0.5.
  await dragHandle('e', -300, 0);
  const t = await transform();
  expect(t.scaleX).toBeLessThan(0);
  expect(Math.abs(t.scaleX)).toBeGreaterThanOrEqual(0.05);
  expect(t.scaleY).toBe(1);
});

test('the rotation handle with Shift turns in 15° steps about the content centre', async () => {
  const handle = await handleCentre('rotate');
  const centre = client(512, 512);
  await page.keyboard.down('Shift');
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // These offsets are viewport pixels, not document units. Only their direction from the centre
  // matters for the angle, so the size of the view plays no part.
  await page.mouse.move(centre.x + 150, centre.y - 60, { steps: 6 });
  await page.mouse.up();
  await page.keyboard.up('Shift');
  const t = await transform();
  expect(t.rotation % 15).toBeCloseTo(0, 6);
  // An unturned layer would pass the remainder check too, since 0 % 15 is 0; this makes sure that
  // the drag really turned it.
  expect(t.rotation).toBeGreaterThan(30);
  // The square's centre is also the document centre, (512, 512), so turning about it needs no
  // shift to compensate.
  expect(t.x).toBeCloseTo(0, 6);
  expect(t.y).toBeCloseTo(0, 6);
});

test('fields: 10 gives scale 4, 0 gives 1, a mirrored layer keeps its mirror; flips and reset', async () => {
  await setField('transformScale', '10');
  // Too large a value is cut to 4, while 0 falls back to the neutral 1 instead of to a smallest
  // scale.
  expect((await transform()).scaleX).toBe(4);
  await setField('transformScale', '0');
  expect((await transform()).scaleX).toBe(1);
  await page.click('#flipHorizontalButton');
  expect((await transform()).scaleX).toBe(-1);
  // The field shows the size without the mirror's sign, which is why typing 2 next gives -2 and
  // not 2.
  expect(await page.inputValue('#transformScale')).toBe('1');
  await setField('transformScale', '2');
  expect((await transform()).scaleX).toBe(-2);
  await page.click('#flipVerticalButton');
  // -1 and not -2: the 2 typed into the scale field went to the horizontal axis alone.
  expect((await transform()).scaleY).toBe(-1);
  await page.click('#resetTransformButton');
  expect(await transform()).toEqual({ x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 });
});

test('Escape after drags, a flip and a rotation restores the layer exactly, overflow tiles included', async () => {
  // Content reaching past the right edge, kept in an overflow tile by a bake.
  const before = await page.evaluate(async () => {
    const w = window as any;
    const overflow = await window.importModule('/src/document/overflow.ts');
    w.fillPaint('#00ff00', 900, 100, 100, 100);
    // The green block spans 900 to 1000, so a shift of 100 takes it to 1100, 76 px past the right
    // edge at 1024. The bake writes the shift into the pixels and keeps that part in a tile.
    w.paint().transform.x = 100;
    overflow.bakeLayerTransform(w.editor, w.paint());
    w.render.drawTexture(w.editor);
    const pixels = Array.from(w.surfaces.getContext2d(w.paint().canvas).getImageData(0, 0, 1024, 1024).data as Uint8ClampedArray);
    const tiles = [...w.paint().overflowTiles].map(([key, tile]: [string, HTMLCanvasElement]) => [key, tile.toDataURL()]);
    // The canvas holds over four million channel values, so it is reduced to a sum inside the
    // page; the tiles are compared in full as data URLs.
    return { sum: pixels.reduce((a, b) => a + b, 0), tiles, transform: w.transform() };
  });
  expect(before.tiles.map((t) => t[0])).toEqual(['4,0']);
  const a = client(300, 300);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(a.x + 40, a.y + 25, { steps: 3 });
  await page.mouse.up();
  await page.click('#flipHorizontalButton');
  await setField('transformRotation', '33');
  await page.locator('#transformRotation').blur();
  await dragHandle('se', 60, 60);
  // One Escape has to take back the move, the flip, the rotation and the scale together, since
  // none of them was committed.
  await page.keyboard.press('Escape');
  const after = await page.evaluate(() => {
    const w = window as any;
    const pixels = Array.from(w.surfaces.getContext2d(w.paint().canvas).getImageData(0, 0, 1024, 1024).data as Uint8ClampedArray);
    const tiles = [...w.paint().overflowTiles].map(([key, tile]: [string, HTMLCanvasElement]) => [key, tile.toDataURL()]);
    return { sum: pixels.reduce((a, b) => a + b, 0), tiles, transform: w.transform() };
  });
  expect(after).toEqual(before);
  expect(await page.isVisible('#transformCommitControls')).toBe(false);
});

test('with the marquee and a selection, a corner handle scales the outline only; with Ctrl the pixels too', async () => {
  await page.evaluate(() => (window as any).fillPaint('#0000ff', 412, 412, 50, 50));
  await page.keyboard.press('m');
  const a = client(412, 412);
  const b = client(462, 462);
  const marquee = async () => {
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 3 });
    await page.mouse.up();
  };
  await marquee();
  await dragHandle('se', 50, 50);
  // Has to be read before Enter, while the scaled selection is still floating.
  expect(await page.evaluate(async () => (await window.importModule('/src/tools/selection/floating-types.ts')).currentFloat((window as any).editor).moveContent)).toBe(false);
  await page.keyboard.press('Enter');
  const outline = await page.evaluate(async () => {
    const { selectionBounds } = await window.importModule('/src/tools/selection/selection-mask.ts');
    return selectionBounds((window as any).editor);
  });
  expect(outline.width).toBeGreaterThan(90);
  // (500, 500) lies inside the outline, now grown to about 412 to 512, but outside the blue block,
  // which ends at 462. Red shows that the pixels did not scale along.
  expect(await page.evaluate(() => (window as any).composite(500, 500))).toEqual([255, 0, 0, 255]);
  // Drops the enlarged outline so that the second marquee starts from the small one again.
  await page.keyboard.press('Control+D');
  await marquee();
  await dragHandle('se', 50, 50, ['Control']);
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => (window as any).composite(500, 500))).toEqual([0, 0, 255, 255]);
  // The scaled blue ends near 512, so the square is still red at 550.
  expect(await page.evaluate(() => (window as any).composite(550, 550))).toEqual([255, 0, 0, 255]);
});

test('the frame around a scaled, rotated layer', async () => {
  await setField('transformScale', '1.5');
  await setField('transformRotation', '25');
  await page.locator('#transformRotation').blur();
  const frame = await page.evaluate(() => {
    const element = document.getElementById('transformFrame')!;
    return { hidden: element.hidden, transform: element.style.transform, width: element.style.width };
  });
  expect(frame.hidden).toBe(false);
  // The scale of 1.5 does not appear in the CSS scale, which stays at 1, 1; only the rotation
  // does.
  expect(frame.transform).toBe('rotate(25deg) scale(1, 1)');
  await page.locator('#textureCanvasShell').screenshot({ path: '/tmp/transform-frame.png' });
});
