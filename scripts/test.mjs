// `npm test`: set up what is missing, build, then run every test (Node and real Chromium).
import { join } from 'node:path';
import { ensureDependencies, ensureChromium, ensureTools, rootDir, runNode } from './lib/setup.mjs';

// Debian packages that individual suites drive, besides the browser.
const testTools = [
  { command: 'openssl', debian: 'openssl' },
  { command: 'unzip', debian: 'unzip' },
  { command: 'lua5.1', debian: 'lua5.1' },
];

try {
  ensureDependencies();
  const chrome = ensureChromium({ required: true });
  ensureTools(testTools);
  process.env.CHROME_PATH = chrome;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const buildStatus = runNode(join(rootDir, 'scripts', 'build.mjs'), []);
if (buildStatus !== 0) process.exit(buildStatus);

const status = runNode(join(rootDir, 'node_modules', 'vitest', 'vitest.mjs'), ['run', ...process.argv.slice(2)]);
process.exit(status);
