import { expect, test } from '@playwright/test';

import { openApp, openDirectoryList, openSideMenu, settled, sideMenu } from './support/app';
import { signIn } from './support/session';
import { violations } from './support/accessibility';

test.use({ locale: 'fr-FR' });

test('the guide and the login screen pass the accessibility rules', async ({ page }) => {
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/first-page/);
  await settled(page);
  expect(await violations(page)).toEqual([]);
  await openApp(page, '/login');
  await settled(page);
  expect(await violations(page)).toEqual([]);
});

test('the menu, the directory list and its filter form pass the accessibility rules', async ({
  page,
}) => {
  await signIn(page, 'noPresentation');
  await openSideMenu(page);
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await openDirectoryList(page, 'Membres');
  await expect(page.locator('app-membres .cards .card').first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await openSideMenu(page);
  await sideMenu(page).getByText('Recherche', { exact: true }).click();
  await settled(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await violations(page)).toEqual([]);
});
