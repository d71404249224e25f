import { benchLine, type BenchContext } from './lib.ts';

// One display frame of a long stroke in progress on a painted 1024² layer: the next pointer
// sample and the frame's stroke render, against bare canvas calls on a surface of their own
// doing the least a correct painter does for that brush:
//  - stroke-frame-fast: a hard opaque brush of size 28, 300 pointer samples long. Opaque
//    paint over itself changes nothing, so the peer, like ours, draws only the new piece:
//    one round-capped line from the previous sample to the new one.
//  - stroke-frame-soft: size 300, softness 1, opacity 0.6, 120 pointer samples long. Soft
//    paint over itself would darken, so the peer draws the stroke's whole path once.
// The checks: while the stroke runs, our frames show what the peer's do; once it ends (as
// a release ends it), the layer shows the stroke base with the whole path drawn once, up to
// rounding at the edges (at most 0.1 % of the painted pixels off by more than 16 levels).
// A hard frame is far below the page timer's 0.1 ms step, so many frames are timed a sample.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  const lines: string[] = [];
  for (const brush of [
    { name: 'stroke-frame-fast', size: 28, hardness: 0, opacity: 1, samples: 300, batch: 256, target: 1.5 },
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

      const points = stroke.strokeSessionOf(editor).segments[0].points;
      const radius = math.strokeRadius(brush.size);
      const core = math.effectiveRadius(radius, brush.hardness);
      const filter = math.blurFilter(radius, brush.hardness);
      const peerSurface = surfaces.createSurface(1024, 1024);
      const peer2d = surfaces.getContext2d(peerSurface);
      peer2d.drawImage(layer.canvas, 0, 0);
      let peerNext = brush.samples;
      const peer = () => {
        for (let b = 0; b < brush.batch; b++) {
          if (brush.hardness > 0.15 || brush.opacity < 1) drawPeer();
          else drawPeerPiece(sample(peerNext - 1), sample(peerNext));
          peerNext++;
        }
      };
      const drawPeerPiece = (from: { x: number; y: number }, to: { x: number; y: number }) => {
        peer2d.strokeStyle = '#3a7bd5';
        peer2d.lineWidth = Math.max(1, 2 * core);
        peer2d.lineCap = 'round';
        peer2d.beginPath();
        peer2d.moveTo(from.x, from.y);
        peer2d.lineTo(to.x, to.y);
        peer2d.stroke();
        peer2d.getImageData(0, 0, 1, 1);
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
        peer2d.moveTo(sample(0).x, sample(0).y);
        for (let i = 1; i <= peerNext; i++) peer2d.lineTo(sample(i).x, sample(i).y);
        peer2d.stroke();
        peer2d.restore();
        peer2d.getImageData(0, 0, 1, 1);
      };
      const times = alternate(ours, peer, 21, 5);
      const dabs = points.length;
      // The reference: the stroke base with the whole path of pointer samples drawn once.
      const reference = surfaces.createSurface(1024, 1024);
      const reference2d = surfaces.getContext2d(reference);
      reference2d.drawImage(stroke.strokeSessionOf(editor).base, 0, 0);
      reference2d.filter = filter;
      reference2d.globalAlpha = brush.opacity;
      reference2d.strokeStyle = '#3a7bd5';
      reference2d.lineWidth = Math.max(1, 2 * core);
      reference2d.lineCap = 'round';
      reference2d.lineJoin = 'round';
      reference2d.beginPath();
      reference2d.moveTo(sample(0).x, sample(0).y);
      for (let i = 1; i < next; i++) reference2d.lineTo(sample(i).x, sample(i).y);
      reference2d.stroke();
      // Mid-stroke, the hard brush's frames against the peer's (which drew the same pieces).
      const framed = context.getImageData(0, 0, 1024, 1024).data;
      const peerFramed = peer2d.getImageData(0, 0, 1024, 1024).data;
      let framesOff = 0;
      if (!(brush.hardness > 0.15 || brush.opacity < 1)) {
        for (let i = 0; i < framed.length; i += 4) {
          if (Math.max(Math.abs(framed[i] - peerFramed[i]), Math.abs(framed[i + 1] - peerFramed[i + 1]), Math.abs(framed[i + 2] - peerFramed[i + 2]), Math.abs(framed[i + 3] - peerFramed[i + 3])) > 16) framesOff++;
        }
      }
      // The stroke ends as a release ends it; its base stays what it was.
      const base = stroke.strokeSessionOf(editor).base;
      stroke.endStroke(editor);
      const a = context.getImageData(0, 0, 1024, 1024).data;
      const b = reference2d.getImageData(0, 0, 1024, 1024).data;
      const before = surfaces.getContext2d(base).getImageData(0, 0, 1024, 1024).data;
      let off = 0;
      let changed = 0;
      for (let i = 0; i < a.length; i += 4) {
        if (Math.max(Math.abs(before[i] - b[i]), Math.abs(before[i + 1] - b[i + 1]), Math.abs(before[i + 2] - b[i + 2]), Math.abs(before[i + 3] - b[i + 3])) > 16) changed++;
        if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3])) > 16) off++;
      }
      return { ours: times.ours / brush.batch, peer: times.peer / brush.batch, dabs, off, changed, framesOff, samplesDrawn: next, peerSamplesDrawn: peerNext };
    }, brush);
    console.error(`${brush.name}: ${result.dabs} dabs in the path, ${result.changed} pixels painted, ${result.off} off the reference`);
    lines.push(
      benchLine(brush.name, result.ours, result.peer, {
        target: brush.target,
        agrees:
          result.dabs > brush.samples &&
          result.samplesDrawn === result.peerSamplesDrawn &&
          result.changed > 0 &&
          result.off <= result.changed * 0.001 &&
          result.framesOff <= result.changed * 0.001,
        extra: brush.hardness > 0.15 || brush.opacity < 1 ? { pixels_off: result.off } : { pixels_off: result.off, frame_pixels_off: result.framesOff },
      }),
    );
  }
  await page.close();
  return lines;
}
