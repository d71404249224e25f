/*
 * Checks the arithmetic that divides layer content into 256 px tiles around the 1024 px document
 * square. A rectangle becomes a list of tile coordinates, bounded at 16384 px on either side of
 * the origin, and a callback tells the caller when that bound removed something. Tile coordinates
 * turn into text keys and back without loss. The last group finds which area of a rectangle lies
 * outside the square, given as one rectangle or null.
 */
import { describe, expect, test, vi } from 'vitest';
import { outsideDocumentParts, parseTileKey, tileKey, tileRange } from '../../src/document/overflow-math.ts';

/**
 * A Set keeps first-seen order, so these lists show the order of the tiles as well as which
 * columns and rows occur.
 */
const columnsOf = (tiles: Array<{ tx: number; ty: number }>) => [...new Set(tiles.map((tile) => tile.tx))];
const rowsOf = (tiles: Array<{ tx: number; ty: number }>) => [...new Set(tiles.map((tile) => tile.ty))];

describe('tileRange', () => {
  // The right and bottom ends are exclusive: 1024 + 256 = 1280 is the start of column 5, so column
  // 4 is the last. Starts round down, not towards zero: -300 / 256 is about -1.17 and gives column
  // -2.
  test.each([
    ['an end exactly on a tile boundary stays in its tile', { x: 1024, y: 0, width: 256, height: 256 }, [4], [0]],
    ['one pixel past the boundary reaches the next tile', { x: 1024, y: 0, width: 257, height: 1 }, [4, 5], [0]],
    ['a fractional end just past the boundary reaches the next tile', { x: 1024, y: 0, width: 256.5, height: 1 }, [4, 5], [0]],
    ['negative coordinates round down', { x: -300, y: -1, width: 400, height: 2 }, [-2, -1, 0], [-1, 0]],
    ['a rectangle ending at 0 from the left stays left of the square', { x: -256, y: 0, width: 256, height: 1 }, [-1], [0]],
    ['a sub-pixel rectangle inside one tile', { x: 10.2, y: 10.2, width: 0.5, height: 0.5 }, [0], [0]],
  ])('%s', (_name, rect, columns, rows) => {
    const tiles = tileRange(rect);
    expect(columnsOf(tiles)).toEqual(columns);
    expect(rowsOf(tiles)).toEqual(rows);
    // The two lists above drop repeats, so the count is what shows a tile missing from the grid or
    // returned twice.
    expect(tiles).toHaveLength(columns.length * rows.length);
  });

  test('tiles come row by row from the top, each row left to right', () => {
    expect(tileRange({ x: -1, y: -1, width: 258, height: 2 })).toEqual([
      { tx: -1, ty: -1 },
      { tx: 0, ty: -1 },
      { tx: 1, ty: -1 },
      { tx: -1, ty: 0 },
      { tx: 0, ty: 0 },
      { tx: 1, ty: 0 },
    ]);
  });

  test.each([
    ['no rectangle', null],
    ['zero width', { x: 0, y: 0, width: 0, height: 10 }],
    ['negative height', { x: 0, y: 0, width: 10, height: -1 }],
    ['a NaN coordinate', { x: Number.NaN, y: 0, width: 10, height: 10 }],
    ['an infinite size', { x: 0, y: 0, width: Infinity, height: 10 }],
  ])('%s gives no tiles and no limit cut', (_name, rect) => {
    // An empty list alone is ambiguous; the silent callback tells an unusable rectangle from one
    // that the limit removed.
    const onCut = vi.fn();
    expect(tileRange(rect, onCut)).toEqual([]);
    expect(onCut).not.toHaveBeenCalled();
  });

  test('content reaching x = 20000 is cut at 16384 (last column 63) and the cut is reported', () => {
    const onCut = vi.fn();
    const tiles = tileRange({ x: 1024, y: 0, width: 20000 - 1024, height: 256 }, onCut);
    // The cut end 16384 is 64 × 256, so column 63 is the last. Columns 4 to 63 make 60.
    expect(columnsOf(tiles)).toEqual(Array.from({ length: 60 }, (_, i) => 4 + i));
    expect(onCut).toHaveBeenCalledTimes(1);
  });

  test('a rectangle wholly beyond the limit gives no tiles and reports the cut', () => {
    const onCut = vi.fn();
    expect(tileRange({ x: -20000, y: 0, width: 100, height: 100 }, onCut)).toEqual([]);
    expect(onCut).toHaveBeenCalledTimes(1);
  });

  test('the whole storage square is 128 × 128 tiles and is not a cut', () => {
    const onCut = vi.fn();
    // The end 16384 lies exactly on the limit and loses nothing, so no cut may be reported.
    const tiles = tileRange({ x: -16384, y: -16384, width: 32768, height: 32768 }, onCut);
    expect(tiles).toHaveLength(128 * 128);
    expect(tiles[0]).toEqual({ tx: -64, ty: -64 });
    expect(tiles.at(-1)).toEqual({ tx: 63, ty: 63 });
    expect(onCut).not.toHaveBeenCalled();
  });
});

describe('tile keys', () => {
  test.each([
    [4, 0, '4,0'],
    [-2, 0, '-2,0'],
    [-64, 63, '-64,63'],
  ])('(%i, %i) is "%s" and reads back', (tx, ty, key) => {
    expect(tileKey(tx, ty)).toBe(key);
    expect(parseTileKey(key)).toEqual({ tx, ty });
  });

  // Just the spelling that tileKey writes is accepted. If "-0,1" or "+1,2" were read too, one tile
  // could go by several keys.
  test.each(['4, 0', '4', '4,0,1', '1.5,2', 'a,b', '', '-0,1', '+1,2', '4,0 '])('"%s" is not a tile key', (key) => {
    expect(parseTileKey(key)).toBeNull();
  });
});

describe('outsideDocumentParts', () => {
  // Parts left and right of the square take the rectangle's full height, parts above and below
  // just the square's span, and the result is the box around them. At the top-right corner,
  // 1024..1050 by -10..10 and 1000..1024 by -10..0 unite to the whole input, so the box can also
  // cover pixels inside the square.
  test.each([
    ['inside the square', { x: 0, y: 0, width: 1024, height: 1024 }, null],
    ['a small rectangle inside', { x: 100, y: 200, width: 10, height: 10 }, null],
    ['a layer moved 300 px right', { x: 300, y: 0, width: 1024, height: 1024 }, { x: 1024, y: 0, width: 300, height: 1024 }],
    ['left of the square', { x: -50, y: 10, width: 100, height: 20 }, { x: -50, y: 10, width: 50, height: 20 }],
    ['above the square within its span', { x: 10, y: -40, width: 20, height: 60 }, { x: 10, y: -40, width: 20, height: 40 }],
    ['below the square within its span', { x: 10, y: 1000, width: 20, height: 60 }, { x: 10, y: 1024, width: 20, height: 36 }],
    [
      'sticking out on every side',
      { x: -10, y: -20, width: 1044, height: 1064 },
      { x: -10, y: -20, width: 1044, height: 1064 },
    ],
    [
      'over the top-right corner: the part right of 1024 and the part above within the span',
      { x: 1000, y: -10, width: 50, height: 20 },
      { x: 1000, y: -10, width: 50, height: 20 },
    ],
    ['wholly outside', { x: 2000, y: 2000, width: 5, height: 5 }, { x: 2000, y: 2000, width: 5, height: 5 }],
    ['an invalid rectangle', { x: 0, y: 0, width: 0, height: 5 }, null],
  ])('%s', (_name, rect, expected) => {
    expect(outsideDocumentParts(rect)).toEqual(expected);
  });
});
