/*
 * Builds a small directory tree on the real disk and checks how a request address turns into an
 * answer at three levels: the path decision of resolveAppPath, the status, type and file path
 * planned by planAppResponse, and the finished Response of the handler from
 * createAppProtocolHandler. beforeAll makes the tree once and the tests share it, so an expected
 * status depends on the files and links created there. The Windows cases pass path rules in and
 * need no disk. The handler cases swap the file loader for a recorder, which lets them compare the
 * forwarded address and headers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { planAppResponse, resolveAppPath } from '../../src/shell/app-files.ts';
import { createAppProtocolHandler } from '../../src/shell/app-protocol.ts';
import { HOST_CONTENT_SECURITY_POLICY } from '../../src/shell/content-policy.ts';
import { recordLog } from './log-recorder.ts';

// A throw-away application directory with a sibling file that must never be reachable.
let root: string;
/**
 * Sits one level below root, so a single ".." from the served folder lands on root/package.json.
 */
let appDir: string;
beforeAll(() => {
  root = mkdtempSync(nodePath.join(tmpdir(), 'zelk-app-files-'));
  appDir = nodePath.join(root, 'app');
  // Creates app and skin-library in one call; the writes below need both to exist.
  mkdirSync(nodePath.join(appDir, 'skin-library'), { recursive: true });
  writeFileSync(nodePath.join(appDir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(nodePath.join(appDir, 'skin-library', 'wmybmx.dff'), Buffer.from([1, 2, 3, 4]));
  // The name holds a real space, so the request for a%20b.txt finds it only if the path is
  // percent-decoded before the disk is consulted.
  writeFileSync(nodePath.join(appDir, 'a b.txt'), 'space');
  // This file really exists: a climb that got through would be answered 200, so the 403 in the
  // table proves a refusal and not a mere miss.
  writeFileSync(nodePath.join(root, 'package.json'), '{"secret":true}');
  mkdirSync(nodePath.join(root, 'outside'));
  writeFileSync(nodePath.join(root, 'outside', 'secret.txt'), 'secret');
  // Links under the served folder: two lead out of it, two stay inside.
  symlinkSync(nodePath.join(root, 'package.json'), nodePath.join(appDir, 'escape.json'));
  // A request through this link contains no "..", so its text looks confined. Only following the
  // link shows that secret.txt lies in root/outside.
  symlinkSync(nodePath.join(root, 'outside'), nodePath.join(appDir, 'skin-library', 'linked'));
  // The two inward links show that links are not refused wholesale; what counts is where they end.
  symlinkSync(nodePath.join(appDir, 'index.html'), nodePath.join(appDir, 'home.html'));
  symlinkSync(nodePath.join(appDir, 'skin-library'), nodePath.join(appDir, 'models'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('request address to answer', () => {
  // Columns are name, address, status, body and content type; body is undefined for 200 because
  // that answer carries a file path instead. Undecodable text and control characters give 400, a
  // path outside gives 403, and a missing file or a folder gives 404. For example,
  // "..%2fpackage.json" decodes to "../package.json" and leaves app, hence 403. The plain ".." row
  // also needs the raw address: a standard URL parser would fold it to "/package.json", which
  // would end as 404.
  test.each([
    ['a file inside', 'zelktexture://app/index.html', 200, undefined, 'text/html; charset=utf-8'],
    ['a nested library file', 'zelktexture://app/skin-library/wmybmx.dff', 200, undefined, 'application/octet-stream'],
    ['a percent-encoded space', 'zelktexture://app/a%20b.txt', 200, undefined, 'text/plain; charset=utf-8'],
    ['query and fragment ignored', 'zelktexture://app/index.html?v=1#top', 200, undefined, 'text/html; charset=utf-8'],
    ['the host is not consulted', 'zelktexture://other/index.html', 200, undefined, 'text/html; charset=utf-8'],
    ['".." climbing out', 'zelktexture://app/../package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['percent-encoded %2e%2e', 'zelktexture://app/%2e%2e/package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['upper-case %2E%2E', '/%2E%2E/package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['encoded slash %2f', 'zelktexture://app/..%2fpackage.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['deep climb from a sub-folder', '/skin-library/../../package.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['a look-alike sibling folder', '/../app-other/x', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['an absent file', 'zelktexture://app/vehicle-library/infernus.dff', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['the empty path (the folder itself, never listed)', 'zelktexture://app/', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['a folder', '/skin-library/', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['a backslash on POSIX is part of a name', '/..\\package.json', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['a link to a file outside', '/escape.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['a file under a linked folder outside', '/skin-library/linked/secret.txt', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['a link to a file inside', '/home.html', 200, undefined, 'text/html; charset=utf-8'],
    ['a file under a linked folder inside', '/models/wmybmx.dff', 200, undefined, 'application/octet-stream'],
    ['a broken percent escape', 'zelktexture://app/%zz', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['a cut-off percent escape', '/index.html%', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['an escape that is no UTF-8', '/%c3%28.png', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['an encoded NUL before another extension', '/index.html%00.png', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['an encoded line break', 'zelktexture://app/index.html%0a', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['the asterisk target', '*', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['a relative target', 'index.html', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['an address that does not parse', 'not an address', 400, 'Bad Request', 'text/plain; charset=utf-8'],
  ])('%s: %s → %i', async (_name, url, status, body, contentType) => {
    const answer = await planAppResponse(appDir, url, { log: recordLog() });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    // The separator is part of the prefix because a sibling such as root/app-other also starts
    // with the text of appDir. Checking status first narrows the answer to the shape that has
    // filePath.
    if (answer.status === 200) expect(answer.filePath.startsWith(appDir + nodePath.sep)).toBe(true);
    else expect(answer.body).toBe(body);
  });

  test('a link is served by its real path, and the application directory may itself be reached through a link', async () => {
    const linkedApp = nodePath.join(root, 'app-link');
    symlinkSync(appDir, linkedApp);
    const answer = await planAppResponse(linkedApp, '/home.html', { log: recordLog() });
    // /home.html is a link, so its real path is app/index.html. That does not begin with
    // root/app-link, so the served folder has to be resolved to its real path as well before the
    // two are compared; otherwise this request would be refused.
    expect(answer).toEqual({ status: 200, filePath: nodePath.join(appDir, 'index.html'), contentType: 'text/html; charset=utf-8' });
    const log = recordLog();
    expect((await planAppResponse(linkedApp, '/escape.json', { log })).status).toBe(403);
    // A refusal found by following a link logs the real target after the address. The refusal of a
    // plain climb, in the next test, logs the address alone.
    expect(log.lines.at(-1)).toBe(`warn: Zelk Texture protocol engellendi: /escape.json => ${nodePath.join(root, 'package.json')}`);
  });

  test('the log names what was refused, served and missing', async () => {
    const log = recordLog();
    await planAppResponse(appDir, 'zelktexture://app/%2e%2e/package.json', { log });
    await planAppResponse(appDir, 'zelktexture://app/index.html', { log });
    await planAppResponse(appDir, 'zelktexture://app/missing.txd', { log });
    await planAppResponse(appDir, 'zelktexture://app/%zz', { log });
    // Comparing the whole array fixes order and count: four requests give five lines, because the
    // missing file logs both its mapping and a warning.
    expect(log.lines).toEqual([
      'warn: Zelk Texture protocol engellendi: zelktexture://app/%2e%2e/package.json',
      `info: [ZelkTexture Protocol] zelktexture://app/index.html => ${nodePath.join(appDir, 'index.html')}`,
      `info: [ZelkTexture Protocol] zelktexture://app/missing.txd => ${nodePath.join(appDir, 'missing.txd')}`,
      `warn: [ZelkTexture Protocol] Dosya bulunamadı: ${nodePath.join(appDir, 'missing.txd')}`,
      'warn: Zelk Texture protocol geçersiz istek: zelktexture://app/%zz',
    ]);
  });
});

describe('confinement under Windows path rules', () => {
  const dir = 'C:\\Program Files\\Zelk Texture\\resources\\app';
  // Backslash separates folders here, unlike in the POSIX row above. "/skin-library\..\..\x"
  // enters skin-library, returns to app, then climbs to resources, so it is outside. "/" counts as
  // inside because it is the folder itself; refusing to list it is left to planAppResponse.
  test.each([
    ['/index.html', true],
    ['/', true],
    ['/..\\..\\secret.txt', false],
    ['/skin-library\\..\\..\\x', false],
    ['/C:/Windows/win.ini', false],
    ['/%5c%5cserver%5cshare%5cx', false],
    ['//server/share/x', false],
  ])('%s inside: %s', (url, inside) => {
    // Passing nodePath.win32 applies Windows rules on whichever system runs the test.
    expect(resolveAppPath(dir, url, nodePath.win32).inside).toBe(inside);
  });
});

describe('the scheme handler', () => {
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  // A function, because describe bodies run before beforeAll: building the handler here directly
  // would capture an undefined appDir.
  const handler = () =>
    createAppProtocolHandler(appDir, {
      log: recordLog(),
      fetchFile: async (url, init) => {
        fetched.push({ url, headers: init.headers });
        // Fails after the plan has already found the file on disk, which is how the 500 row is
        // reached.
        if (url.endsWith('wmybmx.dff')) throw new Error('disk gone');
        // The type has no charset, unlike the planned one, so the 200 row shows that the loader's
        // own header is kept.
        return new Response('file body', { status: 200, headers: { 'Content-Type': 'text/html' } });
      },
    });

  test.each([
    ['zelktexture://app/index.html', 200, 'file body', 'text/html'],
    ['zelktexture://app/..%2fpackage.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['zelktexture://app/nope.txd', 404, 'Not Found', 'text/plain; charset=utf-8'],
    ['zelktexture://app/escape.json', 403, 'Forbidden', 'text/plain; charset=utf-8'],
    ['zelktexture://app/skin-library/wmybmx.dff', 500, 'Internal Server Error', 'text/plain; charset=utf-8'],
    ['zelktexture://app/index.html%00.png', 400, 'Bad Request', 'text/plain; charset=utf-8'],
    ['zelktexture://app/%e0%a4%a', 400, 'Bad Request', 'text/plain; charset=utf-8'],
  ])('%s → %i', async (url, status, body, contentType) => {
    // Request parses the address and folds a plain ".." away, but leaves "..%2f" alone, which is
    // why the climbing row uses the encoded slash.
    const response = await handler()(new Request(url));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-type')).toBe(contentType);
    // Every answer, the platform loader's included, carries the page rules.
    expect(response.headers.get('content-security-policy')).toBe(HOST_CONTENT_SECURITY_POLICY);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  test('a byte range answer keeps its status and range with the page rules added', async () => {
    const ranged = createAppProtocolHandler(appDir, {
      log: recordLog(),
      fetchFile: async () =>
        new Response('0123', { status: 206, statusText: 'Partial Content', headers: { 'Content-Range': 'bytes 0-3/10', 'Content-Type': 'application/octet-stream' } }),
    });
    const response = await ranged(new Request('zelktexture://app/index.html', { headers: { Range: 'bytes=0-3' } }));
    // A new Response built from the body alone would default to status 200 and lose Content-Range,
    // so both are compared with the text.
    expect([response.status, response.headers.get('content-range'), await response.text()]).toEqual([206, 'bytes 0-3/10', '0123']);
    expect(response.headers.get('content-security-policy')).toBe(HOST_CONTENT_SECURITY_POLICY);
  });

  test('the file goes to the platform loader as a file address, with only the byte range passed on', async () => {
    // The array is shared with the table above, whose rows have already added entries.
    fetched.length = 0;
    await handler()(new Request('zelktexture://app/index.html', { headers: { Range: 'bytes=0-7', Cookie: 'x=1' } }));
    // Cookie is absent from the expected headers: Range is picked out by name and the rest of the
    // page's headers are not forwarded.
    expect(fetched).toEqual([{ url: `file://${nodePath.join(appDir, 'index.html')}`, headers: { Range: 'bytes=0-7' } }]);
  });
});
