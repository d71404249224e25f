/*
 * Checks the transforms that come from edge snapping and from dragging the handles of a layer or a
 * floating selection. A drag begins with the box, the starting transform and the press point, and
 * each later pointer position is turned into a whole new transform from that start. Tests
 * therefore reuse one drag for several pointers. Where a corner or centre must stay put, it is
 * mapped through the new transform and compared with its old place.
 */
import { describe, expect, test } from 'vitest';
import { layerToDocument, documentToLayer, identityTransform } from '../../../src/document/layer.ts';
import {
  beginFloatHandleDrag,
  beginLayerHandleDrag,
  clampDrag,
  dragScales,
  floatHandleTransform,
  floatToDocument,
  framePlacement,
  layerHandleTransform,
  snapTransformToEdges,
} from '../../../src/tools/selection/transform-math.ts';

const none = { shift: false, alt: false };

describe('edge snapping', () => {
  // The nearer document edge wins. A box from 3 to 1023 is 3 px from the left edge and 1 px from
  // the right, so it moves by +1; at 2 and 2 the tie goes to the left.
  test.each([
    ['left edge 10 px in snaps onto 0', { x: 10, y: 300, width: 200, height: 200 }, 0, -10],
    ['left edge 15 px in stays', { x: 15, y: 300, width: 200, height: 200 }, 0, 0],
    ['left edge 10 px out snaps back', { x: -10, y: 300, width: 200, height: 200 }, 0, 10],
    ['dl 3 and dr 1: the right edge wins', { x: 3, y: 300, width: 1020, height: 200 }, 0, 1],
    ['dl 2 and dr 2: the left edge wins', { x: 2, y: 300, width: 1020, height: 200 }, 0, -2],
  ])('%s', (_name, content, x, dx) => {
    expect(snapTransformToEdges({ ...identityTransform(), x }, content, null).x).toBeCloseTo(x + dx, 9);
  });

  // Snapping looks only at the resulting position, not at where the layer came from, so a step has
  // to leave the snapping range to take effect.
  test('a nudge away from a snapped edge by 1 or 10 px is pulled back', () => {
    const content = { x: 0, y: 400, width: 100, height: 100 };
    expect(snapTransformToEdges({ ...identityTransform(), x: 1 }, content, null).x).toBe(0);
    expect(snapTransformToEdges({ ...identityTransform(), x: 10 }, content, null).x).toBe(0);
    expect(snapTransformToEdges({ ...identityTransform(), x: 15 }, content, null).x).toBe(15);
  });

  test('reset on content 5 px from the left edge ends with x = −5', () => {
    // Snapping also runs on an identity transform, so a reset need not end at x = 0.
    expect(snapTransformToEdges(identityTransform(), { x: 5, y: 300, width: 100, height: 100 }, null).x).toBe(-5);
  });

  test('overflow content counts in the placed box', () => {
    // The content alone lies far from any edge; the overflow starting at −8 sets the left side of
    // the joint box, which moves by 8 to reach 0.
    const t = snapTransformToEdges({ ...identityTransform(), x: 0 }, { x: 300, y: 300, width: 100, height: 100 }, { x: -8, y: 300, width: 20, height: 20 });
    expect(t.x).toBe(8);
  });

  test('a typed scale of 10 gives 4 and the sign stays', () => {
    // The size is limited to 4 and the sign, which means mirroring, is kept. A scale of 0 would
    // collapse the layer and reads as 1.
    expect(snapTransformToEdges({ scaleX: -10, scaleY: 0 }, null, null)).toMatchObject({ scaleX: -4, scaleY: 1 });
  });
});

describe('handle drags on a layer', () => {
  // The box runs from 412 to 612 on both axes, so its centre is the document's centre, (512, 512).
  const box = { x: 412, y: 412, width: 200, height: 200 };
  const start = (handle: 'se' | 'e' | 'n', p0: { x: number; y: number }, t = identityTransform()) =>
    beginLayerHandleDrag('resize', handle, box, false, t, p0, documentToLayer);

  test('a corner handle scales both axes by one factor from the opposite corner', () => {
    const drag = start('se', { x: 612, y: 612 });
    // From the fixed corner (412, 412) the press is 200, 200 away and the pointer 400, 238. The
    // ratios are 2 and 1.19, and the larger one scales both axes.
    const t = layerHandleTransform(drag, { x: 812, y: 650 }, none);
    expect(t.scaleX).toBeCloseTo(2);
    expect(t.scaleY).toBeCloseTo(2);
    // Scaling alone would shift this corner, so the transform's offset has to make up for it.
    const nw = layerToDocument({ x: 412, y: 412 }, t);
    expect(nw.x).toBeCloseTo(412);
    expect(nw.y).toBeCloseTo(412);
  });

  test('with Shift each axis follows the pointer', () => {
    // The ratios stay apart here: 400 / 200 = 2 across and 100 / 200 = 0.5 down.
    const t = layerHandleTransform(start('se', { x: 612, y: 612 }), { x: 812, y: 512 }, { shift: true, alt: false });
    expect(t.scaleX).toBeCloseTo(2);
    expect(t.scaleY).toBeCloseTo(0.5);
  });

  test('the "e" handle changes scaleX only; past the opposite edge it mirrors', () => {
    const drag = start('e', { x: 612, y: 512 });
    expect(layerHandleTransform(drag, { x: 712, y: 700 }, none)).toMatchObject({ scaleY: 1 });
    expect(layerHandleTransform(drag, { x: 712, y: 700 }, none).scaleX).toBeCloseTo(1.5);
    // The pointer is 100 px to the left of the fixed edge at 412, and −100 / 200 = −0.5.
    const mirrored = layerHandleTransform(drag, { x: 312, y: 512 }, none);
    expect(mirrored.scaleX).toBeCloseTo(-0.5);
    // One pixel past the edge would be −0.005; the smallest size allowed is 0.05, with the sign
    // kept.
    expect(layerHandleTransform(drag, { x: 411, y: 512 }, none).scaleX).toBe(-0.05);
  });

  test('Alt keeps the centre in place', () => {
    // Measured from the centre the handle moves from 100 to 200 px away, a factor of 2, where the
    // opposite edge as anchor would give 1.5.
    const t = layerHandleTransform(start('e', { x: 612, y: 512 }), { x: 712, y: 512 }, { shift: false, alt: true });
    expect(t.scaleX).toBeCloseTo(2);
    const centre = layerToDocument({ x: 512, y: 512 }, t);
    expect(centre.x).toBeCloseTo(512);
  });

  test('rotation about the box centre, in 15° steps with Shift', () => {
    // The press is straight above the box centre (150, 150). Only the angle between press and
    // pointer counts, not their distance, so a pointer straight to the right is a turn of 90°,
    // clockwise.
    const drag = beginLayerHandleDrag('rotate', null, { x: 100, y: 100, width: 100, height: 100 }, false, identityTransform(), { x: 150, y: 50 }, documentToLayer);
    const free = layerHandleTransform(drag, { x: 200, y: 150 - 50 * Math.tan((20 * Math.PI) / 180) * 0 }, none);
    expect(free.rotation).toBeCloseTo(90);
    const pivot = layerToDocument({ x: 150, y: 150 }, free);
    expect(pivot.x).toBeCloseTo(150);
    expect(pivot.y).toBeCloseTo(150);
    const p = { x: 150 + 100 * Math.sin((37 * Math.PI) / 180), y: 150 - 100 * Math.cos((37 * Math.PI) / 180) };
    // 37° is 7° from 30 and 8° from 45, so it snaps to 30.
    expect(layerHandleTransform(drag, p, { shift: true, alt: false }).rotation).toBeCloseTo(30);
  });

  test.each([
    [0, 0.05],
    [-0.01, -0.05],
    [Number.NaN, 0.05],
    [9, 4],
    [-1.5, -1.5],
  ])('clampDrag(%s) = %s', (s, expected) => {
    expect(clampDrag(s)).toBe(expected);
  });

  test('a zero press component counts as 1 for a corner', () => {
    // The press has no x part, and dividing by 0 would give NaN. With 1 in its place the ratios
    // are 0 / 1 = 0 and 20 / 10 = 2, and the larger is used for both axes.
    expect(dragScales('se', false, { x: 0, y: 10 }, { x: 0, y: 20 }, 1, 1)).toEqual({ scaleX: 2, scaleY: 2 });
  });
});

describe('handle drags on a floating selection', () => {
  const bounds = { x: 100, y: 100, width: 100, height: 50 };
  const center = { x: 150, y: 125 };

  test('a corner drag of a rotated float scales about the opposite corner, which stays put', () => {
    const t0 = { x: 20, y: 0, scaleX: 1, scaleY: 1, rotation: 30 };
    // The handle's place must be taken through the starting transform, because the float is
    // already moved and turned when the press comes.
    const press = floatToDocument({ x: 200, y: 150 }, center, t0);
    const drag = beginFloatHandleDrag('resize', 'se', bounds, center, t0, press);
    const anchor = floatToDocument({ x: 100, y: 100 }, center, t0);
    const turn = (30 * Math.PI) / 180;
    // The se corner of the box scaled by 2 about its nw corner, along the float's own axes.
    const p = { x: anchor.x + 200 * Math.cos(turn) - 100 * Math.sin(turn), y: anchor.y + 200 * Math.sin(turn) + 100 * Math.cos(turn) };
    const t = floatHandleTransform(drag, p, none);
    expect(t.scaleX).toBeCloseTo(2);
    expect(t.scaleY).toBeCloseTo(2);
    const after = floatToDocument({ x: 100, y: 100 }, center, t);
    expect(after.x).toBeCloseTo(anchor.x);
    expect(after.y).toBeCloseTo(anchor.y);
  });

  test('rotation sets the angle directly about the centre', () => {
    const t0 = { x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0 };
    const drag = beginFloatHandleDrag('rotate', null, bounds, center, t0, { x: 150, y: 25 });
    // A float turns about its own centre, so its offset stays 0.
    expect(floatHandleTransform(drag, { x: 250, y: 125 }, none)).toMatchObject({ x: 0, y: 0 });
    expect(floatHandleTransform(drag, { x: 250, y: 125 }, none).rotation).toBeCloseTo(90);
  });
});

// The scaled box is 400 × 100, and a 512 px overlay halves it to 200 × 50. Around the centre (256,
// 256) that gives left 156 and top 231. The negative scale goes into flipX, so the width stays
// positive.
test('the frame spans the scaled box around its centre in overlay pixels', () => {
  expect(framePlacement({ x: 0, y: 0, width: 200, height: 100 }, { x: 512, y: 512 }, -2, 1, 30, 512, 512)).toEqual({
    left: 156,
    top: 231,
    width: 200,
    height: 50,
    rotation: 30,
    flipX: -1,
    flipY: 1,
  });
});
