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
