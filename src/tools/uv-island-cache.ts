// The open model's UV islands as the tools use them: found once per texture layout (the
// viewer keeps one flat triangle list per texture name for the life of a model, so the list
// itself is the cache key and a new model brings new lists), and each island's texels in
// document pixels for selections and stroke clips. Pure: no DOM, runs in Node.
import { DOCUMENT_SIZE, type Rect } from '../document/layer.ts';
import { computeUvIslands, islandAt, NO_ISLAND, rasterizeUvTriangles, type UvIslands } from '../formats/renderware/uv-islands.ts';

/** Six numbers a triangle: u and v of each corner, v running down the picture. */
export type UvLayout = ArrayLike<number>;
/** The layout the model gives a texture name, or nothing when no model shows it. */
export type UvLayoutSource = (textureName: string) => UvLayout | null | undefined;

/** One island's texels over the document: 1 inside, 0 outside; `bounds` holds every 1. */
export interface IslandTexels {
  island: number;
  flags: Uint8Array;
  bounds: Rect;
}

interface LayoutEntry {
  islands: UvIslands;
  /** The latest islands rasterised, newest last: a megabyte each, so only a few are kept. */
  texels: IslandTexels[];
}

const KEPT_ISLAND_RASTERS = 6;

const entries = new WeakMap<object, LayoutEntry>();
let layoutSource: UvLayoutSource = () => null;

/** Where the tools find a texture's layout; the start-up points it at the viewer. */
export function setUvLayoutSource(source: UvLayoutSource): void {
  layoutSource = source;
}

/** The layout of a texture, when a model with triangles shows it. */
export function uvLayoutOf(textureName: string): UvLayout | null {
  if (textureName === '') return null;
  const layout = layoutSource(textureName);
  return layout && layout.length >= 6 ? layout : null;
}

function entryOf(layout: UvLayout): LayoutEntry {
  const key = layout as object;
  let entry = entries.get(key);
  if (!entry) {
    entry = { islands: computeUvIslands(layout), texels: [] };
    entries.set(key, entry);
  }
  return entry;
}

/** The islands of a layout, computed at the first ask and kept with the layout. */
export function islandsOf(layout: UvLayout): UvIslands {
  return entryOf(layout).islands;
}

/** The island under a document point, or `NO_ISLAND`. */
export function islandAtDocumentPoint(layout: UvLayout, x: number, y: number): number {
  return islandAtUv(layout, x / DOCUMENT_SIZE, y / DOCUMENT_SIZE);
}

/** The island under a texture position (0..1, v down), or `NO_ISLAND`. */
export function islandAtUv(layout: UvLayout, u: number, v: number): number {
  if (!Number.isFinite(u) || !Number.isFinite(v)) return NO_ISLAND;
  return islandAt(layout, islandsOf(layout), u, v);
}

/** An island's texels in document pixels, rasterised exactly (shared edges without gaps). */
export function islandTexels(layout: UvLayout, island: number): IslandTexels | null {
  const entry = entryOf(layout);
  const { islands } = entry;
  if (!Number.isInteger(island) || island < 0 || island >= islands.islandCount) return null;
  const kept = entry.texels.findIndex((item) => item.island === island);
  if (kept >= 0) {
    const [item] = entry.texels.splice(kept, 1);
    entry.texels.push(item);
    return item;
  }
  const flags = new Uint8Array(DOCUMENT_SIZE * DOCUMENT_SIZE);
  rasterizeUvTriangles(layout, flags, { width: DOCUMENT_SIZE, height: DOCUMENT_SIZE }, 1, (t) => islands.triangleIsland[t] === island);
  const b = island * 4;
  const x0 = Math.max(0, Math.floor(islands.bounds[b] * DOCUMENT_SIZE) - 1);
  const y0 = Math.max(0, Math.floor(islands.bounds[b + 1] * DOCUMENT_SIZE) - 1);
  const x1 = Math.min(DOCUMENT_SIZE, Math.ceil(islands.bounds[b + 2] * DOCUMENT_SIZE) + 1);
  const y1 = Math.min(DOCUMENT_SIZE, Math.ceil(islands.bounds[b + 3] * DOCUMENT_SIZE) + 1);
  const bounds = { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
  const item: IslandTexels = { island, flags, bounds };
  entry.texels.push(item);
  if (entry.texels.length > KEPT_ISLAND_RASTERS) entry.texels.shift();
  return item;
}

export { NO_ISLAND };

/**
 * Whether a circle of `radiusPx` document pixels around a texture position (0..1, v down)
 * leaves the island under its centre: only then can a brush there reach over a seam. Eight
 * points of the rim are tested; off every island counts as reaching (nothing is known there).
 */
export function reachesIslandEdge(layout: UvLayout, u: number, v: number, radiusPx: number): boolean {
  const island = islandAtUv(layout, u, v);
  const texels = island === NO_ISLAND ? null : islandTexels(layout, island);
  if (!texels) return true;
  for (let k = 0; k < 8; k++) {
    const angle = (Math.PI * k) / 4;
    const x = Math.floor(u * DOCUMENT_SIZE + radiusPx * Math.cos(angle));
    const y = Math.floor(v * DOCUMENT_SIZE + radiusPx * Math.sin(angle));
    if (x < 0 || y < 0 || x >= DOCUMENT_SIZE || y >= DOCUMENT_SIZE || texels.flags[y * DOCUMENT_SIZE + x] === 0) return true;
  }
  return false;
}
