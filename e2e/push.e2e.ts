/*
 * Drives the app in a browser against a real demo server and checks three things: how a device
 * registers for push, what a notification shows and opens, and which analytics events get
 * recorded. Data is checked at both ends: the page's requests and dialogs on one side, the rows of
 * the server's SQLite file on the other. Order matters in most journeys, because a wait is set up
 * before the step that triggers it and a notification is sent after the page has begun listening.
 * The server and its database are shared by the journeys of a worker, so rows written or deleted
 * by one journey are still so for the next.
 */
import { join } from 'node:path';

import { expect, Page, Request, test as base } from '@playwright/test';
import Database from 'better-sqlite3';

import { openApp, settled } from './support/app';
import { RunningServer, startDemoServer } from './support/demo-server';
import { devRequest } from './support/dev';
import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { quietNewsScreen, signIn } from './support/session';

/**
 * Push goes to every browser listening on the server's stream, so these journeys get a demo
 * server of their own: no other journey's page receives their notifications.
 */
const test = base.extend<object, { pushServer: RunningServer }>({
  pushServer: [
    // Playwright reads the fixtures a fixture needs from this pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Being worker-scoped, this runs once per worker. Whatever follows `use` is the teardown, so
      // the server stops when the worker ends and not between two journeys.
      const server = await startDemoServer({ DEMO_MODE: '1' });
      await use(server);
      await server.stop();
    },
    // Seeding a server takes its own time, not the first journey's (the start waits up to 120 s).
    { scope: 'worker', timeout: 150_000 },
  ],
  // Relative addresses resolve against the push server. Since this fixture depends on
  // `pushServer`, a journey that doesn't name the server in its arguments still starts it and runs
  // on it.
  baseURL: async ({ pushServer }, use) => use(pushServer.url),
});

// The French labels ("Voir") and the recorded language `fr` expected below depend on this locale.
test.use({ locale: 'fr-FR' });

/**
 * What the app posts to `/adddevice`. The same values come back from the database as a DeviceRow,
 * under snake_case names for the APNS fields and with `device` turned from an object into text.
 */
interface RegistrationBody {
  token: string;
  type: string;
  device: Record<string, unknown>;
  getAPNS: string;
  tokenAPNS: string;
}

/**
 * A row of the `devices` table. `dept` and `person_id` have no counterpart in the report: the
 * first journey finds them filled after the sign-in.
 */
interface DeviceRow {
  token: string;
  type: string | null;
  device: string | null;
  get_apns: string | null;
  token_apns: string | null;
  dept: string | null;
  person_id: string | null;
}

/**
 * Returns an array, not a single row, so that comparing it with a one-element list also fails on a
 * duplicate registration. Every call opens and closes its own read-only connection, which lets a
 * poll see what the server has written since the previous try. An unknown token gives an empty
 * array.
 */
function devicesOf(server: RunningServer, token: string): DeviceRow[] {
  const db = new Database(join(server.dataDir, 'directory.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT token, type, device, get_apns, token_apns, dept, person_id FROM devices WHERE token = ?',
      )
      .all(token) as DeviceRow[];
  } finally {
    db.close();
  }
}

/** The row of a registration reported whole and linked to the member's association. */
function completeRow(token: string, personId: string) {
  // The `device` column holds JSON text, so it is matched by a fragment. The fragment has no space
  // after the colon, as JSON.stringify writes it without indentation.
  return {
    token,
    type: 'web',
    device: expect.stringContaining('"platform":"web"'),
    get_apns: 'FCM',
    token_apns: '',
    dept: '38',
    person_id: personId,
  };
}

/** Signs the plain member in; resolves with his identifier. */
async function signInMember(page: Page): Promise<string> {
  // Both waits are registered before the sign-in starts, since a response that came earlier than
  // its wait would be missed. `/deviceDept` is awaited so that the linking request has been
  // answered by the time the identifier is returned; the callers still poll the row itself.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  const linked = page.waitForResponse((r) => new URL(r.url()).pathname === '/deviceDept');
  await signIn(page, 'member');
  await linked;
  return ((await (await answer).json()) as { json: { _id: string } }).json._id;
}

/** Opens the app and waits until it listens on the push stream. */
async function openListening(page: Page, path = '/'): Promise<void> {
  // The response counts as received once its headers are in, so this resolves although the
  // stream's body stays open. A notification sent before this point could go out with no page
  // listening.
  const listening = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
  await openApp(page, path);
  await listening;
}

function dialogs(page: Page) {
  // Alerts in the page that carry the `overlay-hidden` class are left out, so the counts below
  // cover the dialogs shown. The locator is evaluated afresh at each use: `last()` means the last
  // one at that moment.
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Sends a notification from the demo server that the page is on. */
async function sendPush(page: Page, body: Record<string, string>): Promise<void> {
  // The target server is taken from the page's own address, so the page must have been opened
  // first: a blank page has no usable origin.
  const server = new URL(page.url()).origin;
  const answer = await devRequest(page.request, 'POST', '/dev/push', { server, data: body });
  expect(answer.ok()).toBe(true);
}

/**
 * Returns a copy of the list as it stands now; call it again to see later events. The list lives
 * on `window`, so a full page load starts with a new one.
 */
function recordedAnalytics(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (window as unknown as { calbruneAnalytics: unknown[] }).calbruneAnalytics,
  );
}

test('a fresh device registers once, is linked to the association at sign-in, and later starts only listen', async ({
  page,
  pushServer,
}) => {
  // The listener must be in place before the first start, or the only report could go unseen. It
  // stays active for the whole journey, across the sign-in and the reload.
  const reports: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/adddevice') reports.push(request);
  });
  await openListening(page);
  await expect.poll(() => reports.length).toBe(1);
  // Taken after the poll, so a repeat that arrived in the meantime is included. Repeats would have
  // to be identical: two different bodies would make the set's size 2.
  const bodies = reports.map((r) => r.postDataJSON() as RegistrationBody);
  expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
  expect(bodies[0]).toMatchObject({
    token: expect.stringMatching(/^[0-9a-f-]{36}$/),
    type: 'web',
    getAPNS: 'FCM',
    tokenAPNS: '',
    device: { platform: 'web', serial: '', isVirtual: false, uuid: expect.any(String) },
  });
  const token = bodies[0].token;
  // Accepted before anyone signed in: the device's row holds the whole report.
  await expect
    .poll(() => devicesOf(pushServer, token))
    .toEqual([expect.objectContaining({ type: 'web', get_apns: 'FCM', token_apns: '' })]);

  // Emptied in place because the request listener above holds this same array. From here on, any
  // entry means that an already registered device reported itself again.
  reports.length = 0;
  const personId = await signInMember(page);
  await expect.poll(() => devicesOf(pushServer, token)).toEqual([completeRow(token, personId)]);
  expect(reports).toEqual([]);

  // The reload listens too: wait for it, or its stream could pass for that of the next start.
  const reloaded = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
  await page.reload();
  await reloaded;
  await openListening(page, '/news');
  // Once a notification has come through, the start-up is past its push set-up.
  await sendPush(page, { title: 'Bonjour', message: 'Déjà inscrit', dept: '38' });
  await expect(dialogs(page)).toHaveCount(1);
  expect(reports).toEqual([]);
  expect(devicesOf(pushServer, token)).toEqual([completeRow(token, personId)]);
});

test('a first report that never reached the server goes again at the sign-in', async ({
  page,
  pushServer,
}) => {
  // The first start has no network for the report, its repeats included.
  await page.route('**/adddevice', (route) => route.abort('internetdisconnected'));
  // Both waits come before the start: the failed request carries the token that can't be read from
  // the server, and the console message marks the end of the attempts.
  const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/adddevice'));
  const givenUp = page.waitForEvent('console', (m) => m.text().includes('not accepted'));
  await openListening(page);
  const token = ((await refused).postDataJSON() as RegistrationBody).token;
  // The route is lifted after the app has given up. Were it lifted sooner, a repeat could get
  // through, and the row would exist before the sign-in that is meant to create it.
  await givenUp;
  await page.unroute('**/adddevice');
  expect(devicesOf(pushServer, token)).toEqual([]);

  const personId = await signInMember(page);
  await expect.poll(() => devicesOf(pushServer, token)).toEqual([completeRow(token, personId)]);
});

test('a notification sent while the app is open shows one dialog, once per identifier', async ({
  page,
}) => {
  await openListening(page);
  await sendPush(page, {
    title: 'Soirée réseau',
    message: 'Rendez-vous jeudi à 19 h à la Maison des entreprises.',
    dept: '38',
    _id: 'e2eonce1',
  });
  // This locator follows the last dialog, so its checks have to come before the next notification
  // is sent; afterwards it would point to the newer dialog.
  const dialog = dialogs(page).last();
  await expect(dialog.locator('.alert-sub-title')).toHaveText('Calbrune');
  await expect(dialog.locator('.alert-title')).toHaveText('Soirée réseau');
  await expect(dialog.locator('.alert-message')).toHaveText(
    'Rendez-vous jeudi à 19 h à la Maison des entreprises.',
  );
  // Without `kind` and `itemId` in the notification there is nothing to open, so "OK" stands
  // alone. The journeys that send both expect "Voir" beside it.
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await page.screenshot({ path: test.info().outputPath('push-dialog.png') });

  // The same identifier again, then a new one: the stream keeps their order.
  await sendPush(page, { title: 'Soirée réseau', message: 'Encore', dept: '38', _id: 'e2eonce1' });
  await sendPush(page, { title: 'Autre', message: 'Nouveau message', dept: '0', _id: 'e2eonce2' });
  // Seeing "Autre" proves that the repeated identifier has already been handled, as it was sent
  // earlier on the same stream. The count is then conclusive: three notifications sent, two
  // dialogs, while a repeat let through would make it 3.
  await expect(dialogs(page).last().locator('.alert-title')).toHaveText('Autre');
  await expect(dialogs(page)).toHaveCount(2);

  await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
  await dialogs(page).last().getByRole('button', { name: 'OK' }).click();
  await expect(dialogs(page)).toHaveCount(0);
});

test('with tracking allowed, the start, the sign-in and the news entry log their events in order', async ({
  page,
}) => {
  await signIn(page, 'member');
  await settled(page);
  // Waits for the full count before comparing the order: four entries for the start, four for
  // "magasin" and four for the news. The list is then read again and compared exactly, so a
  // thirteenth entry by that time fails too.
  await expect.poll(async () => (await recordedAnalytics(page)).length).toBe(12);
  expect(await recordedAnalytics(page)).toEqual([
    { kind: 'userId' },
    { kind: 'language', name: 'fr' },
    { kind: 'counter', name: 'app_opened' },
    { kind: 'event', name: 'app_opened_Desktop', params: { appVersion: '1.0.0' } },
    { kind: 'event', name: 'magasin', params: { page: '38' } },
    { kind: 'event', name: 'magasin_38', params: { page: '38' } },
    { kind: 'screen', name: 'magasin' },
    { kind: 'screen', name: 'magasin_38' },
    { kind: 'event', name: 'page_view_news', params: { page: 'news', dept: '38' } },
    { kind: 'event', name: 'page_view_news38', params: { page: 'news', dept: '38' } },
    { kind: 'screen', name: 'news' },
    { kind: 'screen', name: 'news_38' },
  ]);
});

test('with tracking refused by the browser, nothing is recorded', async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so the app finds the refusal
  // in place from its first read of `navigator.globalPrivacyControl`.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'globalPrivacyControl', { get: () => true }),
  );
  // The empty list is read after the sign-in has got as far as linking the device. Read at once,
  // it could be empty simply because nothing had happened yet. An empty array is expected, not a
  // missing one.
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/deviceDept'));
  await signIn(page, 'member');
  await signedIn;
  expect(await recordedAnalytics(page)).toEqual([]);
});

/** The first news item or event of an association in the server's own database. */
function firstItem(server: RunningServer, table: 'news' | 'events', dept: string) {
  const db = new Database(join(server.dataDir, 'directory.sqlite'), { readonly: true });
  try {
    return db
      .prepare(`SELECT id, titre FROM ${table} WHERE dept = ? ORDER BY position LIMIT 1`)
      .get(dept) as { id: string; titre: string };
  } finally {
    db.close();
  }
}

function removeEvent(server: RunningServer, id: string): void {
  // Opened for writing, unlike the other connections here. The deletion lasts as long as the
  // server's database, so a later `firstItem` for the same association returns the next event by
  // position.
  const db = new Database(join(server.dataDir, 'directory.sqlite'));
  try {
    db.prepare('DELETE FROM events WHERE id = ?').run(id);
  } finally {
    db.close();
  }
}

test.describe('a notification that names its item', () => {
  test('"Voir" opens the news item, then the event, each above the screen it came on', async ({
    page,
    pushServer,
  }) => {
    const news = firstItem(pushServer, 'news', '38');
    const event = firstItem(pushServer, 'events', '38');
    const listening = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
    await signIn(page, 'member');
    await listening;
    // The news list has come in: its loading indicator is gone.
    await expect(page.locator('app-news')).toContainText('Détails');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await sendPush(page, {
      title: 'À la une',
      message: 'Un nouvel article vous attend.',
      dept: '38',
      kind: 'news',
      itemId: news.id,
    });
    const shown = dialogs(page).last();
    await expect(shown.locator('.alert-title')).toHaveText('À la une');
    await expect(shown.getByRole('button')).toHaveText(['OK', 'Voir']);
    await page.screenshot({ path: test.info().outputPath('push-dialog-voir.png') });
    await shown.getByRole('button', { name: 'Voir' }).click();
    await expect(page).toHaveURL(/\/newsdetail/);
    await expect(page.locator('app-newsdetail')).toContainText(news.titre);
    // "Voir" also closes the dialog. The next `last()` can then mean nothing but the second
    // notification's dialog.
    await expect(dialogs(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('push-opened-news.png') });

    await sendPush(page, {
      title: 'Agenda',
      message: 'Un rendez-vous à noter.',
      dept: '38',
      kind: 'event',
      itemId: event.id,
    });
    await dialogs(page).last().getByRole('button', { name: 'Voir' }).click();
    await expect(page).toHaveURL(/\/agenda-details/);
    await expect(page.locator('app-agenda-details')).toContainText(event.titre);
    await page.screenshot({ path: test.info().outputPath('push-opened-event.png') });
    // Going back from the event has to reveal the news item, which proves that the event was
    // stacked above it and did not replace it.
    await page.locator('app-agenda-details ion-back-button').click();
    await expect(page).toHaveURL(/\/newsdetail/);
  });

  test('an event removed since it was sent opens the agenda with a short message', async ({
    page,
    pushServer,
  }) => {
    const listening = page.waitForResponse((r) => r.url().includes('/dev/push/stream'));
    await signIn(page, 'member');
    await listening;
    // The event is read and sent while it still exists, and removed once its dialog is up. That
    // order makes the item vanish between the notification and the click on "Voir".
    const event = firstItem(pushServer, 'events', '38');
    await sendPush(page, {
      title: 'Annulé',
      message: 'Voir le détail',
      dept: '38',
      kind: 'event',
      itemId: event.id,
    });
    await expect(dialogs(page).last().getByRole('button')).toHaveText(['OK', 'Voir']);
    removeEvent(pushServer, event.id);
    await dialogs(page).last().getByRole('button', { name: 'Voir' }).click();
    // The `$` matters: without it `/agenda-details` would match as well.
    await expect(page).toHaveURL(/\/agenda$/);
    await expect(page.locator('ion-toast')).toContainText("Cet événement n'est plus disponible.");
    const agenda = page.locator('app-agenda');
    // Waits for a first title, because an agenda that is still empty would pass the check that the
    // removed event is absent.
    await expect(agenda.locator('.title').first()).toBeVisible();
    await expect(agenda).not.toContainText(event.titre);
    await page.screenshot({ path: test.info().outputPath('push-removed-event.png') });
  });

  /** Fills the login form and sends it, with automatic connection as asked. */
  async function logIn(page: Page, autoConnection: boolean): Promise<void> {
    const login = page.locator('app-login');
    await login.locator('input[type="email"]').fill(demoAccount('member').email);
    await login.locator('input[type="password"]').fill(demoPassword());
    const toggle = login.locator('ion-toggle');
    // A click flips the toggle, so it is clicked when its state differs from the one asked. With
    // `false` asked and `aria-checked="true"` it is clicked once; with `"false"` it is left alone.
    // The state is then confirmed before the form is sent.
    if ((await toggle.getAttribute('aria-checked')) !== String(autoConnection))
      await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', String(autoConnection));
    await login.locator('ion-button.connect').click();
  }

  for (const autoConnection of [false, true]) {
    test(`a click on the browser notification of a page out of sight opens the item once signed in (automatic connection ${autoConnection ? 'on' : 'off'})`, async ({
      page,
      context,
      pushServer,
    }) => {
      const news = firstItem(pushServer, 'news', '38');
      await context.grantPermissions(['notifications']);
      // The browser's notifications are kept for the journey to click, as the member would.
      await page.addInitScript(() => {
        // The array is created anew at each page load, so it holds the notifications of the
        // current start. `extends Notification` is evaluated before the assignment and therefore
        // refers to the browser's own class: real notifications are still made, and recorded as
        // well.
        const shown: Notification[] = [];
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
        window.Notification = class extends Notification {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            shown.push(this);
          }
        };
      });
      await quietNewsScreen(page);
      if (autoConnection) {
        // An earlier sign-in kept the credential; this start waits on the home screen.
        await openApp(page, '/login');
        await logIn(page, true);
        await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
        await openListening(page, '/');
        await expect(page).toHaveURL(/\/index$/);
      } else {
        await openListening(page, '/login');
      }
      // Redefines `visibilityState` on the document itself, which hides the browser's own value.
      // `configurable` is needed for the second call: without it, changing "hidden" to "visible"
      // would throw. The event is dispatched by hand because redefining the property fires none.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'visibilityState', { value, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await setVisibility('hidden');
      await sendPush(page, {
        title: 'À la une',
        message: 'Un nouvel article',
        dept: '0',
        kind: 'news',
        itemId: news.id,
      });
      // Notification objects can't cross from the page to the test, so title and text are returned
      // as plain pairs.
      const shown = () =>
        page.evaluate(() =>
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map(
            (n) => [n.title, n.body],
          ),
        );
      await expect.poll(shown).toEqual([['À la une', 'Un nouvel article']]);
      // Out of sight, the page hands the message to the browser and shows no dialog of its own.
      await expect(dialogs(page)).toHaveCount(0);

      await setVisibility('visible');
      await page.evaluate(() =>
        (
          window as unknown as { shownNotifications: Notification[] }
        ).shownNotifications[0]!.dispatchEvent(new Event('click')),
      );
      // Not signed in yet: the screen stays until the sign-in is done.
      await expect(page).toHaveURL(autoConnection ? /\/index$/ : /\/login$/);
      await expect(page.locator('app-newsdetail')).toHaveCount(0);
      // The two variants finish signing in differently: with the kept credential the button on the
      // home screen is enough, otherwise the form is filled in. Both must end on the item the
      // click asked for, with the news list beneath it.
      if (autoConnection) await page.locator('app-index').getByText('Se Connecter').click();
      else await logIn(page, false);
      await expect(page).toHaveURL(/\/newsdetail/, { timeout: 20_000 });
      await expect(page.locator('app-newsdetail')).toContainText(news.titre);
      await page.locator('app-newsdetail ion-back-button').click();
      await expect(page).toHaveURL(/\/news$/);
    });
  }
});
