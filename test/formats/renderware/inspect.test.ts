/*
 * Checks the plain summaries that the two inspectors give for a model file and for an archive.
 * Fixture builders assemble the bytes in memory, the inspector reads them, and the whole result is
 * compared, so an added or lost field shows up. Damaged input has to surface as the message of the
 * underlying reader, not as a partial summary.
 */
import { describe, expect, test } from 'vitest';
import { inspectDff } from '../../../src/formats/renderware/inspect-dff.ts';
import { inspectImg } from '../../../src/formats/renderware/inspect-img.ts';
import { IMG_MESSAGES } from '../../../src/formats/renderware/img-archive.ts';
import { DFF_CHUNK } from '../../../src/formats/renderware/dff-chunks.ts';
import { characterDff, chunk, clumpChunk, geometryChunk, geometryListChunk, quadGeometry, vehicleDff } from './fixtures/dff-fixtures.ts';
import { SECTOR, buildImgArchive } from './fixtures/img-fixtures.ts';

describe('inspectDff', () => {
  test('a character model, exactly', () => {
    const result = inspectDff(characterDff());
    // The JSON round trip proves the summary is plain data: a typed array or a Map inside it would
    // come back as a different object.
    expect(JSON.parse(JSON.stringify(result))).toEqual(result);
    // A material without a texture has null for both names, while a texture without a mask has the
    // empty string, so the two cases stay distinguishable.
    expect(result).toEqual({
      kind: 'dff',
      frames: [
        { name: 'wmybmx', parent: -1 },
        { name: 'Root', parent: 0 },
        { name: 'Pelvis', parent: 1 },
        { name: 'Spine', parent: 2 },
      ],
      geometries: [
        {
          vertices: 4,
          triangles: 2,
          morphTargets: 2,
          uvSets: 2,
          prelit: true,
          normals: true,
          materials: [
            { texture: 'wmybmx', mask: 'wmybmxm', color: [255, 255, 255, 255] },
            { texture: null, mask: null, color: [60, 255, 0, 255] },
          ],
          skin: { bones: 3, usedBones: 3, maxWeights: 2 },
          binMesh: { faceType: 1, splits: 2 },
        },
        {
          vertices: 4,
          triangles: 2,
          morphTargets: 1,
          uvSets: 1,
          prelit: false,
          normals: true,
          materials: [{ texture: 'hat', mask: '', color: [255, 255, 255, 255] }],
          skin: null,
          binMesh: null,
        },
      ],
      atomics: [
        { frame: 1, geometry: 0 },
        { frame: 3, geometry: 1 },
      ],
      hanimNodes: 3,
    });
  });

  test('a vehicle has no HAnim table, and a stray chunk in the geometry list is skipped to the geometry', () => {
    // No table is null, not a node count of 0.
    expect(inspectDff(vehicleDff()).hanimNodes).toBeNull();
    // The list declares one geometry but starts with a stray struct chunk. Taking the first child
    // by position would give no geometry, so the stray one must not use up the count.
    const list = geometryListChunk([chunk(DFF_CHUNK.CHUNK_STRUCT, new Uint8Array(4)), geometryChunk(quadGeometry())], { count: 1 });
    const result = inspectDff(clumpChunk({ frames: [{}], geometryList: list }));
    expect(result.geometries.map((g) => g?.vertices)).toEqual([4]);
    expect(result.frames).toEqual([{ name: null, parent: -1 }]);
  });

  // The cut file is matched by a pattern because the position in the message depends on the
  // fixture layout.
  test.each([
    ['a file without a clump', chunk(DFF_CHUNK.CHUNK_TEXDICTIONARY, new Uint8Array(4)), 'DFFLoader: No clump found in file'],
    ['a cut file', characterDff().subarray(0, 100), /^DFFLoader: Buffer overflow at position \d+/],
  ])('%s throws the reader message', (_label, bytes, message) => {
    expect(() => inspectDff(bytes)).toThrow(message);
  });
});

describe('inspectImg', () => {
  // The 3000 bytes of Player.TXD need two sectors, which is why its size below is 2 * SECTOR.
  const built = buildImgArchive({
    entries: [{ name: 'player.dff' }, { name: 'Player.TXD', data: new Uint8Array(3000) }, { name: 'cj.dff' }, { name: 'readme.txt' }],
  });

  test('lists the directory size and the catalog index', () => {
    // The entry count covers the whole directory, while the catalog holds only the names that
    // match; Player.TXD matches 'player' once lower-cased.
    expect(inspectImg(built.bytes, { modelNames: new Set(['player']) })).toEqual({
      kind: 'img',
      entries: 4,
      catalog: [
        { name: 'player.dff', offset: SECTOR, size: SECTOR },
        { name: 'player.txd', offset: 2 * SECTOR, size: 2 * SECTOR },
      ],
    });
  });

  test('without a catalog every model file that passes the other rules is listed', () => {
    expect(inspectImg(built.bytes).catalog.map((e) => e.name)).toEqual(['player.dff', 'player.txd', 'cj.dff']);
  });

  test('nothing to keep gives an empty catalog, a broken header the reader message', () => {
    // An empty set keeps nothing, unlike a missing set, which lifts the name rule.
    expect(inspectImg(built.bytes, { modelNames: new Set() })).toEqual({ kind: 'img', entries: 4, catalog: [] });
    // slice copies the bytes; a subarray would share memory and damage the archive for the checks
    // that follow.
    const broken = built.bytes.slice();
    broken[3] = 0x31;
    expect(() => inspectImg(broken)).toThrow(IMG_MESSAGES.unsupportedFormat);
    // Four entries need 8 + 4 * 32 = 136 bytes, so 60 bytes hold the header but not the directory.
    // Three bytes do not even hold the header.
    expect(() => inspectImg(built.bytes.subarray(0, 60))).toThrow(IMG_MESSAGES.directoryOutOfBounds);
    expect(() => inspectImg(new Uint8Array(3))).toThrow(IMG_MESSAGES.archiveSize);
  });
});
