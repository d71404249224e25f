// Project files at the whole-file budget and past it, opened through "Proje aç" in one
// page: past the budget each is refused with the budget's message before a single picture
// is decoded, and the editor keeps what it had; the largest allowed project opens, saves and
// opens again from the saved text.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BUDGET_MESSAGES, PROJECT_BUDGET } from '../../src/project/project-budget.ts';
import { BUDGET_PROJECTS, budgetProjectWithRoomFor } from '../project/fixtures/budget-projects.ts';
import { editorPageForSuite } from './page-helpers.ts';

// Every picture the restore decodes goes through createImageBitmap: counting its calls
// shows whether anything was decoded at all.
const countDecodes = `
  window.pictureDecodes = 0;
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = (...args) => {
    window.pictureDecodes++;
    return decode(...args);
  };
`;

let page: Page;
let errors: string[];

editorPageForSuite(async (opened) => {
  ({ page, errors } = opened);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.evaluate(() => {
    const w = window as any;
    w.toast = () => document.getElementById('toast')!.textContent;
    w.layerRows = () => Array.from(document.querySelectorAll<HTMLElement>('#layerStack .layer-row')).map((row) => row.dataset.layerId);
  });
}, { open: { initScript: countDecodes }, timeout: 60_000 });

async function openProjectText(text: string): Promise<{ toast: string; decodes: number }> {
  const before = await page.evaluate(() => {
    document.getElementById('toast')!.textContent = '';
    return (window as any).pictureDecodes as number;
  });
  await page.setInputFiles('#projectInput', { name: 'budget.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(text) });
  await page.waitForFunction(() => (window as any).toast() !== '', undefined, { timeout: 240_000 });
  return page.evaluate((start) => ({ toast: (window as any).toast() as string, decodes: (window as any).pictureDecodes - start }), before);
}

const state = () =>
  page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { textureDocumentsOf } = await window.importModule('/src/models/texture-documents.ts');
    return { rows: (window as any).layerRows(), layers: editor.document.layers.length, documents: [...textureDocumentsOf(editor).keys()] };
  });

describe('whole-file budget through "Proje aç"', () => {
  const pastBudget = BUDGET_PROJECTS.filter(([, , pixels]) => pixels > PROJECT_BUDGET.pixels);

  test('each file past the budget is refused with one message before any picture is decoded, the editor unchanged', async () => {
    const before = await state();
    for (const [label, record] of pastBudget) {
      const answer = await openProjectText(JSON.stringify(record()));
      expect([label, answer]).toEqual([label, { toast: BUDGET_MESSAGES.tooManyPixels, decodes: 0 }]);
      expect(await state()).toEqual(before);
    }
    expect(errors.filter((line) => !line.startsWith('Project import rejected'))).toEqual([]);
  }, 240_000);

  test('the largest allowed project opens, saves, and its saved file opens again', async () => {
    const [label, record, pixels] = BUDGET_PROJECTS[0];
    expect([label, pixels]).toEqual([label, PROJECT_BUDGET.pixels]);
    const opened = await openProjectText(JSON.stringify(record()));
    expect(opened.toast).toBe('Proje geri yüklendi.');
    expect(opened.decodes).toBeGreaterThan(0);
    const restored = await state();
    expect([restored.layers, restored.documents]).toEqual([64, ['b', 'c', 'd']]);

    // The save path's own record and text: the budget check runs in serializeProject.
    const saved = await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { buildProject, serializeProject } = await window.importModule('/src/project/project-file.ts');
      const { measureProjectRecord } = await window.importModule('/src/project/project-budget.ts');
      const record = await buildProject(editor);
      const text = serializeProject(record) as string;
      (window as any).savedText = text;
      return { pixels: measureProjectRecord(record).pixels as number, length: text.length };
    });
    expect(saved.pixels).toBe(PROJECT_BUDGET.pixels);
    expect(saved.length).toBeLessThan(PROJECT_BUDGET.fileBytes);

    const text = await page.evaluate(() => (window as any).savedText as string);
    const reopened = await openProjectText(text);
    expect(reopened.toast).toBe('Proje geri yüklendi.');
    expect(await state()).toEqual(restored);
    expect(errors.filter((line) => !line.startsWith('Project import rejected'))).toEqual([]);
  }, 600_000);

  test('the editor adds layers up to the budget and refuses the layer and the new texture document past it, with one message and nothing changed', async () => {
    // Two layers short of the budget, far from the per-texture layer limit.
    expect((await openProjectText(JSON.stringify(budgetProjectWithRoomFor(2)))).toast).toBe('Proje geri yüklendi.');
    const layerCount = () => page.evaluate(async () => (await window.importModule('/src/editor/main.ts')).editor.document.layers.length as number);
    const before = await layerCount();
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    // A new layer holds nothing and costs nothing; its first pixels (a filled selection) take a surface.
    const addAndFill = async () => {
      await page.click('#addLayerButton');
      const added = [await layerCount(), await page.evaluate(() => (window as any).toast())];
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Alt+Backspace');
      return added;
    };
    expect(await addAndFill()).toEqual([before + 1, 'Yeni paint layer eklendi.']);
    expect(await addAndFill()).toEqual([before + 2, 'Yeni paint layer eklendi.']);
    // At the budget now: a third layer is added, empty, but its first pixels would make a file that could not be opened.
    await page.click('#addLayerButton');
    expect([await layerCount(), await page.evaluate(() => (window as any).toast())]).toEqual([before + 3, 'Yeni paint layer eklendi.']);
    const rows = await state();
    await page.keyboard.press('Alt+Backspace');
    expect(await page.evaluate(() => (window as any).toast())).toBe(BUDGET_MESSAGES.growthRefused);
    expect(await state()).toEqual(rows);
    await page.keyboard.press('Control+d');
    const saved = await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { buildProject } = await window.importModule('/src/project/project-file.ts');
      const { measureProjectRecord } = await window.importModule('/src/project/project-budget.ts');
      return measureProjectRecord(await buildProject(editor)).pixels as number;
    });
    expect(PROJECT_BUDGET.pixels - saved).toBe(65535);

    // Opening "e" for the first time would add its document: refused, "a" stays open and marked.
    const opened = () =>
      page.evaluate(async () => ({
        texture: (await window.importModule('/src/editor/main.ts')).editor.state.textureName as string,
        active: Array.from(document.querySelectorAll<HTMLElement>('#textureAssetGroup .texture-row.active')).map((row) => row.dataset.textureName),
      }));
    expect(await opened()).toEqual({ texture: 'a', active: ['a'] });
    await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
    await page.click('#textureAssetGroup [data-texture-name="e"]');
    expect(await page.evaluate(() => (window as any).toast())).toBe(BUDGET_MESSAGES.growthRefused);
    expect(await opened()).toEqual({ texture: 'a', active: ['a'] });
    expect(await state()).toEqual(rows);
    // A texture with its own document opens as before: it adds nothing.
    await page.click('#textureAssetGroup [data-texture-name="b"]');
    expect((await opened()).texture).toBe('b');
  }, 600_000);
});
