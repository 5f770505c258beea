/*
 * Signs in with automatic connection switched on, waits until the expected entries are in the
 * device's stores, then turns the content of the app's IndexedDB database into one text and
 * searches it for the password and the token. storedKeys only tells when the writes have arrived;
 * the dump goes to the database directly and sees the values as they are kept. The order matters,
 * because a dump taken before the last writes could miss the very values it is meant to catch.
 */
import { expect, Page, test } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';
import { openApp } from './support/app';
import { storeKeys } from './support/device-store';
import { quietNewsScreen } from './support/session';

// No share invitation or start flyer over the news: these journeys are about other things.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

test.use({ locale: 'fr-FR' });

/** The keys of both stores, as "store:key". */
async function storedKeys(page: Page): Promise<string[]> {
  const stores = ['plain', 'protected'] as const;
  const keys = await Promise.all(stores.map((store) => storeKeys(page, store)));
  // Promise.all keeps the order of its input, so index i pairs each set of keys with its store:
  // "email" in the first becomes "plain:email".
  return stores.flatMap((store, i) => keys[i]!.map((key) => `${store}:${key}`));
}

test('after a sign-in with automatic connection, no stored byte holds the password or the token', async ({
  page,
}) => {
  const account = demoAccount('staff');
  await openApp(page, '/login');
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(account.email);
  await login.locator('input[type="password"]').fill(demoPassword());
  await login.locator('ion-toggle.auto').click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await login.locator('ion-button.connect').click();
  const { accessToken } = (await (await answer).json()) as { accessToken: string };
  await expect(page).toHaveURL(/\/news/);
  // The sign-in's last writes: the member and token, then the association's welcome and logo.
  await expect
    .poll(() => storedKeys(page))
    .toEqual(
      expect.arrayContaining([
        'protected:user',
        'protected:ACCESS_TOKEN',
        'plain:email',
        'plain:autoconnection',
        'plain:firstTimePage',
        'plain:DescriptionDept',
        'plain:fondMobile',
        'plain:idImageDept',
      ]),
    );

  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, and no
        // upgrade is triggered.
        const open = indexedDB.open('calbrune-device');
        open.onerror = () => reject(open.error);
        open.onsuccess = async () => {
          const db = open.result;
          const parts: string[] = [];
          const dump = (value: unknown): void => {
            if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
              // For a view, the whole buffer behind it is taken, including bytes outside the
              // view's own range.
              const view = value instanceof ArrayBuffer ? value : value.buffer;
              const bytes = new Uint8Array(view as ArrayBuffer);
              // The bytes are read in two ways: one character per byte, and as UTF-8, where an
              // accented letter takes several bytes.
              parts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
            } else if (value instanceof Blob || value instanceof CryptoKey) {
              parts.push(`[${value.constructor.name}]`);
            } else if (value && typeof value === 'object') {
              Object.values(value).forEach(dump);
            } else {
              parts.push(String(value));
            }
          };
          // Goes through each object store of the database, not just the two that storedKeys asks
          // for.
          for (const name of Array.from(db.objectStoreNames)) {
            const values = await new Promise<unknown[]>((done) => {
              const request = db.transaction(name).objectStore(name).getAll();
              request.onsuccess = () => done(request.result);
            });
            values.forEach(dump);
          }
          db.close();
          resolve(parts.join('\n'));
        };
      }),
  );

  expect(stored).toContain(account.email); // the plain "email" key, readable as it should be
  // The e-mail found just above shows that the dump does yield readable text; without it, the
  // absences checked from here on would prove nothing.
  expect(stored).not.toContain(demoPassword());
  expect(stored).not.toContain(accessToken);
  // This quoted name would turn up if the member's record were stored as plain JSON text.
  expect(stored).not.toContain('"dept"');
});
