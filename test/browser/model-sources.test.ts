import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { archiveBuffer, characterFiles } from './fixtures/character-archive.ts';
import { editorPagePerTest, installStandInViewer } from './page-helpers.ts';

let page: Page;

const { dff, txd } = characterFiles;
/**
 * Just player has both of its files. The two DFFs without a TXD serve the incomplete cases, and
 * the text file checks that other entries are not counted.
 */
const archive = archiveBuffer([
  { name: 'player.dff', data: dff },
  { name: 'player.txd', data: txd },
  { name: 'wmybmx.dff', data: dff },
  { name: 'bmost.dff', data: dff },
  { name: 'readme.txt' },
]);

editorPagePerTest(
  async (opened) => {
    ({ page } = opened);
    // A stand-in viewer records what the editor hands it; these journeys read its loads as
    // [DFF, TXD, name, vehicle] (previews among them) and its clears as 'clear'.
    await installStandInViewer(page);
    await page.evaluate(() => {
      // A getter, so each read reflects the calls made up to that moment. A missing TXD becomes
      // null, which keeps the position of the later values in the entry.
      Object.defineProperty(window, 'viewerLoads', {
        get: () => (window as any).viewerCalls.map(([call, d, t, name, vehicle]: unknown[]) => (call === 'clear' ? 'clear' : [d, t ?? null, name, vehicle])),
      });
    });
  },
  { failOnPageErrors: false },
);

/**
 * Clears are filtered out here, so the load lists compared below hold model loads alone.
 */
const facts = () =>
  page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const text = (id: string) => document.getElementById(id)?.textContent;
    return {
      status: text('gtaArchiveStatus'),
      binding: text('bindingState'),
      dff: text('dffFileName'),
      txd: text('txdFileName'),
      sources: [editor.workspace.files.dffSource, editor.workspace.files.txdSource],
      loads: (window as any).viewerLoads.filter((entry: unknown) => entry !== 'clear'),
      toast: text('toast'),
      clearArchiveShown: !document.getElementById('clearGtaArchiveButton')?.hidden,
    };
  });

test('opening gta3.img in the start state loads CJ from it and hands both files to the viewer', async () => {
  // The name is in capitals, which shows that letter case does not matter for acceptance.
  await page.setInputFiles('#gtaArchiveInput', { name: 'GTA3.IMG', mimeType: 'application/octet-stream', buffer: archive });
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('GTA varlıkları yüklendi'));
  // The count of 4 covers player.dff, player.txd, wmybmx.dff and bmost.dff; readme.txt is left
  // out. The player files are loaded under the model name cj, and the own-file labels stay
  // unbound.
  expect(await facts()).toEqual({
    status: 'GTA3.IMG · 4 DFF/TXD',
    binding: 'DFF + TXD seçilmedi',
    dff: 'Model bağlı değil',
    txd: 'Texture bağlı değil',
    sources: ['gta3', 'gta3'],
    loads: [['player.dff', 'player.txd', 'cj', false]],
    toast: 'cj için GTA varlıkları yüklendi.',
    clearArchiveShown: true,
  });
});

test('an archive copy with another name is refused', async () => {
  // The contents are the valid archive, so the name alone can cause the refusal.
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3 (1).img', mimeType: 'application/octet-stream', buffer: archive });
  expect((await facts()).toast).toBe('Yalnızca adı gta3.img olan dosyayı açabilirsin.');
  expect((await facts()).status).toBe('IMG seçilmedi');
});

test('a broken archive reports the reader message and keeps no archive', async () => {
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: Buffer.from('VER1junkjunkjunk') });
  // Waits for the status label, since the failure is known only after reading has begun.
  await page.waitForFunction(() => document.getElementById('gtaArchiveStatus')?.textContent === 'IMG okunamadı');
  const result = await facts();
  // The wording comes from the reader, so the test asks for some message and not for a fixed one.
  expect(result.toast).not.toBe('');
  expect(result.clearArchiveShown).toBe(false);
});

test('own files: wrong extension, one bound, both bound; nothing loads until the custom model is used', async () => {
  // The wrong extension and then the empty file are each refused with their own message. The later
  // binding of bmx.dff shows that a refusal does not block the input.
  await page.setInputFiles('#dffInput', { name: 'model.txd', mimeType: 'application/octet-stream', buffer: txd });
  expect((await facts()).toast).toBe('Lütfen .DFF dosyası seç.');
  await page.setInputFiles('#dffInput', { name: 'empty.dff', mimeType: 'application/octet-stream', buffer: Buffer.alloc(0) });
  expect((await facts()).toast).toBe('Dosya boş veya izin verilen 256 MB sınırını aşıyor.');
  await page.setInputFiles('#dffInput', { name: 'bmx.dff', mimeType: 'application/octet-stream', buffer: dff });
  expect(await facts()).toMatchObject({ binding: 'Bir dosya daha gerekli', dff: 'bmx.dff', toast: 'DFF dosyası bağlandı. TXD dosyasını da yükle.' });
  await page.setInputFiles('#txdInput', { name: 'bmx.txd', mimeType: 'application/octet-stream', buffer: txd });
  // The empty list is the point here: a complete pair is bound, yet the viewer has received
  // nothing.
  expect(await facts()).toMatchObject({ binding: 'DFF + TXD hazır', txd: 'bmx.txd', toast: 'DFF + TXD bağlandı. Önizleme için eklenen model kartını seç.', loads: [] });
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    (await window.importModule('/src/models/model-sources.ts')).useCustomModel(editor);
  });
  // The first load happens now, named after the DFF without its extension.
  expect(await facts()).toMatchObject({ loads: [['bmx.dff', 'bmx.txd', 'bmx', false]], toast: 'bmx modeli seçildi.' });
  expect(await page.textContent('#viewportModelLabel')).toBe('ÖZEL MODEL · BMX');
  await page.click('#browseSkinsButton');
  // Removing one file of a pair in use brings the binding back to the state of a single bound
  // file.
  await page.click('#clearTxdButton');
  expect(await facts()).toMatchObject({ binding: 'Bir dosya daha gerekli', txd: 'Texture bağlı değil' });
});

test('a skin whose TXD the archive lacks cannot be chosen; closing the archive clears the view', async () => {
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: archive });
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('GTA varlıkları yüklendi'));
  const message = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { skinCatalog } = await window.importModule('/src/models/skin-catalog.ts');
    // This skin has a DFF in the archive but no TXD, so the choice ends in a message instead of a
    // load.
    await (await window.importModule('/src/models/model-sources.ts')).chooseSkin(editor, skinCatalog.find((s: { model: string }) => s.model === 'wmybmx'));
    return document.getElementById('toast')?.textContent;
  });
  expect(message).toBe('Bu model için IMG içinde eşleşen DFF + TXD bulunamadı.');
  await page.click('#browseSkinsButton');
  await page.click('#clearGtaArchiveButton');
  // Both sources return to null, so no later step can still count on files from the closed
  // archive.
  expect(await facts()).toMatchObject({ status: 'IMG seçilmedi', sources: [null, null], clearArchiveShown: false });
});

test('the library lists what the archive holds, previews a row and chooses it by double click', async () => {
  await page.click('#browseSkinsButton');
  // Before an archive is opened the library shows an invitation instead of rows.
  expect(await page.textContent('#skinResultsCount')).toBe('GTA3.IMG bekleniyor');
  expect(await page.textContent('#skinResults h3')).toBe('Kütüphaneni başlat');
  await page.setInputFiles('#gtaArchiveInput', { name: 'gta3.img', mimeType: 'application/octet-stream', buffer: archive });
  await page.waitForFunction(() => document.getElementById('toast')?.textContent?.includes('GTA varlıkları yüklendi'));
  // One of the three characters is listed, because wmybmx and bmost lack a TXD.
  expect(await page.textContent('#skinResultsCount')).toBe('1 varlık (1 karakter, 0 araç)');
  await page.click('#skinResults .library-row[data-skin-id="0"]');
  // The loading mark is removed when the preview has been handed over, so the last viewer entry is
  // read after that.
  await page.waitForFunction(() => !document.getElementById('skinPreviewCanvas')?.dataset.loading);
  expect(await page.evaluate(() => (window as any).viewerLoads.at(-1))).toEqual(['player.dff', 'player.txd', 'cj', false]);
  expect(await page.textContent('#skinPreviewMeta')).toBe('ID 000 · CJ / Ana Karakter');
  await page.fill('#skinSearch', 'zzz');
  expect(await page.textContent('#skinResults h3')).toBe('Eşleşen varlık bulunamadı');
  // The search finds the row by its archive name, although the model is shown as cj.
  await page.fill('#skinSearch', 'player');
  await page.dblclick('#skinResults .library-row[data-skin-id="0"]');
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'cj için GTA varlıkları yüklendi.');
  // Choosing closes the library and names the project with the skin number padded to three digits,
  // so 0 becomes 000.
  expect(await page.isHidden('#skinModal')).toBe(true);
  expect(await page.textContent('#projectName')).toBe('Skin 000 · cj');
});
