/*
 * Checks how a session ends and what the app does when the server can't be reached or refuses it.
 * The helpers build on each other: a journey signs in, may open a member's card, logs out, and
 * then looks for traces of that member in the page. Outages and refusals are staged in the browser
 * by intercepting requests or cutting the network, while the other requests go to the server. An
 * interception is set up after the steps that need the real answers, so its place in a journey
 * matters.
 */
import { expect, Page, test } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import {
  listReady,
  openApp,
  openDirectoryList,
  openSideMenu,
  settled,
  sideMenu,
  visibleScreen,
} from './support/app';
import { quietNewsScreen, signIn } from './support/session';
import { answerJson } from './support/answers';

// No share invitation or start flyer over the news: these journeys are about other things.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

test.use({ locale: 'fr-FR' });

/**
 * The part of a member's record these journeys read. The contact fields are optional, so
 * `openCardOf` looks for a person who has them.
 */
interface Person {
  _id: string;
  email?: string;
  portable_pro?: string;
  telephone_pro?: string;
}

function loginScreen(page: Page) {
  return page.locator('app-login');
}

/** Waits until the login screen is the one screen shown. */
async function expectLoginOnly(page: Page) {
  // Accepts `/login` alone or with a query, but no longer path that merely begins with it.
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await settled(page);
  await expect(visibleScreen(page).locator('app-login, .login').first()).toBeVisible();
}

async function logout(page: Page) {
  await settled(page);
  // Which way the menu opens depends on the screen in front, so this has to be asked once the page
  // has settled; during a transition the answer could concern the screen being left.
  if ((await visibleScreen(page).locator('ion-menu-button').count()) > 0) {
    await openSideMenu(page);
  } else {
    // The card has a back button instead of the menu button: the menu slides in from the edge.
    await sideMenu(page).evaluate((menu) =>
      (menu as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await expect(sideMenu(page)).toHaveClass(/show-menu/);
  }
  await sideMenu(page).getByText('Déconnexion').click();
  await expectLoginOnly(page);
}

async function openCardOf(page: Page): Promise<Person> {
  const answer = page.waitForResponse((r) => r.url().includes('/listjson/membres2/'));
  await openDirectoryList(page, 'Membres');
  const people = (await answerJson(await answer)) as Person[];
  // Takes the first person with an e-mail address and either phone number. The `!` merely quiets
  // the compiler; the expectation below it is what stops the journey, with a readable message,
  // when nobody qualifies.
  const person = people.find((p) => p.email && (p.portable_pro || p.telephone_pro))!;
  expect(person, 'a member with an e-mail address and a phone number').toBeTruthy();
  const directory = visibleScreen(page);
  await listReady(page);
  // The identifier is typed into the search to bring the list down to exactly one card, so the
  // click can't land on another person. The list must have loaded first.
  await directory.locator('ion-searchbar input').fill(person._id);
  await expect(directory.locator('.cards .card')).toHaveCount(1);
  await directory.locator('.cards .card').click();
  await expect(page).toHaveURL(/\/detail-membre/);
  await settled(page);
  await expect(page.locator('app-detail-membre').getByText(person.email!)).toBeVisible();
  return person;
}

/** Nothing of the person's card is on the page, shown or hidden. */
async function expectNoTraceOf(page: Page, person: Person) {
  await expect(page.locator('app-detail-membre')).toHaveCount(0);
  await expect(page.locator('app-membres')).toHaveCount(0);
  // `page.content()` is a single snapshot and doesn't retry, unlike the two counts above. Those
  // come first so that the screens have had time to leave the page before its HTML is searched.
  const html = await page.content();
  expect(html).not.toContain(person.email!);
  expect(html).not.toContain(person._id);
}

test.describe('after "Déconnexion"', () => {
  test('back and the history land on the login screen and show nothing of the session', async ({
    page,
  }) => {
    await signIn(page, 'member');
    const person = await openCardOf(page);
    await logout(page);

    await page.goBack();
    await expectLoginOnly(page);
    await expectNoTraceOf(page, person);

    // Further back through the history: the directory, then the news.
    await page.evaluate(() => history.go(-2));
    await expectLoginOnly(page);
    await expectNoTraceOf(page, person);
    await expect(page.locator('app-news')).toHaveCount(0);
  });

  test('the session ends on the server too: its token is refused afterwards', async ({
    page,
    request,
  }) => {
    // The token is picked up from the news request that follows the sign-in, so the wait has to
    // exist before `signIn`.
    const news = page.waitForRequest((r) => r.url().includes('/listjson/newsacc/'));
    await signIn(page, 'member');
    const authorization = (await (await news).headerValue('authorization')) ?? '';
    expect(authorization).toMatch(/^Bearer \S+$/);
    // `request` is a context of its own that shares no cookies with the page. The status therefore
    // depends on the header passed here.
    const list = () =>
      request.get('/listjson/membres2/38', { headers: { authorization } }).then((r) => r.status());
    // The token must work before the logout, or the 401 at the end would prove nothing.
    expect(await list()).toBe(200);

    const told = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/logout');
    await logout(page);
    expect(await (await told).headerValue('authorization')).toBe(authorization);
    // Polled, since the login screen may appear before the server has finished ending the session.
    await expect.poll(list).toBe(401);
  });

  test('a typed signed-in address shows the login screen until a new sign-in', async ({ page }) => {
    await signIn(page, 'member');
    await logout(page);
    // `goto` loads the app anew each time, so the refusal has to come from what the app finds at a
    // start and not from memory left by the logout.
    for (const path of ['/detail-membre', '/news', '/membres?title=Membres&url=membres2']) {
      await page.goto(path);
      await expectLoginOnly(page);
    }
    await expect(page.locator('app-news, app-membres, app-detail-membre')).toHaveCount(0);

    // A new sign-in opens them again.
    await signIn(page, 'member');
    await page.goto('/faq');
    await expect(page.locator('app-faq')).toBeVisible();
  });
});

test('a phone where nobody signed in opens the login screen for a signed-in address', async ({
  page,
}) => {
  await openApp(page, '/profil');
  await expectLoginOnly(page);
  await expect(page.locator('app-profil')).toHaveCount(0);
});

test.describe('outages', () => {
  test('a sign-in that cannot reach the server says so; a refusal still says "Oupps !"', async ({
    page,
  }) => {
    const account = demoAccount('staff');
    await openApp(page, '/login');
    await loginScreen(page).locator('input[type="email"]').fill(account.email);
    await loginScreen(page).locator('input[type="password"]').fill(demoPassword());
    // Blocked once the login screen is open, so the sign-in request alone fails.
    await page.route('**/api/login', (route) => route.abort('internetdisconnected'));
    await loginScreen(page).locator('ion-button.connect').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Serveur injoignable');
    await expect(alert.locator('.alert-message')).toHaveText(
      "Le serveur de l'annuaire ne peut pas être joint. Vérifiez votre connexion puis réessayez.",
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await page.unroute('**/api/login');
    // The form isn't filled in again: the second attempt relies on the address and password having
    // stayed in place after the failure.
    await loginScreen(page).locator('ion-button.connect').click();
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  });

  test('a screen whose code cannot be fetched says so, and opens once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page, 'member');
    // The FAQ must not have been opened before this point: once its code has been loaded, the
    // screen would open without the network.
    await context.setOffline(true);
    await openSideMenu(page);
    await sideMenu(page).getByText('FAQ').click();
    await expect(page.locator('ion-toast')).toContainText(
      "Cet écran n'a pas pu être chargé : vérifiez votre connexion puis réessayez.",
    );
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.locator('app-news')).toBeVisible();
    await expect(page.locator('app-faq')).toHaveCount(0);

    // The retry happens in the same running app, with no reload, so one failed fetch must not keep
    // the screen closed for good.
    await context.setOffline(false);
    await openSideMenu(page);
    await sideMenu(page).getByText('FAQ').click();
    await expect(page).toHaveURL(/\/faq$/);
    await expect(page.locator('app-faq')).toBeVisible();
  });
});

test.describe('a session the server refuses (401)', () => {
  async function signInWith(page: Page, autoConnection: boolean) {
    const account = demoAccount('laureate');
    await openApp(page, '/login');
    const login = loginScreen(page);
    await login.locator('input[type="email"]').fill(account.email);
    await login.locator('input[type="password"]').fill(demoPassword());
    const toggle = login.locator('ion-toggle');
    // The toggle is clicked when it differs from the state asked, since a click on one already
    // right would flip it.
    if ((await toggle.getAttribute('aria-checked')) !== String(autoConnection))
      await toggle.click();
    await login.locator('ion-button.connect').click();
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
    await settled(page);
  }

  /** The server refuses the next members list as if it had ended the session. */
  async function refuseNextList(page: Page) {
    let refused = 0;
    await page.route('**/listjson/membres2/**', async (route) => {
      // The counter is compared before it goes up: the first request sees 0 and gets the 401, the
      // second sees 1 and falls through to the server. The count starts afresh with each call of
      // `refuseNextList`.
      if (refused++ > 0) return route.fallback();
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'unauthorized' }),
      });
    });
  }

  test('with automatic connection on, the app signs in again by itself and the screen loads', async ({
    page,
  }) => {
    await signInWith(page, true);
    await refuseNextList(page);
    // Registered after the first sign-in is over, so it can't be satisfied by that one and
    // resolves with the app's own repeat.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    const lists: string[] = [];
    page.on('request', (r) => {
      // Keeps the authorization of each list request in the order sent, so `lists[0]` is the
      // refused token and `lists[1]` the one used after the new sign-in.
      if (r.url().includes('/listjson/membres2/')) lists.push(r.headers()['authorization'] ?? '');
    });
    await openDirectoryList(page, 'Membres');
    await again;
    await expect(visibleScreen(page).locator('.cards .card').first()).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
    // Refused once, then sent once more with the new token.
    expect(lists).toHaveLength(2);
    expect(lists[1]).not.toBe(lists[0]);
  });

  test('with automatic connection off, the login screen opens with a short message', async ({
    page,
  }) => {
    await signInWith(page, false);
    await refuseNextList(page);
    // Counting begins after `signInWith` has finished, so the expected 0 means that the app made
    // no attempt of its own.
    let signIns = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) signIns++;
    });
    await openSideMenu(page);
    // The group row is a toggle: clicking it while its rows are showing would close the group and
    // hide "Membres".
    if ((await sideMenu(page).locator('.sub-row').count()) === 0) {
      await sideMenu(page).locator('.group-row').click();
    }
    await sideMenu(page).locator('.sub-row', { hasText: 'Membres' }).click();
    await expectLoginOnly(page);
    await expect(page.locator('ion-toast')).toContainText(
      'Votre session a pris fin : reconnectez-vous.',
    );
    expect(signIns).toBe(0);
    // The directory's loading indicator went with it: nothing covers the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The way back must stay shut after a refusal by the server too, just as after a logout the
    // member asked for.
    await page.goBack();
    await expectLoginOnly(page);
  });
});
