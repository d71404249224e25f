// The only file besides the entry that touches Electron's runtime: it fills the shell's
// platform interface with real windows, the private scheme and electron-updater.
import nodePath from 'node:path';
import { readFileSync } from 'node:fs';
import { app, BrowserWindow, net, protocol, session, shell } from 'electron';
import { autoUpdater, type AppUpdater } from 'electron-updater';
import { APP_SCHEME } from './app-files.ts';
import { createAppProtocolHandler } from './app-protocol.ts';
import { installNavigationPolicy, isInternalAppUrl, openExternalHttpUrl } from './navigation-policy.ts';
import { installPermissionPolicy } from './permission-policy.ts';
import type { ShellPlatform } from './shell-app.ts';
import type { ShellLog } from './shell-log.ts';
import { parseUpdaterFeedUrl, type UpdaterPort } from './update-check.ts';
import { bootWindowOptions, formatRendererConsoleLine, isDevToolsShortcut, mainWindowOptions } from './window-options.ts';

/** electron-updater, created on first use so a development run never instantiates it. */
export function createElectronUpdaterPort(loadUpdater: () => AppUpdater, configPath: string): UpdaterPort {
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
        target.verifyUpdateCodeSignature = async (_publisherNames, filePath) => (await hook(filePath)) ?? null;
      }
    },
    on(event, listener) {
      return updater().on(event, listener as never);
    },
    checkForUpdates: () => updater().checkForUpdates(),
    downloadUpdate: () => updater().downloadUpdate(),
    quitAndInstall: (isSilent, isForceRunAfter) => updater().quitAndInstall(isSilent, isForceRunAfter),
  };
}

export function registerAppProtocol(appDir: string, log: ShellLog): void {
  protocol.handle(
    APP_SCHEME,
    createAppProtocolHandler(appDir, { log, fetchFile: (fileUrl, init) => net.fetch(fileUrl, init) }),
  );
}

export function createElectronPlatform(shellDir: string, log: ShellLog): ShellPlatform {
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
      protocol.registerSchemesAsPrivileged([
        { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
      ]);
    },
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    whenReady: () => app.whenReady(),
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
      const window = new BrowserWindow(mainWindowOptions());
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
      window.on('close', (event) => events.onClose(() => event.preventDefault()));
      window.on('closed', events.onClosed);
      void window.loadURL(url);
      return {
        isDestroyed: () => window.isDestroyed(),
        close: () => window.close(),
        destroy: () => window.destroy(),
      };
    },
  };
}
