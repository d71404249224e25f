import { describe, expect, test } from 'vitest';
import { NO_ISLAND, computeUvIslands, islandAt, rasterizeIslands, rasterizeUvTriangles } from '../../../src/formats/renderware/uv-islands.ts';

type Quad = [number, number, number, number]; // u0, v0, u1, v1

/** Two triangles covering an axis-aligned rectangle in texture space. */
function quad([u0, v0, u1, v1]: Quad): number[] {
  return [u0, v0, u1, v0, u1, v1, u0, v0, u1, v1, u0, v1];
}

// A cube unwrapped as six separate squares on a 3 × 2 grid: six islands.
const cube = [0, 1, 2].flatMap((col) => [0, 1].flatMap((row) => quad([col / 3 + 0.01, row / 2 + 0.01, (col + 1) / 3 - 0.01, (row + 1) / 2 - 0.01])));

// A cylinder's side as a strip of eight quads from u = 0 to u = 1: the seam where u = 0 and
// u = 1 meet on the model is two UV positions, yet the strip itself is one island.
const cylinder = Array.from({ length: 8 }, (_, i) => quad([i / 8, 0.2, (i + 1) / 8, 0.8])).flat();

// A mirrored pair: the left and right halves of a model reuse the same UV triangle.
const mirrored = [...quad([0.1, 0.1, 0.4, 0.4]), ...quad([0.1, 0.1, 0.4, 0.4]), ...quad([0.6, 0.6, 0.9, 0.9])];

// Degenerate triangles: a repeated corner and three corners in a line.
const degenerate = [0.1, 0.1, 0.1, 0.1, 0.5, 0.5, 0.1, 0.1, 0.2, 0.2, 0.3, 0.3, ...quad([0.5, 0.5, 0.7, 0.7])];

describe('computeUvIslands', () => {
  test.each([
    ['a cube with a square per face', cube, 6],
    ['a cylinder with one seam', cylinder, 1],
    ['a mirrored pair sharing UV space, and one more square', mirrored, 2],
    ['degenerate triangles beside one square', degenerate, 1],
    ['nothing', [], 0],
  ])('%s has %i islands', (_, uv, count) => {
    expect(computeUvIslands(uv).islandCount).toBe(count);
  });

  test('triangles of one island share its index; degenerate and non-finite ones have none', () => {
    const uv = [...degenerate, Number.NaN, 0, 1, 0, 1, 1];
    const islands = computeUvIslands(uv);
    expect([...islands.triangleIsland]).toEqual([NO_ISLAND, NO_ISLAND, 0, 0, NO_ISLAND]);
    expect([...islands.bounds]).toEqual([0.5, 0.5, 0.7, 0.7]);
  });

  test('a trailing partial triangle is ignored', () => {
    expect(computeUvIslands([...quad([0, 0, 1, 1]), 0.5, 0.5]).triangleCount).toBe(2);
  });

  test('islandAt finds the island under a point and none in the gaps', () => {
    const islands = computeUvIslands(cube);
    const found = [[0.1, 0.1], [0.5, 0.25], [0.9, 0.75], [1 / 3, 0.25]].map(([u, v]) => islandAt(cube, islands, u, v));
    expect(found.slice(0, 3).every((island) => island !== NO_ISLAND)).toBe(true);
    expect(new Set(found.slice(0, 3)).size).toBe(3);
    expect(found[3]).toBe(NO_ISLAND);
  });
});

describe('rasterizeUvTriangles', () => {
  /** How often each texel is covered when every triangle is drawn on its own. */
  function coverCounts(uv: number[], size: number): Uint8Array {
    const counts = new Uint8Array(size * size);
    for (let t = 0; t < uv.length / 6; t++) {
      const mask = new Uint8Array(size * size);
      rasterizeUvTriangles(uv, mask, { width: size, height: size }, 1, (i) => i === t);
      for (let i = 0; i < counts.length; i++) counts[i] += mask[i];
    }
    return counts;
  }

  /** A fan of triangles around (cu, cv) through the given rim points, closed. */
  function fan(cu: number, cv: number, rim: [number, number][]): number[] {
    const uv: number[] = [];
    for (let i = 0; i < rim.length; i++) {
      const [au, av] = rim[i];
      const [bu, bv] = rim[(i + 1) % rim.length];
      uv.push(cu, cv, au, av, bu, bv);
    }
    return uv;
  }

  test('a square split in two covers each texel centre inside it exactly once', () => {
    const counts = coverCounts(quad([0.25, 0.25, 0.75, 0.75]), 16);
    for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) {
      expect(counts[y * 16 + x]).toBe(x >= 4 && x < 12 && y >= 4 && y < 12 ? 1 : 0);
    }
  });

  test.each([1, 2, 3, 4, 5])('a fan with centres on its shared edges (seed %i) has no gaps and no double cover', (seed) => {
    let state = seed * 7919;
    const random = (): number => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    const size = 32;
    // Rim points on texel centres or on a half-texel grid, so shared edges pass through centres.
    const rim: [number, number][] = Array.from({ length: 9 }, (_, i) => {
      const angle = (i / 9) * Math.PI * 2;
      const radius = 8 + Math.floor(random() * 6);
      return [(16.5 + Math.round(Math.cos(angle) * radius)) / size, (16.5 + Math.round(Math.sin(angle) * radius)) / size];
    });
    const uv = fan(16.5 / size, 16.5 / size, rim);
    const counts = coverCounts(uv, size);
    const union = new Uint8Array(size * size);
    rasterizeUvTriangles(uv, union, { width: size, height: size }, 1);
    for (let i = 0; i < counts.length; i++) {
      expect(counts[i]).toBeLessThanOrEqual(1);
      expect(counts[i]).toBe(union[i]);
    }
    // The centre texel lies on every shared edge and is still covered once.
    expect(counts[16 * size + 16]).toBe(1);
  });

  test('rasterizeIslands draws only the chosen island, flipped when v runs up', () => {
    const islands = computeUvIslands(cube);
    const first = islands.triangleIsland[0];
    const mask = rasterizeIslands(cube, islands, first, { width: 12, height: 8 });
    const flipped = rasterizeIslands(cube, islands, first, { width: 12, height: 8, flipV: true });
    const rows = (m: Uint8Array) => Array.from({ length: 8 }, (_, y) => [...m.slice(y * 12, y * 12 + 12)].map((v) => (v ? '#' : '.')).join(''));
    // The first face spans u 0.01…0.323 and v 0.01…0.49: texel centres 0.5…3.5 both ways.
    expect(rows(mask)).toEqual(['####', '####', '####', '####', '....', '....', '....', '....'].map((r) => r + '........'));
    expect(rows(flipped)).toEqual([...rows(mask)].reverse());
  });
});
