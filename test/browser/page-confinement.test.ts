// The editor asks nobody but its own folder: a model's mask names never become requests,
// the built page runs under its content policy through the loopback host, and a script in
// the page cannot reach another origin or frame the editor in its own page. Loads the built
// application directory (run `npm run build` first; `npm test` does).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import nodePath from 'node:path';
import { encodePng } from '../../src/cli/png-encoder.ts';
import { startBrowserHost, type BrowserHost } from '../../src/shell/browser-host.ts';
import { HOST_CONTENT_SECURITY_POLICY } from '../../src/shell/content-policy.ts';
import { clumpChunk, frameNameChunk, quadGeometry } from '../formats/renderware/fixtures/dff-fixtures.ts';
import { buildTextureNative, buildTxd } from '../formats/renderware/fixtures/txd-builder.ts';
import { recordLog } from '../shell/log-recorder.ts';
import { devUrl, launchBrowser } from './harness.ts';

const appDir = nodePath.resolve(import.meta.dirname, '../../dist/app');

/** Another origin on this machine; it logs every request and answers each with a picture. */
interface Stranger {
  origin: string;
  /**
   * The server pushes into this very array. Tests empty it with `length = 0`; assigning a new
   * array would cut it off from the handler.
   */
  requests: string[];
  server: Server;
}

/**
 * The editor's origin is passed as a function and read when the frame page is requested, so the
 * port is looked up at that moment.
 */
function startStranger(editorOrigin: () => string): Promise<Stranger> {
  const picture = Buffer.from(encodePng(new Uint8Array(4).fill(255), 1, 1));
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // Logged before the path is examined, so the frame page's request is recorded as well.
    requests.push(request.url ?? '');
    if (request.url === '/frame.html') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><iframe id="editor" src="${editorOrigin()}/index.html"></iframe>`);
      return;
    }
    // Any origin may read the answer, and it is a valid picture. A failed fetch or image load in
    // the tests therefore comes from the page's side, not from this server.
    response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    response.end(picture);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (!address || typeof address === 'string') throw new Error('stranger did not bind');
      resolve({ origin: `http://127.0.0.1:${address.port}`, requests, server });
    });
  });
}

/** A model whose every material names a mask; only "inmask" is in its own TXD. */
function maskedModel(strangerOrigin: string) {
  // In order: an absolute address, a protocol-relative one, a path climbing out of the folder, a
  // path with a directory, a bare name the TXD lacks and one it has. The first ends in `?x=`, so
  // an appended file extension would land in the query and the address would still work.
  const masks = [
    `${strangerOrigin}/beacon?x=`,
    `//${strangerOrigin.slice('http://'.length)}/protocol-relative`,
    '../../../private/secret',
    'skin-library/wmybmx',
    'bodym',
    'inmask',
  ];
  // One geometry per mask, each with its own atomic, so every mask name is reached when the model
  // is shown. The materials share the texture 'body'.
  const dff = clumpChunk({
    frames: [{ extension: [frameNameChunk('masked')] }],
    geometries: masks.map((mask) => quadGeometry({ materials: [{ texture: { name: 'body', mask } }] })),
    atomics: masks.map((_, geometry) => ({ frame: 0, geometry })),
  });
  const txd = buildTxd({
    natives: [
      buildTextureNative({ name: 'body', width: 4, height: 4, levels: [new Uint8Array(64).fill(200)] }),
      buildTextureNative({ name: 'inmask', width: 4, height: 4, levels: [new Uint8Array(64).fill(90)] }),
    ],
  });
  // Sent as base64 text, which passes through page.evaluate as a plain string; the page turns it
  // back into bytes.
  return { dff: Buffer.from(dff).toString('base64'), txd: Buffer.from(txd).toString('base64') };
}

// Runs before the page's own scripts: every policy violation the page reports is kept.
const watchViolations = `
  window.policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.policyViolations.push(event.effectiveDirective + ' ' + event.blockedURI);
  });
`;

let browser: Browser;
let host: BrowserHost;
let stranger: Stranger;
const hostLog = recordLog();

beforeAll(async () => {
  // Checked before anything is started, so a forgotten build gives a clear message instead of a
  // timeout.
  if (!existsSync(nodePath.join(appDir, 'index.html'))) throw new Error('dist/app is missing: run `npm run build` first');
  browser = await launchBrowser();
  host = await startBrowserHost({ appDir, log: hostLog });
  stranger = await startStranger(() => `http://127.0.0.1:${host.port}`);
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await new Promise((done) => stranger?.server.close(done));
});

/**
 * Both arrays keep filling while the page is open; a test that cares about one phase must remember
 * the length at its start.
 */
interface OpenedPage {
  page: Page;
  requests: string[];
  errors: string[];
}

async function openPage(url: string): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  // The init script and the listeners must be in place before goto, or the first requests and
  // violations would be missed.
  await page.addInitScript({ content: watchViolations });
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
  return { page, requests, errors };
}

/** A request of the page's own, answered: whatever the page asked for earlier was asked before it. */
const settle = (page: Page) =>
  page.evaluate(() => fetch('/index.html?settled', { cache: 'no-store' }).then((response) => response.text()));

const builtPage = () => openPage(`http://127.0.0.1:${host.port}/index.html`);
/**
 * Returns a copy of the list so far. It grows for as long as the page lives, also across tests
 * that share the page.
 */
const violations = (page: Page) => page.evaluate(() => (window as any).policyViolations as string[]);

describe('mask names of a model file', () => {
  // The table holds functions because it is built while tests are collected, when the host has no
  // port yet.
  test.each([
    ['the development page (no content policy to hide a request)', () => openPage(devUrl('/index.html'))],
    ['the built page through the loopback host', builtPage],
  ])('on %s no mask name becomes a request', async (_name, open) => {
    const { page, requests, errors } = await open();
    // The page starts on the built-in skin; a load begun before that one is shown would be
    // superseded by it, so this model is loaded once the skin's textures are listed.
    await page.waitForSelector('#textureAssetGroup .texture-row', { timeout: 60_000 });
    const origin = new URL(page.url()).origin;
    stranger.requests.length = 0;
    // These marks are taken after the built-in skin has loaded, so its own requests and host log
    // lines are not blamed on the model.
    const before = requests.length;
    const hostLinesBefore = hostLog.lines.length;
    const model = maskedModel(stranger.origin);
    const loaded = await page.evaluate(async ({ dff, txd }) => {
      const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      // The page may still be reporting the built-in skin it starts on: only this model's report counts.
      const detail = new Promise<any>((resolve) => {
        const listen = (event: Event) => {
          const reported = (event as CustomEvent).detail;
          if (!(reported?.textureNames ?? []).includes('body')) return;
          window.removeEventListener('zelk:asset-loaded', listen);
          resolve(reported);
        };
        // Listening starts before loadFiles is called, so a report sent during the load is not
        // missed.
        window.addEventListener('zelk:asset-loaded', listen);
      });
      await window.zelkSkinViewer!.loadFiles({ name: 'masked.dff', bytes: bytes(dff) }, { name: 'masked.txd', bytes: bytes(txd) }, 'masked');
      return (await detail).textureNames as string[];
    }, model);
    expect(loaded).toContain('body');
    await settle(page);
    const made = requests.slice(before);
    // The slash after the origin matters: without it, port 80801 would pass as port 8080. The
    // request made by settle is in this list too and passes as the page's own.
    expect(made.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    // Names such as '../../../private/secret' would resolve to the page's own origin and slip past
    // the check above, so they are searched for by text.
    expect(made.filter((url) => /beacon|protocol-relative|secret|bodym|inmask|wmybmx\.png/.test(url))).toEqual([]);
    expect(stranger.requests).toEqual([]);
    // The development page comes from another server without the policy, so the violation and host
    // log checks apply to the built page alone.
    if (origin === `http://127.0.0.1:${host.port}`) {
      expect(await violations(page)).toEqual([]);
      // Opening the model asked the host for nothing it does not have.
      expect(hostLog.lines.slice(hostLinesBefore).filter((line) => /bulunamadı|engellendi|geçersiz/.test(line))).toEqual([]);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the built page under its content policy', () => {
  // Opened by the first probe and shared by the rest, which saves starting the editor for each of
  // them.
  let probePage: Page | undefined;
  afterAll(async () => {
    await probePage?.close();
  });

  test('the page and its files carry the policy; the editor starts, opens the default skin and imports a picture without a violation', async () => {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.addInitScript({ content: watchViolations });
    const headers: Record<string, string>[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`http://127.0.0.1:${host.port}/`)) headers.push(response.headers());
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Browsers report a refused or failed load on the console without throwing, so the pageerror
    // listener alone would not notice it.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const answer = await page.goto(`http://127.0.0.1:${host.port}/index.html`);
    expect(answer?.headers()['content-security-policy']).toBe(HOST_CONTENT_SECURITY_POLICY);
    expect(answer?.headers()['x-frame-options']).toBe('DENY');
    await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');

    await page.click('#newProjectButton');
    await page.waitForFunction(() => document.querySelectorAll('#textureAssetGroup [data-texture-name]').length === 2);
    const picture = Buffer.from(encodePng(new Uint8Array(32 * 32 * 4).fill(255), 32, 32));
    await page.setInputFiles('#imageImportInput', { name: 'logo.png', mimeType: 'image/png', buffer: picture });
    await page.waitForFunction(() => /logo/.test(document.getElementById('layerStack')?.textContent ?? ''));
    // The extra round trip lets requests and violations caused by the import surface before they
    // are counted.
    await settle(page);

    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    // `every` is true for an empty list, so the next check means something only if several
    // responses were seen.
    expect(headers.length).toBeGreaterThan(3);
    expect(headers.every((h) => h['content-security-policy'] === HOST_CONTENT_SECURITY_POLICY)).toBe(true);
    await page.close();
  });

  test.each([
    ['fetch', (url: string) => fetch(url).then(() => 'reached', () => 'refused')],
    ['an image', (url: string) => new Promise<string>((resolve) => {
      const image = new Image();
      image.onload = () => resolve('reached');
      image.onerror = () => resolve('refused');
      image.src = url;
    })],
    ['a beacon', (url: string) => (navigator.sendBeacon(url, 'x') ? 'queued' : 'refused')],
    ['a script', (url: string) => new Promise<string>((resolve) => {
      const script = document.createElement('script');
      script.onload = () => resolve('reached');
      script.onerror = () => resolve('refused');
      script.src = url;
      document.head.append(script);
    })],
  ])('a page script cannot reach another origin by %s', async (name, attempt) => {
    // Opened on first use, since the host is not running while the tests are collected.
    probePage ??= (await builtPage()).page;
    const page = probePage;
    stranger.requests.length = 0;
    // Each probe has its own path, such as /probe-an-image, so on the shared page a violation left
    // by an earlier probe cannot satisfy this one.
    const probe = `${stranger.origin}/probe-${name.replace(/\W+/g, '-')}`;
    // The function travels as source text and runs inside the page, so an attempt may use nothing
    // from this file except its url argument.
    const outcome = await page.evaluate(`(${attempt.toString()})(${JSON.stringify(probe)})`);
    await settle(page);
    // sendBeacon returns true once the data is queued, which says nothing about delivery. For that
    // case the two checks below decide: no request arrived, and the page reported a violation
    // naming this address.
    expect(['refused', 'queued']).toContain(outcome);
    expect(stranger.requests).toEqual([]);
    expect((await violations(page)).some((line) => line.includes(probe))).toBe(true);
  });

  test('another site cannot frame the editor', async () => {
    const page = await browser.newPage();
    // Emptied so that the /index.html line found below must come from the frame and not from an
    // earlier test.
    hostLog.lines.length = 0;
    await page.goto(`${stranger.origin}/frame.html`);
    await page.waitForLoadState('networkidle');
    const child = page.frames().find((frame) => frame !== page.mainFrame());
    // The host answered the frame's request, and the browser refused to show it.
    expect(hostLog.lines.some((line) => line.includes('/index.html'))).toBe(true);
    // A refused frame may be absent, may fail to evaluate or may hold a browser error page. Each
    // of these ends as false or undefined, and only a document containing the editor's #app gives
    // true.
    const shown = await child?.evaluate(() => document.getElementById('app') !== null).catch(() => false);
    expect(shown ?? false).toBe(false);
    await page.close();
  });
});
