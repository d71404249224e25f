/*
 * Checks the outline of a selection mask, given as alpha bytes, as 0/1 flags or as one run per
 * row. Small text masks are scanned, and the resulting segments are compared as sorted strings, so
 * the order in which a scan emits them doesn't matter. Count and bounds are compared as they are.
 */
import { describe, expect, test } from 'vitest';
import { rowRunEdges, scanFlagEdges, scanMaskEdges } from '../../../src/tools/selection/mask-edges.ts';

function mask(rows: string[]): { data: Uint8ClampedArray; width: number; height: number } {
  const width = rows[0].length;
  const height = rows.length;
  const data = new Uint8ClampedArray(width * height * 4);
  // Only alpha is written, since the scan goes by alpha. The cells ~ and s sit at 32 and 33, the
  // two sides of the threshold.
  rows.forEach((row, y) => [...row].forEach((cell, x) => (data[(y * width + x) * 4 + 3] = cell === '#' ? 255 : cell === '~' ? 32 : cell === 's' ? 33 : 0)));
  return { data, width, height };
}

function segments(edges: Float64Array): string[] {
  const out: string[] = [];
  // Four numbers make one segment, x1, y1, x2, y2. With a negative second x the text shows two
  // dashes, the separator and then the sign.
  for (let i = 0; i < edges.length; i += 4) out.push(`${edges[i]},${edges[i + 1]}-${edges[i + 2]},${edges[i + 3]}`);
  return out.sort();
}

describe('mask edge scan', () => {
  test('a 2 × 2 block yields one segment per side, shifted by the origin', () => {
    const { data, width, height } = mask(['....', '.##.', '.##.', '....']);
    // The block starts at pixel (1, 1), so the origin (−256, 100) moves it to (−255, 101). Edges
    // lie on pixel boundaries, which puts the far sides at −253 and 103, two further on.
    const edges = scanMaskEdges(data, width, height, -256, 100);
    expect(edges.count).toBe(4);
    expect(edges.bounds).toEqual({ x: -255, y: 101, width: 2, height: 2 });
    expect(segments(edges.segments)).toEqual(['-255,101--253,101', '-255,101--255,103', '-255,103--253,103', '-253,101--253,103'].sort());
  });

  test('alpha 32 is outside the selection, 33 inside', () => {
    const { data, width, height } = mask(['~s']);
    const edges = scanMaskEdges(data, width, height, 0, 0);
    expect(edges.count).toBe(1);
    expect(edges.bounds).toEqual({ x: 1, y: 0, width: 1, height: 1 });
  });

  test('pixels on the mask border get edges on the border', () => {
    const { data, width, height } = mask(['##', '#.']);
    const edges = scanMaskEdges(data, width, height, 0, 0);
    expect(edges.count).toBe(3);
    expect(segments(edges.segments)).toEqual(['0,0-2,0', '0,0-0,2', '0,2-1,2', '1,1-2,1', '1,1-1,2', '2,0-2,1'].sort());
  });

  test('an empty mask has no bounds and no outline', () => {
    const { data, width, height } = mask(['~~', '..']);
    expect(scanMaskEdges(data, width, height, 0, 0)).toEqual({ count: 0, bounds: null, segments: new Float64Array(0) });
  });

  test('a mask with more one-pixel edges than the limit is outlined by its row runs', () => {
    // The gaps of each row vanish into its run; the mask's 20 one-pixel edges exceed 19.
    const { data, width, height } = mask(['.#.#.', '##.##', '.#.#.']);
    // The limit is inclusive: 20 edges at a limit of 20 still give the exact outline.
    const exact = scanMaskEdges(data, width, height, 10, 20, 20);
    expect(exact.simplified).toBeUndefined();
    const edges = scanMaskEdges(data, width, height, 10, 20, 19);
    expect(edges.simplified).toBe(true);
    // Only the outline gets coarser; the count stays at the 8 selected pixels, not the 11 that the
    // runs span.
    expect({ count: edges.count, bounds: edges.bounds }).toEqual({ count: exact.count, bounds: exact.bounds });
    expect(segments(edges.segments)).toEqual(
      ['11,20-14,20', '10,21-11,21', '14,21-15,21', '10,22-11,22', '14,22-15,22', '11,23-14,23', '11,20-11,21', '10,21-10,22', '11,22-11,23', '14,20-14,21', '15,21-15,22', '14,22-14,23'].sort(),
    );
  });

  test('row runs: vertical sides run on while a row end stays put; empty rows split the outline', () => {
    // Each pair is a row's first column and the column after its last; −1, −1 marks an empty row.
    // Rows 0 and 1 share the run 1..3, so their sides join into single segments from y 0 to 2.
    const runs = (spans: [number, number][]) => rowRunEdges(Int32Array.from(spans.map((s) => s[0])), Int32Array.from(spans.map((s) => s[1])), 0, 0);
    expect(segments(runs([[1, 3], [1, 3], [-1, -1], [0, 2]]))).toEqual(
      ['1,0-3,0', '1,2-3,2', '1,0-1,2', '3,0-3,2', '0,3-2,3', '0,4-2,4', '0,3-0,4', '2,3-2,4'].sort(),
    );
  });

  test('flags of 0 and 1 scan to the same count, bounds and outline as the mask they were written into', () => {
    const { data, width, height } = mask(['.#.#.', '##.##', '.#...', '#####']);
    // The flags must use the same cut as the mask scan, alpha above 32, or the two results could
    // differ.
    const flags = new Uint8Array(width * height).map((_, i) => (data[i * 4 + 3] > 32 ? 1 : 0));
    const fromFlags = scanFlagEdges(flags, width, height, 0, 0);
    const fromMask = scanMaskEdges(data, width, height, 0, 0);
    expect({ ...fromFlags, segments: segments(fromFlags.segments) }).toEqual({ ...fromMask, segments: segments(fromMask.segments) });
  });
});
