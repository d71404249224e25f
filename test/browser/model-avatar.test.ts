import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { devUrl } from './harness.ts';
import { modulePageForSuite } from './page-helpers.ts';

// Two made-up outside hosts, answered by the test itself: nothing leaves the machine.
const WIKI = 'http://wiki.pictures.test/images';
const SKINS = 'http://skins.pictures.test';
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="#f3a35c"/></svg>';

/**
 * What the card looks like once it has settled. The shown flags come from the computed display
 * value, and src is the attribute as written, or an empty string when there is none.
 */
interface AvatarState {
  imageShown: boolean;
  fallbackShown: boolean;
  fallbackText: string | null;
  alt: string;
  src: string;
  referrerPolicy: string;
}

/**
 * One request as it arrived at the route handler; referer is undefined when the header was not
 * sent.
 */
interface SeenRequest {
  url: string;
  referer: string | undefined;
}

let page: Page;
let seen: SeenRequest[] = [];
/** Addresses answered with a picture; every other address on the two hosts is a 404. */
let served = new Set<string>();

modulePageForSuite(async (opened) => {
  page = opened;
  await page.route(/^http:\/\/(wiki|skins)\.pictures\.test\//, async (route) => {
    const request = route.request();
    // Logged before the answer goes out, so by the time the page gets its load or error event the
    // request is already in the list.
    seen.push({ url: request.url(), referer: (await request.allHeaders()).referer });
    if (served.has(request.url())) await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE });
    else await route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' });
  });
  // showModelAvatar is given no elements, so the image and the fallback must be in the page under
  // these IDs before the first call.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.id = 'skinAvatarImage';
    const fallback = document.createElement('span');
    fallback.id = 'skinAvatarFallback';
    document.body.append(image, fallback);
  });
});

/**
 * Configures the hosts, shows one avatar and waits for `events` load/error
 * events of the picture before reading the card back.
 */
async function showAvatar(
  options: { hosts: Record<string, unknown> | null; id: number; isVehicle: boolean; name?: string; events: number },
): Promise<AvatarState> {
  seen = [];
  return page.evaluate(async ({ hosts, id, isVehicle, name, events }) => {
    // A literal import() here would be rewritten by the test runner's own module
    // transform before the function reaches the page; built from text it stays the page's.
    const importInPage = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
    const settings = (await importInPage('/src/models/picture-hosts.ts')) as typeof import('../../src/models/picture-hosts.ts');
    const avatar = (await importInPage('/src/editor/panels/asset-card-avatar.ts')) as typeof import('../../src/editor/panels/asset-card-avatar.ts');
    // The module keeps its settings for as long as the page lives, so hosts from an earlier test
    // would otherwise carry over. With hosts null the reset state is what gets tested.
    settings.resetPictureHosts();
    if (hosts) settings.configurePictureHosts(hosts);
    const image = document.getElementById('skinAvatarImage') as HTMLImageElement;
    const fallback = document.getElementById('skinAvatarFallback') as HTMLElement;
    // Counts load and error alike, as a fallback produces one event per attempt. For a skin whose
    // first address fails and whose second loads, the error makes 1 and the load makes 2, which
    // ends the wait.
    let count = 0;
    const settled = new Promise<void>((resolve) => {
      const onEvent = () => {
        count += 1;
        if (count < events) return;
        image.removeEventListener('load', onEvent);
        image.removeEventListener('error', onEvent);
        resolve();
      };
      // The listeners are attached before showModelAvatar runs, so no event can slip by. With zero
      // expected events the promise resolves at once.
      image.addEventListener('load', onEvent);
      image.addEventListener('error', onEvent);
      if (events === 0) resolve();
      // Fewer events than expected is a fault; read the card anyway so the failure says what it shows.
      setTimeout(resolve, 3000);
    });
    avatar.showModelAvatar(id, isVehicle, name);
    await settled;
    // The pause gives an unexpected further attempt time to reach the request log, where the exact
    // comparisons in the tests would catch it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const shown = (element: HTMLElement) => getComputedStyle(element).display !== 'none';
    return {
      imageShown: shown(image),
      fallbackShown: shown(fallback),
      fallbackText: fallback.textContent,
      alt: image.alt,
      src: image.getAttribute('src') ?? '',
      referrerPolicy: image.referrerPolicy,
    };
  }, { ...options, name: options.name ?? '' });
}

test('with no picture host configured the card shows the ID and requests nothing', async () => {
  // Zero events are expected because no address is ever set; the empty src and the empty log
  // confirm it from both sides.
  const state = await showAvatar({ hosts: null, id: 5, isVehicle: false, events: 0 });
  expect(state).toEqual({
    imageShown: false, fallbackShown: true, fallbackText: '5', alt: 'Skin 5', src: '', referrerPolicy: 'no-referrer',
  });
  expect(seen).toEqual([]);
});

test('a regular skin whose picture fails to load shows its ID', async () => {
  // Only the skin base is configured, so there is a single address to try and a single error. The
  // src keeps the failed address while the ID is shown in its place.
  const base = devUrl('/no-such-pictures');
  const state = await showAvatar({ hosts: { skinPictureBase: base }, id: 7, isVehicle: false, events: 1 });
  expect(state).toMatchObject({ imageShown: false, fallbackShown: true, fallbackText: '7', src: `${base}/skin_7.png` });
  expect(state.referrerPolicy).toBe('no-referrer');
});

test('a vehicle picture that loads replaces the ID and is requested without a referrer', async () => {
  // Addresses are matched as complete strings, so this passes only if the base and the configured
  // path are joined with exactly one slash.
  served = new Set([`${WIKI}/3/3a/Landstal.png`]);
  const state = await showAvatar({
    hosts: { wikiPictureBase: WIKI, skinPictureBase: SKINS, vehiclePicturePaths: { 400: '3/3a/Landstal.png' } },
    id: 400, isVehicle: true, name: 'Landstalker', events: 1,
  });
  expect(state).toMatchObject({ imageShown: true, fallbackShown: false, fallbackText: '400', alt: 'Landstalker' });
  expect(seen).toEqual([{ url: `${WIKI}/3/3a/Landstal.png`, referer: undefined }]);
});

test('a vehicle without a name or a wiki picture falls back to the skins site address and its ID', async () => {
  served = new Set();
  // No wiki path is configured for 411, so the first and only request goes to the skins host. The
  // omitted name reaches the page as an empty string, and the alt text is built from the ID
  // instead.
  const state = await showAvatar({ hosts: { wikiPictureBase: WIKI, skinPictureBase: SKINS }, id: 411, isVehicle: true, events: 1 });
  expect(state).toMatchObject({ imageShown: false, fallbackShown: true, fallbackText: '411', alt: 'Araç 411' });
  expect(seen.map((request) => request.url)).toEqual([`${SKINS}/skin_411.png`]);
});

test('special skins whose wiki picture fails are shown from the skins site, every time', async () => {
  served = new Set([`${SKINS}/skin_1.png`, `${SKINS}/skin_2.png`]);
  const hosts = { wikiPictureBase: WIKI, skinPictureBase: SKINS, skinWikiPicturePaths: { 1: 'a/ab/Truth.png', 2: 'b/bc/Maccer.png' } };
  // Both skins go through the same image element one after the other, so the second round shows
  // that the fallback works again after it has been used once.
  for (const [id, path] of [[1, 'a/ab/Truth.png'], [2, 'b/bc/Maccer.png']] as const) {
    const state = await showAvatar({ hosts, id, isVehicle: false, events: 2 });
    expect(state).toMatchObject({ imageShown: true, fallbackShown: false, alt: `Skin ${id}`, src: `${SKINS}/skin_${id}.png` });
    expect(seen).toEqual([
      { url: `${WIKI}/${path}`, referer: undefined },
      { url: `${SKINS}/skin_${id}.png`, referer: undefined },
    ]);
  }
});

test('a special skin missing on both hosts is tried once on each and then shows its ID', async () => {
  // Both addresses answer 404, giving two error events. The exact list of two requests shows that
  // the failed second address is not tried again.
  served = new Set();
  const state = await showAvatar({
    hosts: { wikiPictureBase: WIKI, skinPictureBase: SKINS, skinWikiPicturePaths: { 3: 'c/cd/Cdeput.png' } },
    id: 3, isVehicle: false, events: 2,
  });
  expect(state).toMatchObject({ imageShown: false, fallbackShown: true, fallbackText: '3' });
  expect(seen.map((request) => request.url)).toEqual([`${WIKI}/c/cd/Cdeput.png`, `${SKINS}/skin_3.png`]);
});

test('the referrer check is able to see a referrer at all', async () => {
  // Guards the tests above: a plain <img> on the same page does send one.
  served = new Set([`${SKINS}/control.png`]);
  // This test does not go through showAvatar, so it has to clear the log itself for seen[0] to be
  // its own request.
  seen = [];
  await page.evaluate(async (address) => {
    const image = new Image();
    // Either outcome ends the wait, since only the request's header matters here.
    await new Promise((resolve) => {
      image.onload = image.onerror = resolve;
      image.src = address;
    });
  }, `${SKINS}/control.png`);
  expect(seen[0]?.referer).toBeTruthy();
});
