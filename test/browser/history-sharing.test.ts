/*
 * Runs the history module in a real browser page and compares picture hashes taken before a
 * change, after it, and after undo and redo. The setup hook hangs helpers on the page's window,
 * then each test gets a fresh detached editor with coloured layers above a filled base. Layer-list
 * snapshots, pixel snapshots and strokes all add entries to the document's history, and the tests
 * also look inside those entries to check surface sharing, the stored rectangle and the bytes
 * held.
 */
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModules, installReaders, modulePageForSuite } from './page-helpers.ts';

// The history shares surfaces it did not change with the live layers and keeps only a
// stroke's damaged rectangle; these journeys check that undo and redo still give back
// exactly the pictures they gave back when every entry held full copies.
let page: Page;
modulePageForSuite(async (opened) => {
  page = opened;
  await exposeModules(page, ['surfaces', 'hist', 'layerStack', 'stroke', 'detached']);
  await installReaders(page, ['layerById', 'hash']);
  // Playwright sends each evaluate callback to the page as source text, so it cannot close over
  // variables of this file. Helpers shared by several tests therefore live on the page's window.
  await page.evaluate(() => {
    const w = window as any;
    /** What undo must give back: order, names, visibility and every picture (pixel entries keep the active layer as it is). */
    w.fingerprint = () => {
      const { state, surfaces, document: doc } = w.editor;
      // The base picture is read from the editor's fixed surface, the other layers from their own
      // canvas. The active layer id stays out of the print.
      return JSON.stringify({
        layers: doc.layers.map((l: any) => [l.id, l.name, l.visible, l.type === 'base' ? w.hash(surfaces.baseSurface) : w.hash(l.canvas)]),
      });
    };
    /** A real brush stroke through the stroke module, from press to release. */
    w.paint = (points: Array<[number, number]>, color: string, size = 24) => {
      // Tool settings must be in place before the stroke starts. No snapshot is pushed here
      // because the stroke module records its own history entry.
      Object.assign(w.editor.state, { tool: 'brush', color, size, hardness: 0, opacity: 1 });
      w.stroke.startStroke(w.editor, null, { x: points[0][0], y: points[0][1] });
      for (const [x, y] of points.slice(1)) w.stroke.addStrokePoint(w.editor, { x, y });
      w.stroke.endStroke(w.editor);
    };
    // Draws straight on the surface and leaves no history entry, so a caller that wants the change
    // undoable pushes a snapshot first.
    w.fill = (surface: HTMLCanvasElement, color: string, x: number, y: number, size: number) => {
      const context = w.surfaces.getContext2d(surface);
      context.fillStyle = color;
      context.fillRect(x, y, size, size);
    };
  });
});
beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as any;
    document.body.innerHTML = '<div id="toast"></div><button id="undoButton"></button><button id="redoButton"></button>';
    w.editor = w.detached.createDetachedEditor();
    const { state, surfaces, document: doc } = w.editor;
    w.fill(surfaces.baseSurface, '#335577', 0, 0, 1024);
    // Each layer goes on top, so paint-3 ends at index 0 and the base stays last. For i = 2 the
    // square is hue 180 at (200, 160), which gives every added layer its own hash.
    for (let i = 1; i <= 3; i++) {
      const layer = w.layerStack.createPaintLayer(`paint-${i}`, `Katman ${i}`);
      w.fill(layer.canvas, `hsl(${i * 90},70%,50%)`, i * 100, i * 80, 200);
      doc.layers.unshift(layer);
    }
  });
});

test('a surface captured by a rename and then painted by a stroke stays as it was in the history', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    const layer = w.layerById('paint-2');
    const before = w.hash(layer.canvas);
    w.hist.pushLayersSnapshot(w.editor);
    layer.name = 'Yeni ad';
    // The entry was pushed before the rename, so it holds the old name while its canvas can still
    // be the live one.
    const stored = doc.history[0].state.layers.find((l: any) => l.id === 'paint-2');
    const sharedBeforePaint = stored.canvas === layer.canvas;
    doc.activeLayerId = 'paint-2';
    w.paint([[250, 200], [400, 260], [500, 420]], '#ff0000');
    // The stroke's entry is appended after this one, so index 0 is still the rename. The canvas is
    // read again because painting must have separated the stored surface from the live one.
    const storedAfter = doc.history[0].state.layers.find((l: any) => l.id === 'paint-2');
    return {
      sharedBeforePaint,
      sharedAfterPaint: storedAfter.canvas === layer.canvas,
      storedUnchanged: w.hash(storedAfter.canvas) === before,
      liveChanged: w.hash(layer.canvas) !== before,
    };
  });
  expect(facts).toEqual({ sharedBeforePaint: true, sharedAfterPaint: false, storedUnchanged: true, liveChanged: true });
});

test.each([
  ['layer-list changes only', ['rename', 'reorder', 'rename', 'delete', 'add', 'rename']],
  ['strokes between layer-list changes', ['stroke', 'rename', 'stroke', 'reorder', 'strokeBase', 'delete', 'stroke', 'rename', 'add', 'stroke']],
  ['direct pixel changes after a snapshot', ['snapshotFill', 'rename', 'snapshotFill', 'reorder', 'snapshotFill']],
])('%s: every undo gives back the state before the step, every redo the state after it', async (_name, steps) => {
  const facts = await page.evaluate((steps: string[]) => {
    const w = window as any;
    const { state, surfaces, document: doc } = w.editor;
    const op: Record<string, (i: number) => void> = {
      rename: (i) => {
        w.hist.pushLayersSnapshot(w.editor);
        // The modulus leaves out the last index, which is the base: with five layers, step 5
        // renames index 5 % 4 = 1.
        doc.layers[i % (doc.layers.length - 1)].name = `Ad ${i}`;
      },
      reorder: () => {
        w.hist.pushLayersSnapshot(w.editor);
        const [top] = doc.layers.splice(0, 1);
        // The length is read after the top layer was removed, so the layer lands directly above
        // the base: A, B, C, base becomes B, C, A, base.
        doc.layers.splice(doc.layers.length - 1, 0, top);
      },
      delete: () => {
        w.hist.pushLayersSnapshot(w.editor);
        doc.layers.splice(1, 1);
      },
      add: (i) => {
        w.hist.pushLayersSnapshot(w.editor);
        const layer = w.layerStack.createPaintLayer(`added-${i}`);
        doc.layers.unshift(layer);
        doc.activeLayerId = layer.id;
      },
      stroke: (i) => {
        doc.activeLayerId = doc.layers[i % (doc.layers.length - 1)].id;
        w.paint([[100 + i * 30, 150], [300 + i * 20, 300], [200, 500 + i * 10]], `hsl(${i * 40},80%,50%)`, 20 + i * 4);
      },
      strokeBase: () => {
        doc.activeLayerId = 'base';
        w.paint([[600, 600], [800, 700]], '#ffffff', 40);
      },
      snapshotFill: (i) => {
        // The pixel snapshot captures the active layer, so the layer must be chosen before the
        // push and the fill must come after it.
        doc.activeLayerId = doc.layers[0].id;
        w.hist.pushPixelSnapshot(w.editor);
        w.fill(w.layerById(doc.activeLayerId).canvas, '#00ff00', 50 * i, 40, 300);
      },
    };
    // prints[i] is the state before step i and prints[i + 1] the state after it. Undo therefore
    // walks down from the last step's index, and redo walks up from 1.
    const prints = [w.fingerprint()];
    steps.forEach((step, i) => {
      op[step](i);
      prints.push(w.fingerprint());
    });
    const undone: boolean[] = [];
    for (let i = steps.length - 1; i >= 0; i--) {
      w.hist.undo(w.editor);
      undone.push(w.fingerprint() === prints[i]);
    }
    const redone: boolean[] = [];
    for (let i = 1; i <= steps.length; i++) {
      w.hist.redo(w.editor);
      redone.push(w.fingerprint() === prints[i]);
    }
    // Restoring a stack must leave the base layer pointing at the editor's own surface, not at a
    // stored copy.
    const baseIsFixed = doc.layers.at(-1).canvas === surfaces.baseSurface;
    return { undone, redone, baseIsFixed, distinctPrints: new Set(prints).size };
  }, steps);
  expect(facts.undone).toEqual(steps.map(() => true));
  expect(facts.redone).toEqual(steps.map(() => true));
  expect(facts.baseIsFixed).toBe(true);
  // Six steps must give seven different prints; otherwise a step that changed nothing would let
  // the comparisons pass without proving anything.
  expect(facts.distinctPrints).toBe(steps.length + 1);
});

test('thirty layer-list changes hold the pixels of one stack, not thirty', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    for (let i = 0; i < 30; i++) {
      w.hist.pushLayersSnapshot(w.editor);
      if (i % 2) doc.layers[i % 3].name = `Ad ${i}`;
      else doc.layers.splice(2, 0, ...doc.layers.splice(0, 1));
    }
    return {
      entries: doc.history.length,
      held: w.hist.historyPixelBytes(w.editor),
      ownOnly: w.hist.historyPixelBytes(w.editor, true),
      stack: doc.layers.length * 1024 * 1024 * 4,
    };
  });
  expect(facts.entries).toBe(30);
  // A surface shared by many entries counts once, so thirty entries weigh the same as one stack.
  expect(facts.held).toBe(facts.stack);
  // Only the base picture is held by value.
  expect(facts.ownOnly).toBe(1024 * 1024 * 4);
});

test('a stroke entry keeps only the damaged rectangle, and undo and redo are exact to the pixel', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    doc.activeLayerId = 'paint-1';
    const layer = w.layerById('paint-1');
    const before = w.hash(layer.canvas);
    w.paint([[100, 100], [160, 140]], '#ffffff', 20);
    const after = w.hash(layer.canvas);
    // Taken before the undo, which removes the entry from the history list.
    const entry = doc.history.at(-1);
    w.hist.undo(w.editor);
    const undone = w.hash(layer.canvas);
    w.hist.redo(w.editor);
    return {
      rect: entry.rect,
      bytes: entry.imageData.data.length,
      undoneExact: undone === before,
      redoneExact: w.hash(layer.canvas) === after,
      changed: after !== before,
    };
  });
  expect(facts.changed).toBe(true);
  // The stroke spans x 100 to 160. These loose limits allow for the brush width, yet a full
  // picture, starting at 0 and 1024 wide, would fail both.
  expect(facts.rect.x).toBeGreaterThan(60);
  expect(facts.rect.width).toBeLessThan(140);
  expect(facts.bytes).toBe(facts.rect.width * facts.rect.height * 4);
  expect([facts.undoneExact, facts.redoneExact]).toEqual([true, true]);
});

test('past the budget the oldest entries go first and the newest always stays', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    const { state, document: doc } = w.editor;
    doc.activeLayerId = 'paint-1';
    // Each entry holds a whole 1024 × 1024 layer at 4 bytes per pixel, 4 MiB. A budget of 12 MiB
    // thus leaves three of the five, and a budget of 0 still leaves one.
    for (let i = 0; i < 5; i++) w.hist.pushPixelSnapshot(w.editor);
    const newest = doc.history.at(-1);
    w.hist.trimHistoryToBudget(w.editor, 3 * 4 * 1024 * 1024);
    const afterThree = doc.history.length;
    w.hist.trimHistoryToBudget(w.editor, 0);
    return { afterThree, afterZero: doc.history.length, newestKept: doc.history[0] === newest };
  });
  expect(facts).toEqual({ afterThree: 3, afterZero: 1, newestKept: true });
});
