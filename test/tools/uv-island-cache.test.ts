/*
 * Exercises the grouping of a UV layout into islands and the questions asked of it: which island a
 * point is on, which texels it covers, and whether a brush reaches its edge. A layout is a flat
 * list of u, v pairs, six numbers to a triangle. The cases work on a 1024 × 1024 grid, so u =
 * 0.125 is texel 128. The grouping is cached by the identity of the layout array, so the same
 * array object has to be passed on to profit from it.
 */
import { describe, expect, test } from 'vitest';
import { islandAtDocumentPoint, islandsOf, islandTexels, NO_ISLAND, reachesIslandEdge, setUvLayoutSource, uvLayoutOf } from '../../src/tools/uv-island-cache.ts';

/**
 * Two triangles that share the diagonal from (u0, v0) to (u1, v1), given as six corners without an
 * index.
 */
function quad(u0: number, v0: number, u1: number, v1: number): number[] {
  return [u0, v0, u1, v0, u1, v1, u0, v0, u1, v1, u0, v1];
}

// Two squares side by side with a one-texel gap, and a third far away.
const layout = [...quad(0.125, 0.125, 0.375, 0.375), ...quad(0.375 + 1 / 1024, 0.125, 0.625, 0.375), ...quad(0.75, 0.75, 0.875, 0.875)];

describe('islands of the open texture', () => {
  test('a layout is grouped once, and a new model (a new layout) is grouped anew', () => {
    expect(islandsOf(layout)).toBe(islandsOf(layout));
    // The copy holds equal numbers but is another array, so it must not receive the cached
    // grouping.
    expect(islandsOf([...layout])).not.toBe(islandsOf(layout));
    expect(islandsOf(layout).islandCount).toBe(3);
  });

  test.each([
    { x: 200, y: 200, island: 0 },
    { x: 500, y: 300, island: 1 },
    { x: 800, y: 800, island: 2 },
    { x: 700, y: 200, island: NO_ISLAND },
  ])('the document point ($x, $y) lies on island $island', ({ x, y, island }) => {
    expect(islandAtDocumentPoint(layout, x, y)).toBe(island);
  });

  // The one-texel gap starts island 1 at 0.375 × 1024 + 1 = 385, so column 384 belongs to neither
  // neighbour. The far sides x1 and y1 are exclusive.
  test.each([
    // Texel centres 128.5 … 383.5: 256 × 256 texels.
    { island: 0, box: { x0: 128, y0: 128, x1: 384, y1: 384 } },
    { island: 1, box: { x0: 385, y0: 128, x1: 640, y1: 384 } },
    { island: 2, box: { x0: 768, y0: 768, x1: 896, y1: 896 } },
  ])('island $island covers exactly its texels, all inside its bounds', ({ island, box }) => {
    const texels = islandTexels(layout, island)!;
    // Mismatches are counted and asserted once at the end, instead of calling expect for each of
    // the 1,048,576 texels.
    let outside = 0;
    let wrong = 0;
    for (let y = 0; y < 1024; y++) for (let x = 0; x < 1024; x++) {
      const set = texels.flags[y * 1024 + x];
      const expected = x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1 ? 1 : 0;
      if (set !== expected) wrong++;
      const { bounds } = texels;
      if (set && (x < bounds.x || y < bounds.y || x >= bounds.x + bounds.width || y >= bounds.y + bounds.height)) outside++;
    }
    expect({ wrong, outside }).toEqual({ wrong: 0, outside: 0 });
  });

  test('an island that does not exist has no texels; a texture without a model has no layout', () => {
    expect(islandTexels(layout, 3)).toBeNull();
    expect(islandTexels(layout, -1)).toBeNull();
    // For any name but 'skin' the source answers with an empty list, which uvLayoutOf must report
    // as null.
    setUvLayoutSource((name) => (name === 'skin' ? layout : []));
    expect(uvLayoutOf('skin')).toBe(layout);
    expect(uvLayoutOf('other')).toBeNull();
    expect(uvLayoutOf('')).toBeNull();
    // The source is state shared by the whole module, so the one from this test is replaced when
    // it is done.
    setUvLayoutSource(() => null);
  });
});

describe('whether a brush can reach an island’s edge', () => {
  // The radius is in texels. Island 0 ends at 384: from 256 a radius of 20 gets to 276 and stays
  // inside, from 370 it gets to 390. Off every island the answer is true, even for a tiny brush.
  test.each([
    { name: 'a small brush in the middle of island 0', x: 256, y: 256, radius: 20, reaches: false },
    { name: 'the same brush beside its right edge', x: 370, y: 256, radius: 20, reaches: true },
    { name: 'a brush wider than the island', x: 256, y: 256, radius: 200, reaches: true },
    { name: 'a brush off every island', x: 700, y: 200, radius: 2, reaches: true },
  ])('$name: $reaches', ({ x, y, radius, reaches }) => {
    expect(reachesIslandEdge(layout, x / 1024, y / 1024, radius)).toBe(reaches);
  });
});
