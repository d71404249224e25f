// The floating selection's records and where the pending one is kept: the selection
// tools' own state, read by the files that draw it (the outline, the transform frame)
// without importing the code that lifts, drops and cancels it (floating-selection.ts, the
// only writer). Nothing of it is stored with the document.
import type { Editor } from '../../document/editor-document.ts';
import type { PixelEntry } from '../../document/history-record.ts';
import type { Layer, Point, Rect, Surface } from '../../document/layer.ts';
import type { FloatTransform } from './transform-math.ts';

export interface FloatingSelection {
  layer: Layer;
  layerId: string;
  moveContent: boolean;
  cutCanvas: Surface;
  baseCanvas: Surface;
  cutOverflowTiles: Map<string, Surface>;
  baseOverflowTiles: Map<string, Surface>;
  originalOverflowTiles: Map<string, Surface>;
  maskCanvas: Surface;
  maskOriginX: number;
  maskOriginY: number;
  edgePath: Float64Array;
  bounds: Rect;
  center: Point;
  transform: FloatTransform;
  /** The layer's pixels from before the lift: recorded only when the float is dropped. */
  entry: PixelEntry | null;
}

export interface FloatDrag {
  startX: number;
  startY: number;
  initialX: number;
  initialY: number;
  /** The lift waiting for the first real movement: a plain click lifts nothing and records nothing. */
  lift: { layer: Layer; moveContent: boolean } | null;
  /** Some move of the drag left the float off its start, even if it came back. */
  moved: boolean;
}

const floats = new WeakMap<Editor, FloatingSelection>();

/** The pending floating selection, or null. */
export function currentFloat(editor: Editor): FloatingSelection | null {
  return floats.get(editor) ?? null;
}

/**
 * Makes `float` the pending one. While it carries lifted pixels the document knows their
 * layer is in flux: a stored state of the stack takes its own copy of that layer.
 */
export function keepFloat(editor: Editor, float: FloatingSelection): void {
  floats.set(editor, float);
  editor.document.floatingLayerId = float.moveContent ? float.layerId : null;
}

/** Forgets the pending float; answers what it was, for the drop or the cancel to finish. */
export function takeFloat(editor: Editor): FloatingSelection | null {
  const float = floats.get(editor) ?? null;
  floats.delete(editor);
  editor.document.floatingLayerId = null;
  return float;
}
