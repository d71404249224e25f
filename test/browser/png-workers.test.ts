/*
 * Judges the PNGs of a PngWorkerPool by decoding them and the output of encodeSurfacePng to RGBA
 * and comparing byte by byte, so the compressed files may differ while the pixels may not. One
 * setup hook puts the painting, decoding and comparing helpers on window, and the tests share that
 * page. Each test works inside page.evaluate and hands back only flags and counts, so no pixel
 * array crosses to Node. Where surfaces are cleared, the reference pictures must be decoded before
 * the clear.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModules, modulePageForSuite } from './page-helpers.ts';

// PNG encoding in workers must give back what the page's own toBlob gives: the same pixels
// after decoding (semi-transparent ones included, where premultiplied storage could round
// differently), the picture as it was when the encode was asked for, and the page's own
// encoder when no worker starts.

let page: Page;
modulePageForSuite(async (opened) => {
  page = opened;
  await exposeModules(page, ['surfaces', 'pngSurface', 'pngWorkers']);
  await page.evaluate(async () => {
    const w = window as any;
    /** A surface of every alpha level over changing colours, some pixels fully clear. */
    w.paintedSurface = (width: number, height: number, seed: number) => {
      const surface = w.surfaces.createSurface(width, height);
      const context = w.surfaces.getContext2d(surface);
      const image = context.createImageData(width, height);
      let state = seed;
      for (let i = 0; i < image.data.length; i += 4) {
        // The product can pass 2^53 and lose low bits, which does no harm: the same seed still
        // gives the same sequence, and >>> 0 keeps the state an unsigned 32-bit number.
        state = (state * 1103515245 + 12345) >>> 0;
        image.data[i] = state >>> 24;
        image.data[i + 1] = (state >>> 16) & 0xff;
        image.data[i + 2] = (i >> 2) & 0xff;
        // With n = i / 4 as the pixel index, every seventh pixel is clear and the others get
        // floor(n / 4) modulo 256: pixel 10 has alpha 2, pixel 14 has 0. A full sweep of the
        // levels takes 1024 pixels.
        image.data[i + 3] = (i >> 2) % 7 === 0 ? 0 : (i >> 4) & 0xff;
      }
      context.putImageData(image, 0, 0);
      return surface;
    };
    w.decoded = async (bytes: Uint8Array) => {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    w.dataUrlBytes = (text: string) => Uint8Array.from(atob(text.slice(text.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    w.sameArrays = (a: ArrayLike<number>, b: ArrayLike<number>) => {
      // Without the length check, an array that is a prefix of the other would count as the same.
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
      return true;
    };
  });
});

describe('PNG encoding in workers', () => {
  test.each([
    ['bytes', 256, 256],
    ['data-url', 256, 256],
    ['bytes', 1024, 1024],
    ['data-url', 37, 5],
  ])('as %s of a %s × %s surface decodes to the same pixels as the page toBlob', async (as, width, height) => {
    const result = await page.evaluate(
      async ({ as, width, height }) => {
        const w = window as any;
        const pool = new w.pngWorkers.PngWorkerPool();
        const surface = w.paintedSurface(width, height, width * 31 + height);
        const theirs = await w.decoded(await w.pngSurface.encodeSurfacePng(surface));
        const ours = as === 'bytes' ? await pool.encodePng(surface) : w.dataUrlBytes(await pool.encodePngDataUrl(surface));
        const pixels = await w.decoded(ours);
        // Bytes 1 and 2 are the "P" and "N" of the PNG signature. usesWorkers is read after the
        // encode, so a quiet fall back to the page's encoder cannot pass as a worker result.
        return { same: w.sameArrays(pixels, theirs), png: ours[1] === 0x50 && ours[2] === 0x4e, workers: pool.usesWorkers, length: pixels.length };
      },
      { as, width, height },
    );
    expect(result).toEqual({ same: true, png: true, workers: true, length: width * height * 4 });
  });

  test('many encodes at once each come back with their own surface, taken when asked for', async () => {
    const result = await page.evaluate(async () => {
      const w = window as any;
      const pool = new w.pngWorkers.PngWorkerPool(undefined, 3);
      // Seeds 1 to 9 make nine different pictures, so an answer handed to the wrong request fails
      // the comparison.
      const surfaces = Array.from({ length: 9 }, (_, i) => w.paintedSurface(128, 64, i + 1));
      const expected = await Promise.all(surfaces.map(async (surface: HTMLCanvasElement) => w.decoded(await w.pngSurface.encodeSurfacePng(surface))));
      const encodings = surfaces.map((surface: HTMLCanvasElement) => pool.encodePng(surface));
      // Drawing right after the request does not reach the encoded picture.
      for (const surface of surfaces) w.surfaces.getContext2d(surface).clearRect(0, 0, 128, 64);
      const pixels = await Promise.all(encodings.map(async (encoding: Promise<Uint8Array>) => w.decoded(await encoding)));
      return pixels.map((data: Uint8ClampedArray, i: number) => w.sameArrays(data, expected[i]));
    });
    expect(result).toEqual(Array(9).fill(true));
  });

  test.each([
    ['no worker can be made', 'null'],
    ['the worker fails to start', 'broken'],
  ])('when %s, the page encodes and the pictures are still the ones asked for', async (_case, kind) => {
    const result = await page.evaluate(async (kind) => {
      const w = window as any;
      // The second factory does return a Worker, but its script throws on start. That error
      // reaches the page as a later event, after the encodes were requested and the surfaces
      // cleared, so falling back cannot mean reading the surfaces again.
      const factory = kind === 'null' ? () => null : () => new Worker(URL.createObjectURL(new Blob(['throw new Error("refused")'], { type: 'text/javascript' })));
      const pool = new w.pngWorkers.PngWorkerPool(factory, 2);
      const surfaces = [w.paintedSurface(64, 64, 5), w.paintedSurface(64, 64, 6), w.paintedSurface(64, 64, 7)];
      const expected = await Promise.all(surfaces.map(async (surface: HTMLCanvasElement) => w.decoded(await w.pngSurface.encodeSurfacePng(surface))));
      const encodings = [pool.encodePng(surfaces[0]), pool.encodePngDataUrl(surfaces[1]), pool.encodePng(surfaces[2])];
      for (const surface of surfaces) w.surfaces.getContext2d(surface).clearRect(0, 0, 64, 64);
      const [a, b, c] = await Promise.all(encodings);
      const pixels = [await w.decoded(a), await w.decoded(w.dataUrlBytes(b)), await w.decoded(c)];
      return { same: pixels.map((data, i) => w.sameArrays(data, expected[i])), workers: pool.usesWorkers };
    }, kind);
    expect(result).toEqual({ same: [true, true, true], workers: false });
  });
});
