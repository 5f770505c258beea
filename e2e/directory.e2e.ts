/*
 * Tests the directory screen in its different roles: lists opened from the menu and paged by
 * scrolling, the search bar that narrows them, the search form with its scopes, and what shows
 * while the server is away. listRequests and searchBodies record what the page sends, so that
 * cards can be compared with answers and reloads counted; they have to be called before the action
 * whose requests they should see. directory and cards look only at the copy of the screen that is
 * not hidden. The last group halts and resumes a server of its own, so the other tests keep theirs
 * running.
 */
import { expect, Page, Request, test } from '@playwright/test';

import { demoAccount } from '../server/db/demo-accounts';
import {
  listReady,
  openDirectoryList,
  openSideMenu,
  settled,
  sideMenu,
  visibleScreen,
} from './support/app';
import { RunningServer, startDemoServer } from './support/demo-server';
import { signIn } from './support/session';
import { answerJson } from './support/answers';

test.use({ locale: 'fr-FR' });

const member = demoAccount('member');

/**
 * Ionic keeps screens that were left in the page, marked ion-page-hidden. Leaving those out
 * prevents a count from adding up the cards of two copies.
 */
function directory(page: Page) {
  return page.locator('app-membres.ion-page:not(.ion-page-hidden)');
}

function cards(page: Page) {
  return directory(page).locator('.cards > li');
}

/**
 * Scrolls to the end once the end-of-list loader is shown and idle: a scroll that comes while it
 * is still hidden (just switched on) or busy is ignored by it.
 */
async function scrollToEnd(page: Page) {
  const loader = directory(page).locator('ion-infinite-scroll');
  await expect(loader).toHaveClass(/infinite-scroll-enabled/);
  await expect(loader).not.toHaveClass(/infinite-scroll-loading/);
  // A duration of 0 jumps to the end without animation, and evaluate waits for the promise that
  // scrollToBottom returns.
  await directory(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/**
 * The array returned is live: the listener goes on adding to it as long as the page exists, so a
 * test can call this early and read the length much later.
 */
function listRequests(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/listjson/${name}/`)) seen.push(request);
  });
  return seen;
}

/**
 * Fills a live array too, with the parsed body of each search sent; at(-1) therefore gives the
 * latest one.
 */
async function searchBodies(page: Page): Promise<Record<string, string>[]> {
  const bodies: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/list/body')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function openSearch(page: Page) {
  await openSideMenu(page);
  // The exact match keeps a longer text that contains "Recherche" from being tapped instead.
  await sideMenu(page).getByText('Recherche', { exact: true }).click();
  await expect(page).toHaveURL(/title=Recherche/);
  await settled(page);
  // The form must be showing at the end, even when the screen held results from an earlier search
  // before the tap.
  await expect(directory(page).locator('form.filter-form')).toBeVisible();
}

test.describe('directory lists', () => {
  test('shows the members nine at a time, then says when everything is loaded', async ({
    page,
  }) => {
    const requests = listRequests(page, 'membres2');
    await signIn(page);
    // What the header says once the list's indicator covers the screen.
    await page.evaluate(() =>
      document.addEventListener('ionLoadingDidPresent', () => {
        // ??= writes only while no value is set, so the title seen under the first indicator is
        // kept and a later one cannot replace it. It is stored on window because the test reads it
        // from outside the page.
        const title = document.querySelector('app-membres ion-title')?.textContent?.trim();
        (window as { titleUnderIndicator?: string }).titleUnderIndicator ??= title;
      }),
    );
    await openDirectoryList(page, 'Membres');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Membres');
    await expect
      .poll(() =>
        page.evaluate(() => (window as { titleUnderIndicator?: string }).titleUnderIndicator),
      )
      .toBe('Membres');
    await expect(cards(page)).toHaveCount(9);
    // signIn is called without naming an account, so its default one must have the same dept as
    // member for this to match.
    expect(requests[0]?.url()).toMatch(new RegExp(`/listjson/membres2/${member.dept}$`));
    const total = (await answerJson<unknown[]>((await requests[0].response())!)).length;
    // More than 18 people means that the second page is a full one and that the loop below runs at
    // least once.
    expect(total).toBeGreaterThan(18);

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);
    await expect(cards(page).first()).toContainText(/\S/);

    const toast = page.locator('ion-toast');
    // Each turn expects nine more cards, or as many as are left: with 23 people the only turn goes
    // from 18 to 23. Stopping at the total is necessary, since scrollToEnd waits for an enabled
    // loader and the last page disables it.
    for (let shown = 18; shown < total; shown = Math.min(shown + 9, total)) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(Math.min(shown + 9, total));
    }
    // The last page switches the loader off and says so.
    await expect(toast).toHaveText(/Chargement des données terminé/);
    await expect(directory(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('reloads for another list, not for the same one; partners have no view switch', async ({
    page,
  }) => {
    // Both recorders are in place before the sign-in, so the lengths checked later cover the whole
    // journey.
    const laureates = listRequests(page, 'laureats2');
    const partners = listRequests(page, 'partenaires');
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await openDirectoryList(page, 'Lauréats');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Lauréats');
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('.medal')).toBeVisible();
    expect(laureates).toHaveLength(1);
    await openDirectoryList(page, 'Lauréats');
    await expect(directory(page).locator('.view-switch')).toBeVisible();

    // Requests leave in order: once the partners' list has been asked for, a reload of the
    // laureates caused by the second tap would already have been seen.
    await openDirectoryList(page, 'Partenaires');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Partenaires');
    await expect(cards(page).first()).toBeVisible();
    expect(partners).toHaveLength(1);
    expect(laureates).toHaveLength(1);
    await expect(directory(page).locator('.view-switch')).toHaveCount(0);
  });

  test('the search bar narrows the loaded list as typed, whatever the case, and says when nobody matches', async ({
    page,
  }) => {
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(cards(page)).toHaveCount(9);
    await listReady(page);
    // Takes the last word of the fourth card's name: "Jean Martin" gives "Martin".
    const name = (await cards(page).nth(3).locator('.person-name').innerText()).split(' ').pop()!;
    const bar = directory(page).locator('ion-searchbar input');
    await bar.fill(name.toUpperCase());
    await expect(cards(page).first()).toContainText(name);
    // The number found with capitals becomes the expected number for small letters, so the test
    // needs no knowledge of how many people share the name.
    const narrowed = await cards(page).count();
    await bar.fill(name.toLowerCase());
    await expect(cards(page).first()).toContainText(name);
    await expect(cards(page)).toHaveCount(narrowed);

    await bar.fill('zzzz-nobody');
    await expect(cards(page)).toHaveCount(0);
    await expect(directory(page).locator('.section-title')).toHaveText('Annuaire');
    await expect(directory(page).locator('.no-result')).toHaveText('Aucun résultat');

    // A cleared bar shows the list again, paged as before.
    await bar.fill('');
    await expect(directory(page).locator('.no-result')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(9);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);
  });

  test('matches are shown nine at a time, and the end of the list brings the next ones', async ({
    page,
  }) => {
    const requests = listRequests(page, 'membres2');
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(cards(page)).toHaveCount(9);
    await listReady(page);
    const list = (await answerJson((await requests[0].response())!)) as Record<string, unknown>[];
    // Everybody's record holds "e" somewhere (field names included): every person matches.
    await directory(page).locator('ion-searchbar input').fill('e');
    await expect(cards(page)).toHaveCount(9);
    await scrollToEnd(page);
    // Two pages of nine, or the whole list when it is shorter: 14 people would give 14 cards.
    await expect(cards(page)).toHaveCount(Math.min(18, list.length));
  });

  test('accents and capitals do not matter, on either side', async ({ page }) => {
    const requests = listRequests(page, 'membres2');
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(cards(page)).toHaveCount(9);
    await listReady(page);
    const list = (await answerJson((await requests[0].response())!)) as Record<string, unknown>[];
    // The rarest accented first or last name of the list, so that its holders all show.
    const fold = (text: string) =>
      text
        .toLowerCase()
        .normalize('NFD')
        .replace(/\p{Mn}/gu, '');
    // Looks through a record's whole JSON text, field names included, and not just the names, so
    // that it counts the people the search bar is expected to find.
    const holders = (word: string) =>
      list.filter((person) => fold(JSON.stringify(person)).includes(fold(word)));
    // A word is kept when folding changes more than its case: "Hélène" folds to "helene" but is
    // "hélène" in lower case, while "Martin" gives the same result both ways. Words of three
    // letters or fewer are dropped, as they easily occur inside other words.
    const words = list
      .flatMap((person) => [String(person['prenom'] ?? ''), String(person['nom'] ?? '')])
      .filter((word) => word.length > 3 && fold(word) !== word.toLowerCase());
    expect(words.length).toBeGreaterThan(0);
    // The word with the fewest holders comes first. Nine cards are shown at a time, so with more
    // than nine holders the number of cards would no longer equal the number of matches.
    const word = words.sort((a, b) => holders(a).length - holders(b).length)[0];
    const expected = holders(word);
    expect(expected.length).toBeLessThanOrEqual(9);

    const bar = directory(page).locator('ion-searchbar input');
    // For "Hélène" this types "helene", "HÉLÈNE" and "Hélène"; each has to find the same people,
    // although their records keep the accents.
    for (const typed of [fold(word), word.toUpperCase(), word]) {
      await bar.fill(typed);
      await expect(cards(page)).toHaveCount(expected.length);
      await expect(cards(page).first()).toContainText(word);
    }
  });

  test('the search bar keeps its text across a visit to the filter form', async ({ page }) => {
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(cards(page)).toHaveCount(9);
    await listReady(page);
    const bar = directory(page).locator('ion-searchbar input');
    await bar.fill('zzzz-nobody');
    await expect(directory(page).locator('.no-result')).toBeVisible();
    // The same button works both ways: this tap leads to the form, the next one back to the list.
    await directory(page).locator('.view-switch').click();
    await expect(directory(page).locator('form.filter-form')).toBeVisible();
    await directory(page).locator('.view-switch').click();
    await expect(bar).toHaveValue('zzzz-nobody');
    // The message shows that the kept text still narrows the list, and does not just stand in the
    // bar.
    await expect(directory(page).locator('.no-result')).toBeVisible();
    await bar.fill('');
    await expect(cards(page)).toHaveCount(9);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);
  });
});

test.describe('directory search', () => {
  test('"Afficher" without a criterion lists members and laureates of his association; the results survive a visit to a card', async ({
    page,
  }) => {
    const bodies = await searchBodies(page);
    await signIn(page);
    await openSearch(page);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/list/body'));
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    // An answer as long as the server sends at most says it may hold more.
    const found = ((await answerJson(await answer)) as { values: unknown[] }).values.length;
    // The note depends on the size of the answer: 49 people must show none, 50 must show one.
    // Reading the size from the response lets the test hold whichever case the data gives.
    await expect(directory(page).locator('.capped')).toHaveCount(found >= 50 ? 1 : 0);
    if (found >= 50) {
      await expect(directory(page).locator('.capped')).toHaveText(
        '50 premiers résultats, affinez votre recherche',
      );
    }
    // The whole body is compared: unused criteria travel as empty strings and are not left out,
    // and the two kinds of people share one field, joined by a bar. An extra field would fail as
    // well.
    expect(bodies.at(-1)).toEqual({
      dept: member.dept,
      typeMembre: 'Membres|Lauréats',
      nom: '',
      prenom: '',
      adresse: '',
      ville: '',
      company: '',
      codenaf: '',
      promo: '',
      competences: '',
      language: 'fr',
    });
    await expect(cards(page).first().locator('.band')).toHaveText(member.associationName);
    // Remembered now, to be compared with the number of cards after the visit to a person's card.
    const shown = await cards(page).count();

    await directory(page).locator('.view-switch').click(); // back to the form
    // This text is typed but never submitted. The results must stay as they are, and after the
    // return from the card the field is expected to be empty, as it was when the search was sent.
    await directory(page).locator('ion-input input').first().fill('Dupont');
    await directory(page).locator('.view-switch').click(); // and to the results
    await cards(page).first().click();
    await expect(page).toHaveURL(/\/detail-membre/);
    await settled(page);
    await page.goBack();
    await settled(page);
    await expect(directory(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(shown);
    await directory(page).locator('.view-switch').click();
    await expect(directory(page).locator('ion-input input').first()).toHaveValue('');
  });

  test('a later tap on the search entry shows the form again, cleared', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-input input').first().fill('Perrin');
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    await openSearch(page);
    // openSearch was called here with results on screen and has already waited for the form, which
    // leaves only its content to check.
    await expect(directory(page).locator('ion-input input').first()).toHaveValue('');
  });

  test('the regional scope searches every association of his region', async ({ page }) => {
    const bodies = await searchBodies(page);
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="sat"]').click();
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    // In this scope dept carries several codes joined by bars. A single code without a bar would
    // give an array of one and fail the length check.
    const codes = bodies.at(-1)!.dept.split('|');
    expect(codes).toContain(member.dept);
    expect(codes.length).toBeGreaterThan(1);
    const bands = new Set(await cards(page).locator('.band').allInnerTexts());
    expect(bands.size).toBeGreaterThanOrEqual(1);
  });

  test('abroad, "Espagne / Spain" then "CATALUNYA" locks "Olvesta Catalunya" in', async ({
    page,
  }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="inter"]').click();
    const dialog = page.locator('app-multi-select');

    await directory(page).locator('[data-field="country"]').click();
    await dialog.locator('ion-checkbox', { hasText: 'Espagne / Spain' }).click();
    await dialog.locator('ion-button.submit').click();
    // The three selectors open the same kind of dialog, so the old one must be gone before the
    // next is opened; otherwise its checkboxes could be taken for those of the next field.
    await expect(dialog).toHaveCount(0);

    await directory(page).locator('[data-field="region"]').click();
    // The array asks for exactly one choice, which shows that the regions are limited to the
    // country chosen before.
    await expect(dialog.locator('ion-checkbox')).toHaveText(['CATALUNYA']);
    await dialog.locator('ion-checkbox', { hasText: 'CATALUNYA' }).click();
    await dialog.locator('ion-button.submit').click();
    // The association's selector has not been opened yet: choosing the region is enough to fill it
    // in.
    await expect(directory(page).locator('[data-field="association"] .selector-value')).toHaveText(
      'Olvesta Catalunya',
    );

    await directory(page).locator('[data-field="association"]').click();
    const locked = dialog.locator('ion-checkbox', { hasText: 'Olvesta Catalunya' });
    await expect(locked).toHaveAttribute('aria-checked', 'true');
    await expect(locked).toHaveClass(/checkbox-disabled/);
    // force skips Playwright's checks that the button can receive a click, so the erasing is
    // attempted in any case. After submitting, the association must still be there.
    await dialog.locator('ion-button.erase').click({ force: true });
    await dialog.locator('ion-button.submit').click();
    await expect(directory(page).locator('[data-field="association"] .selector-value')).toHaveText(
      'Olvesta Catalunya',
    );
  });

  test('a search the server refuses shows its message', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="hybrid"]').click();
    // The search is sent with no criterion filled in; the server refuses it in this scope and its
    // message has to mention the missing "critère".
    await directory(page).locator('ion-button.show').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toContainText(/critère/);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Closing the message leaves him on the form, where he can complete the search.
    await expect(directory(page).locator('form.filter-form')).toBeVisible();
  });
});

/** A demo server of its own, which the journey may stop and start again. */
const withOwnServer = test.extend<object, { ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // What comes before use runs once per worker, and stop() runs when the worker is done, so
      // the tests of this group share the one server.
      const server = await startDemoServer();
      await use(server);
      await server.stop();
    },
    // Seeding a server takes its own time, not the first journey's (the start waits up to 120 s).
    { scope: 'worker', timeout: 150_000 },
  ],
  // Relative addresses of the page now lead to this server. Asking for ownServer here also makes
  // Playwright start it before the address is needed.
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});

withOwnServer.describe('directory while the server is away', () => {
  withOwnServer(
    'a list that cannot load says so with a retry; the same row or the retry loads it once the server is back',
    async ({ page, ownServer }) => {
      await signIn(page);
      // This load, made while the server is up, provides the copy shown later when it is away.
      // "Lauréats" and "Partenaires" are each first opened during a halt, so they have nothing to
      // fall back on and show the failure.
      await openDirectoryList(page, 'Membres');
      await expect(cards(page)).toHaveCount(9);
      const failure = directory(page).locator('.list-message');

      await ownServer.halt();
      await openDirectoryList(page, 'Lauréats');
      await expect(failure).toContainText("La liste n'a pas pu être chargée");
      await expect(failure.locator('ion-button.retry')).toHaveText('Réessayer');
      // The members' cards must be gone, so that they cannot pass for laureates under the new
      // title, and the check after this one wants no loading indicator left over the message.
      await expect(cards(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      // The page goes on using the address it started with, so the server has to come back at the
      // same one.
      await ownServer.resume();
      // A second tap on the row of a list already loaded sends no new request; after a failure it
      // has to.
      await openDirectoryList(page, 'Lauréats');
      await expect(cards(page).first().locator('.medal')).toBeVisible();
      await expect(failure).toHaveCount(0);

      await ownServer.halt();
      // A list received before shows again, dated, while the server is away.
      await openDirectoryList(page, 'Membres');
      await expect(directory(page).locator('.list-note.kept')).toContainText('Hors connexion');
      await expect(cards(page)).toHaveCount(9);
      await openDirectoryList(page, 'Partenaires');
      await expect(failure).toBeVisible();
      await ownServer.resume();
      // The retry loads the list from the message itself, with no new trip through the menu.
      await failure.locator('ion-button.retry').click();
      await expect(cards(page).first()).toBeVisible();
      await expect(failure).toHaveCount(0);
    },
  );
});
