import { expect, Page, test } from '@playwright/test';

import { openApp, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';

interface IonMenu {
  /** True once the menu has finished opening. */
  isOpen(): Promise<boolean>;
}

/** Opens the side menu from its button with a key, as a keyboard or switch user does. */
async function openMenuWith(page: Page, key: string): Promise<void> {
  await settled(page);
  // A loading indicator keeps the focus to itself while it shows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const button = visibleScreen(page).locator('ion-menu-button button');
  await button.focus();
  await expect(button).toBeFocused();
  await page.keyboard.press(key);
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  // Until it has slid in: a row is pressed on the open menu, as a tap would be.
  await expect
    .poll(() => sideMenu(page).evaluate((m) => (m as unknown as IonMenu).isOpen()))
    .toBe(true);
}

/** Presses a key on a row of the open menu, after reaching it with the focus. */
async function pressOnRow(page: Page, label: string, key: string): Promise<void> {
  const row = sideMenu(page).locator('.menu-row', { hasText: label });
  await row.focus();
  await expect(row).toBeFocused();
  await page.keyboard.press(key);
}

test.describe('keyboard', () => {
  test('Enter and Space turn a switch on and off, and tick a check box', async ({ page }) => {
    await openApp(page, '/login');
    await settled(page);
    const automatic = visibleScreen(page).locator('ion-toggle');
    await automatic.focus();
    await page.keyboard.press('Enter');
    await expect(automatic).toHaveClass(/toggle-checked/);
    await page.keyboard.press(' ');
    await expect(automatic).not.toHaveClass(/toggle-checked/);

    await signIn(page, 'member');
    await openMenuWith(page, 'Enter');
    await pressOnRow(page, 'Recherche', 'Enter');
    await settled(page);
    const laureates = visibleScreen(page).locator('ion-checkbox').nth(1);
    await expect(laureates).toHaveClass(/checkbox-checked/);
    await laureates.focus();
    await page.keyboard.press('Enter');
    await expect(laureates).not.toHaveClass(/checkbox-checked/);
    await page.keyboard.press(' ');
    await expect(laureates).toHaveClass(/checkbox-checked/);
  });

  for (const key of ['Enter', ' ']) {
    const name = key === ' ' ? 'Space' : key;
    test(`${name} opens the menu, and ${name} on a row opens its screen`, async ({ page }) => {
      await signIn(page, 'laureate');

      await openMenuWith(page, key);
      await pressOnRow(page, 'Notre équipe', key);
      await expect(page).toHaveURL(/\/presentation/);
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      // A tab of the screen turns with the key as well.
      await settled(page);
      await visibleScreen(page).locator('ion-segment-button.tab-inter button').focus();
      await page.keyboard.press(key);
      await expect(visibleScreen(page).locator('.association-lists')).toBeVisible();

      // The directory group opens with the key too, and so does one of its lists.
      await openMenuWith(page, key);
      await pressOnRow(page, 'Annuaire', key);
      await expect(sideMenu(page).locator('.sub-row')).toHaveCount(3);
      await pressOnRow(page, 'Lauréats', key);
      await expect(page).toHaveURL(/title=Laur%C3%A9ats/);
      await settled(page);
      await expect(visibleScreen(page).locator('.cards .card').first()).toBeVisible();
    });
  }

  test('Enter in a text field still closes the keyboard by leaving the field', async ({ page }) => {
    await signIn(page, 'member');
    await openMenuWith(page, 'Enter');
    await pressOnRow(page, 'Annuaire', 'Enter');
    await pressOnRow(page, 'Membres', 'Enter');
    await settled(page);
    const field = visibleScreen(page).locator('ion-searchbar input');
    await field.fill('Martin');
    await expect(field).toBeFocused();
    await field.press('Enter');
    await expect(field).not.toBeFocused();
  });
});

for (const [locale, laureate, bell, call] of [
  ['en-US', 'Laureate', 'Notifications', 'Call'],
  ['es-ES', 'Laureate', 'Notificaciones', 'Llamar'],
] as const) {
  test.describe(`labels read out in ${locale}`, () => {
    test.use({ locale });

    test('the laureate mark, the bell and the card actions speak the language', async ({
      page,
    }) => {
      await signIn(page, 'laureate');
      await openMenuWith(page, 'Enter');
      await expect(sideMenu(page).getByRole('button', { name: bell, exact: true })).toBeVisible();
      // The Spanish file holds the English texts of the menu.
      await pressOnRow(page, 'Directory', 'Enter');
      await pressOnRow(page, 'Laureates', 'Enter');
      await settled(page);
      const marks = visibleScreen(page).locator('.cards .medal');
      await expect(marks.first()).toBeVisible();
      await expect(marks.first()).toHaveAccessibleName(laureate);
      await visibleScreen(page).locator('.cards .card').first().click();
      await settled(page);
      await expect(visibleScreen(page).locator('.actions .action-phone')).toHaveAccessibleName(
        call,
      );
    });
  });
}
