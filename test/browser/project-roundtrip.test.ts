/*
 * Drives the editor through its buttons and file input, then checks state inside the page, text on
 * screen, and downloaded files parsed again in Node. One browser serves all tests, while page and
 * errors are rebound by freshPage. The first describe keeps a single page, so its tests run in
 * order on what the one before left; the other describes open a new page for each test. prepare
 * has to run again after every reload, because its helpers live on window. stackSnapshot is the
 * common measure: equal snapshots before and after a journey mean the layer stacks and composites
 * survived it.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { readZip } from '../project/zip-reader.ts';
import { openEditor, savedFile } from './harness.ts';
import { exposeModules, installPageTools, installStandInViewer, launchBrowserForSuite } from './page-helpers.ts';

// Journeys of work that must never be lost: the project file keeps the whole stack, the
// dirty mark tells the truth, and exports write what was on screen when they started.

const quiet = { info: () => {}, warn: () => {} };

let browser: Browser;
let page: Page;
let errors: string[];
launchBrowserForSuite((launched) => (browser = launched));

/**
 * Helpers on the page and a recording stand-in for the 3D viewer (these journeys are about
 * files; a real viewer would try to build the fake DFF).
 */
async function prepare(target: Page): Promise<void> {
  await installPageTools(target);
  // The modules have to be on window before the evaluate below, which reads w.surfaces at once and
  // would throw on a page without it.
  await exposeModules(target, ['saveState', 'layerStack', 'documents']);
  await installStandInViewer(target);
  await target.evaluate(() => {
    const w = window as any;
    const { getContext2d } = w.surfaces;
    /** A model load as the viewer reports it: "vest" 64 × 32 red and "legs" 32 × 32 blue. */
    w.loadModel = () => {
      w.editor.workspace.updateIdentity({ skinId: 23, skinModel: 'wmybmx' });
      w.emitLoaded('wmybmx.dff', [['vest', '#ff0000', 64, 32], ['legs', '#0000ff', 32, 32]], false, {
        nativeTxdTextureNames: ['vest', 'legs'],
        dffBuffer: new Uint8Array([0x10, 0, 0, 0]),
        txdBuffer: new Uint8Array([0x16, 0, 0, 0]),
      });
    };
    /** A filled rectangle on a layer, recorded as an edit. */
    w.paint = (layer: any, colour: string, x: number, y: number, size: number) => {
      const context = getContext2d(layer.canvas);
      context.fillStyle = colour;
      context.fillRect(x, y, size, size);
      // The bounds are replaced, not merged: they describe only the last rectangle, so a second
      // paint elsewhere on the same layer leaves the earlier pixels outside them.
      layer.contentBounds = { x, y, width: size, height: size };
      // Drawing on the canvas directly tells the editor nothing, so the dirty mark and the redraw
      // of the composite have to be asked for here.
      w.saveState.markDirty(w.editor);
      w.render.drawTexture(w.editor);
    };
  });
}

async function freshPage(): Promise<void> {
  // The first call has no page to close. Helpers such as clickRow and stackSnapshot read the page
  // variable when they are called, so they follow it to the new page.
  await page?.close();
  ({ page, errors } = await openEditor(browser));
  // Playwright dismisses dialogs when nobody listens, which would answer a confirm with no;
  // accepting lets the journey go on.
  page.on('dialog', (dialog) => void dialog.accept());
  await prepare(page);
}

async function download(action: () => Promise<unknown>): Promise<{ name: string; bytes: Uint8Array }> {
  // waitForEvent is called before the action, so the listener is already there when the click
  // starts the download. The other way round, a quick download could be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), action()]);
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(await file.path())) };
}

/** One download through the export dialog, which stays open after it: it is closed again here. */
async function exportFrom(buttonId: string): Promise<{ name: string; bytes: Uint8Array }> {
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
  const file = await download(() => page.click(`#${buttonId}`));
  await page.click('#exportModalClose');
  return file;
}

const clickRow = (name: string) => page.click(`#textureAssetGroup .texture-row[data-texture-name="${name}"]`);

/** The whole stack of the open texture and of every stored document, with their composites. */
const stackSnapshot = () =>
  page.evaluate(() => {
    const w = window as any;
    const { state, surfaces, document: doc } = w.editor;
    // Absent fields are folded to null or false, so a layer that never had a mask or transform
    // equals a restored one that spells them out. Base layers pass null instead of their canvas;
    // their pixels count only through the composite.
    const layer = (l: any) => ({
      id: l.id,
      name: l.name,
      type: l.type,
      opacity: l.opacity,
      blend: l.blend,
      visible: l.visible,
      locked: l.locked,
      isMasked: l.isMasked === true,
      maskTargetId: l.maskTargetId ?? null,
      transform: l.transform ?? null,
      pixels: w.digest(l.type === 'base' ? null : l.canvas),
    });
    // The composite is digested below, so it is redrawn first; otherwise the digest could describe
    // a state from before the last change.
    w.render.drawTexture(w.editor);
    return {
      textureName: state.textureName,
      activeLayerId: doc.activeLayerId,
      layers: doc.layers.map(layer),
      composite: w.digest(surfaces.compositeSurface),
      documents: [...doc.textureDocuments]
        .filter(([name]: [string]) => name !== state.textureName)
        .map(([name, doc]: [string, any]) => ({ name, layers: doc.layers.map(layer), composite: w.digest(w.documents.composeTextureDocument(doc)) })),
    };
  });

describe('the project file keeps the whole stack', () => {
  // One page for the whole describe: later tests build on the project that earlier ones opened,
  // and the last test reads the errors gathered on the way.
  beforeAll(freshPage);

  test('save, reload the page, open: same order, clipping, deletions, blend, opacity, visibility, transforms and composites', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.loadModel();
      const { state, document: doc } = w.editor;
      const { createPaintLayer } = w.layerStack;
      // "vest": a clipped layer over a moved screen layer, a hidden one, the paint layer on top
      // of them all, and the base deleted.
      const clipped = createPaintLayer('clipped', 'Kırpılan');
      const target = createPaintLayer('target', 'Hedef');
      const hiddenLayer = createPaintLayer('hidden', 'Gizli');
      const paint = doc.layers.find((l: any) => l.id === 'paint');
      // Refilled in place, so whoever holds the array sees the new order. Index 0 is the top of
      // the stack; the base is missing from the list, which is how it is deleted.
      doc.layers.splice(0, doc.layers.length, paint, clipped, target, hiddenLayer);
      w.paint(paint, '#ffffff', 0, 0, 40);
      w.paint(clipped, '#00ff00', 100, 100, 300);
      w.paint(target, '#ff00ff', 200, 200, 100);
      w.paint(hiddenLayer, '#ffff00', 500, 500, 50);
      clipped.isMasked = true;
      // The green square spans 100 to 400 and the target only 200 to 300 before its transform, so
      // clipping has something to cut and a lost mask shows in the composite.
      clipped.maskTargetId = 'target';
      target.blend = 'screen';
      target.opacity = 0.6;
      // No value here is a default, and scaleX differs from scaleY, so a dropped field or swapped
      // axes cannot go unnoticed.
      target.transform = { x: 30, y: -20, scale: 1.25, scaleX: 1.25, scaleY: 0.8, rotation: 15 };
      hiddenLayer.visible = false;
      paint.locked = true;
      doc.activeLayerId = 'target';
      // The mask, blend, opacity, transform and visibility were set after the last paint call, so
      // nothing has drawn them yet.
      w.render.drawTexture(w.editor);
    });
    await clickRow('legs');
    await page.evaluate(() => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      // "legs": the paint layer dragged below the base.
      const [paint, base] = doc.layers;
      // The stack arrives as paint, base and is turned into base, paint. The cyan fill covers the
      // whole document, so a restore that lost the order would put it over the base.
      doc.layers.splice(0, 2, base, paint);
      w.paint(paint, '#00ffff', 0, 0, 1024);
    });
    const before = await stackSnapshot();
    expect(before.layers.map((l: any) => l.id)).toEqual(['base', 'paint']);
    expect(before.documents.map((d: any) => [d.name, d.layers.map((l: any) => l.id)])).toEqual([['vest', ['paint', 'clipped', 'target', 'hidden']]]);

    const { bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
    // The reload drops the editor's memory along with the helpers, so the stack has to come back
    // through the opened file. prepare waits for editorReady, as the editor must exist before it
    // is equipped.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    await prepare(page);
    await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await stackSnapshot()).toEqual(before);

    // Back to "vest": its stack comes back as it was saved.
    await clickRow('vest');
    const vest = await stackSnapshot();
    // Only the stack and composite are compared: textureName and the stored documents are bound to
    // differ now that "legs" is the closed one. Index 0 is "vest", as asserted before the save.
    expect({ layers: vest.layers, composite: vest.composite }).toEqual({ layers: before.documents[0].layers, composite: before.documents[0].composite });
  });

  test('a project of today\'s format (the open texture also among the documents, no newer fields) opens unchanged', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const { createSurface, getContext2d } = w.surfaces;
      const png = (colour: string | null, width = 1024, height = 1024, square = false) => {
        const surface = createSurface(width, height);
        const context = getContext2d(surface);
        if (colour) {
          context.fillStyle = colour;
          // The square covers 10 to 30 on both axes, matching the contentBounds that the layer
          // record below declares.
          if (square) context.fillRect(10, 10, 20, 20);
          else context.fillRect(0, 0, width, height);
        }
        return surface.toDataURL('image/png');
      };
      const layer = (id: string, type: string, data: string) => ({
        id, name: id === 'base' ? 'Base texture' : 'Yeni Katman', kind: null, type, opacity: 1, blend: 'source-over', visible: true, locked: false,
        transform: type === 'base' ? null : { x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 }, overflowTransform: null,
        contentBounds: type === 'base' ? null : { x: 10, y: 10, width: 20, height: 20 },
        overflowOriginX: 0, overflowOriginY: 0, overflowWidth: 0, overflowHeight: 0, tiles: [], data, overflowData: null,
      });
      const base = png('#808080');
      const stack = [layer('paint', 'paint', png('#00ff00', 1024, 1024, true)), layer('base', 'base', base)];
      // The shape every file saved before this build has, key for key.
      const today = {
        format: 'zelk-skin-project', version: 2, savedAt: '2026-12-01T10:00:00.000Z', project: 'Skin 023 · wmybmx', skinId: 23, skinModel: 'wmybmx',
        vehicleMode: false, vehicleId: 400, vehicleModel: null, vehicleName: null, textureName: 'vest', hardness: 0.4, activeLayerId: 'paint',
        base, layers: stack,
        documents: [{ name: 'vest', base, layers: stack, activeLayerId: 'paint' }, { name: 'legs', base: png('#0000ff'), layers: [layer('base', 'base', png('#0000ff'))], activeLayerId: 'base' }],
        originalTextures: [{ name: 'vest', data: png('#ff0000', 64, 32) }, { name: 'legs', data: png('#0000ff', 32, 32) }],
        assets: { dff: null, txd: null },
      };
      w.editor.state.dirty = false;
      // Called directly and awaited, so everything read below is the state after the restore, with
      // no need to watch for the toast.
      await w.projectFile.openProjectFile(w.editor, new File([JSON.stringify(today)], 'today.zelktxt'));
      const { state, document: doc } = w.editor;
      const exported = w.exportDialog.collectExportTextures(w.editor).map(([name, surface]: [string, HTMLCanvasElement]) => [name, surface.width, surface.height]);
      return {
        toast: w.toast(),
        layers: doc.layers.map((l: any) => [l.id, l.type, l.isMasked === true]),
        pixel: Array.from(getContext2d(doc.layers[0].canvas).getImageData(15, 15, 1, 1).data),
        documents: [...doc.textureDocuments.keys()],
        rows: Array.from(document.querySelectorAll<HTMLElement>('#textureAssetGroup [data-texture-name]')).map((row) => row.dataset.textureName),
        // Files that do not say which textures were changed export as those builds did.
        exported,
        native: [...state.nativeTxdTextureNames],
      };
    });
    // Point (15, 15) lies inside the 10 to 30 square, hence opaque green. Both textures go out at
    // 1024 × 1024 although their originals are 64 × 32 and 32 × 32, because the file carries no
    // marks of change. native is empty as the file names no such textures, so the sets of the
    // earlier model must not linger.
    expect(result).toEqual({
      toast: 'Proje geri yüklendi.',
      layers: [['paint', 'paint', false], ['base', 'base', false]],
      pixel: [0, 255, 0, 255],
      documents: ['vest', 'legs'],
      rows: ['vest', 'legs'],
      exported: [['vest', 1024, 1024], ['legs', 1024, 1024]],
      native: [],
    });
  });

  test('a restore resets the export names from the restored model', async () => {
    const names = await page.evaluate(async () => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      state.nativeTxdTextureNames = new Set(['vest', 'legs']);
      // A pass through JSON gives the record the form it has in a file: undefined fields vanish,
      // and no object is shared with the live editor, so the changes made next cannot reach into
      // it.
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      // Another model was loaded since; its names must not filter the restored project.
      state.nativeTxdTextureNames = new Set(['wheel']);
      await w.projectFile.restoreProject(w.editor, record);
      return [[...state.nativeTxdTextureNames], w.exportDialog.collectExportTextures(w.editor).map(([name]: [string]) => name)];
    });
    expect(names).toEqual([['vest', 'legs'], ['vest', 'legs']]);
  });

  test('a project of the built-in skin stores which model it is and loads it again on open', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const { state, workspace, document: doc } = w.editor;
      workspace.updateIdentity({ builtIn: true, skinModel: 'wmybmx', skinId: 23 });
      // With no DFF or TXD bound, the record has no model bytes to carry and both assets are null;
      // the model's name is all a restore can load it from.
      workspace.bindFile('dff', null, null);
      workspace.bindFile('txd', null, null);
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      // The identity is moved to another model, so the expected values can only come from the
      // record.
      workspace.updateIdentity({ builtIn: false, skinModel: 'cj', skinId: 0 });
      // Emptied in place, because the recorder goes on pushing into this same array.
      w.viewerCalls.length = 0;
      await w.projectFile.restoreProject(w.editor, record);
      const started = performance.now();
      // The load may start after restoreProject has resolved, so it is polled for every 20 ms.
      // After 5 seconds the loop just ends, and the comparison below then shows which calls did
      // arrive.
      while (!w.viewerCalls.some((call: unknown[]) => call[0] === 'loadFiles') && performance.now() - started < 5000) await new Promise((r) => setTimeout(r, 20));
      return { builtInModel: record.builtInModel, assets: record.assets, calls: w.viewerCalls, pending: w.editor.workspace.projectRestorePending, builtIn: w.editor.workspace.isBuiltInModel };
    });
    // The viewer is cleared before the files are loaded. pending is still true because the load
    // has been requested but this test never reports it as finished.
    expect(result).toEqual({
      builtInModel: 'wmybmx',
      assets: { dff: null, txd: null },
      calls: [['clear'], ['loadFiles', 'wmybmx.dff', 'wmybmx.txd', 'wmybmx', false, false, { vehicleColors: { primary: '#9aa3ab', secondary: '#ffffff' } }]],
      pending: true,
      builtIn: true,
    });
  });

  test('after a restore everything on screen describes the restored project', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const { state, workspace, document: doc } = w.editor;
      workspace.updateIdentity({ builtIn: false, skinModel: 'wmybmx', skinId: 23, vehicleMode: false });
      workspace.bindFile('dff', null, null);
      workspace.bindFile('txd', null, null);
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      // A vehicle is on screen when the skin project (without a DFF) is opened.
      workspace.updateIdentity({ vehicleMode: true, vehicleId: 411, vehicleModel: 'infernus', vehicleName: 'Infernus' });
      // The label is set by hand to the vehicle's text, so a restore that leaves it alone is
      // caught.
      document.getElementById('viewportModelLabel')!.textContent = 'ARAÇ 411 · INFERNUS';
      w.viewerCalls.length = 0;
      await w.projectFile.restoreProject(w.editor, record);
      return {
        calls: w.viewerCalls,
        label: document.getElementById('viewportModelLabel')!.textContent,
        parts: document.getElementById('vehiclePartsPanel')!.hidden,
        preview: document.getElementById('previewTitle')!.textContent,
        meta: document.getElementById('activeSkinMeta')!.textContent,
        saveState: document.getElementById('saveState')!.textContent,
      };
    });
    // The record has neither a DFF nor a built-in model, so the viewer is cleared and nothing is
    // loaded. The number 23 appears padded to three digits, as 023.
    expect(result).toEqual({
      calls: [['clear']],
      label: 'MODEL 023 · WMYBMX',
      parts: true,
      preview: 'Karakter görünümü',
      meta: 'ID 023 · geri yüklenen proje',
      saveState: 'Proje yüklendi',
    });
  });

  test('the viewer\'s load after a restore keeps the restore\'s message', async () => {
    const toast = await page.evaluate(async () => {
      const w = window as any;
      const record = JSON.parse(JSON.stringify(await w.projectFile.buildProject(w.editor)));
      // These are the same four bytes that loadModel passes as its DFF, in the base64 form that
      // assets are stored in.
      record.assets.dff = { name: 'wmybmx.dff', type: '', data: btoa('\x10\0\0\0') };
      await w.projectFile.restoreProject(w.editor, record);
      // Plays the viewer's answer by hand once the restore is done; the toast is read straight
      // after, so a message from the load would show up in its place.
      w.loadModel();
      return w.toast();
    });
    expect(toast).toBe('Proje geri yüklendi.');
  });

  // Has to stay last in this describe: errors holds what the shared page reported during the tests
  // before it.
  test('no console errors along the way', () => {
    expect(errors).toEqual([]);
  });
});

describe('the dirty mark tells the truth', () => {
  beforeEach(async () => {
    await freshPage();
    await page.evaluate(() => (window as any).loadModel());
    await page.click('#addLayerButton');
    // Checked before each case, since the rows that expect a clean project would prove nothing if
    // it had never been dirty.
    expect(await page.evaluate(() => (window as any).editor.state.dirty)).toBe(true);
  });

  test.each([
    ['a texture switch', true, () => clickRow('legs')],
    ['a PNG export', true, () => exportFrom('exportPngButton')],
    ['a TXD export', true, () => exportFrom('exportTxdSingleButton')],
    ['a ZIP package export', true, () => exportFrom('exportPackageModalButton')],
    ['an MTA:SA resource export', true, () => exportFrom('exportMtaResourceButton')],
    ['a project save', false, () => savedFile(page, () => page.click('#saveProjectButton'))],
    [
      'a project open',
      false,
      async () => {
        const { bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
        // The save has just cleared the mark, so another layer makes the project dirty again;
        // otherwise the row would pass without the open doing anything.
        await page.click('#addLayerButton');
        await page.setInputFiles('#projectInput', { name: 'p.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
        await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
      },
    ],
    ['a new project', false, () => page.click('#newProjectButton')],
  ] as Array<[string, boolean, () => Promise<unknown>]>)('after %s the project is dirty: %s', async (_label, dirty, action) => {
    await action();
    // Gives handlers that finish after the action a moment to change the mark before it is read.
    await page.waitForTimeout(50);
    const shown = await page.evaluate(() => ({
      dirty: (window as any).editor.state.dirty,
      mark: !document.getElementById('dirtyMark')!.hidden,
    }));
    expect(shown).toEqual({ dirty, mark: dirty });
  });

  test('leaving the page after a texture switch still asks', async () => {
    await clickRow('legs');
    const asks = await page.evaluate(() => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false. A
      // synthetic event does not unload the page, and dispatch is synchronous, so the answer can
      // be read at once.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(asks).toBe(true);
  });
});

describe('exports write what was on screen', () => {
  beforeEach(async () => {
    await freshPage();
    await page.evaluate(() => (window as any).loadModel());
  });

  test('a texture row clicked while the package is written leaves the package with the first texture\'s pixels', async () => {
    const expected = await page.evaluate(() => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      // The fill covers the whole document, so the sampled pixel keeps its colour when the texture
      // is scaled down for the TXD.
      w.paint(doc.layers.find((l: any) => l.id === 'paint'), '#00ff00', 0, 0, 1024);
      // Slow PNG encoding holds the export in its awaits long enough for the click.
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      // The original still encodes with the same canvas and arguments; only the delivery of each
      // blob is held back by 300 ms. The patch sits on the prototype and goes away with this
      // test's page.
      HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
        toBlob.call(this, (blob) => setTimeout(() => callback(blob), 300), ...rest);
      };
      return Array.from(w.surfaces.getContext2d(w.editor.surfaces.compositeSurface).getImageData(5, 5, 1, 1).data);
    });
    await page.click('#exportTextureTopButton');
    // The download listener is registered first, then the clicks run while the package is still
    // being written. The wait ends only when both are done.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await page.click('#exportPackageModalButton');
        // The dialog stays open; closed at once, the texture list is in reach while the package is written.
        await page.click('#exportModalClose');
        await clickRow('legs');
      })(),
    ]);
    // Shows that the switch really took place; without it the checks below would pass even if the
    // click had missed.
    expect(await page.evaluate(() => (window as any).editor.state.textureName)).toBe('legs');
    const entries = readZip(new Uint8Array(readFileSync(await file.path())));
    const txd = new TXDLoader(quiet).parse(entries.find((entry) => entry.name === 'assets/wmybmx.txd')!.data);
    // In a row of 64 pixels, (5, 5) starts at byte (5 × 64 + 5) × 4 = 1300, and its four bytes are
    // compared with the composite sampled before the export.
    const vest = txd.get('vest')!.texture;
    // Written at its own 64 × 32.
    expect([vest.width, Array.from(vest.rgba.subarray((5 * vest.width + 5) * 4, (5 * vest.width + 5) * 4 + 4))]).toEqual([64, expected]);
    expect(txd.get('legs')!.texture.width).toBe(32);
    // The project file is read by position, so it has to be the first entry of the package. It
    // must name "vest", the texture open when the export began, although "legs" is open now.
    const project = JSON.parse(new TextDecoder().decode(entries[0].data));
    expect(project.textureName).toBe('vest');
  });

  test('textures clicked through but never changed go out as loaded; a changed one keeps its size, or grows at the document size and the dialog says so', async () => {
    await clickRow('legs');
    await clickRow('vest');
    await page.click('#exportTextureTopButton');
    expect(await page.$eval('#exportGrowthNote', (note) => (note as HTMLElement).hidden)).toBe(true);
    await page.click('#exportModalClose');
    // Each call makes a full export and reads the sizes from the TXD itself. The toggle is set
    // outside this helper, so its value has to outlast the closing and reopening of the dialog.
    const sizes = async () => {
      const { bytes } = await exportFrom('exportTxdSingleButton');
      const txd = new TXDLoader(quiet).parse(bytes);
      return [...txd.keys()].map((name) => [name, txd.get(name)!.texture.width, txd.get(name)!.texture.height]);
    };
    expect(await sizes()).toEqual([['vest', 64, 32], ['legs', 32, 32]]);

    await page.evaluate(() => {
      const w = window as any;
      // Ten pixels are enough to count as a change; the size still stays 64 × 32 while the
      // document size toggle is off.
      w.paint(w.editor.document.layers.find((l: any) => l.id === 'paint'), '#00ff00', 0, 0, 10);
    });
    expect(await sizes()).toEqual([['vest', 64, 32], ['legs', 32, 32]]);
    await page.click('#exportTextureTopButton');
    expect(await page.$eval('#exportGrowthNote', (note) => (note as HTMLElement).hidden)).toBe(true);
    await page.check('#exportDocumentSizeToggle');
    // At four bytes a pixel, 1024 × 1024 less 64 × 32 is 4,186,112 bytes, about 3.99 MiB, shown as
    // 4,0. "legs" is not listed because it was never changed.
    expect(await page.textContent('#exportGrowthNote')).toBe("Düzenlenen texture'lar büyütülerek yazılır: vest 64×32 → 1024×1024 (+4,0 MB).");
    await page.click('#exportModalClose');
    expect(await sizes()).toEqual([['vest', 1024, 1024], ['legs', 32, 32]]);
    // Its stored document keeps the mark across a switch.
    await clickRow('legs');
    expect(await sizes()).toEqual([['vest', 1024, 1024], ['legs', 32, 32]]);
  });
});

describe('the local copy', () => {
  beforeEach(freshPage);

  const copyKind = () =>
    page.evaluate(async () => {
      const { readLocalCopy } = await window.importModule('/src/project/local-copy-store.ts');
      // A missing copy becomes null, the value waitForCopy takes for "no copy".
      return (await readLocalCopy())?.kind ?? null;
    });

  /** What the background writer does a few seconds after the last change. */
  const writeCopyNow = () =>
    page.evaluate(async () => {
      const { writeUnsavedCopy } = await window.importModule('/src/project/local-copy.ts');
      await writeUnsavedCopy((window as any).editor);
    });

  /** Polls the database until the copy is of the given kind (null: no copy). */
  async function waitForCopy(kind: 'saved' | 'unsaved' | null): Promise<void> {
    const started = Date.now();
    while ((await copyKind()) !== kind) {
      // Failing after 10 seconds with the awaited kind in the message says more than the test's
      // own timeout would.
      if (Date.now() - started > 10_000) throw new Error(`no local copy of kind ${kind}`);
      await page.waitForTimeout(100);
    }
  }

  async function reloadPage(): Promise<void> {
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    await prepare(page);
  }

  test('a dirty editor reloaded offers its work back; "Geri yükle" restores it still unsaved, "Sil" deletes it', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.loadModel();
      w.paint(w.editor.document.layers.find((l: any) => l.id === 'paint'), '#00ff00', 100, 100, 200);
    });
    const before = await stackSnapshot();
    await writeCopyNow();
    await waitForCopy('unsaved');
    // No project file was saved, so after this reload the local copy is the one place the work can
    // come from.
    await reloadPage();
    await page.waitForSelector('#recoveryBar:not([hidden])');
    expect(await page.textContent('#recoveryText')).toBe('Kaydedilmemiş çalışma bulundu…');
    await page.click('#recoveryRestoreButton');
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    expect(await stackSnapshot()).toEqual(before);
    expect(await page.evaluate(() => [(window as any).editor.state.dirty, document.getElementById('recoveryBar')!.hidden])).toEqual([true, true]);

    // Restored work still has no file of its own, so a further reload must offer it again; only
    // the discard button removes the copy.
    await reloadPage();
    await page.waitForSelector('#recoveryBar:not([hidden])');
    await page.click('#recoveryDiscardButton');
    await waitForCopy(null);
    await reloadPage();
    // A bar that stays hidden gives no event to wait for, so it gets 300 ms in which it could
    // appear.
    await page.waitForTimeout(300);
    expect(await page.$eval('#recoveryBar', (bar) => (bar as HTMLElement).hidden)).toBe(true);
  });

  test('a saved project is not offered; a clean reset drops the copy of unsaved work', async () => {
    await page.evaluate(() => (window as any).loadModel());
    await page.click('#addLayerButton');
    await writeCopyNow();
    await waitForCopy('unsaved');
    await savedFile(page, () => page.click('#saveProjectButton'));
    // The download can arrive before the copy is rewritten; reloading earlier could still find the
    // unsaved one and bring up the bar.
    await waitForCopy('saved');
    await reloadPage();
    await page.waitForTimeout(300);
    expect(await page.$eval('#recoveryBar', (bar) => (bar as HTMLElement).hidden)).toBe(true);

    await page.evaluate(() => (window as any).loadModel());
    await page.click('#addLayerButton');
    await writeCopyNow();
    await waitForCopy('unsaved');
    await page.click('#newProjectButton');
    await waitForCopy(null);
  });

  test('a copy the database refuses is said once; the saves still write their files', async () => {
    await page.evaluate(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        // The getter hands out an object whose open throws at once, so every attempt to reach the
        // database fails. The property belongs to this page's window, and the next test opens a
        // new page.
        get: () => ({
          open() {
            throw new DOMException('Quota exceeded', 'QuotaExceededError');
          },
        }),
      });
    });
    await savedFile(page, () => page.click('#saveProjectButton'));
    await page.waitForFunction(() => (window as any).toast() === 'Yerel kopya yazılamadı; çalışmanı proje dosyası olarak kaydet.');
    await savedFile(page, () => page.click('#saveProjectButton'));
    // Leaves time for a late warning to replace the toast. The text after the second save must be
    // the save's own, which shows that the warning was not repeated.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).toast())).toBe('.zelktxt proje dosyası kaydedildi.');
  });
});
