import { benchLine, type BenchContext } from './lib.ts';

// One display frame of a long stroke in progress on a painted 1024² layer: the next pointer
// sample and the frame's stroke render. The peer draws the stroke's whole path once with
// bare canvas calls (the same width, caps, blur and alpha) on a surface of its own.
//  - stroke-frame-fast: a hard opaque brush of size 28, 300 pointer samples long.
//  - stroke-frame-soft: size 300, softness 1, opacity 0.6, 120 pointer samples long.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const lines: string[] = [];
  for (const brush of [
    // A hard frame is below the page timer's 0.1 ms step, so eight are timed a sample.
    { name: 'stroke-frame-fast', size: 28, hardness: 0, opacity: 1, samples: 300, batch: 8, target: 1.5 },
    { name: 'stroke-frame-soft', size: 300, hardness: 1, opacity: 0.6, samples: 120, batch: 1, target: 2 },
  ]) {
    const result = await page.evaluate(async (brush) => {
      const surfaces = await window.importModule('/src/core/surfaces.ts');
      const stroke = await window.importModule('/src/tools/brush-stroke.ts');
      const math = await window.importModule('/src/tools/brush-math.ts');
      const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
      const { alternate } = await window.importModule('/bench/lib.ts');
      const editor = createDetachedEditor();
      const { state } = editor;
      const layer = editor.document.layers.find((candidate: any) => candidate.id === editor.document.activeLayerId);
      const context = surfaces.getContext2d(layer.canvas);
      for (let i = 0; i < 60; i++) {
        context.fillStyle = `hsla(${(i * 37) % 360},70%,55%,${0.3 + (i % 7) * 0.1})`;
        context.fillRect((i * 89) % 900, (i * 61) % 900, 120, 90);
      }
      Object.assign(state, { tool: 'brush', color: '#3a7bd5', size: brush.size, hardness: brush.hardness, opacity: brush.opacity });
      const sample = (i: number) => ({ x: 60 + ((i * 3) % 900), y: 512 + 300 * Math.sin(i / 25) });
      stroke.startStroke(editor, null, sample(0));
      for (let i = 1; i < brush.samples; i++) stroke.addStrokePoint(editor, sample(i));
      stroke.renderBrushStroke(editor, layer);
      let next = brush.samples;
      const ours = () => {
        for (let b = 0; b < brush.batch; b++) {
          stroke.addStrokePoint(editor, sample(next++));
          // What the frame callback runs.
          stroke.renderBrushStroke(editor, layer);
          context.getImageData(0, 0, 1, 1);
        }
      };

      const points = state.strokeSegments[0].points;
      const radius = math.strokeRadius(brush.size);
      const core = math.effectiveRadius(radius, brush.hardness);
      const filter = math.blurFilter(radius, brush.hardness);
      const peerSurface = surfaces.createSurface(1024, 1024);
      const peer2d = surfaces.getContext2d(peerSurface);
      const peer = () => {
        for (let b = 0; b < brush.batch; b++) drawPeer();
      };
      const drawPeer = () => {
        peer2d.save();
        peer2d.filter = filter;
        peer2d.globalAlpha = brush.opacity;
        peer2d.strokeStyle = '#3a7bd5';
        peer2d.lineWidth = Math.max(1, 2 * core);
        peer2d.lineCap = 'round';
        peer2d.lineJoin = 'round';
        peer2d.beginPath();
        peer2d.moveTo(points[0].x, points[0].y);
        for (let i = 1; i < points.length; i++) peer2d.lineTo(points[i].x, points[i].y);
        peer2d.stroke();
        peer2d.restore();
        peer2d.getImageData(0, 0, 1, 1);
      };
      const times = alternate(ours, peer, 21, 3);
      const dabs = points.length;
      stroke.resetStroke(editor);
      return { ours: times.ours / brush.batch, peer: times.peer / brush.batch, dabs };
    }, brush);
    console.error(`${brush.name}: ${result.dabs} dabs in the path`);
    lines.push(benchLine(brush.name, result.ours, result.peer, { target: brush.target, agrees: result.dabs > brush.samples }));
  }
  await page.close();
  return lines;
}
