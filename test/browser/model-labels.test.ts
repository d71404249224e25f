// The texts that name the open model are written once per model choice, in Turkish: the
// header's project line, the asset card's name and line, and the preview's corner label.
// A MutationObserver counts every write while a vehicle and then a skin are chosen from an
// archive and their loads arrive.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { archiveBuffer, characterEntries } from './fixtures/character-archive.ts';
import { editorPageForSuite, installStandInViewer } from './page-helpers.ts';

let page: Page;

const archive = archiveBuffer(characterEntries(['jester', 'male01']));

editorPageForSuite(async (opened) => {
  ({ page } = opened);
  await installStandInViewer(page, { answerLoads: true });
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: archive });
  await page.waitForFunction(() => document.getElementById('gtaArchiveStatus')?.textContent?.includes('DFF/TXD'));
});

const LABEL_IDS = ['projectName', 'activeSkinName', 'activeSkinMeta', 'viewportModelLabel'] as const;

/** Chooses a catalog model, waits for its load to be handled, and returns every text each label was given meanwhile. */
async function writesDuringChoice(p: Page, kind: 'vehicle' | 'skin', id: number): Promise<Record<string, string[]>> {
  return p.evaluate(
    async ({ kind, id, ids }) => {
      const writes: Record<string, string[]> = Object.fromEntries(ids.map((name) => [name, []]));
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target instanceof Element ? record.target : record.target.parentElement;
          if (target && target.id in writes && (record.type === 'characterData' || record.addedNodes.length > 0)) writes[target.id].push(target.textContent ?? '');
        }
      });
      for (const name of ids) observer.observe(document.getElementById(name)!, { childList: true, characterData: true, subtree: true });
      const { editor } = await window.importModule('/src/editor/main.ts');
      const sources = await window.importModule('/src/models/model-sources.ts');
      const loaded = new Promise((resolve) => window.addEventListener('zelk:asset-loaded', () => setTimeout(resolve, 0), { once: true }));
      if (kind === 'vehicle') {
        const { vehicleCatalog } = await window.importModule('/src/models/vehicle-catalog.ts');
        await sources.chooseVehicle(editor, vehicleCatalog.find((entry: { id: number }) => entry.id === id));
      } else {
        const { skinCatalog } = await window.importModule('/src/models/skin-catalog.ts');
        await sources.chooseSkin(editor, skinCatalog[id]);
      }
      await loaded;
      observer.disconnect();
      return writes;
    },
    { kind, id, ids: [...LABEL_IDS] },
  );
}

test.each([
  [
    'vehicle',
    559,
    { projectName: ['Araç 559 · Jester'], activeSkinName: ['Jester'], activeSkinMeta: ['ID 559 · araç'], viewportModelLabel: ['ARAÇ 559 · JESTER'] },
  ],
  [
    'skin',
    7,
    { projectName: ['Skin 007 · male01'], activeSkinName: ['male01'], activeSkinMeta: ['ID 007 · varsayılan ped'], viewportModelLabel: ['MODEL 007 · MALE01'] },
  ],
] as const)('choosing a %s (%i) writes each of its labels once, in Turkish', async (kind, id, expected) => {
  expect(await writesDuringChoice(page, kind, id)).toEqual(expected);
});
