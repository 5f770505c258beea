import { expect, Page } from '@playwright/test';

import { demoAccount, DemoCase, demoPassword } from '../../server/db/demo-accounts';
import { openApp, settled } from './app';

/** Signs a demo member in through the login screen and waits for the news screen. */
export async function signIn(page: Page, which: DemoCase = 'member'): Promise<void> {
  const account = demoAccount(which);
  await openApp(page, '/login');
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(account.email);
  await login.locator('input[type="password"]').fill(demoPassword());
  await login.locator('ion-button.connect').click();
  await expect(page).toHaveURL(/\/news/, { timeout: 20_000 });
  await settled(page);
}
