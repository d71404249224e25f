// Window settings and the small per-window rules of the shell, kept free of Electron's
// runtime (types only) so they can be checked in plain Node.
import type { BrowserWindowConstructorOptions } from 'electron';

export const WINDOW_TITLE = 'Zelk Texture';

/** No operating-system access from the page, an isolated bridge, no developer tools, sandboxed. */
const ISOLATED_PAGE = {
  nodeIntegration: false,
  contextIsolation: true,
  devTools: false,
  sandbox: true,
} as const;

export function bootWindowOptions(preloadPath: string): BrowserWindowConstructorOptions {
  return {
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
    title: WINDOW_TITLE,
    webPreferences: { ...ISOLATED_PAGE, preload: preloadPath },
  };
}

/** The editor window; `preloadPath` puts the save bridge on its page. */
export function mainWindowOptions(preloadPath?: string): BrowserWindowConstructorOptions {
  return {
    width: 1440,
    height: 900,
    minWidth: 1100,
    minHeight: 700,
    autoHideMenuBar: true,
    title: WINDOW_TITLE,
    webPreferences: preloadPath ? { ...ISOLATED_PAGE, preload: preloadPath } : { ...ISOLATED_PAGE },
  };
}

export interface KeyInput {
  type: string;
  key: string;
  shift: boolean;
  control: boolean;
  meta: boolean;
}

/**
 * F12 and Ctrl/Cmd+Shift+J: keys that would open developer tools and mean nothing to the
 * editor. Ctrl+Shift+I (invert the selection) and Ctrl+Shift+C (copy the visible layers) are
 * the editor's own and reach the page; developer tools are off in the window anyway.
 */
export function isDevToolsShortcut(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  if (input.key === 'F12') return true;
  return input.shift && (input.control || input.meta) && input.key.toLowerCase() === 'j';
}

export function formatRendererConsoleLine(level: string, message: string, sourceId: string, line: number): string {
  return `[Renderer ${level}] ${message} (${sourceId}:${line})`;
}
