/*
 * Drives the news list, an item's detail, the start flyer and the share invitation in a browser,
 * and compares them with the seeded content and the server's answers. The tests sign in with
 * `signIn`, which leads to the list; `openItem` and `backToNews` then move between list and detail
 * and wait for the screen to settle. Waits for an answer or a popup are set up before the action
 * that causes them, because a late listener could miss it.
 */
import { expect, Page, test } from '@playwright/test';

import { showcaseNews } from '../server/db/content';
import { openSideMenu, settled, sideMenu } from './support/app';
import { forceShareDraw, signIn } from './support/session';
import { answerJson } from './support/answers';
import { plainStore, removePlainEntry } from './support/device-store';
import { keepOnLoopback } from './support/loopback';
import { violations } from './support/accessibility';

test.use({ locale: 'fr-FR' });

/**
 * The fields of a list answer that these tests read. `dept` is "0" for news of the network and the
 * association's number otherwise; `_id` followed by `.png` is the name of the item's picture.
 */
interface NewsItem {
  _id: string;
  dept: string;
  titre: string;
  lien?: string;
}

/**
 * Taken by position, so a new order in what `showcaseNews` returns would hand the tests the wrong
 * items without a type error.
 */
const [DELTA_ITEM, HTML_ITEM, NO_PICTURE_ITEM, HOSTILE_ITEM] = showcaseNews();

/** Records every dialog the page tries to open, whether through `alert` or the browser. */
async function watchDialogs(page: Page): Promise<() => Promise<string[]>> {
  const opened: string[] = [];
  // Once a listener is attached, Playwright leaves the dialog to it: without `dismiss` the page
  // would stay blocked and the test would hang.
  page.on('dialog', (dialog) => {
    opened.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Runs in each new document before the app's own scripts and has no effect on one already
  // loaded, which is why `watchDialogs` is called before the sign-in.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { dialogCalls: string[] }).dialogCalls = calls;
    // The replacements record the call and return undefined, so they open no native dialog.
    // `print` needs this route because it raises no `dialog` event.
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      window[name] = ((...args: unknown[]) => {
        calls.push(`${name}(${args.join(',')})`);
      }) as never;
    }
  });
  // Returns a reader, not a list, so the result is as of the moment it is called. The in-page list
  // starts empty with each new document, while `opened` lasts for the whole test.
  return async () => [
    ...opened,
    ...(await page.evaluate(() => (window as unknown as { dialogCalls: string[] }).dialogCalls)),
  ];
}

function newsScreen(page: Page) {
  return page.locator('app-news');
}

/**
 * `hasText` matches part of a card's text without regard to case, so a title that also occurs in
 * another card would give two matches and make the click fail.
 */
function card(page: Page, titre: string) {
  return newsScreen(page).locator('.news-card', { hasText: titre });
}

function detail(page: Page) {
  return page.locator('app-newsdetail');
}

/** Opens an item from the list and waits for its body. */
async function openItem(page: Page, titre: string): Promise<void> {
  await card(page, titre).click();
  await expect(page).toHaveURL(/\/newsdetail/);
  await expect(detail(page).locator('h1.titre')).toHaveText(titre);
  await settled(page);
}

/** Back from the detail: the list is asked for again. */
async function backToNews(page: Page): Promise<void> {
  // Set up before the tap, as the answer could arrive before a later wait began. No association
  // number is matched, because the callers sign in with different accounts.
  const again = page.waitForResponse((r) => r.url().includes('/listjson/newsacc/'));
  await detail(page).locator('ion-back-button').click();
  await again;
  await expect(page).toHaveURL(/\/news/);
  await settled(page);
}

test('the news of the association and of the network, in server order, with their banners', async ({
  page,
  context,
}) => {
  const outside = await keepOnLoopback(context);
  const answer = page.waitForResponse((r) => r.url().includes('/listjson/newsacc/38?version=2'));
  await signIn(page, 'member');
  const items = (await answerJson(await answer)) as NewsItem[];
  // Sets drop repeats and order: departments 38, 0, 38 become 38 and 0. The check fails if either
  // source is missing or a third one appears.
  expect(new Set(items.map((item) => item.dept))).toEqual(new Set(['0', '38']));

  const cards = newsScreen(page).locator('.news-card');
  await expect(cards.locator('.titre')).toHaveText(items.map((item) => item.titre));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  for (const [index, item] of items.entries()) {
    const shown = cards.nth(index);
    await expect(shown.locator('.network-logo')).toHaveCount(item.dept === '0' ? 1 : 0);
    await expect(shown.locator('.details')).toHaveText('Détails >');
    // The server's answer picks the branch, not the seed data, so the loop holds for items with
    // and without a picture.
    const picture = await page.request.get(`/upload/newsacc/${item._id}.png`);
    if (picture.ok()) {
      const banner = shown.locator('img.banner');
      await banner.scrollIntoViewIfNeeded();
      // A picture that failed to load is also `complete`, but its natural width is 0, so this
      // passes only once a real image has been decoded.
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // With 0 digits the tolerance is half a pixel: 149.6 passes, 149.4 does not.
      expect((await banner.boundingBox())?.height).toBeCloseTo(150, 0);
    } else {
      // No picture on the server: no banner, and no empty frame where it would be.
      await shown.scrollIntoViewIfNeeded();
      // The one image allowed here is the network logo: one for department 0, none for an
      // association's item.
      await expect(shown.locator('img')).toHaveCount(item.dept === '0' ? 1 : 0);
    }
  }
  // The item must really be in the list, since the check for zero banners would also pass on a
  // card that is not there.
  expect(items.map((item) => item._id)).toContain(NO_PICTURE_ITEM!.id);
  await expect(card(page, NO_PICTURE_ITEM!.titre).locator('img.banner')).toHaveCount(0);
  // The loop has scrolled down through the cards; a duration of 0 returns to the top without an
  // animation, so the screenshot shows the start of the list.
  await newsScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      await (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0);
    });
  await page.screenshot({ path: test.info().outputPath('news-list.png') });
  expect(await violations(page)).toEqual([]);

  // The Delta item: rendered body, a working link in it, and the item's own link.
  await openItem(page, DELTA_ITEM!.titre);
  const body = detail(page).locator('app-rich-text');
  await expect(body.locator('h2')).toHaveText('Le rendez-vous des entrepreneurs');
  // The last entry shows that `&` and angle brackets in the text come out as characters, not as
  // markup.
  await expect(body.locator('ol > li')).toHaveText([
    'Accueil à 18 h 30',
    'Témoignages de lauréats',
    'Buffet & échanges <libres>',
  ]);
  await expect(body.locator('ul > li')).toHaveText(['Parking gratuit', 'Accès en tram']);
  await expect(body.locator('em')).toHaveCSS('color', 'rgb(192, 57, 43)');
  // The picture inside this body is the one stored for the HTML item, so its address carries that
  // item's id and not the Delta item's own.
  await expect(body.locator('img')).toHaveAttribute('src', `/upload/newsacc/${HTML_ITEM!.id}.png`);
  await expect(detail(page).locator('.d1')).toHaveText(DELTA_ITEM!.d1);
  await expect(detail(page).locator('img.picture')).toBeVisible();
  await expect(detail(page).locator('ion-button.share-button')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news-detail.png') });
  expect(await violations(page)).toEqual([]);

  const opened = context.waitForEvent('page');
  await body.getByText('le site du réseau').click();
  const site = await opened;
  await expect(site).toHaveURL('https://calbrune.org/actualites');
  // A null `opener` means that the opened site has no handle on the app's window and cannot send
  // it elsewhere.
  expect(await site.evaluate(() => window.opener)).toBeNull();
  await site.close();
  await expect(page).toHaveURL(/\/newsdetail/);

  // "Cliquez ici" with a bare address opens it with "https://" in front.
  const linked = context.waitForEvent('page');
  await detail(page).getByText('Cliquez ici').click();
  const linkPage = await linked;
  await expect(linkPage).toHaveURL('https://www.calbrune.org/');
  await linkPage.close();
  expect(outside).toEqual(
    expect.arrayContaining(['https://calbrune.org/actualites', 'https://www.calbrune.org/']),
  );
  await expect(page).toHaveURL(/\/newsdetail/);

  await backToNews(page);

  // The HTML item; the body is shown as HTML.
  await openItem(page, HTML_ITEM!.titre);
  await expect(detail(page).locator('app-rich-text strong')).toHaveText('nouveaux lauréats');
  await expect(detail(page).locator('app-rich-text li')).toHaveCount(3);
  await backToNews(page);

  // No picture: neither the picture nor the share button; no link line; `contenu` shown.
  await openItem(page, NO_PICTURE_ITEM!.titre);
  await expect(detail(page).locator('app-rich-text em')).toHaveText('sans rendez-vous');
  await expect(detail(page).getByText('Texte remplacé par le contenu.')).toHaveCount(0);
  await expect(detail(page).locator('img.picture')).toHaveCount(0);
  await expect(detail(page).locator('ion-button.share-button')).toHaveCount(0);
  await expect(detail(page).getByText('Cliquez ici')).toHaveCount(0);
});

test('a body of classic payloads and a "javascript:" link run nothing', async ({
  page,
  context,
}) => {
  const outside = await keepOnLoopback(context);
  const dialogs = await watchDialogs(page);
  await signIn(page, 'member');
  await openItem(page, HOSTILE_ITEM!.titre);
  const body = detail(page).locator('app-rich-text');
  // The opening and closing words are awaited before the counts below, which would pass just as
  // well on a body that had not rendered yet or had been cut short.
  await expect(body).toContainText('Cette actualité sert de contrôle');
  await expect(body).toContainText('Fin du contrôle.');
  await expect(
    body.locator('script, style, form, input, button, iframe, svg, math, meta, base, template'),
  ).toHaveCount(0);
  expect(await body.locator('[onerror], [onload], [ontoggle]').count()).toBe(0);
  // Passes for a link with no `href` and for one with an empty `href`; a value of one character or
  // more fails.
  await expect(body.locator('a').first()).not.toHaveAttribute('href', /.+/);
  // The styled paragraph cannot cover the app.
  await expect(body.getByText('Fin du contrôle.')).toHaveCSS('position', 'static');
  // The broken pictures have had their chance to fail.
  await expect
    .poll(() =>
      body
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  await body.getByText('Lien piégé').click();
  await body.getByText('Détails', { exact: true }).click();

  // The item's own "javascript:" link leads nowhere: no line offers it.
  let popups = 0;
  context.on('page', () => popups++);
  await expect(detail(page).getByText('Cliquez ici')).toHaveCount(0);
  await backToNews(page);
  expect(popups).toBe(0);
  expect(outside).toEqual([]);
  expect(await dialogs()).toEqual([]);
  // Nothing of it changed the app's page either.
  expect(new URL(page.url()).pathname).toBe('/news');
});

test('the flyer opens once after sign-in, closes itself after 4 s, and again after a new sign-in', async ({
  page,
}) => {
  await forceShareDraw(page, 0);
  const checks: string[] = [];
  let answeredAt = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/isPub/')) checks.push(request.url());
  });
  // Overwritten at each answer and taken on the test's own clock, so the duration has to be
  // checked before the second sign-in.
  page.on('response', (response) => {
    if (response.url().includes('/api/isPub/')) answeredAt = Date.now();
  });
  const flyer = page.locator('app-flyer');

  await signIn(page, 'laureate', { withStartPopups: true });
  await expect(flyer.locator('img.flyer-picture')).toBeVisible();
  await expect
    .poll(() =>
      flyer.locator('img.flyer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/flyer\?limit=true/);
  await page.screenshot({ path: test.info().outputPath('flyer.png') });
  // It leaves by itself, back to the news.
  await expect(page).toHaveURL(/\/news$/, { timeout: 10_000 });
  // The flyer opened on the answer; its 4 s run from then (less the answer's way to the test).
  expect(Date.now() - answeredAt).toBeGreaterThan(3500);
  await settled(page);
  await expect(flyer).toHaveCount(0);
  expect(checks).toEqual([expect.stringMatching(/\/api\/isPub\/69$/)]);

  // Later entries in the same run ask nothing and open no flyer.
  const items = newsScreen(page).locator('.news-card');
  await items.first().click();
  await expect(page).toHaveURL(/\/newsdetail/);
  await settled(page);
  await backToNews(page);
  expect(checks).toHaveLength(1);
  await expect(page).toHaveURL(/\/news$/);

  // After a logout and a new sign-in, the flyer shows again and leaves by itself again.
  await openSideMenu(page);
  await sideMenu(page).getByText('Déconnexion').click();
  await expect(page).toHaveURL(/\/login$/);
  await settled(page);
  const login = page.locator('app-login');
  // The address is not typed, because the login screen fills in the one it kept.
  await login.locator('input[type="password"]').fill('Calbrune2025');
  await login.locator('ion-button.connect').click();
  await expect(flyer.locator('img.flyer-picture')).toBeVisible({ timeout: 20_000 });
  expect(checks).toHaveLength(2);
  await expect(page).toHaveURL(/\/news$/, { timeout: 10_000 });
  await settled(page);
  // The close control, on the menu's flyer: a tap on the self-closing one races its 4 s.
  await openSideMenu(page);
  await sideMenu(page).locator('.menu-row', { hasText: 'Flyer' }).click();
  await expect(page).toHaveURL(/\/flyer/);
  await flyer.getByRole('button', { name: 'Fermer' }).click();
  await expect(page).toHaveURL(/\/news$/);
  await settled(page);
  await expect(newsScreen(page)).toBeVisible();
  await expect(flyer).toHaveCount(0);
});

test('with the draw forced to 1 the share invitation shows, and both buttons store "firstConnection"', async ({
  page,
  context,
}) => {
  // Clipboard access needs these grants; the last step reads back what the share button copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await forceShareDraw(page, 1);
  await signIn(page, 'member', { withStartPopups: true });
  const invitation = page.locator('ion-alert.simple-alert');
  await expect(invitation.locator('.alert-title')).toHaveText('Bienvenue');
  await expect(invitation.locator('.alert-message')).toHaveText(
    "Partagez votre expérience avec les autres membres et lauréats de l'association",
  );
  await expect(invitation.locator('button')).toHaveText(['Annuler', 'Partager !']);
  expect((await plainStore(page))['firstConnection']).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath('share-invitation.png') });
  await invitation.getByRole('button', { name: 'Annuler' }).click();
  await expect(invitation).toHaveCount(0);
  await expect.poll(async () => (await plainStore(page))['firstConnection']).toBe(true);

  // Every entry draws again: back from an item, the invitation shows once more.
  await removePlainEntry(page, 'firstConnection');
  await newsScreen(page).locator('.news-card').first().click();
  await expect(page).toHaveURL(/\/newsdetail/);
  await settled(page);
  await detail(page).locator('ion-back-button').click();
  await expect(invitation.locator('.alert-title')).toHaveText('Bienvenue');
  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  await invitation.getByRole('button', { name: 'Partager !' }).click();
  await expect.poll(async () => (await plainStore(page))['firstConnection']).toBe(true);
  if (!hasShareSheet) {
    // This browser has no share sheet: the text and the store link go to the clipboard.
    await expect(page.locator('ion-toast')).toContainText(
      "Le message et le lien de l'application ont été copiés",
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      'Bonjour,\nJe vous invite à télécharger l’application Annuaire du Calbrune\n' +
        'https://apps.apple.com/app/calbrune-annuaire/id0000000000',
    );
  }
});

test('an association without news shows an empty list', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().includes('/listjson/newsacc/23'));
  await signIn(page, 'noPresentation');
  // Here the answer is an object whose own `status` field is 404, not an empty array.
  // `toMatchObject` ignores its other fields.
  expect(await answerJson(await answer)).toMatchObject({ status: 404 });
  // The indicator must go first: while the answer is pending the list has no cards either, and the
  // zero below would prove nothing.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(newsScreen(page).locator('.news-card')).toHaveCount(0);
});
