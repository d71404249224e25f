import { benchLine, type BenchContext } from './lib.ts';

// One pixel snapshot of a painted 1024 × 1024 layer against a bare read-back of the
// same surface: the snapshot should cost little beyond that one getImageData.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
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
    const { alternate } = await window.importModule('/bench/lib.ts');
    const times = alternate(ours, peer, 41, 5);
    return { ours: times.ours, peer: times.peer, entries: editor.state.history.length };
  });
  await page.close();
  return [benchLine('history-push', result.ours, result.peer, result.entries === 30)];
}
