/*
 * Checks the PNG decoder and the `rw encode` command by building PNG files in memory and comparing
 * what comes back. Decoder tests feed hand-built bytes straight to `decodePng`, while command
 * tests write pictures to a shared temporary folder, call `main` in the same process and read any
 * resulting TXD back with `TXDLoader`. Pictures come either from `buildPng`, which controls each
 * header field and filter, from `declaredPng`, whose data need not fit its size, or from the
 * project's own `encodePng`. Refusals are checked for their message, and in the command tests also
 * for the absence of an output file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { decodePng, PNG_PIXEL_BUDGET, readPngSize } from '../../src/cli/png-decoder.ts';
import { encodePng, pngChunk } from '../../src/cli/png-encoder.ts';
import { main } from '../../src/cli/rw.ts';
import { D3D_FORMAT } from '../../src/formats/renderware/txd-formats.ts';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';

/**
 * Made once when the module loads and shared by the command tests below, so each test needs file
 * names of its own: a leftover output would make an `existsSync(out)` check fail.
 */
const dir = mkdtempSync(join(tmpdir(), 'rw-encode-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calls the command's `main` directly instead of starting a process. Output is gathered through
 * the two callbacks and the exit code is its resolved value, so tests can compare exact text
 * without touching the real streams.
 */
async function run(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await main(args, { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) });
  return { code, stdout, stderr };
}

/**
 * Describes a picture for `buildPng`. Nothing checks that `rows` agrees with `width` and `height`,
 * and the refusal tests rely on that to declare more pixels than they supply.
 */
interface PngSpec {
  width: number;
  height: number;
  colourType: number;
  /** Samples of each row, unfiltered. */
  rows: number[][];
  /** Filter type of each row; the samples are filtered with it here. */
  filters?: number[];
  /**
   * Goes into the header only: samples are still written one byte each, so a value other than 8
   * serves just to test the refusal. `interlace` works the same way.
   */
  depth?: number;
  interlace?: number;
  /**
   * Chunks placed between IHDR and IDAT in the given order, which is where PNG wants PLTE and
   * tRNS, with PLTE first.
   */
  extra?: [string, number[]][];
}

/** A PNG file built sample by sample, so every colour type and filter can be shown. */
function buildPng(spec: PngSpec): Uint8Array {
  // Samples per pixel for each PNG colour type, which is also the distance in bytes to the left
  // neighbour when filtering. An unlisted type counts as one channel.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[spec.colourType] ?? 1;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, spec.width);
  view.setUint32(4, spec.height);
  // Bytes 8 to 12 of IHDR: depth, colour type, compression method, filter method and interlace
  // method.
  header.set([spec.depth ?? 8, spec.colourType, 0, 0, spec.interlace ?? 0], 8);
  const raw: number[] = [];
  spec.rows.forEach((row, y) => {
    const filter = spec.filters?.[y] ?? 0;
    raw.push(filter);
    // Undefined for the first row, whose upper neighbours then count as 0, as the PNG filters
    // require.
    const prior = spec.rows[y - 1];
    row.forEach((value, x) => {
      // Neighbours are taken from the unfiltered rows, because a decoder predicts from samples it
      // has already restored. The first pixel of a row has no left neighbour and uses 0.
      const left = x >= channels ? row[x - channels] : 0;
      const up = prior ? prior[x] : 0;
      const upLeft = prior && x >= channels ? prior[x - channels] : 0;
      const p = left + up - upLeft;
      // Paeth picks the neighbour nearest to `p`, with ties going to left, then up, then upper
      // left; a decoder must break ties in the same order. With left 10, up 20 and upper left 10,
      // `p` is 20 and up is chosen.
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // The difference wraps to a byte: sample 5 with predictor 9 gives -4, stored as 252, and the
      // decoder gets 5 back from 252 + 9 = 261 modulo 256.
      raw.push((value - predictor) & 0xff);
    });
  });
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk('IHDR', header),
    ...(spec.extra ?? []).map(([type, bytes]) => pngChunk(type, Uint8Array.from(bytes))),
    pngChunk('IDAT', deflateSync(Uint8Array.from(raw))),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

describe('PNG decoder', () => {
  test.each([
    { name: 'grey', spec: { width: 2, height: 1, colourType: 0, rows: [[10, 200]] }, rgba: [10, 10, 10, 255, 200, 200, 200, 255] },
    {
      name: 'grey with a tRNS key',
      spec: { width: 2, height: 1, colourType: 0, rows: [[10, 200]], extra: [['tRNS', [0, 200]]] as [string, number[]][] },
      rgba: [10, 10, 10, 255, 200, 200, 200, 0],
    },
    { name: 'grey + alpha', spec: { width: 1, height: 1, colourType: 4, rows: [[77, 128]] }, rgba: [77, 77, 77, 128] },
    { name: 'RGB', spec: { width: 1, height: 2, colourType: 2, rows: [[1, 2, 3], [4, 5, 6]] }, rgba: [1, 2, 3, 255, 4, 5, 6, 255] },
    {
      name: 'palette with tRNS',
      spec: { width: 3, height: 1, colourType: 3, rows: [[0, 1, 2]], extra: [['PLTE', [255, 0, 0, 0, 255, 0, 0, 0, 255]], ['tRNS', [0, 90]]] as [string, number[]][] },
      rgba: [255, 0, 0, 0, 0, 255, 0, 90, 0, 0, 255, 255],
    },
  ])('$name', ({ spec, rgba }) => {
    // Whatever the colour type, the result is four bytes per pixel. In the cases above, the grey
    // tRNS key is a two-byte sample that turns only the value 200 transparent, and a palette entry
    // beyond the end of tRNS stays at alpha 255.
    expect(Array.from(decodePng(buildPng(spec)).rgba)).toEqual(rgba);
  });

  test('RGBA rows under each of the five filters decode to the same samples', () => {
    // Five rows of 12 samples, three RGBA pixels each, and row number equals filter type. The
    // unfiltered row comes first, so the filters that look upwards have a real row above them. The
    // formula varies the samples in both directions, so that a wrong neighbour shows.
    const rows = Array.from({ length: 5 }, (_, y) => Array.from({ length: 12 }, (_, x) => (x * 37 + y * 91 + ((x * y) % 7) * 13) & 0xff));
    const png = decodePng(buildPng({ width: 3, height: 5, colourType: 6, rows, filters: [0, 1, 2, 3, 4] }));
    expect(Array.from(png.rgba)).toEqual(rows.flat());
  });

  test.each([
    { name: 'not a PNG', bytes: () => new TextEncoder().encode('hello'), message: /not a PNG/ },
    { name: '16-bit samples', bytes: () => buildPng({ width: 1, height: 1, colourType: 0, depth: 16, rows: [[0, 0]] }), message: /bit depth 16/ },
    { name: 'interlaced', bytes: () => buildPng({ width: 1, height: 1, colourType: 0, interlace: 1, rows: [[0]] }), message: /interlaced/ },
    { name: 'a side over 8192 (refused before inflating)', bytes: () => buildPng({ width: 8193, height: 1, colourType: 0, rows: [[0]] }), message: /over the limit of 8192/ },
    {
      name: 'a wrong checksum',
      bytes: () => {
        const png = buildPng({ width: 1, height: 1, colourType: 0, rows: [[0]] });
        // Offset 29 is the first byte of the IHDR checksum: 8 signature bytes, 4 of length, 4 of
        // type and 13 of data come before it. The header itself stays valid, so only the checksum
        // can be the reason.
        png[29] ^= 1;
        return png;
      },
      message: /checksum/,
    },
    { name: 'picture data cut short', bytes: () => buildPng({ width: 4, height: 4, colourType: 0, rows: [[1, 2, 3, 4]] }), message: /shorter/ },
  ])('refuses $name with one line', ({ bytes, message }) => {
    expect(() => decodePng(bytes())).toThrow(message);
  });
});

/**
 * A picture of a declared size whose data is `idat` as given: a few bytes of a file can
 * declare a quarter gigabyte of pixels.
 */
function declaredPng(width: number, height: number, colourType: number, idat: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, colourType, 0, 0, 0], 8);
  const parts = [Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), pngChunk('IHDR', header), pngChunk('IDAT', idat), pngChunk('IEND', new Uint8Array(0))];
  return Uint8Array.from(parts.flatMap((part) => Array.from(part)));
}

describe('pixel budget of a decode', () => {
  const grey = (width: number, height: number) => buildPng({ width, height, colourType: 0, rows: Array.from({ length: height }, () => new Array(width).fill(9)) });
  // The budget is inclusive: 64 x 64 is 4096 pixels, which passes at 4096 and fails at 4095. The
  // strip has the same pixel count, so it is the area that counts and not the longer side.
  test.each([
    ['exactly at the budget', 64, 64, 4096, true],
    ['one pixel past it', 64, 64, 4095, false],
    ['a long strip past it', 4096, 1, 4095, false],
  ])('%s (%i x %i against %i) decodes: %s', (_name, width, height, budget, decodes) => {
    const bytes = grey(width, height);
    if (decodes) expect(decodePng(bytes, budget).rgba.length).toBe(width * height * 4);
    else expect(() => decodePng(bytes, budget)).toThrow(`PNG size ${width} x ${height} is ${width * height} pixels to decode, over the budget of ${budget} (nothing was decoded)`);
  });

  test('the budget is checked before the data is inflated: data that is no deflate stream gives the budget reason', () => {
    const bytes = declaredPng(8192, 8192, 6, Uint8Array.from([1, 2, 3, 4, 5]));
    // Reading the size needs only the header and applies no budget, so it succeeds on a picture
    // that `decodePng` then refuses. 8192 x 8192 is 67108864 pixels, twice the default budget.
    expect(readPngSize(bytes)).toEqual({ width: 8192, height: 8192 });
    expect(() => decodePng(bytes)).toThrow(/over the budget of 33554432 \(nothing was decoded\)/);
    // Under the budget the same data is read, and fails where it should.
    expect(() => decodePng(declaredPng(16, 16, 6, Uint8Array.from([1, 2, 3, 4, 5])))).toThrow(/does not inflate/);
  });
});

describe('rw encode', () => {
  // Makes PNG bytes with a colour pattern derived from the pixel index; `alpha` gets the same
  // row-by-row index and decides the transparency of each pixel.
  function opaque(width: number, height: number, alpha: (i: number) => number) {
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) rgba.set([(i * 7) & 255, (i * 3) & 255, (i * 11) & 255, alpha(i)], i * 4);
    return encodePng(rgba, width, height);
  }

  test('a folder of PNGs becomes one TXD in name order with automatic formats and full chains', async () => {
    const folder = join(dir, 'skins');
    mkdirSync(folder);
    // Written before `a_body.png` so that the order in the TXD has to come from sorting. Its alpha
    // is only 0 or 255, which DXT1 can hold, whereas the graded alpha of `c_glass.png` calls for
    // DXT5.
    writeFileSync(join(folder, 'b_cutout.png'), opaque(64, 64, (i) => (i % 16 === 0 ? 0 : 255)));
    writeFileSync(join(folder, 'a_body.png'), opaque(64, 64, () => 255));
    writeFileSync(join(folder, 'c_glass.png'), opaque(32, 32, (i) => i & 255));
    writeFileSync(join(folder, 'd_wide.png'), opaque(512, 256, () => 255));
    writeFileSync(join(folder, 'notes.txt'), 'not a picture');
    const out = join(dir, 'skins.txd');
    const result = await run('encode', folder, out, '--mipmaps');
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    loader.parse(readFileSync(out));
    // `mipmaps` leaves out the base level, hence the 1 added to compare the stored chain with the
    // declared count. A full chain halves the longer side down to 1: 64 gives 7 levels and 512
    // gives 10.
    const textures = loader.getRecords().map(({ texture: t }) => [t.name, t.width, t.height, t.d3dFormat, t.mipLevels, 1 + (t.mipmaps?.length ?? 0)]);
    expect(textures).toEqual([
      ['a_body', 64, 64, D3D_FORMAT.D3DFMT_DXT1, 7, 7],
      ['b_cutout', 64, 64, D3D_FORMAT.D3DFMT_DXT1, 7, 7],
      ['c_glass', 32, 32, D3D_FORMAT.D3DFMT_DXT5, 6, 6],
      ['d_wide', 512, 256, D3D_FORMAT.D3DFMT_DXT1, 10, 10],
    ]);
    expect(result.stdout.split('\n')[0]).toBe('a_body 64x64 DXT1 levels 7');
  });

  test('one PNG with --name and a forced format', async () => {
    const input = join(dir, 'one.png');
    writeFileSync(input, opaque(8, 8, () => 255));
    const out = join(dir, 'one.txd');
    expect((await run('encode', input, out, '--format', '8888', '--name', 'Hair')).code).toBe(0);
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    loader.parse(readFileSync(out));
    const { texture } = loader.getRecords()[0];
    expect([texture.name, texture.d3dFormat, texture.mipLevels]).toEqual(['Hair', D3D_FORMAT.D3DFMT_A8R8G8B8, 1]);
  });

  test('--quality best writes the same texture, read back closer to the picture', async () => {
    const size = 32;
    const rgba = new Uint8Array(size * size * 4);
    // `i >> 5` is the row only because `size` is 32, so the two must change together. Channels
    // stay between 60 and 153, so nothing wraps or clips along the ramp.
    for (let i = 0; i < size * size; i++) rgba.set([(i % size) * 3 + 60, (i >> 5) * 2 + 90, 140 - (i % size), 255], i * 4);
    const input = join(dir, 'ramp.png');
    writeFileSync(input, encodePng(rgba, size, size));
    const readBack = async (...args: string[]) => {
      // Named by argument count, so the `best` and `default` runs share `ramp2.txd`. That works
      // because each call is awaited and measures its file before the next one overwrites it. The
      // texture name comes from the input file, so it stays `ramp`.
      const out = join(dir, `ramp${args.length}.txd`);
      const result = await run('encode', input, out, '--format', 'dxt1', ...args);
      expect(result.code).toBe(0);
      const loader = new TXDLoader({ info: () => {}, warn: () => {} });
      loader.parse(readFileSync(out));
      const { texture } = loader.getRecords()[0];
      expect([texture.name, texture.width, texture.d3dFormat]).toEqual(['ramp', size, D3D_FORMAT.D3DFMT_DXT1]);
      let error = 0;
      // Sum of squared differences over every byte, so a lower total means a closer picture.
      for (let i = 0; i < rgba.length; i++) error += (texture.rgba[i] - rgba[i]) ** 2;
      return error;
    };
    const fast = await readBack();
    const best = await readBack('--quality', 'best');
    // Strictly: on a ramp the wider search always finds something, so an ignored flag shows.
    expect(best).toBeLessThan(fast);
    // Exact equality: naming the default must give the same error as leaving the option out.
    expect(await readBack('--quality', 'default')).toBe(fast);
  });

  test.each([
    { name: 'not a PNG', setup: (p: string) => writeFileSync(p, 'text'), args: [] as string[], message: /not a PNG file/ },
    { name: 'an unknown quality', setup: (p: string) => writeFileSync(p, opaque(4, 4, () => 255)), args: ['--quality', 'fast'], message: /unknown quality/ },
    {
      name: 'a name over 31 bytes',
      setup: (p: string) => writeFileSync(p, opaque(4, 4, () => 255)),
      args: ['--name', 'a'.repeat(32)],
      message: /32 bytes, over the limit of 31/,
    },
    { name: 'a size over 8192', setup: (p: string) => writeFileSync(p, buildPng({ width: 9000, height: 1, colourType: 0, rows: [[0]] })), args: [], message: /over the limit of 8192/ },
    { name: 'an unknown format', setup: (p: string) => writeFileSync(p, opaque(4, 4, () => 255)), args: ['--format', 'dxt3'], message: /unknown format/ },
  ])('bad input ($name) exits 1 with one line and writes nothing', async ({ setup, args, message }) => {
    const input = join(dir, 'bad.png');
    setup(input);
    const out = join(dir, 'bad.txd');
    // The cases share these paths, and the last check holds for each only because no earlier case
    // leaves a `bad.txd` behind.
    const result = await run('encode', input, out, ...args);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(existsSync(out)).toBe(false);
  });

  test('a bomb PNG (a few hundred kilobytes declaring 8192 x 8192) is refused in one line before it is inflated', async () => {
    // One row's worth of zeros, repeated: deflate squeezes 67 MB of samples to about 65 KB.
    const bomb = declaredPng(8192, 8192, 0, deflateSync(Buffer.alloc(8193 * 8192)));
    // Guards the premise of the test: the file must stay small while its header declares 67108864
    // pixels.
    expect(bomb.length).toBeLessThan(300_000);
    const input = join(dir, 'bomb.png');
    writeFileSync(input, bomb);
    const out = join(dir, 'bomb.txd');
    const result = await run('encode', input, out);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`rw: ${input}: PNG size 8192 x 8192 is 67108864 pixels to decode, over the budget of ${PNG_PIXEL_BUDGET} (nothing was decoded)\n`);
    expect(existsSync(out)).toBe(false);
  });

  test('a folder is counted as a whole: the picture that takes it past the budget is named, nothing is decoded or written', async () => {
    const folder = join(dir, 'heavy');
    mkdirSync(folder);
    // Headers of 4096 x 4096 with data that would not even inflate: only the sizes are read.
    for (const name of ['a.png', 'b.png', 'c.png']) writeFileSync(join(folder, name), declaredPng(4096, 4096, 6, Uint8Array.from([7, 7, 7])));
    const out = join(dir, 'heavy.txd');
    const result = await run('encode', folder, out);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      `rw: ${join(folder, 'c.png')}: the pictures up to this one are ${3 * 4096 * 4096} pixels to decode, over the budget of ${PNG_PIXEL_BUDGET} (nothing was decoded)\n`,
    );
    expect(existsSync(out)).toBe(false);
  });

  test('one bad PNG in a folder stops the whole folder before anything is written', async () => {
    const folder = join(dir, 'mixed');
    mkdirSync(folder);
    // The good picture sorts before the broken one, so an encoder that wrote output as it went
    // would leave a file behind and fail the last check.
    writeFileSync(join(folder, 'a.png'), opaque(4, 4, () => 255));
    writeFileSync(join(folder, 'b.png'), 'broken');
    const out = join(dir, 'mixed.txd');
    const result = await run('encode', folder, out);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/b\.png: not a PNG file/);
    expect(existsSync(out)).toBe(false);
  });
});
