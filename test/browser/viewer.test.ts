import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, launchBrowser, openEditor } from './harness.ts';
import { clumpChunk, quadGeometry, vehicleDff } from '../formats/renderware/fixtures/dff-fixtures.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openEditor(browser));
});
afterAll(async () => {
  await browser?.close();
});

/** Loads files through the interface and resolves with the event detail (pictures as their sizes). */
async function loadThroughViewer(
  files: { dff: number[] | string; txd?: number[] | string | null; name?: string; dffName?: string; isVehicle?: boolean },
) {
  return page.evaluate(async ({ dff, txd, name, dffName, isVehicle }) => {
    const toFile = async (source: number[] | string, fileName: string) => {
      const bytes = typeof source === 'string' ? new Uint8Array(await (await fetch(source, { cache: 'no-store' })).arrayBuffer()) : Uint8Array.from(source);
      return new File([bytes], fileName, { type: 'application/octet-stream' });
    };
    const dffFile = await toFile(dff, dffName ?? (typeof dff === 'string' ? dff.split('/').pop()! : 'model.dff'));
    const txdFile = txd ? await toFile(txd, typeof txd === 'string' ? txd.split('/').pop()! : 'model.txd') : null;
    const loaded = new Promise<any>((resolve) => window.addEventListener('zelk:asset-loaded', (event) => resolve((event as CustomEvent).detail), { once: true }));
    await window.zelkSkinViewer!.loadFiles(dffFile, txdFile, name ?? '', isVehicle ?? false);
    const detail = await Promise.race([loaded, new Promise((resolve) => setTimeout(() => resolve(null), 100))]);
    if (!detail) return null;
    return {
      ...detail,
      previewCanvas: detail.previewCanvas ? [detail.previewCanvas.width, detail.previewCanvas.height] : null,
      previewTextures: Object.keys(detail.previewTextures),
      dffBuffer: detail.dffBuffer.length,
      txdBuffer: detail.txdBuffer?.length ?? null,
      bodyMarked: document.body.classList.contains('real-model-loaded'),
      label: document.getElementById('viewportModelLabel')?.textContent,
    };
  }, files);
}

/** Pixels of the 3D view after two more frames, as RGBA bytes of a 2D copy. */
async function viewPixels(): Promise<number[]> {
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const view = document.getElementById('realViewportCanvas') as HTMLCanvasElement;
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const context = copy.getContext('2d')!;
    context.drawImage(view, 0, 0);
    return Array.from(context.getImageData(0, 0, copy.width, copy.height).data);
  });
}

function countPixels(rgba: number[], test: (r: number, g: number, b: number, a: number) => boolean): number {
  let count = 0;
  for (let i = 0; i < rgba.length; i += 4) if (test(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3])) count++;
  return count;
}

const magentaish = (r: number, g: number, b: number, a: number) => a > 200 && r > 150 && b > 150 && g < 90;

describe('the viewer in the editor page', () => {
  test('starts after the editor, publishes its interface and waits for a model', async () => {
    const facts = await page.evaluate(() => ({
      operations: Object.keys(window.zelkSkinViewer ?? {}).sort(),
      label: document.getElementById('viewportModelLabel')?.textContent,
      marked: document.body.classList.contains('real-model-loaded'),
    }));
    expect(facts.operations).toEqual([
      'applyCanvasTexture', 'clear', 'getTextureNames', 'getUvOverlay', 'getVehicleParts', 'loadFiles', 'pickSurface', 'resetView',
      'resize', 'rotateModel', 'rotateModelOnX', 'setPaintMode', 'setPanMode', 'setPreviewCanvas', 'setPreviewCanvasReady',
      'setVehicleColors', 'setVehiclePartVisibility',
    ]);
    expect(facts.label).toBe('MODEL 07 · ÖNİZLEME');
    expect(facts.marked).toBe(false);
    expect(errors).toEqual([]);
  });

  test('loads the built-in wmybmx skin, shows it and paints an applied texture live', async () => {
    const detail = await loadThroughViewer({ dff: 'skin-library/wmybmx.dff', txd: 'skin-library/wmybmx.txd', name: 'wmybmx' });
    expect(detail).toMatchObject({
      textureNames: ['wmybmx', 'wmybmxhead'],
      nativeTxdTextureNames: ['wmybmx', 'wmybmxhead'],
      previewCanvas: [256, 256],
      previewTextures: ['wmybmx', 'wmybmxhead'],
      dffName: 'wmybmx.dff',
      txdName: 'wmybmx.txd',
      isVehicle: false,
      bodyMarked: true,
      label: "GERÇEK MODEL · TÜM TEXTURE'LAR · WMYBMX",
    });
    expect(detail.dffBuffer).toBeGreaterThan(1000);
    expect(detail.txdBuffer).toBeGreaterThan(1000);

    const before = await viewPixels();
    // The figure is drawn: a good share of the view is opaque.
    expect(countPixels(before, (_r, _g, _b, a) => a > 200)).toBeGreaterThan(before.length / 4 / 50);
    expect(countPixels(before, magentaish)).toBe(0);

    const applied = await page.evaluate(async () => {
      const paint = document.createElement('canvas');
      paint.width = 256;
      paint.height = 128;
      const context = paint.getContext('2d')!;
      context.fillStyle = '#ff00ff';
      context.fillRect(0, 0, 256, 128);
      const event = new Promise<any>((resolve) => window.addEventListener('zelk:texture-applied', (e) => resolve((e as CustomEvent).detail), { once: true }));
      window.zelkSkinViewer!.applyCanvasTexture(paint, 'WMYBMX.png');
      return event;
    });
    expect(applied).toEqual({ textureName: 'wmybmx', changed: 1 });
    const after = await viewPixels();
    expect(countPixels(after, magentaish)).toBeGreaterThan(before.length / 4 / 100);

    const overlay = await page.evaluate(() => {
      const list = Array.from(window.zelkSkinViewer!.getUvOverlay!('wmybmx') ?? []);
      return { length: list.length, inRange: list.every((value) => value >= 0 && value <= 1), missing: window.zelkSkinViewer!.getUvOverlay!('nothing')?.length };
    });
    expect(overlay.length).toBeGreaterThan(600);
    expect(overlay.length % 6).toBe(0);
    expect(overlay.inRange).toBe(true);
    expect(overlay.missing).toBe(0);
    expect(errors).toEqual([]);
  });

  test('resetView undoes rotations; two Y rotations turn the model by π', async () => {
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      const viewer = window.zelkSkinViewer!;
      const start = state.currentModel.rotation.y;
      const camera = state.camera.position.toArray();
      viewer.rotateModel!();
      viewer.rotateModel!();
      const turned = state.currentModel.rotation.y - start;
      state.camera.position.set(5, 5, 5);
      viewer.resetView!();
      return { turned, back: state.currentModel.rotation.y - start, camera: state.camera.position.toArray().map((v: number, i: number) => Math.abs(v - camera[i]) < 1e-6) };
    });
    expect(facts.turned).toBeCloseTo(Math.PI, 6);
    expect(facts.back).toBeCloseTo(0, 6);
    expect(facts.camera).toEqual([true, true, true]);
  });

  test('setPanMode swaps the mouse buttons and back', async () => {
    const modes = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      const read = () => ({ pan: state.controls.enablePan, left: state.controls.mouseButtons.LEFT, right: state.controls.mouseButtons.RIGHT, cls: state.renderer.domElement.classList.contains('pan-mode') });
      window.zelkSkinViewer!.setPanMode!(true);
      const on = read();
      window.zelkSkinViewer!.setPanMode!(false);
      return { on, off: read() };
    });
    // three's MOUSE: ROTATE 0, PAN 2.
    expect(modes).toEqual({ on: { pan: true, left: 2, right: 0, cls: true }, off: { pan: false, left: 0, right: 2, cls: false } });
  });

  test('the player stub is replaced by the five body parts in the composite order', async () => {
    const stub = Array.from(clumpChunk({ geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }] }));
    const detail = await loadThroughViewer({ dff: stub, name: 'player', dffName: 'player.dff' });
    expect(detail).toMatchObject({
      textureNames: ['vest', 'head8bit', 'legs', 'sneakerbincblk', 'torso8bit'],
      isVehicle: false,
      txdName: 'player.txd',
      txdBuffer: null,
    });
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const model = pageViewerState().currentModel;
      return { isCj: model.userData.isCj, parts: model.children.length };
    });
    expect(facts).toEqual({ isCj: true, parts: 5 });
    expect(errors).toEqual([]);
  });

  test('a vehicle: detected by its frames, parts reported and switched, untextured materials left alone', async () => {
    const detail = await loadThroughViewer({ dff: Array.from(vehicleDff()), name: '', dffName: 'car.dff' });
    expect(detail).toMatchObject({ isVehicle: true, textureNames: [], txdName: 'model.txd' });
    const facts = await page.evaluate(async () => {
      const viewer = window.zelkSkinViewer!;
      const parts = viewer.getVehicleParts!();
      const wheel = parts.find((part) => part.name === 'wheel_lf_dummy')!;
      const changed = viewer.setVehiclePartVisibility!(wheel.id, false);
      const after = viewer.getVehicleParts!().find((part) => part.id === wheel.id)!;
      const paint = document.createElement('canvas');
      paint.width = paint.height = 4;
      let events = 0;
      const count = () => events++;
      window.addEventListener('zelk:texture-applied', count);
      viewer.applyCanvasTexture(paint, 'nothing-here');
      window.removeEventListener('zelk:texture-applied', count);
      return { names: parts.map((part) => part.name), changed, visibleAfter: after.visible, events, unknown: viewer.setVehiclePartVisibility!('no-such-id', true) };
    });
    expect(facts).toEqual({ names: ['chassis', 'wheel_lf_dummy'], changed: true, visibleAfter: false, events: 0, unknown: false });
  });

  test('a broken DFF ends in the viewer message and hides the 3D view; clear shows the waiting label', async () => {
    const detail = await loadThroughViewer({ dff: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], name: 'broken' });
    expect(detail).toBeNull();
    const facts = await page.evaluate(() => {
      const toast = document.getElementById('toast')!;
      const shown = { text: toast.textContent, show: toast.classList.contains('show'), marked: document.body.classList.contains('real-model-loaded') };
      window.zelkSkinViewer!.clear!();
      return { ...shown, label: document.getElementById('viewportModelLabel')?.textContent, names: window.zelkSkinViewer!.getTextureNames!() };
    });
    expect(facts.text).toMatch(/^DFF\/TXD açılamadı: /);
    expect(facts).toMatchObject({ show: true, marked: false, label: 'MODEL ÖNİZLEME · DFF BEKLENİYOR', names: [] });
  });
});

test('without WebGL the editor starts as usual and keeps the 2D placeholder', async () => {
  const { chromium } = await import('playwright-core');
  const noGl = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-webgl', '--disable-3d-apis'] });
  try {
    const view = await noGl.newPage();
    await view.addInitScript({ content: 'window.importModule = (path) => import(path);' });
    const pageErrors: string[] = [];
    view.on('pageerror', (error) => pageErrors.push(String(error)));
    await view.goto(devUrl('/index.html'));
    await view.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    const facts = await view.evaluate(() => ({
      viewer: 'zelkSkinViewer' in window,
      label: document.getElementById('viewportModelLabel')?.textContent,
    }));
    expect(facts).toEqual({ viewer: false, label: 'PLACEHOLDER PREVIEW · WEBGL UNAVAILABLE' });
    expect(pageErrors).toEqual([]);
  } finally {
    await noGl.close();
  }
});
