/*
 * Builds DFF models byte by byte, parses them and compares the records, the logged problems and
 * the thrown messages. The fixtures can state counts, lengths and library ids that disagree with
 * the bytes behind them, which is how the later groups reach the limits. Two outcomes are kept
 * apart: a leftover, repeated or missing chunk is logged and parsing goes on, while a read or a
 * claim past the end of a chunk or of the file throws.
 */
import { describe, expect, test } from 'vitest';
import { DFF_CHUNK, GEOMETRY_FLAG, findChunkName, unpackLibraryVersion } from '../../../src/formats/renderware/dff-chunks.ts';
import { DFFChunkReader, silentDffLogger } from '../../../src/formats/renderware/dff-reader.ts';
import type { RWGeometry } from '../../../src/formats/renderware/dff-records.ts';
import { ByteWriter, concatBytes, latin1 } from './fixtures/byte-writer.ts';
import {
  BUILD,
  atomicChunk,
  binMeshChunk,
  characterDff,
  chunk,
  clumpChunk,
  extension,
  frameListChunk,
  frameNameChunk,
  geometryChunk,
  geometryListChunk,
  hanimChunk,
  matFxAtomicChunk,
  matFxMaterialChunk,
  materialChunk,
  materialListChunk,
  meshExtensionChunk,
  quadGeometry,
  skinChunk,
  specularChunk,
  stringChunk,
  struct,
  textureChunk,
  vehicleDff,
  type MatFxSlot,
} from './fixtures/dff-fixtures.ts';
import { parseDff, problemsOf, recordingLogger } from './dff-helpers.ts';

/**
 * Turns a missing clump, an empty geometry list and a null first slot into one error, so callers
 * can use the result without null checks. The logged problems are dropped here; a test that needs
 * them calls parseDff itself.
 */
function firstGeometry(bytes: Uint8Array): RWGeometry {
  const geometry = parseDff(bytes).clump?.RWGeometryList[0];
  if (!geometry) throw new Error('no geometry');
  return geometry;
}

/** A clump holding one geometry with the given extension children. */
function clumpWithGeometryExtension(children: Uint8Array[], overrides = {}): Uint8Array {
  // The overrides are spread last, so an override named extension would replace the children
  // passed in.
  return clumpChunk({ geometries: [quadGeometry({ extension: children, ...overrides })], atomics: [{ frame: 0, geometry: 0 }] });
}

describe('chunk table and versions', () => {
  // An id with bits in its upper half carries a packed version: 0x0c02ffff gives 0x33002, whose
  // final 2 comes from the low end of 0x0c02. An id that fits in the lower half is just shifted
  // left by eight bits, so 0x304 gives 0x30400.
  test.each([
    [0x1803ffff, 0x36003],
    [0x1003ffff, 0x34003],
    [0x0c02ffff, 0x33002],
    [0x0800ffff, 0x32000],
    [0x310, 0x31000],
    [0x304, 0x30400],
  ])('library id %s unpacks to version %s', (id, version) => {
    expect(unpackLibraryVersion(id)).toBe(version);
  });

  test.each([
    [27, 'CHUNK_ANIMANIMATION'],
    [0x510, 'CHUNK_NATIVEDATA'],
    [0x11e, 'CHUNK_HANIM'],
    [0x253f2fe, 'CHUNK_FRAME'],
    [4, 'CHUNK_UNKNOWN'],
    [0x12345, 'CHUNK_UNKNOWN'],
  ])('id %s is named %s', (id, name) => {
    expect(findChunkName(id)).toBe(name);
    // The reader's own lookup has to agree with the table function, including the fallback name
    // for ids such as 0x12345.
    expect(new DFFChunkReader({ logger: silentDffLogger }).getChunkName(id)).toBe(name);
  });
});

describe('a whole character model', () => {
  // Parsed once while the group is being collected, so the tests below share this clump and must
  // not change it. A throw here breaks collection instead of failing a single test.
  const { clump, problems } = parseDff(characterDff());

  test('reads without warnings', () => {
    expect(problems).toEqual([]);
    expect(clump).not.toBeNull();
  });

  test('frames with names, parents and the HAnim table', () => {
    const frames = clump!.RWFrameList;
    // parentIndex is a position in this same list, so Pelvis with 1 hangs under Root. It is read
    // as a signed number, which lets -1 mark the frame without a parent.
    expect(frames.map((f) => [f.RWExtension.CHUNK_FRAME, f.RWFrame.parentIndex])).toEqual([
      ['wmybmx', -1],
      ['Root', 0],
      ['Pelvis', 1],
      ['Spine', 2],
    ]);
    expect(frames[1].RWFrame.position).toEqual([0, 0, 1]);
    expect(frames[1].RWExtension.CHUNK_HANIM).toEqual({
      hAnimVersion: 0x100,
      nodeId: 0,
      numNodes: 3,
      flags: 0,
      keyFrameSize: 36,
      nodes: [
        { nodeId: 0, nodeIndex: 0, flags: 0 },
        { nodeId: 1, nodeIndex: 1, flags: 0 },
        { nodeId: 2, nodeIndex: 2, flags: 3 },
      ],
    });
    // A node without a table reads no flags or key frame size.
    expect(frames[2].RWExtension.CHUNK_HANIM).toEqual({ hAnimVersion: 0x100, nodeId: 1, numNodes: 0, nodes: [] });
  });

  test('geometry data: prelit, two UV sets, two morph targets', () => {
    const geometry = clump!.RWGeometryList[0]!;
    expect(geometry.numVertices).toBe(4);
    expect([...geometry.prelitcolor!]).toEqual([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 128, 100, 110, 120, 0]);
    // A set is one flat array with two floats per vertex, so 4 vertices give 8 values; the second
    // set is the first one scaled by 2, which shows the sets are not mixed up.
    expect(geometry.texCoords!.map((set) => [...set])).toEqual([
      [0, 0, 1, 0, 1, 1, 0, 1],
      [0, 0, 2, 0, 2, 2, 0, 2],
    ]);
    expect(geometry.morphTargets).toHaveLength(2);
    expect([...geometry.morphTargets[0].normals!]).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]);
    // The second target has positions but no normals. The property then stays undefined instead of
    // becoming an empty array, so code that uses normals has to test for it.
    expect(geometry.morphTargets[1]).toMatchObject({ hasVertices: 1, hasNormals: 0 });
    expect(geometry.morphTargets[1].normals).toBeUndefined();
    expect([...geometry.morphTargets[1].vertices!].slice(0, 3)).toEqual([0, 0, 1]);
    // 0.9 has no exact 32-bit float form, so the value read back differs slightly from the
    // literal. Values such as 0.5 and 0.75 are exact and can be compared directly.
    expect(geometry.morphTargets[1].boundingSphere.radius).toBeCloseTo(0.9);
  });

  test('materials with texture, mask, effects, reflection and specular data', () => {
    const [first, second] = clump!.RWGeometryList[0]!.RWMaterialList;
    // Read as unsigned, unlike the parent index of a frame: the same four 0xff bytes are
    // 4294967295 here and not -1.
    expect(first.id).toBe(0xffffffff);
    expect(first.RWMaterial).toMatchObject({ isTextured: 1, ambient: 1, specular: 0.5, diffuse: 0.75 });
    expect(first.RWMaterial!.RWTexture).toMatchObject({ name: 'wmybmx', maskName: 'wmybmxm', filterFlags: 0x1106 });
    const ext = first.RWMaterial!.RWExtension;
    expect(ext.CHUNK_MATERIALEFFECTS).toMatchObject({ effects: 2, envCoefficient: 0.5, envFBAlpha: 1, envTexture: { name: 'env' } });
    expect(ext.CHUNK_REFLECTIONMAT).toEqual({ scaleX: 1, scaleY: 1, translationScaleX: 0, translationScaleY: 0, shininess: 0.25 });
    expect(ext.CHUNK_SPECULARMAT).toEqual({ specularity: 0.5, textureName: 'specmap' });
    expect(second.RWMaterial).toMatchObject({ isTextured: 0, color: { r: 60, g: 255, b: 0, a: 255 }, RWTexture: null });
  });

  test('skin and strip bin mesh', () => {
    const ext = clump!.RWGeometryList[0]!.RWExtension;
    const skin = ext.CHUNK_SKIN!;
    expect(skin).toMatchObject({ numBones: 3, numUsedBones: 3, maxWeightsPerVertex: 2 });
    expect([...skin.bonesUsed]).toEqual([0, 1, 2]);
    // Indices and weights are stored four per vertex even though maxWeightsPerVertex is 2. Vertex
    // 0 uses bones 0 and 1 at 0.5 each, vertex 1 uses bones 1 and 2 at 0.75 and 0.25, and the two
    // spare slots are zero.
    expect([...skin.vertexBoneIndices].slice(0, 8)).toEqual([0, 1, 0, 0, 1, 2, 0, 0]);
    expect([...skin.vertexBoneWeights].slice(0, 8)).toEqual([0.5, 0.5, 0, 0, 0.75, 0.25, 0, 0]);
    expect(skin.skinToBoneMatrix).toHaveLength(3);
    // numIndices is the total over the splits, 4 + 3 = 7. As a strip, the four indices 0, 1, 2, 3
    // cover two triangles.
    expect(ext.CHUNK_BINMESH).toMatchObject({ faceType: 1, numIndices: 7 });
    expect(ext.CHUNK_BINMESH!.splits.map((s) => [s.matIndex, [...s.indices!]])).toEqual([
      [0, [0, 1, 2, 3]],
      [1, [0, 2, 3]],
    ]);
  });

  test('atomics; material effects on an atomic hold only the effect word', () => {
    expect(clump!.RWAtomicList.map((a) => [a.frameIndex, a.geometryIndex, a.flags])).toEqual([
      [1, 0, 5],
      [3, 1, 5],
    ]);
    expect(clump!.RWAtomicList[0].RWExtension.CHUNK_MATERIALEFFECTS).toEqual({ effects: 1 });
  });
});

describe('top level and clump struct', () => {
  test('a 4-byte clump struct reads the same as the 12-byte one', () => {
    const spec = { geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }] };
    // The struct's own length must decide how much is read. Taking 12 bytes from a 4-byte struct
    // would swallow 8 bytes of the next chunk's header and put the rest of the clump out of step.
    const short = parseDff(clumpChunk({ ...spec, structLength: 4 }));
    const long = parseDff(clumpChunk({ ...spec, structLength: 12 }));
    expect(short.problems).toEqual([]);
    expect(short.clump).toEqual(long.clump);
  });

  test('chunks ahead of the clump are skipped silently', () => {
    // With 12-byte headers the two strays take 32 and 15 bytes, so the clump starts at offset 47.
    // Chunk lengths are followed as written, with no rounding to a multiple of four.
    const bytes = concatBytes([
      chunk(DFF_CHUNK.CHUNK_TEXDICTIONARY, new Uint8Array(20)),
      chunk(DFF_CHUNK.CHUNK_PIPELINESET, new Uint8Array(3)),
      characterDff(),
    ]);
    const { clump, problems } = parseDff(bytes);
    expect(problems).toEqual([]);
    expect(clump!.RWFrameList).toHaveLength(4);
  });

  test('only the first of several clumps counts, whatever follows it', () => {
    const sectorPadding = new Uint8Array(2048 - (characterDff().length % 2048));
    // The last three bytes are too few for a chunk header. Neither they nor the two further clumps
    // may cause a warning or an error, and the result has to equal that of a lone character model.
    const bytes = concatBytes([characterDff(), vehicleDff(), vehicleDff(), sectorPadding, new Uint8Array([1, 2, 3])]);
    const { clump, problems } = parseDff(bytes);
    expect(problems).toEqual([]);
    expect(clump).toEqual(parseDff(characterDff()).clump);
  });

  // The 48 zero bytes are four headers of type 0 and length 0, so stepping over them ends exactly
  // at the end of the buffer. Finding no clump gives null and does not throw.
  test.each([
    ['an empty buffer', new Uint8Array(0)],
    ['only a stray chunk', chunk(DFF_CHUNK.CHUNK_TEXDICTIONARY, new Uint8Array(8))],
    ['zero padding in whole headers', new Uint8Array(48)],
  ])('%s has no clump', (_label, bytes) => {
    expect(parseDff(bytes).clump).toBeNull();
  });

  test('the reader keeps nothing between parses', () => {
    const reader = new DFFChunkReader({ logger: silentDffLogger });
    // The cut at 300 bytes makes the first parse throw midway, with chunks still open. Position,
    // bounds and nesting depth must start afresh in the second call, or the whole model would not
    // read the same as with a new reader.
    expect(() => reader.parse(characterDff().subarray(0, 300))).toThrow(/^DFFLoader: /);
    expect(reader.parse(characterDff())).toEqual(parseDff(characterDff()).clump);
  });

  test('a view into a larger buffer is read from its own offset', () => {
    const bytes = characterDff();
    // Seven bytes in front give the view a nonzero byteOffset. A reader that went to the
    // underlying buffer without adding it would start in the leading zeros.
    const host = new Uint8Array(bytes.length + 7);
    host.set(bytes, 7);
    expect(parseDff(host.subarray(7)).clump).toEqual(parseDff(bytes).clump);
  });
});

describe('struct versions', () => {
  // The struct's library id decides whether three surface floats are read from a geometry: present
  // up to 0x33002, absent from 0x34003 on. A wrong choice moves the position by 12 bytes, which
  // the triangle and material checks below would show.
  test.each([
    ['San Andreas 0x36003', BUILD.sa, false],
    ['0x34003', 0x1003ffff, false],
    ['Vice City 0x33002', BUILD.vc, true],
    ['GTA III 0x32000', BUILD.gta3, true],
    ['old GTA III 0x31000', BUILD.gta3Old, true],
  ])('geometry of %s: surface floats %s', (_label, build, hasSurface) => {
    const geometry = firstGeometry(
      clumpChunk({ geometries: [quadGeometry({ structBuild: build, surface: [0.25, 0.5, 0.75] })], atomics: [{ frame: 0, geometry: 0 }] }),
    );
    expect(geometry.diffuse).toBe(hasSurface ? 0.75 : undefined);
    expect(geometry.triangles).toHaveLength(2);
    expect(geometry.RWMaterialList[0].RWMaterial?.RWTexture?.name).toBe('body');
  });

  // Materials go the other way from geometry: here the floats are absent at 0x30400 and present
  // from 0x31000 on. At 0x36003 a material therefore has them while a geometry does not.
  test.each([
    ['0x30400', 0x304, false],
    ['0x30000', 0x300, false],
    ['0x31000', BUILD.gta3Old, true],
    ['0x32000', BUILD.gta3, true],
    ['0x36003', BUILD.sa, true],
  ])('material of version %s: surface floats %s', (_label, build, hasSurface) => {
    const geometry = firstGeometry(
      clumpWithGeometryExtension([], { materials: [{ structBuild: build, surface: [0.1, 0.2, 0.5], texture: { name: 'seat' } }] }),
    );
    const material = geometry.RWMaterialList[0].RWMaterial!;
    // The third float is 0.5, which a 32-bit float holds exactly, so toBe works here; it would not
    // for the 0.1 and 0.2 beside it.
    expect(material.diffuse).toBe(hasSurface ? 0.5 : undefined);
    expect(material.RWTexture?.name).toBe('seat');
  });

  test.each([BUILD.gta3Old, BUILD.gta3, BUILD.vc, 0x1003ffff, BUILD.sa])('a vehicle written with library id %s reads whole', (build) => {
    // One library id now governs both rules above in a single parse. With 0x31000 geometry and
    // material both have surface floats; with 0x36003 only the material does, so the reader cannot
    // settle on one answer for both.
    const { clump, problems } = parseDff(vehicleDff(build));
    expect(problems).toEqual([]);
    expect(clump!.RWAtomicList).toHaveLength(3);
    expect(clump!.RWGeometryList[0]!.RWMaterialList.map((m) => m.RWMaterial?.color)).toEqual([
      { r: 60, g: 255, b: 0, a: 255 },
      { r: 255, g: 175, b: 0, a: 255 },
    ]);
    expect(clump!.RWFrameList.map((f) => f.RWExtension.CHUNK_FRAME)).toEqual(['car', 'chassis_dummy', 'chassis', 'wheel_lf_dummy']);
  });
});

describe('geometry', () => {
  test('triangles keep the stored field order and log the raw words', () => {
    const { logger, lines } = recordingLogger();
    const bytes = clumpWithGeometryExtension([], {
      triangles: [
        [0, 1, 2, 2],
        [1, 2, 3, 0],
        [0, 2, 3, 2],
      ],
    });
    const clump = new DFFChunkReader({ logger }).parse(bytes);
    // The fixture takes three vertices and then the material, but the file stores vertex 2, vertex
    // 1, material, vertex 3. The input 0, 1, 2 with material 2 is therefore stored as 1, 0, 2, 2,
    // the words the log line shows.
    expect(clump!.RWGeometryList[0]!.triangles[0]).toEqual({ vertex2: 1, vertex1: 0, materialId: 2, vertex3: 2 });
    const messages = lines.map((l) => l.message);
    expect(messages).toContain('Triangle 0 raw: [1, 0, 2, 2]');
    const summary = lines.find((l) => l.message === 'DFFLoader: Read 3 triangles, unique materialIds:');
    // Ids are listed in order of first appearance, so 2, 0, 2 becomes [2, 0]. The extra brackets
    // are there because details collects the arguments after the message.
    expect(summary?.details).toEqual([[2, 0]]);
  });

  test('only the first five triangles are logged', () => {
    const { logger, lines } = recordingLogger();
    const triangles = Array.from({ length: 8 }, () => [0, 1, 2, 0]);
    new DFFChunkReader({ logger }).parse(clumpWithGeometryExtension([], { triangles }));
    // Ten characters hold the word, the space and one digit, which is enough for indices below
    // ten. The summary line begins with "DFFLoader:" and so falls outside the filter.
    expect(lines.filter((l) => l.message.startsWith('Triangle ')).map((l) => l.message.slice(0, 10))).toEqual([
      'Triangle 0',
      'Triangle 1',
      'Triangle 2',
      'Triangle 3',
      'Triangle 4',
    ]);
  });

  test('the format and flags are logged', () => {
    const { logger, lines } = recordingLogger();
    new DFFChunkReader({ logger }).parse(clumpWithGeometryExtension([], { flags: GEOMETRY_FLAG.rwTEXTURED | GEOMETRY_FLAG.rwPRELIT | 0x20, prelit: [[1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4], [1, 2, 3, 4]] }));
    const messages = lines.map((l) => l.message);
    // 0x1002c joins two parts: the flags textured 4, prelit 8 and 0x20 make 0x2c, and the UV count
    // of 1 sits above them as 0x10000.
    expect(messages).toContain('DFFLoader: Geometry - format: 0x1002c, verts: 4, tris: 2, morphs: 1, UVs: 1');
    expect(messages).toContain('DFFLoader: Flags - native: false, prelit: true, textured: true, textured2: false');
    expect(messages).toContain('DFFLoader: Read 4 vertex colors');
    expect(messages).toContain('DFFLoader: Read 1 UV sets');
    expect(messages.some((m) => /^DFFLoader: Read 1 morph targets, position now: \d+$/.test(m))).toBe(true);
  });

  test('a textured geometry without a UV count in its format reads one set', () => {
    // A count of 0 together with the textured flag means one set. Taken as none, the UV floats
    // would stay unread and be mistaken for the triangles that follow them.
    const geometry = firstGeometry(clumpWithGeometryExtension([], { uvSetField: 0 }));
    expect(geometry.texCoords).toHaveLength(1);
    expect(geometry.triangles).toHaveLength(2);
  });

  test('native geometry reads only the bounding spheres of its morph targets', () => {
    const geometry = firstGeometry(
      clumpWithGeometryExtension([], {
        flags: GEOMETRY_FLAG.rwNATIVE | GEOMETRY_FLAG.rwPRELIT | GEOMETRY_FLAG.rwTEXTURED,
        numVertices: 4,
        morphTargets: [{ sphere: [1, 2, 3, 4] }],
      }),
    );
    expect(geometry.prelitcolor).toBeUndefined();
    expect(geometry.texCoords).toBeUndefined();
    expect(geometry.triangles).toEqual([]);
    // The count comes from the struct and stays 2 although no triangle was read, so for native
    // geometry numTriangles and triangles.length differ. The material list must still be found
    // after the struct.
    expect(geometry.numTriangles).toBe(2);
    expect(geometry.morphTargets).toEqual([{ boundingSphere: { x: 1, y: 2, z: 3, radius: 4 }, hasVertices: 0, hasNormals: 0 }]);
    expect(geometry.RWMaterialList).toHaveLength(1);
  });

  test('a material chunk is read for every list entry whatever its instance id', () => {
    // An id of 0 could be mistaken for a reference back to entry 0. Both material chunks are
    // present in the list, so both are read and the reds are 1 and 5, not 1 twice.
    const list = materialListChunk([{ color: [1, 2, 3, 4] }, { color: [5, 6, 7, 8] }], { ids: [0xffffffff, 0] });
    const geometry = firstGeometry(clumpWithGeometryExtension([], { materialList: list }));
    expect(geometry.RWMaterialList.map((e) => [e.id, e.RWMaterial?.color.r])).toEqual([
      [0xffffffff, 1],
      [0, 5],
    ]);
  });
});

describe('strings as real files store them', () => {
  // In the Latin-1 row 0x80 and 0x9f must become U+0080 and U+009F. TextDecoder treats the label
  // "latin1" as windows-1252 and would turn 0x80 into the euro sign, so it cannot replace a
  // byte-by-byte conversion.
  test.each([
    ['zero-terminated and padded', latin1('body\0\0\0\0'), 'body'],
    ['leading and trailing spaces', latin1('  body  \0\0\0\0'), 'body'],
    ['no terminating zero', latin1('wheel'), 'wheel'],
    ['junk after the zero', latin1('abc\0junk'), 'abc'],
    ['bytes above 0x7f as Latin-1', new Uint8Array([0x62, 0xe9, 0x80, 0x9f, 0xff]), 'b\u00e9\u0080\u009f\u00ff'],
    ['empty', new Uint8Array(0), ''],
  ])('a texture name %s', (_label, bytes, expected) => {
    const geometry = firstGeometry(clumpWithGeometryExtension([], { materials: [{ texture: { name: bytes, mask: bytes } }] }));
    const texture = geometry.RWMaterialList[0].RWMaterial!.RWTexture!;
    expect(texture.name).toBe(expected);
    expect(texture.maskName).toBe(expected);
  });

  test('a frame name fills its whole chunk', () => {
    // The name has no terminating zero, so its end comes from the chunk's length. Outer blanks are
    // trimmed while the inner ones stay.
    const bytes = clumpChunk({ frames: [{ extension: [frameNameChunk(latin1(' Bip01 R Finger0 '))] }] });
    expect(parseDff(bytes).clump!.RWFrameList[0].RWExtension.CHUNK_FRAME).toBe('Bip01 R Finger0');
  });

  test('a specular texture name is a 24-byte field', () => {
    // The name has 16 characters, which leaves 8 bytes of the field to be consumed as well. 0.8
    // passes through a 32-bit float, hence the tolerance in the comparison.
    const geometry = firstGeometry(
      clumpWithGeometryExtension([], { materials: [{ extension: [specularChunk(0.8, 'vehiclespecdot64')] }] }),
    );
    expect(geometry.RWMaterialList[0].RWMaterial!.RWExtension.CHUNK_SPECULARMAT).toEqual({
      specularity: expect.closeTo(0.8, 5),
      textureName: 'vehiclespecdot64',
    });
  });
});

describe('extensions', () => {
  test('a bin mesh exactly 12 + 8 × splits long has splits without index lists', () => {
    // Two splits make 12 + 8 × 2 = 28 bytes, with no room for indices. The chunk's length is what
    // tells this form apart, because the splits still state 3 indices each; reading them would run
    // past the chunk. The lists are null, not empty, so the two cases stay distinct.
    const mesh = binMeshChunk({ faceType: 0, splits: [{ matIndex: 0, indices: [0, 1, 2] }, { matIndex: 1, indices: [0, 2, 3] }], withIndices: false });
    const ext = firstGeometry(clumpWithGeometryExtension([mesh])).RWExtension;
    expect(ext.CHUNK_BINMESH).toEqual({
      faceType: 0,
      numIndices: 6,
      splits: [
        { numIndices: 3, matIndex: 0, indices: null },
        { numIndices: 3, matIndex: 1, indices: null },
      ],
    });
  });

  test.each([
    ['no used bones: 4 bytes before each matrix', [] as number[]],
    ['three used bones: 12 bytes after the matrices', [0, 1, 2]],
  ])('skin with %s', (_label, usedBones) => {
    // Entry i of matrix b is b × 100 + i, so matrix 1 runs from 100 to 115. With no value
    // repeated, a read that starts four bytes off cannot pass unnoticed.
    const matrices = [0, 1, 2].map((b) => Array.from({ length: 16 }, (_, i) => b * 100 + i));
    const skin = skinChunk({
      numBones: 3,
      usedBones,
      indices: [[0, 1, 2, 0], [1, 0, 0, 0], [2, 0, 0, 0], [0, 0, 0, 0]],
      weights: [[0.5, 0.25, 0.25, 0], [1, 0, 0, 0], [1, 0, 0, 0], [1, 0, 0, 0]],
      matrices,
    });
    // A chunk after the skin shows the position landed exactly on the skin's end.
    const { clump, problems } = parseDff(clumpWithGeometryExtension([skin, meshExtensionChunk(0)]));
    expect(problems).toEqual([]);
    const read = clump!.RWGeometryList[0]!.RWExtension.CHUNK_SKIN!;
    expect(read.skinToBoneMatrix.map((m) => [...m])).toEqual(matrices);
    expect([...read.bonesUsed]).toEqual(usedBones);
    expect(clump!.RWGeometryList[0]!.RWExtension.CHUNK_MESHEXTENSION).toEqual({});
  });

  // Both slots are read in order. Textures of a bump slot are not kept but must still be parsed
  // past, since the second slot starts behind them; the bump then environment row checks that
  // position.
  test.each<[string, [MatFxSlot, MatFxSlot], object]>([
    ['environment map', [{ type: 2, coefficient: 0.5, fbAlpha: 0, texture: { name: 'vehicleenvmap128' } }, { type: 0 }], { envCoefficient: 0.5, envFBAlpha: 0, envTexture: { name: 'vehicleenvmap128' } }],
    ['environment without texture', [{ type: 2, coefficient: 1, fbAlpha: 1, texture: null }, { type: 0 }], { envCoefficient: 1, envFBAlpha: 1 }],
    ['bump map, textures dropped', [{ type: 1, coefficient: 0.25, textures: [{ name: 'bump' }, { name: 'bump2' }] }, { type: 0 }], { bumpCoefficient: 0.25 }],
    ['bump then environment', [{ type: 1, coefficient: 0.25, textures: [null, { name: 'b' }] }, { type: 2, coefficient: 0.75, texture: { name: 'env' } }], { bumpCoefficient: 0.25, envCoefficient: 0.75, envFBAlpha: 0, envTexture: { name: 'env' } }],
    ['dual pass', [{ type: 4, srcBlend: 5, dstBlend: 6, texture: { name: 'dual' } }, { type: 0 }], { dualSrcBlend: 5, dualDstBlend: 6, dualTexture: { name: 'dual' } }],
    ['unknown slot types', [{ type: 3 }, { type: 5 }], {}],
  ])('material effects on a material: %s', (_label, slots, expected) => {
    // The effect word stays 1 in these rows while the slot types vary, so the fields read must
    // follow from the type inside a slot and not from the word at the front.
    const { clump, problems } = parseDff(clumpWithGeometryExtension([], { materials: [{ extension: [matFxMaterialChunk(1, slots)] }] }));
    expect(problems).toEqual([]);
    const effects = clump!.RWGeometryList[0]!.RWMaterialList[0].RWMaterial!.RWExtension.CHUNK_MATERIALEFFECTS!;
    expect(effects).toMatchObject({ effects: 1, ...expected });
    // toMatchObject lets extra keys pass, so the key names are compared too. An environment slot
    // without a texture must have no envTexture key, and types 3 and 5 must add nothing.
    expect(Object.keys(effects).sort()).toEqual(['effects', ...Object.keys(expected)].sort());
  });

  test('the same material effects chunk on an atomic reads only the effect word', () => {
    const slots: [MatFxSlot, MatFxSlot] = [{ type: 2, coefficient: 0.5, texture: null }, { type: 0 }];
    const bytes = clumpChunk({ geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0, extension: [matFxMaterialChunk(1, slots)] }] });
    const { clump, problems } = parseDff(bytes);
    expect(clump!.RWAtomicList[0].RWExtension.CHUNK_MATERIALEFFECTS).toEqual({ effects: 1 });
    // The owner of the extension decides how this chunk is decoded: on an atomic the slots stay
    // unread. They are the bytes the warning speaks of, and they are skipped so that parsing can
    // go on.
    expect(problems).toEqual(['warn: DFFLoader: Extension CHUNK_MATERIALEFFECTS not read to end']);
  });

  test('a repeated extension keeps the later value and warns once', () => {
    const a = binMeshChunk({ faceType: 0, splits: [{ matIndex: 0, indices: [0, 1, 2] }] });
    const b = binMeshChunk({ faceType: 1, splits: [{ matIndex: 0, indices: [0, 1, 2, 3] }] });
    const { clump, problems } = parseDff(clumpWithGeometryExtension([a, b]));
    // Extensions are keyed by chunk name, so there is room for one bin mesh. The later value
    // replaces the earlier one as a whole, and the two are not merged.
    expect(clump!.RWGeometryList[0]!.RWExtension.CHUNK_BINMESH!.faceType).toBe(1);
    expect(problems).toEqual(['warn: DFFLoader: Duplicate extension CHUNK_BINMESH']);
  });

  test('two unknown chunks warn about a duplicate CHUNK_UNKNOWN; known undecoded ones are empty', () => {
    // 0x12345 and 0x777 both have no name and share the key CHUNK_UNKNOWN, so the second counts as
    // a repeat although the ids differ. The night colour chunk has a name but is not decoded: it
    // yields an empty object, and its 20 unread bytes cause no warning.
    const { clump, problems } = parseDff(
      clumpWithGeometryExtension([
        chunk(0x12345, new Uint8Array(8)),
        chunk(DFF_CHUNK.CHUNK_NIGHTVERTEXCOLOR, new Uint8Array(20)),
        chunk(0x777, new Uint8Array(3)),
      ]),
    );
    const ext = clump!.RWGeometryList[0]!.RWExtension;
    expect(ext).toEqual({ CHUNK_UNKNOWN: {}, CHUNK_NIGHTVERTEXCOLOR: {} });
    expect(problems).toEqual(['warn: DFFLoader: Duplicate extension CHUNK_UNKNOWN']);
  });

  test('a mesh extension with data warns and jumps to its end', () => {
    // The bin mesh behind is found only if the position is set to the end of the mesh extension.
    // Its 0xff bytes would make a header with an enormous length if they were taken for the next
    // chunk.
    const { clump, problems } = parseDff(
      clumpWithGeometryExtension([meshExtensionChunk(1, new Uint8Array(40).fill(0xff)), binMeshChunk({ faceType: 0, splits: [] })]),
    );
    const ext = clump!.RWGeometryList[0]!.RWExtension;
    expect(ext.CHUNK_MESHEXTENSION).toEqual({});
    expect(ext.CHUNK_BINMESH).toEqual({ faceType: 0, numIndices: 0, splits: [] });
    expect(problems).toEqual(['warn: DFFLoader: MESHEXTENSION not fully implemented']);
  });

  test('a contained chunk longer than what is read is skipped to its end with a warning', () => {
    // The padding lies inside the specular chunk, behind its last field. The effects chunk after
    // it reads correctly only if the position moves to the stated end instead of staying where
    // decoding stopped.
    const { clump, problems } = parseDff(
      clumpWithGeometryExtension([], { materials: [{ extension: [specularChunk(0.5, 'spec', { padding: 16 }), matFxMaterialChunk(0, [{ type: 0 }, { type: 0 }])] }] }),
    );
    const ext = clump!.RWGeometryList[0]!.RWMaterialList[0].RWMaterial!.RWExtension;
    expect(ext.CHUNK_SPECULARMAT?.textureName).toBe('spec');
    expect(ext.CHUNK_MATERIALEFFECTS).toEqual({ effects: 0 });
    expect(problems).toEqual(['warn: DFFLoader: Extension CHUNK_SPECULARMAT not read to end']);
  });
});

describe('lenient structure, strict bounds', () => {
  test('a chunk with data left over is warned about and left at its end', () => {
    // Eight surplus bytes sit inside this atomic, after its extension. They must be stepped over
    // so that the next atomic, with flags 7, is found at its own header.
    const atomic = chunk(DFF_CHUNK.CHUNK_ATOMIC, [struct(new ByteWriter().u32(0).u32(0).u32(5).u32(0).finish()), extension([]), new Uint8Array(8)]);
    const bytes = clumpChunk({
      geometries: [quadGeometry()],
      atomicCount: 2,
      beforeExtension: [atomic, atomicChunk({ frame: 0, geometry: 0, flags: 7 })],
    });
    const { clump, problems } = parseDff(bytes);
    expect(problems).toEqual(['warn: DFFLoader: Chunk CHUNK_ATOMIC not read to end']);
    expect(clump!.RWAtomicList.map((a) => a.flags)).toEqual([5, 7]);
  });

  test('a missing chunk is logged with its position, skipped, and its field left empty', () => {
    const clumpStruct = struct(new ByteWriter().u32(1).u32(0).u32(0).finish());
    const frameList = frameListChunk([{}]);
    const stray = chunk(DFF_CHUNK.CHUNK_STRUCT, new Uint8Array(16));
    const bytes = chunk(DFF_CHUNK.CHUNK_CLUMP, [clumpStruct, frameList, stray, atomicChunk({ frame: 0, geometry: 0 }), extension([])]);
    const { clump, problems } = parseDff(bytes);
    // The reported position is where the search for the list began, at the stray struct: 12 bytes
    // of clump header, then the clump struct and the frame list. The failed search must not use up
    // the atomic, which is still read afterwards.
    const position = 12 + clumpStruct.length + frameList.length;
    expect(problems).toEqual([`error: DFFLoader: Chunk "CHUNK_GEOMETRYLIST" not found at position ${position}`]);
    expect(clump!.RWGeometryList).toEqual([]);
    expect(clump!.RWAtomicList).toHaveLength(1);
  });

  test('a stray chunk in the geometry list is skipped to the geometry; the slot its count still wants is not found', () => {
    // The list counts two entries, but one is a stray struct. The first slot skips it and takes
    // the geometry, and the second finds nothing; the result then has one entry, with no null in
    // place of the missing one.
    const list = geometryListChunk([chunk(DFF_CHUNK.CHUNK_STRUCT, new Uint8Array(4)), geometryChunk(quadGeometry())]);
    const bytes = clumpChunk({ geometryList: list, atomics: [{ frame: 0, geometry: 1 }] });
    const { clump, problems } = parseDff(bytes);
    expect(clump!.RWGeometryList.map((g) => g!.numVertices)).toEqual([4]);
    // Clump header, 12-byte clump struct, one plain frame, then the list.
    const listEnd = 12 + 24 + frameListChunk([{}]).length + list.length;
    expect(problems).toEqual([`error: DFFLoader: Chunk "CHUNK_GEOMETRY" not found at position ${listEnd}`]);
  });

  test('lights after the atomics are skipped to the clump\'s extension', () => {
    // This light chunk has an extension of its own. Skipping the light by its whole length keeps
    // that inner, empty extension from being taken for the clump's, which holds the collision
    // model.
    const light = [struct(new ByteWriter().u32(0).finish()), chunk(DFF_CHUNK.CHUNK_LIGHT, [struct(new Uint8Array(24)), extension([])])];
    const bytes = clumpChunk({
      geometries: [quadGeometry()],
      atomics: [{ frame: 0, geometry: 0 }],
      beforeExtension: light,
      extension: [chunk(DFF_CHUNK.CHUNK_COLLISIONMODEL, new Uint8Array(8))],
    });
    const { clump, problems } = parseDff(bytes);
    expect(clump!.RWAtomicList).toHaveLength(1);
    expect(clump!.RWExtension).toEqual({ CHUNK_COLLISIONMODEL: {} });
    expect(problems).toEqual([]);
  });

  test('reading past a chunk end throws the overrun error', () => {
    // The bytes of the texture are complete and lie within the file, so the check against the end
    // of the file cannot catch this; the check against the chunk's stated end of 20 bytes must.
    const texture = { name: 'body', options: { length: 20 } };
    expect(() => parseDff(clumpWithGeometryExtension([], { materials: [{ texture }] }))).toThrow(
      'DFFLoader: Offset is outside the bounds of chunk CHUNK_TEXTURE',
    );
  });

  test('the overflow error names the position, the need and what is left', () => {
    // The clump's claim of 100 bytes is not refused up front. Its header ends the file at 12, and
    // the first read inside the clump asks for one 4-byte word, hence need 4 and have 0.
    expect(() => parseDff(chunk(DFF_CHUNK.CHUNK_CLUMP, new Uint8Array(0), { length: 100 }))).toThrow(
      'DFFLoader: Buffer overflow at position 12 (need 4 bytes, have 0)',
    );
  });

  test('a chunk claiming more than its parent holds is named, at its real offset, with what is left', () => {
    const clumpStruct = struct(new ByteWriter().u32(0).finish());
    const stray = chunk(DFF_CHUNK.CHUNK_STRUCT, new Uint8Array(0), { length: 1000 });
    const bytes = chunk(DFF_CHUNK.CHUNK_CLUMP, [clumpStruct, stray, new Uint8Array(4)]);
    // The clump struct takes 12 + 4 bytes, so the stray's header starts at 28 and ends at 40.
    // "Left" is counted from behind that header, where four bytes remain in the clump.
    const at = 12 + clumpStruct.length;
    expect(() => parseDff(bytes)).toThrow(
      `DFFLoader: Offset is outside the bounds of chunk CHUNK_CLUMP: CHUNK_STRUCT at position ${at} claims 1000 bytes, 4 left`,
    );
  });

  test('a top-level clump claiming more than the file holds names the child that runs past the end', () => {
    // The clump claims far more than the file, so its children pass the check against the parent.
    // The geometry list is then caught by the end of the file, which is why the message says "left
    // in the file" and names no enclosing chunk.
    const bytes = clumpChunk({ geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }], options: { length: 402915379 } });
    const cut = bytes.subarray(0, 200);
    expect(() => parseDff(cut)).toThrow(/^DFFLoader: Buffer overflow at position \d+: CHUNK_GEOMETRYLIST claims \d+ bytes, \d+ left in the file$/);
  });

  /** A material whose texture carries an environment map whose texture carries one, `levels` deep. */
  function nestedTextures(levels: number): Uint8Array {
    let texture = textureChunk({ name: 'leaf' });
    // Works from the inside out, wrapping the previous texture in each pass. Three levels give
    // level2 on the outside, then level1, level0 and the leaf.
    for (let i = 0; i < levels; i++) {
      // The words are the effect word, slot type 2 for an environment map, its coefficient, its
      // alpha value and a 1 that announces a texture. The 0 after the texture is the type of the
      // second, empty slot.
      const effects = chunk(DFF_CHUNK.CHUNK_MATERIALEFFECTS, [
        new ByteWriter().i32(2).i32(2).f32(1).i32(0).i32(1).finish(),
        texture,
        new ByteWriter().i32(0).finish(),
      ]);
      texture = textureChunk({ name: `level${i}`, extension: [effects] });
    }
    const material = chunk(DFF_CHUNK.CHUNK_MATERIAL, [
      struct(new ByteWriter().u32(0).u32(0xffffffff).u32(0).u32(1).f32(1).f32(1).f32(1).finish()),
      texture,
      extension([]),
    ]);
    return clumpWithGeometryExtension([], { materials: [material] });
  }

  test('textures nested inside material effects are followed while the depth is plausible', () => {
    const geometry = firstGeometry(nestedTextures(3));
    const texture = geometry.RWMaterialList[0].RWMaterial!.RWTexture!;
    expect(texture.name).toBe('level2');
    // Two steps down from level2: its environment map is level1, and the map of that one is
    // level0.
    expect(texture.RWExtension.CHUNK_MATERIALEFFECTS?.envTexture?.RWExtension.CHUNK_MATERIALEFFECTS?.envTexture?.name).toBe('level0');
  });

  test('a crafted chain nested past the depth limit fails cleanly instead of exhausting the stack', () => {
    // Each wrap adds a texture, an extension and an effects chunk, so 3000 of them nest 9000
    // chunks. Recursion must stop at the depth limit with a reader error, before the engine raises
    // its own stack overflow.
    expect(() => parseDff(nestedTextures(3000))).toThrow(/^DFFLoader: Chunks nested deeper than 64 levels at position \d+$/);
  });

  // 2^31 is exact as a JavaScript number but turns negative in 32-bit integer arithmetic. The
  // expected message allows digits only, so a negative need would fail the match.
  const huge = 0x80000000;
  test.each<[string, () => Uint8Array]>([
    ['vertex colours for 2^31 vertices', () => clumpWithGeometryExtension([], { numVertices: huge, prelit: [[0, 0, 0, 0]] })],
    ['UV sets for 2^31 vertices', () => clumpWithGeometryExtension([], { numVertices: huge, uvSetField: 8 })],
    ['positions for 2^31 vertices', () => clumpWithGeometryExtension([], { numVertices: huge, uvSets: [], flags: 0 })],
    ['2^32 - 1 triangles', () => clumpWithGeometryExtension([], { numTriangles: 0xffffffff })],
    ['2^32 - 1 morph targets', () => clumpWithGeometryExtension([], { numMorphTargets: 0xffffffff })],
    ['a material count of 2^30', () => clumpWithGeometryExtension([], { materialList: materialListChunk([{}], { count: 0x40000000, ids: [0] }) })],
    ['2^32 - 1 frames', () => clumpChunk({ frameList: frameListChunk([{}], { count: 0xffffffff }) })],
    ['2^32 - 1 HAnim nodes', () => clumpChunk({ frames: [{ extension: [hanimChunk({ nodeId: 0, numNodes: 0xffffffff, nodes: [{ nodeId: 0, nodeIndex: 0 }] })] }] })],
    ['2^32 - 1 bin mesh splits', () => clumpWithGeometryExtension([binMeshChunk({ faceType: 0, splits: [{ matIndex: 0, indices: [0, 1, 2] }], splitCount: 0xffffffff })])],
    ['2^32 - 1 indices in a split', () => clumpWithGeometryExtension([binMeshChunk({ faceType: 0, splits: [{ matIndex: 0, indices: [0, 1, 2], numIndices: 0xffffffff }] })])],
  ])('%s gives the overflow error without allocating', (_label, build) => {
    const bytes = build();
    // The bytes needed must be compared with the bytes left before an array is sized from the
    // count. Four colour bytes for 2^31 vertices would be 8 GiB, while the file holds data for a
    // handful.
    expect(() => parseDff(bytes)).toThrow(/^DFFLoader: Buffer overflow at position \d+ \(need \d+ bytes, have \d+\)$/);
  });

  test('a string chunk of 4 GiB is named as claiming more than its texture holds', () => {
    // 0xfffffff0 is 4294967280 when read as unsigned, the number expected in the message. The
    // claim is refused against the texture's end, before the string is read.
    const bytes = clumpWithGeometryExtension([], { materials: [{ texture: { name: 'x', nameOptions: { length: 0xfffffff0 } } }] });
    expect(() => parseDff(bytes)).toThrow(
      /^DFFLoader: Offset is outside the bounds of chunk CHUNK_TEXTURE: CHUNK_STRING at position \d+ claims 4294967280 bytes, \d+ left$/,
    );
  });

  // Geometries and atomics have chunk headers of their own, so an inflated count shows up as a
  // missing chunk and not as an overflow. The loop must end at the first miss; following the count
  // would mean billions of failed searches.
  test.each<[string, () => Uint8Array, string]>([
    ['2^32 - 1 geometries', () => clumpChunk({ geometryList: geometryListChunk([quadGeometry()], { count: 0xffffffff }) }), 'CHUNK_GEOMETRY'],
    ['2^32 - 1 atomics', () => clumpChunk({ geometries: [quadGeometry()], atomics: [{ frame: 0, geometry: 0 }], atomicCount: 0xffffffff }), 'CHUNK_ATOMIC'],
  ])('%s: the chunks there are read, the first missing one is logged once and the count is not followed', (_label, build, missing) => {
    const { clump, problems } = parseDff(build());
    expect(clump!.RWGeometryList).toHaveLength(1);
    // Exactly one problem proves that the loop stopped after the first miss and that the rest of
    // the clump was read without further complaint.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^error: DFFLoader: Chunk "${missing}" not found at position \\d+$`));
  });
});
