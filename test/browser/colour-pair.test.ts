/*
 * Works the colour controls of a running editor and compares its state with what the swatches and
 * fields show. The tests of the first group share one page and run in order, so the current colour
 * and the recent list carry over from one to the next. The palette tests open and close a page of
 * their own, because they reload it and rewrite its local storage. After a reload they wait for
 * the editor's ready flag before they read anything.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openEditor, savedFile } from './harness.ts';
import { installPageTools, launchBrowserForSuite } from './page-helpers.ts';

// The foreground and background colours with their keys, the picker popover, and the
// palette's added colours across a reload and through a project file.

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openEditor(browser);
  // Accepting answers a confirmation with yes, so an action that asks first goes on. With no
  // listener Playwright would dismiss the dialog.
  opened.page.on('dialog', (dialog) => void dialog.accept());
  await installPageTools(opened.page);
  return opened;
}

/**
 * Reads the state and the swatches in one call, so both belong to the same moment. The state holds
 * hex text, while the browser gives an inline background back as rgb(...), hence the two notations
 * in the expectations.
 */
const colours = (page: Page) =>
  page.evaluate(() => {
    const { state } = (window as any).editor;
    const background = (id: string) => (document.getElementById(id) as HTMLElement).style.background;
    return { foreground: state.color, background: state.backgroundColor, shown: [background('trailSwatch'), background('backgroundSwatch')] };
  });

describe('the colour pair', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await open());
  });
  afterAll(async () => {
    // The page is unset if opening it failed. The optional call keeps that first error from being
    // followed by a second one here.
    await page?.close();
  });

  test('D resets to black over white, X swaps; Ctrl+D and Ctrl+X leave them alone', async () => {
    await page.click('#textureCanvas');
    await page.keyboard.press('d');
    expect(await colours(page)).toEqual({ foreground: '#000000', background: '#ffffff', shown: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'] });
    await page.keyboard.press('x');
    expect(await colours(page)).toEqual({ foreground: '#ffffff', background: '#000000', shown: ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'] });
    await page.keyboard.press('Control+d');
    await page.keyboard.press('Control+x');
    expect((await colours(page)).foreground).toBe('#ffffff');
    await page.click('#swapColoursButton');
    expect((await colours(page)).foreground).toBe('#000000');
    expect(await page.textContent('#helpModal')).toContain('Ön / Arka Plan Rengini Değiştir');
    expect(errors).toEqual([]);
  });

  test('the picker sets the foreground from its fields, its hex, its square and its strip', async () => {
    await page.click('#trailColorBtn');
    await page.waitForSelector('#colourPopover:not([hidden])');
    expect(await page.textContent('#colourPopoverTitle')).toBe('Ön plan rengi');
    await page.fill('#colourHueField', '120');
    await page.fill('#colourSaturationField', '100');
    await page.fill('#colourValueField', '50');
    // Hue 120 at full saturation is pure green, and value 50% of 255 is 127.5, rounded to 128,
    // which is 80 in hex.
    expect((await colours(page)).foreground).toBe('#008000');
    // Typing into a field does not run the editor's keys.
    await page.focus('#colourHexField');
    // White is the background at this point, so a swap set off by this key would turn the
    // foreground into #ffffff.
    await page.keyboard.press('x');
    expect((await colours(page)).foreground).toBe('#008000');
    // Typed in capitals, the colour is kept in lower case in the state and shown in capitals on
    // the label.
    await page.fill('#colourHexField', '#FF8800');
    expect((await colours(page)).foreground).toBe('#ff8800');
    expect(await page.textContent('#colorHex')).toBe('#FF8800');

    const square = (await page.locator('#colourSvSquare').boundingBox())!;
    // A drag that leaves the square past its top right corner stays at its edge.
    await page.mouse.move(square.x + square.width / 2, square.y + square.height / 2);
    await page.mouse.down();
    // The pointer ends 30 pixels beyond both the right and the top edge, so saturation and value
    // must each be held at 100.
    await page.mouse.move(square.x + square.width + 30, square.y - 30);
    await page.mouse.up();
    // Full saturation and value at the hue the colour had (32°).
    expect(await page.inputValue('#colourValueField')).toBe('100');
    expect(await page.inputValue('#colourSaturationField')).toBe('100');
    const strip = (await page.locator('#colourHueStrip').boundingBox())!;
    await page.mouse.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
    // A precision of -1 accepts anything less than 5 away from 180, which leaves room for the
    // pixel the click lands on.
    expect(Number(await page.inputValue('#colourHueField'))).toBeCloseTo(180, -1);
    const cyanish = (await colours(page)).foreground;
    // Hue 180 at full saturation and value is #00ffff. A little further on green falls first: hue
    // 183 gives #00f2ff, which the pattern still takes.
    expect(cyanish).toMatch(/^#0[0-9a-f]f[0-9a-f]ff$|^#00f{4}$/);

    // Closing remembers the colour among the last used, newest first.
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#colourPopover')).toBe(true);
    await page.click('#trailColorBtn');
    // Exactly one entry: #008000 and #ff8800, passed through while the picker was open, were not
    // remembered, only the colour it closed on.
    expect(await page.$$eval('#recentColours [data-recent-color]', (list) => list.map((e) => (e as HTMLElement).dataset.recentColor))).toEqual([cyanish]);
    await page.keyboard.press('Escape');
  });

  test('opened from the background swatch it sets the background only; a recent colour applies with a click', async () => {
    const before = await colours(page);
    await page.click('#backgroundColorBtn');
    expect(await page.textContent('#colourPopoverTitle')).toBe('Arka plan rengi');
    await page.fill('#colourHexField', '#123456');
    expect(await colours(page)).toMatchObject({ foreground: before.foreground, background: '#123456' });
    // This entry exists because the previous test closed the picker on the same foreground, so
    // this test depends on running after it.
    await page.click(`#recentColours [data-recent-color="${before.foreground}"]`);
    expect((await colours(page)).background).toBe(before.foreground);
    // A click outside closes it.
    await page.mouse.click(700, 450);
    expect(await page.isHidden('#colourPopover')).toBe(true);
  });

  test('a hex that is not a colour leaves the colour as it was', async () => {
    const before = (await colours(page)).foreground;
    await page.click('#trailColorBtn');
    await page.fill('#colourHexField', '#zz11');
    // Leaving the field is what the check on its text relies on: the kept colour must stand there
    // again in place of what was typed.
    await page.keyboard.press('Tab');
    expect((await colours(page)).foreground).toBe(before);
    expect(await page.inputValue('#colourHexField')).toBe(before.toUpperCase());
    await page.keyboard.press('Escape');
  });
});

describe('the palette\'s added colours', () => {
  // Picks out the swatches marked as added, in page order, so the comparisons below cover the
  // order as well as the colours.
  const added = (page: Page) => page.$$eval('#swatchGrid .swatch[data-added]', (list) => list.map((e) => (e as HTMLElement).dataset.color));

  // The add button is given no colour, so the foreground has to be set through the picker first.
  async function addColour(page: Page, hex: string): Promise<void> {
    await page.click('#trailColorBtn');
    await page.fill('#colourHexField', hex);
    await page.keyboard.press('Escape');
    await page.click('#addSwatchButton');
  }

  test('survive a reload, and come back with the project that holds them', async () => {
    const { page, errors } = await open();
    await addColour(page, '#112233');
    await addColour(page, '#445566');
    // The same colour twice is one swatch.
    await addColour(page, '#112233');
    expect(await added(page)).toEqual(['#445566', '#112233']);

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    // A reload starts a new document, so the tools are installed in it again.
    await installPageTools(page);
    expect(await added(page)).toEqual(['#445566', '#112233']);

    // Marks a named texture as loaded directly in the state, so that the save below has a document
    // without any file being opened.
    await page.evaluate(() => {
      const { state } = (window as any).editor;
      state.textureName = 'vest';
      state.textureDocumentLoaded = true;
    });
    const { bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
    // The saved project is JSON text, which lets the test read the list here and later write a
    // copy without it.
    const record = JSON.parse(new TextDecoder().decode(bytes));
    expect(record.paletteColors).toEqual(['#445566', '#112233']);

    // Another machine: nothing remembered, then the project is opened.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    await installPageTools(page);
    // Shows that storage really was emptied. Otherwise the colours found after opening the project
    // could have come from there and not from the file.
    expect(await added(page)).toEqual([]);
    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await added(page)).toEqual(['#445566', '#112233']);
    // A swatch of the palette still sets its colour.
    await page.click('#swatchGrid .swatch[data-color="#112233"]');
    expect(await page.evaluate(() => (window as any).editor.state.color)).toBe('#112233');

    // An older file says nothing about a palette: the palette stays.
    delete record.paletteColors;
    await page.setInputFiles('#projectInput', { name: 'old.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(JSON.stringify(record)) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await added(page)).toEqual(['#445566', '#112233']);
    expect(errors).toEqual([]);
    await page.close();
  });

  test('a broken remembered list opens with no added colours and no error', async () => {
    const { page, errors } = await open();
    // The closing brace is missing, so the text cannot be parsed at all and even the valid #abcdef
    // is lost.
    await page.evaluate(() => localStorage.setItem('zelk-texture-lab.colours', '{"palette":["#abcdef","nope",7],"recent":"x"'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    expect(await added(page)).toEqual([]);
    // This text parses, so entries are judged one by one: #ABCDEF is kept in lower case, "nope"
    // and 7 are dropped, and a recent list that is a string does no harm.
    await page.evaluate(() => localStorage.setItem('zelk-texture-lab.colours', '{"palette":["#ABCDEF","nope",7],"recent":"x"}'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    expect(await added(page)).toEqual(['#abcdef']);
    expect(errors).toEqual([]);
    await page.close();
  });
});
