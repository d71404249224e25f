/*
 * Checks where the editor window may go and which links leave for the browser. A fake window keeps
 * the handlers that the policy installs, and the tests fire them as the platform would. One table
 * of addresses feeds two tests: page navigation and new windows may hand a link over, while
 * redirects and frame navigations may only be stopped.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  installNavigationPolicy,
  isInternalAppUrl,
  openExternalHttpUrl,
  type NavigableContents,
  type NavigationEvent,
  type NavigationEventName,
} from '../../src/shell/navigation-policy.ts';
import { recordLog } from './log-recorder.ts';

function fakeWindow() {
  // Stays undefined until the policy is installed; `openWindow` would then return undefined and
  // fail the "deny" expectation.
  let openHandler: ((details: { url: string }) => { action: 'deny' }) | undefined;
  // One listener per event name: a second registration for the same event would replace the first.
  const listeners = new Map<NavigationEventName, (event: NavigationEvent) => void>();
  const webContents: NavigableContents = {
    setWindowOpenHandler: (handler) => (openHandler = handler),
    on: (event, listener) => listeners.set(event, listener),
  };
  /** Fires one of the contents' events; true when the window stays where it is. */
  const fire = (name: NavigationEventName, url: string) => {
    let cancelled = false;
    // With no listener registered this returns false, so a policy that forgets an event shows up
    // as a navigation let through.
    listeners.get(name)?.({ url, preventDefault: () => (cancelled = true) });
    return cancelled;
  };
  return {
    window: { webContents },
    /** Simulates a link click inside the page. */
    navigate: (url: string) => fire('will-navigate', url),
    redirect: (url: string) => fire('will-redirect', url),
    navigateFrame: (url: string) => fire('will-frame-navigate', url),
    attachWebview: () => fire('will-attach-webview', 'about:blank'),
    openWindow: (url: string) => openHandler?.({ url }),
  };
}

// What the editor page may link to, and what becomes of it.
const cases = [
  { url: 'zelktexture://app/index.html', internal: true, opensInBrowser: false },
  { url: 'zelktexture://app/skin-library/', internal: true, opensInBrowser: false },
  { url: 'zelktexture://other/index.html', internal: false, opensInBrowser: false },
  { url: 'https://www.mtasa.com/', internal: false, opensInBrowser: true },
  { url: 'http://example.com/a?b=1', internal: false, opensInBrowser: true },
  { url: 'mailto:modder@example.com', internal: false, opensInBrowser: false },
  { url: 'file:///etc/passwd', internal: false, opensInBrowser: false },
  { url: 'javascript:alert(1)', internal: false, opensInBrowser: false },
  { url: '::: not a url', internal: false, opensInBrowser: false },
];

describe('navigation policy of the editor window', () => {
  test.each(cases)('$url: internal=$internal, browser=$opensInBrowser', async ({ url, internal, opensInBrowser }) => {
    const opened: string[] = [];
    const openInBrowser = vi.fn(async (target: string) => void opened.push(target));
    const fake = fakeWindow();
    installNavigationPolicy(fake.window, isInternalAppUrl, (raw) => openExternalHttpUrl(raw, openInBrowser, recordLog()));

    expect(isInternalAppUrl(url)).toBe(internal);
    expect(fake.navigate(url)).toBe(!internal);
    expect(fake.openWindow(url)).toEqual({ action: 'deny' });
    // Gives promise callbacks already queued a turn before the openings are counted.
    await Promise.resolve();
    // Navigation (unless internal) and the refused new window both hand the link over.
    expect(opened.length).toBe(opensInBrowser ? 2 : 0);
  });

  test.each(cases)('$url as a redirect or a frame navigation: confined, never handed over', async ({ url, internal }) => {
    const openInBrowser = vi.fn(async () => {});
    const fake = fakeWindow();
    installNavigationPolicy(fake.window, isInternalAppUrl, (raw) => openExternalHttpUrl(raw, openInBrowser, recordLog()));
    // Both events are cancelled for the same addresses as a plain navigation; the difference lies
    // in the browser, which must stay untouched even for https links.
    expect([fake.redirect(url), fake.navigateFrame(url)]).toEqual([!internal, !internal]);
    await Promise.resolve();
    expect(openInBrowser).not.toHaveBeenCalled();
  });

  test('no guest page can be attached', () => {
    const fake = fakeWindow();
    installNavigationPolicy(fake.window, isInternalAppUrl, () => {});
    expect(fake.attachWebview()).toBe(true);
  });

  test('a browser that cannot be opened is logged as a warning, never thrown', async () => {
    const log = recordLog();
    // The opener rejects, so an error that escaped would fail the test at this await. The exact
    // one-line log also rules out a second report of the same failure.
    await openExternalHttpUrl('https://example.com/', async () => Promise.reject(new Error('no handler')), log);
    expect(log.lines).toEqual(['warn: Dış bağlantı açılamadı: no handler']);
  });
});
