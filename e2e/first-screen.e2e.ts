import { expect, Page, test } from '@playwright/test';

import { openApp } from './support/app';

/**
 * Code a browser never runs at start, each with a text found only in it: the phone adapters,
 * what a notification shows and opens, the background picture's download after a sign-in, and
 * the recovery of a session the server refuses.
 * None of it may come with the first screen.
 */
const NOT_AT_START: [string, RegExp][] = [
  ['the phone push adapter', /pushNotificationActionPerformed/],
  ['the phone picture file', /convertFileSrc/],
  ['the phone device adapter', /getLanguageTag/],
  ['the phone credential store', /\.SecureStorage\b/],
  ['the phone key-value store', /\.Preferences\b/],
  ['the phone orientation lock', /ScreenOrientation/],
  ['the notification dialog', /PUSH_OPEN_ITEM/],
  ['the background refresh after a sign-in', /Background picture download failed/],
  ['the picture download', /not a picture/],
  ['the web picture file', /calbrune-files/],
  ['the session recovery', /LOGIN_SESSION_ENDED/],
];

/** The text of every script the page fetches from now on. */
function scriptsOf(page: Page): Promise<string>[] {
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (/\.js$/.test(new URL(response.url()).pathname)) scripts.push(response.text());
  });
  return scripts;
}

test('the guide starts, registered for push, without phone adapters or notification display', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  // Push registration runs at launch: the first screen's code has all come once it listens.
  const listening = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
  await openApp(page);
  await expect(page.locator('app-first-page')).toBeVisible();
  await listening;
  const code = await Promise.all(scripts);
  expect(code.length).toBeGreaterThan(1);
  for (const [what, marker] of NOT_AT_START) {
    expect(code.filter((text) => marker.test(text)).length, what).toBe(0);
  }
});

test('the login form comes without the session recovery, which only a refused session needs', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await openApp(page, '/login');
  await expect(page.locator('app-login input[type="email"]')).toBeVisible();
  const code = await Promise.all(scripts);
  expect(code.some((text) => /sendformlogin/.test(text))).toBe(true);
  expect(code.filter((text) => /LOGIN_SESSION_ENDED/.test(text))).toHaveLength(0);
});

test('the built-in background comes as the small AVIF at its own address, whole', async ({
  page,
}) => {
  const background = page.waitForResponse((r) => r.url().endsWith('/assets/img/fond-default.jpg'));
  await openApp(page);
  await expect(page.locator('app-first-page')).toBeVisible();
  const answer = await background;
  expect(answer.headers()['content-type']).toBe('image/avif');
  expect((await answer.body()).length).toBeLessThan(8 * 1024);
  // Decoded by the page at the picture's full size.
  const width = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = 'assets/img/fond-default.jpg';
      }),
  );
  expect(width).toBe(1080);
});
