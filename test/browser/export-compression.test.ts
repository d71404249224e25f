/*
 * Exports TXD files through the editor's dialog and reads the downloaded bytes back with the
 * project's own loader, comparing formats, mip levels and sizes with what the dialog showed.
 * openSkin fills the editor's state directly, openDialog brings up a newly opened dialog, download
 * clicks a button and returns the bytes, and readTxd reduces them to comparable records. The last
 * test takes another path: it loads a real model into the real viewer and measures the rendered
 * picture to see the compression preview come and go. The export choice lives in localStorage, so
 * it has to be set or removed before the dialog or the preview is used.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { D3D_FORMAT } from '../../src/formats/renderware/txd-formats.ts';
import { readZip } from '../project/zip-reader.ts';
import { openEditor } from './harness.ts';
import { exposeEditorModules, installStandInViewer, launchBrowserForSuite } from './page-helpers.ts';

/**
 * Plain ASCII, so its 40 characters are also 40 bytes, nine more than the 31 that are kept when a
 * name is written.
 */
const LONG_NAME = 'a_texture_name_of_forty_characters_long_';

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

/**
 * The editor with a skin whose TXD holds "vest" (open: a painted 1024 × 1024 document),
 * "legs" (32 × 32) and a texture with a 40-character name (64 × 64, with a soft alpha edge).
 * The viewer is a recording stand-in: these journeys are about files.
 */
async function openSkin(): Promise<Page> {
  const { page } = await openEditor(browser);
  await exposeEditorModules(page);
  await installStandInViewer(page);
  await page.evaluate(async (longName) => {
    // Removes a stored choice, so the first test sees the defaults and the others start from them.
    localStorage.removeItem('zelk.exportCompression');
    const w = window as any;
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const render = await window.importModule('/src/document/render.ts');
    // Creates a surface through the app's own helper and leaves the drawing to the callback, so a
    // texture can be a flat colour or a gradient.
    const filled = (width: number, height: number, paint: (c: CanvasRenderingContext2D) => void) => {
      const surface = surfaces.createSurface(width, height);
      paint(surfaces.getContext2d(surface));
      return surface;
    };
    const { state, surfaces: editorSurfaces } = w.editor;
    w.editor.workspace.updateIdentity({ skinId: 23, skinModel: 'wmybmx', vehicleMode: false });
    w.editor.workspace.bindFile('dff', null, null);
    // The loaded original is 64 × 32 while the open document is 1024 × 1024. This difference is
    // what the document-size option switches between.
    state.originalTextureCanvases.set('vest', filled(64, 32, (c) => c.fillRect(0, 0, 64, 32)));
    state.originalTextureCanvases.set('legs', filled(32, 32, (c) => { c.fillStyle = '#3050c0'; c.fillRect(0, 0, 32, 32); }));
    state.originalTextureCanvases.set(longName, filled(64, 64, (c) => {
      const gradient = c.createLinearGradient(0, 0, 64, 0);
      gradient.addColorStop(0, 'rgba(200, 40, 40, 1)');
      gradient.addColorStop(1, 'rgba(200, 40, 40, 0)');
      c.fillStyle = gradient;
      c.fillRect(0, 0, 64, 64);
    }));
    // The textures are placed in the state without reading a TXD, so no stored format is known for
    // them. That is why the untouched ones are expected back uncompressed.
    state.nativeTxdTextureNames = new Set(['vest', 'legs', longName]);
    state.textureName = 'vest';
    state.textureDocumentLoaded = true;
    // The open document is painted: it goes out at the document's size.
    state.textureEdited = true;
    const base = surfaces.getContext2d(editorSurfaces.baseSurface);
    const gradient = base.createLinearGradient(0, 0, 1024, 1024);
    gradient.addColorStop(0, '#d8a070');
    gradient.addColorStop(1, '#402010');
    base.fillStyle = gradient;
    base.fillRect(0, 0, 1024, 1024);
    base.fillStyle = '#f0f0f0';
    base.fillRect(300, 300, 200, 120);
    // The base surface was painted directly, past the editor's tools, so the composite has to be
    // redrawn before anything is exported from it.
    render.drawTexture(w.editor);
  }, LONG_NAME);
  return page;
}

async function download(page: Page, buttonId: string): Promise<Uint8Array> {
  // The wait is registered before the click is sent; the other way round, a download that starts
  // at once could be missed. The limit of 60 seconds leaves time for encoding a 1024 × 1024
  // texture with its mip levels.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click(`#${buttonId}`)]);
  return new Uint8Array(readFileSync(await file.path()));
}

async function openDialog(page: Page): Promise<void> {
  // An open dialog is closed first, because the helper always goes through the open button and
  // must end with a dialog that was just opened.
  if (await page.isVisible('#exportModal')) await page.click('#exportModalClose');
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
}

/**
 * mipLevels is the count the record states, while levelsRead is the base level plus the mip-maps
 * the loader really returned. Comparing both catches a file that announces levels it does not
 * contain.
 */
function readTxd(bytes: Uint8Array) {
  const loader = new TXDLoader({ info: () => {}, warn: () => {} });
  loader.parse(bytes);
  return loader.getRecords().map(({ texture: t }) => ({
    name: t.name,
    d3dFormat: t.d3dFormat,
    mipLevels: t.mipLevels,
    levelsRead: 1 + (t.mipmaps?.length ?? 0),
  }));
}

describe('compressed export from the dialog', () => {
  test('Orijinal biçim at the textures’ own size is the default; without a readable TXD the untouched ones go out uncompressed', async () => {
    const page = await openSkin();
    await openDialog(page);
    expect(await page.inputValue('#exportCompressionSelect')).toBe('original');
    expect(await page.isChecked('#exportMipmapsToggle')).toBe(false);
    expect(await page.isChecked('#exportBestQualityToggle')).toBe(false);
    expect(await page.isChecked('#exportDocumentSizeToggle')).toBe(false);
    // The size is worked out after the dialog has opened, and data-bytes is absent until then.
    // Reading it at once could give null.
    await page.waitForFunction(() => document.getElementById('exportCompressionSize')!.dataset.bytes !== undefined);
    const shown = await page.getAttribute('#exportCompressionSize', 'data-bytes');
    const bytes = await download(page, 'exportTxdSingleButton');
    // The edited "vest" has no stored format to keep: its pixels choose, as Otomatik does (opaque: DXT1).
    expect(readTxd(bytes).map((t) => [t.d3dFormat, t.mipLevels])).toEqual([[D3D_FORMAT.D3DFMT_DXT1, 1], [21, 1], [21, 1]]);
    // The attribute holds the exact byte count, so it must equal the length of the file and not
    // just come close to it.
    expect(shown).toBe(String(bytes.length));
    await page.close();
  });

  test('Otomatik with mip-maps at the document size: the size shown is the file’s, read back with its formats and levels', async () => {
    const page = await openSkin();
    await openDialog(page);
    await page.selectOption('#exportCompressionSelect', 'auto');
    await page.check('#exportMipmapsToggle');
    await page.check('#exportDocumentSizeToggle');
    // The options were changed one after another, so an earlier size may still be on show. Waiting
    // for the part that compares with the uncompressed size makes sure a compressed result is
    // there.
    await page.waitForFunction(() => /sıkıştırmasıza göre/.test(document.getElementById('exportCompressionSize')!.textContent ?? ''));
    const shownBytes = Number(await page.getAttribute('#exportCompressionSize', 'data-bytes'));
    // DXT1 takes 8 bytes for a 4 × 4 block, so 1024 × 1024 needs 524,288 bytes and 699,064 with
    // all 11 levels. The two untouched textures add 20,480 bytes of pixels. Against about 4.2
    // million bytes uncompressed, that is roughly 83 % smaller, which the pattern's "8" and one
    // free digit allow for.
    const sizeText = await page.textContent('#exportCompressionSize');
    // 1024 × 1024 DXT1 and its chain against 4 MB uncompressed.
    expect(sizeText).toMatch(/^TXD boyutu: [\d,]+ (KB|MB) · sıkıştırmasıza göre %8\d daha küçük$/);
    // The growth agrees with raw pixels of four bytes: 1024 × 1024 × 4 minus 64 × 32 × 4 is
    // 4,186,112 bytes, or 3.99 MB, shown as 4,0 with a decimal comma.
    expect(await page.textContent('#exportGrowthNote')).toBe("Düzenlenen texture'lar büyütülerek yazılır: vest 64×32 → 1024×1024 (+4,0 MB).");

    // The check names the 40-character texture.
    const checks = await page.$$eval('#exportCheckList li', (items) => items.map((item) => [item.getAttribute('data-kind'), item.textContent]));
    expect(checks).toEqual([['longName', `${LONG_NAME}: adı 40 bayt; oyun 31 baytını okur, yazılırken kesilir`]]);
    await page.locator('#exportModal .modal-dialog').screenshot({ path: '/tmp/export-compression-dialog.png' });

    const bytes = await download(page, 'exportTxdSingleButton');
    expect(bytes.length).toBe(shownBytes);
    // 1024 halves ten times before it reaches 1, which gives 11 levels with the base.
    expect(readTxd(bytes)).toEqual([
      { name: 'vest', d3dFormat: D3D_FORMAT.D3DFMT_DXT1, mipLevels: 11, levelsRead: 11 },
      // Untouched: as loaded, whatever the choice.
      { name: 'legs', d3dFormat: 21, mipLevels: 1, levelsRead: 1 },
      // Written names are cut to 31 bytes.
      { name: LONG_NAME.slice(0, 31), d3dFormat: 21, mipLevels: 1, levelsRead: 1 },
    ]);

    // Remembered across runs: a new page shows the same choice.
    await page.reload();
    // The reload throws away everything openSkin put into the page, so only localStorage can carry
    // the choice. The click has to wait until the editor reports that it is ready.
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    await page.click('#exportTextureTopButton');
    expect(await page.inputValue('#exportCompressionSelect')).toBe('auto');
    expect(await page.isChecked('#exportMipmapsToggle')).toBe(true);
    expect(await page.isChecked('#exportDocumentSizeToggle')).toBe(true);
    await page.close();
  });

  test('the MTA:SA resource carries the compressed TXD', async () => {
    const page = await openSkin();
    await openDialog(page);
    await page.selectOption('#exportCompressionSelect', 'DXT1');
    await page.check('#exportMipmapsToggle');
    // The document-size option stays off here, so "vest" goes out at its own 64 × 32. Its width
    // passes through 64, 32, 16, 8, 4, 2 and 1, which makes the seven levels expected below; the
    // height reaches 1 a step earlier and stays there.
    const zip = readZip(await download(page, 'exportMtaResourceButton'));
    const txd = zip.find((entry) => entry.name.endsWith('.txd'));
    expect(txd).toBeDefined();
    expect(readTxd(txd!.data).map((t) => [t.d3dFormat, t.levelsRead])).toEqual([
      [D3D_FORMAT.D3DFMT_DXT1, 7],
      [21, 1],
      [21, 1],
    ]);
    await page.close();
  });
});

describe('compression preview', () => {
  test('the toggle shows the model’s texture as DXT1 leaves it, and plainly again when off', async () => {
    const { page, errors } = await openEditor(browser);
    await page.evaluate(() => localStorage.setItem('zelk.exportCompression', JSON.stringify({ compression: 'DXT1', mipmaps: false })));
    await page.evaluate(async () => {
      // The listener is attached before loadFiles is called, so the event cannot fire unheard.
      const loaded = new Promise((resolve) => window.addEventListener('zelk:asset-loaded', resolve, { once: true }));
      const file = async (path: string) => new File([await (await fetch(path)).arrayBuffer()], path.split('/').pop()!);
      await window.zelkSkinViewer!.loadFiles(await file('skin-library/wmybmx.dff'), await file('skin-library/wmybmx.txd'), 'wmybmx');
      await loaded;
      // Red, green and blue in every 4 × 4 block: colours off one line, which DXT1 cannot keep.
      const { editor } = await window.importModule('/src/editor/main.ts');
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const render = await window.importModule('/src/document/render.ts');
      const context = surfaces.getContext2d(editor.surfaces.baseSurface);
      // The index is row × 2 + column of the 2 × 2 squares: x = 2, y = 0 gives 1 (green), x = 0, y
      // = 2 gives 2 (blue), and x = 2, y = 2 gives 3 (red again). Four such squares fill one DXT1
      // block.
      const colours = ['#ff0000', '#00ff00', '#0000ff', '#ff0000'];
      for (let y = 0; y < 1024; y += 2) {
        for (let x = 0; x < 1024; x += 2) {
          context.fillStyle = colours[((y >> 1) & 1) * 2 + ((x >> 1) & 1)];
          context.fillRect(x, y, 2, 2);
        }
      }
      render.drawTexture(editor);
    });
    const view = () =>
      page.evaluate(async () => {
        // The pause gives pending work time to finish, and the two frames after it let the viewer
        // draw the result before the pixels are read.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const canvas = document.getElementById('realViewportCanvas') as HTMLCanvasElement;
        // getImageData needs a 2D context, so the viewport is drawn onto a canvas that has one,
        // whatever kind of context the viewport itself uses.
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        copy.getContext('2d')!.drawImage(canvas, 0, 0);
        const data = copy.getContext('2d')!.getImageData(0, 0, copy.width, copy.height).data;
        const sums = [0, 0, 0];
        // Adds up red, green and blue over the whole viewport and skips alpha. Three sums are
        // enough to notice a shift in colour and are cheap to send back from the page.
        for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sums[c] += data[i + c];
        return sums;
      });
    // The summed channel differences relative to the brightness of the first picture: [100, 100,
    // 100] against [104, 100, 98] is 6 / 300 = 0.02. The lower bound of 1 avoids a division by
    // zero when the first picture is black.
    const distance = (a: number[], b: number[]) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / Math.max(1, a.reduce((s, v) => s + v, 0));
    const plain = await view();

    await page.click('#compressionPreviewButton');
    expect(await page.getAttribute('#compressionPreviewButton', 'aria-pressed')).toBe('true');
    // The viewer's header says what the model now shows.
    expect(await page.isVisible('#compressionPreviewBadge')).toBe(true);
    expect(await page.textContent('#compressionPreviewBadge')).toMatch(/^(DXT1|DXT5|DXT1\/DXT5 \(Otomatik\)) önizlemesi$/);
    let compressed = plain;
    // The preview appears some time after the click. Starting from the plain picture, the distance
    // is 0 and the loop runs; it stops once the change reaches 2 %, or after 40 looks, and then
    // the assertion below decides.
    for (let i = 0; i < 40 && distance(compressed, plain) < 0.02; i++) compressed = await view();
    expect(distance(compressed, plain)).toBeGreaterThan(0.02);
    await page.screenshot({ path: '/tmp/compression-preview-on.png' });

    await page.click('#compressionPreviewButton');
    expect(await page.getAttribute('#compressionPreviewButton', 'aria-pressed')).toBe('false');
    expect(await page.isVisible('#compressionPreviewBadge')).toBe(false);
    let back = compressed;
    // The same polling in reverse, with a tighter limit: the picture has to come within 0.5 % of
    // the plain one, so a preview that is merely weaker does not pass.
    for (let i = 0; i < 40 && distance(back, plain) > 0.005; i++) back = await view();
    expect(distance(back, plain)).toBeLessThan(0.005);
    await page.screenshot({ path: '/tmp/compression-preview-off.png' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
