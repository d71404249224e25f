// A vehicle with its own DXT1 and uncompressed textures and the game's shared ones mixed
// into its list: a real brush stroke on a shared texture, then the exports with the
// dialog's default choice.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { encodeDxtLevel } from '../../src/formats/renderware/dxt-encoding.ts';
import { buildMipChain } from '../../src/formats/renderware/mipmaps.ts';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { D3D_FORMAT } from '../../src/formats/renderware/txd-formats.ts';
import { clumpChunk, frameNameChunk, quadGeometry } from '../formats/renderware/fixtures/dff-fixtures.ts';
import { buildTextureNative, buildTxd, toBgra } from '../formats/renderware/fixtures/txd-builder.ts';
import { readZip } from '../project/zip-reader.ts';
import { editorPageForSuite, textureViewBox } from './page-helpers.ts';

/**
 * A logger that drops its messages, so parsing adds nothing to the test output.
 */
const quiet = { info: () => {}, warn: () => {} };

/**
 * Fills an opaque image whose red and green vary with the pixel index, so the textures aren't
 * flat. Pixel 40 gets red 280 & 255 = 24 and green 40 >> 3 = 5; blue stays 160.
 */
function ramp(width: number, height: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) rgba.set([(p * 7) & 255, (p >> 3) & 255, 160, 255], p * 4);
  return rgba;
}

/** The car's own textures: a DXT1 body with its chain, and uncompressed trim with a mixed-case name. */
const BODY = (() => {
  const chain = buildMipChain({ width: 64, height: 64, rgba: ramp(64, 64) });
  // Each level of the chain is encoded at its own size. The resulting bytes serve twice: as input
  // to the TXD and, after the export, as the reference for an untouched texture.
  return buildTextureNative({
    name: 'carbody',
    filterFlags: 0x1106,
    rasterFormat: 0x8200,
    d3dFormat: D3D_FORMAT.D3DFMT_DXT1,
    depth: 16,
    compression: 8,
    width: 64,
    height: 64,
    levels: chain.map((level) => encodeDxtLevel('DXT1', level.rgba, level.width, level.height)),
  });
})();
/**
 * The model below asks for 'trim' in lower case, so the match has to ignore case, while the
 * exports are expected to keep the spelling 'Trim'.
 */
const TRIM = buildTextureNative({ name: 'Trim', filterFlags: 0x1102, width: 32, height: 32, levels: [toBgra(ramp(32, 32))] });
const TXD = buildTxd({ natives: [BODY, TRIM] });

/**
 * The four materials name two textures that the TXD holds and two that it lacks; the latter are
 * the ones the list has to mark as shared.
 */
const DFF = clumpChunk({
  frames: [
    { extension: [frameNameChunk('car')] },
    { parent: 0, extension: [frameNameChunk('chassis')] },
  ],
  geometries: [
    quadGeometry({
      materials: [
        { texture: { name: 'carbody', mask: '' } },
        { texture: { name: 'trim', mask: '' } },
        { texture: { name: 'vehiclelights128', mask: '' } },
        { texture: { name: 'carplate', mask: '' } },
      ],
    }),
  ],
  atomics: [{ frame: 1, geometry: 0 }],
});

let page: Page;
/**
 * Filled while the page runs and checked by the last test.
 */
let errors: string[];
// The tests below work on this one loaded vehicle and run in order: the resource and package tests
// expect the lamp texture that the brush test has painted.
editorPageForSuite(async (opened) => {
  ({ page, errors } = opened);
  await page.evaluate(
    async ({ dff, txd }) => {
      // Clears a remembered compression choice, so the dialog opens with its default.
      localStorage.removeItem('zelk.exportCompression');
      const w = window as any;
      w.editor = (await window.importModule('/src/editor/main.ts')).editor;
      // The listener is in place before loading starts; added afterwards, it could miss the event
      // and the set-up would wait forever.
      const loaded = new Promise((resolve) => window.addEventListener('zelk:asset-loaded', resolve, { once: true }));
      w.editor.workspace.updateIdentity({ vehicleMode: true, vehicleId: 400, vehicleModel: 'zcar' });
      // The file contents reach the page as plain number arrays and are turned back into bytes
      // here.
      await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff)], 'zcar.dff'), new File([Uint8Array.from(txd)], 'zcar.txd'), 'zcar', true);
      await loaded;
    },
    { dff: Array.from(DFF), txd: Array.from(TXD) },
  );
});

/**
 * Starts from a closed dialog whatever the test before left open, then opens it anew and returns
 * the saved file with its suggested name.
 */
async function download(buttonId: string): Promise<{ name: string; bytes: Uint8Array }> {
  if (await page.isVisible('#exportModal')) await page.click('#exportModalClose');
  await page.click('#exportTextureTopButton');
  await page.waitForSelector('#exportModal:not([hidden])');
  // Waiting for the download begins before the click, so a file that is offered at once isn't
  // missed.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click(`#${buttonId}`)]);
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(await file.path())) };
}

/**
 * Reads an exported TXD back with the project's own loader; the records come in the order of the
 * file, which the name checks rely on.
 */
function records(bytes: Uint8Array) {
  const loader = new TXDLoader(quiet);
  loader.parse(bytes);
  return loader.getRecords();
}

describe('a vehicle with a shared texture painted', () => {
  test('the list marks the shared textures and counts only the TXD’s own', async () => {
    const rows = await page.$$eval('#textureAssetGroup [data-texture-name]', (items) =>
      items.map((item) => [(item as HTMLElement).dataset.textureName, (item as HTMLElement).dataset.shared === 'true', item.querySelector('.texture-row-sub')!.textContent]),
    );
    expect(rows).toEqual([
      ['carbody', false, 'TXD · araç dokusu · düzenlenebilir'],
      ['trim', false, 'TXD · araç dokusu · düzenlenebilir'],
      ['vehiclelights128', true, "Ortak araç dokusu · düzenlenirse bu TXD'ye eklenir"],
      ['carplate', true, "Ortak araç dokusu · düzenlenirse bu TXD'ye eklenir"],
    ]);
    // Two of the four rows belong to the TXD; the shared ones don't count.
    expect(await page.textContent('#textureCount')).toBe('02');
    expect(await page.textContent('#toast')).toBe('2 TXD texture bulundu.');
  });

  test('a stroke on vehiclelights128: the TXD keeps its own natives byte for byte and adds the lamp texture at its own size', async () => {
    await page.click('#textureAssetGroup [data-texture-name="vehiclelights128"]');
    await page.keyboard.press('b');
    const view = await textureViewBox(page);
    // The texture is edited on a 1024-unit surface whatever its own size, so the stroke is given
    // in those units.
    const at = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
    await page.mouse.move(at(200, 500).x, at(200, 500).y);
    await page.mouse.down();
    await page.mouse.move(at(800, 520).x, at(800, 520).y, { steps: 12 });
    await page.mouse.up();
    expect(await page.evaluate(() => (window as any).editor.state.textureEdited)).toBe(true);

    await page.click('#exportTextureTopButton');
    expect(await page.inputValue('#exportCompressionSelect')).toBe('original');
    // The size is filled in some time after the dialog opens; reading the attribute earlier would
    // give null, which Number turns into 0.
    await page.waitForFunction(() => document.getElementById('exportCompressionSize')!.dataset.bytes !== undefined);
    const checks = await page.$$eval('#exportCheckList li', (items) => items.map((item) => [item.getAttribute('data-kind'), item.textContent]));
    expect(checks).toContainEqual(['sharedAdded', "vehiclelights128: araçların ortak dokusu; düzenlendiği için bu aracın TXD'sine kendi adıyla eklenir"]);
    const shownBytes = Number(await page.getAttribute('#exportCompressionSize', 'data-bytes'));
    await page.locator('#exportModal .modal-dialog').screenshot({ path: '/tmp/txd-export-dialog.png' });

    const { name, bytes } = await download('exportTxdSingleButton');
    expect(name).toBe('zcar.txd');
    // The size announced in the dialog must be exactly that of the file, not an estimate.
    expect(bytes.length).toBe(shownBytes);
    const written = records(bytes);
    expect(written.map((r) => r.name)).toEqual(['carbody', 'Trim', 'vehiclelights128']);
    // Compares the complete stored texture with the fixture. Encoding it again could change bytes
    // even where the picture looks the same, so this shows that untouched textures are carried
    // over.
    expect(Buffer.from(written[0].stored.bytes).equals(Buffer.from(BODY))).toBe(true);
    expect(Buffer.from(written[1].stored.bytes).equals(Buffer.from(TRIM))).toBe(true);
    const lights = written[2];
    // The lamp texture goes out at 128 × 128 with a single level, not at the 1024 of the editing
    // surface.
    expect([lights.width, lights.height, lights.texture.mipLevels, lights.stored.filterAddressing]).toEqual([128, 128, 1, 0x1102]);
    // The stroke is in the written pixels: the row it crossed differs from the row far from it.
    const rgba = lights.texture.rgba;
    // Averages red + green + blue over columns 32 to 95, giving a value from 0 to 765. One texel
    // covers 8 document units, so the stroke from (200, 500) to (800, 520) runs from column 25 to
    // 100 at about rows 62 to 65, and row 63 is crossed along this whole span.
    const rowMean = (y: number) => {
      let sum = 0;
      for (let x = 32; x < 96; x++) sum += rgba[(y * 128 + x) * 4] + rgba[(y * 128 + x) * 4 + 1] + rgba[(y * 128 + x) * 4 + 2];
      return sum / 64;
    };
    const before = await page.evaluate(async () => {
      const w = window as any;
      const original = w.editor.state.originalTextureCanvases.get('vehiclelights128');
      // Takes the same 64 pixels of row 63 from the canvas kept from before the edit, so both
      // means cover the same spot.
      const data = original.getContext('2d').getImageData(32, 63, 64, 1).data;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      return sum / 64;
    });
    // The stroke may make the row lighter or darker, hence the absolute value; the margin of 20
    // keeps small encoding differences from passing as paint.
    expect(Math.abs(rowMean(63) - before)).toBeGreaterThan(20);
  });

  test('the MTA:SA resource holds exactly the files meta.xml lists', async () => {
    const { name, bytes } = await download('exportMtaResourceButton');
    const entries = readZip(bytes);
    const meta = new TextDecoder().decode(entries.find((entry) => entry.name === 'meta.xml')!.data);
    // Collects the src of file and script entries alike, since both must be present in the
    // archive.
    const listed = [...meta.matchAll(/<(?:file|script) src="([^"]+)"/g)].map((match) => match[1]);
    expect(listed.sort()).toEqual(['assets/model.dff', 'assets/model.txd', 'client.lua']);
    // Compared in both directions: a listed file that is absent fails, and so does an extra one.
    // Only meta.xml itself goes unlisted.
    expect(entries.map((entry) => entry.name).sort()).toEqual(['meta.xml', ...listed].sort());
    expect(meta).not.toMatch(/Website|https?:/);
    expect(records(entries.find((entry) => entry.name === 'assets/model.txd')!.data).map((r) => r.name)).toEqual(['carbody', 'Trim', 'vehiclelights128']);
    // Checks the archive with a second, independent reader where one is installed. Without the
    // program the status is null and this part is skipped.
    if (spawnSync('unzip', ['-v']).status === 0) {
      const path = join(mkdtempSync(join(tmpdir(), 'zelk-mta-')), name);
      writeFileSync(path, bytes);
      // With -Z1 the program prints bare entry names, one per line, ready to be compared.
      const listing = spawnSync('unzip', ['-Z1', path], { encoding: 'utf8' });
      expect(listing.status).toBe(0);
      expect(listing.stdout.trim().split('\n').sort()).toEqual(['meta.xml', ...listed].sort());
    }
  });

  test('the package names each texture PNG as the written TXD does, in its order', async () => {
    const { bytes } = await download('exportPackageModalButton');
    const names = readZip(bytes).map((entry) => entry.name);
    // The names aren't sorted here, so the order is checked as well, and 'Trim' has to keep the
    // capital that the texture list shows in lower case.
    expect(names.filter((n) => n.startsWith('textures/'))).toEqual(['textures/carbody.png', 'textures/Trim.png', 'textures/vehiclelights128.png']);
  });

  // Stands last so that it covers what was collected during loading, painting and all the exports.
  test('no console errors', () => {
    expect(errors).toEqual([]);
  });
});
