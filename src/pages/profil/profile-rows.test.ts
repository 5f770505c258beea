/*
 * Checks the pure helpers behind the profile page, with no Angular set-up: the rows and their
 * address text, the photo address, the update e-mail and the requests and dialog of the password
 * change. Most cases are tables that vary one field of a complete member, so that a failure points
 * at the missing or unusual value. They concentrate on empty, absent and numeric fields, where the
 * helpers choose a fallback.
 */
import { mailtoAddress } from '../../app/platform/email';
import {
  offersProfileUpdateMail,
  postalAddress,
  profilePhotoAddress,
  profilValue,
  profileUpdateSubject,
} from './profile-rows';
import { codeRequest, profileCodeDialog } from './password-change';

/**
 * Complete except for portable_pro and photo, whose empty text exercises the row without a value
 * and the fallbacks to telephone_pro and _id.
 */
const MEMBER = {
  _id: 'p42',
  photo: '',
  nom: 'Perrin',
  prenom: 'Camille',
  entreprise: 'Perrin Conseil',
  fonction: 'Gérante',
  email: 'camille@exemple.fr',
  adresse: '3 rue Lesdiguières',
  code_postal: '38000',
  ville: 'Grenoble',
  telephone_pro: '04 76 00 11 22',
  portable_pro: '',
  site_web: 'www.perrin.fr',
  collectionDocument: 'membres',
  dept: '38',
};

describe('profile rows', () => {
  it('lists the fields in order, labels for the identity, "COMPLETE" for what is empty', () => {
    // The order is part of the contract, as toEqual compares the array position by position. The
    // portable_pro row carries no value, which is how a row asks for "COMPLETE".
    expect(profilValue(MEMBER)).toEqual([
      { field: 'nom', labelKey: 'NAME', value: 'Perrin' },
      { field: 'prenom', labelKey: 'FIRSTNAME', value: 'Camille' },
      { field: 'entreprise', labelKey: 'COMPANY', value: 'Perrin Conseil' },
      { field: 'fonction', icon: 'information-circle-outline', value: 'Gérante' },
      { field: 'email', icon: 'mail-outline', value: 'camille@exemple.fr' },
      { field: 'ville', icon: 'home-outline', value: '3 rue Lesdiguières\n38000 Grenoble' },
      { field: 'telephone_pro', icon: 'call-outline', value: '04 76 00 11 22' },
      { field: 'portable_pro', icon: 'phone-portrait-outline' },
      { field: 'site_web', icon: 'globe-outline', value: 'www.perrin.fr' },
    ]);
  });

  // The line break and the space between postcode and town stay even when a part is missing, so a
  // member with no address at all still yields '\n '.
  it.each([
    ['every part', MEMBER, '3 rue Lesdiguières\n38000 Grenoble'],
    ['no street', { ...MEMBER, adresse: undefined }, '\n38000 Grenoble'],
    ['no postcode', { ...MEMBER, code_postal: '' }, '3 rue Lesdiguières\n Grenoble'],
    ['no town', { ...MEMBER, ville: undefined }, '3 rue Lesdiguières\n38000 '],
    ['none of them', { _id: 'p1' }, '\n '],
  ])('writes the address on two lines with %s', (_name, member, expected) => {
    expect(postalAddress(member)).toBe(expected);
    // The address row never falls back to "COMPLETE".
    expect(profilValue(member).find((row) => row.field === 'ville')?.value).toBe(expected);
  });

  // The last row also shows that the identifier is encoded: the slash in 'p/42' becomes %2F and
  // cannot split the path.
  it.each([
    ['its own photo', { _id: 'p42', photo: 'ph7' }, 'https://a.test/api/membres/logo/ph7'],
    [
      'its _id when photo is empty',
      { _id: 'p42', photo: '' },
      'https://a.test/api/membres/logo/p42',
    ],
    ['its _id when photo is absent', { _id: 'p/42' }, 'https://a.test/api/membres/logo/p%2F42'],
  ])('shows %s', (_name, member, expected) => {
    expect(profilePhotoAddress('https://a.test', member)).toBe(expected);
  });
});

describe('profile-update e-mail', () => {
  it.each([
    ['"38"', '38', true],
    ['38 as a number', 38, true],
    ['"69"', '69', false],
    ['"380"', '380', false],
    ['no association', undefined, false],
  ])('is offered to a member of %s: %s', (_name, dept, offered) => {
    // The cast lets the table pass a number or undefined as dept. The whole string is compared, so
    // 38 matches as '38' while '380' does not, and an absent dept becomes empty text.
    expect(offersProfileUpdateMail({ dept } as never)).toBe(offered);
  });

  it.each([
    [
      'the association name',
      'Calbrune Isère',
      'Contact Mise à jour profil Modifier votre profil Calbrune Isère',
    ],
    ['"Calbrune" without one', '', 'Contact Mise à jour profil Modifier votre profil Calbrune'],
  ])('has a subject with %s, encoded in the mailto address', (_name, libelle, subject) => {
    const text = profileUpdateSubject({ departement_libelle: libelle }, 'Modifier votre profil');
    expect(text).toBe(subject);
    const address = mailtoAddress('annuaire@calbrune.org', text);
    expect(address).toBe(`mailto:annuaire@calbrune.org?subject=${encodeURIComponent(subject)}`);
    // Decoding gives the subject back whole, which shows that its spaces and accents survive the
    // trip through the address.
    expect(decodeURIComponent(address.split('subject=')[1])).toBe(subject);
  });
});

describe('password change code', () => {
  // The phone number does not depend on the channel: both take the mobile when there is one and
  // otherwise telephone_pro. Only the path differs between Mail and SMS.
  it.each([
    ['Mail', 'a mobile', { portable_pro: '06 11 22 33 44' }, 'sendverifmail', '06 11 22 33 44'],
    ['Mail', 'no mobile', { portable_pro: '' }, 'sendverifmail', '04 76 00 11 22'],
    [
      'SMS',
      'a mobile',
      { portable_pro: '06 11 22 33 44' },
      'doubleAuthentification/sms',
      '06 11 22 33 44',
    ],
    ['SMS', 'no mobile', { portable_pro: '' }, 'doubleAuthentification/sms', '04 76 00 11 22'],
    [
      'SMS',
      'an absent mobile',
      { portable_pro: undefined },
      'doubleAuthentification/sms',
      '04 76 00 11 22',
    ],
  ] as const)('by %s for a member with %s', (channel, _case, phones, path, tel) => {
    // The case's phones are spread last so they override the member's own, including the explicit
    // undefined.
    expect(codeRequest(channel, { ...MEMBER, ...phones })).toEqual({
      path,
      body: { email: 'camille@exemple.fr', collection: 'membres', id: 'p42', tel },
    });
  });

  // Presses "Confirmer" on the dialog's options without showing it, and returns the codes passed
  // on. An empty list means the callback was not called.
  function confirmWith(data: unknown): string[] {
    const confirmed: string[] = [];
    const dialog = profileCodeDialog((code) => confirmed.push(code));
    const button = dialog.buttons?.find((b) => typeof b === 'object' && b.text === 'Confirmer');
    // Narrows the type as well as guarding: find() may give undefined, and Ionic also allows plain
    // strings as buttons.
    if (typeof button !== 'object') throw new Error('no "Confirmer"');
    void button.handler?.(data);
    return confirmed;
  }

  // Blank or missing input must not reach the callback, so no verification request is spent on it;
  // a typed code keeps its leading zero.
  it.each([
    ['an empty code', { digicode: '' }, []],
    ['blanks only', { digicode: '  ' }, []],
    ['no input data', undefined, []],
    ['a typed code', { digicode: '042917' }, ['042917']],
  ])('"Confirmer" with %s', (_name, data, expected) => {
    expect(confirmWith(data)).toEqual(expected);
  });

  // toMatchObject compares only the listed properties, so the buttons are left to the cases above.
  // The input's name is the key under which the typed code comes back.
  it('asks for the code with the fixed texts', () => {
    expect(profileCodeDialog(() => undefined)).toMatchObject({
      header: 'Code envoyé',
      subHeader: 'Merci de vérifier vos mails ou vos sms.',
      message: 'Saisir le code ci-dessous',
      inputs: [{ name: 'digicode', type: 'number' }],
    });
  });
});
