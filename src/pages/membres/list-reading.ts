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

/**
 * The messages that carry an answer's text to the page. A list is cut between its records
 * without being parsed here (the page parses each part, which checks it); anything else is
 * parsed whole. A text that is not one JSON value throws.
 */
export function* answerMessages(
  id: number,
  text: string,
  perPart = RECORDS_PER_PART,
): Generator<ListMessage> {
  const cuts = text.trimStart().startsWith('[') ? recordCuts(text, perPart) : undefined;
  if (!cuts) {
    yield { id, kind: 'answer', answer: parseAnswer(text) };
    return;
  }
  for (let i = 0; i + 1 < cuts.length; i++) {
    yield {
      id,
      kind: 'part',
      json: `[${text.slice(cuts[i] + 1, cuts[i + 1])}]`,
      last: i + 2 === cuts.length,
    };
  }
}

/**
 * Where a list's text is cut: the opening bracket, the comma after every `perPart`-th record
 * and the closing bracket. Undefined when brackets do not close once at the very end.
 */
function recordCuts(text: string, perPart: number): number[] | undefined {
  const cuts = [text.indexOf('[')];
  let depth = 0;
  let records = 0;
  let inString = false;
  for (let i = cuts[0]; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      depth--;
      if (depth === 0) {
        cuts.push(i);
        return text.slice(i + 1).trim() === '' ? cuts : undefined;
      }
    } else if (c === 44 && depth === 1 && ++records % perPart === 0) cuts.push(i);
  }
  return undefined;
}

/** Fetches and parses one list; every outcome is a message, a failure included. */
export async function readList(
  request: ListRequest,
  send: (message: ListMessage) => void,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  let messages: ListMessage[];
  try {
    const response = await fetcher(request.url, { headers: request.headers });
    if (!response.ok) {
      send({ id: request.id, kind: 'failed', status: response.status });
      return;
    }
    messages = [...answerMessages(request.id, await response.text())];
  } catch {
    send({ id: request.id, kind: 'failed', status: 0 });
    return;
  }
  for (const message of messages) send(message);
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
