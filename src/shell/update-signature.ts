// The program's own trust layer over the auto-updater: a release manifest signed with
// the maker's Ed25519 key, and the SHA-512 digests of the installers it names.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { readManifestStructure, valuesOf, type ManifestStructure } from './update-manifest.ts';

export const MAX_RESPONSE_BYTES = 1024 * 1024;
export const REQUEST_TIMEOUT_MS = 10000;
export const MANIFEST_FILE = 'latest.yml';
export const SIGNATURE_FILE = 'latest.yml.sig';
export const PUBLIC_KEY_FILE = 'update-public-key.pem';

export const UPDATE_MESSAGES = {
  httpsOnly: 'Güncelleme manifesti HTTPS üzerinden alınmalı.',
  badStatus: (statusCode: number | undefined) => `Güncelleme sunucusu HTTP ${statusCode} döndürdü.`,
  tooLarge: 'Güncelleme yanıtı izin verilen boyutu aşıyor.',
  timedOut: 'Güncelleme sunucusu zaman aşımına uğradı.',
  noFeed: 'Güncelleme sunucusu yapılandırılmamış.',
  feedNotHttps: 'Güncelleme sunucusu HTTPS kullanmalı.',
  badSignatureFormat: 'Güncelleme imza biçimi geçersiz.',
  badSignature: 'Güncelleme manifestinin imzası geçersiz.',
  badVersion: 'İmzalı güncelleme manifestinde sürüm geçersiz.',
  noDigests: 'İmzalı manifestte kurulum dosyası hash değeri yok.',
  unreadable: 'İmzalı güncelleme manifesti okunamadı.',
  conflictingDigests: 'İmzalı manifest kurulum dosyası için farklı hash değerleri veriyor.',
  noKey: 'Güncelleme doğrulama anahtarı yüklenmedi.',
} as const;

export interface TrustedUpdateManifest {
  version: string;
  /** Base64 SHA-512 digests of the installers the release lists. */
  hashes: ReadonlySet<string>;
}

let startupPublicKey: KeyObject | undefined;

/** Reads an Ed25519 public key in PEM form. */
export function readPublicKeyPem(pem: string | Buffer): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`Güncelleme anahtarı Ed25519 değil (${key.asymmetricKeyType}).`);
  return key;
}

/** Reads the verification key once at start; later checks use it by default. */
export function loadUpdatePublicKey(filePath: string): KeyObject {
  startupPublicKey = readPublicKeyPem(readFileSync(filePath));
  return startupPublicKey;
}

export interface RequestTextOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Extra TLS trust, for a test server with its own certificate. */
  ca?: RequestOptions['ca'];
}

/** An HTTPS GET returning the body as UTF-8 text, bounded in time and size. */
export function requestText(rawUrl: string, options: RequestTextOptions = {}): Promise<string> {
  const { timeoutMs = REQUEST_TIMEOUT_MS, maxBytes = MAX_RESPONSE_BYTES, ca } = options;
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch (error) {
      reject(error);
      return;
    }
    if (url.protocol !== 'https:') {
      reject(new Error(UPDATE_MESSAGES.httpsOnly));
      return;
    }
    let settled = false;
    const finish = (error: Error | null, text?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(text ?? '');
    };
    const request = httpsRequest(url, { method: 'GET', ca }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        finish(new Error(UPDATE_MESSAGES.badStatus(response.statusCode)));
        request.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      response.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > maxBytes) {
          finish(new Error(UPDATE_MESSAGES.tooLarge));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => finish(null, Buffer.concat(chunks).toString('utf8')));
      response.on('error', (error) => finish(error));
      // A connection dropped mid-body ends without 'end'; a cut manifest must not pass as whole.
      response.on('close', () => {
        if (!response.complete) finish(new Error('Güncelleme yanıtı yarıda kesildi.'));
      });
    });
    // One deadline for the whole exchange, so a server that trickles bytes cannot hold it open either.
    const timer = setTimeout(() => {
      finish(new Error(UPDATE_MESSAGES.timedOut));
      request.destroy();
    }, timeoutMs);
    request.on('error', (error) => finish(error));
    request.end();
  });
}

/** Fetches "latest.yml" and its detached signature from the feed and verifies them. */
export async function fetchTrustedUpdateManifest(
  feedUrl: string | null | undefined,
  fetchText: (url: string) => Promise<string> = requestText,
  publicKey?: KeyObject,
): Promise<TrustedUpdateManifest> {
  if (!feedUrl) throw new Error(UPDATE_MESSAGES.noFeed);
  const base = new URL(feedUrl);
  if (base.protocol !== 'https:') throw new Error(UPDATE_MESSAGES.feedNotHttps);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  const [manifest, signature] = await Promise.all([
    fetchText(new URL(MANIFEST_FILE, base).toString()),
    fetchText(new URL(SIGNATURE_FILE, base).toString()),
  ]);
  return parseSignedManifest(manifest, signature, publicKey);
}

/** Decodes Base64 only when the text is the one canonical spelling of `byteLength` bytes. */
export function decodeCanonicalBase64(text: string, byteLength: number): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== byteLength || bytes.toString('base64') !== text) return null;
  return bytes;
}

const VERSION_LINE = /^version:[ ]*['"]?([^'"\r\n]*)['"]?[ ]*$/;
const SEMVER = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

/**
 * The installer's digest: from the `files` entry of the installer (the one
 * `path` names, else the first), or the top-level `sha512` where that entry
 * has none. Any other digest — of another file, or written in the release
 * notes — is not the installer's. Two different digests for the installer
 * leave nothing to trust.
 */
function installerDigestOf(structure: ManifestStructure): string | null {
  const paths = valuesOf(structure.top, 'path');
  const path = paths[0] ?? null;
  const entries = path === null
    ? structure.files.slice(0, 1)
    : structure.files.filter((entry) => valuesOf(entry, 'url').includes(path));
  const digests = new Set<string | null>();
  for (const entry of entries) for (const value of valuesOf(entry, 'sha512')) digests.add(value);
  // The top-level digest repeats the installer's; it stands alone only without one in the list.
  for (const value of valuesOf(structure.top, 'sha512')) digests.add(value);
  if (new Set(paths).size > 1 || digests.size > 1) throw new Error(UPDATE_MESSAGES.conflictingDigests);
  const [digest] = digests;
  return digest ?? null;
}
export function parseSignedManifest(
  manifest: string | Uint8Array,
  signatureText: string,
  publicKey: KeyObject | undefined = startupPublicKey,
): TrustedUpdateManifest {
  const trimmed = signatureText.trim();
  const signature = decodeCanonicalBase64(trimmed, 64);
  if (!signature) throw new Error(UPDATE_MESSAGES.badSignatureFormat);
  if (!publicKey) throw new Error(UPDATE_MESSAGES.noKey);
  const bytes = typeof manifest === 'string' ? Buffer.from(manifest, 'utf8') : Buffer.from(manifest);
  let valid = false;
  try {
    valid = verify(null, bytes, publicKey, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new Error(UPDATE_MESSAGES.badSignature);

  const lines = bytes.toString('utf8').split(/\r?\n/);
  let version: string | undefined;
  for (const line of lines) {
    const match = VERSION_LINE.exec(line);
    if (match) {
      version = match[1].trim();
      break;
    }
  }
  if (version === undefined || !SEMVER.test(version)) throw new Error(UPDATE_MESSAGES.badVersion);

  let structure: ManifestStructure;
  try {
    structure = readManifestStructure(bytes.toString('utf8'));
  } catch {
    throw new Error(UPDATE_MESSAGES.unreadable);
  }
  const digest = installerDigestOf(structure);
  if (digest === null || !decodeCanonicalBase64(digest, 64)) throw new Error(UPDATE_MESSAGES.noDigests);
  return { version, hashes: new Set([digest]) };
}

/** Streams a file through SHA-512; installers are far too large to read whole. */
export function hashFileSha512(filePath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    const stream = createReadStream(filePath);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('base64')));
  });
}

export async function verifyDownloadedInstaller(filePath: string, trustedManifest: TrustedUpdateManifest): Promise<boolean> {
  return trustedManifest.hashes.has(await hashFileSha512(filePath));
}
