// The gta3.img that may be served beside the editor page, read with HTTP
// byte-range requests. None ships with the application, so this normally
// fails; callers treat any failure as "not found".
import { IMG_LIMITS, ImgDirectoryReader, type ArchiveIndex } from './img-archive.ts';

export const SERVED_IMG_MESSAGES = {
  unsupportedFormat: 'Yalnızca GTA3 IMG VER2 destekleniyor.',
  badDirectory: 'gta3.img dizini geçersiz.',
  noRangeSupport: 'gta3.img aralık desteği bulunamadı',
} as const;

export function servedReadFailedMessage(status: number): string {
  return `gta3.img okunamadı (${status})`;
}

export interface ServedArchiveOptions {
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** The page address "gta3.img" is resolved against; defaults to the page's own location. */
  pageUrl?: string | URL;
}

export interface ServedArchiveReader {
  readServedArchiveRange(start: number, end: number): Promise<Uint8Array>;
  /** Fetched once; every later call shares the result, a failure included. */
  readServedArchiveIndex(): Promise<ArchiveIndex>;
}

/**
 * The body of a range response, or null when it is not exactly `expected`
 * bytes long. A server that ignores the range answers with the whole archive
 * (hundreds of MiB): stop reading as soon as the body is longer than asked.
 */
async function readExactBody(response: Response, expected: number): Promise<Uint8Array | null> {
  // A compressed body declares its compressed length; only a plain one can be judged early.
  const declared = response.headers.get('content-encoding') ? null : response.headers.get('content-length');
  if (declared !== null && declared.trim() !== '' && Number(declared) !== expected) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length === expected ? whole : null;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > expected) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  if (total !== expected) return null;
  if (parts.length === 1) return parts[0];
  const body = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

export function createServedArchiveReader(options: ServedArchiveOptions = {}): ServedArchiveReader {
  let index: Promise<ArchiveIndex> | null = null;

  async function readServedArchiveRange(start: number, end: number): Promise<Uint8Array> {
    const fetchImpl = options.fetch ?? globalThis.fetch;
    const pageUrl = options.pageUrl ?? globalThis.location?.href;
    const response = await fetchImpl(new URL('gta3.img', pageUrl), {
      headers: { Range: `bytes=${start}-${end}` },
      cache: 'no-store',
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(servedReadFailedMessage(response.status));
    }
    const body = await readExactBody(response, end - start + 1);
    if (!body) throw new Error(SERVED_IMG_MESSAGES.noRangeSupport);
    return body;
  }

  async function buildIndex(): Promise<ArchiveIndex> {
    const head = new ImgDirectoryReader(await readServedArchiveRange(0, IMG_LIMITS.headerBytes - 1));
    if (!head.readMagic()) throw new Error(SERVED_IMG_MESSAGES.unsupportedFormat);
    const count = head.readUInt32();
    if (count === 0 || count > IMG_LIMITS.maxEntries) throw new Error(SERVED_IMG_MESSAGES.badDirectory);
    const directoryEnd = IMG_LIMITS.headerBytes + IMG_LIMITS.entryBytes * count;
    const directory = new ImgDirectoryReader(await readServedArchiveRange(IMG_LIMITS.headerBytes, directoryEnd - 1));
    const entries: ArchiveIndex = new Map();
    for (let i = 0; i < count; i++) {
      const { offsetSectors, sizeSectors, name } = directory.readEntry();
      if (name === '') continue;
      entries.set(name, { name, offset: offsetSectors * IMG_LIMITS.sectorBytes, size: sizeSectors * IMG_LIMITS.sectorBytes });
    }
    return entries;
  }

  return {
    readServedArchiveRange,
    readServedArchiveIndex() {
      // Concurrent first callers share the one request.
      index ??= buildIndex();
      return index;
    },
  };
}

let pageReader: ServedArchiveReader | null = null;

function servedReader(): ServedArchiveReader {
  pageReader ??= createServedArchiveReader();
  return pageReader;
}

/** The inclusive byte range start..end of the served gta3.img. */
export function readServedArchiveRange(start: number, end: number): Promise<Uint8Array> {
  return servedReader().readServedArchiveRange(start, end);
}

/** Name index of the served gta3.img, computed once per page life. */
export function readServedArchiveIndex(): Promise<ArchiveIndex> {
  return servedReader().readServedArchiveIndex();
}
