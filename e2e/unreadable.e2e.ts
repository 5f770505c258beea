/*
 * Checks that screens whose requests fail show a message in place of their content, and that its
 * button loads the content once requests work again. Each test routes a URL pattern to a failing
 * answer, opens the screen and hands the same pattern to a shared helper, which lifts the route
 * and retries. The route must be in place before the screen asks for its data.
 */
import { expect, Page, Route, test } from '@playwright/test';

import { menuRows, openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';

const UNREADABLE = "Cet écran n'a pas pu être chargé : vérifiez votre connexion puis réessayez.";

/** How a request goes wrong: the server cannot be reached, or it answers what no screen reads. */
const FAULTS = {
  // Aborting gives the page a network error, whereas the other fault is a successful response
  // (status 200) whose JSON has an unexpected shape, so the two exercise different failure paths.
  unreachable: (route: Route) => route.abort('connectionrefused'),
  'an error object': (route: Route) => route.fulfill({ json: { error: 'database' } }),
} as const;

async function openRow(page: Page, label: string): Promise<void> {
  await openSideMenu(page);
  await menuRows(page).filter({ hasText: label }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
}

/**
 * Limited to the visible screen, since the navigation stack can keep hidden screens that hold a
 * message of their own.
 */
const message = (page: Page) => visibleScreen(page).locator('app-load-failure');

/** The message is shown where the content would be; back online, its button reads it again. */
async function expectMessageThenRetry(
  page: Page,
  cut: RegExp,
  text: string,
  content: string,
  shot: string,
): Promise<void> {
  // Waiting for the message first gives the absence checks below their meaning: before the load
  // has failed, the content would be missing anyway.
  await expect(message(page).locator('p')).toHaveText(text);
  await expect(visibleScreen(page).locator(content)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  // The route is lifted before the button is pressed, otherwise the retry would fail like the
  // first attempt. It also means that callers must route again for their next screen.
  await page.unroute(cut);
  await message(page).locator('ion-button').click();
  await expect(visibleScreen(page).locator(content).first()).toBeVisible();
  await expect(message(page)).toHaveCount(0);
}

test.describe('a screen whose data cannot be read says so', () => {
  for (const [fault, answer] of Object.entries(FAULTS)) {
    test(`news, agenda, gallery, FAQ and notifications, ${fault}`, async ({ page }) => {
      // Matches list requests such as /listjson/faq/ and /api/push/list/; the closing slash keeps
      // a longer name from matching by its beginning.
      const cut = /\/(listjson\/(newsacc|news|galeries|faq)|api\/push\/list)\//;
      // Set before signing in, because sign-in lands on the news screen, which loads its list
      // straight away.
      await page.route(cut, answer);
      await signIn(page, 'laureate');
      await expectMessageThenRetry(page, cut, UNREADABLE, '.news-card', `news-${fault}`);

      for (const [row, content] of [
        ['Agenda', '.event'],
        ['Galerie photos', '.album'],
        ['FAQ', '.question-card'],
      ] as const) {
        await page.route(cut, answer);
        await openRow(page, row);
        await expectMessageThenRetry(page, cut, UNREADABLE, content, `${row}-${fault}`);
      }

      await page.route(cut, answer);
      await openSideMenu(page);
      // The bell is a button of the menu rather than one of its labelled rows, so openRow cannot
      // reach it.
      await sideMenu(page).locator('button.bell').click();
      await expect(page).toHaveURL(/\/notifpage/);
      await settled(page);
      await expectMessageThenRetry(
        page,
        cut,
        UNREADABLE,
        '.notification',
        `notifications-${fault}`,
      );
    });
  }

  test('an album whose photos cannot be read shows its cover and says why', async ({ page }) => {
    await signIn(page, 'laureate');
    await openRow(page, 'Galerie photos');
    // Covers the photo requests alone, so the list of albums still loads and an album can be
    // opened.
    const cut = /\/listjsonfield\/imggalerie\//;
    await page.route(cut, FAULTS.unreachable);
    await visibleScreen(page).locator('.album').first().click();
    await expect(page).toHaveURL(/\/galerie-details/);
    await settled(page);
    // The cover is itself a thumbnail, so the content expected after the retry is the second one;
    // a plain .thumb would already be present during the failure.
    await expect(visibleScreen(page).locator('.thumb')).toHaveCount(1);
    await expectMessageThenRetry(
      page,
      cut,
      "Les photos de cet album n'ont pas pu être chargées : vérifiez votre connexion puis réessayez.",
      '.thumb:nth-child(2)',
      'album',
    );
  });

  test('a flyer that cannot be loaded says so', async ({ page }) => {
    await signIn(page, 'laureate');
    // Matches the picture file itself, for example /upload/pub12.jpg.
    const cut = /\/upload\/pub[^/]*\.jpg/;
    await page.route(cut, FAULTS.unreachable);
    await openRow(page, 'Flyer');
    await expect(page).toHaveURL(/\/flyer/);
    await expectMessageThenRetry(
      page,
      cut,
      "Le flyer n'a pas pu être chargé : vérifiez votre connexion puis réessayez.",
      'img.flyer-picture',
      'flyer',
    );
    // The close control still leaves the screen.
    await visibleScreen(page).locator('.close-control').click();
    await expect(page).not.toHaveURL(/\/flyer/);
  });
});
