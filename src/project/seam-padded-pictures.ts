// Seam padding for the exports that write pictures rather than a TXD (PNG, the package's
// PNGs): the edited picture padded around its model's islands on a copy, so the document
// on screen stays as it is.
import { createSurface, getContext2d } from '../core/surfaces.ts';
import { padLevelByLayout } from '../formats/renderware/seam-padding.ts';
import type { ExportPicture } from './export-compression.ts';
import { canvasRgbaSource } from './png-surface.ts';

/** A padded copy of a picture, or the picture itself when there is nothing to pad around. */
export function seamPaddedSurface(picture: HTMLCanvasElement, uvLayout: ArrayLike<number> | null | undefined, radiusPx: number): HTMLCanvasElement {
  if (!uvLayout || !(radiusPx >= 1) || picture.width < 1 || picture.height < 1) return picture;
  const { width, height } = picture;
  const level = { width, height, rgba: canvasRgbaSource(picture).readRgba(width, height) };
  const padded = padLevelByLayout(level, uvLayout, radiusPx);
  if (padded === level) return picture;
  const copy = createSurface(width, height);
  const context = getContext2d(copy);
  const image = context.createImageData(width, height);
  image.data.set(padded.rgba);
  context.putImageData(image, 0, 0);
  return copy;
}

/** An export's picture as written: edited ones padded, untouched ones as they were loaded. */
export function seamPaddedPicture(texture: ExportPicture, radiusPx: number): HTMLCanvasElement {
  return texture.edited ? seamPaddedSurface(texture.picture, texture.uvLayout, radiusPx) : texture.picture;
}
