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
} as const;

/** The directory lists kept for reading without network; they go with the session. */
export const KEPT_LIST_NAMES = ['membres2', 'laureats2', 'partenaires'] as const;

export function keptListKey(listName: string): string {
  return `keptList.${listName}`;
}

export const KEPT_LIST_KEYS: readonly string[] = KEPT_LIST_NAMES.map(keptListKey);

/** Keys held in the protected credential store rather than the plain one. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.user,
  StorageKeys.accessToken,
]);

/** The key of a person's favourite marker: company, first name and name, joined as they are. */
export function favouriteMarkerKey(person: {
  entreprise?: string;
  prenom?: string;
  nom?: string;
}): string {
  return `${person.entreprise ?? ''}${person.prenom ?? ''}${person.nom ?? ''}`;
}
