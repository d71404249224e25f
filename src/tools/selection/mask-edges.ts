// One scan of the selection mask: the count of selected pixels, their bounds and the
// outline as axis-aligned unit-step segments between selected and unselected pixels.
// Pure: runs and is tested in Node.
import type { Rect } from '../../document/layer.ts';
import { SELECTED_ALPHA } from './selection-math.ts';

/**
 * Past this many one-pixel edge segments the outline is replaced by the outline of each
 * row's bounding run: a wand click on a noisy layer yields hundreds of thousands of one-pixel edges, and
 * stroking them dashed takes seconds while saying no more than the coarse shape does.
 */
export const OUTLINE_SEGMENT_LIMIT = 250_000;

export interface MaskEdges {
  count: number;
  /** Document rectangle of the selected pixels; none when nothing is selected. */
  bounds: Rect | null;
  /** Segments as x1, y1, x2, y2 quadruples in document coordinates. */
  segments: Float64Array;
  /** Set when the mask had more than `OUTLINE_SEGMENT_LIMIT` one-pixel edges and the row runs' outline stands in. */
  simplified?: true;
}

/** A growing list of segments without the boxing of a plain number array. */
class SegmentList {
  data = new Float64Array(4096);
  length = 0;

  push(x1: number, y1: number, x2: number, y2: number): void {
    if (this.length + 4 > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const d = this.data;
    const n = this.length;
    d[n] = x1;
    d[n + 1] = y1;
    d[n + 2] = x2;
    d[n + 3] = y2;
    this.length = n + 4;
  }

  result(): Float64Array {
    return this.data.slice(0, this.length);
  }
}

/**
 * The mask's count, bounds and outline. Horizontal edges are merged along their row,
 * vertical ones down their column (an open run per column), so the segments come out as
 * long as the pixel boundary allows. A mask with more than `limit` unit edges gets the
 * outline of its row runs instead.
 */
export function scanMaskEdges(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  originX: number,
  originY: number,
  limit = OUTLINE_SEGMENT_LIMIT,
): MaskEdges {
  // Selected flags with a one-pixel empty border, so neighbours need no range checks.
  const stride = width + 2;
  const on = new Uint8Array(stride * (height + 2));
  for (let j = 0; j < height; j++) {
    let source = j * width * 4 + 3;
    let target = (j + 1) * stride + 1;
    for (let i = 0; i < width; i++, source += 4, target++) on[target] = (SELECTED_ALPHA - rgba[source]) >>> 31;
  }
  return scanBorderedFlags(on, width, height, originX, originY, limit);
}

/** The same scan over flags of 0 and 1 per pixel (a wand region), row by row. */
export function scanFlagEdges(flags: Uint8Array, width: number, height: number, originX: number, originY: number, limit = OUTLINE_SEGMENT_LIMIT): MaskEdges {
  const stride = width + 2;
  const on = new Uint8Array(stride * (height + 2));
  for (let j = 0; j < height; j++) on.set(flags.subarray(j * width, (j + 1) * width), (j + 1) * stride + 1);
  return scanBorderedFlags(on, width, height, originX, originY, limit);
}

function scanBorderedFlags(on: Uint8Array, width: number, height: number, originX: number, originY: number, limit: number): MaskEdges {
  const stride = width + 2;
  const rowLeft = new Int32Array(height).fill(-1);
  const rowRight = new Int32Array(height).fill(-1);
  // A first, branch-free pass: the count, each row's run and the number of unit edges.
  // A noisy mask is recognised here, before any segment is built.
  let count = 0;
  let unitEdges = 0;
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let j = -1; j < height; j++) {
    const row = (j + 1) * stride;
    let rowCount = 0;
    for (let p = row, end = row + stride - 1; p < end; p++) {
      const here = on[p];
      rowCount += here;
      unitEdges += (here ^ on[p + 1]) + (here ^ on[p + stride]);
    }
    if (j < 0 || rowCount === 0) continue;
    count += rowCount;
    let first = row + 1;
    while (!on[first]) first++;
    let last = row + width;
    while (!on[last]) last--;
    rowLeft[j] = first - row - 1;
    rowRight[j] = last - row;
    if (top < 0) top = j;
    bottom = j;
    left = Math.min(left, rowLeft[j]);
    right = Math.max(right, rowRight[j] - 1);
  }
  if (count === 0) return { count, bounds: null, segments: new Float64Array(0) };
  const bounds = { x: originX + left, y: originY + top, width: right - left + 1, height: bottom - top + 1 };
  if (unitEdges > limit) return { count, bounds, segments: rowRunEdges(rowLeft, rowRight, originX, originY), simplified: true };
  return { count, bounds, segments: traceEdges(on, width, height, originX, originY) };
}

/** The exact outline over the bordered flags, runs merged along rows and down columns. */
function traceEdges(on: Uint8Array, width: number, height: number, originX: number, originY: number): Float64Array {
  const stride = width + 2;
  const leftOpen = new Int32Array(width + 1).fill(-1);
  const rightOpen = new Int32Array(width + 1).fill(-1);
  const out = new SegmentList();
  for (let j = 0; j <= height; j++) {
    const row = (j + 1) * stride + 1;
    let topRun = -1;
    let bottomRun = -1;
    for (let i = 0; i <= width; i++) {
      const at = row + i;
      const here = j < height && i < width ? on[at] : 0;
      if (here) {
        if (!on[at - stride]) {
          if (topRun < 0) topRun = i;
        } else if (topRun >= 0) {
          out.push(originX + topRun, originY + j, originX + i, originY + j);
          topRun = -1;
        }
        if (!on[at + stride]) {
          if (bottomRun < 0) bottomRun = i;
        } else if (bottomRun >= 0) {
          out.push(originX + bottomRun, originY + j + 1, originX + i, originY + j + 1);
          bottomRun = -1;
        }
        if (!on[at - 1]) {
          if (leftOpen[i] < 0) leftOpen[i] = j;
        } else if (leftOpen[i] >= 0) {
          out.push(originX + i, originY + leftOpen[i], originX + i, originY + j);
          leftOpen[i] = -1;
        }
        if (!on[at + 1]) {
          if (rightOpen[i] < 0) rightOpen[i] = j;
        } else if (rightOpen[i] >= 0) {
          out.push(originX + i + 1, originY + rightOpen[i], originX + i + 1, originY + j);
          rightOpen[i] = -1;
        }
        continue;
      }
      // An unselected pixel ends every run open at it.
      if (topRun >= 0) {
        out.push(originX + topRun, originY + j, originX + i, originY + j);
        topRun = -1;
      }
      if (bottomRun >= 0) {
        out.push(originX + bottomRun, originY + j + 1, originX + i, originY + j + 1);
        bottomRun = -1;
      }
      if (leftOpen[i] >= 0) {
        out.push(originX + i, originY + leftOpen[i], originX + i, originY + j);
        leftOpen[i] = -1;
      }
      if (rightOpen[i] >= 0) {
        out.push(originX + i + 1, originY + rightOpen[i], originX + i + 1, originY + j);
        rightOpen[i] = -1;
      }
    }
  }
  return out.result();
}

/** The part of [a, b) outside [c, d) (an empty [c, d) when c < 0), as at most two runs. */
function pushRunDifference(out: SegmentList, a: number, b: number, c: number, d: number, y: number, originX: number): void {
  if (c < 0 || d <= a || c >= b) {
    out.push(originX + a, y, originX + b, y);
    return;
  }
  if (a < c) out.push(originX + a, y, originX + c, y);
  if (d < b) out.push(originX + d, y, originX + b, y);
}

/**
 * The outline of the union of each row's bounding run [rowLeft, rowRight): a few segments
 * per row however noisy the rows are. Rows without pixels hold −1.
 */
export function rowRunEdges(rowLeft: Int32Array, rowRight: Int32Array, originX: number, originY: number): Float64Array {
  const out = new SegmentList();
  const height = rowLeft.length;
  let leftStart = -1;
  let rightStart = -1;
  for (let j = 0; j <= height; j++) {
    const a = j < height ? rowLeft[j] : -1;
    const b = j < height ? rowRight[j] : -1;
    const previousA = j > 0 ? rowLeft[j - 1] : -1;
    const previousB = j > 0 ? rowRight[j - 1] : -1;
    // Vertical sides run on while the row's end stays in the same column.
    if (leftStart >= 0 && a !== previousA) {
      out.push(originX + previousA, originY + leftStart, originX + previousA, originY + j);
      leftStart = -1;
    }
    if (rightStart >= 0 && b !== previousB) {
      out.push(originX + previousB, originY + rightStart, originX + previousB, originY + j);
      rightStart = -1;
    }
    if (a < 0) continue;
    if (leftStart < 0) leftStart = j;
    if (rightStart < 0) rightStart = j;
    pushRunDifference(out, a, b, previousA, previousB, originY + j, originX);
    const nextA = j + 1 < height ? rowLeft[j + 1] : -1;
    const nextB = j + 1 < height ? rowRight[j + 1] : -1;
    pushRunDifference(out, a, b, nextA, nextB, originY + j + 1, originX);
  }
  return out.result();
}
