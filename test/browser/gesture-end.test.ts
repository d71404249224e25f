import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, exposeEditorModules, textureViewBox, type ViewBox } from './page-helpers.ts';

// A gesture still running when the history moves or the texture changes ends first, as a
// step of its own on the texture it began on: real mouse and keyboard input, then every
// undo state checked against the pixels it must hold.

let page: Page;
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  await exposeEditorModules(page);
  await page.evaluate(() => {
    const w = window as any;
    /** Alpha of the active texture's top paint layer at document points. */
    w.alphas = (points: Array<[number, number]>) => {
      const layer = w.editor.document.layers.find((l: any) => l.type === 'paint');
      const context = layer.canvas.getContext('2d');
      return points.map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
    };
  });
});

const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
const moveTo = async (x: number, y: number) => {
  const at = client(x, y);
  await page.mouse.move(at.x, at.y, { steps: 4 });
};
const pressAt = async (x: number, y: number) => {
  const at = client(x, y);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
};

/** The first stroke's middle, the second stroke's middle, and where the second would go after the key. */
const probes: Array<[number, number]> = [
  [200, 200],
  [200, 400],
  [300, 600],
];
const alphas = (): Promise<number[]> => page.evaluate((points) => (window as any).alphas(points), probes);
const lists = () => page.evaluate(() => ({ history: (window as any).editor.document.history.length, future: (window as any).editor.document.future.length }));

test('Ctrl+Z while a stroke is held ends it as its own step; the empty state and both strokes stay reachable', async () => {
  await page.keyboard.press('b');
  await pressAt(100, 200);
  await moveTo(300, 200);
  await page.mouse.up();
  await pressAt(100, 400);
  await moveTo(300, 400);
  await page.keyboard.press('Control+z');
  // The button is still down: the ended stroke paints nothing more.
  await moveTo(300, 600);
  await page.mouse.up();
  expect(await alphas()).toEqual([255, 0, 0]);
  expect(await lists()).toEqual({ history: 1, future: 1 });

  await page.keyboard.press('Control+z');
  expect(await alphas()).toEqual([0, 0, 0]);
  await page.keyboard.press('Control+Shift+z');
  expect(await alphas()).toEqual([255, 0, 0]);
  await page.keyboard.press('Control+Shift+z');
  expect(await alphas()).toEqual([255, 255, 0]);
  expect(await lists()).toEqual({ history: 2, future: 0 });
});

test('Ctrl+Z while a marquee is dragged ends the drag first; the undo then takes back the step before it', async () => {
  await page.keyboard.press('b');
  await pressAt(100, 200);
  await moveTo(300, 200);
  await page.mouse.up();
  await page.keyboard.press('m');
  await pressAt(50, 50);
  await moveTo(500, 500);
  await page.keyboard.press('Control+z');
  await moveTo(900, 900);
  await page.mouse.up();
  const facts = await page.evaluate(async () => {
    const { state, surfaces } = (window as any).editor;
    const { shapeDraftOf } = await window.importModule('/src/tools/selection/shape-draft.ts');
    const mask = surfaces.selectionMask;
    const inMask = (x: number, y: number) => mask.canvas.getContext('2d').getImageData(x - mask.originX, y - mask.originY, 1, 1).data[3] > 0;
    return { drawing: shapeDraftOf((window as any).editor).drawing, active: state.selection.active, inside: inMask(300, 300), beyond: inMask(700, 700) };
  });
  // The marquee ended where it was when the key came: the later drag did not grow it.
  expect(facts).toEqual({ drawing: false, active: true, inside: true, beyond: false });
  expect(await alphas()).toEqual([0, 0, 0]);
  await page.keyboard.press('Control+Shift+z');
  expect(await alphas()).toEqual([255, 0, 0]);
});

test('a texture switch while a stroke is held ends it on the texture it began on; the other texture stays clean', async () => {
  await page.evaluate(() => {
    window.zelkSkinViewer = { loadFiles: () => undefined, applyCanvasTexture: () => undefined, setPreviewCanvas: () => undefined } as any;
    const previewTextures = new Map();
    for (const [name, colour] of [
      ['body', '#ff0000'],
      ['hat', '#0000ff'],
    ]) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 64, 64);
      previewTextures.set(name, canvas);
    }
    window.dispatchEvent(
      new CustomEvent('zelk:asset-loaded', {
        detail: { textureNames: ['body', 'hat'], previewTextures, dffName: 'bmx.dff', txdName: 'bmx.txd', dffBuffer: new Uint8Array([1, 2]), txdBuffer: new Uint8Array([3]), isVehicle: false },
      }),
    );
  });
  await page.keyboard.press('b');
  await pressAt(100, 200);
  await moveTo(300, 200);
  // The switch comes from elsewhere while the button is held (a second pointer, the keyboard).
  await page.evaluate(() => (document.querySelector('#textureAssetGroup .texture-row[data-texture-name="hat"]') as HTMLElement).click());
  await moveTo(300, 600);
  await page.mouse.up();
  const onHat = await page.evaluate(() => (window as any).editor.state.textureName);
  expect(onHat).toBe('hat');
  expect(await alphas()).toEqual([0, 0, 0]);
  // Nothing of the stroke is left to undo on the texture it did not begin on.
  expect(await lists()).toEqual({ history: 0, future: 0 });
  await page.keyboard.press('Control+z');
  expect(await alphas()).toEqual([0, 0, 0]);

  await page.evaluate(() => (document.querySelector('#textureAssetGroup .texture-row[data-texture-name="body"]') as HTMLElement).click());
  expect(await alphas()).toEqual([255, 0, 0]);
});
