import { describe, expect, test } from 'vitest';
import {
  BUDGET_MESSAGES,
  checkProjectBudget,
  checkProjectFileSize,
  measureProjectRecord,
  PROJECT_BUDGET,
  utf8Length,
} from '../../src/project/project-budget.ts';
import { checkProjectLimits } from '../../src/project/project-format.ts';
import { layerRecord, ONE_PIXEL_PNG, pngHeaderOnly, projectRecord, type ProjectRecordValue } from './fixtures/hostile-projects.ts';

const MI = 1024 * 1024;
const tiles = (count: number) => Array.from({ length: count }, (_, i) => ({ tx: 4 + (i % 64), ty: Math.floor(i / 64), data: ONE_PIXEL_PNG }));
/** Layer records of one document: `count` paint layers over the base layer. */
const layers = (count: number, fields: (index: number) => ProjectRecordValue = () => ({})) => [
  ...Array.from({ length: count }, (_, i) => layerRecord(`l${i}`, { data: ONE_PIXEL_PNG, ...fields(i) })),
  layerRecord('base', { type: 'base', data: ONE_PIXEL_PNG }),
];
const document = (name: string, layerList: unknown[]) => ({ name, base: ONE_PIXEL_PNG, layers: layerList, activeLayerId: 'l0' });
const originals = (count: number, side: number) => Array.from({ length: count }, (_, i) => ({ name: `t${i}`, data: pngHeaderOnly(side, side) }));

// Each file passes every per-item limit; only the whole-file budget tells them apart.
const CASES: Array<[string, () => ProjectRecordValue, number]> = [
  ['four documents of 63 layers (the budget exactly)', () => projectRecord((r) => {
    r.layers = layers(63);
    r.documents = ['a', 'b', 'c'].map((name) => document(name, layers(63)));
  }), 256 * MI],
  ['the same and one overflow tile more', () => projectRecord((r) => {
    r.layers = layers(63, (i) => (i === 0 ? { tiles: tiles(1) } : {}));
    r.documents = ['a', 'b', 'c'].map((name) => document(name, layers(63)));
  }), 256 * MI + 65536],
  ['three loaded textures of 8192 × 8192 beside a full document (the budget exactly)', () => projectRecord((r) => {
    r.layers = layers(63);
    r.originalTextures = originals(3, 8192);
  }), 256 * MI],
  ['four loaded textures of 8192 × 8192', () => projectRecord((r) => (r.originalTextures = originals(4, 8192))), 258 * MI],
  ['24 loaded textures of 8192 × 8192', () => projectRecord((r) => (r.originalTextures = originals(24, 8192))), 24 * 64 * MI + 2 * MI],
  ['four layers of 1004 overflow tiles (the budget exactly)', () => projectRecord((r) => (r.layers = layers(4, () => ({ tiles: tiles(1004) })))), 256 * MI],
  ['four layers of 1004 overflow tiles and one more', () => projectRecord((r) => (r.layers = layers(4, (i) => ({ tiles: tiles(i === 0 ? 1005 : 1004) })))), 256 * MI + 65536],
  ['16 layers of 1024 overflow tiles', () => projectRecord((r) => (r.layers = layers(16, () => ({ tiles: tiles(1024) })))), MI + 16 * MI + 16 * 64 * MI],
  ['128 documents of 16 layers', () => projectRecord((r) => (r.documents = Array.from({ length: 128 }, (_, i) => document(`d${i}`, layers(16))))), 2 * MI + 128 * 17 * MI],
  ['empty layer records still get surfaces', () => projectRecord((r) => (r.layers = Array.from({ length: 64 }, (_, i) => layerRecord(`e${i}`)))), 65 * MI],
  ['documents without layer records get the default paint layer', () => projectRecord((r) => (r.documents = [document('a', [])])), 4 * MI],
  ['a legacy overflow picture counts at its declared size', () => projectRecord((r) => (r.layers = [layerRecord('paint', { overflowData: ONE_PIXEL_PNG, overflowWidth: 4096, overflowHeight: 2048 })])), 2 * MI + 8 * MI],
];

describe('the whole-file budget of a project', () => {
  test.each(CASES)('%s', (_name, record, pixels) => {
    const value = record();
    expect(() => checkProjectLimits(value)).not.toThrow();
    expect(measureProjectRecord(value).pixels).toBe(pixels);
    if (pixels <= PROJECT_BUDGET.pixels) expect(checkProjectBudget(value).pixels).toBe(pixels);
    else expect(() => checkProjectBudget(value)).toThrow(BUDGET_MESSAGES.tooManyPixels);
  });

  test('the messages are one line of Turkish, and the file size has its own limit', () => {
    expect(BUDGET_MESSAGES.tooManyPixels).not.toContain('\n');
    expect(() => checkProjectFileSize(PROJECT_BUDGET.fileBytes)).not.toThrow();
    expect(() => checkProjectFileSize(PROJECT_BUDGET.fileBytes + 1)).toThrow(BUDGET_MESSAGES.fileTooLarge);
  });

  test.each([
    ['ascii', 'abc', 3],
    ['Turkish letters', 'ışık', 7],
    ['a character outside the basic plane', '🎨x', 5],
  ])('the saved text is measured in UTF-8 bytes (%s)', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
