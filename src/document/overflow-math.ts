// Grid maths of overflow tiles: keys, the tiles over a rectangle, and the parts of a
// rectangle beyond the document square. Pure: no DOM, so it runs and is tested in Node.
import { DOCUMENT_SIZE, isValidRect, unionRects, type Rect } from './layer.ts';

export const TILE_SIZE = 256;
/** Overflow is kept out to this distance from the layer-local origin on both axes. */
export const OVERFLOW_LIMIT = 16384;
export const OVERFLOW_LIMIT_RECT: Readonly<Rect> = Object.freeze({
  x: -OVERFLOW_LIMIT,
  y: -OVERFLOW_LIMIT,
  width: 2 * OVERFLOW_LIMIT,
  height: 2 * OVERFLOW_LIMIT,
});

export interface TileCoord {
  tx: number;
  ty: number;
}

/** "{tx},{ty}": decimal integers, joined by a comma without spaces (this form reaches project files). */
export function tileKey(tx: number, ty: number): string {
  return `${tx},${ty}`;
}

const TILE_KEY_PATTERN = /^(-?\d+),(-?\d+)$/;

/** The tile of a key, or null for anything not of the exact key form (hand-edited project files). */
export function parseTileKey(key: string): TileCoord | null {
  const match = TILE_KEY_PATTERN.exec(key);
  if (!match) return null;
  const tx = Number(match[1]);
  const ty = Number(match[2]);
  if (!Number.isSafeInteger(tx) || !Number.isSafeInteger(ty)) return null;
  // "-0" would name the same tile as "0" under another key.
  if (Object.is(tx, -0) || Object.is(ty, -0)) return null;
  return { tx, ty };
}

/** Tiles on the grid are either wholly inside the layer square 0..1024 or wholly outside it. */
export function isTileInsideDocument(tx: number, ty: number): boolean {
  const last = DOCUMENT_SIZE / TILE_SIZE - 1;
  return tx >= 0 && tx <= last && ty >= 0 && ty <= last;
}

export function intersectRects(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (!(right > left && bottom > top)) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The tiles covering a layer-local rectangle, row by row from the top, each row left to
 * right. The rectangle is first cut to the storage limit; `onLimitCut` is called when
 * anything was cut away (also when nothing is left).
 */
export function tileRange(rect: Rect | null | undefined, onLimitCut?: () => void): TileCoord[] {
  if (!isValidRect(rect)) return [];
  const kept = intersectRects(rect, OVERFLOW_LIMIT_RECT);
  if (!kept) {
    onLimitCut?.();
    return [];
  }
  if (kept.x !== rect.x || kept.y !== rect.y || kept.width !== rect.width || kept.height !== rect.height) onLimitCut?.();
  // The last tile is the one holding the last pixel before the end edge: an end exactly on a
  // tile boundary does not reach into the next tile. (Subtracting a fixed epsilon from the end
  // does nothing at these magnitudes: 1280 - 2^-52 is 1280 again.)
  const firstColumn = Math.floor(kept.x / TILE_SIZE);
  const firstRow = Math.floor(kept.y / TILE_SIZE);
  const lastColumn = Math.max(firstColumn, Math.ceil((kept.x + kept.width) / TILE_SIZE) - 1);
  const lastRow = Math.max(firstRow, Math.ceil((kept.y + kept.height) / TILE_SIZE) - 1);
  const tiles: TileCoord[] = [];
  for (let ty = firstRow; ty <= lastRow; ty++) {
    for (let tx = firstColumn; tx <= lastColumn; tx++) tiles.push({ tx, ty });
  }
  return tiles;
}

/**
 * Bounding rectangle of the parts of a rectangle outside the document square 0..1024:
 * left of 0, right of 1024 and, within the span 0..1024, above 0 and below 1024.
 * Null when the rectangle lies inside (or is not a valid rectangle).
 */
export function outsideDocumentParts(rect: Rect | null | undefined): Rect | null {
  if (!isValidRect(rect)) return null;
  const left = rect.x;
  const top = rect.y;
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  const spanLeft = Math.max(left, 0);
  const spanRight = Math.min(right, DOCUMENT_SIZE);
  const parts: Rect[] = [
    { x: left, y: top, width: Math.min(right, 0) - left, height: rect.height },
    { x: Math.max(left, DOCUMENT_SIZE), y: top, width: right - Math.max(left, DOCUMENT_SIZE), height: rect.height },
    { x: spanLeft, y: top, width: spanRight - spanLeft, height: Math.min(bottom, 0) - top },
    { x: spanLeft, y: Math.max(top, DOCUMENT_SIZE), width: spanRight - spanLeft, height: bottom - Math.max(top, DOCUMENT_SIZE) },
  ];
  let outside: Rect | null = null;
  for (const part of parts) if (isValidRect(part)) outside = unionRects(outside, part);
  return outside;
}
