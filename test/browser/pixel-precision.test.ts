/*
 * Drives the editor in a real browser page with mouse and keyboard input, then checks the
 * resulting pixels, selection bounds, undo history and tool state. The setup callback fills the
 * shared `page` and `view` and puts reader functions on the page's window, so the helpers work
 * only once a test is running. A typical test fills a block of known colour, turns document points
 * into screen positions, presses or drags there, and reads the outcome back through `evaluate`.
 * Expected values are either exact document pixels or loose bounds that allow for the screen scale
 * of about 2.5.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sizeToSliderPosition } from '../../src/tools/brush-math.ts';
import { editorPagePerTest, exposeEditorModules, installReaders, textureViewBox, type ViewBox } from './page-helpers.ts';

// Pixel-exact editing with real mouse input at whole screen pixels, as a hand gives them:
// in the default layout one screen pixel spans about 2.5 document pixels, so every press
// and drag lands between document pixels.

let page: Page;
/**
 * Measured once during setup, before a test zooms or pans. After a zoom or pan it no longer
 * describes the canvas on screen, so document points must be converted before that happens.
 */
let view: ViewBox;

// The readers stay on the page's window because expressions passed to `evaluate` run there and
// cannot reach functions of the test process. They look up `w.surfaces` and `w.layerById` when
// called, so those must be installed before the first read.
editorPagePerTest(async (opened) => {
  ({ page } = opened);
  view = await textureViewBox(page);
  await exposeEditorModules(page, ['surfaces', 'render']);
  await installReaders(page, ['layerById', 'fillLayer', 'pixel', 'composite'], { fillRedraws: true });
  await page.evaluate(async () => {
    const w = window as any;
    w.draft = (await window.importModule('/src/tools/selection/shape-draft.ts')).shapeDraftOf;
    /** Pixels of a layer that are neither empty nor opaque: the soft edges of a move between pixels. */
    w.softPixels = (id: string) => {
      // Alpha is the fourth byte of each RGBA pixel, hence the start at 3 and the step of 4. A
      // count of zero also fits an empty layer, so tests pair it with a check of the opaque
      // bounds.
      const data = w.surfaces.getContext2d(w.layerById(id).canvas).getImageData(0, 0, 1024, 1024).data;
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0 && data[i] !== 255) count++;
      return count;
    };
    /** Bounds of the opaque pixels of a layer. */
    w.opaqueBounds = (id: string) => {
      // Reads the layer's own canvas, not the composed picture. A placement held in the layer's
      // transform does not show here until a stroke bakes it into the canvas, which is why several
      // tests click with the eraser before reading the bounds.
      const data = w.surfaces.getContext2d(w.layerById(id).canvas).getImageData(0, 0, 1024, 1024).data;
      // The starting values lie outside the range, so the first opaque pixel replaces all four. If
      // none is found, `right` stays at -1 and the result is null. The far edges are inclusive,
      // hence the + 1: a single pixel at (5, 7) gives x 5, y 7, width 1, height 1.
      let left = 1024, top = 1024, right = -1, bottom = -1;
      for (let y = 0; y < 1024; y++) {
        for (let x = 0; x < 1024; x++) {
          // Partly transparent pixels do not count, so a block blurred at its edges reports
          // smaller bounds than a sharp one.
          if (data[(y * 1024 + x) * 4 + 3] !== 255) continue;
          left = Math.min(left, x);
          top = Math.min(top, y);
          right = Math.max(right, x);
          bottom = Math.max(bottom, y);
        }
      }
      return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
    };
  });
});

/** The whole screen pixel nearest to a document point. */
const screen = (x: number, y: number) => ({ x: Math.round(view.left + (x * view.width) / 1024), y: Math.round(view.top + (y * view.height) / 1024) });
/** The document point a screen position maps to. */
const documentAt = (p: { x: number; y: number }) => ({ x: ((p.x - view.left) / view.width) * 1024, y: ((p.y - view.top) / view.height) * 1024 });

/**
 * `from` and `by` are screen pixels, so a `by.x` of 40 crosses about 100 document pixels.
 * Modifiers go down before the press and come up after the release, so the whole gesture sees them
 * held. The four steps give the editor intermediate moves instead of one jump.
 */
async function dragScreen(from: { x: number; y: number }, by: { x: number; y: number }, modifiers: string[] = []): Promise<void> {
  for (const key of modifiers) await page.keyboard.down(key);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 4 });
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

/**
 * The expression is source text run in the page with `w` standing for its window, so values from
 * the test must be written into the string. The result comes back as a serialised copy: an object
 * read before an action keeps its old values afterwards and can be compared with a later read.
 */
const evaluate = <T>(expression: string): Promise<T> => page.evaluate(`(() => { const w = window; return ${expression}; })()`) as Promise<T>;
/**
 * The function body runs in the page, where this outer helper does not exist, so the inner
 * `selectionBounds` is the editor's own function and not a recursive call.
 */
const selectionBounds = () =>
  page.evaluate(async () => {
    const { selectionBounds } = await window.importModule('/src/tools/selection/selection-mask.ts');
    return selectionBounds((window as any).editor);
  });
const statusSize = async () => (await page.textContent('#selectionStatusLabel'))?.trim();
const historyLength = () => evaluate<number>('w.editor.document.history.length');

describe('moves and rectangles land on whole pixels', () => {
  async function marquee(): Promise<void> {
    // The start of 100.6 is rounded to a whole screen pixel, so the real corner is near it, not on
    // it. The drag spans about 200 by 100 document pixels. Tests read the bounds back instead of
    // assuming exact numbers.
    await page.keyboard.press('m');
    await dragScreen(screen(100.6, 100.6), { x: 80, y: 40 });
  }

  test('a rectangle marquee between pixels selects whole pixels, and its fill has no soft edges', async () => {
    await marquee();
    const bounds = await selectionBounds();
    expect(Object.values(bounds).every(Number.isInteger)).toBe(true);
    expect(await statusSize()).toBe(`Seçim ${bounds.width} × ${bounds.height} px`);
    await page.keyboard.press('Alt+Delete');
    expect(await evaluate('w.softPixels("paint")')).toBe(0);
    // Shows that the fill took place, since an untouched layer would give null here, and that the
    // filled pixels cover the selection exactly.
    expect(await evaluate('w.opaqueBounds("paint")')).toEqual(bounds);
  });

  test('a rectangle marquee dragged past the far corner reaches the last pixel row and column', async () => {
    await page.keyboard.press('m');
    // 120 screen pixels are about 300 document pixels, so the drag aims at roughly 1200 and ends
    // well outside the document. The bounds have to stop at 1024, which includes column and row
    // 1023.
    await dragScreen(screen(900, 900), { x: 120, y: 120 });
    const bounds = await selectionBounds();
    expect([bounds.x + bounds.width, bounds.y + bounds.height]).toEqual([1024, 1024]);
  });

  test.each([
    ['the pixels, Ctrl-dragged', ['Control'], true],
    ['the outline alone, dragged and then filled', [], false],
  ])('%s by (37, 13) screen pixels and confirmed keep hard edges and their size', async (_name, modifiers, fillFirst) => {
    await marquee();
    // The fill comes before the drag when pixels are to be moved, and after Enter when the outline
    // alone moves. Either way the filled area ends up under the final outline, so the same checks
    // serve both cases.
    if (fillFirst) await page.keyboard.press('Alt+Delete');
    const before = await selectionBounds();
    // Pressing at the centre keeps the start inside the selection whatever the rounding did to its
    // corners; a press outside could begin a new marquee.
    await dragScreen(screen(before.x + before.width / 2, before.y + before.height / 2), { x: 37, y: 13 }, modifiers);
    await page.keyboard.press('Enter');
    if (!fillFirst) await page.keyboard.press('Alt+Delete');
    const after = await selectionBounds();
    expect({ width: after.width, height: after.height }).toEqual({ width: before.width, height: before.height });
    expect(Object.values(after).every(Number.isInteger)).toBe(true);
    // 37 screen pixels are about 92 document pixels. The looser bound of 80 proves that the drag
    // happened without tying the test to the exact scale.
    expect(after.x - before.x).toBeGreaterThan(80);
    expect(await statusSize()).toBe(`Seçim ${before.width} × ${before.height} px`);
    expect(await evaluate('w.softPixels("paint")')).toBe(0);
    expect(await evaluate('w.opaqueBounds("paint")')).toEqual(after);
  });

  test('a layer drag moves by whole pixels, and the stroke that bakes it finds hard edges', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    await page.keyboard.press('v');
    await dragScreen(screen(450, 450), { x: 37, y: 13 });
    // This copy is taken before Enter and the bake, so it still holds the drag distance when the
    // block is compared with it below.
    const t = await evaluate<{ x: number; y: number }>('w.layerById("paint").transform');
    expect(Number.isInteger(t.x) && Number.isInteger(t.y)).toBe(true);
    await page.keyboard.press('Enter');
    // An eraser click far away bakes the placement without adding pixels.
    await page.keyboard.press('e');
    const far = screen(100, 900);
    await page.mouse.click(far.x, far.y);
    const block = await evaluate<{ x: number; y: number; width: number; height: number }>('w.opaqueBounds("paint")');
    // With a transform of (92, 33), for example, the block must start at (492, 433). A size of
    // exactly 100 by 100 means that no edge pixel lost its full opacity.
    expect(block).toEqual({ x: 400 + t.x, y: 400 + t.y, width: 100, height: 100 });
    // Left of the block and right of it the columns are empty: nothing was resampled.
    expect(await evaluate(`[w.pixel("paint", ${block.x - 1}, ${block.y + 50})[3], w.pixel("paint", ${block.x + 100}, ${block.y + 50})[3]]`)).toEqual([0, 0]);
  });

  test.each([
    ['an arrow nudge of the selected pixels', 'selection'],
    ['an arrow nudge of the layer', 'layer'],
  ])('%s moves by exactly one pixel', async (_name, what) => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (what === 'selection') {
      // The marquee fill near (100, 100) joins the red block at 400 in the same layer, and the
      // selection covers just the new part. The left and top of the combined bounds therefore come
      // from the pixels that the nudge will move.
      await marquee();
      await page.keyboard.press('Alt+Delete');
    } else {
      await page.keyboard.press('v');
    }
    const before = await evaluate<{ x: number; y: number }>('w.opaqueBounds("paint")');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // An eraser click far away bakes the placement without adding pixels.
    await page.keyboard.press('e');
    const far = screen(100, 900);
    await page.mouse.click(far.x, far.y);
    // Width and height are left out because they differ by case. When the selected part starts at
    // 100 and moves to 101, the red block still ends at 499, so the total width shrinks from 400
    // to 399. A layer nudge keeps it unchanged.
    expect(await evaluate('w.opaqueBounds("paint")')).toMatchObject({ x: before.x + 1, y: before.y });
  });
});

describe('picks take the pixel under the pointer', () => {
  /** A screen pixel whose document position lies in the right or lower half of its pixel. */
  function pastMiddle(): { at: { x: number; y: number }; pixel: { x: number; y: number } } {
    // Neighbouring screen pixels fall on different fractions of a document pixel, so a 10 by 10
    // search near the quarter point has many chances of finding a match on both axes.
    for (let dx = 0; dx < 10; dx++) {
      for (let dy = 0; dy < 10; dy++) {
        const at = { x: Math.round(view.left + view.width / 4) + dx, y: Math.round(view.top + view.height / 4) + dy };
        const p = documentAt(at);
        // The lower limit stays clear of the middle and the upper one clear of the next pixel, so
        // small floating-point differences cannot change which pixel is hit.
        if (p.x % 1 > 0.55 && p.x % 1 < 0.95 && p.y % 1 > 0.55 && p.y % 1 < 0.95) return { at, pixel: { x: Math.floor(p.x), y: Math.floor(p.y) } };
      }
    }
    throw new Error('no screen pixel lands past the middle of a document pixel');
  }

  test.each([
    ['the eyedropper', 'i'],
    ['the wand', 'w'],
  ])('%s at a point past the middle of a pixel takes that pixel', async (_name, key) => {
    const { at, pixel } = pastMiddle();
    // The pixel itself is red, its right, lower and diagonal neighbours blue.
    await page.evaluate(
      ([x, y]) => {
        const w = window as any;
        // The 2 by 2 blue block goes first and the single red pixel then covers its top left
        // corner. In the other order blue would hide the red. A pick that is one pixel off to the
        // right, below or diagonally now reads blue.
        w.fillLayer('paint', '#0000ff', x, y, 2, 2);
        w.fillLayer('paint', '#ff0000', x, y, 1, 1);
      },
      [pixel.x, pixel.y],
    );
    await page.keyboard.press(key);
    await page.mouse.click(at.x, at.y);
    if (key === 'i') {
      expect(await evaluate('w.editor.state.color')).toBe('#ff0000');
    } else {
      // A selection of one pixel proves that the wand started on red: it has no red neighbour to
      // spread to.
      expect(await selectionBounds()).toEqual({ x: pixel.x, y: pixel.y, width: 1, height: 1 });
    }
  });
});

describe('strokes along the right and bottom edge', () => {
  // `opacity` is a percentage and is stored as a fraction, so 50 becomes 0.5. Hardness 0 with a
  // size of 6 gives a thin, soft stroke.
  async function stroke(points: Array<{ x: number; y: number }>, opacity = 100): Promise<void> {
    await page.keyboard.press('b');
    await page.evaluate((value) => {
      const w = window as any;
      w.editor.state.size = 6;
      w.editor.state.hardness = 0;
      w.editor.state.opacity = value / 100;
      w.editor.state.color = '#00ff00';
    }, opacity);
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    // Each point is a single move without steps in between, so the editor itself has to draw the
    // line that joins distant points.
    for (const point of points.slice(1)) await page.mouse.move(point.x, point.y);
    await page.mouse.up();
  }

  /** Screen positions (fractional, as a pen gives them) for document points. */
  const exact = (x: number, y: number) => ({ x: view.left + (x * view.width) / 1024, y: view.top + (y * view.height) / 1024 });

  // The end point lies in the last column, 1023, but would round to 1024, which is outside the
  // document.
  test('a jump from (800, 100) to (1023.7, 600) draws its line', async () => {
    await stroke([exact(800, 100), exact(1023.7, 600)]);
    // Half way along the jump.
    expect(await evaluate('w.pixel("paint", 912, 350)[3]')).toBe(255);
  });

  test('a half-transparent stroke wobbling across x = 1023 stays at half', async () => {
    const points = [exact(1020, 300)];
    // Odd points sit at 1023.6, which would round out of the document, and even ones at 1022.4,
    // each 10 lower than the last. The path thus swings across the centre of column 1023 twelve
    // times.
    for (let i = 1; i <= 12; i++) points.push(exact(i % 2 ? 1023.6 : 1022.4, 300 + i * 10));
    await stroke(points, 50);
    // On the points and between them: one line, neither broken nor built up.
    const alphas = (await evaluate<number[]>('[305, 310, 315, 340, 345, 385, 390].map((y) => w.pixel("paint", 1023, y)[3])')).map((a) => Math.abs(a - 128) <= 2);
    // Comparing the whole list makes a failure show which of the sampled rows is wrong.
    expect(alphas).toEqual(alphas.map(() => true));
  });
});

describe('Delete after moving an outline', () => {
  test('deletes the pixels under the moved outline and keeps the selection', async () => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 0, 0, 1024, 1024));
    await page.keyboard.press('m');
    await dragScreen(screen(100, 100), { x: 40, y: 40 });
    const before = await selectionBounds();
    await dragScreen(screen(before.x + before.width / 2, before.y + before.height / 2), { x: 60, y: 0 });
    const moved = await selectionBounds();
    // More than 100 pixels of travel puts the sample at `before.x + 5` to the left of the moved
    // outline, so the two points read below cannot both lie under it.
    expect(moved.x).toBeGreaterThan(before.x + 100);
    // Counted after the outline has moved, so the step expected below belongs to the deletion
    // alone.
    const entries = await historyLength();
    await page.keyboard.press('Delete');
    expect(await page.textContent('#toast')).toBe('Seçili pikseller silindi.');
    expect(await historyLength()).toBe(entries + 1);
    // The first sample is under the new outline and must be empty. The second is where the outline
    // used to be and must still be opaque, which shows that the old position was not used.
    expect(await evaluate(`[w.pixel("paint", ${moved.x + 5}, ${moved.y + 5})[3], w.pixel("paint", ${before.x + 5}, ${before.y + 5})[3]]`)).toEqual([0, 255]);
    expect(await evaluate('w.editor.state.selection.active')).toBe(true);
    expect(await selectionBounds()).toEqual(moved);
    await page.keyboard.press('Control+z');
    expect(await evaluate(`w.pixel("paint", ${moved.x + 5}, ${moved.y + 5})[3]`)).toBe(255);
  });
});

describe('what a gesture records', () => {
  // `pending` is read from the page: the confirm and cancel controls are visible while a move
  // waits for a decision.
  const facts = () => evaluate<{ history: number; dirty: boolean; pending: boolean }>(
    '({ history: w.editor.document.history.length, dirty: w.editor.state.dirty, pending: !document.getElementById("transformCommitControls").hidden })',
  );

  test.each([
    ['a plain click with the move tool on an empty layer', false, false],
    ['a plain click with the move tool on a layer with content', true, false],
    ['a plain click with the move tool inside a selection', true, true],
  ])('%s records nothing and marks nothing', async (_name, content, selected) => {
    if (content) await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (selected) {
      await page.keyboard.press('m');
      // 60 screen pixels are about 150 document pixels, so the marquee runs from 380 to about 530
      // and encloses the block at 400 to 499. The later click at 450 is inside it.
      await dragScreen(screen(380, 380), { x: 60, y: 60 });
    }
    // Clears the flag after the setup, so a true value at the end can come only from the tool key
    // or the click.
    await page.evaluate(() => ((window as any).editor.state.dirty = false));
    await page.keyboard.press('v');
    const at = screen(450, 450);
    await page.mouse.click(at.x, at.y);
    // The history is compared with 0 and not with an earlier count, so filling the layer and
    // drawing the marquee must not add steps either.
    expect(await facts()).toEqual({ history: 0, dirty: false, pending: false });
  });

  test.each([
    ['a layer drag', [] as string[], false],
    ['a Ctrl-drag of selected pixels', ['Control'], true],
  ])('%s cancelled with Escape leaves no undo entry', async (_name, modifiers, selected) => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (selected) {
      await page.keyboard.press('m');
      await dragScreen(screen(380, 380), { x: 60, y: 60 });
    } else {
      await page.keyboard.press('v');
    }
    await dragScreen(screen(450, 450), { x: 30, y: 10 }, modifiers);
    // Pending: its step is recorded only if it is committed.
    expect(await facts()).toMatchObject({ history: 0, pending: true });
    await page.keyboard.press('Escape');
    expect(await facts()).toMatchObject({ history: 0, pending: false });
    // The block is back at its first position with its full size, so the cancelled gesture left
    // nothing behind in the layer.
    expect(await evaluate('w.opaqueBounds("paint")')).toEqual({ x: 400, y: 400, width: 100, height: 100 });
  });
});

describe('what a committed move records', () => {
  test.each([
    ['a layer drag', [], false, 'Katman dönüştürüldü'],
    ['a Ctrl-drag of selected pixels', ['Control'], true, 'Seçim taşındı'],
  ])('%s committed with Enter is one named step, and undo puts the pixels back', async (_name, modifiers, selected, label) => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (selected) {
      await page.keyboard.press('m');
      await dragScreen(screen(380, 380), { x: 60, y: 60 });
    } else {
      await page.keyboard.press('v');
    }
    // Reset before the drag, so the true value expected below has to come from the move and its
    // confirmation.
    await page.evaluate(() => ((window as any).editor.state.dirty = false));
    await dragScreen(screen(450, 450), { x: 30, y: 10 }, modifiers);
    await page.keyboard.press('Enter');
    expect(await evaluate('({ labels: w.editor.document.history.map((step) => step.label), dirty: w.editor.state.dirty })')).toEqual({ labels: [label], dirty: true });
    // The list shows one row more than the history holds: the starting state has its own row above
    // the first step.
    expect(await page.$$eval('#historyList .history-row', (rows) => rows.map((row) => row.textContent))).toEqual(['Başlangıç', label]);
    await page.keyboard.press('Control+z');
    expect(await evaluate('w.opaqueBounds("paint")')).toEqual({ x: 400, y: 400, width: 100, height: 100 });
  });
});

describe('Space lends the hand without settling pending work', () => {
  test.each([
    ['a layer transform', false],
    ['a floating selection', true],
  ])('Escape after a Space pan still cancels %s', async (_name, selected) => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (selected) {
      await page.keyboard.press('m');
      await dragScreen(screen(380, 380), { x: 60, y: 60 });
      await dragScreen(screen(450, 450), { x: 30, y: 10 }, ['Control']);
    } else {
      await page.keyboard.press('v');
      await dragScreen(screen(450, 450), { x: 30, y: 10 });
    }
    // The two cases are in different tools at this point, so the current one is remembered and not
    // written as a fixed name.
    const tool = await evaluate('w.editor.state.tool');
    await page.keyboard.down('Space');
    expect(await evaluate('w.editor.state.tool')).toBe('hand');
    // The drag moves the view and must not count as a new gesture of the lent tool's predecessor.
    // From here on the test uses keys and page reads, because `screen` would still convert with
    // the position from before the pan.
    await dragScreen(screen(700, 700), { x: 20, y: 20 });
    await page.keyboard.up('Space');
    expect(await evaluate('w.editor.state.tool')).toBe(tool);
    expect(await page.isVisible('#transformCommitControls')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await evaluate('w.opaqueBounds("paint")')).toEqual({ x: 400, y: 400, width: 100, height: 100 });
    // Neither the pan nor the return to the earlier tool may have confirmed the pending move, as
    // that would have added a step.
    expect(await evaluate('w.editor.document.history.length')).toBe(0);
  });
});

describe('edge snapping', () => {
  beforeEach(async () => {
    // Content 10 pixels from the left edge.
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 10, 400, 100, 100));
    await page.keyboard.press('v');
  });
  const x = () => evaluate<number>('w.layerById("paint").transform.x');

  test('a pointer drag ending near the edge snaps onto it, with Ctrl it does not', async () => {
    await dragScreen(screen(50, 450), { x: 1, y: 0 });
    // One screen pixel to the right would leave the block at about 12. The snap takes its left
    // edge to 0 instead, a transform of -10, which is against the drag direction and so cannot
    // come from the drag itself.
    expect(await x()).toBe(-10);
    // Drops the snapped placement, so the second drag starts again from a transform of 0.
    await page.keyboard.press('Escape');
    await dragScreen(screen(50, 450), { x: 1, y: 0 }, ['Control']);
    const free = await x();
    // Without the snap the same drag gives its plain distance, about 2 or 3 document pixels.
    expect(free).toBeGreaterThan(0);
    expect(free).toBeLessThan(5);
  });

  // The actions are wrapped in functions because this table is built before a page exists. The
  // first two put the block at 6 and 9, nearer to the edge than the pointer drag that snapped; a
  // snap would turn both results into -10.
  test.each([
    ['a typed X', async () => page.fill('#transformX', '-4'), -4],
    ['an arrow nudge', async () => page.keyboard.press('ArrowLeft'), -1],
    ['a Shift+arrow nudge', async () => page.keyboard.press('Shift+ArrowLeft'), -10],
  ])('%s lands exactly where asked', async (_name, act, expected) => {
    await act();
    expect(await x()).toBe(expected);
  });
});

describe('keys after a slider or a check box', () => {
  beforeEach(async () => {
    // One stroke to undo.
    await page.keyboard.press('b');
    const at = screen(300, 300);
    await page.mouse.click(at.x, at.y);
  });

  /** Gives a control the focus the way a user does: sliders by a click on them. */
  async function use(selector: string): Promise<void> {
    // The check box is focused directly because a click would also toggle it. A click on a slider
    // also sets its value, which is why the bracket key is tried after the softness slider: the
    // brush size must keep its starting value for the expected 30.
    if (selector.startsWith('#brush')) await page.click(selector);
    else await page.focus(selector);
    // Without this check a key could go to the page body and the test would pass without trying
    // the focused control.
    expect(await page.evaluate((s) => document.activeElement === document.querySelector(s), selector)).toBe(true);
  }

  test.each([
    ['E after the size slider', '#brushSize', 'e', 'w.editor.state.tool', 'eraser'],
    ['V after the opacity slider', '#brushOpacity', 'v', 'w.editor.state.tool', 'select'],
    ['Ctrl+Z after the size slider', '#brushSize', 'Control+z', 'w.editor.document.history.length', 0],
    ['Ctrl+A after the check box', '#showTransformControls', 'Control+a', 'w.editor.state.selection.active', true],
    ['] after the softness slider', '#brushHardness', ']', 'w.editor.state.size', 30],
  ])('%s works', async (_name, selector, key, expression, expected) => {
    await use(selector);
    await page.keyboard.press(key);
    expect(await evaluate(expression)).toBe(expected);
  });

  test('Space after the size slider lends the hand; arrows still move the slider, not the layer', async () => {
    await use('#brushSize');
    await page.keyboard.down('Space');
    expect(await evaluate('w.editor.state.tool')).toBe('hand');
    await page.keyboard.up('Space');
    const before = await evaluate<number>('w.editor.state.size');
    // The slider still has the focus after Space is released, so the arrow must change the size,
    // while the layer transform read below stays at 0.
    await page.keyboard.press('ArrowRight');
    expect(await evaluate('w.editor.state.size')).toBeGreaterThan(before);
    expect(await evaluate('w.layerById("paint").transform.x')).toBe(0);
  });

  test('a text field keeps the keys', async () => {
    // V sets the tool that must survive. If the field let the letter through, E would switch to
    // the eraser.
    await page.keyboard.press('v');
    await page.focus('#transformX');
    await page.keyboard.press('e');
    expect(await evaluate('w.editor.state.tool')).toBe('select');
  });
});

test.each([
  ['[', 28, 25],
  [']', 28, 30],
  ['[', 3, 2],
  [']', 100, 125],
])('%s turns size %i into %i, readout and slider with it', async (key, from, to) => {
  await page.keyboard.press('b');
  // The size is written straight into the state, past the slider and the readout. Their agreement
  // afterwards is therefore the work of the key press. From 28, which lies between two steps, the
  // keys go to 25 or 30.
  await page.evaluate((size) => {
    const w = window as any;
    w.editor.state.size = size;
  }, from);
  await page.keyboard.press(key);
  expect(await evaluate('w.editor.state.size')).toBe(to);
  expect(await page.textContent('#brushSizeValue')).toBe(`${to} px`);
  // The slider holds a position on its own scale, not a size in pixels, so the expected size is
  // converted before the comparison.
  expect(Number(await page.inputValue('#brushSize'))).toBe(sizeToSliderPosition(to));
});

test('the size slider gives its first half to the small sizes', async () => {
  const box = (await page.locator('#brushSize').boundingBox())!;
  // A quarter of the way along is the middle of the first half. The result is checked as a range
  // because the exact size depends on the slider's width on screen.
  await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
  const quarter = await evaluate<number>('w.editor.state.size');
  expect(quarter).toBeGreaterThanOrEqual(7);
  expect(quarter).toBeLessThanOrEqual(20);
});

test('zoomed past one screen pixel per document pixel the view shows square pixels; zoomed out it smooths', async () => {
  const rendering = () => page.$eval('#textureCanvas', (canvas) => getComputedStyle(canvas).imageRendering);
  expect(await rendering()).toBe('auto');
  const at = screen(512, 512);
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
  // `offsetWidth` is the layout width and ignores the zoom, so the product is the width on screen.
  // At about 410 pixels unzoomed, the zoom has to pass roughly 2.5 before one document pixel
  // covers more than one screen pixel.
  expect(await evaluate<number>('w.editor.state.textureZoom * document.getElementById("textureCanvasShell").offsetWidth')).toBeGreaterThan(1024);
  expect(await rendering()).toBe('pixelated');
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 200);
  expect(await rendering()).toBe('auto');
});

describe('a floating selection shows as it will land', () => {
  /** Alpha of the workspace overlay over a document point (or one beyond the document). */
  const overlayAlpha = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        const w = window as any;
        const overlay = w.editor.surfaces.selectionWorkspaceOverlay as HTMLCanvasElement;
        const workspace = document.getElementById('textureWorkspace')!;
        const view = document.getElementById('textureCanvas')!.getBoundingClientRect();
        const box = workspace.getBoundingClientRect();
        const ratio = devicePixelRatio || 1;
        // Canvas and workspace are measured in page coordinates, while the overlay counts from
        // inside the workspace border in device pixels. With the canvas at 300, the workspace at
        // 100, a border of 1 and a canvas width of 410, document x 512 gives 300 - 100 - 1 + 205 =
        // 404, doubled to 808 at a ratio of 2. The formula continues past 1024, so points beyond
        // the document work too.
        const ox = Math.round((view.left - box.left - workspace.clientLeft + (px * view.width) / 1024) * ratio);
        const oy = Math.round((view.top - box.top - workspace.clientTop + (py * view.height) / 1024) * ratio);
        return w.surfaces.getContext2d(overlay).getImageData(ox, oy, 1, 1).data[3];
      },
      [x, y],
    );

  test('inside the document through its half-opaque layer, beyond it on top, and the same after Enter', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.fillLayer('paint', '#ff0000', 800, 400, 100, 100);
      w.layerById('paint').opacity = 0.5;
      // Opacity is set directly on the layer, so the picture has to be redrawn by hand before it
      // shows.
      w.render.drawTexture(w.editor);
    });
    await page.keyboard.press('m');
    await dragScreen(screen(790, 390), { x: 50, y: 50 });
    // Far enough right that part of the block leaves the document.
    await dragScreen(screen(850, 450), { x: 80, y: 0 }, ['Control']);
    const t = (await page.evaluate(async () => (await window.importModule('/src/tools/selection/floating-types.ts')).currentFloat((window as any).editor)?.transform ?? null)) as { x: number };
    // Makes sure the block reaches past 1030, the point sampled beyond the edge. An 80 pixel drag
    // is about 200 document pixels, so the block covers roughly 1000 to 1099 and crosses the
    // border at 1024.
    expect(800 + t.x + 100).toBeGreaterThan(1030);
    const inside = { x: 1010, y: 450 };
    // Nothing on the overlay here means that the document picture itself shows the floating
    // pixels. Drawn on the overlay as well, they would cover the half-opaque result.
    expect(await overlayAlpha(inside.x, inside.y)).toBe(0);
    expect(await overlayAlpha(1030, 450)).toBeGreaterThan(0);
    // Read while the selection still floats, to be compared with the same point after Enter.
    const floating = await evaluate<number[]>(`w.composite(${inside.x}, ${inside.y})`);
    await page.keyboard.press('Enter');
    expect(await evaluate(`w.composite(${inside.x}, ${inside.y})`)).toEqual(floating);
    // Half red over the base, not the full red the lifted pixels hold.
    expect(floating).not.toEqual([255, 0, 0, 255]);
  });
});

test('content moved off the edge, baked by a stroke, and moved back shows again and lands in the layer', async () => {
  await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 900, 400, 100, 100));
  await page.keyboard.press('v');
  await dragScreen(screen(950, 450), { x: 40, y: 0 });
  const out = await evaluate<number>('w.layerById("paint").transform.x');
  // The drag is about 100 document pixels, so the block runs from about 1000 to 1099 and roughly
  // three quarters of it is outside.
  expect(900 + out + 100).toBeGreaterThan(1024);
  await page.keyboard.press('Enter');
  // An eraser click far away bakes the placement: the part beyond the edge goes into tiles.
  await page.keyboard.press('e');
  const far = screen(100, 900);
  await page.mouse.click(far.x, far.y);
  expect(await evaluate('w.layerById("paint").overflowTiles.size')).toBeGreaterThan(0);
  await page.keyboard.press('v');
  await dragScreen(screen(970, 450), { x: -40, y: 0 });
  const back = await evaluate<number>('w.layerById("paint").transform.x');
  // Baking puts the transform back to 0, so the return drag counts from there and equals the first
  // one with the opposite sign.
  expect(back).toBe(-out);
  // The strip that had left the document is covered by the frame again and shows.
  expect(await evaluate('w.composite(995, 450)')).toEqual([255, 0, 0, 255]);
  await page.keyboard.press('Enter');
  await page.keyboard.press('e');
  await page.mouse.click(far.x, far.y);
  expect(await evaluate('w.opaqueBounds("paint")')).toEqual({ x: 900, y: 400, width: 100, height: 100 });
  // After the second bake the whole block lies inside the document again, so no tile may remain.
  expect(await evaluate('w.layerById("paint").overflowTiles.size')).toBe(0);
});

describe('the wand inside a selection', () => {
  beforeEach(async () => {
    await page.evaluate(() => {
      const w = window as any;
      // Red goes first and blue over it, leaving a blue island with red all round. The click at
      // (120, 120) hits red, so the selection surrounds the island.
      w.fillLayer('paint', '#ff0000', 100, 100, 200, 200);
      w.fillLayer('paint', '#0000ff', 150, 150, 40, 40);
    });
    await page.keyboard.press('w');
    const red = screen(120, 120);
    await page.mouse.click(red.x, red.y);
  });

  test('a click on the blue square inside the red selection selects the blue square', async () => {
    const blue = screen(170, 170);
    await page.mouse.click(blue.x, blue.y);
    expect(await selectionBounds()).toEqual({ x: 150, y: 150, width: 40, height: 40 });
    // A click must not lift pixels or leave a transform behind, and the history read below shows
    // that it adds no step.
    expect(await page.evaluate(async () => (await window.importModule('/src/tools/selection/floating-types.ts')).currentFloat((window as any).editor)?.transform ?? null)).toBeNull();
    expect(await historyLength()).toBe(0);
  });

  test('a drag inside still moves the outline', async () => {
    const before = await selectionBounds();
    // The same tool and the same start point as the selecting click, but with movement: 20 screen
    // pixels are about 50 document pixels, which clears the bound of 40 used below.
    await dragScreen(screen(120, 120), { x: 20, y: 0 });
    const moved = await selectionBounds();
    expect(moved.x).toBeGreaterThan(before.x + 40);
    expect(moved.width).toBe(before.width);
  });
});

describe('interrupted gestures end cleanly', () => {
  test('a polygon lasso in progress ends with a tool switch and does not resume', async () => {
    await page.click('#selGroupButton');
    await page.click('[data-subtool="poly"]');
    for (const [x, y] of [
      [100, 100],
      [300, 100],
    ]) {
      const at = screen(x, y);
      await page.mouse.click(at.x, at.y);
    }
    expect(await evaluate('w.draft(w.editor).drawing')).toBe(true);
    // Another tool ends the lasso for good, and L then returns to it. Both keys are needed to see
    // whether the old points come back.
    await page.keyboard.press('b');
    await page.keyboard.press('l');
    expect(await evaluate('[w.draft(w.editor).drawing, w.draft(w.editor).lassoPoints.length]')).toEqual([false, 0]);
    const at = screen(300, 300);
    await page.mouse.click(at.x, at.y);
    // One point means a new outline. A resumed one would hold the two earlier points as well and
    // count three.
    expect(await evaluate('w.draft(w.editor).lassoPoints.length')).toBe(1);
  });

  test('a polygon lasso waits through a Space pan', async () => {
    await page.click('#selGroupButton');
    await page.click('[data-subtool="poly"]');
    const at = screen(100, 100);
    await page.mouse.click(at.x, at.y);
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    // Space also changes the current tool, but only for as long as it is held, so the started
    // outline keeps its point. The B key in the test above ends it.
    expect(await evaluate('[w.draft(w.editor).drawing, w.draft(w.editor).lassoPoints.length]')).toEqual([true, 1]);
  });

  test('a marquee drag interrupted by a tool key leaves no drawing state', async () => {
    await page.keyboard.press('m');
    const a = screen(100, 100);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.mouse.move(a.x + 40, a.y + 40, { steps: 3 });
    // The tool changes while the button is still down, so the release arrives when the brush is
    // already active. The marquee has to clean up at the switch, because it cannot count on seeing
    // the release.
    await page.keyboard.press('b');
    await page.mouse.up();
    expect(await evaluate('[w.draft(w.editor).drawing, w.draft(w.editor).startPoint, w.editor.state.selection.active]')).toEqual([false, null, false]);
  });

  test.each([
    ['a floating selection', true],
    ['a pending layer transform', false],
  ])('deleting the layer of %s settles it first; undo brings the layer back as it was shown', async (_name, selected) => {
    await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
    if (selected) {
      await page.keyboard.press('m');
      await dragScreen(screen(380, 380), { x: 60, y: 60 });
    } else {
      await page.keyboard.press('v');
    }
    // About 75 document pixels to the right, so the block covers roughly 475 to 574. Column 505 is
    // outside the original block and inside the moved one, and shows red only if the move is kept.
    await dragScreen(screen(450, 450), { x: 30, y: 0 }, selected ? ['Control'] : []);
    const shown = await evaluate<number[]>('w.composite(505, 450)');
    await page.click('#deleteLayerButton');
    expect(await page.evaluate(async () => {
      const editor = (window as any).editor;
      const floats = await window.importModule('/src/tools/selection/floating-types.ts');
      const sessions = await window.importModule('/src/tools/selection/transform-session.ts');
      return [floats.currentFloat(editor), sessions.transformSessionOf(editor)];
    })).toEqual([null, null]);
    expect(await page.isVisible('#transformCommitControls')).toBe(false);
    expect(await evaluate('w.layerById("paint")')).toBeUndefined();
    // One undo has to bring back the layer with its move. If the move had been dropped on
    // deletion, column 505 would show what lies beneath the block.
    await page.keyboard.press('Control+z');
    expect(await evaluate('w.composite(505, 450)')).toEqual(shown);
  });
});

test('painting on a hidden layer says so once at the stroke start, and paints', async () => {
  await page.evaluate(() => {
    const w = window as any;
    w.layerById('paint').visible = false;
    w.render.drawTexture(w.editor);
  });
  await page.keyboard.press('b');
  const at = screen(300, 300);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  expect(await page.textContent('#toast')).toBe('Gizli katmana boyanıyor.');
  // The message is emptied by hand so that a second one during the stroke would be noticed, even
  // with the same text.
  await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
  await page.mouse.move(at.x + 30, at.y, { steps: 4 });
  await page.mouse.up();
  expect(await page.textContent('#toast')).toBe('');
  // The stroke runs from 300 to about 375, so 340 is on its way and not under the first press. The
  // value is read from the layer itself, which works although the layer is hidden.
  expect(await evaluate('w.pixel("paint", 340, 300)[3]')).toBe(255);
});

test.each([
  ['Enter', 'confirms', 40],
  ['Escape', 'cancels', 0],
])('T selects the whole X value; %s in the field %s the transform', async (key, _verb, expected) => {
  await page.evaluate(() => (window as any).fillLayer('paint', '#ff0000', 400, 400, 100, 100));
  await page.keyboard.press('v');
  await page.keyboard.press('t');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('transformX');
  await page.keyboard.type('40');
  // Exactly 40 shows that the old value was selected and replaced. Otherwise the typed digits
  // would have been added to it.
  expect(await page.inputValue('#transformX')).toBe('40');
  await page.keyboard.press(key);
  // Enter keeps the typed 40 and Escape goes back to 0. In both cases no transform session may
  // remain open.
  expect(
    await page.evaluate(async () => {
      const w = window as any;
      const sessions = await window.importModule('/src/tools/selection/transform-session.ts');
      return [w.layerById('paint').transform.x, sessions.transformSessionOf(w.editor)];
    }),
  ).toEqual([expected, null]);
  expect(await page.isVisible('#transformCommitControls')).toBe(false);
  // The field let go of the keys: shortcuts work again.
  await page.keyboard.press('b');
  expect(await evaluate('w.editor.state.tool')).toBe('brush');
});

describe('the transform frame keeps its screen size at every zoom', () => {
  async function zoomTo(zoom: number): Promise<void> {
    await page.evaluate(async (z) => {
      const w = window as any;
      const view = await window.importModule('/src/tools/texture-view.ts');
      w.editor.state.textureZoom = z;
      w.editor.state.texturePanX = 0;
      w.editor.state.texturePanY = 0;
      view.applyTextureView(w.editor);
    }, zoom);
    // The view eases into its new zoom.
    await page.waitForFunction((z) => {
      const shell = document.getElementById('textureCanvasShell')!;
      // The width on screen is compared with layout width times zoom, with one layout pixel of
      // tolerance at that zoom. For 410 at zoom 16 that is 6560, give or take 16.
      return Math.abs(shell.getBoundingClientRect().width - shell.offsetWidth * z) <= z;
    }, zoom);
  }

  /** Screen pixels along a row, from a screenshot of the whole window decoded by the page itself. */
  async function screenRow(x: number, y: number, width: number): Promise<number[][]> {
    // The screenshot reaches the page as base64 text because arguments are serialised. `x` and `y`
    // count pixels of the image itself, which match page pixels at a device ratio of 1.
    const shot = await page.screenshot();
    return page.evaluate(
      async ([data, left, top, count]) => {
        const blob = new Blob([Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0))], { type: 'image/png' });
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(left as number, top as number, count as number, 1).data;
        const row: number[][] = [];
        for (let i = 0; i < pixels.length; i += 4) row.push([pixels[i], pixels[i + 1], pixels[i + 2]]);
        return row;
      },
      [shot.toString('base64'), x, y, width],
    );
  }

  /** The accent line, also where a fractional position shares it between two pixels. */
  const isAccent = ([r, , b]: number[]) => r - b > 30;

  test.each([1, 2.7, 16])('at zoom %s the handles measure 9 px with a white fill and the frame line 1 px', async (zoom) => {
    // About 150 screen pixels wide at this zoom, around the centre the zoom keeps in view.
    const side = Math.round(150 / ((view.width * zoom) / 1024));
    await page.evaluate((s) => (window as any).fillLayer('paint', '#3060ff', 512 - Math.round(s / 2), 512 - Math.round(s / 2), s, s), side);
    await page.keyboard.press('v');
    await zoomTo(zoom);
    const handle = (await page.locator('[data-handle="e"]').boundingBox())!;
    // A precision of 0 decimals accepts a difference below 0.5, so the handle must stay between
    // 8.5 and 9.5 pixels even at zoom 16.
    expect(handle.width).toBeCloseTo(9, 0);
    expect(handle.height).toBeCloseTo(9, 0);
    const centre = await screenRow(Math.round(handle.x + handle.width / 2), Math.round(handle.y + handle.height / 2), 1);
    expect(centre[0].every((channel) => channel > 230)).toBe(true);
    // Across the left edge of the frame, half way between two handles.
    const frame = (await page.locator('#transformFrame').boundingBox())!;
    // The row starts 10 pixels left of the frame edge and ends 10 to its right. At a quarter of
    // the height it passes between the corner handle and the middle one, so no handle outline is
    // counted.
    const row = await screenRow(Math.round(frame.x) - 10, Math.round(frame.y + frame.height / 4), 20);
    const line = row.filter(isAccent).length;
    expect(line).toBeGreaterThanOrEqual(1);
    expect(line).toBeLessThanOrEqual(2);
  });
});
