import { benchLine, type BenchContext } from './lib.ts';

// One pixel snapshot of a painted 1024 × 1024 layer against a bare read-back of the
// same surface: the snapshot should cost little beyond that one getImageData.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/editor/surfaces.ts');
    const history = await window.importModule('/src/document/history.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const layer = editor.state.layers[0];
    const context = surfaces.getContext2d(layer.canvas);
    for (let i = 0; i < 60; i++) {
      context.fillStyle = `hsla(${(i * 37) % 360},70%,55%,${0.3 + (i % 7) * 0.1})`;
      context.fillRect((i * 89) % 900, (i * 61) % 900, 120, 90);
    }
    const kept: ImageData[] = [];
    const ours = () => history.pushPixelSnapshot(editor);
    const peer = () => {
      kept.push(context.getImageData(0, 0, 1024, 1024));
      // Hold as many read-backs as the history holds entries, so both sides carry the same memory.
      if (kept.length > history.HISTORY_LIMIT) kept.shift();
    };
    const times = { ours: [] as number[], peer: [] as number[] };
    for (let i = 0; i < 5; i++) {
      ours();
      peer();
    }
    for (let i = 0; i < 41; i++) {
      let t = performance.now();
      ours();
      times.ours.push(performance.now() - t);
      t = performance.now();
      peer();
      times.peer.push(performance.now() - t);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    return { ours: median(times.ours), peer: median(times.peer), entries: editor.state.history.length };
  });
  await page.close();
  return [benchLine('history-push', result.ours, result.peer, result.entries === 30)];
}
