/*
 * Loads a small car, built in memory, into the page's viewer together with a dictionary that holds
 * just its body texture, and checks that the other textures its materials name are still found.
 * The model and the dictionary are made on the Node side, sent to the page as bytes and wrapped as
 * files there. Requests are watched from before the load, so a shared picture that cannot be
 * fetched fails the test too.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';
import { clumpChunk, frameNameChunk, quadGeometry } from '../formats/renderware/fixtures/dff-fixtures.ts';
import { buildTextureNative, buildTxd } from '../formats/renderware/fixtures/txd-builder.ts';

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

/** A car whose body uses its own texture and whose lamps, tyres and plate use the shared ones. */
function carUsingSharedTextures(): Uint8Array {
  // Atomics pair a frame with a geometry by index: the body with three materials hangs on
  // `chassis`, the tyre quad on `wheel_lf_dummy`.
  return clumpChunk({
    frames: [
      { extension: [frameNameChunk('car')] },
      { parent: 0, extension: [frameNameChunk('chassis')] },
      { parent: 0, extension: [frameNameChunk('wheel_lf_dummy')] },
    ],
    geometries: [
      quadGeometry({
        materials: [
          { texture: { name: 'carbody', mask: '' } },
          { texture: { name: 'vehiclelights128', mask: '' } },
          { texture: { name: 'carplate', mask: '' } },
        ],
      }),
      quadGeometry({ materials: [{ texture: { name: 'vehicletyres128', mask: '' } }] }),
    ],
    atomics: [
      { frame: 1, geometry: 0 },
      { frame: 2, geometry: 1 },
    ],
  });
}

test('a vehicle takes its lamps, tyres and plate from our vehicle.txd and no request fails', async () => {
  const { page, errors } = await openEditor(browser);
  const failed: string[] = [];
  // An HTTP error still arrives as a response, while a request that gets no answer raises
  // `requestfailed`, so both are collected.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  // 4 × 4 texels of 4 bytes make the 64 bytes of the single level.
  const txd = buildTxd({ natives: [buildTextureNative({ name: 'carbody', width: 4, height: 4, levels: [new Uint8Array(64).fill(90)] })] });
  const detail = await page.evaluate(
    async ({ dff, txd }) => {
      // Listening starts before `loadFiles`, or the event could pass unheard.
      const loaded = new Promise<any>((resolve) => window.addEventListener('zelk:asset-loaded', (event) => resolve((event as CustomEvent).detail), { once: true }));
      await window.zelkSkinViewer!.loadFiles(
        new File([Uint8Array.from(dff)], 'zcar.dff'),
        new File([Uint8Array.from(txd)], 'zcar.txd'),
        'zcar',
        true,
      );
      const detail = await loaded;
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      // The editor's pushes have replaced the maps by live textures by now; the dictionary keeps what was found.
      const maps: Record<string, number[]> = {};
      for (const [name, entry] of pageViewerState().textureDictionary) maps[name] = [entry.texture.width, entry.texture.height];
      return { names: detail.textureNames, maps };
    },
    { dff: Array.from(carUsingSharedTextures()), txd: Array.from(txd) },
  );
  // The comparison includes the order of the names.
  expect(detail.names).toEqual(['carbody', 'vehicletyres128', 'vehiclelights128', 'carplate']);
  // The shared pictures themselves, at their own sizes (a missing one would be a placeholder).
  expect(detail.maps).toMatchObject({ vehiclelights128: [128, 128], vehicletyres128: [128, 128], carplate: [64, 32] });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
