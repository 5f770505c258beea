import { logoServiceAddress, MemberRecord } from '../../shared/member-record';

/** One line under the profile header: an icon or a label, then the value. */
export interface ProfileRow {
  field: string;
  icon?: string;
  /** Translation key of the label, for rows without an icon. */
  labelKey?: string;
  /** Plain text, possibly on two lines; absent: the row shows "COMPLETE". */
  value?: string;
}

const ROWS: readonly Omit<ProfileRow, 'value'>[] = [
  { field: 'nom', labelKey: 'NAME' },
  { field: 'prenom', labelKey: 'FIRSTNAME' },
  { field: 'entreprise', labelKey: 'COMPANY' },
  { field: 'fonction', icon: 'information-circle-outline' },
  { field: 'email', icon: 'mail-outline' },
  { field: 'ville', icon: 'home-outline' },
  { field: 'telephone_pro', icon: 'call-outline' },
  { field: 'portable_pro', icon: 'phone-portrait-outline' },
  { field: 'site_web', icon: 'globe-outline' },
];

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The postal address on two lines; an absent part is empty text. */
export function postalAddress(member: MemberRecord): string {
  return `${text(member.adresse)}\n${text(member.code_postal)} ${text(member.ville)}`;
}

/** The rows of the profile, in their fixed order. */
export function profilValue(member: MemberRecord): ProfileRow[] {
  return ROWS.map((row) => {
    if (row.field === 'ville') return { ...row, value: postalAddress(member) };
    const value = text(member[row.field]);
    return value.trim() === '' ? { ...row } : { ...row, value };
  });
}

/** The member's photo, without the suffix that keeps caches from answering. */
export function profilePhotoAddress(base: string, member: MemberRecord): string {
  return logoServiceAddress(base, member.photo || member._id || '');
}

/** The association whose members may ask for a profile update by e-mail. */
export const PROFILE_UPDATE_DEPT = '38';

export function offersProfileUpdateMail(member: MemberRecord): boolean {
  return String(member.dept ?? '') === PROFILE_UPDATE_DEPT;
}

/** Subject of the profile-update e-mail. */
export function profileUpdateSubject(member: MemberRecord, title: string): string {
  return `Contact Mise à jour profil ${title} ${member.departement_libelle || 'Calbrune'}`;
}

/** Name of the uploaded photo file: the member's own identifier. */
export function photoFileName(member: MemberRecord): string {
  return `${member._id}.jpg`;
}
