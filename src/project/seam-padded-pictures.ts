// Seam padding for the exports that write pictures rather than a TXD (PNG, the package's
// PNGs): the edited picture padded around its model's islands on a copy, so the document
// on screen stays as it is.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { padLevelByLayout } from '../formats/renderware/seam-padding.ts';
import type { ExportPicture } from './export-compression.ts';
import { exportWorkers } from './export-workers.ts';
import { canvasRgbaSource } from './png-surface.ts';

/** A padded copy of a picture, or the picture itself when there is nothing to pad around. */
export function seamPaddedSurface(picture: HTMLCanvasElement, uvLayout: ArrayLike<number> | null | undefined, radiusPx: number): HTMLCanvasElement {
  if (!uvLayout || !(radiusPx >= 1) || picture.width < 1 || picture.height < 1) return picture;
  const { width, height } = picture;
  const level = { width, height, rgba: canvasRgbaSource(picture).readRgba(width, height) };
  const padded = padLevelByLayout(level, uvLayout, radiusPx);
  return padded === level ? picture : surfaceOf(padded.rgba, width, height);
}

/** `seamPaddedSurface`, the padding done in an export worker so the page stays free meanwhile. */
export async function seamPaddedSurfaceOffPage(picture: HTMLCanvasElement, uvLayout: ArrayLike<number> | null | undefined, radiusPx: number): Promise<HTMLCanvasElement> {
  if (!uvLayout || !(radiusPx >= 1) || picture.width < 1 || picture.height < 1) return picture;
  const { width, height } = picture;
  // The pixels are read now, so what is drawn while the worker pads does not reach the copy.
  const level = { width, height, rgba: canvasRgbaSource(picture).readRgba(width, height).slice() };
  const { level: padded, padded: changed } = await exportWorkers().run({ kind: 'pad', level, uvLayout: Array.from(uvLayout), radiusPx });
  return changed ? surfaceOf(padded.rgba, width, height) : picture;
}

function surfaceOf(rgba: Uint8Array, width: number, height: number): HTMLCanvasElement {
  const copy = createSurface(width, height);
  const context = getContext2d(copy);
  const image = context.createImageData(width, height);
  image.data.set(rgba);
  context.putImageData(image, 0, 0);
  return copy;
}

/** An export's picture as written: edited ones padded, untouched ones as they were loaded. */
export function seamPaddedPicture(texture: ExportPicture, radiusPx: number): HTMLCanvasElement {
  return texture.edited ? seamPaddedSurface(texture.picture, texture.uvLayout, radiusPx) : texture.picture;
}

/** `seamPaddedPicture`, padded in an export worker. */
export function seamPaddedPictureOffPage(texture: ExportPicture, radiusPx: number): Promise<HTMLCanvasElement> {
  return texture.edited ? seamPaddedSurfaceOffPage(texture.picture, texture.uvLayout, radiusPx) : Promise.resolve(texture.picture);
}
