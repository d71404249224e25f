/*
 * Runs the start-up update check on a fake clock, with updater, log, manifest fetch and installer
 * check replaced. `setUp` starts one check and returns its promise with the shared `state`; a test
 * then raises updater events or moves the clock and reads log lines, statuses and downloads. Where
 * an event is to be matched against the manifest, `run` has to settle first, because the verified
 * manifest is stored on the way. The remaining suites call the acceptance hook on real files and
 * the feed address parser on literal text.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import {
  checkForUpdatesBeforeStartup,
  createInstallerAcceptanceHook,
  parseUpdaterFeedUrl,
  type BootStatus,
  type UpdateCheckState,
} from '../../src/shell/update-check.ts';
import type { TrustedUpdateManifest } from '../../src/shell/update-signature.ts';
import { FakeUpdater } from './fake-updater.ts';
import { recordLog } from './log-recorder.ts';

const STARTING = { mode: 'starting', message: 'Zelk Texture başlatılıyor...' };
/**
 * The digest is never compared in the start-up suite, since `setUp` swaps in an installer check
 * that looks at the file name; the version is what counts.
 */
const manifest = (version: string): TrustedUpdateManifest => ({ version, hashes: new Set(['digest-of-good']) });

function setUp(
  options: { isPackaged?: boolean; currentVersion?: string; fetchManifest?: () => Promise<TrustedUpdateManifest> } = {},
) {
  const updater = new FakeUpdater();
  const log = recordLog();
  const statuses: BootStatus[] = [];
  const state: UpdateCheckState = { startupFinished: false, trustedUpdateManifest: null, isQuitting: false, startupTimeout: null };
  // Marks the start on the shared state, the one place where a late announcement can find that the
  // editor is already running.
  const startApp = vi.fn(() => {
    state.startupFinished = true;
  });
  const fetchManifest = vi.fn(options.fetchManifest ?? (async () => manifest('1.0.11')));
  // Installers are told apart by name here; real hashing is covered by the hook's own tests.
  const verifyInstaller = vi.fn(async (filePath: string) => filePath.endsWith('good.exe'));
  // Returned as `run` without being awaited: where the manifest never arrives, awaiting here would
  // hang before the test could move the clock.
  const run = checkForUpdatesBeforeStartup({
    isPackaged: options.isPackaged ?? true,
    currentVersion: options.currentVersion ?? '1.0.9',
    updater,
    state,
    startApp,
    sendBootStatus: (status) => statuses.push(status),
    log,
    fetchManifest,
    verifyInstaller,
  });
  return { updater, log, statuses, state, startApp, fetchManifest, run };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up update check', () => {
  test('a development run starts the editor at once and never touches the network', async () => {
    const t = setUp({ isPackaged: false });
    await t.run;
    expect(t.startApp).toHaveBeenCalledTimes(1);
    expect(t.fetchManifest).not.toHaveBeenCalled();
    expect(t.updater.checks).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the manifest is verified before the updater checks, with automatic download and install off', async () => {
    const t = setUp();
    await t.run;
    expect(t.updater.autoDownload).toBe(false);
    expect(t.updater.autoInstallOnAppQuit).toBe(false);
    expect(t.updater.allowDowngrade).toBe(false);
    expect(t.fetchManifest).toHaveBeenCalledWith('https://updates.example/zelk/');
    expect(t.state.trustedUpdateManifest?.version).toBe('1.0.11');
    expect(t.updater.checks).toBe(1);
  });

  // 1.0.10 is newer than the running 1.0.9, so age is no ground for refusal; it fails because the
  // signed version is 1.0.11. The 499 + 1 steps pin the error delay at 500 ms.
  test('an announced version other than the signed one is refused and the editor starts', async () => {
    const t = setUp();
    await t.run;
    t.updater.emit('update-available', { version: '1.0.10' });
    expect(t.updater.downloads).toBe(0);
    expect(t.log.lines).toContain('error: Zelk Texture güncelleme hatası: Updater sürümü doğrulanmış manifest ile eşleşmiyor.');
    expect(t.statuses.at(-1)).toEqual(STARTING);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.startApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.startApp).toHaveBeenCalledTimes(1);
  });

  // Columns are signed version, running version and whether the update is offered. Semantic
  // versioning sets the order: build data after "+" does not count, so 1.0.9+ci.7 equals 1.0.9,
  // and a pre-release comes before its release. rc.10 beats rc.2 because numeric parts compare as
  // numbers; compared as text, "10" would come first.
  test.each([
    ['an older release', '1.0.8', '1.0.9', false],
    ['the running release replayed', '1.0.9', '1.0.9', false],
    ['the same release with other build data', '1.0.9+ci.7', '1.0.9', false],
    ['a pre-release of the running one', '1.0.9-beta.2', '1.0.9', false],
    ['an older major with a larger minor', '0.99.99', '1.0.9', false],
    ['a newer patch', '1.0.10', '1.0.9', true],
    ['a newer major', '2.0.0', '1.0.9', true],
    ['the release after a running pre-release', '1.0.9', '1.0.9-rc.1', true],
    ['a later pre-release', '1.0.9-rc.10', '1.0.9-rc.2', true],
  ])('signed manifest for %s (%s on %s): offered %s', async (_name, signed, running, offered) => {
    const t = setUp({ currentVersion: running, fetchManifest: async () => manifest(signed) });
    await t.run;
    // Raised even in the rows where the updater was not asked to check. No manifest is stored
    // there, so an announcement that repeats the signed version must still download nothing.
    t.updater.emit('update-available', { version: signed });
    expect(t.updater.checks).toBe(offered ? 1 : 0);
    expect(t.updater.downloads).toBe(offered ? 1 : 0);
    expect(t.state.trustedUpdateManifest?.version).toBe(offered ? signed : undefined);
    if (!offered) {
      // Nothing newer is a normal outcome, logged as info and followed by the 350 ms delay, not
      // the 500 ms of an error. Index 0 is read because the announcement above may add further
      // lines.
      expect(t.log.lines[0]).toBe(`info: Zelk Texture güncel (imzalı manifest: ${signed}, çalışan: ${running}).`);
      await vi.advanceTimersByTimeAsync(350);
      expect(t.startApp).toHaveBeenCalledTimes(1);
    }
  });

  test('a running version that cannot be read refuses every update and starts the editor', async () => {
    const t = setUp({ currentVersion: 'dev' });
    await t.run;
    expect(t.updater.checks).toBe(0);
    expect(t.log.lines).toContain('error: Zelk Texture güncelleme hatası: Çalışan sürüm okunamadı: dev');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.startApp).toHaveBeenCalledTimes(1);
  });

  test('without a trusted manifest no announced update is accepted', async () => {
    const t = setUp({ fetchManifest: async () => Promise.reject(new Error('Güncelleme imza biçimi geçersiz.')) });
    await t.run;
    expect(t.updater.checks).toBe(0);
    expect(t.log.lines).toContain('error: Zelk Texture güncelleme hatası: Güncelleme imza biçimi geçersiz.');
    // The updater never checked, yet the event is raised by hand: an announcement without a
    // verified manifest behind it must not start a download.
    t.updater.emit('update-available', { version: '1.0.11' });
    expect(t.updater.downloads).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.startApp).toHaveBeenCalled();
  });

  // `run` is left alone because this fetch never settles. Nothing happens at 9999 ms, and at 10
  // 000 ms the editor starts at once, without the extra 350 or 500 ms of the other endings.
  test('a server that never answers: the editor starts 10 s after the check began, with the warning', async () => {
    const t = setUp({ fetchManifest: () => new Promise(() => {}) });
    await vi.advanceTimersByTimeAsync(9999);
    expect(t.startApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.log.lines).toEqual(['warn: Güncelleme kontrolü zaman aşımına uğradı.']);
    expect(t.statuses).toEqual([STARTING]);
    expect(t.startApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['update-not-available', 'info: Zelk Texture güncel.'],
    ['update-cancelled', 'warn: Zelk Texture güncellemesi iptal edildi.'],
  ] as const)('%s cancels the deadline and starts after 350 ms', async (event, line) => {
    const t = setUp();
    await t.run;
    t.updater.emit(event);
    expect(t.log.lines).toEqual([line]);
    expect(t.statuses).toEqual([STARTING]);
    await vi.advanceTimersByTimeAsync(349);
    expect(t.startApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.startApp).toHaveBeenCalledTimes(1);
    // 20 350 ms have now passed, so a deadline still running would have logged its warning at 10
    // 000 ms.
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.log.text()).not.toContain('zaman aşımı');
  });

  test('an updater error starts the editor after 500 ms', async () => {
    const t = setUp();
    await t.run;
    t.updater.emit('error', new Error('net::ERR_NAME_NOT_RESOLVED'));
    expect(t.log.lines).toEqual(['error: Zelk Texture güncelleme hatası: net::ERR_NAME_NOT_RESOLVED']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.startApp).toHaveBeenCalledTimes(1);
  });

  test('a matching update downloads with progress, is accepted and installs silently with relaunch', async () => {
    const t = setUp();
    await t.run;
    t.updater.emit('update-available', { version: '1.0.11' });
    expect(t.updater.downloads).toBe(1);
    t.updater.emit('download-progress', { percent: 42.345 });
    // Progress is capped, so 180 becomes 100 in both status and log. The log rounds to one
    // decimal, 42.345 giving 42.3%, while the status keeps the full number.
    t.updater.emit('download-progress', { percent: 180 });
    t.updater.emit('update-downloaded', { version: '1.0.11', downloadedFile: '/tmp/updates/good.exe' });
    // Nothing has been awaited since the events, so the handlers must write these entries
    // synchronously. "installing" is therefore shown before the asynchronous installer check has
    // answered.
    expect(t.statuses).toEqual([
      { mode: 'downloading', message: 'Yeni sürüm 1.0.11 indiriliyor...', percent: 0 },
      { mode: 'downloading', message: 'Güncelleme indiriliyor...', percent: 42.345 },
      { mode: 'downloading', message: 'Güncelleme indiriliyor...', percent: 100 },
      { mode: 'installing', message: 'Güncelleme hazırlanıyor...', percent: 100 },
    ]);
    expect(t.log.lines).toEqual([
      'info: Zelk Texture güncellemesi bulundu: 1.0.11',
      'info: Güncelleme indiriliyor: 42.3%',
      'info: Güncelleme indiriliyor: 100.0%',
      'info: Zelk Texture güncellemesi indirildi.',
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.updater.installs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.updater.installs).toEqual([[true, true]]);
    expect(t.state.isQuitting).toBe(true);
    // The download had no deadline: the editor never started underneath the installer.
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.startApp).not.toHaveBeenCalled();
  });

  test('a downloaded installer whose digest is not signed is rejected and the editor starts', async () => {
    const t = setUp();
    await t.run;
    t.updater.emit('update-available', { version: '1.0.11' });
    t.updater.emit('update-downloaded', { version: '1.0.11', downloadedFile: '/tmp/updates/evil.exe' });
    // Advancing by zero moves no time but lets pending promises run, so the installer check's
    // `false` can become the logged error.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.lines).toContain(
      'error: Zelk Texture güncelleme hatası: İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.',
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(t.startApp).toHaveBeenCalledTimes(1);
    expect(t.updater.installs).toEqual([]);
  });

  test('the acceptance hook given to the updater refuses an unsigned installer', async () => {
    const t = setUp();
    await t.run;
    // `undefined` means accepted, a string is the reason for refusal. An absent hook would also
    // give `undefined` through `?.`, so the second expectation is the one that shows a hook was
    // installed.
    expect(await t.updater.acceptanceHook?.('/tmp/updates/good.exe')).toBeUndefined();
    expect(await t.updater.acceptanceHook?.('/tmp/updates/evil.exe')).toBe(
      'İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.',
    );
  });

  test('a failing download is an updater error', async () => {
    const t = setUp();
    t.updater.downloadResult = Promise.reject(new Error('ERR_UPDATER_INVALID_SIGNATURE'));
    await t.run;
    t.updater.emit('update-available', { version: '1.0.11' });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.log.lines).toContain('error: Zelk Texture güncelleme hatası: ERR_UPDATER_INVALID_SIGNATURE');
    expect(t.startApp).toHaveBeenCalledTimes(1);
  });

  test('an update announced after the deadline already started the editor is not downloaded', async () => {
    let releaseManifest: (value: TrustedUpdateManifest) => void = () => {};
    const t = setUp({ fetchManifest: () => new Promise((resolve) => (releaseManifest = resolve)) });
    await vi.advanceTimersByTimeAsync(10000);
    expect(t.startApp).toHaveBeenCalledTimes(1);
    releaseManifest(manifest('1.0.11'));
    // Lets the check go on with the late manifest. `startupFinished` is already true, so even a
    // matching version is logged as not downloaded.
    await vi.advanceTimersByTimeAsync(0);
    t.updater.emit('update-available', { version: '1.0.11' });
    expect(t.updater.downloads).toBe(0);
    expect(t.log.text()).toContain('indirilmedi: 1.0.11');
  });
});

describe('installer acceptance hook', () => {
  let dir = '';
  // A function because the table below is built during collection, before `beforeAll` has created
  // `dir`. Rows carry bare names and the path is joined inside the test.
  const file = (name: string) => nodePath.join(dir, name);
  const trusted = { version: '1.0.11', hashes: new Set([createHash('sha512').update('signed installer').digest('base64')]) };
  beforeAll(() => {
    vi.useRealTimers();
    dir = mkdtempSync(nodePath.join(tmpdir(), 'zelk-hook-'));
    writeFileSync(file('good.exe'), 'signed installer');
    writeFileSync(file('bad.exe'), 'tampered installer');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The last row shows that a read error becomes a refusal text, not a rejected promise. It is
  // matched by its beginning because the rest depends on the temporary path.
  test.each([
    ['no trusted manifest', null, 'good.exe', 'İmzalı güncelleme manifesti doğrulanmadı.'],
    ['a listed digest', trusted, 'good.exe', undefined],
    ['an unlisted digest', trusted, 'bad.exe', 'İndirilen kurulum dosyasının hash değeri imzalı manifest ile eşleşmiyor.'],
    ['an unreadable file', trusted, 'gone.exe', /^Kurulum dosyası doğrulanamadı: ENOENT/],
  ])('%s', async (_name, trustedUpdateManifest, name, expected) => {
    // The file-level `beforeEach` has just installed fake timers here too, after the call in
    // `beforeAll`, so the switch to real ones is repeated.
    vi.useRealTimers();
    const answer = await createInstallerAcceptanceHook({ trustedUpdateManifest })(file(name));
    if (expected instanceof RegExp) expect(answer).toMatch(expected);
    else expect(answer).toBe(expected);
  });
});

// `%#` titles the rows by index, since their texts hold line breaks. Quotes around the address are
// stripped, and a text without a `url` line gives null.
test.each([
  ['provider: generic\nurl: https://updates.example/zelk/\nupdaterCacheDirName: zelk-updater\n', 'https://updates.example/zelk/'],
  ["provider: generic\nurl: 'https://updates.example/q/'\n", 'https://updates.example/q/'],
  ['provider: github\nowner: zelk\n', null],
])('feed address from app-update.yml %#', (text, url) => {
  expect(parseUpdaterFeedUrl(text)).toBe(url);
});
