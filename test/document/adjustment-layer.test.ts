/*
 * Covers adjustment layers from settings to pixels. Settings are read and written by path, and
 * each write gives a new record that must survive the same checks a project file goes through.
 * SetAdjustmentCommand then carries such a record into a document, where moves sharing a merge key
 * fold into one undo step. The last group works on raw RGBA bytes: per-pixel weights and the
 * opacity decide how much of the adjusted picture replaces the original, and the alpha of masks
 * and clipping bases scales those weights first.
 */
import { describe, expect, test } from 'vitest';
import {
  adjustmentFields,
  adjustmentValue,
  blendAdjusted,
  createAdjustmentLayer,
  multiplyWeightsByAlpha,
  withAdjustmentValue,
} from '../../src/document/adjustment-layer.ts';
import { SetAdjustmentCommand } from '../../src/document/adjustment-commands.ts';
import { adjustmentFrom, defaultAdjustment, type Adjustment } from '../../src/document/adjustments.ts';
import { EditorDocument, recordingHost } from '../../src/document/editor-document.ts';
import type { Layer } from '../../src/document/layer.ts';

/**
 * The id doubles as the type switch: 'base' gives the bottom layer and any other id a paint layer.
 * The canvas stays null because the command tests touch records, not pixels.
 */
function paint(id: string): Layer {
  return { id, name: id, type: id === 'base' ? 'base' : 'paint', kind: null, opacity: 1, blend: 'source-over', visible: true, locked: false, canvas: null };
}

/**
 * Puts the adjustment layer on top of a paint layer and the base. The default argument is
 * evaluated per call, so each test starts from its own settings. The returned layer is the very
 * object inside the document, which lets a test read command results from it directly.
 */
function documentWithAdjustment(adjustment: Adjustment = defaultAdjustment('hue-saturation')): { document: EditorDocument; layer: Layer } {
  const layer = createAdjustmentLayer('adjustment-1', adjustment.kind);
  layer.adjustment = adjustment;
  return { document: new EditorDocument([layer, paint('paint'), paint('base')], recordingHost()), layer };
}

describe('a new adjustment layer', () => {
  test('has no pixels, changes nothing yet and acts everywhere', () => {
    const layer = createAdjustmentLayer('a', 'levels');
    expect(layer).toMatchObject({ type: 'adjustment', canvas: null, mask: { canvas: null, enabled: true }, name: 'Seviyeler' });
    expect(layer.adjustment).toEqual(defaultAdjustment('levels'));
  });
});

describe('the dialog fields', () => {
  test.each(['hue-saturation', 'brightness-contrast', 'levels', 'colour-balance', 'black-white'] as const)('every %s field reads a setting that exists and survives the file checks', (kind) => {
    const adjustment = defaultAdjustment(kind);
    for (const field of adjustmentFields(adjustment)) {
      // A checkbox is flipped and any other field goes to its own maximum, the edge value that
      // clamping has to leave alone. If a dialog range were wider than the accepted one, the
      // comparison on the next lines would fail.
      const moved = field.type === 'check' ? !adjustmentValue(adjustment, field.path) : field.max;
      const next = withAdjustmentValue(adjustment, field.path, moved);
      expect(adjustmentValue(next, field.path), field.path).toBe(moved);
      // What the dialog can set, a project file gives back unchanged.
      expect(adjustmentFrom(JSON.parse(JSON.stringify(next))), field.path).toEqual(next);
    }
  });

  test.each([
    ['a slider past its range is clamped', 'saturation', 400, 100],
    ['below its range too', 'lightness', -400, -100],
  ] as const)('%s', (_name, path, value, expected) => {
    expect(adjustmentValue(withAdjustmentValue(defaultAdjustment('hue-saturation'), path, value), path)).toBe(expected);
  });

  test('levels keep black below white whichever moves', () => {
    const levels = defaultAdjustment('levels');
    // White is asked to go to 50 while black already stands at 100. The test leaves open which of
    // the two gives way and demands just that black ends up below white.
    const whiteDown = withAdjustmentValue(withAdjustmentValue(levels, 'red.black', 100), 'red.white', 50);
    expect(adjustmentValue(whiteDown, 'red.black')).toBeLessThan(adjustmentValue(whiteDown, 'red.white') as number);
    const blackUp = withAdjustmentValue(withAdjustmentValue(levels, 'green.white', 80), 'green.black', 200);
    expect(adjustmentValue(blackUp, 'green.white')).toBeGreaterThan(adjustmentValue(blackUp, 'green.black') as number);
  });

  // The two modes use different hue ranges, so switching shifts by a full turn where needed: -90 +
  // 360 = 270 on the way in, 270 - 360 = -90 on the way out. 170 and 0 fit both ranges and stay as
  // they are.
  test.each([
    [-90, true, 270],
    [170, true, 170],
    [270, false, -90],
    [0, false, 0],
  ])('colorize moves a hue of %i into the other range (on: %s) as %i', (hue, colorize, expected) => {
    // Starts in the opposite mode, so that setting colorize is a real switch and not a repeat of
    // the present state.
    const start = { ...defaultAdjustment('hue-saturation'), hue, colorize: !colorize } as Adjustment;
    expect(adjustmentValue(withAdjustmentValue(start, 'colorize', colorize), 'hue')).toBe(expected);
  });

  test('a change makes a new record and leaves the old one alone', () => {
    const balance = defaultAdjustment('colour-balance');
    // The number in the path is an array index: 'midtones.1' is the second entry, hence [0, 40,
    // 0].
    const next = withAdjustmentValue(balance, 'midtones.1', 40);
    expect(balance).toEqual(defaultAdjustment('colour-balance'));
    expect(next).toMatchObject({ midtones: [0, 40, 0] });
  });
});

describe('SetAdjustmentCommand', () => {
  test('a dialog session of many moves is one step back to where it began', () => {
    const { document, layer } = documentWithAdjustment();
    // Cloned so that the comparison after undo holds against the settings as they were, even if
    // the layer's record were changed in place.
    const start = structuredClone(layer.adjustment);
    // The third argument is the merge key. Three runs with the same key leave one history entry,
    // which undoes to the settings before the first move and redoes to the last one, hue 30.
    for (const hue of [10, 20, 30]) document.run(new SetAdjustmentCommand(layer.id, { ...defaultAdjustment('hue-saturation'), hue } as Adjustment, 'session-1'));
    expect(document.history).toHaveLength(1);
    expect(layer.adjustment).toMatchObject({ hue: 30 });
    document.undo();
    expect(layer.adjustment).toEqual(start);
    document.redo();
    expect(layer.adjustment).toMatchObject({ hue: 30 });
  });

  test('a second session is a step of its own', () => {
    const { document, layer } = documentWithAdjustment();
    document.run(new SetAdjustmentCommand(layer.id, { ...defaultAdjustment('hue-saturation'), hue: 10 } as Adjustment, 'session-1'));
    // Ends the open merge, as the end of a dialog session would. The keys differ here as well, so
    // either of the two could keep the steps apart.
    document.closeMerge();
    document.run(new SetAdjustmentCommand(layer.id, { ...defaultAdjustment('hue-saturation'), hue: 50 } as Adjustment, 'session-2'));
    expect(document.history).toHaveLength(2);
    document.undo();
    expect(layer.adjustment).toMatchObject({ hue: 10 });
  });

  // Three ways to be a no-op: equal settings, a kind that does not match the layer's own, and an
  // unknown layer id. In each case run answers false and the history stays empty.
  test.each([
    ['the same settings', defaultAdjustment('hue-saturation'), 'adjustment-1'],
    ['settings of another kind', defaultAdjustment('invert'), 'adjustment-1'],
    ['a layer that is not there', { ...defaultAdjustment('hue-saturation'), hue: 5 } as Adjustment, 'gone'],
  ])('records nothing for %s', (_name, adjustment, layerId) => {
    const { document, layer } = documentWithAdjustment();
    expect(document.run(new SetAdjustmentCommand(layerId, adjustment))).toBe(false);
    expect(document.history).toHaveLength(0);
    expect(layer.adjustment).toEqual(defaultAdjustment('hue-saturation'));
  });

  test('the settings given are copied: changing them afterwards changes no layer', () => {
    const { document, layer } = documentWithAdjustment(defaultAdjustment('colour-balance'));
    const settings = withAdjustmentValue(defaultAdjustment('colour-balance'), 'shadows.0', 30) as Extract<Adjustment, { kind: 'colour-balance' }>;
    document.run(new SetAdjustmentCommand(layer.id, settings));
    // Writes into the nested array after the command ran. A shallow copy would share that array
    // with the layer and let -100 show through, so the copy has to reach down to the arrays.
    settings.shadows[0] = -100;
    expect(layer.adjustment).toMatchObject({ shadows: [30, 0, 0] });
  });
});

describe('blending the adjusted picture', () => {
  // Factories rather than constants, because blendAdjusted writes its result into the first array
  // it is given. Both pictures have equal alpha per pixel, so the expected alpha does not move.
  const original = () => new Uint8ClampedArray([100, 100, 100, 255, 0, 50, 200, 128]);
  const adjusted = () => new Uint8ClampedArray([200, 0, 100, 255, 255, 250, 0, 128]);

  // There is one weight per pixel, not per byte, and null stands for full weight everywhere. At
  // opacity 0.5 a channel going from 100 to 200 lands on 150, and one going from 0 to 255 lands on
  // 127.5, stored as 128.
  test.each([
    ['full strength keeps the adjusted picture', null, 1, [200, 0, 100, 255, 255, 250, 0, 128]],
    ['half opacity goes half way', null, 0.5, [150, 50, 100, 255, 128, 150, 100, 128]],
    ['a black weight keeps the original', [0, 255], 1, [100, 100, 100, 255, 255, 250, 0, 128]],
    ['weights multiply with opacity', [255, 0], 0.5, [150, 50, 100, 255, 0, 50, 200, 128]],
  ] as const)('%s', (_name, weights, opacity, expected) => {
    const out = adjusted();
    blendAdjusted(out, original(), weights ? new Uint8Array(weights) : null, opacity);
    expect([...out]).toEqual(expected);
  });

  test.each([
    ['opaque white', [255, 255, 255, 255], 255],
    ['opaque black, whose colour does not matter', [0, 0, 0, 255], 255],
    ['erased', [255, 255, 255, 0], 0],
    ['half erased', [0, 0, 0, 128], 128],
  ])('a mask pixel %s weighs its alpha, as every mask shows', (_name, pixel, weight) => {
    // Starting from full weight makes the result equal the pixel's alpha: 255 × 128 / 255 = 128.
    // White and black give the same answer, so mask colour must already have been turned into
    // alpha by the time this runs.
    const weights = new Uint8Array([255]);
    multiplyWeightsByAlpha(weights, new Uint8ClampedArray(pixel));
    expect([...weights]).toEqual([weight]);
  });

  test('a clipping base outside its pixels takes the weight away', () => {
    const weights = new Uint8Array([255, 255, 128]);
    // The factors multiply in place: 255 × 255 / 255 stays 255, alpha 0 clears the second weight,
    // and the third keeps its earlier 128 under an opaque pixel. The colour 9 plays no part.
    multiplyWeightsByAlpha(weights, new Uint8ClampedArray([9, 9, 9, 255, 9, 9, 9, 0, 9, 9, 9, 255]));
    expect([...weights]).toEqual([255, 0, 128]);
  });
});
