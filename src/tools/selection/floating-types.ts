// The floating selection's records, named by the files that draw it (the outline, the
// transform frame) without importing the code that lifts and commits it.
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
  /** The undo entry the lift pushed: a cancel takes it back out. */
  entry: unknown;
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
