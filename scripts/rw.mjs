// `npm run rw -- inspect FILE` / `npm run rw -- png FILE.txd OUTDIR`: runs the
// RenderWare inspector bundled by `npm run build` (dist/cli/rw.mjs).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(rootDir, 'dist', 'cli', 'rw.mjs');

if (!existsSync(cli)) {
  console.error('rw: dist/cli/rw.mjs is missing; run `npm run build` first.');
  process.exit(1);
}
const { main } = await import(pathToFileURL(cli).href);
process.exitCode = await main(process.argv.slice(2));
