/*
 * Drives the team presentation screen in a browser and checks what it shows against the answers
 * the server gave during the same run, so most expected texts come from the data and not from
 * constants. A test signs in as a demo account, reaches the screen through the side menu or the
 * home screen's contact button, then works through the tabs. Waits for an answer, a popup or a
 * request are set up before the action that causes them, and that order has to stay. The locator
 * helpers look things up again at each use, so they can be shared across tab changes.
 */
import { expect, Page, Request, test } from '@playwright/test';

import { demoAccount } from '../server/db/demo-accounts';
import { openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';
import { answerJson } from './support/answers';
import { handedToSystem, keepOnLoopback } from './support/loopback';
import { violations } from './support/accessibility';

/**
 * One person of an association's team, as the server sends it. An empty mail or phone counts as
 * absent: the card then has no line for it.
 */
interface TeamPerson {
  name: string;
  function: string;
  mail: string;
  phone: string;
}

interface Presentation {
  _id: string;
  libelle: string;
  phone: string;
  mail: string;
  adresse: string;
}

/**
 * The outer libelle is the text of the line in the lists and the heading of the opened card. The
 * order of teams is the order in which the cards are expected.
 */
interface AssociationEntry {
  libelle: string;
  presentation: Presentation;
  teams: TeamPerson[];
}

/**
 * The keys are spelled as the answer spells them. The answer is only cast to this type, so a
 * corrected spelling here would compile and then read undefined at run time.
 */
interface Associations {
  assosciationsNational: AssociationEntry[];
  assosciationsInternational: AssociationEntry[];
}

/**
 * The card shows prenom then nom, while the sort goes by nom first. A missing or empty photo leads
 * to the fallback picture.
 */
interface StaffPerson {
  _id: string;
  nom: string;
  prenom: string;
  photo?: string;
}

/** The requests the page sent whose path contains `part`. */
function requestsTo(page: Page, part: string): Request[] {
  // The array is returned empty and fills up as the page sends requests, so the caller must keep
  // the reference and read it late. Requests sent before the call are not in it.
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so the same text in a query string does not count as a match.
    if (new URL(request.url()).pathname.includes(part)) sent.push(request);
  });
  return sent;
}

/** Opens the team screen from the side menu; resolves with the answers it loaded. */
async function openTeamScreen(page: Page): Promise<{ team: TeamPerson[]; list: Associations }> {
  // Both waits start before the click because Playwright does not replay earlier answers: started
  // afterwards, they could miss a quick answer and run into the timeout. They are awaited further
  // down, once the screen has settled.
  const contact = page.waitForResponse((r) => r.url().includes('/api/nouscontactez/'));
  const associations = page.waitForResponse((r) => r.url().includes('/api/getAssociations'));
  await openSideMenu(page);
  await sideMenu(page).locator('.menu-row', { hasText: 'Notre équipe' }).click();
  await expect(page).toHaveURL(/\/presentation/);
  await settled(page);
  // The contact answer wraps its people in a down property, whereas the association answer is used
  // as it is.
  const { down } = (await answerJson(await contact)) as { down: TeamPerson[] };
  const list = (await answerJson(await associations)) as Associations;
  // The loading indicator goes once the association has arrived.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { team: down, list };
}

const screen = (page: Page) => visibleScreen(page);
const tabs = (page: Page) => screen(page).locator('ion-segment-button');
/**
 * Matches the member's own card as well as one opened from the lists; the latter also carries the
 * class other-association, which the tests add when they need to tell them apart.
 */
const card = (page: Page) => screen(page).locator('app-presentation-content');

test.describe('team presentation', () => {
  test('a member sees his association and its team, and can call, write and navigate', async ({
    page,
    context,
  }) => {
    // Given the whole context and not just the page, since the address line further down opens a
    // second page in it.
    await keepOnLoopback(context);
    // Listening starts before the sign-in, so the zero checked at the end of the test covers the
    // sign-in as well as the screen.
    const federation = requestsTo(page, '/api/federations');
    await signIn(page, 'laureate');
    const { team } = await openTeamScreen(page);
    const association = demoAccount('laureate').associationName;

    await expect(tabs(page)).toHaveCount(2);
    const label = tabs(page).first().locator('ion-label');
    await expect(label).toHaveText(association);
    // A third of the window, shared among the letters of the name, half as large again.
    const width = page.viewportSize()!.width;
    // In a window 390 px wide, a name of 20 characters gives 390 / 3 / 20 = 6.5, times 1.5 = 9.75
    // px. Spaces count as characters. Both sides are cut to two decimals and compared as text,
    // which hides the browser's own rounding.
    const expected = ((width / 3 / association.length) * 1.5).toFixed(2);
    await expect
      .poll(() => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize).toFixed(2)))
      .toBe(expected);
    await expect(tabs(page).nth(1)).toHaveText('Autres Assos.');

    const shown = card(page);
    await expect(shown.locator('img.logo')).toHaveAttribute('src', /\/upload\/mobile\/\w+\.png$/);
    await expect(shown.locator('app-rich-text h3')).toHaveText('Nos engagements');
    await expect(shown.locator('app-rich-text strong').first()).toHaveText(association);

    const cards = shown.locator('.team-card');
    // With a single person, the comparisons below would say nothing about order. Given an array,
    // toHaveText checks the number of elements, their order and each full text.
    expect(team.length).toBeGreaterThan(1);
    await expect(cards.locator('.name')).toHaveText(team.map((p) => p.name));
    await expect(cards.locator('.role')).toHaveText(team.map((p) => p.function));
    // Pairing card i with person i is sound because the names were just found in the same order.
    for (const [i, person] of team.entries()) {
      await expect(cards.nth(i).locator('.line-mail')).toHaveCount(person.mail ? 1 : 0);
      await expect(cards.nth(i).locator('.line-phone')).toHaveCount(person.phone ? 1 : 0);
    }
    // Guards the data: without such a person, the loop above might never meet the case where the
    // phone line has to be absent. It also guarantees that the later search for a person with an
    // e-mail finds one.
    expect(
      team.some((p) => p.mail && !p.phone),
      'a team person without phone',
    ).toBe(true);
    await page.screenshot({ path: test.info().outputPath('presentation-local.png') });
    await cards.last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('presentation-team.png') });

    // The association's lines call, write with the app's subject, and show the way.
    await shown.locator('.association .line-phone').click();
    await shown.locator('.association .line-mail').click();
    // The list keeps the order of the clicks, the call first and the message second, which the
    // destructuring below relies on.
    await expect.poll(() => handedToSystem(page)).toHaveLength(2);
    const [tel, mail] = await handedToSystem(page);
    expect(tel).toMatch(/^tel:\d{10}$/);
    // In a mailto address, the URL parser puts the recipient in pathname, and searchParams gives
    // the subject already decoded.
    const mailto = new URL(mail!);
    expect(mailto.pathname).toMatch(/@/);
    expect(mailto.searchParams.get('subject')).toBe("Contact de l'appli Calbrune");
    // Left without await on purpose: the event comes from the click below, so awaiting it here
    // would block until the timeout.
    const popup = context.waitForEvent('page');
    await shown.locator('.association .line-address').click();
    const maps = await popup;
    // A new page can still be at about:blank when the event fires. Its q parameter is then null,
    // and the poll goes on until the real address is there.
    await expect
      .poll(() => new URL(maps.url()).searchParams.get('q'))
      .toBe(await shown.locator('.association .line-address').innerText());
    await maps.close();

    // A team person's e-mail line writes to him.
    const withMail = team.findIndex((p) => p.mail);
    await cards.nth(withMail).locator('.line-mail').click();
    await expect.poll(async () => (await handedToSystem(page)).at(-1)).toMatch(/^mailto:/);
    const last = new URL((await handedToSystem(page)).at(-1)!);
    // The path of a mailto address may be percent-encoded, so it is decoded before the comparison
    // with the plain address from the answer.
    expect(decodeURIComponent(last.pathname)).toBe(team[withMail]!.mail);

    expect(federation, 'a member never asks for the federation staff').toHaveLength(0);
  });

  test('other associations: a card per choice, and the last three consulted on top', async ({
    page,
  }) => {
    await signIn(page, 'laureate');
    const { list } = await openTeamScreen(page);
    // Read while the first tab shows the member's own association, for comparison when the test
    // returns to it at the end.
    const own = await tabs(page).first().innerText();

    await tabs(page).nth(1).click();
    const lists = screen(page).locator('.association-lists');
    // The array must match exactly, so this also proves that no heading for consulted associations
    // is there before a first choice.
    await expect(lists.locator('h2')).toHaveText([
      'Associations Nationales',
      'Associations Internationales',
    ]);
    await expect(lists.locator('.national .association-line .name')).toHaveText(
      list.assosciationsNational.map((a) => a.libelle),
    );
    await expect(lists.locator('.international .association-line .name')).toHaveText(
      list.assosciationsInternational.map((a) => a.libelle),
    );
    await page.screenshot({ path: test.info().outputPath('presentation-list.png') });

    // Where each choice stands: section and position.
    const picks: ['national' | 'international', number][] = [
      ['national', 0],
      ['international', 0],
      ['national', 4],
      ['national', 2],
    ];
    // The national list needs at least five entries, since one pick is at position 4. There are
    // four picks for a list that keeps three, so the first one has to drop out.
    const chosen = picks.map(([section, i]) =>
      section === 'national' ? list.assosciationsNational[i]! : list.assosciationsInternational[i]!,
    );
    for (const [n, association] of chosen.entries()) {
      const [section, i] = picks[n]!;
      // The position is counted inside the section's own class. The consulted section that appears
      // above the lists therefore does not shift it.
      await lists.locator(`.${section} .association-line`).nth(i).click();
      const shown = screen(page).locator('app-presentation-content.other-association');
      await expect(shown.locator('.association-name')).toHaveText(association.libelle);
      await expect(shown.locator('app-rich-text strong').first()).toHaveText(association.libelle);
      await expect(shown.locator('.association .line-phone')).toHaveText(
        association.presentation.phone,
      );
      await expect(shown.locator('.team-card .name')).toHaveText(
        association.teams.map((p) => p.name),
      );
      if (n === 1) {
        await page.screenshot({ path: test.info().outputPath('presentation-other.png') });
      }
      // The detail has to be closed and the lists visible again before the next turn can click a
      // line in them.
      await screen(page).locator('button.close-detail').click();
      await expect(lists).toBeVisible();
    }

    // The three last ones, oldest first, then the lists as they came.
    await expect(lists.locator('h2').first()).toHaveText('Associations Consultées');
    // The picks were national 0, international 0, national 4 and national 2. Dropping the first
    // leaves international 0, national 4, national 2, in the order they were opened.
    await expect(lists.locator('.consulted .association-line .name')).toHaveText(
      chosen.slice(1).map((a) => a.libelle),
    );
    await page.screenshot({ path: test.info().outputPath('presentation-consulted.png') });

    // A consulted line opens its card too; the first tab brings the member's own back.
    await lists.locator('.consulted .association-line').first().click();
    await expect(
      screen(page).locator('.other-association app-rich-text strong').first(),
    ).toHaveText(chosen[1]!.libelle);
    await tabs(page).first().click();
    await expect(card(page).locator('app-rich-text strong').first()).toHaveText(own);
    await expect(screen(page).locator('button.close-detail')).toHaveCount(0);
  });

  test('a staff account also sees the federation staff, sorted by name', async ({ page }) => {
    // Set before the sign-in so that the answer is caught whether it is requested at that moment
    // or when the screen opens.
    const staffAnswer = page.waitForResponse((r) => r.url().includes('/api/federations'));
    await signIn(page, 'staff');
    await openTeamScreen(page);
    const staff = (await answerJson(await staffAnswer)) as StaffPerson[];
    expect(staff.length).toBeGreaterThan(2);

    await expect(tabs(page)).toHaveCount(3);
    await tabs(page).nth(2).click();
    await expect(tabs(page).nth(2)).toHaveText('Fédération');
    // French collation places É with E, where a plain string comparison would put it after Z.
    // Equal family names give 0, which is falsy, so the first name decides.
    const collator = new Intl.Collator('fr');
    // Sorts a copy, because sort works in place and would reorder the answer itself.
    const sorted = [...staff].sort(
      (a, b) => collator.compare(a.nom, b.nom) || collator.compare(a.prenom, b.prenom),
    );
    const cards = screen(page).locator('app-presentation-federation .staff-card');
    await expect(cards.locator('.name')).toHaveText(sorted.map((p) => `${p.prenom} ${p.nom}`));

    // A person without a photo shows the network's picture, which is in the app.
    const missing = sorted.findIndex((p) => !p.photo);
    // Without this check a result of -1 would go unnoticed, since nth(-1) picks the last card
    // instead of failing.
    expect(missing, 'a staff person without photo').toBeGreaterThanOrEqual(0);
    const fallback = cards.nth(missing).locator('img.photo');
    await expect(fallback).toHaveAttribute('src', 'assets/img/logo-calbrune.png');
    // complete is also true for an image that failed to load, but its naturalWidth is then 0. Only
    // a picture that was really decoded gives a positive number.
    await expect
      .poll(() => fallback.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('presentation-federation.png') });
    expect(await violations(page)).toEqual([]);

    await tabs(page).first().click();
    await expect(card(page).locator('.team-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await tabs(page).nth(1).click();
    await expect(screen(page).locator('.national .association-line').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('an association without a presentation record says so under a labelled tab', async ({
    page,
  }) => {
    // Collects uncaught exceptions from before the sign-in. The list is compared with an empty one
    // only at the end, so that it covers the tab changes too.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await signIn(page, 'noPresentation');
    await openTeamScreen(page);

    await expect(tabs(page)).toHaveCount(2);
    await expect(tabs(page).first()).toHaveText('Mon association');
    await expect(card(page)).toHaveCount(0);
    const message = screen(page).locator('app-load-failure');
    await expect(message).toHaveText(
      "Cette association n'a pas encore publié sa présentation ni son équipe.",
    );
    // Another try would get the same answer.
    await expect(message.locator('ion-button')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('presentation-empty.png') });
    expect(await violations(page)).toEqual([]);

    // The other associations work as for anyone.
    await tabs(page).nth(1).click();
    await screen(page).locator('.national .association-line').first().click();
    await expect(screen(page).locator('.other-association .association')).toBeVisible();
    await tabs(page).first().click();
    await expect(message).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a team that cannot be read says so, and shows after another try', async ({ page }) => {
    await signIn(page, 'laureate');
    // Covers both answers the screen needs. The route is set after the sign-in, which therefore
    // runs undisturbed, and abort makes the requests fail with no HTTP answer at all, as when the
    // server cannot be reached.
    const cut = /\/api\/(nouscontactez\/|getAssociations)/;
    await page.route(cut, (route) => route.abort('connectionrefused'));
    // A full page load, so nothing the app held in memory since the sign-in carries over.
    await page.goto('/index');
    await settled(page);
    await screen(page).locator('ion-button.contact').click();
    await expect(page).toHaveURL(/\/presentation\?type=return/);
    await settled(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A labelled tab over a message, where the screen was blank.
    await expect(tabs(page).first()).toHaveText('Mon association');
    const message = screen(page).locator('app-load-failure');
    await expect(message.locator('p')).toHaveText(
      "Cet écran n'a pas pu être chargé : vérifiez votre connexion puis réessayez.",
    );
    await page.screenshot({ path: test.info().outputPath('presentation-failed.png') });
    expect(await violations(page)).toEqual([]);
    await tabs(page).nth(1).click();
    await expect(screen(page).locator('app-load-failure')).toBeVisible();
    // The second tab fails by its own message, and its lists are not drawn empty beside it.
    await expect(screen(page).locator('.association-lists')).toHaveCount(0);

    // Back online, each part is read again on demand.
    await page.unroute(cut);
    // The second tab is still the current one, so this first retry is for the lists. The first tab
    // keeps its message until its own button is clicked, and then its label changes from the
    // general text to the association's name.
    await screen(page).locator('app-load-failure ion-button').click();
    await expect(screen(page).locator('.national .association-line').first()).toBeVisible();
    await tabs(page).first().click();
    await screen(page).locator('app-load-failure ion-button').click();
    await expect(card(page).locator('.team-card').first()).toBeVisible();
    await expect(tabs(page).first()).toHaveText(demoAccount('laureate').associationName);
  });

  test('"Nous Contacter" shows the team to a visitor who is signed out', async ({ page }) => {
    await signIn(page, 'laureate');
    await openSideMenu(page);
    await sideMenu(page).locator('.menu-row', { hasText: 'Déconnexion' }).click();
    await expect(page).toHaveURL(/\/login/);
    await page.goto('/index');
    await settled(page);
    // Set just before the click, so an answer from the earlier sign-in or from loading the home
    // screen cannot be taken for this one.
    const contact = page.waitForResponse((r) => r.url().includes('/api/nouscontactez/'));
    await screen(page).locator('ion-button.contact').click();
    await settled(page);
    expect((await contact).status(), 'association contact records are public').toBe(200);
    // The name is still that of the account that just signed out, although no session is open any
    // more.
    await expect(tabs(page).first()).toHaveText(demoAccount('laureate').associationName);
    await expect(card(page).locator('.team-card').first()).toBeVisible();
    await tabs(page).nth(1).click();
    await expect(screen(page).locator('.national .association-line').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('presentation-signed-out.png') });
  });

  test('opened from the home screen, a back button leads to the home screen', async ({ page }) => {
    await signIn(page, 'laureate');
    await page.goto('/index');
    await settled(page);
    await screen(page).locator('ion-button.contact').click();
    await expect(page).toHaveURL(/\/presentation\?type=return/);
    await settled(page);
    // Arriving with type=return replaces the menu button by a back button; the two are not shown
    // together.
    await expect(screen(page).locator('ion-menu-button')).toHaveCount(0);
    await expect(card(page).locator('.association')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('presentation-return.png') });
    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/index$/);
    await settled(page);
    await expect(screen(page).locator('ion-button.contact')).toBeVisible();
  });

  test('signed out, "Nous Contacter" of the home screen shows the association and its team', async ({
    page,
  }) => {
    await signIn(page, 'member');
    await openSideMenu(page);
    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/index');
    await settled(page);
    const contact = page.waitForResponse((r) => r.url().includes('/api/nouscontactez/'));
    const associations = page.waitForResponse((r) => r.url().includes('/api/getAssociations'));
    await screen(page).locator('ion-button.contact').click();
    await settled(page);
    expect((await contact).status()).toBe(200);
    expect((await associations).status()).toBe(200);
    // Names are compared with the very answers this signed-out visit received, not with those
    // loaded during the session.
    const { down } = (await (await contact).json()) as { down: TeamPerson[] };
    const list = (await (await associations).json()) as Associations;
    await expect(tabs(page).first()).toHaveText(demoAccount('member').associationName);
    await expect(card(page).locator('.team-card .name')).toHaveText(down.map((p) => p.name));
    await tabs(page).nth(1).click();
    await expect(screen(page).locator('.national .association-line .name')).toHaveText(
      list.assosciationsNational.map((a) => a.libelle),
    );
  });
});
