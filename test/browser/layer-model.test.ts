/*
 * Drives the layer panel and the texture view with real input and judges the result by pixels.
 * Set-up puts editor modules and a few comparison helpers on the page's window; tests then build a
 * stack, keep its composite there, act, and measure how far the new composite is from the kept
 * one. Comparing inside the page avoids carrying megabytes of pixels out of it. The kept composite
 * lives on the window, so it outlasts saving and reopening a project but not a page reload.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { type BrushChoice, editorPagePerTest, exposeModules, installPageTools, installReaders, takeBrush, textureViewBox, type ViewBox } from './page-helpers.ts';

// The layer stack as a painter uses it: new layers above the active one, merges that keep
// the picture, masks painted with the brush, and layers that hold nothing costing nothing.
// Input is real (clicks, keys, strokes on the texture view); pixels are read back.

let page: Page;
/**
 * Measured once for each page. Strokes are aimed through it, so a test that moved or zoomed the
 * view would have to measure it again.
 */
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  await installPageTools(page);
  view = await textureViewBox(page);
  await exposeModules(page, ['layerStack', 'operations', 'hist', 'size']);
  await installReaders(page, ['layerById']);
  await page.evaluate(() => {
    const w = window as any;
    // The composite as the editor shows it, straight RGBA; `kept` holds one to compare with, in the page.
    w.composite = () => {
      // Draws first, so the surface reflects edits that have not reached the screen yet.
      w.render.drawTexture(w.editor);
      return w.surfaces.getContext2d(w.editor.surfaces.compositeSurface).getImageData(0, 0, 1024, 1024).data;
    };
    // The void keeps the 1024 × 1024 × 4 = 4,194,304 bytes from being returned through evaluate.
    w.keepComposite = () => void (w.kept = w.composite());
    // Gives the worst single channel, not a sum: 200 against 198 counts as 2, and 0 means
    // identical pictures. A composite must have been kept first.
    w.differenceFrom = (other: Uint8ClampedArray) => {
      let most = 0;
      for (let i = 0; i < other.length; i++) most = Math.max(most, Math.abs(other[i] - w.kept[i]));
      return most;
    };
    w.compositeDifference = () => w.differenceFrom(w.composite());
    w.compositeAt = (x: number, y: number) => {
      w.render.drawTexture(w.editor);
      return w.pixel(w.editor.surfaces.compositeSurface, x, y);
    };
  });
});

/**
 * Document point to client pixel. In a view 768 wide starting at left 10, x = 512 becomes 10 + 512
 * × 768 / 1024 = 394.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
const toast = () => page.textContent('#toast');
/**
 * Names from top to bottom as the panel lists them, which is also the order of the document's
 * layers array.
 */
const rowNames = () => page.$$eval('#layerStack .layer-row', (rows) => rows.map((row) => row.querySelector('.layer-name strong')?.textContent));
const activeName = () => page.$eval('#layerStack .layer-row.active .layer-name strong', (element) => element.textContent);
/**
 * The anchored pattern keeps "Katman 2" from also matching "Katman 20". A locator looks its row up
 * again at each use, so it still works after the panel has been redrawn.
 */
const rowByName = (name: string) => page.locator('#layerStack .layer-row', { has: page.locator('.layer-name strong', { hasText: new RegExp(`^${name}$`) }) });

/** A hard, opaque brush (or eraser) of the given size and colour. */
const brush = (choice: Pick<BrushChoice, 'tool' | 'color' | 'size'>) => takeBrush(page, { ...choice, softness: 0, opacity: 100 });

/** A horizontal stroke through document points. */
async function stroke(x0: number, x1: number, y: number): Promise<void> {
  const from = client(x0, y);
  const to = client(x1, y);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Fills the base with a colour and a stack of filled layers over it (top first), as records of the document. */
async function buildStack(layers: Array<Record<string, unknown>>, baseColour = '#3060c0'): Promise<void> {
  // Replaces the whole document stack in one go, bypassing the panel. In a record, alpha is baked
  // into the filled pixels while opacity and the other settings under fields belong to the layer,
  // so the two can be tested apart.
  await page.evaluate(
    async ([specs, base]) => {
      const w = window as any;
      const { editor, layerStack, surfaces } = w;
      const adjustmentLayers = await w.importModule('/src/document/adjustment-layer.ts');
      // Fills the surface that the new base layer is created around further down, so the colour
      // carries over.
      const baseContext = surfaces.getContext2d(editor.surfaces.baseSurface);
      baseContext.fillStyle = base;
      baseContext.fillRect(0, 0, 1024, 1024);
      const stack = specs.map((spec: any) => {
        // An adjustment layer has no pixels: its settings act on what is composed below it.
        if (spec.adjustment) return Object.assign(adjustmentLayers.createAdjustmentLayer(spec.id, spec.adjustment.kind), { adjustment: spec.adjustment }, spec.fields ?? {});
        // The id serves as the name as well, which lets tests find the row by the same word.
        const layer = layerStack.createPaintLayer(spec.id, spec.id);
        const context = surfaces.getContext2d(layer.canvas);
        context.fillStyle = spec.colour;
        context.globalAlpha = spec.alpha ?? 1;
        const [x, y, width, height] = spec.rect;
        context.fillRect(x, y, width, height);
        return Object.assign(layer, spec.fields ?? {});
      });
      // The base goes last because the array runs top first.
      editor.document.layers = [...stack, layerStack.createBaseLayer(editor.surfaces.baseSurface)];
      // The top layer becomes active, so a merge down starts from it.
      editor.document.activeLayerId = specs[0].id;
      // Drops the steps recorded before, so the test's own action is the first one and a single
      // undo returns to this stack.
      w.hist.clearHistory(editor);
      // The array was assigned directly, so listeners such as the panel have to be told.
      editor.events.emit('layers-changed');
      w.render.drawTexture(editor);
    },
    [layers, baseColour] as const,
  );
}

/** The largest channel difference between the composite now and the one kept. */
const compositeDifference = () => page.evaluate(() => (window as any).compositeDifference() as number);

describe('new layers', () => {
  test.each([
    ['the top layer', 0, ['Katman 2', 'Yeni Katman', 'Base texture']],
    ['the base', 1, ['Yeni Katman', 'Katman 2', 'Base texture']],
  ])('"+" puts the new layer directly above the active one (%s) and makes it active', async (_name, activeRow, expected) => {
    // Row 0 is the starting paint layer and row 1 the base; what is active decides where the new
    // layer goes.
    await page.locator('#layerStack .layer-row').nth(activeRow).locator('.layer-name').click();
    await page.click('#addLayerButton');
    expect(await rowNames()).toEqual(expected);
    expect(await activeName()).toBe('Katman 2');
    await page.click('#addLayerToolbarButton');
    expect(await activeName()).toBe('Katman 3');
    // The third layer takes the place the second one had and pushes it down: index 0 in the first
    // case, index 1 in the second.
    expect((await rowNames()).indexOf('Katman 3')).toBe(expected.indexOf('Katman 2'));
  });

  test('a stroke lands on the new layer, above what was painted before', async () => {
    await brush({ color: '#ff0000', size: 40 });
    await stroke(200, 400, 300);
    await page.click('#addLayerButton');
    await brush({ color: '#00ff00', size: 40 });
    // Start and end are the same point, so this leaves a dab around x = 300. The red at x = 220
    // lies outside it and must survive.
    await stroke(300, 300, 300);
    expect(await page.evaluate(() => (window as any).compositeAt(300, 300))).toEqual([0, 255, 0, 255]);
    expect(await page.evaluate(() => (window as any).compositeAt(220, 300))).toEqual([255, 0, 0, 255]);
  });

  test('64 empty layers hold no surface and count nothing; the first stroke gives one layer its surface, its undo takes it back', async () => {
    const before = await page.evaluate(() => {
      const w = window as any;
      // Measured before the layers are added, so the same call afterwards shows what 62 empty
      // layers cost.
      const measured = w.size.measureEditorProject(w.editor);
      // Starts from two layers, base and first paint layer, and so adds 62.
      while (w.editor.document.layers.length < 64) w.operations.addLayer(w.editor);
      const surfaces = w.editor.document.layers.filter((layer: any) => layer.type !== 'base' && layer.canvas).length;
      return { measured, after: w.size.measureEditorProject(w.editor), surfaces, layers: w.editor.document.layers.length };
    });
    // The document's first paint layer holds its own surface; the 62 added ones hold none.
    expect(before).toMatchObject({ surfaces: 1, layers: 64 });
    // Equal, not merely close: an empty layer adds nothing to the measured size.
    expect(before.after).toBe(before.measured);
    await page.locator('#layerStack .layer-row').nth(0).locator('.layer-name').click();
    await brush({ color: '#ff00ff', size: 30 });
    await stroke(500, 560, 500);
    const painted = await page.evaluate(() => {
      const w = window as any;
      return { surfaces: w.editor.document.layers.filter((layer: any) => layer.type !== 'base' && layer.canvas).length, measured: w.size.measureEditorProject(w.editor) };
    });
    // The first stroke brings in one surface, and the measure grows by one for each of its 1024 ×
    // 1024 pixels.
    expect(painted).toEqual({ surfaces: 2, measured: before.measured + 1024 * 1024 });
    await page.keyboard.press('Control+z');
    const undone = await page.evaluate(() => {
      const w = window as any;
      // The undo must return the canvas to null. A cleared canvas would look the same on screen
      // but still hold memory.
      return { top: w.editor.document.layers[0].canvas, surfaces: w.editor.document.layers.filter((layer: any) => layer.type !== 'base' && layer.canvas).length };
    });
    expect(undone).toEqual({ top: null, surfaces: 1 });
    await page.keyboard.press('Control+Shift+z');
    // Redo has to create the surface again as well as its pixels; (530, 500) lies in the middle of
    // the stroke.
    expect(await page.evaluate(() => (window as any).compositeAt(530, 500))).toEqual([255, 0, 255, 255]);
  });

  test('an empty layer is saved without pixels and reopens without a surface, in its place', async () => {
    await page.click('#addLayerButton');
    const reopened = await page.evaluate(async () => {
      const w = window as any;
      // The trip through JSON leaves what a file could hold, so a value that survives just in
      // memory would be lost here as it would be on disk.
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      const saved = record.layers.map((layer: any) => [layer.name, layer.data === null]);
      await w.projectFile.restoreProject(w.editor, record);
      return { saved, layers: w.editor.document.layers.map((layer: any) => [layer.name, layer.canvas === null]) };
    });
    // Having a surface is what counts, not having paint: "Yeni Katman" was never painted, yet it
    // is saved with data because it owns a canvas.
    expect(reopened.saved).toEqual([['Katman 2', true], ['Yeni Katman', false], ['Base texture', false]]);
    expect(reopened.layers).toEqual([['Katman 2', true], ['Yeni Katman', false], ['Base texture', false]]);
  });
});

describe('merges keep the picture as composed', () => {
  // Transparency in the pixels themselves, spread into a record beside its layer settings. The
  // number closing each case below is the layer count after the action, base included: merging one
  // layer into the base leaves 1, and merging the visible ones around a hidden layer leaves 2.
  const half = { alpha: 0.5 };
  // Stacks top first over an opaque base; each ends the same way: one composite, compared.
  test.each([
    ['merge down of a multiply layer onto the base', 'Control+e', [{ id: 'm', colour: '#c08040', rect: [100, 100, 500, 500], fields: { blend: 'multiply' } }], 1],
    ['merge down of a half-opaque layer onto a half-transparent one', 'Control+e', [
      { id: 'top', colour: '#20a0ff', rect: [0, 0, 600, 600], fields: { opacity: 0.5 } },
      { id: 'below', colour: '#ff2040', rect: [300, 300, 600, 600], fields: { opacity: 0.7 }, ...half },
    ], 2],
    ['merge down of a screen layer onto an opaque layer it lies within', 'Control+e', [
      { id: 'top', colour: '#20a0ff', rect: [300, 300, 300, 300], fields: { blend: 'screen', opacity: 0.6 } },
      { id: 'below', colour: '#ff2040', rect: [200, 200, 600, 600] },
    ], 2],
    ['merge down of a clipping layer onto its target', 'Control+e', [
      { id: 'clip', colour: '#00ff80', rect: [0, 0, 1024, 1024], fields: { isMasked: true, maskTargetId: 'target', blend: 'overlay' } },
      { id: 'target', colour: '#ffffff', rect: [200, 200, 300, 300] },
    ], 2],
    ['merge visible over blends, opacity and clipping, with a hidden layer kept', 'Control+Shift+e', [
      { id: 'soft', colour: '#ffe000', rect: [0, 0, 700, 400], fields: { blend: 'soft-light', opacity: 0.8 } },
      { id: 'hidden', colour: '#000000', rect: [0, 0, 1024, 1024], fields: { visible: false } },
      { id: 'clip', colour: '#ff00ff', rect: [0, 0, 1024, 1024], fields: { isMasked: true, maskTargetId: 'target', opacity: 0.6 } },
      { id: 'target', colour: '#40ff40', rect: [400, 100, 300, 600], fields: { blend: 'multiply' } },
    ], 2],
    ['merge down of an adjustment layer onto the base', 'Control+e', [{ id: 'adjust', adjustment: { kind: 'invert' }, fields: { opacity: 0.6 } }], 1],
    ['merge visible through an adjustment layer clipped to the layer below it', 'Control+Shift+e', [
      { id: 'top', colour: '#ff8000', rect: [0, 0, 400, 1024], fields: { opacity: 0.5 } },
      { id: 'adjust', adjustment: { kind: 'hue-saturation', hue: 120, saturation: 30, lightness: -10, colorize: false }, fields: { isMasked: true, maskTargetId: 'under' } },
      { id: 'under', colour: '#c02060', rect: [200, 200, 600, 600] },
    ], 1],
    ['flatten through an adjustment layer acting on the base too', '#flattenButton', [
      { id: 'over', colour: '#20c0ff', rect: [100, 100, 300, 300] },
      { id: 'adjust', adjustment: { kind: 'black-white', red: 0.5, green: 0.3, blue: 0.2 }, fields: { opacity: 0.8 } },
      { id: 'under', colour: '#ffe000', rect: [500, 0, 300, 1024], ...half },
    ], 1],
    ['flatten drops the hidden layer and keeps the rest', '#flattenButton', [
      { id: 'over', colour: '#ff8000', rect: [50, 50, 900, 300], fields: { blend: 'overlay', opacity: 0.9 } },
      { id: 'hidden', colour: '#000000', rect: [0, 0, 1024, 1024], fields: { visible: false } },
      { id: 'under', colour: '#00c0ff', rect: [300, 0, 300, 1024], ...half },
    ], 1],
  ])('%s', async (_name, input, stack, layersAfter) => {
    await buildStack(stack);
    await page.evaluate(() => (window as any).keepComposite());
    // An input starting with # is a button's selector, anything else a key combination.
    if (input.startsWith('#')) await page.click(input);
    else await page.keyboard.press(input);
    const after = await page.evaluate(() => ({ layers: (window as any).editor.document.layers.length, history: (window as any).editor.document.history.length }));
    // However many layers are merged, the action must be a single history step.
    expect(after).toEqual({ layers: layersAfter, history: 1 });
    // Merged layers are drawn once at 8 bits instead of on the way up: at most a step of rounding.
    expect(await compositeDifference()).toBeLessThanOrEqual(2);
    await page.keyboard.press('Control+z');
    // The records do not include the base, hence the one more.
    expect(await page.evaluate(() => (window as any).editor.document.layers.length)).toBe(stack.length + 1);
    // The merge may round, the undo may not: it has to restore the original layers, so no
    // difference is allowed.
    expect(await compositeDifference()).toBe(0);
  });

  test('Ctrl+E merges down and keeps the tool; the bottom layer refuses with its message', async () => {
    // The tool is chosen before the merge, so finding the brush afterwards shows that the shortcut
    // left it alone.
    await page.keyboard.press('b');
    await page.click('#addLayerButton');
    await page.keyboard.press('Control+e');
    expect(await rowNames()).toEqual(['Yeni Katman', 'Base texture']);
    expect(await page.evaluate(() => (window as any).editor.state.tool)).toBe('brush');
    // The base has nothing beneath it, which makes it the case that must refuse.
    await rowByName('Base texture').locator('.layer-name').click();
    await page.click('#mergeDownButton');
    expect(await toast()).toBe('Altında birleştirilecek katman yok.');
  });
});

describe('layer masks', () => {
  test('painted with the brush and eraser, disabled, saved, reopened, exported and applied, each as the composite shows', async () => {
    await buildStack([{ id: 'cover', colour: '#ff0000', rect: [0, 0, 1024, 1024] }]);
    await page.click('#layerMaskButton');
    // A new mask hides nothing and has no canvas until something is painted into it.
    expect(await page.evaluate(() => (window as any).editor.document.layers[0].mask)).toEqual({ canvas: null, enabled: true });
    const coverRow = rowByName('cover');
    // Adding a mask also makes it the target of the next strokes, which the painting below depends
    // on.
    expect(await coverRow.locator('.layer-mask-thumb').getAttribute('class')).toContain('paint-target');

    // The brush hides the layer along its path (whatever its colour); the eraser brings part of it back.
    await brush({ color: '#f3a35c', size: 40 });
    await stroke(200, 600, 300);
    await brush({ tool: 'e', size: 40 });
    await stroke(380, 420, 300);
    // Four points along the stroke's line: x = 100 lies before it, 250 and 550 on the masked
    // parts, and 400 in the stretch the eraser brings back.
    const shown = () => page.evaluate(() => [[100, 300], [250, 300], [400, 300], [550, 300]].map(([x, y]) => (window as any).compositeAt(x, y)));
    const red = [255, 0, 0, 255];
    // The default base colour #3060c0 in decimal, seen wherever the mask hides the red layer.
    const blue = [48, 96, 192, 255];
    expect(await shown()).toEqual([red, blue, red, blue]);
    // The layer's own pixels are untouched: the stroke went into the mask.
    expect(await page.evaluate(() => (window as any).pixel((window as any).editor.document.layers[0].canvas, 250, 300))).toEqual(red);

    // Shift+click on the mask turns it off, and on again.
    await coverRow.locator('.layer-mask-thumb').click({ modifiers: ['Shift'] });
    // Disabled, the mask stays on the layer without taking part in the composite, so all four
    // points are red.
    expect(await shown()).toEqual([red, red, red, red]);
    await rowByName('cover').locator('.layer-mask-thumb').click({ modifiers: ['Shift'] });
    expect(await shown()).toEqual([red, blue, red, blue]);

    // Saved, reopened and exported, the picture is the same.
    await page.evaluate(() => (window as any).keepComposite());
    // Restores the project into the same editor in the same page, so the composite kept just
    // before can be compared with it.
    const reopened = await page.evaluate(async () => {
      const w = window as any;
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      await w.projectFile.restoreProject(w.editor, record);
      // Takes the picture out of the first exported pair and holds it against the same kept
      // composite, so file and export are both tied to what was on screen.
      const [, picture] = w.exportDialog.collectExportTextures(w.editor)[0];
      return {
        mask: { enabled: record.layers[0].mask.enabled, hasPicture: typeof record.layers[0].mask.data === 'string' },
        composite: w.compositeDifference(),
        exported: w.differenceFrom(w.surfaces.getContext2d(picture).getImageData(0, 0, 1024, 1024).data),
      };
    });
    expect(reopened).toEqual({ mask: { enabled: true, hasPicture: true }, composite: 0, exported: 0 });

    // Applied, the layer's pixels hold what the mask showed and the mask is gone; one undo takes it back.
    await rowByName('cover').locator('.layer-name').click();
    await page.click('#layerMaskApplyButton');
    const applied = await page.evaluate(() => {
      const w = window as any;
      const layer = w.editor.document.layers[0];
      // An alpha of 0 at a masked point shows the mask has become transparency in the layer, while
      // the composite has not moved.
      return { mask: layer.mask, hidden: w.pixel(layer.canvas, 250, 300)[3], composite: w.compositeDifference() };
    });
    expect(applied).toEqual({ mask: null, hidden: 0, composite: 0 });
    // With no mask left there is nothing to apply, so the button goes away.
    expect(await page.locator('#layerMaskApplyButton').isHidden()).toBe(true);
    await page.keyboard.press('Control+z');
    expect(await page.evaluate(() => (window as any).editor.document.layers[0].mask?.enabled)).toBe(true);
    expect(await shown()).toEqual([red, blue, red, blue]);
  });

  test('choosing the layer thumbnail paints the layer again; deleting the mask shows the whole layer', async () => {
    await buildStack([{ id: 'cover', colour: '#ff0000', rect: [0, 0, 1024, 1024] }]);
    await page.click('#layerMaskButton');
    await brush({ color: '#000000', size: 40 });
    // This stroke goes into the mask, since adding the mask made it the target. Its black hides
    // the layer and does not colour it.
    await stroke(200, 300, 500);
    await rowByName('cover').locator('canvas.layer-thumb').click();
    expect(await rowByName('cover').locator('canvas.layer-thumb').getAttribute('class')).toContain('paint-target');
    await brush({ color: '#00ff00', size: 40 });
    await stroke(600, 700, 500);
    // Reads the layer's own canvas, where green proves that the thumbnail click moved painting
    // back from the mask.
    expect(await page.evaluate(() => (window as any).pixel((window as any).editor.document.layers[0].canvas, 650, 500))).toEqual([0, 255, 0, 255]);
    await page.click('#layerMaskDeleteButton');
    expect(await toast()).toBe('Katman maskesi silindi.');
    // The point was hidden by the first stroke. Red returns because that stroke never reached the
    // layer's pixels.
    expect(await page.evaluate(() => (window as any).compositeAt(250, 500))).toEqual([255, 0, 0, 255]);
    await page.click('#layerMaskButton');
    expect(await toast()).toBe('Katman maskesi eklendi: fırça gizler, silgi geri getirir.');
    // The base cannot carry a mask: the click ends in a message.
    await rowByName('Base texture').locator('.layer-name').click();
    await page.click('#layerMaskButton');
    expect(await toast()).toBe('Base katmana maske eklenemez.');
  });

  test('a project file of an older build (no mask fields) opens unchanged', async () => {
    const opened = await page.evaluate(async () => {
      const w = window as any;
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      // Makes the older form from a fresh record by removing the field, which is not the same as a
      // mask saved as null.
      for (const layer of record.layers) delete layer.mask;
      await w.projectFile.restoreProject(w.editor, record);
      // Treats a missing mask and a null one alike, so either outcome of the restore counts as
      // having none.
      return w.editor.document.layers.map((layer: any) => [layer.name, layer.mask ?? null]);
    });
    expect(opened).toEqual([['Yeni Katman', null], ['Base texture', null]]);
  });
});
