/*
 * Pins the settings of the boot and editor windows, the key presses held back as developer-tools
 * shortcuts, and the format of forwarded console lines. The functions are called with plain
 * values, so no window is opened.
 */
import { describe, expect, test } from 'vitest';
import {
  bootWindowOptions,
  formatRendererConsoleLine,
  isDevToolsShortcut,
  mainWindowOptions,
} from '../../src/shell/window-options.ts';

/**
 * Shared by both windows and compared with `toEqual`, so an additional web preference with a
 * defined value fails the test.
 */
const isolated = { nodeIntegration: false, contextIsolation: true, devTools: false, sandbox: true };

describe('window settings', () => {
  test('boot window: small, frameless, hidden until painted, isolated with only its preload', () => {
    expect(bootWindowOptions('/shell/boot-preload.js')).toEqual({
      width: 430,
      height: 270,
      resizable: false,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      frame: false,
      show: false,
      backgroundColor: '#0d0d0f',
      title: 'Zelk Texture',
      webPreferences: { ...isolated, preload: '/shell/boot-preload.js' },
    });
  });

  test('editor window: size limits, hidden menu bar, isolated and without any bridge', () => {
    const options = mainWindowOptions();
    expect(options).toMatchObject({ width: 1440, height: 900, minWidth: 1100, minHeight: 700, autoHideMenuBar: true, title: 'Zelk Texture' });
    // `toMatchObject` above tolerates further window options, but this comparison is exact: a
    // `preload` script here would fail it.
    expect(options.webPreferences).toEqual(isolated);
  });
});

describe('developer-tools keys', () => {
  // Builds a key press with no modifiers held; `mods` is spread last so that it overrides those
  // defaults.
  const key = (key: string, mods: Partial<{ shift: boolean; control: boolean; meta: boolean }> = {}, type = 'keyDown') => ({
    type,
    key,
    shift: false,
    control: false,
    meta: false,
    ...mods,
  });
  test.each([
    ['F12', key('F12'), true],
    ['Ctrl+Shift+I (the editor inverts the selection)', key('I', { shift: true, control: true }), false],
    ['Ctrl+Shift+j (lower case)', key('j', { shift: true, control: true }), true],
    ['Cmd+Shift+J', key('J', { shift: true, meta: true }), true],
    ['Cmd+Shift+C (the editor copies the visible layers)', key('C', { shift: true, meta: true }), false],
    ['Ctrl+I without Shift (italic, not devtools)', key('i', { control: true }), false],
    ['Shift+I without Ctrl', key('I', { shift: true }), false],
    ['Ctrl+Shift+K', key('K', { shift: true, control: true }), false],
    ['F12 released', key('F12', {}, 'keyUp'), false],
  ])('%s swallowed: %s', (_name, input, swallowed) => {
    expect(isDevToolsShortcut(input)).toBe(swallowed);
  });
});

test('renderer console lines carry level, message and source', () => {
  expect(formatRendererConsoleLine('warning', 'TXDLoader: bad raster', 'zelktexture://app/assets/index.js', 12)).toBe(
    '[Renderer warning] TXDLoader: bad raster (zelktexture://app/assets/index.js:12)',
  );
});
