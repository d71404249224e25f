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

export function isGifChoice(file: { type: string; name: string }): boolean {
  return file.type === 'image/gif' || file.name.toLowerCase().endsWith('.gif');
}

/** Placement of a w × h picture in the document: exact at 1024 × 1024, else fitted and centred. */
export function fitImagePlacement(width: number, height: number): { x: number; y: number; width: number; height: number } {
  if (width === 1024 && height === 1024) return { x: 0, y: 0, width, height };
  const k = Math.min(1024 / width, 1024 / height);
  return { x: 512 - (width * k) / 2, y: 512 - (height * k) / 2, width: width * k, height: height * k };
}

/** The layer name: the file name without its last extension. */
export function layerNameFromFile(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
