/*
 * Checks that the TXD and DFF readers, the model builder and the command-line `inspect` accept
 * irregular but loadable files, and that damaged ones give only the readers' own messages. The
 * case tables pair a fixture builder with the expected contents, and each case goes through the
 * library and then through `inspect`, so the two paths must agree. The same tables then supply the
 * files that are cut at every length and randomly altered. The last group compares a skinned
 * figure built in two orientations to check the turn worked out from its skeleton.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Euler, Quaternion, SkinnedMesh, Vector3 } from 'three';
import { afterAll, describe, expect, test } from 'vitest';
import { main } from '../../../src/cli/rw.ts';
import { DFFChunkReader, silentDffLogger } from '../../../src/formats/renderware/dff-reader.ts';
import { DFFLoader } from '../../../src/formats/renderware/model-builder.ts';
import { skeletonTurn, hanimTableIds } from '../../../src/formats/renderware/skeleton-orientation.ts';
import { TXDLoader } from '../../../src/formats/renderware/txd-reader.ts';
import { DFF_READER_ERROR, parseDff, positionsIn, recordingLogger } from './dff-helpers.ts';
import { seededRandom } from './fixtures/byte-writer.ts';
import {
  OVERLONG_CLAIM,
  clumpExtensionOutsideDff,
  mipColour,
  overlongChunkDff,
  palettedNative,
  quadrantRgba,
  quirkyMipTxd,
  rgb888Native,
  skinnedFigureDff,
  twoTextureMaterialDff,
} from './fixtures/quirk-fixtures.ts';
import { buildTxd } from './fixtures/txd-builder.ts';

const dir = mkdtempSync(join(tmpdir(), 'rw-quirks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the command line in-process and gathers its output into strings. Standard output is parsed
 * only on exit code 0; otherwise `json` is null, so a failed run can be compared as one whole
 * object.
 */
async function inspect(name: string, bytes: Uint8Array) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  let stdout = '';
  let stderr = '';
  const code = await main(['inspect', path], { stdout: (t) => (stdout += t), stderr: (t) => (stderr += t) });
  return { code, json: code === 0 ? JSON.parse(stdout) : null, stderr };
}

function parseTxd(bytes: Uint8Array) {
  const warns: string[] = [];
  const dictionary = new TXDLoader({ info: () => {}, warn: (m) => warns.push(m) }).parse(bytes);
  return { dictionary, warns };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const solid = (rgb: number[], pixels: number) => {
  const out = new Uint8Array(pixels * 4);
  for (let i = 0; i < out.length; i += 4) out.set([...rgb, 255], i);
  return out;
};

// Each TXD: the file, and the RGBA every texture must decode to (from the bytes written).
const txdCases: [string, () => Uint8Array, Record<string, Uint8Array>][] = [
  [
    'paletted textures keep the stored R, G, B, A order (PAL8 and PAL4, platforms 8 and 9)',
    () => buildTxd({ natives: [palettedNative('p8pal8', 8, 8), palettedNative('p9pal8', 8, 9), palettedNative('p8pal4', 4, 8), palettedNative('p9pal4', 4, 9)] }),
    { p8pal8: quadrantRgba(4), p9pal8: quadrantRgba(4), p8pal4: quadrantRgba(4), p9pal4: quadrantRgba(4) },
  ],
  [
    'a platform-8 888 raster reads by its depth: 32 at 4 bytes a pixel, 24 at 3, alpha 255',
    () => buildTxd({ natives: [rgb888Native('rgb32', 32), rgb888Native('rgb24', 24)] }),
    { rgb32: quadrantRgba(4), rgb24: quadrantRgba(4) },
  ],
  [
    'textures after a mip chain with a zero-length level, or with sizes that do not add up, all load',
    quirkyMipTxd,
    Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`mip${i}`, solid(mipColour(i), 16)])),
  ],
];

describe('TXD files with the quirks of real ones', () => {
  test.each(txdCases)('%s', async (_label, build, expected) => {
    const bytes = build();
    const { dictionary, warns } = parseTxd(bytes);
    expect(warns).toEqual([]);
    // Names are compared as a list, so file order counts too, and a dropped or extra texture shows
    // up before any pixels are compared.
    expect([...dictionary.keys()]).toEqual(Object.keys(expected));
    for (const [name, rgba] of Object.entries(expected)) expect(dictionary.get(name)!.texture.rgba, name).toEqual(rgba);

    const { code, json, stderr } = await inspect('quirk.txd', bytes);
    expect([code, stderr]).toEqual([0, '']);
    expect(json.textures.map((t: { name: string; rgbaSha256: string }) => [t.name, t.rgbaSha256])).toEqual(
      Object.entries(expected).map(([name, rgba]) => [name, sha256(rgba)]),
    );
  });

  test('a wrong palette order would show: the red quadrant is red, not blue', () => {
    // The first pixel belongs to the red quadrant; with red and blue swapped it would read 20, 30,
    // 220 instead.
    const rgba = parseTxd(buildTxd({ natives: [palettedNative('pal', 8, 8)] })).dictionary.get('pal')!.texture.rgba;
    expect(Array.from(rgba.subarray(0, 4))).toEqual([220, 30, 20, 255]);
  });
});

/**
 * What a parsed DFF must show. `textures` holds one list per geometry with one name per material,
 * and `parent` is a frame index, -1 for a root.
 */
interface DffExpectation {
  frames: { name: string | null; parent: number }[];
  textures: (string | null)[][];
  atomics: { frame: number; geometry: number }[];
  clumpExtension: string[];
}

const dffCases: [string, () => Uint8Array, DffExpectation][] = [
  [
    'a material with two texture chunks keeps the first and still reads its extension',
    twoTextureMaterialDff,
    { frames: [{ name: 'quad', parent: -1 }], textures: [['first']], atomics: [{ frame: 0, geometry: 0 }], clumpExtension: [] },
  ],
  [
    'a clump extension written after the clump\'s end is read as its extension',
    () => clumpExtensionOutsideDff('extension'),
    {
      frames: [{ name: 'root', parent: -1 }, { name: 'part', parent: 0 }],
      textures: [['body'], ['wheel']],
      atomics: [{ frame: 0, geometry: 0 }, { frame: 1, geometry: 1 }],
      clumpExtension: ['CHUNK_COLLISIONMODEL'],
    },
  ],
  [
    'a clump whose atomics are complete and whose extension is missing loads with an empty one',
    () => clumpExtensionOutsideDff('none'),
    {
      frames: [{ name: 'root', parent: -1 }, { name: 'part', parent: 0 }],
      textures: [['body'], ['wheel']],
      atomics: [{ frame: 0, geometry: 0 }, { frame: 1, geometry: 1 }],
      clumpExtension: [],
    },
  ],
];

describe('DFF files with the quirks of real ones', () => {
  test.each(dffCases)('%s', async (_label, build, expected) => {
    const bytes = build();
    const { clump, problems } = parseDff(bytes);
    expect(problems).toEqual([]);
    expect(Object.keys(clump!.RWExtension)).toEqual(expected.clumpExtension);

    const { code, json, stderr } = await inspect('quirk.dff', bytes);
    expect([code, stderr]).toEqual([0, '']);
    expect(json.frames).toEqual(expected.frames);
    expect(json.atomics).toEqual(expected.atomics);
    expect(json.geometries.map((g: { materials: { texture: string | null }[] }) => g.materials.map((m) => m.texture))).toEqual(expected.textures);

    // The builder makes a mesh per atomic, each with its material's texture name.
    const { logger } = recordingLogger();
    const group = new DFFLoader({ logger, loadMaskImage: async () => null }).parse(bytes);
    // Scene traversal need not follow geometry order, so both lists are sorted before comparing. A
    // material without a name adds an empty string, which makes the comparison fail rather than go
    // unnoticed.
    const names: string[] = [];
    group.traverse((node) => {
      const material = (node as { material?: { userData: { zelkTextureName?: string } }[] }).material;
      if (material) names.push(...material.map((m) => m.userData.zelkTextureName ?? ''));
    });
    expect(names.sort()).toEqual(expected.textures.flat().sort());
  });

  test('the second texture chunk of a material is skipped, its extension is the material\'s own', () => {
    const material = parseDff(twoTextureMaterialDff()).clump!.RWGeometryList[0]!.RWMaterialList[0].RWMaterial!;
    expect(material.RWTexture!.name).toBe('first');
    expect(material.RWExtension.CHUNK_SPECULARMAT).toEqual({ specularity: 0.5, textureName: 'specmap' });
  });

  test('a chunk claiming more than its parent holds: the error names it, its real offset and the bytes left', async () => {
    const { bytes, at, left } = overlongChunkDff();
    // `toThrow` with a string accepts it as part of a longer message. The `inspect` check below is
    // stricter: stderr must be exactly this text and a newline, with exit code 1.
    const message = `DFFLoader: Offset is outside the bounds of chunk CHUNK_GEOMETRY: CHUNK_MATERIALLIST at position ${at} claims ${OVERLONG_CLAIM} bytes, ${left} left`;
    expect(() => parseDff(bytes)).toThrow(message);
    expect(at).toBeLessThan(bytes.length);
    expect(await inspect('overlong.dff', bytes)).toEqual({ code: 1, json: null, stderr: message + '\n' });
  });
});

describe('new fixtures, cut and corrupted, give only the readers\' own errors and warnings', () => {
  const allowedTxdWarning = /^TXDLoader: (Failed to load texture \d+: .+|Unsupported platform ID: \d+|\d+ further textures could not be read)$/;
  const txdFiles = txdCases.map(([label, build]) => [label, build()] as const);
  const dffFiles = [...dffCases.map(([label, build]) => [label, build()] as const), ['the skinned figure built turned', skinnedFigureDff('turned')] as const];

  // Returns what must not happen, so an empty list is a pass. Loading may succeed, warn in an
  // allowed form or throw an Error starting with `TXDLoader: `, but a texture that does come back
  // must hold width × height × 4 bytes.
  function txdOutcome(file: Uint8Array): string[] {
    const stray: string[] = [];
    try {
      const { dictionary, warns } = parseTxd(file);
      stray.push(...warns.filter((w) => !allowedTxdWarning.test(w)));
      for (const { texture } of dictionary.values()) if (texture.rgba.length !== texture.width * texture.height * 4) stray.push(`size of ${texture.name}`);
    } catch (error) {
      if (!(error instanceof Error) || !/^TXDLoader: /.test(error.message)) stray.push(String(error));
    }
    return stray;
  }

  // A thrown message must have the reader's own form, and every position it names must lie within
  // the file, end included: for a 100-byte prefix, 100 passes and 101 is stray.
  function dffOutcome(file: Uint8Array): string[] {
    try {
      new DFFChunkReader({ logger: silentDffLogger }).parse(file);
      return [];
    } catch (error) {
      const message = error instanceof Error ? error.message : `non-Error: ${String(error)}`;
      return DFF_READER_ERROR.test(message) && positionsIn(message).every((p) => p <= file.length) ? [] : [message];
    }
  }

  // Alters copies, never the input. The seed is the file's length, not the clock, so a failing
  // round can be repeated with the same fixture.
  function mutations(bytes: Uint8Array, rounds: number): Uint8Array[] {
    const random = seededRandom(bytes.length);
    const words = [0, 1, 0xff, 0xffff, 0x7fffffff, 0xffffffff, 0x1803ffff, 402915379];
    return Array.from({ length: rounds }, () => {
      const copy = bytes.slice();
      const view = new DataView(copy.buffer);
      // The bound is drawn again before each pass and is 1, 2 or 3, so a copy gets at least one
      // edit and at most three.
      for (let e = 0; e < 1 + Math.floor(random() * 3); e++) {
        // Staying clear of the last four bytes leaves room for a whole word: with 100 bytes `at`
        // is at most 95, which aligns down to 92, and the write ends on byte 95.
        const at = Math.floor(random() * (copy.length - 4));
        if (random() < 0.5) copy[at] = Math.floor(random() * 256);
        else view.setUint32(at & ~3, words[Math.floor(random() * words.length)], true);
      }
      return copy;
    });
  }

  test.each(txdFiles)('TXD: %s', (_label, bytes) => {
    const stray = new Set<string>();
    // Prefixes run from no bytes to the whole file, so a cut falls inside every header and field.
    // The set reduces a message repeated by many prefixes to one entry.
    for (let length = 0; length <= bytes.length; length++) for (const s of txdOutcome(bytes.subarray(0, length))) stray.add(s);
    for (const file of mutations(bytes, 300)) for (const s of txdOutcome(file)) stray.add(s);
    expect([...stray]).toEqual([]);
  });

  test.each(dffFiles)('DFF: %s', (_label, bytes) => {
    const stray = new Set<string>();
    for (let length = 0; length <= bytes.length; length++) for (const s of dffOutcome(bytes.subarray(0, length))) stray.add(s);
    for (const file of mutations(bytes, 300)) for (const s of dffOutcome(file)) stray.add(s);
    expect([...stray]).toEqual([]);
  });
});

describe('characters oriented by their own skeleton', () => {
  const FIXED = new Quaternion().setFromEuler(new Euler(-Math.PI / 2, 0, Math.PI));

  // Takes the first skinned mesh among the group's direct children. Nothing is rendered here, so
  // the world matrices are updated by hand; the vertex comparison below reads `matrixWorld`.
  function skinnedMesh(bytes: Uint8Array): SkinnedMesh {
    const { logger } = recordingLogger();
    const group = new DFFLoader({ logger }).parse(bytes);
    const mesh = group.children.find((child): child is SkinnedMesh => child instanceof SkinnedMesh);
    expect(mesh).toBeDefined();
    mesh!.updateMatrixWorld(true);
    return mesh!;
  }

  function skinOf(bytes: Uint8Array) {
    const clump = parseDff(bytes).clump!;
    return { skin: clump.RWGeometryList[0]!.RWExtension.CHUNK_SKIN!, ids: hanimTableIds(clump.RWFrameList) };
  }

  // Read the nine numbers in threes, as the images of x, y and z: x goes to (0, 0, 1), y to (1, 0,
  // 0) and z to (0, 1, 0). Null means no turn at all.
  test.each([
    ['the usual layout needs no turn', 'usual' as const, null],
    // Turned (spine +Y, arms -X, front +Z) into the usual one: y → x, z → y, x → z.
    ['a figure built turned is turned back', 'turned' as const, [0, 0, 1, 1, 0, 0, 0, 1, 0]],
  ])('%s', (_label, layout, turn) => {
    const { skin, ids } = skinOf(skinnedFigureDff(layout));
    expect(ids).toEqual([1, 2, 5, 22, 32]);
    const result = skeletonTurn(skin, ids);
    // Rounding to six decimals absorbs floating-point error, and adding 0 turns -0 into 0, which
    // `toEqual` would tell apart.
    if (turn === null) expect(result).toBeNull();
    else expect(result!.map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual(turn);
  });

  // Against the full list 1, 2, 5, 22, 32, the first row has 4 in place of 5 and the second 21 in
  // place of 22. The skin is still the turned one, so the ids alone decide.
  test.each([
    ['without the head bone', [1, 2, 4, 22, 32]],
    ['without an upper arm', [1, 2, 5, 21, 32]],
  ])('a figure %s is not turned', (_label, ids) => {
    expect(skeletonTurn(skinOf(skinnedFigureDff('turned')).skin, ids)).toBeNull();
  });

  test('built turned, every vertex lands where the usual figure puts it', () => {
    const usual = skinnedMesh(skinnedFigureDff('usual'));
    const turned = skinnedMesh(skinnedFigureDff('turned'));
    // Pins the reference figure first, since two figures wrong in the same way would still agree
    // with each other below.
    expect(usual.quaternion.angleTo(FIXED)).toBeLessThan(1e-9);
    const a = usual.geometry.getAttribute('position');
    const b = turned.geometry.getAttribute('position');
    expect(b.count).toBe(a.count);
    // Vertices are paired by index, so both fixtures must write them in the same order. Only the
    // world matrix is applied, no bone movement.
    for (let i = 0; i < a.count; i++) {
      const p = new Vector3().fromBufferAttribute(a, i).applyMatrix4(usual.matrixWorld);
      const q = new Vector3().fromBufferAttribute(b, i).applyMatrix4(turned.matrixWorld);
      expect(p.distanceTo(q), `vertex ${i}`).toBeLessThan(1e-5);
    }
  });

  test('the default skin keeps the fixed rotation exactly', () => {
    const bytes = new Uint8Array(readFileSync(join(__dirname, '../../../skin-library/wmybmx.dff')));
    const mesh = skinnedMesh(bytes);
    // The angles are compared without tolerance; `slice` drops the fourth element, the axis order.
    expect(mesh.rotation.toArray().slice(0, 3)).toEqual([-Math.PI / 2, 0, Math.PI]);
  });
});
