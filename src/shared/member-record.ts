import { pathSegment } from '../app/services/server-url';

/** An association as association lists carry it. */
export interface AssociationEntry {
  numero?: string;
  libelle?: string;
  disabled?: boolean;
}

export interface SkillChip {
  value: string;
  class: 'color1' | 'color2';
}

/** One person as the server sends it; every key is optional and unknown keys travel on. */
export interface MemberRecord {
  _id?: string;
  nom?: string;
  prenom?: string;
  entreprise?: string;
  fonction?: string;
  email?: string;
  telephone_pro?: string;
  portable_pro?: string;
  adresse?: string;
  code_postal?: string;
  ville?: string;
  site_web?: string;
  linkedin?: string;
  photo?: string;
  competences?: string;
  sect_activite?: string[];
  promotion?: string;
  collection?: string;
  dept_libelle?: string;
  departement_libelle?: string;
  prenom_cont?: string;
  nom_cont?: string;
  mail_cont?: string;
  tel_cont?: string;
  latlng?: [number, number];
  // Account keys of the signed-in member's own record.
  dept?: string;
  associationsRegion?: AssociationEntry[];
  collectionDocument?: string;
  login?: string;
  mdp?: string;
  changeMdpFirstTime?: boolean;
  doubleAuthenfication?: boolean;
  latlongDept?: [number, number];
  latDept?: number | string;
  longDept?: number | string;
  // Display fields added by the screens.
  image?: string;
  logo?: string;
  fav?: boolean | '1' | '0';
  competencesT?: string[];
  listeCompetences?: SkillChip[];
  listeCompetences2?: SkillChip[];
  cpville?: string;
  [key: string]: unknown;
}

export const DEFAULT_AVATAR = 'assets/icon/avatar_calbrune.png';

/** Photo served by the logo service. */
export function logoServiceAddress(base: string, identifier: string): string {
  return `${base}/api/membres/logo/${pathSegment(identifier)}`;
}

/** Photo uploaded by the member. */
export function uploadedPhotoAddress(base: string, identifier: string): string {
  return `${base}/upload/profils2/${pathSegment(identifier)}.jpg`;
}

export function displayName(person: MemberRecord): string {
  return `${person.prenom ?? ''} ${person.nom ?? ''}`;
}

/** The photo at the top of the side menu: the logo service under `photo`, else under `_id`. */
export function menuPhotoAddress(base: string, person: MemberRecord): string | undefined {
  const identifier = person.photo || person._id;
  return identifier ? logoServiceAddress(base, identifier) : undefined;
}

/** An association's presentation record ("up" of its contact record). */
export interface AssociationPresentation {
  _id?: string;
  fondmobile?: boolean;
  messageAccueil?: string | null;
  dateFond?: string;
  libelle?: string;
  quill?: string;
  phone?: string;
  mail?: string;
  adresse?: string;
  [key: string]: unknown;
}

/** One person of an association's team ("down" of its contact record). */
export interface TeamPerson {
  _id?: string;
  name?: string;
  function?: string;
  mail?: string;
  phone?: string;
  [key: string]: unknown;
}

/** The answer of "api/nouscontactez/" + association code. */
export interface AssociationContact {
  up?: AssociationPresentation | null;
  down?: TeamPerson[];
}

/** Image identifier of the network itself, used when no association image is known. */
export const NETWORK_IMAGE_ID = 'calbrune';

/** The association image identifier stored at start-up while none is known. */
export const UNKNOWN_IMAGE_ID = 'r';

/**
 * An association's logo (or the network's, under `NETWORK_IMAGE_ID`). The mark stored while no
 * association is known names no picture: the network's is shown rather than asked for in vain.
 */
export function associationLogoAddress(base: string, imageId: string): string {
  const shown = imageId === UNKNOWN_IMAGE_ID ? NETWORK_IMAGE_ID : imageId;
  return `${base}/upload/mobile/${pathSegment(shown)}.png`;
}
