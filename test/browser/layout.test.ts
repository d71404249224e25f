/*
 * Checks how the editor's panes are sized, swapped, floated and restored by dragging dividers and
 * headings in a real browser and measuring the resulting boxes. One browser serves the suite,
 * while every test opens its own page, which the cleanup hook closes. Opening also installs a
 * replacement skin viewer whose counter shows when the layout asked for a resize. Measurements are
 * in viewport pixels, so the tests take a fresh box after anything that moves an element. Where a
 * real drag cannot give fixed numbers, the layout functions are called inside the page with chosen
 * values.
 */
import { afterEach, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';
import { floatingPreviewDefaultSize } from '../../src/editor/layout-math.ts';

let browser: Browser;
/**
 * Kept outside the tests so that the hook can close the page even when a test fails halfway. It is
 * cleared afterwards, so a test that fails before opening a page does not close the previous one
 * again.
 */
let page: Page | undefined;
launchBrowserForSuite((launched) => (browser = launched));
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/**
 * Edges are measured from the viewport, not from the parent, so a drag target can be computed from
 * them directly.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The viewer is replaced after the editor has opened, so resizes requested before that are not
 * counted.
 */
async function open(options: { width?: number; height?: number } = {}): Promise<Page> {
  const opened = await openEditor(browser, options);
  page = opened.page;
  // A stand-in viewer that counts the resizes the layout asks for.
  await page.evaluate(() => {
    const counter = { resizes: 0 };
    // The counter hangs on the window because later evaluate calls run as separate functions and
    // cannot reach this local variable.
    (window as unknown as { layoutCounter: typeof counter }).layoutCounter = counter;
    window.zelkSkinViewer = {
      loadFiles: () => undefined,
      applyCanvasTexture: () => undefined,
      setPreviewCanvas: () => undefined,
      resize: () => {
        counter.resizes++;
      },
    };
  });
  return page;
}

const box = (p: Page, selector: string): Promise<Box> =>
  p.$eval(selector, (element) => {
    const r = element.getBoundingClientRect();
    // The values are copied into a plain object because the result has to be serialised on its way
    // out of the browser.
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

const resizes = (p: Page) => p.evaluate(() => (window as unknown as { layoutCounter: { resizes: number } }).layoutCounter.resizes);

/**
 * Presses, moves in four steps and releases. Tests that must look at the page while the button is
 * held do these steps by hand instead.
 */
async function drag(p: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await p.mouse.move(from.x, from.y);
  await p.mouse.down();
  await p.mouse.move(to.x, to.y, { steps: 4 });
  await p.mouse.up();
}

/**
 * Grabs the divider at its centre and keeps y constant. The target x is a viewport coordinate, so
 * callers add the workspace's or the split's own edge.
 */
async function dragDivider(p: Page, selector: string, toX: number): Promise<void> {
  const divider = await box(p, selector);
  const y = divider.top + divider.height / 2;
  await drag(p, { x: divider.left + divider.width / 2, y }, { x: toX, y });
}

test('rail dividers resize the rails within 0.34 × the workspace and the column minimums', async () => {
  const p = await open();
  const workspace = await box(p, '#workspace');
  await dragDivider(p, '#leftRailDivider', workspace.left + 300);
  expect((await box(p, '#leftRail')).width).toBeCloseTo(300, 0);
  // A target of 1200 px lies far past the limit, so the rail must stop at 34 % of the workspace
  // rather than follow the pointer.
  await dragDivider(p, '#leftRailDivider', workspace.left + 1200);
  expect((await box(p, '#leftRail')).width).toBeCloseTo(0.34 * workspace.width, 0);
  // 160 px is the drag's floor; the left column never goes under 165 px.
  await dragDivider(p, '#leftRailDivider', workspace.left + 10);
  // The custom property holds what the drag asked for and the box shows what the grid granted,
  // which is why the two numbers differ.
  expect(await p.$eval('#workspace', (el) => (el as HTMLElement).style.getPropertyValue('--left-rail-width'))).toBe('160px');
  expect((await box(p, '#leftRail')).width).toBeCloseTo(165, 0);

  await dragDivider(p, '#rightRailDivider', workspace.right - 250);
  expect((await box(p, '#rightRail')).width).toBeCloseTo(250, 0);
  // The right rail is measured from the workspace's right edge, and its column has a minimum of
  // its own, 170 px against 165 px on the left.
  await dragDivider(p, '#rightRailDivider', workspace.right - 2);
  expect((await box(p, '#rightRail')).width).toBeCloseTo(170, 0);

  expect(await p.evaluate(() => document.documentElement.classList.contains('resizing-panes'))).toBe(false);
  expect(await resizes(p)).toBeGreaterThan(0);
});

test('the window shows the column-resize state only while a divider is held', async () => {
  const p = await open();
  const divider = await box(p, '#leftRailDivider');
  // The button is held across two checks here, so the class can be seen both during the drag and
  // after the release.
  await p.mouse.move(divider.left + 3, divider.top + 100);
  await p.mouse.down();
  await p.mouse.move(divider.left + 40, divider.top + 100);
  expect(await p.evaluate(() => document.documentElement.classList.contains('resizing-panes'))).toBe(true);
  await p.mouse.up();
  expect(await p.evaluate(() => document.documentElement.classList.contains('resizing-panes'))).toBe(false);
});

test('on a workspace too narrow for the 0.34 share, a rail drag leaves the rail at its minimum', async () => {
  const p = await open();
  // The window itself never gets this narrow; squeeze the workspace grid instead.
  await p.$eval('#workspace', (el) => ((el as HTMLElement).style.width = '450px'));
  const workspace = await box(p, '#workspace');
  // States the precondition: if the squeeze did not take effect, the checks below would not
  // exercise the conflicting limits.
  expect(0.34 * workspace.width).toBeLessThan(160);
  await dragDivider(p, '#leftRailDivider', workspace.left + 300);
  expect((await box(p, '#leftRail')).width).toBeCloseTo(165, 0);
  await dragDivider(p, '#rightRailDivider', workspace.right - 300);
  expect((await box(p, '#rightRail')).width).toBeCloseTo(170, 0);
});

/** Where the split divider's centre sits, as a share of the split's width. */
async function dividerShare(p: Page): Promise<number> {
  const split = await box(p, '#editSplit');
  const divider = await box(p, '#splitDivider');
  // The centre is used because the drag helper also grabs the centre, so a drag to 40 % of the
  // split should read back as 0.4.
  return (divider.left + divider.width / 2 - split.left) / split.width;
}

test('the split divider stops at 28 % on the far left and 72 % on the far right', async () => {
  const p = await open();
  const split = await box(p, '#editSplit');
  await dragDivider(p, '#splitDivider', split.left + 0.4 * split.width);
  expect(await dividerShare(p)).toBeCloseTo(0.4, 2);
  // The pointer goes well past the split on both sides, so the share shows the clamp and not the
  // pointer's position.
  await dragDivider(p, '#splitDivider', 0);
  expect(await dividerShare(p)).toBeCloseTo(0.28, 2);
  await dragDivider(p, '#splitDivider', split.right + 200);
  expect(await dividerShare(p)).toBeCloseTo(0.72, 2);
  // The three columns fill the split exactly: the second panel ends at the split's edge.
  const texture = await box(p, '#texturePanel');
  // The difference of 6 px is the panel's outer margin, so nothing is left over and nothing
  // overflows.
  expect(split.right - texture.right).toBeCloseTo(6, 0);
});

test('after swapping, dragging the divider to 30 % makes the texture panel 30 % wide', async () => {
  const p = await open();
  await p.click('#swapPanesButton');
  expect(await p.textContent('#toast')).toBe('Texture solda, model sağda.');
  expect(await p.$eval('#editSplit', (el) => el.classList.contains('swapped'))).toBe(true);
  const split = await box(p, '#editSplit');
  // The stored share belongs to whichever panel stands first, so after the swap this drag sizes
  // the texture panel.
  await dragDivider(p, '#splitDivider', split.left + 0.3 * split.width);
  const texture = await box(p, '#texturePanel');
  const preview = await box(p, '#previewPanel');
  expect(texture.left).toBeLessThan(preview.left);
  // The texture column (panel plus its 6 px margin) takes 30 %, less half the divider.
  expect((texture.width + 6 + 3.5) / split.width).toBeCloseTo(0.3, 3);
  // For a split 1000 px wide, the texture panel is 290.5 px and the preview 690.5 px. Adding two 6
  // px margins and the 7 px divider gives 1000 again.
  expect((preview.width + 6 + 3.5) / split.width).toBeCloseTo(0.7, 3);
  await p.screenshot({ path: '/tmp/layout-swapped.png' });

  await p.click('#swapPanesButton');
  expect(await p.textContent('#toast')).toBe('Model solda, texture sağda.');
  // Unswapped, the same 30 % now belongs to the preview panel standing first.
  expect(((await box(p, '#previewPanel')).width + 6 + 3.5) / split.width).toBeCloseTo(0.3, 3);
});

/**
 * Positions are relative to the split, because the floating panel is placed inside it. The client
 * size is returned as well, as the limit for moving the panel.
 */
const panelPlace = (p: Page) =>
  p.evaluate(() => {
    const split = document.getElementById('editSplit')!;
    const panel = document.getElementById('previewPanel')!;
    const s = split.getBoundingClientRect();
    const r = panel.getBoundingClientRect();
    return { left: r.left - s.left, top: r.top - s.top, width: r.width, height: r.height, areaWidth: split.clientWidth, areaHeight: split.clientHeight };
  });

test('the viewer tab floats the preview; moved and resized, it comes back where it was after "Kanvas"', async () => {
  const p = await open();
  // Packs the stage name, the active class and the aria-selected value into one string, so that
  // the visible state and the accessible state are checked together.
  const tabs = () =>
    p.$$eval('.stage-tab', (list) => list.map((tab) => `${(tab as HTMLElement).dataset.stage}:${tab.classList.contains('active')}:${tab.getAttribute('aria-selected')}`));
  // Taken before anything floats, as the exact box to which the panel must return at the end.
  const docked = await box(p, '#previewPanel');
  let before = await resizes(p);
  await p.click('.stage-tab[data-stage="viewer"]');
  expect(await tabs()).toEqual(['canvas:false:false', 'viewer:true:true']);
  expect(await p.$eval('#editSplit', (el) => el.classList.contains('viewer-focus'))).toBe(true);
  expect(await p.isVisible('#splitDivider')).toBe(false);
  expect(await resizes(p)).toBeGreaterThan(before);

  const start = await panelPlace(p);
  // The expected size comes from the application's own formula, so this checks that the panel uses
  // it for the measured area, not whether the formula itself is right.
  const expected = floatingPreviewDefaultSize(start.areaWidth, start.areaHeight);
  expect(start).toMatchObject({ left: 12, top: 12 });
  expect(start.width).toBeCloseTo(expected.width, 0);
  expect(start.height).toBeCloseTo(expected.height, 0);
  // The texture panel fills the split under the floating preview.
  const split = await box(p, '#editSplit');
  // The 12 px are the 6 px margin on either side; the preview now floats above and takes no column
  // of its own.
  expect((await box(p, '#texturePanel')).width).toBeCloseTo(split.width - 12, 0);
  await p.screenshot({ path: '/tmp/layout-viewer-focus.png' });

  // A press on a heading button does not move the panel.
  const reset = await box(p, '#resetViewButton');
  // The pointer travels 100 px across and 80 px down, far enough that a press wrongly taken as a
  // panel drag would show in the position.
  await drag(p, { x: reset.left + 5, y: reset.top + 5 }, { x: reset.left + 105, y: reset.top + 85 });
  expect(await panelPlace(p)).toMatchObject({ left: 12, top: 12 });

  // The heading's text moves it; the pointer keeps its offset inside the panel.
  const kicker = await box(p, '#previewHeading .kicker');
  before = await resizes(p);
  // The press is 4 px inside the text and the release 200 px right and 100 px down of it, so the
  // panel goes from (12, 12) to (212, 112).
  await drag(p, { x: kicker.left + 4, y: kicker.top + 4 }, { x: kicker.left + 204, y: kicker.top + 104 });
  expect(await panelPlace(p)).toMatchObject({ left: 212, top: 112 });
  expect(await resizes(p)).toBeGreaterThan(before);

  // Far beyond the split it stops at the bottom-right limit.
  const moved = await box(p, '#previewHeading .kicker');
  await drag(p, { x: moved.left + 4, y: moved.top + 4 }, { x: moved.left + 4000, y: moved.top + 4000 });
  let place = await panelPlace(p);
  // At the limit the panel's right and bottom edges meet those of the split, so it stays wholly
  // inside.
  expect(place.left).toBeCloseTo(place.areaWidth - place.width, 0);
  expect(place.top).toBeCloseTo(place.areaHeight - place.height, 0);
  const back = await box(p, '#previewHeading .kicker');
  // Pulls the panel back from the corner by about 304 and 154 px, which leaves it room to grow in
  // the resize that follows.
  await drag(p, { x: back.left + 4, y: back.top + 4 }, { x: back.left - 300, y: back.top - 150 });
  place = await panelPlace(p);

  // The user's corner resize.
  const corner = await box(p, '#previewPanel');
  // Starts 3 px inside the corner, where the resize handle is, and ends 57 and 37 px outside it,
  // which makes the growth 60 by 40 px.
  await drag(p, { x: corner.right - 3, y: corner.bottom - 3 }, { x: corner.right + 57, y: corner.bottom + 37 });
  const floated = await panelPlace(p);
  expect(floated.width).toBeCloseTo(place.width + 60, 0);
  expect(floated.height).toBeCloseTo(place.height + 40, 0);

  await p.click('.stage-tab[data-stage="canvas"]');
  expect(await tabs()).toEqual(['canvas:true:true', 'viewer:false:false']);
  expect(await p.$eval('#editSplit', (el) => el.classList.contains('viewer-focus'))).toBe(false);
  // The floating position and size are inline styles. If any stayed behind, they would override
  // the docked layout.
  expect(await p.$eval('#previewPanel', (el) => (el as HTMLElement).getAttribute('style') ?? '')).toBe('');
  expect(await box(p, '#previewPanel')).toEqual(docked);
  // The layout is kept in the editor state as pixel strings once the styles are gone, and
  // returning to the viewer tab reads it from there.
  const saved = await p.evaluate(async () => (await window.importModule('/src/editor/main.ts')).editor.state.viewerPreviewLayout);
  expect(saved).toEqual({
    left: `${floated.left}px`,
    top: `${floated.top}px`,
    width: `${floated.width}px`,
    height: `${floated.height}px`,
  });
  // Choosing "Kanvas" again keeps the saved floating layout.
  await p.click('.stage-tab[data-stage="canvas"]');

  await p.click('.stage-tab[data-stage="viewer"]');
  // Exact equality covers position, size and the split's own dimensions, so neither docking nor
  // the repeated click may shift the saved layout.
  expect(await panelPlace(p)).toEqual(floated);
});

test('vehicle mode shows its labels and panels; skin mode restores them', async () => {
  const p = await open();
  // The hidden flags are negated so that true means shown, and all labels and panels can be
  // compared in one object.
  const read = () =>
    p.evaluate(() => ({
      title: document.getElementById('previewTitle')?.textContent,
      tool: document.getElementById('activeToolLabel')?.textContent,
      name: document.getElementById('activeSkinName')?.textContent,
      card: document.getElementById('skinSelectorCard')?.classList.contains('active'),
      parts: !document.getElementById('vehiclePartsPanel')?.hidden,
      divider: !document.getElementById('assetPartsDivider')?.hidden,
      colours: !document.getElementById('vehicleColorsSection')?.hidden,
      shared: document.documentElement.classList.contains('has-vehicle-parts'),
    }));
  expect(await read()).toEqual({ title: 'Karakter görünümü', tool: 'Seçim aracı', name: 'cj', card: false, parts: false, divider: false, colours: false, shared: false });

  // Choosing a vehicle names the vehicle viewer even while the brush is active.
  await p.keyboard.press('b');
  await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    // The update is partial: the later calls pass a single field and the others keep their values.
    editor.workspace.updateIdentity({ vehicleMode: true, vehicleName: 'Landstalker' });
  });
  expect(await read()).toEqual({ title: 'Araç görünümü', tool: 'Araç viewer · rw-parser', name: 'Landstalker', card: true, parts: true, divider: true, colours: true, shared: true });

  await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.workspace.updateIdentity({ vehicleName: '' });
  });
  // With an empty vehicle name the label falls back to "landstal" while vehicle mode stays on.
  expect((await read()).name).toBe('landstal');

  await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.workspace.updateIdentity({ vehicleMode: false });
  });
  // The name is left out of this comparison, which covers the labels and the panels that belong to
  // vehicle mode.
  expect(await read()).toMatchObject({ title: 'Karakter görünümü', tool: 'Seçim aracı', card: false, parts: false, divider: false, colours: false, shared: false });
  // The list's inline height belongs to the split with the parts panel. Left in place, it would
  // keep the list at that height in skin mode.
  expect(await p.$eval('#textureAssetGroup', (el) => (el as HTMLElement).style.height)).toBe('');
});

/**
 * The second callback is requested from within the first, so it runs a frame later, when layout
 * work done in the first frame has been applied.
 */
const nextFrames = (p: Page) => p.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function enterVehicleMode(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    editor.workspace.updateIdentity({ vehicleMode: true });
  });
  // The list is fitted to the rail as part of entering the mode, so the wait lets that settle
  // before a test measures it.
  await nextFrames(p);
}

const dividerValues = (p: Page) =>
  p.$eval('#assetPartsDivider', (el) => ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => Number(el.getAttribute(name))));

test('the texture/parts split of a 400 px free rail ranges from 48 to 334 px', async () => {
  const p = await open();
  // Before vehicle mode the divider still carries its initial values, which are not measured from
  // the rail.
  expect(await dividerValues(p)).toEqual([80, 640, 240]);
  await enterVehicleMode(p);

  // Entering vehicle mode fits the list to half of the rail's free height.
  const measured = await p.evaluate(async () => (await window.importModule('/src/editor/panels/workspace-layout.ts')).measureAssetSplit());
  const divider = await box(p, '#assetPartsDivider');
  expect(measured.available).toBeGreaterThan(400);
  expect(measured.min).toBe(48);
  // The upper limit leaves 48 px for the parts panel as well as the divider's own height, so
  // neither pane can be squeezed away.
  expect(measured.max).toBeCloseTo(measured.available - divider.height - 48, 6);
  // The aria values are whole numbers, while the measured limits may carry fractions.
  expect(await dividerValues(p)).toEqual([48, Math.round(measured.max), Math.round(measured.available / 2)]);

  const result = await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const layout = await window.importModule('/src/editor/panels/workspace-layout.ts');
    const list = document.getElementById('textureAssetGroup')!;
    const divider = document.getElementById('assetPartsDivider')!;
    // A fixed measurement makes the result independent of the real rail. Of 400 px, 48 are kept
    // for the parts panel and 18 are left for the divider, which gives the maximum of 334.
    const measurement = { available: 400, min: 48, max: 334 };
    const rows: Array<{ height: number; aria: Array<string | null> }> = [];
    // One value below the range, one inside it and one above: 10 becomes 48, 200.4 stays as it is
    // with an aria value of 200, and 900 becomes 334.
    for (const wanted of [10, 200.4, 900]) {
      layout.setAssetSplit(editor, wanted, measurement);
      rows.push({ height: parseFloat(list.style.height), aria: ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((n) => divider.getAttribute(n)) });
    }
    // Without a measurement nothing changes.
    layout.setAssetSplit(editor, 100, null);
    return { rows, ratio: editor.state.assetPaneRatio, after: parseFloat(list.style.height) };
  });
  expect(result.rows).toEqual([
    { height: 48, aria: ['48', '334', '48'] },
    { height: 200.4, aria: ['48', '334', '200'] },
    { height: 334, aria: ['48', '334', '334'] },
  ]);
  // The ratio is taken from the clamped height, 334 / 400 = 0.835, not from the requested 900.
  expect(result.ratio).toBeCloseTo(334 / 400, 6);
  expect(result.after).toBe(334);
});

test('dragging and the arrow keys move the texture/parts divider; the layer stays put', async () => {
  const p = await open();
  await enterVehicleMode(p);
  const height = async () => (await box(p, '#textureAssetGroup')).height;
  const first = await height();
  const divider = await box(p, '#assetPartsDivider');
  const x = divider.left + divider.width / 2;
  const y = divider.top + divider.height / 2;
  await p.mouse.move(x, y);
  await p.mouse.down();
  // The divider sits below the list, so moving it up by 60 px shortens the list by 60 px.
  await p.mouse.move(x, y - 60, { steps: 3 });
  expect(await p.evaluate(() => document.documentElement.classList.contains('resizing-asset-parts'))).toBe(true);
  await p.mouse.up();
  expect(await p.evaluate(() => document.documentElement.classList.contains('resizing-asset-parts'))).toBe(false);
  expect(await height()).toBeCloseTo(first - 60, 0);
  await p.screenshot({ path: '/tmp/layout-vehicle-rail.png', clip: { x: 0, y: 0, width: 480, height: 900 } });

  // Far beyond the rail the list stops at its maximum.
  await drag(p, { x, y: y - 60 }, { x, y: y + 2000 });
  // Reads the maximum and current values after the overshoot; the two must be equal once the list
  // has hit its limit.
  const [, max, now] = await dividerValues(p);
  expect(now).toBe(max);
  expect(await height()).toBeCloseTo(max, 0);

  // The arrow keys must act on the focused divider alone, so the layers' transforms are stored as
  // text and compared after the key presses.
  const transformBefore = await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return JSON.stringify(editor.document.layers.map((layer: { transform: unknown }) => layer.transform));
  });
  await p.focus('#assetPartsDivider');
  await p.keyboard.press('ArrowUp');
  expect(await height()).toBeCloseTo(max - 16, 0);
  await p.keyboard.press('ArrowUp');
  // One press moves the divider 16 px, so up and then down from max − 16 passes max − 32 and
  // returns to max − 16.
  await p.keyboard.press('ArrowDown');
  expect(await height()).toBeCloseTo(max - 16, 0);
  await p.keyboard.press('ArrowDown');
  // The first press down already reaches the maximum, and this one has to be stopped there.
  await p.keyboard.press('ArrowDown');
  expect(await height()).toBeCloseTo(max, 0);
  expect(
    await p.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      return JSON.stringify(editor.document.layers.map((layer: { transform: unknown }) => layer.transform));
    }),
  ).toBe(transformBefore);

  // A taller window keeps the proportion of the split.
  const ratio = await p.evaluate(async () => (await window.importModule('/src/editor/main.ts')).editor.state.assetPaneRatio);
  await p.setViewportSize({ width: 1440, height: 1100 });
  await nextFrames(p);
  const refit = await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const layout = await window.importModule('/src/editor/panels/workspace-layout.ts');
    return { ratio: editor.state.assetPaneRatio, available: layout.measureAssetSplit().available, height: document.getElementById('textureAssetGroup')!.getBoundingClientRect().height };
  });
  expect(refit.ratio).toBeCloseTo(ratio, 2);
  // The new height is checked against the newly measured rail, so a list that kept its old pixel
  // height would fail.
  expect(refit.height).toBeCloseTo(refit.available * ratio, 0);
});

test('in skin mode a press on the texture/parts divider does nothing', async () => {
  const p = await open();
  const changed = await p.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const divider = document.getElementById('assetPartsDivider')!;
    const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, button: 0, clientY: 300 });
    // Dispatching runs the listeners before it returns, so the prevented flag and the classes can
    // be read straight away.
    divider.dispatchEvent(event);
    return {
      prevented: event.defaultPrevented,
      resizing: document.documentElement.classList.contains('resizing-asset-parts'),
      ratio: editor.state.assetPaneRatio,
      height: document.getElementById('textureAssetGroup')!.style.height,
    };
  });
  // The ratio is still null because no split has been fitted in skin mode, and the press must not
  // create one.
  expect(changed).toEqual({ prevented: false, resizing: false, ratio: null, height: '' });
});

test('a vertical wheel over the toolstrip scrolls it sideways, not the page', async () => {
  const p = await open({ width: 900, height: 700 });
  const strip = await box(p, '#toolstrip');
  // Confirms that the narrow window makes the strip overflow; otherwise there would be nothing to
  // scroll.
  expect(await p.$eval('#toolstrip', (el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await p.mouse.move(strip.left + 200, strip.top + strip.height / 2);
  await p.mouse.wheel(0, 120);
  // The wheel call does not wait for the scrolling to happen, so the test waits for the first
  // movement before reading the exact offset.
  await p.waitForFunction(() => document.getElementById('toolstrip')!.scrollLeft > 0);
  expect(await p.$eval('#toolstrip', (el) => el.scrollLeft)).toBe(120);
  // The page's own offsets must stay at zero, which shows that the wheel was consumed by the strip
  // and not passed on.
  expect(await p.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement?.scrollTop])).toEqual([0, 0, 0]);
});

test('the full-screen button shows the viewport full screen and leaves it again', async () => {
  const p = await open();
  await p.click('#fullscreenButton');
  // Entering full screen is asynchronous, so the test waits for the document to report the element
  // instead of checking right after the click.
  await p.waitForFunction(() => document.fullscreenElement?.id === 'viewportWrap');
  // Clicking through the DOM skips the pointer hit test, so it works even if the full-screen
  // element covers the button.
  await p.evaluate(() => document.getElementById('fullscreenButton')!.click());
  await p.waitForFunction(() => document.fullscreenElement === null);
});
