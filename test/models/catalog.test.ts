/*
 * Pins the skin and vehicle catalogs and the helpers that turn their entries into file names,
 * archive checks, validated IDs and picture addresses. The catalogs are constant tables whose
 * position encodes the ID, and much of the file guards that rule together with exact counts, so an
 * added or moved entry shows up at once. The helper tests feed both catalog entries and bare
 * records, since callers may pass either. Picture addresses depend on settings shared across the
 * module, so those tests configure hosts first and reset them afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  catalogModelNames,
  checkModelId,
  hasArchiveFiles,
  modelFileNames,
  skinPictureAddress,
  skinSitePictureAddress,
  vehiclePictureAddress,
  type ModelFileSource,
} from '../../src/models/catalog.ts';
import { configurePictureHosts, pictureHostSettings, resetPictureHosts } from '../../src/models/picture-hosts.ts';
import { skinCatalog, specialSkinIds, unusedSkinIds } from '../../src/models/skin-catalog.ts';
import { vehicleCatalog, vehicleCategories, vehicleCategoryIds } from '../../src/models/vehicle-catalog.ts';

/**
 * Indexing by ID works only because unused IDs keep their slot; removing one would shift every
 * later skin.
 */
const skin = (id: number) => skinCatalog[id];
/**
 * Vehicle IDs start at 400, so ID 400 sits at index 0 and 611 at index 211.
 */
const vehicle = (id: number) => vehicleCatalog[id - 400];

describe('skin catalog', () => {
  test('holds IDs 0..312 in order, 310 of them available', () => {
    expect(skinCatalog).toHaveLength(313);
    expect(skinCatalog.every((entry, index) => entry.id === index)).toBe(true);
    // 313 slots less the three unused IDs leaves 310.
    expect(skinCatalog.filter((entry) => entry.available)).toHaveLength(310);
  });

  test('the unused IDs are exactly the empty names and are never available', () => {
    expect(unusedSkinIds).toEqual([74, 149, 208]);
    expect(skinCatalog.filter((entry) => entry.model === '').map((entry) => entry.id)).toEqual([74, 149, 208]);
    for (const id of unusedSkinIds) {
      // Unused entries hold empty file names, not missing ones, so code that reads dff or txd
      // still gets a string.
      expect(skin(id)).toMatchObject({ unused: true, available: false, dff: '', txd: '' });
    }
  });

  test('44 special IDs, and only those entries are marked special', () => {
    expect(specialSkinIds).toHaveLength(44);
    // toEqual also compares order, so specialSkinIds has to be listed in ascending ID order like
    // the catalog.
    expect(skinCatalog.filter((entry) => entry.special).map((entry) => entry.id)).toEqual(specialSkinIds);
  });

  // Skin 0 is the exception in this table: its model is cj but its files are named player. Every
  // other row uses the model name for both files.
  test.each([
    [0, 'cj', 'player.dff', 'player.txd', false],
    [1, 'truth', 'truth.dff', 'truth.txd', true],
    [7, 'male01', 'male01.dff', 'male01.txd', false],
    [23, 'wmybmx', 'wmybmx.dff', 'wmybmx.txd', false],
    [73, 'swmyhp2', 'swmyhp2.dff', 'swmyhp2.txd', false],
    [75, 'swfopro', 'swfopro.dff', 'swfopro.txd', false],
    [119, 'lvpdm1', 'lvpdm1.dff', 'lvpdm1.txd', true],
    [209, 'omonood', 'omonood.dff', 'omonood.txd', false],
    [264, 'wmoice', 'wmoice.dff', 'wmoice.txd', false],
    [265, 'tenpen', 'tenpen.dff', 'tenpen.txd', true],
    [274, 'laemt1', 'laemt1.dff', 'laemt1.txd', false],
    [289, 'somyap', 'somyap.dff', 'somyap.txd', true],
    [312, 'psycho', 'psycho.dff', 'psycho.txd', true],
  ])('skin %i is %s with %s / %s (special %s)', (id, model, dff, txd, special) => {
    // toEqual takes the whole entry, so an extra field with a value on a skin fails here, unlike
    // toMatchObject in the vehicle tests.
    expect(skin(id)).toEqual({ id, model, special, unused: false, available: true, dff, txd });
  });

  test('a skin entry carries no category', () => {
    // The cat key is what tells a vehicle record from a skin record when both have ID 0, so a skin
    // carrying it would lose its player file names.
    expect(skinCatalog.some((entry) => 'cat' in entry)).toBe(false);
  });
});

describe('vehicle catalog', () => {
  test('holds IDs 400..611 in order, all available vehicles with {model}.dff/.txd', () => {
    expect(vehicleCatalog).toHaveLength(212);
    vehicleCatalog.forEach((entry, index) => {
      expect(entry.id).toBe(400 + index);
      // The file names are built from the model with no exception, in contrast to skin 0.
      expect(entry).toMatchObject({ isVehicle: true, available: true, dff: `${entry.model}.dff`, txd: `${entry.model}.txd` });
      expect(vehicleCategories).toContain(entry.cat);
    });
  });

  // Mixes names that are written out by hand, such as Mr Whoopee for mrwhoop, with names that are
  // just the capitalised model, such as Zr350 for zr350.
  test.each([
    [400, 'landstal', 'Landstalker', 'offroad'],
    [401, 'bravura', 'Bravura', 'car'],
    [423, 'mrwhoop', 'Mr Whoopee', 'van'],
    [424, 'bfinject', 'BF Injection', 'offroad'],
    [433, 'barracks', 'Barracks OL', 'military'],
    [434, 'hotknife', 'Hotknife', 'car'],
    [435, 'artict1', 'Artic Trailer 1', 'trailer'],
    [449, 'tram', 'Tram', 'train'],
    [477, 'zr350', 'Zr350', 'sport'],
    [503, 'hotrinb', 'Hotring Racer B', 'sport'],
    [504, 'bloodra', 'Bloodra', 'car'],
    [577, 'at400', 'At400', 'plane'],
    [535, 'slamvan', 'Slamvan', 'lowrider'],
    [542, 'clover', 'Clover', 'car'],
    [487, 'maverick', 'Maverick', 'heli'],
    [590, 'freibox', 'Freibox', 'train'],
    [607, 'bagboxb', 'Bagboxb', 'trailer'],
    [611, 'utiltr1', 'Utiltr1', 'trailer'],
  ])('vehicle %i is %s, shown as "%s" in category %s', (id, model, name, cat) => {
    expect(vehicle(id)).toMatchObject({ id, model, name, cat });
  });

  test('category counts: 16 labelled groups by vehicle kind, the remaining 48 IDs are cars', () => {
    const counts = new Map<string, number>();
    for (const entry of vehicleCatalog) counts.set(entry.cat, (counts.get(entry.cat) ?? 0) + 1);
    // The 16 groups other than car add up to 164, and 212 − 164 gives the 48 cars. Moving one ID
    // between groups changes two of these numbers.
    expect(Object.fromEntries(counts)).toEqual({
      car: 48, bike: 14, offroad: 11, truck: 20, van: 11, sport: 20, heli: 9, boat: 11, plane: 11,
      trailer: 9, rc: 6, emergency: 11, industrial: 12, lowrider: 8, bus: 2, military: 3, train: 6,
    });
  });

  test('no ID is listed under two categories, and every listed ID is a vehicle', () => {
    const listed = Object.values(vehicleCategoryIds).flat();
    // A Set drops repeats, so an ID listed in two groups, or twice in one, makes it smaller than
    // the flat list.
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed.every((id) => id >= 400 && id <= 611)).toBe(true);
  });

  test('24 display names differ from the capitalised model name', () => {
    // landstal shown as Landstalker counts as renamed, while bravura shown as Bravura does not.
    // Editing a display name can therefore change the expected 24.
    const renamed = vehicleCatalog.filter((entry) => entry.name !== entry.model[0].toUpperCase() + entry.model.slice(1));
    expect(renamed).toHaveLength(24);
  });
});

describe('catalogModelNames', () => {
  test('522 lower-case names: "player" and the other 309 available skins, then the 212 vehicles', () => {
    // 310 available skins and 212 vehicles make 522. Because a set holds each name once, a name
    // shared by two entries would also lower this number.
    expect(catalogModelNames.size).toBe(522);
    expect(catalogModelNames.has('player')).toBe(true);
    // Skin 0 contributes its file name, not its model name, so the set can be matched against
    // archive files.
    expect(catalogModelNames.has('cj')).toBe(false);
    // The unused skins have an empty model, which must be filtered out before the set is built.
    expect(catalogModelNames.has('')).toBe(false);
    for (const entry of vehicleCatalog) expect(catalogModelNames.has(entry.model)).toBe(true);
    // ID 0 is left out because its model, cj, is deliberately absent from the set, as checked
    // above.
    for (const entry of skinCatalog.filter((e) => e.available && e.id !== 0)) expect(catalogModelNames.has(entry.model)).toBe(true);
    expect([...catalogModelNames].every((name) => name === name.toLowerCase())).toBe(true);
  });

  test('skin and vehicle names do not overlap', () => {
    const vehicleNames = new Set(vehicleCatalog.map((entry) => entry.model));
    // An overlap would make a file name ambiguous, since both catalogs derive names from the model
    // in the same way.
    expect(skinCatalog.filter((entry) => vehicleNames.has(entry.model))).toEqual([]);
  });
});

describe('modelFileNames', () => {
  // The rows fix an order of choice. Explicit dff and txd win, even when they are empty as for
  // skin 74; then ID 0 without a cat gives player; then the model name is used, and the plain name
  // when there is no model. The bmx row shows that a cat switches the ID 0 rule off.
  test.each<[string, ModelFileSource, string, string]>([
    ['skin 0 from the catalog', skinCatalog[0], 'player.dff', 'player.txd'],
    ['a catalog skin', skinCatalog[105], 'fam1.dff', 'fam1.txd'],
    ['a catalog vehicle', vehicleCatalog[0], 'landstal.dff', 'landstal.txd'],
    ['a bare skin record with ID 0', { id: 0, model: 'cj' }, 'player.dff', 'player.txd'],
    ['a bare vehicle record with ID 0 in its cat-marked form', { id: 0, model: 'bmx', cat: 'bike' }, 'bmx.dff', 'bmx.txd'],
    ['a record with only a name', { id: 999, name: 'custom' }, 'custom.dff', 'custom.txd'],
    ['explicit file names win', { id: 0, model: 'cj', dff: 'Mine.dff', txd: 'Mine.txd' }, 'Mine.dff', 'Mine.txd'],
    ['an unused skin names no files', skinCatalog[74], '', ''],
  ])('%s', (_label, entry, dff, txd) => {
    // Explicit names come back with their case unchanged, so Mine.dff stays Mine.dff; lower-casing
    // is left to the archive lookup.
    expect(modelFileNames(entry)).toEqual({ dff, txd });
  });
});

describe('hasArchiveFiles', () => {
  // landstal.dff has no matching txd here on purpose: it gives the case where one file of the pair
  // is present and the answer must still be false.
  const index = new Set(['player.dff', 'player.txd', 'fam1.dff', 'fam1.txd', 'landstal.dff', 'bravura.dff', 'bravura.txd']);

  test.each<[string, ModelFileSource | null, boolean]>([
    ['skin 0 is found under player.*', skinCatalog[0], true],
    ['a skin with both files', skinCatalog[105], true],
    ['a vehicle with both files', vehicleCatalog[1], true],
    ['a vehicle whose TXD is missing', vehicleCatalog[0], false],
    ['a skin with neither file', skinCatalog[106], false],
    ['an unused skin', skinCatalog[74], false],
    ['upper-case file names are looked up lower-cased', { id: 900, dff: 'FAM1.DFF', txd: 'Fam1.Txd' }, true],
    ['no entry', null, false],
  ])('%s', (_label, entry, expected) => {
    expect(hasArchiveFiles(entry, index)).toBe(expected);
  });

  test('with no archive index nothing is available', () => {
    // Catalog availability plays no part here: entries marked available still give false when
    // there is no index to look in.
    expect([...skinCatalog, ...vehicleCatalog].some((entry) => hasArchiveFiles(entry, null))).toBe(false);
    expect(hasArchiveFiles(skinCatalog[0], undefined)).toBe(false);
  });

  test('works on the Map an archive index is', () => {
    // Only the keys matter to the lookup, so empty objects are enough as values.
    const map = new Map([['fam1.dff', {}], ['fam1.txd', {}]]);
    expect(hasArchiveFiles(skinCatalog[105], map)).toBe(true);
    expect(hasArchiveFiles(skinCatalog[0], map)).toBe(false);
  });
});

describe('checkModelId', () => {
  // ID 74 is accepted although it is unused: the check is about the range, not about whether the
  // model can be loaded.
  test.each([
    [0, false], [74, false], [312, false], [400, true], [611, true],
  ])('accepts %s (vehicle %s)', (id, isVehicle) => {
    expect(checkModelId(id, isVehicle)).toBe(id);
  });

  const skinMessage = "Geçersiz skin model ID'si.";
  const vehicleMessage = "Geçersiz araç model ID'si.";
  // The flag picks both the range and the message, so 400 fails as a skin and 7 fails as a
  // vehicle. The string '7' is refused instead of being converted, and fractions, NaN and infinity
  // fail too.
  test.each<[unknown, boolean, string]>([
    [313, false, skinMessage],
    [-1, false, skinMessage],
    [400, false, skinMessage],
    [7.5, false, skinMessage],
    ['7', false, skinMessage],
    [null, false, skinMessage],
    [Number.NaN, false, skinMessage],
    [399, true, vehicleMessage],
    [612, true, vehicleMessage],
    [7, true, vehicleMessage],
    [7.5, true, vehicleMessage],
    [Number.POSITIVE_INFINITY, true, vehicleMessage],
  ])('refuses %s (vehicle %s)', (id, isVehicle, message) => {
    // The call is wrapped in a function so that toThrow can catch the error, and it is the message
    // that gets compared.
    expect(() => checkModelId(id, isVehicle)).toThrow(new Error(message));
  });
});

describe('picture addresses', () => {
  // Host settings outlive a single test, so without this reset the empty-address test would depend
  // on what ran before it.
  afterEach(() => resetPictureHosts());

  test('with no host configured every address is empty', () => {
    expect(skinPictureAddress(5)).toBe('');
    expect(skinPictureAddress(5, true)).toBe('');
    expect(skinSitePictureAddress(5)).toBe('');
    expect(vehiclePictureAddress(400)).toBe('');
  });

  describe('with configured hosts', () => {
    // Called inside each test and not once for the group, because the reset after every test
    // clears it. The wiki base ends in a slash and one path starts with one, so joining them has
    // to avoid a double slash.
    const configure = () =>
      configurePictureHosts({
        wikiPictureBase: 'https://wiki.test/images/',
        skinPictureBase: 'https://skins.test/pics',
        vehiclePicturePaths: { 400: '/3/3a/Landstal.png', 401: '9/9c/Bravura.png' },
        skinWikiPicturePaths: { 1: 'a/ab/Truth.png' },
      });

    // Addresses are given as functions because the table is built before any test runs; calling
    // them here would read the settings before configure() has set them.
    test.each<[string, () => string, string]>([
      ['special skin with a wiki path', () => skinPictureAddress(1, true), 'https://wiki.test/images/a/ab/Truth.png'],
      ['the same skin without preferWiki', () => skinPictureAddress(1), 'https://skins.test/pics/skin_1.png'],
      ['special skin without a wiki path', () => skinPictureAddress(2, true), 'https://skins.test/pics/skin_2.png'],
      ['regular skin', () => skinPictureAddress(7), 'https://skins.test/pics/skin_7.png'],
      ['vehicle with a path (slashes trimmed)', () => vehiclePictureAddress(400), 'https://wiki.test/images/3/3a/Landstal.png'],
      ['vehicle with a path', () => vehiclePictureAddress(401), 'https://wiki.test/images/9/9c/Bravura.png'],
      ['vehicle without a path', () => vehiclePictureAddress(402), ''],
      ['an ID outside the vehicle range', () => vehiclePictureAddress(1), ''],
      ['a fractional skin ID', () => skinPictureAddress(7.5), ''],
    ])('%s', (_label, address, expected) => {
      configure();
      expect(address()).toBe(expected);
    });

    test('a wiki path without the wiki base gives no wiki address', () => {
      configure();
      // An empty string overwrites the stored base, while the paths from configure() stay in
      // place.
      configurePictureHosts({ wikiPictureBase: '' });
      // A skin falls back to the skin host when its wiki address cannot be built. A vehicle has no
      // second host, so its address is empty.
      expect(skinPictureAddress(1, true)).toBe('https://skins.test/pics/skin_1.png');
      expect(vehiclePictureAddress(400)).toBe('');
    });

    test('configuring one setting keeps the others; reset clears all', () => {
      configure();
      configurePictureHosts({ skinPictureBase: 'https://other.test' });
      // The base was given with a trailing slash and is stored without it.
      expect(pictureHostSettings().wikiPictureBase).toBe('https://wiki.test/images');
      expect(skinPictureAddress(3)).toBe('https://other.test/skin_3.png');
      resetPictureHosts();
      expect(pictureHostSettings()).toEqual({ wikiPictureBase: '', skinPictureBase: '', vehiclePicturePaths: {}, skinWikiPicturePaths: {} });
    });
  });
});
