// The loopback browser host: where Electron's runtime cannot be had, the application
// directory is served on 127.0.0.1 with the same resolution and answers as the private
// scheme, and a Chromium-family browser shows it as an app window.
import { spawn, type ChildProcess } from 'node:child_process';
import { open, mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';
import { planAppResponse, textResponse, type FileAnswer, type TextAnswer } from './app-files.ts';
import { SECURITY_HEADERS } from './content-policy.ts';
import { consoleLog, errorMessage, type ShellLog } from './shell-log.ts';

export const LOOPBACK_ADDRESS = '127.0.0.1';

export interface BrowserHost {
  port: number;
  indexUrl: string;
  close(): Promise<void>;
}

export interface BrowserHostOptions {
  appDir: string;
  /** 0 or absent: any free port. */
  port?: number;
  log?: ShellLog;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=a-b" range (the only kind the editor asks for); anything else serves the whole file. */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return null;
  }
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const BASE_HEADERS = { ...SECURITY_HEADERS, 'Cache-Control': 'no-cache' } as const;

function sendText(response: ServerResponse, isHead: boolean, answer: TextAnswer): void {
  const body = Buffer.from(answer.body, 'utf8');
  response.writeHead(answer.status, { ...BASE_HEADERS, 'Content-Type': answer.contentType, 'Content-Length': body.length });
  response.end(isHead ? undefined : body);
}

async function sendFile(request: IncomingMessage, response: ServerResponse, answer: FileAnswer, isHead: boolean): Promise<void> {
  const handle = await open(answer.filePath, 'r');
  let handedOver = false;
  try {
    const size = (await handle.stat()).size;
    const range = parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...BASE_HEADERS, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      response.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const headers: Record<string, string | number> = {
      ...BASE_HEADERS,
      'Content-Type': answer.contentType,
      'Content-Length': Math.max(0, end - start + 1),
      'Accept-Ranges': 'bytes',
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    response.writeHead(range ? 206 : 200, headers);
    if (isHead || size === 0) {
      response.end();
      return;
    }
    // The stream owns the handle from here and closes it when it ends or fails.
    const stream = handle.createReadStream({ start, end });
    handedOver = true;
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  } finally {
    if (!handedOver) await handle.close();
  }
}

export function createHostRequestHandler(appDir: string, getPort: () => number, log: ShellLog) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const requestTarget = request.url ?? '/';
    const isHead = request.method === 'HEAD';
    try {
      // Only our own loopback name: a page on another site that rebinds its DNS name to
      // 127.0.0.1 still sends its own name here and gets nothing.
      if ((request.headers.host ?? '').toLowerCase() !== `${LOOPBACK_ADDRESS}:${getPort()}`) {
        log.warn('Zelk Texture protocol engellendi:', requestTarget, `(Host: ${request.headers.host ?? '-'})`);
        sendText(response, isHead, textResponse(403));
        return;
      }
      if (request.method !== 'GET' && !isHead) {
        const body = 'Method Not Allowed';
        response.writeHead(405, { ...BASE_HEADERS, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length });
        response.end(body);
        return;
      }
      const answer = await planAppResponse(appDir, requestTarget, { log });
      if (answer.status !== 200) {
        sendText(response, isHead, answer);
        return;
      }
      await sendFile(request, response, answer, isHead);
    } catch (error) {
      log.error('Zelk Texture protocol hatası:', requestTarget, error);
      if (!response.headersSent) sendText(response, isHead, textResponse(500));
      else response.destroy();
    }
  };
}

export function startBrowserHost(options: BrowserHostOptions): Promise<BrowserHost> {
  const log = options.log ?? consoleLog;
  let port = 0;
  const server: Server = createServer(createHostRequestHandler(options.appDir, () => port, log));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK_ADDRESS, () => {
      server.off('error', reject);
      const address = server.address();
      if (!address || typeof address === 'string') {
        reject(new Error('browser host did not bind'));
        return;
      }
      port = address.port;
      resolve({
        port,
        indexUrl: `http://${LOOPBACK_ADDRESS}:${port}/index.html`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Where the app window keeps its own browser profile, apart from the user's. */
export function browserProfileDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  let cacheRoot: string;
  if (platform === 'win32') cacheRoot = env.LOCALAPPDATA ?? nodePath.join(home, 'AppData', 'Local');
  else if (platform === 'darwin') cacheRoot = nodePath.join(home, 'Library', 'Caches');
  else cacheRoot = env.XDG_CACHE_HOME || nodePath.join(home, '.cache');
  return nodePath.join(cacheRoot, 'zelk-texture-lab', 'browser-profile');
}

export function chromiumAppArgs(url: string, profileDir: string, runningAsRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    // The same size as the desktop shell's editor window; the page is Turkish on purpose.
    '--window-size=1440,900',
    '--disable-features=Translate',
    // Machines without a GPU (virtual desktops, older laptops) get no WebGL at all unless
    // Chromium's software rasteriser is allowed; the page is our own, served on loopback only.
    '--enable-unsafe-swiftshader',
    // Chromium refuses to run as root with its sandbox on; only then is it switched off.
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ];
}

export function isRunningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export interface RunBrowserHostOptions extends BrowserHostOptions {
  /** A Chromium-family browser to open the app window with; none: only print the address. */
  chromePath?: string | null;
}

/**
 * Serves until interrupted. With a browser, closing its window ends the host; a browser
 * that cannot start leaves the host serving at the printed address.
 */
export async function runBrowserHost(options: RunBrowserHostOptions): Promise<void> {
  const log = options.log ?? consoleLog;
  const host = await startBrowserHost(options);
  console.log(`Zelk Texture: ${host.indexUrl}`);
  let browser: ChildProcess | null = null;

  const shutDown = async (code: number) => {
    if (browser && browser.exitCode === null) browser.kill();
    await host.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void shutDown(130));
  process.once('SIGTERM', () => void shutDown(143));

  if (!options.chromePath) return;
  const profileDir = browserProfileDir();
  await mkdir(profileDir, { recursive: true });
  const child = spawn(options.chromePath, chromiumAppArgs(host.indexUrl, profileDir, isRunningAsRoot()), {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  browser = child;
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000);
  });
  child.on('error', (error) => {
    log.warn(`Chromium could not be started (${errorMessage(error)}); the editor stays at ${host.indexUrl}`);
    browser = null;
  });
  child.on('exit', (code, signal) => {
    browser = null;
    if (code === 0) {
      void shutDown(0);
      return;
    }
    const lastLine = stderrTail.trim().split('\n').pop() ?? '';
    log.warn(`Chromium closed (${signal ?? `exit code ${code}`}${lastLine ? `: ${lastLine}` : ''}); the editor stays at ${host.indexUrl}`);
  });
}
