import { benchLine, type BenchContext } from './lib.ts';

// Selections on a noisy layer: 70 % of the pixels one grey, the rest random colours, so a
// wand click takes one huge ragged region with hundreds of thousands of edges.
//  - wand-1024: a wand click (layer sample, flood, mask, edge scan) in an editor without
//    the page's outline surfaces (drawing the outline is the next bench), against a plain
//    scan-line flood fill of the same layer's pixels with the same colour rule.
//  - selection-edges: a zoom step in the editor page, with the outline's redraw at the new
//    scale it brings, against stroking the same traced path with the same three strokes on a bare
//    canvas of the same size.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage('/index.html?start=empty');
  const result = await page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const gestures = await window.importModule('/src/tools/selection/selection-gestures.ts');
    const mask = await window.importModule('/src/tools/selection/selection-mask.ts');
    const view = await window.importModule('/src/tools/texture-view.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const { alternate } = await window.importModule('/bench/lib.ts');
    const detached = createDetachedEditor();
    const noisy = (target: any) => target.document.layers.find((candidate: any) => candidate.id === target.document.activeLayerId);
    const layer = noisy(detached);
    const context = surfaces.getContext2d(layer.canvas);
    const noise = context.createImageData(1024, 1024);
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
    for (let i = 0; i < noise.data.length; i += 4) {
      const grey = random() < 0.7;
      noise.data[i] = grey ? 128 : (random() * 256) | 0;
      noise.data[i + 1] = grey ? 128 : (random() * 256) | 0;
      noise.data[i + 2] = grey ? 255 - noise.data[i] : (random() * 256) | 0;
      noise.data[i + 3] = 255;
    }
    // The seed pixel and its row are grey, so the click lands in the big region.
    for (let x = 0; x < 1024; x++) noise.data.set([128, 128, 127, 255], (512 * 1024 + x) * 4);
    context.putImageData(noise, 0, 0);
    layer.contentBounds = undefined;
    for (const target of [detached, editor]) {
      if (target !== detached) surfaces.getContext2d(noisy(target).canvas).putImageData(noise, 0, 0);
      target.state.tool = 'wand';
      target.state.selection.mode = 'new';
    }
    const { state } = editor;
    const pointer = { clientX: 0, clientY: 0, shiftKey: false, altKey: false };

    // The peer: read the pixels, then fill span by span with an explicit stack of seeds.
    let peerCount = 0;
    const peer = () => {
      const pixels = context.getImageData(0, 0, 1024, 1024).data;
      const size = 1024;
      const filled = new Uint8Array(size * size);
      const seedIndex = 512 * size + 512;
      const r0 = pixels[seedIndex * 4];
      const g0 = pixels[seedIndex * 4 + 1];
      const b0 = pixels[seedIndex * 4 + 2];
      const a0 = pixels[seedIndex * 4 + 3];
      const match = (index: number) => {
        const o = index * 4;
        return pixels[o + 3] > 32 && Math.max(Math.abs(pixels[o] - r0), Math.abs(pixels[o + 1] - g0), Math.abs(pixels[o + 2] - b0), Math.abs(pixels[o + 3] - a0)) <= 32;
      };
      const stack: number[] = [seedIndex];
      while (stack.length > 0) {
        const start = stack.pop()!;
        if (filled[start]) continue;
        const y = (start / size) | 0;
        let left = start;
        while (left > y * size && !filled[left - 1] && match(left - 1)) left--;
        let right = start;
        while (right < y * size + size - 1 && !filled[right + 1] && match(right + 1)) right++;
        for (let i = left; i <= right; i++) {
          filled[i] = 1;
          if (y > 0 && !filled[i - size] && match(i - size)) stack.push(i - size);
          if (y < size - 1 && !filled[i + size] && match(i + size)) stack.push(i + size);
        }
      }
      peerCount = 0;
      for (let i = 0; i < filled.length; i++) peerCount += filled[i];
    };
    const ours = () => gestures.beginShapeGesture(detached, pointer, { x: 512, y: 512 });
    const wand = alternate(ours, peer, 9, 2);
    const count = mask.maskEdges(detached).count;
    gestures.beginShapeGesture(editor, pointer, { x: 512, y: 512 });
    const edges = mask.maskEdges(editor);

    // A zoom step: the view's scale changes, then the outline is redrawn for it.
    const path = new Path2D();
    for (let i = 0; i < edges.segments.length; i += 4) {
      path.moveTo(edges.segments[i], edges.segments[i + 1]);
      path.lineTo(edges.segments[i + 2], edges.segments[i + 3]);
    }
    const bare = surfaces.createSurface(1024, 1024);
    const bareContext = surfaces.getContext2d(bare);
    const zooms = [1.25, 1];
    state.textureZoom = 1;
    view.applyTextureView(editor);
    let step = 0;
    const onScreen = () => document.getElementById('textureCanvas')!.getBoundingClientRect().width;
    // A mark the redraw must clear: proof that each step drew the outline anew.
    const selectionContext = surfaces.getContext2d(editor.surfaces.selectionCanvas);
    let redrawn = true;
    const zoomStep = alternate(
      () => {
        selectionContext.fillRect(700, 700, 1, 1);
        state.textureZoom = zooms[step++ % 2];
        view.applyTextureView(editor);
        // Canvas drawing is recorded and rasterised later; a read-back makes it happen here.
        if (selectionContext.getImageData(700, 700, 1, 1).data[3] !== 0) redrawn = false;
      },
      () => {
        const k = 1024 / onScreen();
        bareContext.clearRect(0, 0, 1024, 1024);
        bareContext.setLineDash([]);
        bareContext.strokeStyle = '#000000';
        bareContext.lineWidth = 2 * k;
        bareContext.stroke(path);
        bareContext.setLineDash([4 * k, 4 * k]);
        bareContext.lineWidth = 1.5 * k;
        bareContext.strokeStyle = '#ffffff';
        bareContext.lineDashOffset = 0;
        bareContext.stroke(path);
        bareContext.strokeStyle = '#111111';
        bareContext.lineDashOffset = -4 * k;
        bareContext.stroke(path);
        bareContext.setLineDash([]);
        bareContext.getImageData(0, 0, 1, 1);
      },
      15,
      3,
    );
    return { wand, zoomStep, redrawn, count, peerCount, segments: edges.segments.length / 4, simplified: !!edges.simplified };
  });
  await page.close();
  console.error(`selection bench: ${result.count} selected, ${result.segments} outline segments${result.simplified ? ' (row runs)' : ''}`);
  return [
    benchLine('wand-1024', result.wand.ours, result.wand.peer, { target: 1.5, agrees: result.count === result.peerCount && result.count > 0 }),
    benchLine('selection-edges', result.zoomStep.ours, result.zoomStep.peer, { target: 1.5, agrees: result.segments > 0 && result.redrawn }),
  ];
}
