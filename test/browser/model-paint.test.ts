/*
 * Drives the editor in a real browser to check that pressing the mouse on a loaded 3D model paints
 * the matching place of its texture. The tests work in two spaces: facePoint turns a spot on a
 * face into a screen position to press, and uvPoint turns the same face and fractions into a pixel
 * of the 1024-pixel document, where layerAlpha shows whether paint arrived. The browser, page and
 * error list are shared variables. A test therefore needs a fresh page, a loaded model, the brush
 * and then the model paint button, in that order, before it presses anything.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openEditor } from './harness.ts';
import { launchBrowserForSuite, loadModelToPaint, turnLoadedModel } from './page-helpers.ts';
import { BOX_FACE_LIST, islandRect, paintBoxDff, paintStripDff, paintTxd, STRIP_ISLANDS, STRIP_QUADS } from './fixtures/surface-paint-models.ts';

let browser: Browser;
let page: Page;
let errors: string[];

launchBrowserForSuite((launched) => (browser = launched));

const loadModel = (dff: Uint8Array, txd: Uint8Array, texture: string) => loadModelToPaint(page, { dff, txd, name: 'paintbox' }, texture);

/**
 * The client position of a point on a face of the loaded model (fu along the face's first
 * edge, fv along its last), and whether the face looks at the camera.
 */
async function facePoint(corners: number[][], fu: number, fv: number): Promise<{ x: number; y: number; facing: number }> {
  // The maths runs inside the page because the camera, mesh and canvas live there; just the
  // corners and fractions go in, and plain numbers come out.
  return page.evaluate(
    async ({ corners, fu, fv }) => {
      const { pageViewerState } = await window.importModule('/src/viewer/skin-viewer.ts');
      const state = pageViewerState();
      // The first mesh met in the traversal is taken, so the corners must be given in that mesh's
      // local space.
      let mesh: any = null;
      state.currentModel.traverse((node: any) => {
        if (!mesh && node.isMesh) mesh = node;
      });
      // Borrowing the constructor from an existing vector gives the page's own vector class
      // without importing three.js here.
      const V = mesh.position.constructor;
      // Builds a new vector on each call. The vector methods below change their receiver in place,
      // so a shared corner would be spoilt by the first sub or localToWorld.
      const at = (i: number) => new V(...corners[i]);
      const local = at(0).add(at(1).sub(at(0)).multiplyScalar(fu)).add(at(3).sub(at(0)).multiplyScalar(fv));
      const world = mesh.localToWorld(local.clone());
      const centre = mesh.localToWorld(at(0).add(at(2)).multiplyScalar(0.5));
      const edgeA = mesh.localToWorld(at(1)).sub(mesh.localToWorld(at(0)));
      const edgeB = mesh.localToWorld(at(3)).sub(mesh.localToWorld(at(0)));
      // The order of the cross product sets the sign: with the box's corner order the normal
      // points outwards. Swapping the operands would make visible faces report a negative facing.
      const normal = edgeB.cross(edgeA).normalize();
      const toCamera = state.camera.position.clone().sub(centre).normalize();
      const ndc = world.clone().project(state.camera);
      const rect = state.renderer.domElement.getBoundingClientRect();
      // Normalised coordinates run from -1 to 1 with y upwards, while client y grows downwards,
      // hence the flip. On an 800 by 600 canvas at left 100, top 0, the point (0.5, 0.5) becomes x
      // = 100 + 0.75 * 800 = 700 and y = 0.25 * 600 = 150. The facing value is a cosine: 1 is
      // head-on, 0 edge-on, below 0 turned away.
      return { x: rect.left + ((ndc.x + 1) / 2) * rect.width, y: rect.top + ((1 - ndc.y) / 2) * rect.height, facing: normal.dot(toCamera) };
    },
    { corners, fu, fv },
  );
}

/** Alpha of the active layer at document points. */
async function layerAlpha(points: Array<[number, number]>): Promise<number[]> {
  return page.evaluate(async (points) => {
    // Two frames pass before reading, so painting that was queued for the next animation frame has
    // reached the layer canvas.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const { editor } = await window.importModule('/src/editor/main.ts');
    const s = editor.state;
    const layer = editor.document.layers.find((l: any) => l.id === editor.document.activeLayerId);
    const context = layer.canvas.getContext('2d');
    // Index 3 is the alpha byte: 0 where nothing was painted, 255 where the paint is opaque.
    // Flooring picks the pixel that contains a fractional point.
    return points.map(([x, y]) => context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[3]);
  }, points);
}

/**
 * Document pixel for the same fractions that facePoint takes, so both describe one spot. An island
 * with u0 0.25 and width 0.25 gives x = (0.25 + 0.5 * 0.25) * 1024 = 384 at fu 0.5. V is not
 * flipped: document y grows with it.
 */
function uvPoint(k: number, fu: number, fv: number): [number, number] {
  const r = islandRect(k);
  return [(r.u0 + fu * r.width) * 1024, (r.v0 + fv * r.height) * 1024];
}

/** Turns the loaded model about a world axis, as the user's view controls would. */
const turnModel = (axis: [number, number, number], angle: number) => turnLoadedModel(page, axis, angle);

/** The box face that looks at the camera. */
async function frontFace(): Promise<number> {
  // A cosine above 0.9 means the face is within about 26 degrees of head-on. Face 5 is passed over
  // since paint on it would not land in the opened texture. Finding none throws, so a test cannot
  // go on with a face that is out of view.
  for (const [k, corners] of FACES.entries()) {
    if (k !== 5 && (await facePoint(corners, 0.5, 0.5)).facing > 0.9) return k;
  }
  throw new Error('no face looks at the camera');
}

/**
 * Takes the undo history length, the toast text and the toggle state in one evaluation, so the
 * three belong to the same moment.
 */
async function editorFacts() {
  return page.evaluate(async () => {
    const { editor } = await window.importModule('/src/editor/main.ts');
    return {
      history: editor.document.history.length,
      toast: document.getElementById('toast')?.textContent ?? '',
      pressed: document.getElementById('modelPaintButton')?.getAttribute('aria-pressed'),
    };
  });
}

async function click(point: { x: number; y: number }): Promise<void> {
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Each leg is split into 12 mouse moves, so the stroke crosses the model in small steps and passes
 * over the edge between faces instead of jumping from start to end.
 */
async function drag(points: Array<{ x: number; y: number }>): Promise<void> {
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(point.x, point.y, { steps: 12 });
  await page.mouse.up();
}

// The box's faces as the fixture writes them (model space); face 5 shows the other texture.
const FACES = BOX_FACE_LIST.map((face) => face.corners);
const BOTTOM = FACES[5];

describe('painting on the model', () => {
  beforeEach(async () => {
    // The optional call covers the first test, when no page has been opened yet.
    await page?.close();
    ({ page, errors } = await openEditor(browser));
    await loadModel(paintBoxDff(), paintTxd(['boxskin', 'boxother']), 'boxskin');
    // The brush has to be active before the button is pressed, because model painting refuses to
    // turn on without a paint tool.
    await page.keyboard.press('b');
    await page.click('#modelPaintButton');
  });

  test('the toggle turns on with the brush and refuses without a paint tool', async () => {
    expect((await editorFacts()).pressed).toBe('true');
    // The setup left the toggle on, so this click turns it off. The M key then leaves the brush,
    // and P, the toggle's shortcut, must be refused with the toast below.
    await page.click('#modelPaintButton');
    await page.keyboard.press('m');
    await page.keyboard.press('p');
    const facts = await editorFacts();
    expect(facts.pressed).toBe('false');
    expect(facts.toast).toBe('3D boya için fırça veya silgiyi seç ve bir texture aç.');
    await page.keyboard.press('b');
    await page.keyboard.press('p');
    expect((await editorFacts()).pressed).toBe('true');
  });

  test('a click on a face paints at that face’s UV position, and only there', async () => {
    // Whichever faces the oriented box turns to the camera, each visible one is tried.
    let tried = 0;
    for (const [k, corners] of FACES.entries()) {
      if (k === 5) continue;
      const centre = await facePoint(corners, 0.5, 0.5);
      // Accepts faces up to about 72 degrees from head-on; beyond that the centre is too slanted,
      // or hidden, to press reliably.
      if (centre.facing < 0.3) continue;
      tried++;
      // Read again for each face, so the expected single new entry does not depend on what the
      // undo of the previous face left behind.
      const before = (await editorFacts()).history;
      await click(centre);
      // The centres of the four other faces that share this texture serve as controls: paint on
      // one of them would mean the hit was mapped to the wrong island.
      const others = [0, 1, 2, 3, 4].filter((other) => other !== k).map((other) => uvPoint(other, 0.5, 0.5));
      const [hit, ...rest] = await layerAlpha([uvPoint(k, 0.5, 0.5), ...others]);
      expect(hit, `face ${k}`).toBe(255);
      expect(rest.every((alpha) => alpha === 0), `face ${k}`).toBe(true);
      expect((await editorFacts()).history).toBe(before + 1);
      await page.keyboard.press('Control+z');
    }
    // Without this the test would pass with no face tried at all.
    expect(tried).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('a stroke on the model composes the texture once when it ends', async () => {
    const centre = await facePoint(FACES[await frontFace()], 0.5, 0.5);
    await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      const w = window as any;
      w.compositions = 0;
      editor.events.on('composited', () => w.compositions++);
    });
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    // The press itself may compose the texture, so the counter is reset after two frames have let
    // that work finish. What is counted afterwards belongs to the release.
    await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      (window as any).compositions = 0;
    });
    await page.mouse.up();
    expect(await page.evaluate(() => (window as any).compositions)).toBe(1);
    expect((await editorFacts()).history).toBe(1);
  });

  test('a drag across two faces far apart in UV paints both islands and nothing between', async () => {
    // Three quarters from above, so that three faces show.
    await turnModel([0, 1, 0], -Math.PI / 5);
    await turnModel([1, 0, 0], 0.45);
    const visible: number[] = [];
    for (const [k, corners] of FACES.entries()) {
      if (k !== 5 && (await facePoint(corners, 0.5, 0.5)).facing > 0.15) visible.push(k);
    }
    expect(visible.length).toBeGreaterThanOrEqual(2);
    const [a, b] = visible;
    const from = await facePoint(FACES[a], 0.5, 0.5);
    const to = await facePoint(FACES[b], 0.5, 0.5);
    const before = (await editorFacts()).history;
    // The stroke starts at the centre of one visible face and ends at the centre of the other,
    // without lifting the button.
    await drag([from, to]);
    const [alphaA, alphaB] = await layerAlpha([uvPoint(a, 0.5, 0.5), uvPoint(b, 0.5, 0.5)]);
    expect([alphaA, alphaB]).toEqual([255, 255]);
    // Straight between the two dabs in the texture lies the gap between islands and other islands.
    const [ax, ay] = uvPoint(a, 0.5, 0.5);
    const [bx, by] = uvPoint(b, 0.5, 0.5);
    // Samples the straight line between both centres in the texture. With ax 100 and bx 600, t =
    // 0.3 gives x = 250. A stroke joined in texture space instead of on the model would leave
    // paint here.
    const between: Array<[number, number]> = [0.3, 0.4, 0.5, 0.6, 0.7].map((t) => [ax + (bx - ax) * t, ay + (by - ay) * t]);
    const islands = [a, b].map((k) => islandRect(k));
    // Drops samples inside either painted island, widened by 8 pixels on each side, since paint
    // there is legitimate. The next check makes sure that some samples remain, as an empty list
    // would pass the alpha test.
    const outside = between.filter(([x, y]) => !islands.some((r) => x >= r.u0 * 1024 - 8 && x <= (r.u0 + r.width) * 1024 + 8 && y >= r.v0 * 1024 - 8 && y <= (r.v0 + r.height) * 1024 + 8));
    expect(outside.length).toBeGreaterThan(0);
    expect((await layerAlpha(outside)).every((alpha) => alpha === 0)).toBe(true);
    // One drag is one undo step, and undo takes all of it.
    expect((await editorFacts()).history).toBe(before + 1);
    await page.keyboard.press('Control+z');
    expect(await layerAlpha([uvPoint(a, 0.5, 0.5), uvPoint(b, 0.5, 0.5)])).toEqual([0, 0]);
  });

  test('the bottom face shows another texture: a press there paints nothing', async () => {
    // Quarter turns about the vertical axis come first. If none brings the bottom round, four of
    // them make a full circle and the second loop starts from the original pose, now turning about
    // the horizontal axis. Either loop stops as soon as the face is head-on.
    for (let turn = 0; turn < 4 && (await facePoint(BOTTOM, 0.5, 0.5)).facing < 0.9; turn++) await turnModel([0, 1, 0], Math.PI / 2);
    for (let turn = 0; turn < 4 && (await facePoint(BOTTOM, 0.5, 0.5)).facing < 0.9; turn++) await turnModel([1, 0, 0], Math.PI / 2);
    const point = await facePoint(BOTTOM, 0.5, 0.5);
    expect(point.facing).toBeGreaterThan(0.3);
    await click(point);
    expect(await layerAlpha([uvPoint(5, 0.5, 0.5), uvPoint(0, 0.5, 0.5)])).toEqual([0, 0]);
  });

  test('Simetri X paints the mirrored point as well', async () => {
    // Holds both the face and the direction that runs across the screen: k when it is the first
    // edge, k + 100 when it is the last. A value of 103 thus means face 3, with the fraction
    // varied along V.
    let front: number | null = null;
    for (const [k, corners] of FACES.entries()) {
      if (k === 5) continue;
      const left = await facePoint(corners, 0.2, 0.5);
      const right = await facePoint(corners, 0.8, 0.5);
      // A face seen head-on whose first edge runs across the screen.
      if (left.facing > 0.9 && Math.abs(left.y - right.y) < 2 && Math.abs(left.x - right.x) > 20) front = k;
      // The same test along the other edge: the two points must be level within 2 pixels and more
      // than 20 apart. It is used just when no face has been found so far.
      const down = await facePoint(corners, 0.5, 0.2);
      const up = await facePoint(corners, 0.5, 0.8);
      if (front === null && down.facing > 0.9 && Math.abs(down.y - up.y) < 2 && Math.abs(down.x - up.x) > 20) front = k + 100;
    }
    expect(front).not.toBeNull();
    const k = front! % 100;
    const acrossU = front! < 100;
    const at = (f: number) => (acrossU ? facePoint(FACES[k], f, 0.5) : facePoint(FACES[k], 0.5, f));
    const uv = (f: number) => (acrossU ? uvPoint(k, f, 0.5) : uvPoint(k, 0.5, f));
    await page.click('#modelMirrorButton');
    await click(await at(0.2));
    // Pressing at 0.2 must also paint 0.8, its mirror about the middle. The middle itself stays
    // empty, which shows two separate dabs and not a line joining them.
    expect(await layerAlpha([uv(0.2), uv(0.8), uv(0.5)])).toEqual([255, 255, 0]);
  });

  test('the eraser erases on the model', async () => {
    const k = await frontFace();
    const visible = FACES[k];
    const centre = await facePoint(visible, 0.5, 0.5);
    // Paint is laid down and confirmed first; otherwise a zero after erasing would prove nothing.
    await click(centre);
    expect(await layerAlpha([uvPoint(k, 0.5, 0.5)])).toEqual([255]);
    await page.keyboard.press('e');
    await click(centre);
    expect(await layerAlpha([uvPoint(k, 0.5, 0.5)])).toEqual([0]);
  });

  test('a locked layer refuses with its message; a selection masks the dabs', async () => {
    const k = await frontFace();
    const visible = FACES[k];
    const centre = await facePoint(visible, 0.5, 0.5);
    await page.evaluate(async () => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      // The lock is set straight on the document, so no interface action adds a toast or history
      // entry of its own.
      editor.document.layers.find((l: any) => l.id === editor.document.activeLayerId).locked = true;
    });
    const before = (await editorFacts()).history;
    await click(centre);
    const facts = await editorFacts();
    expect(facts.toast).toBe('Bu katman kilitli. Kilidi aç veya yeni bir katman seç.');
    expect(facts.history).toBe(before);
    expect(await layerAlpha([uvPoint(k, 0.5, 0.5)])).toEqual([0]);

    // A selection of the island's left half: a wide dab over the centre keeps to it.
    const [cx, cy] = uvPoint(k, 0.5, 0.5);
    await page.evaluate(async ({ cx, cy }) => {
      const { editor } = await window.importModule('/src/editor/main.ts');
      editor.document.layers.find((l: any) => l.id === editor.document.activeLayerId).locked = false;
      const { combineSelection, rectangleRaster } = await window.importModule('/src/tools/selection/selection-mask.ts');
      // The rectangle covers everything left of the island's centre over the full document height,
      // and 'new' replaces any earlier selection.
      combineSelection(editor, rectangleRaster({ x: 0, y: 0, width: Math.floor(cx), height: 1024 }), 'new');
      editor.state.size = 120;
    }, { cx, cy });
    await click(centre);
    // Both samples lie 6 pixels from the pressed point, well within a dab of size 120, so just the
    // selection can explain why one is painted and the other is not.
    const [left, right] = await layerAlpha([[cx - 6, cy], [cx + 6, cy]]);
    expect(left).toBe(255);
    expect(right).toBe(0);
  });
});

describe('painting on a skinned model', () => {
  test('a press on each quad of a skinned strip paints that quad’s island', async () => {
    // The setup of the box tests does not apply to this group, so the page, model, brush and
    // toggle are prepared here.
    await page?.close();
    ({ page, errors } = await openEditor(browser));
    await loadModel(paintStripDff(), paintTxd(['stripskin']), 'stripskin');
    await page.keyboard.press('b');
    await page.click('#modelPaintButton');
    for (const corners of STRIP_QUADS) {
      const point = await facePoint(corners, 0.5, 0.5);
      // The absolute value is compared because the corner order of the strip may give a normal
      // pointing either way; what matters is that the quad is seen head-on.
      expect(Math.abs(point.facing)).toBeGreaterThan(0.9);
      await click(point);
    }
    const alphas = await layerAlpha(STRIP_ISLANDS.map((island) => uvPoint(island, 0.5, 0.5)));
    expect(alphas).toEqual([255, 255, 255]);
    // Islands 1 and 3 belong to no quad of the strip, so paint there would come from a wrong
    // mapping.
    expect(await layerAlpha([uvPoint(1, 0.5, 0.5), uvPoint(3, 0.5, 0.5)])).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });
});
