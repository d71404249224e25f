/*
 * Checks that paint in the main view reads back near its hex value. The suite hook fills page, and
 * each case sends a colour, a vehicle flag and a turn in radians to the probe module inside that
 * page. The first test compares all three channels; the second compares green alone across three
 * turns.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { editorPageForSuite } from './page-helpers.ts';

let browser: Browser;
let page: Page;

editorPageForSuite((opened) => {
  ({ page, browser } = opened);
});

function renderedColour(hex: string, isVehicle: boolean, turnRad = 0): Promise<number[]> {
  return page.evaluate(async ({ hex, isVehicle, turnRad }) => {
    const { renderedColour } = await window.importModule('/test/browser/colour-probe.ts');
    return renderedColour(hex, isVehicle, turnRad);
  }, { hex, isVehicle, turnRad });
}

// The main view's camera after the default skin's load; paint seen head-on must read as painted.
test.each([
  ['#ff0000', [255, 0, 0], false],
  ['#9aa3ab', [0x9a, 0xa3, 0xab], true],
  ['#ff0000', [255, 0, 0], true],
  ['#2060c0', [0x20, 0x60, 0xc0], false],
  ['#808080', [128, 128, 128], false],
] as const)('a camera-facing surface painted %s shows that colour', async (hex, expected, isVehicle) => {
  const pixel = await renderedColour(hex, isVehicle);
  // A tolerance of 4 absorbs rounding: green 163 of #9aa3ab may read from 159 to 167.
  for (let channel = 0; channel < 3; channel++) expect(Math.abs(pixel[channel] - expected[channel])).toBeLessThanOrEqual(4);
});

test('faces turned away from the key light are darker, so the form still shows', async () => {
  const facing = await renderedColour('#9aa3ab', true);
  const away = await renderedColour('#9aa3ab', true, (60 * Math.PI) / 180);
  const towards = await renderedColour('#9aa3ab', true, (-40 * Math.PI) / 180);
  // With green at 163 when facing, the turned face must read below about 130.
  expect(away[1]).toBeLessThan(facing[1] * 0.8);
  expect(towards[1]).toBeGreaterThan(away[1] + 20);
});
