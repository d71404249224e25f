/*
 * Presses keys and drags on the editor page, then reads the outcome from the editor's state and
 * from the labels and styles a user sees. `client` converts document coordinates to screen points
 * with the `view` box measured during setup, so those points belong to the layout before any pan.
 * `state` evaluates an expression inside the page, which lets one call return several values at
 * once. The tests count on a newly opened editor: several expect its default tool, colour, brush
 * size or empty history.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sizeToSliderPosition } from '../../src/tools/brush-math.ts';
import { editorPagePerTest, exposeEditorModules, textureViewBox, type ViewBox } from './page-helpers.ts';

// The tool rail, the workspace dispatch and the colour controls, driven by real mouse and
// keyboard input on the editor page.

let page: Page;
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  // Puts the two modules on `window`, where the expression strings given to `state` find them.
  await exposeEditorModules(page, ['gestures', 'heldKeys']);
});

/**
 * The document is 1024 units on each side: with view.left 200 and view.width 512, x = 256 lands at
 * 200 + 128 = 328.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
/**
 * The string is compiled in the page with `editor` as its only parameter, so it cannot use
 * variables of the test, and its result has to be serialisable.
 */
const state = <T>(expr: string): Promise<T> => page.evaluate((code) => new Function('editor', `return ${code};`)((window as any).editor), expr);
const text = (selector: string) => page.textContent(selector);
/**
 * Reads the `hidden` property, not whether style rules make the element visible.
 */
const hidden = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).hidden);
const cursor = () => page.$eval('#textureCanvas', (element) => (element as HTMLElement).style.cursor);
const submenuOpen = () => page.$eval('#selSubmenu', (element) => element.classList.contains('open'));

/** Paints the base picture: the left half one colour, the right half transparent. */
async function paintBase(color: string): Promise<void> {
  await page.evaluate(async (fill) => {
    const w = window as any;
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const render = await window.importModule('/src/document/render.ts');
    // Drawing on the surface directly bypasses the editor's own tools, so the texture is redrawn
    // afterwards to bring the paint into the composite.
    const context = surfaces.getContext2d(w.editor.surfaces.baseSurface);
    context.fillStyle = fill;
    context.fillRect(0, 0, 512, 1024);
    render.drawTexture(w.editor);
  }, color);
}

test.each([
  ['v', 'select', 'Katman Seç / Taşı', 'default'],
  ['m', 'marquee', 'Dörtgen / Elips Seçim', 'crosshair'],
  ['l', 'lasso', 'Kement / Çokgen Kement', 'crosshair'],
  ['w', 'wand', 'Sihirli Değnek', 'crosshair'],
  ['b', 'brush', 'Fırça', 'none'],
  ['e', 'eraser', 'Silgi', 'none'],
  ['i', 'eyedropper', 'Damlalık', 'none'],
  ['h', 'hand', 'Kanvası Taşı', 'grab'],
])('key %s selects %s with its label and cursor', async (key, tool, label, shown) => {
  // The label shown before any key differs from every label in the table, so the `v` row also
  // proves that the key did something.
  expect(await text('#activeToolLabel')).toBe('Seçim aracı');
  await page.keyboard.press(key);
  expect(await state('editor.state.tool')).toBe(tool);
  expect(await text('#activeToolLabel')).toBe(label);
  expect(await cursor()).toBe(shown);
  // Comparing the whole list shows that the previous button lost its mark.
  const marked = await page.$$eval('#toolRail .tool-button.active', (buttons) => buttons.map((b) => (b as HTMLElement).dataset.tool));
  expect(marked).toEqual([tool]);
});

test('the eyedropper picks from the composite; transparent pixels read as black', async () => {
  await paintBase('#3366cc');
  await page.keyboard.press('i');
  // x = 200 lies in the painted half, which ends at 512; the later click at 800 lies in the
  // transparent one.
  const left = client(200, 300);
  await page.mouse.click(left.x, left.y);
  // The state keeps the colour in lower case, while the toast and the labels show it in upper
  // case.
  expect(await state('[editor.state.color, editor.state.lastSampleColor]')).toEqual(['#3366cc', '#3366cc']);
  expect(await text('#toast')).toBe('Renk alındı: #3366CC');
  expect(await text('#colorHex')).toBe('#3366CC');
  expect(await hidden('#eyedropperReadout')).toBe(false);
  expect(await text('#lastSampleHex')).toBe('#3366CC');
  const right = client(800, 300);
  await page.mouse.click(right.x, right.y);
  expect(await state('editor.state.color')).toBe('#000000');
  expect(await text('#toast')).toBe('Renk alındı: #000000');
});

test('Alt with the brush shows the 30 px eyedropper cross and an Alt-click picks without changing the tool', async () => {
  await paintBase('#ff8800');
  await page.keyboard.press('b');
  const at = client(100, 100);
  await page.mouse.move(at.x, at.y);
  // Checked before Alt goes down, so that the class found afterwards must come from the key.
  expect(await page.$eval('#canvasCrosshair', (e) => e.classList.contains('eyedropper'))).toBe(false);
  await page.keyboard.down('Alt');
  // The pointer does not move between the key press and this reading: Alt alone has to change the
  // cross and take the hover sample.
  const cross = await page.$eval('#canvasCrosshair', (e) => ({
    eyedropper: e.classList.contains('eyedropper'),
    hidden: (e as HTMLElement).hidden,
    width: (e as HTMLElement).style.width,
  }));
  expect(cross).toEqual({ eyedropper: true, hidden: false, width: '30px' });
  expect(await page.evaluate(() => document.documentElement.classList.contains('alt-pressed'))).toBe(true);
  expect(await text('#hoverSampleHex')).toBe('#FF8800');
  await page.mouse.click(at.x, at.y);
  await page.keyboard.up('Alt');
  // The empty history shows that the Alt-click did not also leave a brush stroke.
  expect(await state('[editor.state.tool, editor.state.color, editor.document.history.length]')).toEqual(['brush', '#ff8800', 0]);
  expect(await page.$eval('#canvasCrosshair', (e) => e.classList.contains('eyedropper'))).toBe(false);
});

test('Alt + right drag 50 px right and 120 px up turns size 28 / softness 0 into 128 / 0.5', async () => {
  await page.keyboard.press('b');
  const start = client(500, 500);
  await page.mouse.move(start.x, start.y);
  await page.keyboard.down('Alt');
  await page.mouse.down({ button: 'right' });
  // Moving right enlarges and moving up softens: 50 px add 100 to the size, 2 per pixel, and 120
  // px add 0.5, or 1/240 per pixel. Screen y grows downwards, so up is negative.
  await page.mouse.move(start.x + 50, start.y - 120, { steps: 5 });
  expect(await hidden('#brushAdjustReadout')).toBe(false);
  // Read while the button is still down; after the release the gesture must be `idle` again.
  expect(await state('window.gestures.currentGesture(editor)')).toBe('adjusting-brush');
  expect([await text('#brushAdjustSize'), await text('#brushAdjustSoftness')]).toEqual(['128 px', '%50 yumuşaklık']);
  expect(await page.$eval('#canvasCrosshair', (e) => e.classList.contains('adjusting') && (e as HTMLElement).style.background.includes('radial-gradient'))).toBe(true);
  await page.mouse.up({ button: 'right' });
  await page.keyboard.up('Alt');
  // `hardness` holds the number that the readout presents as softness, so 0.5 appears as %50.
  expect(await state('[editor.state.size, editor.state.hardness, window.gestures.currentGesture(editor)]')).toEqual([128, 0.5, 'idle']);
  expect([await text('#brushSizeValue'), await text('#brushHardnessValue')]).toEqual(['128 px', '%50']);
  // The slider stores a position, not a size in pixels, so the expected value goes through the
  // same conversion.
  expect(await page.$eval('#brushSize', (e) => (e as HTMLInputElement).value)).toBe(String(sizeToSliderPosition(128)));
  expect(await hidden('#brushAdjustReadout')).toBe(true);
  // Nothing was painted or picked on the way.
  expect(await state('[editor.document.history.length, editor.state.color]')).toEqual([0, '#f3a35c']);
});

test('holding Space lends the hand tool: grab cursor, a press pans, release returns to the brush', async () => {
  await page.keyboard.press('b');
  const at = client(500, 500);
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down('Space');
  // The tool to return to is remembered while Space is down and is null again after the release.
  expect(await state('[editor.state.tool, window.heldKeys.isSpaceHandOn(editor), window.heldKeys.spaceHandPreviousTool(editor)]')).toEqual(['hand', true, 'brush']);
  expect(await cursor()).toBe('grab');
  // The brush outline must give way, or it would be drawn along with the grab cursor.
  expect(await hidden('#canvasCrosshair')).toBe(true);
  await page.mouse.down();
  await page.mouse.move(at.x + 40, at.y + 25, { steps: 4 });
  await page.mouse.up();
  // The pan equals the mouse travel in screen pixels, with no conversion to document units. The
  // empty history shows that the lent hand did not paint.
  expect(await state('[editor.state.texturePanX, editor.state.texturePanY, editor.document.history.length]')).toEqual([40, 25, 0]);
  await page.keyboard.up('Space');
  expect(await state('[editor.state.tool, window.heldKeys.isSpaceHandOn(editor), window.heldKeys.spaceHandPreviousTool(editor)]')).toEqual(['brush', false, null]);
  expect(await cursor()).toBe('none');
  // Losing the window while Space is held returns the tool as well; the late release changes nothing.
  await page.keyboard.press('e');
  await page.keyboard.down('Space');
  // Only the event is sent; the test keyboard still holds Space, which is what makes a late
  // release possible.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  expect(await state('[editor.state.tool, window.heldKeys.isSpaceHandOn(editor)]')).toEqual(['eraser', false]);
  await page.keyboard.up('Space');
  expect(await state('editor.state.tool')).toBe('eraser');
});

test('a hand-tool press on a locked layer pans; a select press on a locked base layer is refused', async () => {
  await page.evaluate(() => {
    const { state, document: doc } = (window as any).editor;
    // Every layer is locked, so the pan below cannot succeed merely because some other layer was
    // free.
    for (const layer of doc.layers) layer.locked = true;
    doc.activeLayerId = 'base';
  });
  await page.keyboard.press('h');
  const at = client(500, 500);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x - 30, at.y, { steps: 3 });
  await page.mouse.up();
  // The drag went 30 px left, hence the negative value; panning moves the view and not the layer,
  // so the lock does not matter.
  expect(await state('editor.state.texturePanX')).toBe(-30);
  await page.keyboard.press('v');
  await page.mouse.click(at.x, at.y);
  expect(await text('#toast')).toBe('Kilitli katman taşınamaz.');
});

test('the brush outline follows the pointer at the on-screen brush size and hides on leaving', async () => {
  await page.keyboard.press('b');
  const at = client(256, 768);
  await page.mouse.move(at.x, at.y);
  const outline = await page.$eval('#canvasCrosshair', (e) => ({ hidden: (e as HTMLElement).hidden, width: parseFloat((e as HTMLElement).style.width) }));
  expect(outline.hidden).toBe(false);
  // The width is the brush size in screen pixels with a floor of 4: with view.width 512, size 28
  // gives 28 * 512 / 1024 = 14.
  expect(outline.width).toBeCloseTo(Math.max(4, (28 * view.width) / 1024), 2);
  expect(await text('#texturePosition')).toBe('x 256 · y 768');
  // The slider changes while the pointer rests on the canvas, so the outline must be resized
  // without a mouse move.
  await page.evaluate((position) => {
    const slider = document.getElementById('brushSize') as HTMLInputElement;
    slider.value = position;
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }, String(sizeToSliderPosition(300)));
  expect(parseFloat(await page.$eval('#canvasCrosshair', (e) => (e as HTMLElement).style.width))).toBeCloseTo((300 * view.width) / 1024, 2);
  // A point near the window corner, off the canvas.
  await page.mouse.move(5, 5);
  expect(await hidden('#canvasCrosshair')).toBe(true);
});

test('brush sliders set size, softness and opacity with their readouts', async () => {
  await page.evaluate((sizePosition) => {
    // Assigning a value from script fires no event, so `input` is dispatched by hand; it bubbles
    // in case the listener sits on a parent.
    const set = (id: string, value: string) => {
      const input = document.getElementById(id) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    set('brushSize', sizePosition);
    set('brushHardness', '30');
    set('brushOpacity', '40');
  }, String(sizeToSliderPosition(100)));
  // Softness and opacity sliders run in percent and the state in fractions: 30 becomes 0.3 and 40
  // becomes 0.4.
  expect(await state('[editor.state.size, editor.state.hardness, editor.state.opacity]')).toEqual([100, 0.3, 0.4]);
  expect([await text('#brushSizeValue'), await text('#brushHardnessValue'), await text('#brushOpacityValue')]).toEqual(['100 px', '%30', '40%']);
});

test('palette swatches set their colour and the brush; "+ Ekle" adds a swatch that keeps its own colour', async () => {
  await page.click('#swatchGrid [data-color="#45d5bc"]');
  expect(await state('[editor.state.color, editor.state.tool]')).toEqual(['#45d5bc', 'brush']);
  expect(await page.$$eval('#swatchGrid .swatch.selected', (s) => s.map((e) => (e as HTMLElement).dataset.color))).toEqual(['#45d5bc']);
  // The browser returns a hex background in rgb form: 45, d5 and bc are 69, 213 and 188.
  expect(await page.$eval('#colorSwatch', (e) => (e as HTMLElement).style.background)).toBe('rgb(69, 213, 188)');

  // The native colour dialog is outside the page's reach, so the input gets its value and event
  // from script.
  await page.evaluate(() => {
    const picker = document.getElementById('colorPicker') as HTMLInputElement;
    picker.value = '#123456';
    picker.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Leaves the brush on purpose, so that the swatch clicks below have to bring it back.
  await page.keyboard.press('v');
  await page.click('#addSwatchButton');
  expect(await text('#toast')).toBe('Renk palete eklendi.');
  expect(await page.$$eval('#swatchGrid .swatch', (s) => s.length)).toBe(9);
  // Moves the colour away from #123456 first; otherwise the click on the new swatch could pass
  // without setting anything.
  await page.click('#swatchGrid [data-color="#ff665d"]');
  await page.click('#swatchGrid .swatch:last-child');
  expect(await state('[editor.state.color, editor.state.tool]')).toEqual(['#123456', 'brush']);
  expect(await text('#colorHex')).toBe('#123456');
  // 12, 34 and 56 in hex are 18, 52 and 86.
  expect(await page.$eval('#trailSwatch', (e) => (e as HTMLElement).style.background)).toBe('rgb(18, 52, 86)');
});

test('selection group: a click picks its tool and opens the submenu, a second click closes it', async () => {
  await page.click('#selGroupButton');
  expect(await state('editor.state.tool')).toBe('marquee');
  expect(await submenuOpen()).toBe(true);
  // The tool is already active and the submenu open, so this click can only close it.
  await page.click('#selGroupButton');
  expect(await submenuOpen()).toBe(false);
  // The arrow only toggles.
  await page.keyboard.press('b');
  await page.click('#selToolArrow');
  expect(await submenuOpen()).toBe(true);
  // The brush must survive the arrow click: opening the submenu is no choice of tool.
  expect(await state('editor.state.tool')).toBe('brush');
  await page.click('#selToolArrow');
  expect(await submenuOpen()).toBe(false);
  // A right click opens it without the platform menu; a press elsewhere closes it.
  await page.click('#selGroupButton', { button: 'right' });
  expect(await submenuOpen()).toBe(true);
  expect(await state('editor.state.tool')).toBe('brush');
  // A press on the canvas with the brush selected, which lies outside the submenu.
  await page.mouse.click(client(500, 500).x, client(500, 500).y);
  expect(await submenuOpen()).toBe(false);
  // Alt + click does nothing.
  await page.keyboard.down('Alt');
  // The submenu is closed and the brush active at this point, so either kind of reaction to the
  // click would show in the final check.
  await page.click('#selGroupButton');
  await page.keyboard.up('Alt');
  expect([await state('editor.state.tool'), await submenuOpen()]).toEqual(['brush', false]);
});

test('selection group: holding 200 ms opens the submenu and the release keeps it open; a short press does not', async () => {
  // Makes the group active beforehand, so the presses below concern only the submenu and not a
  // change of tool.
  await page.keyboard.press('m');
  // The page's clock is paused and runs only when told, so a loaded machine cannot stretch the 80 ms.
  await page.clock.install();
  // The pause is set 5 seconds ahead because the clock can only be moved forward, and the page's
  // time must not have passed the target when the call arrives.
  await page.clock.pauseAt(Date.now() + 5_000);
  const box = (await page.locator('#selGroupButton').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // 80 ms is short of the 200 ms hold, and the next step brings the total to 300 ms, past it.
  await page.clock.runFor(80);
  expect(await submenuOpen()).toBe(false);
  await page.clock.runFor(220);
  expect(await submenuOpen()).toBe(true);
  await page.mouse.up();
  // The release also produces a click, which on an open submenu would normally close it; after a
  // hold it must not.
  expect(await submenuOpen()).toBe(true);
  await page.mouse.click(5, 5);
  expect(await submenuOpen()).toBe(false);
  // A short press on the active group is a plain click: it toggles (opens) the submenu once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  // Takes the time since the press to 300 ms, so a hold timer still running after the release
  // would fire before the check.
  await page.clock.runFor(250);
  expect(await submenuOpen()).toBe(true);
});

test('a submenu item sets the shape, the tool and the group button, and closes the submenu', async () => {
  await page.click('#selToolArrow');
  await page.click('#selSubmenu [data-subtool="poly"]');
  // The group button takes on the tool of the chosen item, so one button stands for marquee, lasso
  // and wand.
  const group = await page.$eval('#selGroupButton', (e) => ({ tool: (e as HTMLElement).dataset.tool, active: e.classList.contains('active') }));
  expect(group).toEqual({ tool: 'lasso', active: true });
  expect(await text('#selGroupShortcut')).toBe('L');
  expect(await state('[editor.state.tool, editor.state.selection.lassoType]')).toEqual(['lasso', 'poly']);
  expect(await page.$$eval('#selSubmenu .active', (items) => items.map((i) => (i as HTMLElement).dataset.subtool))).toEqual(['poly']);
  expect(await submenuOpen()).toBe(false);
  // The button holds several icons and style rules show one of them, so the computed display
  // decides which one counts.
  const icon = await page.$$eval('#selGroupButton .icon[data-icon]', (icons) => icons.filter((i) => getComputedStyle(i).display !== 'none').map((i) => (i as HTMLElement).dataset.icon));
  expect(icon).toEqual(['lasso']);

  await page.click('#selToolArrow');
  await page.click('#selSubmenu [data-subtool="ellipse"]');
  expect(await state('[editor.state.tool, editor.state.selection.marqueeType]')).toEqual(['marquee', 'ellipse']);
  expect(await text('#selGroupShortcut')).toBe('M');
  // W switches the group to the wand; the shapes chosen before stay as they were.
  await page.keyboard.press('w');
  expect(await text('#selGroupShortcut')).toBe('W');
  // Both shapes are stored separately: choosing the ellipse did not reset the polygon lasso, and
  // the wand touches neither.
  expect(await state('[editor.state.selection.marqueeType, editor.state.selection.lassoType]')).toEqual(['ellipse', 'poly']);
});

test('a selection-tool press on a selected pixel of a locked layer is refused', async () => {
  await page.evaluate(async () => {
    const w = window as any;
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const context = surfaces.getContext2d(w.editor.surfaces.selectionMask.canvas);
    context.fillStyle = '#ffffff';
    // Selects the document square from 100 to 300 on both axes; 200, 200 falls inside it and 600,
    // 600 outside.
    context.fillRect(100, 100, 200, 200);
    // The mask holds only pixels, so the flag that says a selection exists has to be set along
    // with it.
    w.editor.state.selection.active = true;
    w.editor.document.layers[0].locked = true;
  });
  await page.keyboard.press('m');
  const inside = client(200, 200);
  await page.mouse.move(inside.x, inside.y);
  // The lock does not show in the cursor: a selected pixel still offers a move, and only the press
  // is refused.
  expect(await cursor()).toBe('move');
  await page.mouse.click(inside.x, inside.y);
  expect(await text('#toast')).toBe('Bu katman kilitli.');
  const outside = client(600, 600);
  await page.mouse.move(outside.x, outside.y);
  expect(await cursor()).toBe('crosshair');
});
