/*
 * Follows a person's card from the directory: its fields, the heart that adds him to the
 * favourites or removes him, the icons that lead out of the app, and the contact block of a
 * partner. Each test signs in, loads a list with openDirectory and picks a person by the fields
 * his record has, so the expected texts come from the very answer the app received.
 * openFromDirectory then finds him by his _id and opens the card. keepOnLoopback is set up before
 * the sign-in in each test; what it returns and handedToSystem tell afterwards which addresses the
 * app tried to open.
 */
import { expect, Page, test } from '@playwright/test';

import {
  listReady,
  DirectoryList,
  menuRows,
  openDirectoryList,
  openSideMenu,
  seedPlainStore,
  sideMenu,
  visibleScreen,
} from './support/app';
import { signIn } from './support/session';
import { answerJson } from './support/answers';
import { plainEntry } from './support/device-store';
import { handedToSystem, keepOnLoopback } from './support/loopback';

/**
 * Only _id is required, since the search for a person and his stored marker rest on it. The other
 * fields may be absent, which is why the tests look for a record that has the ones they need.
 * Those ending in _cont feed the contact block of a partner's card.
 */
interface Person {
  _id: string;
  nom?: string;
  prenom?: string;
  entreprise?: string;
  fonction?: string;
  email?: string;
  portable_pro?: string;
  site_web?: string;
  linkedin?: string;
  photo?: string;
  code_postal?: string;
  ville?: string;
  prenom_cont?: string;
  nom_cont?: string;
  mail_cont?: string;
  tel_cont?: string;
}

test.use({ locale: 'fr-FR' });

/** Opens one of the three directory lists from the menu; resolves with the records it loaded. */
async function openDirectory(page: Page, label: DirectoryList, list: string): Promise<Person[]> {
  // The wait is in place before the menu is touched, because the answer may come in before
  // openDirectoryList returns. The slash on both sides of the name keeps one list from being taken
  // for another whose name merely contains it.
  const answer = page.waitForResponse((r) => r.url().includes(`/listjson/${list}/`));
  await openDirectoryList(page, label);
  const records = (await answerJson(await answer)) as Person[];
  await expect(visibleScreen(page).locator('.cards .card').first()).toBeVisible();
  return records;
}

/** Narrows the directory to one person (his `_id` is in no one else's record) and opens him. */
async function openFromDirectory(page: Page, person: Person): Promise<void> {
  const directory = visibleScreen(page);
  await listReady(page);
  await directory.locator('ion-searchbar input').fill(person._id);
  // Waiting for a single card before the tap matters: until the list has narrowed, the locator
  // would still match several people.
  await expect(directory.locator('.cards .card')).toHaveCount(1);
  await directory.locator('.cards .card').click();
  await expect(page).toHaveURL(/\/detail-membre/);
}

/** Adds people to the stored favourites, each with his marker, as if added on his card. */
async function addStoredFavourites(page: Page, people: Person[]): Promise<void> {
  const stored = await plainEntry(page, 'favoris');
  // Favourites already stored are kept and the new people go after them; with no entry yet, the
  // list starts empty.
  const list = stored === undefined ? [] : (JSON.parse(stored) as Person[]);
  await seedPlainStore(page, 'favoris', [...list, ...people.map((p) => ({ ...p, fav: '1' }))]);
  for (const p of people) {
    // The marker's key is company, first name and last name run together with no separator, an
    // absent field counting as empty text. Anke de Vries, who has no company, gets the key "Ankede
    // Vries" with the value "extra-1".
    await seedPlainStore(page, `${p.entreprise ?? ''}${p.prenom ?? ''}${p.nom ?? ''}`, p._id);
  }
}

/**
 * A locator is looked up again at each use, so one obtained here goes on working after the card
 * has been left and another opened.
 */
function detail(page: Page) {
  return page.locator('app-detail-membre');
}

/**
 * The space stays even when one of the names is absent; toHaveText ignores spaces at either end,
 * so such a name still matches there.
 */
const fullName = (p: Person) => `${p.prenom ?? ''} ${p.nom ?? ''}`;

// This is one long journey because each step builds on the favourites left by the one before: one,
// then two, four with the stored extras, three after the first removal, and none at the end.
test('a card from the members list, the heart, the strip, the menu and the favourites screen', async ({
  page,
  context,
}) => {
  await keepOnLoopback(context);
  await signIn(page, 'member');
  const members = await openDirectory(page, 'Membres', 'membres2');
  // He must have a function, an e-mail, a town and a company, as each of these rows is checked on
  // his card.
  const person = members.find((p) => p.fonction && p.email && p.ville && p.entreprise)!;
  // The second person's last name must come strictly after the first one's, so the two never share
  // a name and their order on the favourites screen is settled.
  const other = members.find((p) => p !== person && p.nom && p.nom > person.nom!)!;

  await openFromDirectory(page, person);
  const card = detail(page);
  await expect(card.locator('.person-name')).toHaveText(fullName(person));
  await expect(card.locator('.company')).toHaveText(person.entreprise!);
  await expect(card.locator('.row-fonction')).toHaveText(person.fonction!);
  await expect(card.locator('.row-email')).toHaveText(person.email!);
  // With code_postal 38500 and ville Voiron the row reads "38500 Voiron"; without a code the town
  // stands alone.
  const town = person.code_postal ? `${person.code_postal} ${person.ville}` : person.ville!;
  await expect(card.locator('.row-cpville')).toHaveText(town);
  if (person.photo) {
    await expect(card.locator('img.photo')).toHaveAttribute(
      'src',
      new RegExp(`/upload/profils2/${person.photo}\\.jpg$`),
    );
  }

  // The outlined heart adds him.
  const heartButton = card.locator('button.heart-button');
  await expect(heartButton).toHaveAttribute('aria-pressed', 'false');
  await heartButton.click();
  await expect(heartButton).toHaveAttribute('aria-pressed', 'true');

  // Back in the directory, his heart is filled and the strip shows him.
  await card.locator('ion-back-button').click();
  const directory = page.locator('app-membres');
  await expect(directory).toBeVisible();
  // This count of one, like those of the strip, holds only as long as the account starts the test
  // without favourites.
  await expect(directory.locator('.cards .card .heart.filled')).toHaveCount(1);
  await expect(directory.locator('app-favourites-strip img')).toHaveCount(1);
  await expect(directory.locator('app-favourites-strip img')).toHaveAttribute(
    'alt',
    fullName(person),
  );

  // The menu shows "Mon réseau" at its next opening.
  await openSideMenu(page);
  await expect(menuRows(page).filter({ hasText: 'Mon réseau' })).toHaveCount(1);
  // Calls the menu element's own close(); evaluate waits for the promise it returns. The class is
  // then checked so that the directory underneath is not used while the menu still covers it.
  await sideMenu(page).evaluate((menu) =>
    (menu as HTMLElement & { close(): Promise<boolean> }).close(),
  );
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

  // A second one, from the same list.
  await openFromDirectory(page, other);
  await detail(page).locator('button.heart-button').click();
  await expect(detail(page).locator('button.heart-button')).toHaveAttribute('aria-pressed', 'true');
  await detail(page).locator('ion-back-button').click();
  await expect(directory.locator('app-favourites-strip img')).toHaveCount(2);

  // The favourites screen sorts by name as character codes: capitals, small letters, then É.
  const smallLetter: Person = { _id: 'extra-1', prenom: 'Anke', nom: 'de Vries', ville: 'Vif' };
  const accented: Person = { _id: 'extra-2', prenom: 'Paul', nom: 'Éluard', ville: 'Voiron' };
  // The extras are stored in the reverse of the order expected below, so a screen that merely
  // showed the stored order would fail.
  await addStoredFavourites(page, [accented, smallLetter]);
  await openSideMenu(page);
  await sideMenu(page).getByText('Mon réseau').click();
  await expect(page).toHaveURL(/\/favoris/);
  const favourites = page.locator('app-favoris');
  // The < operator compares character codes: capitals A to Z are 65 to 90, "d" is 100 and "É" is
  // 201. So "de Vries" follows names that begin with a plain capital and "Éluard" comes last,
  // where a comparison by French rules would put it among the E's. Only the two people from the
  // list have to be sorted here.
  const capitals = [person, other].sort((a, b) => (a.nom! < b.nom! ? -1 : 1));
  await expect(favourites.locator('.card .person-name')).toHaveText(
    [...capitals, smallLetter, accented].map(fullName),
  );

  // Removing him there and coming back removes his card.
  await favourites.locator('.card', { hasText: fullName(person) }).click();
  await expect(detail(page).locator('.person-name')).toHaveText(fullName(person));
  const heartHere = detail(page).locator('button.heart-button');
  // Waiting for the pressed state first ensures that the tap takes him out of the favourites and
  // does not put him in.
  await expect(heartHere).toHaveAttribute('aria-pressed', 'true');
  await heartHere.click();
  await expect(heartHere).toHaveAttribute('aria-pressed', 'false');
  await detail(page).locator('ion-back-button').click();
  await expect(favourites.locator('.card .person-name')).toHaveText(
    [other, smallLetter, accented].map(fullName),
  );

  // Removing the last one shows the empty state and hides the menu row.
  for (let left = 3; left > 0; left--) {
    // Expects 3, 2, then 1 cards. The check also waits until the previous removal has reached the
    // list, so that first() does not pick the card just removed.
    await expect(favourites.locator('.card')).toHaveCount(left);
    await favourites.locator('.card').first().click();
    const heartButton = detail(page).locator('button.heart-button');
    await expect(heartButton).toHaveAttribute('aria-pressed', 'true');
    await heartButton.click();
    await expect(heartButton).toHaveAttribute('aria-pressed', 'false');
    await detail(page).locator('ion-back-button').click();
  }
  await expect(favourites.locator('h2.empty')).toHaveText('AUCUN Favoris');
  await expect(favourites.locator('.card')).toHaveCount(0);
  await openSideMenu(page);
  await expect(menuRows(page).filter({ hasText: 'Mon réseau' })).toHaveCount(0);
});

test('the contact icons and the photo of a member', async ({ page, context }) => {
  const outside = await keepOnLoopback(context);
  await signIn(page, 'laureate');
  const members = await openDirectory(page, 'Membres', 'membres2');
  const person = members.find(
    (p) => !p.portable_pro && p.email && p.site_web && !/^https?:\/\//.test(p.site_web),
  )!;
  expect(person, 'a member without mobile number, with e-mail and a bare web site').toBeTruthy();
  await openFromDirectory(page, person);
  const card = detail(page);

  // No mobile number: the phone icon opens the not-available dialog, with one "OK".
  await card.locator('.action-phone').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    "Désolé, le numéro de téléphone n'est pas disponible. Cela ne saurait tarder !",
  );
  await expect(alert.locator('button')).toHaveText(['OK']);
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);

  // Two taps on the photo within two seconds open the enlarged photo.
  const dialog = page.locator('ion-modal.photo-dialog');
  await card.locator('.photo-button').click();
  // The dialog must stay closed after a single tap. This check passes at once when it is hidden,
  // so the second tap still falls within the two seconds.
  await expect(dialog).toBeHidden();
  await card.locator('.photo-button').click();
  await expect(dialog.locator('h2')).toHaveText(fullName(person));
  await expect(dialog.locator('img.enlarged-photo')).toHaveAttribute(
    'src',
    person.photo ? /\/upload\/profils2\// : /avatar_calbrune\.png$/,
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  // The e-mail icon writes to him with the app's subject.
  await card.locator('.action-email').click();
  // The hand-over happens some time after the tap, hence the poll; a length of exactly one also
  // shows that one tap writes one message.
  await expect.poll(() => handedToSystem(page)).toHaveLength(1);
  const mailto = new URL((await handedToSystem(page))[0]);
  expect(mailto.protocol).toBe('mailto:');
  // In a mailto address the path is the recipient and may be percent-encoded, so it is decoded
  // before the comparison. searchParams decodes the subject by itself.
  expect(decodeURIComponent(mailto.pathname)).toBe(person.email);
  expect(mailto.searchParams.get('subject')).toBe("Contact de l'appli Calbrune");

  // In a browser, the navigation icon shows the destination on the maps site, in a new window.
  const popup = context.waitForEvent('page');
  await card.locator('.action-route').click();
  const maps = await popup;
  // A new window can start on a blank address before it navigates, so the destination is polled.
  await expect.poll(() => new URL(maps.url()).searchParams.get('q')).toContain(person.ville!);
  // A null opener means that the page in the new window has no reference back to the app's window.
  expect(await maps.evaluate(() => window.opener)).toBeNull();
  await maps.close();

  // A web site without a scheme opens with "https://" in front, in a window of its own: the
  // app stays where it was.
  const site = context.waitForEvent('page');
  await card.locator('.action-website').click();
  const opened = await site;
  // Browsers write the address of a bare host with a slash at the end. The replace adds that slash
  // or keeps the one already there, so both spellings of site_web give a single one.
  await expect(opened).toHaveURL(`https://${person.site_web}`.replace(/\/?$/, '/'));
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(outside.at(-1)).toMatch(new RegExp(`^https://${person.site_web}`));
  await expect(page).toHaveURL(/\/detail-membre/);
  await opened.close();
});

test('a partner shows his contact from the partners list, not from the favourites', async ({
  page,
  context,
}) => {
  await keepOnLoopback(context);
  await signIn(page, 'noPresentation');
  const partners = await openDirectory(page, 'Partenaires', 'partenaires');
  // A first or a last name is enough for the contact, and the text expected below is trimmed for
  // that case; the e-mail is needed because its row gets tapped.
  const partner = partners.find((p) => (p.prenom_cont || p.nom_cont) && p.mail_cont)!;
  expect(partner, 'a partner with a contact person and his e-mail').toBeTruthy();
  await openFromDirectory(page, partner);

  const contact = detail(page).locator('.partner-contact');
  await expect(contact.locator('h2')).toHaveText('Vous pouvez aussi contacter :');
  await expect(contact.locator('.row').first()).toHaveText(
    `${partner.prenom_cont ?? ''} ${partner.nom_cont ?? ''}`.trim(),
  );
  await contact.locator('.row', { hasText: partner.mail_cont! }).click();
  // The subject is expected with %20 for spaces and the apostrophe left as it is, which is how
  // encodeURIComponent writes it; a "+" for a space would fail. The array of one element also
  // rules out a second message.
  await expect
    .poll(() => handedToSystem(page))
    .toEqual([expect.stringMatching(/^mailto:.+\?subject=Contact%20de%20l'appli%20Calbrune$/)]);

  await detail(page).locator('button.heart-button').click();
  await expect(detail(page).locator('button.heart-button')).toHaveAttribute('aria-pressed', 'true');
  await detail(page).locator('ion-back-button').click();
  await expect(page.locator('app-membres')).toBeVisible();

  await openSideMenu(page);
  await sideMenu(page).getByText('Mon réseau').click();
  await page.locator('app-favoris .card', { hasText: fullName(partner) }).click();
  await expect(detail(page).locator('.person-name')).toHaveText(fullName(partner));
  await expect(detail(page).locator('button.heart-button')).toHaveAttribute('aria-pressed', 'true');
  // The name and the heart have been checked first, so the card is drawn by now and a missing
  // contact block is not just one that has yet to appear.
  await expect(detail(page).locator('.partner-contact')).toHaveCount(0);

  // Reloaded, the card still shows; with no history, its back button leads to the directory.
  await page.reload();
  await expect(detail(page).locator('.person-name')).toHaveText(fullName(partner));
  await detail(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/membres\?/);
  // The partner was first opened from "Partenaires", yet the way back without history ends on the
  // members list.
  await expect(page.locator('app-membres ion-title')).toHaveText('Membres');
});
