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
import { BUDGET_PROJECTS } from './fixtures/budget-projects.ts';

describe('the whole-file budget of a project', () => {
  test.each(BUDGET_PROJECTS)('%s', (_name, record, pixels) => {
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
