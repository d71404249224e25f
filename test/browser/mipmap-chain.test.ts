/*
 * Builds two textures from the same pixels, one chain filled by generateMipmap and the other by
 * rebuildBoundMipmaps, and compares them byte by byte from level 1 down. chainOf does the shared
 * work of upload, build and readback, so the build callback is the only difference. Afterwards a
 * rebuild is placed between two rendered frames to see whether it disturbs the drawing. One
 * browser and page serve both sizes.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openModulePage } from './harness.ts';

// The live textures' smaller levels are drawn by the viewer's own shader instead of
// `generateMipmap`: every level must hold what `generateMipmap` puts there (to a rounding
// step), for an sRGB picture with hard edges and partly transparent paint, and a scene
// drawn right after must still draw as three.js set it up.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await openModulePage(browser);
});
// The optional call covers a launch that failed and left browser unset, so the teardown does not
// add a second error.
afterAll(async () => {
  await browser?.close();
});

// The 256 × 32 case has sides that run out at different levels: the height reaches 1 at level 5,
// while the width goes on shrinking until level 8.
test.each([
  [1024, 1024],
  [256, 32],
])('a %i × %i chain drawn matches generateMipmap level by level, and the next frame draws as before', async (widthPx, heightPx) => {
  const facts = await page.evaluate(async ({ widthPx, heightPx }) => {
    const THREE = await window.importModule('/bench/three.ts');
    const { rebuildBoundMipmaps } = await window.importModule('/src/viewer/mipmap-chain.ts');
    const view = document.createElement('canvas');
    view.width = view.height = 32;
    const renderer = new THREE.WebGLRenderer({ canvas: view });
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const picture = document.createElement('canvas');
    picture.width = widthPx;
    picture.height = heightPx;
    const context = picture.getContext('2d')!;
    // The rectangles follow from the index alone, so the picture is the same on every run. Alpha
    // goes from 0.3 to 0.9; i = 1, for example, paints a 2 × 2 square at (97, 53) with hue 37.
    for (let i = 0; i < 300; i++) {
      context.fillStyle = `hsla(${(i * 37) % 360},80%,${30 + (i % 5) * 10}%,${0.3 + (i % 7) / 10})`;
      context.fillRect((i * 97) % widthPx, (i * 53) % heightPx, 1 + (i % 60), 1 + (i % 45));
    }
    const pixels = context.getImageData(0, 0, widthPx, heightPx).data;
    // Counts level 0 too: 1024 gives 10 + 1 = 11 levels and 256 gives 9.
    const levelCount = Math.log2(Math.max(widthPx, heightPx)) + 1;
    const framebuffer = gl.createFramebuffer();
    // Runs build while the new texture is bound on unit 0 with level 0 filled, because both
    // builders work on the bound texture. The raw WebGL calls bypass three.js's state cache, so
    // resetState has to follow before the renderer draws again.
    const chainOf = (build: () => void) => {
      const texture = gl.createTexture();
      renderer.state.activeTexture(gl.TEXTURE0);
      renderer.state.bindTexture(gl.TEXTURE_2D, texture, gl.TEXTURE0);
      gl.texStorage2D(gl.TEXTURE_2D, levelCount, gl.SRGB8_ALPHA8, widthPx, heightPx);
      // Pixel store settings persist on the context and three.js changes them for its own uploads.
      // Switching both off makes the bytes go in unflipped and unmultiplied for either chain.
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, widthPx, heightPx, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      build();
      renderer.state.unbindTexture();
      const levels: Uint8Array[] = [];
      gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      for (let level = 1; level < levelCount; level++) {
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, level);
        const [width, height] = [Math.max(1, widthPx >> level), Math.max(1, heightPx >> level)];
        const out = new Uint8Array(width * height * 4);
        gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, out);
        levels.push(out);
      }
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      renderer.resetState();
      return levels;
    };
    const expected = chainOf(() => gl.generateMipmap(gl.TEXTURE_2D));
    const drawn = chainOf(() => rebuildBoundMipmaps(renderer, widthPx, heightPx));
    // Gives the largest channel difference for each level; index 0 stands for level 1, since level
    // 0 is the upload itself.
    const worst = expected.map((level, index) => {
      let max = 0;
      for (let at = 0; at < level.length; at++) max = Math.max(max, Math.abs(level[at] - drawn[index][at]));
      return max;
    });

    // A rebuild between frames, then a frame: the material's colour and the view's size stand.
    const scene = new THREE.Scene();
    const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
    camera.position.z = 2;
    scene.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), new THREE.MeshBasicMaterial({ color: 0x00ff00 })));
    renderer.render(scene, camera);
    chainOf(() => rebuildBoundMipmaps(renderer, widthPx, heightPx));
    // Red shows wherever the second frame fails to draw. The corner (31, 31) is the last pixel of
    // the 32 × 32 view, so a viewport left at the size of a small mipmap level would leave it red
    // instead of green.
    renderer.setClearColor(0xff0000, 1);
    renderer.render(scene, camera);
    const corner = new Uint8Array(4);
    // Read in the same task as the render, because the browser may clear the drawing buffer once
    // it has been presented.
    gl.readPixels(31, 31, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, corner);
    renderer.dispose();
    return { worst, corner: Array.from(corner.slice(0, 3)), errors: gl.getError() };
  }, { widthPx, heightPx });
  expect(facts.worst.filter((difference: number) => difference > 1)).toEqual([]);
  expect(facts.corner).toEqual([0, 255, 0]);
  expect(facts.errors).toBe(0);
});
