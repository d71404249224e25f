/*
 * Reads the shipped texture dictionary from disk with the real parser and holds it against the
 * list of shared vehicle texture names. Each picture must have at least 1024 pixels and more than
 * one colour.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { SHARED_VEHICLE_TEXTURE_NAMES } from '../../src/viewer/vehicle-rules.ts';

const quiet = { info() {}, warn() {} };

test('the shipped vehicle.txd holds every shared vehicle texture, each a real picture', () => {
  const bytes = readFileSync(new URL('../../vehicle-library/vehicle.txd', import.meta.url));
  const dictionary = new TXDLoader(quiet).parse(bytes);
  expect([...dictionary.keys()].sort()).toEqual([...SHARED_VEHICLE_TEXTURE_NAMES].sort());
  for (const [name, { texture }] of dictionary) {
    expect(texture.width * texture.height, name).toBeGreaterThanOrEqual(32 * 32);
    // Painted, not a flat fill.
    const colours = new Set<number>();
    // Red, green and blue are packed into one number per pixel; alpha is left out, so varying
    // transparency alone does not pass as a painted picture.
    for (let i = 0; i < texture.rgba.length; i += 4) colours.add((texture.rgba[i] << 16) | (texture.rgba[i + 1] << 8) | texture.rgba[i + 2]);
    expect(colours.size, name).toBeGreaterThan(1);
  }
});
