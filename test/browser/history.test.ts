/*
 * Checks undo and redo through small, countable changes: mostly single pixels painted on a
 * detached editor and read back by their alpha. A test usually pushes a snapshot, changes the
 * document, then runs undo or redo and returns plain facts from the page to compare outside it.
 * The history buttons, save state line and texture heading are wired to the same editor, so button
 * states and messages are checked along with the pixels. Later tests cover floating selections,
 * vanished layers, overflow tiles and the reset to the original texture.
 */
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModules, installReaders, modulePageForSuite } from './page-helpers.ts';

let page: Page;
modulePageForSuite(async (opened) => {
  page = opened;
  await exposeModules(page, ['surfaces', 'hist', 'layerStack', 'detached']);
  await installReaders(page, ['layerById']);
  await page.evaluate(async () => {
    const w = window as any;
    w.panels = {
      history: await window.importModule('/src/editor/panels/history-buttons-panel.ts'),
      header: await window.importModule('/src/editor/panels/header-panel.ts'),
      heading: await window.importModule('/src/editor/panels/texture-heading-panel.ts'),
    };
    /** One "stroke": the snapshot first, then a 1 × 1 dab on the active layer. */
    w.stroke = (x: number, y: number, color = '#ff0000') => {
      // The entry must hold the pixels from before the dab, so the push comes first. Pushed
      // afterwards, an undo would bring the dab back instead of removing it.
      w.hist.pushPixelSnapshot(w.editor);
      const { state, surfaces, document: doc } = w.editor;
      const layer = doc.layers.find((l: any) => l.id === doc.activeLayerId);
      const context = w.surfaces.getContext2d(layer.type === 'base' ? surfaces.baseSurface : layer.canvas);
      context.fillStyle = color;
      context.fillRect(x, y, 1, 1);
    };
    // getImageData gives a typed array of red, green, blue and alpha. Copying it into a plain
    // array lets it be compared and returned from the page as ordinary data.
    w.pixel = (surface: HTMLCanvasElement, x: number, y: number) => Array.from(w.surfaces.getContext2d(surface).getImageData(x, y, 1, 1).data);
    // Alpha alone tells whether a dab is there: 255 where one was painted, 0 on an untouched spot
    // of an empty layer.
    w.alphaAt = (id: string, x: number, y: number) => w.pixel(w.layerById(id).canvas, x, y)[3];
    w.ui = () => ({
      toast: document.getElementById('toast')!.textContent,
      undoDisabled: document.getElementById('undoButton')!.classList.contains('disabled'),
      redoDisabled: document.getElementById('redoButton')!.classList.contains('disabled'),
      history: w.editor.document.history.length,
      future: w.editor.document.future.length,
    });
  });
});
beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as any;
    // The tests share one page, so replacing the markup also clears the toast text and the
    // disabled classes left by the test before. It is in place before the panels are wired to the
    // new editor.
    document.body.innerHTML =
      '<div id="toast"></div><button id="undoButton"></button><button id="redoButton"></button>' +
      '<span id="dirtyMark" hidden>•</span><span id="saveState"></span><span id="textureStatus"></span>';
    w.editor = w.detached.createDetachedEditor();
    // The panels that follow the history and the unsaved-changes flag draw what is checked here.
    w.panels.history.wireHistoryButtons(w.editor);
    w.panels.header.wireSaveStateLine(w.editor);
    w.panels.heading.wireTextureHeadingPanel(w.editor);
  });
});

test('after one stroke more than the limit (100) exactly the limit can be undone; the lists never hold more together', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { undo, HISTORY_LIMIT } = w.hist;
    let most = 0;
    // The bound is inclusive, so this paints 101 dabs, at x = 0 to 100, one more than the history
    // can hold.
    for (let i = 0; i <= HISTORY_LIMIT; i++) {
      w.stroke(i, 0);
      most = Math.max(most, w.editor.document.history.length + w.editor.document.future.length);
    }
    let undone = 0;
    while (w.editor.document.history.length > 0) {
      undo(w.editor);
      undone++;
      // Undo moves an entry from one list to the other, so the sum is measured here too. It must
      // not pass the limit at any step.
      most = Math.max(most, w.editor.document.history.length + w.editor.document.future.length);
    }
    // One undo more than there are entries; it must leave the pixels and both lists as they are.
    undo(w.editor);
    return {
      undone,
      most,
      firstStroke: w.alphaAt('paint', 0, 0),
      secondStroke: w.alphaAt('paint', 1, 0),
      lastStroke: w.alphaAt('paint', HISTORY_LIMIT, 0),
      ui: w.ui(),
      limit: HISTORY_LIMIT,
    };
  });
  expect(facts.limit).toBe(100);
  expect(facts.undone).toBe(100);
  expect(facts.most).toBe(100);
  // The entry from before the first dab was dropped to make room for the last, so the dab at x = 0
  // can no longer be undone. The dabs at 1 and 100 are gone.
  expect([facts.firstStroke, facts.secondStroke, facts.lastStroke]).toEqual([255, 0, 0]);
  expect(facts.ui).toMatchObject({ undoDisabled: true, redoDisabled: false, history: 0, future: 100 });
});

test('undo then a new stroke empties the redo list and disables the redo button', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    w.stroke(1, 1);
    w.stroke(2, 2);
    w.hist.undo(w.editor);
    const afterUndo = w.ui();
    // The undone dab at (2, 2) waits in the redo list until this new stroke discards it. The redo
    // that follows finds nothing, which is why that pixel stays clear.
    w.stroke(3, 3);
    const afterStroke = w.ui();
    w.hist.redo(w.editor);
    return { afterUndo, afterStroke, afterRedo: w.ui(), undone: w.alphaAt('paint', 2, 2) };
  });
  expect(facts.afterUndo).toEqual({ toast: 'Son işlem geri alındı.', undoDisabled: false, redoDisabled: false, history: 1, future: 1 });
  expect(facts.afterStroke).toMatchObject({ redoDisabled: true, history: 2, future: 0 });
  // Redo with an empty list does nothing and shows nothing new.
  expect(facts.afterRedo).toEqual({ ...facts.afterStroke });
  expect(facts.undone).toBe(0);
});

test('paint on A, select B, undo, redo: the stroke on A comes back and B is untouched', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    const b = w.layerStack.createPaintLayer('paint-b');
    // Marks B outside the history with the canvas's default opaque black, so an undo or redo
    // applied to the wrong layer would show up at (7, 7) or (5, 5).
    w.surfaces.getContext2d(b.canvas).fillRect(7, 7, 1, 1);
    doc.layers.unshift(b);
    doc.activeLayerId = 'paint';
    w.stroke(5, 5);
    // The selection changes without a history entry. Undo has to find its layer from the entry
    // itself and must leave B active afterwards.
    doc.activeLayerId = 'paint-b';
    w.hist.undo(w.editor);
    const afterUndo = { a: w.alphaAt('paint', 5, 5), b: w.alphaAt('paint-b', 7, 7), active: doc.activeLayerId };
    w.hist.redo(w.editor);
    return {
      afterUndo,
      afterRedo: { a: w.alphaAt('paint', 5, 5), b: w.alphaAt('paint-b', 7, 7), bStroke: w.alphaAt('paint-b', 5, 5), active: doc.activeLayerId },
      ui: w.ui(),
    };
  });
  expect(facts.afterUndo).toEqual({ a: 0, b: 255, active: 'paint-b' });
  expect(facts.afterRedo).toEqual({ a: 255, b: 255, bStroke: 0, active: 'paint-b' });
  expect(facts.ui).toMatchObject({ toast: 'İşlem yinelendi.', history: 1, future: 0 });
});

test('undo of adding a layer brings back the previous stack and active layer; redo adds it back with its id and pixels', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, surfaces, document: doc } = w.editor;
    // An opaque mark on the base before the snapshot. It is cleared again later, so alpha 255
    // after the undo can only come from pixels the entry kept for itself.
    w.surfaces.getContext2d(surfaces.baseSurface).fillRect(0, 0, 2, 2);
    w.hist.pushLayersSnapshot(w.editor);
    const added = w.layerStack.createPaintLayer('paint-1700000000000');
    // Inserts directly above the base: with two layers the index is 1, giving paint, the new
    // layer, base.
    doc.layers.splice(doc.layers.length - 1, 0, added);
    doc.activeLayerId = added.id;
    w.surfaces.getContext2d(added.canvas).fillRect(9, 9, 1, 1);
    // A change the stored copy must not see.
    w.surfaces.getContext2d(surfaces.baseSurface).clearRect(0, 0, 2, 2);
    w.hist.undo(w.editor);
    const afterUndo = {
      ids: doc.layers.map((l: any) => l.id),
      active: doc.activeLayerId,
      base: w.pixel(surfaces.baseSurface, 1, 1)[3],
      basePointsAtSurface: doc.layers.at(-1).canvas === surfaces.baseSurface,
    };
    w.hist.redo(w.editor);
    // Looked up again by id, because redo rebuilds the layer on a different canvas than the one
    // that was added.
    const restored = w.layerById('paint-1700000000000');
    return {
      afterUndo,
      afterRedo: {
        ids: doc.layers.map((l: any) => l.id),
        active: doc.activeLayerId,
        pixel: w.alphaAt('paint-1700000000000', 9, 9),
        freshSurface: restored.canvas !== added.canvas,
        base: w.pixel(surfaces.baseSurface, 1, 1)[3],
        basePointsAtSurface: doc.layers.at(-1).canvas === surfaces.baseSurface,
      },
    };
  });
  expect(facts.afterUndo).toEqual({ ids: ['paint', 'base'], active: 'paint', base: 255, basePointsAtSurface: true });
  // The base reads 0 here because redo returns to the moment just before the undo, when the mark
  // had already been cleared.
  expect(facts.afterRedo).toEqual({
    ids: ['paint', 'paint-1700000000000', 'base'],
    active: 'paint-1700000000000',
    pixel: 255,
    freshSurface: true,
    base: 0,
    basePointsAtSurface: true,
  });
});

test('a restored stack whose active layer is gone activates the first non-base layer', async () => {
  const active = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    doc.layers.unshift(w.layerStack.createPaintLayer('paint-top'));
    doc.activeLayerId = 'paint-top';
    w.hist.pushLayersSnapshot(w.editor);
    const entry = doc.history.at(-1);
    // The id is overwritten inside the stored entry, since the snapshot itself recorded a layer
    // that exists. The restore then has to fall back to another layer.
    entry.state.activeLayerId = 'gone';
    w.hist.undo(w.editor);
    return doc.activeLayerId;
  });
  expect(active).toBe('paint-top');
});

test('undo while a selection floats throws the float away and restores the pixels from before the lift', async () => {
  const facts = await page.evaluate(async () => {
    const w = window as any;
    const floating = await window.importModule('/src/tools/selection/floating-selection.ts');
    const selectionMask = await window.importModule('/src/tools/selection/selection-mask.ts');
    const { state, surfaces } = w.editor;
    w.surfaces.getContext2d(w.layerById('paint').canvas).fillRect(4, 4, 1, 1);
    // An 8 × 8 selection over the pixel, lifted with its pixels and moved 20 px right.
    const mask = surfaces.selectionMask;
    const maskContext = w.surfaces.getContext2d(mask.canvas);
    maskContext.fillStyle = '#ffffff';
    // The mask canvas has its own origin, so the layer's point (0, 0) lies at (-originX, -originY)
    // on it. The square covers layer pixels 0 to 7 both ways, which includes the pixel at (4, 4).
    maskContext.fillRect(-mask.originX, -mask.originY, 8, 8);
    state.selection.active = true;
    // The edges are derived from the mask, so they are updated after it has been painted and
    // before the lift.
    selectionMask.updateSelectionEdges(w.editor);
    const layer = w.layerById('paint');
    const float = floating.liftSelection(w.editor, layer, true);
    // Moves the lifted pixel from x = 4 to x = 24, the spot that must be empty again after the
    // undo. The test pushes no snapshot itself; the entry to undo comes from the selection code.
    float.transform.x = 20;
    floating.renderFloatingSelection(w.editor, true);
    const lifted = w.alphaAt('paint', 4, 4);
    // The float is being dragged when the undo comes.
    floating.startFloatDrag(w.editor, { clientX: 0, clientY: 0 }, layer, true);
    const dragging = floating.isFloatDragging(w.editor);
    w.hist.undo(w.editor);
    return { lifted, dragging, float: floating.currentFloat(w.editor), drag: floating.isFloatDragging(w.editor), pixel: w.alphaAt('paint', 4, 4), moved: w.alphaAt('paint', 24, 4) };
  });
  // The undo must end the drag as well as drop the float; a drag left running would refer to a
  // float that no longer exists.
  expect(facts).toEqual({ lifted: 0, dragging: true, float: null, drag: false, pixel: 255, moved: 0 });
});

test('undo right after a save leaves the project dirty', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    w.stroke(1, 1);
    // Clearing the flag by hand gives the state right after a save. The undo then moves the
    // document away from what was saved, so the flag and both of its displays must come back.
    w.editor.state.dirty = false;
    w.hist.undo(w.editor);
    return {
      dirty: w.editor.state.dirty,
      markHidden: document.getElementById('dirtyMark')!.hidden,
      saveState: document.getElementById('saveState')!.textContent,
    };
  });
  expect(facts).toEqual({ dirty: true, markHidden: false, saveState: 'Kaydedilmemiş değişiklikler' });
});

test('an entry naming a vanished layer is consumed with its message and changes nothing', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    const gone = w.layerStack.createPaintLayer('paint-gone');
    doc.layers.unshift(gone);
    doc.activeLayerId = 'paint-gone';
    w.stroke(3, 3);
    // Removes the layer without a history entry, so the stroke's entry now names a layer that is
    // not in the stack.
    doc.layers.shift();
    doc.activeLayerId = 'paint';
    // Puts a pixel at the same spot on the remaining layer. If the undo fell back to the active
    // layer, this pixel would be lost.
    w.surfaces.getContext2d(w.layerById('paint').canvas).fillRect(3, 3, 1, 1);
    w.hist.undo(w.editor);
    return { ids: doc.layers.map((l: any) => l.id), pixel: w.alphaAt('paint', 3, 3), ui: w.ui() };
  });
  expect(facts.ids).toEqual(['paint', 'base']);
  expect(facts.pixel).toBe(255);
  // The entry leaves the undo list but does not enter the redo list, so both buttons end up
  // disabled.
  expect(facts.ui).toEqual({ toast: 'Son işlem geri alındı.', undoDisabled: true, redoDisabled: true, history: 0, future: 0 });
});

test('a pixel entry brings back the transform and independent copies of the overflow tiles', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const layer = w.layerById('paint');
    const tile = w.surfaces.createSurface(256, 256);
    w.surfaces.getContext2d(tile).fillRect(0, 0, 256, 256);
    layer.overflowTiles = new Map([['4,0', tile]]);
    layer.transform.x = 120;
    w.hist.pushPixelSnapshot(w.editor);
    // Changes after the snapshot, the live tile included, must not reach the entry.
    w.surfaces.clearSurface(tile);
    // This tile was added after the snapshot, so it must be gone after the undo: the whole tile
    // map goes back, not just the tiles it had in common.
    layer.overflowTiles.set('-1,0', w.surfaces.createSurface(256, 256));
    layer.transform.x = -40;
    layer.transform.rotation = 30;
    // Kept to show that undo writes the old values into the existing transform object, so code
    // holding a reference to it still sees the current values.
    const transformRecord = layer.transform;
    w.hist.undo(w.editor);
    const restored = layer.overflowTiles.get('4,0');
    return {
      keys: [...layer.overflowTiles.keys()],
      restoredAlpha: w.pixel(restored, 10, 10)[3],
      copy: restored !== tile,
      transform: { x: layer.transform.x, rotation: layer.transform.rotation, sameRecord: layer.transform === transformRecord },
      caches: [layer.overflowLocalBounds, layer.overflowBounds],
    };
  });
  // Both bounds caches must be empty after the undo, because bounds worked out from the replaced
  // tiles would no longer fit the restored ones.
  expect(facts).toEqual({ keys: ['4,0'], restoredAlpha: 255, copy: true, transform: { x: 120, rotation: 0, sameRecord: true }, caches: [null, null] });
});

test('undo and redo with empty lists do nothing and show no message', async () => {
  const ui = await page.evaluate(() => {
    const w = window as any;
    w.hist.undo(w.editor);
    w.hist.redo(w.editor);
    return { ...w.ui(), dirty: w.editor.state.dirty };
  });
  // The dirty flag stays false too: an undo without an entry does not count as a change to the
  // project.
  expect(ui).toEqual({ toast: '', undoDisabled: true, redoDisabled: true, history: 0, future: 0, dirty: false });
});

test('"Orijinale döndür" puts the loaded picture back under one empty layer as one step; undo brings the work back', async () => {
  const facts = await page.evaluate(async () => {
    const w = window as any;
    const reset = await window.importModule('/src/models/texture-reset.ts');
    const labels = await window.importModule('/src/document/history-labels.ts');
    const { state, surfaces, document: doc } = w.editor;
    const original = w.surfaces.createSurface(64, 32);
    const originalContext = w.surfaces.getContext2d(original);
    originalContext.fillStyle = '#0000ff';
    originalContext.fillRect(0, 0, 64, 32);
    // The original is stored under the same name as the open texture, which is how the reset finds
    // it.
    state.originalTextureCanvases.set('vest', original);
    state.textureName = 'vest';
    state.textureDocumentLoaded = true;
    // The work: the base painted over, a dab on the first layer, a second layer.
    const baseContext = w.surfaces.getContext2d(surfaces.baseSurface);
    baseContext.fillStyle = '#00ff00';
    baseContext.fillRect(0, 0, 1024, 1024);
    w.stroke(5, 5);
    doc.layers.unshift(w.layerStack.createPaintLayer('paint-extra'));
    doc.activeLayerId = 'paint-extra';
    // The base is sampled at (700, 900), far outside the 64 × 32 original. Blue at that point
    // after the reset shows that the picture was stretched over the whole surface.
    const read = () => ({
      ids: doc.layers.map((l: any) => l.id),
      active: doc.activeLayerId,
      base: w.pixel(surfaces.baseSurface, 700, 900).slice(0, 3),
      dab: doc.layers.find((l: any) => l.id === 'paint').canvas ? w.alphaAt('paint', 5, 5) : 0,
    });
    // With the loaded flag off, the reset must refuse and say why, even though an original is
    // stored. The flag is switched back on for the real attempt.
    const refusedWithout = (() => {
      state.textureDocumentLoaded = false;
      const ran = reset.resetOpenTexture(w.editor);
      state.textureDocumentLoaded = true;
      return { ran, toast: document.getElementById('toast')!.textContent };
    })();
    // Counted after the refused attempt, so the difference covers only the reset that ran.
    const steps = doc.history.length;
    const ran = reset.resetOpenTexture(w.editor);
    // The label is read from the entry's command when it has one, otherwise from the entry itself.
    const afterReset = { ...read(), steps: doc.history.length - steps, label: labels.historyLabelOf(doc.history.at(-1).command ?? doc.history.at(-1)), toast: document.getElementById('toast')!.textContent };
    w.hist.undo(w.editor);
    const afterUndo = read();
    return { refusedWithout, ran, afterReset, afterUndo };
  });
  expect(facts.refusedWithout).toEqual({ ran: false, toast: 'Açık texture için yüklenmiş bir orijinal görsel yok.' });
  expect(facts.ran).toBe(true);
  expect(facts.afterReset).toEqual({
    ids: ['paint', 'base'],
    active: 'paint',
    base: [0, 0, 255],
    dab: 0,
    steps: 1,
    label: 'Orijinale döndürüldü',
    toast: '"vest" orijinal görseline döndürüldü. Geri almak için Ctrl+Z.',
  });
  // A single undo restores both layers, the active layer, the green base and the dab, so the reset
  // is one step in content as well as in count.
  expect(facts.afterUndo).toEqual({ ids: ['paint-extra', 'paint', 'base'], active: 'paint-extra', base: [0, 255, 0], dab: 255 });
});
