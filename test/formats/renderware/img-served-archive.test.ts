/*
 * Starts one local HTTP server and drives the served-archive reader against it with real requests.
 * Each test registers its own site, and the first path segment of a request picks the site, so the
 * tests share the server but neither archives nor request logs. The server address is known only
 * after the setup hook, so sites have to be added inside the tests. The last test replaces the
 * server with a stub fetch whose body never ends.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SERVED_IMG_MESSAGES, createServedArchiveReader } from '../../../src/formats/renderware/img-served-archive.ts';
import { SECTOR, buildImgArchive } from './fixtures/img-fixtures.ts';

interface Site {
  /** Archive bytes served at /app/gta3.img, or null for a 404. */
  archive: Uint8Array | null;
  /**
   * When false, the reply is the whole file with status 200 even if a range was asked for.
   */
  honourRange: boolean;
  requests: { url: string; range: string | undefined; cacheControl: string | undefined }[];
}

let server: Server;
let base = '';
const sites = new Map<string, Site>();

function addSite(name: string, archive: Uint8Array | null, honourRange = true): { site: Site; pageUrl: string } {
  const site: Site = { archive, honourRange, requests: [] };
  sites.set(name, site);
  return { site, pageUrl: `${base}/${name}/index.html` };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // '/plain/gta3.img' splits into '', 'plain' and 'gta3.img'; the leading empty part is skipped.
    const [, name, file] = (request.url ?? '').split('/');
    const site = sites.get(name);
    // Logged before the reply is chosen, so a request that ends in 404 is counted too.
    site?.requests.push({ url: request.url ?? '', range: request.headers.range, cacheControl: request.headers['cache-control'] });
    if (!site || file !== 'gta3.img' || !site.archive) {
      response.writeHead(404).end();
      return;
    }
    const bytes = site.archive;
    const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
    if (!site.honourRange || !match) {
      response.writeHead(200, { 'content-length': bytes.length }).end(Buffer.from(bytes));
      return;
    }
    const start = Number(match[1]);
    // Range ends are inclusive and cut to the file: bytes=0-7 of a 5-byte file is answered as
    // 0-4/5 with length 5.
    const end = Math.min(Number(match[2]), bytes.length - 1);
    if (start >= bytes.length || end < start) {
      response.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
      return;
    }
    response
      .writeHead(206, { 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 })
      .end(Buffer.from(bytes.subarray(start, end + 1)));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The 5000 bytes fill sectors 1 to 3, so CJ.DFF starts at sector 4.
 */
const archive = buildImgArchive({
  entries: [
    { name: 'vehicle.txd', data: new Uint8Array(5000).fill(9) },
    { name: 'CJ.DFF' },
    { name: 'thing.col', size: 0 },
    { name: '' },
    { name: '   ' },
    { name: 'vehicle.txd', offset: 7, size: 2 },
  ],
}).bytes;

describe('served gta3.img', () => {
  test('the index keeps every named entry, unfiltered, and the later of a repeated name', async () => {
    const { pageUrl } = addSite('plain', archive);
    const reader = createServedArchiveReader({ pageUrl });
    const index = await reader.readServedArchiveIndex();
    // Names come out lower-cased, the empty and the blank one are dropped, and a zero size is
    // kept. The second vehicle.txd replaces the values of the first but keeps its place at the
    // front.
    expect([...index.values()]).toEqual([
      { name: 'vehicle.txd', offset: 7 * SECTOR, size: 2 * SECTOR },
      { name: 'cj.dff', offset: 4 * SECTOR, size: SECTOR },
      { name: 'thing.col', offset: 5 * SECTOR, size: 0 },
    ]);
  });

  test('range requests go to gta3.img beside the page, uncached', async () => {
    const { site, pageUrl } = addSite('ranges', archive);
    const reader = createServedArchiveReader({ pageUrl });
    const bytes = await reader.readServedArchiveRange(SECTOR, SECTOR + 9);
    expect([...bytes]).toEqual(new Array(10).fill(9));
    expect(site.requests).toEqual([{ url: '/ranges/gta3.img', range: `bytes=${SECTOR}-${SECTOR + 9}`, cacheControl: 'no-cache' }]);
  });

  test('the directory is fetched once and shared by concurrent and later callers', async () => {
    const { site, pageUrl } = addSite('once', archive);
    const reader = createServedArchiveReader({ pageUrl });
    const [a, b, c] = await Promise.all([reader.readServedArchiveIndex(), reader.readServedArchiveIndex(), reader.readServedArchiveIndex()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await reader.readServedArchiveIndex()).toBe(a);
    // Two requests serve all four calls: first the 8-byte header, then six 32-byte entries at
    // bytes 8 to 199.
    expect(site.requests.map((r) => r.range)).toEqual(['bytes=0-7', `bytes=8-${8 + 32 * 6 - 1}`]);
  });

  test('a failure is kept as well', async () => {
    const { site, pageUrl } = addSite('missing', null);
    const reader = createServedArchiveReader({ pageUrl });
    await expect(reader.readServedArchiveIndex()).rejects.toThrow('gta3.img okunamadı (404)');
    await expect(reader.readServedArchiveIndex()).rejects.toThrow('gta3.img okunamadı (404)');
    // The second call rejects with the kept failure instead of asking the server again.
    expect(site.requests).toHaveLength(1);
  });

  test('a server that ignores the range is detected', async () => {
    const { pageUrl } = addSite('norange', archive, false);
    const reader = createServedArchiveReader({ pageUrl });
    await expect(reader.readServedArchiveRange(0, 7)).rejects.toThrow(SERVED_IMG_MESSAGES.noRangeSupport);
  });

  // The count is little-endian: a1 86 01 00 reads as 0x186a1, which is 100,001. For the 5-byte
  // file the server can return only 5 of the 8 header bytes, and that short answer is reported as
  // missing range support.
  test.each<[string, Uint8Array, string]>([
    ['another magic', Uint8Array.from([...archive.subarray(0, 3), 0x31, ...archive.subarray(4)]), SERVED_IMG_MESSAGES.unsupportedFormat],
    ['count 0', Uint8Array.from([...archive.subarray(0, 4), 0, 0, 0, 0, ...archive.subarray(8)]), SERVED_IMG_MESSAGES.badDirectory],
    ['count 100,001', Uint8Array.from([...archive.subarray(0, 4), 0xa1, 0x86, 0x01, 0, ...archive.subarray(8)]), SERVED_IMG_MESSAGES.badDirectory],
    ['a file shorter than its header', archive.subarray(0, 5), SERVED_IMG_MESSAGES.noRangeSupport],
  ])('%s fails the index', async (label, bytes, message) => {
    // The label becomes a path segment, so spaces and commas are removed: 'count 100,001' gives
    // bad-count100001.
    const { pageUrl } = addSite(`bad-${label.replace(/\W/g, '')}`, bytes);
    await expect(createServedArchiveReader({ pageUrl }).readServedArchiveIndex()).rejects.toThrow(message);
  });

  test('an endless body without a length is abandoned once it outgrows the range', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(64 * 1024));
      },
    });
    const fetchStub = (async () => new Response(endless, { status: 200 })) as typeof fetch;
    const reader = createServedArchiveReader({ fetch: fetchStub, pageUrl: 'http://editor.invalid/app/' });
    await expect(reader.readServedArchiveRange(0, 100_000)).rejects.toThrow(SERVED_IMG_MESSAGES.noRangeSupport);
    // Two chunks of 65,536 bytes already exceed the 100,001 asked for; the bound of 10 leaves room
    // for read-ahead by the stream.
    expect(pulled).toBeLessThan(10);
  });
});
