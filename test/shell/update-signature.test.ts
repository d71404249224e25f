/*
 * Checks the path from a signed manifest to an accepted installer: signature format, signature,
 * version, installer digest and finally the file's own hash. `manifestFixture` builds the manifest
 * text and `check` signs exactly that text before parsing it, so a changed fixture fails for its
 * content and not for its signature, unless a test passes its own. The exact error message tells
 * which stage refused. The last suites cover the download: address rules with a fake fetcher, then
 * size, status, timeout and certificate handling against a local HTTPS server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import {
  fetchTrustedUpdateManifest,
  hashFileSha512,
  parseSignedManifest,
  readPublicKeyPem,
  requestText,
  verifyDownloadedInstaller,
} from '../../src/shell/update-signature.ts';

/**
 * Two valid key pairs: `maker` is the trusted one, `stranger` makes signatures that are well
 * formed but must not verify.
 */
const maker = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
const digestOf = (text: string) => createHash('sha512').update(text).digest('base64');
const installerDigest = digestOf('installer bytes');
const otherDigest = digestOf('blockmap bytes');

/** latest.yml as electron-builder writes it; every line can be replaced. */
function manifestFixture(overrides: { version?: string; files?: string[]; topLevel?: string[] } = {}): string {
  // These lines land between the first entry's `url` and `size`, so an override holding another "-
  // url" line opens a second entry. Overriding `topLevel` replaces both `path` and the top-level
  // digest; leaving it out keeps a valid digest there.
  const files = overrides.files ?? [`    sha512: ${installerDigest}`];
  const lines = [
    overrides.version ?? 'version: 1.0.9',
    'files:',
    '  - url: Zelk-Texture-Setup-1.0.9.exe',
    ...files,
    '    size: 15',
    ...(overrides.topLevel ?? ['path: Zelk-Texture-Setup-1.0.9.exe', `sha512: ${installerDigest}`]),
    "releaseDate: '2026-01-02T03:04:05.000Z'",
    '',
  ];
  return lines.join('\n');
}

/**
 * Ed25519 does its own hashing, hence the null algorithm. The 64-byte result is 88 base64
 * characters.
 */
function signText(text: string | Buffer, key: KeyObject = maker.privateKey): string {
  return sign(null, Buffer.from(text), key).toString('base64');
}

function check(manifest: string, signature = signText(manifest), key = maker.publicKey) {
  return parseSignedManifest(manifest, signature, key);
}

const signature = signText(manifestFixture());
// Base64 of 64 bytes ends "XY==": Y carries 2 data bits and 4 unused ones. Flipping an
// unused bit decodes to the same bytes but is not the canonical spelling.
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Of the 88 characters, 86 and 87 are "=", so index 85 is the Y above. XOR 1 turns "Q" (010000)
 * into "R" (010001): the two data bits 01 stay, the spelling changes. It serves SHA-512 digests as
 * well, since those are also 64 bytes.
 */
function flipUnusedBit(canonical: string): string {
  return canonical.slice(0, 85) + BASE64_ALPHABET[BASE64_ALPHABET.indexOf(canonical[85]) ^ 1] + '==';
}
const nonCanonical = flipUnusedBit(signature);

describe('signature text', () => {
  test.each([
    ['a line break at the end (trimmed)', `${signature}\n`],
    ['surrounding spaces and CRLF', `  ${signature}\r\n`],
  ])('accepted: %s', (_name, text) => {
    expect(check(manifestFixture(), text).version).toBe('1.0.9');
  });

  // Length alone cannot sort these out: 65 bytes also encode to 88 characters, but end in a single
  // "=". Node's decoder would skip white space and take the URL-safe letters, so the text has to
  // be checked for its canonical form before it is decoded.
  test.each([
    ['inner white space', `${signature.slice(0, 40)} ${signature.slice(40)}`],
    ['inner line break', `${signature.slice(0, 40)}\n${signature.slice(40)}`],
    ['a non-canonical ending', nonCanonical],
    ['missing padding', signature.replace(/=+$/, '')],
    ['63 bytes', Buffer.alloc(63, 7).toString('base64')],
    ['65 bytes', Buffer.alloc(65, 7).toString('base64')],
    ['URL-safe alphabet', Buffer.alloc(64, 0xfb).toString('base64url') + '=='],
    ['empty', ''],
  ])('refused as a format error: %s', (_name, text) => {
    expect(() => check(manifestFixture(), text)).toThrow('Güncelleme imza biçimi geçersiz.');
  });

  // These are all canonical base64 of 64 bytes, so they pass the format check and fail only at
  // verification. The rows hold functions because the call has to throw inside `expect`.
  test.each([
    ['signed by another key', () => check(manifestFixture(), signText(manifestFixture(), stranger.privateKey))],
    ['one byte of the manifest changed', () => check(manifestFixture().replace('size: 15', 'size: 16'), signature)],
    ['verified with another public key', () => check(manifestFixture(), signature, stranger.publicKey)],
    ['a well-formed but zero signature', () => check(manifestFixture(), Buffer.alloc(64).toString('base64'))],
  ])('refused as a bad signature: %s', (_name, run) => {
    expect(run).toThrow('Güncelleme manifestinin imzası geçersiz.');
  });

  test('the signature is over the raw bytes, byte arrays included', () => {
    const bytes = Buffer.from(manifestFixture(), 'utf8');
    expect(parseSignedManifest(new Uint8Array(bytes), signText(bytes), maker.publicKey).version).toBe('1.0.9');
  });
});

describe('version line', () => {
  test.each([
    ['plain', 'version: 1.2.3', '1.2.3'],
    ['single quotes', "version: '1.2.3'", '1.2.3'],
    ['double quotes', 'version: "1.2.3"', '1.2.3'],
    ['no space, trailing spaces', 'version:1.2.3   ', '1.2.3'],
    ['pre-release and build', 'version: 1.2.3-beta.1+build-5.x', '1.2.3-beta.1+build-5.x'],
  ])('%s: %s → %s', (_name, line, version) => {
    expect(check(manifestFixture({ version: line })).version).toBe(version);
  });

  // Each manifest here carries a valid signature; signing does not excuse a bad version. The
  // indented row shows that a nested `version` is not taken for the top-level one.
  test.each([
    ['two parts', 'version: 1.2'],
    ['four parts', 'version: 1.2.3.4'],
    ['a "v" prefix', 'version: v1.2.3'],
    ['an empty pre-release', 'version: 1.2.3-'],
    ['an underscore in the pre-release', 'version: 1.2.3-beta_1'],
    ['a trailing comment', 'version: 1.2.3 # latest'],
    ['no version line at all', 'name: zelk'],
    ['only an indented version', '  version: 1.2.3'],
  ])('refused: %s', (_name, line) => {
    expect(() => check(manifestFixture({ version: line }))).toThrow('İmzalı güncelleme manifestinde sürüm geçersiz.');
  });

  test('the first version line decides', () => {
    const manifest = manifestFixture({ version: 'version: 1.0.9\nversion: 9.9.9' });
    expect(check(manifest).version).toBe('1.0.9');
  });

  test('CRLF line endings are read like LF', () => {
    expect(check(manifestFixture().replace(/\n/g, '\r\n'))).toEqual({ version: '1.0.9', hashes: new Set([installerDigest]) });
  });
});

describe('installer digests', () => {
  const PATH = 'path: Zelk-Texture-Setup-1.0.9.exe';
  // Spreading the set into an array lets the tests state its exact content: one digest and no
  // other.
  const digestsOf = (manifest: string) => [...check(manifest).hashes];

  // In the first row the digest occurs twice and the set folds it into one. In the last row the
  // blockmap's digest is left out because `path` names the installer entry.
  test.each([
    ['the installer entry and the repeated top-level digest', {}],
    ['a quoted digest', { files: [`    sha512: '${installerDigest}'`], topLevel: [PATH, `sha512: "${installerDigest}"`] }],
    ['the installer entry alone', { topLevel: [PATH] }],
    ['no path: the first entry', { topLevel: [] }],
    ['only the top-level digest, where the entry has none', { files: [], topLevel: [PATH, `sha512: ${installerDigest}`] }],
    [
      'another file of the list does not count',
      { files: [`    sha512: ${installerDigest}`, '  - url: Zelk-Texture-Setup-1.0.9.exe.blockmap', `    sha512: ${otherDigest}`] },
    ],
  ])('trusted: %s', (_name, overrides) => {
    expect(digestsOf(manifestFixture(overrides))).toEqual([installerDigest]);
  });

  // Built by hand so that the installer comes second. Taking the first entry, as happens when
  // `path` is absent, would trust the archive's digest here.
  test('the entry that path names is the installer, wherever it stands in the list', () => {
    const manifest = [
      'version: 1.0.9',
      'files:',
      '  - url: Zelk-Texture-1.0.9-x64.nsis.7z',
      `    sha512: ${otherDigest}`,
      '  - url: Zelk-Texture-Setup-1.0.9.exe',
      `    sha512: ${installerDigest}`,
      PATH,
      '',
    ].join('\n');
    expect(digestsOf(manifest)).toEqual([installerDigest]);
  });

  test.each([
    ['a literal block', '|'],
    ['a stripped literal block', '|-'],
    ['a folded block', '>'],
  ])('a digest inside release notes written as %s is not trusted', (_name, indicator) => {
    // Indented text under a block indicator is plain text, even where it looks like keys. The
    // blank line does not end the block; the unindented `releaseDate` line added by the fixture
    // does.
    const notes = ['releaseNotes: ' + indicator, '  Fixed the brush.', '', `  sha512: ${otherDigest}`, '  files:', `    - sha512: ${otherDigest}`];
    const withEntry = manifestFixture({ topLevel: [PATH, ...notes] });
    expect(digestsOf(withEntry)).toEqual([installerDigest]);
    // With the installer entry's digest gone, the notes do not fill the gap.
    expect(() => check(manifestFixture({ files: [], topLevel: [PATH, ...notes] }))).toThrow('İmzalı manifestte kurulum dosyası hash değeri yok.');
  });

  // Repeating the same digest is fine, but two different ones for the installer refuse the
  // manifest; neither the first nor the last wins.
  test.each([
    ['a top-level digest other than the entry', { topLevel: [PATH, `sha512: ${otherDigest}`] }],
    ['two digests in the installer entry', { files: [`    sha512: ${installerDigest}`, `    sha512: ${otherDigest}`], topLevel: [PATH] }],
    ['two top-level digests', { files: [], topLevel: [PATH, `sha512: ${installerDigest}`, `sha512: ${otherDigest}`] }],
    [
      'two entries for the installer',
      { files: [`    sha512: ${installerDigest}`, '  - url: Zelk-Texture-Setup-1.0.9.exe', `    sha512: ${otherDigest}`], topLevel: [PATH] },
    ],
  ])('refused: %s', (_name, overrides) => {
    expect(() => check(manifestFixture(overrides))).toThrow('İmzalı manifest kurulum dosyası için farklı hash değerleri veriyor.');
  });

  // A malformed digest counts as absent. `topLevel: [PATH]` removes the second copy, which would
  // otherwise fill the gap. The hex row is subtle: its 128 characters are all legal base64, but
  // decode to 96 bytes instead of 64.
  test.each([
    ['a digest of 63 bytes', { files: [`    sha512: ${Buffer.alloc(63, 1).toString('base64')}`], topLevel: [PATH] }],
    ['a non-canonical digest', { files: [`    sha512: ${flipUnusedBit(installerDigest)}`], topLevel: [PATH] }],
    ['a hex digest', { files: [`    sha512: ${createHash('sha512').update('x').digest('hex')}`], topLevel: [PATH] }],
    ['no digest anywhere', { files: [], topLevel: [PATH] }],
    ['a digest only in another file of the list', { files: ['  - url: other.exe', `    sha512: ${installerDigest}`], topLevel: [PATH] }],
  ])('no digest kept: %s', (_name, overrides) => {
    expect(() => check(manifestFixture(overrides))).toThrow('İmzalı manifestte kurulum dosyası hash değeri yok.');
  });

  // One unreadable line refuses the whole manifest, even in rows where a valid top-level digest
  // remains. `reverse()` puts the line with three spaces straight after `size`, where it fits
  // neither the list items at two spaces nor their keys at four.
  test.each([
    ['a tab before a key', { files: [`\tsha512: ${installerDigest}`] }],
    ['a line indented outside any block', { topLevel: [PATH, `   sha512: ${installerDigest}`].reverse() }],
    ['an unterminated quote', { files: [`    sha512: '${installerDigest}`] }],
    ['files given twice', { topLevel: [PATH, 'files:', '  - url: x.exe'] }],
    ['a digest value that goes on over the next line', { files: [`    sha512: ${installerDigest}`, `      ${otherDigest}`] }],
  ])('a manifest whose structure cannot be read is refused: %s', (_name, overrides) => {
    expect(() => check(manifestFixture(overrides))).toThrow('İmzalı güncelleme manifesti okunamadı.');
  });
});

describe('installer file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(nodePath.join(tmpdir(), 'zelk-installer-'));
    writeFileSync(nodePath.join(dir, 'good.exe'), 'installer bytes');
    writeFileSync(nodePath.join(dir, 'bad.exe'), 'installer bytez');
    // 3 MiB plus 17 bytes is an odd length, so with any even chunk size the last read is a short
    // one.
    writeFileSync(nodePath.join(dir, 'big.bin'), Buffer.alloc(3 * 1024 * 1024 + 17, 0x5a));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const trusted = { version: '1.0.9', hashes: new Set([installerDigest]) };

  test.each([
    ['good.exe', true],
    ['bad.exe', false],
  ])('%s accepted: %s', async (file, accepted) => {
    expect(await verifyDownloadedInstaller(nodePath.join(dir, file), trusted)).toBe(accepted);
  });

  test('a file of several read chunks hashes like the whole buffer', async () => {
    const file = nodePath.join(dir, 'big.bin');
    expect(await hashFileSha512(file)).toBe(createHash('sha512').update(readFileSync(file)).digest('base64'));
  });

  // `false` means the file was read and its digest is not listed; a file that cannot be read
  // rejects instead, so callers have to handle both.
  test('a missing file fails', async () => {
    await expect(verifyDownloadedInstaller(nodePath.join(dir, 'gone.exe'), trusted)).rejects.toThrow(/ENOENT/);
  });
});

// The PEM is a well-formed public key, so the refusal rests on the key type and not on parsing.
test('a key that is not Ed25519 is refused when read', () => {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' });
  expect(() => readPublicKeyPem(rsa)).toThrow(/Ed25519/);
});

describe('feed address', () => {
  test.each([
    [undefined, 'Güncelleme sunucusu yapılandırılmamış.'],
    ['', 'Güncelleme sunucusu yapılandırılmamış.'],
    ['http://updates.example/feed/', 'Güncelleme sunucusu HTTPS kullanmalı.'],
  ])('%s → %s', async (feed, message) => {
    await expect(fetchTrustedUpdateManifest(feed, async () => '', maker.publicKey)).rejects.toThrow(message);
  });

  test('both files are asked for at once, below the feed path with a slash added', async () => {
    const asked: string[] = [];
    // Holds back both answers until the test releases them. A fetcher that waited for the manifest
    // before asking for the signature would have only one address in `asked` at that point.
    const pending: (() => void)[] = [];
    const manifest = manifestFixture();
    const fetchText = (url: string) =>
      new Promise<string>((resolve) => {
        asked.push(url);
        pending.push(() => resolve(url.endsWith('.sig') ? signText(manifest) : manifest));
      });
    // No slash at the end: resolving "latest.yml" against this address as it stands would replace
    // "stable" instead of going below it.
    const result = fetchTrustedUpdateManifest('https://updates.example/zelk/stable', fetchText, maker.publicKey);
    await Promise.resolve();
    expect(asked).toEqual(['https://updates.example/zelk/stable/latest.yml', 'https://updates.example/zelk/stable/latest.yml.sig']);
    pending.forEach((release) => release());
    expect((await result).version).toBe('1.0.9');
  });
});

describe('requestText over real HTTPS', () => {
  let dir: string;
  let cert: Buffer;
  let server: Server;
  let base: string;
  const manifest = manifestFixture();

  beforeAll(async () => {
    dir = mkdtempSync(nodePath.join(tmpdir(), 'zelk-tls-'));
    // Node can make keys but not certificates, so the test asks openssl for a throw-away one.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', nodePath.join(dir, 'key.pem'), '-out', nodePath.join(dir, 'cert.pem'),
      '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' });
    // The certificate is self-signed, so the same bytes serve as the server's certificate and as
    // the `ca` the client is told to trust.
    cert = readFileSync(nodePath.join(dir, 'cert.pem'));
    server = createServer({ key: readFileSync(nodePath.join(dir, 'key.pem')), cert }, (request, response) => {
      const bodies: Record<string, string | Buffer> = {
        '/exact': Buffer.alloc(1048576, 0x61),
        '/over': Buffer.alloc(1048577, 0x61),
        '/text': 'Güncel ✓',
        '/feed/latest.yml': manifest,
        '/feed/latest.yml.sig': `${signText(manifest)}\n`,
      };
      if (request.url === '/hang') return; // never answers
      const body = bodies[request.url ?? ''];
      if (body === undefined) {
        response.writeHead(404).end('nothing here');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end(body);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The /hang request is never answered, and `close` waits for open connections, so they are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  test('a body of exactly 1 048 576 bytes is read whole', async () => {
    // The body is all ASCII, so characters and bytes agree. The limit is inclusive: one byte more
    // fails in the table below.
    expect((await requestText(`${base}/exact`, { ca: cert })).length).toBe(1048576);
  });

  test('the body is decoded as UTF-8', async () => {
    // Eight characters in eleven bytes: "ü" takes two and "✓" three, so a single-byte decoding
    // would show.
    expect(await requestText(`${base}/text`, { ca: cert })).toBe('Güncel ✓');
  });

  test.each([
    ['1 048 577 bytes', '/over', 'Güncelleme yanıtı izin verilen boyutu aşıyor.'],
    ['a status other than 200', '/missing', 'Güncelleme sunucusu HTTP 404 döndürdü.'],
  ])('%s fails', async (_name, path, message) => {
    await expect(requestText(`${base}${path}`, { ca: cert })).rejects.toThrow(message);
  });

  test('plain http is refused before any connection', async () => {
    // The port belongs to the running TLS server, yet the error is about the scheme and not a
    // failed connection.
    await expect(requestText(base.replace('https:', 'http:') + '/text')).rejects.toThrow('Güncelleme manifesti HTTPS üzerinden alınmalı.');
  });

  test('a server that never answers times out', async () => {
    await expect(requestText(`${base}/hang`, { ca: cert, timeoutMs: 200 })).rejects.toThrow('Güncelleme sunucusu zaman aşımına uğradı.');
  });

  // Without `ca` the default trust list applies. The pattern takes both spellings OpenSSL uses for
  // this error.
  test('a certificate nobody vouches for is a transport error', async () => {
    await expect(requestText(`${base}/text`)).rejects.toThrow(/self-signed|self signed/);
  });

  // Joins the whole chain, including the slash added to the feed path and the line break trimmed
  // from the served signature.
  test('a signed feed served over HTTPS becomes the trusted manifest', async () => {
    const trusted = await fetchTrustedUpdateManifest(`${base}/feed`, (url) => requestText(url, { ca: cert }), maker.publicKey);
    expect(trusted).toEqual({ version: '1.0.9', hashes: new Set([installerDigest]) });
  });
});
