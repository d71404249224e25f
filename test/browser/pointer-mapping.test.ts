import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, exposeEditorModules } from './page-helpers.ts';

// The texture view is measured once and the measurement kept while nothing can have moved
// it: a drag does not force a layout per pointer event, and a zoom or a resize of the window
// still maps the pointer to the pixel under it.

let page: Page;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  await exposeEditorModules(page, ['surfaces']);
  await page.evaluate(() => {
    const w = window as any;
    w.paintAlpha = (x: number, y: number) => {
      const layer = w.editor.document.layers.find((candidate: any) => candidate.id === w.editor.document.activeLayerId);
      return w.surfaces.getContext2d(layer.canvas).getImageData(x, y, 1, 1).data[3];
    };
    // Counts the measurements of the view and its workspace.
    w.measurements = 0;
    for (const id of ['textureCanvas', 'textureWorkspace']) {
      document.getElementById(id)!.getBoundingClientRect = function () {
        w.measurements++;
        return HTMLElement.prototype.getBoundingClientRect.call(this);
      };
    }
  });
  await page.keyboard.press('b');
});

/** The screen point over a document pixel, by the view's box as it is now. */
async function screenPoint(x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([px, py]) => {
      const rect = HTMLElement.prototype.getBoundingClientRect.call(document.getElementById('textureCanvas'));
      return { x: rect.left + ((px + 0.25) * rect.width) / 1024, y: rect.top + ((py + 0.25) * rect.height) / 1024 };
    },
    [x, y] as const,
  );
}

// Two frames for the change to reach the style, then every transition it started (the zoom
// eases the view's transform) to its end: the test measures the view only once it has stopped.
const settle = () =>
  page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    await frame();
  });
const paintAlpha = (x: number, y: number) => page.evaluate(([px, py]) => (window as any).paintAlpha(px, py), [x, y] as const);

test('a long drag measures the view at its press, not at every pointer event', async () => {
  const from = await screenPoint(100, 500);
  const to = await screenPoint(900, 520);
  await page.mouse.move(from.x, from.y);
  await page.evaluate(() => ((window as any).measurements = 0));
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 60 });
  await page.mouse.up();
  expect(await page.evaluate(() => (window as any).measurements)).toBeLessThanOrEqual(4);
  expect(await paintAlpha(500, 510)).toBe(255);
});

test.each([
  [
    'a zoom at the pointer',
    async () => {
      const centre = await screenPoint(512, 512);
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -300);
    },
  ],
  ['a smaller window', async () => page.setViewportSize({ width: 1100, height: 760 })],
])('after %s the pointer still reads the pixel under it', async (_name, move) => {
  // The pointer hovers first, so the view's measurement is held when the view moves; no press
  // follows (a press measures afresh), only the hover readout.
  const first = await screenPoint(200, 200);
  await page.mouse.move(first.x, first.y);
  expect(await page.textContent('#texturePosition')).toBe('x 200 · y 200');
  await move();
  await settle();
  const at = await screenPoint(600, 420);
  await page.mouse.move(at.x, at.y);
  expect(await page.textContent('#texturePosition')).toBe('x 600 · y 420');
});
