// The only file besides the entry that touches Electron's runtime: it fills the shell's
// platform interface with real windows, the private scheme and electron-updater.
import nodePath from 'node:path';
import { readFileSync } from 'node:fs';
import { app, BrowserWindow, dialog, ipcMain, Menu, net, protocol, session, shell, type IpcMainEvent, type IpcMainInvokeEvent, type WebContents } from 'electron';
import { autoUpdater, type AppUpdater } from 'electron-updater';
import { APP_SCHEME } from './app-files.ts';
import { applicationMenuTemplate } from './app-menu.ts';
import { createAppProtocolHandler } from './app-protocol.ts';
import { CLOSE_QUESTION, closeChoiceOf } from './close-guard.ts';
import { installNavigationPolicy, isInternalAppUrl, openExternalHttpUrl } from './navigation-policy.ts';
import { installPermissionPolicy } from './permission-policy.ts';
import {
  createSaveBridge,
  SAVE_BEFORE_CLOSE_CHANNEL,
  SAVE_BEFORE_CLOSE_RESULT_CHANNEL,
  SAVE_FILE_CHANNEL,
  SAVE_FILE_EXTENSION,
  UNSAVED_CHANGES_CHANNEL,
  writeFileAtomically,
} from './save-bridge.ts';
import type { MainWindowEvents, ShellPlatform } from './shell-app.ts';
import type { ShellLog } from './shell-log.ts';
import { parseUpdaterFeedUrl, type UpdaterPort } from './update-check.ts';
import { bootWindowOptions, formatRendererConsoleLine, isDevToolsShortcut, mainWindowOptions, WINDOW_TITLE } from './window-options.ts';

/** electron-updater, created on first use so a development run never instantiates it. */
export function createElectronUpdaterPort(loadUpdater: () => AppUpdater, configPath: string): UpdaterPort {
  // Stays undefined until the first accessor or method goes through updater(), even for a plain
  // read of autoDownload. After that the same instance serves the port, so flags set earlier still
  // hold when checkForUpdates runs.
  let instance: AppUpdater | undefined;
  const updater = () => (instance ??= loadUpdater());
  return {
    get autoDownload() {
      return updater().autoDownload;
    },
    set autoDownload(value) {
      updater().autoDownload = value;
    },
    get autoInstallOnAppQuit() {
      return updater().autoInstallOnAppQuit;
    },
    set autoInstallOnAppQuit(value) {
      updater().autoInstallOnAppQuit = value;
    },
    get allowDowngrade() {
      return updater().allowDowngrade;
    },
    set allowDowngrade(value) {
      updater().allowDowngrade = value;
    },
    // electron-updater 6's own getFeedURL() only answers "Deprecated"; the address the
    // updater really uses is the one the builder wrote into app-update.yml.
    getFeedURL() {
      // Read afresh on each call. A missing file, an unreadable one or a parse that throws all end
      // as null, so the caller handles one "no address" case instead of an exception.
      try {
        return parseUpdaterFeedUrl(readFileSync(configPath, 'utf8'));
      } catch {
        return null;
      }
    },
    setInstallerAcceptanceHook(hook) {
      const target = updater() as AppUpdater & {
        verifyUpdateCodeSignature?: (publisherNames: string[], filePath: string) => Promise<string | null>;
      };
      // The NSIS updater consults this before it keeps a download (it replaces the
      // Authenticode check, which is why the Windows build names a publisher).
      if ('verifyUpdateCodeSignature' in target) {
        // electron-updater takes null as acceptance and a string as the reason to refuse the
        // download, so a hook that resolves to undefined is turned into null here.
        target.verifyUpdateCodeSignature = async (_publisherNames, filePath) => (await hook(filePath)) ?? null;
      }
    },
    on(event, listener) {
      // The cast only quiets the type checker, as the port's listener type is not
      // electron-updater's per-event one; nothing changes at run time.
      return updater().on(event, listener as never);
    },
    checkForUpdates: () => updater().checkForUpdates(),
    downloadUpdate: () => updater().downloadUpdate(),
    quitAndInstall: (isSilent, isForceRunAfter) => updater().quitAndInstall(isSilent, isForceRunAfter),
  };
}

/**
 * Electron accepts protocol.handle only once the app is ready, and the scheme's privileges must
 * have been registered before that moment.
 */
export function registerAppProtocol(appDir: string, log: ShellLog): void {
  protocol.handle(
    APP_SCHEME,
    createAppProtocolHandler(appDir, { log, fetchFile: (fileUrl, init) => net.fetch(fileUrl, init) }),
  );
}

/** What the bridge's channels know of one editor window. */
interface BridgeWindow {
  /**
   * Takes the page's message unchecked; the bridge's handle() validates its fields.
   */
  save(raw: unknown): Promise<unknown>;
  events: MainWindowEvents;
  /**
   * Open "save before closing" requests: the id sent to the page, and the resolver of the promise
   * requestSave returned. An entry leaves when its answer arrives or when dropAnswers settles it
   * with false.
   */
  answers: Map<number, (saved: boolean) => void>;
}

/**
 * The save bridge's channels, registered once for the process: each message is taken only
 * from an editor window's own page (its top frame on the private scheme), anything else
 * is refused.
 */
function createBridgeChannels(log: ShellLog) {
  // Keyed by the sender's WebContents, so a message finds its own window without naming it.
  // openMainWindow adds the entry and the window's 'closed' handler removes it.
  const windows = new Map<WebContents, BridgeWindow>();
  const fromEditorPage = (event: IpcMainEvent | IpcMainInvokeEvent): BridgeWindow | null => {
    const target = windows.get(event.sender);
    const frame = event.senderFrame;
    // senderFrame is null when the frame has already navigated away or been destroyed, so that
    // case must be ruled out before its url is read. The comparison with mainFrame turns away
    // embedded frames even when they show an internal address.
    if (!target || !frame || frame !== event.sender.mainFrame || !isInternalAppUrl(frame.url)) {
      log.warn('Zelk Texture köprü mesajı reddedildi:', frame?.url ?? '(çerçeve yok)');
      return null;
    }
    return target;
  };
  ipcMain.handle(SAVE_FILE_CHANNEL, (event, raw: unknown) => {
    const target = fromEditorPage(event);
    // A refused sender gets the ordinary failure result rather than an exception, so its invoke
    // still resolves with a shape the preload recognises.
    return target ? target.save(raw) : { saved: false, reason: 'failed' };
  });
  ipcMain.on(UNSAVED_CHANGES_CHANNEL, (event, dirty: unknown) => {
    fromEditorPage(event)?.events.onUnsavedChanges(dirty === true);
  });
  ipcMain.on(SAVE_BEFORE_CLOSE_RESULT_CHANNEL, (event, answer: unknown) => {
    const target = fromEditorPage(event);
    // The answer may be any value; falling back to an empty object keeps the destructuring from
    // throwing on null, and the id then fails the number test below.
    const { id, saved } = (typeof answer === 'object' && answer !== null ? answer : {}) as { id?: unknown; saved?: unknown };
    if (!target || typeof id !== 'number') return;
    const resolve = target.answers.get(id);
    // Removed before it is resolved, so each id is answered once. If request 1 was dropped by a
    // reload and the old page's answer for 1 still arrives, get() yields undefined and nothing
    // happens.
    target.answers.delete(id);
    resolve?.(saved === true);
  });
  return windows;
}

export function createElectronPlatform(shellDir: string, log: ShellLog): ShellPlatform {
  let bridgeWindows: Map<WebContents, BridgeWindow> | null = null;
  // Shared by the editor windows of this platform, so no two requests carry the same id, even
  // across a reload.
  let nextSaveRequest = 1;
  const appDir = nodePath.join(shellDir, '..', 'app');
  const openExternal = (rawUrl: string) => openExternalHttpUrl(rawUrl, (url) => shell.openExternal(url), log);
  return {
    isPackaged: app.isPackaged,
    appVersion: app.getVersion(),
    argv: process.argv,
    platform: process.platform,
    appDir,
    updater: createElectronUpdaterPort(
      () => autoUpdater,
      nodePath.join(process.resourcesPath ?? '', 'app-update.yml'),
    ),
    registerSchemePrivileges(scheme) {
      // Electron takes this call only before the app is ready. The standard privilege gives the
      // scheme's addresses a host and an origin, which isInternalAppUrl and the page's 'self'
      // policy rely on.
      protocol.registerSchemesAsPrivileged([
        { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
      ]);
    },
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    whenReady: () =>
      app.whenReady().then(() => {
        const template = applicationMenuTemplate(process.platform);
        Menu.setApplicationMenu(template ? Menu.buildFromTemplate(template) : null);
      }),
    onBeforeQuit: (listener) => app.on('before-quit', listener),
    onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
    registerAppProtocol: () => {
      // Before any window exists: every window of the shell shares the default session.
      installPermissionPolicy(session.defaultSession, isInternalAppUrl);
      registerAppProtocol(appDir, log);
    },
    quit: () => app.quit(),

    openBootWindow(events) {
      const window = new BrowserWindow(bootWindowOptions(nodePath.join(shellDir, 'boot-preload.js')));
      window.once('ready-to-show', events.onReadyToShow);
      window.on('closed', events.onClosed);
      void window.loadFile(nodePath.join(shellDir, 'boot.html'));
      return {
        isDestroyed: () => window.isDestroyed(),
        close: () => window.close(),
        destroy: () => window.destroy(),
        show: () => window.show(),
        send: (channel, status) => window.webContents.send(channel, status),
      };
    },

    openMainWindow(url, events) {
      const window = new BrowserWindow(mainWindowOptions(nodePath.join(shellDir, 'main-preload.js')));
      // ipcMain.handle throws when a channel gets a second handler, so the channels are made with
      // the first editor window and reused by later ones.
      bridgeWindows ??= createBridgeChannels(log);
      const contents = window.webContents;
      // One bridge per window, so a save to the "same" file reuses the path chosen in this window
      // and not another's.
      const bridge = createSaveBridge({
        defaultDir: app.getPath('documents'),
        log,
        writeFile: writeFileAtomically,
        async showSaveDialog(defaultPath) {
          const result = await dialog.showSaveDialog(window, {
            defaultPath,
            filters: [{ name: 'ZELK proje dosyası', extensions: [SAVE_FILE_EXTENSION.slice(1)] }],
            properties: ['showOverwriteConfirmation', 'createDirectory'],
          });
          return result.canceled || !result.filePath ? null : result.filePath;
        },
      });
      const bridgeWindow: BridgeWindow = { save: (raw) => bridge.handle(raw), events, answers: new Map() };
      // Must come before loadURL, or the page's first messages would be refused as coming from an
      // unknown sender.
      bridgeWindows.set(contents, bridgeWindow);
      // A page that is gone cannot answer: its pending saves count as not written.
      const dropAnswers = () => {
        for (const resolve of bridgeWindow.answers.values()) resolve(false);
        bridgeWindow.answers.clear();
      };
      contents.on('render-process-gone', dropAnswers);
      contents.on('did-start-navigation', (details: { isMainFrame?: boolean; isSameDocument?: boolean }) => {
        // A reloaded page starts clean; it reports its own state again once it changes.
        if (details?.isMainFrame && !details.isSameDocument) {
          dropAnswers();
          events.onUnsavedChanges(false);
        }
      });
      installNavigationPolicy(window, isInternalAppUrl, openExternal);
      window.webContents.on('before-input-event', (event, input) => {
        if (isDevToolsShortcut(input)) event.preventDefault();
      });
      window.webContents.on('console-message', (details) => {
        const line = formatRendererConsoleLine(details.level, details.message, details.sourceId, details.lineNumber);
        if (details.level === 'error') log.error(line);
        else if (details.level === 'warning') log.warn(line);
        else log.info(line);
      });
      window.webContents.on('did-fail-load', (_event, errorCode, errorDescription, validatedUrl) => {
        log.error('Zelk Texture ana pencere yükleme hatası:', errorCode, errorDescription, validatedUrl);
      });
      // The listener receives the means to cancel and must use it synchronously, while the event
      // is being dispatched. destroy() skips 'close' but still emits 'closed', so the guard's own
      // destroy does not ask again.
      window.on('close', (event) => events.onClose(() => event.preventDefault()));
      window.on('closed', () => {
        dropAnswers();
        // Uses the reference taken at creation, because window.webContents can no longer be relied
        // on once the window is destroyed.
        bridgeWindows?.delete(contents);
        events.onClosed();
      });
      void window.loadURL(url);
      return {
        isDestroyed: () => window.isDestroyed(),
        close: () => window.close(),
        destroy: () => window.destroy(),
        async askUnsavedChanges() {
          const { response } = await dialog.showMessageBox(window, {
            type: 'warning',
            title: WINDOW_TITLE,
            message: CLOSE_QUESTION.message,
            detail: CLOSE_QUESTION.detail,
            buttons: [...CLOSE_QUESTION.buttons],
            defaultId: 0,
            cancelId: 2,
            noLink: true,
          });
          // The index follows the order of CLOSE_QUESTION.buttons: 0 saves, 1 discards. Escape
          // reports cancelId, 2, which closeChoiceOf maps to 'cancel', so the window stays.
          return closeChoiceOf(response);
        },
        requestSave() {
          // The order matters: a destroyed window ends the test before contents is touched. False
          // makes the guard keep the window.
          if (window.isDestroyed() || contents.isCrashed()) return Promise.resolve(false);
          const id = nextSaveRequest++;
          return new Promise<boolean>((resolve) => {
            // Stored before the message goes out, so the answer finds its resolver. With id 7, the
            // page's { id: 7, saved: true } resolves this promise with true.
            bridgeWindow.answers.set(id, resolve);
            contents.send(SAVE_BEFORE_CLOSE_CHANNEL, id);
          });
        },
      };
    },
  };
}
