import { inject } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH');
}

// Vitest rewrites `import(...)` in test code, including functions handed to
// page.evaluate, so pages get a plain loader installed from a string instead.
const importModuleScript = 'window.importModule = (path) => import(path);';

declare global {
  interface Window {
    importModule<T = any>(path: string): Promise<T>;
    /** Files written through the stand-in save picker, oldest first. */
    savedFiles: Array<{ name: string; text: string }>;
    /** How often the stand-in save picker asked for a file. */
    pickerCalls: number;
  }
}

// Headless Chromium's own save picker cancels at once; pages get a stand-in that "writes"
// each file into `window.savedFiles` (the name is the suggested one).
const savePickerScript = `(() => {
  window.savedFiles = [];
  window.pickerCalls = 0;
  window.showSaveFilePicker = async (options) => {
    window.pickerCalls += 1;
    const name = options.suggestedName;
    return {
      name,
      createWritable: async () => {
        const parts = [];
        return {
          write: async (data) => void parts.push(data),
          close: async () => void window.savedFiles.push({ name, text: await new Blob(parts).text() }),
          abort: async () => {},
        };
      },
    };
  };
})();`;

/** Runs `action` (a save) and resolves with the file it wrote through the stand-in picker. */
export async function savedFile(page: Page, action: () => Promise<unknown>): Promise<{ name: string; text: string; bytes: Uint8Array }> {
  const before = await page.evaluate(() => window.savedFiles.length);
  await action();
  await page.waitForFunction((count) => window.savedFiles.length > count, before);
  const file = await page.evaluate((index) => window.savedFiles[index], before);
  return { ...file, bytes: new TextEncoder().encode(file.text) };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
}

export function devUrl(path = '/'): string {
  return inject('devServerUrl') + path;
}

export interface EditorPage {
  page: Page;
  errors: string[];
}

/** Opens the real editor page and collects console errors and page errors. */
/** `initScript` runs in the page before any of its own scripts (to watch what the page does). */
/** `savePicker: false` leaves the page without the stand-in save picker (Chromium's own one cancels at once). */
/** `permissions` are granted to the page's context (the clipboard's, for a paste from another program). */
/**
 * `start: 'empty'` (the default here) opens the editor without its start-up model, so a
 * journey sets up the model it needs; `'default'` starts as a user's editor does, on the
 * built-in skin.
 */
export async function openEditor(
  browser: Browser,
  options: { width?: number; height?: number; initScript?: string; savePicker?: boolean; start?: 'empty' | 'default'; permissions?: string[] } = {},
): Promise<EditorPage> {
  const page = await browser.newPage({ viewport: { width: options.width ?? 1440, height: options.height ?? 900 }, permissions: options.permissions });
  await page.addInitScript({ content: importModuleScript });
  if (options.savePicker !== false) await page.addInitScript({ content: savePickerScript });
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(devUrl(options.start === 'default' ? '/index.html' : '/index.html?start=empty'));
  await page.waitForFunction(() => document.documentElement.dataset.editorReady === 'true');
  return { page, errors };
}

/** A blank page on the dev server, for importing modules by their source path. */
export async function openModulePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript({ content: importModuleScript });
  await page.goto(devUrl('/test/browser/blank.html'));
  return page;
}
