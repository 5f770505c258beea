import type { MemberRecord, SkillChip } from './member-record';

/**
 * Splits `competences` into `competencesT` and the chips a card shows. The chip style
 * alternates from a random first one and advances over dropped items too; `listeCompetences2`
 * holds the first two chips. Each screen says which items it drops.
 */
export function addSkillChips(
  record: MemberRecord,
  isFiller: (item: string) => boolean,
  random: () => number = Math.random,
): void {
  if (!record.competences) return;
  record.competencesT = record.competences.split(';');
  const chips: SkillChip[] = [];
  let style: SkillChip['class'] = random() < 0.5 ? 'color1' : 'color2';
  for (const item of record.competencesT) {
    const current = style;
    style = style === 'color1' ? 'color2' : 'color1';
    if (!isFiller(item)) chips.push({ value: item, class: current });
  }
  record.listeCompetences = chips;
  record.listeCompetences2 = chips.slice(0, 2);
}
