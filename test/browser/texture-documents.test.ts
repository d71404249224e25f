/*
 * Follows the editor through model loads and texture switches, with a fake viewer that only
 * records the name of each texture pushed to it. `loadModel` reports a load in the viewer's place,
 * the tests then click rows and buttons, and `state` collects the editor's data, the visible
 * labels and the recorded pushes in one snapshot. The order of the pushes matters as well as their
 * names, so tests empty the record before the step they measure.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, installLoadReport } from './page-helpers.ts';

let page: Page;
editorPagePerTest(
  async (opened) => {
    ({ page } = opened);
    await installLoadReport(page);
    await page.evaluate(() => {
      const pushes: string[] = [];
      (window as any).pushes = pushes;
      // Replaces the page's viewer object, so nothing is rendered and the pushes can be counted
      // exactly.
      window.zelkSkinViewer = {
        loadFiles: () => undefined,
        applyCanvasTexture: (_canvas: HTMLCanvasElement, name?: string) => pushes.push(name ?? ''),
        setPreviewCanvas: () => undefined,
      };
      /** A model load as the viewer reports it: each name gets a solid picture of the given size. */
      (window as any).loadModel = (textures: Array<[string, string, number, number]>) => {
        // Emptied in place: the fake viewer holds this same array, and a new one on `window` would
        // no longer receive its pushes.
        pushes.length = 0;
        (window as any).emitLoaded('bmx.dff', textures);
      };
    });
  },
  { failOnPageErrors: false },
);

const state = () =>
  page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const s = editor.state;
    // The pixel sits near the lower right corner of the 1024 document. A 256 by 128 picture drawn
    // at its own size would not reach it, so its colour proves the stretching.
    const base = editor.surfaces.baseSurface.getContext('2d').getImageData(1000, 1000, 1, 1).data;
    return {
      textureName: s.textureName,
      layers: editor.document.layers.map((l: { name: string }) => l.name),
      active: editor.document.activeLayerId,
      history: editor.document.history.length,
      dirty: s.dirty,
      base: Array.from(base).slice(0, 3),
      saveState: document.getElementById('saveState')?.textContent,
      heading: document.getElementById('textureHeadingName')?.textContent,
      rows: Array.from(document.querySelectorAll('#textureAssetGroup .texture-row')).map((r) => `${(r as HTMLElement).dataset.textureName}${r.classList.contains('active') ? '*' : ''}`),
      count: document.getElementById('textureCount')?.textContent,
      label: document.querySelector('#textureAssetGroup .asset-group-label')?.textContent,
      toast: document.getElementById('toast')?.textContent,
      pushes: [...(window as any).pushes],
      dffFile: editor.workspace.files.dff?.name,
    };
  });

test('a loaded model lists its textures and opens the first, stretched to the document', async () => {
  // Two different sizes and colours, so that the base pixel tells which picture was opened.
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 256, 128], ['hat', '#0000ff', 64, 64]]));
  expect(await state()).toMatchObject({
    textureName: 'body',
    layers: ['Yeni Katman', 'Base texture'],
    base: [255, 0, 0],
    saveState: 'Orijinal varlık yüklendi',
    heading: 'body',
    rows: ['body*', 'hat'],
    count: '02',
    label: 'TEXTURES',
    toast: '2 TXD texture bulundu.',
    dffFile: 'bmx.dff',
  });
  // Order and repeats are left open here; a load only has to send both textures.
  expect((await state()).pushes).toEqual(expect.arrayContaining(['body', 'hat']));
});

test('switching textures keeps each texture\'s layers and what was painted on its base; undo never crosses', async () => {
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 256, 128], ['hat', '#0000ff', 64, 64]]));
  await page.click('#addLayerButton');
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    // Paints the base surface directly instead of with a tool, so no undo step belongs to it and
    // the dirty mark comes from the added layer.
    editor.surfaces.baseSurface.getContext('2d').fillStyle = '#00ff00';
    editor.surfaces.baseSurface.getContext('2d').fillRect(0, 0, 1024, 1024);
  });
  // Taken before the switch, as the layer names and the active layer must come back just as they
  // were.
  const edited = await state();
  await page.click('#textureAssetGroup .texture-row[data-texture-name="hat"]');
  expect(await state()).toMatchObject({ textureName: 'hat', layers: ['Yeni Katman', 'Base texture'], base: [0, 0, 255], toast: 'hat texture seçildi.' });
  await page.click('#textureAssetGroup .texture-row[data-texture-name="body"]');
  // The layers return but the history is 0: undo steps of `body` do not survive the trip through
  // `hat`.
  expect(await state()).toMatchObject({
    textureName: 'body',
    layers: edited.layers,
    active: edited.active,
    history: 0,
    // The edits are still not in any file: switching textures never clears the mark.
    dirty: true,
    // The base layer's paint is part of the work: it is not drawn over by the loaded picture.
    base: [0, 255, 0],
    saveState: 'Kaydedilmemiş değişiklikler',
    rows: ['body*', 'hat'],
  });
  // The two default layers and the added one, so the comparison above was not made on an untouched
  // document.
  expect(edited.layers).toHaveLength(3);
});

test('clicking the open texture keeps its edits and undo stack', async () => {
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 8, 8]]));
  await page.click('#addLayerButton');
  await page.click('#textureAssetGroup .texture-row[data-texture-name="body"]');
  // The history of 1 sets this apart from a real switch, which leaves 0.
  expect(await state()).toMatchObject({ layers: ['Katman 2', 'Yeni Katman', 'Base texture'], history: 1, toast: 'body texture seçildi.' });
});

test('a reload of the same model keeps the open texture; one without it opens the first name', async () => {
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 8, 8], ['hat', '#0000ff', 8, 8]]));
  await page.click('#textureAssetGroup .texture-row[data-texture-name="hat"]');
  await page.click('#addLayerButton');
  // The same two names arrive again while `hat` is open with an added layer; neither the choice
  // nor the layer may be lost.
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 8, 8], ['hat', '#0000ff', 8, 8]]));
  expect(await state()).toMatchObject({ textureName: 'hat', layers: ['Katman 2', 'Yeni Katman', 'Base texture'] });
  // `hat` is missing from this model, so the selection falls to the only name there is.
  await page.evaluate(() => (window as any).loadModel([['wheel', '#00ff00', 8, 8]]));
  expect(await state()).toMatchObject({ textureName: 'wheel', rows: ['wheel*'], count: '01' });
});

test('seven names count "07"; a new project returns the empty list', async () => {
  await page.evaluate(() => (window as any).loadModel([1, 2, 3, 4, 5, 6, 7].map((i) => [`t${i}`, '#123456', 4, 4])));
  expect((await state()).count).toBe('07');
  // Registered before the click, because the click opens the dialog and would wait on it.
  page.once('dialog', (dialog) => dialog.accept());
  await page.click('#newProjectButton');
  // The label also returns to its wording from before any load.
  expect(await state()).toMatchObject({ label: "TEXTURE'LAR", count: '00', rows: [] });
});

test('a switch sends the model only the opened texture, and a waiting update of the one left goes out first', async () => {
  await page.evaluate(() => (window as any).loadModel([['body', '#ff0000', 8, 8], ['hat', '#0000ff', 8, 8], ['shoe', '#00ff00', 8, 8]]));
  // Drops the pushes made by the load itself, which would otherwise satisfy the wait below at
  // once.
  await page.evaluate(() => ((window as any).pushes.length = 0));
  // An opened texture reaches the model after the frame that answers the click.
  const pushesOnceHolding = (name: string) =>
    page.evaluate(async (name) => {
      const pushes = (window as any).pushes as string[];
      // Stops after 120 frames even if the name never comes, so a failure shows the recorded list
      // in the comparison instead of hanging.
      for (let frames = 0; !pushes.includes(name) && frames < 120; frames++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return [...pushes];
    }, name);
  await page.click('#textureAssetGroup .texture-row[data-texture-name="hat"]');
  const plain = await pushesOnceHolding('hat');
  const waiting = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const render = await window.importModule('/src/document/render.ts');
    (window as any).pushes.length = 0;
    render.queueViewerPush(editor);
    // Copied in the same turn as the call above: an empty list means the push was queued and not
    // sent at once.
    return [...(window as any).pushes];
  });
  await page.click('#textureAssetGroup .texture-row[data-texture-name="shoe"]');
  // `hat` still had a queued update when `shoe` was clicked. It has to come first in the list, and
  // `body`, which was not involved, must not appear.
  const afterWaiting = await pushesOnceHolding('shoe');
  await page.evaluate(() => ((window as any).pushes.length = 0));
  // A click on the row already open still sends its texture once; the result is read without the
  // frame loop.
  await page.click('#textureAssetGroup .texture-row[data-texture-name="shoe"]');
  expect({ plain, waiting, afterWaiting, sameRow: (await state()).pushes }).toEqual({
    plain: ['hat'],
    waiting: [],
    afterWaiting: ['hat', 'shoe'],
    sameRow: ['shoe'],
  });
});
