/*
 * Runs one long sequence of switches, strokes, undo, redo and a refresh inside the page, then
 * checks the collected facts outside it. Object identity shows whether a surface was handed over
 * or copied, and pixel hashes show whether a stored picture changed. The steps build on each
 * other: each hash is compared with one taken earlier, so moving a step changes what the later
 * expectations mean. The helpers put on `window` expect `w.editor` to be set before the first
 * stroke.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { exposeModules, installReaders, modulePageForSuite } from './page-helpers.ts';

// A texture switch hands the layer surfaces of the texture left to its stored document and
// makes the opened document's surfaces the live ones, without copying; a stored document
// must still keep exactly the pixels it was saved with, whatever the live layers do next.
let page: Page;
modulePageForSuite(async (opened) => {
  page = opened;
  await exposeModules(page, ['surfaces', 'hist', 'layerStack', 'stroke', 'documents', 'assetLoaded', 'detached']);
  await installReaders(page, ['hash']);
  await page.evaluate(() => {
    const w = window as any;
    w.picture = (colour: string) => {
      const canvas = w.surfaces.createSurface(64, 64);
      const context = w.surfaces.getContext2d(canvas);
      context.fillStyle = colour;
      context.fillRect(0, 0, 64, 64);
      return canvas;
    };
    // Paints one stroke through the stroke module: the first point starts it, the others extend
    // it, and the end call finishes it. The tool settings are written each time, so no stroke
    // depends on the one before.
    w.paint = (points: Array<[number, number]>, color: string) => {
      Object.assign(w.editor.state, { tool: 'brush', color, size: 30, hardness: 0, opacity: 1 });
      w.stroke.startStroke(w.editor, null, { x: points[0][0], y: points[0][1] });
      for (const [x, y] of points.slice(1)) w.stroke.addStrokePoint(w.editor, { x, y });
      w.stroke.endStroke(w.editor);
    };
  });
});

test('a switch hands surfaces over without copies; strokes, undo and a viewer refresh afterwards leave every stored document as it was saved', async () => {
  const facts = await page.evaluate(() => {
    const w = window as any;
    document.body.innerHTML = '<div id="toast"></div><button id="undoButton"></button><button id="redoButton"></button>';
    w.zelkSkinViewer = { applyCanvasTexture: () => undefined };
    const editor = w.detached.createDetachedEditor();
    w.editor = editor;
    const { state, document: doc } = editor;
    const pictures: Record<string, HTMLCanvasElement> = { body: w.picture('#ff0000'), hat: w.picture('#0000ff'), shoe: w.picture('#00ff00') };
    state.originalTextureCanvases = new Map(Object.entries(pictures));
    const select = (name: string) => w.assetLoaded.selectTextureRow(editor, name, pictures[name]);
    // Looked up anew on each call, because a switch replaces the live layers and a kept layer
    // object could belong to another texture.
    const paintLayer = () => doc.layers.find((layer: any) => layer.id === 'paint');
    const storedPaint = (name: string) => doc.textureDocuments.get(name).layers.find((layer: any) => layer.id === 'paint');
    w.documents.openTexture(editor, pictures.body, 'body');
    doc.activeLayerId = 'paint';
    w.paint([[100, 100], [300, 200]], '#00ff00');
    // Keeps the canvas object itself; the two identity checks after the switches compare against
    // it.
    const bodyLive = paintLayer().canvas;
    const bodyPainted = w.hash(bodyLive);

    select('hat');
    // The same object, not merely equal pixels: a copy would pass a hash check but fail this one.
    const handedOver = storedPaint('body').canvas === bodyLive;
    doc.activeLayerId = 'paint';
    w.paint([[500, 500], [700, 600]], '#ffff00');
    const hatPainted = w.hash(paintLayer().canvas);

    select('body');
    const takenBack = paintLayer().canvas === bodyLive;
    const hatLive = storedPaint('hat').canvas;
    doc.activeLayerId = 'paint';
    w.paint([[100, 400], [400, 450]], '#ff00ff');
    // The stroke went onto the canvas that was just taken back, so this is the moment when a
    // stored document sharing it could be altered.
    const afterStroke = { live: w.hash(paintLayer().canvas), stored: w.hash(storedPaint('body').canvas), hat: w.hash(storedPaint('hat').canvas) };
    w.hist.undo(editor);
    const afterUndo = { live: w.hash(paintLayer().canvas), stored: w.hash(storedPaint('body').canvas) };
    // Brings the magenta stroke back, so that the refresh below has something newer than
    // `bodyPainted` to save.
    w.hist.redo(editor);
    // A refresh of every texture saves the open one while it stays open.
    w.documents.pushAllTexturesToViewer(editor);
    const saved = w.hash(storedPaint('body').canvas);
    w.paint([[600, 100], [900, 150]], '#00ffff');
    // The refresh stored the open texture, and this second stroke must show only in the live
    // layer.
    const afterRefresh = { live: w.hash(paintLayer().canvas), stored: w.hash(storedPaint('body').canvas) };

    select('hat');
    const hatBack = { same: paintLayer().canvas === hatLive, hash: w.hash(paintLayer().canvas) };
    select('body');
    const bodyBack = w.hash(paintLayer().canvas);

    // A document that no switch has stored yet, as a project file brings it.
    const shoeLayers = w.layerStack.createDefaultLayers(w.picture('#000000'));
    // A fresh context fills with black, so this puts a 50 by 50 square on the first layer and its
    // hash differs from an empty one.
    w.surfaces.getContext2d(shoeLayers[0].canvas).fillRect(10, 10, 50, 50);
    // This hash is later compared with the stored layer whose id is `paint`, so the check relies
    // on the default stack listing that layer first.
    const shoeSaved = w.hash(shoeLayers[0].canvas);
    doc.textureDocuments.set('shoe', { base: w.picture('#00ff00'), layers: shoeLayers, activeLayerId: 'paint', edited: true });
    select('shoe');
    doc.activeLayerId = 'paint';
    w.paint([[20, 20], [200, 300]], '#ffffff');
    const shoe = { saved: shoeSaved, live: w.hash(paintLayer().canvas), stored: w.hash(storedPaint('shoe').canvas) };
    // Only hashes and booleans leave the page, since a canvas cannot be returned from `evaluate`.
    return { shoe, bodyBack, handedOver, takenBack, bodyPainted, hatPainted, afterStroke, afterUndo, saved, afterRefresh, hatBack };
  });
  expect(facts.handedOver).toBe(true);
  expect(facts.takenBack).toBe(true);
  // The stroke after opening changed the live layer; the stored document kept its picture.
  expect(facts.afterStroke.live).not.toBe(facts.bodyPainted);
  expect(facts.afterStroke.stored).toBe(facts.bodyPainted);
  expect(facts.afterStroke.hat).toBe(facts.hatPainted);
  expect(facts.afterUndo).toEqual({ live: facts.bodyPainted, stored: facts.bodyPainted });
  // After the redo, the refresh must have saved the picture with the second stroke, not the one
  // from the last switch.
  expect(facts.saved).toBe(facts.afterStroke.live);
  expect(facts.afterRefresh.stored).toBe(facts.saved);
  expect(facts.afterRefresh.live).not.toBe(facts.saved);
  expect(facts.hatBack).toEqual({ same: true, hash: facts.hatPainted });
  // Leaving and reopening `body` keeps the stroke painted after the refresh, although the stored
  // copy did not have it until the switch.
  expect(facts.bodyBack).toBe(facts.afterRefresh.live);
  expect(facts.shoe.stored).toBe(facts.shoe.saved);
  expect(facts.shoe.live).not.toBe(facts.shoe.saved);
});
