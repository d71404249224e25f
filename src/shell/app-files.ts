// Request-to-file resolution for the application directory. Both hosts use it: the
// private "zelktexture" scheme of the desktop shell and the loopback browser host.
import nodePath from 'node:path';
import { realpath, stat } from 'node:fs/promises';
import type { ShellLog } from './shell-log.ts';

export const APP_SCHEME = 'zelktexture';
export const APP_HOST = 'app';
export const APP_INDEX_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

type PathApi = Pick<typeof nodePath, 'resolve' | 'sep'>;

export interface AppPathResolution {
  inside: boolean;
  filePath: string;
}

const TEXT_PLAIN = 'text/plain; charset=utf-8';

export type TextAnswer = { status: 400 | 403 | 404 | 500; body: string; contentType: typeof TEXT_PLAIN };
export type FileAnswer = { status: 200; filePath: string; contentType: string };
export type AppResponse = FileAnswer | TextAnswer;

/**
 * The path part of a request address exactly as it was sent: a full address
 * ("zelktexture://app/a/b?x") or an HTTP request target ("/a/b?x"). Dot segments are
 * deliberately NOT collapsed here — "/%2e%2e/x" has to reach the confinement test as
 * "../x" and be refused, not quietly become "/x".
 */
export function requestPathOf(requestUrl: string): string {
  let rest = requestUrl;
  if (!rest.startsWith('/')) {
    new URL(rest); // throws on an address that does not parse at all
    const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(rest);
    rest = authority ? rest.slice(authority[0].length) : rest.slice(rest.indexOf(':') + 1);
  }
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

// U+0000..U+001F and U+007F: no file of ours has them, and a NUL would cut the name short
// in the file system.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/**
 * Whether a request names a path at all: an address that parses, percent escapes that
 * decode, no control characters once decoded. Anything else is the client's fault (400),
 * never the host's (500).
 */
export function isWellFormedRequest(requestUrl: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPathOf(requestUrl));
  } catch {
    return false;
  }
  return decoded.startsWith('/') && !CONTROL_CHARACTER.test(decoded);
}

/**
 * Maps a request address onto the application directory. Pure: touches no file.
 * `pathApi` lets the Windows rules (backslash and drive letters) be checked anywhere.
 */
export function resolveAppPath(appDir: string, requestUrl: string, pathApi: PathApi = nodePath): AppPathResolution {
  let relative = decodeURIComponent(requestPathOf(requestUrl));
  if (relative.startsWith('/')) relative = relative.slice(1);
  relative = relative.split('/').join(pathApi.sep);
  const root = pathApi.resolve(appDir);
  const filePath = pathApi.resolve(root, relative);
  return { inside: isInsideDirectory(root, filePath, pathApi), filePath };
}

/** Whether an absolute, normalised path is the directory itself or lies below it. */
export function isInsideDirectory(root: string, filePath: string, pathApi: Pick<PathApi, 'sep'> = nodePath): boolean {
  const prefix = root.endsWith(pathApi.sep) ? root : root + pathApi.sep;
  return filePath === root || filePath.startsWith(prefix);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': TEXT_PLAIN,
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[nodePath.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type FileKind = 'file' | 'missing';

/** A regular file is served; a folder counts as missing, so no host ever lists one. */
export async function statAppFile(filePath: string): Promise<FileKind> {
  try {
    return (await stat(filePath)).isFile() ? 'file' : 'missing';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return 'missing';
    throw error;
  }
}

export interface AppResponseDeps {
  log: ShellLog;
  statFile?: (filePath: string) => Promise<FileKind>;
  /** The path with every symbolic link resolved (fs.realpath). */
  realPath?: (filePath: string) => Promise<string>;
  pathApi?: PathApi;
}

export function textResponse(status: TextAnswer['status']): TextAnswer {
  const body =
    status === 400 ? 'Bad Request' : status === 403 ? 'Forbidden' : status === 404 ? 'Not Found' : 'Internal Server Error';
  return { status, body, contentType: TEXT_PLAIN };
}

/** Decides the answer to one request: the file to send, or 400 / 403 / 404 / 500 with its text. */
export async function planAppResponse(appDir: string, requestUrl: string, deps: AppResponseDeps): Promise<AppResponse> {
  const { log, statFile = statAppFile, realPath = realpath, pathApi = nodePath } = deps;
  if (!isWellFormedRequest(requestUrl)) {
    log.warn('Zelk Texture protocol geçersiz istek:', requestUrl);
    return textResponse(400);
  }
  try {
    const resolved = resolveAppPath(appDir, requestUrl, pathApi);
    if (!resolved.inside) {
      log.warn('Zelk Texture protocol engellendi:', requestUrl);
      return textResponse(403);
    }
    log.info('[ZelkTexture Protocol]', requestUrl, '=>', resolved.filePath);
    if ((await statFile(resolved.filePath)) !== 'file') {
      log.warn('[ZelkTexture Protocol] Dosya bulunamadı:', resolved.filePath);
      return textResponse(404);
    }
    // The test above is lexical: a symbolic link inside the directory may still
    // lead out of it. The file's real path must lie in the directory's real path,
    // and that real path is what gets opened.
    const [realRoot, realFile] = await Promise.all([realPath(pathApi.resolve(appDir)), realPath(resolved.filePath)]);
    if (!isInsideDirectory(realRoot, realFile, pathApi)) {
      log.warn('Zelk Texture protocol engellendi:', requestUrl, '=>', realFile);
      return textResponse(403);
    }
    return { status: 200, filePath: realFile, contentType: contentTypeFor(resolved.filePath) };
  } catch (error) {
    log.error('Zelk Texture protocol hatası:', requestUrl, error);
    return textResponse(500);
  }
}
