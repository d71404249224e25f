// The Electron adapter, run against a stand-in 'electron' module: Electron's runtime is
// not needed to check that the shell's rules reach the real API calls.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import { recordLog } from './log-recorder.ts';

/**
 * vi.mock factories are lifted above the imports, so whatever they refer to must be created in
 * vi.hoisted, which is lifted as well. The returned object is the meeting point: the mocked module
 * writes to it, and the tests read it or fire events through it.
 */
const fake = vi.hoisted(() => {
  // Loaded with require because the file's own imports are not yet available when this block runs.
  const { EventEmitter: Emitter } = require('node:events') as typeof import('node:events');
  // An emitter, so a test can raise the page events that Electron would raise and observe how the
  // adapter's listeners react.
  class FakeContents extends Emitter {
    /**
     * One entry per message to the page: the channel first, then its arguments.
     */
    sent: unknown[][] = [];
    openHandler: ((details: { url: string }) => unknown) | undefined;
    setWindowOpenHandler(handler: (details: { url: string }) => unknown) {
      this.openHandler = handler;
    }
    /**
     * The bridge tests pass this object as senderFrame, so its address has to be the editor
     * page's.
     */
    mainFrame = { url: 'zelktexture://app/index.html' };
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    isCrashed() {
      return false;
    }
  }
  class FakeBrowserWindow extends Emitter {
    /**
     * Kept in creation order and never emptied; mainWindow relies on the editor window being the
     * first.
     */
    static all: FakeBrowserWindow[] = [];
    webContents = new FakeContents();
    destroyed = false;
    /**
     * Both load methods write here, so loading by file path would show up in the test that expects
     * the private address.
     */
    loaded = '';
    constructor(readonly options: Record<string, unknown>) {
      super();
      FakeBrowserWindow.all.push(this);
    }
    loadURL(url: string) {
      this.loaded = url;
      return Promise.resolve();
    }
    loadFile(file: string) {
      this.loaded = file;
      return Promise.resolve();
    }
    isDestroyed() {
      return this.destroyed;
    }
    /**
     * Emits 'closed' without 'close', as Electron does, so a listener that holds back closing is
     * not asked again.
     */
    destroy() {
      this.destroyed = true;
      this.emit('closed');
    }
    close() {
      // A method rather than an arrow function, so that this is the event and the flag is set on
      // it.
      const event = { prevented: false, preventDefault() { this.prevented = true; } };
      this.emit('close', event);
      // The flag is read as soon as emit returns, so a listener must call preventDefault
      // synchronously; asking the user first and preventing later would be too late.
      if (!event.prevented) this.destroy();
    }
    show() {}
  }
  // One list for protocol, permission, menu and external-link calls, so their relative order can
  // be checked.
  const calls: string[] = [];
  const state: {
    handler?: (request: Request) => Promise<Response>;
    permissionRequest?: (contents: unknown, permission: string, callback: (granted: boolean) => void, details: unknown) => void;
    permissionCheck?: (contents: unknown, permission: string, origin: string) => boolean;
  } = {};
  /** The bridge's channels as the adapter registered them, and the dialogs' scripted answers. */
  const ipc = { handlers: new Map<string, (...args: any[]) => unknown>(), listeners: new Map<string, (...args: any[]) => void>() };
  // The answers are queues consumed from the front. shown gathers the options of both dialog kinds
  // and is not reset between tests, so the exact counts below depend on test order.
  const dialogs = { saveAnswers: [] as Array<string | null>, boxAnswers: [] as number[], shown: [] as unknown[] };
  return { FakeBrowserWindow, calls, state, ipc, dialogs };
});

vi.mock('electron', () => ({
  app: { isPackaged: false, getVersion: () => '1.0.9', whenReady: () => Promise.resolve(), setAppUserModelId: () => {}, on: () => {}, quit: () => {}, getPath: () => '/home/user/Documents' },
  ipcMain: {
    handle: (channel: string, handler: (...args: any[]) => unknown) => void fake.ipc.handlers.set(channel, handler),
    on: (channel: string, listener: (...args: any[]) => void) => void fake.ipc.listeners.set(channel, listener),
  },
  dialog: {
    showSaveDialog: async (_window: unknown, options: unknown) => {
      fake.dialogs.shown.push(options);
      // An empty queue counts as a cancelled dialog, which is what the bridge test relies on.
      const filePath = fake.dialogs.saveAnswers.shift() ?? null;
      return { canceled: filePath === null, filePath: filePath ?? undefined };
    },
    showMessageBox: async (_window: unknown, options: unknown) => {
      fake.dialogs.shown.push(options);
      // With nothing scripted the answer is 2, the index of "Vazgeç" and the dialog's cancelId, so
      // an unexpected question leaves the window open.
      return { response: fake.dialogs.boxAnswers.shift() ?? 2 };
    },
  },
  BrowserWindow: fake.FakeBrowserWindow,
  protocol: {
    // Stored as JSON text, so the expected string also depends on the order of the keys.
    registerSchemesAsPrivileged: (schemes: unknown) => fake.calls.push(`privileged ${JSON.stringify(schemes)}`),
    handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
      fake.calls.push(`handle ${scheme}`);
      fake.state.handler = handler;
    },
  },
  session: {
    defaultSession: {
      setPermissionRequestHandler: (handler: NonNullable<typeof fake.state.permissionRequest>) => {
        fake.calls.push('permission request handler');
        fake.state.permissionRequest = handler;
      },
      setPermissionCheckHandler: (handler: NonNullable<typeof fake.state.permissionCheck>) => {
        fake.calls.push('permission check handler');
        fake.state.permissionCheck = handler;
      },
    },
  },
  net: { fetch: async (url: string) => new Response(readFileSync(new URL(url))) },
  shell: { openExternal: async (url: string) => void fake.calls.push(`external ${url}`) },
  Menu: {
    buildFromTemplate: (template: unknown[]) => ({ template }),
    setApplicationMenu: (menu: unknown) => void fake.calls.push(`application menu ${menu === null ? 'none' : 'built'}`),
  },
}));
vi.mock('electron-updater', () => ({ autoUpdater: new EventEmitter() }));

/**
 * Imported dynamically, after the mocks are registered, so that the shell modules receive the
 * mocked 'electron'.
 */
const { createElectronPlatform } = await import('../../src/shell/electron-platform.ts');
const { createShell } = await import('../../src/shell/shell-app.ts');

let root: string;
/**
 * Shared by the whole run, start-up included, which is why the tests look for single lines and not
 * for an exact list.
 */
const log = recordLog();
beforeAll(async () => {
  // The adapter is given root/shell, a folder that is never created: the page is served from its
  // sibling root/app, and the preload path is only compared as text.
  root = mkdtempSync(nodePath.join(tmpdir(), 'zelk-electron-'));
  mkdirSync(nodePath.join(root, 'app'));
  writeFileSync(nodePath.join(root, 'app', 'index.html'), '<!doctype html>');
  writeFileSync(nodePath.join(root, 'package.json'), '{}');
  // The shell starts once and the tests examine that one running application, so handlers and
  // window must be in place before the first test.
  await createShell(createElectronPlatform(nodePath.join(root, 'shell'), log), log).run();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function because the window does not exist until beforeAll has run.
 */
const mainWindow = () => fake.FakeBrowserWindow.all[0];

describe('Electron adapter', () => {
  test('the scheme is privileged as a standard, secure, fetchable, CORS and streaming scheme, then handled', () => {
    // Electron accepts privileged schemes only before the app is ready, so that call must come
    // first. The permission handlers precede the scheme handler, so no page is served without
    // them. Menu calls are filtered out because they have their own test.
    expect(fake.calls.filter((call) => !call.startsWith('application menu')).slice(0, 4)).toEqual([
      'privileged [{"scheme":"zelktexture","privileges":{"standard":true,"secure":true,"supportFetchAPI":true,"corsEnabled":true,"stream":true}}]',
      'permission request handler',
      'permission check handler',
      'handle zelktexture',
    ]);
  });

  test('the default session answers permissions from the editor list before any window opens', () => {
    const answers: boolean[] = [];
    for (const permission of ['fullscreen', 'media', 'clipboard-read']) {
      // Plays Electron's part by calling the registered handler directly; the callbacks run at
      // once, so answers follow the order of the permissions.
      fake.state.permissionRequest!(mainWindow().webContents, permission, (granted) => answers.push(granted), {
        requestingUrl: 'zelktexture://app/index.html',
      });
    }
    expect(answers).toEqual([true, false, false]);
    // Electron may pass null for the contents in a check, so the handler must not depend on having
    // them.
    expect(fake.state.permissionCheck!(null, 'geolocation', 'zelktexture://app')).toBe(false);
  });

  test('the editor window loads the private address, never a file address', () => {
    expect(fake.FakeBrowserWindow.all).toHaveLength(1);
    expect(mainWindow().loaded).toBe('zelktexture://app/index.html');
  });

  test.each([
    ['zelktexture://app/index.html', 200, '<!doctype html>'],
    ['zelktexture://app/..%2fpackage.json', 403, 'Forbidden'],
    ['zelktexture://app/missing.dff', 404, 'Not Found'],
  ])('the handler answers %s with %i', async (url, status, body) => {
    // Runs the handler registered at start-up. Its file loading goes through the mocked net.fetch,
    // which reads the file address from disk, so the 200 body is the real content of index.html.
    const response = await fake.state.handler!(new Request(url));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  test('a foreign link is cancelled and opened in the default browser; a new window is refused', async () => {
    const navigation = { url: 'https://example.com/help', prevented: false, preventDefault() { this.prevented = true; } };
    mainWindow().webContents.emit('will-navigate', navigation);
    expect(navigation.prevented).toBe(true);
    // Cancelled like the first link, yet absent from the external calls checked below: being
    // foreign is not enough to be handed to the default browser.
    const redirect = { url: 'http://192.168.1.1/admin', prevented: false, preventDefault() { this.prevented = true; } };
    mainWindow().webContents.emit('will-redirect', redirect);
    const frame = { url: 'https://example.com/frame', prevented: false, preventDefault() { this.prevented = true; } };
    mainWindow().webContents.emit('will-frame-navigate', frame);
    expect([redirect.prevented, frame.prevented]).toEqual([true, true]);
    expect(mainWindow().webContents.openHandler?.({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    // Gives already queued promise callbacks a turn, so a late external open would be in the list
    // before it is read.
    await Promise.resolve();
    expect(fake.calls.filter((call) => call.startsWith('external'))).toEqual(['external https://example.com/help']);
  });

  test(`the application menu is set once the app is ready (${process.platform})`, () => {
    // The expectation follows the system running the test, and the exact array also proves the
    // menu is set once.
    expect(fake.calls.filter((call) => call.startsWith('application menu'))).toEqual([process.platform === 'darwin' ? 'application menu built' : 'application menu none']);
  });

  test('developer-tools keys are swallowed, other keys (the editor’s Ctrl+Shift+I among them) pass', () => {
    // Returns whether the key was swallowed. The modifiers default to false and mods is spread
    // last, so a call names just the keys held.
    const press = (key: string, mods: Record<string, boolean> = {}) => {
      const event = { prevented: false, preventDefault() { this.prevented = true; } };
      mainWindow().webContents.emit('before-input-event', event, { type: 'keyDown', key, shift: false, control: false, meta: false, ...mods });
      return event.prevented;
    };
    expect([press('F12'), press('J', { shift: true, control: true }), press('I', { shift: true, control: true }), press('b', { control: true })]).toEqual([true, true, false, false]);
  });

  test('page console lines and load failures reach the shell log', () => {
    // This event carries its details in one object, while the load failure below passes an event
    // and then code, description and address as separate arguments.
    mainWindow().webContents.emit('console-message', { level: 'warning', message: 'TXDLoader: skipped', sourceId: 'zelktexture://app/a.js', lineNumber: 7 });
    mainWindow().webContents.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', 'zelktexture://app/index.html');
    expect(log.lines).toContain('warn: [Renderer warning] TXDLoader: skipped (zelktexture://app/a.js:7)');
    expect(log.lines).toContain('error: Zelk Texture ana pencere yükleme hatası: -6 ERR_FILE_NOT_FOUND zelktexture://app/index.html');
  });

  test('the editor window gets the bridge preload', () => {
    expect((mainWindow().options.webPreferences as Record<string, unknown>).preload).toBe(nodePath.join(root, 'shell', 'main-preload.js'));
  });

  test('bridge messages count only from the editor page itself', async () => {
    const save = fake.ipc.handlers.get('zelk:save-file')!;
    const contents = mainWindow().webContents;
    const request = { suggestedName: 'a.zelktxt', bytes: new Uint8Array([1]), target: 'new' };
    // The right window but a foreign frame inside it; the next case has the right frame address
    // but contents that belong to no editor window. Each fails one half of the check, so both
    // halves are needed.
    const framed = { sender: contents, senderFrame: { url: 'https://example.com/' } };
    const stranger = { sender: new (contents.constructor as any)(), senderFrame: contents.mainFrame };
    // A refused request resolves to the ordinary failure result instead of throwing, so the caller
    // handles one shape.
    expect(await save(framed, request)).toEqual({ saved: false, reason: 'failed' });
    expect(await save(stranger, request)).toEqual({ saved: false, reason: 'failed' });
    // Shows that the refusal happens before any dialog, and holds because no earlier test opens
    // one.
    expect(fake.dialogs.shown).toEqual([]);
    // The editor page's own request shows the dialog; a cancelled one writes nothing.
    expect(await save({ sender: contents, senderFrame: contents.mainFrame }, request)).toEqual({ saved: false, reason: 'cancelled' });
    expect(fake.dialogs.shown).toHaveLength(1);
  });

  test('with unsaved changes the close asks; "Kaydet" asks the page to save and closes once it answers saved', async () => {
    const contents = mainWindow().webContents;
    const fromPage = { sender: contents, senderFrame: contents.mainFrame };
    // The page reports its unsaved state ahead of time; the close handler has to decide at once
    // and cannot wait to ask for it.
    fake.ipc.listeners.get('zelk:unsaved-changes')!(fromPage, true);
    // 0 is the index of "Kaydet". It must be queued before close, or the default answer 2 would
    // cancel the closing.
    fake.dialogs.boxAnswers.push(0);
    mainWindow().close();
    // The dialog answer arrives asynchronously, so the message to the page is polled for.
    await vi.waitFor(() => expect(contents.sent.some((call) => call[0] === 'zelk:save-before-close')).toBe(true));
    // The window has to stay open while the page saves, or the page would be gone before it could
    // answer.
    expect(mainWindow().destroyed).toBe(false);
    const [, id] = contents.sent.find((call) => call[0] === 'zelk:save-before-close')!;
    // The id sent with the request is returned, which ties this answer to that particular close.
    fake.ipc.listeners.get('zelk:save-before-close-result')!(fromPage, { id, saved: true });
    // Leaves the shared window destroyed for good, so tests that need it open have to run before
    // this one.
    await vi.waitFor(() => expect(mainWindow().destroyed).toBe(true));
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ message: 'Kaydedilmemiş değişiklikler var…', buttons: ['Kaydet', 'Kaydetmeden çık', 'Vazgeç'], cancelId: 2 });
  });
});
