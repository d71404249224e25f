/*
 * Feeds damaged model files to DFFChunkReader and checks that a failed parse throws only messages
 * in the reader's own wording, with offsets inside the input. One test cuts each fixture at every
 * length, the other overwrites random bytes and words from a seeded generator. Both reuse one
 * reader for all rounds and gather stray messages in a Set, so a failing run lists each distinct
 * message once.
 */
import { describe, expect, test } from 'vitest';
import { DFFChunkReader, silentDffLogger } from '../../../src/formats/renderware/dff-reader.ts';
import { seededRandom } from './fixtures/byte-writer.ts';
import { BUILD, characterDff, vehicleDff } from './fixtures/dff-fixtures.ts';
import { DFF_READER_ERROR, positionsIn } from './dff-helpers.ts';

const fixtures: [string, Uint8Array][] = [
  ['character', characterDff()],
  ['San Andreas vehicle', vehicleDff(BUILD.sa)],
  ['Vice City vehicle', vehicleDff(BUILD.vc)],
  ['GTA III vehicle', vehicleDff(BUILD.gta3)],
];

/** A reader message that is not one of the reader's own, or names an offset outside the file. */
function isStray(message: string, fileLength: number): boolean {
  // A position equal to the file length still counts as inside; only one beyond it is stray.
  return !DFF_READER_ERROR.test(message) || positionsIn(message).some((position) => position > fileLength);
}

/** Parses and returns the error message, or null when the parse returned. */
function outcome(reader: DFFChunkReader, bytes: Uint8Array): string | null {
  try {
    reader.parse(bytes);
    return null;
  } catch (error) {
    // Turned into text so that isStray can judge it like any other message.
    if (!(error instanceof Error)) return `non-Error thrown: ${String(error)}`;
    return error.message;
  }
}

describe('hostile input gives only the reader errors', () => {
  test.each(fixtures)('%s cut at every length', (_label, bytes) => {
    const reader = new DFFChunkReader({ logger: silentDffLogger });
    const unexpected = new Set<string>();
    for (let length = 0; length < bytes.length; length++) {
      const message = outcome(reader, bytes.slice(0, length));
      if (message !== null && isStray(message, length)) unexpected.add(message);
      // Any cut inside the clump must fail: a clump with part of its tree gone is not a model.
      if (length >= 12) expect(message, `length ${length}`).not.toBeNull();
    }
    expect([...unexpected]).toEqual([]);
  });

  test.each(fixtures)('%s with seeded corruptions', (_label, bytes) => {
    const reader = new DFFChunkReader({ logger: silentDffLogger });
    // The seed depends on the file length, so fixtures of different lengths get different edits,
    // repeated alike on every run.
    const random = seededRandom(0x5eed ^ bytes.length);
    const words = [0, 1, 0xff, 0xffff, 0x7fffffff, 0x80000000, 0xffffffff, 0x1803ffff, 0x253f2fe];
    const unexpected = new Set<string>();
    for (let round = 0; round < 400; round++) {
      const copy = bytes.slice();
      const view = new DataView(copy.buffer);
      const edits = 1 + Math.floor(random() * 4);
      for (let e = 0; e < edits; e++) {
        // Staying below length - 4 keeps the aligned word write inside the copy: at = 7 writes
        // bytes 4 to 7.
        const at = Math.floor(random() * (copy.length - 4));
        if (random() < 0.5) copy[at] = Math.floor(random() * 256);
        else view.setUint32(at & ~3, words[Math.floor(random() * words.length)], true);
      }
      const message = outcome(reader, copy);
      if (message !== null && isStray(message, copy.length)) unexpected.add(message);
    }
    expect([...unexpected]).toEqual([]);
  });
});
