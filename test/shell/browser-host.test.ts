/*
 * Starts the loopback host once on a temporary folder and sends it real HTTP requests, checking
 * status, body and headers for files, climbs, malformed paths, foreign Host headers and byte
 * ranges. Requests go through one raw sender, so what the host receives is what the table row
 * says. The host and folder are shared by these tests and released together at the end. The
 * remaining tests call the range parser and the browser's argument and profile-folder functions
 * directly, with plain values and no server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import {
  browserProfileDir,
  chromiumAppArgs,
  parseByteRange,
  startBrowserHost,
  type BrowserHost,
} from '../../src/shell/browser-host.ts';
import { HOST_CONTENT_SECURITY_POLICY } from '../../src/shell/content-policy.ts';
import { recordLog } from './log-recorder.ts';

/**
 * Header names arrive in lower case from Node's client, so lookups must use lower case; a repeated
 * header may arrive as an array.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with the path sent byte for byte (no client-side normalisation). */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // fetch would fold "/../package.json" to "/package.json" before sending, so the climb would
    // never reach the host. Caller headers are spread last so that a test can replace the default
    // Host.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Bytes are joined before decoding, so a character split across two chunks is not damaged.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    // Sends the request with no body, for POST and PUT too.
    req.end();
  });
}

let root: string;
let host: BrowserHost;
beforeAll(async () => {
  root = mkdtempSync(nodePath.join(tmpdir(), 'zelk-host-'));
  const appDir = nodePath.join(root, 'app');
  mkdirSync(nodePath.join(appDir, 'skin-library'), { recursive: true });
  writeFileSync(nodePath.join(appDir, 'index.html'), '<!doctype html><title>Zelk</title>');
  // Ten bytes, each digit equal to its own offset, so a range's expected body can be read straight
  // from its numbers: 2-5 gives "2345".
  writeFileSync(nodePath.join(appDir, 'skin-library', 'wmybmx.txd'), '0123456789');
  writeFileSync(nodePath.join(root, 'package.json'), '{"name":"outside"}');
  // Looks like an ordinary library file by name and folder, but leads to the package.json above
  // app.
  symlinkSync(nodePath.join(root, 'package.json'), nodePath.join(appDir, 'skin-library', 'escape.txd'));
  host = await startBrowserHost({ appDir, log: recordLog() });
});
afterAll(async () => {
  // The host is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

describe('loopback browser host over real HTTP', () => {
  test('it listens on 127.0.0.1 and names its editor address', () => {
    expect(host.indexUrl).toBe(`http://127.0.0.1:${host.port}/index.html`);
  });

  // The encoded-slash row decodes to "/skin-library/../../package.json": one step back to app, a
  // second out of it, hence 403. The 405 rows name a file that exists, so the method alone decides
  // them.
  test.each([
    ['GET a file', 'GET', '/index.html', 200, '<!doctype html><title>Zelk</title>', 'text/html; charset=utf-8'],
    ['HEAD a file (headers, no body)', 'HEAD', '/index.html', 200, '', 'text/html; charset=utf-8'],
    ['encoded climb', 'GET', '/%2e%2e/package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['plain climb', 'GET', '/../package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['encoded slash', 'GET', '/skin-library%2f..%2f..%2fpackage.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['a symbolic link leading out', 'GET', '/skin-library/escape.txd', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['a folder is never listed', 'GET', '/skin-library/', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['the root folder is never listed', 'GET', '/', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['an absent file', 'GET', '/vehicle-library/infernus.dff', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['POST', 'POST', '/index.html', 405, 'Method Not Allowed', 'text/plain; charset=utf-8'],
    ['PUT', 'PUT', '/index.html', 405, 'Method Not Allowed', 'text/plain; charset=utf-8'],
    ['OPTIONS', 'OPTIONS', '/index.html', 405, 'Method Not Allowed', 'text/plain; charset=utf-8'],
  ])('%s: %s %s → %i', async (_name, method, path, status, body, contentType) => {
    const answer = await send(host.port, method, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toBe(contentType);
    // A 405 answer has to name the accepted methods in Allow.
    if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
  });

  test.each([
    ['an encoded NUL before another extension', '/index.html%00.png'],
    ['a broken percent escape', '/%zz'],
    ['a cut-off percent escape', '/index.html%'],
    ['an escape that is no UTF-8', '/%ff.txd'],
    ['an encoded control character', '/skin-library/%1b.txd'],
    ['the asterisk target', '*'],
  ])('%s (%s) is a bad request, not a failure of the host', async (_name, path) => {
    // One host serves all the rows, so if a malformed path brought it down, the requests after it
    // would fail too.
    const answer = await send(host.port, 'GET', path);
    expect([answer.status, answer.body]).toEqual([400, 'Bad Request']);
  });

  // One row for each status the host gives in these tests, so an answer path that skips the shared
  // headers shows up here.
  test.each([
    ['a file', 'GET', '/index.html', {}, 200],
    ['a byte range', 'GET', '/skin-library/wmybmx.txd', { Range: 'bytes=0-1' }, 206],
    ['a range past the end', 'GET', '/skin-library/wmybmx.txd', { Range: 'bytes=20-' }, 416],
    ['a bad request', 'GET', '/%zz', {}, 400],
    ['a refusal', 'GET', '/../package.json', {}, 403],
    ['a missing file', 'GET', '/nothing.dff', {}, 404],
    ['another method', 'POST', '/index.html', {}, 405],
    ['another host name', 'GET', '/index.html', { Host: 'evil.example' }, 403],
  ])('%s answers %#: the content policy and no framing, every time', async (_name, method, path, headers, status) => {
    const answer = await send(host.port, method, path, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(HOST_CONTENT_SECURITY_POLICY);
    // Checks the constant itself: the equality above would still hold if the directive were
    // dropped from both sides.
    expect(HOST_CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  test('HEAD tells the size without sending it', async () => {
    const answer = await send(host.port, 'HEAD', '/skin-library/wmybmx.txd');
    expect(answer.headers['content-length']).toBe('10');
    expect(answer.body).toBe('');
  });

  test.each([
    ['another name for the same address', 'localhost'],
    ['a rebinding site', 'evil.example'],
    ['the right address on another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('a Host header other than its own is refused: %s', async (_name, hostHeader) => {
    const answer = await send(host.port, 'GET', '/index.html', { Host: hostHeader });
    expect(answer.status).toBe(403);
    expect(answer.body).toBe('Forbidden');
  });

  // With 10 bytes, "-3" means the last three, 10 - 3 = 7 to 9. An end of 100 is cut to 9, while a
  // start of 10 is already past the last byte and gives 416. Several ranges at once are answered
  // with the whole file and status 200.
  test.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
    ['bytes=10-12', 416, '', 'bytes */10'],
    ['bytes=1-2,4-5', 200, '0123456789', undefined],
  ])('byte range %s → %i', async (range, status, body, contentRange) => {
    const answer = await send(host.port, 'GET', '/skin-library/wmybmx.txd', { Range: range });
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-range']).toBe(contentRange);
  });
});

test.each([
  [undefined, 10, null],
  ['bytes=0-0', 10, { start: 0, end: 0 }],
  ['bytes=5-2', 10, null],
  ['bytes=-0', 10, 'unsatisfiable'],
  ['bytes=0-', 0, 'unsatisfiable'],
  ['items=0-1', 10, null],
])('range header %s over %i bytes', (header, size, expected) => {
  // Three outcomes: an object with inclusive start and end, 'unsatisfiable' for a valid form that
  // selects no byte, and null where no range applies. "0-" over 0 bytes is unsatisfiable because
  // even offset 0 does not exist; "5-2" is null because its end precedes its start.
  expect(parseByteRange(header, size)).toEqual(expected);
});

describe('app window of the browser', () => {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--window-size=1440,900',
    '--disable-features=Translate',
    // Without it a machine with no GPU has no WebGL and the 3D view stays a placeholder.
    '--enable-unsafe-swiftshader',
  ];
  // Chromium will not start as root with its sandbox on, so the extra flag appears for root alone.
  // The parameter named root is this boolean, not the temporary folder.
  test.each([
    [false, []],
    [true, ['--no-sandbox']],
  ])('as root: %s', (root, extra) => {
    // toEqual compares order too, so a flag that is added or moved must be changed in the list
    // above.
    expect(chromiumAppArgs('http://127.0.0.1:5/index.html', '/cache/zelk/profile', root)).toEqual([
      '--app=http://127.0.0.1:5/index.html',
      '--user-data-dir=/cache/zelk/profile',
      ...flags,
      ...extra,
    ]);
  });

  test.each([
    [{ XDG_CACHE_HOME: '/xdg' }, 'linux', '/home/u', '/xdg/zelk-texture-lab/browser-profile'],
    [{}, 'linux', '/home/u', '/home/u/.cache/zelk-texture-lab/browser-profile'],
    [{}, 'darwin', '/Users/u', '/Users/u/Library/Caches/zelk-texture-lab/browser-profile'],
  ] as const)('its own profile under the cache folder %#', (env, platform, home, expected) => {
    // Environment, platform and home are arguments, so the macOS case runs on any system.
    // XDG_CACHE_HOME, when set, replaces the .cache folder under home.
    expect(browserProfileDir(env, platform, home)).toBe(expected);
  });
});
