/*
 * Checks what becomes of the links that news, events and members carry when they are padded, lack
 * a scheme, write a mail or lead nowhere. Each test has changeRecords plant such values in the
 * server's list answer, with the route set before the sign-in so that the app reads the changed
 * records. Web links are then followed through openedPage, and the list from keepOnLoopback is
 * compared at the end with the outside addresses expected. The event test also parses the
 * downloaded calendar file and compares it with the lines of the event.
 */
import { readFile } from 'node:fs/promises';

import { BrowserContext, expect, Route, test } from '@playwright/test';
import ICAL from 'ical.js';

import { showcaseNews } from '../server/db/content';
import {
  listReady,
  openDirectoryList,
  openSideMenu,
  settled,
  sideMenu,
  visibleScreen,
} from './support/app';
import { signIn } from './support/session';
import { handedToSystem, keepOnLoopback } from './support/loopback';

// The tests find links and messages by their French text.
test.use({ locale: 'fr-FR' });

/** Answers a list request with the server's own answer, its records changed first. */
async function changeRecords<T>(route: Route, change: (records: T[]) => void): Promise<void> {
  const response = await route.fetch();
  const records = (await response.json()) as T[];
  // The callback's result is ignored: it must change the array or its records in place, since that
  // same array is sent on to the page.
  change(records);
  await route.fulfill({ response, json: records });
}

/** Opens an address in a window of its own and gives the address it came to. */
async function openedPage(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait starts before the tap, as the window may open before the tap has returned.
  const popup = context.waitForEvent('page');
  await tap();
  const opened = await popup;
  // A new window can start out blank, so its address is read only once it is a web one.
  await opened.waitForURL(/^https?:/);
  const url = opened.url();
  // A null opener means the opened site has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  return url;
}

test('a news link is trimmed, "mailto:" writes, and one that leads nowhere shows no line', async ({
  page,
  context,
}) => {
  const outside = await keepOnLoopback(context);
  // The first four showcase items are needed, in this order. The fourth gets no entry in the table
  // below, so it is tried with the link the server gives it.
  const [padded, mail, nowhere, hostile] = showcaseNews();
  const links: Record<string, string> = {
    [padded!.id]: '  www.calbrune.org ',
    [mail!.id]: 'mailto:contact@calbrune.org?subject=Inscription',
    [nowhere!.id]: 'voir le programme',
  };
  await page.route('**/listjson/newsacc/**', (route) =>
    changeRecords<{ _id: string; lien?: string }>(route, (items) => {
      for (const item of items) if (links[item._id]) item.lien = links[item._id];
    }),
  );
  await signIn(page, 'member');
  const news = page.locator('app-news');
  const detail = page.locator('app-newsdetail');
  const open = async (titre: string) => {
    await news.locator('.news-card', { hasText: titre }).click();
    await expect(detail.locator('h1.titre')).toHaveText(titre);
    await settled(page);
  };
  const back = async () => {
    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/news$/);
    await settled(page);
  };

  await open(padded!.titre);
  const url = await openedPage(context, () => detail.getByText('Cliquez ici').click());
  // The spaces are gone, a scheme is added to the bare host, and the browser itself puts the final
  // slash.
  expect(url).toBe('https://www.calbrune.org/');
  await page.screenshot({ path: test.info().outputPath('news-detail-link.png') });
  await back();

  await open(mail!.titre);
  await detail.getByText('Cliquez ici').click();
  // Polled because the hand-over may come after the click has returned. The exact list also shows
  // that it happened once.
  await expect
    .poll(() => handedToSystem(page))
    .toEqual(['mailto:contact@calbrune.org?subject=Inscription']);
  await back();

  for (const item of [nowhere!, hostile!]) {
    await open(item.titre);
    await expect(detail.locator('h1.titre')).toBeVisible();
    await expect(detail.getByText('Cliquez ici')).toHaveCount(0);
    await back();
  }
  // An exact list: neither the mail link nor the two items without a line reached an outside
  // address.
  expect(outside).toEqual(['https://www.calbrune.org/']);
});

interface EventRecord {
  _id: string;
  d1: string;
  d2: string;
  titre: string;
  lien?: string;
}

test('an event offers its link and a calendar file that says what its lines say', async ({
  page,
  context,
}) => {
  const outside = await keepOnLoopback(context);
  // Each event pairs a way of writing the date with a kind of link: one day with an hour, a range
  // of days, and no date at all. The second link is the word "undefined" as text, not a missing
  // value.
  const events: Omit<EventRecord, '_id'>[] = [
    {
      d1: 'Jeudi 12 juin 2025',
      d2: '18h30 – Lyon',
      titre: 'Soirée, réseau; été',
      lien: ' calbrune.org/inscription ',
    },
    {
      d1: 'du 12 au 14 juin 2025',
      d2: 'Grenoble',
      titre: 'Forum des entrepreneurs',
      lien: 'undefined',
    },
    { d1: 'Bientôt', d2: 'Lyon', titre: 'Atelier à venir', lien: 'javascript:alert(1)' },
  ];
  await page.route('**/listjson/news/**', (route) =>
    changeRecords<EventRecord>(route, (records) => {
      // The events overwrite the first records by position and keep their ids. Too short a list
      // fails here rather than on a missing record.
      expect(records.length).toBeGreaterThanOrEqual(events.length);
      events.forEach((event, i) => Object.assign(records[i]!, event));
    }),
  );
  await signIn(page, 'laureate');
  await openSideMenu(page);
  await sideMenu(page).locator('.menu-row', { hasText: 'Agenda' }).click();
  await expect(page).toHaveURL(/\/agenda/);
  await settled(page);

  const openEvent = async (titre: string) => {
    await visibleScreen(page).locator('.event', { hasText: titre }).click();
    await expect(page).toHaveURL(/agenda-details/);
    await settled(page);
    const detail = visibleScreen(page);
    await expect(detail.locator('h1.title')).toHaveText(titre);
    return detail;
  };
  const calendarFile = async (detail: ReturnType<typeof visibleScreen>) => {
    const download = page.waitForEvent('download');
    await detail.locator('button.calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.ics$/);
    const text = await readFile((await file.path()) as string, 'utf8');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    // Both views are needed: ical.js works out an end date for an event that has none, so only the
    // raw component tells whether the file states one.
    return { vevent, event: new ICAL.Event(vevent) };
  };
  const back = async (detail: ReturnType<typeof visibleScreen>) => {
    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/agenda$/);
    await settled(page);
  };

  // An hour and no end: the file starts then, and ends nowhere it was not told.
  let detail = await openEvent(events[0]!.titre);
  await page.screenshot({ path: test.info().outputPath('agenda-detail.png') });
  const url = await openedPage(context, () => detail.getByText('Cliquez ici').click());
  expect(url).toBe('https://calbrune.org/inscription');
  let { vevent, event } = await calendarFile(detail);
  expect(event.summary).toBe('Soirée, réseau; été');
  // The second line, "18h30 – Lyon", is split: the hour goes to the start and only the town is
  // left as the place.
  expect(event.location).toBe('Lyon');
  expect(event.startDate.toString()).toBe('2025-06-12T18:30:00');
  expect(vevent.hasProperty('dtend') || vevent.hasProperty('duration')).toBe(false);
  await back(detail);

  // Three days, as three whole days.
  detail = await openEvent(events[1]!.titre);
  await expect(detail.getByText('Cliquez ici')).toHaveCount(0);
  ({ vevent, event } = await calendarFile(detail));
  expect(event.startDate.toString()).toBe('2025-06-12');
  // The end of an all-day event is exclusive in iCalendar, so the 12th, 13th and 14th end on the
  // 15th.
  expect(event.endDate.toString()).toBe('2025-06-15');
  await back(detail);

  // No date the reader can trust, and a link that leads nowhere: neither is offered.
  detail = await openEvent(events[2]!.titre);
  // The unread date is still shown as it was written; only the calendar button goes.
  await expect(detail.locator('.line').first()).toHaveText('Bientôt');
  await expect(detail.locator('button.calendar')).toHaveCount(0);
  await expect(detail.getByText('Cliquez ici')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('agenda-detail-unreadable.png') });
  expect(outside).toEqual(['https://calbrune.org/inscription']);
});

interface Person {
  _id: string;
  site_web?: string;
  linkedin?: string;
}

test('a member card opens a trimmed web site, hides a LinkedIn address that leads nowhere, and says when a site cannot open', async ({
  page,
  context,
}) => {
  const outside = await keepOnLoopback(context);
  // Filled by the route handler, so it stays empty until the list has been answered.
  let people: Person[] = [];
  await page.route('**/listjson/membres2/**', (route) =>
    changeRecords<Person>(route, (records) => {
      // The two members are crossed: the first has a usable site and a dead LinkedIn text, the
      // second the reverse. The list must hold at least two records.
      records[0]!.site_web = '  www.rivage.example ';
      records[0]!.linkedin = 'mon profil';
      records[1]!.site_web = 'javascript:alert(1)';
      records[1]!.linkedin = ' linkedin.com/in/lea-roux';
      people = records;
    }),
  );
  await signIn(page, 'laureate');
  // Listening before the list is opened keeps a quick answer from being missed, and people is set
  // before that answer is sent.
  const answer = page.waitForResponse((r) => r.url().includes('/listjson/membres2/'));
  await openDirectoryList(page, 'Membres');
  await answer;
  const directory = visibleScreen(page);
  const card = page.locator('app-detail-membre');
  const openPerson = async (person: Person) => {
    await listReady(page);
    // Searching by id leaves one card whatever order the list shows, and fill replaces the text of
    // an earlier search.
    await directory.locator('ion-searchbar input').fill(person._id);
    await expect(directory.locator('.cards .card')).toHaveCount(1);
    await directory.locator('.cards .card').click();
    await expect(page).toHaveURL(/\/detail-membre/);
    await settled(page);
  };

  await openPerson(people[0]!);
  await expect(card.locator('.action-linkedin')).toHaveCount(0);
  expect(await openedPage(context, () => card.locator('.action-website').click())).toBe(
    'https://www.rivage.example/',
  );
  await card.locator('ion-back-button').click();
  await settled(page);

  await openPerson(people[1]!);
  expect(await openedPage(context, () => card.locator('.action-linkedin').click())).toBe(
    'https://linkedin.com/in/lea-roux',
  );
  let popups = 0;
  // Added after the LinkedIn window has been opened and closed, so it counts only windows that
  // come from the web site button.
  context.on('page', () => popups++);
  await card.locator('.action-website').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    "Désolé, le site web n'est pas disponible. Cela ne saurait tarder !",
  );
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
  // Read once the message has come and been dismissed, which leaves time for a window opened by
  // the tap to be counted.
  expect(popups).toBe(0);
  expect(outside).toEqual(['https://www.rivage.example/', 'https://linkedin.com/in/lea-roux']);
});
