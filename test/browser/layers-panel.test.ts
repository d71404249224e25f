/*
 * Drives the editor's layer stack, texture view and undo history through real clicks, keys and
 * pointer moves, then reads the result from the rows, the toast and the live editor object. The
 * tests share one page variable that is refilled before they run, and the small readers look at it
 * when called, so they see the current page. Most expectations start from a document of two
 * layers, "paint" above "base", listed top row first. Some tests draw straight onto canvases and
 * call the renderer, because those pixels bypass the panel and its history.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest } from './page-helpers.ts';

let page: Page;
// The variable is assigned in a callback, so the helpers below must read it at call time rather
// than capture a page when the module loads.
editorPagePerTest((opened) => {
  page = opened.page;
}, { failOnPageErrors: false });

/**
 * The callback runs inside the browser and its result is serialised, so it returns plain values
 * rather than elements. Index 0 is the first row in the panel, which is the top layer.
 */
const rows = () =>
  page.$$eval('#layerStack .layer-row', (elements) =>
    elements.map((row) => ({
      id: (row as HTMLElement).dataset.layerId,
      name: row.querySelector('.layer-name strong')?.textContent,
      active: row.classList.contains('active'),
      clip: row.classList.contains('clipping-mask'),
    })),
  );
const toast = () => page.textContent('#toast');
/**
 * A locator is resolved again on every use. After an add, delete or reorder the same index
 * therefore means whichever row stands there now.
 */
const row = (index: number) => page.locator('#layerStack .layer-row').nth(index);

test('adding puts the new layer directly above the active one, numbered, and makes it active', async () => {
  await page.click('#addLayerButton');
  // After the first add the rows are Katman 2, Yeni Katman, Base texture. Clicking row 2 makes the
  // base active, so the second add must land at index 2, not at the top of the stack.
  await row(2).locator('.layer-name').click();
  await page.click('#addLayerToolbarButton');
  const list = await rows();
  expect(list.map((r) => r.name)).toEqual(['Katman 2', 'Yeni Katman', 'Katman 3', 'Base texture']);
  expect(list[2].active).toBe(true);
  // Added layers get a generated id with a number, unlike the fixed "paint" of the starting
  // document.
  expect(list[2].id).toMatch(/^paint-\d+$/);
  expect(await toast()).toBe('Yeni paint layer eklendi.');
});

test('deleting every layer leaves one fresh "Yeni Katman"', async () => {
  await page.click('#deleteLayerButton');
  expect(await toast()).toBe('Katman silindi.');
  // The first click removed "paint", so this one removes the last remaining layer. The stack may
  // not become empty, and the generated id below shows that the survivor is a new layer rather
  // than the old one kept.
  await page.click('#deleteLayerButton');
  const list = await rows();
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ name: 'Yeni Katman', active: true });
  expect(list[0].id).toMatch(/^paint-\d+$/);
});

test('a locked layer refuses deletion and reordering with its messages', async () => {
  await row(0).locator('.layer-lock').click();
  // The delete button acts on the active layer, which is still the top one that was just locked.
  await page.click('#deleteLayerButton');
  expect(await toast()).toBe('Kilitli katman silinemez.');
  // Calling the operation directly tests the refusal without depending on the drag gesture. The
  // base is not locked yet, so the lock on "paint" alone is enough to stop the move.
  const refused = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const ops = await window.importModule('/src/document/layer-operations.ts');
    ops.reorderLayer(editor, 'paint', 'base');
    return editor.document.layers.map((layer: { id: string }) => layer.id);
  });
  expect(refused).toEqual(['paint', 'base']);
  expect(await toast()).toBe('Kilitli katman taşınamaz. Önce kilidi aç.');
  await row(1).locator('.layer-lock').click();
  // The base has to be active before the delete button can target it; its refusal has a wording of
  // its own, and the row's delete button explains it in a title too.
  await row(1).locator('.layer-name').click();
  await page.click('#deleteLayerButton');
  expect(await toast()).toBe('Base katman kilitli, silinemez. Kilidi açarak silebilirsin.');
  expect(await row(1).locator('.layer-delete').getAttribute('title')).toBe('Base katman kilitli, kilidi açarak silebilirsin');
});

test('dragging a row by pointer moves it directly above the target row', async () => {
  await page.click('#addLayerButton');
  await page.click('#addLayerButton');
  // Ids are compared instead of names, and they are read beforehand because the two added ones are
  // generated.
  const before = (await rows()).map((r) => r.id);
  const from = await row(0).locator('.layer-grip').boundingBox();
  const to = await row(2).boundingBox();
  await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
  await page.mouse.down();
  // A short first move starts the drag near the grip, and the longer one then crosses the list in
  // several steps, so the panel receives a run of pointer moves as from a real hand.
  await page.mouse.move(from!.x + 2, from!.y + 8, { steps: 2 });
  await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 8 });
  await page.mouse.up();
  const after = (await rows()).map((r) => r.id);
  // With rows A, B, paint, base, dropping A on paint gives B, A, paint, base: the dragged layer
  // ends directly above its target, not below it.
  expect(after).toEqual([before[1], before[0], before[2], before[3]]);
  expect(await toast()).toBe('Katman sırası güncellendi.');
});

test('rename: Enter commits, spaces only give "Yeni Katman", Escape keeps the name', async () => {
  await row(0).locator('.layer-name').dblclick();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Dövme');
  await page.keyboard.press('Enter');
  expect((await rows())[0].name).toBe('Dövme');
  await row(0).locator('.layer-name').dblclick();
  await page.keyboard.press('Control+A');
  // A name of nothing but spaces counts as empty, so the default name replaces "Dövme".
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  expect((await rows())[0].name).toBe('Yeni Katman');
  await row(0).locator('.layer-name').dblclick();
  // Whether these letters replace the old text or join it does not matter, since Escape must throw
  // the edit away.
  await page.keyboard.type('xyz');
  await page.keyboard.press('Escape');
  expect((await rows())[0].name).toBe('Yeni Katman');
  // Typing into the field never reached the tool shortcuts.
  expect(await page.textContent('#activeToolLabel')).not.toBe('Sihirli Değnek');
});

test('Alt-click clips to the layer below and unclips; the base cannot clip', async () => {
  // The position is measured from the row's top left corner and replaces the default click at the
  // row's centre. The same gesture is repeated below to show that it toggles.
  await row(0).click({ modifiers: ['Alt'], position: { x: 60, y: 10 } });
  expect((await rows())[0].clip).toBe(true);
  expect(await toast()).toBe('"Yeni Katman" katmanı "Base texture" katmanına maskelendi.');
  await row(0).click({ modifiers: ['Alt'], position: { x: 60, y: 10 } });
  expect((await rows())[0].clip).toBe(false);
  expect(await toast()).toBe('"Yeni Katman" katmanının kırpma maskesi kaldırıldı.');
  // The base has no layer beneath it, so the click leaves its clip off and still makes it the
  // active layer.
  await row(1).click({ modifiers: ['Alt'], position: { x: 60, y: 10 } });
  const list = await rows();
  expect(list[1]).toMatchObject({ clip: false, active: true });
});

test('visibility and lock toggle their buttons and hide the layer from the composite', async () => {
  // Reads the alpha byte of one composite pixel: 255 while the painted layer shows, 0 once nothing
  // covers that spot.
  const alphaAt = () =>
    page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      return editor.surfaces.compositeSurface.getContext('2d').getImageData(10, 10, 1, 1).data[3];
    });
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const render = await window.importModule('/src/document/render.ts');
    // Filling the layer's canvas directly does not refresh the composite, hence the explicit
    // redraw. It also adds no undo step, which the count of two further down relies on.
    editor.document.layers[0].canvas.getContext('2d').fillRect(0, 0, 64, 64);
    render.drawTexture(editor);
  });
  expect(await alphaAt()).toBe(255);
  await row(0).locator('.layer-visibility').click();
  expect(await alphaAt()).toBe(0);
  // The button titles name what the next click will do, so a hidden layer offers "Göster" and a
  // locked one "Kilidi aç".
  expect(await row(0).locator('.layer-visibility').getAttribute('title')).toBe('Göster');
  await row(0).locator('.layer-lock').click();
  expect(await row(0).locator('.layer-lock').getAttribute('title')).toBe('Kilidi aç');
  expect(await row(0).locator('.layer-meta').textContent()).toBe('Kilitli · 100%');
  const history = await page.evaluate(async () => (await window.importModule('/src/editor/main.ts')).editor.document.history.length);
  // Each toggle is an undo step of its own.
  expect(history).toBe(2);
  // Steps come back in reverse order: the lock is released first while the layer stays hidden with
  // alpha 0, and the second undo makes it visible again.
  await page.click('#undoButton');
  expect(await row(0).locator('.layer-lock').getAttribute('title')).toBe('Katmanı kilitle');
  expect(await alphaAt()).toBe(0);
  await page.click('#undoButton');
  expect(await row(0).locator('.layer-visibility').getAttribute('title')).toBe('Gizle');
  expect(await alphaAt()).toBe(255);
});

test('blend and opacity controls change the active layer and its summary', async () => {
  await page.selectOption('#blendSelect', 'multiply');
  // The panel's summary and the row's meta text must both follow the value, and the option value
  // "multiply" appears there under its translated label.
  await page.locator('#layerOpacity').fill('40');
  expect(await page.textContent('#activeLayerBlendLabel')).toBe('Çarp');
  expect(await page.textContent('#activeLayerOpacityValue')).toBe('40%');
  expect(await row(0).locator('.layer-meta').textContent()).toBe('Çarp · 40%');
});

test('one wheel notch over the texture view centre zooms to e^-0.2 without moving the pan', async () => {
  const box = await page.locator('#textureCanvasShell').boundingBox();
  // Zooming keeps the point under the pointer still, so a pointer at the exact centre should leave
  // the pan near zero. The half pixel allowed below absorbs rounding.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 100);
  const view = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return { zoom: editor.state.textureZoom, x: editor.state.texturePanX, y: editor.state.texturePanY };
  });
  // A delta of 100 gives exp(-0.2), about 0.819, which matches a factor of exp(-0.002 × delta)
  // applied to a zoom of 1.
  expect(view.zoom).toBeCloseTo(Math.exp(-0.2), 6);
  expect(Math.abs(view.x)).toBeLessThan(0.5);
  expect(Math.abs(view.y)).toBeLessThan(0.5);
  await page.click('#fitTextureButton');
  expect(await toast()).toBe('Texture çalışma alanına sığdırıldı.');
});

test('the hand tool pans the view by the pointer movement', async () => {
  await page.click('#toolRail .tool-button[data-tool="hand"]');
  const box = await page.locator('#textureCanvasShell').boundingBox();
  await page.mouse.move(box!.x + 50, box!.y + 50);
  await page.mouse.down();
  // From (50, 50) to (80, 10) the pointer travels 30 right and 40 up, and the pan must change by
  // exactly that.
  await page.mouse.move(box!.x + 80, box!.y + 10, { steps: 3 });
  await page.mouse.up();
  const pan = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return [editor.state.texturePanX, editor.state.texturePanY];
  });
  expect(pan).toEqual([30, -40]);
});

test('Ctrl+Z undoes a layer add and restores the previously active layer; Ctrl+Shift+Z brings it back', async () => {
  await page.click('#addLayerButton');
  // Redo has to restore the same layer, so its generated id is kept for the comparison after the
  // undo.
  const added = (await rows())[0].id;
  // Keyboard focus back on the page, away from the button, without touching the canvas.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+Z');
  expect((await rows()).map((r) => r.id)).toEqual(['paint', 'base']);
  expect((await rows())[0].active).toBe(true);
  expect(await toast()).toBe('Son işlem geri alındı.');
  expect(await page.locator('#redoButton').getAttribute('class')).not.toContain('disabled');
  await page.keyboard.press('Control+Shift+Z');
  expect((await rows()).map((r) => r.id)).toEqual([added, 'paint', 'base']);
  expect(await toast()).toBe('İşlem yinelendi.');
  expect(await page.textContent('#saveState')).toBe('Kaydedilmemiş değişiklikler');
});

test('cancelling the new-project confirmation keeps everything; accepting resets the stack', async () => {
  await page.click('#addLayerButton');
  // The handler must be registered before the click, because the confirmation opens during it.
  // Using once keeps this answer from also applying to the second dialog.
  page.once('dialog', (dialog) => dialog.dismiss());
  await page.click('#newProjectButton');
  expect(await rows()).toHaveLength(3);
  page.once('dialog', (dialog) => dialog.accept());
  await page.click('#newProjectButton');
  expect((await rows()).map((r) => r.id)).toEqual(['paint', 'base']);
  // The built-in default skin starts loading at once; when it arrives its first texture opens.
  expect(['Yeni proje', 'Orijinal varlık yüklendi']).toContain(await page.textContent('#saveState'));
  // The hidden attribute has an empty value when set, so its presence is checked by comparing with
  // null.
  expect(await page.locator('#dirtyMark').getAttribute('hidden')).not.toBeNull();
  expect(await toast()).toBe('Yeni boş proje hazır.');
  expect(await page.locator('#undoButton').getAttribute('class')).toContain('disabled');
});

describe('each property change through the panel is one undo step, undone and redone with the composite', () => {
  // Snapshots the top layer's properties, one composite pixel and the history length together.
  // Missing mask fields are normalised to false and null, so a layer that never had a mask equals
  // one whose mask was undone.
  const record = () =>
    page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const layer = editor.document.layers[0];
      const pixel = Array.from(editor.surfaces.compositeSurface.getContext('2d').getImageData(20, 20, 1, 1).data);
      return {
        fields: { opacity: layer.opacity, blend: layer.blend, visible: layer.visible, locked: layer.locked, clipped: layer.isMasked === true, target: layer.maskTargetId ?? null },
        pixel,
        steps: editor.document.history.length,
      };
    });

  // Each entry pairs a test name with the gesture, wrapped in a function so that it runs only
  // after the page for that test is open.
  const changes: Array<[string, () => Promise<void>]> = [
    [
      'an opacity slider drag',
      async () => {
        const box = (await page.locator('#layerOpacity').boundingBox())!;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width - 2, y);
        await page.mouse.down();
        // The button stays down through nine pointer moves, so many intermediate opacity values
        // must still fold into a single undo step.
        for (const fraction of [0.8, 0.6, 0.4]) await page.mouse.move(box.x + box.width * fraction, y, { steps: 3 });
        await page.mouse.up();
      },
    ],
    ['a blend choice', () => page.selectOption('#blendSelect', 'multiply').then(() => undefined)],
    ['the eye', () => row(0).locator('.layer-visibility').click()],
    ['the lock', () => row(0).locator('.layer-lock').click()],
    ['an Alt+click clipping mask', () => row(0).locator('.layer-name').click({ modifiers: ['Alt'] })],
  ];

  test.each(changes)('%s', async (_name, change) => {
    // Pixel (20, 20) lies inside both rectangles, so it carries the layer's colour over a
    // differently coloured base and can reveal a change of opacity, blend or visibility.
    await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const render = await window.importModule('/src/document/render.ts');
      const base = editor.surfaces.baseSurface.getContext('2d');
      base.fillStyle = '#80c0ff';
      base.fillRect(0, 0, 64, 64);
      const paint = editor.document.layers[0].canvas.getContext('2d');
      paint.fillStyle = '#ff4000';
      paint.fillRect(0, 0, 32, 32);
      render.drawTexture(editor);
    });
    const before = await record();
    await change();
    const after = await record();
    expect(after.steps).toBe(1);
    // Guards against a gesture that missed its control; without a real change the undo comparison
    // would prove little.
    expect(after.fields).not.toEqual(before.fields);
    await page.click('#undoButton');
    expect(await record()).toEqual({ ...before, steps: 0 });
    await page.click('#redoButton');
    // The whole snapshot is compared, so redo must bring back the fields, the pixel and the step
    // count alike.
    expect(await record()).toEqual(after);
  });
});
