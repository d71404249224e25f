// Worker side of an adjustment dialog's live preview: it keeps one band of rows of the
// picture below the layer and answers each new setting with that band adjusted.
import { applyAdjustment, type Adjustment } from './adjustments.ts';
import type { AdjustmentWorkerReply, AdjustmentWorkerRequest } from './adjustment-workers.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AdjustmentWorkerRequest>) => void) | null;
  postMessage(message: AdjustmentWorkerReply, transfer?: Transferable[]): void;
};

let band: Uint8ClampedArray | null = null;

function adjusted(adjustment: Adjustment): Uint8ClampedArray {
  const out = new Uint8ClampedArray(band!.length);
  out.set(band!);
  applyAdjustment(adjustment, out);
  return out;
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'below') {
    band = request.band;
    return;
  }
  if (!band) {
    scope.postMessage({ kind: 'failed', id: request.id });
    return;
  }
  const pixels = adjusted(request.adjustment);
  scope.postMessage({ kind: 'adjusted', id: request.id, pixels }, [pixels.buffer]);
};
