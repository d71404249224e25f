// Menu accelerators are resolved before the page sees a key: the application menu must not
// take any chord the editor's key map answers, on any platform.
import { describe, expect, test } from 'vitest';
import { applicationMenuTemplate } from '../../src/shell/app-menu.ts';
import { KEY_MAP } from '../../src/editor/key-map.ts';

/** The accelerators Electron gives the roles the menu uses (macOS, where it has a menu). */
const ROLE_ACCELERATORS: Record<string, string[]> = {
  appMenu: ['Command+H', 'Command+Alt+H', 'Command+Q'],
  windowMenu: ['Command+M', 'Command+W'],
  cut: ['Command+X'],
  copy: ['Command+C'],
  paste: ['Command+V'],
  selectAll: ['Command+A'],
};

type Item = { role?: string; accelerator?: string; registerAccelerator?: boolean; submenu?: Item[] };

function registeredAccelerators(items: Item[]): string[] {
  return items.flatMap((item) => {
    const own = item.registerAccelerator === false ? [] : item.accelerator ? [item.accelerator] : (ROLE_ACCELERATORS[item.role ?? ''] ?? []);
    return [...own, ...registeredAccelerators(item.submenu ?? [])];
  });
}

/** "Command+Alt+H" as the key map would see it: the letter and whether Shift and Alt are held. */
function chordOf(accelerator: string): { key: string; shift: boolean; alt: boolean } {
  const parts = accelerator.split('+');
  return { key: parts[parts.length - 1].toLowerCase(), shift: parts.includes('Shift'), alt: parts.includes('Alt') };
}

const editorTakes = ({ key, shift, alt }: { key: string; shift: boolean; alt: boolean }) =>
  KEY_MAP.some((entry) =>
    entry.chords.some(
      (chord) => chord.ctrl === true && chord.keys.includes(key) && (chord.shift === 'any' || chord.shift === shift) && (chord.alt === 'any' || chord.alt === alt),
    ),
  );

describe('the application menu leaves the editor its keys', () => {
  test.each(['win32', 'linux'])('%s: no menu, so no accelerator at all', (platform) => {
    expect(applicationMenuTemplate(platform)).toBeNull();
  });

  test('macOS: a menu whose registered accelerators the key map does not use', () => {
    const template = applicationMenuTemplate('darwin') as Item[];
    const taken = registeredAccelerators(template).filter((accelerator) => editorTakes(chordOf(accelerator)));
    expect(taken).toEqual([]);
    // The edit entries are still there for text fields.
    expect(JSON.stringify(template)).toContain('"role":"paste"');
  });

  test('the check itself sees a collision', () => {
    expect(editorTakes(chordOf('Command+Z'))).toBe(true);
    expect(editorTakes(chordOf('Command+Q'))).toBe(false);
  });
});
