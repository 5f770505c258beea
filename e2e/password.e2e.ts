/*
 * Follows the password journeys through the app's screens: a forgotten password, a change from the
 * profile with a mailed code, a server out of reach, and automatic sign-in after a change.
 * `signInAs` fills in the login screen, `openProfile` and `askForPasswordChange` lead to the
 * channel dialog, and `requestMailCode` needs that dialog open and returns the code found in the
 * server's outbox. The journeys that change a password take different people of `DEPT`, by index
 * 0, 1 and 2, so none depends on a password set by another.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { demoAccount, demoPassword } from '../server/db/demo-accounts';

import {
  choosePassword,
  nextMessage,
  outbox,
  SeededPerson,
  seededMember,
} from './support/accounts';
import {
  confirmWrongCode,
  dialog,
  openApp,
  openDirectoryList,
  openSideMenu,
  settled,
  sideMenu,
  stackedScreens,
  visibleScreen,
} from './support/app';
import { withOwnServer } from './support/own-server';
import { quietNewsScreen } from './support/session';

// No share invitation or start flyer over the news: these journeys are about other things.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

// The texts compared below are French; the Spanish block overrides this for its own test.
test.use({ locale: 'fr-FR' });

/** Seeded members of this association that only these journeys change. */
const DEPT = '87';

/**
 * Compared as a whole, so the two sentences must stay joined after "passe." exactly as the screen
 * shows them.
 */
const SENT =
  'Merci de consulter votre boite email pour obtenir votre mot de passe.Si vous ne recevez pas de mail : Contactez votre association pour vérifier votre adresse mail.';
const NOT_FOUND =
  "Nous n'avons pas trouvé de compte correspondant. Contactez votre association pour obtenir vos identifiants.";

/**
 * Waits until the dialog is gone, so that the next check on `dialog` cannot pick up the one just
 * closed. `exact` keeps a short label such as "OK" from matching a longer one.
 */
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

async function signInAs(page: Page, email: string, password: string, autoConnection = false) {
  const login = page.locator('app-login');
  await login.locator('input[type="email"]').fill(email);
  await login.locator('input[type="password"]').fill(password);
  const toggle = login.locator('ion-toggle');
  // The switch is tapped only when it differs from the wanted state. With `autoConnection` false,
  // "true" on screen takes one tap to become "false", while "false" takes none; an unconditional
  // tap would turn it on.
  if ((await toggle.getAttribute('aria-checked')) !== String(autoConnection)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(autoConnection));
  // Does not wait for the outcome, because callers expect different ones: the news, or the error
  // dialog when the old password is refused.
  await login.locator('ion-button.connect').click();
}

/** Asks for a code by mail in the open channel dialog and reads it from the outbox. */
async function requestMailCode(
  page: Page,
  request: APIRequestContext,
  email: string,
  server?: string,
): Promise<string> {
  // The messages already there are counted first, so `nextMessage` can pass over them. The profile
  // journey asks for two codes for the same address, and without the count the first could be
  // returned again.
  const before = (await outbox(request, server)).length;
  await expect(dialog(page).locator('.alert-title')).toHaveText('Modification mot de passe');
  await dialog(page).getByRole('button', { name: 'Mail', exact: true }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Notification envoyé');
  await expect(dialog(page).locator('.alert-title')).toHaveText('Code envoyé');
  await expect(dialog(page).locator('.alert-sub-title')).toHaveText(
    'Merci de vérifier vos mails ou vos sms.',
  );
  // Recipient, channel and code are all required, so a message with a link or one for somebody
  // else is passed over. The test on `m.code` is also what makes the `!` on the returned value
  // hold.
  const mail = await nextMessage(
    request,
    before,
    (m) => m.to === email && m.channel === 'mail' && !!m.code,
    server,
  );
  return mail.code!;
}

async function openProfile(page: Page) {
  await openSideMenu(page);
  await sideMenu(page).getByText('Mon Profil').click();
  await expect(page).toHaveURL(/\/profil$/);
  await settled(page);
}

/**
 * Works only while the profile is shown, and leads to the channel dialog that `requestMailCode`
 * expects to find open.
 */
async function askForPasswordChange(page: Page) {
  await page.locator('app-profil').getByRole('button', { name: 'Paramètres' }).click();
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: 'Votre mot de passe' })
    .click();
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

  test.describe('on a Spanish phone', () => {
    test.use({ locale: 'es-ES' });

    test('the message the Spanish texts lack shows in English', async ({ page }) => {
      await openApp(page, '/motdepasse-oublier');
      await settled(page);
      await forgotScreen(page).locator('input[type="email"]').fill('personne@inconnu.example');
      await forgotScreen(page).getByText('Submit').click();
      await expect(dialog(page).locator('.alert-sub-title')).toHaveText(
        'We have not found a corresponding account. Contact your association to obtain your login details',
      );
    });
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
    // The mail's link took the page out of the app, so this is a fresh start: the address in the
    // field was kept on the device, not in memory.
    await expect(page.locator('app-login input[type="email"]')).toHaveValue(person.email);
    await signInAs(page, person.email, 'Limoges2026');
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  });

  // One test for each row. `as const` makes the rows fixed triples, so the destructured status and
  // texts keep their exact types.
  for (const [answer, status, text] of [
    [
      'too many requests',
      429,
      'Trop de demandes pour cette adresse : patientez un moment avant de réessayer.',
    ],
    ['a server error', 500, "La demande n'a pas pu aboutir. Réessayez dans un moment."],
  ] as const) {
    test(`a request that fails with ${answer} says so at once and keeps the address`, async ({
      page,
    }) => {
      await openForgotPassword(page);
      // The test answers the request itself, so the server's own limits play no part. The route
      // has to be in place before "Valider" is tapped.
      await page.route('**/api/membres/forgotPassword/**', (route) =>
        route.fulfill({
          status,
          headers: status === 429 ? { 'Retry-After': '60' } : {},
          json: { error: 'refused' },
        }),
      );
      const field = forgotScreen(page).locator('input[type="email"]');
      await field.fill(demoAccount('member').email);
      await forgotScreen(page).getByText('Valider').click();
      await expect(dialog(page).locator('.alert-title')).toHaveText('Mot de passe oublié ?');
      await expect(dialog(page).locator('.alert-message')).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await closeDialog(page, 'OK');
      await expect(page).toHaveURL(/\/motdepasse-oublier$/);
      await expect(field).toHaveValue(demoAccount('member').email);
    });
  }
});

test.describe('password change from the profile', () => {
  const OLD_PASSWORD = 'Ancien2025x';
  const NEW_PASSWORD = 'Nouveau2026x';
  let person: SeededPerson;

  // Gives the seeded person a known password, because the test first signs in with it and at the
  // end shows that it no longer works.
  test.beforeAll(async ({ request }) => {
    person = await seededMember(request, DEPT, 1);
    await choosePassword(request, person.email, OLD_PASSWORD);
  });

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
    const firstCode = await requestMailCode(page, request, person.email);
    // Leaves the channels on offer again, which is the state the next `requestMailCode` starts
    // from.
    await confirmWrongCode(page, firstCode);

    const code = await requestMailCode(page, request, person.email);
    await dialog(page).locator('input').fill(code);
    await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expect(page).toHaveURL(/\/new-password$/);
    await settled(page);

    const screen = page.locator('app-new-password');
    const password = screen.locator('#password input');
    const confirmation = screen.locator('#passwordConfirm input');
    // Twelve characters with digits but no capital, so two rules are met and one is not. Both
    // fields hold the same text, so the refusal comes from the missing capital and not from a
    // mismatch.
    await password.fill('nouveau2026x');
    await confirmation.fill('nouveau2026x');
    // `#8car` would not be a valid CSS selector, since an id selector cannot begin with a plain
    // digit; the attribute form avoids that.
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
    // The status is checked as well as the dialog, which shows that the server accepted the change
    // and not merely that the screen says so.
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
    // The refused attempt comes first because it leaves the login on screen for the second one;
    // `signInAs` replaces both fields each time.
    await signInAs(page, person.email, OLD_PASSWORD);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Oupps !');
    await closeDialog(page, 'OK');
    await signInAs(page, person.email, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
  });
});

withOwnServer.describe('account screens while the server is away', () => {
  withOwnServer.use({ locale: 'fr-FR' });

  withOwnServer(
    'a forgotten-password request that cannot reach the server says so',
    async ({ page, ownServer }) => {
      await openForgotPassword(page);
      const field = forgotScreen(page).locator('input[type="email"]');
      await field.fill(demoAccount('member').email);
      // Halted only once the screen is open and filled in, so the request is what fails and not
      // the loading of the page.
      await ownServer.halt();
      // `finally` brings the server back even when an expectation fails, so a later test that uses
      // it does not find it down.
      try {
        await forgotScreen(page).getByText('Valider').click();
        await expect(dialog(page).locator('.alert-title')).toHaveText('Serveur injoignable');
        await expect(dialog(page).locator('.alert-message')).toHaveText(
          "Le serveur de l'annuaire ne peut pas être joint. Vérifiez votre connexion puis réessayez.",
        );
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await closeDialog(page, 'OK');
        await expect(field).toHaveValue(demoAccount('member').email);
      } finally {
        await ownServer.resume();
      }
    },
  );

  withOwnServer(
    'on a first visit, "Connexion" with the server gone says it cannot be reached',
    async ({ page, ownServer }) => {
      await openApp(page, '/login');
      await settled(page);
      const login = page.locator('app-login');
      await login.locator('input[type="email"]').fill(demoAccount('member').email);
      await login.locator('input[type="password"]').fill(demoPassword());
      await ownServer.halt();
      try {
        await login.locator('ion-button.connect').click();
        // On this screen the message is an element with the alert role inside the login itself,
        // not a dialog to close.
        const notice = login.getByRole('alert');
        await expect(notice).toContainText('Serveur injoignable');
        await expect(notice).toContainText(
          "Le serveur de l'annuaire ne peut pas être joint. Vérifiez votre connexion puis réessayez.",
        );
        // The button has to be usable again, and the fields have to keep their content: the second
        // attempt below taps it without filling anything in.
        await expect(login.locator('ion-button.connect')).toBeEnabled();
      } finally {
        await ownServer.resume();
      }
      // Back online, the same tap signs in and the message goes.
      await login.locator('ion-button.connect').click();
      await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
    },
  );
});

// On a server of its own: the password page allows a few choices a minute per address, and the
// shared server's journeys all come from the same one.
withOwnServer.describe('password change with automatic connection on', () => {
  const OLD_PASSWORD = 'Ancien2025y';
  const NEW_PASSWORD = 'Nouveau2026y';
  let person: SeededPerson;

  withOwnServer.beforeAll(async ({ request, ownServer }) => {
    person = await seededMember(request, DEPT, 2);
    await choosePassword(request, person.email, OLD_PASSWORD, ownServer.url);
  });

  withOwnServer(
    'a change of password then a restart signs in by itself, and so does a renewed session',
    async ({ page, request, ownServer }) => {
      await openApp(page, '/login');
      // Automatic connection is switched on here; the later start relies on it to sign in without
      // the form.
      await signInAs(page, person.email, OLD_PASSWORD, true);
      await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
      await settled(page);
      await openProfile(page);
      await askForPasswordChange(page);
      // The code lies in the outbox of this test's own server, so its address has to be passed
      // along.
      const code = await requestMailCode(page, request, person.email, ownServer.url);
      await dialog(page).locator('input').fill(code);
      await dialog(page).getByRole('button', { name: 'Confirmer' }).click();
      await expect(page).toHaveURL(/\/new-password$/);
      await settled(page);
      const screen = page.locator('app-new-password');
      await screen.locator('#password input').fill(NEW_PASSWORD);
      await screen.locator('#passwordConfirm input').fill(NEW_PASSWORD);
      await screen.getByRole('button', { name: 'Valider' }).click();
      await expect(dialog(page).locator('.alert-title')).toHaveText('Bravo !');
      await closeDialog(page, 'OK');
      await expect(page).toHaveURL(/\/profil$/);

      // The next start signs in by itself with the new password.
      const signIns: string[] = [];
      // Attached after the first sign-in, so the array holds just the passwords the app sends by
      // itself from here on, in order.
      page.on('request', (r) => {
        if (r.url().endsWith('/api/login')) signIns.push((r.postDataJSON() as { mdp: string }).mdp);
      });
      // A full page load discards the app's memory, so the password it signs in with next must
      // come from what it stored.
      await page.goto('/');
      await expect(page).toHaveURL(/\/index$/);
      await settled(page);
      await page.locator('app-index').getByText('Se Connecter').click();
      await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
      await settled(page);
      // A single screen in the stack means that no start or login screen is left under the news.
      await expect(stackedScreens(page)).toHaveCount(1);
      expect(signIns).toEqual([NEW_PASSWORD]);

      // A session the server refuses is renewed with the new password too.
      let refused = 0;
      // The first request finds `refused` at 0 and gets a 401. The counter is then 1, so the
      // repeated request and later ones go on to the server, and the list can appear once the app
      // has renewed its session.
      await page.route('**/listjson/membres2/**', (route) =>
        refused++ > 0
          ? route.fallback()
          : route.fulfill({ status: 401, json: { error: 'unauthorized' } }),
      );
      await openDirectoryList(page, 'Membres');
      await expect(visibleScreen(page).locator('.cards .card').first()).toBeVisible();
      // The renewal has to happen behind the list, without sending the member to the login screen;
      // the second entry in `signIns` shows that it took place.
      await expect(page.locator('app-login')).toHaveCount(0);
      expect(signIns).toEqual([NEW_PASSWORD, NEW_PASSWORD]);
    },
  );
});
