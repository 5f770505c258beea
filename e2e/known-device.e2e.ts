import http from 'node:http';

import { expect, Page, test } from '@playwright/test';

import { choosePassword, SeededPerson, seededMember } from './support/accounts';
import { openApp, openSideMenu, settled, sideMenu } from './support/app';
import { quietNewsScreen } from './support/session';

test.beforeEach(async ({ page }) => quietNewsScreen(page));

/** A seeded member that only this journey uses, and the password it gives him. */
const DEPT = '35';
const PASSWORD = 'Rennes2026x';

/**
 * One sign-in attempt from another machine: another loopback address, so that the guesses count
 * against that address and not against the one every other journey signs in from.
 */
function strangerSignIn(baseURL: string, email: string, mdp: string): Promise<number> {
  const body = JSON.stringify({ email, mdp, tokenPhone: '', platform: null });
  return new Promise((resolve, reject) => {
    const sent = http.request(
      new URL('/api/login', baseURL),
      {
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A wrong password every quarter of a second until stopped. */
function hammer(baseURL: string, email: string) {
  const answers: number[] = [];
  let running = true;
  const done = (async () => {
    for (let i = 0; running; i++) {
      answers.push(await strangerSignIn(baseURL, email, `Mauvais${i}Pass`));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  return {
    answers,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function signInAs(page: Page, email: string): Promise<void> {
  await openApp(page, '/login');
  await settled(page);
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(email);
  await login.locator('input[type="password"]').fill(PASSWORD);
  await login.locator('ion-button.connect').click();
}

test('a stranger hammering wrong passwords does not keep the member out of his own browser', async ({
  page,
  request,
  baseURL,
}) => {
  const person: SeededPerson = await seededMember(request, DEPT, 0);
  await choosePassword(request, person.email, PASSWORD);

  await signInAs(page, person.email);
  await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  await settled(page);
  const [cookie] = (await page.context().cookies()).filter((c) => c.name === 'calbrune_device');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/login' });
  await openSideMenu(page);
  await sideMenu(page).getByText('Déconnexion').click();
  await expect(page).toHaveURL(/\/login(\?|$)/);

  const stranger = hammer(baseURL!, person.email);
  try {
    // Seven refusals: the next guess waits four seconds from the last one.
    await expect
      .poll(() => stranger.answers.filter((status) => status === 200).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(7);
    // A device the member never signed in on is held with the stranger.
    const fresh = await request.post('/api/login', {
      data: { email: person.email, mdp: PASSWORD, tokenPhone: '', platform: null },
    });
    expect(fresh.status()).toBe(429);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await signInAs(page, person.email);
    // The browser sends the cookie it was given by itself: the app does nothing for it.
    const headers = await (await sent).allHeaders();
    expect(headers['cookie']).toContain(`calbrune_device=${cookie!.value}`);
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  } finally {
    await stranger.stop();
  }
  expect(stranger.answers).toContain(429);
});
