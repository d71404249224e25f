// Writing a TXD whose textures are compressed or carry mip chains: in a worker where the
// page has one, on the calling thread elsewhere (Node, or a shell that refuses workers).
import {
  prepareTextureNative,
  rgbaSourceFromPixels,
  writePreparedTxd,
  type DictionaryFields,
  type TxdTextureOptions,
  type WritableNative,
} from '../formats/renderware/txd-writer.ts';
import type { TxdExportPlan } from './txd-export-plan.ts';

/** One texture's pixels and how to write it. */
export interface TxdEncodeTexture {
  name: string;
  width: number;
  height: number;
  rgba: Uint8Array;
  options: TxdTextureOptions;
}

/** One native of the file: kept as read, or encoded from pixels. */
export type TxdEncodeItem = { kind: 'kept'; bytes: Uint8Array } | ({ kind: 'encode' } & TxdEncodeTexture);

export interface TxdEncodeRequest {
  items: TxdEncodeItem[];
  dictionary: DictionaryFields;
}

export type TxdEncodeReply =
  | { kind: 'progress'; done: number }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

/**
 * The whole TXD file; `progress` hears the share done (0..1) after each row of
 * blocks, so long encodes can show how far they are.
 */
export function encodeTxdTextures(textures: readonly TxdEncodeTexture[], progress?: (done: number) => void): Uint8Array {
  return encodeTxdItems(
    textures.map((texture) => ({ kind: 'encode', ...texture })),
    {},
    progress,
  );
}

/** The items of a plan, in its order; kept natives as copies of their bytes, so they can travel to a worker. */
export function encodeItemsOfPlan(plan: TxdExportPlan): TxdEncodeItem[] {
  return plan.natives.map((native) =>
    native.kind === 'kept'
      ? { kind: 'kept', bytes: native.record.stored.bytes.slice() }
      : { kind: 'encode', name: native.name, width: native.width, height: native.height, rgba: native.rgba, options: travelling(native.options) },
  );
}

/** Options whose reused blocks are their own copy: a view into the loaded file would carry the whole file along. */
function travelling(options: TxdTextureOptions): TxdTextureOptions {
  return options.reuse ? { ...options, reuse: { blocks: options.reuse.blocks.slice(), rgba: options.reuse.rgba } } : options;
}

/** The whole TXD file of these items, in their order; progress counts the rows of blocks encoded. */
export function encodeTxdItems(items: readonly TxdEncodeItem[], dictionary: DictionaryFields, progress?: (done: number) => void): Uint8Array {
  const rowsOf = (item: TxdEncodeItem) => (item.kind === 'kept' ? 0 : Math.max(1, (item.height + 3) >> 2));
  const total = Math.max(1, items.reduce((sum, item) => sum + rowsOf(item), 0));
  let before = 0;
  const natives = items.map((texture): WritableNative => {
    if (texture.kind === 'kept') return texture;
    const rows = rowsOf(texture);
    const native = prepareTextureNative(texture.name, rgbaSourceFromPixels(texture), texture.options, undefined, (done) =>
      progress?.((before + done) / total),
    );
    before += rows;
    progress?.(before / total);
    return native;
  });
  progress?.(1);
  return writePreparedTxd(natives, dictionary);
}

/** Builds the encode worker; null where the page has none. */
export type WorkerFactory = () => Worker | null;

const defaultWorker: WorkerFactory = () =>
  typeof Worker === 'undefined' ? null : new Worker(new URL('./txd-encode-worker.ts', import.meta.url), { type: 'module' });

/**
 * The TXD of these textures, encoded in a worker; falls back to this thread when no worker
 * can be had or it fails to start.
 */
export function encodeTxdInWorker(
  items: TxdEncodeItem[],
  dictionary: DictionaryFields,
  progress?: (done: number) => void,
  createWorker: WorkerFactory = defaultWorker,
): Promise<Uint8Array> {
  let worker: Worker | null = null;
  try {
    worker = createWorker();
  } catch (error) {
    console.warn('TXD encode worker unavailable, encoding on the page:', error);
  }
  if (!worker) return Promise.resolve().then(() => encodeTxdItems(items, dictionary, progress));
  const active = worker;
  return new Promise<Uint8Array>((resolve, reject) => {
    let started = false;
    active.onmessage = (event: MessageEvent<TxdEncodeReply>) => {
      started = true;
      const reply = event.data;
      if (reply.kind === 'progress') progress?.(reply.done);
      else {
        active.terminate();
        if (reply.kind === 'done') resolve(reply.bytes);
        else reject(new Error(reply.message));
      }
    };
    active.onerror = (event) => {
      active.terminate();
      if (started) {
        reject(new Error(event.message || 'TXD encode worker failed'));
        return;
      }
      // A worker that never ran (blocked by the shell's scheme, say): do the work here.
      console.warn('TXD encode worker did not start, encoding on the page:', event.message);
      event.preventDefault();
      try {
        resolve(encodeTxdItems(items, dictionary, progress));
      } catch (error) {
        reject(error);
      }
    };
    // Copies stay with the page, so a fallback after a failed start still has the pixels.
    active.postMessage({ items, dictionary } satisfies TxdEncodeRequest);
  });
}
