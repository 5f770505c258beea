/*
 * Scans the guide, the login screen, the side menu, the member directory and its filter form for
 * accessibility violations, once for each entry of a table of looks. An entry fixes the colour
 * scheme the browser reports and may plant a stored theme before the page's own scripts run. Each
 * test confirms the colours before its first scan, so an empty list of violations speaks for the
 * intended look.
 */
import { expect, Page, test } from '@playwright/test';

import { openApp, openDirectoryList, openSideMenu, settled, sideMenu } from './support/app';
import { signIn } from './support/session';
import { violations } from './support/accessibility';

test.use({ locale: 'fr-FR' });

interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  /** The member's choice kept on the device, when there is one. */
  stored?: 'dark';
  /**
   * The outcome to expect, which `colorScheme` alone does not give: the third look has a light
   * phone and still expects dark.
   */
  dark: boolean;
}

const LOOKS: Look[] = [
  { name: 'light', colorScheme: 'light', dark: false },
  { name: 'dark, as the phone is', colorScheme: 'dark', dark: true },
  { name: 'dark, chosen on a light phone', colorScheme: 'light', stored: 'dark', dark: true },
];

/** The look each screen is checked in: a check in light that ran in dark would prove nothing. */
async function expectLook(page: Page, dark: boolean): Promise<void> {
  // The dark colours come in a file of their own: the class alone is not the look.
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-ink')),
    )
    .toBe(dark ? '#e8eef6' : '');
}

for (const look of LOOKS) {
  test.describe(`in the ${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme });

    test.beforeEach(async ({ page }) => {
      // An init script runs on every navigation before the page's scripts, so the stored choice is
      // there from the first load.
      if (look.stored)
        await page.addInitScript(
          (value) => localStorage.setItem('calbrune.theme', value),
          look.stored,
        );
    });

    test('the guide and the login screen pass the accessibility rules', async ({ page }) => {
      await openApp(page, '/');
      await expect(page).toHaveURL(/\/first-page/);
      await settled(page);
      await expectLook(page, look.dark);
      expect(await violations(page)).toEqual([]);
      await openApp(page, '/login');
      await settled(page);
      expect(await violations(page)).toEqual([]);
    });

    test('the menu, the directory list and its filter form pass the accessibility rules', async ({
      page,
    }) => {
      await signIn(page, 'noPresentation');
      await expectLook(page, look.dark);
      await openSideMenu(page);
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await openDirectoryList(page, 'Membres');
      // A list scanned before its cards arrive would pass without checking one.
      await expect(page.locator('app-membres .cards .card').first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await openSideMenu(page);
      await sideMenu(page).getByText('Recherche', { exact: true }).click();
      await settled(page);
      // A loading overlay still on screen would be scanned along with the form.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await violations(page)).toEqual([]);
    });
  });
}
