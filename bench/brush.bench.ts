/*
 * Builds one stroke through the editor's own start and add calls, then keeps that session open
 * while two renderers redraw it in turn. The session's base picture feeds the peer's surface, and
 * the peer's damaged rectangle is worked out once, before timing, from the same points. After the
 * timed rounds both canvases are read in full and compared, and only then is the stroke ended.
 * Timings and the verdict travel back from the page as plain values.
 */
import { benchLine, type BenchContext } from './lib.ts';

// Rendering one 200-point stroke (size 64, softness 0.5, so every frame redraws it whole)
// into a painted 1024 × 1024 layer, against the same dabs issued as bare canvas calls in
// the same page: restore the damaged rectangle from the stroke base, then one blurred path.
export default async function run(ctx: BenchContext): Promise<string[]> {
  const page = await ctx.openPage();
  // The callback runs inside the page, so it can't reach this module's imports and loads what it
  // needs there.
  const result = await page.evaluate(async () => {
    const surfaces = await window.importModule('/src/core/surfaces.ts');
    const stroke = await window.importModule('/src/tools/brush-stroke.ts');
    const math = await window.importModule('/src/tools/brush-math.ts');
    const { createDetachedEditor } = await window.importModule('/src/editor/detached-editor.ts');
    const editor = createDetachedEditor();
    const layer = editor.document.layers[0];
    const context = surfaces.getContext2d(layer.canvas);
    for (let i = 0; i < 60; i++) {
      context.fillStyle = `hsla(${(i * 37) % 360},70%,55%,${0.3 + (i % 7) * 0.1})`;
      context.fillRect((i * 89) % 900, (i * 61) % 900, 120, 90);
    }
    Object.assign(editor.state, { tool: 'brush', color: '#3a7bd5', size: 64, hardness: 0.5, opacity: 1 });
    // The wave spans x 100 to 896 and y 312 to 712, so the path itself stays inside the layer.
    const points = Array.from({ length: 200 }, (_, i) => ({ x: 100 + i * 4, y: 512 + 200 * Math.sin(i / 20) }));
    stroke.startStroke(editor, null, points[0]);
    for (const point of points.slice(1)) stroke.addStrokePoint(editor, point);
    // Checked at the end against 200: if points were dropped or split into another segment, the
    // two sides would not be drawing the same path.
    const built = stroke.strokeSessionOf(editor).segments[0].points.length;

    const ours = () => {
      // Force the whole-stroke path a soft brush takes on every frame.
      stroke.strokeSessionOf(editor).renderedSegment = -1;
      stroke.renderBrushStroke(editor, layer);
      // Canvas drawing may be queued; reading one pixel back makes it finish within the timed run.
      context.getImageData(0, 0, 1, 1);
    };

    const peerSurface = surfaces.createSurface(1024, 1024);
    const peer2d = surfaces.getContext2d(peerSurface);
    const base = stroke.strokeSessionOf(editor).base;
    // The whole base is needed once, because each peer run restores only the damaged rectangle and
    // the final comparison covers all pixels.
    peer2d.drawImage(base, 0, 0);
    const radius = 32;
    const core = math.effectiveRadius(radius, 0.5);
    const blur = math.blurRadius(radius, 0.5);
    // Solid core, three standard deviations of blur, and a pixel to spare for smoothed edges.
    const reach = Math.ceil(core + 3 * blur + 1);
    let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
    for (const p of points) {
      left = Math.min(left, p.x); right = Math.max(right, p.x);
      top = Math.min(top, p.y); bottom = Math.max(bottom, p.y);
    }
    const x0 = Math.max(0, Math.floor(left - reach));
    const y0 = Math.max(0, Math.floor(top - reach));
    // The far edge is cut to the canvas before x0 is taken off, so w is a width and not a
    // coordinate.
    const w = Math.min(1024, Math.ceil(right + reach)) - x0;
    const h = Math.min(1024, Math.ceil(bottom + reach)) - y0;
    const peer = () => {
      peer2d.save();
      // The base can be translucent, so drawing it over the last stroke without clearing would let
      // that stroke show through.
      peer2d.clearRect(x0, y0, w, h);
      peer2d.drawImage(base, x0, y0, w, h, x0, y0, w, h);
      peer2d.beginPath();
      peer2d.rect(x0, y0, w, h);
      peer2d.clip();
      // Set after the base is drawn, so that only the stroke is blurred. The restore below drops
      // filter and clip, which would otherwise carry over into the next run.
      peer2d.filter = `blur(${blur}px)`;
      peer2d.strokeStyle = '#3a7bd5';
      peer2d.lineWidth = 2 * core;
      peer2d.lineCap = 'round';
      peer2d.lineJoin = 'round';
      // Starts a new path, or the clip rectangle would be stroked as well.
      peer2d.beginPath();
      peer2d.moveTo(points[0].x, points[0].y);
      for (let i = 1; i < points.length; i++) peer2d.lineTo(points[i].x, points[i].y);
      peer2d.stroke();
      peer2d.restore();
      peer2d.getImageData(0, 0, 1, 1);
    };

    const { alternate } = await window.importModule('/bench/lib.ts');
    const times = alternate(ours, peer, 21, 3);
    // Both must give the very same pixels.
    const a = context.getImageData(0, 0, 1024, 1024).data;
    const b = peer2d.getImageData(0, 0, 1024, 1024).data;
    let same = a.length === b.length;
    for (let i = 0; same && i < a.length; i++) same = a[i] === b[i];
    stroke.endStroke(editor);
    return { ours: times.ours, peer: times.peer, agrees: same && built === 200 };
  });
  await page.close();
  return [benchLine('brush-stroke', result.ours, result.peer, { target: 1.2, agrees: result.agrees })];
}
