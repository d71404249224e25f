/*
 * Exports a small texture dictionary after edits and reads the result back. Seven fixtures are
 * encoded into natives, joined into a file and loaded once; the tests share that loaded
 * dictionary. From there planTxdExport decides for each texture whether its stored bytes are kept
 * or its picture is encoded, and encodeTxdItems writes the plan. The main rule is that an
 * untouched native comes back byte for byte, while an edited one takes the format, size, levels
 * and filter the settings ask for. Fixtures, natives and loaded records stand in the same order,
 * and many checks pair them by index.
 */
import { describe, expect, test } from 'vitest';
import { encodeDxtLevel } from '../../src/formats/renderware/dxt-encoding.ts';
import { buildMipChain } from '../../src/formats/renderware/mipmaps.ts';
import { resampleLevel } from '../../src/formats/renderware/resample.ts';
import { TXDLoader, type TextureNativeRecord } from '../../src/formats/renderware/txd-reader.ts';
import { D3D_FORMAT } from '../../src/formats/renderware/txd-formats.ts';
import { DEFAULT_COMPRESSION_SETTINGS, type ExportCompression, type ExportCompressionSettings } from '../../src/project/export-checks.ts';
import { encodeItemsOfPlan, encodeTxdItems } from '../../src/project/txd-encode.ts';
import {
  planSizes,
  planTxdExport,
  planWarnings,
  readLoadedDictionary,
  resizedTextures,
  storedFormatOf,
  type ExportTexture,
  type LoadedDictionary,
} from '../../src/project/txd-export-plan.ts';
import { buildTextureNative, buildTxd, toBgra } from '../formats/renderware/fixtures/txd-builder.ts';

const quiet = { info: () => {}, warn: () => {} };
/**
 * Side length in pixels of the square picture the editor works on, whatever size the texture was
 * loaded at.
 */
const DOCUMENT = 1024;

type StoredKind = 'DXT1' | 'DXT3' | 'DXT5' | '888' | '8888' | 'PAL8';

/**
 * filter is the whole filter word: its low byte holds the filter mode, and the bits above hold the
 * address modes, which an export must keep.
 */
interface FixtureTexture {
  name: string;
  mask: string;
  kind: StoredKind;
  width: number;
  height: number;
  mipmaps: boolean;
  filter: number;
}

/** A dictionary of every stored kind, in a fixed order with mixed-case and number-like names. */
const FIXTURES: FixtureTexture[] = [
  { name: 'NoEditar', mask: '', kind: 'DXT1', width: 64, height: 64, mipmaps: true, filter: 0x1106 },
  { name: '123', mask: '123a', kind: 'DXT3', width: 32, height: 32, mipmaps: false, filter: 0x1102 },
  { name: 'body_Paint', mask: '', kind: 'DXT5', width: 64, height: 32, mipmaps: true, filter: 0x1106 },
  { name: '7', mask: '', kind: '888', width: 32, height: 16, mipmaps: false, filter: 0x1101 },
  { name: 'Decal8888', mask: 'Decal8888A', kind: '8888', width: 16, height: 16, mipmaps: true, filter: 0x3306 },
  { name: 'pal', mask: '', kind: 'PAL8', width: 16, height: 16, mipmaps: false, filter: 0x1101 },
  { name: 'Odd294', mask: '', kind: '8888', width: 294, height: 256, mipmaps: false, filter: 0x1102 },
];

/** Pixels of a fixture: a colour ramp; the alpha-carrying kinds ramp their alpha too. */
function fixturePixels({ kind, width, height }: FixtureTexture): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // The '8888' fixture stays opaque although its format has alpha, so the automatic choice can
  // turn it into DXT1.
  const smoothAlpha = kind === 'DXT3' || kind === 'DXT5';
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Math.max keeps the divisor at 1 or more, so a side of one pixel would not divide by zero.
      rgba[i] = (x * 255) / Math.max(1, width - 1);
      rgba[i + 1] = (y * 255) / Math.max(1, height - 1);
      rgba[i + 2] = 90;
      // The alpha runs from 40 at the left edge to 240 at the right: smooth transparency, which
      // DXT1 cannot hold.
      rgba[i + 3] = smoothAlpha ? 40 + ((x * 200) / Math.max(1, width - 1)) : 255;
    }
  }
  return rgba;
}

/**
 * Header values a native of each kind is written with. PAL8 shares its D3D format with '8888' and
 * differs in raster and depth.
 */
const RASTER: Record<StoredKind, { raster: number; d3d: number; depth: number; flags: number }> = {
  DXT1: { raster: 0x0200, d3d: D3D_FORMAT.D3DFMT_DXT1, depth: 16, flags: 8 },
  DXT3: { raster: 0x0300, d3d: D3D_FORMAT.D3DFMT_DXT3, depth: 16, flags: 9 },
  DXT5: { raster: 0x0300, d3d: D3D_FORMAT.D3DFMT_DXT5, depth: 16, flags: 9 },
  '888': { raster: 0x0600, d3d: D3D_FORMAT.D3DFMT_X8R8G8B8, depth: 32, flags: 0 },
  '8888': { raster: 0x0500, d3d: D3D_FORMAT.D3DFMT_A8R8G8B8, depth: 32, flags: 1 },
  PAL8: { raster: 0x2500, d3d: D3D_FORMAT.D3DFMT_A8R8G8B8, depth: 8, flags: 0 },
};

/** One stored native of a fixture, its levels encoded by our own encoder and writer. */
function fixtureNative(fixture: FixtureTexture): Uint8Array {
  const rgba = fixturePixels(fixture);
  // Without mip-maps the chain is the full-size picture alone, so the code below treats both cases
  // alike.
  const chain = fixture.mipmaps ? buildMipChain({ width: fixture.width, height: fixture.height, rgba }) : [{ width: fixture.width, height: fixture.height, rgba }];
  const { raster, d3d, depth, flags } = RASTER[fixture.kind];
  // Declared outside the loop because the native takes one palette for all its levels. It stays
  // undefined for the other kinds.
  let palette: Uint8Array | undefined;
  const levels = chain.map((level) => {
    if (fixture.kind === 'PAL8') {
      // 256 greys; each pixel the grey of its red channel.
      palette = new Uint8Array(1024);
      for (let e = 0; e < 256; e++) palette.set([e, e, e, 255], e * 4);
      const indices = new Uint8Array(level.width * level.height);
      // Entry n of the palette is grey n, so the red value can serve directly as the index.
      for (let p = 0; p < indices.length; p++) indices[p] = level.rgba[p * 4];
      return indices;
    }
    // Both uncompressed kinds store four bytes a pixel in blue, green, red, alpha order.
    if (fixture.kind === '888' || fixture.kind === '8888') return toBgra(level.rgba);
    return encodeDxtLevel(fixture.kind, level.rgba, level.width, level.height);
  });
  // The raster word gains 0x8000 when the fixture has mip-maps, which marks the native as carrying
  // a chain.
  return buildTextureNative({
    name: fixture.name,
    maskName: fixture.mask,
    filterFlags: fixture.filter,
    rasterFormat: raster | (fixture.mipmaps ? 0x8000 : 0),
    d3dFormat: d3d,
    depth,
    compression: flags,
    width: fixture.width,
    height: fixture.height,
    palette,
    levels,
  });
}

/**
 * Kept apart from the file so that the stored bytes of each native can be compared after an
 * export.
 */
const NATIVES = FIXTURES.map(fixtureNative);
const FILE = buildTxd({ natives: NATIVES, deviceId: 2 });
/**
 * The cast drops the null that the reader returns for a file it cannot read.
 */
const DICTIONARY = readLoadedDictionary(FILE) as LoadedDictionary;

/** The editor's 1024 × 1024 document of a texture (stretched as the editor opens it) with an opaque red square painted on it. */
function paintedDocument(record: TextureNativeRecord): Uint8Array {
  const { width, height, rgba } = record.texture;
  const out = new Uint8Array(DOCUMENT * DOCUMENT * 4);
  for (let y = 0; y < DOCUMENT; y++) {
    // Nearest-pixel stretching: for a height of 64, document rows 0 to 15 all take row 0. Every
    // source pixel becomes a flat block, so shrinking can bring the original colours back.
    const sy = Math.floor((y * height) / DOCUMENT);
    for (let x = 0; x < DOCUMENT; x++) {
      const sx = Math.floor((x * width) / DOCUMENT);
      out.set(rgba.subarray((sy * width + sx) * 4, (sy * width + sx) * 4 + 4), (y * DOCUMENT + x) * 4);
      // The square runs from one quarter to one half of each side. On a 64 × 64 texture that is
      // pixels 16 to 31.
      if (x >= 256 && x < 512 && y >= 256 && y < 512) out.set([255, 0, 0, 255], (y * DOCUMENT + x) * 4);
    }
  }
  return out;
}

/** What the editor hands over: every listed texture, one of them edited. */
function exportTextures(edited: string): ExportTexture[] {
  return DICTIONARY.records.map((record) => {
    // A name that no fixture carries leaves everything unedited, which the nothing-edited tests
    // use.
    const isEdited = record.name.toLowerCase() === edited.toLowerCase();
    // Untouched textures are handed over with no pixels at all, so with a dictionary the planner
    // must take them from the stored natives.
    return {
      // The editor lists names lower-cased; the file's own case must come back.
      name: record.name.toLowerCase(),
      edited: isEdited,
      inTxd: true,
      loadedWidth: record.width,
      loadedHeight: record.height,
      pixels: isEdited
        ? { width: DOCUMENT, height: DOCUMENT, rgba: paintedDocument(record) }
        : { width: record.width, height: record.height, rgba: new Uint8Array(0) },
    };
  });
}

/**
 * The extra fields are spread last, so they override the defaults and the chosen compression.
 */
const settings = (compression: ExportCompression, more: Partial<ExportCompressionSettings> = {}): ExportCompressionSettings => ({
  ...DEFAULT_COMPRESSION_SETTINGS,
  compression,
  ...more,
});

/**
 * Runs the whole path from plan to file and back. The library and device IDs come from the plan,
 * so the written file carries on those of the loaded one.
 */
function exportWith(edited: string, chosen: ExportCompressionSettings) {
  const plan = planTxdExport(DICTIONARY, exportTextures(edited), chosen);
  const bytes = encodeTxdItems(encodeItemsOfPlan(plan), { libraryId: plan.libraryId, deviceId: plan.deviceId });
  const loader = new TXDLoader(quiet);
  loader.parse(bytes);
  return { plan, bytes, records: loader.getRecords() };
}

/**
 * PAL8 is left out because an edited paletted texture is written in one of these five formats.
 */
const D3D_OF = {
  DXT1: D3D_FORMAT.D3DFMT_DXT1,
  DXT3: D3D_FORMAT.D3DFMT_DXT3,
  DXT5: D3D_FORMAT.D3DFMT_DXT5,
  '888': D3D_FORMAT.D3DFMT_X8R8G8B8,
  '8888': D3D_FORMAT.D3DFMT_A8R8G8B8,
} as const;

type Written = keyof typeof D3D_OF;

/**
 * Each texture edited, the format it comes out in under each choice, and its written size,
 * level count and filter word.
 */
const EDITS: Array<{ name: string; formats: Record<ExportCompression, Written>; size: [number, number]; levels: number; filter: number }> = [
  { name: 'NoEditar', formats: { original: 'DXT1', auto: 'DXT1', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [64, 64], levels: 7, filter: 0x1106 },
  { name: '123', formats: { original: 'DXT3', auto: 'DXT5', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [32, 32], levels: 1, filter: 0x1102 },
  { name: 'body_Paint', formats: { original: 'DXT5', auto: 'DXT5', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [64, 32], levels: 7, filter: 0x1106 },
  { name: '7', formats: { original: '888', auto: 'DXT1', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [32, 16], levels: 1, filter: 0x1101 },
  { name: 'Decal8888', formats: { original: '8888', auto: 'DXT1', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [16, 16], levels: 5, filter: 0x3306 },
  // Paletted textures have no palette encoder: they come back as 8888.
  { name: 'pal', formats: { original: '8888', auto: 'DXT1', DXT1: 'DXT1', DXT5: 'DXT5', '8888': '8888' }, size: [16, 16], levels: 1, filter: 0x1101 },
  // 294 is no multiple of 4: never DXT.
  { name: 'Odd294', formats: { original: '8888', auto: '8888', DXT1: '8888', DXT5: '8888', '8888': '8888' }, size: [294, 256], levels: 1, filter: 0x1102 },
];

/**
 * The automatic choice follows the pixels: DXT1 for the opaque fixtures, DXT5 for those with
 * smooth alpha, and '8888' where a side is no multiple of 4. Level counts follow the longer side:
 * 64 × 32 goes 64, 32, 16, 8, 4, 2, 1, which is seven levels.
 */
const CHOICES: ExportCompression[] = ['original', 'auto', 'DXT1', 'DXT5', '8888'];

describe('exporting a dictionary with one texture edited', () => {
  test('the fixture reads as the kinds it was built from', () => {
    // The paletted fixture, sixth in the list, reads as '8888', which is why its original format
    // is listed so among the edits.
    expect(DICTIONARY.records.map(storedFormatOf)).toEqual(['DXT1', 'DXT3', 'DXT5', '888', '8888', '8888', '8888']);
    expect(DICTIONARY.records.map((r) => r.stored.filterAddressing)).toEqual(FIXTURES.map((f) => f.filter));
  });

  // Seven textures under five choices make 35 cases, and each exports the whole dictionary with
  // that one texture edited.
  test.each(EDITS.flatMap((edit) => CHOICES.map((choice) => ({ ...edit, choice, expected: edit.formats[choice] }))))(
    '$name under $choice: written as $expected; every other native byte for byte; order and names kept',
    ({ name, choice, expected, size, levels, filter }) => {
      const { plan, bytes, records } = exportWith(name, settings(choice));
      // The size worked out from the plan must equal the encoded length exactly, headers included.
      expect(bytes.length).toBe(planSizes(plan).bytes);
      // Order and the exact name bytes.
      expect(records.map((r) => r.name)).toEqual(FIXTURES.map((f) => f.name));
      records.forEach((record, index) => {
        expect(record.stored.nameField).toEqual(DICTIONARY.records[index].stored.nameField);
        expect(record.stored.maskNameField).toEqual(DICTIONARY.records[index].stored.maskNameField);
      });
      for (const [index, record] of records.entries()) {
        if (FIXTURES[index].name === name) continue;
        // The second argument puts the fixture's name into the failure text, as a bare false would
        // not tell which native changed.
        expect(Buffer.from(record.stored.bytes).equals(Buffer.from(NATIVES[index])), FIXTURES[index].name).toBe(true);
      }
      const written = records.find((r) => r.name === name)!;
      // The level count in the header and the number of levels really read are compared
      // separately, since a header could promise more than the file holds.
      expect({
        d3d: written.texture.d3dFormat,
        size: [written.width, written.height],
        levels: written.texture.mipLevels,
        levelsRead: written.stored.levelsStored,
        filter: written.stored.filterAddressing,
      }).toEqual({ d3d: D3D_OF[expected], size, levels, levelsRead: levels, filter });
      // The painted square covers the middle of the texture's second quarter: red there.
      const { width, height, rgba } = written.texture;
      // 0.375 is halfway between 0.25 and 0.5, so on 64 × 64 this is pixel (24, 24), well inside
      // the square. The limits of 230 and 25 leave room for the loss of DXT encoding.
      const p = (Math.floor(height * 0.375) * width + Math.floor(width * 0.375)) * 4;
      expect(rgba[p]).toBeGreaterThan(230);
      expect(rgba[p + 1]).toBeLessThan(25);
    },
  );

  test('nothing edited: the file is the input dictionary native for native', () => {
    // DXT1 is chosen on purpose: a compression choice must not touch textures that were not
    // edited.
    const plan = planTxdExport(DICTIONARY, exportTextures(''), settings('DXT1'));
    // The comparison below starts after the first 28 bytes: two chunk headers of 12 bytes and 4
    // bytes of data. The outer header holds a size that also counts the input's closing extension,
    // so it cannot be equal.
    const bytes = encodeTxdItems(encodeItemsOfPlan(plan), { libraryId: plan.libraryId, deviceId: plan.deviceId });
    // The input also carries the dictionary's (empty) extension, which is not written.
    expect(Buffer.from(bytes.subarray(28)).equals(Buffer.from(FILE.subarray(28, FILE.length - 12)))).toBe(true);
  });
});

describe('sizes, levels and filters of edited textures', () => {
  // A 1024 side gives 11 levels (1024 down to 1) and 32 × 16 gives 6. When a chain is newly made,
  // the low byte of the filter goes from 01 to 06 and the 0x11 above it stays. A texture that gets
  // no chain keeps its filter word as it was, as the 294 × 256 row shows.
  test.each([
    { label: 'at the document size a chained texture keeps its filter, with 11 levels', name: 'NoEditar', more: { documentSize: true }, expected: [1024, 1024, 11, 0x1106] },
    { label: 'at the document size an unchained one stays one level', name: '7', more: { documentSize: true }, expected: [1024, 1024, 1, 0x1101] },
    { label: 'mip-maps asked for: a new chain filters trilinearly, address modes kept', name: '7', more: { mipmaps: true }, expected: [32, 16, 6, 0x1106] },
    { label: 'mip-maps asked for on 294 × 256: no chain without powers of two', name: 'Odd294', more: { mipmaps: true }, expected: [294, 256, 1, 0x1102] },
  ])('$label', ({ name, more, expected }) => {
    const { records } = exportWith(name, settings('original', more));
    const written = records.find((r) => r.name === name)!;
    expect([written.width, written.height, written.texture.mipLevels, written.stored.filterAddressing]).toEqual(expected);
  });

  test.each([
    { label: 'its own DXT format at its own size', name: 'NoEditar', chosen: settings('original'), reuses: true },
    { label: 'another DXT format', name: 'NoEditar', chosen: settings('DXT5'), reuses: false },
    { label: 'the document size', name: 'NoEditar', chosen: settings('original', { documentSize: true }), reuses: false },
    { label: 'an uncompressed texture', name: '7', chosen: settings('original'), reuses: false },
  ])('the original level-0 blocks go to the encoder only for $label', ({ name, chosen, reuses }) => {
    const plan = planTxdExport(DICTIONARY, exportTextures(name), chosen);
    const native = plan.natives.find((n) => n.name === name)!;
    const record = DICTIONARY.records.find((r) => r.name === name)!;
    expect(native.kind).toBe('encoded');
    // Narrows the type for the lines below; the expectation above has already failed if the native
    // was kept.
    if (native.kind !== 'encoded') return;
    // Compared with ===, so these must be the very arrays of the loaded record. Stored blocks fit
    // only when format and size are both unchanged: another format or the document size gives no
    // reuse, and an uncompressed texture has no blocks.
    expect(native.options.reuse ? [native.options.reuse.blocks === record.stored.level0, native.options.reuse.rgba === record.texture.rgba] : null).toEqual(
      reuses ? [true, true] : null,
    );
  });
});

describe('what the check names', () => {
  // 294 is 73 × 4 + 2, so it cannot be cut into 4 × 4 blocks, and the automatic choice reports
  // this as well. Texture '123' has alpha from 40 to 240, which DXT1 would flatten and DXT5 keeps.
  test.each([
    { label: 'an explicit DXT choice on 294 × 256', name: 'Odd294', choice: 'DXT1' as const, kinds: ['dxtSides'] },
    { label: 'Otomatik on 294 × 256', name: 'Odd294', choice: 'auto' as const, kinds: ['dxtSides'] },
    { label: 'DXT1 forced on smooth transparency', name: '123', choice: 'DXT1' as const, kinds: ['smoothAlphaDxt1'] },
    { label: 'DXT5 on smooth transparency', name: '123', choice: 'DXT5' as const, kinds: [] },
    { label: 'an opaque texture in DXT1', name: 'NoEditar', choice: 'DXT1' as const, kinds: [] },
  ])('$label', ({ name, choice, kinds }) => {
    const warnings = planWarnings(planTxdExport(DICTIONARY, exportTextures(name), settings(choice)));
    expect(warnings.map((w) => [w.kind, w.name])).toEqual(kinds.map((kind) => [kind, name]));
  });
});

describe('textures the dictionary lacks', () => {
  // Models a texture the game shares between vehicles: it is listed but not part of this TXD. The
  // edited one comes at document size, the untouched one at its loaded 128 × 128.
  const shared = (edited: boolean): ExportTexture => ({
    name: 'vehiclelights128',
    edited,
    inTxd: false,
    loadedWidth: 128,
    loadedHeight: 128,
    pixels: { width: edited ? DOCUMENT : 128, height: edited ? DOCUMENT : 128, rgba: new Uint8Array((edited ? DOCUMENT * DOCUMENT : 128 * 128) * 4).fill(255) },
  });

  test('an edited shared texture is added after the natives under its own name, at its own size, and the check lists it', () => {
    const plan = planTxdExport(DICTIONARY, [...exportTextures(''), shared(true)], settings('original'));
    expect(plan.natives.map((n) => n.name)).toEqual([...FIXTURES.map((f) => f.name), 'vehiclelights128']);
    const added = plan.natives.at(-1)!;
    // The 1024 picture is brought back to 128 × 128, the size the texture was loaded at.
    expect([added.kind, added.width, added.height]).toEqual(['encoded', 128, 128]);
    expect(planWarnings(plan).map((w) => [w.kind, w.name])).toEqual([['sharedAdded', 'vehiclelights128']]);
    const loader = new TXDLoader(quiet);
    loader.parse(encodeTxdItems(encodeItemsOfPlan(plan), {}));
    // There is no stored format to keep, so the pixels decide: filled with 255 they are fully
    // opaque, which gives DXT1.
    expect(loader.getRecords().at(-1)!.texture.d3dFormat).toBe(D3D_FORMAT.D3DFMT_DXT1);
  });

  test('an untouched shared texture stays out', () => {
    const plan = planTxdExport(DICTIONARY, [...exportTextures(''), shared(false)], settings('original'));
    expect(plan.natives.map((n) => n.name)).toEqual(FIXTURES.map((f) => f.name));
  });

  test('without a readable dictionary every listed texture is written from its picture, untouched ones uncompressed', () => {
    // The bytes begin like a dictionary chunk but end before its 12-byte header is complete.
    expect(readLoadedDictionary(Uint8Array.of(0x16, 0, 0, 0, 9, 9))).toBe(null);
    // Filling with 200 sets the alpha to 200 too, so the edited picture is not opaque.
    const picture = (name: string, edited: boolean, inTxd = true): ExportTexture => ({
      name,
      edited,
      inTxd,
      loadedWidth: 32,
      loadedHeight: 32,
      pixels: { width: edited ? DOCUMENT : 32, height: edited ? DOCUMENT : 32, rgba: new Uint8Array((edited ? DOCUMENT * DOCUMENT : 32 * 32) * 4).fill(200) },
    });
    // Three textures go in and two come out: 'carplate' is neither edited nor part of the TXD.
    const plan = planTxdExport(null, [picture('Vest', true), picture('legs', false), picture('carplate', false, false)], settings('original'));
    expect(plan.natives.map((n) => [n.name, n.kind, n.width, n.kind === 'encoded' ? n.options.format : null])).toEqual([
      // Without a stored format Orijinal biçim looks at the pixels, as Otomatik does (alpha 200: DXT5).
      ['Vest', 'encoded', 32, 'DXT5'],
      ['legs', 'encoded', 32, '8888'],
    ]);
  });
});

describe('seam padding in the plan', () => {
  // Pairs of u and v, three corners to a triangle. The two triangles together fill the square from
  // 0.25 to 0.75.
  const layout = [0.25, 0.25, 0.75, 0.25, 0.75, 0.75, 0.25, 0.25, 0.75, 0.75, 0.25, 0.75];
  test.each([
    { label: 'an edited texture with its layout is padded at its written size', padding: 4, layout, padded: true },
    { label: 'padding 0 pads nothing', padding: 0, layout, padded: false },
    { label: 'without a layout nothing is padded', padding: 4, layout: null, padded: false },
  ])('$label', ({ padding, layout: uv, padded }) => {
    const textures = exportTextures('NoEditar').map((texture) => ({ ...texture, uvLayout: uv }));
    const plan = planTxdExport(DICTIONARY, textures, settings('original'), padding);
    const native = plan.natives.find((n) => n.name === 'NoEditar')!;
    expect(native.kind).toBe('encoded');
    // A kept native has no encoder options, so its type must be narrowed before the padding is
    // read.
    const option = native.kind === 'encoded' ? native.options.seamPadding : undefined;
    if (!padded) expect(option).toBeUndefined();
    else {
      expect(option!.radiusPx).toBe(padding);
      expect(option!.coverage.length).toBe(native.width * native.height);
      // Covered texels hold 1 and the rest 0, so the sum is the covered area: on 64 × 64 that is
      // 32 × 32 = 1024. Texels on the diagonal the two triangles share count once.
      expect(option!.coverage.reduce((sum, texel) => sum + texel, 0)).toBe((native.width / 2) * (native.height / 2));
    }
    // Untouched textures stay exactly as read.
    expect(plan.natives.filter((n) => n.name !== 'NoEditar').every((n) => n.kind === 'kept')).toBe(true);
  });
});

describe('edited textures resized beforehand (as the export workers do)', () => {
  const shared: ExportTexture = {
    name: 'vehiclelights128',
    edited: true,
    inTxd: false,
    loadedWidth: 128,
    loadedHeight: 128,
    pixels: { width: DOCUMENT, height: DOCUMENT, rgba: paintedDocument(DICTIONARY.records[0]) },
  };
  // Edits several textures at once, unlike exportTextures. Names must match the file's own case
  // here, because they are compared with the records.
  const withEdits = (names: string[]): ExportTexture[] =>
    exportTextures('').map((texture, index) => {
      const record = DICTIONARY.records[index];
      return names.includes(record.name) ? { ...texture, edited: true, pixels: { width: DOCUMENT, height: DOCUMENT, rgba: paintedDocument(record) } } : texture;
    });
  const written = (dictionary: LoadedDictionary | null, textures: ExportTexture[], chosen: ExportCompressionSettings) => {
    const plan = planTxdExport(dictionary, textures, chosen, 4);
    return encodeTxdItems(encodeItemsOfPlan(plan), { libraryId: plan.libraryId, deviceId: plan.deviceId });
  };

  test.each([
    { label: 'at their own sizes, with a shared texture added', chosen: settings('original'), dictionary: DICTIONARY, resized: 4 },
    { label: 'under Otomatik with mip-maps', chosen: settings('auto', { mipmaps: true }), dictionary: DICTIONARY, resized: 4 },
    { label: 'at the document size: nothing to resize', chosen: settings('DXT5', { documentSize: true }), dictionary: DICTIONARY, resized: 0 },
    { label: 'without a dictionary', chosen: settings('original'), dictionary: null, resized: 4 },
  ])('$label: the same file as resized in the plan', ({ chosen, dictionary, resized }) => {
    // A function, because the test changes the pixels of one list and needs the other untouched.
    // The shared texture is copied for the same reason, as it is used by several rows.
    const textures = () => [...withEdits(['NoEditar', 'body_Paint', 'Odd294']), { ...shared }];
    const expected = written(dictionary, textures(), chosen);
    const ahead = textures();
    const wanted = resizedTextures(dictionary, ahead, chosen);
    // Three edited textures and the shared one make four. At the document size their pictures
    // already have the written size, so none is left to resize.
    expect(wanted.length).toBe(resized);
    // The returned entries point at the objects in the list, so setting pixels here changes what
    // the later plan reads.
    for (const { texture, width, height } of wanted) texture.pixels = resampleLevel(texture.pixels, width, height);
    // A second call finds nothing, which shows that the resized pictures are taken as ready and
    // not resampled twice.
    expect(resizedTextures(dictionary, ahead, chosen)).toEqual([]);
    // Resizing ahead must not change a byte, whichever thread does it, and that holds as long as
    // both ways use the same resampling and the same target sizes.
    expect(Buffer.from(written(dictionary, ahead, chosen)).equals(Buffer.from(expected))).toBe(true);
  });
});
