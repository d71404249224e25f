/*
 * Checks the arithmetic for painting on a model's surface, where a place on screen maps to a place
 * in the texture by UV. The first cases convert points and brush sizes and tell a real step from a
 * jump between islands. The seam cases build two sheets with known linear maps, probe around the
 * pointer and check which extra dabs are carried over to the far sheet.
 */
import { describe, expect, test } from 'vitest';
import { carriedDabs, isUvJump, seamProbePoints, surfaceBrushSizePx, uvToDocumentPoint, type SeamProbe } from '../../src/tools/surface-stroke-math.ts';

describe('painting on the model', () => {
  // Results stop at 1023.9375, just under 1024, so a UV of 1 or more still gives a point inside
  // the document.
  test.each([
    { u: 0.5, v: 0.25, x: 512, y: 256 },
    { u: 0, v: 0, x: 0, y: 0 },
    { u: 1, v: 1, x: 1023.9375, y: 1023.9375 },
    { u: -0.2, v: 1.4, x: 0, y: 1023.9375 },
  ])('uv ($u, $v) lands on document point ($x, $y)', ({ u, v, x, y }) => {
    expect(uvToDocumentPoint(u, v)).toEqual({ x, y });
  });

  // The width is brush × UV per pixel × 1024, so 40 at half a texel per pixel is 20. A tiny result
  // of 0.02 rises to 1, but a scale of 0 stays 0.
  test.each([
    { brush: 40, uvPerPx: 1 / 1024, size: 40 },
    { brush: 40, uvPerPx: 0.5 / 1024, size: 20 },
    { brush: 40, uvPerPx: 0, size: 0 },
    { brush: 3000, uvPerPx: 8 / 1024, size: 3000 },
    { brush: 2, uvPerPx: 0.01 / 1024, size: 1 },
  ])('a $brush px brush at $uvPerPx uv per screen pixel is $size texture pixels wide', ({ brush, uvPerPx, size }) => {
    expect(surfaceBrushSizePx(brush, uvPerPx)).toBeCloseTo(size, 6);
  });

  // A long step is no jump by itself: 500 texels fit a pointer that travelled 500 px, while about
  // 781 texels after 10 px do not.
  test.each([
    { name: 'a step along the island', to: { x: 110, y: 100 }, travel: 10, jump: false },
    { name: 'a step to another island', to: { x: 600, y: 700 }, travel: 10, jump: true },
    { name: 'a fast drag that travels as far on screen', to: { x: 600, y: 100 }, travel: 500, jump: false },
  ])('$name', ({ to, travel, jump }) => {
    expect(isUvJump({ x: 100, y: 100 }, to, travel, 1 / 1024, 20)).toBe(jump);
  });
});

describe('dabs carried over a seam', () => {
  // One texel per screen pixel; the pointer at client (200, 100). The pointer's own sheet maps
  // client x to u straight; the sheet beyond the seam (right of client x 210) is laid out
  // elsewhere in the texture, turned a quarter: client x runs down its v.
  const PER_PX = 1 / 1024;
  const own = (x: number, y: number): SeamProbe => ({ u: x * PER_PX, v: y * PER_PX, uvPerScreenPx: PER_PX, uvFromClient: [PER_PX, 0, 0, 0, PER_PX, 0] });
  const beyond = (x: number, y: number): SeamProbe => {
    // Two rows of three: u = 0.8 − (y − 100) / 1024 and v = 0.5 + (x − 210) / 1024, so the far
    // sheet's edge at client x 210 has v 0.5.
    const map = [0, -PER_PX, 0.8 + 100 * PER_PX, PER_PX, 0, 0.5 - 210 * PER_PX];
    return { u: map[0] * x + map[1] * y + map[2], v: map[3] * x + map[4] * y + map[5], uvPerScreenPx: PER_PX, uvFromClient: map };
  };
  const centre = { x: 200, y: 100 };

  test('probes on the pointer’s own sheet carry nothing', () => {
    const probes = seamProbePoints(200, 100, 40).map(({ x, y }) => own(x, y));
    expect(carriedDabs(centre, 40, 200, 100, 40, probes)).toEqual([]);
  });

  test('probes beyond the seam give one dab where the pointer lands in the far sheet’s UV', () => {
    const probes = seamProbePoints(200, 100, 40).map(({ x, y }) => (x > 210 ? beyond(x, y) : own(x, y)));
    // Own probes have u near 0.2 and far ones near 0.8. More than one far probe is needed to show
    // that they merge into a single dab.
    expect(probes.filter((probe) => probe.u > 0.5).length).toBeGreaterThan(1);
    const carried = carriedDabs(centre, 40, 200, 100, 40, probes);
    expect(carried).toHaveLength(1);
    // Extended to the pointer, the far sheet puts it 10 px before its edge: v = 0.5 − 10 texels.
    expect(carried[0].point.x).toBeCloseTo(0.8 * 1024, 6);
    expect(carried[0].point.y).toBeCloseTo(0.5 * 1024 - 10, 6);
    expect(carried[0].sizePx).toBeCloseTo(40, 6);
  });

  test('an edge-on probe or one without a map carries nothing', () => {
    // A scale of 0 would give a dab with no width, and without a map the pointer can't be placed
    // on the far sheet.
    const flat = { ...beyond(220, 100), uvPerScreenPx: 0 };
    const bare = { ...beyond(220, 100), uvFromClient: [] };
    expect(carriedDabs(centre, 40, 200, 100, 40, [flat, bare])).toEqual([]);
  });
});
