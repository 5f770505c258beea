import { MenuRowIndex } from './menu-rows';

/** The association's feature records, in the order their rows are updated. */
const FLAG_ROWS = [
  ['photos', MenuRowIndex.gallery],
  ['agenda', MenuRowIndex.agenda],
  ['flyer', MenuRowIndex.flyer],
] as const;

/**
 * The row displays that an "api/isColl/" answer sets, in order. An answer that lacks one of the
 * records stops there: the later rows keep their state.
 */
export function flagDisplays(answer: unknown): [index: number, display: boolean][] {
  const updates: [number, boolean][] = [];
  if (!answer || typeof answer !== 'object') return updates;
  for (const [key, index] of FLAG_ROWS) {
    const record: unknown = (answer as Record<string, unknown>)[key];
    if (!record || typeof record !== 'object') break;
    updates.push([index, (record as { success?: unknown }).success === true]);
  }
  return updates;
}
