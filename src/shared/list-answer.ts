/**
 * The records of a list answer in server order: nothing for the server's 404 object and for any
 * other answer that is not an array; entries that are not records are skipped.
 */
export function listRecords<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/**
 * The records of a list answer, or undefined for an answer a screen cannot use: neither an array
 * nor the server's 404 object, which means an empty list.
 */
export function readableList<T extends object>(answer: unknown): T[] | undefined {
  if (Array.isArray(answer)) return listRecords<T>(answer);
  return isEmptyListAnswer(answer) ? [] : undefined;
}

/** Whether a list answer is the server's 404 object, which stands for an empty list. */
export function isEmptyListAnswer(answer: unknown): boolean {
  return (
    !Array.isArray(answer) &&
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { status?: unknown }).status === 404
  );
}
