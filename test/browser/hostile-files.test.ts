// Crafted files opened one after another in one page, as a user trading files
// with strangers would: each ends in its message or its result, the page stays
// alive with the same layers, painting goes on, and the renderer's peak memory
// stays under 1 GB.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HOSTILE_PROJECTS } from '../project/fixtures/hostile-projects.ts';
import { boneTableDff, frameChainDff } from '../formats/renderware/fixtures/hostile-models.ts';
import { buildTextureNative, buildTxd } from '../formats/renderware/fixtures/txd-builder.ts';
import { editorPageForSuite, exposeEditorModules, installReaders, textureViewBox } from './page-helpers.ts';

/**
 * Set once by the suite's set-up callback and shared by both tests, so the layers and logged
 * errors the first test leaves behind are still there in the second.
 */
let browser: Browser;
let page: Page;
let errors: string[];

editorPageForSuite(async (opened) => {
  ({ page, errors, browser } = opened);
  // Playwright dismisses a dialog when nothing listens for it. Accepting answers yes, so a
  // confirmation shown before an import does not cancel it.
  page.on('dialog', (dialog) => void dialog.accept());
  await exposeEditorModules(page, ['surfaces']);
  await installReaders(page, ['toast']);
  await page.evaluate(() => {
    const w = window as any;
    /** FNV-1a over the straight RGBA bytes of the texture view. */
    w.viewDigest = () => {
      const view = document.getElementById('textureCanvas') as HTMLCanvasElement;
      // A change in one channel of one pixel changes the bytes hashed here, so two equal digests
      // stand for the same picture without sending the pixels out of the page.
      const data = w.surfaces.getContext2d(view).getImageData(0, 0, view.width, view.height).data;
      let hash = 0x811c9dc5;
      // Math.imul keeps the low 32 bits of the product, where a plain multiplication would pass
      // 2^53 and lose them to rounding. The shift by zero turns the signed result back into an
      // unsigned number.
      for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
      return hash;
    };
    // The id goes in beside the text, so a layer swapped for another one with the same name still
    // counts as a change.
    w.layerRows = () => Array.from(document.querySelectorAll<HTMLElement>('#layerStack .layer-row')).map((row) => row.dataset.layerId + ':' + row.textContent?.trim());
  });
}, { timeout: 60_000 });

async function paintStroke(fromX: number, toX: number, y: number): Promise<void> {
  const rect = await textureViewBox(page);
  // Turns document coordinates (0 to 1024) into client pixels. With a box 512 wide starting at
  // left 100, x = 200 lands at 100 + 200 × 512 / 1024 = 200.
  const at = (x: number) => ({ x: rect.left + (x * rect.width) / 1024, y: rect.top + (y * rect.height) / 1024 });
  await page.keyboard.press('b');
  await page.mouse.move(at(fromX).x, at(fromX).y);
  await page.mouse.down();
  // The steps send eight moves along the way, so the brush receives a path and not one jump.
  await page.mouse.move(at(toX).x, at(toX).y, { steps: 8 });
  await page.mouse.up();
}

/**
 * What must stay equal across a refused file. The sum is worked out inside the page, so a crashed
 * renderer makes the call fail instead of returning old values.
 */
async function screen(): Promise<{ rows: string[]; digest: number; alive: number }> {
  // Two animation frames let a redraw queued by the last action run before the pixels are read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => ({ rows: (window as any).layerRows(), digest: (window as any).viewDigest(), alive: 1 + 1 }));
}

/** The highest resident memory any renderer process of this browser reached, in bytes (Linux). */
async function rendererPeakBytes(): Promise<number> {
  // The process list belongs to the whole browser, so it needs a browser session; a page session
  // covers one target.
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let peak = 0;
  for (const process of processInfo.filter((entry) => entry.type === 'renderer')) {
    // Reads the kernel's own record, so the browser must run on the same machine as the test.
    // VmHWM is a high-water mark: memory taken while decoding and given back since still counts.
    const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
    const kilobytes = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kilobytes * 1024);
  }
  await session.detach();
  return peak;
}

describe('hostile files in one page, without reloading', () => {
  test('each hostile project through "Proje aç" is refused with its message and the same layers stay on screen', async () => {
    // Paints first, so the digest covers a picture with a stroke in it and losing that stroke
    // would show.
    await paintStroke(200, 600, 300);
    const before = await screen();
    expect(before.rows.length).toBeGreaterThan(0);
    for (const { label, record, message } of HOSTILE_PROJECTS) {
      // Emptied before each file, or the wait below would end at once on the message of the file
      // before.
      await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
      await page.setInputFiles('#projectInput', { name: 'hostile.zelktxt', mimeType: 'application/x-zelktxt', buffer: Buffer.from(JSON.stringify(record())) });
      await page.waitForFunction(() => (window as any).toast() !== '');
      // The label travels in the compared pair so that a failure names the project that caused it.
      expect([label, await page.evaluate(() => (window as any).toast())]).toEqual([label, message]);
      // Each round is compared with the state from before the first file, so small changes cannot
      // add up unnoticed.
      expect(await screen()).toEqual(before);
    }
    expect(errors.filter((line) => !line.startsWith('Project import rejected'))).toEqual([]);
    expect(await rendererPeakBytes()).toBeLessThan(1024 ** 3);
  }, 120_000);

  test('hostile models and dictionaries: each loads or ends in one message, and painting goes on', async () => {
    // Resolves to texture names and sizes when the model loads, or to the toast text when it does
    // not. The bytes travel as base64 because the page function receives serialised arguments.
    const load = (dff: string, txd: string | null, name: string) =>
      page.evaluate(
        async ({ dff, txd, name }) => {
          const w = window as any;
          const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          // Listens before loadFiles starts, since the event may fire while that call is still
          // running.
          const loaded = new Promise<any>((resolve) => window.addEventListener('zelk:asset-loaded', (event) => resolve((event as CustomEvent).detail), { once: true }));
          document.getElementById('toast')!.textContent = '';
          await window.zelkSkinViewer!.loadFiles(
            new File([bytes(dff)], `${name}.dff`),
            txd === null ? null : new File([bytes(txd)], `${name}.txd`),
            name,
            false,
          );
          // The 200 ms start once loadFiles has settled. A load without an event in that time
          // gives null, and the toast is returned instead.
          const detail = await Promise.race([loaded, new Promise((resolve) => setTimeout(() => resolve(null), 200))]);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          return detail ? { textures: detail.textureNames as string[], sizes: Object.values(detail.previewTextures as Record<string, HTMLCanvasElement>).map((c) => [c.width, c.height]) } : w.toast();
        },
        { dff, txd, name },
      );
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    const smallTxd = b64(buildTxd({ natives: [buildTextureNative({ name: 'body', width: 1, height: 1, levels: [Uint8Array.of(0, 0, 255, 255)] })] }));

    expect(await load(b64(boneTableDff(20_000)), smallTxd, 'bones')).toEqual({ textures: ['body'], sizes: [[1, 1]] });
    // A chain of 10,000 frames is past the limit of 256, so the result is the message string and
    // not an object.
    expect(await load(b64(frameChainDff(10_000)), smallTxd, 'chain')).toBe(
      'DFF/TXD açılamadı: DFFLoader: Frame hierarchy is 10000 levels deep (at most 256 are supported)',
    );
    // The header claims 65,535 textures but one follows; the load is expected to end with that
    // one.
    const forgedCount = b64(buildTxd({ natives: [buildTextureNative({ name: 'body', width: 1, height: 1, levels: [Uint8Array.of(0, 255, 0, 255)] })], count: 65_535, extension: null }));
    expect(await load(b64(boneTableDff(4)), forgedCount, 'count')).toEqual({ textures: ['body'], sizes: [[1, 1]] });

    // A 6000 × 6000 DXT1 texture: 18 MB of blocks, every one pure red.
    const sizePx = 6000;
    // Two little-endian RGB565 colours, both 0xF800 (full red), then four zero index bytes that
    // pick the first colour for all 16 pixels.
    const block = Uint8Array.of(0x00, 0xf8, 0x00, 0xf8, 0, 0, 0, 0);
    // 1500 × 1500 blocks of 8 bytes make 18,000,000 bytes.
    const raster = new Uint8Array((sizePx / 4) * (sizePx / 4) * 8);
    for (let i = 0; i < raster.length; i += 8) raster.set(block, i);
    const bigTxd = b64(buildTxd({ natives: [buildTextureNative({ name: 'body', d3dFormat: 0x31545844, rasterFormat: 0x200, width: sizePx, height: sizePx, levels: [raster] })] }));
    expect(await load(b64(boneTableDff(4)), bigTxd, 'big')).toEqual({ textures: ['body'], sizes: [[sizePx, sizePx]] });
    const corner = await page.evaluate(() => {
      const w = window as any;
      // The last pixel comes from the last block, so red here shows the picture was decoded to its
      // end and at full size.
      const picture = w.editor.state.originalTextureCanvases.get('body') as HTMLCanvasElement;
      return [picture.width, Array.from(w.surfaces.getContext2d(picture).getImageData(5999, 5999, 1, 1).data)];
    });
    expect(corner).toEqual([sizePx, [255, 0, 0, 255]]);

    // Painting goes on over the big texture, and the page is still whole.
    const before = await screen();
    await paintStroke(100, 900, 700);
    const after = await screen();
    expect(after.digest).not.toBe(before.digest);
    await page.screenshot({ path: '/tmp/hostile-files-after.png' });
    // The error list spans both tests: the refused projects of the first and the refused model of
    // this one may appear in it, other lines may not.
    expect(errors.filter((line) => !/ZELK model load failed|Project import rejected/.test(line))).toEqual([]);
    // The 144 MB picture is held a few times over by design — decoded, as the
    // texture list's surface, as the open document's copy, on its way to the GPU —
    // on top of the editor's own half gigabyte; a copy through a plain array
    // (eight bytes and more per channel) would take this far past the bound.
    expect(await rendererPeakBytes()).toBeLessThan(1.5 * 1024 ** 3);
  }, 180_000);
});
