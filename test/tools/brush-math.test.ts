/*
 * Pins the arithmetic of brush strokes and their controls to worked numbers, with plain values in
 * and out and no canvas involved. A size becomes a radius, softness splits that radius into a core
 * and a blur, and both decide how far a dab reaches and so which rectangle counts as damaged.
 * Further groups cover the spacing of points along a move, the mapping into a layer's own
 * coordinates, the texts shown to the user and the size controls. The tests share only the
 * settings builder, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { documentToLayer, type LayerTransform } from '../../src/document/layer.ts';
import {
  adjustBrush,
  blurFilter,
  blurRadius,
  brushReach,
  clampBrushOpacity,
  clampBrushSize,
  clampSoftness,
  clipRectToSurface,
  documentToLayerMatrix,
  effectiveRadius,
  hexToRgb,
  interpolateStrokePoints,
  outlineDiameter,
  pointsDamageRect,
  READOUT_FORMATS,
  rgbToHex,
  segmentsDamageRect,
  SIZE_SLIDER_STEPS,
  sizeToSliderPosition,
  sliderPositionToSize,
  softnessPreviewGradient,
  stepBrushSize,
  strokeRadius,
  type SegmentSettings,
} from '../../src/tools/brush-math.ts';

/**
 * Hardness repeats the softness value and both layer scales are 1, so in the damage tests a size
 * of 28 means a radius of exactly 14.
 */
const settings = (size: number, softness = 0): SegmentSettings => ({
  tool: 'brush',
  color: '#ff0000',
  size,
  opacity: 1,
  softness,
  hardness: softness,
  layerScaleX: 1,
  layerScaleY: 1,
});

// The rows fit a core of radius × (1 − 0.2 × softness) and a blur of radius × softness / 4. For
// size 28 at softness 0.5 that is 14 × 0.9 = 12.6 and 14 × 0.125 = 1.75. At size 3000 the blur
// would be 375, but it stops at 36.
describe('softness profile', () => {
  test.each([
    // size, softness, effective radius, blur
    [28, 0, 14, 0],
    [28, 1, 11.2, 3.5],
    [28, 0.5, 12.6, 1.75],
    [3000, 1, 1200, 36],
    [2, 0.1, 0.98, 0.025],
  ])('size %d softness %d: radius %d, blur %d', (size, softness, radius, blur) => {
    const r = strokeRadius(size);
    expect(effectiveRadius(r, softness)).toBeCloseTo(radius, 9);
    expect(blurRadius(r, softness)).toBeCloseTo(blur, 9);
  });

  test('tiny blurs are left off; the filter names the blur radius', () => {
    // Here the blur would be 0.025 px, and the result must be the CSS keyword none rather than a
    // filter with a tiny radius.
    expect(blurFilter(strokeRadius(2), 0.1)).toBe('none');
    expect(blurFilter(strokeRadius(28), 1)).toBe('blur(3.5px)');
  });

  test('a scaled layer gets a brush shrunk by the square root of its area scale', () => {
    expect(strokeRadius(28, 2, 2)).toBeCloseTo(7, 9);
    // A mirrored layer has a negative scale, so only the magnitude counts: √(4 × 1) = 2, and 14 /
    // 2 = 7.
    expect(strokeRadius(28, -4, 1)).toBeCloseTo(7, 9);
    // Scales below 0.05 count as 0.05; the radius never falls below half a pixel first.
    expect(strokeRadius(1, 0.01, 1)).toBeCloseTo(0.5 / Math.sqrt(0.05), 9);
  });
});

describe('clamps', () => {
  // Input that is not finite falls back to the lower limit, which is why an infinite softness
  // gives 0 and not 1. Size keeps its fraction, as 28.5 shows, so callers cannot count on a whole
  // number.
  test.each([
    [clampBrushSize, 1, 2],
    [clampBrushSize, 4000, 3000],
    [clampBrushSize, NaN, 2],
    [clampBrushSize, 28.5, 28.5],
    [clampBrushOpacity, 0, 0.05],
    [clampBrushOpacity, 2, 1],
    [clampSoftness, -0.2, 0],
    [clampSoftness, 1.3, 1],
    [clampSoftness, Infinity, 0],
  ])('%o(%d) = %d', (fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });

  // Each pixel to the right adds 2 to the size and each 240 pixels upwards add 1 to the softness:
  // 28 + 50 × 2 = 128 and 120 / 240 = 0.5. Limits apply after the sum, so 2900 + 800 comes back as
  // 3000.
  test.each([
    ['50 right, 120 up from 28 / 0', 28, 0, 50, 120, 128, 0.5],
    ['never below 2', 28, 0.5, -500, 0, 2, 0.5],
    ['never above 3000', 2900, 0, 400, 0, 3000, 0],
    ['softness stays within 0..1 upwards', 28, 0.9, 0, 480, 28, 1],
    ['softness stays within 0..1 downwards', 28, 0.1, 0, -480, 28, 0],
  ])('brush adjust: %s', (_name, size, softness, dx, dy, expectedSize, expectedSoftness) => {
    // The result carries the new softness under the key hardness, so renaming that key breaks this
    // comparison.
    expect(adjustBrush(size, softness, dx, dy)).toEqual({ size: expectedSize, hardness: expectedSoftness });
  });
});

describe('dab spacing', () => {
  test('a fast move of 100 px at size 28 adds 11 points about 9.1 px apart, ending on the point', () => {
    const points = interpolateStrokePoints({ x: 0, y: 0 }, { x: 100, y: 0 }, 28);
    expect(points).toHaveLength(11);
    // The first point lies one step along the move. The starting point is left out, since the
    // caller already has it and would otherwise stamp it twice.
    expect(points[0].x).toBeCloseTo(100 / 11, 9);
    expect(points[10]).toEqual({ x: 100, y: 0 });
  });

  // The cut-off for ignoring a move lies between 0.3 and 0.4 px. Above it the end point is added
  // even when the move is shorter than one spacing, so a slow stroke still advances.
  test.each([
    ['0.3 px adds nothing', 0.3, 28, 0],
    ['0.4 px adds the point itself', 0.4, 28, 1],
    ['small brushes space points at least 1 px apart', 10, 2, 10],
    ['a move shorter than the spacing adds just the point', 9, 28, 1],
  ])('%s', (_name, distance, size, count) => {
    expect(interpolateStrokePoints({ x: 5, y: 5 }, { x: 5, y: 5 + distance }, size)).toHaveLength(count);
  });
});

describe('damage rectangles', () => {
  test('cover the core, three blur radii and one pixel of anti-aliasing, in whole pixels', () => {
    expect(brushReach(14, 0)).toBe(15);
    // The reach is 14 + 1 = 15, which gives 85 to 115 on both axes.
    expect(pointsDamageRect([{ x: 100, y: 100 }], 0, settings(28))).toEqual({ x: 85, y: 85, width: 30, height: 30 });
    // softness 1 at size 28: 11.2 + 3 × 3.5 + 1 = 22.7
    expect(pointsDamageRect([{ x: 100.5, y: 100 }], 0, settings(28, 1))).toEqual({ x: 77, y: 77, width: 47, height: 46 });
  });

  // Size 2 has a radius of 1 and a reach of 2, so the points at 500 and 510 span 498 to 512.
  // Starting at index 1 keeps the point at 0 from widening the rectangle.
  test('a piece from an index covers only the points from there on; segments unite', () => {
    const points = [{ x: 0, y: 0 }, { x: 500, y: 0 }, { x: 510, y: 0 }];
    expect(pointsDamageRect(points, 1, settings(2))).toEqual({ x: 498, y: -2, width: 14, height: 4 });
    // An index equal to the number of points leaves nothing to cover, and null says so where an
    // empty rectangle might still be repainted.
    expect(pointsDamageRect(points, 3, settings(2))).toBeNull();
    const united = segmentsDamageRect([
      { target: 'layer', points: [{ x: 10, y: 10 }], settings: settings(2) },
      { target: 'layer', points: [{ x: 40, y: 60 }], settings: settings(20) },
    ]);
    // The first segment covers 8 to 12 on both axes. The second reaches 11 px and covers 29 to 51
    // by 49 to 71, so the union runs from 8 to 51 and from 8 to 71.
    expect(united).toEqual({ x: 8, y: 8, width: 43, height: 63 });
  });

  // The far edge is exclusive: a rectangle starting at x 1024 shares no pixel with a surface 1024
  // wide and yields null. At the corner, only 1024 − 1020 = 4 columns and 1024 − 1000 = 24 rows
  // remain.
  test.each([
    ['inside', { x: 10, y: 10, width: 5, height: 5 }, { x: 10, y: 10, width: 5, height: 5 }],
    ['over the top-left corner', { x: -5, y: -5, width: 10, height: 10 }, { x: 0, y: 0, width: 5, height: 5 }],
    ['over the bottom-right corner', { x: 1020, y: 1000, width: 10, height: 100 }, { x: 1020, y: 1000, width: 4, height: 24 }],
    ['wholly outside', { x: 1024, y: 0, width: 10, height: 10 }, null],
  ])('clipped to the surface: %s', (_name, rect, expected) => {
    expect(clipRectToSurface(rect, 1024, 1024)).toEqual(expected);
  });
});

test.each<[string, Partial<LayerTransform>]>([
  ['moved', { x: 300, y: -40 }],
  ['scaled and mirrored', { scaleX: -2, scaleY: 0.5 }],
  ['turned and moved', { x: 12, y: 7, rotation: 33, scaleX: 1.5, scaleY: 1.5 }],
])('the document-to-layer matrix agrees with documentToLayer: %s', (_name, transform) => {
  // The six numbers come in the order of a canvas transform: a and b weigh x, c and d weigh y, and
  // e and f are the shift. Swapping b and c would still pass for a layer that is only moved or
  // scaled, but not for the turned one.
  const [a, b, c, d, e, f] = documentToLayerMatrix(transform);
  for (const p of [{ x: 0, y: 0 }, { x: 700, y: 100 }, { x: 1023, y: 1023 }]) {
    const expected = documentToLayer(p, transform);
    expect(a * p.x + c * p.y + e).toBeCloseTo(expected.x, 6);
    expect(b * p.x + d * p.y + f).toBeCloseTo(expected.y, 6);
  }
});

describe('readouts', () => {
  // These formatters run while the table is being built, before any test starts. Softness takes a
  // fraction and puts the percent sign first, whereas opacity takes a number already in percent
  // and puts it last. Rounding −0.4 must show 0 without a minus sign.
  test.each([
    [READOUT_FORMATS.position({ x: 12.5, y: 1023.4 }), 'x 13 · y 1023'],
    [READOUT_FORMATS.position({ x: -0.4, y: 0 }), 'x 0 · y 0'],
    [READOUT_FORMATS.size(27.6), '28 px'],
    [READOUT_FORMATS.softness(0.504), '%50'],
    [READOUT_FORMATS.adjustSoftness(0.5), '%50 yumuşaklık'],
    [READOUT_FORMATS.opacity(55), '55%'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  test('outline diameter follows the on-screen scale and is at least 4 px', () => {
    // The document is 1024 wide, so at 512 on screen a size of 28 shows as 28 × 512 / 1024 = 14.
    // In the last case the longer second side does not enlarge the outline.
    expect(outlineDiameter(28, 512, 512)).toBe(14);
    expect(outlineDiameter(2, 512, 600)).toBe(4);
    expect(outlineDiameter(100, 1024, 2048)).toBe(100);
  });

  test('hex colours round-trip in lower case; a bad colour reads as black', () => {
    expect(rgbToHex(243, 163, 92)).toBe('#f3a35c');
    expect(hexToRgb('#F3A35C')).toEqual({ r: 243, g: 163, b: 92 });
    // In the short form each digit is doubled: a becomes aa, which is 170.
    expect(hexToRgb('#abc')).toEqual({ r: 170, g: 187, b: 204 });
    expect(hexToRgb('red')).toEqual({ r: 0, g: 0, b: 0 });
  });

  test('the softness preview: solid core to 100 − B %, rim, transparent edge', () => {
    // The whole string is compared, so spacing and number formatting count as well as the colour
    // stops.
    expect(softnessPreviewGradient('#ff0000', 0.5, 1)).toBe(
      'radial-gradient(circle, rgba(255, 0, 0, 1) 0%, rgba(255, 0, 0, 1) 50%, rgba(255, 0, 0, 0.46) 58%, rgba(255, 0, 0, 0) 100%)',
    );
    // Fully soft: the core shrinks to 1 %, the rim sits at 15 %; faint opacities are lifted.
    expect(softnessPreviewGradient('#000000', 1, 0.1)).toBe(
      'radial-gradient(circle, rgba(0, 0, 0, 0.42) 0%, rgba(0, 0, 0, 0.42) 1%, rgba(0, 0, 0, 0.12) 15%, rgba(0, 0, 0, 0) 100%)',
    );
  });
});

describe('size slider and bracket keys', () => {
  test.each([2, 3, 5, 8, 13, 28, 100, 128, 300, 999])('size %i survives the slider round trip', (size) => {
    expect(sliderPositionToSize(sizeToSliderPosition(size))).toBe(size);
  });

  // The middle, 77, matches the geometric mean of the limits, √(2 × 3000) ≈ 77.46, while the
  // linear middle would be 1501. Small sizes therefore get much more of the slider's travel.
  test('the slider ends are the size limits and its middle is far below the linear middle', () => {
    expect([sliderPositionToSize(0), sliderPositionToSize(SIZE_SLIDER_STEPS), sliderPositionToSize(-5), sliderPositionToSize(Number.NaN)]).toEqual([2, 3000, 2, 2]);
    expect(sliderPositionToSize(SIZE_SLIDER_STEPS / 2)).toBe(77);
  });

  // A step lands on the next round value instead of adding a fixed amount, so 12 goes up to 15 and
  // down to 10. Where the step width changes, the direction decides: 10 goes up by 5 but down by
  // 1, and 100 goes up by 25 but down by 10.
  test.each([
    [2, 1, 3],
    [9, 1, 10],
    [10, 1, 15],
    [12, 1, 15],
    [28, 1, 30],
    [95, 1, 100],
    [100, 1, 125],
    [2950, 1, 3000],
    [3000, 1, 3000],
    [3, -1, 2],
    [2, -1, 2],
    [10, -1, 9],
    [15, -1, 10],
    [12, -1, 10],
    [100, -1, 90],
    [125, -1, 100],
  ] as const)('size %i stepped by %i is %i', (size, direction, expected) => {
    expect(stepBrushSize(size, direction)).toBe(expected);
  });
});
