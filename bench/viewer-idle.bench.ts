import { benchLine, type BenchContext } from './lib.ts';
import { GL_CALL_COUNTER as countingScript } from '../test/browser/fixtures/gl-call-counter.ts';

// viewer-idle: WebGL draw calls per second over 5 s with the editor open on the built-in
// skin, loaded and at rest, nobody touching anything. The peer is a blank page watched the
// same way: it draws nothing. Draws and texture uploads are counted through the WebGL
// context's own methods, wrapped before any page script runs.
// Both values are draws per second; as the peer's is 0, the ratio is ours / max(peer, 1),
// draws per second against at least one, and the target 0 fails any draw at all.

const WATCH_MS = 5000;

type Page = import('playwright-core').Page;

async function watched(ctx: BenchContext, path: string): Promise<Page> {
  const page = await ctx.openPage(path);
  await page.addInitScript({ content: countingScript });
  await page.reload();
  return page;
}

/** Draws and uploads per second while the page is left alone for WATCH_MS. */
async function idleRates(page: Page): Promise<{ draws: number; uploads: number }> {
  return page.evaluate(async (ms) => {
    const counts = (window as any).glCalls as { draws: number; uploads: number };
    const before = { ...counts };
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { draws: ((counts.draws - before.draws) * 1000) / ms, uploads: ((counts.uploads - before.uploads) * 1000) / ms };
  }, WATCH_MS);
}

export default async function run(ctx: BenchContext): Promise<string[]> {
  const editor = await watched(ctx, '/index.html?start=empty');
  await editor.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
  // "Yeni proje" opens the built-in skin.
  await editor.click('#newProjectButton');
  const loaded = await editor.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    const started = performance.now();
    while (!(state.currentModel && editor.state.textureDocumentLoaded)) {
      if (performance.now() - started > 30_000) return { shown: false, draws: (window as any).glCalls.draws };
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // At rest: the load's own frames have been drawn and nothing more is asked for.
    for (let tries = 0; tries < 60; tries++) {
      const drawn = state.framesDrawn;
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (drawn === state.framesDrawn && state.framePending === 0) break;
    }
    return { shown: state.framesDrawn > 0, draws: (window as any).glCalls.draws };
  });
  const ours = await idleRates(editor);
  await editor.close();
  const blank = await watched(ctx, '/test/browser/blank.html');
  const peer = await idleRates(blank);
  await blank.close();
  return [
    benchLine('viewer-idle', ours.draws, peer.draws, {
      target: 0,
      ratio: ours.draws / Math.max(peer.draws, 1),
      // The skin must have been drawn before the watch, and the blank page draw nothing.
      agrees: loaded.shown && loaded.draws > 0 && peer.draws === 0,
      extra: { uploadsPerSecond: ours.uploads, peerUploadsPerSecond: peer.uploads },
    }),
  ];
}
