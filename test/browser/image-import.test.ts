/*
 * Feeds pictures to the editor's image input and checks what becomes of them. An accepted picture
 * turns into a new active layer on top of the stack, centred at its own size or scaled down to the
 * 1024 × 1024 document; a refused one leaves a message and an untouched stack. The tests wait on
 * the toast text before reading anything, because decoding goes on after the file is handed over.
 * Files are built in memory, some with a name or type that contradicts their bytes.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePng } from '../../src/cli/png-encoder.ts';
import { editorPagePerTest } from './page-helpers.ts';

let page: Page;
// A page per test gives each one the same start: one paint layer over the base, with an empty
// history.
editorPagePerTest((opened) => {
  page = opened.page;
}, { failOnPageErrors: false });

function solidPng(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  // Steps four bytes at a time and writes one RGBA pixel per step, so the colour must have exactly
  // four channels.
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  return Buffer.from(encodePng(pixels, width, height));
}

/** A picture that compresses poorly, so its data runs well past the first 100 bytes. */
function noisyPng(): Buffer {
  // Every fourth byte is an opaque alpha; the others step by 37 modulo 251, giving 0, 37, 74, 255,
  // 148 and so on, a pattern without flat runs for the encoder to shorten.
  const pixels = Uint8Array.from({ length: 64 * 64 * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 37) % 251));
  return Buffer.from(encodePng(pixels, 64, 64));
}

/**
 * Reads the active layer, which after an import is the new picture and after a refusal the layer
 * that was active before. Layer types come top first.
 */
const layerFacts = () =>
  page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const layer = editor.document.layers.find((l: { id: string }) => l.id === editor.document.activeLayerId);
    const context = layer.canvas.getContext('2d');
    const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
    return {
      ids: editor.document.layers.map((l: { type: string }) => l.type),
      name: layer.name,
      kind: layer.kind,
      bounds: layer.contentBounds,
      inside: alpha(10, 300),
      above: alpha(10, 200),
      tool: editor.state.tool,
      history: editor.document.history.length,
      toast: document.getElementById('toast')?.textContent,
    };
  });

// Placement follows from the size. 512 × 256 fits, so its corner is ((1024 − 512) / 2, (1024 −
// 256) / 2) = (256, 384). 2048 × 1024 is halved to 1024 × 512 and starts at (0, 256).
test.each([
  ['a 512 × 256 PNG keeps its size, centred', solidPng(512, 256, [255, 0, 0, 255]), 'Görsel kendi boyutunda (512 × 256 px) yeni katman olarak eklendi.', { x: 256, y: 384, width: 512, height: 256 }, [255, 0, 0, 255]],
  ['a 2048 × 1024 PNG is scaled down to fit', solidPng(2048, 1024, [0, 255, 0, 255]), 'Görsel texture kanvasına sığdırılarak eklendi.', { x: 0, y: 256, width: 1024, height: 512 }, [0, 255, 0, 255]],
])('%s as an image layer above the active one, its row showing its blend mode', async (_name, buffer, message, bounds, inside) => {
  // PNG bytes under a .jpg name and a JPEG type are still accepted. The name also shows that just
  // the last extension is dropped, leaving "logo.final".
  await page.setInputFiles('#imageImportInput', { name: 'logo.final.jpg', mimeType: 'image/jpeg', buffer });
  await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, message);
  const facts = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const layer = editor.document.layers.find((l: { id: string }) => l.id === editor.document.activeLayerId);
    const context = layer.canvas.getContext('2d');
    // The bounds end before x + width, so the last column of the first case is 256 + 512 − 1 =
    // 767. The scaled picture starts at x = 0 and has no column to its left, so zero stands in for
    // that reading.
    const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
    return {
      types: editor.document.layers.map((l: { type: string }) => l.type),
      name: layer.name,
      bounds: layer.contentBounds,
      // Just inside each edge of the placement, and just outside the left and top ones.
      corners: [pixel(layer.contentBounds.x, layer.contentBounds.y), pixel(layer.contentBounds.x + layer.contentBounds.width - 1, layer.contentBounds.y + layer.contentBounds.height - 1)],
      outside: [layer.contentBounds.x > 0 ? pixel(layer.contentBounds.x - 1, 512)[3] : 0, pixel(512, layer.contentBounds.y - 1)[3]],
      tool: editor.state.tool,
      history: editor.document.history.length,
    };
  });
  // The import also switches to the select tool and counts as one history step.
  expect(facts).toEqual({ types: ['image', 'paint', 'base'], name: 'logo.final', bounds, corners: [inside, inside], outside: [0, 0], tool: 'select', history: 1 });
  expect(await page.$eval('#layerStack .layer-row.active .layer-meta', (e) => e.textContent)).toBe('Normal · 100%');
});

test('Ctrl+Z takes an imported picture back out, Ctrl+Shift+Z brings it back', async () => {
  await page.setInputFiles('#imageImportInput', { name: 'logo.png', mimeType: 'image/png', buffer: solidPng(64, 64, [255, 0, 0, 255]) });
  // The import must have finished first; an undo sent earlier would have no step to take back.
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('kendi boyutunda'));
  await page.keyboard.press('Control+z');
  expect((await layerFacts()).ids).toEqual(['paint', 'base']);
  await page.keyboard.press('Control+Shift+z');
  expect((await layerFacts()).ids).toEqual(['image', 'paint', 'base']);
});

test.each([
  ['JPEG', 'image/jpeg'],
  ['WebP', 'image/webp'],
])('a %s written by the browser itself is accepted whole', async (_name, type) => {
  // The browser's own encoder makes the file, and the bytes come back as a plain array of numbers
  // because results leave the page serialised.
  const encoded = await page.evaluate(async (mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#20c040';
    context.fillRect(0, 0, 300, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, type);
  // The extension .bin says nothing about the format, so the name cannot be what gets the picture
  // accepted.
  await page.setInputFiles('#imageImportInput', { name: 'photo.bin', mimeType: type, buffer: Buffer.from(encoded) });
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('kendi boyutunda'));
  expect((await layerFacts()).ids).toEqual(['image', 'paint', 'base']);
});

// Exactly the document's size sits between the two cases above: nothing is scaled and no margin is
// left, and the message differs from both.
test('an exact 1024 × 1024 picture is placed at the origin with its own message', async () => {
  await page.setInputFiles('#imageImportInput', { name: 'full.png', mimeType: 'image/png', buffer: solidPng(1024, 1024, [0, 0, 255, 255]) });
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('tam oturtuldu'));
  expect((await layerFacts()).bounds).toEqual({ x: 0, y: 0, width: 1024, height: 1024 });
});

// The GIF row holds a valid PNG, so its name alone gets it refused, in capitals too. The damaged
// PNG keeps 20 bytes, enough for the 8-byte signature and the start of the header chunk, so it
// passes as a PNG and fails in decoding. The last row drops the 12 bytes of the end chunk: all
// pixel data is there, and it is still refused.
test.each([
  ['a GIF by name', { name: 'ANIM.GIF', mimeType: 'image/png', buffer: solidPng(4, 4, [1, 2, 3, 255]) }, 'GIF formatı desteklenmiyor. PNG, JPG veya WEBP kullanın.'],
  ['an empty file', { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }, 'Boş görsel dosyası seçildi.'],
  ['a BMP', { name: 'pic.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM' + '\0'.repeat(60)) }, 'Yalnızca gerçek PNG, JPEG veya WebP görselleri destekleniyor.'],
  [
    'a PNG signature over damaged data',
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.concat([solidPng(4, 4, [1, 2, 3, 255]).subarray(0, 20), Buffer.alloc(40, 7)]) },
    'Görsel dosyası çözümlenemedi.',
  ],
  ['the first 100 bytes of a real PNG', { name: 'cut.png', mimeType: 'image/png', buffer: noisyPng().subarray(0, 100) }, 'Görsel dosyası çözümlenemedi.'],
  ['a PNG cut before its end chunk', { name: 'cut.png', mimeType: 'image/png', buffer: noisyPng().subarray(0, noisyPng().length - 12) }, 'Görsel dosyası çözümlenemedi.'],
])('%s is refused with its message and the stack is unchanged', async (_name, file, message) => {
  await page.setInputFiles('#imageImportInput', file);
  await page.waitForFunction((text) => document.getElementById('toast')?.textContent === text, message);
  expect((await layerFacts()).ids).toEqual(['paint', 'base']);
  // A refusal must not leave an undo step either, or Ctrl+Z would appear to do nothing.
  expect((await layerFacts()).history).toBe(0);
});
