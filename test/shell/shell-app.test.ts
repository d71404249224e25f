/*
 * Runs the whole shell against a fake platform, from start-up and the update check to closing and
 * quitting. Platform calls land in one ordered list and opened windows in two others, while the
 * tests fire readiness, updater notices and window events by hand. Time is faked, so the start-up
 * deadline passes only when a test advances the clock. Start-up steps wait on promises, so tests
 * await the run or advance by 0 ms before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CloseChoice } from '../../src/shell/close-guard.ts';
import { createShell, type BootWindowEvents, type MainWindowEvents, type ShellPlatform } from '../../src/shell/shell-app.ts';
import type { BootStatus } from '../../src/shell/update-check.ts';
import { FakeUpdater } from './fake-updater.ts';
import { recordLog } from './log-recorder.ts';

/**
 * Mimics the platform's two ways of ending a window: `close` asks the owner first and can be
 * cancelled, while `destroy` cannot. Both end in `onClosed`, which fires once per window.
 */
class FakeWindow {
  destroyed = false;
  shown = false;
  sent: [string, BootStatus][] = [];
  closeRequests = 0;
  /** The answers the stand-in gives: the close question's button, and whether the page's save wrote its file. */
  choice: CloseChoice = 'cancel';
  saves: boolean[] = [];
  questions = 0;
  constructor(readonly events: BootWindowEvents | MainWindowEvents) {}
  askUnsavedChanges = async () => {
    this.questions += 1;
    return this.choice;
  };
  /**
   * Uses up one scripted result per save; with none left, the save counts as not written.
   */
  requestSave = async () => this.saves.shift() ?? false;
  isDestroyed = () => this.destroyed;
  close = () => {
    this.closeRequests += 1;
    let cancelled = false;
    // Only the main window's events have `onClose`, so a boot window closes without asking.
    if ('onClose' in this.events) this.events.onClose(() => (cancelled = true));
    if (!cancelled) this.destroy();
  };
  destroy = () => {
    // The owner may destroy the window from inside `onClose`, and `close` then gets here a second
    // time; without this guard `onClosed` would fire twice.
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.onClosed();
  };
  show = () => (this.shown = true);
  send = (channel: string, status: BootStatus) => void this.sent.push([channel, status]);
}

/**
 * Without options this is a development run on Linux, the shortest way to an open editor window.
 */
function fakePlatform(options: { isPackaged?: boolean; argv?: string[]; platform?: NodeJS.Platform } = {}) {
  const calls: string[] = [];
  const boots: FakeWindow[] = [];
  const mains: { window: FakeWindow; url: string }[] = [];
  let beforeQuit = () => {};
  let allClosed = () => {};
  let ready: () => void = () => {};
  // The executor runs at once, so `ready` is already the real resolver when it is returned below.
  const readyPromise = new Promise<void>((resolve) => (ready = resolve));
  const updater = new FakeUpdater();
  const platform: ShellPlatform = {
    isPackaged: options.isPackaged ?? false,
    appVersion: '1.0.9',
    argv: options.argv ?? ['electron', '.'],
    platform: options.platform ?? 'linux',
    appDir: '/opt/zelk/resources/app.asar/dist/app',
    updater,
    registerSchemePrivileges: (scheme) => calls.push(`privileges:${scheme}`),
    setAppUserModelId: (id) => calls.push(`user-model-id:${id}`),
    whenReady: () => {
      calls.push('whenReady');
      return readyPromise;
    },
    onBeforeQuit: (listener) => (beforeQuit = listener),
    onWindowAllClosed: (listener) => (allClosed = listener),
    registerAppProtocol: () => calls.push('protocol'),
    // The window stays in the list after the shell drops it, so tests can still inspect a closed
    // one.
    openBootWindow: (events) => {
      const window = new FakeWindow(events);
      boots.push(window);
      return window;
    },
    openMainWindow: (url, events) => {
      const window = new FakeWindow(events);
      mains.push({ window, url });
      return window;
    },
    quit: () => calls.push('quit'),
  };
  // The two listeners are wrapped because the shell replaces those variables later; returning them
  // directly would hand out the empty initial functions.
  return { platform, calls, boots, mains, updater, ready, beforeQuit: () => beforeQuit(), allClosed: () => allClosed() };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('shell start-up', () => {
  test('the scheme is privileged and the user-model id set before readiness; the handler after it', async () => {
    const fake = fakePlatform();
    const shell = createShell(fake.platform, recordLog());
    const running = shell.run();
    // Nothing has been awaited yet, so these three calls must happen synchronously inside `run`.
    expect(fake.calls).toEqual(['privileges:zelktexture', 'user-model-id:com.zelk.texture', 'whenReady']);
    fake.ready();
    await running;
    // Skips the three calls checked above; the protocol handler may be registered only after
    // readiness.
    expect(fake.calls.slice(3)).toEqual(['protocol']);
  });

  test('"--skip-update" starts the editor at once without a boot window, and says so', async () => {
    // Marked as packaged so that the missing boot window is due to the flag and not to a
    // development run.
    const fake = fakePlatform({ isPackaged: true, argv: ['zelk-texture.exe', '--skip-update'] });
    const log = recordLog();
    const running = createShell(fake.platform, log, { fetchManifest: vi.fn() }).run();
    fake.ready();
    await running;
    expect(fake.boots).toEqual([]);
    expect(fake.mains.map((m) => m.url)).toEqual(['zelktexture://app/index.html']);
    expect(fake.updater.checks).toBe(0);
    expect(log.lines[0]).toBe('info: Zelk Texture: updater atlandı (--skip-update)');
  });

  test('a development run shows no boot window and opens the editor at once, logging where it loads from', async () => {
    const fake = fakePlatform({ isPackaged: false });
    const log = recordLog();
    const fetchManifest = vi.fn();
    const running = createShell(fake.platform, log, { fetchManifest }).run();
    fake.ready();
    await running;
    expect(fake.boots).toEqual([]);
    expect(fake.mains).toHaveLength(1);
    expect(fetchManifest).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'info: Zelk Texture app path: /opt/zelk/resources/app.asar/dist/app',
      'info: Zelk Texture index path: /opt/zelk/resources/app.asar/dist/app/index.html',
      'info: Zelk Texture index URL: zelktexture://app/index.html',
    ]);
  });

  test('an installed copy shows the boot window, "checking" once painted, and closes it when the editor starts', async () => {
    const fake = fakePlatform({ isPackaged: true });
    // A manifest that never arrives keeps the check pending, so only the deadline can start the
    // editor.
    const shell = createShell(fake.platform, recordLog(), { fetchManifest: () => new Promise(() => {}) });
    void shell.run();
    fake.ready();
    // Advancing by 0 ms runs the pending promise callbacks, which brings the shell as far as
    // opening the boot window.
    await vi.advanceTimersByTimeAsync(0);
    const [boot] = fake.boots;
    expect(boot.shown).toBe(false);
    (boot.events as BootWindowEvents).onReadyToShow();
    expect(boot.shown).toBe(true);
    expect(boot.sent).toEqual([['updater-status', { mode: 'checking', message: 'Güncellemeler kontrol ediliyor...' }]]);
    expect(fake.mains).toHaveLength(0);
    // Once 10000 ms have passed the editor opens even though the check never finished.
    await vi.advanceTimersByTimeAsync(10000);
    expect(boot.destroyed).toBe(true);
    expect(shell.state.bootWindow).toBeNull();
    expect(fake.mains).toHaveLength(1);
  });

  test('two start requests in a row (deadline just after "update-not-available") create one editor window', async () => {
    const fake = fakePlatform({ isPackaged: true });
    // The manifest names the installed version, 1.0.9, so there is nothing to update to.
    const shell = createShell(fake.platform, recordLog(), { fetchManifest: async () => ({ version: '1.0.9', hashes: new Set(['x']) }) });
    void shell.run();
    fake.ready();
    await vi.advanceTimersByTimeAsync(9700);
    fake.updater.emit('update-not-available');
    // 9700 + 350 = 10050 ms, so the clock crosses the 10000 ms mark shortly after the notice. The
    // direct `startApp` call and the late error then add further reasons to start, and still only
    // one window may exist.
    await vi.advanceTimersByTimeAsync(350);
    shell.startApp();
    fake.updater.emit('error', new Error('late'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.mains).toHaveLength(1);
  });

  test('a status for a boot window that is gone is skipped', async () => {
    const fake = fakePlatform({ isPackaged: true });
    const shell = createShell(fake.platform, recordLog(), { fetchManifest: () => new Promise(() => {}) });
    void shell.run();
    fake.ready();
    await vi.advanceTimersByTimeAsync(0);
    // Set directly, without `onClosed`, so the shell still holds the window. It has to ask
    // `isDestroyed` before sending; a null check alone would not be enough.
    fake.boots[0].destroyed = true;
    expect(() => shell.sendBootStatus({ mode: 'starting' })).not.toThrow();
    expect(fake.boots[0].sent).toEqual([]);
  });
});

describe('closing and quitting', () => {
  // Gives each test an open editor window by way of a development run, which needs no updater or
  // clock.
  async function started(platform: NodeJS.Platform = 'linux') {
    const fake = fakePlatform({ platform });
    const shell = createShell(fake.platform, recordLog());
    const running = shell.run();
    fake.ready();
    await running;
    return { fake, shell, main: fake.mains[0].window };
  }

  test('the first close request is turned into an immediate destroy', async () => {
    const { shell, main } = await started();
    // Nothing is awaited before the checks, so a page without unsaved work has to close within the
    // call itself.
    main.close();
    expect(main.destroyed).toBe(true);
    expect(shell.state.isQuitting).toBe(true);
    expect(shell.state.mainWindow).toBeNull();
  });

  // Reports unsaved work the way the page would, through the window's events.
  const unsaved = (main: FakeWindow) => (main.events as MainWindowEvents).onUnsavedChanges(true);

  // The clean case carries the answer "cancel" on purpose: if the question were asked after all,
  // the window would stay open and the case would fail.
  test.each([
    ['clean', false, 'cancel', [], false, true],
    ['dirty, "Kaydet", the save written', true, 'save', [true], true, true],
    ['dirty, "Kaydet", the save not written', true, 'save', [false], true, false],
    ['dirty, "Kaydetmeden çık"', true, 'discard', [], true, true],
    ['dirty, "Vazgeç"', true, 'cancel', [], true, false],
  ] as const)('a close, %s: asked %s, closed %s', async (_label, dirty, choice, saves, asked, closed) => {
    const { shell, main } = await started();
    if (dirty) unsaved(main);
    main.choice = choice;
    // Copied because the table is read-only and `requestSave` shifts results off the array.
    main.saves = [...saves];
    main.close();
    // The question and the save answer through promises, so the outcome is settled only after
    // these callbacks have run.
    await vi.advanceTimersByTimeAsync(0);
    expect([main.questions > 0, main.destroyed, shell.state.mainWindow === null]).toEqual([asked, closed, closed]);
  });

  test('a page that became clean again closes without the question', async () => {
    const { main } = await started();
    unsaved(main);
    // The latest report counts; an earlier "unsaved" must not stick.
    (main.events as MainWindowEvents).onUnsavedChanges(false);
    main.close();
    expect([main.questions, main.destroyed]).toEqual([0, true]);
  });

  test.each([
    ['"Vazgeç" stops the quit', 'cancel', false],
    ['"Kaydetmeden çık" lets the quit go on', 'discard', true],
  ] as const)('an app quit with unsaved work asks; %s', async (_label, choice, quits) => {
    // On darwin closing the last window does not quit by itself, so a quit that was held up for
    // the question has to be requested again by the shell.
    const { fake, shell, main } = await started('darwin');
    unsaved(main);
    main.choice = choice;
    fake.beforeQuit();
    // The platform closes every window as part of the quit.
    main.close();
    await vi.advanceTimersByTimeAsync(0);
    // After "cancel" `isQuitting` must be false again; a quit that was called off may not leave
    // the shell believing it is still under way.
    expect([main.questions, main.destroyed, fake.calls.includes('quit'), shell.state.isQuitting]).toEqual([1, quits, quits, quits]);
  });

  test('a second close while the question is up waits for the same answer', async () => {
    const { main } = await started();
    unsaved(main);
    let answer: (choice: CloseChoice) => void = () => {};
    // Holds the answer back until the test gives it, and counts the question itself because it
    // replaces the method that did.
    main.askUnsavedChanges = () => {
      main.questions += 1;
      return new Promise((resolve) => (answer = resolve));
    };
    main.close();
    // Arrives while the first question is still open; it must neither ask again nor close the
    // window early.
    main.close();
    answer('discard');
    await vi.advanceTimersByTimeAsync(0);
    expect([main.questions, main.destroyed]).toEqual([1, true]);
  });

  test('before-quit cancels a pending update deadline', async () => {
    const fake = fakePlatform({ isPackaged: true });
    const shell = createShell(fake.platform, recordLog(), { fetchManifest: () => new Promise(() => {}) });
    void shell.run();
    fake.ready();
    await vi.advanceTimersByTimeAsync(0);
    // Proves that a deadline was really pending; otherwise the null check after the quit would
    // show nothing.
    expect(shell.state.startupTimeout).not.toBeNull();
    fake.beforeQuit();
    expect(shell.state.startupTimeout).toBeNull();
    // Runs past the deadline to make sure no editor window opens once the app is quitting.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.mains).toHaveLength(0);
  });

  test.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ] as const)('all windows closed on %s quits: %s', async (platform, quits) => {
    const { fake } = await started(platform);
    // Fired by hand, since the fake platform does not report closed windows itself; the editor
    // window is in fact still open here.
    fake.allClosed();
    expect(fake.calls.includes('quit')).toBe(quits);
  });
});
