// Creation of 2D raster surfaces. Pixels are read back often (thumbnails, bounds,
// history), so every context asks for a read-optimised backing store.

export const CONTEXT_ERROR = 'Could not create a 2D canvas context.';

const contextOptions: CanvasRenderingContext2DSettings = { willReadFrequently: true };

export function createSurface(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  getContext2d(canvas);
  return canvas;
}

// A canvas keeps the one context it was first asked for; asking again costs a call into the
// page per use, which the hot paths (a stroke frame, a dab) do several times each.
const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();

/** The surface's 2D context; every surface of the editor goes through here so the options match. */
export function getContext2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  let context = contexts.get(canvas);
  if (context) return context;
  context = canvas.getContext('2d', contextOptions) ?? undefined;
  if (!context) throw new Error(CONTEXT_ERROR);
  contexts.set(canvas, context);
  return context;
}

export function clearSurface(canvas: HTMLCanvasElement): void {
  const context = getContext2d(canvas);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.restore();
}

export function copySurface(source: HTMLCanvasElement): HTMLCanvasElement {
  const copy = createSurface(source.width, source.height);
  getContext2d(copy).drawImage(source, 0, 0);
  return copy;
}

/** The context with no transform, full alpha, no filter and the given composite operation. */
export function plainContext(context: CanvasRenderingContext2D, composite: GlobalCompositeOperation = 'source-over'): CanvasRenderingContext2D {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = composite;
  // Reading the filter is cheap; setting it parses it, even to the same 'none'.
  if (context.filter !== 'none') context.filter = 'none';
  return context;
}

/**
 * Draws `source` scaled down into `width` × `height` at (0, 0) of `target` filtered: halved in
 * steps while more than twice as large, each step smoothed at high quality, so a 1024 px
 * texture in a 64 px thumbnail shows its picture, not every sixteenth pixel.
 */
export function drawDownscaled(target: CanvasRenderingContext2D, source: CanvasImageSource & { width: number; height: number }, width: number, height: number): void {
  let current: CanvasImageSource = source;
  let currentWidth = source.width;
  let currentHeight = source.height;
  while (currentWidth > width * 2 && currentHeight > height * 2) {
    const step = document.createElement('canvas');
    step.width = Math.max(width, Math.ceil(currentWidth / 2));
    step.height = Math.max(height, Math.ceil(currentHeight / 2));
    const context = step.getContext('2d');
    if (!context) break;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(current, 0, 0, currentWidth, currentHeight, 0, 0, step.width, step.height);
    current = step;
    currentWidth = step.width;
    currentHeight = step.height;
  }
  target.save();
  target.imageSmoothingEnabled = true;
  target.imageSmoothingQuality = 'high';
  target.drawImage(current, 0, 0, currentWidth, currentHeight, 0, 0, width, height);
  target.restore();
}
