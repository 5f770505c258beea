import { expect, Page, test } from '@playwright/test';

import { openDirectoryList, openSideMenu, settled, sideMenu } from './support/app';
import { quietNewsScreen, signIn } from './support/session';

test.beforeEach(async ({ page }) => quietNewsScreen(page));

/** What `fetch(url, {cache: 'only-if-cached'})` finds in the page's HTTP cache. */
function cachedStatus(page: Page, url: string): Promise<number | 'none'> {
  return page.evaluate(async (address) => {
    try {
      const response = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' });
      return response.status;
    } catch {
      return 'none' as const;
    }
  }, url);
}

test('after "Déconnexion" nothing that needed the session can be read back from the cache', async ({
  page,
  request,
}) => {
  // Every answer of the visit that was asked for with the member's token.
  const signedInAnswers = new Set<string>();
  page.on('response', (response) => {
    const sent = response.request();
    if (sent.method() === 'GET' && sent.headers()['authorization'] && response.ok()) {
      signedInAnswers.add(response.url());
    }
  });

  const news = page.waitForResponse((r) => r.url().includes('/listjson/newsacc/') && r.ok());
  await signIn(page, 'member');
  await news;
  const members = page.waitForResponse((r) => r.url().includes('/listjson/membres2/') && r.ok());
  await openDirectoryList(page, 'Membres');
  await members;
  await openSideMenu(page);
  await sideMenu(page).getByText('Notre équipe').click();
  await expect(page).toHaveURL(/\/presentation/);
  await settled(page);

  await openSideMenu(page);
  await sideMenu(page).getByText('Déconnexion').click();
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await settled(page);

  // The flyer answer was the journey's own: from here on every fetch goes to the cache or server.
  await page.unrouteAll();
  // Those refused without the token; the rest is public information.
  const privateAnswers: string[] = [];
  for (const url of signedInAnswers) {
    if ((await request.get(url)).status() === 401) privateAnswers.push(url);
  }
  const paths = privateAnswers.map((url) => new URL(url).pathname);
  expect(paths.some((path) => path.startsWith('/listjson/membres2/'))).toBe(true);
  expect(paths.some((path) => path.startsWith('/listjson/newsacc/'))).toBe(true);
  for (const url of privateAnswers) expect(await cachedStatus(page, url), url).toBe('none');
  // The check does find what the cache holds: a public picture just read.
  const picture = new URL(`/upload/mobile/calbrune.png?${Date.now()}`, page.url()).href;
  await page.evaluate((address) => fetch(address).then((r) => r.blob()), picture);
  await expect.poll(() => cachedStatus(page, picture)).toBe(200);
});
