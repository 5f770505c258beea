import {
  DEFAULT_AVATAR,
  MemberRecord,
  SkillChip,
  uploadedPhotoAddress,
} from '../../shared/member-record';

/** What a tap on an attribute row does. */
export type RowAction = 'none' | 'sendEmail' | 'goCall' | 'goGoogleMaps' | 'openWebSite';

export interface AttributeRow {
  field: string;
  icon: string;
  value: string;
  action: RowAction;
}

const ATTRIBUTE_TABLE: readonly {
  field: keyof MemberRecord & string;
  icon: string;
  action: RowAction;
}[] = [
  { field: 'fonction', icon: 'information-circle-outline', action: 'none' },
  { field: 'sect_activite', icon: 'briefcase-outline', action: 'none' },
  { field: 'email', icon: 'at-outline', action: 'sendEmail' },
  { field: 'telephone_pro', icon: 'call-outline', action: 'goCall' },
  { field: 'portable_pro', icon: 'phone-portrait-outline', action: 'goCall' },
  { field: 'adresse', icon: 'location-outline', action: 'goGoogleMaps' },
  { field: 'cpville', icon: 'business-outline', action: 'goGoogleMaps' },
  { field: 'site_web', icon: 'globe-outline', action: 'openWebSite' },
];

/** The card's photo: the uploaded photo when the person has one; none shows the avatar. */
export function detailPhoto(baseUrl: string, person: MemberRecord): string | undefined {
  return person.photo ? uploadedPhotoAddress(baseUrl, person.photo) : undefined;
}

export function photoOrAvatar(image: string | undefined): string {
  return image ?? DEFAULT_AVATAR;
}

/**
 * The card's skill chips: items that are empty or "oui" in any case are skipped (they take no
 * style); the others take the next style, and those that repeat a sector take it but show not.
 */
export function detailSkillChips(
  competences: string | undefined,
  sectors: readonly string[] | undefined,
  random: () => number = Math.random,
): SkillChip[] {
  if (!competences) return [];
  const chips: SkillChip[] = [];
  let style: SkillChip['class'] | undefined;
  for (const item of competences.split(';')) {
    const lower = item.toLowerCase();
    if (lower === 'oui' || lower === '') continue;
    style = style ? otherStyle(style) : firstStyle(random);
    if (!sectors?.includes(item)) chips.push({ value: item, class: style });
  }
  return chips;
}

function firstStyle(random: () => number): SkillChip['class'] {
  return random() < 0.5 ? 'color1' : 'color2';
}

function otherStyle(style: SkillChip['class']): SkillChip['class'] {
  return style === 'color1' ? 'color2' : 'color1';
}

/** Postcode and town, as the card shows them; the town alone without a postcode. */
export function postcodeAndTown(person: MemberRecord): string {
  return person.code_postal ? `${person.code_postal} ${person.ville ?? ''}` : (person.ville ?? '');
}

/** The lower rows of the card, in table order; rows without a value are left out. */
export function attributeRows(person: MemberRecord): AttributeRow[] {
  const rows: AttributeRow[] = [];
  for (const { field, icon, action } of ATTRIBUTE_TABLE) {
    const raw = field === 'sect_activite' ? person.sect_activite?.[0] : person[field];
    if (typeof raw === 'string' && raw !== '') rows.push({ field, icon, value: raw, action });
  }
  return rows;
}

/** How many chips show: all below three or when unfolded, the first three otherwise. */
export function shownChips(chips: readonly SkillChip[], displayAll: boolean): SkillChip[] {
  return displayAll ? [...chips] : chips.slice(0, 3);
}

/** Whether the partner's contact block shows: only from the partners list, with some contact. */
export function showsPartnerContact(person: MemberRecord, lastPage: string | undefined): boolean {
  return (
    lastPage === 'Partenaires' &&
    [person.prenom_cont, person.nom_cont, person.tel_cont, person.mail_cont].some((v) => !!v)
  );
}

/** Where the navigation app is sent: street address and postcode with town. */
export function destination(person: MemberRecord): string {
  const town = person.cpville ?? postcodeAndTown(person);
  return person.adresse ? `${person.adresse} ${town}` : town;
}

export const DOUBLE_CLICK_THRESHOLD = 2000;

/**
 * A tap on the photo: a second tap within the threshold (inclusive) opens the enlarged photo
 * and keeps the reference; any other tap becomes the new reference.
 */
export function photoTap(
  lastOnStart: number,
  now: number,
  threshold = DOUBLE_CLICK_THRESHOLD,
): { open: boolean; lastOnStart: number } {
  return now - lastOnStart <= threshold
    ? { open: true, lastOnStart }
    : { open: false, lastOnStart: now };
}
