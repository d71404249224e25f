import type { BenchContext } from '../lib.ts';

// The editor left alone: CPU time of the browser's processes over a minute with the built-in
// skin open and at rest, against a blank page watched the same way. Printed, never asserted:
// `cores` is CPU seconds per second (1 = one core busy) for the GPU process and the pages'
// renderers. `npm run probe -- idle-cpu`.

const WATCH_MS = 60_000;

type Page = import('playwright-core').Page;

interface ProcessTimes {
  gpu: number;
  renderer: number;
}

async function processTimes(page: Page): Promise<ProcessTimes> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as { processInfo: Array<{ type: string; cpuTime: number }> };
  await session.detach();
  let gpu = 0;
  let renderer = 0;
  for (const process of processInfo) {
    if (process.type === 'GPU' || process.type === 'gpu-process') gpu += process.cpuTime;
    else if (process.type === 'renderer') renderer += process.cpuTime;
  }
  return { gpu, renderer };
}

async function watch(page: Page, label: string): Promise<string> {
  const before = await processTimes(page);
  const started = Date.now();
  await page.waitForTimeout(WATCH_MS);
  const after = await processTimes(page);
  const seconds = (Date.now() - started) / 1000;
  const line = `probe ${label} gpu_cores=${((after.gpu - before.gpu) / seconds).toFixed(3)} renderer_cores=${((after.renderer - before.renderer) / seconds).toFixed(3)} seconds=${seconds.toFixed(0)}`;
  console.error(line);
  return line;
}

export default async function probe(ctx: BenchContext): Promise<string[]> {
  const lines: string[] = [];
  const blank = await ctx.openPage();
  lines.push(await watch(blank, 'blank-page'));
  await blank.close();
  const page = await ctx.openPage('/index.html');
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true' && Boolean(window.zelkSkinViewer));
  // "Yeni proje" opens the built-in skin.
  await page.click('#newProjectButton');
  await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    while (!(state.currentModel && editor.state.textureDocumentLoaded)) await new Promise((resolve) => setTimeout(resolve, 50));
    for (let tries = 0; tries < 60; tries++) {
      const drawn = state.framesDrawn;
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (drawn === state.framesDrawn && state.framePending === 0) break;
    }
  });
  lines.push(await watch(page, 'editor-idle'));
  await page.close();
  return lines;
}
