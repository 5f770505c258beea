import { isEmptyListAnswer, listRecords } from '../../shared/list-answer';

/** One question of the association or of the whole network. */
export interface FaqRecord {
  _id?: string;
  question?: string;
  response?: string[];
  dept?: string;
}

/** The code that marks questions shared by the whole network. */
export const NETWORK_FAQ_DEPT = '5000';

/**
 * The groups after an answer: a 404 object keeps what is shown, a list replaces it; undefined
 * for an answer that cannot be read.
 */
export function nextGroups(current: FaqRecord[], answer: unknown): FaqRecord[] | undefined {
  if (isEmptyListAnswer(answer)) return current;
  return Array.isArray(answer) ? listRecords<FaqRecord>(answer) : undefined;
}

/** The unfolded position after a tap: the same one folds, another one replaces it. */
export function toggledGroup(shown: number | null, tapped: number): number | null {
  return shown === tapped ? null : tapped;
}

/** The answer's lines, leaving out anything that is not text. */
export function responseLines(record: FaqRecord): string[] {
  return Array.isArray(record.response)
    ? record.response.filter((line): line is string => typeof line === 'string')
    : [];
}
