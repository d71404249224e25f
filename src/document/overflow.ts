// Layer content beyond the layer's own 1024 × 1024 square, kept in 256 × 256 tiles on a
// fixed layer-local grid out to ±16384 px. It shows wherever the layer's placement brings
// it inside the document, counts in the layer's bounds, and rides along with floats,
// history and project files. The tiles themselves are made and drawn in overflow-tiles.ts;
// here the layer is baked and settled after a transform or a stroke.
import type { Editor } from './editor-document.ts';
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { alphaBounds } from './alpha-bounds.ts';
import { drawLayer, layerDocumentBounds } from './compose.ts';
import { DOCUMENT_SIZE, identityTransform, isIdentityTransform, normalizeTransform, type Layer, type Surface } from './layer.ts';
import { isTileInsideDocument, outsideDocumentParts, TILE_SIZE, tileKey } from './overflow-math.ts';
import {
  ensureOverflowTiles,
  hasOverflowContent,
  hasVisiblePixel,
  overflowDocumentBounds,
  overflowTileRange,
  pullOverflowIntoLayer,
  tileContentBounds,
  withPlainContext,
} from './overflow-tiles.ts';

export { OVERFLOW_LIMIT, outsideDocumentParts, parseTileKey, TILE_SIZE, tileKey, tileRange } from './overflow-math.ts';

export {
  drawOverflow,
  ensureOverflowTiles,
  OVERFLOW_LIMIT_MESSAGE,
  overflowDocumentBounds,
  overflowLocalBoundsOf,
  overflowTileRange,
  pullOverflowIntoLayer,
  showOverflowLimitMessage,
  tileContentBounds,
} from './overflow-tiles.ts';

// One tile-sized scratch surface for the bake: most candidate tiles come out empty, and
// only those with content are copied into tiles of their own.
let bakeScratch: Surface | null = null;

/**
 * Renders a transformed layer into untransformed pixels: the layer then shows exactly what
 * the composite showed, its local coordinates equal document coordinates, and whatever lay
 * beyond the document edge is kept in tiles. Overflow that the old placement brought inside
 * the document lands in the surface, as the composite showed it.
 */
export function bakeLayerTransform(editor: Editor, layer: Layer): void {
  if (layer.type === 'base' || !layer.canvas) return;
  // A pending transform of the layer is confirmed first, as its own step.
  editor.events.emit('placement-commit-requested', { layerId: layer.id, float: false });
  if (isIdentityTransform(layer.transform)) return;

  ensureOverflowTiles(layer);
  const surface = createSurface(DOCUMENT_SIZE, DOCUMENT_SIZE);
  drawLayer(surface, layer, null);

  const tiles = new Map<string, Surface>();
  const bounds = layerDocumentBounds(layer);
  if (bounds && outsideDocumentParts(bounds)) {
    bakeScratch ??= createSurface(TILE_SIZE, TILE_SIZE);
    const scratch = bakeScratch;
    const context = getContext2d(scratch);
    for (const { tx, ty } of overflowTileRange(bounds)) {
      // A grid tile that is not wholly inside the document lies wholly outside it, so there
      // is nothing inside the document square to erase from it.
      if (isTileInsideDocument(tx, ty)) continue;
      withPlainContext(scratch, () => context.clearRect(0, 0, TILE_SIZE, TILE_SIZE));
      context.save();
      context.setTransform(1, 0, 0, 1, -tx * TILE_SIZE, -ty * TILE_SIZE);
      drawLayer(scratch, layer, null);
      context.restore();
      if (!hasVisiblePixel(scratch)) continue;
      const tile = createSurface(TILE_SIZE, TILE_SIZE);
      getContext2d(tile).drawImage(scratch, 0, 0);
      tiles.set(tileKey(tx, ty), tile);
    }
  }

  layer.canvas = surface;
  layer.transform = identityTransform();
  layer.overflowCanvas = null;
  layer.overflowOriginX = 0;
  layer.overflowOriginY = 0;
  layer.overflowTiles = tiles;
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  if (tiles.size > 0) layer.overflowLocalBounds = tileContentBounds(layer);
  // Faint tiles are gone now; with none left there is no overflow to settle.
  layer.overflowTransform = tiles.size > 0 ? identityTransform() : null;
  layer.contentBounds = alphaBounds(surface, 32);
  editor.events.emit('active-layer-changed');
  editor.events.emit('transform-frame-changed');
}

/** A confirmed transform: tile content the new placement left inside the layer square moves into the surface. */
export function settleOverflowAfterTransform(layer: Layer): void {
  if (!hasOverflowContent(layer)) return;
  const tiles = ensureOverflowTiles(layer);
  pullOverflowIntoLayer(layer);
  if (tiles.size > 0) {
    layer.overflowTransform = normalizeTransform(layer.transform);
  } else {
    layer.overflowTiles = new Map();
    layer.overflowTransform = null;
  }
}

/** After a brush or eraser stroke: drop tiles the stroke left without content and refresh the bounds. */
export function settleOverflowAfterStroke(editor: Editor, layer: Layer): void {
  if (layer.type === 'base' || !layer.canvas) return;
  ensureOverflowTiles(layer);
  layer.overflowLocalBounds = null;
  const bounds = tileContentBounds(layer);
  if (bounds) {
    layer.overflowLocalBounds = bounds;
    overflowDocumentBounds(layer);
    layer.overflowTransform = normalizeTransform(layer.transform);
  } else {
    clearOverflow(layer);
  }
  layer.contentBounds = alphaBounds(layer.canvas, 32);
  editor.events.emit('transform-frame-changed');
}

/** Removes every overflow field's content. */
export function clearOverflow(layer: Layer): void {
  layer.overflowTiles = new Map();
  layer.overflowCanvas = null;
  layer.overflowOriginX = 0;
  layer.overflowOriginY = 0;
  layer.overflowLocalBounds = null;
  layer.overflowBounds = null;
  layer.overflowTransform = null;
}
