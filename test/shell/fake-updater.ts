/*
 * Lets a test play the update library. Calls are counted or recorded, and the two promise fields
 * decide what a check or a download answers, so a test sets them before the call. Listeners added
 * through `on` sit in a private emitter that `emit` drives synchronously, so the test picks the
 * moment of each notice.
 */
import { EventEmitter } from 'node:events';
import type { InstallerAcceptanceHook, UpdaterEvents, UpdaterPort } from '../../src/shell/update-check.ts';

/** A stand-in for electron-updater: the test fires its notices and watches its calls. */
export class FakeUpdater implements UpdaterPort {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = true;
  feedUrl: string | null = 'https://updates.example/zelk/';
  acceptanceHook: InstallerAcceptanceHook | undefined;
  checks = 0;
  downloads = 0;
  installs: [boolean, boolean][] = [];
  checkResult: Promise<unknown> = Promise.resolve(null);
  downloadResult: Promise<unknown> = Promise.resolve([]);
  private readonly events = new EventEmitter();

  getFeedURL() {
    return this.feedUrl;
  }
  setInstallerAcceptanceHook(hook: InstallerAcceptanceHook) {
    this.acceptanceHook = hook;
  }
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) {
    this.events.on(event, listener);
    return this;
  }
  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>) {
    // Node's emitter throws when "error" is emitted without a listener, so the code under test has
    // to subscribe first.
    this.events.emit(event, ...args);
  }
  checkForUpdates() {
    this.checks += 1;
    return this.checkResult;
  }
  downloadUpdate() {
    this.downloads += 1;
    return this.downloadResult;
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean) {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}
