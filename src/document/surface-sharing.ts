// Copy-on-write of layer surfaces. Stored state (the history) may hold a live layer's
// surface instead of a copy; whoever is about to change a surface's pixels calls
// `prepareSurfaceWrite` first, and every holder then gets its own copy of the pixels as
// they were. A surface no holder has claimed costs nothing here.
import type { Surface } from './layer.ts';

/** Gives one holder its own copy of a surface it shares; called at most once per claim. */
export type SurfaceRelease = (surface: Surface) => void;

const holders = new WeakMap<Surface, Set<SurfaceRelease>>();

/** Records that a holder keeps this surface by reference. */
export function shareSurface(surface: Surface, release: SurfaceRelease): void {
  let set = holders.get(surface);
  if (!set) {
    set = new Set();
    holders.set(surface, set);
  }
  set.add(release);
}

export function isSurfaceShared(surface: Surface | null | undefined): boolean {
  return !!surface && holders.has(surface);
}

/** To be called right before anything changes the surface's pixels. */
export function prepareSurfaceWrite(surface: Surface | null | undefined): void {
  if (!surface) return;
  const set = holders.get(surface);
  if (!set) return;
  holders.delete(surface);
  for (const release of set) release(surface);
}

/** A layer's own surface and its overflow tiles are about to change. */
export function prepareLayerWrite(layer: { canvas: Surface | null; overflowTiles?: Map<string, Surface> }): void {
  prepareSurfaceWrite(layer.canvas);
  if (layer.overflowTiles) for (const tile of layer.overflowTiles.values()) prepareSurfaceWrite(tile);
}
