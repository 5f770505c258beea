/*
 * Walks through the gallery, the notifications, the FAQ and the agenda in a browser, signing in as
 * the laureate account in each test and reaching the screen from the side menu. Rows opened
 * through openMenuRow are waited for until the address has changed and the page has settled, so a
 * test can read the visible screen straight afterwards. Expected values are taken from a second
 * source where there is one: the server's own answer for the notifications, the list for an
 * event's title, the downloaded file for the calendar. The screenshots are kept as test output and
 * compared with nothing.
 */
import { readFile } from 'node:fs/promises';

import { expect, Page, test } from '@playwright/test';
import ICAL from 'ical.js';

import { openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { demoAccount, DemoCase, demoPassword } from '../server/db/demo-accounts';
import { signIn } from './support/session';

/** What the server holds for the member's association, read with a session of the test's own. */
async function sentNotifications(
  page: Page,
  which: DemoCase,
): Promise<{ dateenvoi: string; message: string }[]> {
  const account = demoAccount(which);
  // The app's own token is out of reach from here, so the test logs in a second time and sends the
  // token it receives by hand with the next call.
  const login = await page.request.post('/api/login', {
    data: { email: account.email, mdp: demoPassword(), tokenPhone: '', platform: null },
  });
  const { accessToken, json } = (await login.json()) as {
    accessToken: string;
    json: { dept: string };
  };
  // The dept of the login answer goes into the path, which ties the list read here to the account
  // the screen was opened with.
  const list = await page.request.get(`/api/push/list/${json.dept}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await list.json()) as { dateenvoi: string; message: string }[];
}

/**
 * A label missing from this table still opens in openMenuRow, only without the address check. The
 * patterns are not anchored: the one for the gallery also accepts an album's /galerie-details
 * address.
 */
const ROW_PATHS: Record<string, RegExp> = {
  'Galerie photos': /\/galerie/,
  FAQ: /\/faq/,
  Agenda: /\/agenda/,
};

async function openMenuRow(page: Page, label: string): Promise<void> {
  await openSideMenu(page);
  // hasText matches part of a row's text whatever the case, and click fails on more than one
  // match, so a label must occur in a single row.
  await sideMenu(page).locator('.menu-row', { hasText: label }).click();
  if (ROW_PATHS[label]) await expect(page).toHaveURL(ROW_PATHS[label]);
  await settled(page);
}

test.describe('gallery', () => {
  test('lists the albums with only the rows near the screen built', async ({ page }) => {
    await signIn(page, 'laureate');
    await openMenuRow(page, 'Galerie photos');
    const screen = visibleScreen(page);
    const rows = screen.locator('.album-row');
    await expect(rows.first()).toContainText('Assemblée générale – toutes les photos');
    // Hundreds of albums, a handful of rows in the page.
    expect(await rows.count()).toBeLessThan(15);
    const viewport = screen.locator('cdk-virtual-scroll-viewport');
    // Jumps 223 × 400 = 89,200 pixels down. The first row built is then another album's, and the
    // count must still be under 15, which a list that kept its old rows while adding new ones
    // would fail.
    await viewport.evaluate((element) => element.scrollTo({ top: 223 * 400 }));
    await expect(rows.first()).not.toContainText('Assemblée générale');
    expect(await rows.count()).toBeLessThan(15);
    await page.screenshot({ path: test.info().outputPath('gallery.png') });
  });

  test('an album of 120 photos shows its grid and pages through them', async ({ page }) => {
    await signIn(page, 'laureate');
    await openMenuRow(page, 'Galerie photos');
    await visibleScreen(page).locator('.album').first().click();
    await expect(page).toHaveURL(/galerie-details/);
    await settled(page);
    const screen = visibleScreen(page);
    const thumbs = screen.locator('.thumb');
    // The cover first, then every photo.
    await expect(thumbs).toHaveCount(121);
    await expect(thumbs.first().locator('img')).toHaveAttribute(
      'src',
      /\/upload\/galeries\/.+\.png$/,
    );
    await expect(thumbs.nth(1).locator('img')).toHaveAttribute(
      'src',
      /\/upload\/imggalerie\/.+\.png$/,
    );
    await page.screenshot({ path: test.info().outputPath('album-grid.png') });

    // nth counts from 0, so index 3 is the fourth thumbnail. The viewer must open on that one, "4
    // / 121", the cover being number 1.
    await thumbs.nth(3).click();
    const viewer = screen.locator('.viewer');
    await expect(viewer).toBeVisible();
    await expect(screen.locator('.grid')).toBeHidden();
    await expect(viewer.locator('.swiper-pagination')).toHaveText('4 / 121');
    // Within the active slide the last arrow is the one that goes forward, as the step from 4 to 5
    // shows.
    await viewer.locator('.swiper-slide-active button.arrow').last().click();
    await expect(viewer.locator('.swiper-pagination')).toHaveText('5 / 121');
    await expect(viewer.locator('.swiper-slide-active .album-title')).toHaveText(
      'Assemblée générale – toutes les photos',
    );
    // Only the current page shows, filling the width once the turn has ended.
    const active = viewer.locator('.swiper-slide-active');
    // The slide moves sideways during the turn, so its x is polled until it reaches 0. Only then
    // is the width read, once and without polling, with the page at rest.
    await expect.poll(async () => (await active.boundingBox())?.x).toBe(0);
    expect((await active.boundingBox())?.width).toBe(390);
    await page.screenshot({ path: test.info().outputPath('album-viewer.png') });

    await screen.locator('ion-button.to-grid').click();
    await expect(screen.locator('.grid')).toBeVisible();
    await expect(viewer).toBeHidden();
  });
});

test('the notifications list shows what the association sent, as sent', async ({ page }) => {
  await signIn(page, 'laureate');
  await openSideMenu(page);
  await sideMenu(page).locator('button.bell').click();
  await expect(page).toHaveURL(/notifpage/);
  await settled(page);
  const rows = visibleScreen(page).locator('.notification');
  const sent = await sentNotifications(page, 'laureate');
  // With an empty answer the two comparisons below would pass on a screen without rows.
  expect(sent.length).toBeGreaterThan(0);
  // An array given to toHaveText checks the number of rows, their texts and their order together,
  // so the screen has to keep the server's order.
  await expect(rows.locator('.date')).toHaveText(sent.map((n) => n.dateenvoi));
  await expect(rows.locator('.message')).toHaveText(sent.map((n) => n.message));
  await expect(rows.first().locator('img')).toHaveAttribute(
    'src',
    'assets/img/logo-formr-calbrune.png',
  );
  await page.screenshot({ path: test.info().outputPath('notifications.png') });
});

test('the FAQ unfolds one question at a time and keeps it open across a return', async ({
  page,
}) => {
  await signIn(page, 'laureate');
  await openMenuRow(page, 'FAQ');
  const cards = visibleScreen(page).locator('.question-card');
  await expect(cards.first()).toBeVisible();
  await expect(visibleScreen(page).locator('.question-card.national').first()).toBeVisible();
  await cards.nth(1).click();
  await expect(cards.nth(1).locator('.answer li').first()).toBeVisible();
  await cards.nth(0).click();
  // Asks for the answer to be gone from the page, not merely hidden, once another card has been
  // opened.
  await expect(cards.nth(1).locator('.answer')).toHaveCount(0);
  await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: test.info().outputPath('faq.png') });

  // Away and back: the list is fetched again and the same question stays open.
  const reloaded = page.waitForResponse((r) => r.url().includes('/listjson/faq/'));
  await openMenuRow(page, 'Galerie photos');
  // The FAQ may still be the only screen shown until the gallery's navigation starts.
  await expect(page).toHaveURL(/\/galerie$/);
  await page.goBack();
  await reloaded;
  await settled(page);
  await expect(visibleScreen(page).locator('.question-card').nth(0)).toHaveAttribute(
    'aria-expanded',
    'true',
  );
});

test.describe('agenda', () => {
  test('lists the events and opens one, whose calendar file reads back', async ({ page }) => {
    await signIn(page, 'laureate');
    await openMenuRow(page, 'Agenda');
    const cards = visibleScreen(page).locator('.event');
    await expect(cards.first()).toBeVisible();
    // The preview is cut to a small share of the screen.
    const preview = cards.first().locator('.preview');
    // 7 % of 844 pixels is 59.08; with one pixel of tolerance the preview may be 60.08 pixels high
    // at most.
    expect((await preview.boundingBox())?.height ?? 0).toBeLessThanOrEqual(844 * 0.07 + 1);
    await page.screenshot({ path: test.info().outputPath('agenda.png') });

    // Read from the list before the event is opened, the title then serves as the expected value
    // for both the detail screen and the calendar file.
    const title = (await cards.first().locator('.title').textContent())?.trim() ?? '';
    await cards.first().click();
    await expect(page).toHaveURL(/agenda-details/);
    await settled(page);
    const detail = visibleScreen(page);
    await expect(detail.locator('h1.title')).toHaveText(title);
    await expect(detail.locator('ion-title')).toHaveText('Agenda Détail');
    await expect(detail.locator('.body')).not.toBeEmpty();
    await page.screenshot({ path: test.info().outputPath('agenda-detail.png') });

    // Registered before the tap, because the download event could fire before a later wait was
    // listening.
    const download = page.waitForEvent('download');
    await detail.locator('button.calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    // path() resolves when the download has finished, so the file is complete when it is read.
    const ics = await readFile((await file.path()) as string, 'utf8');
    // ICAL.parse throws on text that is not iCalendar, so a malformed file fails here before any
    // field is compared. Below, isDate is false when the start carries a time of day and not just
    // a date.
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe(title);
    // The seeded lines give a start hour and a town, never an end.
    expect(event.startDate.isDate).toBe(false);
    expect(vevent.hasProperty('dtend')).toBe(false);
    expect(event.location).toBeTruthy();
  });
});
