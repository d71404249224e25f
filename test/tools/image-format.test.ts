import { expect, test } from 'vitest';
import { fitImagePlacement, isGifChoice, layerNameFromFile, sniffImageKind } from '../../src/tools/image-format.ts';

const bytes = (...values: Array<number | string>) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

test.each([
  ['PNG signature', bytes(137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13), 'png'],
  ['PNG signature cut short', bytes(137, 80, 78, 71, 13, 10, 26), null],
  ['JPEG start', bytes(255, 216, 255), 'jpeg'],
  ['WebP RIFF container', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'webp'],
  ['RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), null],
  ['BMP', bytes('BM', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0), null],
  ['SVG text', bytes('<svg xmlns='), null],
  ['GIF', bytes('GIF89a', 0, 0, 0, 0, 0, 0), null],
])('%s → %s', (_name, head, kind) => {
  expect(sniffImageKind(head)).toBe(kind);
});

test.each([
  [512, 256, { x: 0, y: 256, width: 1024, height: 512 }],
  [2048, 1024, { x: 0, y: 256, width: 1024, height: 512 }],
  [1024, 1024, { x: 0, y: 0, width: 1024, height: 1024 }],
  [300, 900, { x: 512 - 170.66666666666666, y: 0, width: 341.3333333333333, height: 1024 }],
])('a %i × %i picture is placed at %o', (w, h, placement) => {
  const got = fitImagePlacement(w, h);
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(placement[key], 9);
});

test.each([
  ['photo.final.png', 'photo.final'],
  ['dövme.JPG', 'dövme'],
  ['noext', 'noext'],
  ['.hidden', '.hidden'],
])('layer name of %s is %s', (file, name) => {
  expect(layerNameFromFile(file)).toBe(name);
});

test.each([
  [{ type: 'image/gif', name: 'a.png' }, true],
  [{ type: '', name: 'ANIM.GIF' }, true],
  [{ type: 'image/png', name: 'gift.png' }, false],
])('GIF choice %o is %s', (file, gif) => {
  expect(isGifChoice(file)).toBe(gif);
});
