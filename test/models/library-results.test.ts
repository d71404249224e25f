/*
 * Pins down what the asset library shows for a search text, a filter, the archive index and the
 * user's own bound files. libraryResults takes these four inputs and returns the matching skins
 * and vehicles, a row for the own model, the count text and the empty state. The real catalogs
 * supply the entries, so expected IDs depend on catalog data. The dialog's resize arithmetic is
 * checked separately at the end, with plain numbers.
 */
import { describe, expect, test } from 'vitest';
import { catalogModelNames } from '../../src/models/catalog.ts';
import { libraryDialogSize, libraryResults } from '../../src/models/library-results.ts';
import { skinCatalog } from '../../src/models/skin-catalog.ts';
import { vehicleCatalog } from '../../src/models/vehicle-catalog.ts';

/** An archive index holding every catalog DFF and TXD. */
const everything = new Set<string>();
// Names go in lower-cased, the same form the hand-made index further down uses. Entries without a
// DFF or TXD name are skipped, so no null reaches the set.
for (const entry of [...skinCatalog, ...vehicleCatalog]) {
  if (entry.dff) everything.add(entry.dff.toLowerCase());
  if (entry.txd) everything.add(entry.txd.toLowerCase());
}
const noFiles = { dffName: null, txdName: null };

describe('without an archive', () => {
  test('nothing bound: the waiting count and the start state', () => {
    // A null index stands for an archive that has not been opened.
    const result = libraryResults('', 'all', null, noFiles);
    expect(result).toMatchObject({ count: 'GTA3.IMG bekleniyor', own: null, empty: { kind: 'no-archive' }, hidePreview: true });
  });
  test('only a TXD bound: one own row asking for the DFF', () => {
    const result = libraryResults('', 'all', null, { dffName: null, txdName: 'bike.txd' });
    // The row's name is the TXD name without its extension. One bound file is enough to clear the
    // empty state.
    expect(result).toMatchObject({ count: '1 model', own: { name: 'bike', hasDff: false, hasTxd: true }, empty: null });
  });
});

describe('with a full archive', () => {
  test('"pla" under "Tümü" finds only skin 0 through "player"', () => {
    const result = libraryResults('pla', 'all', everything, noFiles);
    expect(result.skins.map((s) => s.id)).toEqual([0]);
    expect(result.vehicles).toEqual([]);
  });
  test('"40" finds skins and vehicles by ID and vehicles by model name', () => {
    const result = libraryResults(' 40 ', 'all', everything, noFiles);
    // The spaces around the query must not count. arrayContaining lets the catalog hold further
    // matches without breaking the test.
    expect(result.skins.map((s) => s.id)).toEqual(expect.arrayContaining([40, 140, 240]));
    // 577 and 581 have no "40" in their IDs, so they can be found through a name alone.
    expect(result.vehicles.map((v) => v.id)).toEqual(expect.arrayContaining([400, 409, 440, 540, 577, 581]));
    expect(result.count).toBe(`${result.skins.length + result.vehicles.length} varlık (${result.skins.length} karakter, ${result.vehicles.length} araç)`);
  });
  test('a display name in capitals matches; a category does not', () => {
    const landstalker = libraryResults('LANDSTALKER', 'vehicle', everything, noFiles);
    // The model name is the shorter "landstal", so the full word can match through the display
    // name alone.
    expect(landstalker.vehicles.map((v) => v.id)).toEqual([400]);
    expect(landstalker.count).toBe('1 araç');
    // A hit that came through the vehicle's category would carry the text in neither name and fail
    // here.
    expect(libraryResults('heli', 'vehicle', everything, noFiles).vehicles.every((v) => v.model.includes('heli') || v.name.toLowerCase().includes('heli'))).toBe(true);
  });
  test.each([
    ['regular', { dffName: 'bmx.dff', txdName: 'bmx.txd' }, /^\d+ model$/],
    ['regular', noFiles, /^\d+ karakter$/],
    ['vehicle', { dffName: 'bmx.dff', txdName: null }, /^\d+ araç · 1 model$/],
    ['all', { dffName: 'bmx.dff', txdName: null }, /araç, 1 model\)$/],
  ] as const)('count under %s with own files %o', (filter, files, pattern) => {
    // A bound model changes the wording by filter: plain "model" under regular, an added " · 1
    // model" under vehicle, and a third part inside the brackets under all.
    expect(libraryResults('', filter, everything, files).count).toMatch(pattern);
  });
  test('no match shows the filter\'s empty text', () => {
    expect(libraryResults('zzzz', 'vehicle', everything, noFiles).empty?.text).toBe('Bu gta3.img içinde katalogdaki araçlardan eşleşen DFF + TXD bulunamadı.');
    expect(libraryResults('zzzz', 'all', everything, noFiles).empty?.text).toBe('Bu gta3.img içinde desteklenen katalog varlığı bulunamadı.');
  });
  test('a skin whose TXD the archive lacks is not listed', () => {
    // wmybmx has its DFF but no TXD here, while player has both, so ID 0 alone remains.
    const index = new Set(['wmybmx.dff', 'player.dff', 'player.txd']);
    expect(libraryResults('', 'regular', index, noFiles).skins.map((s) => s.id)).toEqual([0]);
  });
  test('the catalog names cover every listed file', () => {
    for (const name of ['player', 'wmybmx', 'landstal']) expect(catalogModelNames.has(name)).toBe(true);
  });
});

// The size follows the pointer's travel from the start point and is then kept in bounds. Row one:
// 900 + (100 − 500) = 500 is raised to 560. Row two: 900 + 400 = 1300 is cut to 1000 − 24 = 976.
// Row three: 600 − 300 = 300 stands, so the 560 floor does not hold in that 700-wide window, while
// the height 500 is cut to 476.
test.each([
  [{ width: 900, height: 600, x: 500, y: 400 }, { x: 100, y: 100 }, { width: 1000, height: 700 }, { width: 560, height: 360 }],
  [{ width: 900, height: 600, x: 500, y: 400 }, { x: 900, y: 900 }, { width: 1000, height: 700 }, { width: 976, height: 676 }],
  [{ width: 600, height: 500, x: 300, y: 300 }, { x: 0, y: 300 }, { width: 700, height: 500 }, { width: 300, height: 476 }],
])('dialog resize from %o to %o in a %o window', (start, pointer, windowSize, expected) => {
  expect(libraryDialogSize(start, pointer, windowSize)).toEqual(expected);
});
