/*
 * Checks how a layer's placement is repaired and how points and rectangles are carried between
 * layer and document space. Repaired transforms have finite offsets and bounded scales. The
 * identity check and both mappings also take partial transforms such as { x: 300 }, where missing
 * fields count as their identity values. Two smaller tables settle which rectangles are usable and
 * which layer is active when the wanted id is no longer in the stack.
 */
import { describe, expect, test } from 'vitest';
import {
  activeLayer,
  documentToLayer,
  isIdentityTransform,
  isValidRect,
  layerToDocument,
  normalizeTransform,
  transformRect,
  type Layer,
} from '../../src/document/layer.ts';

describe('normalizeTransform', () => {
  // A scale keeps its sign while its size is held between 0.05 and 4, so -0.01 becomes -0.05 and
  // -7 becomes -4. Zero and non-finite scales have no size to clamp and become 1.
  test.each([
    ['scaleX 0 draws at scale 1', { scaleX: 0 }, { scaleX: 1, scaleY: 1 }],
    ['scaleX 10 is clamped to 4', { scaleX: 10 }, { scaleX: 4 }],
    ['scaleX -0.01 keeps its sign at -0.05', { scaleX: -0.01 }, { scaleX: -0.05 }],
    ['only scale 2 scales both axes', { scale: 2 }, { scale: 2, scaleX: 2, scaleY: 2 }],
    ['scaleY -7 mirrors at -4', { scaleY: -7 }, { scaleY: -4 }],
    ['NaN scale becomes 1', { scaleX: Number.NaN, scaleY: Infinity }, { scaleX: 1, scaleY: 1 }],
    ['text offsets become 0', { x: '12' as unknown as number, y: Infinity }, { x: 0, y: 0 }],
    ['numeric text rotation is read as a number', { rotation: '45' as unknown as number }, { rotation: 45 }],
    ['garbage rotation becomes 0', { rotation: 'abc' as unknown as number }, { rotation: 0 }],
    ['missing transform is identity', null, { x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 }],
  ])('%s', (_name, input, expected) => {
    // Compares just the fields a row names, so a row about scaleX makes no claim about the offsets
    // or rotation that come with it.
    expect(normalizeTransform(input)).toMatchObject(expected);
  });
});

// A deviation must stay below 0.001: 0.0009 still counts as identity, exactly 0.001 does not.
// scaleX 0 passes because it is read as 1.
test.each([
  [{ x: 0.0009, y: -0.0009, scaleX: 1.0009, rotation: 0.0009 }, true],
  [{ x: 0.001 }, false],
  [{ scaleY: 0.998 }, false],
  [{ rotation: -0.002 }, false],
  [{ scaleX: 0 }, true],
])('isIdentityTransform(%o) is %s', (transform, expected) => {
  expect(isIdentityTransform(transform)).toBe(expected);
});

describe('layer and document coordinates', () => {
  const transforms = [
    { x: 0, y: 0, scale: 1, scaleX: 1, scaleY: 1, rotation: 0 },
    { x: 300, y: -40, scale: 2, scaleX: 2, scaleY: 0.5, rotation: 30 },
    { x: -12.5, y: 7, scale: -1, scaleX: -1, scaleY: 3, rotation: -135 },
  ];
  test.each(transforms)('documentToLayer inverts layerToDocument (%o)', (transform) => {
    for (const point of [{ x: 0, y: 0 }, { x: 1023, y: 17 }, { x: 512, y: 900 }]) {
      const back = documentToLayer(layerToDocument(point, transform), transform);
      expect(back.x).toBeCloseTo(point.x, 9);
      expect(back.y).toBeCloseTo(point.y, 9);
    }
  });

  test('rotation is clockwise on screen (y grows downwards)', () => {
    // The pivot is (512, 512), the middle of the 1024 square: a point 100 to its right lands 100
    // below it after a quarter turn.
    const p = layerToDocument({ x: 612, y: 512 }, { rotation: 90 });
    expect(p.x).toBeCloseTo(512, 9);
    expect(p.y).toBeCloseTo(612, 9);
  });

  test('transformRect bounds the four mapped corners', () => {
    expect(transformRect({ x: 0, y: 0, width: 1024, height: 1024 }, { x: 300 })).toEqual({ x: 300, y: 0, width: 1024, height: 1024 });
    // This rectangle is centred on the pivot, so the turn just swaps its spans: 412..612 by
    // 462..562 becomes 462..562 by 412..612.
    const turned = transformRect({ x: 412, y: 462, width: 200, height: 100 }, { rotation: 90 })!;
    expect(turned.x).toBeCloseTo(462, 9);
    expect(turned.y).toBeCloseTo(412, 9);
    expect(turned.width).toBeCloseTo(100, 9);
    expect(turned.height).toBeCloseTo(200, 9);
    expect(transformRect(null, { x: 1 })).toBeNull();
  });
});

test.each([
  [{ x: 0, y: 0, width: 1, height: 1 }, true],
  [{ x: 0, y: 0, width: 0, height: 1 }, false],
  [{ x: Number.NaN, y: 0, width: 1, height: 1 }, false],
  [{ x: 0, y: 0, width: Infinity, height: 1 }, false],
  [null, false],
])('isValidRect(%o) is %s', (rect, expected) => {
  expect(isValidRect(rect)).toBe(expected);
});

describe('activeLayer', () => {
  const layer = (id: string) => ({ id }) as Layer;
  // A matching id wins. Otherwise index 1 is taken, and index 0 when there is no second layer.
  test.each([
    ['the named layer', [layer('a'), layer('b'), layer('c')], 'c', 'c'],
    ['a stale id falls back to the second layer', [layer('a'), layer('b'), layer('c')], 'gone', 'b'],
    ['a one-layer stack falls back to the first', [layer('a')], 'gone', 'a'],
  ])('%s', (_name, layers, id, expected) => {
    expect(activeLayer(layers, id)?.id).toBe(expected);
  });
  test('an empty stack has none', () => {
    expect(activeLayer([], 'x')).toBeUndefined();
  });
});
