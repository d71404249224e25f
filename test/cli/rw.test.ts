/*
 * Checks the `inspect` and `png` commands of `rw`, along with the helpers that name and encode PNG
 * files. Fixtures are written to a temporary folder, `main` runs in the same process with captured
 * output, and the tests compare its exit code, its JSON or the files it wrote. PNG output is read
 * back by `readPng`, a small parser kept apart from the project's decoder, so a mistake in that
 * decoder cannot hide one in the encoder. One TXD, written at load time, serves several tests and
 * is only read.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { crc32, encodePng } from '../../src/cli/png-encoder.ts';
import { detectFileKind, main, pngFileName } from '../../src/cli/rw.ts';
import { rgbaSourceFromPixels, writeTxd } from '../../src/formats/renderware/txd-writer.ts';
import { buildTextureNative, buildTxd, chunk, concat, seededBytes } from '../formats/renderware/fixtures/txd-builder.ts';
import { characterDff } from '../formats/renderware/fixtures/dff-fixtures.ts';
import { buildImgArchive } from '../formats/renderware/fixtures/img-fixtures.ts';

const dir = mkdtempSync(join(tmpdir(), 'rw-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes into the shared folder and returns the full path, ready to pass to `run`. A repeated name
 * replaces the earlier file, so each fixture needs its own.
 */
function fixture(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

async function run(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) });
  return { code, stdout, stderr };
}

/** Reads back an unfiltered 8-bit RGBA PNG as written by our encoder. */
function readPng(bytes: Uint8Array) {
  // The offset and length matter because a Buffer from `readFileSync` may be a window into a
  // larger ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  while (offset < bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    // A PNG checksum covers the chunk's type and data but not its length field, hence the start at
    // `offset + 4`. Checking here means each read also verifies every chunk.
    expect(view.getUint32(offset + 8 + length)).toBe(crc32(bytes, offset + 4, offset + 8 + length));
    if (type === 'IHDR') [width, height] = [view.getUint32(offset + 8), view.getUint32(offset + 12)];
    if (type === 'IDAT') idat.push(bytes.subarray(offset + 8, offset + 8 + length));
    // The 12 bytes are length, type and checksum, four each, around the data.
    offset += 12 + length;
  }
  const raw = inflateSync(concat(...idat));
  const rgba = new Uint8Array(width * height * 4);
  // Each row in the stream starts with a filter byte, which is dropped without being looked at.
  // For width 3 the stride is 13, so row 1 is copied from bytes 14 to 25 of `raw` to offset 12. A
  // filtered row would come out wrong.
  for (let y = 0; y < height; y++) rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  return { width, height, rgba };
}

/**
 * 3 x 2 pixels of four bytes make the 24 bytes; the same array is later the expected result of
 * both commands.
 */
const bodyPixels = { width: 3, height: 2, rgba: seededBytes(24, 1) };
const txdPath = fixture(
  'model.txd',
  writeTxd([
    ['Body', rgbaSourceFromPixels(bodyPixels)],
    ['wheel rim/ön', rgbaSourceFromPixels({ width: 1, height: 1, rgba: Uint8Array.of(1, 2, 3, 4) })],
  ]),
);

describe('rw inspect', () => {
  test('prints every texture of a TXD in file order with the SHA-256 of its RGBA', async () => {
    const { code, stdout, stderr } = await run('inspect', txdPath);
    expect([code, stderr]).toEqual([0, '']);
    const result = JSON.parse(stdout);
    expect(result.kind).toBe('txd');
    // The whole object is compared, so a field added to the output has to be added here too. The
    // pixel hash is taken from the source array, which shows that the texture is stored without
    // loss, while the native hash is checked only for its form.
    expect(result.textures[0]).toEqual({
      name: 'Body',
      maskName: '',
      platform: 9,
      rasterFormat: 0x0500,
      d3dFormat: 21,
      width: 3,
      height: 2,
      mipLevels: 1,
      hasAlpha: true,
      compression: 0,
      filterAddressing: 0x1102,
      rgbaSha256: createHash('sha256').update(bodyPixels.rgba).digest('hex'),
      nativeSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(result.textures).toHaveLength(2);
  });

  test('repeated names are all listed; broken textures are warned about on stderr', async () => {
    // The two names differ only in case, so a listing that merged names regardless of case would
    // lose one. The third texture has an unsupported platform and is dropped with a warning, yet
    // the exit code stays 0.
    const tex = (name: string) => buildTextureNative({ name, width: 1, height: 1, levels: [new Uint8Array(4)] });
    const path = fixture('messy.txd', buildTxd({ natives: [tex('a'), tex('A'), buildTextureNative({ platform: 6, width: 1, height: 1 })] }));
    const { code, stdout, stderr } = await run('inspect', path);
    expect(code).toBe(0);
    expect(JSON.parse(stdout).textures.map((t: { name: string }) => t.name)).toEqual(['a', 'A']);
    expect(stderr).toBe('TXDLoader: Unsupported platform ID: 6\n');
  });

  test('a DFF prints its frames, geometries and atomics', async () => {
    const { code, stdout } = await run('inspect', fixture('model.dff', characterDff()));
    expect(code).toBe(0);
    const result = JSON.parse(stdout);
    expect(result.kind).toBe('dff');
    expect(result.geometries.length).toBeGreaterThan(0);
    expect(result.atomics.length).toBeGreaterThan(0);
    // Key order is compared as well, which pins the layout of the printed JSON.
    expect(Object.keys(result)).toEqual(['kind', 'frames', 'geometries', 'atomics', 'hanimNodes']);
  });

  test('an IMG archive lists only the catalog models it holds', async () => {
    const archive = buildImgArchive({ entries: [{ name: 'wmybmx.dff' }, { name: 'notes.txt' }, { name: 'landstal.txd' }, { name: 'unknown.dff' }] });
    const { code, stdout } = await run('inspect', fixture('gta3.img', archive.bytes));
    expect(code).toBe(0);
    const result = JSON.parse(stdout);
    expect(result.kind).toBe('img');
    // The count covers the whole archive, including the text file and the model the catalog does
    // not know; only the list below is filtered.
    expect(result.entries).toBe(4);
    expect(result.catalog.map((entry: { name: string }) => entry.name)).toEqual(['wmybmx.dff', 'landstal.txd']);
  });

  test.each([
    ['an unknown file', 'notes.txt', new TextEncoder().encode('hello world, not RenderWare'), /is not a TXD, DFF or IMG file/],
    ['a TXD cut inside its struct', 'cut.txd', writeTxd([]).subarray(0, 25), /^TXDLoader: Unexpected end of data/],
  ])('%s exits 1 with the message on stderr', async (_label, name, bytes, message) => {
    const { code, stdout, stderr } = await run('inspect', fixture(name, bytes));
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr).toMatch(message);
  });

  // Each row wraps the argument list in one more array because `test.each` spreads the outer one.
  // The rows cover no command, a missing file, a missing output folder and an unknown command.
  test.each([[[]], [['inspect']], [['png', txdPath]], [['list', txdPath]]])('bad arguments %j print the usage and exit 1', async (args) => {
    const { code, stderr } = await run(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^usage: rw inspect FILE/);
  });

  test('a missing file exits 1', async () => {
    const { code, stderr } = await run('inspect', join(dir, 'nope.txd'));
    expect(code).toBe(1);
    expect(stderr).toMatch(/^rw: cannot read/);
  });
});

describe('rw png', () => {
  test('writes NNN_<name>.png per texture with safe file names and the decoded pixels', async () => {
    const out = join(dir, 'png-out');
    const { code, stderr } = await run('png', txdPath, out);
    expect([code, stderr]).toEqual([0, '']);
    // The space and the slash give one underscore each, while `ö` gives two, hence three in a row
    // before the `n`.
    expect(readdirSync(out).sort()).toEqual(['000_Body.png', '001_wheel_rim___n.png']);
    const png = readPng(readFileSync(join(out, '000_Body.png')));
    expect(png).toEqual({ width: 3, height: 2, rgba: bodyPixels.rgba });
  });

  test('a texture of size 0 is skipped with a note', async () => {
    const path = fixture('zero.txd', buildTxd({ natives: [buildTextureNative({ name: 'z', width: 0, height: 4, levels: [new Uint8Array(0)] })] }));
    const out = join(dir, 'png-zero');
    const { code, stderr } = await run('png', path, out);
    expect(code).toBe(0);
    expect(stderr).toMatch(/texture 0 \("z"\) is 0x4; no PNG written/);
    // The output folder is created even though no picture ends up in it.
    expect(readdirSync(out)).toEqual([]);
  });

  // The index is padded to at least three digits and never cut, so 1234 keeps all four. Dots
  // survive, but slashes, backslashes, colons and spaces become underscores, so a name with path
  // parts stays a single file name.
  test.each([
    [0, 'body', '000_body.png'],
    [7, '../../etc/passwd', '007_.._.._etc_passwd.png'],
    [12, 'a b\\c:d', '012_a_b_c_d.png'],
    [1234, 'x', '1234_x.png'],
  ])('file name of texture %i %j is %s', (index, name, file) => {
    expect(pngFileName(index, name)).toBe(file);
  });

  test('the encoder round-trips odd sizes and rejects empty ones', () => {
    // Two different odd sides would expose swapped dimensions or a wrong row stride.
    const rgba = seededBytes(5 * 7 * 4, 9);
    expect(readPng(encodePng(rgba, 5, 7))).toEqual({ width: 5, height: 7, rgba });
    expect(() => encodePng(new Uint8Array(0), 0, 3)).toThrow(/at least 1 x 1/);
  });
});
