import { expect, Page } from '@playwright/test';

/** Opens the app at a path and waits until the shell has started and the screen shows. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('ion-router-outlet')).not.toHaveClass(/screen-hidden/);
}

/** Writes a value into the app's plain device store, as the app would (its JSON form). */
export async function seedPlainStore(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('calbrune-device', 1);
        open.onupgradeneeded = () => {
          for (const s of ['plain', 'protected', 'keys']) open.result.createObjectStore(s);
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('plain', 'readwrite');
          tx.objectStore('plain').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** Waits until a screen transition has ended: one screen shows. */
export async function settled(page: Page): Promise<void> {
  await expect(visibleScreen(page)).toHaveCount(1);
}

export async function openSideMenu(page: Page): Promise<void> {
  // A tap on a row closes the menu once its navigation is done; the screen then settles.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await settled(page);
  await visibleScreen(page).locator('ion-menu-button').click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  // The optional rows are evaluated again now: callers wait for the rows they check.
}

export function menuRows(page: Page) {
  return sideMenu(page).locator('.menu-rows > .menu-row:not(.sub-row) .row-label');
}

/** The screens the navigation stack holds (the visible one and those it can go back to). */
export function stackedScreens(page: Page) {
  return page.locator('ion-router-outlet > .ion-page');
}

export function visibleScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

export type DirectoryList = 'Membres' | 'Lauréats' | 'Partenaires';

/** Opens one of the three directory lists from the side menu's directory group. */
export async function openDirectoryList(page: Page, label: DirectoryList): Promise<void> {
  await openSideMenu(page);
  if ((await sideMenu(page).locator('.sub-row').count()) === 0) {
    await sideMenu(page).locator('.group-row').click();
  }
  await sideMenu(page).locator('.sub-row', { hasText: label }).click();
  await expect(page).toHaveURL(new RegExp(`title=${encodeURIComponent(label)}`));
  await settled(page);
}

/**
 * Waits until the directory on screen shows its list and its loading indicator has gone: the
 * indicator covers the screen (and holds the focus), so a member types only after it.
 */
export async function listReady(page: Page): Promise<void> {
  await expect(
    visibleScreen(page).locator('.cards > li, .no-result, .list-message').first(),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Narrows the directory on screen to one person (his `_id` is in no one else's record) and opens his card. */
export async function openPersonCard(page: Page, id: string): Promise<void> {
  const directory = visibleScreen(page);
  await listReady(page);
  await directory.locator('ion-searchbar input').fill(id);
  await expect(directory.locator('.cards .card')).toHaveCount(1);
  await directory.locator('.cards .card').click();
  await expect(page).toHaveURL(/\/detail-membre/);
  await settled(page);
}

/** The dialog on top: the last alert shown, not one on its way out. */
export function dialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/**
 * Confirms a one-time code other than the one sent: the dialog says "Échec", and "Oui" takes the
 * member back to the choice of channel.
 */
export async function confirmWrongCode(page: Page, sent: string): Promise<void> {
  await dialog(page)
    .locator('input')
    .fill(sent === '000000' ? '111111' : '000000');
  await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Échec');
  await expect(dialog(page).locator('.alert-message')).toHaveText('Vous pouvez réessayer');
  await dialog(page).getByRole('button', { name: 'Oui' }).click();
}
