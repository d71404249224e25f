// The compression preview: while it is on, every texture pushed onto the model is shown as
// it would come out of DXT compression (encoded and decoded again), so banding and lost
// alpha show before exporting. A push lands on a staging surface and the model keeps the
// last compressed picture until the new one is ready, shortly after pushes pause, so
// painting stays smooth and nothing flickers between the plain and compressed picture.
// The seam padding preview goes the same way: the picture padded around the model's
// islands as the export writes it (before compression, when both are on).
import type { CanvasTexture } from 'three';
import { encodeDXT1, encodeDXT5 } from '../formats/renderware/dxt-encoder.ts';
import { decodeDXT1, decodeDXT5 } from '../formats/renderware/texture-decoders.ts';
import { chooseTextureFormat } from '../formats/renderware/txd-writer.ts';
import { padLevelByLayout } from '../formats/renderware/seam-padding.ts';

/** What the preview compresses with: a fixed DXT variant, or the automatic choice per texture. */
export type CompressionPreviewFormat = 'auto' | 'DXT1' | 'DXT5';

/** Pushes closer together than this are compressed once, after the last. */
const SETTLE_MS = 120;

export interface CompressionPreviewState {
  format: CompressionPreviewFormat | null;
  /** Texels of seam padding shown, or null while that preview is off. */
  paddingPx: number | null;
  /** Per texture: the staged picture waiting to be compressed, and its timer. */
  pending: Map<string, { staging: HTMLCanvasElement; timer: ReturnType<typeof setTimeout> | null }>;
}

export function createCompressionPreviewState(): CompressionPreviewState {
  return { format: null, paddingPx: null, pending: new Map() };
}

/** Straight RGBA through the encoder and our decoder. */
export function compressRoundTrip(rgba: Uint8Array, width: number, height: number, format: CompressionPreviewFormat): Uint8Array {
  const chosen = format === 'auto' ? chooseTextureFormat(rgba) : format;
  return chosen === 'DXT1' ? decodeDXT1(encodeDXT1(rgba, width, height), width, height) : decodeDXT5(encodeDXT5(rgba, width, height), width, height);
}

/** Pushed pictures go through the staging surface: a compression or a padding is shown. */
export function isPreviewStaged(preview: CompressionPreviewState): boolean {
  return preview.format !== null || preview.paddingPx !== null;
}

function dropPending(preview: CompressionPreviewState): void {
  for (const entry of preview.pending.values()) if (entry.timer !== null) clearTimeout(entry.timer);
  preview.pending.clear();
}

/** Shows pushed pictures padded by `radiusPx` texels around their islands, or plainly (null). */
export function setSeamPaddingPreview(preview: CompressionPreviewState, radiusPx: number | null): void {
  preview.paddingPx = radiusPx !== null && radiusPx >= 1 ? radiusPx : null;
  dropPending(preview);
}

/** Turns the preview on with a format, or off (null); pending work of the old setting is dropped. */
export function setCompressionPreviewFormat(preview: CompressionPreviewState, format: CompressionPreviewFormat | null): void {
  preview.format = format;
  dropPending(preview);
}

/**
 * Stages `surface` for `texture` (named `name`) and compresses it onto the texture's own
 * surface once pushes settle, then calls `shown` so the view draws it. The caller draws
 * nothing onto the texture itself.
 */
export function stageCompressedPicture(
  preview: CompressionPreviewState,
  name: string,
  texture: CanvasTexture,
  surface: CanvasImageSource,
  size: number,
  shown: () => void = () => {},
  layout: ArrayLike<number> | null = null,
): void {
  let entry = preview.pending.get(name);
  if (!entry) {
    const staging = document.createElement('canvas');
    staging.width = size;
    staging.height = size;
    entry = { staging, timer: null };
    preview.pending.set(name, entry);
  }
  const staged = entry;
  const context = staged.staging.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  context.clearRect(0, 0, size, size);
  context.drawImage(surface, 0, 0, size, size);
  if (staged.timer !== null) clearTimeout(staged.timer);
  const { format, paddingPx } = preview;
  staged.timer = setTimeout(() => {
    staged.timer = null;
    if (preview.format !== format || preview.paddingPx !== paddingPx || (format === null && paddingPx === null)) return;
    try {
      const pixels = context.getImageData(0, 0, size, size);
      let rgba: Uint8Array = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
      if (paddingPx !== null && layout) rgba = padLevelByLayout({ width: size, height: size, rgba }, layout, paddingPx).rgba;
      pixels.data.set(format === null ? rgba : compressRoundTrip(rgba, size, size, format));
      const target = (texture.image as HTMLCanvasElement).getContext('2d');
      if (!target) return;
      target.putImageData(pixels, 0, 0);
      texture.needsUpdate = true;
      shown();
    } catch (error) {
      console.error(`Compression preview of "${name}" failed:`, error);
    }
  }, SETTLE_MS);
}
