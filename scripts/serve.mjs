// `npm run serve -- --port N`: the loopback browser host over dist/app/, without a window.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, loadShellModule, takePortOption } from './lib/host.mjs';

const { port } = takePortOption(process.argv.slice(2));
if (!existsSync(join(appDir, 'index.html'))) {
  console.error('dist/app/index.html is missing: run `npm run build` first.');
  process.exit(1);
}
const { runBrowserHost } = loadShellModule('browser-host');
try {
  await runBrowserHost({ appDir, port, chromePath: null });
} catch (error) {
  console.error(error && error.code === 'EADDRINUSE' ? `Port ${port} is already in use.` : String(error));
  process.exit(1);
}
