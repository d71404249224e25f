// Tools that know the model's UV layout, driven with real input on the texture view and on
// the model: "Ada seç", "Adada kal", strokes carried over a seam and seam padding on export.
// Expected island texels are worked out here from the fixture's rectangles, not by the
// editor's rasteriser.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TXDLoader } from '../../src/formats/renderware/txd-reader.ts';
import { decodePng } from '../../src/cli/png-decoder.ts';
import { readZip } from '../project/zip-reader.ts';
import { openEditor } from './harness.ts';
import { closePageAfterEach, exposeEditorModules, launchBrowserForSuite, loadModelToPaint, textureViewBox, turnLoadedModel } from './page-helpers.ts';
import { BOX_FACE_LIST, CYLINDER, islandRect, paintBoxDff, paintTxd, seamCylinderDff } from './fixtures/surface-paint-models.ts';

/**
 * `openWith` fills `page` and `errors` anew in each test, and the helpers below read them from
 * here. Calling `countAgainst`, `layerAlpha` or `click` before `openWith` would find no page.
 */
let browser: Browser;
let page: Page;
let errors: string[];

launchBrowserForSuite((launched) => (browser = launched));
// Passed as a function so that the page is looked up when the cleanup runs; the variables are
// still unset when this line is reached.
closePageAfterEach(() => ({ page, errors }));

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The texels of island k: those whose centres lie inside its rectangle, a centre on the left
 * or top edge counted in and one on the right or bottom edge out (corners at 1/256 texel).
 */
function islandBox(k: number): Box {
  // Both edges go through the same rounding, which makes the box half-open. An edge at 10.5 gives
  // ceil(10) = 10: as a left edge it takes in texel 10, whose centre lies on it, and as a right
  // edge, being exclusive, it leaves that texel out. An edge at 10.25 gives ceil(9.75) = 10 as
  // well.
  const r = islandRect(k);
  const at = (value: number) => Math.round(value * 1024 * 256) / 256;
  const first = (edge: number) => Math.ceil(at(edge) - 0.5);
  return { x0: first(r.u0), y0: first(r.v0), x1: first(r.u0 + r.width), y1: first(r.v0 + r.height) };
}

/**
 * Floored to a whole texel, so the result can serve both as a point to click and as an index into
 * pixel data.
 */
const centreOf = (box: Box): [number, number] => [Math.floor((box.x0 + box.x1) / 2), Math.floor((box.y0 + box.y1) / 2)];

/**
 * Has to come first in a test: it opens the editor, loads the model with `texture` as the one to
 * paint, and hangs the pixel helpers on the page's `window`. They live there because a function
 * given to `evaluate` is sent as source and cannot see this module's variables.
 */
async function openWith(dff: Uint8Array, txd: Uint8Array, texture: string): Promise<void> {
  ({ page, errors } = await openEditor(browser));
  await exposeEditorModules(page, ['surfaces']);
  await loadModelToPaint(page, { dff, txd, name: 'model' }, texture);
  await page.evaluate(() => {
    const w = window as any;
    // Looked up by id at each call, so the helpers follow a change of the active layer.
    w.activeLayer = () => w.editor.document.layers.find((layer: any) => layer.id === w.editor.document.activeLayerId);
    // Texels of the mask (alpha > 127) or of the active layer (alpha > 0) inside and outside `boxes`.
    w.countAgainst = (source: 'mask' | 'layer', boxes: Array<{ x0: number; y0: number; x1: number; y1: number }>) => {
      // Walks the whole 1024 × 1024 document whatever the canvas size. The mask's canvas may cover
      // just a part of the document, placed at its origin, while a layer's canvas is read from 0,
      // 0.
      let canvas: HTMLCanvasElement;
      let ox = 0;
      let oy = 0;
      if (source === 'mask') {
        const mask = w.editor.surfaces.selectionMask;
        canvas = mask.canvas;
        ox = mask.originX;
        oy = mask.originY;
      } else canvas = w.activeLayer().canvas;
      const data = w.surfaces.getContext2d(canvas).getImageData(0, 0, canvas.width, canvas.height).data;
      const threshold = source === 'mask' ? 127 : 0;
      let missing = 0;
      let extra = 0;
      for (let y = 0; y < 1024; y++) for (let x = 0; x < 1024; x++) {
        // Document texel to canvas texel: with an origin of 100, document x 130 is canvas column
        // 30. A texel that falls outside the canvas counts as off; without the bounds test a
        // column past the right edge would read a pixel of the next row.
        const i = x - ox;
        const j = y - oy;
        const on = i >= 0 && j >= 0 && i < canvas.width && j < canvas.height && data[(j * canvas.width + i) * 4 + 3] > threshold;
        const wanted = boxes.some((b) => x >= b.x0 && x < b.x1 && y >= b.y0 && y < b.y1);
        // Both counts at zero mean an exact match. With an empty `boxes` nothing is wanted, so any
        // texel that is on counts as extra, which is how an empty selection is checked.
        if (wanted && !on) missing++;
        if (!wanted && on) extra++;
      }
      return { missing, extra };
    };
    w.layerAlpha = (points: Array<[number, number]>) => {
      const context = w.surfaces.getContext2d(w.activeLayer().canvas);
      // Floored because callers pass fractional positions such as the middle of a gap; offset 3 of
      // the RGBA pixel is its alpha.
      return points.map(([x, y]) => context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3]);
    };
  });
}

const countAgainst = (source: 'mask' | 'layer', boxes: Box[]) =>
  page.evaluate(({ source, boxes }) => (window as any).countAgainst(source, boxes), { source, boxes }) as Promise<{ missing: number; extra: number }>;
const layerAlpha = (points: Array<[number, number]>) => page.evaluate((points) => (window as any).layerAlpha(points), points) as Promise<number[]>;
const toast = () => page.textContent('#toast');

/**
 * Maps texels to client pixels from the view's box as measured now, so texel 512 lands in the
 * middle of the view. The returned function goes stale if the view is moved or zoomed afterwards.
 */
async function textureClient(): Promise<(x: number, y: number) => { x: number; y: number }> {
  const view = await textureViewBox(page);
  return (x, y) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });
}

/** Client positions (and whether each faces the camera) of points in the model's own space with their normals. */
async function modelClient(points: Array<{ at: number[]; normal: number[] }>): Promise<Array<{ x: number; y: number; facing: number }>> {
  return page.evaluate(async (points) => {
    const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
    const state = pageViewerState();
    // Takes the first mesh met in the traversal; the points given must be in that mesh's own
    // space.
    let mesh: any = null;
    state.currentModel.traverse((node: any) => {
      if (!mesh && node.isMesh) mesh = node;
    });
    // Borrows the vector class from an existing vector, which spares the page an import of
    // three.js.
    const V = mesh.position.constructor;
    const rect = state.renderer.domElement.getBoundingClientRect();
    return points.map(({ at, normal }) => {
      const world = mesh.localToWorld(new V(...at));
      // The normal is carried to world space as a second point, so the mesh's turn applies to it
      // too. `sub` changes the vector it is called on, hence the clone of the camera's position
      // below: without it, measuring would move the camera.
      const tip = mesh.localToWorld(new V(...at).add(new V(...normal)));
      // A cosine: 1 when the face looks straight at the camera, 0 edge-on, negative when turned
      // away. It says nothing about another part standing in front of the point.
      const facing = tip.sub(world).normalize().dot(state.camera.position.clone().sub(world).normalize());
      const ndc = world.clone().project(state.camera);
      // Projected coordinates run from -1 to 1 with y upwards, client pixels downwards, hence `1 -
      // ndc.y`: y = 1 gives the top of the canvas and y = 0 its middle.
      return { x: rect.left + ((ndc.x + 1) / 2) * rect.width, y: rect.top + ((1 - ndc.y) / 2) * rect.height, facing };
    });
  }, points);
}

const turnModel = (axis: [number, number, number], angle: number) => turnLoadedModel(page, axis, angle);

/** The box face centres facing the camera, best first (the bottom face shows another texture). */
async function visibleFaces(minFacing: number): Promise<Array<{ k: number; x: number; y: number }>> {
  // The midpoint of two opposite corners is the centre of the face. `k` is attached before
  // filtering and sorting, so it stays the face's index in `BOX_FACE_LIST` and thereby the number
  // of its island.
  const centres = BOX_FACE_LIST.map((face) => ({ at: face.corners[0].map((c, i) => (c + face.corners[2][i]) / 2), normal: face.normal }));
  const seen = await modelClient(centres);
  return seen
    .map((point, k) => ({ k, ...point }))
    .filter((point) => point.k !== 5 && point.facing > minFacing)
    .sort((a, b) => b.facing - a.facing);
}

/**
 * The key brings up the selection tool, then the sub-tool is clicked through the DOM, which works
 * whether or not its menu is showing. The state is checked at once, so a failure here is not
 * mistaken for a wrong selection later.
 */
async function chooseIslandWand(): Promise<void> {
  await page.keyboard.press('w');
  await page.evaluate(() => (document.querySelector('#selSubmenu [data-subtool="island"]') as HTMLElement).click());
  expect(await page.evaluate(() => (window as any).editor.state.selection.wandType)).toBe('island');
}

/**
 * Modifiers are held down around the click and let go afterwards, so they don't leak into the next
 * one.
 */
async function click(point: { x: number; y: number }, modifiers: string[] = []): Promise<void> {
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.click(point.x, point.y);
  for (const key of modifiers) await page.keyboard.up(key);
}

/**
 * `steps` is the number of move events sent for each leg. Twelve give a fairly smooth stroke; a
 * small number makes the pointer jump.
 */
async function drag(points: Array<{ x: number; y: number }>, steps = 12): Promise<void> {
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y, { steps });
  await page.mouse.up();
}

describe('"Ada seç"', () => {
  test('on the texture view: islands selected exactly under the four modes; a click between islands says so and keeps the selection', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    await chooseIslandWand();
    expect(await page.textContent('#activeToolLabel')).toBe('Ada seç');
    const at = await textureClient();
    const [one, four, two] = [islandBox(1), islandBox(4), islandBox(2)];
    // Each step starts from the selection the one before it left: island 1, then 1 and 4 with
    // Shift, then 4 alone once Alt takes 1 away. Intersecting with 4 keeps it, and intersecting
    // with 2 leaves nothing. The order therefore matters.
    const steps: Array<{ island: Box; modifiers?: string[]; mode?: string; selected: Box[] }> = [
      { island: one, selected: [one] },
      { island: four, modifiers: ['Shift'], selected: [one, four] },
      { island: one, modifiers: ['Alt'], selected: [four] },
      { island: four, mode: 'intersect', selected: [four] },
      { island: two, mode: 'intersect', selected: [] },
    ];
    for (const step of steps) {
      if (step.mode) await page.click(`[data-sel-mode="${step.mode}"]`);
      await click(at(...centreOf(step.island)), step.modifiers);
      expect(await countAgainst('mask', step.selected)).toEqual({ missing: 0, extra: 0 });
    }
    // Intersect mode is still on and the selection is empty, so without going back to "new" the
    // next click could select nothing.
    await page.click('[data-sel-mode="new"]');
    await click(at(...centreOf(two)));
    // Islands 0 and 1 lie side by side, so the middle between the right edge of one and the left
    // edge of the other is on neither.
    const gapX = (islandBox(0).x1 + islandBox(1).x0) / 2;
    await click(at(gapX, centreOf(one)[1]));
    expect(await toast()).toBe('Burada UV adası yok.');
    expect(await countAgainst('mask', [two])).toEqual({ missing: 0, extra: 0 });
  });

  test('on the model: a click on a face selects its island; Shift adds another face’s', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    // Two turns, 36° about y and about 26° about x, bring more than one face into view. The
    // threshold of 0.3 accepts faces up to roughly 72° from head-on.
    await turnModel([0, 1, 0], -Math.PI / 5);
    await turnModel([1, 0, 0], 0.45);
    const faces = await visibleFaces(0.3);
    // The clicks below use the first two faces, so fewer than two should fail here with a clear
    // message.
    expect(faces.length).toBeGreaterThanOrEqual(2);
    await chooseIslandWand();
    await click(faces[0]);
    expect(await countAgainst('mask', [islandBox(faces[0].k)])).toEqual({ missing: 0, extra: 0 });
    await click(faces[1], ['Shift']);
    expect(await countAgainst('mask', [islandBox(faces[0].k), islandBox(faces[1].k)])).toEqual({ missing: 0, extra: 0 });
  });
});

describe('"Adada kal"', () => {
  // `second` is the alpha expected both in the gap and on island 1. The run with the option off is
  // the control: it shows that the same drag does reach that far.
  test.each([
    { keep: true, second: 0 },
    { keep: false, second: 255 },
  ])('a drag from island 0 into island 1 on the texture view, kept to its island: $keep', async ({ keep, second }) => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    await page.keyboard.press('b');
    if (keep) await page.check('#keepOnIslandToggle');
    const at = await textureClient();
    const [zero, one] = [islandBox(0), islandBox(1)];
    // One row serves the whole drag, so the stroke goes straight from island 0 through the gap
    // into island 1.
    const y = centreOf(zero)[1];
    await drag([at(centreOf(zero)[0], y), at(centreOf(one)[0], y)]);
    const gapX = (zero.x1 + one.x0) / 2;
    const [first, gap, beyond] = await layerAlpha([[zero.x1 - 3, y], [gapX, y], [centreOf(one)[0], y]]);
    expect(first).toBe(255);
    expect([gap, beyond]).toEqual([second, second]);
    // `missing` is left out on purpose, since one stroke covers just a band of the island.
    if (keep) expect((await countAgainst('layer', [zero])).extra).toBe(0);
    // The option makes no selection.
    expect(await page.evaluate(() => (window as any).editor.state.selection.active)).toBe(false);
  });

  test('a soft see-through stroke kept to its island, drawn piece by piece, has the pixels of the same stroke drawn whole', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    await page.keyboard.press('b');
    await page.check('#keepOnIslandToggle');
    const [zero, one] = [islandBox(0), islandBox(1)];
    const y = centreOf(zero)[1];
    const from = centreOf(zero)[0];
    const to = centreOf(one)[0];
    const [painted, differing] = await page.evaluate(
      async ({ from, to, y }) => {
        const w = window as any;
        const stroke = await window.importModule('/src/tools/brush-stroke.ts');
        // At opacity 0.6 with a soft edge, a texel blended twice comes out denser than one blended
        // once. An opaque stroke would hide such a difference.
        Object.assign(w.editor.state, { size: 30, hardness: 0.8, opacity: 0.6 });
        const layer = w.editor.document.layers.find((candidate: any) => candidate.id === w.editor.document.activeLayerId);
        // 24 points on a gentle wave, 6 texels up and down, from the middle of island 0 to the
        // middle of island 1, so the path leaves the island it must keep to.
        const points = Array.from({ length: 24 }, (_, i) => ({ x: from + ((to - from) * i) / 23, y: y + 6 * Math.sin(i / 3) }));
        // Runs the same points through the same stroke calls and returns a copy of the pixels.
        // With `eachPoint` the layer is rendered after each added point, otherwise once after the
        // last.
        const draw = (eachPoint: boolean) => {
          stroke.beginStroke(w.editor);
          for (const point of points) {
            stroke.addStrokePoint(w.editor, point);
            if (eachPoint) stroke.renderBrushStroke(w.editor, layer);
          }
          if (!eachPoint) {
            // Drawn whole: every segment from the stroke's starting pixels.
            stroke.strokeSessionOf(w.editor).renderedSegment = -2;
            stroke.renderBrushStroke(w.editor, layer);
          }
          // The picture before the stroke's end, which may draw it once more.
          const drawn = w.surfaces.getContext2d(layer.canvas).getImageData(0, 0, 1024, 1024).data as Uint8ClampedArray;
          stroke.endStroke(w.editor);
          // Takes the stroke back so that the second run starts from the same picture as the
          // first. The pixels were copied before this, so they are not affected.
          w.editor.document.undo();
          return drawn;
        };
        const pieces = draw(true);
        const whole = draw(false);
        // Compared byte by byte over the four channels. The counting is done in the page, so two
        // numbers come back instead of two pictures of 4 MB each.
        let differing = 0;
        for (let i = 0; i < pieces.length; i++) if (pieces[i] !== whole[i]) differing++;
        return [pieces.filter((value) => value > 0).length, differing];
      },
      { from, to, y },
    );
    // Two blank pictures would also be equal, so the stroke must have left something.
    expect(painted).toBeGreaterThan(0);
    expect(differing).toBe(0);
  });

  test('a drag on the model across two faces stays on the first face’s island', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    await turnModel([0, 1, 0], -Math.PI / 5);
    await turnModel([1, 0, 0], 0.45);
    const faces = await visibleFaces(0.3);
    await page.keyboard.press('b');
    await page.check('#keepOnIslandToggle');
    await page.click('#modelPaintButton');
    await drag([faces[0], faces[1]]);
    const counts = await countAgainst('layer', [islandBox(faces[0].k)]);
    expect(counts.extra).toBe(0);
    // Fewer missing texels than the island's area means at least one was painted. `extra` alone
    // would also be 0 had the drag drawn nothing.
    expect(counts.missing).toBeLessThan((islandBox(faces[0].k).x1 - islandBox(faces[0].k).x0) * (islandBox(faces[0].k).y1 - islandBox(faces[0].k).y0));
  });
});

describe('a stroke across a seam on the model', () => {
  const { segments, radius, u0, u1, vTop, vBottom } = CYLINDER;
  const rowY = Math.floor(((vTop + vBottom) / 2) * 1024);
  // A point on the cylinder's side at half height zero with its outward normal. Angle 0 is the
  // seam; small positive angles lie where the band starts at u0, small negative ones where it ends
  // at u1.
  const onSide = (angle: number) => ({ at: [radius * Math.cos(angle), radius * Math.sin(angle), 0], normal: [Math.cos(angle), Math.sin(angle), 0] });

  async function seamFacingCamera(): Promise<void> {
    await openWith(seamCylinderDff(), paintTxd(['cylskin']), 'cylskin');
    // The axis stood across the view, then the cylinder turned about it until the seam looks at the camera.
    await turnModel([1, 0, 0], Math.PI / 2);
    // The cylinder's own z axis as a world direction. Subtracting the transformed origin removes
    // the model's position, which would otherwise tilt the result.
    const axis = await page.evaluate(async () => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      let mesh: any = null;
      pageViewerState().currentModel.traverse((node: any) => {
        if (!mesh && node.isMesh) mesh = node;
      });
      const V = mesh.position.constructor;
      return mesh.localToWorld(new V(0, 0, 1)).sub(mesh.localToWorld(new V(0, 0, 0))).normalize().toArray();
    });
    // No cosine is as low as -2, so the first position tried is accepted.
    let best = { facing: -2, turn: 0 };
    // 24 turns of 15° make a full circle, so the loop ends where it began and `best.turn` can be
    // replayed from there: a best turn of 5 means 75°. Stops this close leave the seam at most
    // 7.5° from its best position.
    for (let turn = 0; turn < 24; turn++) {
      const [seam] = await modelClient([onSide(0)]);
      if (seam.facing > best.facing) best = { facing: seam.facing, turn };
      await turnModel(axis, (2 * Math.PI) / 24);
    }
    await turnModel(axis, (2 * Math.PI * best.turn) / 24);
    expect((await modelClient([onSide(0)]))[0].facing).toBeGreaterThan(0.95);
    await page.keyboard.press('b');
    await page.click('#modelPaintButton');
  }

  test('a dab beside the seam paints both ends of the band where they meet', async () => {
    await seamFacingCamera();
    await page.evaluate(() => ((window as any).editor.state.size = 40));
    // A tenth of a segment from the seam, on the side that starts the band at u0.
    const [point] = await modelClient([onSide((2 * Math.PI) / segments / 10)]);
    await click(point);
    // One texel inside the band's start and two before its end: far apart on the texture,
    // neighbours on the model.
    const [nearStart, nearEnd] = await layerAlpha([[u0 * 1024 + 1, rowY], [u1 * 1024 - 2, rowY]]);
    expect(nearStart).toBe(255);
    expect(nearEnd).toBe(255);
    // The dab carried over stays on its island: nothing past the band's far end.
    expect(await layerAlpha([[u1 * 1024 + 6, rowY]])).toEqual([0]);
  });

  test('a fast drag across the seam paints on without a gap on either side', async () => {
    await seamFacingCamera();
    await page.evaluate(() => ((window as any).editor.state.size = 16));
    const segment = (2 * Math.PI) / segments;
    // The drag spans three segments with the seam in the middle, one and a half on either side.
    const [from, to] = await modelClient([onSide(-1.5 * segment), onSide(1.5 * segment)]);
    // Two moves only: the pointer jumps over the seam between samples.
    await drag([from, to], 2);
    // The width of one segment in u. The lists below check that much inwards from both ends of the
    // band, which is less than the segment and a half the drag covers there. The half texel aims
    // at texel centres.
    const band = (u1 - u0) / segments;
    const start = Array.from({ length: Math.floor(band * 1024) }, (_, i): [number, number] => [u0 * 1024 + 0.5 + i, rowY]);
    const end = Array.from({ length: Math.floor(band * 1024) }, (_, i): [number, number] => [u1 * 1024 - 0.5 - i, rowY]);
    const alphas = await layerAlpha([...start, ...end]);
    // Filtering for wrong values makes a failure show the alphas found rather than a bare false.
    expect(alphas.filter((alpha) => alpha !== 255)).toEqual([]);
  });
});

describe('the 3D brush readout', () => {
  test('over a face seen head-on it gives the dabs’ width in texels beside the screen width', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    // Without a turn, the best face must look almost straight at the camera, or perspective would
    // make its edge lengths a poor measure of density.
    const [face] = await visibleFaces(0.9);
    const corners = BOX_FACE_LIST[face.k].corners;
    const mid = (a: number[], b: number[]) => a.map((c, i) => (c + b[i]) / 2);
    // The face's first edge runs along u and its last along v; the island is stretched more
    // along v, so the dabs' width is the mean of the two densities (texels per screen pixel).
    const normal = BOX_FACE_LIST[face.k].normal;
    // Midpoints of opposite edges: the distance from left to right is the face's width on screen,
    // from bottom to top its height.
    const [left, right, bottom, top] = await modelClient([
      { at: mid(corners[0], corners[3]), normal },
      { at: mid(corners[1], corners[2]), normal },
      { at: mid(corners[0], corners[1]), normal },
      { at: mid(corners[3], corners[2]), normal },
    ]);
    const along = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(b.x - a.x, b.y - a.y);
    const r = islandRect(face.k);
    // The mean is geometric: 1 texel per pixel along u and 4 along v would give 2, not 2.5.
    const texelsPerPx = Math.sqrt(((r.width * 1024) / along(left, right)) * ((r.height * 1024) / along(bottom, top)));
    await page.keyboard.press('b');
    await page.evaluate(() => ((window as any).editor.state.size = 80));
    await page.click('#modelPaintButton');
    await page.mouse.move(face.x, face.y);
    await page.mouse.move(face.x + 1, face.y);
    const text = (await page.textContent('#modelBrushReadout')) ?? '';
    // Anchored at both ends, so the readout must hold exactly the screen size and a whole number
    // of texels. The text is passed to `expect` to show up on failure.
    const match = /^80 px · (\d+) teksel$/.exec(text);
    expect(match, text).not.toBeNull();
    // Leaves 7% either way for rounding and perspective. At 2 texels per pixel the expected width
    // is 160, and 149 to 171 would pass.
    expect(Number(match![1]) / (80 * texelsPerPx)).toBeGreaterThan(0.93);
    expect(Number(match![1]) / (80 * texelsPerPx)).toBeLessThan(1.07);
    expect(await page.isVisible('#modelBrushReadout')).toBe(true);
  });
});

describe('seam padding on export', () => {
  test('the written TXD’s levels, down to 1 × 1, carry no background where the islands lie; the document stays as it was', async () => {
    await openWith(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    // Five islands, without face 5, which shows the other texture.
    const boxes = [0, 1, 2, 3, 4].map(islandBox);
    await page.evaluate((boxes) => {
      const w = window as any;
      // Saved settings have to be in place before the dialog opens. Mipmaps are turned on, while
      // the padding entry is removed so that the default of 4 is what gets checked.
      localStorage.setItem('zelk.exportCompression', JSON.stringify({ compression: '8888', mipmaps: true, quality: 'default', documentSize: true }));
      localStorage.removeItem('zelk.exportSeamPadding');
      const layer = w.activeLayer();
      const context = w.surfaces.getContext2d(layer.canvas);
      // Green fills the background, and the islands are painted red for odd numbers and blue for
      // even ones. Neither has any green in it, so green found on an island can only have come
      // from the background.
      context.fillStyle = '#00ff00';
      context.fillRect(0, 0, 1024, 1024);
      boxes.forEach((b: any, k: number) => {
        context.fillStyle = k % 2 ? '#ff0000' : '#0000ff';
        context.fillRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
      });
      // The canvas was painted directly, without the editor's tools, so bounds recorded earlier
      // are dropped and the texture is marked as edited; the redraw below is asked for by hand for
      // the same reason.
      layer.contentBounds = undefined;
      w.editor.state.textureEdited = true;
    }, boxes);
    await page.evaluate(async () => {
      const w = window as any;
      const render = await window.importModule('/src/document/render.ts');
      render.drawTexture(w.editor);
    });
    await page.click('#exportTextureTopButton');
    await page.waitForSelector('#exportModal:not([hidden])');
    expect(await page.inputValue('#exportSeamPadding')).toBe('4');
    // The wait is set up before the click, otherwise a quick download could be missed.
    const [file] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click('#exportTxdSingleButton')]);
    const loader = new TXDLoader({ info: () => {}, warn: () => {} });
    loader.parse(new Uint8Array(readFileSync(await file.path())));
    const { texture } = loader.getRecords().find((record) => record.name === 'boxskin')!;
    const levels = [{ width: texture.width, height: texture.height, rgba: texture.rgba }, ...(texture.mipmaps ?? [])];
    expect(levels.map((level) => level.width)).toEqual([1024, 512, 256, 128, 64, 32, 16, 8, 4, 2, 1]);
    // Where the islands lie at each level: any of its source texels on an island.
    let covered = new Uint8Array(1024 * 1024);
    for (const b of boxes) for (let y = b.y0; y < b.y1; y++) covered.fill(1, y * 1024 + b.x0, y * 1024 + b.x1);
    const greenOnIslands: string[] = [];
    for (const level of levels) {
      for (let i = 0; i < level.width * level.height; i++) if (covered[i] && level.rgba[i * 4 + 1] > 4) greenOnIslands.push(`${level.width}: ${i}`);
      // Each level's coverage is made from the one above it: texel (5, 2) marks (2, 1) at half
      // size, so one covered texel of a block is enough. `Math.max` keeps the size at 1 when
      // halving would give 0.
      const next = new Uint8Array(Math.max(1, level.width >> 1) * Math.max(1, level.height >> 1));
      for (let y = 0; y < level.height; y++) for (let x = 0; x < level.width; x++) if (covered[y * level.width + x]) next[(y >> 1) * Math.max(1, level.width >> 1) + (x >> 1)] = 1;
      covered = next;
    }
    expect(greenOnIslands.slice(0, 5)).toEqual([]);
    // Level 0 keeps the islands' own colours and pads four texels past each edge only.
    const level0 = levels[0].rgba;
    const texel = (x: number, y: number) => Array.from(level0.slice((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4));
    const [cx, cy] = centreOf(boxes[1]);
    expect(texel(cx, cy)).toEqual([255, 0, 0, 255]);
    // Three texels out is within the padding of four and takes the island's red; eight out is past
    // it and must still be green.
    expect(texel(boxes[1].x0 - 3, cy)).toEqual([255, 0, 0, 255]);
    expect(texel(boxes[1].x0 - 8, cy)).toEqual([0, 255, 0, 255]);
    // The document on screen is not padded.
    const onScreen = await page.evaluate(({ x, y }) => {
      const w = window as any;
      return Array.from(w.surfaces.getContext2d(w.activeLayer().canvas).getImageData(x, y, 1, 1).data);
    }, { x: boxes[1].x0 - 3, y: cy });
    expect(onScreen).toEqual([0, 255, 0, 255]);

    // The PNG and the package's PNG are padded the same way.
    for (const button of ['exportPngButton', 'exportPackageModalButton']) {
      // The dialog may or may not stay open after a download, so it is opened again just when
      // needed.
      if (!(await page.isVisible('#exportModal'))) await page.click('#exportTextureTopButton');
      const [saved] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click(`#${button}`)]);
      let bytes: Uint8Array = new Uint8Array(readFileSync(await saved.path()));
      // The package is a ZIP archive, so its PNG is taken out first; from there both files go
      // through the same checks.
      if (button === 'exportPackageModalButton') bytes = readZip(bytes).find((entry) => entry.name === 'textures/boxskin.png')!.data;
      const png = decodePng(bytes);
      const at = (x: number, y: number) => Array.from(png.rgba.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
      expect([png.width, at(boxes[1].x0 - 3, cy), at(boxes[1].x0 - 8, cy)], button).toEqual([1024, [255, 0, 0, 255], [0, 255, 0, 255]]);
    }

    // The model can show the padded picture, and plainly again.
    const previewed = async () => {
      // Gives the viewer time to take up the changed picture before its live texture is read.
      await page.waitForTimeout(400);
      return page.evaluate(async ({ x, y }) => {
        const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
        const canvas = pageViewerState().liveTextures.get('boxskin').image as HTMLCanvasElement;
        return Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data);
      }, { x: boxes[1].x0 - 3, y: cy });
    };
    if (await page.isVisible('#exportModal')) await page.click('#exportModalClose');
    // The button is a toggle: the first press shows the padded picture, the second the plain one.
    // The same texel turns red and then green again.
    await page.click('#seamPaddingPreviewButton');
    expect(await previewed()).toEqual([255, 0, 0, 255]);
    await page.click('#seamPaddingPreviewButton');
    expect(await previewed()).toEqual([0, 255, 0, 255]);
  });
});
