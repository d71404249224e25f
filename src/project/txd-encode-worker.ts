// Worker side of compressed TXD writing: the encoder runs here so the page stays
// responsive while a 1024 × 1024 texture and its chain are compressed.
import { encodeTxdItems, type TxdEncodeRequest, type TxdEncodeReply } from './txd-encode.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TxdEncodeRequest>) => void) | null;
  postMessage(message: TxdEncodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { items, dictionary } = event.data;
  try {
    const bytes = encodeTxdItems(items, dictionary, (done) => scope.postMessage({ kind: 'progress', done }));
    scope.postMessage({ kind: 'done', bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
