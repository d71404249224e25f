// Worker side of an adjustment dialog's live preview: it keeps one band of rows of the
// picture below the layer and answers each new setting with that band adjusted.
import { applyAdjustment, applyHueSaturationFromPlanes, readHslPlanes, type Adjustment } from './adjustments.ts';
import type { AdjustmentWorkerReply, AdjustmentWorkerRequest } from './adjustment-workers.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AdjustmentWorkerRequest>) => void) | null;
  postMessage(message: AdjustmentWorkerReply, transfer?: Transferable[]): void;
};

let band: Uint8ClampedArray | null = null;
/** The band's hue, saturation and lightness, read at its first hue/saturation setting. */
let hslPlanes: Float64Array | null = null;

function adjusted(adjustment: Adjustment): Uint8ClampedArray {
  const out = new Uint8ClampedArray(band!.length);
  out.set(band!);
  if (adjustment.kind === 'hue-saturation') {
    hslPlanes ??= readHslPlanes(band!);
    applyHueSaturationFromPlanes(adjustment, hslPlanes, out);
  } else applyAdjustment(adjustment, out);
  return out;
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'below') {
    band = request.band;
    hslPlanes = null;
    return;
  }
  if (!band) {
    scope.postMessage({ kind: 'failed', id: request.id });
    return;
  }
  const w0 = performance.now();
  const pixels = adjusted(request.adjustment);
  scope.postMessage({ kind: 'adjusted', id: request.id, pixels }, [pixels.buffer]);
};
