// Build step: compile the desktop shell (Electron main process, boot page, browser host)
// into dist/shell/ and place the files it reads at run time beside it.
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rootDir, runNode } from '../lib/setup.mjs';

const sourceDir = join(rootDir, 'src', 'shell');
const outDir = join(rootDir, 'dist', 'shell');

rmSync(outDir, { recursive: true, force: true });
const status = runNode(join(rootDir, 'node_modules', 'typescript', 'bin', 'tsc'), ['-p', 'tsconfig.shell.json']);
if (status !== 0) process.exit(status);

// The repository is an ES-module package; the compiled shell is CommonJS, which is what
// Electron's main process and its sandboxed preloads load without ceremony.
writeFileSync(join(outDir, 'package.json'), JSON.stringify({ type: 'commonjs' }, null, 2) + '\n');
writeFileSync(join(outDir, 'main.cjs'), "'use strict';\nrequire('./main.js');\n");

for (const file of ['boot.html', 'boot.css', 'update-public-key.pem']) {
  copyFileSync(join(sourceDir, file), join(outDir, file));
}
console.log('build: dist/shell ready');
