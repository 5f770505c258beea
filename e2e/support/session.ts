import { expect, Page } from '@playwright/test';

import { demoAccount, DemoCase, demoPassword } from '../../server/db/demo-accounts';
import { openApp, settled } from './app';

/**
 * Fixes the news screen's share-invitation draw (0 to 9; 1 shows the invitation). The draw reads
 * one random byte; every other use of the random source is left alone.
 */
export async function forceShareDraw(page: Page, value: number): Promise<void> {
  await page.addInitScript((byte) => {
    const original = crypto.getRandomValues.bind(crypto);
    const forced = (array: ArrayBufferView) => {
      if (array instanceof Uint8Array && array.length === 1) {
        array[0] = byte;
        return array;
      }
      return original(array);
    };
    crypto.getRandomValues = forced as typeof crypto.getRandomValues;
  }, value * 25);
}

/**
 * Keeps the news screen to itself after a sign-in: no share invitation, and no association
 * flyer pushed over it. Journeys about those two ask for them instead.
 */
export async function quietNewsScreen(page: Page): Promise<void> {
  await forceShareDraw(page, 0);
  await page.route('**/api/isPub/**', (route) => route.fulfill({ json: { message: 'NO' } }));
}

export interface SignInOptions {
  /** Leaves the share invitation and the start flyer as the app decides them. */
  withStartPopups?: boolean;
}

/** Signs a demo member in through the login screen and waits for the news screen. */
export async function signIn(
  page: Page,
  which: DemoCase = 'member',
  options: SignInOptions = {},
): Promise<void> {
  if (!options.withStartPopups) await quietNewsScreen(page);
  const account = demoAccount(which);
  await openApp(page, '/login');
  const login = page.locator('app-login');
  const email = login.locator('input[type="email"]');
  // The screen puts the e-mail it kept into the field once it has read it: text typed while that
  // lands is added to it, so the field is filled until it holds exactly the address.
  await expect(async () => {
    await email.fill(account.email);
    await expect(email).toHaveValue(account.email, { timeout: 1_000 });
  }).toPass();
  await login.locator('input[type="password"]').fill(demoPassword());
  await expect(email).toHaveValue(account.email);
  await login.locator('ion-button.connect').click();
  // The start flyer may already be shown over the news.
  const landing = options.withStartPopups ? /\/(news|flyer)/ : /\/news/;
  await expect(page).toHaveURL(landing, { timeout: 20_000 });
  await settled(page);
}
