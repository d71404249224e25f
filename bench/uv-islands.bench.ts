// UV islands of a 20,000-triangle layout: our computeUvIslands (corner welding, edge hashing,
// union-find, bounds) against a plain union-find pass over the same edges written here, with
// the same numeric keys and nothing else. Both must split the triangles alike.
import { NO_ISLAND, computeUvIslands } from '../src/formats/renderware/uv-islands.ts';
import { alternate, benchLine } from './lib.ts';

const ISLANDS = 100;
const CELLS = 10; // 10 × 10 quads an island: 200 triangles, 20,000 in all

/** A sheet of 100 islands, each a 10 × 10 grid of quads with its corners jittered. */
function layout(): Float64Array {
  let seed = 12345;
  const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const uv = new Float64Array(ISLANDS * CELLS * CELLS * 12);
  let o = 0;
  for (let island = 0; island < ISLANDS; island++) {
    const ox = (island % 10) / 10 + 0.005;
    const oy = Math.floor(island / 10) / 10 + 0.005;
    const step = 0.09 / CELLS;
    const corners: number[][] = [];
    for (let y = 0; y <= CELLS; y++) for (let x = 0; x <= CELLS; x++) {
      const inner = x > 0 && y > 0 && x < CELLS && y < CELLS;
      corners.push([ox + (x + (inner ? (random() - 0.5) * 0.3 : 0)) * step, oy + (y + (inner ? (random() - 0.5) * 0.3 : 0)) * step]);
    }
    for (let y = 0; y < CELLS; y++) for (let x = 0; x < CELLS; x++) {
      const a = corners[y * (CELLS + 1) + x];
      const b = corners[y * (CELLS + 1) + x + 1];
      const c = corners[(y + 1) * (CELLS + 1) + x + 1];
      const d = corners[(y + 1) * (CELLS + 1) + x];
      for (const p of [a, b, c, a, c, d]) {
        uv[o++] = p[0];
        uv[o++] = p[1];
      }
    }
  }
  return uv;
}

/** Corner ids by rounded position, edges keyed by their ids, union-find with path halving. */
function peerIslands(uv: Float64Array): Int32Array {
  const triangles = uv.length / 6;
  const parent = new Int32Array(triangles);
  for (let t = 0; t < triangles; t++) parent[t] = t;
  const find = (x: number): number => {
    while (parent[x] !== x) x = parent[x] = parent[parent[x]];
    return x;
  };
  const corners = new Map<number, number>();
  const edges = new Map<number, number>();
  const corner = (u: number, v: number): number => {
    const key = Math.round(u * 65536) * 16777216 + Math.round(v * 65536);
    let id = corners.get(key);
    if (id === undefined) corners.set(key, (id = corners.size));
    return id;
  };
  const edge = (a: number, b: number, t: number): void => {
    const key = a < b ? a * 4294967296 + b : b * 4294967296 + a;
    const owner = edges.get(key);
    if (owner === undefined) edges.set(key, t);
    else parent[find(owner)] = find(t);
  };
  for (let t = 0; t < triangles; t++) {
    const o = t * 6;
    const a = corner(uv[o], uv[o + 1]);
    const b = corner(uv[o + 2], uv[o + 3]);
    const c = corner(uv[o + 4], uv[o + 5]);
    edge(a, b, t);
    edge(b, c, t);
    edge(c, a, t);
  }
  const roots = new Int32Array(triangles);
  for (let t = 0; t < triangles; t++) roots[t] = find(t);
  return roots;
}

/** The same partition: every pair of triangles together in one is together in the other. */
function samePartition(islands: Int32Array, roots: Int32Array): boolean {
  const toRoot = new Map<number, number>();
  const toIsland = new Map<number, number>();
  for (let t = 0; t < islands.length; t++) {
    if (islands[t] === NO_ISLAND) return false;
    if ((toRoot.get(islands[t]) ?? roots[t]) !== roots[t]) return false;
    if ((toIsland.get(roots[t]) ?? islands[t]) !== islands[t]) return false;
    toRoot.set(islands[t], roots[t]);
    toIsland.set(roots[t], islands[t]);
  }
  return true;
}

export default async function (): Promise<string[]> {
  const uv = layout();
  let ours = computeUvIslands(uv);
  let peer = peerIslands(uv);
  const times = alternate(
    () => (ours = computeUvIslands(uv)),
    () => (peer = peerIslands(uv)),
    25,
    5,
  );
  const agrees = ours.islandCount === ISLANDS && samePartition(ours.triangleIsland, peer);
  return [benchLine('uv-islands', times.ours, times.peer, { target: 1.5, agrees, extra: { triangles: uv.length / 6, islands: ours.islandCount } })];
}
