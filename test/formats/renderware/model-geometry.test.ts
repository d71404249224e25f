/*
 * Tests the steps that turn parsed records into plain arrays, before any three.js object exists:
 * triangle grouping, per-corner attributes, the frame tree with its bone table, and placeholder
 * pictures. Geometry specs are encoded to bytes and parsed again, so the functions receive the
 * records the parser makes. Frame records are written by hand instead, which allows orders and
 * loops that are awkward to encode. Index order matters throughout, as it decides the winding, the
 * material group and the bone.
 */
import { describe, expect, test } from 'vitest';
import type { RWFrameRecord, RWGeometry } from '../../../src/formats/renderware/dff-records.ts';
import {
  buildGeometryArrays,
  buildTriangleGroups,
  frameChildren,
  positionKey,
  resolveBoneTable,
  stripToTriangles,
} from '../../../src/formats/renderware/model-geometry.ts';
import { placeholderTexturePixels } from '../../../src/formats/renderware/placeholder-texture.ts';
import { binMeshChunk, clumpChunk, quadGeometry, type GeometrySpec } from './fixtures/dff-fixtures.ts';
import { parseDff } from './dff-helpers.ts';

/**
 * Wraps the spec in a minimal clump and returns its only geometry. The assertions turn a failed
 * parse into an error at this point.
 */
function geometryOf(spec: GeometrySpec): RWGeometry {
  const { clump } = parseDff(clumpChunk({ geometries: [spec], atomics: [{ frame: 0, geometry: 0 }] }));
  return clump!.RWGeometryList[0]!;
}

/** Two triangles sharing the edge (1,0,0)-(0,1,0), folded along it, without stored normals. */
const foldedPair: GeometrySpec = {
  triangles: [
    [0, 1, 2, 0],
    [1, 3, 2, 0],
  ],
  morphTargets: [{ vertices: [[0, 0, 0], [1, 0, 0], [0, 1, 0], [1, 1, 1]], normals: null }],
  materials: [{}],
};

/** Groups with their typed index lists as plain arrays, for comparing. */
function groupsOf(geometry: RWGeometry) {
  // Typed arrays do not compare equal to plain ones under toEqual, hence the copy.
  return buildTriangleGroups(geometry).map(({ materialIndex, indices }) => ({ materialIndex, indices: Array.from(indices) }));
}

describe('triangle groups', () => {
  test('a strip flips every even triangle and keeps repeated indices', () => {
    // Triangle 0 is (0, 1, 2) and is flipped to (0, 2, 1); triangle 1 is (1, 2, 3) and stays.
    // Without the flip, neighbours in a strip would face opposite ways.
    expect(Array.from(stripToTriangles([0, 1, 2, 3]))).toEqual([0, 2, 1, 1, 2, 3]);
    // Repeated indices give triangles without area, and they are kept: n indices make n - 2
    // triangles, so four give six corners.
    expect(Array.from(stripToTriangles([0, 1, 1, 2]))).toEqual([0, 1, 1, 1, 1, 2]);
    expect(Array.from(stripToTriangles([0, 1]))).toEqual([]);
  });

  test('without a bin mesh triangles group by material id, lowest first', () => {
    // The fourth number of a triangle is its material id. Material 1 has no triangles and
    // therefore gets no group.
    const geometry = geometryOf(quadGeometry({
      triangles: [[0, 1, 2, 2], [0, 2, 3, 0], [1, 2, 3, 2]],
      materials: [{}, {}, {}],
    }));
    expect(groupsOf(geometry)).toEqual([
      { materialIndex: 0, indices: [0, 2, 3] },
      { materialIndex: 2, indices: [0, 1, 2, 1, 2, 3] },
    ]);
  });

  test('bin mesh lists and strips decide the groups, in split order', () => {
    // The split order wins over the material order, so material 1 comes first, and the empty split
    // leaves no group behind.
    const list = geometryOf(quadGeometry({
      materials: [{}, {}],
      extension: [binMeshChunk({ faceType: 0, splits: [{ matIndex: 1, indices: [0, 1, 2] }, { matIndex: 0, indices: [] }, { matIndex: 0, indices: [0, 2, 3] }] })],
    }));
    expect(groupsOf(list)).toEqual([
      { materialIndex: 1, indices: [0, 1, 2] },
      { materialIndex: 0, indices: [0, 2, 3] },
    ]);
    const strip = geometryOf(quadGeometry({ extension: [binMeshChunk({ faceType: 1, splits: [{ matIndex: 0, indices: [0, 1, 2, 3] }] })] }));
    expect(groupsOf(strip)).toEqual([{ materialIndex: 0, indices: [0, 2, 1, 1, 2, 3] }]);
  });

  test('index-less splits share the stored triangles out by their counts', () => {
    const geometry = geometryOf(quadGeometry({
      materials: [{}, {}],
      extension: [binMeshChunk({ faceType: 0, withIndices: false, splits: [
        { matIndex: 1, indices: [], numIndices: 3 },
        { matIndex: 0, indices: [], numIndices: 9 },
        { matIndex: 1, indices: [], numIndices: 3 },
      ] })],
    }));
    // The first split takes 3 indices, one triangle. The second asks for 9 but only one triangle
    // is left, so it gets 3, and the last split finds nothing and is dropped.
    expect(groupsOf(geometry)).toEqual([
      { materialIndex: 1, indices: [0, 1, 2] },
      { materialIndex: 0, indices: [0, 2, 3] },
    ]);
  });
});

describe('geometry arrays', () => {
  test('every corner is its own vertex with UVs, prelit colours and skin weights', () => {
    const geometry = geometryOf(quadGeometry({
      prelit: [[255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [255, 255, 255, 0]],
    }));
    const arrays = buildGeometryArrays(geometry);
    // Maps each corner back to its stored vertex. Vertices 0 and 2 occur twice because both
    // triangles use them.
    expect(Array.from(arrays.sourceVertices)).toEqual([0, 1, 2, 0, 2, 3]);
    // Corner 3 starts at 3 * 3 = 9 and repeats vertex 0. The next two checks read corner 5, which
    // is vertex 3, at 5 * 2 = 10 and 5 * 4 = 20.
    expect(Array.from(arrays.position.subarray(9, 12))).toEqual([0, 0, 0]);
    expect(Array.from(arrays.uv!.subarray(10, 12))).toEqual([0, 1]);
    expect(Array.from(arrays.color!.subarray(20, 24))).toEqual([1, 1, 1, 0]);
    expect(arrays.groups).toEqual([{ start: 0, count: 6, materialIndex: 0 }]);
    // The same geometry loses its prelit colours when it is built for a vehicle.
    expect(buildGeometryArrays(geometry, { isVehicle: true }).color).toBeUndefined();
  });

  test('a vehicle without normals smooths them over shared positions; a character keeps face normals', () => {
    const geometry = geometryOf(foldedPair);
    const character = buildGeometryArrays(geometry);
    expect(Array.from(character.normal.subarray(0, 3))).toEqual([0, 0, 1]);
    // The second triangle has edges (0, 1, 1) and (-1, 1, 0), whose cross product is (-1, -1, 1)
    // with length √3.
    const k = 1 / Math.sqrt(3);
    Array.from(character.normal.subarray(9, 12)).forEach((value, i) => expect(value).toBeCloseTo([-k, -k, k][i], 5));
    // Offsets 3 and 9 are two corners made from the same stored vertex, one in each triangle, so
    // smoothing has to give them the same normal.
    const vehicle = buildGeometryArrays(geometry, { isVehicle: true });
    // Corner 1 of triangle 1 and corner 2 of triangle 2 lie at (1, 0, 0).
    expect(Array.from(vehicle.normal.subarray(3, 6))).toEqual(Array.from(vehicle.normal.subarray(9, 12)));
    // The blended normal is scaled back to unit length; the bare sum of the two face normals would
    // be about 1.78 long.
    expect(Math.hypot(...vehicle.normal.subarray(3, 6))).toBeCloseTo(1, 5);
    // The unshared corner keeps its face normal.
    expect(Array.from(vehicle.normal.subarray(0, 3))).toEqual([0, 0, 1]);
  });

  test('position keys keep the sign of a tiny negative', () => {
    // Five decimals round both values to zero, but the text is '-0.00000' for one and '0.00000'
    // for the other, so these points are not smoothed together.
    expect(positionKey(-0.000001, 0, 1)).not.toBe(positionKey(0.000001, 0, 1));
    expect(positionKey(1.000001, 2, 3)).toBe('1.00000:2.00000:3.00000');
  });

  test.each([
    ['an index past the last vertex', quadGeometry({ triangles: [[0, 1, 4, 0]] }), /Triangle index 4 is outside the 4 vertices/],
    ['a textured geometry without UVs', quadGeometry({ uvSets: [], format: 0x80 }), /no UV set/],
    ['no vertex positions', quadGeometry({ morphTargets: [{ vertices: null, normals: null }], numVertices: 4, uvSets: [] }), /no vertex positions/],
  ])('fails on %s', (_label, spec, message) => {
    // Parsed outside the expect, so a parser error cannot pass for the expected failure.
    const geometry = geometryOf(spec);
    expect(() => buildGeometryArrays(geometry)).toThrow(message);
  });
});

/**
 * An untransformed frame. Without a node id the HAnim chunk is left out altogether, which is not
 * the same as having an id of -1.
 */
function frame(parentIndex: number, nodeId?: number): RWFrameRecord {
  return {
    RWFrame: { rotationMatrix: [1, 0, 0, 0, 1, 0, 0, 0, 1], position: [0, 0, 0], parentIndex, flags: 0 },
    RWExtension: nodeId === undefined ? {} : { CHUNK_HANIM: { hAnimVersion: 0x100, nodeId, numNodes: 0, nodes: [] } },
  };
}

/**
 * A frame without an id gets -1, and hasNodeIndex records separately whether the chunk was there.
 */
function treeOf(frames: RWFrameRecord[]) {
  return {
    nodeIds: frames.map((f) => f.RWExtension.CHUNK_HANIM?.nodeId ?? -1),
    hasNodeIndex: frames.map((f) => f.RWExtension.CHUNK_HANIM !== undefined),
    children: frameChildren(frames),
  };
}

describe('frame tree and bone table', () => {
  test('a parent listed after its child still adopts it; a parent loop is broken', () => {
    // Frame 1 names frame 2 as its parent before frame 2 has been listed, so children cannot be
    // linked by looking at earlier frames only.
    expect(frameChildren([frame(-1), frame(2), frame(0)])).toEqual([[2], [], [1]]);
    // Each frame names the other as its parent. Only the link from 0 to 1 survives, so a walk from
    // frame 0 ends.
    expect(frameChildren([frame(1), frame(0)])).toEqual([[1], []]);
  });

  test('entries resolve depth first, each frame taken once, and the list successor is searched', () => {
    // 0 root (id 10) -> 1 (id 11); 2 is a second root reached only as the successor of 1.
    const frames = [frame(-1, 10), frame(0, 11), frame(-1, 12)];
    // The table order differs from the frame order: id 12 comes second although its frame is last
    // and lies outside the tree of frame 0.
    const table = [10, 12, 11].map((nodeId, i) => ({ nodeId, nodeIndex: i, flags: 0 }));
    // Results are frame indices in table order: 10 is frame 0, 12 is frame 2 and 11 is frame 1.
    // One entry that finds no free frame makes the whole result null, so a caller does not receive
    // a partial table.
    expect(resolveBoneTable(treeOf(frames), 0, table)).toEqual([0, 2, 1]);
    // A second entry with id 11 finds no free frame.
    expect(resolveBoneTable(treeOf(frames), 0, [...table, { nodeId: 11, nodeIndex: 3, flags: 0 }])).toBeNull();
  });
});

describe('placeholder pictures', () => {
  // Pictures are 128 pixels wide with four bytes per pixel: (10, 10) starts at (10 * 128 + 10) * 4
  // = 5160.
  const pixel = (name: string, x: number, y: number) => {
    const { rgba } = placeholderTexturePixels(name);
    const i = (y * 128 + x) * 4;
    return Array.from(rgba.subarray(i, i + 4));
  };

  // The tyre is sampled at its centre, near the top edge and in a corner, where it is fully
  // transparent. The last row shows that an unknown name gets the same fill as headlight.
  test.each([
    ['amber_light', 10, 10, [0xa8, 0x5b, 0x27, 255]],
    ['headlight', 10, 10, [0xd7, 0xdb, 0xe0, 255]],
    ['vehicletyres128', 64, 64, [0x15, 0x19, 0x1e, 255]],
    ['vehicletyres128', 64, 7, [0x42, 0x4a, 0x52, 255]],
    ['vehicletyres128', 1, 1, [0, 0, 0, 0]],
    ['windscreen_glass', 3, 3, [0x18, 0x23, 0x2d, 255]],
    ['taillight', 0, 0, [0x8f, 0x20, 0x28, 255]],
    ['seat', 0, 0, [0x25, 0x2a, 0x2f, 255]],
    ['xvehicleenv128', 0, 0, [0xee, 0xf4, 0xf7, 255]],
    ['anything', 0, 0, [0xd7, 0xdb, 0xe0, 255]],
  ])('%s at (%i, %i)', (name, x, y, expected) => {
    const actual = pixel(name, x, y);
    // Names containing 'env' may differ by 3 per channel; the others have to match exactly.
    for (let c = 0; c < 4; c++) expect(Math.abs(actual[c] - expected[c])).toBeLessThanOrEqual(name.includes('env') ? 3 : 0);
  });
});
