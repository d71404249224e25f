/*
 * Pins down which thrown values may show their own text and which give way to the fallback passed
 * as the second argument. Plain Error objects and thrown strings pass through. An empty message, a
 * value without one, a RangeError, a DOMException and the two memory failures thrown as plain
 * Error all yield 'yedek'.
 */
import { describe, expect, test } from 'vitest';
import { userMessageOf } from '../../src/core/error-message.ts';

describe('userMessageOf', () => {
  test.each([
    ['our own message', new Error('Projedeki görsel geçerli bir PNG değil.'), 'Projedeki görsel geçerli bir PNG değil.'],
    ['a reader message', new Error('DFFLoader: Geometry has no vertex positions'), 'DFFLoader: Geometry has no vertex positions'],
    ['an empty message', new Error(''), 'yedek'],
    ['a thrown text', 'IMG okunamadı', 'IMG okunamadı'],
    ['something without a message', 42, 'yedek'],
    ['a RangeError', new RangeError('Invalid array length'), 'yedek'],
    ['a stack overflow', new RangeError('Maximum call stack size exceeded'), 'yedek'],
    ['an allocation failure', new Error('Out of memory at ImageData creation'), 'yedek'],
    ['a typed array failure', new Error('Array buffer allocation failed'), 'yedek'],
    ['a DOMException', new DOMException('The source image could not be decoded.', 'InvalidStateError'), 'yedek'],
  ])('%s', (_label, error, expected) => {
    expect(userMessageOf(error, 'yedek')).toBe(expected);
  });
});
