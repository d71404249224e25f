/*
 * Checks the geometry behind the selection tools: the area a mask must cover, the mode that
 * modifier keys lead to, marquee boxes and polygon lasso clicks. These are plain calculations on
 * points and rectangles, so the cases are tables of inputs and results. The one sequence is in the
 * coverage cases, where each result is fed back in as the next area.
 */
import { describe, expect, test } from 'vitest';
import {
  effectiveSelectionMode,
  marqueeEllipse,
  marqueeRect,
  maskCoverage,
  polygonClickAction,
  rasterSpan,
  snapPolygonPoint,
  squareMarqueePoint,
  widenRect,
} from '../../../src/tools/selection/selection-math.ts';

const DOC_AREA = { x: 0, y: 0, width: 1024, height: 1024 };

describe('mask coverage', () => {
  // Each side moves out by 256 and then on to the next multiple of 256. For x 900 to 1034 that is
  // 644 down to 512 and 1290 up to 1536, so 1024 wide. A side already on a multiple still gets its
  // full margin.
  test.each([
    ['inside the document', { x: 100, y: 100, width: 50, height: 50 }, { x: -256, y: -256, width: 768, height: 768 }],
    ['reaching 10 px past the right edge', { x: 900, y: 0, width: 134, height: 10 }, { x: 512, y: -256, width: 1024, height: 768 }],
    ['on multiples of 256', { x: -512, y: 0, width: 512, height: 1 }, { x: -768, y: -256, width: 1024, height: 768 }],
  ])('widening a rectangle %s', (_name, rect, wanted) => {
    expect(widenRect(rect)).toEqual(wanted);
  });

  test('a new selection covers the widened union with the document', () => {
    // The document's 0..1024 lies around the small rectangle, so the union widens to −256..1280,
    // which is 1536.
    expect(maskCoverage(DOC_AREA, { x: 10, y: 10, width: 20, height: 20 }, false)).toEqual({ x: -256, y: -256, width: 1536, height: 1536 });
  });

  test('keeping content, an area that already covers the widened rectangle stays as it is', () => {
    const grown = maskCoverage(DOC_AREA, { x: 10, y: 10, width: 20, height: 20 }, true);
    // Here only the rectangle is widened, to −256..512, and joined to the unwidened area 0..1024,
    // giving 1280.
    expect(grown).toEqual({ x: -256, y: -256, width: 1280, height: 1280 });
    let area = grown;
    // Feeding the result back must not add a margin each time, or the mask would grow with every
    // stroke of the selection.
    for (let i = 0; i < 10; i++) area = maskCoverage(area, { x: 50 * i, y: 40 * i, width: 30, height: 30 }, true);
    expect(area).toEqual(grown);
  });

  test('keeping content, a rectangle beyond the area grows it on that side only', () => {
    // The right side needs 1300 + 256 = 1556, rounded up to 1792; from −256 that is 2048. The
    // other three sides already suffice.
    expect(maskCoverage({ x: -256, y: -256, width: 1536, height: 1536 }, { x: 1200, y: 0, width: 100, height: 100 }, true)).toEqual({
      x: -256,
      y: -256,
      width: 2048,
      height: 1536,
    });
  });
});

describe('effective mode', () => {
  const none = { shift: false, alt: false };
  // The keys at the press and at the release count together. Alt is looked at before Shift,
  // whichever came first, and the button's mode holds only when neither was down.
  test.each([
    ['no modifiers take the button mode', 'intersect', none, none, 'intersect'],
    ['Shift at the press adds', 'new', { shift: true, alt: false }, none, 'add'],
    ['Shift at the release adds', 'subtract', none, { shift: true, alt: false }, 'add'],
    ['Alt at the press subtracts', 'new', { shift: false, alt: true }, none, 'subtract'],
    ['Shift+Alt subtracts, never intersects', 'new', { shift: true, alt: true }, none, 'subtract'],
    ['Alt at the release beats Shift at the press', 'add', { shift: true, alt: false }, { shift: false, alt: true }, 'subtract'],
  ] as const)('%s', (_name, mode, start, end, expected) => {
    expect(effectiveSelectionMode(mode, start, end)).toBe(expected);
  });
});

describe('marquee shapes', () => {
  test.each([
    [{ x: 10, y: 10 }, { x: 11.9, y: 50 }, null],
    [{ x: 10, y: 10 }, { x: 50, y: 11 }, null],
    [{ x: 50, y: 40 }, { x: 10, y: 10 }, { x: 10, y: 10, width: 40, height: 30 }],
  ])('rectangle %o to %o', (a, b, expected) => {
    expect(marqueeRect(a, b)).toEqual(expected);
  });

  test.each([
    [{ x: 10, y: 10 }, { x: 11, y: 50 }, null],
    [{ x: 10, y: 10 }, { x: 12, y: 14 }, { x: 10, y: 10, width: 2, height: 4 }],
  ])('ellipse %o to %o', (a, b, expected) => {
    expect(marqueeEllipse(a, b)).toEqual(expected);
  });

  test('Shift squares the rectangle, each axis keeping its sign, clamped at the edge', () => {
    // The longer side sets the size: 30 across and 40 up become 40 and 40.
    expect(squareMarqueePoint({ x: 100, y: 100 }, { x: 130, y: 60 })).toEqual({ x: 140, y: 60 });
    // Clamping comes last and per axis: x would reach 1100 and stops at 1023 while y keeps its
    // 100, so the result is no longer square.
    expect(squareMarqueePoint({ x: 1000, y: 100 }, { x: 1010, y: 200 })).toEqual({ x: 1023, y: 200 });
  });

  test('a raster spans whole pixels around a real-valued box, at least 1 × 1', () => {
    // The start rounds down and the end rounds up: 10.5..15.5 becomes 10..16, 6 wide.
    expect(rasterSpan({ x: 10.5, y: 3.2, width: 5, height: 0.1 })).toEqual({ x: 10, y: 3, width: 6, height: 1 });
    expect(rasterSpan({ x: 4, y: 4, width: 0, height: 0 })).toEqual({ x: 4, y: 4, width: 1, height: 1 });
  });
});

describe('polygon lasso', () => {
  const triangle = [
    { x: 100, y: 100 },
    { x: 200, y: 100 },
    { x: 200, y: 200 },
  ];
  test('a click 9.9 px from the first vertex closes a polygon of 3 vertices', () => {
    expect(polygonClickAction(triangle, { x: 109.9, y: 100 })).toBe('close');
    // Exactly 10 px away no longer closes; the distance must be below 10.
    expect(polygonClickAction(triangle, { x: 110, y: 100 })).toBe('append');
  });
  test('the same click on a 2-vertex polygon adds a vertex', () => {
    expect(polygonClickAction(triangle.slice(0, 2), { x: 109.9, y: 100 })).toBe('append');
    expect(polygonClickAction([], { x: 5, y: 5 })).toBe('start');
  });
  test.each([
    [{ x: 150, y: 104 }, { x: 150, y: 100 }],
    [{ x: 140, y: 139 }, { x: 140, y: 140 }],
    [{ x: 100, y: 60 }, { x: 100, y: 60 }],
  ])('Shift snaps %o from (100, 100) to a 45° step', (point, expected) => {
    const snapped = snapPolygonPoint({ x: 100, y: 100 }, point);
    // The snapped point is rounded to whole pixels, so it may miss the exact direction slightly:
    // (140, 139) comes to about 139.5 on both axes before rounding.
    expect(Math.abs(snapped.x - expected.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(snapped.y - expected.y)).toBeLessThanOrEqual(1);
    expect(Number.isInteger(snapped.x) && Number.isInteger(snapped.y)).toBe(true);
  });
});
