// Build step: bundles the RenderWare inspector (src/cli/rw.ts) for Node into
// dist/cli/rw.mjs, run by scripts/rw.mjs (`npm run rw -- …`).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

await build({
  configFile: false,
  root: rootDir,
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: join(rootDir, 'src', 'cli', 'rw.ts'),
    outDir: join(rootDir, 'dist', 'cli'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rolldownOptions: {
      output: { format: 'es', entryFileNames: 'rw.mjs' },
    },
  },
});
console.log('build: dist/cli/rw.mjs ready');
