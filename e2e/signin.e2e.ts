/*
 * Drives the app in a browser through its first start, password and two-factor sign-in, logout and
 * the background picture that follows the signed-in association. Small helpers fill and submit the
 * login form, while the tests check what is on screen, what the device store holds and which
 * requests went out. Many effects land after the screen has changed, so checks poll, and listeners
 * for network answers are attached before the click that triggers them. The two-factor tests also
 * read the demo server's outbox, where position tells a new message from an old one.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { demoAccount, DemoCase, demoPassword } from '../server/db/demo-accounts';
import {
  confirmWrongCode,
  dialog,
  menuRows,
  openApp,
  openSideMenu,
  settled,
  sideMenu,
  stackedScreens,
  visibleScreen,
} from './support/app';
import { outbox } from './support/accounts';
import { quietNewsScreen } from './support/session';
import { answerJson } from './support/answers';
import { plainStore, storeKeys } from './support/device-store';

// The tests find buttons, dialogs and menu rows by their French wording, and the first-use test
// expects `fr.json` to be fetched, so another locale would break both.
test.use({ locale: 'fr-FR' });

// The news screen's share invitation and start flyer have journeys of their own.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

/**
 * Title of the alert that offers the ways to receive a code. It is checked when the alert first
 * opens and again when it returns after a wrong code.
 */
const CHANNEL_QUESTION = 'La connexion sécurisée est activée sur votre compte';

/**
 * Lookups start from the login element because earlier screens can stay stacked in the DOM, where
 * a bare `input` or `ion-toggle` selector could match more than one element.
 */
function loginScreen(page: Page) {
  return page.locator('app-login');
}

/** Names held in the protected store (their values are sealed). */
const protectedKeys = (page: Page) => storeKeys(page, 'protected');

/**
 * Only the part of the association's answer that the tests read. `_id` is also the file name of
 * the association's logo and background picture, and the value expected under `idImageDept`.
 */
interface ContactAnswer {
  up: { _id: string; messageAccueil: string; fondmobile: boolean; dateFond: string };
}

/**
 * Fills the fields without submitting, so a test can still set the switch before calling
 * `connect`. Passing a third argument replaces the demo password, which is how the wrong-password
 * test gets its refusal.
 */
async function fillLogin(page: Page, which: DemoCase, password = demoPassword()) {
  const login = loginScreen(page);
  await login.locator('input[type="email"]').fill(demoAccount(which).email);
  await login.locator('input[type="password"]').fill(password);
}

async function setAutoConnection(page: Page, on: boolean) {
  const toggle = loginScreen(page).locator('ion-toggle');
  // A click inverts the switch, so it happens only when the current state differs. With `on` true
  // and `aria-checked` at "false" it clicks once; with "true" already there it leaves the switch
  // alone.
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
}

/**
 * Returns once the click is done, not when the sign-in ends. Callers wait for their own outcome:
 * the news, a dialog, or a response whose wait was started beforehand.
 */
async function connect(page: Page) {
  await loginScreen(page).locator('ion-button.connect').click();
}

/**
 * Holds that the news replaced the login instead of opening on top of it: a stack of one leaves no
 * screen to go back to. The address gets 20 seconds because it changes only after the whole
 * sign-in exchange.
 */
async function expectNewsAsRoot(page: Page) {
  await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  await settled(page);
  await expect(stackedScreens(page)).toHaveCount(1);
}

test.describe('first use', () => {
  test('a fresh install opens the guide as root; "Continuer" leads to the login and back returns', async ({
    page,
  }) => {
    // The start goes straight to the guide: the home screen is never drawn on the way.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer sees the first
      // insertions. A look at the finished DOM would miss a home screen that was drawn and then
      // removed.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // The observer reports the root of an inserted subtree, not each descendant, so the
            // home element must be looked for both as the node itself and inside it.
            if (
              node instanceof Element &&
              (node.matches('app-index') || node.querySelector('app-index'))
            ) {
              (window as unknown as { homeDrawn: boolean }).homeDrawn = true;
            }
          }
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
    });
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/first-page\?type=return$/);
    await settled(page);
    await expect(stackedScreens(page)).toHaveCount(1);

    const guide = page.locator('app-first-page');
    await expect(guide.locator('h2').first()).toHaveText('L’appli Annuaire du Calbrune');
    // The property is created only when the home screen appears, so its mere presence is the
    // signal and no initial value is needed.
    expect(await page.evaluate(() => 'homeDrawn' in window)).toBe(false);
    // The texts and the first picture were asked for ahead of the code, each once.
    const early = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\/assets\/(i18n|img\/gif)\//.test(entry.name))
        .map((entry) => [entry.name.split('/').pop(), entry.initiatorType]),
    );
    // An initiator type of `link` means that a link element in the document asked for the file,
    // not a script or an image tag. Sorting removes the dependence on network order, and the exact
    // list makes a second fetch of either file fail.
    expect(early.sort()).toEqual([
      ['fr.json', 'link'],
      ['handy-line-friends-speech-bubbles.avif', 'link'],
    ]);
    // Only the first page's picture comes with the guide; the others when their page is reached.
    await expect(guide.locator('.slide img')).toHaveCount(1);
    const bullets = guide.locator('.pager .dot');
    await expect(bullets).toHaveCount(7);

    // `nth` counts from zero, so 6 is the last of the seven dots.
    await bullets.nth(6).click();
    await expect(guide.getByText('Revoir le tuto')).toBeInViewport();
    await expect(guide.locator('.slide').nth(6).locator('img')).toHaveCount(1);
    await guide.getByText('Revoir le tuto').click();
    await expect(guide.getByText('L’appli Annuaire du Calbrune')).toBeInViewport();

    await bullets.nth(6).click();
    await guide.getByText('Continuer').click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    // The side menu is off before sign-in: its bell and photo are not fetched.
    const menuPictures = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /icone-push|avatar_calbrune|\/api\/membres\/logo\//.test(name)),
    );
    // Resource entries add up over the life of the document, so the list covers the guide as well
    // as the login screen reached from it.
    expect(menuPictures).toEqual([]);
    await loginScreen(page).getByText('Retour').click();
    await expect(page).toHaveURL(/\/first-page/);
    await settled(page);
    await expect(visibleScreen(page).locator('.slides')).toBeVisible();
  });

  test('the guide footer shows the packaged logo when the server has none, and nothing when that fails too', async ({
    page,
  }) => {
    // The route has to exist before the app opens, otherwise the first request for the logo could
    // still reach the server.
    await page.route('**/upload/mobile/calbrune.png', (route) => route.fulfill({ status: 404 }));
    await openApp(page, '/first-page');
    const logo = page.locator('app-first-page .footer img');
    await expect(logo).toHaveAttribute('src', 'assets/icon/icon-192.png');
    // The `src` attribute changes before the file is loaded. A natural width of 192 shows that the
    // packaged picture was really decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);

    // This route is added to the earlier one, which stays active, so after the reload both the
    // server's logo and the packaged one answer 404.
    await page.route('**/assets/icon/icon-192.png', (route) => route.fulfill({ status: 404 }));
    await page.reload();
    // Waiting for the heading proves that the guide is drawn. Without it, the count of zero below
    // would also hold on a page that is still empty.
    await expect(page.locator('app-first-page h2').first()).toBeVisible();
    await expect(page.locator('app-first-page .footer img')).toHaveCount(0);
  });
});

test.describe('signing in', () => {
  test('a member lands on the news as root, with the menu on and rows following his association', async ({
    page,
    baseURL,
  }) => {
    const member = demoAccount('member');
    await openApp(page, '/login');
    await fillLogin(page, 'member');
    await setAutoConnection(page, false);
    // The wait starts before the click and is awaited later; started afterwards, it could miss an
    // answer that had already arrived.
    const contact = page.waitForResponse((r) => r.url().includes('/api/nouscontactez/'));
    await connect(page);
    await expectNewsAsRoot(page);
    const { up } = (await answerJson(await contact)) as ContactAnswer;

    await openSideMenu(page);
    const rows = menuRows(page);
    // With an array, `toContainText` needs only one matching row and waits for it. That also makes
    // sure the menu is filled before the two absence checks, which an empty menu would pass.
    await expect(rows).toContainText(['Agenda']);
    await expect(rows.filter({ hasText: 'Galerie photos' })).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Flyer' })).toHaveCount(0);
    await expect(sideMenu(page).locator('#imageLogoProfil')).toHaveAttribute(
      'src',
      new RegExp(`^${baseURL}/api/membres/logo/[^/?]+$`),
    );

    // The sign-in's writes are not awaited before the news opens: wait for them to land.
    await expect
      .poll(() => plainStore(page))
      .toMatchObject({
        email: member.email,
        autoconnection: false,
        firstTimePage: 'r',
        departement: member.dept,
      });
    // `arrayContaining` lets the protected store hold other names too; only these two are
    // required.
    await expect
      .poll(() => protectedKeys(page))
      .toEqual(expect.arrayContaining(['ACCESS_TOKEN', 'user']));
    // The background refresh after the sign-in remembers the association's image identifier.
    await expect.poll(async () => (await plainStore(page))['idImageDept']).toBe(up._id);

    // Back on the home screen: the association's own logo, welcome text and contact button.
    await page.goto('/');
    // `page.goto` loads a new document, so nothing kept in memory by the sign-in carries over to
    // the home screen.
    await expect(page).toHaveURL(/\/index$/);
    const home = page.locator('app-index');
    await expect(home.locator('.welcome')).toHaveText(up.messageAccueil);
    const logo = home.locator('img.logo');
    await expect(logo).toHaveAttribute('src', `${baseURL}/upload/mobile/${up._id}.png`);
    // `complete` is also true for an image that failed to load, so the width must be above zero as
    // well.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(home.getByText('Nous Contacter')).toBeVisible();
  });

  test('the code of the loading indicator and of the news screen arrives while the login answer is still out', async ({
    page,
  }) => {
    // Recognises a script by its content, not its file name. The promise resolves at the first
    // JavaScript response whose text matches; further matches change nothing, and a body that
    // cannot be read is ignored.
    const arrived = (code: RegExp) =>
      new Promise<void>((resolve) => {
        page.on('response', (response) => {
          if (!new URL(response.url()).pathname.endsWith('.js')) return;
          response.text().then(
            (text) => {
              if (code.test(text)) resolve();
            },
            () => undefined,
          );
        });
      });
    // Both listeners must be attached before the app opens, or code loaded with the first page
    // would go unnoticed. The first pattern accepts any of the three quote marks around
    // `app-news`.
    const needed = Promise.all([
      arrived(/selectors:\[\[["'`]app-news["'`]\]\]/),
      arrived(/\.loading-wrapper/),
    ]);
    await openApp(page, '/login');
    // The answer waits for that code: without it the sign-in never ends.
    await page.route('**/api/login', async (route) => {
      await needed;
      await route.continue();
    });
    await fillLogin(page, 'member');
    await connect(page);
    await expectNewsAsRoot(page);
    await expect(visibleScreen(page).locator('.news-card').first()).toBeVisible();
  });

  test('a member of an association without a record sees the network logo and "Calbrune"', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await fillLogin(page, 'noPresentation');
    await connect(page);
    await expectNewsAsRoot(page);
    await expect.poll(async () => (await plainStore(page))['DescriptionDept']).toBe('Calbrune');
    // The stored identifier is lower case, unlike the description above. It returns below as the
    // file name `calbrune.png`. Both polls come before the page load, so the writes have landed
    // when the new document starts.
    await expect.poll(async () => (await plainStore(page))['idImageDept']).toBe('calbrune');

    await page.goto('/');
    await expect(page.locator('app-index .welcome')).toHaveText('Calbrune');
    await expect(page.locator('app-index img.logo')).toHaveAttribute(
      'src',
      /\/upload\/mobile\/calbrune\.png$/,
    );
  });

  test('with automatic connection on, a reload and "Se Connecter" sign in without typing', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await fillLogin(page, 'laureate');
    await setAutoConnection(page, true);
    await connect(page);
    await expectNewsAsRoot(page);

    await page.goto('/');
    await expect(page).toHaveURL(/\/index$/);
    await settled(page);
    // The click is on the home screen and no field is filled after the load, so the sign-in can
    // rest only on what the device kept.
    await page.locator('app-index').getByText('Se Connecter').click();
    await expectNewsAsRoot(page);
  });

  test('a wrong password shows "Oupps !" and keeps the fields', async ({ page }) => {
    await openApp(page, '/login');
    await fillLogin(page, 'staff', 'pas-le-bon');
    await connect(page);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oupps !');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Login ou Mot de Passe Invalide',
    );
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginScreen(page).locator('input[type="email"]')).toHaveValue(
      demoAccount('staff').email,
    );
  });

  test('a member without his own password is asked to create one and gets the mail', async ({
    page,
    request,
  }) => {
    const hugo = demoAccount('noOwnPassword');
    await openApp(page, '/login');
    await fillLogin(page, 'noOwnPassword');
    await connect(page);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Création de votre mot de passe');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The mail may reach the outbox after the dialog closes, so the whole list is fetched again on
    // each try. Recipient, channel and the presence of a link must all match in one message.
    await expect
      .poll(async () =>
        (await outbox(request)).some((m) => m.to === hugo.email && m.channel === 'mail' && m.link),
      )
      .toBe(true);
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
  });

  test('logout lands on the login screen with the e-mail filled, the switch off and the token gone', async ({
    page,
  }) => {
    const staff = demoAccount('staff');
    await openApp(page, '/login');
    await fillLogin(page, 'staff');
    // The switch is turned on first so that finding it off after the logout shows a change, not a
    // starting value.
    await setAutoConnection(page, true);
    await connect(page);
    await expectNewsAsRoot(page);

    await openSideMenu(page);
    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    // A single screen means that the signed-in screens have left the stack, so going back cannot
    // show them again.
    await expect(stackedScreens(page)).toHaveCount(1);
    await expect(loginScreen(page).locator('input[type="email"]')).toHaveValue(staff.email);
    await expect(loginScreen(page).locator('ion-toggle')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => protectedKeys(page)).not.toContain('ACCESS_TOKEN');
    await expect.poll(async () => (await plainStore(page))['autoconnection']).toBe(false);
  });
});

/** The style value the app paints behind every screen. */
function backgroundStyle(page: Page): Promise<string> {
  // Reads the inline value on the root element exactly as it was set, such as
  // `url(assets/img/fond-default.jpg)`; the result is an empty string when nothing was set there.
  return page.evaluate(() => document.documentElement.style.getPropertyValue('--backgroundDesign'));
}

/** The picture that the visible screen's content area really paints. */
function paintedBackground(page: Page): Promise<string> {
  // The picture is painted by an element inside the shadow root of `ion-content`, which a plain
  // `querySelector` in the page does not enter. The computed style gives an absolute address, so
  // callers compare with `toContain`; a missing part gives an empty string.
  return visibleScreen(page)
    .locator('ion-content.app-background')
    .first()
    .evaluate((content) => {
      const part = content.shadowRoot?.querySelector('[part="background"]');
      return part ? getComputedStyle(part).backgroundImage : '';
    });
}

/** The natural width of the picture at an address, loaded in the page; 0 when it fails. */
function pictureWidth(page: Page, address: string): Promise<number> {
  // The image loads inside the page because a `blob:` address means something only in the browser
  // that created it. Both handlers are set before `src`, and a failure resolves to 0 instead of
  // leaving the promise pending.
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    address,
  );
}

/**
 * Takes the address out of a CSS `url(...)`, with or without double quotes: `url("blob:x")` gives
 * `blob:x`. Other text gives an empty string.
 */
function styleAddress(style: string): string {
  return /^url\("?([^")]+)"?\)$/.exec(style)?.[1] ?? '';
}

/** Signs in from the login screen; the association record and its picture download. */
async function signInWatchingBackground(page: Page, which: DemoCase) {
  // Both waits start before the click, since the two answers may come quickly. The function stops
  // at the download and does not expect the news, because an account without its own password gets
  // a dialog instead.
  const contact = page.waitForResponse((r) => r.url().includes('/api/nouscontactez/'));
  const picture = page.waitForResponse((r) => r.url().includes('/upload/mobile/fondecran/'));
  await fillLogin(page, which);
  await connect(page);
  const { up } = (await answerJson(await contact)) as ContactAnswer;
  const download = await picture;
  // Ties the two answers together: the picture requested must carry the identifier from the
  // association record just received.
  expect(download.url()).toMatch(new RegExp(`/upload/mobile/fondecran/${up._id}\\.png$`));
  expect(download.status()).toBe(200);
  return up;
}

/** Waits until the painted background is a downloaded picture other than `before`. */
async function downloadedBackground(page: Page, before = ''): Promise<string> {
  // `before` is a full style value, not a bare address. Its default, the empty string, can never
  // equal a value that passed this pattern, so a first sign-in accepts any downloaded picture.
  await expect.poll(() => backgroundStyle(page)).toMatch(/^url\("blob:/);
  await expect.poll(() => backgroundStyle(page)).not.toBe(before);
  const style = await backgroundStyle(page);
  const address = styleAddress(style);
  // A `blob:` address can outlive its data, so the picture is loaded for real before it is
  // compared with what the screen paints.
  expect(await pictureWidth(page, address)).toBeGreaterThan(0);
  await expect.poll(() => paintedBackground(page)).toContain(address);
  return style;
}

/**
 * Needs a signed-in screen, as it goes through the side menu. It ends on a settled login screen,
 * ready for another sign-in.
 */
async function logout(page: Page) {
  await openSideMenu(page);
  await sideMenu(page).getByText('Déconnexion').click();
  await expect(page).toHaveURL(/\/login$/);
  await settled(page);
}

test.describe('background picture', () => {
  test("the built-in picture shows before any sign-in; each association's own follows its sign-in at once", async ({
    page,
  }) => {
    await openApp(page, '/login');
    await settled(page);
    await expect.poll(() => backgroundStyle(page)).toBe('url(assets/img/fond-default.jpg)');
    expect(await paintedBackground(page)).toContain('/assets/img/fond-default.jpg');
    expect(await pictureWidth(page, 'assets/img/fond-default.jpg')).toBeGreaterThanOrEqual(1080);

    const lyon = await signInWatchingBackground(page, 'laureate');
    await expectNewsAsRoot(page);
    const lyonPicture = await downloadedBackground(page);
    // The store keeps the bare `blob:` address, so the `url(...)` wrapper is removed from the
    // style before comparing.
    await expect
      .poll(async () => (await plainStore(page))['base64ImageFond'])
      .toEqual({ name: 'fondEcran.png', nativeURL: styleAddress(lyonPicture) });
    await expect.poll(async () => (await plainStore(page))['idImageDept']).toBe(lyon._id);

    // Another association: its picture replaces the first one without waiting for a restart.
    await logout(page);
    // The logout leaves the last association's picture in place; only the next sign-in replaces
    // it.
    expect(await paintedBackground(page)).toContain(styleAddress(lyonPicture));
    const grenoble = await signInWatchingBackground(page, 'noOwnPassword');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Création de votre mot de passe');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The two accounts must belong to different associations, otherwise a new picture below would
    // say nothing about a change of association.
    expect(grenoble._id).not.toBe(lyon._id);
    await downloadedBackground(page, lyonPicture);
    await expect.poll(async () => (await plainStore(page))['idImageDept']).toBe(grenoble._id);

    // A browser keeps no picture across runs: the next start shows the built-in one.
    await page.reload();
    await expect.poll(() => backgroundStyle(page)).toBe('url(assets/img/fond-default.jpg)');
  });

  test('signing in again in the same association asks the server first, then downloads again', async ({
    page,
  }) => {
    await openApp(page, '/login');
    const up = await signInWatchingBackground(page, 'staff');
    await expectNewsAsRoot(page);
    const first = await downloadedBackground(page);
    await expect.poll(async () => (await plainStore(page))['idImageDept']).toBe(up._id);
    // After a first sign-in `dateFond` is absent, while the second one below leaves an empty
    // string. The two states are distinct, so the checks use `toBeUndefined` here and `toBe('')`
    // there.
    expect((await plainStore(page))['dateFond']).toBeUndefined();
    await logout(page);

    // Recording begins after the logout, so the first sign-in's requests stay out. Entries are
    // added in the order the answers arrive.
    const asked: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      // Keeps two kinds of path, the question to the server and the picture itself. For example,
      // an answer to `/api/login` is not recorded.
      if (/^\/(api\/getBase64|upload\/mobile\/fondecran)\//.test(path)) {
        asked.push(`${r.status()} ${path}`);
      }
    });
    await signInWatchingBackground(page, 'staff');
    await expectNewsAsRoot(page);
    // Each download gets its own `blob:` address, so the style differs from the first one even
    // though the association is the same.
    await downloadedBackground(page, first);
    await expect.poll(async () => (await plainStore(page))['dateFond']).toBe('');
    // The exact list fixes number, order and status: a skipped question, a repeated download or
    // the reverse order would fail.
    expect(asked).toEqual([
      `200 /api/getBase64/${up._id}`,
      `200 /upload/mobile/fondecran/${up._id}.png`,
    ]);
  });
});

test.describe('two-factor sign-in', () => {
  // Both journeys use the same account; run in parallel, one would read the other's code.
  test.describe.configure({ mode: 'serial' });
  const ines = demoAccount('twoFactor');

  // `before` is the outbox length noted before the code was requested. With 4 messages then and 5
  // now, `slice(4)` leaves only the new one; if several qualify, `at(-1)` takes the newest.
  async function latestCode(request: APIRequestContext, before: number): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(async () => {
        const mails = (await outbox(request)).slice(before);
        // No matching mail yet leaves `code` undefined, which keeps the poll going. The outer
        // variable carries the value out, because the poll itself returns nothing.
        code = mails.filter((m) => m.to === ines.email && m.channel === 'mail').at(-1)?.code;
        return code;
      })
      .toBeTruthy();
    return code!;
  }

  async function askForMailCode(page: Page, request: APIRequestContext): Promise<string> {
    // The count must be taken before "Mail" is pressed; taken later, it could include the new
    // message, and `latestCode` would skip it and wait in vain.
    const before = (await outbox(request)).length;
    await expect(dialog(page).locator('.alert-title')).toHaveText(CHANNEL_QUESTION);
    await dialog(page).getByRole('button', { name: 'Mail' }).click();
    await expect(page.locator('ion-toast')).toContainText('Notification envoyé');
    // The title changes from the channel question to this one, which shows that the app now
    // expects a code. The dialog is left open for the caller to fill in.
    await expect(dialog(page).locator('.alert-title')).toHaveText('Verification');
    return latestCode(request, before);
  }

  test('the code sent by e-mail completes the sign-in', async ({ page, request }) => {
    await openApp(page, '/login');
    await fillLogin(page, 'twoFactor');
    await connect(page);
    const code = await askForMailCode(page, request);
    await dialog(page).locator('input').fill(code);
    await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expectNewsAsRoot(page);
    await expect.poll(async () => (await plainStore(page))['email']).toBe(ines.email);
  });

  test('a wrong code shows "Échec", "Oui" offers the channels again, "Annuler" stores nothing', async ({
    page,
    request,
  }) => {
    await openApp(page, '/login');
    await fillLogin(page, 'twoFactor');
    await connect(page);
    const code = await askForMailCode(page, request);
    await confirmWrongCode(page, code);
    await expect(dialog(page).locator('.alert-title')).toHaveText(CHANNEL_QUESTION);
    await dialog(page).getByRole('button', { name: 'Annuler' }).click();
    // The store is read only after the last alert has gone, so the cancellation has been handled
    // on screen first.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await expect(page).toHaveURL(/\/login$/);
    const stored = await plainStore(page);
    // Playwright gives each test a fresh browser context, so a value found here could come only
    // from this unfinished sign-in, not from the journey before it.
    expect(stored['email']).toBeUndefined();
    expect(stored['autoconnection']).toBeUndefined();
    expect(await protectedKeys(page)).not.toContain('user');
  });
});
