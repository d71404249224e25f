// Decoders from TXD raster data to straight RGBA (4 bytes a pixel, rows top
// first, no padding). Every decoder returns exactly width × height × 4 bytes;
// data shorter than the image needs reads as zero bytes (except the DXT5 alpha
// indices, which must be present). The block decoders write whole pixels
// through an Int32Array over the output and build each block's palette once.

import { D3D_FORMAT, RASTER_FORMAT, RASTER_FORMAT_NIBBLE_MASK } from './txd-formats.ts';

export interface RgbaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

// Channel positions inside one packed pixel of the output's Int32Array view.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const SHIFT_R = LITTLE_ENDIAN ? 0 : 24;
const SHIFT_G = LITTLE_ENDIAN ? 8 : 16;
const SHIFT_B = LITTLE_ENDIAN ? 16 : 8;
const SHIFT_A = LITTLE_ENDIAN ? 24 : 0;
const ALPHA_MASK = 0xff << SHIFT_A;
const OPAQUE = ALPHA_MASK;

// Pixels are handled as signed 32-bit words (Int32Array) so the engine keeps
// them in integer registers; an opaque pixel is a negative number.
function pack(r: number, g: number, b: number, a: number): number {
  return (r << SHIFT_R) | (g << SHIFT_G) | (b << SHIFT_B) | (a << SHIFT_A);
}

function buildTable(size: number, value: (x: number) => number): Uint8Array {
  const table = new Uint8Array(size);
  for (let x = 0; x < size; x++) table[x] = value(x);
  return table;
}

// DXT end points round to nearest; uncompressed 16-bit rasters truncate.
const ROUND5 = buildTable(32, (x) => Math.floor((x * 255) / 31 + 0.5));
const ROUND6 = buildTable(64, (x) => Math.floor((x * 255) / 63 + 0.5));
const TRUNC5 = buildTable(32, (x) => Math.floor((x * 255) / 31));
const TRUNC6 = buildTable(64, (x) => Math.floor((x * 255) / 63));

/** A 16-bit 5:6:5 colour as RGBA, each channel rounded to nearest (halves up), alpha 255. */
export function rgb565ToRgba(value: number): RgbaColor {
  return {
    r: ROUND5[(value >> 11) & 31],
    g: ROUND6[(value >> 5) & 63],
    b: ROUND5[value & 31],
    a: 255,
  };
}

/** The colour at fraction t from a to b, each of red, green, blue rounded (halves up); alpha 255. */
export function interpolateColor(a: RgbaColor, b: RgbaColor, t: number): RgbaColor {
  return {
    r: Math.floor(a.r + (b.r - a.r) * t + 0.5),
    g: Math.floor(a.g + (b.g - a.g) * t + 0.5),
    b: Math.floor(a.b + (b.b - a.b) * t + 0.5),
    a: 255,
  };
}

/** `data` itself when it holds `needed` bytes, else a zero-padded copy. */
function padData(data: Uint8Array, needed: number): Uint8Array {
  if (data.length >= needed) return data;
  const padded = new Uint8Array(needed);
  padded.set(data);
  return padded;
}

/**
 * Fills `palette` (4 packed colours) from the colour part of a DXT block at
 * `offset`. `threeColour` allows the DXT1 mode with one midpoint and
 * transparent black when colour 0 is not above colour 1. With `rgbOnly` the
 * alpha byte is left 0 so DXT3/DXT5 can OR their own alpha in.
 *
 * Midpoints in integers: round((2a + b) / 3) equals floor((2a + b + 1) / 3)
 * because a third is never exactly a half; round((a + b) / 2), halves up,
 * is floor((a + b + 1) / 2).
 */
function fillColourPalette(src: Uint8Array, offset: number, palette: Int32Array, threeColour: boolean, rgbOnly: boolean): void {
  const c0 = src[offset] | (src[offset + 1] << 8);
  const c1 = src[offset + 2] | (src[offset + 3] << 8);
  const r0 = ROUND5[c0 >> 11];
  const g0 = ROUND6[(c0 >> 5) & 63];
  const b0 = ROUND5[c0 & 31];
  const r1 = ROUND5[c1 >> 11];
  const g1 = ROUND6[(c1 >> 5) & 63];
  const b1 = ROUND5[c1 & 31];
  const alpha = rgbOnly ? 0 : 255;
  palette[0] = pack(r0, g0, b0, alpha);
  palette[1] = pack(r1, g1, b1, alpha);
  if (!threeColour || c0 > c1) {
    // floor(x / 3) as (x × 0xAAAB) >> 17, exact for x below 2^16.
    palette[2] = pack(
      ((2 * r0 + r1 + 1) * 0xaaab) >>> 17,
      ((2 * g0 + g1 + 1) * 0xaaab) >>> 17,
      ((2 * b0 + b1 + 1) * 0xaaab) >>> 17,
      alpha,
    );
    palette[3] = pack(
      ((r0 + 2 * r1 + 1) * 0xaaab) >>> 17,
      ((g0 + 2 * g1 + 1) * 0xaaab) >>> 17,
      ((b0 + 2 * b1 + 1) * 0xaaab) >>> 17,
      alpha,
    );
  } else {
    palette[2] = pack((r0 + r1 + 1) >> 1, (g0 + g1 + 1) >> 1, (b0 + b1 + 1) >> 1, alpha);
    palette[3] = 0;
  }
}

/** DXT1: 8 bytes a 4 × 4 block, colour end points and 2-bit indices. */
export function decodeDXT1(data: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const pixels = new Int32Array(out.buffer);
  const blocksWide = (width + 3) >> 2;
  const blocksHigh = (height + 3) >> 2;
  const src = padData(data, blocksWide * blocksHigh * 8);
  const palette = new Int32Array(4);
  let offset = 0;
  for (let by = 0; by < blocksHigh; by++) {
    const y0 = by << 2;
    for (let bx = 0; bx < blocksWide; bx++, offset += 8) {
      fillColourPalette(src, offset, palette, true, false);
      const indices = src[offset + 4] | (src[offset + 5] << 8) | (src[offset + 6] << 16) | (src[offset + 7] << 24);
      const x0 = bx << 2;
      if (x0 + 4 <= width && y0 + 4 <= height) {
        const p0 = y0 * width + x0;
        const p1 = p0 + width;
        const p2 = p1 + width;
        const p3 = p2 + width;
        pixels[p0] = palette[indices & 3];
        pixels[p0 + 1] = palette[(indices >> 2) & 3];
        pixels[p0 + 2] = palette[(indices >> 4) & 3];
        pixels[p0 + 3] = palette[(indices >> 6) & 3];
        pixels[p1] = palette[(indices >> 8) & 3];
        pixels[p1 + 1] = palette[(indices >> 10) & 3];
        pixels[p1 + 2] = palette[(indices >> 12) & 3];
        pixels[p1 + 3] = palette[(indices >> 14) & 3];
        pixels[p2] = palette[(indices >> 16) & 3];
        pixels[p2 + 1] = palette[(indices >> 18) & 3];
        pixels[p2 + 2] = palette[(indices >> 20) & 3];
        pixels[p2 + 3] = palette[(indices >> 22) & 3];
        pixels[p3] = palette[(indices >> 24) & 3];
        pixels[p3 + 1] = palette[(indices >> 26) & 3];
        pixels[p3 + 2] = palette[(indices >> 28) & 3];
        pixels[p3 + 3] = palette[indices >>> 30];
      } else {
        for (let k = 0; k < 16; k++) {
          const x = x0 + (k & 3);
          const y = y0 + (k >> 2);
          if (x < width && y < height) pixels[y * width + x] = palette[(indices >>> (2 * k)) & 3];
        }
      }
    }
  }
  return out;
}

/** DXT3: 16 bytes a block, 4-bit explicit alpha then a four-colour block. */
export function decodeDXT3(data: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const pixels = new Int32Array(out.buffer);
  const blocksWide = (width + 3) >> 2;
  const blocksHigh = (height + 3) >> 2;
  const src = padData(data, blocksWide * blocksHigh * 16);
  const palette = new Int32Array(4);
  let offset = 0;
  for (let by = 0; by < blocksHigh; by++) {
    const y0 = by << 2;
    for (let bx = 0; bx < blocksWide; bx++, offset += 16) {
      fillColourPalette(src, offset + 8, palette, false, true);
      let indices = src[offset + 12] | (src[offset + 13] << 8) | (src[offset + 14] << 16) | (src[offset + 15] << 24);
      const x0 = bx << 2;
      if (x0 + 4 <= width && y0 + 4 <= height) {
        let p = y0 * width + x0;
        for (let row = 0; row < 4; row++, p += width, indices >>= 8) {
          const alphas = src[offset + 2 * row] | (src[offset + 2 * row + 1] << 8);
          pixels[p] = palette[indices & 3] | (((alphas & 15) * 17) << SHIFT_A);
          pixels[p + 1] = palette[(indices >> 2) & 3] | ((((alphas >> 4) & 15) * 17) << SHIFT_A);
          pixels[p + 2] = palette[(indices >> 4) & 3] | ((((alphas >> 8) & 15) * 17) << SHIFT_A);
          pixels[p + 3] = palette[(indices >> 6) & 3] | (((alphas >> 12) * 17) << SHIFT_A);
        }
      } else {
        for (let k = 0; k < 16; k++) {
          const x = x0 + (k & 3);
          const y = y0 + (k >> 2);
          if (x >= width || y >= height) continue;
          const nibble = (src[offset + (k >> 1)] >> ((k & 1) << 2)) & 15;
          pixels[y * width + x] = palette[(indices >>> (2 * k)) & 3] | ((nibble * 17) << SHIFT_A);
        }
      }
    }
  }
  return out;
}

/** Fills `alphas` (8 values already shifted into the alpha position) from a DXT5 block's end points. */
function fillAlphaPalette(a0: number, a1: number, alphas: Int32Array): void {
  alphas[0] = a0 << SHIFT_A;
  alphas[1] = a1 << SHIFT_A;
  if (a0 > a1) {
    // floor(n / 7) as (n × 9363) >> 16 and floor(n / 5) as (n × 13108) >> 16,
    // exact for n up to 7 × 255 and 5 × 255.
    for (let j = 1; j <= 6; j++) alphas[j + 1] = ((((7 - j) * a0 + j * a1) * 9363) >> 16) << SHIFT_A;
  } else {
    for (let j = 1; j <= 4; j++) alphas[j + 1] = ((((5 - j) * a0 + j * a1) * 13108) >> 16) << SHIFT_A;
    alphas[6] = 0;
    alphas[7] = ALPHA_MASK;
  }
}

/** DXT5: 16 bytes a block, interpolated alpha with 3-bit indices then a four-colour block. */
export function decodeDXT5(data: Uint8Array, width: number, height: number): Uint8Array {
  const blocksWide = (width + 3) >> 2;
  const blocksHigh = (height + 3) >> 2;
  const blockCount = blocksWide * blocksHigh;
  // The alpha index field of the last block must be in the file; a texture cut
  // inside it is broken rather than silently padded.
  if (blockCount > 0 && (blockCount - 1) * 16 + 8 > data.length) {
    const firstMissing = data.length < 8 ? 0 : Math.floor((data.length - 8) / 16) + 1;
    throw new Error(`DXT5 alpha indices of block ${firstMissing} lie beyond the raster data (${data.length} bytes)`);
  }
  const out = new Uint8Array(width * height * 4);
  const pixels = new Int32Array(out.buffer);
  const src = padData(data, blockCount * 16);
  const palette = new Int32Array(4);
  const alphas = new Int32Array(8);
  let offset = 0;
  for (let by = 0; by < blocksHigh; by++) {
    const y0 = by << 2;
    for (let bx = 0; bx < blocksWide; bx++, offset += 16) {
      fillAlphaPalette(src[offset], src[offset + 1], alphas);
      fillColourPalette(src, offset + 8, palette, false, true);
      // The 48-bit alpha index field as two 24-bit halves: pixels 0-7, then 8-15.
      const low = src[offset + 2] | (src[offset + 3] << 8) | (src[offset + 4] << 16);
      const high = src[offset + 5] | (src[offset + 6] << 8) | (src[offset + 7] << 16);
      const indices = src[offset + 12] | (src[offset + 13] << 8) | (src[offset + 14] << 16) | (src[offset + 15] << 24);
      const x0 = bx << 2;
      if (x0 + 4 <= width && y0 + 4 <= height) {
        const p0 = y0 * width + x0;
        const p1 = p0 + width;
        const p2 = p1 + width;
        const p3 = p2 + width;
        pixels[p0] = palette[indices & 3] | alphas[low & 7];
        pixels[p0 + 1] = palette[(indices >> 2) & 3] | alphas[(low >> 3) & 7];
        pixels[p0 + 2] = palette[(indices >> 4) & 3] | alphas[(low >> 6) & 7];
        pixels[p0 + 3] = palette[(indices >> 6) & 3] | alphas[(low >> 9) & 7];
        pixels[p1] = palette[(indices >> 8) & 3] | alphas[(low >> 12) & 7];
        pixels[p1 + 1] = palette[(indices >> 10) & 3] | alphas[(low >> 15) & 7];
        pixels[p1 + 2] = palette[(indices >> 12) & 3] | alphas[(low >> 18) & 7];
        pixels[p1 + 3] = palette[(indices >> 14) & 3] | alphas[(low >> 21) & 7];
        pixels[p2] = palette[(indices >> 16) & 3] | alphas[high & 7];
        pixels[p2 + 1] = palette[(indices >> 18) & 3] | alphas[(high >> 3) & 7];
        pixels[p2 + 2] = palette[(indices >> 20) & 3] | alphas[(high >> 6) & 7];
        pixels[p2 + 3] = palette[(indices >> 22) & 3] | alphas[(high >> 9) & 7];
        pixels[p3] = palette[(indices >> 24) & 3] | alphas[(high >> 12) & 7];
        pixels[p3 + 1] = palette[(indices >> 26) & 3] | alphas[(high >> 15) & 7];
        pixels[p3 + 2] = palette[(indices >> 28) & 3] | alphas[(high >> 18) & 7];
        pixels[p3 + 3] = palette[(indices >>> 30) & 3] | alphas[(high >> 21) & 7];
      } else {
        for (let k = 0; k < 16; k++) {
          const x = x0 + (k & 3);
          const y = y0 + (k >> 2);
          if (x >= width || y >= height) continue;
          const a = k < 8 ? (low >> (3 * k)) & 7 : (high >> (3 * (k - 8))) & 7;
          pixels[y * width + x] = palette[(indices >>> (2 * k)) & 3] | alphas[a];
        }
      }
    }
  }
  return out;
}

/**
 * Row stride of paletted data. Seen in the wild: rows padded to 4 bytes (or a
 * few stray bytes per row), so data slightly longer than rows × height that
 * divides evenly by the height is taken as padded rows.
 */
export function paletteRowStride(bytesPerRow: number, height: number, dataLength: number): number {
  const packed = bytesPerRow * height;
  if (height > 0 && dataLength > packed && dataLength < packed + Math.max(height, 1) * 4 && dataLength % height === 0) {
    return Math.max(bytesPerRow, dataLength / height);
  }
  return bytesPerRow;
}

/** Packs RGBA palette bytes (4 per entry) into whole pixels; missing entries are transparent black. */
function packPalette(palette: Uint8Array, entries: number): Int32Array {
  const packed = new Int32Array(entries);
  for (let i = 0; i < entries && i * 4 + 3 < palette.length; i++) {
    packed[i] = pack(palette[i * 4], palette[i * 4 + 1], palette[i * 4 + 2], palette[i * 4 + 3]);
  }
  return packed;
}

/** 8-bit palette indices; `palette` is 256 entries of red, green, blue, alpha. */
export function decodePal8(data: Uint8Array, width: number, height: number, palette: Uint8Array): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const pixels = new Int32Array(out.buffer);
  const colours = packPalette(palette, 256);
  const stride = paletteRowStride(width, height, data.length);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const p = y * width;
    if (row + width <= data.length) {
      for (let x = 0; x < width; x++) pixels[p + x] = colours[data[row + x]];
    } else {
      for (let x = 0; x < width; x++) pixels[p + x] = colours[row + x < data.length ? data[row + x] : 0];
    }
  }
  return out;
}

/** 4-bit palette indices, low nibble first; `palette` is 16 entries of red, green, blue, alpha. */
export function decodePal4(data: Uint8Array, width: number, height: number, palette: Uint8Array): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const pixels = new Int32Array(out.buffer);
  const colours = packPalette(palette, 16);
  const bytesPerRow = (width + 1) >> 1;
  const stride = paletteRowStride(bytesPerRow, height, data.length);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const p = y * width;
    for (let x = 0; x < width; x++) {
      const at = row + (x >> 1);
      const byte = at < data.length ? data[at] : 0;
      pixels[p + x] = colours[(x & 1) === 0 ? byte & 15 : byte >> 4];
    }
  }
  return out;
}

/**
 * Uncompressed rasters: 32-bit BGRA/BGRX, 24-bit BGR and the three 16-bit
 * layouts. `depth` is the native's bits per pixel; it only decides the 888
 * layout, which real files store at 32 bits (blue, green, red, unused).
 */
export function decodeUncompressed(
  data: Uint8Array,
  width: number,
  height: number,
  d3dFormat: number,
  rasterFormat: number,
  depth = 24,
): Uint8Array {
  const count = width * height;
  const out = new Uint8Array(count * 4);
  const pixels = new Int32Array(out.buffer);
  const nibble = rasterFormat & RASTER_FORMAT_NIBBLE_MASK;
  if (d3dFormat === D3D_FORMAT.D3DFMT_A8R8G8B8 || nibble === RASTER_FORMAT.FORMAT_8888) {
    const src = padData(data, count * 4);
    for (let i = 0, s = 0; i < count; i++, s += 4) pixels[i] = pack(src[s + 2], src[s + 1], src[s], src[s + 3]);
  } else if (d3dFormat === D3D_FORMAT.D3DFMT_X8R8G8B8) {
    const src = padData(data, count * 4);
    for (let i = 0, s = 0; i < count; i++, s += 4) pixels[i] = pack(src[s + 2], src[s + 1], src[s], 0) | OPAQUE;
  } else if (nibble === RASTER_FORMAT.FORMAT_888 && depth === 32) {
    const src = padData(data, count * 4);
    for (let i = 0, s = 0; i < count; i++, s += 4) pixels[i] = pack(src[s + 2], src[s + 1], src[s], 0) | OPAQUE;
  } else if (nibble === RASTER_FORMAT.FORMAT_888) {
    const src = padData(data, count * 3);
    for (let i = 0, s = 0; i < count; i++, s += 3) pixels[i] = pack(src[s + 2], src[s + 1], src[s], 0) | OPAQUE;
  } else if (d3dFormat === D3D_FORMAT.D3DFMT_R5G6B5 || nibble === RASTER_FORMAT.FORMAT_565) {
    const src = padData(data, count * 2);
    for (let i = 0; i < count; i++) {
      const v = src[2 * i] | (src[2 * i + 1] << 8);
      pixels[i] = pack(TRUNC5[v >> 11], TRUNC6[(v >> 5) & 63], TRUNC5[v & 31], 0) | OPAQUE;
    }
  } else if (d3dFormat === D3D_FORMAT.D3DFMT_A1R5G5B5 || nibble === RASTER_FORMAT.FORMAT_1555) {
    const src = padData(data, count * 2);
    for (let i = 0; i < count; i++) {
      const v = src[2 * i] | (src[2 * i + 1] << 8);
      pixels[i] = pack(TRUNC5[(v >> 10) & 31], TRUNC5[(v >> 5) & 31], TRUNC5[v & 31], v & 0x8000 ? 255 : 0);
    }
  } else if (d3dFormat === D3D_FORMAT.D3DFMT_A4R4G4B4 || nibble === RASTER_FORMAT.FORMAT_4444) {
    const src = padData(data, count * 2);
    for (let i = 0; i < count; i++) {
      const v = src[2 * i] | (src[2 * i + 1] << 8);
      pixels[i] = pack(((v >> 8) & 15) * 17, ((v >> 4) & 15) * 17, (v & 15) * 17, (v >> 12) * 17);
    }
  } else {
    // Unknown layouts are read as BGRA; a zero alpha is taken as "no alpha
    // channel" rather than a fully transparent picture.
    const src = padData(data, count * 4);
    for (let i = 0, s = 0; i < count; i++, s += 4) {
      const alpha = src[s + 3];
      pixels[i] = pack(src[s + 2], src[s + 1], src[s], alpha === 0 ? 255 : alpha);
    }
  }
  return out;
}
