/*
 * Checks the size limits of the editor's resizable panels, as plain arithmetic on pixel numbers.
 * Pointer positions and measured sizes go in, and values within fixed bounds come out, also when
 * an element is hidden, too small or measured as NaN. Where a floor and a cap conflict, the floor
 * wins. The floating panel and the texture list work in two steps: a range is computed from the
 * available space, then a position or height is clamped to it.
 */
import { describe, expect, test } from 'vitest';
import {
  assetSplitAvailable,
  assetSplitLimits,
  clampAssetHeight,
  clampFloatingPosition,
  clampRailWidth,
  clampSplitPercent,
  floatingPreviewDefaultSize,
  floatingPreviewRange,
  splitColumnsTemplate,
} from '../../src/editor/layout-math.ts';

describe('side rail width', () => {
  // The cap is 34 % of the workspace, 489.6 px at 1440, and the floor is 160 px. NaN also ends at
  // the floor, so a failed measurement cannot reach the layout.
  test.each([
    { distance: 300, workspace: 1440, width: 300 },
    { distance: 900, workspace: 1440, width: 0.34 * 1440 },
    { distance: 40, workspace: 1440, width: 160 },
    { distance: -25, workspace: 1440, width: 160 },
    // 0.34 × 400 = 136 is below the floor: the floor wins over the cap.
    { distance: 300, workspace: 400, width: 160 },
    { distance: 100, workspace: 400, width: 160 },
    { distance: Number.NaN, workspace: 1440, width: 160 },
  ])('pointer $distance px from the edge of a $workspace px workspace → $width px', ({ distance, workspace, width }) => {
    expect(clampRailWidth(distance, workspace)).toBeCloseTo(width, 6);
  });
});

describe('edit split percentage', () => {
  // The share is held between 28 and 72 %, so neither side can be dragged shut.
  test.each([
    { offset: 500, width: 1000, percent: 50 },
    { offset: 0, width: 1000, percent: 28 },
    { offset: -300, width: 1000, percent: 28 },
    { offset: 1000, width: 1000, percent: 72 },
    { offset: 5000, width: 1000, percent: 72 },
    { offset: 300, width: 1000, percent: 30 },
    // A split without width (hidden) keeps the even split instead of dividing by zero.
    { offset: 10, width: 0, percent: 50 },
  ])('pointer at $offset px of $width px → $percent %', ({ offset, width, percent }) => {
    expect(clampSplitPercent(offset, width)).toBeCloseTo(percent, 6);
  });

  test('the columns share the divider so they add up to the whole split', () => {
    // Each column gives up half of the 7 px divider: 30 % - 3.5 + 7 + 70 % - 3.5 is exactly 100 %.
    // Rounding to three decimals keeps the sum, as 33.333 + 66.667 = 100.
    expect(splitColumnsTemplate(30)).toBe('calc(30% - 3.5px) 7px calc(70% - 3.5px)');
    expect(splitColumnsTemplate(100 / 3)).toBe('calc(33.333% - 3.5px) 7px calc(66.667% - 3.5px)');
  });
});

describe('floating preview panel', () => {
  // Width stays within 280..420 and height within 220..380. The floors hold even in an area 200 px
  // high, so the panel can be larger than its area.
  test.each([
    { area: [1000, 500], size: { width: 380, height: 290 } },
    { area: [400, 200], size: { width: 280, height: 220 } },
    { area: [3000, 2000], size: { width: 420, height: 380 } },
  ])('default size in a $area area', ({ area, size }) => {
    const result = floatingPreviewDefaultSize(area[0], area[1]);
    expect(result.width).toBeCloseTo(size.width, 6);
    expect(result.height).toBeCloseTo(size.height, 6);
  });

  test('moves stay inside the split; a panel larger than the split stays at the corner', () => {
    const range = floatingPreviewRange({ width: 900, height: 600 }, { width: 380, height: 290 });
    expect(range).toEqual({ maxLeft: 520, maxTop: 310 });
    expect(clampFloatingPosition(-40, 900, range)).toEqual({ left: 0, top: 310 });
    expect(clampFloatingPosition(200, 100, range)).toEqual({ left: 200, top: 100 });
    // 250 - 260 would be -10; the range stops at 0, so the clamp never gets a maximum below its
    // minimum.
    const tight = floatingPreviewRange({ width: 250, height: 180 }, { width: 260, height: 190 });
    expect(tight).toEqual({ maxLeft: 0, maxTop: 0 });
    expect(clampFloatingPosition(50, 50, tight)).toEqual({ left: 0, top: 0 });
  });
});

describe('texture list / vehicle parts split', () => {
  // The minimum is 20 % of the space left after the divider, held between 18 and 48; the maximum
  // leaves that same minimum for the other part. For 150 and 10: 20 % of 140 is 28, and 140 - 28 =
  // 112. For 400 and 18: 20 % of 382 is over 48, so 48 applies and 382 - 48 = 334.
  test.each([
    { available: 400, divider: 18, min: 48, max: 334 },
    // The hidden divider measures 0 and counts as 18.
    { available: 400, divider: 0, min: 48, max: 334 },
    { available: 400, divider: 10, min: 48, max: 342 },
    // A short rail: 20 % of the space, never under 18.
    { available: 150, divider: 10, min: 28, max: 112 },
    { available: 60, divider: 10, min: 18, max: 32 },
    // No room at all: the range collapses onto the minimum instead of inverting.
    { available: 0, divider: 10, min: 18, max: 18 },
  ])('available $available px, divider $divider px → $min..$max', ({ available, divider, min, max }) => {
    const limits = assetSplitLimits(available, divider);
    expect(limits.min).toBeCloseTo(min, 6);
    expect(limits.max).toBeCloseTo(max, 6);
  });

  test('heights are kept within the range', () => {
    const limits = { min: 48, max: 334 };
    // NaN falls to the minimum, like a height that is too small.
    expect([10, 48, 200, 334, 900, Number.NaN].map((h) => clampAssetHeight(h, limits))).toEqual([48, 48, 200, 334, 334, 48]);
  });

  test('available height leaves the footer and a 12 px gap, never below 0', () => {
    // 800 - 150 - 38 - 12 = 600. In the second case the same sum gives -80, which is raised to 0.
    expect(assetSplitAvailable(800, 150, 38)).toBe(600);
    expect(assetSplitAvailable(120, 150, 38)).toBe(0);
  });
});
