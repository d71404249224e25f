/*
 * Measures how much WebGL work the page does around an action, and reads the open texture back
 * from the GPU. The init script keeps running totals on the window, and the helpers take a reading
 * before and after an action and return the difference. One page serves the tests in order, so a
 * model loaded by one test is still there for the next, and the colour and part test needs the
 * vehicle loaded above it. Because of that shared state a test settles the view first, or work
 * left from earlier would be counted as its own.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPageForSuite } from './page-helpers.ts';
import { panelledVehicle } from './fixtures/panelled-vehicle.ts';
import { GL_CALL_COUNTER as countingScript } from './fixtures/gl-call-counter.ts';

// The 3D view draws only when something it shows changed. Every WebGL draw call and
// texture upload of the page is counted through the context's own methods, wrapped
// before any page script runs.

declare global {
  interface Window {
    glCalls: { draws: number; uploads: number };
  }
}

let page: Page;
let errors: string[];

editorPageForSuite(async (opened) => {
  ({ page, errors } = opened);
  // "Yeni proje" opens the built-in skin; its first texture is on the model once its document is open.
  await page.click('#newProjectButton');
  // The click returns before the skin has loaded, so this polls every 20 ms for up to 20 s. Both
  // conditions matter: later tests need a model to draw and an open texture document to push from.
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const started = performance.now();
    while (!(pageViewerState().currentModel && editor.state.textureDocumentLoaded)) {
      if (performance.now() - started > 20_000) throw new Error('the built-in skin did not open');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}, { open: { initScript: countingScript } });

/** Waits until the view has drawn nothing for half a second (the camera at rest, every push shown). */
async function settle(): Promise<void> {
  await page.evaluate(async () => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    // The orbit's easing takes a fixed number of frames, which software WebGL draws slowly.
    for (let tries = 0; tries < 120; tries++) {
      // An unchanged counter is not enough, since a frame may be requested but not yet run;
      // framePending must be 0 as well. With 120 tries of 500 ms the wait gives up after about a
      // minute.
      const drawn = state.framesDrawn;
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (state.framesDrawn === drawn && state.framePending === 0) return;
    }
    throw new Error('the view never came to rest');
  });
}

/** What the page drew and uploaded while `action` ran and for `ms` after it. */
async function callsDuring(ms: number, action: () => Promise<void> = async () => {}): Promise<{ draws: number; uploads: number; frames: number }> {
  // The totals are not reset. A reading of 40 draws before and 43 after gives 3, whatever earlier
  // tests did.
  const before = await page.evaluate(async () => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    return { ...window.glCalls, frames: pageViewerState().framesDrawn };
  });
  await action();
  // Work caused by the action may come in later frames, so the second reading waits; this also
  // exposes a view that keeps drawing after one change.
  await page.waitForTimeout(ms);
  const after = await page.evaluate(async () => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    return { ...window.glCalls, frames: pageViewerState().framesDrawn };
  });
  return { draws: after.draws - before.draws, uploads: after.uploads - before.uploads, frames: after.frames - before.frames };
}

async function loadFixtureVehicle(): Promise<string[]> {
  const vehicle = panelledVehicle();
  // A File cannot be passed into the page, so the bytes travel as plain number arrays and the File
  // objects are built there.
  await page.evaluate(
    async ({ dff, txd, first }) => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff)], 'fixturecar.dff'), new File([Uint8Array.from(txd)], 'fixturecar.txd'), 'fixturecar', true);
      const started = performance.now();
      // The name is compared too, because the loaded flag alone could still be true for the
      // texture that was open before this load.
      while (!(editor.state.textureName === first && editor.state.textureDocumentLoaded)) {
        if (performance.now() - started > 20_000) throw new Error('the vehicle did not open');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    { dff: Array.from(vehicle.dff), txd: Array.from(vehicle.txd), first: vehicle.names[0] },
  );
  return vehicle.names;
}

/** A drag over the view's top-left corner, off the model, where the primary button orbits. */
async function dragCamera(): Promise<void> {
  const box = await page.evaluate(() => {
    const rect = document.getElementById('realViewportCanvas')!.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  });
  // A tenth of the way in from the left and the top: for a view of 800 by 600 the drag starts 80
  // and 60 pixels from the corner and moves 60 right and 15 down in six steps.
  const x = box.x + box.width * 0.1;
  const y = box.y + box.height * 0.1;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 60, y + 15, { steps: 6 });
  await page.mouse.up();
}

/** The open texture's GPU copy at one mip level: its min filter and the texel at (u, v). */
async function liveTextureLevel(level: number, u: number, v: number): Promise<{ filter: string; texel: number[] }> {
  return page.evaluate(
    async ({ level, u, v }) => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const { editor } = await window.importModule('/src/editor/main.ts');
      const state = pageViewerState();
      // The map is looked up by lower-case name, while the editor state may hold the name with
      // capitals.
      const texture = state.liveTextures.get(editor.state.textureName.toLowerCase());
      const gl = state.renderer.getContext() as WebGL2RenderingContext;
      // The WebGL handle is not on the three.js texture itself; the renderer keeps it in its own
      // record for that texture.
      const handle = state.renderer.properties.get(texture).__webglTexture;
      // Binding goes through the renderer's state tracker. A direct gl.bindTexture would leave its
      // cached binding out of step, and a later draw could skip a bind it needs.
      state.renderer.state.bindTexture(gl.TEXTURE_2D, handle, gl.TEXTURE0);
      const filterValue = gl.getTexParameter(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER);
      state.renderer.state.unbindTexture();
      // WebGL has no call that reads a texture directly, so the wanted mip level is attached to a
      // temporary framebuffer and read from there.
      const framebuffer = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, handle, level);
      // Assumes a square texture of 1024. Level 4 has a side of 1024 >> 4 = 64, so u = 0.5 reads
      // column 32; at level 0 it reads column 512.
      const side = 1024 >> level;
      const out = new Uint8Array(4);
      gl.readPixels(Math.floor(u * side), Math.floor(v * side), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      // The filter tells which levels a draw can sample: with linear it is level 0 alone, with
      // mipmapped the smaller ones count too.
      const filter = filterValue === gl.LINEAR ? 'linear' : filterValue === gl.LINEAR_MIPMAP_LINEAR ? 'mipmapped' : String(filterValue);
      return { filter, texel: Array.from(out.slice(0, 3)) };
    },
    { level, u, v },
  );
}

describe('the 3D view draws only on change', () => {
  test.each([
    ['the built-in skin', false],
    ['a 30-texture vehicle', true],
  ])('%s at rest: no draw call and no upload for 2 s', async (_name, vehicle) => {
    if (vehicle) await loadFixtureVehicle();
    await settle();
    // Uploads and frames are compared as well as draws, so a frame that runs without drawing
    // anything also fails.
    expect(await callsDuring(2000)).toEqual({ draws: 0, uploads: 0, frames: 0 });
  });

  test('a new model is first drawn off screen with the programs the canvas then draws it with, and no canvas draw builds one', async () => {
    await settle();
    // Every render call from here on: whether it drew to the canvas, the programs built during
    // it, and the programs of the visible meshes it drew.
    await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const renderer = pageViewerState().renderer;
      const renders: Array<{ canvas: boolean; built: number; programs: number[] }> = [];
      (window as any).renders = renders;
      // The original is bound and kept first, because the next assignment replaces the method that
      // the wrapper has to call.
      const render = renderer.render.bind(renderer);
      renderer.render = (scene: any, camera: unknown) => {
        // The growth of this list across one call is the number of programs built by that call: 12
        // before and 14 after means 2.
        const before = renderer.info.programs.length;
        render(scene, camera);
        const programs = new Set<number>();
        scene.traverseVisible((node: any) => {
          if (!node.isMesh) return;
          // A mesh may carry one material or an array of them; wrapping and flattening handles
          // both.
          for (const material of [node.material].flat()) {
            // A material that has not been compiled has no current program and is left out of the
            // set.
            const id = renderer.properties.get(material).currentProgram?.id;
            if (id !== undefined) programs.add(id);
          }
        });
        // A null render target means the canvas. The ids are sorted by number so that two renders
        // with the same programs give equal lists, whatever order the scene was walked in.
        renders.push({ canvas: renderer.getRenderTarget() === null, built: renderer.info.programs.length - before, programs: [...programs].sort((a, b) => a - b) });
      };
    });
    await loadFixtureVehicle();
    await settle();
    const renders = await page.evaluate(() => (window as any).renders as Array<{ canvas: boolean; built: number; programs: number[] }>);
    const firstOnCanvas = renders.findIndex((entry) => entry.canvas);
    // Index 0 would mean nothing was drawn off screen first, and -1 that the canvas was never
    // drawn; both fail.
    expect(firstOnCanvas).toBeGreaterThan(0);
    const offScreen = renders.slice(0, firstOnCanvas).filter((entry) => !entry.canvas);
    // One off-screen render must have used exactly the program list of the first canvas draw. A
    // subset would leave a program to be built when the model first appears.
    expect(offScreen.map((entry) => entry.programs)).toContainEqual(renders[firstOnCanvas].programs);
    expect(renders.filter((entry) => entry.canvas && entry.built !== 0)).toEqual([]);
  });

  test('a whole picture goes up in a frame that draws nothing; the draw follows', async () => {
    await settle();
    const frame = await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      // Both baselines are read in the same script run as the push, so no frame can slip in
      // between them.
      const drawn = state.framesDrawn;
      const uploads = window.glCalls.uploads;
      window.zelkSkinViewer!.applyCanvasTexture(editor.surfaces.compositeSurface, editor.state.textureName, null);
      // Runs in the same frame as the view's callback, after it: the view asked first.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { uploads: window.glCalls.uploads - uploads, drawn: state.framesDrawn - drawn };
    });
    expect(frame.uploads).toBeGreaterThan(0);
    expect(frame.drawn).toBe(0);
    await settle();
    // Once the view is at rest no fence may be left, or the view would still be waiting for an
    // upload to finish.
    expect(await page.evaluate(async () => (await window.importModule('/src/viewer/skin-viewer.ts')).pageViewerState().uploadFence)).toBeNull();
  });

  test('a camera drag draws, and the view comes to rest after the easing', async () => {
    await settle();
    const dragged = await callsDuring(300, dragCamera);
    // The pointer moves in several steps, so a single frame would mean the view did not follow the
    // drag.
    expect(dragged.frames).toBeGreaterThan(1);
    expect(dragged.draws).toBeGreaterThan(0);
    await settle();
    expect(await callsDuring(1000)).toEqual({ draws: 0, uploads: 0, frames: 0 });
  });

  test.each([
    ['a whole picture', null],
    ['a damaged rectangle', { x: 100, y: 100, width: 64, height: 64 }],
  ])('a push of %s draws one frame, not a stream of them', async (_name, damage) => {
    // A frame still pending from earlier would add to the count and break the exact comparison
    // with 1.
    await settle();
    const pushed = await callsDuring(1000, () =>
      page.evaluate(async (damage) => {
        const { editor } = await window.importModule('/src/editor/main.ts');
        window.zelkSkinViewer!.applyCanvasTexture(editor.surfaces.compositeSurface, editor.state.textureName, damage);
      }, damage),
    );
    expect(pushed.frames).toBe(1);
    expect(pushed.draws).toBeGreaterThan(0);
    expect(pushed.uploads).toBeGreaterThan(0);
  });

  test('a vehicle colour and a part switched draw one frame each', async () => {
    await settle();
    const coloured = await callsDuring(1000, () => page.evaluate(() => window.zelkSkinViewer!.setVehicleColors!('#123456', '#654321')));
    expect(coloured.frames).toBe(1);
    const part = await page.evaluate(() => window.zelkSkinViewer!.getVehicleParts!()[0]);
    // The call's result is dropped with void, as only its drawing matters here. The part is shown
    // again afterwards, which leaves the vehicle whole for the tests below.
    const hidden = await callsDuring(1000, () => page.evaluate((id) => void window.zelkSkinViewer!.setVehiclePartVisibility!(id, false), part.id));
    const shown = await callsDuring(1000, () => page.evaluate((id) => void window.zelkSkinViewer!.setVehiclePartVisibility!(id, true), part.id));
    expect([hidden.frames, shown.frames]).toEqual([1, 1]);
  });

  test('a stroke shows on the top level while it runs; at its end the smaller levels show it too', async () => {
    await settle();
    // Levels 0 and 4 are recorded before any paint, as the reference that the undo must restore.
    const unpainted = [(await liveTextureLevel(0, 0.5, 0.5)).texel, (await liveTextureLevel(4, 0.5, 0.5)).texel];
    await page.keyboard.press('b');
    const view = await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      Object.assign(editor.state, { tool: 'brush', size: 160, hardness: 0.2, opacity: 1, color: '#ff00ff' });
      const rect = document.getElementById('textureCanvas')!.getBoundingClientRect();
      return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    });
    // Maps texture pixels to screen pixels. If the canvas is shown 512 wide, x = 200 lies 100
    // pixels from its left edge.
    const at = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
    const start = at(200, 512);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The stroke runs along row 512 from 200 to 800, so it passes over the texel at (0.5, 0.5)
    // that is sampled afterwards.
    for (let x = 220; x <= 800; x += 20) await page.mouse.move(at(x, 512).x, at(x, 512).y);
    // Still held: the pushes so far sampled the top level only, which already shows the paint.
    // While a stroke runs the model may lag the paint by up to 400 ms.
    await page.waitForTimeout(900);
    // Read before the button is released, because the filter is expected to change when the stroke
    // ends.
    const during = await liveTextureLevel(0, 0.5, 0.5);
    await page.mouse.up();
    await settle();
    const top = await liveTextureLevel(0, 0.5, 0.5);
    const small = await liveTextureLevel(4, 0.5, 0.5);
    expect(during.filter).toBe('linear');
    expect(during.texel).toEqual([255, 0, 255]);
    expect(top).toEqual({ filter: 'mipmapped', texel: [255, 0, 255] });
    // Level 4 (64²) averages 16² texels, all inside the 160 px stroke.
    expect(small.texel[0]).toBeGreaterThan(240);
    expect(small.texel[1]).toBeLessThan(16);
    expect(small.texel[2]).toBeGreaterThan(240);
    // Its undo and redo send back only the stroke's rectangle: every level shows them.
    const levels = async () => [(await liveTextureLevel(0, 0.5, 0.5)).texel, (await liveTextureLevel(4, 0.5, 0.5)).texel];
    await page.keyboard.press('Control+z');
    await settle();
    const undone = await levels();
    await page.keyboard.press('Control+Shift+z');
    await settle();
    const redone = await levels();
    // Checking level 4 as well catches an undo that repairs the top level but leaves old paint in
    // the smaller ones.
    expect(undone).toEqual(unpainted);
    expect(redone).toEqual([[255, 0, 255], small.texel]);
    expect(errors).toEqual([]);
  });

  test('layer changes that leave the picture as it was upload nothing; those that change it reach the model', async () => {
    // The active layer painted magenta all over, through a command as a fill would be.
    await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { LayerPixelsCommand } = await window.importModule('/src/document/layer-commands.ts');
      const { allocateSurface } = await window.importModule('/src/document/empty-surfaces.ts');
      editor.document.run(
        new LayerPixelsCommand('fill-selection', (document: { activeLayer(): any }) => {
          const layer = document.activeLayer()!;
          const context = allocateSurface(layer, 'layer', true)!.getContext('2d')!;
          context.fillStyle = '#ff00ff';
          context.fillRect(0, 0, 1024, 1024);
          layer.contentBounds = undefined;
          return true;
        }),
      );
    });
    await settle();
    const magenta = [255, 0, 255];
    expect((await liveTextureLevel(0, 0.5, 0.5)).texel).toEqual(magenta);
    // The active layer is looked up inside the page on each call, so the same helper serves the
    // empty layer first and the painted one later.
    const setOnActive = (values: Record<string, unknown>) =>
      page.evaluate(async (values) => {
        const { editor } = await window.importModule('/src/editor/main.ts');
        const { setLayerProperties } = await window.importModule('/src/document/layer-operations.ts');
        setLayerProperties(editor, editor.document.activeLayer()!, values);
      }, values);
    const undo = () => page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const { undo } = await window.importModule('/src/document/history.ts');
      undo(editor);
    });
    // An empty layer: its add, its blend, its delete and the undo of that delete change no pixel.
    const quiet: Array<[string, () => Promise<unknown>]> = [
      ['add', () => page.click('#addLayerButton')],
      ['blend', () => setOnActive({ blend: 'multiply' })],
      ['delete', () => page.click('#deleteLayerButton')],
      ['undo of the delete', undo],
    ];
    for (const [name, act] of quiet) {
      // Settling before each step keeps a late upload of the previous step out of this one's
      // count.
      await settle();
      const calls = await callsDuring(600, async () => void (await act()));
      // The name sits on both sides so that a failure shows which step uploaded.
      expect({ name, uploads: calls.uploads }).toEqual({ name, uploads: 0 });
    }
    // The last undo brought the empty layer back; it is deleted again so that the painted layer is
    // the active one for the next steps.
    await page.click('#deleteLayerButton');
    // The painted layer hidden, shown again by its undo, deleted, and back by the undo.
    const seen: Array<[string, number[]]> = [];
    const changing: Array<[string, () => Promise<unknown>]> = [
      ['hidden', () => setOnActive({ visible: false })],
      ['shown by the undo', undo],
      ['deleted', () => page.click('#deleteLayerButton')],
      ['back by the undo', undo],
    ];
    for (const [name, act] of changing) {
      await act();
      await settle();
      seen.push([name, (await liveTextureLevel(0, 0.5, 0.5)).texel]);
    }
    // Only equality with magenta is checked, since the colour beneath the painted layer depends on
    // the open texture. The texels are joined to text because two arrays are not equal by ===.
    expect(seen.map(([name, texel]) => [name, texel.join() === magenta.join()])).toEqual([
      ['hidden', false],
      ['shown by the undo', true],
      ['deleted', false],
      ['back by the undo', true],
    ]);
    expect(errors).toEqual([]);
  });
});
