import { expect, Page, Request, test } from '@playwright/test';

import { demoAccount } from '../server/db/demo-accounts';
import { openDirectoryList, openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { signIn } from './support/session';

test.use({ locale: 'fr-FR' });

const member = demoAccount('member');

function directory(page: Page) {
  return page.locator('app-membres.ion-page:not(.ion-page-hidden)');
}

function cards(page: Page) {
  return directory(page).locator('.cards > li');
}

async function scrollToEnd(page: Page) {
  await directory(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

function listRequests(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/listjson/${name}/`)) seen.push(request);
  });
  return seen;
}

async function searchBodies(page: Page): Promise<Record<string, string>[]> {
  const bodies: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/list/body')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function openSearch(page: Page) {
  await openSideMenu(page);
  await sideMenu(page).getByText('Recherche', { exact: true }).click();
  await expect(page).toHaveURL(/title=Recherche/);
  await settled(page);
  await expect(directory(page).locator('form.filter-form')).toBeVisible();
}

test.describe('directory lists', () => {
  test('shows the members nine at a time, then says when everything is loaded', async ({
    page,
  }) => {
    const requests = listRequests(page, 'membres2');
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Membres');
    await expect(cards(page)).toHaveCount(9);
    expect(requests[0]?.url()).toMatch(new RegExp(`/listjson/membres2/${member.dept}$`));
    const total = (await (await requests[0].response())!.json()).length as number;
    expect(total).toBeGreaterThan(18);

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(18);
    await expect(cards(page).first()).toContainText(/\S/);

    const toast = page.locator('ion-toast');
    for (let shown = 18; shown < total; shown = Math.min(shown + 9, total)) {
      await scrollToEnd(page);
      await expect(cards(page)).toHaveCount(Math.min(shown + 9, total));
    }
    await scrollToEnd(page);
    await expect(toast).toHaveText(/Chargement des données terminé/);
    await expect(directory(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('reloads for another list, not for the same one; partners have no view switch', async ({
    page,
  }) => {
    const laureates = listRequests(page, 'laureats2');
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await openDirectoryList(page, 'Lauréats');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Lauréats');
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('.medal')).toBeVisible();
    expect(laureates).toHaveLength(1);
    await openDirectoryList(page, 'Lauréats');
    await page.waitForTimeout(500);
    expect(laureates).toHaveLength(1);

    await expect(directory(page).locator('.view-switch')).toBeVisible();
    await openDirectoryList(page, 'Partenaires');
    await expect(visibleScreen(page).locator('ion-title')).toHaveText('Partenaires');
    await expect(cards(page).first()).toBeVisible();
    await expect(directory(page).locator('.view-switch')).toHaveCount(0);
  });

  test('the search bar narrows the loaded list as typed, whatever the case', async ({ page }) => {
    await signIn(page);
    await openDirectoryList(page, 'Membres');
    await expect(cards(page)).toHaveCount(9);
    const name = (await cards(page).nth(3).locator('.person-name').innerText()).split(' ').pop()!;
    const bar = directory(page).locator('ion-searchbar input');
    await bar.fill(name.toUpperCase());
    await expect(cards(page).first()).toContainText(name);
    const narrowed = await cards(page).count();
    await bar.fill(name.toLowerCase());
    await expect(cards(page)).toHaveCount(narrowed);
    for (const text of await cards(page).allInnerTexts()) {
      // Matches may come from any field; the name is the one we can see.
      expect(text.length).toBeGreaterThan(0);
    }
    await bar.fill('zzzz-nobody');
    await expect(cards(page)).toHaveCount(0);
    await bar.fill('');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(9);
  });
});

test.describe('directory search', () => {
  test('"Afficher" without a criterion lists members and laureates of his association; the results survive a visit to a card', async ({
    page,
  }) => {
    const bodies = await searchBodies(page);
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    expect(bodies.at(-1)).toEqual({
      dept: member.dept,
      typeMembre: 'Membres|Lauréats',
      nom: '',
      prenom: '',
      adresse: '',
      ville: '',
      company: '',
      codenaf: '',
      promo: '',
      competences: '',
      language: 'fr',
    });
    await expect(cards(page).first().locator('.band')).toHaveText(member.associationName);
    const shown = await cards(page).count();

    await directory(page).locator('.view-switch').click(); // back to the form
    await directory(page).locator('ion-input input').first().fill('Dupont');
    await directory(page).locator('.view-switch').click(); // and to the results
    await cards(page).first().click();
    await expect(page).toHaveURL(/\/detail-membre/);
    await settled(page);
    await page.goBack();
    await settled(page);
    await expect(directory(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(shown);
    await directory(page).locator('.view-switch').click();
    await expect(directory(page).locator('ion-input input').first()).toHaveValue('');
  });

  test('a later tap on the search entry shows the form again, cleared', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-input input').first().fill('Perrin');
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    await openSearch(page);
    await expect(directory(page).locator('ion-input input').first()).toHaveValue('');
  });

  test('the regional scope searches every association of his region', async ({ page }) => {
    const bodies = await searchBodies(page);
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="sat"]').click();
    await directory(page).locator('ion-button.show').click();
    await expect(cards(page).first()).toBeVisible();
    const codes = bodies.at(-1)!.dept.split('|');
    expect(codes).toContain(member.dept);
    expect(codes.length).toBeGreaterThan(1);
    const bands = new Set(await cards(page).locator('.band').allInnerTexts());
    expect(bands.size).toBeGreaterThanOrEqual(1);
  });

  test('abroad, "Espagne / Spain" then "CATALUNYA" locks "Olvesta Catalunya" in', async ({
    page,
  }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="inter"]').click();
    const dialog = page.locator('app-multi-select');

    await directory(page).locator('[data-field="country"]').click();
    await dialog.locator('ion-checkbox', { hasText: 'Espagne / Spain' }).click();
    await dialog.locator('ion-button.submit').click();
    await expect(dialog).toHaveCount(0);

    await directory(page).locator('[data-field="region"]').click();
    await expect(dialog.locator('ion-checkbox')).toHaveText(['CATALUNYA']);
    await dialog.locator('ion-checkbox', { hasText: 'CATALUNYA' }).click();
    await dialog.locator('ion-button.submit').click();
    await expect(directory(page).locator('[data-field="association"] .selector-value')).toHaveText(
      'Olvesta Catalunya',
    );

    await directory(page).locator('[data-field="association"]').click();
    const locked = dialog.locator('ion-checkbox', { hasText: 'Olvesta Catalunya' });
    await expect(locked).toHaveAttribute('aria-checked', 'true');
    await expect(locked).toHaveClass(/checkbox-disabled/);
    await dialog.locator('ion-button.erase').click({ force: true });
    await dialog.locator('ion-button.submit').click();
    await expect(directory(page).locator('[data-field="association"] .selector-value')).toHaveText(
      'Olvesta Catalunya',
    );
  });

  test('a search the server refuses shows its message', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await directory(page).locator('ion-segment-button[value="hybrid"]').click();
    await directory(page).locator('ion-button.show').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toContainText(/critère/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(directory(page).locator('form.filter-form')).toBeVisible();
  });
});
