// Worker side of PNG encoding: a picture taken from a page surface becomes PNG bytes (or a
// PNG data URL) here, so a save or an export never holds the page while it encodes.
import type { PngEncodeReply, PngEncodeRequest } from './png-workers.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PngEncodeRequest>) => void) | null;
  postMessage(message: PngEncodeReply, transfer?: Transferable[]): void;
};

interface SyncReader {
  readAsDataURL(blob: Blob): string;
}

async function encode(request: PngEncodeRequest): Promise<void> {
  const { id, picture, as } = request;
  try {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context in the PNG worker');
    // The picture holds the surface's pixels as they are: copied, not blended or converted.
    context.globalCompositeOperation = 'copy';
    context.drawImage(picture, 0, 0);
    picture.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (as === 'data-url') {
      const Reader = (self as unknown as { FileReaderSync: new () => SyncReader }).FileReaderSync;
      scope.postMessage({ id, kind: 'data-url', text: new Reader().readAsDataURL(blob) });
    } else {
      const buffer = await blob.arrayBuffer();
      scope.postMessage({ id, kind: 'bytes', buffer }, [buffer]);
    }
  } catch (error) {
    scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event) => {
  void encode(event.data);
};
scope.postMessage({ id: -1, kind: 'ready' });
