// Surfaces to PNG and back, and surfaces as pixel sources of the TXD writer.
import type { RgbaSource } from '../formats/renderware/txd-writer.ts';
import { getContext2d } from '../core/surfaces.ts';
import { pngBytesFromDataUrl, pngDeclaredSize, PROJECT_LIMITS, PROJECT_MESSAGES } from './project-format.ts';

/** The surface as a PNG data URL (8-bit RGBA). */
export function surfaceToPngDataUrl(surface: HTMLCanvasElement): string {
  return surface.toDataURL('image/png');
}

/**
 * The surface as a PNG data URL, encoded asynchronously: the picture is taken when this is
 * called, the encoding runs off the caller's path, and many surfaces encode side by side.
 */
export function encodeSurfacePngDataUrl(surface: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    surface.toBlob((blob) => {
      if (!blob) {
        reject(new Error(`PNG encoding of a ${surface.width} × ${surface.height} surface failed`));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('PNG data URL could not be read'));
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

/** The surface's PNG encoding. */
export function encodeSurfacePng(surface: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    surface.toBlob((blob) => {
      if (!blob) {
        reject(new Error(`PNG encoding of a ${surface.width} × ${surface.height} surface failed`));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The pixels of a surface for `writeTxd`: straight RGBA from the top-left corner. */
export function canvasRgbaSource(surface: HTMLCanvasElement): RgbaSource {
  return {
    width: surface.width,
    height: surface.height,
    readRgba(width, height) {
      const data = getContext2d(surface).getImageData(0, 0, width, height).data;
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
  };
}

/** Decodes PNG bytes; the message of a picture that cannot be decoded is the project's. */
export async function decodePngBytes(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), { colorSpaceConversion: 'none' });
  } catch {
    throw new Error(PROJECT_MESSAGES.pngDecodeFailed);
  }
}

/**
 * Loads the picture of a PNG data URL into the target, stretched to the target's full size.
 * Every check runs before the target is touched.
 */
export async function loadPngDataUrl(text: unknown, target: HTMLCanvasElement): Promise<void> {
  const bytes = pngBytesFromDataUrl(text);
  // Decoding allocates what the header declares, whatever the target's size.
  const size = pngDeclaredSize(bytes);
  if (size && (size.width > PROJECT_LIMITS.pictureSide || size.height > PROJECT_LIMITS.pictureSide)) throw new Error(PROJECT_MESSAGES.pictureTooLarge);
  const bitmap = await decodePngBytes(bytes);
  try {
    const context = target.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error(PROJECT_MESSAGES.noCanvas);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
    context.clearRect(0, 0, target.width, target.height);
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    context.restore();
  } finally {
    bitmap.close();
  }
}
