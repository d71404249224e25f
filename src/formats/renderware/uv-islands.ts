// UV islands: the pieces of a texture's layout that the model's triangles cover in one
// connected sheet. Two triangles belong to one island when they share an edge in texture
// space (both corners at the same UV), so a seam — the same 3D edge with two UV positions —
// separates islands while a mirrored half that reuses the same UVs joins its twin.
//
// Input is the flat triangle list the viewer already keeps per texture name
// (u0, v0, u1, v1, u2, v2 per triangle, v up as in the model files' GL convention is NOT
// assumed: coordinates are taken as stored, 0..1 across the texture, wrapping ignored).
// Triangles of zero area in texture space cover no texel and join no island.
//
// The work is one pass of hashing edges and one union-find, linear in the triangles, so a
// 30-texture vehicle's layouts are computed at load without being felt.

/** Island index of a triangle that covers nothing (zero area or a coordinate not finite). */
export const NO_ISLAND = -1;

/** Corners closer than this in texture space count as the same UV (about 1/16 of a texel at 4096²). */
const UV_QUANTUM = 1 / 65536;
/** Quanta either side of 0 that corner keys tell apart: 256 texture widths. */
const CORNER_RANGE = 256 * 65536;

export interface UvIslands {
  /** Triangles read (the input length / 6). */
  triangleCount: number;
  /** Island of each triangle, 0 … islandCount − 1, or `NO_ISLAND`. */
  triangleIsland: Int32Array;
  islandCount: number;
  /** Bounds of each island in texture space: minU, minV, maxU, maxV per island. */
  bounds: Float64Array;
}

function find(parent: Int32Array, item: number): number {
  let root = item;
  while (parent[root] !== root) root = parent[root];
  // Path halving on the way back keeps later finds short without recursion.
  while (parent[item] !== root) {
    const next = parent[item];
    parent[item] = root;
    item = next;
  }
  return root;
}

function union(parent: Int32Array, rank: Uint8Array, a: number, b: number): void {
  let ra = find(parent, a);
  let rb = find(parent, b);
  if (ra === rb) return;
  if (rank[ra] < rank[rb]) {
    const swap = ra;
    ra = rb;
    rb = swap;
  }
  parent[rb] = ra;
  if (rank[ra] === rank[rb]) rank[ra]++;
}

/** Twice the signed area of a triangle in texture space. */
export function uvTriangleArea2(uv: ArrayLike<number>, triangle: number): number {
  const o = triangle * 6;
  return (uv[o + 2] - uv[o]) * (uv[o + 5] - uv[o + 1]) - (uv[o + 4] - uv[o]) * (uv[o + 3] - uv[o + 1]);
}

/**
 * Groups a texture's triangles into islands. `uv` holds six numbers a triangle; a trailing
 * partial triangle is ignored.
 */
export function computeUvIslands(uv: ArrayLike<number>): UvIslands {
  const triangleCount = Math.floor(uv.length / 6);
  const parent = new Int32Array(triangleCount);
  const rank = new Uint8Array(triangleCount);
  const live = new Uint8Array(triangleCount);
  for (let t = 0; t < triangleCount; t++) parent[t] = t;

  // Corners are welded by their quantised position: one id per distinct UV point.
  const cornerIds = new Map<number, number>();
  const cornerOf = (u: number, v: number): number => {
    // Keys stay exact in a double for coordinates within ±CORNER_RANGE quanta (tiled layouts
    // reach a few units; anything further out is clamped).
    const qu = Math.max(-CORNER_RANGE, Math.min(CORNER_RANGE, Math.round(u / UV_QUANTUM)));
    const qv = Math.max(-CORNER_RANGE, Math.min(CORNER_RANGE, Math.round(v / UV_QUANTUM)));
    const key = (qu + CORNER_RANGE) * (2 * CORNER_RANGE + 1) + (qv + CORNER_RANGE);
    let id = cornerIds.get(key);
    if (id === undefined) {
      id = cornerIds.size;
      cornerIds.set(key, id);
    }
    return id;
  };

  // An edge is the unordered pair of its corner ids; the first triangle seen on it is kept
  // and every later one is joined to it.
  const edgeOwner = new Map<number, number>();
  const visitEdge = (a: number, b: number, triangle: number): void => {
    const key = a < b ? a * 0x100000000 + b : b * 0x100000000 + a;
    const owner = edgeOwner.get(key);
    if (owner === undefined) edgeOwner.set(key, triangle);
    else union(parent, rank, owner, triangle);
  };

  for (let t = 0; t < triangleCount; t++) {
    const o = t * 6;
    let finite = true;
    for (let k = 0; k < 6; k++) if (!Number.isFinite(uv[o + k])) finite = false;
    if (!finite || uvTriangleArea2(uv, t) === 0) continue;
    const a = cornerOf(uv[o], uv[o + 1]);
    const b = cornerOf(uv[o + 2], uv[o + 3]);
    const c = cornerOf(uv[o + 4], uv[o + 5]);
    // Corners that weld together make the triangle a sliver narrower than the quantum.
    if (a === b || b === c || a === c) continue;
    live[t] = 1;
    visitEdge(a, b, t);
    visitEdge(b, c, t);
    visitEdge(c, a, t);
  }

  const triangleIsland = new Int32Array(triangleCount).fill(NO_ISLAND);
  const islandOfRoot = new Int32Array(triangleCount).fill(NO_ISLAND);
  let islandCount = 0;
  for (let t = 0; t < triangleCount; t++) {
    if (!live[t]) continue;
    const root = find(parent, t);
    if (islandOfRoot[root] === NO_ISLAND) islandOfRoot[root] = islandCount++;
    triangleIsland[t] = islandOfRoot[root];
  }

  const bounds = new Float64Array(islandCount * 4);
  for (let i = 0; i < islandCount; i++) {
    bounds[i * 4] = Infinity;
    bounds[i * 4 + 1] = Infinity;
    bounds[i * 4 + 2] = -Infinity;
    bounds[i * 4 + 3] = -Infinity;
  }
  for (let t = 0; t < triangleCount; t++) {
    const island = triangleIsland[t];
    if (island === NO_ISLAND) continue;
    const o = t * 6;
    const b = island * 4;
    for (let k = 0; k < 6; k += 2) {
      const u = uv[o + k];
      const v = uv[o + k + 1];
      if (u < bounds[b]) bounds[b] = u;
      if (v < bounds[b + 1]) bounds[b + 1] = v;
      if (u > bounds[b + 2]) bounds[b + 2] = u;
      if (v > bounds[b + 3]) bounds[b + 3] = v;
    }
  }
  return { triangleCount, triangleIsland, islandCount, bounds };
}

/** How a UV coordinate maps to texel space: x = u × width; y = v × height, or flipped. */
export interface UvRasterOptions {
  width: number;
  height: number;
  /** True when v runs up the picture (texel row = (1 − v) × height). Model files store v down. */
  flipV?: boolean;
}

// Corners are snapped to 1/256 of a texel: with every coordinate a short binary fraction the
// edge functions below are computed exactly, so a shared edge seen from its two triangles
// gives exactly opposite values and the fill rule can split its texels without a gap.
const SUBTEXEL = 256;

function snap(value: number): number {
  return Math.round(value * SUBTEXEL) / SUBTEXEL;
}

function texelX(u: number, options: UvRasterOptions): number {
  return snap(u * options.width);
}

function texelY(v: number, options: UvRasterOptions): number {
  return snap((options.flipV ? 1 - v : v) * options.height);
}

/**
 * Writes `value` into `mask` (width × height, one byte a texel) at every texel whose centre
 * lies inside one of the chosen triangles. Centres exactly on an edge follow the top-left
 * rule, so two triangles sharing an edge cover each centre on it once: no gaps, no double
 * coverage. `select` limits the triangles drawn (all when omitted).
 */
export function rasterizeUvTriangles(
  uv: ArrayLike<number>,
  mask: Uint8Array,
  options: UvRasterOptions,
  value = 255,
  select?: (triangle: number) => boolean,
): void {
  const { width, height } = options;
  const triangleCount = Math.floor(uv.length / 6);
  for (let t = 0; t < triangleCount; t++) {
    if (select && !select(t)) continue;
    const o = t * 6;
    let x0 = texelX(uv[o], options);
    let y0 = texelY(uv[o + 1], options);
    let x1 = texelX(uv[o + 2], options);
    let y1 = texelY(uv[o + 3], options);
    const x2 = texelX(uv[o + 4], options);
    const y2 = texelY(uv[o + 5], options);
    if (![x0, y0, x1, y1, x2, y2].every(Number.isFinite)) continue;
    // Orient counter-clockwise in texel space (y down): positive edge functions inside.
    let area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    if (area === 0) continue;
    if (area < 0) {
      const sx = x0;
      const sy = y0;
      x0 = x1;
      y0 = y1;
      x1 = sx;
      y1 = sy;
      area = -area;
    }
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2) - 0.5));
    const maxX = Math.min(width - 1, Math.ceil(Math.max(x0, x1, x2) - 0.5));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2) - 0.5));
    const maxY = Math.min(height - 1, Math.ceil(Math.max(y0, y1, y2) - 0.5));
    if (minX > maxX || minY > maxY) continue;
    // Edge i runs from corner i to corner i+1; with y down and this orientation a point is
    // inside where every edge function is ≥ 0, and a zero counts only on top or left edges.
    const ex = [x0, x1, x2];
    const ey = [y0, y1, y2];
    const edgeA = [0, 0, 0];
    const edgeB = [0, 0, 0];
    const edgeC = [0, 0, 0];
    const inclusive = [false, false, false];
    for (let e = 0; e < 3; e++) {
      const ax = ex[e];
      const ay = ey[e];
      const bx = ex[(e + 1) % 3];
      const by = ey[(e + 1) % 3];
      // f(p) = (b − a) × (p − a), positive on the inside for this winding.
      edgeA[e] = -(by - ay);
      edgeB[e] = bx - ax;
      edgeC[e] = (by - ay) * ax - (bx - ax) * ay;
      const dy = by - ay;
      const dx = bx - ax;
      // Top edge: horizontal with the inside below; left edge: the inside to its right.
      inclusive[e] = (dy === 0 && dx < 0) || dy > 0;
    }
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      const row = y * width;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        let inside = true;
        for (let e = 0; e < 3 && inside; e++) {
          const f = edgeA[e] * px + edgeB[e] * py + edgeC[e];
          if (f < 0 || (f === 0 && !inclusive[e])) inside = false;
        }
        if (inside) mask[row + x] = value;
      }
    }
  }
}

/** The texels of one island (or several) as a mask of 0 and 255. */
export function rasterizeIslands(
  uv: ArrayLike<number>,
  islands: UvIslands,
  chosen: ReadonlySet<number> | number,
  options: UvRasterOptions,
): Uint8Array {
  const mask = new Uint8Array(options.width * options.height);
  const wanted = typeof chosen === 'number' ? new Set([chosen]) : chosen;
  rasterizeUvTriangles(uv, mask, options, 255, (t) => wanted.has(islands.triangleIsland[t]));
  return mask;
}

/** The island whose triangle covers the point (u, v), or `NO_ISLAND`. */
export function islandAt(uv: ArrayLike<number>, islands: UvIslands, u: number, v: number): number {
  for (let t = 0; t < islands.triangleCount; t++) {
    const island = islands.triangleIsland[t];
    if (island === NO_ISLAND) continue;
    const b = island * 4;
    if (u < islands.bounds[b] || v < islands.bounds[b + 1] || u > islands.bounds[b + 2] || v > islands.bounds[b + 3]) continue;
    const o = t * 6;
    const d1 = (u - uv[o + 2]) * (uv[o + 1] - uv[o + 3]) - (uv[o] - uv[o + 2]) * (v - uv[o + 3]);
    const d2 = (u - uv[o + 4]) * (uv[o + 3] - uv[o + 5]) - (uv[o + 2] - uv[o + 4]) * (v - uv[o + 5]);
    const d3 = (u - uv[o]) * (uv[o + 5] - uv[o + 1]) - (uv[o + 4] - uv[o]) * (v - uv[o + 1]);
    const negative = d1 < 0 || d2 < 0 || d3 < 0;
    const positive = d1 > 0 || d2 > 0 || d3 > 0;
    if (!(negative && positive)) return island;
  }
  return NO_ISLAND;
}
