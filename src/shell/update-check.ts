// The start-up sequence around the auto-updater: verify the signed manifest first, let
// the updater proceed only with the version it names, accept only installers whose
// digest it lists, and start the editor within a bounded time otherwise.
import {
  fetchTrustedUpdateManifest,
  verifyDownloadedInstaller,
  type TrustedUpdateManifest,
} from './update-signature.ts';
import { errorMessage, type ShellLog } from './shell-log.ts';
import { compareReleaseVersions } from './update-manifest.ts';

export const UPDATE_CHECK_TIMEOUT = 10000;
export const START_AFTER_NOTICE_MS = 350;
export const START_AFTER_ERROR_MS = 500;
export const INSTALL_DELAY_MS = 500;

export type BootMode = 'checking' | 'downloading' | 'installing' | 'starting';

export interface BootStatus {
  mode?: BootMode;
  message?: string;
  percent?: number;
}

export const STARTING_STATUS: BootStatus = { mode: 'starting', message: 'Zelk Texture başlatılıyor...' };

/** Returns nothing to accept a downloaded installer, or the reason to reject it. */
export type InstallerAcceptanceHook = (filePath: string) => Promise<string | undefined>;

export interface UpdaterEvents {
  'update-available': (info: { version: string }) => void;
  'download-progress': (info: { percent: number }) => void;
  'update-downloaded': (event: { version?: string; downloadedFile?: string }) => void;
  'update-not-available': (info?: unknown) => void;
  'update-cancelled': (info?: unknown) => void;
  error: (error: Error) => void;
}

/** What the start-up sequence uses of electron-updater; tests drive a fake of it. */
export interface UpdaterPort {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  getFeedURL(): string | null | undefined;
  setInstallerAcceptanceHook(hook: InstallerAcceptanceHook): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): unknown;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

/** The process-wide values of the shell that the update check reads and writes. */
export interface UpdateCheckState {
  startupFinished: boolean;
  trustedUpdateManifest: TrustedUpdateManifest | null;
  isQuitting: boolean;
  startupTimeout: ReturnType<typeof setTimeout> | null;
}

export interface UpdateCheckContext {
  isPackaged: boolean;
  /** The running program's version; only a signed release newer than it is offered. */
  currentVersion: string;
  updater: UpdaterPort;
  state: UpdateCheckState;
  startApp(): void;
  sendBootStatus(status: BootStatus): void;
  log: ShellLog;
  fetchManifest?: (feedUrl: string | null | undefined) => Promise<TrustedUpdateManifest>;
  verifyInstaller?: (filePath: string, manifest: TrustedUpdateManifest) => Promise<boolean>;
}

export function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function createInstallerAcceptanceHook(
  state: Pick<UpdateCheckState, 'trustedUpdateManifest'>,
  verifyInstaller: (filePath: string, manifest: TrustedUpdateManifest) => Promise<boolean> = verifyDownloadedInstaller,
): InstallerAcceptanceHook {
  return async (filePath) => {
    const trusted = state.trustedUpdateManifest;
    if (!trusted) return 'İmzalı güncelleme manifesti doğrulanmadı.';
    try {
      return (await verifyInstaller(filePath, trusted))
        ? undefined
        : 'İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.';
    } catch (error) {
      return `Kurulum dosyası doğrulanamadı: ${errorMessage(error)}`;
    }
  };
}

export async function checkForUpdatesBeforeStartup(ctx: UpdateCheckContext): Promise<void> {
  const { updater, state, log } = ctx;
  const fetchManifest = ctx.fetchManifest ?? ((feedUrl) => fetchTrustedUpdateManifest(feedUrl));
  if (!ctx.isPackaged) {
    ctx.startApp();
    return;
  }

  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  const acceptInstaller = createInstallerAcceptanceHook(state, ctx.verifyInstaller);
  updater.setInstallerAcceptanceHook(acceptInstaller);

  const cancelDeadline = () => {
    if (state.startupTimeout) clearTimeout(state.startupTimeout);
    state.startupTimeout = null;
  };
  const failUpdate = (error: unknown) => {
    log.error('Zelk Texture güncelleme hatası:', error);
    ctx.sendBootStatus(STARTING_STATUS);
    setTimeout(() => ctx.startApp(), START_AFTER_ERROR_MS);
  };
  const startSoon = () => {
    ctx.sendBootStatus(STARTING_STATUS);
    setTimeout(() => ctx.startApp(), START_AFTER_NOTICE_MS);
  };

  state.startupTimeout = setTimeout(() => {
    state.startupTimeout = null;
    log.warn('Güncelleme kontrolü zaman aşımına uğradı.');
    ctx.sendBootStatus(STARTING_STATUS);
    ctx.startApp();
  }, UPDATE_CHECK_TIMEOUT);

  updater.on('update-available', (info) => {
    const trusted = state.trustedUpdateManifest;
    if (!trusted || info.version !== trusted.version) {
      failUpdate(new Error('Updater sürümü doğrulanmış manifest ile eşleşmiyor.'));
      return;
    }
    // Once the editor is open (the deadline fired first) a download would end in a
    // silent quit-and-install under the user's unsaved work: leave it for the next start.
    if (state.startupFinished) {
      log.warn('Zelk Texture güncellemesi editör açıldıktan sonra bildirildi, indirilmedi:', info.version);
      return;
    }
    cancelDeadline();
    log.info(`Zelk Texture güncellemesi bulundu: ${info.version}`);
    ctx.sendBootStatus({ mode: 'downloading', message: `Yeni sürüm ${info.version} indiriliyor...`, percent: 0 });
    updater.downloadUpdate().catch(failUpdate);
  });

  updater.on('download-progress', (info) => {
    const percent = clampPercent(info.percent);
    log.info(`Güncelleme indiriliyor: ${percent.toFixed(1)}%`);
    ctx.sendBootStatus({ mode: 'downloading', message: 'Güncelleme indiriliyor...', percent });
  });

  updater.on('update-downloaded', (event) => {
    log.info('Zelk Texture güncellemesi indirildi.');
    ctx.sendBootStatus({ mode: 'installing', message: 'Güncelleme hazırlanıyor...', percent: 100 });
    // Not every updater runs the acceptance hook (the AppImage one has none), so the file
    // that is about to be installed is checked here once more, whatever the platform.
    acceptInstaller(event.downloadedFile ?? '')
      .then((rejection) => {
        if (rejection) {
          failUpdate(new Error(rejection));
          return;
        }
        setTimeout(() => {
          if (state.isQuitting) return;
          state.isQuitting = true;
          updater.quitAndInstall(true, true);
        }, INSTALL_DELAY_MS);
      })
      .catch(failUpdate);
  });

  updater.on('update-not-available', () => {
    log.info('Zelk Texture güncel.');
    cancelDeadline();
    startSoon();
  });

  updater.on('update-cancelled', () => {
    log.warn('Zelk Texture güncellemesi iptal edildi.');
    cancelDeadline();
    startSoon();
  });

  updater.on('error', (error) => failUpdate(error));

  try {
    const trusted = await fetchManifest(updater.getFeedURL());
    // An old manifest keeps a valid signature forever: replayed, it would install an older
    // release or hide a newer one. Only a version above the running one is worth asking for.
    const order = compareReleaseVersions(trusted.version, ctx.currentVersion);
    if (order === null) throw new Error(`Çalışan sürüm okunamadı: ${ctx.currentVersion}`);
    if (order <= 0) {
      log.info(`Zelk Texture güncel (imzalı manifest: ${trusted.version}, çalışan: ${ctx.currentVersion}).`);
      cancelDeadline();
      startSoon();
      return;
    }
    state.trustedUpdateManifest = trusted;
    await updater.checkForUpdates();
  } catch (error) {
    failUpdate(error);
  }
}

/** The feed address from the updater's own configuration file (app-update.yml). */
export function parseUpdaterFeedUrl(configText: string): string | null {
  for (const line of configText.split(/\r?\n/)) {
    const match = /^url:[ ]*(['"]?)(\S+?)\1[ ]*$/.exec(line);
    if (match) return match[2];
  }
  return null;
}
