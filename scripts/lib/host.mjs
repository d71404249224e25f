// Helpers for the launchers (`npm start`, `npm run serve`, release tools): the Electron
// runtime check and access to the compiled shell modules in dist/shell/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { rootDir, runNode } from './setup.mjs';

const electronDir = join(rootDir, 'node_modules', 'electron');
const shellDir = join(rootDir, 'dist', 'shell');
export const appDir = join(rootDir, 'dist', 'app');

/** The Electron executable when its runtime is on disk; never triggers a download. */
export function findElectronRuntime() {
  let relative = '';
  try {
    relative = readFileSync(join(electronDir, 'path.txt'), 'utf8').trim();
  } catch {
    // no path.txt: the package's install step never ran
  }
  const distDir = process.env.ELECTRON_OVERRIDE_DIST_PATH || join(electronDir, 'dist');
  if (!relative && !process.env.ELECTRON_OVERRIDE_DIST_PATH) return null;
  const executable = join(distDir, relative || 'electron');
  return existsSync(executable) ? executable : null;
}

/**
 * Looks for the runtime, making one time-bounded attempt to fetch it through the electron
 * package's own installer. Returns { path } or { reason } (one short line).
 */
export function ensureElectronRuntime({ timeoutMs = 20000 } = {}) {
  const found = findElectronRuntime();
  if (found) return { path: found };
  if (!existsSync(join(electronDir, 'install.js'))) return { reason: 'the electron package is not installed' };
  if (process.env.ELECTRON_SKIP_BINARY_DOWNLOAD) {
    return { reason: 'node_modules/electron/dist is missing and ELECTRON_SKIP_BINARY_DOWNLOAD is set' };
  }
  const attempt = spawnSync(process.execPath, [join(electronDir, 'install.js')], {
    cwd: rootDir,
    encoding: 'utf8',
    timeout: timeoutMs,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const retry = findElectronRuntime();
  if (retry) return { path: retry };
  const why = attempt.error?.code === 'ETIMEDOUT'
    ? `the download did not finish within ${Math.round(timeoutMs / 1000)} s`
    : firstErrorLine(attempt.stderr) || `the download failed (exit code ${attempt.status})`;
  return { reason: `node_modules/electron/dist is missing and could not be downloaded: ${why}` };
}

function firstErrorLine(text) {
  return (text ?? '').split('\n').map((line) => line.trim()).find((line) => /error/i.test(line) && !line.startsWith('at ')) ?? '';
}

const require = createRequire(import.meta.url);

/** A compiled module of the shell (CommonJS), compiling the shell first when it is missing. */
export function loadShellModule(name) {
  const file = join(shellDir, `${name}.js`);
  if (!existsSync(file)) {
    const status = runNode(join(rootDir, 'scripts', 'build-steps', '10-shell.mjs'), []);
    if (status !== 0) throw new Error('the shell could not be compiled');
  }
  return require(file);
}

/** `--port N` from an argument list; 0 (any free port) when absent. Exits on a bad value. */
export function takePortOption(args) {
  const index = args.indexOf('--port');
  if (index === -1) return { port: 0, rest: args };
  const value = args[index + 1];
  const port = Number(value);
  if (!/^\d+$/.test(value ?? '') || port < 1 || port > 65535) {
    console.error(`--port needs a number from 1 to 65535 (got ${value ?? 'nothing'})`);
    process.exit(2);
  }
  return { port, rest: [...args.slice(0, index), ...args.slice(index + 2)] };
}

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
