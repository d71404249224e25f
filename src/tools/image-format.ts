// Which pictures may become layers: the first bytes decide, whatever the name or type says.

export type ImageKind = 'png' | 'jpeg' | 'webp';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function sniffImageKind(head: Uint8Array): ImageKind | null {
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png';
  if (head.length >= 3 && head[0] === 255 && head[1] === 216 && head[2] === 255) return 'jpeg';
  const ascii = (from: number) => String.fromCharCode(head[from], head[from + 1], head[from + 2], head[from + 3]);
  if (head.length >= 12 && ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'webp';
  return null;
}

const ascii4 = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u32be = (bytes: Uint8Array, at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/** Every chunk fits in the file, up to an IEND after picture data. */
function isCompletePng(bytes: Uint8Array): boolean {
  let at = PNG_SIGNATURE.length;
  let sawData = false;
  while (at + 12 <= bytes.length) {
    const length = u32be(bytes, at);
    const type = ascii4(bytes, at + 4);
    if (length > bytes.length - at - 12) return false;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData;
    at += 12 + length;
  }
  return false;
}

/**
 * The segments before the first scan fit in the file, and an end-of-image marker follows
 * the scan. (Embedded thumbnails sit inside their segment and are skipped with it.)
 */
function isCompleteJpeg(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return false;
    at += 2 + length;
    if (marker === 0xda) {
      // Entropy-coded data never holds FF D9: a literal FF is stuffed as FF 00.
      for (let i = at; i + 1 < bytes.length; i++) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
      return false;
    }
  }
  return false;
}

/** The RIFF container's declared size is all there. */
function isCompleteWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const size = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0;
  return size >= 4 && 8 + size <= bytes.length;
}

/**
 * Whether a file holds its whole picture. Browsers show a cut-off file as far as it goes
 * (or as nothing) without an error, so a truncated download would become an empty or
 * half layer; the structure is checked instead.
 */
export function isCompleteImage(bytes: Uint8Array, kind: ImageKind): boolean {
  if (kind === 'png') return isCompletePng(bytes);
  if (kind === 'jpeg') return isCompleteJpeg(bytes);
  return isCompleteWebp(bytes);
}

export function isGifChoice(file: { type: string; name: string }): boolean {
  return file.type === 'image/gif' || file.name.toLowerCase().endsWith('.gif');
}

/** Placement of a w × h picture in the document: exact at 1024 × 1024, else fitted and centred. */
export function fitImagePlacement(width: number, height: number): { x: number; y: number; width: number; height: number } {
  if (width === 1024 && height === 1024) return { x: 0, y: 0, width, height };
  const k = Math.min(1024 / width, 1024 / height);
  return { x: 512 - (width * k) / 2, y: 512 - (height * k) / 2, width: width * k, height: height * k };
}

/**
 * Placement of a w × h picture kept at its own size: centred on `at` (a document point; the
 * document's centre by default) and moved inside the document where it would stick out.
 * Only a picture larger than the document is scaled down, fitted and centred.
 */
export function nativeImagePlacement(width: number, height: number, at?: { x: number; y: number }): { x: number; y: number; width: number; height: number } {
  if (width > 1024 || height > 1024) return fitImagePlacement(width, height);
  const centreX = at?.x ?? 512;
  const centreY = at?.y ?? 512;
  const x = Math.min(1024 - width, Math.max(0, Math.round(centreX - width / 2)));
  const y = Math.min(1024 - height, Math.max(0, Math.round(centreY - height / 2)));
  return { x, y, width, height };
}

/** The layer name: the file name without its last extension. */
export function layerNameFromFile(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
