/*
 * Fills the document to its layer limit, then tries one way of adding a layer after another and
 * compares the state before and after. The cases share one page, so later ones start on a stack
 * that is already full.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPageForSuite } from './page-helpers.ts';
import { encodePng } from '../../src/cli/png-encoder.ts';

// A project file holds at most 64 layers per texture, so the editor never builds more:
// every way of adding one is refused with the same message at the limit, and nothing changes.

let page: Page;

editorPageForSuite((opened) => {
  ({ page } = opened);
});

function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return Buffer.from(encodePng(pixels, width, height));
}

const LIMIT_MESSAGE = 'Bir texture en fazla 64 katman tutabilir. Yeni katman için önce birini sil veya birleştir.';

/**
 * The loop ends when the count reaches 64, so it adds nothing on a full stack. The copy afterwards
 * gives Ctrl+V a layer to paste; without one the paste would not test the limit.
 */
async function fillToLimit(): Promise<void> {
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const operations = await window.importModule('/src/document/layer-operations.ts');
    while (editor.document.layers.length < 64) operations.addLayer(editor);
    operations.copyActiveLayer(editor);
  });
}

async function facts() {
  return page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return { layers: editor.document.layers.length, history: editor.document.history.length, toast: document.getElementById('toast')?.textContent ?? '' };
  });
}

// Each action is a function because the table is built before the page exists; it reads the page
// when called.
test.each([
  ['the new-layer button', async () => page.click('#addLayerButton')],
  ['duplicating', async () => page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    (await window.importModule('/src/document/layer-operations.ts')).duplicateLayer(editor);
  })],
  ['pasting (Ctrl+V)', async () => page.keyboard.press('Control+v')],
  ['a selection to a new layer (Ctrl+J)', async () => {
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+j');
  }],
  ['a picture import', async () => {
    await page.setInputFiles('#imageImportInput', { name: 'logo.png', mimeType: 'image/png', buffer: solidPng(64, 64, [255, 0, 0, 255]) });
    // Decoding outlasts the file hand-over, so this case waits for its message.
    await page.waitForFunction(() => document.getElementById('toast')?.textContent !== '');
  }],
])('at 64 layers %s is refused with the limit message and changes nothing', async (_name, add) => {
  await fillToLimit();
  // Cleared after the filling, so the text read later comes from the attempt itself.
  await page.evaluate(() => {
    document.getElementById('toast')!.textContent = '';
  });
  const before = await facts();
  expect(before.layers).toBe(64);
  await add();
  const after = await facts();
  // History is compared with its earlier length, since it carries over between cases.
  expect(after).toEqual({ layers: 64, history: before.history, toast: LIMIT_MESSAGE });
});
