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
    const layer = editor.document.layers[0];
    const context = surfaces.getContext2d(layer.canvas);
    for (let i = 0; i < 60; i++) {
      context.fillStyle = `hsla(${(i * 37) % 360},70%,55%,${0.3 + (i % 7) * 0.1})`;
      context.fillRect((i * 89) % 900, (i * 61) % 900, 120, 90);
    }
    const kept: ImageData[] = [];
    // Four of each per sample: one op is near the page timer's 0.1 ms step, which made the
    // ratio jump between runs.
    const batch = 4;
    const ours = () => {
      for (let i = 0; i < batch; i++) history.pushPixelSnapshot(editor);
    };
    const peer = () => {
      for (let i = 0; i < batch; i++) {
        kept.push(context.getImageData(0, 0, 1024, 1024));
        // Hold as many read-backs as the history holds entries, so both sides carry the same memory.
        if (kept.length > history.HISTORY_LIMIT) kept.shift();
      }
    };
    const { alternate } = await window.importModule('/bench/lib.ts');
    const times = alternate(ours, peer, 41, 5);
    return { ours: times.ours / batch, peer: times.peer / batch, entries: editor.document.history.length, limit: history.HISTORY_LIMIT };
  });
  const memory = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const history = await window.importModule('/src/document/history.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const operations = await window.importModule('/src/document/layer-operations.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const { state } = editor;
    editor.document.layers.splice(0, editor.document.layers.length - 1);
    for (let index = 0; index < 8; index++) {
      const layer = layerStack.createPaintLayer(`paint-${index}`, `Katman ${index}`);
      const context = surfaces.getContext2d(layer.canvas);
      for (let i = 0; i < 30; i++) {
        context.fillStyle = `hsla(${(index * 53 + i * 17) % 360},70%,55%,0.8)`;
        context.fillRect((i * 97 + index * 31) % 900, (i * 53 + index * 71) % 900, 120, 90);
      }
      editor.document.layers.unshift(layer);
    }
    surfaces.getContext2d(editor.surfaces.baseSurface).fillRect(0, 0, 1024, 1024);
    // Renames, reorders and visibility toggles in turn, up to a full history; only the first two record entries.
    for (let i = 0, recorded = 0; recorded < history.HISTORY_LIMIT; i++) {
      const layer = editor.document.layers[i % 8];
      if (i % 3 === 0) operations.renameLayerTo(editor, layer, `Ad ${i}`);
      else if (i % 3 === 1) operations.reorderLayer(editor, layer.id, editor.document.layers[(i + 3) % 8].id);
      else layer.visible = !layer.visible;
      recorded = editor.document.history.length;
    }
    const stack = editor.document.layers.reduce((sum: number, layer: any) => sum + layer.canvas.width * layer.canvas.height * 4, 0);
    return { held: history.historyPixelBytes(editor), stack, entries: editor.document.history.length, limit: history.HISTORY_LIMIT };
  });
  await page.close();
  const mb = (bytes: number) => bytes / (1024 * 1024);
  return [
    benchLine('history-push', result.ours, result.peer, { target: 1.2, agrees: result.entries === result.limit }),
    // Bytes of pixels the history holds (shared surfaces counted once) against one copy of the stack.
    benchLine('history-memory', mb(memory.held), mb(memory.stack), { target: 1.5, agrees: memory.entries === memory.limit }),
  ];
}
