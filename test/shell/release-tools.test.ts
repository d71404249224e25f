/*
 * Runs the signing and verification scripts as real child processes and judges them by exit status
 * and output. The set-up fills a temporary folder with keys, a manifest and two installers. The
 * tests depend on their order: the first one signs the manifest, and the verification tests read
 * the signature file it leaves behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';

let dir: string;
/**
 * Usable only once `beforeAll` has set `dir`. The case tables are built earlier than that, so they
 * hold bare file names that are joined to the folder inside each test.
 */
const path = (name: string) => nodePath.join(dir, name);
/**
 * Hashes the same 15 bytes that are written to good.exe, so the manifest's hash and its size of 15
 * both fit that file.
 */
const digest = createHash('sha512').update('installer bytes').digest('base64');

function run(script: string, args: string[]) {
  // The scripts folder is resolved against the working directory, so the tests must be started
  // from the project root.
  const result = spawnSync(process.execPath, [nodePath.resolve('scripts', script), ...args], { encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
}

beforeAll(() => {
  dir = mkdtempSync(nodePath.join(tmpdir(), 'zelk-release-'));
  const pair = generateKeyPairSync('ed25519');
  writeFileSync(path('private.pem'), pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(path('public.pem'), pair.publicKey.export({ type: 'spki', format: 'pem' }));
  // A readable private key of the wrong type, so signing has to refuse it for its type and not for
  // a broken file.
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
  writeFileSync(path('rsa.pem'), rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(
    path('latest.yml'),
    `version: 1.0.9\nfiles:\n  - url: Zelk-Texture-Setup-1.0.9.exe\n    sha512: ${digest}\n    size: 15\npath: Zelk-Texture-Setup-1.0.9.exe\nsha512: ${digest}\n`,
  );
  writeFileSync(path('good.exe'), 'installer bytes');
  // Differs in the last byte only and is also 15 bytes long, so the size cannot give it away; the
  // hash has to.
  writeFileSync(path('bad.exe'), 'installer bytez');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('release signing and verification', () => {
  test('sign writes the canonical Base64 of a 64-byte signature next to the manifest', () => {
    const signed = run('release-sign.mjs', [path('latest.yml'), '--key', path('private.pem')]);
    expect(signed.status).toBe(0);
    const text = readFileSync(path('latest.yml.sig'), 'utf8');
    expect(Buffer.from(text, 'base64')).toHaveLength(64);
    // Node's decoder skips characters outside the alphabet, such as a trailing newline. Encoding
    // the bytes again and comparing exposes any such extra.
    expect(Buffer.from(text, 'base64').toString('base64')).toBe(text);
  });

  test.each([
    ['the signed manifest', [], 0, `version: 1.0.9\nsha512: ${digest}`],
    ['with the signed installer', ['--installer', 'good.exe'], 0, `installer accepted`],
    ['with another installer', ['--installer', 'bad.exe'], 1, 'İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.'],
    ['with a missing installer', ['--installer', 'gone.exe'], 1, 'Kurulum dosyası doğrulanamadı:'],
    ['with the wrong public key', ['--key', 'other-public.pem'], 1, 'Güncelleme manifestinin imzası geçersiz.'],
  ])('verify %s', (_name, extra, status, output) => {
    // A valid Ed25519 key that did not make the signature, so the failure comes from the signature
    // check and not from reading the key.
    writeFileSync(path('other-public.pem'), generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }));
    const args = [path('latest.yml'), path('latest.yml.sig'), '--key', path('public.pem')];
    // Takes the extras as flag and value pairs. "--key" already stands at index 2, so its value at
    // index 3 is replaced; "--installer" is not there yet, so the pair is appended.
    for (let i = 0; i < extra.length; i += 2) {
      const at = args.indexOf(extra[i]);
      if (at === -1) args.push(extra[i], path(extra[i + 1]));
      else args[at + 1] = path(extra[i + 1]);
    }
    const result = run('release-verify.mjs', args);
    expect(result.status).toBe(status);
    expect(status === 0 ? result.stdout : result.stderr).toContain(output);
  });

  test('a manifest changed after signing fails verification', () => {
    // A string pattern replaces the first match only, so just the version line becomes 1.0.90
    // while the file names and hashes stay as signed.
    writeFileSync(path('changed.yml'), readFileSync(path('latest.yml'), 'utf8').replace('1.0.9', '1.0.90'));
    const result = run('release-verify.mjs', [path('changed.yml'), path('latest.yml.sig'), '--key', path('public.pem')]);
    expect(result.status).toBe(1);
    expect(result.stderr).toBe('Güncelleme manifestinin imzası geçersiz.');
  });

  test.each([
    ['an RSA key', ['latest.yml', '--key', 'rsa.pem'], /not Ed25519/],
    ['no key', ['latest.yml'], /usage/],
    ['a key file that is absent', ['latest.yml', '--key', 'nope.pem'], /could not be read/],
  ])('sign refuses %s', (_name, args, message) => {
    // Flags pass unchanged; the other arguments are file names and get the temporary folder put in
    // front.
    const result = run('release-sign.mjs', args.map((arg) => (arg.startsWith('--') ? arg : path(arg))));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});
