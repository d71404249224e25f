/*
 * Checks that loading models repeatedly does not pile up GPU objects. An init script wraps the
 * create and delete calls of both WebGL contexts, and the test adds the geometry and texture
 * counts of the renderer. It then runs rounds of one main load and one preview and compares the
 * totals before and after.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';
import { vehicleDff } from '../formats/renderware/fixtures/dff-fixtures.ts';

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

// Counts the GPU objects the page holds, straight at the WebGL context.
const countingScript = `
  window.glObjects = { buffers: 0, textures: 0 };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const [make, drop, key] of [['createBuffer', 'deleteBuffer', 'buffers'], ['createTexture', 'deleteTexture', 'textures']]) {
      const create = proto[make], remove = proto[drop];
      proto[make] = function (...args) { const made = create.apply(this, args); if (made) window.glObjects[key]++; return made; };
      proto[drop] = function (object) { if (object) window.glObjects[key]--; return remove.call(this, object); };
    }
  }
`;

test('twenty main loads and twenty previews leave no WebGL objects behind', async () => {
  const { page, errors } = await openEditor(browser, { initScript: countingScript });
  const counts = await page.evaluate(async (vehicle) => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const renderer = pageViewerState().renderer;
    const viewer = window.zelkSkinViewer!;
    const fetchFile = async (path: string) => new File([await (await fetch(path)).arrayBuffer()], path.split('/').pop()!);
    const skin = [await fetchFile('skin-library/wmybmx.dff'), await fetchFile('skin-library/wmybmx.txd')];
    const car = new File([Uint8Array.from(vehicle)], 'car.dff');
    // The inner callback runs one frame after the outer one, so the frame requested first has
    // completed.
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const preview = document.createElement('canvas');
    preview.width = 160;
    preview.height = 120;
    const snapshot = () => ({ ...(window as any).glObjects, geometries: renderer.info.memory.geometries, threeTextures: renderer.info.memory.textures });
    // Even rounds put the skin in the main view and the car in the preview; odd rounds swap them.
    const round = async (index: number) => {
      // The editor's own handling of each load pushes live textures over the TXD ones.
      if (index % 2 === 0) await viewer.loadFiles(skin[0], skin[1], 'wmybmx', false);
      else await viewer.loadFiles(car, null, 'car', true);
      await frames();
      viewer.setPreviewCanvas(preview);
      if (index % 2 === 0) await viewer.loadFiles(car, null, 'car', true, true);
      else await viewer.loadFiles(skin[0], skin[1], 'wmybmx', false, true);
    };
    // Two rounds first, so shaders and the shared vehicle.txd are in place.
    await round(0);
    await round(1);
    const before = snapshot();
    // The last index, 19, is odd like the warm-up round 1, so both snapshots are taken with the
    // car in the main view and the skin as the latest preview. Ending on an even round would
    // compare different models.
    for (let index = 0; index < 20; index++) await round(index);
    return { before, after: snapshot() };
  }, Array.from(vehicleDff()));
  // Exact equality: one buffer left per round would show as 20 more.
  expect(counts.after).toEqual(counts.before);
  expect(errors).toEqual([]);
  await page.close();
});
