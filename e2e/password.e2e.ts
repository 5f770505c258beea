import { APIRequestContext, expect, Page, test } from '@playwright/test';

import {
  choosePassword,
  nextMessage,
  outbox,
  SeededPerson,
  seededMember,
} from './support/accounts';
import { openApp, openSideMenu, settled, sideMenu, visibleScreen } from './support/app';
import { quietNewsScreen } from './support/session';

// No share invitation or start flyer over the news: these journeys are about other things.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

test.use({ locale: 'fr-FR' });

/** Seeded members of this association that only these journeys change. */
const DEPT = '87';

const SENT =
  'Merci de consulter votre boite email pour obtenir votre mot de passe.Si vous ne recevez pas de mail : Contactez votre association pour vérifier votre adresse mail.';
const NOT_FOUND =
  "Nous n'avons pas trouvé de compte correspondant. Contactez votre association pour obtenir vos identifiants.";

function dialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

async function closeDialog(page: Page, button: string) {
  const shown = dialog(page);
  await shown.getByRole('button', { name: button, exact: true }).click();
  await expect(shown).toHaveCount(0);
}

function forgotScreen(page: Page) {
  return page.locator('app-motdepasse-oublier');
}

async function openForgotPassword(page: Page) {
  await openApp(page, '/login');
  await settled(page);
  await page.locator('app-login').getByText('Mot de passe oublié ?').click();
  await expect(page).toHaveURL(/\/motdepasse-oublier$/);
  await settled(page);
}

async function signInAs(page: Page, email: string, password: string) {
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(email);
  await login.locator('input[type="password"]').fill(password);
  await login.locator('ion-button.connect').click();
}

test.describe('forgotten password', () => {
  test('an unknown address shows the "nodb" message and stays with the address', async ({
    page,
  }) => {
    await openForgotPassword(page);
    const field = forgotScreen(page).locator('input[type="email"]');
    await field.fill('personne@inconnu.example');
    await forgotScreen(page).getByText('Valider').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Mot de passe oublié ?');
    await expect(dialog(page).locator('.alert-sub-title')).toHaveText(NOT_FOUND);
    await closeDialog(page, 'OK');
    await expect(page).toHaveURL(/\/motdepasse-oublier$/);
    await expect(field).toHaveValue('personne@inconnu.example');
  });

  test('a known address shows the sent message, returns to the login with it, and the mail carries its link', async ({
    page,
    request,
  }) => {
    const person = await seededMember(request, DEPT, 0);
    const before = (await outbox(request)).length;
    await openForgotPassword(page);
    await forgotScreen(page).locator('input[type="email"]').fill(person.email);
    const asked = page.waitForRequest((r) => r.url().includes('/api/membres/forgotPassword/'));
    await forgotScreen(page).getByText('Valider').click();
    expect((await asked).url()).toMatch(
      new RegExp(`/api/membres/forgotPassword/${person.email.replace('@', '%40')}\\?\\d+$`),
    );
    await expect(dialog(page).locator('.alert-sub-title')).toHaveText(SENT);
    await closeDialog(page, 'OK');

    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    const mail = await nextMessage(request, before, (m) => m.to === person.email && !!m.link);
    expect(mail.text).toContain(mail.link);

    // The link opens the server's password page, and the password chosen there signs in.
    await page.goto(mail.link!);
    await page.locator('#password').fill('Limoges2026');
    await page.locator('#confirm').fill('Limoges2026');
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText('Votre mot de passe est enregistré.')).toBeVisible();

    await openApp(page, '/login');
    await expect(page.locator('app-login input[type="email"]')).toHaveValue(person.email);
    await signInAs(page, person.email, 'Limoges2026');
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  });
});

test.describe('password change from the profile', () => {
  const OLD_PASSWORD = 'Ancien2025x';
  const NEW_PASSWORD = 'Nouveau2026x';
  let person: SeededPerson;

  test.beforeAll(async ({ request }) => {
    person = await seededMember(request, DEPT, 1);
    await choosePassword(request, person.email, OLD_PASSWORD);
  });

  async function requestMailCode(page: Page, request: APIRequestContext): Promise<string> {
    const before = (await outbox(request)).length;
    await expect(dialog(page).locator('.alert-title')).toHaveText('Modification mot de passe');
    await dialog(page).getByRole('button', { name: 'Mail', exact: true }).click();
    await expect(page.locator('ion-toast').last()).toContainText('Notification envoyé');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Code envoyé');
    await expect(dialog(page).locator('.alert-sub-title')).toHaveText(
      'Merci de vérifier vos mails ou vos sms.',
    );
    const mail = await nextMessage(
      request,
      before,
      (m) => m.to === person.email && m.channel === 'mail' && !!m.code,
    );
    return mail.code!;
  }

  test('a code by mail opens the new-password screen; the new password replaces the old one', async ({
    page,
    request,
  }) => {
    await openApp(page, '/login');
    await signInAs(page, person.email, OLD_PASSWORD);
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
    await openSideMenu(page);
    await sideMenu(page).getByText('Mon Profil').click();
    await expect(page).toHaveURL(/\/profil$/);
    await settled(page);
    const profile = page.locator('app-profil');
    await expect(profile.locator('.person-name')).toHaveText(`${person.prenom} ${person.nom}`);

    await profile.getByRole('button', { name: 'Paramètres' }).click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Votre mot de passe' })
      .click();

    // A wrong code: "Échec", and "Oui" offers the channels again.
    const firstCode = await requestMailCode(page, request);
    await dialog(page)
      .locator('input')
      .fill(firstCode === '000000' ? '111111' : '000000');
    await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Échec');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Vous pouvez réessayer');
    await dialog(page).getByRole('button', { name: 'Oui' }).click();

    const code = await requestMailCode(page, request);
    await dialog(page).locator('input').fill(code);
    await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expect(page).toHaveURL(/\/new-password$/);
    await settled(page);

    const screen = page.locator('app-new-password');
    const password = screen.locator('#password input');
    const confirmation = screen.locator('#passwordConfirm input');
    await password.fill('nouveau2026x');
    await confirmation.fill('nouveau2026x');
    await expect(screen.locator('li[id="8car"]')).toHaveClass(/met/);
    await expect(screen.locator('li#number')).toHaveClass(/met/);
    await expect(screen.locator('li#maj')).not.toHaveClass(/met/);
    await screen.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Erreur');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Votre mot de passe doit contenir au moins 8 caractères, une majuscule et un chiffre',
    );
    await closeDialog(page, 'OK');

    await password.fill(NEW_PASSWORD);
    await expect(screen.locator('li#maj')).toHaveClass(/met/);
    await confirmation.fill(NEW_PASSWORD);
    const patch = page.waitForResponse((r) => r.url().endsWith('/api/membres/password'));
    await screen.getByRole('button', { name: 'Valider' }).click();
    expect((await patch).status()).toBe(200);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Bravo !');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Votre mdp a été modifié avec succès',
    );
    await closeDialog(page, 'OK');
    await expect(page).toHaveURL(/\/profil$/);
    await settled(page);
    await expect(visibleScreen(page).locator('.person-name')).toBeVisible();

    // Signed out, the old password no longer opens the account and the new one does.
    await openSideMenu(page);
    await sideMenu(page).getByText('Déconnexion').click();
    await expect(page).toHaveURL(/\/login$/);
    await settled(page);
    await signInAs(page, person.email, OLD_PASSWORD);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oupps !');
    await closeDialog(page, 'OK');
    await signInAs(page, person.email, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  });
});
