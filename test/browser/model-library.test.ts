/*
 * Drives the skin library with real clicks on an archive built in memory. Before each test a page
 * is opened, the archive is loaded and the library is shown, so a test starts with the rows ready
 * and no preview chosen. A single click on a row builds a preview in the picker, and a double
 * click chooses the model and closes the dialog. One archive entry is deliberately unreadable and
 * serves the failure test.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { archiveBuffer, characterEntries, characterFiles } from './fixtures/character-archive.ts';
import { editorPagePerTest } from './page-helpers.ts';

let page: Page;

/** Five skins; bfori's DFF is not a model file. */
const archive = archiveBuffer([
  ...characterEntries(['bfost', 'bfyri', 'bfyst', 'bmori']),
  { name: 'bfori.dff', data: Buffer.from('not a model file at all, only text') },
  { name: 'bfori.txd', data: characterFiles.txd },
]);

editorPagePerTest(
  async (opened) => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ page } = opened);
    await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: archive });
    await page.waitForFunction(() => document.getElementById('gtaArchiveStatus')?.textContent?.includes('DFF/TXD'));
    await page.click('#browseSkinsButton');
  },
  { failOnPageErrors: false },
);

/**
 * Rows carry the plain number, so 12 is matched as "12" although the project line shows it as 012.
 */
const row = (id: number) => `#skinResults .library-row[data-skin-id="${id}"]`;

test('a double click on a row right after opening the library chooses that row', async () => {
  // Measured before any click. If the preview panel pushed the rows aside on the first click, the
  // second half of the double click would land on another row.
  const before = await page.locator(row(12)).boundingBox();
  await page.dblclick(row(12));
  await page.waitForFunction(() => document.getElementById('projectName')?.textContent === 'Skin 012 · bfyri');
  expect(await page.isHidden('#skinModal')).toBe(true);
  // Showing the preview panel moved nothing.
  await page.click('#browseSkinsButton');
  await page.click(row(13));
  expect(await page.locator(row(12)).boundingBox()).toEqual(before);
});

test('of two quick preview clicks only the second draws', async () => {
  const draws = await page.evaluate(async () => {
    // Count what lands on the picker's surface.
    const canvas = document.getElementById('skinPreviewCanvas') as HTMLCanvasElement;
    // A canvas returns the same 2D context each time it is asked, so the replaced drawImage also
    // counts the picker's own drawing.
    const context = canvas.getContext('2d')!;
    const draw = context.drawImage.bind(context);
    let count = 0;
    context.drawImage = ((...args: unknown[]) => {
      count++;
      return (draw as (...all: unknown[]) => void)(...args);
    }) as CanvasRenderingContext2D['drawImage'];
    const rows = ['10', '14'].map((id) => document.querySelector<HTMLElement>(`#skinResults .library-row[data-skin-id="${id}"]`)!);
    // Both clicks happen in one task, so the first preview cannot finish loading before the second
    // is requested.
    rows[0].click();
    rows[1].click();
    while (canvas.dataset.loading === 'true') await new Promise((resolve) => setTimeout(resolve, 20));
    // A late draw from the first preview would arrive in this pause and raise the count to 2.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { count, name: document.getElementById('skinPreviewName')?.textContent };
  });
  expect(draws).toEqual({ count: 1, name: 'bmori' });
});

test('a preview that cannot be built says why and leaves the working model on show', async () => {
  // The state is remembered and compared later, so the test holds whether or not a real model was
  // on show.
  const shownBefore = await page.evaluate(() => document.body.classList.contains('real-model-loaded'));
  await page.click(row(9));
  await page.waitForFunction(() => document.getElementById('skinPreviewCanvas')?.dataset.loading !== 'true');
  // The trailing .+ requires an actual reason after the fixed Turkish prefix.
  expect(await page.textContent('#skinPreviewMeta')).toMatch(/^Önizleme açılamadı: .+/);
  expect(await page.evaluate(() => document.body.classList.contains('real-model-loaded'))).toBe(shownBefore);
  // Only the picker reports it: the viewer's own message stays for main loads.
  expect(await page.textContent('#toast')).not.toMatch(/^DFF\/TXD açılamadı/);
});
