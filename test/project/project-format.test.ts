/*
 * Exercises the checks a project file passes through when it is opened, and the helpers that build
 * names and data URLs for saving. Header, limits and embedded files refuse bad input by throwing,
 * while brush and palette settings drop or correct bad values and carry on. Hostile and accepted
 * records go through JSON first, so the checks see plain data. The messages are compared as well,
 * because they tell which check refused the value.
 */
import { describe, expect, test } from 'vitest';
import {
  checkProjectHeader,
  checkProjectLimits,
  checkTextureName,
  decodeBase64,
  encodeBase64,
  exportModelName,
  invalidFieldMessage,
  PNG_SIGNATURE,
  pngBytesFromDataUrl,
  pngDataUrl,
  pngHeaderSize,
  projectFileName,
  PROJECT_FILE_ACCEPT,
  PROJECT_MESSAGES,
  readAssetRecord,
  readBrushSettings,
  readPaletteColours,
  safeModelName,
} from '../../src/project/project-format.ts';
import { HOSTILE_PROJECTS, layerRecord, ONE_PIXEL_PNG, pngHeaderOnly, projectRecord } from './fixtures/hostile-projects.ts';

/**
 * Adds the one field every accepted header needs, so a test lists just the fields it is about.
 */
const header = (fields: Record<string, unknown>) => checkProjectHeader({ format: 'zelk-skin-project', ...fields });

describe('checkProjectHeader refuses before anything changes', () => {
  test.each([
    ['a non-object', 'zelk-skin-project', PROJECT_MESSAGES.invalidFormat],
    ['an array', [], PROJECT_MESSAGES.invalidFormat],
    ['null', null, PROJECT_MESSAGES.invalidFormat],
    ['another format', { format: 'zelk-skin-project2' }, PROJECT_MESSAGES.invalidFormat],
    ['no format', { skinId: 7 }, PROJECT_MESSAGES.invalidFormat],
    ['vehicleMode as text', { format: 'zelk-skin-project', vehicleMode: 'true' }, PROJECT_MESSAGES.invalidVehicleMode],
    ['vehicleMode null', { format: 'zelk-skin-project', vehicleMode: null }, PROJECT_MESSAGES.invalidVehicleMode],
    ['skin 313', { format: 'zelk-skin-project', skinId: 313 }, "Geçersiz skin model ID'si."],
    ['skin -1', { format: 'zelk-skin-project', skinId: -1 }, "Geçersiz skin model ID'si."],
    ['skin 7.5', { format: 'zelk-skin-project', skinId: 7.5 }, "Geçersiz skin model ID'si."],
    ['skin as text', { format: 'zelk-skin-project', skinId: '7' }, "Geçersiz skin model ID'si."],
    ['vehicle 612', { format: 'zelk-skin-project', vehicleMode: true, vehicleId: 612 }, "Geçersiz araç model ID'si."],
    ['vehicle 399 via skinId', { format: 'zelk-skin-project', vehicleMode: true, vehicleId: null, skinId: 399 }, "Geçersiz araç model ID'si."],
    ['vehicle without any ID', { format: 'zelk-skin-project', vehicleMode: true }, "Geçersiz araç model ID'si."],
    ['textureName of 257 characters', { format: 'zelk-skin-project', textureName: 'x'.repeat(257) }, invalidFieldMessage('textureName')],
    ['project as a number', { format: 'zelk-skin-project', project: 5 }, invalidFieldMessage('project')],
    ['skinModel of 257 characters', { format: 'zelk-skin-project', skinModel: 'm'.repeat(257) }, invalidFieldMessage('skinModel')],
  ])('%s', (_label, value, message) => {
    // The ID rows sit beside the accepted ranges: 313 and −1 for skins, 399 and 612 for vehicles.
    // In vehicle mode a null vehicleId hands over to skinId, which must then pass the vehicle
    // range, so 399 fails there with the vehicle message. A wrong type is refused and not
    // converted: '7' is no ID and 'true' is no mode.
    expect(() => checkProjectHeader(value)).toThrow(message);
  });

  test('the model ID is checked before the text fields', () => {
    // Both fields are bad here (400 is no skin, 5 is no text), so the message shows which check
    // ran first.
    expect(() => header({ skinId: 400, textureName: 5 })).toThrow("Geçersiz skin model ID'si.");
  });
});

describe('checkProjectHeader defaults', () => {
  test('a skin project without skinId opens as skin 7 with the default names', () => {
    // toEqual compares the whole header, so a new field in the result has to be added here too.
    expect(header({})).toEqual({
      vehicleMode: false,
      modelId: 7,
      project: 'New skin project',
      skinModel: 'male01',
      vehicleModel: null,
      vehicleName: null,
      textureName: '',
    });
    // Null and empty values count as absent and take the same defaults.
    expect(header({ skinId: null, project: '', skinModel: '' })).toMatchObject({ modelId: 7, project: 'New skin project', skinModel: 'male01' });
  });

  test('vehicle projects take vehicleId, else skinId; vehicleModel falls back to skinModel', () => {
    // A given vehicleId wins: skinId 23 is ignored and 411 is used.
    expect(header({ vehicleMode: true, vehicleId: 411, skinId: 23, skinModel: 'infernus' })).toMatchObject({ modelId: 411, vehicleModel: 'infernus' });
    // vehicleModel falls back to skinModel after that has taken its own default, so a vehicle
    // without any name ends up as 'male01'.
    expect(header({ vehicleMode: true, vehicleId: null, skinId: 522 })).toMatchObject({ modelId: 522, vehicleModel: 'male01' });
    expect(header({ vehicleMode: true, vehicleId: 560, vehicleModel: 'sultan', vehicleName: 'Sultan' })).toMatchObject({
      vehicleModel: 'sultan',
      vehicleName: 'Sultan',
    });
  });

  test('256 characters are accepted in every checked field', () => {
    // 'ş' takes two bytes in UTF-8, so this text is 512 bytes long: the limit counts characters.
    const long = 'ş'.repeat(256);
    expect(header({ project: long, skinModel: long, textureName: long })).toMatchObject({ project: long, skinModel: long, textureName: long });
  });
});

test('checkTextureName', () => {
  expect(checkTextureName('vest')).toBe('vest');
  // A missing name is refused here, whereas the header check turns a missing textureName into
  // empty text.
  for (const bad of [undefined, null, 3, 'x'.repeat(257)]) expect(() => checkTextureName(bad)).toThrow(PROJECT_MESSAGES.invalidTextureName);
});

describe('PNG data URLs', () => {
  // After the signature come the chunk length 13, the letters IHDR, and width and height as
  // big-endian numbers: 0, 0, 2, 0 is 2 × 256 = 512 and 0, 0, 1, 0 is 256. There is no picture
  // data, as the size is read from the header alone.
  const png = Uint8Array.from([...PNG_SIGNATURE, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 0, 0, 0, 1, 0, 8, 6, 0, 0, 0]);

  test('the bytes of a valid URL come back; the header gives width and height', () => {
    const bytes = pngBytesFromDataUrl(pngDataUrl(png));
    expect(Array.from(bytes)).toEqual(Array.from(png));
    expect(pngHeaderSize(bytes)).toEqual({ width: 512, height: 256 });
  });

  test.each([
    ['a JPEG data URL', `data:image/jpeg;base64,${encodeBase64(png)}`, PROJECT_MESSAGES.notPngDataUrl],
    ['a parameter', `data:image/png;charset=utf-8;base64,${encodeBase64(png)}`, PROJECT_MESSAGES.notPngDataUrl],
    ['white space in the payload', `data:image/png;base64,${encodeBase64(png).slice(0, 8)} ${encodeBase64(png).slice(8)}`, PROJECT_MESSAGES.notPngDataUrl],
    ['three padding characters', 'data:image/png;base64,AAAA===', PROJECT_MESSAGES.notPngDataUrl],
    ['no Base64 marker', `data:image/png,${encodeBase64(png)}`, PROJECT_MESSAGES.notPngDataUrl],
    ['a number', 42, PROJECT_MESSAGES.notPngDataUrl],
    ['a payload that is no Base64', 'data:image/png;base64,AAAAA', PROJECT_MESSAGES.base64Failed],
    ['bytes that are not a PNG', `data:image/png;base64,${encodeBase64(new Uint8Array(32).fill(0xff))}`, PROJECT_MESSAGES.notPng],
    ['a signature-only file', `data:image/png;base64,${encodeBase64(Uint8Array.from(PNG_SIGNATURE))}`, PROJECT_MESSAGES.notPng],
  ])('%s is refused', (_label, text, message) => {
    // Three stages refuse with different messages: the form of the URL, the Base64 decoding and
    // the PNG content. 'AAAAA' uses valid characters, so it passes the first stage and fails in
    // the second, since five characters are no whole Base64 text. The bare signature decodes well
    // but is too short to be accepted as a PNG.
    expect(() => pngBytesFromDataUrl(text)).toThrow(message);
  });
});

test('Base64 round trip of every byte value and of a multi-chunk buffer', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(encodeBase64(Uint8Array.of(1, 2))).toBe('AQI=');
  expect(Array.from(decodeBase64(encodeBase64(all)))).toEqual(Array.from(all));
  // 31 is odd, so the pattern runs through all 256 byte values before it repeats. The length makes
  // the encoder work in several pieces, where a cut at the wrong place would corrupt the bytes
  // after it.
  const big = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);
  expect(decodeBase64(encodeBase64(big))).toEqual(big);
});

describe('asset records', () => {
  test('name, type and bytes; missing parts fall back', () => {
    // 'AQID' decodes to 1, 2, 3. An empty type becomes the general binary type.
    expect(readAssetRecord({ name: 'infernus.dff', type: '', data: 'AQID' }, 'model.dff')).toEqual({
      name: 'infernus.dff',
      type: 'application/octet-stream',
      bytes: Uint8Array.of(1, 2, 3),
    });
    // Without a name the second argument is used.
    expect(readAssetRecord({ data: '' }, 'model.txd')).toMatchObject({ name: 'model.txd' });
    // An absent record gives null and is no error: a project may come without that file.
    expect(readAssetRecord(null, 'model.dff')).toBeNull();
    expect(readAssetRecord(undefined, 'model.dff')).toBeNull();
  });

  test.each([[{ name: 'a' }], ['AQID'], [{ data: 'A' }]])('%j is refused without a message of its own', (value) => {
    // The pattern matches an empty message alone. An empty string as the argument would match any
    // message, as toThrow looks for it as a part of the text.
    expect(() => readAssetRecord(value, 'model.dff')).toThrow(/^$/);
  });
});

describe('names', () => {
  test.each([
    ['Skin 000 · cj', 'Skin_000_cj'],
    ['wmybmx', 'wmybmx'],
    ['Sanchez-2', 'Sanchez-2'],
    ['a  b', 'a_b'],
    ['../x', '_x'],
    ['', ''],
  ])('safeModelName(%j) is %j', (name, expected) => {
    // A run of characters that are not allowed becomes a single underscore: the space, dot and
    // space in 'Skin 000 · cj' give one. Hyphens stay, and '../x' loses its path characters.
    expect(safeModelName(name)).toBe(expected);
  });

  test('the project file name', () => {
    expect(projectFileName('Skin 000 · cj')).toBe('Skin_000_cj.zelktxt');
    // With nothing left to build a name from, a fixed file name is used.
    expect(projectFileName('')).toBe('zelk-skin-project.zelktxt');
  });

  test.each([
    [{ vehicleMode: true, vehicleModel: 'landstal', skinModel: 'cj' }, 'landstal'],
    [{ vehicleMode: true, vehicleModel: '', skinModel: 'sultan' }, 'sultan'],
    [{ vehicleMode: true, vehicleModel: '', skinModel: '' }, 'vehicle'],
    [{ vehicleMode: false, vehicleModel: 'landstal', skinModel: 'wmybmx' }, 'wmybmx'],
    [{ vehicleMode: false, vehicleModel: 'landstal', skinModel: '' }, 'skin'],
    [{ vehicleMode: false, vehicleModel: '', skinModel: 'my skin!' }, 'my_skin_'],
  ])('the export model name of %j is %j', (identity, expected) => {
    // Vehicle mode tries vehicleModel, then skinModel, then the word 'vehicle'. Skin mode ignores
    // vehicleModel even when it is set. The chosen name is cleaned too, and an underscore at the
    // end is kept: 'my skin!' gives 'my_skin_'.
    expect(exportModelName(identity)).toBe(expected);
  });

  test('the project input accepts the four extensions and JSON', () => {
    expect(PROJECT_FILE_ACCEPT).toBe('.zelktxt,.zelkskin,.zelkproj,.json,application/json');
  });
});

describe('checkProjectLimits refuses a file before any surface is made', () => {
  test.each(HOSTILE_PROJECTS.map((c) => [c.label, c] as const))('%s', (_label, { record, message }) => {
    // Through JSON, as a file arrives.
    const parsed: unknown = JSON.parse(JSON.stringify(record()));
    // The builder is called inside the test, so an error while building one record cannot stop the
    // whole table from loading.
    expect(() => checkProjectLimits(parsed)).toThrow(message);
  });

  // These counts and sizes must still be accepted, so tightening a limit below them breaks a row.
  // The 1,024 tiles fill 64 columns by 16 rows (ty 8 to 23), which gives each tile a place of its
  // own.
  test.each([
    ['64 layers of the working document', projectRecord((r) => (r.layers = Array.from({ length: 64 }, (_, i) => layerRecord(`l${i}`))))],
    ['256 documents', projectRecord((r) => (r.documents = Array.from({ length: 256 }, (_, i) => ({ name: `t${i}`, base: ONE_PIXEL_PNG, layers: [] }))))],
    ['1,024 tiles', projectRecord((r) => (r.layers = [layerRecord('paint', { tiles: Array.from({ length: 1024 }, (_, i) => ({ tx: i % 64, ty: 8 + (i >> 6), data: ONE_PIXEL_PNG })) })]))],
    ['a legacy overflow of 4096 × 4096', projectRecord((r) => (r.layers = [layerRecord('paint', { overflowData: ONE_PIXEL_PNG, overflowWidth: 4096, overflowHeight: 4096 })]))],
    ['pictures of 8192 × 8192', projectRecord((r) => ((r.base = pngHeaderOnly(8192, 8192)), (r.originalTextures = [{ name: 'vest', data: pngHeaderOnly(8192, 8192) }])))],
    ['a layer name of 256 characters', projectRecord((r) => (r.layers = [layerRecord('n'.repeat(256))]))],
    ['a picture whose header cannot be read (left to the loader)', projectRecord((r) => (r.base = 'data:image/png;base64,AAAA'))],
    [
      'a PNG signature without an IHDR header (left to the decoder)',
      projectRecord((r) => (r.base = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\n' + 'x'.repeat(40))}`)),
    ],
  ])('accepts %s', (_label, record) => {
    expect(() => checkProjectLimits(JSON.parse(JSON.stringify(record)))).not.toThrow();
  });
});

describe('the brush a project carries', () => {
  test.each([
    { name: 'pen settings as saved', brushPen: { pressureSize: false, pressureOpacity: true, stabiliser: 40 }, pen: { pressureSize: false, pressureOpacity: true, stabiliser: 40 } },
    { name: 'a file of an older build: none', brushPen: undefined, pen: {} },
    { name: 'mistyped fields are left out', brushPen: { pressureSize: 'yes', pressureOpacity: 1, stabiliser: 'a lot' }, pen: {} },
    { name: 'a stabiliser out of range is brought within it', brushPen: { stabiliser: 1e9 }, pen: { stabiliser: 100 } },
    { name: 'a negative stabiliser is off', brushPen: { stabiliser: -5 }, pen: { stabiliser: 0 } },
    { name: 'not a record at all', brushPen: [true, 3], pen: {} },
  ])('$name', ({ brushPen, pen }) => {
    // Hardness and size stay fixed so that the pen alone varies. A field of the wrong type is left
    // out, while a number outside 0 to 100 is moved to the nearer end: 1e9 becomes 100 and −5
    // becomes 0.
    expect(readBrushSettings({ hardness: 0.5, brushSize: 12, brushPen }).pen).toEqual(pen);
  });
});

describe('the palette of a project file', () => {
  test.each([
    ['older files have none: the palette stays', {}, null],
    ['not a list', { paletteColors: '#112233' }, null],
    ['valid colours, lower case, once each', { paletteColors: ['#AABBCC', '#aabbcc', '#010203'] }, ['#aabbcc', '#010203']],
    ['anything else is left out', { paletteColors: ['red', '#abc', 7, null, '#12345g', '#123456'] }, ['#123456']],
    ['at most 64', { paletteColors: Array.from({ length: 100 }, (_, i) => `#0000${i.toString(16).padStart(2, '0')}`) }, Array.from({ length: 64 }, (_, i) => `#0000${i.toString(16).padStart(2, '0')}`)],
  ])('%s', (_name, record, expected) => {
    // Null means the file carries no list, which differs from a list with its bad entries removed.
    // Duplicates are found after lower-casing, so '#AABBCC' and '#aabbcc' count once. Three-digit
    // colours are not expanded. Of 100 colours the first 64 stay, '#000000' to '#00003f'.
    expect(readPaletteColours(record)).toEqual(expected);
  });
});
