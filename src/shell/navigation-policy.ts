// Keeps the editor window on its own origin and hands web links to the default browser.
import { APP_HOST, APP_SCHEME } from './app-files.ts';
import { errorMessage, type ShellLog, consoleLog } from './shell-log.ts';

/** The slice of Electron's WebContents the policy needs. */
export interface NavigableContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate', listener: (event: { url: string; preventDefault(): void }) => void): unknown;
}

export type ExternalOpener = (rawUrl: string) => void | Promise<void>;

export function isInternalAppUrl(rawUrl: string): boolean {
  try {
    const url = new URL(rawUrl);
    return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST;
  } catch {
    return false;
  }
}

export function installNavigationPolicy(
  window: { webContents: NavigableContents },
  isInternalUrl: (rawUrl: string) => boolean,
  openExternal: ExternalOpener,
): void {
  window.webContents.setWindowOpenHandler(({ url }) => {
    void openExternal(url);
    return { action: 'deny' };
  });
  window.webContents.on('will-navigate', (event) => {
    if (isInternalUrl(event.url)) return;
    event.preventDefault();
    void openExternal(event.url);
  });
}

/** Opens http and https addresses in the default browser; everything else is dropped silently. */
export async function openExternalHttpUrl(
  rawUrl: string,
  openInBrowser: (url: string) => Promise<void>,
  log: ShellLog = consoleLog,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
  try {
    await openInBrowser(url.toString());
  } catch (error) {
    log.warn('Dış bağlantı açılamadı:', errorMessage(error));
  }
}
