/*
 * Checks the limits that apply to a project as a whole: its total pixels, its file size and the
 * UTF-8 length of its text. Results for text are held against the platform's TextEncoder,
 * including odd input such as halves of surrogate pairs.
 */
import { describe, expect, test } from 'vitest';
import {
  BUDGET_MESSAGES,
  checkProjectBudget,
  checkProjectFileSize,
  measureProjectRecord,
  PROJECT_BUDGET,
  utf8Length,
  encodeUtf8InTurns,
} from '../../src/project/project-budget.ts';
import { checkProjectLimits } from '../../src/project/project-format.ts';
import { BUDGET_PROJECTS } from './fixtures/budget-projects.ts';

describe('the whole-file budget of a project', () => {
  test.each(BUDGET_PROJECTS)('%s', (_name, record, pixels) => {
    const value = record();
    // The record passes the limits on single fields first, so a refusal below comes from the total
    // alone.
    expect(() => checkProjectLimits(value)).not.toThrow();
    expect(measureProjectRecord(value).pixels).toBe(pixels);
    // The budget is inclusive: a project of exactly that many pixels is accepted.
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
    ['runs of every width between ASCII', 'a\u00e9b\u20ac\u{1F3A8}\u00e9\u20acc', 17],
    ['a lone surrogate of either half', 'a\ud83cb\udfa8\ud83c', 11],
  ])('the saved text is measured in UTF-8 bytes (%s)', (_name, text, bytes) => {
    // In 'ışık' three letters take two bytes and k takes one: 7. A lone surrogate counts 3, the
    // size of the replacement character TextEncoder writes for it.
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  test.each([
    ['ASCII over several slices', 'abcdefghij'.repeat(7), 8],
    ['a pair across a slice end', 'ab\u{1F3A8}cd\u{1F3A8}\u{1F3A8}e', 3],
    ['two-unit slices over pairs and Turkish letters', '\u{1F3A8}ış\u{1F3A8}ık\u{1F3A8}', 2],
    ['lone surrogates', 'a\ud83cb\udfa8c\ud83c', 2],
    ['one slice', 'ışık', 1000],
    ['nothing', '', 4],
  ])('the file bytes made in turns are the encoder\'s (%s)', async (_name, text, chars) => {
    // With slices of three units, 'ab🎨' would be cut inside the pair. Encoding the halves apart
    // would give two replacement characters instead of one four-byte character.
    expect(Array.from(await encodeUtf8InTurns(text, chars))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});
