/*
 * Loads a core box inside a shell box and asks `pickSurface` which texture lies at the screen
 * point of the model's centre. Both boxes cover that point, so the answer shows whether the shell
 * counted as visible. The first group varies the shell's alpha and its material, the second pushes
 * new pictures onto a loaded model, and the third moves the camera between two picks. One browser
 * serves all tests, and each pick scenario opens its own page and closes it in a `finally` block.
 */
import { describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { openEditor, type EditorPage } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';
import { nestedBoxDff, nestedBoxTxd } from './fixtures/surface-paint-models.ts';

let browser: Browser;

// The helper hands the browser over once it runs; tests read the variable only inside their
// bodies, after it is set.
launchBrowserForSuite((launched) => (browser = launched));

/**
 * Loads the nested boxes with the shell's alpha, optionally switches the shell's material
 * off, and picks at the screen point of the model's centre.
 */
async function pickCentre(shellAlpha: number, shellHidden: boolean): Promise<string | null> {
  const { page }: EditorPage = await openEditor(browser);
  try {
    // Arguments cross into the page as serialised data, so the model bytes travel as plain number
    // arrays and become `File` objects on the other side.
    return await page.evaluate(
      async ({ dff, txd, shellHidden }) => {
        await window.zelkSkinViewer!.loadFiles(new File([Uint8Array.from(dff)], 'nested.dff'), new File([Uint8Array.from(txd)], 'nested.txd'), '', false);
        const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
        const state = pageViewerState();
        state.currentModel.traverse((node: any) => {
          if (!node.isMesh) return;
          for (const material of Array.isArray(node.material) ? node.material : [node.material]) {
            if (material.userData.zelkTextureName === 'shell' && shellHidden) material.visible = false;
          }
        });
        // The inner callback runs one frame after the outer one, so a whole frame has passed since
        // the load and the material change before anything is measured.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // `position.constructor` supplies the vector class without importing it. `project` gives
        // coordinates from -1 to 1 across the view.
        const centre = state.currentModel.localToWorld(new state.currentModel.position.constructor(0, 0, 0)).project(state.camera);
        const rect = state.renderer.domElement.getBoundingClientRect();
        // Maps -1..1 onto the canvas in client pixels: with left 100 and width 800, a centre.x of
        // 0 gives 100 + 0.5 * 800 = 500.
        const x = rect.left + ((centre.x + 1) / 2) * rect.width;
        // Projected y grows upwards and client y downwards, hence 1 - y instead of y + 1.
        const y = rect.top + ((1 - centre.y) / 2) * rect.height;
        return window.zelkSkinViewer!.pickSurface!(x, y, false)?.textureName ?? null;
      },
      { dff: Array.from(nestedBoxDff()), txd: Array.from(nestedBoxTxd(shellAlpha)), shellHidden },
    );
  } finally {
    await page.close();
  }
}

describe('the 3D pick chooses what the renderer shows', () => {
  test.each([
    ['an opaque shell in front is picked', 255, false, 'shell'],
    ['a shell whose alpha test discards every texel lets the pick through to the core', 0, false, 'core'],
    ['a shell whose material is switched off lets the pick through', 255, true, 'core'],
  ])('%s', async (_, alpha, hidden, expected) => {
    expect(await pickCentre(alpha, hidden)).toBe(expected);
  });
});

describe('the 3D pick follows the pictures pushed onto the model', () => {
  test('a push that clears the alpha lets the pick through, and a rectangle that restores it stops it again', async () => {
    const { page }: EditorPage = await openEditor(browser);
    try {
      const picks = await page.evaluate(
        async ({ dff, txd }) => {
          const viewer = window.zelkSkinViewer!;
          await viewer.loadFiles(new File([Uint8Array.from(dff)], 'nested.dff'), new File([Uint8Array.from(txd)], 'nested.txd'), '', false);
          const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
          const state = pageViewerState();
          const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          await frames();
          const centre = state.currentModel.localToWorld(new state.currentModel.position.constructor(0, 0, 0)).project(state.camera);
          const rect = state.renderer.domElement.getBoundingClientRect();
          const x = rect.left + ((centre.x + 1) / 2) * rect.width;
          const y = rect.top + ((1 - centre.y) / 2) * rect.height;
          const pick = () => viewer.pickSurface!(x, y, false)?.textureName ?? null;
          // An alpha of 0 leaves the new canvas fully transparent, an alpha of 1 makes it solid.
          const picture = (alpha: number) => {
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = 1024;
            const context = canvas.getContext('2d')!;
            context.fillStyle = `rgba(200, 40, 40, ${alpha})`;
            context.fillRect(0, 0, 1024, 1024);
            return canvas;
          };
          const seen = [pick()];
          // The whole picture goes up: the shell is now see-through everywhere.
          viewer.applyCanvasTexture(picture(0), 'shell', null);
          await frames();
          seen.push(pick());
          // Only a rectangle goes up (the texture is on the GPU by now), and the pick follows at once.
          viewer.applyCanvasTexture(picture(1), 'shell', { damage: { x: 0, y: 0, width: 1024, height: 1024 }, live: true });
          // No frame is awaited here, unlike after the first push: the pick has to see the
          // restored alpha before the next drawing.
          seen.push(pick());
          return seen;
        },
        { dff: Array.from(nestedBoxDff()), txd: Array.from(nestedBoxTxd(255)) },
      );
      // In order: the loaded opaque shell, the shell cleared by the whole picture, the shell
      // restored by the rectangle.
      expect(picks).toEqual(['shell', 'core', 'shell']);
    } finally {
      await page.close();
    }
  });
});

describe('picks between frames', () => {
  test('a camera moved since the last pick is followed at once, its scale at the hit too', async () => {
    const { page }: EditorPage = await openEditor(browser);
    try {
      const [far, near] = await page.evaluate(
        async ({ dff, txd }) => {
          const viewer = window.zelkSkinViewer!;
          await viewer.loadFiles(new File([Uint8Array.from(dff)], 'nested.dff'), new File([Uint8Array.from(txd)], 'nested.txd'), '', false);
          const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
          const state = pageViewerState();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const centre = state.currentModel.localToWorld(new state.currentModel.position.constructor(0, 0, 0));
          // `project` overwrites its vector, so a clone is projected and `centre` stays in world
          // space for the camera move below.
          const onScreen = centre.clone().project(state.camera);
          const rect = state.renderer.domElement.getBoundingClientRect();
          const x = rect.left + ((onScreen.x + 1) / 2) * rect.width;
          const y = rect.top + ((1 - onScreen.y) / 2) * rect.height;
          const first = viewer.pickSurface!(x, y, false);
          // Half way to the model, with no frame drawn in between: the same triangle shows twice as large.
          state.camera.position.lerp(centre, 0.5);
          // The camera went straight towards the centre without turning, so the centre still falls
          // on the same x and y and both picks can share them.
          const second = viewer.pickSurface!(x, y, false);
          // A pick that hits nothing becomes 0, which the greater-than-zero checks then reject.
          return [first?.uvPerScreenPx ?? 0, second?.uvPerScreenPx ?? 0];
        },
        { dff: Array.from(nestedBoxDff()), txd: Array.from(nestedBoxTxd(255)) },
      );
      expect(far).toBeGreaterThan(0);
      expect(near).toBeGreaterThan(0);
      // At half the distance a screen pixel covers about half as much of the texture or less; 0.8
      // leaves room, yet a scale kept from the first pick (near equal to far) fails.
      expect(near).toBeLessThan(far * 0.8);
    } finally {
      await page.close();
    }
  });
});
