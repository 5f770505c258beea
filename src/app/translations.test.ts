/*
 * Checks the French, English and Spanish translation files against a fixed key catalogue, against
 * each other and against the code that uses them. `flatten` turns each nested file into pairs of
 * dotted key and text in file order, which lets the tests compare order as well as content; French
 * is the reference. Later tests run `lookUp` and `fillIn` on the real files, then search the app's
 * sources for key uses and compare the values passed with the placeholders in the text. The files
 * are read while the tests are being collected, so an unreadable one stops the whole run of this
 * suite, not a single test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { fillIn, lookUp } from './services/translations';

/**
 * Same shape as the tables `lookUp` accepts, so a loaded file can be passed to it as it is.
 */
interface TranslationFile {
  [key: string]: string | TranslationFile;
}

// The test builder bundles this file, so paths start from the workspace root both runners use.
function load(language: 'fr' | 'en' | 'es'): TranslationFile {
  const path = join(process.cwd(), 'src', 'assets', 'i18n', `${language}.json`);
  // The cast checks nothing at run time. In `flatten`, a null value would throw, while a number
  // would yield no pair, so its key would show up as missing.
  return JSON.parse(readFileSync(path, 'utf-8')) as TranslationFile;
}

/** Grouped keys flattened the way the screens address them: "skills.AUDIT". */
function flatten(file: TranslationFile, prefix = ''): [string, string][] {
  // Depth first, in file order. {"skills": {"AUDIT": "x"}} calls itself with the prefix "skills."
  // and gives ["skills.AUDIT", "x"]. An empty group gives no pair at all.
  return Object.entries(file).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
  );
}

/**
 * Splits a block of words into keys. Without the trim, the line breaks at both ends of a template
 * literal would produce empty words, and with a prefix a false key such as "skills.". A key that
 * contains a space cannot be written this way, which is why the PRESENTATIONPAGE keys are listed
 * as an array.
 */
function keys(words: string, prefix = ''): string[] {
  return words
    .trim()
    .split(/\s+/)
    .map((word) => prefix + word);
}

/**
 * "data" exists in the French file only; the test that uses this list leaves it out for the other
 * two.
 */
const GROUPS = ['PRESENTATIONPAGE', 'data', 'skills', 'SectorialExperience', 'SectorActivity'];

// Every key the French file must hold, in file order.
const CATALOGUE = [
  ...keys(`
    SUBMIT CANCEL CONTACT VIDEOS FAVORIES ANNUAIRE SEARCH AROUNDME AGENDA GALERY NOTREEQUIPE FLYER
    FAQ LOGOUT MEMBRES LAUREATS PARTENAIRES MEMBRE LAUREAT PARTENAIRE WELCOME DETAIL DETAILS
    CLICK_ME ALL CALL LOADING WAITING FAV CONGRATULATE WARNING COMPLETE NAME FIRSTNAME COMPANY
    SECTOR_ACTIVITY CITY REGION ASSOCIATIONS PROMOTION PROMOTIONS SKILLS EXPERIENCES INFORMATIONS
    MY_FAVORITES
    BUTTON_SUBMIT BUTTON_CONNEXION BUTTON_SECONNECTER BUTTON_RETURN BUTTON_CANCEL BUTTON_CLOSE
    BUTTON_SAVE BUTTON_CONFIRM BUTTON_DELETE BUTTON_ERASE BUTTON_SHOW
    PROFILE PROFILE_SUBMIT PROFILE_ADDLOGO_TITLE PROFILE_ADDLOGO_CAMERA PROFILE_ADDLOGO_GALLERY
    PROFILE_ADDLOGO_SUCCESS PROFILE_ADDLOGO_CAMERA_NOACCESS PROFILE_UPDATED PROFILE_UPDATED_ERROR
    PROFILE_POPUPINPUT_PHONE_TITLE PROFILE_POPUPINPUT_PHONE_PLACEHOLDER
    PROFILE_POPUPINPUT_MAIL_TITLE PROFILE_POPUPINPUT_MAIL_PLACEHOLDER
    PROFILE_POPUPINPUT_ADRESSERUE_TITLE PROFILE_POPUPINPUT_ADRESSERUE_PLACEHOLDER
    PROFILE_POPUPINPUT_ADRESSCP_TITLE PROFILE_POPUPINPUT_ADRESSCP_PLACEHOLDER
    PROFILE_POPUPINPUT_ADRESSVILLE_TITLE PROFILE_POPUPINPUT_ADRESSVILLE_PLACEHOLDER
    PROFILE_POPUPINPUT_WEBSITE_TITLE PROFILE_POPUPINPUT_WEBSITE_PLACEHOLDER
    PROFILE_POPUPINPUT_JOB_TITLE PROFILE_POPUPINPUT_JOB_PLACEHOLDER
    PROFILE_POPUPINPUT_COMPANY_TITLE PROFILE_POPUPINPUT_COMPANY_PLACEHOLDER
    PROFILE_POPUPINPUT_NAME_TITLE PROFILE_POPUPINPUT_NAME_PLACEHOLDER
    PROFILE_POPUPINPUT_FIRSTNAME_TITLE PROFILE_POPUPINPUT_FIRSTNAME_PLACEHOLDER
    PROFILE_POPUPMODIF_MESSAGE PROFILE_POPUPMODIF_TITLE PROFILE_SUBJECT PROFILE_POPUPMDP_TITLE
    PROFILE_POPUPMDP_MESSAGE
    MAPS MAPS_LIST_PERSON MAPS_LOAD_MAPS MAPS_TOUT_AFFICHER
    NEWS NEWS_SHARE_MESSAGE NEWS_SHARE_MAIL_MESSAGE NEWS_SHARE_MAIL_SUBJECT
    PARAMETERS PARAMETERS_TITLE PARAMETERS_TUTORIEL PARAMETERS_MAPS PARAMETERS_ZOOM
    PARAMETERS_PERMISSIONS_TITLE PARAMETERS_PERMISSIONS_GEOLOCALIZATION
    PARAMETERS_PERMISSIONS_GEOLOCALIZATION_ALERT_MESSAGE
    SHARE SHARE_APP SEND SEND_NOTIF YOUR_PASSWORD YOUR_PHOTO
    FIRST_1_TITLE FIRST_1_DESC FIRST_1_DESC_BOLD FIRST_2_TITLE FIRST_2_DESC FIRST_3_TITLE
    FIRST_3_DESC FIRST_3_DESC_BOLD FIRST_4_TITLE FIRST_4_DESC FIRST_5_TITLE FIRST_5_DESC
    FIRST_6_TITLE FIRST_6_DESC FIRST_7_TITLE1 FIRST_7_TITLE2 FIRST_7_BUTTON_RETURN
    FIRST_7_BUTTON_NEXT
    LOGIN_SUBTITLE1 LOGIN_SUBTITLE2 LOGIN_INPUT_EMAIL LOGIN_INPUT_PASSWORD
    LOGIN_BUTTON_FORGOTPASSWORD LOGIN_BUTTON_AUTOCONNEXION
    FORGOTPASSWORD_TITLE FORGOTPASSWORD_SUBTITLE1 FORGOTPASSWORD_SUBTITLE2
    FORGOTPASSWORD_POPUP_SEND FORGOTPASSWORD_POPUP_NOTFOUND PASSWORD_FORGOT_TITLE
    PASSWORD_FORGOT_MESSAGE PASSWORD_FORGOT_SUBMESSAGE PASSWORD_FORGOT_PLACEHOLDER
    CREATIONPASSWORD_TITLE CREATIONPASSWORD_SUBTITLE CREATIONPASSWORD_INPUT_PASSWORD_PLACEHOLDER
    CREATIONPASSWORD_INPUT_PASSWORD_CONFIRM_PLACEHOLDER CREATIONPASSWORD_REQUIREMENT1
    CREATIONPASSWORD_REQUIREMENT2 CREATIONPASSWORD_REQUIREMENT3 CREATIONPASSWORD_ALERT1
    CREATIONPASSWORD_ALERT2 CREATIONPASSWORD_ALERT_SUCCESS_MESSAGE CREATE_PASSWORD_TITLE
    CREATE_PASSWORD_MESSAGE
    DETAILMEMBER_CONTACT DETAILMEMBER_CHOICEMAIL DETAILMEMBER_NONUMBER DETAILMEMBER_NOEMAIL
    DETAILMEMBER_EMAIL_NOTDISPO DETAILMEMBER_WEBSITE_NOTDISPO DETAILMEMBER_LINKEDIN_NOTDISPO
    DETAILMEMBER_PHONE_NOTDISPO DETAILMEMBER_SUBJECT
    DOUBLEAUTHENTIFICATION_TITLE DOUBLEAUTHENTIFICATION_SUBTITLE DOUBLEAUTHENTIFICATION_MESSAGE
    DOUBLEAUTHENTIFICATION_CONFIRM_TITLE DOUBLEAUTHENTIFICATION_CONFIRM_MESSAGE
    MEMBERS_SEARCH_PLACEHOLDER_MEMBERS MEMBERS_SEARCH_PLACEHOLDER_LAUREATS
    MEMBERS_SEARCH_PLACEHOLDER_PARTENAIRES MEMBERS_SEARCH_PLACEHOLDER_PERSONNES
    MEMBERS_LOADING_DATA_FINISH MEMBERS_FILTER_TITLE MEMBERS_FILTER_SEGMENT_LOCAL
    MEMBERS_FILTER_SEGMENT_REGIONAL MEMBERS_FILTER_SEGMENT_NATIONAL MEMBERS_FILTER_SEGMENT_COUNTRY
    MEMBERS_FILTER_TYPES_TITLE MEMBERS_FILTER_PLACEHOLDER_SECTOR MEMBERS_FILTER_PLACEHOLDER_REGION
    MEMBERS_FILTER_PLACEHOLDER_ASSOCIATION MEMBERS_FILTER_PLACEHOLDER_SKILLS
    MEMBERS_FILTER_PLACEHOLDER_EXP
  `),
  ...['Consulted', 'National', 'International', 'Other Associations', 'Federation'].map(
    (key) => `PRESENTATIONPAGE.${key}`,
  ),
  'data.name',
  ...keys(
    `
    ASSOCIATIF AUDIT BI CAB COACHING COMMERCE COMMERCIAL COMMUNICATION CONSEIL FINANCEMENT
    FORMATION GESTION COMPTABILITE GESTIONPATRIMOINE GOVERNANCE IMPORT INNOVATION JURIDIQUE
    LEADERSHIP MANAGEMENT MARKETINGDIGITAL MARKETING PRODUCTION PROPRIETEINTELLECTUELLE QHSE RH
    RESPONSABILITESOCIETALE TECHNOLOGIE STRATEGIE LOGISTIQUE SECURITE
  `,
    'skills.',
  ),
  ...keys(
    `
    AERONAUTIQUE AGRIBusiness AUDITCONSEIL BANQUEASSURANCEFINANCE BEAUTE BTPIMMOBILIER
    CAFEHOTELRESTAURANT COACHING COMMUNICATION DECORATION DEEPTECH DIGITAL DISTRIBUTION ECOMMERCE
    EDITIONMULTIMEDIA EDUCATIONFORMATION ENERGIE GRANDERETAIL INDUSTRIECREATIVES
    INDUSTRIEINDUSTRIELLE ITTELECOM JURIDIQUE LUXE MODETEXTILE SANTE SERVICEPUBLIC SOCIAL
    TOURISMELOISIRSPORT TRANSPORTLOGISTIQUE
  `,
    'SectorialExperience.',
  ),
  ...keys(
    `
    AGRICULTURE EXTRACTIVE MANUFACTURING ELECTRICITY WATER CONSTRUCTION COMMERCE COMMERCEWHOLESALE
    COMMERCERETAIL TRANSPORT ACCOMMODATION INFORMATION FINANCIAL REAL SCIENTIFIC ADMINISTRATIVE
    PUBLIC EDUCATION HEALTH ARTS OTHER HOUSEHOLD ACTIVITYEXTRA
  `,
    'SectorActivity.',
  ),
];

/**
 * The same pattern as in `fillIn`, so the tests recognise exactly what the app replaces; change
 * both together. Sharing one global expression is fine for matchAll and replace, which do not
 * carry a position over from one call to the next, as test() or exec() would.
 */
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * The names without repeats and sorted, so texts can be compared whatever their word order: "{{b}}
 * {{ a }} {{b}}" gives ["a", "b"]. A text without placeholders gives an empty list.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))].sort();
}

// A Spanish phone shows these in English, through the fallback language.
const MISSING_IN_SPANISH = ['FORGOTPASSWORD_POPUP_SEND', 'FORGOTPASSWORD_POPUP_NOTFOUND'];

describe('translation files', () => {
  const fr = load('fr');
  const en = load('en');
  const es = load('es');
  const frEntries = flatten(fr);
  const enEntries = flatten(en);
  const esEntries = flatten(es);
  // Maps from full dotted key to text, for the tests that ask for single keys rather than compare
  // order.
  const frTexts = new Map(frEntries);
  const enTexts = new Map(enEntries);

  describe('keys', () => {
    it("French holds the 276 catalogue keys, in catalogue order, among the app's own", () => {
      // Guards the catalogue itself: a word dropped from or added to the blocks above is noticed
      // here, before the file is compared.
      expect(CATALOGUE).toHaveLength(276);
      const catalogue = new Set(CATALOGUE);
      // The filter drops the keys that are not in the catalogue and keeps the order of the rest.
      // SUBMIT, an app key, CANCEL becomes SUBMIT, CANCEL. A missing key and a misplaced one
      // therefore both fail.
      expect(frEntries.map(([key]) => key).filter((key) => catalogue.has(key))).toEqual(CATALOGUE);
    });

    it('keeps the five groups as nested objects, so dotted lookups resolve', () => {
      // The flattened lists cannot show this: a top-level key written "skills.AUDIT" and an AUDIT
      // inside a "skills" group flatten to the same pair.
      for (const file of [fr, en, es]) {
        for (const group of GROUPS.filter((name) => name !== 'data' || file === fr)) {
          expect(typeof file[group], group).toBe('object');
        }
      }
      expect((fr['PRESENTATIONPAGE'] as TranslationFile)['Other Associations']).toBe(
        'Autres Assos.',
      );
    });

    it('English holds every French key but "data.name", in the same order', () => {
      // This covers the app's own keys as well as the catalogue, so a new key has to be added at
      // the same place in both files.
      expect(enEntries.map(([key]) => key)).toEqual(
        frEntries.map(([key]) => key).filter((key) => key !== 'data.name'),
      );
      // The comparison above would not notice an empty "data" group, since it flattens to nothing.
      expect(en['data']).toBeUndefined();
    });

    it('Spanish is the English file without the two forgotten-password dialog texts', () => {
      const catalogue = new Set(CATALOGUE);
      const shared = ([key]: [string, string]) => !MISSING_IN_SPANISH.includes(key);
      // Spanish has to follow the English order too, with just the two listed keys left out.
      expect(esEntries.map(([key]) => key)).toEqual(enEntries.filter(shared).map(([key]) => key));
      // The catalogue's texts are the English ones; the app's own keys have Spanish texts.
      const inCatalogue = ([key]: [string, string]) => catalogue.has(key);
      // Whole pairs are compared, not only keys, so a changed English catalogue text needs the
      // same change in the Spanish file.
      expect(esEntries.filter(inCatalogue)).toEqual(enEntries.filter(shared).filter(inCatalogue));
    });
  });

  describe('texts', () => {
    it('every text is a non-empty string', () => {
      // The trim makes a text of spaces alone count as empty. The key is passed along so that a
      // failure names it.
      for (const [key, text] of [...frEntries, ...enEntries]) {
        expect(text.trim(), key).not.toBe('');
      }
    });

    it('"data.name" is the only catalogue text with a placeholder', () => {
      const catalogue = new Set(CATALOGUE);
      // Looks for either pair of braces alone, so a half-written placeholder in a catalogue text
      // is caught as well.
      const withPlaceholder = [...frEntries, ...enEntries].filter(
        ([key, text]) => catalogue.has(key) && /\{\{|\}\}/.test(text),
      );
      // One pair from two languages, because the English file has no "data.name".
      expect(withPlaceholder).toEqual([['data.name', "je m'appelle {{name_value}}"]]);
    });

    it('a key has the same placeholders in every language, each well formed', () => {
      // French is in the list too: comparing its names with themselves proves nothing, but the
      // brace check below has to cover its texts as well.
      const files = [frTexts, enTexts, new Map(esEntries)];
      // "data.name" is left out because it has a placeholder and the other two files lack the key.
      for (const [key, text] of frEntries.filter(([name]) => name !== 'data.name')) {
        const names = placeholders(text);
        for (const file of files) {
          // A key missing from a file counts as a text without placeholders. That suits the two
          // keys absent from Spanish, whose French texts have none, while a missing key whose
          // French text has a placeholder fails.
          const other = file.get(key) ?? '';
          expect(placeholders(other), key).toEqual(names);
          // Every brace belongs to a placeholder: "{{ date}" would show as written.
          expect(other.replace(PLACEHOLDER, ''), key).not.toMatch(/[{}]/);
        }
      }
    });

    // Each row is key, French text, English text. Spanish needs no column: these are catalogue
    // keys, whose Spanish texts an earlier test holds equal to the English ones.
    it.each([
      // Side menu rows, in menu order.
      ['PROFILE', 'Mon Profil', 'My Profile'],
      ['FAVORIES', 'Mon réseau', 'My Favorites'],
      ['ANNUAIRE', 'Annuaire', 'Directory'],
      ['SEARCH', 'Recherche', 'Search'],
      ['MAPS', 'Carte & Géoloc', 'Maps'],
      ['AROUNDME', 'Autour de moi', 'Around me'],
      ['NEWS', 'Actualités', 'News'],
      ['AGENDA', 'Agenda', 'Agenda'],
      ['GALERY', 'Galerie photos', 'Gallery'],
      ['NOTREEQUIPE', 'Notre équipe', 'Our Team'],
      ['FLYER', 'Flyer', 'Flyer'],
      ['FAQ', 'FAQ', 'FAQ'],
      ['PARAMETERS', 'Paramètres', 'Settings'],
      ['LOGOUT', 'Déconnexion', 'Logout'],
      ['BUTTON_RETURN', 'Retour', 'Back'],
      ['MEMBERS_LOADING_DATA_FINISH', 'Chargement des données terminé', 'Data loading complete'],
      ['LOGIN_INPUT_PASSWORD', '***************', '***************'],
      // Trailing spaces and French spacing are part of the texts.
      ['LOGIN_BUTTON_FORGOTPASSWORD', 'Mot de passe oublié ?', 'Forgot your password? '],
      ['PARAMETERS_MAPS', 'Zone de Recherche Carte', 'Map Search Zone '],
      ['CONGRATULATE', 'Bravo !', 'Congrats !'],
      ['FIRST_1_TITLE', 'L’appli Annuaire du Calbrune', 'The Network Directory app'],
      [
        'NEWS_SHARE_MAIL_MESSAGE',
        'Bonjour,\nJe vous invite à télécharger l’application Annuaire du Calbrune',
        'Hello,\nI invite you to download the Directory of the Calbrune application',
      ],
      ['PRESENTATIONPAGE.Other Associations', 'Autres Assos.', 'Other Assos.'],
      [
        'skills.QHSE',
        'QHSE / Certification',
        'QHSE (Quality, Health, Safety & Environment) / Certification',
      ],
      ['SectorialExperience.DEEPTECH', 'Deeptech/IA/Biotech…', 'Deeptech / IA / Biotech'],
      [
        'SectorActivity.AGRICULTURE',
        'Agriculture, sylviculture et pêche',
        'Agriculture, forestry and fishing',
      ],
    ])('%s reads %j / %j', (key, french, english) => {
      // An exact comparison: a changed space, apostrophe or line break fails, and so does a
      // missing key, which reads as undefined.
      expect(frTexts.get(key)).toBe(french);
      expect(enTexts.get(key)).toBe(english);
    });
  });
});

describe('texts with values', () => {
  // Keyed by language code, so that `text` can pick a file by the same name and the compiler
  // rejects any other code.
  const files = { fr: load('fr'), en: load('en'), es: load('es') };
  // What the app shows: the language's text, English where Spanish has none.
  const text = (language: keyof typeof files, key: string) =>
    (lookUp(files[language], key) ?? lookUp(files.en, key))!;

  // Each was built from pieces before it had a key of its own: the texts shown are those of then.
  it.each<[string, Record<string, string | number>, string, string, string]>([
    [
      'MEMBERS_KEPT_LIST_ON',
      { date: '12/06/2025' },
      'Hors connexion : liste reçue le 12/06/2025',
      'Offline: list received on 12/06/2025',
      'Sin conexión: lista recibida el 12/06/2025',
    ],
    ['LAUREAT_PROMOTION', { promotion: '2019' }, 'Lauréat 2019', 'Laureate 2019', 'Laureate 2019'],
    [
      'PARAMETERS_ZOOM_VALUE',
      { zoom: '5 Km' },
      'Zoom par défaut 5 Km',
      'Default zoom 5 Km',
      'Default zoom 5 Km',
    ],
    [
      'MAPS_RADIUS_WITHIN',
      { km: 10 },
      'Personnes à moins de 10 km',
      'People within 10 km',
      'Personas a menos de 10 km',
    ],
    ['NEWS_DETAIL_TITLE', {}, 'Actualités Détail', 'News Detail', 'News Detail'],
    ['AGENDA_DETAIL_TITLE', {}, 'Agenda Détail', 'Agenda Detail', 'Agenda Detail'],
    // "AUCUN" is in no file, so the key itself showed.
    ['FAV_NONE', {}, 'AUCUN Favoris', 'AUCUN Favorites', 'AUCUN Favorites'],
    ['NEWS_SHARE_ACCEPT', {}, 'Partager !', 'Share !', 'Share !'],
  ])('%s reads as before in fr, en and es', (key, params, ...shown) => {
    // The languages run in the order of the three expected columns. For MAPS_RADIUS_WITHIN, { km:
    // 10 } puts the number in as "10" and the French text ends in "moins de 10 km". A row with {}
    // still goes through the replacement, so an unexpected placeholder would stay visible and fail
    // the comparison.
    const filled = (['fr', 'en', 'es'] as const).map((language) =>
      fillIn(text(language, key), params),
    );
    // `shown` gathers the last three columns of the row, so all three languages are compared at
    // once.
    expect(filled).toEqual(shown);
  });
});

describe('keys used with values', () => {
  const fr = load('fr');
  const src = join(process.cwd(), 'src');
  // Paths come back relative to src, so they are joined again for reading, and the short form
  // names the source in a failure. Test files are left out because their calls are not the app's
  // own.
  const sources = (readdirSync(src, { recursive: true }) as string[])
    .filter((file) => /\.(html|ts)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => [file, readFileSync(join(src, file), 'utf-8')] as const);
  // Two forms are recognised: 'KEY' | translate: { … } fills groups 1 and 2, .instant('KEY', { …
  // }) or .get('KEY', { … }) fills groups 3 and 4. The values are optional in both. A key counts
  // only when it is a literal in single quotes made of letters, underscores and dots, and the
  // values are read up to the first closing brace.
  const USE =
    /'([A-Za-z_.]+)'\s*\|\s*translate(?:\s*:\s*\{([^}]*)\})?|\.(?:instant|get)\(\s*'([A-Za-z_.]+)'(?:\s*,\s*\{([^}]*)\})?/g;
  const uses = sources.flatMap(([file, content]) =>
    [...content.matchAll(USE)].map((match) => {
      // Takes the names out of the object's source text: " date: d, km: n " splits into two parts,
      // and what stands before each colon gives "date" and "km". The shorthand { date } works too,
      // and no object at all gives an empty list. A comma inside a value would start a further
      // name, so values in these calls should stay simple expressions.
      const names = (match[2] ?? match[4] ?? '')
        .split(',')
        .map((part) => part.split(':')[0]!.trim())
        .filter(Boolean);
      // Sorted because `placeholders` sorts as well; the two lists are compared position by
      // position.
      return { file, key: (match[1] ?? match[3])!, names: names.sort() };
    }),
  );

  it('give every placeholder of the key a value, and only those', () => {
    const withValues = uses.filter(({ key }) => /\{\{/.test(lookUp(fr, key) ?? ''));
    // Keeps the test from passing on nothing: if the expression above stopped matching the way the
    // sources are written, the loop below would have no uses to check. The number counts uses, not
    // different keys.
    expect(withValues.length).toBeGreaterThanOrEqual(4);
    for (const { file, key, names } of uses) {
      const text = lookUp(fr, key);
      // The expression also matches a .get('…') on other objects, such as a map or route
      // parameters. Whatever has no French text is not treated as a translation key.
      if (text === undefined) continue;
      // Equality works both ways: a placeholder without a value fails, and so does a value that
      // the text has no placeholder for.
      expect(names, `${key} in ${file}`).toEqual(placeholders(text));
    }
  });
});
