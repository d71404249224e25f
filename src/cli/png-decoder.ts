// A small PNG decoder for the command line: 8-bit greyscale, grey + alpha,
// RGB, RGBA and palette pictures (with tRNS transparency), non-interlaced, to
// straight RGBA. Sizes are checked against a limit and a pixel budget before
// anything is inflated (a file of a few hundred kilobytes can declare 8192 x 8192
// and inflate to a quarter gigabyte), inflating stops at the size the header
// declares, and every chunk's checksum is verified.
import { inflateSync } from 'node:zlib';
import { crc32 } from '../project/zip-writer.ts';

export interface DecodedPng {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows top first. */
  rgba: Uint8Array;
}

/** Largest side accepted. */
export const PNG_MAX_SIDE = 8192;

/**
 * Decoded pixels one run may hold, all its pictures together: 32 Mi pixels (two 4096 x 4096
 * pictures, or thirty-two of 1024 x 1024), 128 MiB of RGBA and a few times that while the
 * levels are encoded.
 */
export const PNG_PIXEL_BUDGET = 32 * 1024 * 1024;

export interface PngSize {
  width: number;
  height: number;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Channels a pixel of each colour type carries. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export class PngError extends Error {}

/** Whether the bytes start with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/** The reason a picture of this size is refused, or null. */
export function pixelBudgetProblem(pixels: number, budget: number): string | null {
  return pixels > budget ? `${pixels} pixels to decode, over the budget of ${budget} (nothing was decoded)` : null;
}

/**
 * The picture size from the header alone: the signature and an IHDR chunk first, its checksum
 * right. Reads 33 bytes and inflates nothing.
 */
export function readPngSize(bytes: Uint8Array): PngSize {
  if (!isPng(bytes)) throw new PngError('not a PNG file');
  if (bytes.length < 33) throw new PngError('PNG file ends inside its header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    throw new PngError('PNG file does not start with its header');
  }
  if (crc32(bytes, 12, 29) !== view.getUint32(29)) throw new PngError('PNG chunk IHDR has a wrong checksum');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  checkSize(width, height);
  return { width, height };
}

function checkSize(width: number, height: number): void {
  if (width < 1 || height < 1) throw new PngError(`PNG size ${width} x ${height} is empty`);
  if (width > PNG_MAX_SIDE || height > PNG_MAX_SIDE) {
    throw new PngError(`PNG size ${width} x ${height} is over the limit of ${PNG_MAX_SIDE} x ${PNG_MAX_SIDE}`);
  }
}

/**
 * Decodes a whole PNG file; throws a `PngError` with a one-line reason for anything it cannot
 * read. A picture of more than `pixelBudget` pixels is refused before its data is inflated.
 */
export function decodePng(bytes: Uint8Array, pixelBudget: number = PNG_PIXEL_BUDGET): DecodedPng {
  if (!isPng(bytes)) throw new PngError('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let ended = false;
  while (!ended) {
    if (bytes.length - offset < 12) throw new PngError('PNG file ends inside a chunk');
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (length > bytes.length - offset - 12) throw new PngError(`PNG chunk ${type} runs past the end of the file`);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes, offset + 4, offset + 8 + length) !== view.getUint32(offset + 8 + length)) {
      throw new PngError(`PNG chunk ${type} has a wrong checksum`);
    }
    offset += 12 + length;
    if (type === 'IHDR') {
      if (length !== 13) throw new PngError('PNG header has the wrong length');
      const header = new DataView(body.buffer, body.byteOffset, 13);
      width = header.getUint32(0);
      height = header.getUint32(4);
      const depth = body[8];
      colourType = body[9];
      checkSize(width, height);
      const overBudget = pixelBudgetProblem(width * height, pixelBudget);
      if (overBudget) throw new PngError(`PNG size ${width} x ${height} is ${overBudget}`);
      if (!(colourType in CHANNELS)) throw new PngError(`PNG colour type ${colourType} is not valid`);
      if (depth !== 8) throw new PngError(`PNG bit depth ${depth} is not supported (only 8)`);
      if (body[10] !== 0 || body[11] !== 0) throw new PngError('PNG compression or filter method is not valid');
      if (body[12] !== 0) throw new PngError('interlaced PNG files are not supported');
    } else if (colourType < 0) {
      throw new PngError('PNG file does not start with its header');
    } else if (type === 'PLTE') {
      if (length % 3 !== 0 || length > 256 * 3) throw new PngError('PNG palette has a wrong length');
      palette = body;
    } else if (type === 'tRNS') {
      transparency = body;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    } else if ((type.charCodeAt(0) & 0x20) === 0) {
      // An unknown critical chunk (upper-case first letter) changes how the picture reads.
      throw new PngError(`PNG chunk ${type} is not supported`);
    }
  }
  if (data.length === 0) throw new PngError('PNG file has no picture data');
  if (colourType === 3 && !palette) throw new PngError('PNG palette picture has no palette');

  const channels = CHANNELS[colourType];
  const rowBytes = width * channels;
  const expected = (rowBytes + 1) * height;
  let raw: Uint8Array;
  try {
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: expected });
  } catch (error) {
    throw new PngError(`PNG picture data does not inflate: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (raw.length < expected) throw new PngError('PNG picture data is shorter than its size');
  const pixels = unfilter(raw, rowBytes, height, channels);
  return { width, height, rgba: toRgba(pixels, width, height, colourType, palette, transparency) };
}

/** Undoes the per-row filters (none, sub, up, average, Paeth) in place order; returns the bare rows. */
function unfilter(raw: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)];
    const src = y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    const prior = row - rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const left = x >= bpp ? out[row + x - bpp] : 0;
      const up = y > 0 ? out[prior + x] : 0;
      const upLeft = y > 0 && x >= bpp ? out[prior + x - bpp] : 0;
      let predictor: number;
      if (filter === 0) predictor = 0;
      else if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      } else throw new PngError(`PNG row ${y} has an unknown filter ${filter}`);
      out[row + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  return out;
}

function toRgba(
  pixels: Uint8Array,
  width: number,
  height: number,
  colourType: number,
  palette: Uint8Array | null,
  transparency: Uint8Array | null,
): Uint8Array {
  const count = width * height;
  const rgba = new Uint8Array(count * 4);
  // tRNS of grey and RGB pictures names one colour (16-bit samples) that is transparent.
  const key = transparency && (colourType === 0 || colourType === 2) ? transparency : null;
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    if (colourType === 6) {
      rgba.set(pixels.subarray(o, o + 4), o);
    } else if (colourType === 2) {
      const r = pixels[i * 3], g = pixels[i * 3 + 1], b = pixels[i * 3 + 2];
      rgba[o] = r;
      rgba[o + 1] = g;
      rgba[o + 2] = b;
      rgba[o + 3] = key && key.length >= 6 && key[1] === r && key[3] === g && key[5] === b && key[0] === 0 && key[2] === 0 && key[4] === 0 ? 0 : 255;
    } else if (colourType === 0) {
      const v = pixels[i];
      rgba[o] = rgba[o + 1] = rgba[o + 2] = v;
      rgba[o + 3] = key && key.length >= 2 && key[0] === 0 && key[1] === v ? 0 : 255;
    } else if (colourType === 4) {
      const v = pixels[i * 2];
      rgba[o] = rgba[o + 1] = rgba[o + 2] = v;
      rgba[o + 3] = pixels[i * 2 + 1];
    } else {
      const index = pixels[i];
      if (!palette || index * 3 + 2 >= palette.length) throw new PngError(`PNG palette index ${index} is outside the palette`);
      rgba[o] = palette[index * 3];
      rgba[o + 1] = palette[index * 3 + 1];
      rgba[o + 2] = palette[index * 3 + 2];
      rgba[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
    }
  }
  return rgba;
}
