/*
 * Opens the editor page in one browser kept for the whole suite and expects the startup to have
 * collected no errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openEditor } from './harness.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the editor page starts without console errors', async () => {
  const { page, errors } = await openEditor(browser);
  expect(errors).toEqual([]);
  await page.close();
});
