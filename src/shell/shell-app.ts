// The shell's process-wide state and start-up order, over a small platform interface
// (windows, scheme, updater) that the Electron entry fills in and tests fake.
import nodePath from 'node:path';
import { APP_INDEX_URL, APP_SCHEME } from './app-files.ts';
import {
  checkForUpdatesBeforeStartup,
  type BootStatus,
  type UpdateCheckContext,
  type UpdateCheckState,
  type UpdaterPort,
} from './update-check.ts';
import { createCloseGuard, type CloseChoice, type CloseGuard } from './close-guard.ts';
import type { ShellLog } from './shell-log.ts';

export const APP_USER_MODEL_ID = 'com.zelk.texture';
export const SKIP_UPDATE_FLAG = '--skip-update';
export const BOOT_STATUS_CHANNEL = 'updater-status';

export interface ShellWindowHandle {
  isDestroyed(): boolean;
  close(): void;
  destroy(): void;
}

export interface BootWindowHandle extends ShellWindowHandle {
  show(): void;
  send(channel: string, payload: BootStatus): void;
}

export interface BootWindowEvents {
  onReadyToShow(): void;
  onClosed(): void;
}

export interface MainWindowEvents {
  /** A close request; `cancel` keeps the window (the platform's preventDefault). */
  onClose(cancel: () => void): void;
  onClosed(): void;
  /** The page said whether it holds unsaved changes. */
  onUnsavedChanges(dirty: boolean): void;
}

export interface MainWindowHandle extends ShellWindowHandle {
  /** The unsaved-changes question over the window. */
  askUnsavedChanges(): Promise<CloseChoice>;
  /** Asks the page to save; true only once its file is written. */
  requestSave(): Promise<boolean>;
}

export interface ShellPlatform {
  readonly isPackaged: boolean;
  /** The running program's version, as the installer recorded it. */
  readonly appVersion: string;
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform;
  /** The application directory: the editor page, its assets and the model libraries. */
  readonly appDir: string;
  readonly updater: UpdaterPort;
  registerSchemePrivileges(scheme: string): void;
  setAppUserModelId(id: string): void;
  whenReady(): Promise<void>;
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  registerAppProtocol(): void;
  openBootWindow(events: BootWindowEvents): BootWindowHandle;
  /** Creates the editor window with its page rules and starts loading `url`. */
  openMainWindow(url: string, events: MainWindowEvents): MainWindowHandle;
  quit(): void;
}

export interface ShellState extends UpdateCheckState {
  mainWindow: MainWindowHandle | null;
  bootWindow: BootWindowHandle | null;
}

export function createShell(platform: ShellPlatform, log: ShellLog, overrides: Partial<UpdateCheckContext> = {}) {
  const state: ShellState = {
    mainWindow: null,
    bootWindow: null,
    startupFinished: false,
    trustedUpdateManifest: null,
    isQuitting: false,
    startupTimeout: null,
  };
  const skipUpdate = platform.argv.includes(SKIP_UPDATE_FLAG);

  function getMainIndexPath(): string {
    return nodePath.join(platform.appDir, 'index.html');
  }

  function sendBootStatus(status: BootStatus): void {
    const window = state.bootWindow;
    if (!window || window.isDestroyed()) return;
    window.send(BOOT_STATUS_CHANNEL, status);
  }

  function createBootWindow(): void {
    const window = platform.openBootWindow({
      onReadyToShow: () => {
        if (state.bootWindow !== window || window.isDestroyed()) return;
        window.show();
        sendBootStatus({ mode: 'checking', message: 'Güncellemeler kontrol ediliyor...' });
      },
      onClosed: () => {
        if (state.bootWindow === window) state.bootWindow = null;
      },
    });
    state.bootWindow = window;
  }

  function closeBootWindow(): void {
    const window = state.bootWindow;
    if (window && !window.isDestroyed()) window.close();
    state.bootWindow = null;
  }

  function createMainWindow(): void {
    log.info('Zelk Texture app path:', platform.appDir);
    log.info('Zelk Texture index path:', getMainIndexPath());
    log.info('Zelk Texture index URL:', APP_INDEX_URL);
    let guard: CloseGuard | null = null;
    const window = platform.openMainWindow(APP_INDEX_URL, {
      onClose: (cancel) => {
        // The guard destroys the window itself once it may go, so no beforeunload handler
        // of the page can hold the close after the user answered.
        cancel();
        if (!guard) return;
        const quitting = state.isQuitting;
        void guard.requestClose().then((closed) => {
          if (!closed) {
            // "Vazgeç" (or a save that did not happen) also stops the quit that asked.
            state.isQuitting = false;
            return;
          }
          // The quit that was held for the question goes on (macOS keeps running otherwise).
          if (quitting) platform.quit();
        });
      },
      onClosed: () => {
        if (state.mainWindow === window) state.mainWindow = null;
      },
      onUnsavedChanges: (dirty) => guard?.setUnsavedChanges(dirty),
    });
    guard = createCloseGuard({
      ask: () => window.askUnsavedChanges(),
      save: () => window.requestSave(),
      destroy: () => {
        state.isQuitting = true;
        if (!window.isDestroyed()) window.destroy();
      },
    });
    state.mainWindow = window;
  }

  function startApp(): void {
    if (state.startupFinished) return;
    state.startupFinished = true;
    if (state.startupTimeout) clearTimeout(state.startupTimeout);
    state.startupTimeout = null;
    closeBootWindow();
    createMainWindow();
  }

  async function handleReady(): Promise<void> {
    platform.registerAppProtocol();
    if (skipUpdate) {
      log.info('Zelk Texture: updater atlandı (--skip-update)');
      startApp();
      return;
    }
    if (platform.isPackaged) createBootWindow();
    await checkForUpdatesBeforeStartup({
      isPackaged: platform.isPackaged,
      currentVersion: platform.appVersion,
      updater: platform.updater,
      state,
      startApp,
      sendBootStatus,
      log,
      ...overrides,
    });
  }

  /** Runs the process start in its required order; the scheme must be privileged before ready. */
  function run(): Promise<void> {
    platform.registerSchemePrivileges(APP_SCHEME);
    platform.setAppUserModelId(APP_USER_MODEL_ID);
    platform.onBeforeQuit(() => {
      state.isQuitting = true;
      if (state.startupTimeout) clearTimeout(state.startupTimeout);
      state.startupTimeout = null;
    });
    platform.onWindowAllClosed(() => {
      if (platform.platform !== 'darwin') platform.quit();
    });
    return platform.whenReady().then(handleReady);
  }

  return { state, run, startApp, sendBootStatus, createBootWindow, closeBootWindow, createMainWindow, getMainIndexPath };
}
