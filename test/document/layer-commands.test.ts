/*
 * Tests undoable changes to layer records and the history rules around them. A command goes
 * through document.run, which applies it, records a step and tells the host; undo and redo then
 * walk the same steps and must restore the records exactly. Runs with the same merge key fold into
 * the latest step until closeMerge, an undo or a different command comes between. The recording
 * host collects change events, so the tests can also count redraws.
 */
import { describe, expect, test } from 'vitest';
import { EditorDocument, HISTORY_LIMIT, recordingHost, type DocumentCommand } from '../../src/document/editor-document.ts';
import { ReorderLayerCommand, SetLayerPropertiesCommand } from '../../src/document/layer-commands.ts';
import type { Layer } from '../../src/document/layer.ts';

// Records only: the commands here keep what they replace and store no pixels, so the
// layers carry no surface.
function record(id: string, extra: Partial<Layer> = {}): Layer {
  // extra is spread last, so a test can override any default, the type derived from the id
  // included.
  return { id, name: `Katman ${id}`, type: id === 'base' ? 'base' : 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null, ...extra };
}

/**
 * The stack runs from top to bottom with the base last. 'middle' already has a clipping link so
 * that switching one off can be tested, and 'paint' is active without being the top layer.
 */
function detachedDocument(): { document: EditorDocument; host: ReturnType<typeof recordingHost> } {
  const host = recordingHost();
  const document = new EditorDocument([record('top'), record('middle', { isMasked: true, maskTargetId: 'base' }), record('paint'), record('base')], host);
  document.activeLayerId = 'paint';
  return { document, host };
}

/** Everything a command may change: the records in order and the active layer. */
function snapshot(document: EditorDocument): unknown {
  // The records are copied because a command may change a layer object in place; holding the
  // objects themselves would make "before" change along with the document.
  return { active: document.activeLayerId, layers: document.layers.map((layer) => ({ ...layer })) };
}

/**
 * Each row pairs a command with the same change made by hand. The commands come from factories,
 * since a command keeps what it replaced and should belong to one document. The indexes follow
 * detachedDocument: 0 top, 1 middle, 2 paint, 3 base.
 */
const commands: Array<[string, () => DocumentCommand, (layers: Layer[]) => void]> = [
  ['opacity', () => new SetLayerPropertiesCommand('paint', { opacity: 0.35 }), (l) => void (l[2].opacity = 0.35)],
  ['blend', () => new SetLayerPropertiesCommand('paint', { blend: 'multiply' }), (l) => void (l[2].blend = 'multiply')],
  ['visibility', () => new SetLayerPropertiesCommand('top', { visible: false }), (l) => void (l[0].visible = false)],
  ['lock', () => new SetLayerPropertiesCommand('base', { locked: true }), (l) => void (l[3].locked = true)],
  ['clipping on', () => new SetLayerPropertiesCommand('top', { isMasked: true, maskTargetId: 'middle' }), (l) => Object.assign(l[0], { isMasked: true, maskTargetId: 'middle' })],
  [
    'clipping off',
    () => new SetLayerPropertiesCommand('middle', { isMasked: false, maskTargetId: undefined }),
    (l) => {
      // The command is given isMasked: false, yet the field is expected to be gone. toEqual treats
      // undefined as missing but not false, so a record left with false would fail here.
      delete l[1].isMasked;
      delete l[1].maskTargetId;
    },
  ],
  ['rename', () => new SetLayerPropertiesCommand('middle', { name: 'Çamur' }), (l) => void (l[1].name = 'Çamur')],
];

describe('each command applies, undoes and redoes to the exact records', () => {
  test.each(commands)('%s', (_name, make, expectAfter) => {
    const { document, host } = detachedDocument();
    const before = snapshot(document);
    // A second, identical document receives the change by hand, so the expected state includes all
    // the fields the command must leave alone.
    const expected = detachedDocument().document;
    expectAfter(expected.layers);
    const after = snapshot(expected);

    expect(document.run(make())).toBe(true);
    expect(snapshot(document)).toEqual(after);
    expect(document.history).toHaveLength(1);
    expect(host.changes).toHaveLength(1);

    expect(document.undo()).toBe(true);
    expect(snapshot(document)).toEqual(before);
    expect(document.redo()).toBe(true);
    expect(snapshot(document)).toEqual(after);
    // The second undo shows that redo left the command able to restore again and did not overwrite
    // the values it keeps.
    expect(document.undo()).toBe(true);
    expect(snapshot(document)).toEqual(before);
    // One change event per run, undo and redo, each naming the layer.
    expect(host.changes).toHaveLength(4);
    // A set with one member: no event of the four may name another layer.
    expect(new Set(host.changes.map((change) => change.layerId))).toEqual(new Set([host.changes[0].layerId]));
  });
});

describe('reorder', () => {
  // In both directions the dragged layer lands directly above the target. Moving down is the
  // harder case, since taking 'top' out shifts the target up by one place before the insertion.
  test.each([
    ['the bottom paint layer to the top', 'paint', 'top', ['paint', 'top', 'middle', 'base']],
    ['the top layer below the middle one', 'top', 'paint', ['middle', 'top', 'paint', 'base']],
  ])('moving %s and back restores the order and the active layer', (_name, dragged, target, order) => {
    const { document } = detachedDocument();
    const before = snapshot(document);
    document.run(new ReorderLayerCommand(dragged, target));
    expect(document.layers.map((layer) => layer.id)).toEqual(order);
    // The move also makes the dragged layer active. The second row proves it, because 'paint' is
    // active beforehand; undo therefore has to restore the selection as well as the order.
    expect(document.activeLayerId).toBe(dragged);
    document.undo();
    expect(snapshot(document)).toEqual(before);
    document.redo();
    expect(document.layers.map((layer) => layer.id)).toEqual(order);
  });
});

describe('what is recorded', () => {
  test('a command that changes nothing records no step and announces nothing', () => {
    const { document, host } = detachedDocument();
    // The layer's opacity is already 1, so there is nothing to record; on the next line the id
    // matches no layer. Both answer false.
    expect(document.run(new SetLayerPropertiesCommand('paint', { opacity: 1 }))).toBe(false);
    expect(document.run(new SetLayerPropertiesCommand('gone', { opacity: 0.5 }))).toBe(false);
    expect(document.history).toHaveLength(0);
    expect(host.changes).toHaveLength(0);
  });

  test('a slider drag is one step back to where it began; the next drag is a step of its own', () => {
    const { document, host } = detachedDocument();
    // The shared key folds the four inputs into one step that keeps the first old value, 1, and
    // the last new value, 0.2.
    for (const value of [0.9, 0.7, 0.4, 0.2]) document.run(new SetLayerPropertiesCommand('paint', { opacity: value }, 'opacity:paint'));
    expect(document.history).toHaveLength(1);
    // Every input of the drag still redraws.
    expect(host.changes).toHaveLength(4);
    // Without this the next drag, which uses the same key, would fold into the first step and a
    // single undo would take back both drags.
    document.closeMerge();
    for (const value of [0.3, 0.6]) document.run(new SetLayerPropertiesCommand('paint', { opacity: value }, 'opacity:paint'));
    expect(document.history).toHaveLength(2);
    document.undo();
    expect(document.layerById('paint')?.opacity).toBe(0.2);
    document.undo();
    expect(document.layerById('paint')?.opacity).toBe(1);
    document.redo();
    expect(document.layerById('paint')?.opacity).toBe(0.2);
    document.redo();
    expect(document.layerById('paint')?.opacity).toBe(0.6);
  });

  // The first row brings a different key and the second none at all; both must close the running
  // merge.
  test.each([
    ['another layer', new SetLayerPropertiesCommand('top', { opacity: 0.5 }, 'opacity:top')],
    ['another property of the same layer', new SetLayerPropertiesCommand('paint', { blend: 'screen' })],
  ])('a change of %s between two drag inputs ends the merge', (_name, between) => {
    const { document } = detachedDocument();
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.5 }, 'opacity:paint'));
    document.run(between);
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.25 }, 'opacity:paint'));
    // The third run has the key of the first, but folding happens with the latest step alone.
    // Reaching past the step in between would break the order in which undo takes things back.
    expect(document.history).toHaveLength(3);
  });

  test('an undo ends the merge, and asks the gesture in progress to end before it moves', () => {
    const { document, host } = detachedDocument();
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.5 }, 'opacity:paint'));
    document.undo();
    // Same key as the step just undone. It has to open a new step and empty the redo list; the run
    // after it then folds into this one, which leaves a history of one.
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.25 }, 'opacity:paint'));
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.75 }, 'opacity:paint'));
    expect(document.history).toHaveLength(1);
    expect(document.future).toHaveLength(0);
    // indexOf finds the first of each event. The first change came from the first run, so the
    // request appearing later shows that it was the undo, not that run, which asked the gesture to
    // end.
    expect(host.events.indexOf('gesture-end-requested')).toBeGreaterThan(host.events.indexOf('document-changed'));
    document.undo();
    expect(document.layerById('paint')?.opacity).toBe(1);
  });

  test('a new step after an undo empties the redo list; the list holds at most its limit', () => {
    const { document } = detachedDocument();
    document.run(new SetLayerPropertiesCommand('paint', { opacity: 0.5 }));
    document.undo();
    document.run(new SetLayerPropertiesCommand('top', { visible: false }));
    expect(document.future).toHaveLength(0);
    // These runs carry no merge key, so each is a step. With the visibility change that makes
    // HISTORY_LIMIT + 6 steps, and the six oldest fall out: the visibility change and 'Ad 0' to
    // 'Ad 4'.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) document.run(new SetLayerPropertiesCommand('paint', { name: `Ad ${i}` }));
    expect(document.history).toHaveLength(HISTORY_LIMIT);
    // undo answers false once the history is empty, which ends the loop. The oldest step left set
    // 'Ad 5', so taking it back shows 'Ad 4' and not the original name.
    while (document.undo());
    expect(document.layerById('paint')?.name).toBe('Ad 4');
  });
});
