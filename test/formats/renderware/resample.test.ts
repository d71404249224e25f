/*
 * Tests three steps on texture and archive data: scaling a picture to a given size, the alpha
 * precision that survives DXT3 encoding, and cutting a file to the length its first chunk claims.
 * Pictures for the scaling tests are drawn as rows of letters, which `grid` turns into RGBA
 * through `COLOURS`.
 */
import { describe, expect, test } from 'vitest';
import { fileAtChunkLength } from '../../../src/formats/renderware/chunk-stream.ts';
import { encodeDxtLevel } from '../../../src/formats/renderware/dxt-encoding.ts';
import { resampleLevel } from '../../../src/formats/renderware/resample.ts';
import { decodeDXT3 } from '../../../src/formats/renderware/texture-decoders.ts';
import { chunk, concat, CHUNK } from './fixtures/txd-builder.ts';

/** A picture of one RGBA colour per letter of a grid. */
function grid(rows: string[], colours: Record<string, [number, number, number, number]>) {
  const height = rows.length;
  // The first row sets the width, so all rows must be equally long.
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  rows.forEach((row, y) => [...row].forEach((letter, x) => rgba.set(colours[letter], (y * width + x) * 4)));
  return { width, height, rgba };
}

const COLOURS: Record<string, [number, number, number, number]> = {
  r: [255, 0, 0, 255],
  k: [0, 0, 0, 0],
  w: [255, 255, 255, 255],
  b: [0, 0, 0, 255],
  g: [0, 200, 0, 0],
};

describe('resampling an edited document to its texture size', () => {
  // For `rk` the alpha averages to 127.5, stored as 128, while the colour is weighted by alpha and
  // stays full red. For `bw` the linear mean 0.5 converts back to 188, where a byte mean would
  // give about 128. In `gg` all weights are zero, yet the colour must survive.
  test.each([
    { label: 'one colour stays that colour at a ratio that is not whole', rows: ['rrrrrrr', 'rrrrrrr', 'rrrrrrr'], size: [3, 2], expected: [[255, 0, 0, 255]] },
    { label: 'transparent black does not darken the opaque colour beside it', rows: ['rk', 'rk'], size: [1, 1], expected: [[255, 0, 0, 128]] },
    { label: 'black and white meet in linear light, brighter than the byte mean', rows: ['bw', 'bw'], size: [1, 1], expected: [[188, 188, 188, 255]] },
    { label: 'wholly transparent keeps its colour', rows: ['gg', 'gg'], size: [1, 1], expected: [[0, 200, 0, 0]] },
  ])('$label', ({ rows, size, expected }) => {
    const out = resampleLevel(grid(rows, COLOURS), size[0], size[1]);
    const distinct = new Set<string>();
    for (let i = 0; i < out.rgba.length; i += 4) distinct.add(Array.from(out.rgba.subarray(i, i + 4)).join());
    expect([...distinct]).toEqual(expected.map((c) => c.join()));
  });

  test('the same size hands back the picture itself', () => {
    const picture = grid(['rk'], COLOURS);
    expect(resampleLevel(picture, 2, 1)).toBe(picture);
  });
});

test('DXT3 keeps each pixel\'s alpha to its nearest 4-bit step', () => {
  const width = 8;
  const height = 4;
  const rgba = new Uint8Array(width * height * 4);
  // Multiplying by 37 spreads the alphas over the byte range. Fifteen steps of 17 make 255, so
  // pixel 1 with alpha 37 must come back as 34.
  for (let p = 0; p < width * height; p++) rgba.set([120, 60, 30, (p * 37) % 256], p * 4);
  const decoded = decodeDXT3(encodeDxtLevel('DXT3', rgba, width, height), width, height);
  for (let p = 0; p < width * height; p++) expect(decoded[p * 4 + 3]).toBe(Math.round(rgba[p * 4 + 3] / 17) * 17);
});

describe('a file taken out of an archive', () => {
  const dff = chunk(CHUNK.CLUMP, Uint8Array.of(1, 2, 3, 4));
  // The chunk is a 12-byte header and 4 bytes of data, so 2032 bytes of padding fill a 2048-byte
  // sector, and cutting at 14 leaves the claim two bytes short.
  test.each([
    { label: 'sector padding after the chunk is dropped', bytes: concat(dff, new Uint8Array(2032)), expected: dff.length },
    { label: 'a file that is exactly its chunk stays whole', bytes: dff, expected: dff.length },
    { label: 'a chunk claiming more than the file holds leaves the file as it is', bytes: dff.subarray(0, 14), expected: 14 },
    { label: 'fewer bytes than a header stay as they are', bytes: Uint8Array.of(1, 2), expected: 2 },
  ])('$label', ({ bytes, expected }) => {
    expect(fileAtChunkLength(bytes).length).toBe(expected);
  });
});
