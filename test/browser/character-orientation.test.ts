/*
 * Loads models into the real 3D view in a 1200 by 800 window and judges them by the pixels that
 * come back. Both tests get a shot from renderModel. The first reduces it with rowsOf to how many
 * pixels have a given colour and how high they lie, then compares two builds of one figure value
 * by value. The second overwrites the rotation of the model that its own shot left on display,
 * draws again and expects the same picture. The page and its error list are shared by both tests.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPageForSuite } from './page-helpers.ts';
import { skinnedFigureDff } from '../formats/renderware/fixtures/quirk-fixtures.ts';

let page: Page;
let errors: string[];

editorPageForSuite((opened) => {
  ({ page, errors } = opened);
}, { open: { width: 1200, height: 800 } });

/** Loads a DFF through the viewer and returns the 3D view's pixels once the model is shown. */
async function renderModel(dff: number[] | string, name: string): Promise<{ width: number; height: number; rgba: number[] }> {
  return page.evaluate(async ({ dff, name }) => {
    const bytes = typeof dff === 'string' ? new Uint8Array(await (await fetch(dff, { cache: 'no-store' })).arrayBuffer()) : Uint8Array.from(dff);
    // The listener is in place before loading starts, because an event fired during loadFiles
    // would otherwise be missed and the wait below would never end.
    const loaded = new Promise((resolve) => window.addEventListener('zelk:asset-loaded', resolve, { once: true }));
    await window.zelkSkinViewer!.loadFiles(new File([bytes], `${name}.dff`), null, name, false);
    await loaded;
    // The inner callback runs one frame after the outer one, so a draw queued for the next frame
    // is done before the pixels are read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const view = document.getElementById('realViewportCanvas') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const context = copy.getContext('2d')!;
    context.drawImage(view, 0, 0);
    return { width: copy.width, height: copy.height, rgba: Array.from(context.getImageData(0, 0, copy.width, copy.height).data) };
  }, { dff, name });
}

/** Mean row of the pixels that pass `test`, and how many there are. */
function rowsOf(shot: { width: number; rgba: number[] }, test: (r: number, g: number, b: number) => boolean) {
  let count = 0;
  let rows = 0;
  for (let i = 0; i < shot.rgba.length; i += 4) {
    if (test(shot.rgba[i], shot.rgba[i + 1], shot.rgba[i + 2])) {
      count++;
      // i / 4 is the pixel's index: at width 100, i = 1000 is pixel 250, in row 2. Rows count from
      // the top, so a smaller mean lies higher.
      rows += Math.floor(i / 4 / shot.width);
    }
  }
  // With no match the mean is NaN, which fails a less-than check instead of passing as row 0.
  return { count, meanRow: count ? rows / count : NaN };
}

// The lit colours of the red front and the yellow head; the grey body shows near white.
const red = (r: number, g: number, b: number) => r > 200 && g < 160 && b < 160 && r - g > 80;
const yellow = (r: number, g: number, b: number) => r > 200 && g > 180 && b < 160 && r - b > 80;

test('a skinned figure built turned renders upright and facing the camera like the usual one', async () => {
  const usual = await renderModel(Array.from(skinnedFigureDff('usual')), 'figure');
  const turned = await renderModel(Array.from(skinnedFigureDff('turned')), 'figure');
  expect([turned.width, turned.height]).toEqual([usual.width, usual.height]);

  // Upright and facing the camera: the red front of the torso is seen, the yellow head above it.
  const front = rowsOf(usual, red);
  const head = rowsOf(usual, yellow);
  expect(front.count).toBeGreaterThan(500);
  expect(head.count).toBeGreaterThan(100);
  expect(head.meanRow).toBeLessThan(front.meanRow);

  // The mean alone would hide a small area that is far off, so values more than 8 apart are
  // counted too. Of 40,000 values, fewer than 80 may be.
  let total = 0;
  let far = 0;
  for (let i = 0; i < usual.rgba.length; i++) {
    const difference = Math.abs(usual.rgba[i] - turned.rgba[i]);
    total += difference;
    if (difference > 8) far++;
  }
  expect(total / usual.rgba.length).toBeLessThan(1);
  expect(far / usual.rgba.length).toBeLessThan(0.002);
  expect(errors).toEqual([]);
});

test('the default skin is not turned: it renders exactly as with the fixed rotation alone', async () => {
  const shot = await renderModel('skin-library/wmybmx.dff', 'wmybmx');
  const fixed = await page.evaluate(async () => {
    const { pageViewerState, redrawPageViewer } = await window.importModule('/src/viewer/skin-viewer.ts');
    let rotation: number[] = [];
    pageViewerState().currentModel.traverse((node: any) => {
      if (node.isSkinnedMesh) {
        // Read before the next line overwrites it. Without a skinned mesh it stays empty and the
        // check on it fails.
        rotation = node.rotation.toArray().slice(0, 3);
        node.rotation.set(-Math.PI / 2, 0, Math.PI);
      }
    });
    // Changed behind the interface: the view is told to draw.
    redrawPageViewer();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const view = document.getElementById('realViewportCanvas') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const context = copy.getContext('2d')!;
    context.drawImage(view, 0, 0);
    return { rotation, rgba: Array.from(context.getImageData(0, 0, copy.width, copy.height).data) };
  });
  expect(fixed.rotation).toEqual([-Math.PI / 2, 0, Math.PI]);
  expect(fixed.rgba).toEqual(shot.rgba);
  // The figure is drawn at all.
  expect(shot.rgba.filter((_v, i) => i % 4 === 3 && shot.rgba[i] > 200).length).toBeGreaterThan(shot.rgba.length / 4 / 50);
});
