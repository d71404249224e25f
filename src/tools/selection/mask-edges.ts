// One scan of the selection mask: the count of selected pixels, their bounds and the
// outline as axis-aligned unit-step segments between selected and unselected pixels.
// Pure: runs and is tested in Node.
import type { Rect } from '../../document/layer.ts';
import { SELECTED_ALPHA } from './selection-math.ts';

export interface MaskEdges {
  count: number;
  /** Document rectangle of the selected pixels; none when nothing is selected. */
  bounds: Rect | null;
  /** Segments as x1, y1, x2, y2 quadruples in document coordinates. */
  segments: Float64Array;
}

/** `alpha(i, j)` reads the mask's alpha at column i, row j; the RGBA form is the usual one. */
export function scanMaskEdges(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, originX: number, originY: number): MaskEdges {
  const selected = (i: number, j: number) => i >= 0 && j >= 0 && i < width && j < height && rgba[(j * width + i) * 4 + 3] > SELECTED_ALPHA;
  const out: number[] = [];
  let count = 0;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  // Rows: top and bottom edges, with the count and bounds on the way.
  for (let j = 0; j < height; j++) {
    let topRun = -1;
    let bottomRun = -1;
    for (let i = 0; i <= width; i++) {
      const on = i < width && selected(i, j);
      if (on) {
        count++;
        if (i < left) left = i;
        if (i > right) right = i;
        if (j < top) top = j;
        if (j > bottom) bottom = j;
      }
      const topEdge = on && !selected(i, j - 1);
      if (topEdge && topRun < 0) topRun = i;
      if (!topEdge && topRun >= 0) {
        out.push(originX + topRun, originY + j, originX + i, originY + j);
        topRun = -1;
      }
      const bottomEdge = on && !selected(i, j + 1);
      if (bottomEdge && bottomRun < 0) bottomRun = i;
      if (!bottomEdge && bottomRun >= 0) {
        out.push(originX + bottomRun, originY + j + 1, originX + i, originY + j + 1);
        bottomRun = -1;
      }
    }
  }
  if (count === 0) return { count, bounds: null, segments: new Float64Array(0) };
  // Columns: left and right edges, only where rows hold selected pixels.
  for (let i = left; i <= right; i++) {
    let leftRun = -1;
    let rightRun = -1;
    for (let j = top; j <= bottom + 1; j++) {
      const on = j <= bottom && selected(i, j);
      const leftEdge = on && !selected(i - 1, j);
      if (leftEdge && leftRun < 0) leftRun = j;
      if (!leftEdge && leftRun >= 0) {
        out.push(originX + i, originY + leftRun, originX + i, originY + j);
        leftRun = -1;
      }
      const rightEdge = on && !selected(i + 1, j);
      if (rightEdge && rightRun < 0) rightRun = j;
      if (!rightEdge && rightRun >= 0) {
        out.push(originX + i + 1, originY + rightRun, originX + i + 1, originY + j);
        rightRun = -1;
      }
    }
  }
  return {
    count,
    bounds: { x: originX + left, y: originY + top, width: right - left + 1, height: bottom - top + 1 },
    segments: Float64Array.from(out),
  };
}
