/*
 * Fills seven paint layers with translucent rectangles, puts them over an opaque base and draws
 * the stack in two ways onto one shared target. Index 0 is the top of the stack and the base comes
 * last, so the peer walks it from the end. The top layer is left out of that walk, cut to the
 * layer below it on scratch surfaces, and drawn last. Because the target is shared, each side must
 * clear it or cover it fully, and the final pictures are read one after the other.
 */
import { benchLine, type BenchContext } from './lib.ts';

// One composition of 8 visible 1024 × 1024 layers (mixed blend modes, one clipping
// layer) against the same drawing issued as bare canvas calls in the same page; both must
// give the same pixels (within one level a channel).
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const layerStack = await window.importModule('/src/document/layer-stack.ts');
    const compose = await window.importModule('/src/document/compose.ts');
    const base = surfaces.createSurface(1024, 1024);
    const baseContext = surfaces.getContext2d(base);
    baseContext.fillStyle = '#557799';
    baseContext.fillRect(0, 0, 1024, 1024);
    const blends = ['source-over', 'multiply', 'screen', 'overlay', 'soft-light', 'source-over', 'multiply'];
    const layers = blends.map((blend, index) => {
      const layer = layerStack.createPaintLayer(`layer-${index}`);
      layer.blend = blend;
      // Runs from 0.6 to 0.9, so no paint layer fully hides what lies under it.
      layer.opacity = 0.6 + index * 0.05;
      const context = surfaces.getContext2d(layer.canvas);
      for (let i = 0; i < 40; i++) {
        context.fillStyle = `hsla(${(index * 53 + i * 17) % 360},70%,55%,${0.4 + (i % 5) * 0.12})`;
        context.fillRect((i * 97 + index * 31) % 900, (i * 53 + index * 71) % 900, 80 + (i % 7) * 20, 60 + (i % 5) * 30);
      }
      return layer;
    });
    // Marks the top layer as the clipping one; the peer does the same by hand with stack[0] and
    // stack[1].
    layers[0].isMasked = true;
    const stack = [...layers, layerStack.createBaseLayer(base)];
    const target = surfaces.createSurface(1024, 1024);
    const targetContext = surfaces.getContext2d(target);
    // Made once, outside the timed runs, so the peer is not charged for allocating surfaces.
    const peerScratch = [surfaces.createSurface(1024, 1024), surfaces.createSurface(1024, 1024)];

    const ours = () => {
      compose.composeLayers(target, stack, base);
      targetContext.getImageData(0, 0, 1, 1);
    };
    const peer = () => {
      targetContext.clearRect(0, 0, 1024, 1024);
      // Goes from index 7, the base, up to index 1. Blend modes depend on what is already drawn,
      // so the order can't change.
      for (let i = stack.length - 1; i >= 1; i--) {
        const layer = stack[i];
        targetContext.globalAlpha = layer.opacity;
        targetContext.globalCompositeOperation = layer.blend;
        targetContext.drawImage(layer.type === 'base' ? base : layer.canvas, 0, 0);
      }
      const [clip, mask] = peerScratch;
      const clipContext = surfaces.getContext2d(clip);
      // Both scratch surfaces still hold the last run's pixels, which would leak into the new mask
      // and clip.
      surfaces.getContext2d(mask).clearRect(0, 0, 1024, 1024);
      clipContext.clearRect(0, 0, 1024, 1024);
      clipContext.drawImage(stack[0].canvas, 0, 0);
      surfaces.getContext2d(mask).drawImage(stack[1].canvas, 0, 0);
      // Keeps the clip's pixels in proportion to the mask's alpha: 0.5 under a mask of 0.8 leaves
      // 0.4.
      clipContext.globalCompositeOperation = 'destination-in';
      clipContext.drawImage(mask, 0, 0);
      // Must be put back, or the next run would draw the clip layer onto an empty surface with
      // destination-in and get nothing.
      clipContext.globalCompositeOperation = 'source-over';
      // Opacity is applied here and not on the scratch surface, so it counts once.
      targetContext.globalAlpha = stack[0].opacity;
      targetContext.globalCompositeOperation = stack[0].blend;
      targetContext.drawImage(clip, 0, 0);
      // Canvas state outlives the run, and the other side draws through the same context next.
      targetContext.globalAlpha = 1;
      targetContext.globalCompositeOperation = 'source-over';
      targetContext.getImageData(0, 0, 1, 1);
    };
    const { alternate } = await window.importModule('/bench/lib.ts');
    const times = alternate(ours, peer, 21, 3);
    // The same picture, within one level a channel (blend rounding may differ by one).
    ours();
    // getImageData returns a copy, so this picture survives the peer drawing over the target.
    const a = targetContext.getImageData(0, 0, 1024, 1024).data;
    peer();
    const b = targetContext.getImageData(0, 0, 1024, 1024).data;
    let worst = 0;
    let painted = 0;
    for (let i = 0; i < a.length; i++) {
      const difference = Math.abs(a[i] - b[i]);
      if (difference > worst) worst = difference;
    }
    // Two blank canvases would also show no difference, so the pixels with any alpha are counted.
    // The opaque base should make that all 1,048,576.
    for (let i = 3; i < a.length; i += 4) if (a[i] > 0) painted++;
    return { ours: times.ours, peer: times.peer, worst, painted };
  });
  await page.close();
  return [
    benchLine('compose-8-layers', result.ours, result.peer, {
      target: 1.15,
      agrees: result.worst <= 1 && result.painted === 1024 * 1024,
      extra: { max_difference: result.worst },
    }),
  ];
}
