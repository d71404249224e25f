/*
 * Compares the table of shipped mask pictures with the PNG files really on disk, and checks that
 * other names yield no path. The folder walk supplies the expected paths, so adding or removing a
 * picture without changing the table fails the test.
 */
import { readdirSync } from 'node:fs';
import nodePath from 'node:path';
import { describe, expect, test } from 'vitest';
import { SHIPPED_MASK_PICTURES, SHIPPED_MODEL_FOLDERS, shippedMaskPath } from '../../src/viewer/shipped-masks.ts';

const root = nodePath.resolve(import.meta.dirname, '../..');

/** Every PNG under the shipped model folders, as a path inside the application folder. */
function shippedPictures(): string[] {
  const found: string[] = [];
  // Copied because the loop pops folders off; popping the exported list would empty it. Each
  // folder must end in a slash, since entry names are appended directly.
  const pending: string[] = [...SHIPPED_MODEL_FOLDERS];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of readdirSync(nodePath.join(root, folder), { withFileTypes: true })) {
      if (entry.isDirectory()) pending.push(`${folder}${entry.name}/`);
      else if (entry.name.toLowerCase().endsWith('.png')) found.push(`${folder}${entry.name}`);
    }
  }
  return found.sort();
}

describe('mask pictures the application ships', () => {
  test('the table names exactly the PNG files of the shipped model folders', () => {
    expect(Object.values(SHIPPED_MASK_PICTURES).sort()).toEqual(shippedPictures());
    // The key has to be the lower-cased file name without its extension, whatever case the file
    // itself uses.
    for (const [name, path] of Object.entries(SHIPPED_MASK_PICTURES)) {
      expect(name).toBe(name.toLowerCase());
      expect(nodePath.posix.basename(path, '.png').toLowerCase()).toBe(name);
    }
  });

  // Besides addresses and paths, the list has names such as 'constructor', for which a plain
  // property read on an ordinary object finds an inherited value.
  test.each([
    'http://127.0.0.1:9/beacon?x=',
    'https://tracker.example/p.gif#',
    '//evil.example/m',
    '../../etc/passwd',
    'file:///C:/Windows/win.ini',
    'skin-library/wmybmx',
    'wmybmxm',
    'constructor',
    '__proto__',
    'toString',
    '',
  ])('a mask named %j the application does not ship is never asked for', (name) => {
    expect(shippedMaskPath(name)).toBeNull();
  });
});
