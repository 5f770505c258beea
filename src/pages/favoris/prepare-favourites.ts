import { DEFAULT_AVATAR, MemberRecord, uploadedPhotoAddress } from '../../shared/member-record';
import { addSkillChips } from '../../shared/skill-chips';

/** Items the favourites cards never show, compared exactly as they are stored. */
export function isFavouriteFiller(item: string): boolean {
  return item === '' || item === ';' || item === ';;' || item === 'Oui' || item === 'Non';
}

/**
 * Adds the favourites screen's display fields to a stored favourite: the uploaded photo (or the
 * avatar) as `image` and `logo`, and the chips, whose style alternates from a random first one
 * and advances over dropped items.
 */
export function prepareFavourite(
  record: MemberRecord,
  baseUrl: string,
  random: () => number = Math.random,
): MemberRecord {
  const photo = record.photo ? uploadedPhotoAddress(baseUrl, record.photo) : DEFAULT_AVATAR;
  record.image = photo;
  record.logo = photo;
  addSkillChips(record, isFavouriteFiller, random);
  return record;
}

/** The town line of a favourite card: the town, else the postcode, else nothing. */
export function favouriteTownLine(record: MemberRecord): string {
  return record.ville || record.code_postal || '';
}
