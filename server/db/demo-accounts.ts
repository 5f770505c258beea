/*
 * Builds a fixed list of six accounts, one for each sign-in or display case, as the module loads.
 * Each entry gives a code in `dept`, which is looked up in ASSOCIATIONS so that the association's
 * name, presentation and flags come from the network definition and cannot drift from it. Callers
 * walk the whole list or pick one entry by case. The password is kept apart from the entries: it
 * is worked out from the environment and the server's mode.
 */
import { ASSOCIATIONS } from './network';

/**
 * The demo accounts of the seeded network. End-to-end tests import this list, so the e-mail
 * addresses and cases stay stable from one seed to the next.
 */

export type DemoCase =
  'member' | 'laureate' | 'twoFactor' | 'noOwnPassword' | 'staff' | 'noPresentation';

export interface DemoAccount {
  /**
   * Key that `demoAccount` searches by; it returns the first match, so each case belongs to one
   * entry.
   */
  case: DemoCase;
  /** Sign-in login (the e-mail address). */
  email: string;
  prenom: string;
  nom: string;
  entreprise: string;
  /**
   * Three of the five kinds that the CHECK on `people.kind` accepts.
   */
  kind: 'membre' | 'laureat' | 'utilisateur';
  collectionDocument: 'membres' | 'laureats' | 'utilisateurs';
  /** Association code. */
  dept: string;
  associationName: string;
  associationHasPresentation: boolean;
  flags: { photos: boolean; agenda: boolean; flyer: boolean };
  doubleAuthenfication: boolean;
  /**
   * False means the person has yet to create a password of their own, as in the `noOwnPassword`
   * case; true is the settled state.
   */
  changeMdpFirstTime: boolean;
  promotion: string;
  portable_pro: string;
  telephone_pro: string;
  hasPhoto: boolean;
  description: string;
}

/** Password of every demo account unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'Calbrune2025';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env['DEMO_PASSWORD'];
  // An empty DEMO_PASSWORD counts as unset, so it can never produce an empty password.
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

/**
 * The password the demo accounts get in a seed, and keep at start: the demo password in demo
 * mode; outside it, only one the operator chose (a DEMO_PASSWORD other than the published one),
 * else none, so that no account of a server outside demo mode opens with a known password.
 */
export function demoAccountsPassword(
  env: NodeJS.ProcessEnv = process.env,
  demoMode: boolean,
): string | null {
  const password = demoPassword(env);
  // With `demoMode` false, an unset DEMO_PASSWORD gives null, and so does one set to the published
  // value, because the test compares values and not where they came from. With `demoMode` true the
  // result is never null.
  return demoMode || password !== DEFAULT_DEMO_PASSWORD ? password : null;
}

function association(code: string) {
  const found = ASSOCIATIONS.find((entry) => entry.code === code);
  // DEMO_ACCOUNTS is built on import, so a wrong code in an entry stops the import itself.
  if (!found) throw new Error(`unknown association ${code}`);
  return found;
}

/**
 * Leaves out the fields that `account` derives, so an entry cannot state a value that contradicts
 * its kind or its association.
 */
type AccountInput = Omit<
  DemoAccount,
  'associationName' | 'associationHasPresentation' | 'flags' | 'collectionDocument'
>;

function account(input: AccountInput): DemoAccount {
  const assoc = association(input.dept);
  const collectionDocument =
    input.kind === 'utilisateur'
      ? 'utilisateurs'
      : input.kind === 'laureat'
        ? 'laureats'
        : 'membres';
  // The flags are copied because `french` gives many associations the same ALL_ON object; a change
  // to one account's flags would otherwise reach all of them.
  return {
    ...input,
    collectionDocument,
    associationName: assoc.libelle,
    associationHasPresentation: assoc.hasPresentation,
    flags: { ...assoc.flags },
  };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  account({
    case: 'member',
    email: 'camille.perrin@demo.calbrune.org',
    prenom: 'Camille',
    nom: 'Perrin',
    entreprise: 'Perrin Conseil',
    kind: 'membre',
    dept: '38',
    doubleAuthenfication: false,
    changeMdpFirstTime: true,
    promotion: '',
    portable_pro: '06 12 34 56 78',
    telephone_pro: '04 76 00 11 22',
    hasPhoto: true,
    description: 'plain member; association with photos off, agenda on, flyer off',
  }),
  account({
    case: 'laureate',
    email: 'lucas.moreau@demo.calbrune.org',
    prenom: 'Lucas',
    nom: 'Moreau',
    entreprise: 'Moreau Robotique',
    kind: 'laureat',
    dept: '69',
    doubleAuthenfication: false,
    changeMdpFirstTime: true,
    promotion: '2021',
    portable_pro: '06 22 33 44 55',
    telephone_pro: '',
    hasPhoto: true,
    description: 'laureate (promotion 2021); association with every feature on and a flyer',
  }),
  account({
    case: 'twoFactor',
    email: 'ines.garnier@demo.calbrune.org',
    prenom: 'Inès',
    nom: 'Garnier',
    entreprise: 'Garnier & Associés',
    kind: 'membre',
    dept: '75',
    doubleAuthenfication: true,
    changeMdpFirstTime: true,
    promotion: '',
    portable_pro: '06 98 76 54 32',
    telephone_pro: '01 40 00 00 01',
    hasPhoto: true,
    description: 'member with two-factor sign-in (code by e-mail or SMS, read it in the outbox)',
  }),
  account({
    case: 'noOwnPassword',
    email: 'hugo.lefebvre@demo.calbrune.org',
    prenom: 'Hugo',
    nom: 'Lefebvre',
    entreprise: 'Lefebvre Menuiserie',
    kind: 'membre',
    dept: '38',
    doubleAuthenfication: false,
    changeMdpFirstTime: false,
    promotion: '',
    portable_pro: '',
    telephone_pro: '04 76 33 44 55',
    hasPhoto: false,
    description: 'member who has not created his own password yet; no photo',
  }),
  account({
    case: 'staff',
    email: 'sarah.bonnet@demo.calbrune.org',
    prenom: 'Sarah',
    nom: 'Bonnet',
    entreprise: 'Calbrune Rhône',
    kind: 'utilisateur',
    dept: '69',
    doubleAuthenfication: false,
    changeMdpFirstTime: true,
    promotion: '',
    portable_pro: '06 11 22 33 44',
    telephone_pro: '04 72 00 00 00',
    hasPhoto: true,
    description:
      'association staff account (collectionDocument "utilisateurs"); sees the federation tab',
  }),
  account({
    case: 'noPresentation',
    email: 'theo.roux@demo.calbrune.org',
    prenom: 'Théo',
    nom: 'Roux',
    entreprise: 'Roux Paysages',
    kind: 'membre',
    dept: '23',
    doubleAuthenfication: false,
    changeMdpFirstTime: true,
    promotion: '',
    portable_pro: '06 55 44 33 22',
    telephone_pro: '',
    hasPhoto: true,
    description: 'member of an association without a presentation record (network logo shown)',
  }),
];

/**
 * Throws instead of returning undefined, so a caller can read the result's fields without a check.
 */
export function demoAccount(which: DemoCase): DemoAccount {
  const found = DEMO_ACCOUNTS.find((entry) => entry.case === which);
  if (!found) throw new Error(`no demo account ${which}`);
  return found;
}
