/*
 * Checks the profile screen: changing the photo from the picker to the copy the server holds, and
 * the information dialog, whose buttons differ between two demo accounts. The photo test uses a
 * seeded member with a password set beforehand and signs in through the form. It follows the
 * picture on three sides: what the page put in its form, what the screen and the side menu
 * display, and what the server gives back. The recorder for sent files has to be installed before
 * the app is opened.
 */
import { expect, Page, Request, test } from '@playwright/test';
import sharp from 'sharp';

import { demoAccount } from '../server/db/demo-accounts';
import { choosePassword, SeededPerson, seededMember } from './support/accounts';
import { dialog, openApp, openSideMenu, settled, sideMenu } from './support/app';
import { quietNewsScreen, signIn } from './support/session';

// No share invitation or start flyer over the news: these journeys are about other things.
test.beforeEach(async ({ page }) => quietNewsScreen(page));

test.use({ locale: 'fr-FR' });

function profile(page: Page) {
  return page.locator('app-profil');
}

/**
 * Needs a signed-in page whose side menu can be opened. The wait for the name makes sure the
 * person's data is on screen before a caller reads it.
 */
async function openProfile(page: Page) {
  await openSideMenu(page);
  await sideMenu(page).getByText('Mon Profil').click();
  await expect(page).toHaveURL(/\/profil$/);
  await settled(page);
  await expect(profile(page).locator('.person-name')).toBeVisible();
}

async function openSettings(page: Page, entry: string) {
  await profile(page).getByRole('button', { name: 'Paramètres' }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Paramètres');
  await sheet.getByRole('button', { name: entry }).click();
  // The sheet must be gone before the caller looks for the dialog that the entry opens, or the two
  // overlays could be mixed up.
  await expect(sheet).toHaveCount(0);
}

/** Chooses a file through the picker the photo sheet opens. */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await profile(page).getByRole('button', { name: 'Changer la photo' }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Sélectionnez une image');
  // The wait comes before the click that opens the picker; the event would otherwise be missed.
  // The file is given as a buffer in memory, so nothing has to exist on disk.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choisir dans la galerie' }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Keeps, in the page, every file part the app sends in a form (the browser hides them from the network log). */
async function recordSentFiles(page: Page) {
  // An init script runs in each new document before the app's own scripts, so the app finds fetch
  // already replaced. It has no effect on a page that is already loaded, and a full reload starts
  // again with an empty list.
  await page.addInitScript(() => {
    const sent: File[] = [];
    (window as unknown as { sentFiles: File[] }).sentFiles = sent;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Sees only a form passed as init.body. Text fields are skipped, and the call then goes on
      // to the real fetch with its arguments unchanged.
      if (init?.body instanceof FormData) {
        for (const [, value] of init.body.entries()) if (value instanceof File) sent.push(value);
      }
      return original(input, init);
    };
  });
}

interface SentFile {
  name: string;
  type: string;
  bytes: Buffer;
}

async function sentFiles(page: Page): Promise<SentFile[]> {
  // A File cannot cross from the page to the test, so its bytes travel as an array of plain
  // numbers and become a Buffer again on this side. Without recordSentFiles beforehand, sentFiles
  // is undefined and this throws.
  const files = await page.evaluate(() =>
    Promise.all(
      (window as unknown as { sentFiles: File[] }).sentFiles.map(async (file) => ({
        name: file.name,
        type: file.type,
        bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
      })),
    ),
  );
  return files.map((f) => ({ ...f, bytes: Buffer.from(f.bytes) }));
}

test.describe('profile of a seeded member', () => {
  // Filled by beforeAll, so it may be read inside a test but not while the tests are being
  // declared.
  let person: SeededPerson;
  const PASSWORD = 'Profil2026x';

  test.beforeAll(async ({ request }) => {
    person = await seededMember(request, '87', 2);
    await choosePassword(request, person.email, PASSWORD);
  });

  test('a picture chosen in the picker is refused when unreadable, else sent as a JPEG of 1024 px and shown at once', async ({
    page,
    request,
    baseURL,
  }) => {
    await recordSentFiles(page);
    await openApp(page, '/login');
    const login = page.locator('app-login');
    await login.locator('input[type="email"]').fill(person.email);
    await login.locator('input[type="password"]').fill(PASSWORD);
    await login.locator('ion-button.connect').click();
    await expect(page).toHaveURL(/\/news$/, { timeout: 20_000 });
    await openProfile(page);

    const photo = profile(page).locator('#profilePhoto');
    const menuPhoto = sideMenu(page).locator('#imageLogoProfil');
    // The doubled backslashes leave \? and \d in the pattern: the address must end with a question
    // mark and digits. That number is what changes after an upload, and it makes the browser see a
    // new address for the same path.
    const photoAddress = new RegExp(`^${baseURL}/api/membres/logo/${person._id}\\?\\d+$`);
    await expect(photo).toHaveAttribute('src', photoAddress);
    const before = {
      profile: await photo.getAttribute('src'),
      menu: await menuPhoto.getAttribute('src'),
    };

    // Counts across both picks: it must still be empty after the refused file and hold exactly one
    // request at the end.
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/addimage')) uploads.push(r);
    });

    // A file that is not a picture: a clear message, and nothing is sent.
    await pickPhoto(page, {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('Ceci est un texte, pas une photo.\n'),
    });
    // The refused file has a .jpg name and the type image/jpeg but contains text, so the message
    // can only come from trying to read its content.
    await expect(page.locator('ion-toast').last()).toContainText(
      "Ce fichier n'est pas une image lisible",
    );
    expect(uploads).toHaveLength(0);
    await expect(photo).toHaveAttribute('src', before.profile!);

    // A large PNG in a colour no seeded avatar has: re-encoded on the device, then sent.
    const picture = await sharp({
      create: { width: 2400, height: 1600, channels: 3, background: { r: 200, g: 30, b: 160 } },
    })
      .png()
      .toBuffer();
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/addimage'));
    await pickPhoto(page, { name: 'vacances.png', mimeType: 'image/png', buffer: picture });
    const answer = await uploaded;
    expect(answer.status()).toBe(200);
    // The boundary is added by the browser when it sends a form. With a content type set by hand
    // it would be missing, and the server could not separate the parts.
    expect(answer.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await answer.request().headerValue('authorization')).toMatch(/^Bearer .+/);
    // The recorder has run since the page was opened, so an empty rest also shows that the refused
    // file was never put in a form.
    const [sent, ...others] = await sentFiles(page);
    expect(others).toHaveLength(0);
    // The name is built from the member's id and the type is JPEG, although the chosen file was
    // vacances.png.
    expect([sent?.name, sent?.type]).toEqual([`${person._id}.jpg`, 'image/jpeg']);
    const sentMeta = await sharp(sent!.bytes).metadata();
    // The longer side goes from 2400 to 1024 and the other follows in proportion: 1600 × 1024 /
    // 2400 = 682.67, rounded to 683.
    expect([sentMeta.format, sentMeta.width, sentMeta.height]).toEqual(['jpeg', 1024, 683]);

    await expect(page.locator('ion-toast').last()).toContainText('Image mise à jour');
    await expect(photo).toHaveAttribute('src', photoAddress);
    // The pattern alone would also match the old address, so the change has to be checked
    // separately, here and for the side menu.
    await expect(photo).not.toHaveAttribute('src', before.profile!);
    await expect(menuPhoto).toHaveAttribute('src', photoAddress);
    await expect(menuPhoto).not.toHaveAttribute('src', before.menu!);
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // The server holds the new photo: a JPEG of at most 1024 px in the chosen colour.
    const held = await request.get(`/api/membres/logo/${person._id}?${Date.now()}`);
    expect(held.headers()['content-type']).toContain('image/jpeg');
    const content = await held.body();
    const meta = await sharp(content).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1024);
    const { channels } = await sharp(content).stats();
    // JPEG shifts colours slightly, so the channel means are compared in steps of 20: 200 / 20 =
    // 10, 30 / 20 = 1.5 rounded up to 2, and 160 / 20 = 8.
    expect(channels.map((c) => Math.round(c.mean / 20))).toEqual([10, 2, 8]);
    expect(uploads).toHaveLength(1);
  });
});

test.describe('information dialog', () => {
  test('a member of "38" is offered "Envoyer"', async ({ page }) => {
    const camille = demoAccount('member');
    await signIn(page, 'member');
    await openProfile(page);
    await expect(profile(page).locator('.person-name')).toHaveText(
      `${camille.prenom} ${camille.nom}`,
    );
    await expect(profile(page).locator('.row-nom .value')).toHaveText(camille.nom);
    await expect(profile(page).locator('.row-prenom .label')).toHaveText('Prénom');

    await openSettings(page, 'Informations');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Modifier votre profil');
    await expect(dialog(page).locator('.alert-message')).toContainText(
      'Pour mettre à jour les autres informations de votre profil : contactez votre association',
    );
    // The array fixes the number and order of the buttons, so a third one would fail as much as a
    // missing one.
    await expect(dialog(page).locator('.alert-button')).toHaveText(['Ok', 'Envoyer']);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a member of "69" sees only "Ok", and his laureate line', async ({ page }) => {
    const lucas = demoAccount('laureate');
    await signIn(page, 'laureate');
    await openProfile(page);
    await expect(profile(page).locator('.laureate')).toHaveText(`Lauréat ${lucas.promotion}`);

    await openSettings(page, 'Informations');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Modifier votre profil');
    // One entry in the array means exactly one button: this is what proves that "Envoyer" is
    // absent.
    await expect(dialog(page).locator('.alert-button')).toHaveText(['Ok']);
  });
});
