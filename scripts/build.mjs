// `npm run build`: type-check, write the application directory dist/app/, then run
// every extra step in scripts/build-steps/ (shell, command-line tools) in name order.
import { cpSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, rootDir, runNode } from './lib/setup.mjs';

ensureDependencies();
const bin = (pkg, file) => join(rootDir, 'node_modules', pkg, file);

function step(label, script, args) {
  const status = runNode(script, args);
  if (status !== 0) {
    console.error(`build failed: ${label}`);
    process.exit(status);
  }
}

step('type check', bin('typescript', 'bin/tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('editor page', bin('vite', 'bin/vite.js'), ['build', '--logLevel', 'warn']);

// The model libraries ship beside the page as data.
for (const dir of ['skin-library', 'vehicle-library']) {
  cpSync(join(rootDir, dir), join(rootDir, 'dist', 'app', dir), { recursive: true });
}

const stepsDir = join(rootDir, 'scripts', 'build-steps');
for (const file of readdirSync(stepsDir).filter((name) => name.endsWith('.mjs')).sort()) {
  step(file, join(stepsDir, file), []);
}
console.log('build: dist/app ready');
