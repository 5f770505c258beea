import type { MemberRecord } from '../../shared/member-record';

/**
 * The favourites in the order the screen shows them: by `nom`, compared as plain character
 * codes (capitals before small letters, accented letters after "z"). Equal names keep their
 * stored order; people without a name come last. The given list is left as it is.
 */
export function sortFavourites(list: readonly MemberRecord[]): MemberRecord[] {
  return [...list].sort((a, b) => {
    const left = typeof a.nom === 'string' ? a.nom : undefined;
    const right = typeof b.nom === 'string' ? b.nom : undefined;
    if (left === undefined || right === undefined) {
      return left === right ? 0 : left === undefined ? 1 : -1;
    }
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
