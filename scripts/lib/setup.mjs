// Shared set-up for the two commands a fresh clone needs (`npm start`, `npm test`).
// Only Node's own modules may be used here: this runs before dependencies exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const stampPath = join(rootDir, 'node_modules', '.zelk-install-stamp');

function lockDigest() {
  const lock = join(rootDir, 'package-lock.json');
  const source = existsSync(lock) ? readFileSync(lock) : readFileSync(join(rootDir, 'package.json'));
  return createHash('sha256').update(source).digest('hex');
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const digest = lockDigest();
  if (existsSync(stampPath) && readFileSync(stampPath, 'utf8').trim() === digest) return;
  console.log('Bağımlılıklar kuruluyor (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: rootDir, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error('npm ci failed');
  writeFileSync(stampPath, digest + '\n');
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(names) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'microsoft-edge'];

/** The Chromium-family browser to use: CHROME_PATH first, then the PATH. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured && isExecutable(configured)) return configured;
  return findOnPath(chromiumNames);
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Installs missing Debian packages when we may (root with apt-get); returns false otherwise. */
export function installDebianPackages(packages) {
  if (!isRoot || process.platform !== 'linux' || !findOnPath(['apt-get'])) return false;
  console.log(`Debian paketleri kuruluyor: ${packages.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  return true;
}

/** Finds a Chromium-family browser, installing Debian's chromium where possible. */
export function ensureChromium({ required }) {
  let path = findChromium();
  if (!path && installDebianPackages(['chromium'])) path = findChromium();
  if (!path && required) {
    throw new Error(
      'No Chromium-family browser was found. Install Chromium (Debian: apt-get install chromium) ' +
        'or set CHROME_PATH to the browser executable, then run the command again.',
    );
  }
  return path;
}

/** Command-line tools some tests drive; installed on Debian as root, otherwise named. */
export function ensureTools(tools) {
  const missing = tools.filter((tool) => !findOnPath([tool.command]));
  if (missing.length === 0) return;
  if (installDebianPackages(missing.map((tool) => tool.debian))) return;
  throw new Error(`Missing tools for the tests: ${missing.map((t) => `${t.command} (Debian package ${t.debian})`).join(', ')}`);
}

export function runNode(script, args, options = {}) {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: rootDir, stdio: 'inherit', ...options });
  return result.status ?? 1;
}
