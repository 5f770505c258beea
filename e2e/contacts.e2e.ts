/*
 * Checks the vCards the app produces, once as a file downloaded from another person's card and
 * then as the QR code of the signed-in member's own. A Playwright route rewrites the directory or
 * sign-in answer on its way to the page, and the rewritten record doubles as the expected value.
 * The card's text comes back from the download or from a decoded screenshot, is parsed by ical.js,
 * and goes through one shared field-by-field comparison. Each route has to be in place before the
 * step that sends its request.
 */
import { readFile } from 'node:fs/promises';

import { expect, Locator, Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import type { MemberRecord } from '../src/shared/member-record';
import { openDirectoryList, openPersonCard, openSideMenu, settled, sideMenu } from './support/app';
import { violations } from './support/accessibility';
import { keepOnLoopback } from './support/loopback';
import { signIn } from './support/session';

/** A person as the directory answers carry him, `_id` always there. */
type Person = MemberRecord & { _id: string };

test.use({ locale: 'fr-FR', viewport: { width: 390, height: 844 } });

// Every character a vCard must escape, with accents and an apostrophe.
const HOSTILE = {
  prenom: 'Anaïs-Éloïse',
  nom: "d'Aubigné, de la Tour; \\ Fils\nCadet",
  entreprise: "L'Atelier; Ébène, Frères \\ Cie",
  fonction: 'Gérante, fondatrice',
};

type Card = InstanceType<typeof ICAL.Component>;

function readCard(text: string): Card {
  // ICAL.parse throws on malformed text, so a broken card fails here, before its fields are
  // compared.
  const card = new ICAL.Component(ICAL.parse(text));
  expect(card.name).toBe('vcard');
  return card;
}

/**
 * Returns a list even for a single property: a missing one gives [], and a duplicate shows as an
 * extra entry instead of being hidden behind the first.
 */
const all = (card: Card, name: string) =>
  card.getAllProperties(name).map((p) => ({
    type: p.getParameter('type'),
    value: p.getValues().length > 1 ? p.getValues() : p.getFirstValue(),
  }));

/** The card holds the person's fields, each one as it was, and no placeholder. */
function expectPerson(card: Card, person: Person, text: string): void {
  expect(card.getFirstPropertyValue('version')).toBe('4.0');
  expect(card.getFirstPropertyValue('fn')).toBe(`${person.prenom} ${person.nom}`);
  // The family name comes first, then the given name, then three empty parts. Commas and
  // semicolons are separators in this property, so the hostile family name stays in one piece only
  // if the card escapes them.
  expect(card.getFirstPropertyValue('n')).toEqual([person.nom, person.prenom, '', '', '']);
  // An empty field must leave no property at all. With `email: ''`, for instance, the expected
  // list is [], and a card with a blank EMAIL line fails.
  expect(all(card, 'org').map((p) => p.value)).toEqual(
    person.entreprise ? [person.entreprise] : [],
  );
  expect(all(card, 'title').map((p) => p.value)).toEqual(person.fonction ? [person.fonction] : []);
  expect(all(card, 'email').map((p) => p.value)).toEqual(person.email ? [person.email] : []);
  // The order counts, since arrays are compared entry by entry: mobile first, then work.
  const phones = [
    ...(person.portable_pro ? [{ type: 'cell', value: person.portable_pro }] : []),
    ...(person.telephone_pro ? [{ type: 'work', value: person.telephone_pro }] : []),
  ];
  expect(all(card, 'tel')).toEqual(phones);
  if (person.adresse || person.ville) {
    // The seven fixed places of a vCard address: street third, town fourth, postal code sixth. A
    // part the person lacks stays as an empty place so that the others do not shift.
    expect(all(card, 'adr').map((p) => p.value)).toEqual([
      ['', '', person.adresse ?? '', person.ville ?? '', '', person.code_postal ?? '', ''],
    ]);
  }
  const urls = all(card, 'url');
  expect(urls.map((u) => u.type)).toEqual([
    ...(person.site_web ? ['work'] : []),
    ...(person.linkedin ? ['linkedin'] : []),
  ]);
  // Without a base, the URL constructor throws on an address that lacks its scheme, so each link
  // must be absolute.
  for (const url of urls) expect(() => new URL(String(url.value))).not.toThrow();
  if (person.departement_libelle)
    expect(card.getFirstPropertyValue('note')).toBe(person.departement_libelle);
  expect(text).not.toMatch(/undefined|compl[ée]ter/i);
  // The limit is in bytes, not characters: "Anaïs-Éloïse" is 12 characters but 15 bytes in UTF-8.
  // Lines ended by a bare line feed would stay joined here and soon exceed 75.
  for (const line of text.split('\r\n'))
    expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
}

/** The first person with a photo and most fields carries the hostile name in every list answer. */
async function feedHostileName(page: Page): Promise<{ fed: Promise<Person> }> {
  // The Promise constructor runs its callback at once, so `resolve` is set before the route can
  // call it.
  let resolve: (person: Person) => void;
  const fed = new Promise<Person>((r) => (resolve = r));
  await page.route(/\/listjson\/membres2\//, async (route) => {
    const response = await route.fetch();
    const people = (await response.json()) as Person[];
    // If nobody in the answer has all four fields, `chosen` is undefined and Object.assign throws.
    const chosen = people.find((p) => p.photo && p.email && p.portable_pro && p.ville)!;
    Object.assign(chosen, HOSTILE);
    resolve(chosen);
    await route.fulfill({ response, json: people });
  });
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it. The caller would then hang before opening the list whose answer resolves it.
  return { fed };
}

test('a person saved as a vCard file, every field read back by a third-party parser', async ({
  page,
  context,
}, testInfo) => {
  await keepOnLoopback(context);
  await signIn(page, 'member');
  const { fed } = await feedHostileName(page);
  await openDirectoryList(page, 'Membres');
  // Resolves only once the list has been requested, so it must follow the opening of the
  // directory. It is the altered record, and its `_id` picks the card to open.
  const person = await fed;
  await openPersonCard(page, person._id);
  const card = page.locator('app-detail-membre');
  await expect(card.locator('.person-name')).toContainText('Anaïs-Éloïse');
  await expect(card.locator('img.photo')).toHaveJSProperty('complete', true);

  const action = card.getByRole('button', { name: 'Ajouter aux contacts' });
  await expect(action).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('card-with-add-to-contacts.png') });
  expect(await violations(page)).toEqual([]);

  // Listening starts before the click, otherwise a quick download could be missed.
  const download = page.waitForEvent('download');
  await action.click();
  const file = await download;
  // Accents are dropped, capitals lowered and the apostrophe turned into a dash: "Anaïs-Éloïse
  // d'Aubigné" gives "anais-eloise-d-aubigne".
  expect(file.suggestedFilename()).toMatch(/^anais-eloise-d-aubigne-.*\.vcf$/);
  const text = await readFile(await file.path(), 'utf8');
  const vcard = readCard(text);
  expectPerson(vcard, person, text);

  // The photo is the card's own, made smaller: a JPEG that decodes, at most 240 pixels a side.
  const photo = String(vcard.getFirstPropertyValue('photo'));
  expect(photo).toMatch(/^data:image\/jpeg;base64,/);
  const picture = await sharp(Buffer.from(photo.split(',')[1]!, 'base64')).metadata();
  expect(picture.format).toBe('jpeg');
  const size = [picture.width, picture.height];
  expect(Math.max(...size)).toBeLessThanOrEqual(240);
  expect(Math.min(...size)).toBeGreaterThan(0);
  await expect(page.locator('ion-toast')).toContainText('a été téléchargée');
});

/** Reads the QR code of "Ma carte" from a screenshot of it. */
async function decodeShownCode(code: Locator): Promise<string> {
  // The decoded PNG holds four bytes per pixel, red, green, blue and alpha, which is the layout
  // jsQR takes.
  const png = PNG.sync.read(await code.screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(found, 'a readable QR code').not.toBeNull();
  // Decoding the raw bytes as UTF-8 here settles how accented letters are read.
  return new TextDecoder().decode(new Uint8Array(found!.binaryData));
}

/** Opens "Ma carte" from the profile; `profileShot` keeps a picture of the profile first. */
async function openMyCard(page: Page, profileShot?: string): Promise<Locator> {
  await openSideMenu(page);
  await sideMenu(page).getByText('Mon Profil').click();
  await expect(page).toHaveURL(/\/profil$/);
  await settled(page);
  const action = page.locator('app-profil').getByRole('button', { name: 'Ma carte' });
  await expect(action).toBeVisible();
  // Taken before the click, while the dialog does not yet cover the profile.
  if (profileShot) await page.screenshot({ path: profileShot });
  await action.click();
  const view = page.locator('ion-modal.my-card-dialog');
  await expect(view.locator('ion-title')).toHaveText('Ma carte');
  await expect(view.getByRole('img', { name: 'Code QR de votre carte de visite' })).toBeVisible();
  return view;
}

/** The member's record as the sign-in answer brings it, changed on its way by `change`. */
async function signedInMember(page: Page, change: (member: Person) => Person): Promise<Person> {
  // Filled by the route while `signIn` runs, and therefore readable only after it.
  let member: Person | undefined;
  await page.route(/\/api\/login$/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { json: Person };
    member = change(answer.json);
    // Only the member's record is replaced; the other fields of the answer pass through unchanged.
    await route.fulfill({ response, json: { ...answer, json: member } });
  });
  await signIn(page, 'member');
  // Fails with a clear message if the sign-in never went through the route.
  expect(member, 'the sign-in answer').toBeDefined();
  return member!;
}

/**
 * Each case gives the end of the test's title, the change made to the record, and whether the card
 * is shown offline.
 */
const CARD_CASES: [string, (member: Person) => Person, boolean][] = [
  ['as the server has it', (member) => member, false],
  [
    'with a hostile name and neither e-mail nor phones, offline',
    (member) => ({ ...member, ...HOSTILE, email: '', portable_pro: '', telephone_pro: '' }),
    true,
  ],
];

for (const [name, change, offline] of CARD_CASES) {
  test(`"Ma carte" shows the member's own vCard as a QR code, ${name}`, async ({
    page,
    context,
  }, testInfo) => {
    await keepOnLoopback(context);
    const member = await signedInMember(page, change);
    if (offline) {
      // The view and its QR library once loaded, the code needs no network.
      await openMyCard(page);
      await page.locator('ion-modal.my-card-dialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal.my-card-dialog')).toBeHidden();
      // Leaving the profile makes the second opening go through the menu and the profile again,
      // this time with no network.
      await openDirectoryList(page, 'Membres');
      await context.setOffline(true);
    }
    const view = await openMyCard(page, testInfo.outputPath('profile.png'));
    const code = view.locator('canvas.code');
    // Big enough for another phone at arm's length: most of the screen's width.
    expect((await code.boundingBox())!.width).toBeGreaterThanOrEqual(280);
    await expect(view.locator('.name')).toHaveText(`${member.prenom} ${member.nom}`);
    await page.screenshot({ path: testInfo.outputPath('my-card.png') });
    expect(await violations(page)).toEqual([]);
    const text = await decodeShownCode(code);
    const vcard = readCard(text);
    // `member` is the record after the change, so in the second case the card must carry the
    // hostile name and neither EMAIL nor TEL.
    expectPerson(vcard, member, text);
    expect(vcard.getFirstProperty('photo'), 'no photo, so that the code stays readable').toBeNull();
    if (offline) await context.setOffline(false);
  });
}
