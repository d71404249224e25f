// The gradient tool's pixels: linear or radial, from one colour to another or to transparent,
// written over a picture through an optional selection mask. Pure: no DOM; the tool draws
// the result onto the layer as one undo step.

export interface GradientStop {
  r: number;
  g: number;
  b: number;
  /** 0 … 255. */
  a: number;
}

export interface GradientSpec {
  shape: 'linear' | 'radial';
  /** Where the drag began and ended, in picture pixels. */
  from: { x: number; y: number };
  to: { x: number; y: number };
  start: GradientStop;
  end: GradientStop;
}

/** The position 0 … 1 along the gradient of the pixel centred at (x + 0.5, y + 0.5). */
export function gradientPosition(spec: GradientSpec, x: number, y: number): number {
  const dx = spec.to.x - spec.from.x;
  const dy = spec.to.y - spec.from.y;
  const px = x + 0.5 - spec.from.x;
  const py = y + 0.5 - spec.from.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return 1;
  const t = spec.shape === 'linear' ? (px * dx + py * dy) / lengthSquared : Math.sqrt((px * px + py * py) / lengthSquared);
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/**
 * Paints the gradient over `pixels` (straight RGBA) with source-over, weighted by `mask`
 * (one byte a pixel) when given. Colour is interpolated with alpha premultiplied, so a
 * gradient to transparent fades the start colour out instead of through the end's hidden
 * colour.
 */
export function paintGradient(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, spec: GradientSpec, mask?: Uint8Array): void {
  const { start, end } = spec;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const coverage = mask ? mask[i] / 255 : 1;
      if (coverage === 0) continue;
      const t = gradientPosition(spec, x, y);
      const sa = (start.a + (end.a - start.a) * t) / 255;
      const alpha = sa * coverage;
      if (alpha === 0) continue;
      // Premultiplied interpolation, then back to straight colour.
      const pr = start.r * start.a + (end.r * end.a - start.r * start.a) * t;
      const pg = start.g * start.a + (end.g * end.a - start.g * start.a) * t;
      const pb = start.b * start.a + (end.b * end.a - start.b * start.a) * t;
      const cr = pr / (sa * 255);
      const cg = pg / (sa * 255);
      const cb = pb / (sa * 255);
      const p = i * 4;
      const da = pixels[p + 3] / 255;
      const outA = alpha + da * (1 - alpha);
      const mix = (src: number, dst: number) => Math.round((src * alpha + dst * da * (1 - alpha)) / outA);
      pixels[p] = mix(cr, pixels[p]);
      pixels[p + 1] = mix(cg, pixels[p + 1]);
      pixels[p + 2] = mix(cb, pixels[p + 2]);
      pixels[p + 3] = Math.round(outA * 255);
    }
  }
}
