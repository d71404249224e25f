/*
 * Checks how the shell's boot page reacts to update status records, in a real browser and without
 * the shell around it. openBootPage answers the page's requests from an in-memory table and
 * installs a fake bridge that collects the page's status callbacks. send pushes one record through
 * those callbacks, and readScreen then reports texts, visibility and bar width. The single test
 * sends its records to one page in sequence, so later expectations also rest on what earlier
 * records left behind.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import ts from 'typescript';
import { launchBrowserForSuite } from './page-helpers.ts';

// The boot page is loaded from the shell's own folder, never from the dev server, so it is
// served here as the shell ships it: its HTML and CSS, and its script compiled from source.
const shellDir = nodePath.resolve('src/shell');
/**
 * Keyed by URL pathname, which is how the route handler looks a request up. transpileModule
 * compiles the one source file without type checking it.
 */
const files: Record<string, { type: string; body: string }> = {
  '/boot.html': { type: 'text/html', body: readFileSync(nodePath.join(shellDir, 'boot.html'), 'utf8') },
  '/boot.css': { type: 'text/css', body: readFileSync(nodePath.join(shellDir, 'boot.css'), 'utf8') },
  '/boot-page.js': {
    type: 'text/javascript',
    body: ts.transpileModule(readFileSync(nodePath.join(shellDir, 'boot-page.ts'), 'utf8'), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
    }).outputText,
  },
};

let browser: Browser;
launchBrowserForSuite((launched) => (browser = launched));

/** Opens the boot page with a stand-in for the preload's `zelkUpdater` bridge. */
async function openBootPage(): Promise<{ page: Page; errors: string[] }> {
  // Both error listeners are attached before navigation, so failures during loading are collected
  // too.
  const page = await browser.newPage({ viewport: { width: 430, height: 270 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Init scripts run before the page's own scripts, so the bridge already exists when boot-page.js
  // looks for it. The function is sent to the browser as source and cannot use variables of this
  // test file.
  await page.addInitScript(() => {
    const listeners: ((status: unknown) => void)[] = [];
    Object.defineProperty(window, 'zelkUpdater', { value: { onStatus: (callback: (status: unknown) => void) => listeners.push(callback) } });
    Object.defineProperty(window, 'sendBootStatus', { value: (status: unknown) => listeners.forEach((listener) => listener(status)) });
  });
  // The route has to be in place before goto, because the host exists only through this handler.
  await page.route('http://boot.zelk.test/**', (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });
  await page.goto('http://boot.zelk.test/boot.html');
  return { page, errors };
}

type Shown = { status: string; percent: string; spinner: boolean; bar: boolean; width: string };

/**
 * Everything is read in one evaluate call, so the values belong to the same moment. The width is
 * the inline style, not the computed one: it is empty until a script sets it, and a running
 * transition does not affect it.
 */
function readScreen(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const visible = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
    return {
      status: document.getElementById('bootStatus')!.textContent ?? '',
      percent: document.getElementById('bootPercent')!.textContent ?? '',
      spinner: visible('bootSpinner'),
      bar: visible('bootProgress'),
      width: (document.getElementById('bootBarFill') as HTMLElement).style.width,
    };
  });
}

/**
 * The listeners run synchronously inside evaluate, so once this resolves they have all been
 * called.
 */
function send(page: Page, status: unknown): Promise<void> {
  return page.evaluate((record) => (window as unknown as { sendBootStatus(s: unknown): void }).sendBootStatus(record), status);
}

test('the boot page shows each status record: spinner, then bar and "%42", then spinner again', async () => {
  const { page, errors } = await openBootPage();
  expect(await readScreen(page)).toEqual({ status: 'Başlatılıyor...', percent: '%0', spinner: true, bar: false, width: '' });

  await send(page, { mode: 'checking', message: 'Güncellemeler kontrol ediliyor...' });
  expect(await readScreen(page)).toMatchObject({ status: 'Güncellemeler kontrol ediliyor...', spinner: true, bar: false });
  await page.screenshot({ path: nodePath.join(tmpdir(), 'zelk-boot-page-checking.png') });

  // The label is rounded while the bar keeps the fraction: 42.4 gives "%42" and a width of 42.4%.
  await send(page, { mode: 'downloading', message: 'Yeni sürüm 1.0.10 indiriliyor...', percent: 42.4 });
  expect(await readScreen(page)).toEqual({
    status: 'Yeni sürüm 1.0.10 indiriliyor...',
    percent: '%42',
    spinner: false,
    bar: true,
    width: '42.4%',
  });
  await page.waitForTimeout(300); // let the bar's width transition settle for the picture
  const picture = nodePath.join(tmpdir(), 'zelk-boot-page.png');
  await page.screenshot({ path: picture });

  // Out-of-range values are clamped, 180 to 100 and -3 to 0. These records carry no message, so
  // the earlier status text must stay.
  await send(page, { mode: 'downloading', percent: 180 });
  expect(await readScreen(page)).toMatchObject({ status: 'Yeni sürüm 1.0.10 indiriliyor...', percent: '%100', width: '100%' });
  await send(page, { mode: 'downloading', percent: -3 });
  expect(await readScreen(page)).toMatchObject({ percent: '%0', width: '0%' });

  // A record without percent, in mode "checking", brings the spinner back and hides the bar.
  await send(page, { mode: 'checking' });
  expect(await readScreen(page)).toMatchObject({ spinner: true, bar: false, status: 'Yeni sürüm 1.0.10 indiriliyor...' });
  // Other records without percent leave the display as it is, apart from their message.
  await send(page, { mode: 'starting', message: 'Zelk Texture başlatılıyor...' });
  expect(await readScreen(page)).toMatchObject({ spinner: true, bar: false, status: 'Zelk Texture başlatılıyor...' });

  expect(await page.evaluate(() => document.querySelector('.boot-brand')?.textContent)).toBe('Zelk Texture');
  // Checked last, so that it covers loading and every record sent above.
  expect(errors).toEqual([]);
  await page.close();
});
