/*
 * Builds files that demand extreme work and checks that the loaders either finish with the right
 * result or refuse with a set message. Models go through buildModel, which parses them with a
 * recording logger, while long or looping frame lists go straight to frameChildren and
 * frameTreeDepth. For dictionaries the warnings are counted, since one broken file must not
 * produce a line for each texture it declares.
 */
import { describe, expect, test } from 'vitest';
import { Bone, Mesh, SkinnedMesh, type Object3D } from 'three';
import type { RWFrameRecord } from '../../../src/formats/renderware/dff-records.ts';
import { DFFLoader } from '../../../src/formats/renderware/model-builder.ts';
import { frameChildren, frameTreeDepth, MAX_FRAME_DEPTH } from '../../../src/formats/renderware/model-geometry.ts';
import { MAX_TEXTURE_FAILURE_WARNINGS, TXDLoader } from '../../../src/formats/renderware/txd-reader.ts';
import { problemsOf, recordingLogger } from './dff-helpers.ts';
import { boneTableDff, frameChainDff, stripFloodDff, vertexFloodDff } from './fixtures/hostile-models.ts';
import { buildTextureNative, buildTxd } from './fixtures/txd-builder.ts';

function buildModel(bytes: Uint8Array) {
  const { logger, lines } = recordingLogger();
  // The mask loader yields null, so parsing depends on no image.
  const group = new DFFLoader({ logger, loadMaskImage: async () => null }).parse(bytes);
  return { group, problems: problemsOf(lines) };
}

function skinnedMeshOf(root: Object3D): SkinnedMesh | undefined {
  // traverse visits the whole tree and cannot stop early, so with several skinned meshes the last
  // one is returned, and undefined with none.
  let found: SkinnedMesh | undefined;
  root.traverse((node) => {
    if (node instanceof SkinnedMesh) found = node;
  });
  return found;
}

/**
 * An unrotated frame at the origin, so only the parent link matters. A parentIndex of -1 makes it
 * a root.
 */
function frame(parentIndex: number): RWFrameRecord {
  return { RWFrame: { rotationMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1], position: [0, 0, 0], parentIndex, flags: 0 }, RWExtension: {} };
}

describe('crafted models', () => {
  test('a bone table of 20,000 entries binds every bone, in table order', () => {
    const { group, problems } = buildModel(boneTableDff(20_000));
    expect(problems).toEqual([]);
    const mesh = skinnedMeshOf(group)!;
    expect(mesh).toBeDefined();
    const bones = mesh.skeleton.bones;
    expect(bones).toHaveLength(20_000);
    // The table runs backwards: entry 0 is frame 19,999, the last entry the root.
    expect(bones[0].name).toBe('bone_19999');
    expect(bones[19_999].name).toBe('bone_0');
    expect(bones.every((bone) => bone instanceof Bone)).toBe(true);
  });

  test.each([
    [MAX_FRAME_DEPTH, null],
    [MAX_FRAME_DEPTH + 1, `DFFLoader: Frame hierarchy is ${MAX_FRAME_DEPTH + 1} levels deep (at most ${MAX_FRAME_DEPTH} are supported)`],
    [10_000, `DFFLoader: Frame hierarchy is 10000 levels deep (at most ${MAX_FRAME_DEPTH} are supported)`],
  ])('a chain of %i frames: %s', (depth, message) => {
    const bytes = frameChainDff(depth);
    if (message === null) {
      const { group } = buildModel(bytes);
      // three.js updates world matrices by one nested call per level, so the deepest chain that is
      // accepted must also get through that without exhausting the call stack.
      expect(() => group.updateMatrixWorld(true)).not.toThrow();
    } else {
      expect(() => buildModel(bytes)).toThrow(message);
    }
  });

  // Each case lies just over its limit. A strip of n indices has n - 2 triangles, so 2,000,003
  // give 2,000,001. The two geometries hold 2,000,002 vertices together though neither passes the
  // limit alone, so the count has to run over the whole model.
  test.each([
    ['a strip of 2,000,003 indices', () => stripFloodDff(2_000_003), 'DFFLoader: Model has more than 2000000 triangles'],
    ['two geometries of 1,000,001 vertices', () => vertexFloodDff(1_000_001), 'DFFLoader: Model has more than 2000000 vertices'],
  ])('%s is refused before its vertices are built', (_label, bytes, message) => {
    // bytes is a function, so each large file is built only when its own case runs.
    expect(() => buildModel(bytes())).toThrow(message);
  });

  test('a strip of 200,000 indices builds typed, uncopied attributes of three corners a triangle', () => {
    const { group } = buildModel(stripFloodDff(200_000));
    let mesh: Mesh | undefined;
    group.traverse((node) => {
      if (node instanceof Mesh) mesh = node;
    });
    const position = mesh!.geometry.getAttribute('position');
    // 200,000 indices make 199,998 triangles. With three corners of its own for each that is
    // 599,994 vertices, all in one group.
    expect(position.count).toBe(3 * 199_998);
    expect(position.array).toBeInstanceOf(Float32Array);
    expect(mesh!.geometry.groups).toEqual([{ start: 0, count: 3 * 199_998, materialIndex: 0 }]);
  });

  test('100,000 frames whose parents are listed after them attach without a walk per frame', () => {
    // Frames 0..n-1 each name n + i as parent; frames n..2n-1 form a chain
    // down from n, so a walk up from each parent would be as long as the chain.
    const n = 50_000;
    const frames = [
      ...Array.from({ length: n }, (_, i) => frame(n + i)),
      ...Array.from({ length: n }, (_, i) => frame(i === 0 ? -1 : n + i - 1)),
    ];
    const children = frameChildren(frames);
    // Frame n is the parent of n + 1 through the chain and of frame 0, which names n + 0. The
    // chain's child is expected first, although frame 0 comes earlier in the list.
    expect(children[n]).toEqual([n + 1, 0]);
    expect(children[2 * n - 1]).toEqual([n - 1]);
    // The chain has n levels, and frame n - 1 hangs below its last link: 50,001 levels.
    expect(frameTreeDepth(children)).toBe(n + 1);
  });

  test('a loop of frames naming each other as parents is cut once, the rest stays a tree', () => {
    // 0 → 1 → 2 → 0: the last link would close the loop and is left out.
    expect(frameChildren([frame(2), frame(0), frame(1)])).toEqual([[1], [2], []]);
    expect(frameTreeDepth([[1], [2], []])).toBe(3);
  });
});

describe('crafted dictionaries', () => {
  test('a 232-byte dictionary declaring 65,535 textures warns a few times and sums up the rest', () => {
    const witness = buildTextureNative({ name: 'witness', width: 1, height: 1, levels: [Uint8Array.of(1, 2, 3, 255)] });
    const file = buildTxd({ natives: [witness], count: 65_535, extension: null });
    expect(file.length).toBeLessThan(232);
    const warns: string[] = [];
    const dictionary = new TXDLoader({ info: () => {}, warn: (m) => warns.push(m) }).parse(file);
    expect([...dictionary.keys()]).toEqual(['witness']);
    // The one on top is the closing summary line.
    expect(warns).toHaveLength(MAX_TEXTURE_FAILURE_WARNINGS + 1);
    expect(warns.slice(0, -1).every((w) => /^TXDLoader: Failed to load texture \d+: Unexpected end of data/.test(w))).toBe(true);
    // Of the 65,535 declared textures one was read and the first few failures have lines of their
    // own; the summary counts the remainder.
    expect(warns.at(-1)).toBe(`TXDLoader: ${65_535 - 1 - MAX_TEXTURE_FAILURE_WARNINGS} further textures could not be read`);
  });

  test('failures beyond the logged few while bytes remain are counted into the summary', () => {
    // Each texture has a level of only 10 bytes for 8 × 4 pixels, but the file goes on behind it.
    // The reader can therefore reach the next one and fail again, unlike above, where the data
    // simply ends.
    const broken = () => buildTextureNative({ platform: 9, d3dFormat: 0x35545844, width: 8, height: 4, levels: [new Uint8Array(10)] });
    const file = buildTxd({ natives: Array.from({ length: 7 }, broken) });
    const warns: string[] = [];
    new TXDLoader({ info: () => {}, warn: (m) => warns.push(m) }).parse(file);
    expect(warns).toHaveLength(MAX_TEXTURE_FAILURE_WARNINGS + 1);
    expect(warns.at(-1)).toBe(`TXDLoader: ${7 - MAX_TEXTURE_FAILURE_WARNINGS} further textures could not be read`);
  });
});
