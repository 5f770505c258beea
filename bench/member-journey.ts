import { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';

/** Signs the plain member in through the login screen and waits for the news. */
export async function signIn(page: Page, { touch = false } = {}): Promise<void> {
  await page.goto('/login');
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(demoAccount('member').email);
  await login.locator('input[type="password"]').fill(demoPassword());
  const connect = login.locator('ion-button.connect');
  await (touch ? connect.tap() : connect.click());
  await page.waitForURL(/\/news/, { timeout: 30_000 });
}

/** Opens the side menu on its "Membres" row, its group unfolded, and gives the row. */
export async function showMembersRow(page: Page): Promise<Locator> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu.show-menu').waitFor();
  const row = page.locator('ion-menu .sub-row', { hasText: 'Membres' });
  if (!(await row.isVisible())) await page.locator('ion-menu .group-row').click();
  await row.waitFor();
  return row;
}

/** Opens the members list from the side menu, as a member does. */
export async function openMembers(page: Page): Promise<void> {
  await (await showMembersRow(page)).click();
  await page.waitForURL(/title=Membres/);
}

/** A phone-sized page whose members list is answered with `answer` (the JSON text) at once. */
export async function phoneWithMembers(
  browser: Browser,
  url: string,
  answer: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  await context.route('**/listjson/membres2/*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  return { context, page: await context.newPage() };
}
