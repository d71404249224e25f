/*
 * Drives an image editor in a real browser page and checks what lands in its selection mask, its
 * active layer and its undo history. Tests speak in texture coordinates from 0 to 1024; the shared
 * view box turns these into page positions, and keys and pointer moves then go in as real input.
 * Results come back through reader functions on the window, so a test asserts numbers, not
 * screenshots. Undo checks compare the history length before and after an action, which means the
 * first reading must follow the setup steps. Pen strokes go through a DevTools session instead of
 * the page's mouse, since they need a pressure value.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { editorPagePerTest, exposeModules, installPageTools, installReaders, textureViewBox, type ViewBox } from './page-helpers.ts';

// The wand's options, the selection refinements, the fill bucket, the gradient and pen
// input, driven by real input on the texture view; masks and layers are read back pixel by
// pixel. The base picture is drawn by the test: shapes on a grey ground under the fresh
// paint layer the editor starts with.

let page: Page;
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  // The box is measured once per opened page and every later position is computed from it, so a
  // change of layout or zoom in the middle of a test would send clicks to the wrong texture
  // pixels.
  view = await textureViewBox(page);
  await installPageTools(page);
  // setColour reaches the colour module through the window, and the mask and pixel helpers need
  // the readers installed next. Without these two steps the helpers below would call undefined.
  await exposeModules(page, ['colour']);
  await installReaders(page, ['active', 'maskAlpha', 'activePixel']);
  await page.evaluate(() => {
    const w = window as any;
    // A grey ground with a red square at (100, 100, 200, 200) and another red one at (600, 600, 100, 100).
    const base = w.surfaces.getContext2d(w.editor.surfaces.baseSurface);
    base.fillStyle = '#808080';
    base.fillRect(0, 0, 1024, 1024);
    base.fillStyle = '#ff0000';
    base.fillRect(100, 100, 200, 200);
    base.fillRect(600, 600, 100, 100);
    // The shapes are painted straight onto the base canvas, so the texture is drawn again once all
    // of them are in place.
    w.render.drawTexture(w.editor);
  });
});

/**
 * Scales a texture position to the size at which the view is shown. With a view 512 px wide, x =
 * 400 becomes left + 200. The result may be fractional, so a position on the very edge of a shape
 * is riskier to click than one well inside it.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });

async function clickAt(x: number, y: number): Promise<void> {
  const at = client(x, y);
  await page.mouse.click(at.x, at.y);
}

/**
 * Presses at the first point, moves in six steps and releases at the second, so the page sees a
 * series of moves as in a hand-made drag and not a single jump.
 */
async function drag(from: [number, number], to: [number, number]): Promise<void> {
  const a = client(...from);
  const b = client(...to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 6 });
  await page.mouse.up();
}

const maskAt = (x: number, y: number) => page.evaluate(([px, py]) => (window as any).maskAlpha(px, py), [x, y]);
/**
 * Promise.all keeps the order of the points, so the answers can be destructured or compared with
 * an expected array position by position.
 */
const masks = (points: Array<[number, number]>) => Promise.all(points.map(([x, y]) => maskAt(x, y)));
const activePixel = (x: number, y: number) => page.evaluate(([px, py]) => (window as any).activePixel(px, py), [x, y]);
/**
 * Meant for differences, not for its absolute value: a test reads it just before the action and
 * expects one more after it, or the same number when the action is refused.
 */
const historyLength = () => page.evaluate(() => (window as any).editor.document.history.length);
const toast = () => page.textContent('#toast');
const setColour = (colour: string) => page.evaluate((c) => (window as any).colour.setColor((window as any).editor, c), colour);

/**
 * Clicks the box when its state differs from the wanted one, so calling it twice does no harm. A
 * real click also runs the page's own handlers, which setting the property from script would not.
 */
async function check(id: string, on: boolean): Promise<void> {
  if ((await page.isChecked(`#${id}`)) !== on) await page.click(`#${id}`);
}

describe('the magic wand', () => {
  // The first red square covers pixels 100 to 299, so 299 is its last pixel inside and 99 the
  // first one outside. The point at 650 lies in the second red square and tells a connected region
  // from a match on colour alone; 500 is plain grey.
  test.each([
    { name: 'samples the visible layers by default: a fresh layer over the base selects the base region', allLayers: true, contiguous: true, inside: [[150, 150], [299, 299]], outside: [[99, 150], [650, 650], [500, 500]] },
    { name: 'with "Tüm katmanlar" off samples the empty active layer: everything', allLayers: false, contiguous: true, inside: [[150, 150], [650, 650], [500, 500]], outside: [] },
    { name: 'with "Bitişik" off takes every pixel of the colour, wherever it lies', allLayers: true, contiguous: false, inside: [[150, 150], [650, 650]], outside: [[500, 500], [99, 99]] },
  ])('$name', async ({ allLayers, contiguous, inside, outside }) => {
    // The wand has to be the current tool before its options can be read or clicked. Both boxes
    // are expected to be on at the start, so each row changes at most one of them.
    await page.keyboard.press('w');
    expect(await page.isVisible('#wandAllLayers')).toBe(true);
    expect(await page.isChecked('#wandAllLayers')).toBe(true);
    expect(await page.isChecked('#wandContiguous')).toBe(true);
    await check('wandAllLayers', allLayers);
    await check('wandContiguous', contiguous);
    await clickAt(150, 150);
    // A mask value of 255 means fully selected and 0 not selected at all; the wand is expected to
    // give hard edges with nothing in between at these points.
    expect(await masks(inside as Array<[number, number]>)).toEqual(inside.map(() => 255));
    expect(await masks(outside as Array<[number, number]>)).toEqual(outside.map(() => 0));
  });

  test('its options hide with another tool', async () => {
    await page.keyboard.press('w');
    expect(await page.isVisible('#wandContiguous')).toBe(true);
    await page.keyboard.press('m');
    expect(await page.isVisible('#wandContiguous')).toBe(false);
  });
});

describe('selection refinements', () => {
  // Selects the square from 400 to 500 on both axes. The check in its middle makes a failed drag
  // show up here and not as a puzzling result of the refinement that follows.
  async function selectSquare(): Promise<void> {
    await page.keyboard.press('m');
    await drag([400, 400], [500, 500]);
    expect(await maskAt(450, 450)).toBe(255);
  }

  // The radius is filled in before the button is clicked because all the refinements share this
  // one field.
  async function refine(button: string, px: number): Promise<void> {
    await page.fill('#refineRadius', String(px));
    await page.click(`#${button}`);
  }

  test.each([
    // Grown by 10 px: the sides move out by 10, the corner rounds (the diagonal at 10 px stays out).
    { button: 'growSelectionButton', selected: [[391, 450], [450, 509], [450, 450]], unselected: [[389, 450], [450, 511], [389, 389]], message: 'Seçim 10 px genişletildi.' },
    // Shrunk by 10 px: the outer ring of 10 px goes.
    { button: 'shrinkSelectionButton', selected: [[411, 450], [450, 489]], unselected: [[405, 450], [450, 495], [401, 401]], message: 'Seçim 10 px daraltıldı.' },
  ])('$button by 10 px moves the edge by exactly that, as one undo step', async ({ button, selected, unselected, message }) => {
    await selectSquare();
    // Read after the square has been selected, so that the selection's own history entry is not
    // counted as part of the refinement.
    const before = await historyLength();
    await refine(button, 10);
    expect(await toast()).toBe(message);
    expect(await masks(selected as Array<[number, number]>)).toEqual(selected.map(() => 255));
    expect(await masks(unselected as Array<[number, number]>)).toEqual(unselected.map(() => 0));
    expect(await historyLength()).toBe(before + 1);
    await page.keyboard.press('Control+z');
    // These three points tell the original square from both results: grown, 399 would still be
    // 255; shrunk, 400 would still be 0.
    expect(await masks([[400, 450], [399, 450], [411, 450]])).toEqual([255, 0, 255]);
    await page.keyboard.press('Control+Shift+z');
    expect(await masks(selected as Array<[number, number]>)).toEqual(selected.map(() => 255));
  });

  test('feather makes a soft edge that the fill and the delete follow', async () => {
    await selectSquare();
    await refine('featherSelectionButton', 8);
    // The points lie 15 px outside the old edge, on it, 15 px inside it and in the middle. With a
    // radius of 8 the blur has run out or nearly so at 15 px, while the edge itself sits near
    // half, about 128. The bounds of 90 and 165 rule out a hard edge, which would read 0 or 255.
    const [outside, edge, inner, centre] = await masks([[385, 450], [400, 450], [415, 450], [450, 450]]);
    expect(outside).toBe(0);
    expect(edge).toBeGreaterThan(90);
    expect(edge).toBeLessThan(165);
    expect(inner).toBeGreaterThan(240);
    expect(centre).toBe(255);
    // Alt+Delete fills through the soft mask: the layer's alpha is the mask's.
    await setColour('#0000ff');
    await page.keyboard.press('Alt+Delete');
    const [edgePixel, centrePixel] = [await activePixel(400, 450), await activePixel(450, 450)];
    expect(centrePixel).toEqual([0, 0, 255, 255]);
    // The active layer was empty, so its alpha after the fill should equal the mask's value at
    // that pixel. The two levels allowed are for rounding.
    expect(Math.abs(edgePixel[3] - edge)).toBeLessThanOrEqual(2);
    // Delete takes out as much as the mask selects: the centre empties, the soft edge keeps what lay outside the mask.
    await page.keyboard.press('Delete');
    expect((await activePixel(450, 450))[3]).toBe(0);
    // With a mask of 128 and a layer alpha of 128, the share left is 128 × (1 − 128 / 255), or
    // 63.75. That rounds up to 64, and the margin makes the limit 66.
    expect((await activePixel(400, 450))[3]).toBeLessThanOrEqual(Math.ceil(edgePixel[3] * (1 - edge / 255)) + 2);
  });

  test.each([
    { name: 'a brush stroke across it', act: 'brush' },
    { name: 'the copy of the selection to a new layer (Ctrl+J)', act: 'copy' },
  ])('a feathered edge is followed by $name', async ({ act }) => {
    await selectSquare();
    await refine('featherSelectionButton', 8);
    // The mask is read before the stroke or the copy, so the later comparison does not depend on
    // what that action does to the selection.
    const [edge, centre] = await masks([[400, 450], [450, 450]]);
    if (act === 'brush') {
      await page.keyboard.press('b');
      await page.evaluate(() => {
        const w = window as any;
        // The brush is much larger than the 100 px square, so at the probed points the mask shapes
        // the alpha and not the brush's own rim.
        w.editor.state.size = 300;
        w.editor.state.color = '#000000';
      });
      await drag([380, 450], [520, 450]);
    } else {
      // The copy is taken from the base, whose grey lies under the whole square.
      await page.click('.layer-row[data-layer-id="base"] .layer-name');
      await page.keyboard.press('Control+j');
      // The new layer must also be the active one, because the pixels below are read from the
      // active layer. The base is opaque at x = 400 and would give 255 there instead of the mask's
      // half value.
      expect(await page.evaluate(() => (window as any).editor.document.layers.length)).toBe(3);
    }
    const [edgePixel, centrePixel] = [await activePixel(400, 450), await activePixel(450, 450)];
    expect(centrePixel[3]).toBe(centre);
    expect(Math.abs(edgePixel[3] - edge)).toBeLessThanOrEqual(2);
  });

  test('"Renk aralığı" selects every pixel like the brush colour as one undo step, and refinements without a selection say why', async () => {
    await page.keyboard.press('m');
    // Nothing is selected yet, so this must end in the message and leave the test free to start
    // its own selection below.
    await refine('growSelectionButton', 5);
    expect(await toast()).toBe('Önce bir seçim yapın.');
    await setColour('#ff0000');
    const before = await historyLength();
    await page.click('#colourRangeButton');
    // Both red squares are selected although they do not touch and lie on the base, while the
    // active layer is still the empty one. The grey between them stays out.
    expect(await masks([[150, 150], [650, 650], [500, 500]])).toEqual([255, 255, 0]);
    expect(await historyLength()).toBe(before + 1);
    await page.keyboard.press('Control+z');
    // The step before the colour range had no selection at all, so undo must switch the selection
    // off again and not merely empty the mask.
    expect(await page.evaluate(() => (window as any).editor.state.selection.active)).toBe(false);
  });

  test('a pixel count out of range is refused with one message and nothing changes', async () => {
    await selectSquare();
    const before = await historyLength();
    // Zero lies just below the accepted range of 1 to 250. The pair 399 and 400 then shows that
    // the edge has not moved by even one pixel.
    await refine('growSelectionButton', 0);
    expect(await toast()).toBe('Piksel değeri 1 ile 250 arasında olmalı.');
    expect(await masks([[399, 450], [400, 450]])).toEqual([0, 255]);
    expect(await historyLength()).toBe(before);
  });
});

describe('fill bucket and gradient', () => {
  // The key changes its meaning with the current tool, so the order of the presses matters. The
  // final click on the toolbar picks the gradient directly, without going through the cycle.
  test('G takes the fill bucket, G again the gradient, Shift+G cycles back; the options follow', async () => {
    await page.keyboard.press('g');
    expect(await page.evaluate(() => (window as any).editor.state.tool)).toBe('fill');
    expect(await page.isVisible('#fillTolerance')).toBe(true);
    await page.keyboard.press('g');
    expect(await page.evaluate(() => (window as any).editor.state.tool)).toBe('gradient');
    expect(await page.isVisible('#gradientOptions')).toBe(true);
    expect(await page.isVisible('#fillTolerance')).toBe(false);
    await page.keyboard.press('Shift+G');
    expect(await page.evaluate(() => (window as any).editor.state.tool)).toBe('fill');
    await page.click('[data-tool="gradient"]');
    expect(await page.evaluate(() => (window as any).editor.state.tool)).toBe('gradient');
  });

  test.each([
    { name: 'fills the base region under a fresh layer', contiguous: true, allLayers: true, filled: [[150, 150], [299, 299]], empty: [[99, 150], [650, 650], [500, 500]] },
    { name: 'fills every like pixel with "Bitişik" off', contiguous: false, allLayers: true, filled: [[150, 150], [650, 650]], empty: [[500, 500]] },
    { name: 'fills the whole empty layer with "Tüm katmanlar" off', contiguous: true, allLayers: false, filled: [[150, 150], [500, 500], [0, 0]], empty: [] },
  ])('the fill bucket $name, as one undo step', async ({ contiguous, allLayers, filled, empty }) => {
    await setColour('#00ff00');
    await page.keyboard.press('g');
    await check('fillContiguous', contiguous);
    await check('fillAllLayers', allLayers);
    const before = await historyLength();
    await clickAt(150, 150);
    // The pixels are read from the active layer and not from the merged picture. The fill must
    // therefore land on the fresh layer even where the region was found on the base.
    for (const [x, y] of filled) expect(await activePixel(x, y)).toEqual([0, 255, 0, 255]);
    for (const [x, y] of empty) expect((await activePixel(x, y))[3]).toBe(0);
    expect(await historyLength()).toBe(before + 1);
    await page.keyboard.press('Control+z');
    expect((await activePixel(150, 150))[3]).toBe(0);
  });

  test('the fill stays inside the selection, and a click outside it is refused', async () => {
    await page.keyboard.press('m');
    // This selection lies inside the red square, so the point at 120 has the same colour and is
    // connected to the clicked one. Nothing but the selection can keep the fill away from it.
    await drag([150, 150], [250, 250]);
    await setColour('#00ff00');
    await page.keyboard.press('g');
    await clickAt(200, 200);
    expect(await activePixel(200, 200)).toEqual([0, 255, 0, 255]);
    expect((await activePixel(120, 120))[3]).toBe(0);
    // Taken again after the successful fill, so the unchanged length belongs to the refused click
    // alone.
    const before = await historyLength();
    await clickAt(120, 120);
    expect(await toast()).toBe('Tıklanan nokta seçimin dışında.');
    expect(await historyLength()).toBe(before);
  });

  // The drag is 800 px long, so x = 500 lies at (500 − 100) / 800 = 0.5. Half of 255 is 127.5,
  // hence 128 in the alpha or in the mixed channels. For the radial shape x = 950 is 850 px from
  // the centre, past the end, and keeps the end colour.
  test.each([
    // Linear from x = 100 to x = 900: full colour before the start, half way at the middle, gone past the end.
    { name: 'linear to transparent', shape: 'linear', end: 'transparent', probes: [[50, [255, 0, 0, 255]], [500, [255, 0, 0, 128]], [950, null]] },
    { name: 'linear to a second colour', shape: 'linear', end: 'colour', probes: [[50, [255, 0, 0, 255]], [500, [128, 0, 128, 255]], [950, [0, 0, 255, 255]]] },
    // Radial around x = 100: the distance is the position, so x = 500 is half way as well.
    { name: 'radial to a second colour', shape: 'radial', end: 'colour', probes: [[100, [255, 0, 0, 255]], [500, [128, 0, 128, 255]], [950, [0, 0, 255, 255]]] },
  ])('the gradient, $name, is one undo step with exact pixels', async ({ shape, end, probes }) => {
    await setColour('#ff0000');
    await page.keyboard.press('g');
    // The first press takes the fill bucket and the second one the gradient; the option buttons
    // below are shown for the gradient.
    await page.keyboard.press('g');
    await page.click(`#gradientOptions [data-value="${shape}"]`);
    await page.click(`#gradientOptions [data-value="${end}"]`);
    if (end === 'colour') {
      await page.evaluate(() => {
        const input = document.getElementById('gradientEndColour') as HTMLInputElement;
        // Setting the value from script fires no event, so the input event is sent by hand to let
        // the page take over the new colour.
        input.value = '#0000ff';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    const before = await historyLength();
    await drag([100, 512], [900, 512]);
    expect(await page.isVisible('#gradientGuide')).toBe(false);
    for (const [x, expected] of probes as Array<[number, number[] | null]>) {
      const pixel = await activePixel(x, 512);
      // Null stands for a fully transparent pixel. Its alpha alone is checked, since the colour
      // channels mean nothing there; other probes allow two levels per channel.
      if (expected === null) expect(pixel[3]).toBe(0);
      else (pixel as number[]).forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(2));
    }
    expect(await historyLength()).toBe(before + 1);
    await page.keyboard.press('Control+z');
    expect((await activePixel(50, 512))[3]).toBe(0);
  });

  test('the gradient stays inside the selection; its guide shows while dragging', async () => {
    await page.keyboard.press('m');
    await drag([200, 200], [400, 400]);
    await page.keyboard.press('g');
    await page.keyboard.press('g');
    const a = client(100, 300);
    const b = client(900, 300);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 4 });
    // The button is still down here: the guide is visible, but the layer must stay empty until the
    // release.
    expect(await page.isVisible('#gradientGuide')).toBe(true);
    expect((await activePixel(300, 300))[3]).toBe(0);
    await page.mouse.up();
    expect((await activePixel(300, 300))[3]).toBeGreaterThan(0);
    // Both probes would be within reach of the drag without a selection: x = 150 lies left of the
    // selected square on the drag's own row, and y = 450 lies below the square.
    expect((await activePixel(150, 300))[3]).toBe(0);
    expect((await activePixel(300, 450))[3]).toBe(0);
  });

  test('Escape while dragging drops the gradient: nothing is painted or recorded', async () => {
    await page.keyboard.press('g');
    await page.keyboard.press('g');
    const before = await historyLength();
    const a = client(100, 300);
    const b = client(900, 300);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#gradientGuide')).toBe(false);
    // The release comes after Escape on purpose, because a drag that was merely hidden would still
    // be painted at this moment. The probe is the drag's start point.
    await page.mouse.up();
    expect((await activePixel(100, 300))[3]).toBe(0);
    expect(await historyLength()).toBe(before);
  });
});

describe('pen input', () => {
  let cdp: CDPSession;

  // Sends one stroke as raw pen events, with a fixed force or one worked out from each point's
  // index. It needs at least one point. The pointer is first moved to the start, then pressed, and
  // the release repeats the last point with its force.
  async function penStroke(points: Array<[number, number]>, force: number | ((i: number) => number)): Promise<void> {
    const forceAt = typeof force === 'number' ? () => force : force;
    const send = (type: string, [x, y]: [number, number], i: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, ...client(x, y), button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, pointerType: 'pen', force: forceAt(i) } as any);
    await send('mouseMoved', points[0], 0);
    await send('mousePressed', points[0], 0);
    // Each event is awaited before the next is sent, so the points reach the page in order and
    // keep the force meant for them.
    for (let i = 1; i < points.length; i++) await send('mouseMoved', points[i], i);
    await send('mouseReleased', points[points.length - 1], points.length - 1);
  }

  /** How far the paint reaches up and down from a row, at a column. */
  async function thickness(x: number, y: number): Promise<number> {
    return page.evaluate(([px, py]) => {
      const w = window as any;
      // A strip one pixel wide and 1024 rows high, so row r has its alpha at r × 4 + 3. Values up
      // to 8 count as unpainted, which leaves out the faintest rim of the brush.
      const data = w.surfaces.getContext2d(w.active().canvas).getImageData(px, 0, 1, 1024).data;
      let top = py;
      let bottom = py;
      while (top > 0 && data[(top - 1) * 4 + 3] > 8) top--;
      while (bottom < 1023 && data[(bottom + 1) * 4 + 3] > 8) bottom++;
      // Both ends are painted rows, hence the + 1: rows 280 to 319 give 40. If the starting row
      // itself is unpainted the answer is 0, whatever the loops found around it.
      return data[py * 4 + 3] > 8 ? bottom - top + 1 : 0;
    }, [x, y]);
  }

  // 25 points, 25 px apart, from x = 200 to x = 800 on one row.
  const line = (y: number): Array<[number, number]> => Array.from({ length: 25 }, (_, i) => [200 + i * 25, y]);

  beforeEach(async () => {
    // A DevTools session belongs to the page it was opened for, so each test gets one for its own
    // page.
    cdp = await page.context().newCDPSession(page);
    await page.keyboard.press('b');
    await page.evaluate(() => {
      const w = window as any;
      w.editor.state.size = 40;
      w.editor.state.color = '#000000';
    });
  });

  test.each([
    { name: 'a light pen draws thin, a firm one at full size, a mouse as set', pressureSize: true, pressureOpacity: false },
    { name: 'with "Basınç: boyut" off the size stays, with "Basınç: opaklık" the light pen draws fainter', pressureSize: false, pressureOpacity: true },
  ])('$name', async ({ pressureSize, pressureOpacity }) => {
    expect(await page.isVisible('#penPressureSize')).toBe(true);
    await check('penPressureSize', pressureSize);
    await check('penPressureOpacity', pressureOpacity);
    await penStroke(line(300), 0.25);
    await penStroke(line(600), 1);
    // Column 500 is the middle of the line, away from the round ends. The rows 300 and 600 are far
    // enough apart for strokes of 40 px never to merge in the column walk.
    const [light, firm] = [await thickness(500, 300), await thickness(500, 600)];
    const [lightAlpha, firmAlpha] = [(await activePixel(500, 300))[3], (await activePixel(500, 600))[3]];
    if (pressureSize) {
      expect(firm).toBeGreaterThanOrEqual(38);
      expect(light).toBeLessThan(firm * 0.5);
    } else {
      expect(Math.abs(light - firm)).toBeLessThanOrEqual(2);
    }
    expect(firmAlpha).toBe(255);
    if (pressureOpacity) expect(lightAlpha).toBeLessThan(100);
    else if (!pressureSize) expect(lightAlpha).toBe(255);
  });

  test('the stroke follows the pressure along its way', async () => {
    // The force rises from 0.1 to 1. Column 260 lies between points 2 and 3, at about 0.18 to
    // 0.21, and column 760 between points 22 and 23, at about 0.93 to 0.96.
    await penStroke(line(400), (i) => 0.1 + (0.9 * i) / 24);
    const early = await thickness(260, 400);
    const late = await thickness(760, 400);
    expect(late).toBeGreaterThan(early + 12);
  });

  test('"Sabitleyici" smooths a shaky line and still ends where the pen lifts', async () => {
    // A zigzag of ±30 px around y = 500; the last point is off the zigzag's line.
    const zigzag: Array<[number, number]> = Array.from({ length: 30 }, (_, i) => [200 + i * 20, i % 2 === 0 ? 470 : 530]);
    zigzag.push([800, 700]);
    await page.evaluate(() => {
      // A thin brush makes the count of painted rows below reflect the path of the stroke more
      // than the width of the brush.
      (window as any).editor.state.size = 6;
    });
    const spread = async () =>
      page.evaluate(() => {
        const w = window as any;
        const data = w.surfaces.getContext2d(w.active().canvas).getImageData(0, 0, 1024, 1024).data;
        const rows = new Set<number>();
        // Counts the different rows painted in a window over the middle of the zigzag. The window
        // leaves out the beginning of the stroke and its tail down to y = 700, which would add
        // rows that have nothing to do with the shaking.
        for (let y = 440; y < 560; y++) for (let x = 400; x < 600; x++) if (data[(y * 1024 + x) * 4 + 3] > 128) rows.add(y);
        return rows.size;
      });
    await penStroke(zigzag, 0.6);
    const shaky = await spread();
    // The first stroke must be gone before the second is measured, or its rows would be counted
    // again.
    await page.keyboard.press('Control+z');
    await page.evaluate(() => {
      const input = document.getElementById('strokeStabiliser') as HTMLInputElement;
      input.value = '90';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The field holds text while the state must hold the number 90. This also proves that the
    // event arrived, so the comparison below really has the smoothing turned on.
    expect(await page.evaluate(() => (window as any).editor.state.pen.stabiliser)).toBe(90);
    await penStroke(zigzag, 0.6);
    const smooth = await spread();
    expect(smooth).toBeLessThan(shaky / 2);
    // The catch-up brings the brush to the release point.
    expect((await activePixel(800, 700))[3]).toBeGreaterThan(128);
  });
});
