/*
 * Runs the editor in a real browser and checks its basic behaviour: the start-up state, the toast,
 * render scheduling, the dirty texts and pointer mapping. One browser is shared by the suite, but
 * each test opens a page of its own and closes it, so an editor changed by one test is not the one
 * the next test sees. Inside page.evaluate the tests import the app's modules by path, act on the
 * live editor and return plain values, which are then compared in Node.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

test('start-up shows the whole window without console errors and composes an empty stack', async () => {
  const { page, errors } = await openEditor(browser);
  // Only serialisable values can come back from the page, so layers are flattened to "id:name"
  // strings and the overlay canvases to a count.
  const facts = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return {
      layers: editor.document.layers.map((layer: { id: string; name: string }) => `${layer.id}:${layer.name}`),
      active: editor.document.activeLayerId,
      saveState: document.getElementById('saveState')?.textContent,
      textureStatus: document.getElementById('textureStatus')?.textContent,
      position: document.getElementById('texturePosition')?.textContent,
      handle: editor.workspace.archive.handle,
      overlay: document.querySelectorAll('#textureWorkspace > canvas.selection-workspace-overlay').length,
    };
  });
  expect(facts).toEqual({
    layers: ['paint:Yeni Katman', 'base:Base texture'],
    active: 'paint',
    saveState: 'Proje yüklenmedi',
    // Building the layers panel at start-up syncs the inspector, which names the active layer.
    textureStatus: 'Yeni Katman düzenleniyor',
    position: 'x 512 · y 512',
    handle: null,
    overlay: 1,
  });
  // Read last, so that errors raised while the facts were gathered count as well.
  expect(errors).toEqual([]);
  await page.close();
});

test('the toast shows the newest text for 2300 ms from its own call, without a queue', async () => {
  const { page } = await openEditor(browser);
  // The clock is replaced only after the editor has opened, so start-up runs on real timers and
  // the toast's timers run on the controlled ones.
  await page.clock.install({ time: 0 });
  // Stop the clock's natural flow so only runFor moves time.
  await page.clock.pauseAt(1000);
  await page.evaluate(async () => {
    const toast = await window.importModule('/src/core/toast.ts');
    toast.showToast('birinci');
  });
  // The first toast starts at 1000 and would end at 3300. The second starts at 2000, so its own
  // 2300 ms end at 4300. Text still visible at 4299 shows that the first toast's timer no longer
  // hides it.
  await page.clock.runFor(1000);
  await page.evaluate(async () => (await window.importModule('/src/core/toast.ts')).showToast('ikinci'));
  const visible = () => page.evaluate(() => ({ text: document.getElementById('toast')?.textContent, on: document.getElementById('toast')?.classList.contains('visible') }));
  expect(await visible()).toEqual({ text: 'ikinci', on: true });
  await page.clock.runFor(2299);
  expect(await visible()).toEqual({ text: 'ikinci', on: true });
  // Moves from 4299 to 4301, just past the end at 4300.
  await page.clock.runFor(2);
  expect((await visible()).on).toBe(false);
  await page.close();
});

test('ten render requests in one frame lead to one drawTexture', async () => {
  const { page } = await openEditor(browser);
  const result = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const render = await window.importModule('/src/document/render.ts');
    let pushes = 0;
    // Every drawTexture outside a stroke hands its composite to the viewer once.
    window.zelkSkinViewer = { applyCanvasTexture: () => pushes++, loadFiles: () => undefined, setPreviewCanvas: () => undefined };
    for (let i = 0; i < 10; i++) render.scheduleTextureRender(editor);
    // Read in the same task as the ten requests, before any animation frame can run, so a
    // scheduled frame must still be recorded here.
    const pending = editor.state.textureRenderFrame !== null;
    // Two nested frames: the scheduled render was requested first and runs in the first of them,
    // so it has finished when the promise resolves in the second.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { pending, pushes, after: editor.state.textureRenderFrame };
  });
  expect(result).toEqual({ pending: true, pushes: 1, after: null });
  await page.close();
});

test('markDirty sets the texts once; a dirty project keeps them', async () => {
  const { page } = await openEditor(browser);
  const texts = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { markDirty } = await window.importModule('/src/core/save-state.ts');
    const read = () => [document.getElementById('saveState')?.textContent, document.getElementById('textureStatus')?.textContent, document.getElementById('dirtyMark')?.hidden];
    markDirty(editor);
    const first = read();
    // The rename makes a second write visible: if markDirty set the status again, it would show
    // "Renamed" instead of "Yeni Katman".
    editor.document.layers[0].name = 'Renamed';
    markDirty(editor);
    return [first, read()];
  });
  expect(texts).toEqual([
    ['Kaydedilmemiş değişiklikler', 'Yeni Katman düzenleniyor', false],
    ['Kaydedilmemiş değişiklikler', 'Yeni Katman düzenleniyor', false],
  ]);
  await page.close();
});

test('clientToDocument maps through the zoomed and panned texture view', async () => {
  const { page } = await openEditor(browser);
  const mapped = await page.evaluate(async () => {
    const mapping = await window.importModule('/src/tools/pointer-mapping.ts');
    const shell = document.getElementById('textureCanvasShell')!;
    // With a transition running, the rectangle below could be measured halfway through the
    // movement.
    shell.style.transition = 'none';
    shell.style.transform = 'translate(40px, -30px) scale(2)';
    // Measured after the transform, so the rectangle already contains the shift and the doubled
    // size. The points below are fractions of it and need no knowledge of either.
    const rect = document.getElementById('textureCanvas')!.getBoundingClientRect();
    const at = (fx: number, fy: number) => ({ clientX: rect.left + rect.width * fx, clientY: rect.top + rect.height * fy });
    return {
      centre: mapping.clientToDocument(at(0.5, 0.5)),
      quarter: mapping.clientToDocument(at(0.25, 0.75)),
      outside: mapping.clientToDocument({ clientX: rect.left - rect.width / 4, clientY: rect.top - 10 }, false),
      clamped: mapping.clientToDocument({ clientX: rect.left - rect.width / 4, clientY: rect.top - 10 }),
      over: mapping.isOverTextureView(at(0.99, 0.99)),
      notOver: mapping.isOverTextureView(at(1, 0.5)),
    };
  });
  expect(mapped.centre.x).toBeCloseTo(512, 6);
  expect(mapped.centre.y).toBeCloseTo(512, 6);
  expect(mapped.quarter.x).toBeCloseTo(256, 6);
  expect(mapped.quarter.y).toBeCloseTo(768, 6);
  // A quarter of the width left of the edge is -0.25 × 1024 = -256. With false as the second
  // argument the value stays outside the document; without it, the same point is clamped to 0, 0.
  expect(mapped.outside.x).toBeCloseTo(-256, 6);
  expect(mapped.outside.y).toBeLessThan(0);
  expect(mapped.clamped).toEqual({ x: 0, y: 0 });
  expect(mapped.over).toBe(true);
  // The right edge itself no longer counts as over the view, while 0.99 of the width does.
  expect(mapped.notOver).toBe(false);
  await page.close();
});
