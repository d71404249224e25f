/*
 * Tests the layer rules that can be decided without drawing: names and positions for new layers,
 * plans for merging, and how masks are read and painted. A merge is split in two, and this is the
 * first half: a plan says which layers are joined, which record receives the result and which ones
 * go, or a refusal message says why not. relinkClipping then uses the plan to repair links. The
 * mask tests rest on one convention, that visibility lives in the alpha channel.
 */
import { describe, expect, test } from 'vitest';
import { maskAlphaFromPixels, maskStrokeFor, paintTargetKind } from '../../src/document/layer-surface.ts';
import { insertAbove, nextLayerName } from '../../src/document/layer-stack.ts';
import { flattenPlan, MERGE_MESSAGES, mergeDownPlan, mergeVisiblePlan, relinkClipping, type MergeAnswer } from '../../src/document/merge-operations.ts';
import type { Layer } from '../../src/document/layer.ts';
import { readLayerMaskRecord } from '../../src/project/project-format.ts';

// Records only: nothing here draws, so the layers carry no surface.
function record(id: string, extra: Partial<Layer> = {}): Layer {
  return { id, name: id, type: id === 'base' ? 'base' : 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null, ...extra };
}

/**
 * The ids l0, l1 and so on never equal 'base', so even 'Base texture' is a paint record here;
 * naming has to work from the names alone.
 */
const named = (...names: string[]) => names.map((name, i) => record(`l${i}`, { name }));

describe('new layers', () => {
  // The new number is one above the highest in use, and counting starts at 2. Only the exact form
  // counts: a suffix, a letter or a small first letter is ignored. Thirty nines are beyond exact
  // integers, where adding one would change nothing, so that name is skipped and 3 + 1 = 4 wins.
  test.each([
    ['a fresh document', named('Yeni Katman', 'Base texture'), 'Katman 2'],
    ['numbers already used', named('Katman 2', 'Katman 3', 'Yeni Katman', 'Base texture'), 'Katman 4'],
    ['a gap left by a deleted layer is not reused', named('Katman 5', 'Katman 2', 'Base texture'), 'Katman 6'],
    ['names that only look numbered', named('Katman 2 kopya', 'Katman x', 'katman 9', 'Base texture'), 'Katman 2'],
    ['a number too large to count on', named(`Katman ${'9'.repeat(30)}`, 'Katman 3'), 'Katman 4'],
  ])('are named by the next free number: %s', (_name, layers, expected) => {
    expect(nextLayerName(layers)).toBe(expected);
  });

  test.each([
    ['the top layer', 'a', ['new', 'a', 'b', 'base']],
    ['a middle layer', 'b', ['a', 'new', 'b', 'base']],
    ['the base', 'base', ['a', 'b', 'new', 'base']],
    ['no layer of the stack', null, ['a', 'b', 'new', 'base']],
  ])('go directly above the active one: %s', (_name, anchorId, expected) => {
    const layers = [record('a'), record('b'), record('base')];
    // find gives undefined for the null id, and the new layer then goes directly above the base,
    // never below it, so the base stays last.
    insertAbove(layers, record('new'), layers.find((layer) => layer.id === anchorId));
    expect(layers.map((layer) => layer.id)).toEqual(expected);
  });
});

/**
 * An answer holds either a plan or a refusal. Reducing it to the one present lets a single table
 * compare both outcomes.
 */
function planOf(answer: MergeAnswer) {
  return 'plan' in answer ? answer.plan : answer.refusal;
}

describe('merge plans', () => {
  // Built anew for each row, with a hidden layer directly under 'top' so that merging down from
  // there meets it.
  const stack = () => [record('top'), record('hidden', { visible: false }), record('middle'), record('base')];

  // removed leaves out the target, whose record takes the result. Merging down keeps the blend
  // mode, the wider merges do not. An adjustment layer may join the layer below when nothing
  // visible lies further down; otherwise its effect on those deeper layers would be lost. Flatten
  // also removes hidden layers that it does not join. In the last row the hidden bottom layer is
  // the target yet missing from joined, so its record survives while its picture stays out of the
  // result.
  test.each([
    ['merge down joins the active layer into the one below', mergeDownPlan(stack(), 'middle'), { joined: ['middle', 'base'], targetId: 'base', removed: ['middle'], keepBlend: true }],
    ['merge down refuses the bottom layer', mergeDownPlan(stack(), 'base'), MERGE_MESSAGES.nothingBelow],
    ['merge down refuses a hidden layer below', mergeDownPlan(stack(), 'top'), MERGE_MESSAGES.hidden],
    ['merge down refuses a locked layer below', mergeDownPlan([record('a'), record('base', { locked: true })], 'a'), MERGE_MESSAGES.locked],
    [
      'merge down of an adjustment layer onto the bottom layer joins the two',
      mergeDownPlan([record('adjust', { type: 'adjustment' }), record('base')], 'adjust'),
      { joined: ['adjust', 'base'], targetId: 'base', removed: ['adjust'], keepBlend: true },
    ],
    [
      'merge down refuses an adjustment layer that also acts on visible layers further down',
      mergeDownPlan([record('adjust', { type: 'adjustment' }), record('middle'), record('base')], 'adjust'),
      MERGE_MESSAGES.adjustmentMerge,
    ],
    ['merge down refuses an adjustment layer below', mergeDownPlan([record('a'), record('adjust', { type: 'adjustment' }), record('base')], 'a'), MERGE_MESSAGES.adjustmentMerge],
    [
      'merge visible joins an adjustment layer with what it acts on',
      mergeVisiblePlan([record('adjust', { type: 'adjustment' }), record('middle'), record('base')]),
      { joined: ['adjust', 'middle', 'base'], targetId: 'base', removed: ['adjust', 'middle'], keepBlend: false },
    ],
    ['merge visible leaves hidden layers where they are', mergeVisiblePlan(stack()), { joined: ['top', 'middle', 'base'], targetId: 'base', removed: ['top', 'middle'], keepBlend: false }],
    [
      'merge visible goes into the lowest visible layer when the base is hidden',
      mergeVisiblePlan([record('a'), record('b'), record('base', { visible: false })]),
      { joined: ['a', 'b'], targetId: 'b', removed: ['a'], keepBlend: false },
    ],
    ['merge visible needs two visible layers', mergeVisiblePlan([record('a', { visible: false }), record('base')]), MERGE_MESSAGES.tooFewVisible],
    ['flatten keeps the base and drops the hidden', flattenPlan(stack()), { joined: ['top', 'middle', 'base'], targetId: 'base', removed: ['top', 'hidden', 'middle'], keepBlend: false }],
    ['flatten needs two layers', flattenPlan([record('base')]), MERGE_MESSAGES.tooFewLayers],
    [
      'flatten of a stack without a base keeps only what shows, even of a hidden bottom layer',
      flattenPlan([record('a'), record('b', { visible: false })]),
      { joined: ['a'], targetId: 'b', removed: ['a'], keepBlend: false },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(planOf(answer)).toEqual(expected);
  });

  test('clipping links into merged layers move to the result', () => {
    const layers = [record('clipped', { isMasked: true, maskTargetId: 'upper' }), record('upper'), record('lower'), record('other', { isMasked: true, maskTargetId: 'lower' })];
    relinkClipping(layers, { joined: ['upper', 'lower'], targetId: 'lower', removed: ['upper'], keepBlend: true });
    // 'clipped' pointed at 'upper', which disappears, so its link moves to 'lower'. 'other'
    // already pointed at the target and keeps its link, and records without a link do not gain
    // one.
    expect(layers.map((layer) => layer.maskTargetId)).toEqual(['lower', undefined, undefined, 'lower']);
  });
});

describe('layer masks', () => {
  // The tools swap roles because a mask hides where its alpha is low: brushing takes alpha away
  // and erasing paints it back in white.
  test.each([
    ['the brush hides, whatever its colour', 'brush', { tool: 'eraser', color: '#000000' }],
    ['the eraser brings the layer back', 'eraser', { tool: 'brush', color: '#ffffff' }],
  ])('a stroke on a mask: %s', (_name, tool, expected) => {
    expect(maskStrokeFor(tool)).toEqual(expected);
  });

  test('black and transparent both hide in a mask picture; grey shows in part', () => {
    // white opaque, black opaque, white transparent, mid grey opaque, white half alpha
    const data = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 0, 128, 128, 128, 255, 255, 255, 255, 128]);
    // Works in place: alpha becomes brightness times alpha and the colour turns white. Opaque grey
    // 128 gives 128 × 255 / 255 = 128, white at half alpha gives 128 too, and opaque black gives
    // 0.
    maskAlphaFromPixels(data);
    expect(Array.from(data)).toEqual([255, 255, 255, 255, 255, 255, 255, 0, 255, 255, 255, 0, 255, 255, 255, 128, 255, 255, 255, 128]);
  });

  test('the brush paints the mask only while it is chosen on a layer that has one', () => {
    const masked = record('masked', { mask: { canvas: null, enabled: true } });
    const plain = record('plain');
    // A plain object with the three fields the decision needs: the layers, the active id and the
    // mask switch.
    const document = { layers: [masked, plain, record('base')], activeLayerId: 'masked', maskEditing: true };
    expect(paintTargetKind(document)).toBe('mask');
    expect(paintTargetKind({ ...document, maskEditing: false })).toBe('layer');
    // maskEditing is still true here, but the active layer has no mask, so the stroke must go to
    // the layer itself.
    expect(paintTargetKind({ ...document, activeLayerId: 'plain' })).toBe('layer');
  });

  // A record with an unusable picture still yields a mask, one that shows everything, so the layer
  // stays visible. A missing field or a value that is not a record yields null, which means no
  // mask at all.
  test.each([
    ['a mask with its picture', { enabled: false, data: 'data:image/png;base64,iVBORw0KGgo=' }, { enabled: false, data: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['a mask without a picture shows everything', { enabled: true, data: null }, { enabled: true, data: null }],
    ['a missing "enabled" counts as enabled', {}, { enabled: true, data: null }],
    ['a picture that is not a PNG data URL is dropped', { enabled: true, data: 'http://host/x.png' }, { enabled: true, data: null }],
    ['no mask field', undefined, null],
    ['a mask that is not a record', 'white', null],
  ])('the mask record of a project file: %s', (_name, value, expected) => {
    expect(readLayerMaskRecord(value)).toEqual(expected);
  });
});
