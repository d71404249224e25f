import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { partKind } from '../../src/models/vehicle-parts.ts';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite } from './page-helpers.ts';

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

test.each([
  ['bonnet_dam_vlo', 'damage'],
  ['door_lf_VLO', 'lod'],
  ['wheel', 'ok'],
  ['', 'ok'],
])('part %j is labelled %s', (name, kind) => {
  expect(partKind(name)).toBe(kind);
});

test('the parts list follows the viewer; None then Default restores the loaded state; colours reach the viewer', async () => {
  const { page } = await openEditor(browser);
  // Sums up a row as eye, name and kind in one string, so a single comparison covers state, order
  // and labels.
  const rows = () => page.$$eval('#vehiclePartsList .part-row', (list) => list.map((row) => `${row.querySelector('.part-eye')?.textContent}${row.querySelector('.part-name')?.textContent}:${row.querySelector('.part-kind')?.textContent}`));
  await page.evaluate(async () => {
    const parts = [
      { id: 'a', name: 'chassis', visible: true, defaultVisible: true },
      { id: 'b', name: 'bonnet_dam', visible: false, defaultVisible: false },
      { id: 'c', name: '', visible: true, defaultVisible: true },
    ];
    const colours: string[][] = [];
    (window as any).colours = colours;
    window.zelkSkinViewer = {
      loadFiles: () => undefined,
      applyCanvasTexture: () => undefined,
      setPreviewCanvas: () => undefined,
      // Hands out copies, so the panel cannot change a part's visibility except through the
      // setter.
      getVehicleParts: () => parts.map((p) => ({ ...p })),
      setVehiclePartVisibility: (id: string, visible: boolean) => {
        parts.find((p) => p.id === id)!.visible = visible;
        return true;
      },
      setVehicleColors: (primary: string, secondary: string) => colours.push([primary, secondary]),
    };
    const { editor } = await window.importModule('/src/editor/main.ts');
    const vehicleParts = await window.importModule('/src/models/vehicle-parts.ts');
    vehicleParts.renderVehicleParts(editor);
    // Recorded before vehicle mode is switched on, since the second render follows in the same
    // call.
    (window as any).partsHiddenInSkinMode = document.getElementById('vehiclePartsPanel')!.hidden;
    editor.workspace.updateIdentity({ vehicleMode: true });
    vehicleParts.renderVehicleParts(editor);
  });
  expect(await page.evaluate(() => (window as any).partsHiddenInSkinMode)).toBe(true);
  expect(await rows()).toEqual(['◉chassis:ok', '◌bonnet_dam:damage', '◉unnamed_part:ok']);
  await page.click('#vehiclePartsList .part-row[data-part-id="b"]');
  expect((await rows())[1]).toBe('◉bonnet_dam:damage');
  await page.click('#vehiclePartsNone');
  expect(await rows()).toEqual(['◌chassis:ok', '◌bonnet_dam:damage', '◌unnamed_part:ok']);
  await page.click('#vehiclePartsDefault');
  // `bonnet_dam` was shown by the click above but goes back to hidden, its own default.
  expect(await rows()).toEqual(['◉chassis:ok', '◌bonnet_dam:damage', '◉unnamed_part:ok']);
  await page.locator('#vehiclePrimaryColor').fill('#112233');
  // Just the primary colour was filled in; the secondary is sent along at its white default.
  expect(await page.evaluate(() => (window as any).colours.at(-1))).toEqual(['#112233', '#ffffff']);
  // The next model load carries the paint in its request.
  const options = await page.evaluate(async () => (await window.importModule('/src/editor/main.ts')).editor.workspace.loadOptions());
  expect(options).toEqual({ vehicleColors: { primary: '#112233', secondary: '#ffffff' } });
  await page.close();
});
