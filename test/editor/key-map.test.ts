/*
 * Checks which action a key press runs. A press is looked up by its key, its modifiers and whether
 * a text field has the focus, and gives one entry of the key map or null. Both long tables
 * describe the same lookup from two sides: combinations that must find an action, and near misses
 * that must not. The last test guards the map itself, since the help list is built from the
 * entries that have a label.
 */
import { describe, expect, test } from 'vitest';
import { entryForKey, helpRows, KEY_MAP, type KeyPress } from '../../src/editor/key-map.ts';

/**
 * Modifiers are spread last so that they override the false defaults. metaKey is left out unless a
 * row sets it, so the lookup has to treat a missing one as not pressed.
 */
const press = (key: string, modifiers: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({ key, ctrlKey: false, shiftKey: false, altKey: false, ...modifiers });

describe('the key map', () => {
  // Letters arrive as capitals when Shift is held, as browsers report them, so the lookup has to
  // match either case. Ctrl and Cmd count as the same modifier. One letter can have separate
  // meanings: E is the eraser, Ctrl+E merges down and Ctrl+Shift+E merges the visible layers.
  test.each([
    ['V', press('v'), 'tool-select'],
    ['Shift+B', press('B', { shiftKey: true }), 'tool-brush'],
    ['E takes the eraser', press('e'), 'tool-eraser'],
    ['Ctrl+E merges down, not the eraser', press('e', { ctrlKey: true }), 'merge-down'],
    ['Ctrl+Shift+E merges the visible layers', press('E', { ctrlKey: true, shiftKey: true }), 'merge-visible'],
    ['Cmd+E merges down', press('e', { metaKey: true }), 'merge-down'],
    ['Ctrl+V pastes, not the select tool', press('v', { ctrlKey: true }), 'paste'],
    ['Cmd+C copies', press('c', { metaKey: true }), 'copy'],
    ['Ctrl+Shift+C copies what is visible', press('C', { ctrlKey: true, shiftKey: true }), 'copy-merged'],
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), 'redo'],
    ['Shift+M steps the marquee shape', press('M', { shiftKey: true }), 'cycle-marquee'],
    ['Shift+L steps the lasso', press('L', { shiftKey: true }), 'cycle-lasso'],
    ['M alone', press('m'), 'tool-marquee'],
    ['Ctrl+0 fits', press('0', { ctrlKey: true }), 'zoom-fit'],
    ['Ctrl+1 shows 100 %', press('1', { ctrlKey: true }), 'zoom-actual'],
    ['Ctrl+= zooms in', press('=', { ctrlKey: true }), 'zoom-in'],
    ['Ctrl+Shift+= (a "+" on the main row) zooms in', press('+', { ctrlKey: true, shiftKey: true }), 'zoom-in'],
    ['Ctrl+- zooms out', press('-', { ctrlKey: true }), 'zoom-out'],
    ['Escape offers leaving the full screen first', press('Escape'), 'leave-fullscreen'],
    ['Enter', press('Enter'), 'selection-key'],
    ['Ctrl+S', press('s', { ctrlKey: true }), 'save'],
    ['Ctrl+Shift+S', press('S', { ctrlKey: true, shiftKey: true }), 'save-as'],
    ['Ctrl+Shift+I inverts the selection', press('I', { ctrlKey: true, shiftKey: true }), 'selection-key'],
    ['Delete', press('Delete'), 'selection-key'],
    ['Alt+Backspace', press('Backspace', { altKey: true }), 'selection-key'],
    ['Space', press(' '), 'hold-key'],
    ['Alt alone', press('Alt', { altKey: true }), 'hold-key'],
    ['Shift+Arrow nudges', press('ArrowLeft', { shiftKey: true }), 'nudge'],
    [']', press(']'), 'brush-smaller-larger'],
    ['P', press('p'), 'model-paint'],
    ['T', press('t'), 'transform-fields'],
    ['?', press('?', { shiftKey: true }), 'help'],
    ['/', press('/'), 'help'],
    ['X', press('x'), 'swap-colours'],
    ['D', press('d'), 'reset-colours'],
    ['Ctrl+D deselects, not the colours', press('d', { ctrlKey: true }), 'selection-key'],
  ] as const)('%s runs %s', (_name, event, action) => {
    expect(entryForKey(event)?.action).toBe(action);
  });

  test.each([
    ['Ctrl+P', press('p', { ctrlKey: true })],
    ['Alt+P', press('p', { altKey: true })],
    ['Ctrl+Delete', press('Delete', { ctrlKey: true })],
    ['Ctrl+Arrow', press('ArrowUp', { ctrlKey: true })],
    ['Ctrl+]', press(']', { ctrlKey: true })],
    ['Ctrl+Alt+S', press('s', { ctrlKey: true, altKey: true })],
    ['Q', press('q')],
    // A Ctrl/Cmd chord never switches a tool.
    ['Ctrl+I', press('i', { ctrlKey: true })],
    ['Ctrl+B', press('b', { ctrlKey: true })],
    ['Ctrl+M', press('m', { ctrlKey: true })],
    ['Ctrl+Shift+M', press('M', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+X', press('x', { ctrlKey: true })],
    ['Cmd+X', press('x', { metaKey: true })],
    ['Alt+D', press('d', { altKey: true })],
  ] as const)('%s runs nothing', (_name, event) => {
    // toBe(null) is strict: an undefined result would fail, so a miss has one fixed value.
    expect(entryForKey(event)).toBe(null);
  });

  test('in a text field only saving works', () => {
    // The second argument says that the press came from a text field. A plain b must stay a typed
    // letter there, and Ctrl+Z must not undo a step in the document.
    expect(entryForKey(press('s', { ctrlKey: true }), true)?.action).toBe('save');
    expect(entryForKey(press('b'), true)).toBe(null);
    expect(entryForKey(press('z', { ctrlKey: true }), true)).toBe(null);
  });

  test('every listed entry has its own place in the help list and its own keys', () => {
    // Entries without a label work as shortcuts but are left out of these checks.
    const listed = KEY_MAP.filter((entry) => entry.label !== undefined);
    const orders = listed.map((entry) => entry.helpOrder);
    expect(new Set(orders).size).toBe(listed.length);
    // Needed beside the uniqueness check, because a single missing order would still count as one
    // distinct value, undefined.
    expect(listed.every((entry) => typeof entry.helpOrder === 'number')).toBe(true);
    const shown = helpRows().map((row) => row.shown.join(' '));
    // A new labelled entry therefore needs an unused helpOrder and a key text that no other row
    // shows.
    expect(new Set(shown).size).toBe(shown.length);
    expect(helpRows()[0]).toEqual({ shown: ['V'], label: 'Katman Seç / Taşı' });
  });
});
