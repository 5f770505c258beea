/** Every key the app keeps in the device store. */
export const StorageKeys = {
  user: 'user',
  accessToken: 'ACCESS_TOKEN',
  expiresIn: 'EXPIRES_IN',
  email: 'email',
  autoconnection: 'autoconnection',
  firstTimePage: 'firstTimePage',
  idImageDept: 'idImageDept',
  descriptionDept: 'DescriptionDept',
  fondMobile: 'fondMobile',
  base64ImageFond: 'base64ImageFond',
  dateFond: 'dateFond',
  departement: 'departement',
  registrationToken: 'registrationToken',
  registrationNewVersion: 'registration_newVersion',
  /** The registration identifier the server last accepted; until then it is sent again. */
  registrationAccepted: 'registrationAccepted',
  firstRun: 'FirstRun',
  popup: 'popup',
  popupDate: 'popupDate',
  firstConnection: 'firstConnection',
  zoom: 'zoom',
  favoris: 'favoris',
  /** The key that seals the kept directory lists. */
  keptListsKey: 'keptListsKey',
} as const;

/** The directory lists kept for reading without network; they go with the session. */
export const KEPT_LIST_NAMES = ['membres2', 'laureats2', 'partenaires'] as const;

/** Where a list is kept, sealed under `keptListsKey`. */
export function keptListKey(listName: string): string {
  return `sealedList.${listName}`;
}

export const KEPT_LIST_KEYS: readonly string[] = KEPT_LIST_NAMES.map(keptListKey);

/** Where earlier versions kept the lists in the clear: dropped at start and at logout. */
export const CLEAR_KEPT_LIST_KEYS: readonly string[] = KEPT_LIST_NAMES.map(
  (name) => `keptList.${name}`,
);

/** Keys held in the protected credential store rather than the plain one. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.user,
  StorageKeys.accessToken,
  StorageKeys.keptListsKey,
]);

/** The key of a person's favourite marker: company, first name and name, joined as they are. */
export function favouriteMarkerKey(person: {
  entreprise?: string;
  prenom?: string;
  nom?: string;
}): string {
  return `${person.entreprise ?? ''}${person.prenom ?? ''}${person.nom ?? ''}`;
}
