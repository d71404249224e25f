import { DOCUMENT_CENTER, normalizeTransform, type Layer } from './layer.ts';

/** Applies a layer's placement to a context: origin at the moved centre, turned, scaled. */
export function applyLayerPlacement(context: CanvasRenderingContext2D, layer: Layer): void {
  if (!layer.transform) return;
  const t = normalizeTransform(layer.transform);
  context.translate(DOCUMENT_CENTER + t.x, DOCUMENT_CENTER + t.y);
  context.rotate((t.rotation * Math.PI) / 180);
  context.scale(t.scaleX, t.scaleY);
  context.translate(-DOCUMENT_CENTER, -DOCUMENT_CENTER);
}
