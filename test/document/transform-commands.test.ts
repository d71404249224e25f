/*
 * Follows a pending placement from its live change to the single history step that commits it.
 * Each test takes an entry of the old state, changes the layer directly, then runs a command that
 * receives the entry. Undo and redo go through the host's restore, which swaps the stored
 * placement with the current one. A shared call log shows the order in which the document commits
 * placements and takes snapshots. The last table covers the rectangle that has to be redrawn after
 * a move.
 */
import { describe, expect, test } from 'vitest';
import type { DocumentChange } from '../../src/core/events.ts';
import { EditorDocument, recordingHost, type DocumentCommand } from '../../src/document/editor-document.ts';
import type { HistoryRecord, PixelEntry } from '../../src/document/history-record.ts';
import { identityTransform, type Layer, type LayerTransform } from '../../src/document/layer.ts';
import { LayerListCommand, LayerPixelsCommand, SetLayerPropertiesCommand } from '../../src/document/layer-commands.ts';
import { DropFloatingSelectionCommand, LayerTransformCommand, placementDamage } from '../../src/document/transform-commands.ts';

// A pending transform or floating selection changes the layer live and takes its entry
// before the first change; its commit is one command that records exactly that entry. The
// page's entries hold pixels; here an entry holds only the placement, and the host puts it
// back the way the page's does (the stored state in, the state it replaced out for the other list).
function record(id: string, transform: LayerTransform | null = identityTransform()): Layer {
  // With null the transform key is absent altogether, not set to undefined, so the base layer here
  // has no placement of its own.
  return { id, name: id, type: id === 'base' ? 'base' : 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null, ...(transform ? { transform } : {}) };
}

function placementEntry(layer: Layer): PixelEntry {
  // Copies the transform, so a later change to the layer's object cannot alter the stored state. A
  // layer without one is stored as identity.
  return { kind: 'pixels', layerId: layer.id, imageData: {} as ImageData, rect: null, overflowTiles: [], transform: { ...(layer.transform ?? identityTransform()) } };
}

function placementDocument() {
  const host = recordingHost();
  const calls: string[] = [];
  const document: EditorDocument = new EditorDocument([record('paint'), record('base', null)], {
    ...host,
    // Returning null gives the document no stored state to record; these tests need just the log
    // line, which shows when the snapshot was asked for.
    snapshot: (kind) => {
      calls.push(`snapshot ${kind}`);
      return null;
    },
    keep: (entry) => {
      calls.push('keep');
      document.pushEntry(entry);
    },
    restore: (entry: HistoryRecord) => {
      calls.push('restore');
      if (entry.kind !== 'pixels') return null;
      const layer = document.layerById(entry.layerId)!;
      // Must be taken before the next line overwrites the transform. Taken afterwards, it would
      // hold the state just put back, and redo would change nothing.
      const inverse = placementEntry(layer);
      if (entry.transform) layer.transform = { ...entry.transform };
      return inverse;
    },
    // Logs the request without committing anything; the suffix shows whether a floating selection
    // was to be dropped as well.
    commitPlacements: (request) => calls.push(`commit placements${request.float ? ' and float' : ''}`),
  });
  return { document, host, calls, layer: document.layerById('paint')! };
}

const moved = (x: number, y: number): LayerTransform => ({ ...identityTransform(), x, y });

describe('committing a layer transform', () => {
  // A step needs three things: a layer with the command's id, an entry, and a placement that
  // differs from the one passed as the start. In the 'gone' row the entry still names 'paint', so
  // it is the command's own id that decides.
  test.each<[string, string, boolean, LayerTransform, number]>([
    ['a moved layer records its entry as one step', 'paint', true, moved(40, -8), 1],
    ['a flipped layer records its entry as one step', 'paint', true, { ...identityTransform(), scaleX: -1 }, 1],
    ['a transform that ended where it began records nothing', 'paint', true, identityTransform(), 0],
    ['a transform whose layer went meanwhile records nothing', 'gone', true, moved(5, 5), 0],
    ['a layer that had no entry to take records nothing', 'paint', false, moved(5, 5), 0],
  ])('%s', (_name, layerId, withEntry, placed, steps) => {
    const { document, host, layer } = placementDocument();
    // Order matters: the entry has to hold the old placement, so it is taken before the layer is
    // moved.
    const entry = withEntry ? placementEntry(layer) : null;
    layer.transform = placed;
    const damage = { x: 0, y: 0, width: 64, height: 32 };
    // The third argument is the placement at the start, against which the layer's current one is
    // compared. Identity to identity is no change, even though an entry was taken.
    expect(document.run(new LayerTransformCommand(layerId, entry, identityTransform(), damage))).toBe(steps === 1);
    expect(document.history).toEqual(steps === 1 ? [entry] : []);
    expect(host.changes).toEqual(steps === 1 ? [{ kinds: ['pixels'], layerId, damage }] : []);
  });

  test('undo puts the old placement back in one step; redo brings the new one again', () => {
    const { document, host, layer } = placementDocument();
    const entry = placementEntry(layer);
    // Set on this entry alone. The inverse that restore builds has no label, so finding the text
    // again after undo and redo shows that the document carries it from step to step.
    entry.label = 'Katman dönüştürüldü';
    layer.transform = moved(300, 12);
    // The null damage reports the whole texture as changed.
    document.run(new LayerTransformCommand('paint', entry, identityTransform(), null));

    expect(document.undo()).toBe(true);
    expect(layer.transform).toEqual(identityTransform());
    expect(document.history).toHaveLength(0);
    // The step waiting for redo is the inverse from restore, holding x 300 and y 12, under the
    // label of the step it replaced.
    expect(document.future.map((step) => step.label)).toEqual(['Katman dönüştürüldü']);
    expect(document.redo()).toBe(true);
    expect(layer.transform).toEqual(moved(300, 12));
    expect(document.history.map((step) => step.label)).toEqual(['Katman dönüştürüldü']);
    expect(document.future).toHaveLength(0);
    // The commit, the undo and the redo each announced one change.
    expect(host.changes).toHaveLength(1);
  });
});

describe('dropping a floating selection', () => {
  test('lifted pixels dropped: the lift entry is the one step, pixels and selection changed', () => {
    const { document, host, layer } = placementDocument();
    const entry = placementEntry(layer);
    const damage = { x: 10, y: 10, width: 20, height: 20 };
    // The entry was taken at the lift, so one undo takes back lift and drop together.
    expect(document.run(new DropFloatingSelectionCommand('paint', entry, damage))).toBe(true);
    expect(document.history).toEqual([entry]);
    expect(host.changes).toEqual([{ kinds: ['pixels', 'selection'], layerId: 'paint', damage }]);
    expect(document.undo()).toBe(true);
    expect(document.history).toHaveLength(0);
    expect(document.future).toHaveLength(1);
  });

  test('an outline moved without its pixels changes the selection alone and records no step', () => {
    const { document, host } = placementDocument();
    // Returns true although no step is recorded: here the result says that something changed, not
    // that the history grew.
    expect(document.run(new DropFloatingSelectionCommand('paint', null, null))).toBe(true);
    expect(document.history).toHaveLength(0);
    // Layer and damage are both null, although the command names 'paint', because no pixels of
    // that layer were touched.
    expect(host.changes).toEqual<DocumentChange[]>([{ kinds: ['selection'], layerId: null, damage: null }]);
  });

  test('lifted pixels whose layer went meanwhile record nothing', () => {
    const { document, host, layer } = placementDocument();
    // An entry for a missing layer drops the whole command: not even the selection change is
    // announced. This differs from the null entry above, which still announces one.
    expect(document.run(new DropFloatingSelectionCommand('gone', placementEntry(layer), null))).toBe(false);
    expect(document.history).toHaveLength(0);
    expect(host.changes).toHaveLength(0);
  });
});

describe('a command that stores state never stores a placement still pending', () => {
  // The order of the log is the point: a snapshot taken before the commit would store a placement
  // that is still pending. The property change logs nothing at all, so its step does not pass
  // through snapshot or keep.
  test.each<[string, () => DocumentCommand, string[]]>([
    ['a change of the layer list drops a float and commits a transform first', () => new LayerListCommand('add-layer', () => false), ['commit placements and float', 'snapshot layers']],
    ['a pixel operation drops a float and commits a transform first', () => new LayerPixelsCommand('fill-selection', () => false), ['commit placements and float', 'snapshot pixels']],
    ['a property change stores nothing and commits nothing', () => new SetLayerPropertiesCommand('paint', { opacity: 0.5 }), []],
    ['a placement of its own commits nothing first', () => new LayerTransformCommand('paint', null, identityTransform(), null), []],
  ])('%s', (_name, make, expected) => {
    const { document, calls } = placementDocument();
    document.run(make());
    expect(calls).toEqual(expected);
  });
});

describe('the rectangle a placement touched', () => {
  // The two rectangles are united, widened outwards and clipped to 0..1024. A span of 1.5 to 4.5
  // becomes 1 to 5, width 4; one of 1000 to 1100 ends at 1024, height 24. Null means the whole
  // texture, never an empty area, so callers must not read it as nothing to redraw.
  test.each([
    ['before and after united', { x: 0, y: 0, width: 10, height: 10 }, { x: 20, y: 5, width: 10, height: 10 }, { x: 0, y: 0, width: 30, height: 15 }],
    ['fractions widen to whole pixels', { x: 1.5, y: 2.25, width: 3, height: 3 }, { x: 1.5, y: 2.25, width: 3, height: 3 }, { x: 1, y: 2, width: 4, height: 4 }],
    ['beyond the document is clipped away', { x: -50, y: 1000, width: 100, height: 100 }, { x: -50, y: 1000, width: 100, height: 100 }, { x: 0, y: 1000, width: 50, height: 24 }],
    ['content wholly outside the document leaves no rectangle to narrow to: the whole texture', { x: 2000, y: 0, width: 10, height: 10 }, { x: 2100, y: 0, width: 10, height: 10 }, null],
    ['an unknown side is the whole texture', null, { x: 0, y: 0, width: 10, height: 10 }, null],
  ])('%s', (_name, before, after, expected) => {
    expect(placementDamage(before, after)).toEqual(expected);
  });
});
