/**
 * What the list worker and the page say to each other. The page asks for one address with the
 * headers it would send; the worker fetches, decodes and parses the answer off the page's
 * thread and hands a list back in parts, so that no single message holds the page for long.
 */

export interface ListRequest {
  /** Tells the answers of overlapping requests apart. */
  id: number;
  url: string;
  headers: Record<string, string>;
}

export type ListMessage = { id: number } & (
  | { kind: 'answer'; answer: unknown }
  | { kind: 'part'; json: string; last: boolean }
  | { kind: 'failed'; status: number }
);
// "answer": the answer was not a list and comes whole. "part": part of a list, as the JSON of
// an array of its records (the page parses a string much faster than it takes in the same
// records as copied objects), `last` on the final one. "failed": no readable success, so the
// page asks again its own way.

/** Records per message: small enough that parsing one stays well under a frame. */
export const RECORDS_PER_PART = 500;

/** Parses an answer's text as the page's JSON requests do: an empty body reads as null. */
export function parseAnswer(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The messages that carry a parsed answer to the page. */
export function* answerMessages(
  id: number,
  answer: unknown,
  perPart = RECORDS_PER_PART,
): Generator<ListMessage> {
  if (!Array.isArray(answer)) {
    yield { id, kind: 'answer', answer };
    return;
  }
  if (answer.length === 0) {
    yield { id, kind: 'part', json: '[]', last: true };
    return;
  }
  for (let start = 0; start < answer.length; start += perPart) {
    const json = JSON.stringify(answer.slice(start, start + perPart));
    yield { id, kind: 'part', json, last: start + perPart >= answer.length };
  }
}

/** Fetches and parses one list; every outcome is a message, a failure included. */
export async function readList(
  request: ListRequest,
  send: (message: ListMessage) => void,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  let answer: unknown;
  try {
    const response = await fetcher(request.url, { headers: request.headers });
    if (!response.ok) {
      send({ id: request.id, kind: 'failed', status: response.status });
      return;
    }
    answer = parseAnswer(await response.text());
  } catch {
    send({ id: request.id, kind: 'failed', status: 0 });
    return;
  }
  for (const message of answerMessages(request.id, answer)) send(message);
}

/** Puts a list's parts back together; the answer once the last part is in. */
export class ListAssembly {
  private readonly records: unknown[] = [];

  /** The whole answer once it is complete, or undefined while parts are still to come. */
  add(message: ListMessage): { answer: unknown } | undefined {
    if (message.kind === 'answer') return { answer: message.answer };
    if (message.kind !== 'part') return undefined;
    for (const record of JSON.parse(message.json) as unknown[]) this.records.push(record);
    return message.last ? { answer: this.records } : undefined;
  }
}
