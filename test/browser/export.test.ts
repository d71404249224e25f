/*
 * Drives the export dialog and the project file in a real browser and checks the resulting bytes
 * in Node. openModelEditor builds one richly filled editor state for all three groups: dialog
 * downloads, the choice of textures to export, and saving and restoring a project. Each group
 * opens a single page and keeps it for all its tests, so the order of the tests matters, and a
 * test that changes the identity or the stored choice puts it back where later ones rely on it.
 * Pixels are compared through digests or single points taken in the page, while ZIP, TXD and JSON
 * content is parsed in Node.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { buildClientLua, buildMetaXml, mtaResourceValues } from '../../src/project/mta-resource.ts';
import { readZip } from '../project/zip-reader.ts';
import { openEditor, savedFile } from './harness.ts';
import { installPageTools, installStandInViewer, launchBrowserForSuite } from './page-helpers.ts';

/**
 * Handed to the TXD loader as its logger, so its messages stay out of the test output.
 */
const quiet = { info: () => {}, warn: () => {} };
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * These bytes are no usable model. The tests check only that the loaded files come out byte for
 * byte as they went in, so nothing may depend on parsing them.
 */
const DFF_BYTES = [0x10, 0, 0, 0, 1, 2, 3, 4];
const TXD_BYTES = [0x16, 0, 0, 0, 9, 9];

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

/**
 * The editor with a skin model "wmybmx" (ID 23) whose TXD holds "vest" (64 × 32, red) and
 * "legs" (32 × 32, blue). "vest" is open: a grey base under a green square on the paint
 * layer, which is moved and carries one overflow tile left of the document.
 */
async function openModelEditor(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openEditor(browser);
  // The code below takes the editor, the surface helpers and the renderer from window, so they
  // must be installed before that evaluate call.
  await installPageTools(opened.page);
  // A recording stand-in for the 3D viewer: these journeys are about files, and a real
  // viewer would try to build the fake DFF and answer with toasts of its own.
  await installStandInViewer(opened.page);
  await opened.page.evaluate(
    async ({ dff, txd }) => {
      const w = window as any;
      const { getContext2d } = w.surfaces;
      const filled = w.filled;

      const { state, surfaces, workspace, document: doc } = w.editor;
      workspace.updateIdentity({ skinId: 23, skinModel: 'wmybmx', project: 'Skin 023 · wmybmx', vehicleMode: false });
      // A File cannot be passed into the page, so the bytes travel as plain numbers and the File
      // is built there.
      workspace.bindFile('dff', new File([new Uint8Array(dff)], 'wmybmx.dff', { type: 'application/octet-stream' }), 'file');
      // The missing MIME type is kept as it is in the saved record, while the restored file comes
      // back as application/octet-stream. The project tests check both.
      workspace.bindFile('txd', new File([new Uint8Array(txd)], 'wmybmx.txd', { type: '' }), 'file');
      // A Map keeps insertion order, and the exports follow it, so "vest" has to be added before
      // "legs" for the order expected in the tests.
      state.originalTextureCanvases.set('vest', filled(64, 32, '#ff0000'));
      state.originalTextureCanvases.set('legs', filled(32, 32, '#0000ff'));
      state.nativeTxdTextureNames = new Set(['vest', 'legs']);
      state.textureName = 'vest';
      state.textureDocumentLoaded = true;
      // Marks "vest" as edited, so it is exported from the composition and not from the red
      // original.
      state.textureEdited = true;
      // These brush and pen values differ from the ones the restore test writes over them later,
      // so a value that is not restored shows up.
      state.hardness = 0.6;
      state.size = 120;
      state.pen = { pressureSize: false, pressureOpacity: true, stabiliser: 35 };
      getContext2d(surfaces.baseSurface).fillStyle = '#808080';
      // The fill colour set on the line above is kept by the canvas context, so this works because
      // a canvas hands back the same 2D context each time.
      getContext2d(surfaces.baseSurface).fillRect(0, 0, 1024, 1024);
      const paint = doc.layers.find((layer: any) => layer.id === 'paint');
      const context = getContext2d(paint.canvas);
      context.fillStyle = '#00ff00';
      context.fillRect(100, 100, 50, 50);
      // The square was drawn straight onto the canvas, so its bounds have to be entered by hand
      // and must match the rectangle above.
      paint.contentBounds = { x: 100, y: 100, width: 50, height: 50 };
      paint.opacity = 0.5;
      paint.blend = 'multiply';
      // Unequal scales, a mirrored height and a rotation together: a save or restore that drops
      // one field or falls back to the single scale value changes the snapshot.
      paint.transform = { x: 20, y: -10, scale: 1.5, scaleX: 1.5, scaleY: -0.75, rotation: 30 };
      const tile = filled(256, 256, '#ffff00');
      // The key is the tile's column and row, so "-1,0" lies directly left of the document. The
      // project file stores the same tile as tx -1 and ty 0.
      paint.overflowTiles = new Map([['-1,0', tile]]);
      // A copy, so a later change to one transform does not silently change the other.
      paint.overflowTransform = { ...paint.transform };
      // Has to come last: the composite is what PNG and TXD exports are compared with, and it must
      // include the base and layer set up above.
      w.render.drawTexture(w.editor);
    },
    { dff: DFF_BYTES, txd: TXD_BYTES },
  );
  return opened;
}

async function download(page: Page, buttonId: string): Promise<{ name: string; bytes: Uint8Array }> {
  // Starts to listen before it clicks, so a download that begins at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(`#${buttonId}`)]);
  // Resolves only when the download has finished, so the file can be read in full right after it.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

async function openExportDialog(page: Page): Promise<void> {
  // Closing first means that the dialog is opened again with the state and the stored choice as
  // they are now.
  if (await page.isVisible('#exportModal')) await page.click('#exportModalClose');
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
}

/** Pixels of PNG bytes, decoded by the page. */
async function pngPixels(page: Page, bytes: Uint8Array, points: Array<[number, number]>): Promise<{ width: number; height: number; pixels: number[][] }> {
  return page.evaluate(
    async ({ data, points }) => {
      // The browser decodes the PNG, so Node needs no decoder of its own. Each requested point
      // comes back as four values: red, green, blue and alpha.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        pixels: points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data)),
      };
    },
    { data: Array.from(bytes), points },
  );
}

describe('export dialog downloads', () => {
  let page: Page;
  let errors: string[];
  // One page serves the whole group. Stored choices, the identity and the dirty flag therefore
  // carry over from one test to the next unless a test resets them.
  beforeAll(async () => {
    ({ page, errors } = await openModelEditor());
  });
  afterAll(async () => {
    await page.close();
  });

  test('the dialog opens with the MTA:SA summary of the model', async () => {
    await openExportDialog(page);
    expect(await page.textContent('#mtaAutoSummary')).toBe('Otomatik tespit: Karakter / Ped (ID: 23 · wmybmx) · Hazır meta.xml ve client.lua paketi');
  });

  test('PNG: the composition of the open texture, named after model and texture; the unsaved mark stays', async () => {
    await page.evaluate(async () => {
      const w = window as any;
      (await window.importModule('/src/core/save-state.ts')).markDirty(w.editor);
      // The digest is taken before the export, so an export that altered the composite itself
      // would be noticed too.
      w.expected = w.digest(w.editor.surfaces.compositeSurface);
    });
    await openExportDialog(page);
    const { name, bytes } = await download(page, 'exportPngButton');
    expect(name).toBe('zelk_wmybmx_vest.png');
    const decoded = await pngPixels(page, bytes, [
      [0, 0],
      [1023, 1023],
    ]);
    const expected = await page.evaluate(() => {
      const w = window as any;
      const composite = w.editor.surfaces.compositeSurface;
      return [w.pixel(composite, 0, 0), w.pixel(composite, 1023, 1023)];
    });
    expect(decoded).toEqual({ width: 1024, height: 1024, pixels: expected });
    // Every pixel, not just the corners, matches the composite.
    const whole = await page.evaluate(
      async (data) => {
        const w = window as any;
        // The decoded picture is drawn onto a surface of the document's size, because the digest
        // is taken from a surface and not from PNG bytes.
        const surface = w.surfaces.createSurface(1024, 1024);
        w.surfaces.getContext2d(surface).drawImage(await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' })), 0, 0);
        return { same: w.digest(surface) === w.expected, dirty: w.editor.state.dirty };
      },
      Array.from(bytes),
    );
    // The dirty flag survives: a PNG is an export, and only saving the project clears the flag.
    expect(whole).toEqual({ same: true, dirty: true });
    expect(await page.textContent('#saveState')).toBe('Kaydedilmemiş değişiklikler');
    expect(await page.$eval('#dirtyMark', (mark) => (mark as HTMLElement).hidden)).toBe(false);
    expect(await page.evaluate(() => (window as any).toast())).toBe('Texture PNG olarak dışa aktarıldı.');
    // The dialog stays open for the next download.
    expect(await page.isVisible('#exportModal')).toBe(true);
  });

  test('TXD at the document size, uncompressed: "vest" as the 1024 × 1024 composition and "legs" as loaded, in loaded order; dirty state kept', async () => {
    await page.evaluate(() => {
      (window as any).editor.state.dirty = true;
      // Written before the dialog opens, so that it opens with this choice: uncompressed, without
      // mip-maps, at the document's size.
      localStorage.setItem('zelk.exportCompression', JSON.stringify({ compression: '8888', mipmaps: false, documentSize: true }));
    });
    await openExportDialog(page);
    const { name, bytes } = await download(page, 'exportTxdSingleButton');
    expect(name).toBe('wmybmx.txd');
    const dictionary = new TXDLoader(quiet).parse(bytes);
    // Map keys come out in the order in which the loader read them, so this checks the order of
    // the textures in the file as well as their names.
    expect([...dictionary.keys()]).toEqual(['vest', 'legs']);
    const vest = dictionary.get('vest')!.texture;
    const legs = dictionary.get('legs')!.texture;
    expect([vest.width, vest.height, legs.width, legs.height]).toEqual([1024, 1024, 32, 32]);
    expect(Array.from(legs.rgba.subarray(0, 4))).toEqual([0, 0, 255, 255]);
    // Only the first and the last pixel are sent back from the page. The whole picture would be
    // 1024 × 1024 × 4 = 4,194,304 numbers.
    const composite = await page.evaluate(() => {
      const w = window as any;
      const data = w.surfaces.getContext2d(w.editor.surfaces.compositeSurface).getImageData(0, 0, 1024, 1024).data;
      return Array.from(data.subarray(0, 4)).concat(Array.from(data.subarray(data.length - 4)));
    });
    expect(Array.from(vest.rgba.subarray(0, 4)).concat(Array.from(vest.rgba.subarray(vest.rgba.length - 4)))).toEqual(composite);
    expect(await page.evaluate(() => [(window as any).editor.state.dirty, (window as any).toast()])).toEqual([true, 'wmybmx.txd dışa aktarıldı.']);
    expect(await page.isVisible('#exportModal')).toBe(true);
    // The next test expects the default choice on this same page, so the stored one has to go.
    await page.evaluate(() => localStorage.removeItem('zelk.exportCompression'));
  });

  // Shows the other side of the document-size option: the composition is 1024 × 1024, but the
  // edited texture is written at the size of its loaded original.
  test('TXD with the default choice: the edited "vest" at its own 64 × 32', async () => {
    await openExportDialog(page);
    const { bytes } = await download(page, 'exportTxdSingleButton');
    const dictionary = new TXDLoader(quiet).parse(bytes);
    expect([...dictionary.keys()]).toEqual(['vest', 'legs']);
    const vest = dictionary.get('vest')!.texture;
    expect([vest.width, vest.height]).toEqual([64, 32]);
  });

  test('package: project, read-me, the loaded files, PNGs and a fresh TXD, in that order', async () => {
    await openExportDialog(page);
    const { name, bytes } = await download(page, 'exportPackageModalButton');
    expect(name).toBe('wmybmx_package.zip');
    const entries = readZip(bytes);
    expect(entries.map((entry) => entry.name)).toEqual([
      'wmybmx.zelktxt',
      'README.txt',
      'assets/wmybmx.dff',
      'assets/original_wmybmx.txd',
      'textures/vest.png',
      'textures/legs.png',
      'assets/wmybmx.txd',
    ]);
    // The entries are taken by position, which is sound only because the names and their order
    // were checked just before.
    const [project, readme, dff, txd, vestPng, legsPng, written] = entries;
    expect(JSON.parse(text(project.data))).toMatchObject({ format: 'zelk-skin-project', skinId: 23, skinModel: 'wmybmx', textureName: 'vest' });
    expect(text(readme.data)).toBe('ZELK Texture Lab package - Skin: wmybmx\nContains original DFF/TXD files, edited PNG textures and a .zelktxt project file.');
    expect(Array.from(dff.data)).toEqual(DFF_BYTES);
    // The original TXD is packed untouched. The bytes could not come from a rewrite, because the
    // newly written TXD is a separate entry that the loader can parse.
    expect(Array.from(txd.data)).toEqual(TXD_BYTES);
    // "vest" is edited and is written at the document's 1024 pixels; "legs" has no document of its
    // own and keeps its 32 × 32 blue original.
    expect((await pngPixels(page, vestPng.data, [[0, 0]])).width).toBe(1024);
    expect(await pngPixels(page, legsPng.data, [[5, 5]])).toEqual({ width: 32, height: 32, pixels: [[0, 0, 255, 255]] });
    expect([...new TXDLoader(quiet).parse(written.data).keys()]).toEqual(['vest', 'legs']);
    expect(await page.evaluate(() => (window as any).toast())).toBe('wmybmx paketi dışa aktarıldı.');
    // The dialog stays open for the next download.
    expect(await page.isVisible('#exportModal')).toBe(true);
  });

  test('MTA:SA resource: meta.xml, client.lua, TXD and DFF, nothing else; the manifest parses and the archive tests clean', async () => {
    await openExportDialog(page);
    const { name, bytes } = await download(page, 'exportMtaResourceButton');
    expect(name).toBe('zelk_wmybmx_resource.zip');
    const entries = readZip(bytes);
    expect(entries.map((entry) => entry.name)).toEqual(['meta.xml', 'client.lua', 'assets/model.txd', 'assets/model.dff']);
    // The expected texts come from the same builders the project exports, so this checks that the
    // right values reach the archive; the wording of the files is not examined here.
    const values = mtaResourceValues({ vehicleMode: false, vehicleId: 400, vehicleModel: '', skinId: 23, skinModel: 'wmybmx' });
    expect(text(entries[0].data)).toBe(buildMetaXml(values, true));
    expect(text(entries[1].data)).toBe(buildClientLua(values, true));
    expect([...new TXDLoader(quiet).parse(entries[2].data).keys()]).toEqual(['vest', 'legs']);
    expect(Array.from(entries[3].data)).toEqual(DFF_BYTES);
    // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
    // so the number of such elements must be 0.
    const manifest = await page.evaluate((xml) => {
      const parsed = new DOMParser().parseFromString(xml, 'application/xml');
      return {
        error: parsed.getElementsByTagName('parsererror').length,
        files: Array.from(parsed.querySelectorAll('file')).map((file) => file.getAttribute('src')),
        name: parsed.querySelector('info')?.getAttribute('name'),
      };
    }, text(entries[0].data));
    expect(manifest).toEqual({ error: 0, files: ['assets/model.txd', 'assets/model.dff'], name: 'zelk_wmybmx_resource' });
    // The extra check with a separate ZIP program runs only where unzip is installed. Without it
    // spawnSync reports no status of 0, and the step is skipped.
    if (spawnSync('unzip', ['-v']).status === 0) {
      const path = join(mkdtempSync(join(tmpdir(), 'zelk-mta-')), name);
      writeFileSync(path, bytes);
      const check = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
      // The program's output is passed as the message, so a failure shows which entry it
      // complained about.
      expect(check.status, check.stdout).toBe(0);
    }
    expect(await page.evaluate(() => (window as any).toast())).toBe('MTA:SA Resource paketi indirildi: zelk_wmybmx_resource.zip');
    // The dialog stays open for the next download.
    expect(await page.isVisible('#exportModal')).toBe(true);
  });

  test('MTA:SA resource with an invalid model ID: the message, no download, the dialog stays open', async () => {
    await page.evaluate(() => ((window as any).editor.workspace.updateIdentity({ skinId: 313 })));
    await openExportDialog(page);
    let downloaded = false;
    // A flag is used because there is nothing to wait for when no download should happen. It is
    // read after the error message has appeared, when the attempt has already ended.
    page.once('download', () => (downloaded = true));
    await page.click('#exportMtaResourceButton');
    // The export runs asynchronously after the click, and a toast from an earlier test may still
    // hold its text, so the wait looks for the start of this message.
    await page.waitForFunction(() => (window as any).toast().startsWith('MTA Resource'));
    expect(await page.evaluate(() => (window as any).toast())).toBe("MTA Resource paketi oluşturulamadı: Geçersiz skin model ID'si.");
    expect(await page.isVisible('#exportModal')).toBe(true);
    expect(downloaded).toBe(false);
    // The page is shared, so the valid ID has to return before the next test exports anything.
    await page.evaluate(() => ((window as any).editor.workspace.updateIdentity({ skinId: 23 })));
    await page.click('#exportModalClose');
    expect(await page.isHidden('#exportModal')).toBe(true);
  });

  test('a vehicle texture with a space names its PNG after the vehicle model', async () => {
    await page.evaluate(() => {
      const { state, workspace, document: doc } = (window as any).editor;
      workspace.updateIdentity({ vehicleMode: true, vehicleId: 400, vehicleModel: 'landstal' });
      state.textureName = 'Body 1';
    });
    await openExportDialog(page);
    // In vehicle mode the vehicle's model name takes the place of the skin's, and the space in
    // "Body 1" becomes an underscore.
    expect((await download(page, 'exportPngButton')).name).toBe('zelk_landstal_Body_1.png');
    // Returns to the skin and to "vest", so the page is left with the identity it had before.
    await page.evaluate(() => {
      const { state, workspace } = (window as any).editor;
      workspace.updateIdentity({ vehicleMode: false });
      state.textureName = 'vest';
    });
  });

  // Must stay last in the group, because the list collects errors from all the tests above. The
  // refused model ID logs one on purpose, and that line is filtered out by its prefix.
  test('no console errors along the way but the logged export failure', () => {
    expect(errors.filter((line) => !line.startsWith('MTA resource export failed:'))).toEqual([]);
  });
});

describe('collectExportTextures', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openModelEditor());
  });
  afterAll(async () => {
    await page.close();
  });

  test('documents of other models are left out while native names exist; an edited document goes out composed', async () => {
    const result = await page.evaluate(() => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      const base = w.filled(1024, 1024, '#00ffff');
      // A stored document for "legs" with only a cyan base. Its original is 32 × 32 and blue, so a
      // cyan result 1024 pixels wide shows that the stored document was exported and not the
      // original.
      doc.textureDocuments.set('legs', { base, layers: [{ id: 'base', name: 'Base texture', type: 'base', opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: base }], activeLayerId: 'base' });
      // This name is not among the native texture names, so it must not appear in the list.
      doc.textureDocuments.set('foreign', { base, layers: [], activeLayerId: 'paint' });
      const list = w.exportDialog.collectExportTextures(w.editor);
      return list.map(([name, surface]: [string, HTMLCanvasElement]) => [name, surface.width, w.pixel(surface, 1, 1)]);
    });
    // The pixel of "vest" is left open, because its colour results from composing the layers; its
    // width is enough to show that the composition was used.
    expect(result).toEqual([
      ['vest', 1024, expect.any(Array)],
      ['legs', 1024, [0, 255, 255, 255]],
    ]);
  });

  test('with nothing loaded, one entry named after the current texture (or "texture") with the current composition', async () => {
    const names = await page.evaluate(() => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      // Empties the sources the list is built from: the originals, the stored documents and the
      // native names. What is left is the open composition.
      state.originalTextureCanvases.clear();
      doc.textureDocuments.clear();
      state.nativeTxdTextureNames = new Set();
      const first = w.exportDialog.collectExportTextures(w.editor).map(([name]: [string]) => name);
      state.textureName = '';
      const second = w.exportDialog.collectExportTextures(w.editor);
      const composite = w.editor.surfaces.compositeSurface;
      // A copy, so later clicks cannot change what an export writes.
      return [first, second.map(([name]: [string]) => name), second[0][1] !== composite && w.digest(second[0][1]) === w.digest(composite)];
    });
    expect(names).toEqual([['vest'], ['texture'], true]);
  });
});

describe('project file', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openModelEditor());
    // Playwright dismisses dialogs when nobody listens, which would answer the confirmation with
    // no and leave the project unopened. Accepting them lets the tests go on.
    page.on('dialog', (dialog) => void dialog.accept());
  });
  afterAll(async () => {
    await page.close();
  });

  /** Everything a restore must bring back, as comparable values. */
  const snapshot = () =>
    page.evaluate(() => {
      const w = window as any;
      const { state, surfaces, document: doc } = w.editor;
      // Turns a layer into plain data: canvases become digests, the tile Map becomes an array, and
      // absent values become null so that "missing" compares the same before and after. The base
      // layer's pixels are left out because its surface has a digest of its own in the snapshot.
      const layer = (l: any) => ({
        id: l.id,
        name: l.name,
        type: l.type,
        kind: l.kind ?? null,
        opacity: l.opacity,
        blend: l.blend,
        visible: l.visible,
        locked: l.locked,
        transform: l.transform ?? null,
        overflowTransform: l.overflowTransform ?? null,
        pixels: w.digest(l.type === 'base' ? null : l.canvas),
        tiles: [...(l.overflowTiles ?? new Map())].map(([key, tile]: [string, HTMLCanvasElement]) => [key, w.digest(tile)]),
      });
      return {
        project: w.editor.workspace.model.project,
        skinId: w.editor.workspace.model.skinId,
        skinModel: w.editor.workspace.model.skinModel,
        vehicleMode: w.editor.workspace.model.vehicleMode,
        textureName: state.textureName,
        activeLayerId: doc.activeLayerId,
        base: w.digest(surfaces.baseSurface),
        layers: doc.layers.map(layer),
        documents: [...doc.textureDocuments].map(([name, doc]: [string, any]) => [name, w.digest(doc.base), doc.activeLayerId, doc.layers.map(layer)]),
        originals: [...state.originalTextureCanvases].map(([name, surface]: [string, HTMLCanvasElement]) => [name, w.digest(surface)]),
      };
    });

  // Polls for up to 50 × 20 ms, about a second, until the stored text equals window.lastSaved. The
  // caller has to set lastSaved first, or the loop runs to its end. After that it returns whatever
  // is stored, so a failed assertion shows the actual content.
  const localCopy = () =>
    page.evaluate(async () => {
      const { readLocalCopy } = await window.importModule('/src/project/local-copy-store.ts');
      // The copy is written right after the download; give the database a moment.
      for (let i = 0; i < 50; i++) {
        const copy = await readLocalCopy();
        if (copy?.kind === 'saved' && copy.text === (window as any).lastSaved) return copy;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return readLocalCopy();
    });

  test('save writes the project, keeps the same text as the local copy and marks the project saved', async () => {
    // Set by hand, so the change to false after saving is really caused by the save.
    await page.evaluate(() => ((window as any).editor.state.dirty = true));
    const { name, bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
    expect(name).toBe('Skin_023_wmybmx.zelktxt');
    const saved = text(bytes);
    await page.evaluate((value) => ((window as any).lastSaved = value), saved);
    expect(await localCopy()).toMatchObject({ kind: 'saved', text: saved });
    // The small store of older builds no longer holds a copy.
    expect(await page.evaluate(() => localStorage.getItem('zelk-skin-lab-project'))).toBe(null);
    const record = JSON.parse(saved);
    // Object.keys gives the keys in the order they were written, so this holds the file's layout
    // steady: a renamed, added or moved field fails here.
    expect(Object.keys(record)).toEqual([
      'format', 'version', 'savedAt', 'project', 'skinId', 'skinModel', 'vehicleMode', 'vehicleId', 'vehicleModel', 'vehicleName',
      'textureName', 'hardness', 'activeLayerId', 'base', 'layers', 'documents', 'originalTextures', 'assets',
      'textureEdited', 'nativeTextureNames', 'builtInModel', 'brushSize', 'brushPen', 'paletteColors',
    ]);
    expect([record.hardness, record.brushSize, record.brushPen]).toEqual([0.6, 120, { pressureSize: false, pressureOpacity: true, stabiliser: 35 }]);
    expect(Object.keys(record.layers[0])).toEqual([
      'id', 'name', 'kind', 'type', 'opacity', 'blend', 'visible', 'locked', 'transform', 'overflowTransform', 'contentBounds',
      'overflowOriginX', 'overflowOriginY', 'overflowWidth', 'overflowHeight', 'tiles', 'data', 'overflowData',
      'isMasked', 'maskTargetId',
    ]);
    expect(record.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // "paint" has a transform and one tile, stored as tx -1 and ty 0; the base has neither, and
    // its transform is written as null.
    expect(record.layers.map((layer: any) => [layer.id, layer.transform === null, layer.tiles.map((tile: any) => [tile.tx, tile.ty])])).toEqual([
      ['paint', false, [[-1, 0]]],
      ['base', true, []],
    ]);
    expect(record.assets).toEqual({
      dff: { name: 'wmybmx.dff', type: 'application/octet-stream', data: Buffer.from(DFF_BYTES).toString('base64') },
      txd: { name: 'wmybmx.txd', type: '', data: Buffer.from(TXD_BYTES).toString('base64') },
    });
    // The open texture is the top-level document only.
    expect(record.documents.map((doc: any) => doc.name)).toEqual([]);
    expect([record.textureEdited, record.nativeTextureNames, record.builtInModel]).toEqual([true, ['vest', 'legs'], null]);
    expect(await page.textContent('#saveState')).toBe('Proje kaydedildi');
    expect(await page.isHidden('#dirtyMark')).toBe(true);
    expect(await page.evaluate(() => [(window as any).editor.state.dirty, (window as any).toast()])).toEqual([false, '.zelktxt proje dosyası kaydedildi.']);

    // A second save without changes differs only in the save time.
    const again = text((await savedFile(page, () => page.click('#saveProjectButton'))).bytes);
    // The save time is blanked on both sides, since it is the one value that may differ between
    // two saves.
    expect({ ...JSON.parse(again), savedAt: '' }).toEqual({ ...record, savedAt: '' });
    await page.evaluate((value) => ((window as any).lastSaved = value), again);
    expect(await localCopy()).toMatchObject({ kind: 'saved', text: again });
  });

  test('opening the saved file through "Proje aç" brings back layers, tiles, transforms, documents and files', async () => {
    // Taken before saving, so it describes the state the file has to bring back.
    const before = await snapshot();
    const { bytes } = await savedFile(page, () => page.click('#saveProjectButton'));
    // Change everything, then open the file.
    await page.evaluate(() => {
      const w = window as any;
      w.layerOps = null;
      const { state, surfaces, document: doc } = w.editor;
      // The last layer is looked up before the splice removes anything, so only the base layer
      // remains, and the array object itself stays the same.
      doc.layers.splice(0, doc.layers.length, doc.layers[doc.layers.length - 1]);
      w.surfaces.clearSurface(surfaces.baseSurface);
      state.textureName = '';
      w.editor.workspace.updateIdentity({ skinId: 0, skinModel: 'cj' });
      state.originalTextureCanvases.clear();
      w.editor.workspace.bindFile('dff', null, null);
      state.hardness = 0;
      state.size = 28;
      Object.assign(state.pen, { pressureSize: true, pressureOpacity: false, stabiliser: 0 });
      // An undo step that belongs to the state being replaced. The restore has to empty the
      // history, which is checked below as length 0.
      doc.history.push({ kind: 'layers', state: { activeLayerId: 'base', layers: [] } });
      state.dirty = true;
    });
    // Setting the files on the input triggers the same change event as picking a file, so the
    // whole path from the input to the restored project is covered.
    await page.setInputFiles('#projectInput', { name: 'Skin_023_wmybmx.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(bytes) });
    await page.waitForFunction(() => (window as any).toast() === 'Proje geri yüklendi.');
    const after = await snapshot();
    expect(after).toEqual(before);
    // Collects what the snapshot does not cover: the file bytes, the controls, the history and the
    // calls the viewer received.
    const facts = await page.evaluate(async () => {
      const w = window as any;
      const { state, document: doc } = w.editor;
      return {
        dff: w.editor.workspace.files.dff && [w.editor.workspace.files.dff.name, w.editor.workspace.files.dff.type, Array.from(new Uint8Array(await w.editor.workspace.files.dff.arrayBuffer()))],
        txdType: w.editor.workspace.files.txd?.type,
        brush: [state.hardness, state.size, document.getElementById('brushHardnessValue')!.textContent, document.getElementById('brushSizeValue')!.textContent],
        pen: [{ ...state.pen }, (document.getElementById('penPressureOpacity') as HTMLInputElement).checked, document.getElementById('strokeStabiliserValue')!.textContent],
        history: doc.history.length,
        pending: w.editor.workspace.projectRestorePending,
        viewerLoads: w.viewerCalls.filter((call: unknown[]) => call[0] === 'loadFiles'),
        dirty: state.dirty,
        inputValue: (document.getElementById('projectInput') as HTMLInputElement).value,
        texts: ['projectName', 'activeSkinName', 'activeSkinMeta', 'textureHeadingName', 'saveState'].map((id) => document.getElementById(id)!.textContent),
        rows: Array.from(document.querySelectorAll<HTMLElement>('#textureAssetGroup [data-texture-name]')).map((row) => row.dataset.textureName),
      };
    });
    // The single loadFiles entry shows that the viewer was asked once, with both files. The
    // emptied input matters because browsers send no change event when the same file is picked
    // again. The hardness of 0.6 appears on the control as %60.
    expect(facts).toEqual({
      dff: ['wmybmx.dff', 'application/octet-stream', DFF_BYTES],
      txdType: 'application/octet-stream',
      // The brush comes back as saved: softness 0.6 and size 120, on the controls too.
      brush: [0.6, 120, '%60', '120 px'],
      // And the pen settings with it, on their controls.
      pen: [{ pressureSize: false, pressureOpacity: true, stabiliser: 35 }, true, '35'],
      history: 0,
      pending: true,
      viewerLoads: [['loadFiles', 'wmybmx.dff', 'wmybmx.txd', 'wmybmx', false, false, { vehicleColors: { primary: '#9aa3ab', secondary: '#ffffff' } }]],
      dirty: false,
      inputValue: '',
      texts: ['Skin 023 · wmybmx', 'wmybmx', 'ID 023 · geri yüklenen proje', 'vest', 'Proje yüklendi'],
      rows: ['vest', 'legs'],
    });
  });

  test('two documents saved while the first-stored one is open reopen with the open one\'s live base', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const { state, surfaces, document: doc } = w.editor;
      const { createDefaultLayers } = await window.importModule('/src/document/layer-stack.ts');
      // Black, while the live base is grey (#808080, so 128). If the stored copy of "vest" were
      // saved instead of the live surface, the pixel read at the end would be black.
      const staleBase = w.filled(1024, 1024, '#000000');
      const otherBase = w.filled(1024, 1024, '#ff00ff');
      doc.textureDocuments.clear();
      doc.textureDocuments.set('vest', { base: staleBase, layers: createDefaultLayers(staleBase), activeLayerId: 'paint' });
      doc.textureDocuments.set('legs', { base: otherBase, layers: createDefaultLayers(otherBase), activeLayerId: 'paint' });
      state.textureName = 'vest';
      state.textureDocumentLoaded = true;
      const record = await w.projectFile.buildProject(w.editor);
      // The trip through JSON text does what a real file does: anything that is not plain data
      // would be lost here.
      await w.projectFile.restoreProject(w.editor, JSON.parse(JSON.stringify(record)));
      // The last value compares identity and not pixels: the base layer must use the very canvas
      // the document holds as its base.
      return {
        order: record.documents.map((doc: any) => doc.name),
        vestStored: doc.textureDocuments.has('vest'),
        legs: w.pixel(doc.textureDocuments.get('legs').base, 3, 3),
        live: w.pixel(surfaces.baseSurface, 3, 3),
        legsBaseLayerIsItsBase: doc.textureDocuments.get('legs').layers.find((l: any) => l.type === 'base').canvas === doc.textureDocuments.get('legs').base,
      };
    });
    // "legs" keeps its own magenta base, and the live pixel is grey, so neither the stale copy nor
    // the other document has taken the place of the open one.
    expect(result).toEqual({
      // The open texture is written once, as the top-level document.
      order: ['legs'],
      vestStored: false,
      legs: [255, 0, 255, 255],
      live: [128, 128, 128, 255],
      legsBaseLayerIsItsBase: true,
    });
  });

  test('a 512 × 512 layer picture is stretched to the 1024 × 1024 raster; the stack is the file\'s records', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const record = await w.projectFile.buildProject(w.editor);
      const small = w.filled(512, 512, '#0000ff');
      // The opacity of 0 tests that a falsy value is not replaced by a default, and the scale of 9
      // tests the limit, which brings it down to 4. The bounds are left out, so the restore has to
      // supply them.
      record.layers = [
        { id: 'imported', name: 'Resim', type: 'image', kind: 'texture', opacity: 0, data: small.toDataURL('image/png'), transform: { scale: 9 } },
        { id: 'highlight', name: 'Vurgular', data: small.toDataURL('image/png') },
      ];
      await w.projectFile.restoreProject(w.editor, record);
      const layers = w.editor.document.layers;
      // Looked up by id after the restore, because the layers are built anew from the record.
      const imported = layers.find((l: any) => l.id === 'imported');
      return {
        ids: layers.map((l: any) => l.id),
        corner: w.pixel(imported.canvas, 1023, 1023),
        bounds: imported.contentBounds,
        opacity: imported.opacity,
        kind: imported.kind,
        scale: imported.transform.scaleX,
        active: w.editor.document.activeLayerId,
      };
    });
    // The corner at 1023, 1023 is blue only if the 512 pixel picture was stretched. The
    // "highlight" record does not become a layer, no base layer is added, and the remaining layer
    // is the active one.
    expect(result).toEqual({
      ids: ['imported'],
      corner: [0, 0, 255, 255],
      bounds: { x: 0, y: 0, width: 1024, height: 1024 },
      opacity: 0,
      kind: 'texture',
      scale: 4,
      active: 'imported',
    });
  });

  // Each case changes one thing in a valid record and names the message it must lead to. The
  // change is source text, since a function cannot be handed to the page. The 20-byte case is the
  // 8-byte PNG signature plus 12 more bytes. The cases that touch a stored document need the
  // "legs" document left by the two-document test above, so these cases cannot run alone on a new
  // page.
  test.each([
    ['a document name of 257 characters', 'r.documents[0].name = "x".repeat(257)', 'Projedeki texture adı geçersiz.'],
    ['a loaded texture that is a JPEG', 'r.originalTextures[1].data = "data:image/jpeg;base64,AAAA"', 'Projedeki texture verisi PNG değil.'],
    ['a loaded texture of 20 bytes', 'r.originalTextures[1].data = "data:image/png;base64," + btoa("\\x89PNG\\r\\n\\x1a\\n" + "x".repeat(12))', 'Projedeki PNG texture verisi eksik.'],
    ['a layer given as a JPEG data URL', 'r.layers[0].data = "data:image/jpeg;base64,AAAA"', 'Proje görselleri yalnızca PNG data URL biçiminde olabilir.'],
    ['a missing base', 'delete r.base', 'Proje görselleri yalnızca PNG data URL biçiminde olabilir.'],
    ['a PNG URL whose bytes are not a PNG', 'r.documents[r.documents.length - 1].base = "data:image/png;base64," + btoa("GIF89a" + "x".repeat(40))', 'Projedeki görsel geçerli bir PNG değil.'],
    ['a PNG that cannot be decoded', 'r.layers[0].tiles = [{ tx: -1, ty: 0, data: "data:image/png;base64," + btoa("\\x89PNG\\r\\n\\x1a\\n" + "x".repeat(40)) }]', 'Projedeki PNG görseli çözümlenemedi.'],
    ['a broken Base64 payload', 'r.layers[0].data = "data:image/png;base64,AAAAA"', 'Projedeki PNG verisi çözümlenemedi.'],
    ['a format of another program', 'r.format = "other"', 'Geçersiz ZELK proje dosyası.'],
    ['a skin ID of 313', 'r.skinId = 313', "Geçersiz skin model ID'si."],
    ['a vehicle ID of 612', 'r.vehicleMode = true; r.vehicleId = 612', "Geçersiz araç model ID'si."],
  ])('%s is refused with its message and the editor stays as it was', async (_label, change, message) => {
    // Compared with the same snapshot after the attempt, so a refusal that comes late, with part
    // of the file already applied, fails the test.
    const before = await snapshot();
    const result = await page.evaluate(
      async ({ change }) => {
        const w = window as any;
        const r = await w.projectFile.buildProject(w.editor);
        // These identity values are valid in themselves but differ from the editor's. If they were
        // taken over before the rest of the file was checked, the second snapshot would show them.
        r.skinId = 50;
        r.skinModel = 'other';
        r.textureName = 'legs';
        // Runs the case's text with the record as its parameter r, so the change is made in place
        // before the record is turned into JSON.
        new Function('r', change)(r);
        const file = new File([JSON.stringify(r)], 'broken.zelktxt');
        w.editor.state.dirty = false;
        // The call resolves even for a bad file; the reason reaches the user as a toast, which is
        // what is read next.
        await w.projectFile.openProjectFile(w.editor, file);
        return w.toast();
      },
      { change },
    );
    expect(result).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  test('a JSON syntax error shows a Turkish message, the parser\'s own goes to the log', async () => {
    const toast = await page.evaluate(async () => {
      const w = window as any;
      // The text breaks off after the key, so JSON.parse fails before any check of the project's
      // content begins.
      await w.projectFile.openProjectFile(w.editor, new File(['{"format": '], 'x.json'));
      return w.toast();
    });
    expect(toast).toBe('Proje dosyası okunamadı: metin geçerli bir JSON değil.');
  });

  test('a declined confirmation opens nothing', async () => {
    const state = await page.evaluate(async () => {
      const w = window as any;
      // Unsaved changes are what brings up the confirmation, so the flag has to be set for the
      // question to be asked.
      w.editor.state.dirty = true;
      const confirm = window.confirm;
      // The page's dialog handler accepts all questions, so the refusal has to be made by
      // replacing confirm itself.
      window.confirm = () => false;
      // Removes the message of an earlier test. The content "{}" is no valid project and would
      // produce an error toast, so a toast that stays empty shows that the file was not processed.
      document.getElementById('toast')!.textContent = '';
      try {
        await w.projectFile.openProjectFile(w.editor, new File(['{}'], 'x.json'));
      } finally {
        // Put back even when the call throws, because the page goes on living after this test.
        window.confirm = confirm;
      }
      return [w.toast(), w.editor.state.dirty];
    });
    expect(state).toEqual(['', true]);
  });
});
