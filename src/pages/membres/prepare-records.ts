import { DEFAULT_AVATAR, logoServiceAddress, MemberRecord } from '../../shared/member-record';
import { addSkillChips } from '../../shared/skill-chips';

export const PAGE_SIZE = 9;

/** Items of `competences` that say nothing and are never shown as chips. */
export function isFillerSkill(item: string): boolean {
  return (
    item.trim() === 'Non renseigné' ||
    item === '' ||
    item === ';' ||
    item === ';;' ||
    item === 'Oui' ||
    item === 'Non'
  );
}

/**
 * Adds the display fields of the list to a record: photo address (fresh on every load) and the
 * skill chips, whose style alternates from a random first one and advances over dropped items.
 */
export function prepareRecord(
  record: MemberRecord,
  baseUrl: string,
  now: number,
  random: () => number = Math.random,
): MemberRecord {
  const photo = record.photo
    ? `${logoServiceAddress(baseUrl, record.photo)}?${now}`
    : DEFAULT_AVATAR;
  record.image = photo;
  record.logo = photo;
  addSkillChips(record, isFillerSkill, random);
  return record;
}

/** The next page of the list: what is shown plus up to nine more, in list order. */
export function nextPage(
  shown: readonly MemberRecord[],
  all: readonly MemberRecord[],
): MemberRecord[] {
  return [...shown, ...all.slice(shown.length, shown.length + PAGE_SIZE)];
}

/**
 * The search bar filter: a person matches when the lower-cased text occurs anywhere in the
 * lower-cased JSON of his whole record, field names and display fields included.
 */
export function filterItems(all: readonly MemberRecord[], text: string): MemberRecord[] {
  if (!text) return [...all];
  const needle = text.toLowerCase();
  return all.filter((record) => JSON.stringify(record).toLowerCase().includes(needle));
}

export interface SearchState {
  text: string;
  matches: MemberRecord[];
}

/**
 * The search bar's matches after its text changed. While the member only types on, a record
 * that did not match the shorter text cannot match the longer one, so only the earlier matches
 * are searched again; any other change searches the whole list.
 */
export function refineItems(
  all: readonly MemberRecord[],
  text: string,
  previous?: SearchState,
): MemberRecord[] {
  const narrowing = previous?.text && text.toLowerCase().startsWith(previous.text.toLowerCase());
  return filterItems(narrowing ? previous.matches : all, text);
}

/** Whether a list answer stands for an empty list. */
export function isEmptyListAnswer(answer: unknown): boolean {
  return (
    !Array.isArray(answer) &&
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { status?: unknown }).status === 404
  );
}
