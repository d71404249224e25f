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
  }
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
export async function openEditor(browser: Browser, options: { width?: number; height?: number; initScript?: string } = {}): Promise<EditorPage> {
  const page = await browser.newPage({ viewport: { width: options.width ?? 1440, height: options.height ?? 900 } });
  await page.addInitScript({ content: importModuleScript });
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(devUrl('/index.html'));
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
