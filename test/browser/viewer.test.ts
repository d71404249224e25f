/*
 * Drives the viewer through the interface it publishes on the window and checks the events,
 * labels, pixels and scene state that follow. Most tests share one page and run in order: the
 * first expects that no model has been loaded yet, and the resize test uses the car left by the
 * test before it. Model data is sent in as bytes or fetched by path, and results come back as
 * plain values, because canvases and scene objects cannot leave the page. The test without WebGL
 * launches a browser of its own.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { devUrl } from './harness.ts';
import { editorPageForSuite } from './page-helpers.ts';
import { clumpChunk, frameNameChunk, quadGeometry, vehicleDff } from '../formats/renderware/fixtures/dff-fixtures.ts';

let page: Page;
let errors: string[];

editorPageForSuite((opened) => {
  ({ page, errors } = opened);
});

/** Loads files through the interface and resolves with the event detail (pictures as their sizes). */
async function loadThroughViewer(
  files: { dff: number[] | string; txd?: number[] | string | null; name?: string; dffName?: string; isVehicle?: boolean },
) {
  // A string is fetched as a path and an array is taken as the bytes themselves. The File objects
  // are built inside the page, since they cannot be passed into it.
  return page.evaluate(async ({ dff, txd, name, dffName, isVehicle }) => {
    const toFile = async (source: number[] | string, fileName: string) => {
      const bytes = typeof source === 'string' ? new Uint8Array(await (await fetch(source, { cache: 'no-store' })).arrayBuffer()) : Uint8Array.from(source);
      return new File([bytes], fileName, { type: 'application/octet-stream' });
    };
    const dffFile = await toFile(dff, dffName ?? (typeof dff === 'string' ? dff.split('/').pop()! : 'model.dff'));
    const txdFile = txd ? await toFile(txd, typeof txd === 'string' ? txd.split('/').pop()! : 'model.txd') : null;
    // The listener is added before the load starts, because the event may fire while loadFiles is
    // still running.
    const loaded = new Promise<any>((resolve) => window.addEventListener('zelk:asset-loaded', (event) => resolve((event as CustomEvent).detail), { once: true }));
    await window.zelkSkinViewer!.loadFiles(dffFile, txdFile, name ?? '', isVehicle ?? false);
    // A load that fails sends no event, so the race gives up 100 ms after loadFiles returns and
    // the helper answers null. Without the timer the broken DFF test would hang here.
    const detail = await Promise.race([loaded, new Promise((resolve) => setTimeout(() => resolve(null), 100))]);
    if (!detail) return null;
    // Canvases and buffers are reduced to sizes and lengths, which can be returned from the page;
    // the body class and the label are read at the same moment.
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
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // A whole picture goes up in a frame of its own; the draw that shows it may come a few frames later.
    for (let frames = 0; pageViewerState().framePending !== 0 && frames < 60; frames++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const view = document.getElementById('realViewportCanvas') as HTMLCanvasElement;
    // A WebGL canvas has no getImageData, so the view is drawn into a 2D canvas of equal size and
    // read there.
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
  // Four bytes make one pixel, so the count is in pixels while rgba.length is in bytes.
  for (let i = 0; i < rgba.length; i += 4) if (test(rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3])) count++;
  return count;
}

/** A vehicle of one upright panel in the primary colour key (lime), so a preview sees its face. */
function uprightPanelVehicle(): Uint8Array {
  // A unit square standing in the XZ plane, with its normals along -Y. Its corners lie about 0.71
  // from the centre (0.5, 0, 0.5), inside the sphere radius of 0.8 given below.
  const vertices = [[0, 0, 0], [1, 0, 0], [1, 0, 1], [0, 0, 1]];
  return clumpChunk({
    frames: [{ extension: [frameNameChunk('car')] }, { parent: 0, extension: [frameNameChunk('chassis')] }],
    geometries: [
      quadGeometry({
        materials: [{ color: [60, 255, 0, 255], isTextured: 0, texture: null }],
        morphTargets: [{ sphere: [0.5, 0, 0.5, 0.8], vertices, normals: vertices.map(() => [0, -1, 0]) }],
      }),
    ],
    atomics: [{ frame: 1, geometry: 0 }],
  });
}

/**
 * The limits are loose because lighting shades the paint: (180, 20, 180) still counts, while a
 * grey such as (160, 160, 160) fails on green.
 */
const magentaish = (r: number, g: number, b: number, a: number) => a > 200 && r > 150 && b > 150 && g < 90;

describe('the viewer in the editor page', () => {
  test('starts after the editor, publishes its interface and waits for a model', async () => {
    const facts = await page.evaluate(() => ({
      operations: Object.keys(window.zelkSkinViewer ?? {}).sort(),
      label: document.getElementById('viewportModelLabel')?.textContent,
      marked: document.body.classList.contains('real-model-loaded'),
    }));
    // The whole sorted list is compared, so adding or removing an operation means changing it here
    // too.
    expect(facts.operations).toEqual([
      'applyCanvasTexture', 'clear', 'finishLiveTexture', 'getTextureNames', 'getUvOverlay', 'getVehicleParts', 'loadFiles', 'pickSurface', 'resetView',
      'resize', 'rotateModel', 'rotateModelOnX', 'setCompressionPreview', 'setPaintMode', 'setPanMode', 'setPreviewCanvas', 'setPreviewCanvasReady', 'setSeamPaddingPreview',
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
    // No magenta may be there beforehand, or the count after painting would prove nothing.
    expect(countPixels(before, magentaish)).toBe(0);

    const applied = await page.evaluate(async () => {
      const paint = document.createElement('canvas');
      paint.width = 256;
      paint.height = 128;
      const context = paint.getContext('2d')!;
      context.fillStyle = '#ff00ff';
      context.fillRect(0, 0, 256, 128);
      const event = new Promise<any>((resolve) => window.addEventListener('zelk:texture-applied', (e) => resolve((e as CustomEvent).detail), { once: true }));
      // The name is given in capitals and with an extension, yet the event below reports wmybmx:
      // the lookup ignores both.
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
    // A triangle takes three UV pairs, so six numbers; more than 600 numbers means more than 100
    // triangles.
    expect(overlay.length % 6).toBe(0);
    expect(overlay.inRange).toBe(true);
    // An unknown texture gives an empty list, not undefined.
    expect(overlay.missing).toBe(0);
    expect(errors).toEqual([]);
  });

  test('resetView undoes rotations; two Y rotations turn the model by π about the vertical', async () => {
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      const viewer = window.zelkSkinViewer!;
      // A clone is needed because the rotation changes the model's quaternion in place, and the
      // reference would turn with it.
      const start = state.currentModel.quaternion.clone();
      const camera = state.camera.position.toArray();
      viewer.rotateModel!();
      viewer.rotateModel!();
      // A half turn about world Y: q = (0, 1, 0, 0) · start, up to sign.
      const expected = start.clone().premultiply(new start.constructor(0, 1, 0, 0));
      // Quaternions q and -q describe the same rotation, so the absolute dot product is 1 when the
      // orientations match.
      const turned = Math.abs(state.currentModel.quaternion.dot(expected));
      // The camera is moved away by hand so that the reset has something to restore; otherwise the
      // camera check would pass without it.
      state.camera.position.set(5, 5, 5);
      viewer.resetView!();
      return { turned, back: Math.abs(state.currentModel.quaternion.dot(start)), camera: state.camera.position.toArray().map((v: number, i: number) => Math.abs(v - camera[i]) < 1e-6) };
    });
    expect(facts.turned).toBeCloseTo(1, 6);
    expect(facts.back).toBeCloseTo(1, 6);
    expect(facts.camera).toEqual([true, true, true]);
  });

  test('a vehicle turned with the Y button stays on its wheels; the X button tips it about the screen axis; both refit', async () => {
    await loadThroughViewer({ dff: Array.from(vehicleDff()), name: 'car', dffName: 'car.dff', isVehicle: true });
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const { worldBox } = await window.importModule('/src/viewer/model-framing.ts');
      const state = pageViewerState();
      const model = state.currentModel;
      const viewer = window.zelkSkinViewer!;
      // The game's up axis is the model's own +Z.
      const up = () => model.localToWorld(new model.position.constructor(0, 0, 1)).sub(model.localToWorld(new model.position.constructor(0, 0, 0))).normalize().toArray();
      // The floor is at y = 0, so the lowest point of the model's world box must lie there.
      const standsOnFloor = () => Math.abs(worldBox(model).min.y) < 1e-6;
      const upBefore = up();
      viewer.rotateModel!();
      const afterY = { up: up(), floor: standsOnFloor() };
      // The first column of the camera's world matrix is its right-hand direction, which is the
      // horizontal axis of the screen.
      const right = new model.position.constructor().setFromMatrixColumn(state.camera.matrixWorld, 0).normalize();
      const before = model.quaternion.clone();
      viewer.rotateModelOnX!();
      // A quarter turn about that axis, applied in world space to the orientation saved before the
      // click.
      const expected = before.clone().premultiply(new before.constructor().setFromAxisAngle(right, Math.PI / 2));
      return { upBefore, afterY, tipped: Math.abs(model.quaternion.dot(expected)), floorAfterX: standsOnFloor() };
    });
    // Rounding to six decimals removes floating-point noise before the exact comparison.
    expect(facts.upBefore.map((v: number) => Math.round(v * 1e6) / 1e6)).toEqual([0, 1, 0]);
    expect(facts.afterY.up.map((v: number) => Math.round(v * 1e6) / 1e6)).toEqual([0, 1, 0]);
    expect(facts.afterY.floor).toBe(true);
    expect(facts.tipped).toBeCloseTo(1, 6);
    expect(facts.floorAfterX).toBe(true);
  });

  test('a view that changes size is framed again unless the user moved the camera', async () => {
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      const wrap = document.getElementById('viewportWrap')!;
      const distance = () => state.camera.position.z;
      const wide = distance();
      wrap.style.width = '200px';
      // The viewer is told to resize directly, so the new distance can be read on the next line
      // without waiting for a layout callback.
      window.zelkSkinViewer!.resize!();
      const narrow = distance();
      // Sends the event that the orbit controls emit when a user starts a drag. From here on the
      // viewer treats the camera as the user's.
      state.controls.dispatchEvent({ type: 'start' });
      // Clearing the inline width gives the wrapper its stylesheet size back, both to trigger a
      // second resize and to leave the page as it was.
      wrap.style.width = '';
      window.zelkSkinViewer!.resize!();
      const keptByUser = distance();
      return { wide, narrow, keptByUser };
    });
    // The car is wider than tall: a narrow view needs the camera further back to show it whole.
    expect(facts.narrow).toBeGreaterThan(facts.wide);
    // Strict equality fits because the camera must not be touched at all; a refit to the wide view
    // would bring it closer again.
    expect(facts.keptByUser).toBe(facts.narrow);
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
    // The stub is a single quad, so the five names expected below cannot come from it.
    const stub = Array.from(clumpChunk({ geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }] }));
    const detail = await loadThroughViewer({ dff: stub, name: 'player', dffName: 'player.dff' });
    // No TXD is passed, so its buffer is null, yet a name is still reported: player.txd for the
    // name player, and model.txd in the vehicle test, where the name is empty.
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
    // The vehicle flag is left at its default of false and the name is empty, so isVehicle: true
    // in the result has to come from the model data.
    const detail = await loadThroughViewer({ dff: Array.from(vehicleDff()), name: '', dffName: 'car.dff' });
    expect(detail).toMatchObject({ isVehicle: true, textureNames: [], txdName: 'model.txd' });
    const facts = await page.evaluate(async () => {
      const viewer = window.zelkSkinViewer!;
      const parts = viewer.getVehicleParts!();
      const wheel = parts.find((part) => part.name === 'wheel_lf_dummy')!;
      // The return value says whether a part was found and switched; the part list is then read
      // again, because the first one was taken before the change.
      const changed = viewer.setVehiclePartVisibility!(wheel.id, false);
      const after = viewer.getVehicleParts!().find((part) => part.id === wheel.id)!;
      const paint = document.createElement('canvas');
      paint.width = paint.height = 4;
      let events = 0;
      const count = () => events++;
      window.addEventListener('zelk:texture-applied', count);
      viewer.applyCanvasTexture(paint, 'nothing-here');
      // The listener is removed straight after the call, so it counts an event sent during the
      // call. A name that matches no material must send none.
      window.removeEventListener('zelk:texture-applied', count);
      return { names: parts.map((part) => part.name), changed, visibleAfter: after.visible, events, unknown: viewer.setVehiclePartVisibility!('no-such-id', true) };
    });
    expect(facts).toEqual({ names: ['chassis', 'wheel_lf_dummy'], changed: true, visibleAfter: false, events: 0, unknown: false });
  });

  test('a vehicle preview shows the paint its request carries, not the colour keys of the file', async () => {
    const counts = await page.evaluate(async (dff) => {
      const target = document.createElement('canvas');
      target.width = 160;
      target.height = 120;
      window.zelkSkinViewer!.setPreviewCanvas(target);
      const vehicleColors = { primary: '#2040c0', secondary: '#2040c0' };
      // The fifth argument asks for a preview, which is drawn into the canvas set above and leaves
      // the main view's model in place. The colours travel with the request.
      await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff)], 'car.dff'), null, 'car', true, true, { vehicleColors });
      const data = target.getContext('2d')!.getImageData(0, 0, 160, 120).data;
      let keyed = 0;
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Background and soft edge pixels are skipped, as their colour is not that of the panel.
        if (data[i + 3] < 200) continue;
        // Matches the colour key of the panel: (60, 255, 0) has green above 150 and blue below 90.
        if (data[i + 1] > 150 && data[i + 2] < 90) keyed++;
        // Matches shades of the requested blue: for #2040c0, which is (32, 64, 192), blue exceeds
        // red by 160 and green by 128. Comparing channels with each other keeps the test valid
        // when lighting darkens the panel.
        if (data[i + 2] > data[i] + 60 && data[i + 2] > data[i + 1] + 40) painted++;
      }
      return { keyed, painted };
    }, Array.from(uprightPanelVehicle()));
    expect(counts.keyed).toBe(0);
    expect(counts.painted).toBeGreaterThan(50);
  });

  test('a mask neither in the TXD nor shipped by the application is never asked for, however often it is named', async () => {
    const asked: string[] = [];
    const watch = (request: { url(): string }) => {
      if (request.url().includes('zmask')) asked.push(request.url());
    };
    page.on('request', watch);
    // Three materials name the same mask and the model is loaded twice, which gives six occasions
    // to ask for it.
    const dff = Array.from(
      clumpChunk({
        geometries: [quadGeometry({ materials: [1, 2, 3].map(() => ({ texture: { name: 'body', mask: 'zmask' } })) })],
        atomics: [{ frame: 0, geometry: 0 }],
      }),
    );
    await loadThroughViewer({ dff, name: 'ped', dffName: 'ped.dff' });
    await loadThroughViewer({ dff, name: 'ped', dffName: 'ped.dff' });
    // A request of our own, answered: whatever the loads asked for was asked before it.
    await page.evaluate(() => fetch('/index.html?after-masks', { cache: 'no-store' }).then((response) => response.text()));
    page.off('request', watch);
    expect(asked).toEqual([]);
  });

  test('an untextured character material keeps its colour when a texture is applied', async () => {
    // The first material names a texture and the second has only a colour, so one applied texture
    // must reach the first and pass over the second.
    const dff = Array.from(
      clumpChunk({
        geometries: [quadGeometry({ materials: [{ texture: { name: 'body', mask: '' } }, { color: [20, 200, 40, 255], isTextured: 0, texture: null }] })],
        atomics: [{ frame: 0, geometry: 0 }],
      }),
    );
    await loadThroughViewer({ dff, name: 'ped', dffName: 'ped.dff' });
    const facts = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const paint = document.createElement('canvas');
      paint.width = paint.height = 4;
      window.zelkSkinViewer!.applyCanvasTexture(paint, 'body');
      const materials: any[] = [];
      // Materials are collected in mesh order and arrays are flattened, so the result keeps the
      // order in which the geometry lists them.
      pageViewerState().currentModel.traverse((node: any) => node.isMesh && materials.push(...[node.material].flat()));
      return materials.map((material) => ({ map: material.map?.name ?? null, colour: material.color.getHexString() }));
    });
    // The textured material is white because three.js multiplies the map by the colour, and any
    // other value would tint the paint. The second must have no map and must not have turned
    // white.
    expect(facts).toEqual([{ map: 'body', colour: 'ffffff' }, { map: null, colour: expect.not.stringMatching(/^ffffff$/) }]);
  });

  test('a broken DFF ends in the viewer message and hides the 3D view; clear shows the waiting label', async () => {
    const detail = await loadThroughViewer({ dff: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], name: 'broken' });
    // Null means that no loaded event arrived.
    expect(detail).toBeNull();
    const facts = await page.evaluate(() => {
      const toast = document.getElementById('toast')!;
      // The message and the body class are read before clear runs, since clear changes the
      // viewer's state.
      const shown = { text: toast.textContent, show: toast.classList.contains('visible'), marked: document.body.classList.contains('real-model-loaded') };
      window.zelkSkinViewer!.clear!();
      return { ...shown, label: document.getElementById('viewportModelLabel')?.textContent, names: window.zelkSkinViewer!.getTextureNames!() };
    });
    expect(facts.text).toMatch(/^DFF\/TXD açılamadı: /);
    expect(facts).toMatchObject({ show: true, marked: false, label: 'MODEL ÖNİZLEME · DFF BEKLENİYOR', names: [] });
  });
});

test('without WebGL the model still lists and opens its textures, and the placeholder says why', async () => {
  const { chromium } = await import('playwright-core');
  // WebGL is switched off by launch flags, which apply to a whole browser, so the shared one
  // cannot be used.
  const noGl = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-webgl', '--disable-3d-apis'] });
  try {
    const view = await noGl.newPage();
    // The editor helpers are not used for this page, so importModule is defined here, before any
    // page script runs.
    await view.addInitScript({ content: 'window.importModule = (path) => import(path);' });
    const pageErrors: string[] = [];
    // Attached before the navigation, so that errors thrown during start-up are caught too.
    view.on('pageerror', (error) => pageErrors.push(String(error)));
    await view.goto(devUrl('/index.html'));
    await view.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
    // "Yeni proje" loads the default skin; its textures arrive through the viewer's load as with a 3D view.
    await view.click('#newProjectButton');
    // The skin has two textures, so two rows mean that the list is complete.
    await view.waitForFunction(() => document.querySelectorAll('#textureAssetGroup [data-texture-name]').length === 2);
    const facts = await view.evaluate(() => ({
      rows: [...document.querySelectorAll<HTMLElement>('#textureAssetGroup [data-texture-name]')].map((row) => row.dataset.textureName),
      heading: document.getElementById('textureHeadingName')?.textContent,
      label: document.getElementById('viewportModelLabel')?.textContent,
      note: document.getElementById('viewportWebglNote')?.hidden === false ? document.getElementById('viewportWebglNote')?.textContent : null,
      marked: document.body.classList.contains('real-model-loaded'),
    }));
    expect(facts).toEqual({
      rows: ['wmybmx', 'wmybmxhead'],
      heading: 'wmybmx',
      label: 'MODEL 023 · WMYBMX',
      note: '3D görünüm için WebGL gerekli',
      marked: false,
    });

    // Opening the second texture gives it a working document; a preview says why it cannot draw.
    await view.click('#textureAssetGroup [data-texture-name="wmybmxhead"]');
    const opened = await view.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      let preview = '';
      try {
        // Eight zero bytes are no model, but the expected message speaks of WebGL, so the preview
        // is refused for that reason and not for its content.
        await window.zelkSkinViewer!.loadFiles(new Uint8Array(8), null, 'x', false, true);
      } catch (error) {
        preview = (error as Error).message;
      }
      return { name: editor.state.textureName, loaded: editor.state.textureDocumentLoaded, layers: editor.document.layers.length, preview };
    });
    expect(opened).toEqual({ name: 'wmybmxhead', loaded: true, layers: 2, preview: '3D önizleme için WebGL gerekli' });
    expect(pageErrors).toEqual([]);
  } finally {
    // Runs after a failed check as well, so the extra browser does not outlive the test.
    await noGl.close();
  }
});

test('two "Yeni proje" clicks while the first still loads leave one skin, one list and a clean project', async () => {
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    // Earlier tests share this page and may have left changes behind. Clearing the flag makes the
    // final dirty: false speak for these two loads.
    editor.state.dirty = false;
  });
  // The second click lands while the first load is between its steps.
  await page.click('#newProjectButton');
  await page.click('#newProjectButton');
  await page.waitForFunction(() => document.querySelectorAll('#textureAssetGroup [data-texture-name]').length === 2);
  // Two rows may already be there after the first load, so a further second gives the other one
  // time to finish and to leave duplicates, if it would.
  await page.waitForTimeout(1000);
  const facts = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    return {
      models: state.scene.children.filter((child: any) => child.userData.isVehicle !== undefined).length,
      current: state.scene.children.includes(state.currentModel),
      rows: [...document.querySelectorAll<HTMLElement>('#textureAssetGroup [data-texture-name]')].map((row) => row.dataset.textureName),
      textureName: editor.state.textureName,
      layers: editor.document.layers.map((layer: any) => layer.name),
      history: editor.document.history.length,
      dirty: editor.state.dirty,
    };
  });
  expect(facts).toEqual({ models: 1, current: true, rows: ['wmybmx', 'wmybmxhead'], textureName: 'wmybmx', layers: ['Yeni Katman', 'Base texture'], history: 0, dirty: false });
});
