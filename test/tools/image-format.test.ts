/*
 * Checks how a picked or dropped file is recognised, named, placed on the 1024 × 1024 document and
 * tested for being whole. The kind is judged by the first bytes, whereas GIF detection looks at
 * the reported type and the file name. The completeness tests build small PNG, JPEG and WebP files
 * in memory and cut them at chosen places, so no sample files are needed.
 */
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../src/cli/png-encoder.ts';
import { fitImagePlacement, nativeImagePlacement, isCompleteImage, isGifChoice, layerNameFromFile, sniffImageKind } from '../../src/tools/image-format.ts';

/**
 * Numbers pass through as bytes and strings become one byte per character, which suits only the
 * plain ASCII tags used here.
 */
const bytes = (...values: Array<number | string>) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

// Seven of the eight PNG signature bytes are not enough, while three bytes settle a JPEG. RIFF is
// a container for several formats, so the tag after its length field decides. GIF yields null like
// any other unsupported kind.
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

// One scale serves both sides, the smaller of 1024 / width and 1024 / height, and it also
// enlarges: 512 × 256 is doubled and centred with 256 free rows above. For 300 × 900 the width
// becomes 300 × 1024 / 900 ≈ 341.33.
test.each([
  [512, 256, { x: 0, y: 256, width: 1024, height: 512 }],
  [2048, 1024, { x: 0, y: 256, width: 1024, height: 512 }],
  [1024, 1024, { x: 0, y: 0, width: 1024, height: 1024 }],
  [300, 900, { x: 512 - 170.66666666666666, y: 0, width: 341.3333333333333, height: 1024 }],
])('a %i × %i picture is placed at %o', (w, h, placement) => {
  const got = fitImagePlacement(w, h);
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(placement[key], 9);
});

// A picture that fits keeps its size and is centred on the drop point, then pushed inside: at
// (1020, 5) the corner would be (970, −20) and becomes (924, 0). Once a picture has to be scaled
// down, the drop point no longer counts and it is centred.
test.each([
  ['smaller: its own size, centred', 512, 256, undefined, { x: 256, y: 384, width: 512, height: 256 }],
  ['smaller at a drop point', 100, 50, { x: 300, y: 700 }, { x: 250, y: 675, width: 100, height: 50 }],
  ['dropped near a corner: moved inside the document', 100, 50, { x: 1020, y: 5 }, { x: 924, y: 0, width: 100, height: 50 }],
  ['exactly the document', 1024, 1024, { x: 10, y: 10 }, { x: 0, y: 0, width: 1024, height: 1024 }],
  ['wider than the document: scaled down to fit', 2048, 1024, { x: 10, y: 10 }, { x: 0, y: 256, width: 1024, height: 512 }],
  ['one side larger: scaled down to fit', 300, 2048, undefined, { x: 512 - 75, y: 0, width: 150, height: 1024 }],
])('native placement: %s', (_name, w, h, at, placement) => {
  expect(nativeImagePlacement(w, h, at)).toEqual(placement);
});

// Only the last extension goes, and a dot in first place does not start one, so a hidden file
// never ends up with an empty name.
test.each([
  ['photo.final.png', 'photo.final'],
  ['dövme.JPG', 'dövme'],
  ['noext', 'noext'],
  ['.hidden', '.hidden'],
])('layer name of %s is %s', (file, name) => {
  expect(layerNameFromFile(file)).toBe(name);
});

// Either sign is enough: the type alone, or the extension in any case when the type is empty. A
// name that merely begins with gif does not count.
test.each([
  [{ type: 'image/gif', name: 'a.png' }, true],
  [{ type: '', name: 'ANIM.GIF' }, true],
  [{ type: 'image/png', name: 'gift.png' }, false],
])('GIF choice %o is %s', (file, gif) => {
  expect(isGifChoice(file)).toBe(gif);
});

describe('isCompleteImage', () => {
  // The repeating formula gives the same picture on each run. The encoded file must be longer than
  // 100 bytes, or the row that cuts it there would test a whole file.
  const png = encodePng(Uint8Array.from({ length: 32 * 32 * 4 }, (_, i) => (i * 37) % 251), 32, 32);
  // A JPEG segment's length is big-endian and counts its own two bytes but not the marker, so a
  // body of 6 bytes is written as 0, 8.
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // A thumbnail inside APP1 carries its own scan and end marker; the main scan comes after.
  const thumbnail = segment(0xe1, [...bytes('Exif', 0, 0), 0xff, 0xd8, 0xff, 0xda, 0, 2, 9, 0xff, 0xd9]);
  const jpeg = (scan: number[]) => new Uint8Array([0xff, 0xd8, ...segment(0xe0, [...bytes('JFIF', 0)]), ...thumbnail, ...segment(0xda, [1, 1, 0, 0, 63, 0]), ...scan]);
  // The RIFF length is little-endian and leaves out the first 8 bytes, so a file declaring 20 is
  // complete at 28 bytes.
  const webp = (declared: number, actual: number) => {
    const file = new Uint8Array(8 + actual);
    file.set(bytes('RIFF'), 0);
    new DataView(file.buffer).setUint32(4, declared, true);
    file.set(bytes('WEBP'), 8);
    return file;
  };

  // The last 12 bytes of a PNG are its IEND chunk: length, type and checksum, with no data. In
  // JPEG scan data, 255 followed by 0 is an escaped byte and 255, 208 is a restart marker, so
  // neither ends the picture. The oversized chunk length must lead to false, not to a read past
  // the end.
  test.each([
    ['a whole PNG', png, 'png', true],
    ['its first 100 bytes', png.subarray(0, 100), 'png', false],
    ['a PNG cut before IEND', png.subarray(0, png.length - 12), 'png', false],
    ['a PNG whose chunk length runs past the end', Uint8Array.from([...png.subarray(0, 8), 0x7f, 0, 0, 0, ...bytes('IHDR')]), 'png', false],
    ['a JPEG with its end marker after the scan', jpeg([1, 2, 0xff, 0, 3, 0xff, 0xd0, 4, 0xff, 0xd9]), 'jpeg', true],
    ['a JPEG cut inside the scan (the thumbnail end does not count)', jpeg([1, 2, 0xff, 0, 3]), 'jpeg', false],
    ['a JPEG cut inside a segment', jpeg([]).subarray(0, 12), 'jpeg', false],
    ['a WebP as long as it declares', webp(20, 20), 'webp', true],
    ['a WebP shorter than it declares', webp(2000, 20), 'webp', false],
  ] as const)('%s', (_name, file, kind, complete) => {
    expect(isCompleteImage(file, kind)).toBe(complete);
  });
});
