/*
 * Runs finished brush strokes through the document and checks what reaches the undo list, the redo
 * list and the change events. The stroke command is given its undo entry ready made, and the
 * document hands that entry to the host's keep, which pushes it onto the history. A missing layer
 * or a missing entry stops the run before either happens. The later tests mix strokes with
 * property changes to check step boundaries and the redo list.
 */
import { describe, expect, test } from 'vitest';
import { EditorDocument, recordingHost } from '../../src/document/editor-document.ts';
import type { HistoryRecord } from '../../src/document/history.ts';
import type { Layer } from '../../src/document/layer.ts';
import { SetLayerPropertiesCommand } from '../../src/document/layer-commands.ts';
import { PaintStrokeCommand } from '../../src/document/paint-commands.ts';

// A stroke's pixels change live; the command that records it brings the undo entry taken at
// the press. Here the entry is a stand-in: what matters is that run() keeps exactly it, once,
// with one change event carrying the stroke's rectangle, and nothing for a stroke that lost its layer.
function record(id: string): Layer {
  return { id, name: id, type: id === 'base' ? 'base' : 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null };
}

function strokeEntry(layerId: string): HistoryRecord {
  return { kind: 'pixels', layerId, imageData: {} as ImageData, rect: { x: 10, y: 20, width: 30, height: 40 }, overflowTiles: [], transform: null };
}

function pageLikeDocument() {
  const host = recordingHost();
  const kept: HistoryRecord[] = [];
  const document = new EditorDocument([record('paint'), record('base')], {
    ...host,
    // Must come after the spread to replace the recording host's own keep. It refers to the
    // document under construction, which works because it is first called by a later run, when the
    // constant is set.
    keep: (entry) => {
      kept.push(entry);
      document.pushEntry(entry);
    },
  });
  return { document, host, kept };
}

describe('a stroke run as a command', () => {
  // A null damage does not mean that nothing changed: it stands for the whole texture. The last
  // column is the number of history steps, and the other expectations follow from it.
  test.each<[string, string, HistoryRecord | null, { x: number; y: number; width: number; height: number } | null, number]>([
    ['a stroke inside the document keeps its entry and reports its rectangle', 'paint', strokeEntry('paint'), { x: 10, y: 20, width: 30, height: 40 }, 1],
    ['a stroke that reached beyond the document reports the whole texture', 'paint', strokeEntry('paint'), null, 1],
    ['a stroke whose layer was deleted meanwhile records nothing', 'gone', strokeEntry('gone'), { x: 0, y: 0, width: 5, height: 5 }, 0],
    ['a press without an entry (a layer without pixels) records nothing', 'paint', null, null, 0],
  ])('%s', (_name, layerId, entry, damage, steps) => {
    const { document, host, kept } = pageLikeDocument();
    const ran = document.run(new PaintStrokeCommand(layerId, entry, damage));
    // run answers whether the command took effect, so a stroke that records nothing also returns
    // false.
    expect(ran).toBe(steps === 1);
    expect(document.history).toHaveLength(steps);
    // kept counts the calls to keep, while the history shows what was pushed; together they rule
    // out an entry pushed by another route or twice.
    expect(kept).toEqual(steps === 1 ? [entry] : []);
    expect(host.changes).toEqual(steps === 1 ? [{ kinds: ['pixels'], layerId, damage }] : []);
  });

  test('a stroke between two slider drags keeps them apart: three steps', () => {
    const { document } = pageLikeDocument();
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.5 }, 'opacity:paint'));
    document.run(new PaintStrokeCommand('paint', strokeEntry('paint'), null));
    // Carries the same key as the first change, 'opacity:paint'. Joining by key alone would fold
    // it into that step and leave two; the stroke in between must make it start a third.
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.25 }, 'opacity:paint'));
    expect(document.history.map((entry) => entry.kind)).toEqual(['command', 'pixels', 'command']);
  });

  test('the stroke step empties the redo list like any other step', () => {
    const { document } = pageLikeDocument();
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.5 }));
    document.undo();
    // Makes sure there is a redo step to lose; without it the final check would pass on a list
    // that was empty all along.
    expect(document.future).toHaveLength(1);
    document.run(new PaintStrokeCommand('paint', strokeEntry('paint'), null));
    expect(document.future).toHaveLength(0);
  });
});
