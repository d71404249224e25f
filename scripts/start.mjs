// `npm start`: set up what is missing, build, and open the editor — in the Electron shell
// when its runtime can be had, otherwise through the loopback browser host.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, rootDir, runNode } from './lib/setup.mjs';
import { appDir, ensureElectronRuntime, isRoot, loadShellModule, takePortOption } from './lib/host.mjs';

try {
  ensureDependencies();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const buildStatus = runNode(join(rootDir, 'scripts', 'build.mjs'), []);
if (buildStatus !== 0) process.exit(buildStatus);

const { port, rest } = takePortOption(process.argv.slice(2));
const electron = ensureElectronRuntime();

if (electron.path) {
  // Electron, like Chromium, will not start as root with its sandbox on.
  const args = [rootDir, ...(isRoot && process.platform === 'linux' ? ['--no-sandbox'] : []), ...rest];
  const child = spawn(electron.path, args, { cwd: rootDir, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  console.log(`Electron runtime unavailable (${electron.reason}); opening the editor through the loopback browser host instead.`);
  const chromePath = ensureChromium({ required: false });
  if (!chromePath) console.log('No Chromium-family browser found on PATH or in CHROME_PATH: open the address below in a browser.');
  const { runBrowserHost } = loadShellModule('browser-host');
  await runBrowserHost({ appDir, port, chromePath });
}
