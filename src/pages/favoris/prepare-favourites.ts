import {
  DEFAULT_AVATAR,
  MemberRecord,
  SkillChip,
  uploadedPhotoAddress,
} from '../../shared/member-record';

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
  if (record.competences) {
    record.competencesT = record.competences.split(';');
    const chips: SkillChip[] = [];
    const firstTwo: SkillChip[] = [];
    let style: SkillChip['class'] = random() < 0.5 ? 'color1' : 'color2';
    for (const item of record.competencesT) {
      const current = style;
      style = style === 'color1' ? 'color2' : 'color1';
      if (isFavouriteFiller(item)) continue;
      const chip = { value: item, class: current };
      chips.push(chip);
      if (chips.length <= 2) firstTwo.push(chip);
    }
    record.listeCompetences = chips;
    record.listeCompetences2 = firstTwo;
  }
  return record;
}

/** The town line of a favourite card: the town, else the postcode, else nothing. */
export function favouriteTownLine(record: MemberRecord): string {
  return record.ville || record.code_postal || '';
}
