// The stored states an undo step keeps, apart from the history's own code: the document
// owner holds lists of them, and the history module that fills them names the document,
// so the records sit below both.
import type { Layer, LayerTransform, PaintTargetKind, Rect, Surface } from './layer.ts';

/**
 * Pixels of one layer before a change: the whole surface, or only the rectangle a stroke
 * reported as damaged. Tiles are copies: all of the layer's, or only those meeting `rect`.
 */
export type PixelEntry = {
  kind: 'pixels';
  layerId: string;
  imageData: ImageData;
  /** Where `imageData` sits in the surface; null for the whole surface. */
  rect: Rect | null;
  overflowTiles: Array<[string, Surface]>;
  transform: LayerTransform | null;
  /** The step's name in the history list. */
  label?: string;
  /** The pixels are the layer's mask's (no tiles, no transform); missing for the layer's own. */
  target?: PaintTargetKind;
  /** The layer held no surface: taking the entry back lets its surface go again. */
  emptyBefore?: boolean;
};

export interface StoredLayersState {
  activeLayerId: string;
  /**
   * Records of the stack. Paint and image layers share their surfaces and tiles with the
   * live layers copy-on-write; the base record carries no surface of its own.
   */
  layers: Layer[];
  /** The base surface's pixels, one object shared by every entry that saw the same picture. */
  basePixels?: ImageData | null;
}

/** The whole stack before a change of the layer list. */
export type LayersEntry = {
  kind: 'layers';
  state: StoredLayersState;
  label?: string;
};

export type HistoryRecord = PixelEntry | LayersEntry;
