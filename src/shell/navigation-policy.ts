// Keeps the editor window on its own origin and hands web links to the default browser.
import { APP_HOST, APP_SCHEME } from './app-files.ts';
import { errorMessage, type ShellLog, consoleLog } from './shell-log.ts';

/** What the policy reads of a navigation, a redirect or a frame's navigation. */
export interface NavigationEvent {
  url: string;
  preventDefault(): void;
}

export type NavigationEventName = 'will-navigate' | 'will-redirect' | 'will-frame-navigate' | 'will-attach-webview';

/** The slice of Electron's WebContents the policy needs. */
export interface NavigableContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: NavigationEventName, listener: (event: NavigationEvent) => void): unknown;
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
  // A redirect is the server's choice and a frame's navigation the page's, never a link the
  // user followed: both stay on the editor's own origin and open nothing elsewhere. (The main
  // frame's navigations reach 'will-frame-navigate' too; the link was handed over above.)
  const confine = (event: NavigationEvent) => {
    if (!isInternalUrl(event.url)) event.preventDefault();
  };
  window.webContents.on('will-redirect', confine);
  window.webContents.on('will-frame-navigate', confine);
  // The page embeds no guest pages.
  window.webContents.on('will-attach-webview', (event) => event.preventDefault());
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
