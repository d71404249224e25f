// Geometry maths of the model builder: a geometry record turned into flat,
// non-indexed triangle arrays (every triangle corner its own vertex), frame
// matrices, and the resolution of a skin's bone table over the frame tree.
// Pure: no DOM, no three.js, so it runs and is tested in Node.
import { GEOMETRY_FLAG } from './dff-chunks.ts';
import type { RWFrameRecord, RWGeometry, RWHAnimNode } from './dff-records.ts';

/** One material range of a built geometry, in vertices. */
export interface GeometryGroup {
  start: number;
  count: number;
  materialIndex: number;
}

/** Triangles of one material, three source vertex indices each. */
export interface TriangleGroup {
  materialIndex: number;
  indices: Uint32Array;
}

export interface GeometryArrays {
  position: Float32Array;
  normal: Float32Array;
  /** Red, green, blue, alpha 0..1 per corner. */
  color?: Float32Array;
  uv?: Float32Array;
  skinIndex?: Float32Array;
  skinWeight?: Float32Array;
  groups: GeometryGroup[];
  /** Source vertex index of every corner, in corner order. */
  sourceVertices: Uint32Array;
}

export interface GeometryArrayOptions {
  isVehicle?: boolean;
  /** The geometry's triangle groups when the caller has made them already. */
  groups?: TriangleGroup[];
}

/** Triangles and vertices one model may have: about what the game itself can draw. */
export const MAX_MODEL_TRIANGLES = 2_000_000;
export const MAX_MODEL_VERTICES = 2_000_000;

/** Corners of a strip: even k flips the winding back so every triangle faces one way. */
export function stripToTriangles(indices: ArrayLike<number>): Uint32Array {
  const out = new Uint32Array(Math.max(0, indices.length - 2) * 3);
  for (let k = 0, at = 0; k + 2 < indices.length; k++, at += 3) {
    out[at] = indices[k];
    if (k % 2 === 0) {
      out[at + 1] = indices[k + 2];
      out[at + 2] = indices[k + 1];
    } else {
      out[at + 1] = indices[k + 1];
      out[at + 2] = indices[k + 2];
    }
  }
  return out;
}

/**
 * The triangle groups of a geometry. The bin mesh decides when it carries
 * indices; native files keep only its split table, whose index counts then
 * share the stored triangle list out; failing both, triangles group by
 * material id. Index lists of the file are used in place, not copied.
 */
export function buildTriangleGroups(geometry: RWGeometry): TriangleGroup[] {
  const binMesh = geometry.RWExtension.CHUNK_BINMESH;
  const triangles = geometry.triangles;
  const groups: TriangleGroup[] = [];
  if (binMesh && binMesh.splits.length > 0) {
    if (binMesh.splits.some((split) => split.indices !== null && split.indices.length > 0)) {
      for (const split of binMesh.splits) {
        if (!split.indices || split.indices.length === 0) continue;
        const indices = binMesh.faceType === 0
          ? split.indices.subarray(0, split.indices.length - (split.indices.length % 3))
          : stripToTriangles(split.indices);
        groups.push({ materialIndex: split.matIndex, indices });
      }
    } else {
      let next = 0;
      for (const split of binMesh.splits) {
        const taken = Math.max(0, Math.min(Math.floor(split.numIndices / 3), triangles.length - next));
        if (taken === 0) continue;
        const indices = new Uint32Array(taken * 3);
        for (let t = 0; t < taken; t++) writeTriangle(indices, t, triangles[next + t]);
        next += taken;
        groups.push({ materialIndex: split.matIndex, indices });
      }
    }
  }
  if (groups.length > 0) return groups;

  // Counted first, so each group is one typed array of its exact size.
  const counts = new Map<number, number>();
  for (const t of triangles) counts.set(t.materialId, (counts.get(t.materialId) ?? 0) + 1);
  const byMaterial = new Map<number, { indices: Uint32Array; filled: number }>();
  for (const [materialId, count] of counts) byMaterial.set(materialId, { indices: new Uint32Array(count * 3), filled: 0 });
  for (const t of triangles) {
    const group = byMaterial.get(t.materialId)!;
    writeTriangle(group.indices, group.filled++, t);
  }
  return [...byMaterial.keys()]
    .sort((a, b) => a - b)
    .map((materialIndex) => ({ materialIndex, indices: byMaterial.get(materialIndex)!.indices }));
}

function writeTriangle(target: Uint32Array, triangle: number, t: RWGeometry['triangles'][number]): void {
  target[triangle * 3] = t.vertex1;
  target[triangle * 3 + 1] = t.vertex2;
  target[triangle * 3 + 2] = t.vertex3;
}

/** Source vertices of a geometry record (morph target 0), 0 when it has none. */
export function vertexCountOf(geometry: RWGeometry): number {
  const vertices = geometry.morphTargets[0]?.vertices;
  return vertices ? Math.floor(vertices.length / 3) : 0;
}

/** Triangles the groups make. */
export function triangleCountOf(groups: readonly TriangleGroup[]): number {
  let count = 0;
  for (const group of groups) count += group.indices.length / 3;
  return count;
}

export function isTexturedGeometry(geometry: RWGeometry): boolean {
  return (geometry.format & (GEOMETRY_FLAG.rwTEXTURED | GEOMETRY_FLAG.rwTEXTURED2)) !== 0;
}

/**
 * Flat triangle arrays of one geometry record. Fails (an English "DFFLoader:"
 * message) on data that cannot be drawn: no vertices, a textured geometry
 * without UVs, or an index past the last vertex.
 */
export function buildGeometryArrays(geometry: RWGeometry, options: GeometryArrayOptions = {}): GeometryArrays {
  const target = geometry.morphTargets[0];
  const vertices = target?.vertices;
  if (!target || !vertices) throw new Error('DFFLoader: Geometry has no vertex positions (native geometry is not supported)');
  const vertexCount = Math.floor(vertices.length / 3);
  const uvSet = geometry.texCoords?.[0];
  if (isTexturedGeometry(geometry) && !uvSet) throw new Error('DFFLoader: Textured geometry has no UV set');

  const groups = options.groups ?? buildTriangleGroups(geometry);
  let cornerCount = 0;
  for (const group of groups) {
    for (const index of group.indices) {
      if (!(index >= 0 && index < vertexCount)) {
        throw new Error(`DFFLoader: Triangle index ${index} is outside the ${vertexCount} vertices`);
      }
    }
    cornerCount += group.indices.length;
  }

  const normals = target.hasNormals !== 0 && target.normals && target.normals.length >= vertexCount * 3 ? target.normals : null;
  const prelit = !options.isVehicle && geometry.prelitcolor && geometry.prelitcolor.length >= vertexCount * 4 ? geometry.prelitcolor : null;
  const skin = geometry.RWExtension.CHUNK_SKIN;

  const position = new Float32Array(cornerCount * 3);
  const normal = new Float32Array(cornerCount * 3);
  const color = prelit ? new Float32Array(cornerCount * 4) : undefined;
  const uv = uvSet ? new Float32Array(cornerCount * 2) : undefined;
  const skinIndex = skin ? new Float32Array(cornerCount * 4) : undefined;
  const skinWeight = skin ? new Float32Array(cornerCount * 4) : undefined;
  const sourceVertices = new Uint32Array(cornerCount);
  const builtGroups: GeometryGroup[] = [];

  let corner = 0;
  for (const group of groups) {
    builtGroups.push({ start: corner, count: group.indices.length, materialIndex: group.materialIndex });
    for (const v of group.indices) {
      sourceVertices[corner] = v;
      position[corner * 3] = vertices[v * 3];
      position[corner * 3 + 1] = vertices[v * 3 + 1];
      position[corner * 3 + 2] = vertices[v * 3 + 2];
      if (normals) {
        normal[corner * 3] = normals[v * 3];
        normal[corner * 3 + 1] = normals[v * 3 + 1];
        normal[corner * 3 + 2] = normals[v * 3 + 2];
      }
      if (color && prelit) {
        for (let c = 0; c < 4; c++) color[corner * 4 + c] = prelit[v * 4 + c] / 255;
      }
      if (uv && uvSet) {
        uv[corner * 2] = uvSet[v * 2] ?? 0;
        uv[corner * 2 + 1] = uvSet[v * 2 + 1] ?? 0;
      }
      if (skinIndex && skinWeight && skin) {
        for (let c = 0; c < 4; c++) {
          // A skin whose tables are shorter than the vertex list leaves those corners unweighted.
          skinIndex[corner * 4 + c] = skin.vertexBoneIndices[v * 4 + c] ?? 0;
          skinWeight[corner * 4 + c] = skin.vertexBoneWeights[v * 4 + c] ?? 0;
        }
      }
      corner++;
    }
  }

  if (!normals) {
    writeFaceNormals(position, normal);
    if (options.isVehicle) smoothNormalsByPosition(position, normal);
  }
  return { position, normal, color, uv, skinIndex, skinWeight, groups: builtGroups, sourceVertices };
}

/** Each corner gets its triangle's normal, (c3 − c2) × (c1 − c2), normalised. */
export function writeFaceNormals(position: Float32Array, normal: Float32Array): void {
  for (let t = 0; t + 8 < position.length; t += 9) {
    const ax = position[t] - position[t + 3], ay = position[t + 1] - position[t + 4], az = position[t + 2] - position[t + 5];
    const bx = position[t + 6] - position[t + 3], by = position[t + 7] - position[t + 4], bz = position[t + 8] - position[t + 5];
    let nx = by * az - bz * ay;
    let ny = bz * ax - bx * az;
    let nz = bx * ay - by * ax;
    const length = Math.hypot(nx, ny, nz);
    if (length > 0) {
      nx /= length;
      ny /= length;
      nz /= length;
    }
    for (let c = 0; c < 3; c++) {
      normal[t + c * 3] = nx;
      normal[t + c * 3 + 1] = ny;
      normal[t + c * 3 + 2] = nz;
    }
  }
}

/** The key corners share when they lie at one position (5 decimals; the sign of a tiny negative counts). */
export function positionKey(x: number, y: number, z: number): string {
  return `${x.toFixed(5)}:${y.toFixed(5)}:${z.toFixed(5)}`;
}

/**
 * Vehicle panels come without normals; summing the face normals per position
 * rounds their edges. Each distinct key is kept once, corners hold only the
 * number of their key.
 */
export function smoothNormalsByPosition(position: Float32Array, normal: Float32Array): void {
  const cornerCount = Math.floor(position.length / 3);
  const keyIds = new Map<string, number>();
  const keyOfCorner = new Int32Array(cornerCount);
  for (let i = 0; i < cornerCount; i++) {
    const key = positionKey(position[i * 3], position[i * 3 + 1], position[i * 3 + 2]);
    let id = keyIds.get(key);
    if (id === undefined) keyIds.set(key, (id = keyIds.size));
    keyOfCorner[i] = id;
  }
  const sums = new Float64Array(keyIds.size * 3);
  for (let i = 0; i < cornerCount; i++) {
    const at = keyOfCorner[i] * 3;
    sums[at] += normal[i * 3];
    sums[at + 1] += normal[i * 3 + 1];
    sums[at + 2] += normal[i * 3 + 2];
  }
  for (let at = 0; at < sums.length; at += 3) {
    const length = Math.hypot(sums[at], sums[at + 1], sums[at + 2]);
    if (length > 0) {
      sums[at] /= length;
      sums[at + 1] /= length;
      sums[at + 2] /= length;
    }
  }
  for (let i = 0; i < cornerCount; i++) {
    const at = keyOfCorner[i] * 3;
    normal[i * 3] = sums[at];
    normal[i * 3 + 1] = sums[at + 1];
    normal[i * 3 + 2] = sums[at + 2];
  }
}

/** A frame's local matrix, column-major: right, up and at as the first three columns, the position last. */
export function frameLocalMatrix(record: RWFrameRecord): number[] {
  const r = record.RWFrame.rotationMatrix;
  const p = record.RWFrame.position;
  return [
    r[0] ?? 1, r[1] ?? 0, r[2] ?? 0, 0,
    r[3] ?? 0, r[4] ?? 1, r[5] ?? 0, 0,
    r[6] ?? 0, r[7] ?? 0, r[8] ?? 1, 0,
    p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, 1,
  ];
}

export function frameNameOf(record: RWFrameRecord, frameIndex: number): string {
  const name = record.RWExtension.CHUNK_FRAME;
  return typeof name === 'string' && name !== '' ? name : `bone_${frameIndex}`;
}

/**
 * Children of every frame, in the order the builder attaches them: frames
 * whose parent comes earlier in the list first (list order), then those whose
 * parent is listed after them (seen in the wild in hand-edited files).
 */
export function frameChildren(frames: readonly RWFrameRecord[]): number[][] {
  const children: number[][] = frames.map(() => []);
  const attached = new Array<boolean>(frames.length).fill(false);
  // Each frame's link towards the root of its tree, shortened as it is walked
  // (union-find), so the loop test below stays linear even on a long chain.
  const towardsRoot = new Int32Array(frames.length).fill(-1);
  frames.forEach((frame, index) => {
    const parent = frame.RWFrame.parentIndex;
    if (parent >= 0 && parent < index) {
      children[parent].push(index);
      attached[index] = true;
      towardsRoot[index] = parent;
    }
  });
  const rootOf = (node: number): number => {
    let root = node;
    while (towardsRoot[root] >= 0) root = towardsRoot[root];
    for (let at = node; towardsRoot[at] >= 0; ) {
      const next = towardsRoot[at];
      towardsRoot[at] = root;
      at = next;
    }
    return root;
  };
  frames.forEach((frame, index) => {
    const parent = frame.RWFrame.parentIndex;
    if (attached[index] || parent < 0 || parent >= frames.length) return;
    // A crafted pair of frames naming each other as parents would make a loop
    // no walk ends: an unattached frame is the root of its own tree, so it is
    // an ancestor of the parent exactly when it is the root of the parent's tree.
    const root = rootOf(parent);
    if (root === index) return;
    children[parent].push(index);
    attached[index] = true;
    towardsRoot[index] = root;
  });
  return children;
}

/** Deeper frame trees are refused: real models stay below a few dozen levels. */
export const MAX_FRAME_DEPTH = 256;

/** Levels of the deepest frame below any root (a lone root is 1), walked without recursion. */
export function frameTreeDepth(children: readonly (readonly number[])[]): number {
  const isChild = new Uint8Array(children.length);
  for (const list of children) for (const child of list) isChild[child] = 1;
  const depth = new Int32Array(children.length);
  let deepest = 0;
  const stack: number[] = [];
  for (let root = 0; root < children.length; root++) {
    if (isChild[root]) continue;
    depth[root] = 1;
    stack.push(root);
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (depth[node] > deepest) deepest = depth[node];
      for (const child of children[node]) {
        depth[child] = depth[node] + 1;
        stack.push(child);
      }
    }
  }
  return deepest;
}

/** What a frame tree offers the bone search: per frame its HAnim id and children. */
export interface BoneSearchTree {
  /** HAnim node id per frame, or -1 when the frame has no HAnim extension. */
  nodeIds: readonly number[];
  /** Whether the frame has an HAnim extension (and so a recorded list index). */
  hasNodeIndex: readonly boolean[];
  children: readonly (readonly number[])[];
}

/**
 * Frame index of every bone table entry, in table order, or null when one of
 * them matches no frame. Each entry takes the first frame with its id, not
 * taken by an earlier entry, in the order of a depth-first walk from the HAnim
 * root: node, its children in order, then, for a frame with an HAnim
 * extension, the next frame of the list (which finds bones the hierarchy does
 * not reach). That order is the same for every entry, so it is walked once and
 * the entries are looked up in it.
 */
export function resolveBoneTable(tree: BoneSearchTree, root: number, table: readonly RWHAnimNode[]): number[] | null {
  const frameCount = tree.nodeIds.length;
  // Every visited frame pushes at most its children and its list successor.
  let capacity = 1 + frameCount;
  for (const list of tree.children) capacity += list.length;
  const stack = new Int32Array(capacity);
  const visited = new Uint8Array(frameCount);
  const order = new Int32Array(frameCount);
  let visits = 0;
  let top = 0;
  stack[top++] = root;
  while (top > 0) {
    const node = stack[--top];
    if (node < 0 || node >= frameCount || visited[node]) continue;
    visited[node] = 1;
    order[visits++] = node;
    if (tree.hasNodeIndex[node]) stack[top++] = node + 1;
    const children = tree.children[node];
    for (let c = children.length - 1; c >= 0; c--) stack[top++] = children[c];
  }
  // Frames of one id, linked in walk order: the map holds the first not yet
  // taken, each frame the next one with its id.
  const nextOfSameId = new Int32Array(frameCount);
  const firstFree = new Map<number, number>();
  for (let k = visits - 1; k >= 0; k--) {
    const node = order[k];
    const id = tree.nodeIds[node];
    if (id < 0) continue;
    nextOfSameId[node] = firstFree.get(id) ?? -1;
    firstFree.set(id, node);
  }
  const resolved: number[] = [];
  for (const entry of table) {
    const node = firstFree.get(entry.nodeId) ?? -1;
    if (node < 0) return null;
    firstFree.set(entry.nodeId, nextOfSameId[node]);
    resolved.push(node);
  }
  return resolved;
}
