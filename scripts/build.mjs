// `npm run build`: type-check, write the application directory dist/app/ and compile the shell.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, rootDir, runNode } from './lib/setup.mjs';

ensureDependencies();
const bin = (pkg, file) => join(rootDir, 'node_modules', pkg, file);

const steps = [
  ['type check', bin('typescript', 'bin/tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['editor page', bin('vite', 'bin/vite.js'), ['build', '--logLevel', 'warn']],
];
if (existsSync(join(rootDir, 'tsconfig.shell.json'))) {
  steps.push(['shell', bin('typescript', 'bin/tsc'), ['-p', 'tsconfig.shell.json']]);
}
for (const [label, script, args] of steps) {
  const status = runNode(script, args);
  if (status !== 0) {
    console.error(`build failed: ${label}`);
    process.exit(status);
  }
}

// The model libraries ship beside the page as data.
for (const dir of ['skin-library', 'vehicle-library']) {
  cpSync(join(rootDir, dir), join(rootDir, 'dist', 'app', dir), { recursive: true });
}
if (existsSync(join(rootDir, 'scripts', 'build-shell-extras.mjs'))) {
  const status = runNode(join(rootDir, 'scripts', 'build-shell-extras.mjs'), []);
  if (status !== 0) process.exit(status);
}
console.log('build: dist/app ready');
