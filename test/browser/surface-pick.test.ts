import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openEditor, type EditorPage } from './harness.ts';
import { nestedBoxDff, nestedBoxTxd } from './fixtures/surface-paint-models.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Loads the nested boxes with the shell's alpha, optionally switches the shell's material
 * off, and picks at the screen point of the model's centre.
 */
async function pickCentre(shellAlpha: number, shellHidden: boolean): Promise<string | null> {
  const { page }: EditorPage = await openEditor(browser);
  try {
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
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const centre = state.currentModel.localToWorld(new state.currentModel.position.constructor(0, 0, 0)).project(state.camera);
        const rect = state.renderer.domElement.getBoundingClientRect();
        const x = rect.left + ((centre.x + 1) / 2) * rect.width;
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
