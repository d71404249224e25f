/*
 * Drives the selection tools with real mouse and keyboard input in a browser page, then checks the
 * mask, layer pixels, outline canvas, toast text and undo history. Tests speak in document
 * coordinates on a 1024 by 1024 texture; client turns them into window pixels for drag and
 * clickAt, and results come back through reader functions placed on the page's window. The setup
 * callback fills the shared page and view variables, so every helper depends on it having run. The
 * groups go from drawing and combining shapes, through operations on selected pixels, to
 * selections that are lifted or moved.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { editorPagePerTest, exposeEditorModules, installReaders, textureViewBox, type ViewBox } from './page-helpers.ts';

// Selections are drawn with real mouse input on the texture view; the mask, the layers and
// the outline are read back pixel by pixel.

let page: Page;
/**
 * Client rectangle of the texture as measured during setup. It is not measured again, so once a
 * test pans or zooms, coordinates derived from it no longer match the document. The speckle test
 * therefore does all its mouse work before it touches the view.
 */
let view: ViewBox;

editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  // The surfaces module becomes reachable as window.surfaces, which several callbacks below use
  // for getContext2d.
  await exposeEditorModules(page, ['surfaces']);
  // These names become functions on the page's window. A test that calls a new reader inside
  // page.evaluate has to add it to this list first.
  await installReaders(page, ['layerById', 'active', 'maskAlpha', 'pixel', 'fillLayer']);
  await page.evaluate(async () => {
    const w = window as any;
    // The bounds are computed inside the page, where the live editor object exists; only the plain
    // active flag and rectangle travel back to the test. Without a selection the result is active
    // false and bounds null.
    w.selectionState = async () => {
      const { selectionBounds } = await window.importModule('/src/tools/selection/selection-mask.ts');
      return { active: w.editor.state.selection.active, bounds: selectionBounds(w.editor) };
    };
  });
});

/**
 * Scales by the displayed size, so tests do not depend on how large the texture appears. If the
 * box is 512 pixels wide, document x 300 lands 150 pixels right of its left edge. Results may be
 * fractional, which is why some checks on dragged positions round.
 */
const client = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });

/**
 * Modifiers go down before the press and come up after the release, so the whole gesture,
 * including its first and last event, carries them. Both points are in document coordinates.
 */
async function drag(from: [number, number], to: [number, number], modifiers: string[] = []): Promise<void> {
  const a = client(...from);
  const b = client(...to);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Four steps send intermediate move events, so the page sees a drag in progress and not one jump
  // to the end point.
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

/**
 * A press and release at one spot, without travel. Here too the modifiers enclose the complete
 * click.
 */
async function clickAt(x: number, y: number, modifiers: string[] = []): Promise<void> {
  const at = client(x, y);
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.click(at.x, at.y);
  for (const key of modifiers) await page.keyboard.up(key);
}

/**
 * The coordinates are packed into an array because page.evaluate passes a single argument to its
 * callback. The result is the mask's alpha: 255 is selected, 0 is not. Coordinates may be
 * negative, as the test that moves an outline past the document edge shows.
 */
const maskAt = (x: number, y: number) => page.evaluate(([px, py]) => (window as any).maskAlpha(px, py), [x, y]);
const selectionState = () => page.evaluate(() => (window as any).selectionState());
const toast = () => page.textContent('#toast');
/**
 * Counts the undo steps. Tests compare it before and after an operation to tell edits that can be
 * undone from mere selection changes.
 */
const historyLength = () => page.evaluate(() => (window as any).editor.document.history.length);

describe('shapes and modes', () => {
  test('a rectangle marquee selects exactly its pixels, shows its size, and a plain click keeps it', async () => {
    await page.keyboard.press('m');
    await drag([100, 100], [300, 200]);
    expect(await selectionState()).toEqual({ active: true, bounds: { x: 100, y: 100, width: 200, height: 100 } });
    // Right and bottom edges are exclusive. A drag from 100 to 300 selects columns 100 to 299, so
    // (299, 199) is the last pixel inside, while column 99, column 300 and row 200 are the first
    // ones outside.
    expect([await maskAt(100, 100), await maskAt(299, 199), await maskAt(99, 150), await maskAt(300, 150), await maskAt(200, 200)]).toEqual([255, 255, 0, 0, 0]);
    expect(await page.textContent('#selectionStatusLabel')).toBe('Seçim 200 × 100 px');
    expect(await page.isVisible('#selectionControls')).toBe(true);
    // The marquee is still the active tool and the click falls outside the selection. A press
    // without a drag must not replace the selection with an empty one.
    await clickAt(500, 500);
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 200, height: 100 });
  });

  test('an ellipse marquee selects its inside, not the corners of its box', async () => {
    await page.click('#selGroupButton');
    await page.click('[data-subtool="ellipse"]');
    await drag([100, 100], [300, 200]);
    expect(await maskAt(200, 150)).toBe(255);
    // With centre (200, 150) and radii 100 and 50, this point gives 0.98² + 0.96², about 1.88.
    // Anything above 1 lies outside the ellipse, although the point is within the dragged box.
    expect(await maskAt(102, 102)).toBe(0);
    expect(await maskAt(298, 198)).toBe(0);
    // The ellipse touches the middle of each side of its box, so its bounds equal those of a
    // rectangle drawn with the same drag.
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 200, height: 100 });
  });

  test('Shift adds, Alt subtracts, Shift+Alt subtracts, the intersect button intersects', async () => {
    await page.keyboard.press('m');
    await drag([100, 100], [300, 300]);
    // Shift is held from before the press, so this square joins the first one. The check after it
    // samples both, since a replacing drag would leave only the second.
    await drag([400, 100], [500, 200], ['Shift']);
    expect([await maskAt(150, 150), await maskAt(450, 150)]).toEqual([255, 255]);
    await drag([120, 120], [160, 160], ['Alt']);
    expect(await maskAt(140, 140)).toBe(0);
    await drag([200, 200], [240, 240], ['Shift', 'Alt']);
    // The second hole spans 200 to 240. Sampling (180, 180), between the two holes, shows that
    // Shift with Alt removed only the new square and did not intersect, which would have cleared
    // that point.
    expect([await maskAt(220, 220), await maskAt(180, 180)]).toEqual([0, 255]);
    await page.click('[data-sel-mode="intersect"]');
    expect(await page.getAttribute('[data-sel-mode="intersect"]', 'class')).toContain('active');
    // Started outside the selection: a press inside it would move it instead.
    await drag([450, 450], [250, 250]);
    // The drag runs from bottom right to top left, so its corners have to be put in order. The box
    // 250 to 450 meets the first square, 100 to 300, in 250 to 300 on both axes, hence 50 by 50.
    // The added square ends at row 200 and drops out entirely.
    expect(await selectionState()).toEqual({ active: true, bounds: { x: 250, y: 250, width: 50, height: 50 } });
    expect(await maskAt(450, 150)).toBe(0);
  });

  // Both modes can only shrink what exists. Starting from nothing, the drawn shape must not become
  // a selection of its own, and the active flag must agree with the empty mask.
  test.each(['intersect', 'subtract'])('"%s" with nothing selected leaves nothing selected', async (mode) => {
    await page.keyboard.press('m');
    await page.click(`[data-sel-mode="${mode}"]`);
    await drag([100, 100], [300, 300]);
    expect(await selectionState()).toEqual({ active: false, bounds: null });
  });

  test('subtracting a shape over the whole selection removes the outline and the bounds', async () => {
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    // The subtracted box reaches 50 pixels past the selection on every side, so no pixel survives.
    // The state must then be the same as having no selection, and not an active selection without
    // pixels.
    await drag([50, 50], [250, 250], ['Alt']);
    expect(await selectionState()).toEqual({ active: false, bounds: null });
    expect(await page.textContent('#selectionStatusLabel')).toBe('');
  });

  test('the free lasso fills its closed polygon', async () => {
    await page.keyboard.press('l');
    const points: Array<[number, number]> = [
      [100, 100],
      [400, 100],
      [400, 400],
      [100, 100],
    ];
    await page.mouse.move(client(...points[0]).x, client(...points[0]).y);
    await page.mouse.down();
    // The path runs along the top, down the right side and back along the diagonal to its start.
    // Intermediate steps give the lasso several points on each side.
    for (const p of points.slice(1)) await page.mouse.move(client(...p).x, client(...p).y, { steps: 6 });
    await page.mouse.up();
    // The triangle lies above the diagonal where x equals y. (350, 200) has x greater than y and
    // is inside; (150, 350) is within the bounding box but on the other side of the diagonal.
    expect(await maskAt(350, 200)).toBe(255);
    expect(await maskAt(150, 350)).toBe(0);
  });

  test('the polygon lasso closes on a click near the first vertex, or on a double click', async () => {
    // The lasso type is set in the state directly, so the L key that follows picks the tool with
    // polygon behaviour already in place.
    await page.evaluate(() => ((window as any).editor.state.selection.lassoType = 'poly'));
    await page.keyboard.press('l');
    await clickAt(100, 100);
    await clickAt(400, 100);
    await clickAt(400, 400);
    // Three vertices already describe a triangle, yet nothing is selected until the polygon is
    // closed.
    expect((await selectionState()).active).toBe(false);
    // This click is 4 pixels off in x and y from the first vertex, close enough to close the
    // polygon without hitting the vertex exactly.
    await clickAt(104, 104);
    expect(await selectionState()).toEqual({ active: true, bounds: { x: 100, y: 100, width: 300, height: 300 } });
    // Every click records its own modifiers: Shift held throughout makes the second polygon add.
    await page.keyboard.down('Shift');
    await clickAt(600, 600);
    await clickAt(800, 600);
    const third = client(800, 800);
    // The double click both sets the third vertex and closes the shape, so there is no return to
    // the first vertex here.
    await page.mouse.dblclick(third.x, third.y);
    await page.keyboard.up('Shift');
    expect(await maskAt(780, 620)).toBe(255);
    // The point belongs to the first triangle. Its survival shows that the second polygon was
    // added and did not replace the selection.
    expect(await maskAt(350, 200)).toBe(255);
  });

  test('Escape abandons a polygon in progress without touching the selection', async () => {
    await page.evaluate(() => ((window as any).editor.state.selection.lassoType = 'poly'));
    await page.keyboard.press('l');
    await clickAt(100, 100);
    await clickAt(400, 100);
    await page.keyboard.press('Escape');
    // The vertices in progress are kept in the shape draft, apart from the selection mask, so the
    // draft has to be checked by itself; an inactive selection alone would not show that it was
    // emptied.
    expect(await page.evaluate(async () => (await window.importModule('/src/tools/selection/shape-draft.ts')).shapeDraftOf((window as any).editor).lassoPoints.length)).toBe(0);
    // These clicks begin a new draft. Two vertices enclose nothing and neither click closes the
    // shape, so the selection stays inactive.
    await clickAt(400, 400);
    await clickAt(100, 400);
    expect((await selectionState()).active).toBe(false);
  });

  test('with "Tüm katmanlar" off the wand samples the active layer only; tolerance decides what matches', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Two touching squares whose red differs by 40, the value the tolerance slider is set to
      // later. The green square goes on the base surface alone, so it can reveal whether the wand
      // reads layers other than the active one.
      w.fillLayer('paint', 'rgb(200, 0, 0)', 100, 100, 100, 100);
      w.fillLayer('paint', 'rgb(240, 0, 0)', 200, 100, 100, 100);
      w.surfaces.getContext2d(w.editor.surfaces.baseSurface).fillStyle = '#00ff00';
      w.surfaces.getContext2d(w.editor.surfaces.baseSurface).fillRect(600, 600, 100, 100);
    });
    await page.keyboard.press('w');
    expect(await page.isVisible('#wandOptions')).toBe(true);
    await page.click('#wandAllLayers');
    expect(await page.isChecked('#wandAllLayers')).toBe(false);
    await clickAt(150, 150);
    // At the initial tolerance the difference between 200 and 240 is too large, so the region
    // stops at column 200 even though the second square adjoins it.
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 100, height: 100 });
    await page.evaluate(() => {
      const slider = document.getElementById('wandTolerance') as HTMLInputElement;
      slider.value = '40';
      // Assigning value from script fires no event, so the input event is dispatched by hand for
      // the editor to notice the change.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.textContent('#wandToleranceValue')).toBe('40');
    // A plain click on a selected pixel would move the selection: start afresh.
    await page.keyboard.press('Control+D');
    await clickAt(150, 150);
    // A tolerance of 40 includes a difference of exactly 40, and the region now covers both
    // squares, 200 pixels wide.
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 200, height: 100 });
    // Only the base has colour here: on the paint layer it is a transparent region.
    await clickAt(650, 650);
    expect(await maskAt(650, 650)).toBe(255);
    expect(await maskAt(150, 150)).toBe(0);
    // The far corner belongs to the same transparent region as the clicked point. Had the wand
    // read the base layer, the green square would have bounded the region and this pixel would be
    // 0.
    expect(await maskAt(10, 10)).toBe(255);
  });

  test('a new wand region replaces the whole mask: the mask reads back as the region, and its outline as the scan of the mask', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', 'rgb(200, 0, 0)', 300, 200, 100, 60));
    await page.keyboard.press('w');
    // First the large transparent region around the square, then the square alone.
    await clickAt(10, 10);
    // Clears the large region first. The second click then has to yield a mask with no remains of
    // the first, which the comparison below would show as extra pixels or edges.
    await page.keyboard.press('Control+D');
    await clickAt(350, 230);
    const compared = await page.evaluate(async () => {
      const { maskEdges } = await window.importModule('/src/tools/selection/selection-mask.ts');
      const { scanMaskEdges } = await window.importModule('/src/tools/selection/mask-edges.ts');
      const w = window as any;
      const mask = w.editor.surfaces.selectionMask;
      const { width, height } = mask.canvas;
      // Rebuilds the outline from the mask's own pixels as a reference. The mask canvas has an
      // origin of its own in the document, so the origin is passed along to make the scanned
      // segments comparable with the kept ones.
      const scanned = scanMaskEdges(w.surfaces.getContext2d(mask.canvas).getImageData(0, 0, width, height).data, width, height, mask.originX, mask.originY);
      const kept = maskEdges(w.editor);
      // Segments are copied into plain arrays, so both outlines reach the test in the same form
      // and compare value by value.
      return { scanned: { count: scanned.count, bounds: scanned.bounds, segments: Array.from(scanned.segments) }, kept: { count: kept.count, bounds: kept.bounds, segments: Array.from(kept.segments) } };
    });
    // Count is the number of selected pixels, here 6000, and not the number of outline segments.
    expect(compared.scanned.count).toBe(100 * 60);
    expect(compared.scanned.bounds).toEqual({ x: 300, y: 200, width: 100, height: 60 });
    expect(compared.kept).toEqual(compared.scanned);
  });

  test('a wand click on speckle outlines its row runs; a pan leaves the outline surface alone, a zoom redraws it once settled', async () => {
    await page.evaluate(() => {
      const w = window as any;
      const context = w.surfaces.getContext2d(w.layerById('paint').canvas);
      const image = context.createImageData(1024, 1024);
      // A fixed seed makes the speckle identical on every run, so the limits on segment and pixel
      // counts below cannot fail by chance.
      let seed = 99;
      const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
      // About 70 percent of the pixels turn grey and the rest blue. Shifting i right by 10 divides
      // by the width of 1024 and gives the row, so row 512 is grey throughout: the click at (512,
      // 512) is sure to hit grey and its region reaches both document edges. Each pixel takes four
      // bytes, hence the offset i * 4.
      for (let i = 0; i < 1024 * 1024; i++) image.data.set(random() < 0.7 || (i >> 10) === 512 ? [128, 128, 128, 255] : [0, 0, 255, 255], i * 4);
      context.putImageData(image, 0, 0);
    });
    await page.keyboard.press('w');
    await clickAt(512, 512);
    const edges = await page.evaluate(async () => {
      const { maskEdges } = await window.importModule('/src/tools/selection/selection-mask.ts');
      const found = maskEdges((window as any).editor);
      // A segment takes four numbers in the flat list, so the length is divided by four.
      return { simplified: !!found.simplified, segments: found.segments.length / 4, count: found.count };
    });
    expect(edges.simplified).toBe(true);
    // An exact outline of such noise would follow the border of every speck. The simplified form
    // must stay below ten thousand segments while the selection still holds more than half a
    // million pixels.
    expect(edges.segments).toBeLessThan(10_000);
    expect(edges.count).toBeGreaterThan(500_000);
    // The row running through the seed is whole, so the outline's left side lies on the document edge.
    const outlineAt = () =>
      page.evaluate(() => {
        const context = (document.getElementById('selectionCanvas') as HTMLCanvasElement).getContext('2d')!;
        return { edge: context.getImageData(0, 512, 1, 1).data[3], mark: context.getImageData(700, 700, 1, 1).data[3] };
      });
    expect((await outlineAt()).edge).toBe(255);
    // Plants one opaque pixel on the outline canvas as a tracer. Redrawing the canvas wipes it, so
    // its presence tells whether a redraw happened. It has to be planted before the pan.
    const mark = () => page.evaluate(() => (document.getElementById('selectionCanvas') as HTMLCanvasElement).getContext('2d')!.fillRect(700, 700, 1, 1));
    await mark();
    await page.evaluate(async () => {
      const { applyTextureView } = await window.importModule('/src/tools/texture-view.ts');
      const editor = (window as any).editor;
      editor.state.texturePanX += 40;
      applyTextureView(editor);
    });
    // The tracer survives the pan, so the view moved without the outline being drawn again.
    expect(await outlineAt()).toEqual({ edge: 255, mark: 255 });
    const zoomed = await page.evaluate(async () => {
      const { zoomAtPointer } = await window.importModule('/src/tools/texture-view.ts');
      const editor = (window as any).editor;
      const before = editor.state.textureZoom;
      zoomAtPointer(editor, { deltaY: -100, clientX: 600, clientY: 400 });
      return editor.state.textureZoom / before;
    });
    // A wheel delta of -100 enlarges by exp(0.2), about 1.221, so each wheel unit adds 0.002 to
    // the exponent. The ratio to the zoom before is compared, which leaves the starting zoom out
    // of the check.
    expect(zoomed).toBeCloseTo(Math.exp(0.2), 5);
    // The redraw comes some time after the zoom, so the test polls until the tracer is gone.
    // Reading the outline at once could still find the old drawing.
    await page.waitForFunction(() => (document.getElementById('selectionCanvas') as HTMLCanvasElement).getContext('2d')!.getImageData(700, 700, 1, 1).data[3] === 0);
    expect((await outlineAt()).edge).toBe(255);
  });
});

describe('operations', () => {
  test('a brush stroke stays inside the selection', async () => {
    await page.keyboard.press('m');
    await drag([200, 200], [400, 400]);
    await page.keyboard.press('b');
    // The stroke runs from column 100 to 500, crossing both vertical sides of the selection at 200
    // and 400. Without clipping, (150, 300) would be painted as well.
    await drag([100, 300], [500, 300]);
    const inside = await page.evaluate(() => (window as any).pixel('paint', 300, 300));
    const outside = await page.evaluate(() => (window as any).pixel('paint', 150, 300));
    expect(inside[3]).toBe(255);
    expect(outside[3]).toBe(0);
  });

  test('invert, fill, delete and copy to a layer each take one undo step', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 0, 0, 1024, 1024));
    await page.keyboard.press('m');
    await drag([100, 100], [300, 300]);
    await page.keyboard.press('Control+Shift+I');
    expect(await toast()).toBe('Seçim tersine çevrildi (Ctrl+Shift+I).');
    expect([await maskAt(150, 150), await maskAt(50, 50)]).toEqual([0, 255]);
    await page.keyboard.press('Control+Shift+I');
    expect([await maskAt(150, 150), await maskAt(50, 50)]).toEqual([255, 0]);
    // Two inversions restore the mask and leave the history empty. The count then rises by one
    // with each change to pixels or layers: 1 after Delete, 2 after the fill, 3 after the copy.
    expect(await historyLength()).toBe(0);

    await page.keyboard.press('Delete');
    expect(await toast()).toBe('Seçili pikseller silindi.');
    expect(await page.evaluate(() => [(window as any).pixel('paint', 150, 150)[3], (window as any).pixel('paint', 50, 50)[3]])).toEqual([0, 255]);
    expect(await historyLength()).toBe(1);

    await page.evaluate(() => {
      const picker = document.getElementById('colorPicker') as HTMLInputElement;
      picker.value = '#0000ff';
      // The fill takes its colour from the picker, and a value set by script needs this event to
      // reach the editor.
      picker.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.keyboard.press('Alt+Delete');
    expect(await toast()).toBe('Seçim dolduruldu.');
    expect(await page.evaluate(() => (window as any).pixel('paint', 150, 150))).toEqual([0, 0, 255, 255]);
    expect(await historyLength()).toBe(2);

    await page.keyboard.press('Control+J');
    expect(await toast()).toBe('Seçim yeni katmana aktarıldı (Ctrl+J).');
    const copied = await page.evaluate(() => {
      const w = window as any;
      const layer = w.active();
      return { name: layer.name, index: w.editor.document.layers.indexOf(layer), inside: w.pixel(layer.id, 150, 150), outside: w.pixel(layer.id, 50, 50)[3] };
    });
    // Index 0 is the top of the layer list. The new layer holds the blue fill inside the selection
    // and stays transparent outside it, although the source layer is red there.
    expect(copied).toEqual({ name: 'Yeni Katman (Seçim)', index: 0, inside: [0, 0, 255, 255], outside: 0 });
    expect(await historyLength()).toBe(3);
    expect((await selectionState()).active).toBe(true);

    // Undo runs backwards through the three steps: the copied layer goes, leaving two layers; the
    // fill goes, leaving the deleted hole with alpha 0; then the deletion goes and the original
    // red is back.
    await page.keyboard.press('Control+Z');
    expect(await page.evaluate(() => (window as any).editor.document.layers.length)).toBe(2);
    await page.keyboard.press('Control+Z');
    expect(await page.evaluate(() => (window as any).pixel('paint', 150, 150)[3])).toBe(0);
    await page.keyboard.press('Control+Z');
    expect(await page.evaluate(() => (window as any).pixel('paint', 150, 150))).toEqual([255, 0, 0, 255]);
  });

  test('Ctrl+J on the base layer names the copy "Base texture (Seçim)", directly above the base', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.editor.document.activeLayerId = 'base';
    });
    await page.keyboard.press('m');
    await drag([100, 100], [300, 300]);
    await page.keyboard.press('Control+J');
    const names = await page.evaluate(() => (window as any).editor.document.layers.map((layer: any) => layer.name));
    // Layers are listed from top to bottom, so the copy at index 1 sits directly above the base
    // and below the paint layer.
    expect(names).toEqual(['Yeni Katman', 'Base texture (Seçim)', 'Base texture']);
  });

  test('fill with a locked layer adds a paint layer and fills that; fill without a selection refuses', async () => {
    // The refusal has to be tried before the marquee drag, while nothing is selected.
    await page.keyboard.press('Alt+Delete');
    expect(await toast()).toBe('Doldurmak için önce bir seçim yapın.');
    await page.evaluate(() => ((window as any).layerById('paint').locked = true));
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    await page.click('#fillSelectionButton');
    const result = await page.evaluate(() => {
      const w = window as any;
      return { count: w.editor.document.layers.length, filled: w.pixel(w.active().id, 150, 150)[3], untouched: w.pixel('paint', 150, 150)[3] };
    });
    // The third layer is the one added for the fill, and it has become the active one. The locked
    // layer keeps alpha 0 at the same spot.
    expect(result).toEqual({ count: 3, filled: 255, untouched: 0 });
  });

  test('Delete without a selection deletes the active layer', async () => {
    await page.click('#addLayerButton');
    // Takes the focus off whatever holds it after the click, so that Delete reaches the editor's
    // shortcut and not a control.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    expect(await toast()).toBe('Katman silindi.');
    expect(await page.evaluate(() => (window as any).editor.document.layers.length)).toBe(2);
  });

  test('Ctrl+click on an empty layer thumbnail keeps the selection and says so; on a painted one selects its pixels', async () => {
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    await page.click('.layer-row[data-layer-id="paint"] canvas.layer-thumb', { modifiers: ['Control'] });
    expect(await toast()).toBe('"Yeni Katman" katmanında seçilecek piksel yok.');
    // An empty layer offers no pixels to select. The marquee from before must survive, as
    // replacing it with an empty mask would lose the user's selection.
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 100, height: 100 });
    await page.evaluate(() => (window as any).fillLayer('paint', '#ffffff', 500, 500, 20, 10));
    await page.click('.layer-row[data-layer-id="paint"] canvas.layer-thumb', { modifiers: ['Control'] });
    expect(await toast()).toBe('"Yeni Katman" pikselleri seçildi (Ctrl+Tık).');
    expect((await selectionState()).bounds).toEqual({ x: 500, y: 500, width: 20, height: 10 });
  });
});

describe('floating selection', () => {
  test('Ctrl-drag lifts the pixels; Escape puts them back and keeps the selection; a second Escape deselects', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 100, 100, 100, 100));
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    // Ctrl turns a drag inside the selection into a move of the pixels, here 200 to the right. The
    // layer reads empty at 150 and opaque at 350 while the move is still waiting to be committed.
    await drag([150, 150], [350, 150], ['Control']);
    expect(await page.evaluate(() => [(window as any).pixel('paint', 150, 150)[3], (window as any).pixel('paint', 350, 150)[3]])).toEqual([0, 255]);
    expect(await page.isVisible('#transformCommitControls')).toBe(true);
    // The first Escape cancels the move only: pixels and outline return to their place. With no
    // float left, the next Escape removes the selection itself.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => [(window as any).pixel('paint', 150, 150)[3], (window as any).pixel('paint', 350, 150)[3]])).toEqual([255, 0]);
    expect(await page.isVisible('#transformCommitControls')).toBe(false);
    expect((await selectionState()).bounds).toEqual({ x: 100, y: 100, width: 100, height: 100 });
    await page.keyboard.press('Escape');
    expect(await selectionState()).toEqual({ active: false, bounds: null });
    expect(await toast()).toBe('Seçim kaldırıldı (Ctrl+D).');
  });

  test('a plain drag inside the selection moves the outline only; beyond the document it stays in the mask', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 100, 100, 100, 100));
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    // Moves the outline 130 pixels to the left, from 100 to 200 over to -30 to 70. No modifier is
    // held, so the red pixels stay where they are.
    await drag([150, 150], [20, 150]);
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as any).pixel('paint', 150, 150)[3])).toBe(255);
    // Column -29 lies just inside the moved left edge, which shows that the mask keeps what falls
    // outside the document. The samples at 68 and 71 stay a little away from the right edge at 70,
    // because a mouse drag need not land on a whole document pixel.
    expect(await maskAt(-29, 150)).toBe(255);
    expect(await maskAt(68, 150)).toBe(255);
    expect(await maskAt(71, 150)).toBe(0);
    const bounds = (await selectionState()).bounds;
    expect([Math.round(bounds.x), bounds.y, Math.round(bounds.width), bounds.height]).toEqual([-30, 100, 100, 100]);
    const outside = await page.evaluate(() => {
      // The outline beyond the document edge is drawn on the workspace overlay.
      const w = window as any;
      const overlay = w.editor.surfaces.selectionWorkspaceOverlay as HTMLCanvasElement;
      // Measured anew inside the page, where the test's own view variable cannot be reached.
      const view = document.getElementById('textureCanvas')!.getBoundingClientRect();
      const box = document.getElementById('textureWorkspace')!.getBoundingClientRect();
      const ratio = devicePixelRatio;
      // Document x = -30, the outline's left edge beyond the document.
      const x = Math.round((view.left - box.left - (30 * view.width) / 1024) * ratio);
      const context = w.surfaces.getContext2d(overlay);
      // Reads a block of 6 by 6 device pixels around the expected edge, not a single one, so
      // rounding or a gap in the outline does not decide the result. The loop then looks at every
      // fourth byte, the alpha.
      const column = context.getImageData(x - 3, Math.round((view.top - box.top + 50) * ratio) - 3, 6, 6).data;
      let opaque = 0;
      for (let i = 3; i < column.length; i += 4) if (column[i] > 0) opaque++;
      return opaque;
    });
    expect(outside).toBeGreaterThan(0);
  });

  test('arrow keys nudge the selected pixels; Delete on the float leaves the hole and ends the selection', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 100, 100, 100, 100));
    await page.keyboard.press('m');
    await drag([100, 100], [200, 200]);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Shift+Right moves by 10 and Down by 1, and both add up in one float. The square now starts
    // at column 110, so 205 is covered and 105 is bare.
    expect(await page.evaluate(async () => (await window.importModule('/src/tools/selection/floating-types.ts')).currentFloat((window as any).editor).transform)).toMatchObject({ x: 10, y: 1 });
    expect(await page.evaluate(() => [(window as any).pixel('paint', 205, 150)[3], (window as any).pixel('paint', 105, 150)[3]])).toEqual([255, 0]);
    await page.keyboard.press('Delete');
    expect(await toast()).toBe('Seçili alan silindi.');
    expect(await page.evaluate(() => [(window as any).pixel('paint', 205, 150)[3], (window as any).pixel('paint', 150, 150)[3]])).toEqual([0, 0]);
    expect((await selectionState()).active).toBe(false);
    // One undo brings back the pixels at their original place, so nudging and deleting together
    // need no second step for this.
    await page.keyboard.press('Control+Z');
    expect(await page.evaluate(() => (window as any).pixel('paint', 150, 150)[3])).toBe(255);
  });

  test('marching ants around a marquee selection', async () => {
    await page.keyboard.press('m');
    await drag([200, 200], [700, 500]);
    const ants = await page.evaluate(() => {
      const canvas = document.getElementById('selectionCanvas') as HTMLCanvasElement;
      // A strip of 20 pixels, columns 190 to 209 in row 340, that crosses the left side of the box
      // at column 200. The first five lie clear of the line and must be transparent; somewhere
      // after them the outline must be fully opaque.
      const data = canvas.getContext('2d')!.getImageData(190, 340, 20, 1).data;
      const alphas: number[] = [];
      for (let i = 3; i < data.length; i += 4) alphas.push(data[i]);
      return alphas;
    });
    expect(ants.slice(0, 5).every((a) => a === 0)).toBe(true);
    expect(ants.some((a) => a === 255)).toBe(true);
    // The transform frame appears around a plain marquee selection too, and the checkbox hides it
    // without ending the selection tool.
    expect(await page.isHidden('#transformFrame')).toBe(false);
    await page.uncheck('#showTransformControls');
    expect(await page.isHidden('#transformFrame')).toBe(true);
    await page.locator('#textureCanvasShell').screenshot({ path: '/tmp/selection-marquee.png' });
  });
});
