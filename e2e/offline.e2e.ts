/*
 * Checks that the app works from what one visit left on the device: its own files, kept by the
 * service worker, and the member list, kept sealed in storage. The offline tests sign in, wait for
 * `appKeptForOffline`, then cut the network and reload; cutting earlier would test a half-filled
 * cache. The last test searches the result of `everythingStored` for names, e-mails and phones
 * taken from the server's answer, then follows the deletion at logout.
 */
import { expect, Page, test } from '@playwright/test';

import { demoAccount } from '../server/db/demo-accounts';
import {
  openDirectoryList,
  openSideMenu,
  seedPlainStore,
  settled,
  sideMenu,
  visibleScreen,
} from './support/app';
import { answerJson } from './support/answers';
import { plainEntry, storeKeys as storedKeys } from './support/device-store';
import { signIn } from './support/session';

/** How many of the app's own files the service worker has kept, and how many it must keep. */
async function appFilesKept(page: Page): Promise<{ kept: number; listed: number }> {
  return page.evaluate(async () => {
    // `no-store` goes past the browser's HTTP cache, so the kept files are not counted against an
    // older list.
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    // Without a group named "app" the result is -1, which `appKeptForOffline` refuses through
    // `listed > 0`; zero listed and zero kept is refused in the same way.
    const listed = manifest.assetGroups.find((group) => group.name === 'app')?.urls.length ?? -1;
    let kept = 0;
    for (const name of await caches.keys()) {
      if (name.endsWith(':assets:app:cache'))
        kept = (await (await caches.open(name)).keys()).length;
    }
    return { kept, listed };
  });
}

/** Waits until the service worker holds every file of the app. */
export async function appKeptForOffline(page: Page): Promise<void> {
  // `ready` resolves once a worker is active and never rejects. With service workers blocked it
  // would wait until the test times out, so callers need `serviceWorkers: 'allow'`.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      async () => {
        const { kept, listed } = await appFilesKept(page);
        return listed > 0 && kept === listed;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser finds nothing that stops an install', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    // Installability is asked through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // Every test browser is a private one, which no browser lets install anything.
        return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
      })
      .toEqual([]);
  });

  test('after one visit, a screen never opened before opens with the network cut', async ({
    page,
    context,
  }) => {
    await signIn(page, 'laureate');
    await appKeptForOffline(page);
    await context.setOffline(true);
    // Reloading with the network cut drops the running app, so the page has to start from the
    // files the service worker kept.
    await page.reload();
    await expect(page.locator('ion-router-outlet')).not.toHaveClass(/screen-hidden/);
    await settled(page);
    await openSideMenu(page);
    await sideMenu(page).locator('.menu-row', { hasText: 'Paramètres' }).click();
    await expect(page).toHaveURL(/\/parameters/);
    await settled(page);
    await expect(visibleScreen(page).locator('ion-title')).toHaveText(/Paramètres/);
  });
});

/** Every text the browser holds for this page: each IndexedDB store, local and session storage. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify(localStorage), JSON.stringify(sessionStorage)];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens at its present version and no upgrade
        // is triggered.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((done) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => done(request.result);
        });
        parts.push(JSON.stringify(values));
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('directory without network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the list, a card and the favourites read offline, and the list refreshes back online', async ({
    page,
    context,
  }) => {
    await signIn(page, 'member');
    await openDirectoryList(page, 'Membres');
    const cards = () => visibleScreen(page).locator('.cards > li');
    await expect(cards().first()).toBeVisible();
    const firstName = await cards().first().locator('.person-name').innerText();
    // Written straight to storage, so the favourites screen has a known entry to show offline:
    // `prenom` and `nom` are read there as "Léa Durand".
    await seedPlainStore(page, 'favoris', [{ _id: 'p1', nom: 'Durand', prenom: 'Léa' }]);
    await appKeptForOffline(page);
    // The list can be on screen before its sealed copy is stored, and cutting the network too soon
    // would leave nothing to read after the reload.
    await expect.poll(() => plainEntry(page, 'sealedList.membres2')).toMatch(/^v1\./);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-router-outlet')).not.toHaveClass(/screen-hidden/);
    await openDirectoryList(page, 'Membres');
    const banner = visibleScreen(page).locator('.list-note.kept');
    await expect(banner).toContainText('Hors connexion : liste reçue le');
    await expect(cards().first().locator('.person-name')).toHaveText(firstName);
    await page.screenshot({ path: test.info().outputPath('offline-list.png') });

    await cards().first().locator('button').first().click();
    await expect(page).toHaveURL(/detail-membre/);
    await settled(page);
    await expect(visibleScreen(page)).toContainText(firstName);
    await visibleScreen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/membres/);

    await openSideMenu(page);
    await sideMenu(page).locator('.menu-row', { hasText: 'Mon réseau' }).click();
    await expect(page).toHaveURL(/favoris/);
    await settled(page);
    await expect(visibleScreen(page)).toContainText('Léa Durand');

    await context.setOffline(false);
    await openDirectoryList(page, 'Membres');
    await expect(cards().first()).toBeVisible();
    // The note marks a list read from the device, so its absence means that the list on screen
    // came from the server again.
    await expect(visibleScreen(page).locator('.list-note.kept')).toHaveCount(0);
  });

  test('a kept list is sealed: no store holds a readable e-mail or phone, and logout deletes it', async ({
    page,
  }) => {
    await signIn(page, 'member');
    const answer = page.waitForResponse((r) => r.url().includes('/listjson/membres2/'));
    await openDirectoryList(page, 'Membres');
    const people = await answerJson<
      { prenom?: string; nom?: string; email?: string; portable_pro?: string }[]
    >(await answer);
    // The member's own login is kept in the clear on purpose (the login screen fills it in).
    const own = demoAccount('member').email;
    // At most 50 people give up to three texts each. "0612345678" stays because it is 10 long and
    // "Li Wu" because of its space; "Jean" is dropped, as four plain letters could occur in base64
    // by chance.
    const clear = people
      .filter((p) => p.email !== own)
      .slice(0, 50)
      .flatMap((p) => [p.email, p.portable_pro, `${p.prenom ?? ''} ${p.nom ?? ''}`.trim()])
      // A short run of letters and digits turns up by chance in the sealed list's base64 text.
      .filter(
        (text): text is string =>
          typeof text === 'string' &&
          text.length > 3 &&
          (text.length >= 10 || /[^A-Za-z0-9+/=]/.test(text)),
      );
    // Guards the loop below, which would pass without checking anything if the answer were empty
    // or its fields had other names.
    expect(clear.length).toBeGreaterThan(50);
    await expect(visibleScreen(page).locator('.cards > li').first()).toBeVisible();
    // Storage is read only after the sealed entry exists; before that, finding no clear text would
    // merely show that nothing was saved yet.
    await expect.poll(() => plainEntry(page, 'sealedList.membres2')).toMatch(/^v1\./);

    const stored = await everythingStored(page);
    for (const text of clear) expect(stored).not.toContain(text);

    await openSideMenu(page);
    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login/);
    await expect.poll(() => plainEntry(page, 'sealedList.membres2')).toBeUndefined();
    // Logout has to remove the key's entry as well as the list it belongs to.
    await expect.poll(() => storedKeys(page, 'protected')).not.toContain('keptListsKey');
  });
});
