import { KEPT_LIST_NAMES } from '../../app/services/storage-keys';
import type { MemberRecord } from '../../shared/member-record';

/** A list as the server last sent it, for one association, with when it arrived. */
export interface KeptList {
  dept: string;
  savedAt: string;
  answer: MemberRecord[];
}

/** Only the three lists of the side menu are kept, and only what the server sent as a list. */
export function listToKeep(
  listName: string,
  dept: string,
  answer: unknown,
  now: Date,
): KeptList | undefined {
  if (!(KEPT_LIST_NAMES as readonly string[]).includes(listName) || !dept) return undefined;
  if (!Array.isArray(answer)) return undefined;
  return { dept, savedAt: now.toISOString(), answer: answer as MemberRecord[] };
}

/** A kept list is shown only for the association it was received for. */
export function usableKeptList(kept: unknown, dept: string): KeptList | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  const list = kept as Partial<KeptList>;
  if (list.dept !== dept || !Array.isArray(list.answer) || typeof list.savedAt !== 'string') {
    return undefined;
  }
  return Number.isNaN(Date.parse(list.savedAt)) ? undefined : (list as KeptList);
}

/** "12 mai 2025 à 14:05" in the member's language, for the banner over a kept list. */
export function keptListDate(savedAt: string, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(
    new Date(savedAt),
  );
}
