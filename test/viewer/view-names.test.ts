/*
 * Fixes which label a camera direction gets from its azimuth and elevation in degrees.
 */
import { expect, test } from 'vitest';
import { viewNameOf } from '../../src/viewer/view-names.ts';

// Steep elevations win over azimuth, as at 30° and 75° up. Turns wrap: 540 - 360 = 180, the back.
test.each([
  ['straight in front', 0, 0, 'ÖN'],
  ['a little to one side', -20, 10, 'ÖN'],
  ['three-quarter front', 45, 15, 'ÖN / 3⁄4'],
  ['three-quarter front from the other side', -45, 0, 'ÖN / 3⁄4'],
  ['from the side', 90, 0, 'YAN'],
  ['from the other side', -100, 20, 'YAN'],
  ['three-quarter back', 135, 0, 'ARKA / 3⁄4'],
  ['behind', 180, 0, 'ARKA'],
  ['behind, by a turn past a full circle', 540, 0, 'ARKA'],
  ['from above', 30, 75, 'ÜST'],
  ['from below', 30, -75, 'ALT'],
])('%s (%s°, %s° up) is "%s"', (_name, azimuth, elevation, name) => {
  expect(viewNameOf(azimuth, elevation)).toBe(name);
});
