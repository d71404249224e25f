// `npm run bench`: runs every bench/*.bench.ts module and prints its lines,
// `bench NAME ours=<ms> peer=<ms> ratio=<ours/peer>`.
// Modules are loaded through Vite so they can be written in TypeScript; each
// exports a default async function that receives a small context (a browser
// page factory for benches that need real canvas) and returns its lines.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, rootDir } from './lib/setup.mjs';

ensureDependencies();
// `--probe NAME` runs bench/probes/NAME.ts instead: measurements printed for a person to
// read (click latency, say), with no peer and no target.
const probeAt = process.argv.indexOf('--probe');
const probe = probeAt >= 0 ? process.argv[probeAt + 1] : null;
const only = probeAt >= 0 ? [] : process.argv.slice(2);
const { createServer } = await import('vite');
const server = await createServer({ root: rootDir, configFile: join(rootDir, 'vite.config.ts'), logLevel: 'error', server: { port: 0, host: '127.0.0.1', hmr: false, watch: null } });
await server.listen();
const address = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${address.port}`;

let browser;
const context = {
  baseUrl,
  async openPage(path = '/test/browser/blank.html') {
    if (!browser) {
      const { chromium } = await import('playwright-core');
      browser = await chromium.launch({
        executablePath: ensureChromium({ required: true }),
        headless: true,
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      });
    }
    const page = await browser.newPage();
    // Bench code is transformed like test code, so pages get a plain module loader.
    await page.addInitScript({ content: 'window.importModule = (path) => import(path);' });
    await page.goto(baseUrl + path);
    return page;
  },
};

let failed = false;
try {
  const files = probe ? [`probes/${probe}.ts`] : readdirSync(join(rootDir, 'bench')).filter((name) => name.endsWith('.bench.ts')).sort();
  for (const file of files) {
    if (only.length > 0 && !only.some((word) => file.includes(word))) continue;
    try {
      const module = await server.ssrLoadModule(`/bench/${file}`);
      const lines = await module.default(context);
      for (const line of lines) console.log(line);
    } catch (error) {
      failed = true;
      console.error(`bench ${file} failed:`, error);
    }
  }
} finally {
  await browser?.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
