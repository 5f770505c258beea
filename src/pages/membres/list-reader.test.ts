/*
 * Checks the reader with the real reading code behind it: requests go through a worker that runs
 * on the test's thread, and the HTTP testing controller shows whether the API service was asked as
 * well. The later tables call the cutting of an answer's text and its reassembly directly, without
 * a reader. A test sets its worker before the first read, because the reader creates one once and
 * remembers the outcome.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from '../../app/services/api.service';
import { StorageKeys } from '../../app/services/storage-keys';
import { MemoryDeviceStorage } from '../../testing';
import { httpTestModule } from '../../testing/http';
import { ListReader, ListWorker } from './list-reader';
import {
  answerMessages,
  ListAssembly,
  ListMessage,
  ListRequest,
  parseAnswer,
  readList,
} from './list-reading';

const BASE = 'https://annuaire.test';

/** Runs the worker's own code on the test's thread, over the fetch given. */
class InlineWorker implements ListWorker {
  /**
   * The reader fills in both handlers when it first takes the worker, before it posts a request.
   */
  onmessage: ((event: MessageEvent<ListMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: ListRequest[] = [];

  constructor(private readonly fetcher: (url: string) => Promise<Response>) {}

  /**
   * structuredClone copies each message as a real worker's postMessage would, so nothing is shared
   * by reference with the page's side. The promise can be left alone because readList turns a
   * failed fetch or parse into a message.
   */
  postMessage(request: ListRequest): void {
    this.requests.push(request);
    void readList(
      request,
      (message) =>
        this.onmessage?.({ data: structuredClone(message) } as MessageEvent<ListMessage>),
      ((url: string) => this.fetcher(url)) as typeof fetch,
    );
  }
}

const people = (count: number) => Array.from({ length: count }, (_, i) => ({ _id: `p${i}` }));

async function setUp(worker: ListWorker | undefined) {
  const storage = new MemoryDeviceStorage();
  storage.values.set(StorageKeys.accessToken, 'tok-1');
  httpTestModule(storage, BASE);
  const reader = TestBed.inject(ListReader);
  reader.createWorker = () => worker;
  // The stored token is in the header set before the first list is asked for.
  await TestBed.inject(ApiService).reloadHttpOptions();
  return { reader, http: TestBed.inject(HttpTestingController) };
}

describe('ListReader', () => {
  // 1203 records at 500 per part travel as three parts of 500, 500 and 203, so this also covers
  // the reassembly. The final verify proves that the API service sent no request of its own.
  it('reads a list of several parts through the worker with the API service’s address and headers', async () => {
    const list = people(1203);
    const worker = new InlineWorker(async () => new Response(JSON.stringify(list)));
    const { reader, http } = await setUp(worker);
    const answer = await reader.get('listjson/membres2/38');
    expect(answer).toEqual(list);
    expect(worker.requests).toEqual([
      {
        id: 1,
        url: `${BASE}/listjson/membres2/38`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      },
    ]);
    http.verify();
  });

  // The 500 arrives as a failure with its status; the rejected fetch and the HTML text both arrive
  // with status 0. None is a 401, so each ends the worker's read with undefined and the reader
  // falls back to the API service.
  it.each([
    ['a server failure', async () => new Response('oops', { status: 500 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', async () => new Response('<html>')],
  ])('after %s in the worker, asks again through the API service', async (_, answer) => {
    const { reader, http } = await setUp(new InlineWorker(answer));
    const read = reader.get('listjson/membres2/38');
    // The worker's failure takes several asynchronous turns to reach the reader, so the second
    // request does not exist yet when get returns.
    const request = await vi.waitFor(() => http.expectOne(`${BASE}/listjson/membres2/38`));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush([{ _id: 'again' }]);
    await expect(read).resolves.toEqual([{ _id: 'again' }]);
  });

  it.each([
    ['renewed, reads once more with the new session', true],
    ['not renewed, fails as a refused session without asking again', false],
  ])('a session refused in the worker is %s', async (_, renews) => {
    const { reader, http } = await setUp(
      new InlineWorker(async () => new Response('', { status: 401 })),
    );
    const api = TestBed.inject(ApiService);
    const refused: (string | null)[] = [];
    api.onRefusedSession({
      renew: async (authorization) => {
        refused.push(authorization);
        // The new header is in place before true is returned, so the repeated request can carry
        // tok-2.
        if (renews)
          api.httpOptions = {
            headers: api.httpOptions.headers.set('Authorization', 'Bearer tok-2'),
          };
        return renews;
      },
      accepted: () => undefined,
    });
    const read = reader.get('listjson/membres2/38');
    if (renews) {
      const again = await vi.waitFor(() => http.expectOne(`${BASE}/listjson/membres2/38`));
      expect(again.request.headers.get('Authorization')).toBe('Bearer tok-2');
      again.flush([{ _id: 'again' }]);
      await expect(read).resolves.toEqual([{ _id: 'again' }]);
    } else {
      await expect(read).rejects.toMatchObject({ status: 401 });
    }
    // In both cases renewal is asked for once, with the header the refused request was sent with.
    expect(refused).toEqual(['Bearer tok-1']);
    http.verify();
  });

  it('goes the API service’s way when no worker runs, or the worker breaks mid-list', async () => {
    const { reader, http } = await setUp(undefined);
    const read = reader.get('listjson/membres2/38');
    (await vi.waitFor(() => http.expectOne(`${BASE}/listjson/membres2/38`))).flush([]);
    await expect(read).resolves.toEqual([]);

    const broken: ListWorker = {
      onmessage: null,
      onerror: null,
      // The error comes in a microtask, after postMessage has returned, while the request is still
      // pending; onerror must then settle it or the read would wait forever.
      postMessage: () => queueMicrotask(() => broken.onerror?.({} as ErrorEvent)),
    };
    const second = await setUp(broken);
    const afterError = second.reader.get('listjson/membres/38');
    (await vi.waitFor(() => second.http.expectOne(`${BASE}/listjson/membres/38`))).flush([]);
    await expect(afterError).resolves.toEqual([]);
  });

  it('keeps the answers of overlapping lists apart', async () => {
    const lists: Record<string, unknown> = { a: people(700), b: [{ _id: 'b' }] };
    let release!: () => void;
    // Holds back list a until b has been answered, so the answers arrive in the opposite order to
    // the requests and only their ids can pair them. List a, with 700 records, also needs two
    // parts.
    const held = new Promise<void>((resolve) => (release = resolve));
    const worker = new InlineWorker(async (url) => {
      const name = url.slice(-1);
      if (name === 'a') await held;
      return new Response(JSON.stringify(lists[name]));
    });
    const { reader } = await setUp(worker);
    const first = reader.get('listjson/x/a');
    const second = reader.get('listjson/x/b');
    await expect(second).resolves.toEqual(lists['b']);
    release();
    await expect(first).resolves.toEqual(lists['a']);
  });
});

describe('the worker’s answers', () => {
  // With two records per part, five records are cut after the second and the fourth, giving parts
  // of 2, 2 and 1. Commas inside strings or nested values do not count. In '[1,2]' the single
  // comma follows record 1, so there is no cut and no empty part at the end.
  it.each([
    ['an object', '{"message":"none"}', [{ id: 7, kind: 'answer', answer: { message: 'none' } }]],
    ['null', 'null', [{ id: 7, kind: 'answer', answer: null }]],
    ['an empty body', '', [{ id: 7, kind: 'answer', answer: null }]],
    ['an empty list', ' [ ] ', [{ id: 7, kind: 'part', json: '[ ]', last: true }]],
    [
      'a list longer than a part, with brackets, braces and commas inside its texts',
      '[{"a":"],\\"[,"},[1,{"b":2}],3,"x,y",5]\n',
      [
        { id: 7, kind: 'part', json: '[{"a":"],\\"[,"},[1,{"b":2}]]', last: false },
        { id: 7, kind: 'part', json: '[3,"x,y"]', last: false },
        { id: 7, kind: 'part', json: '[5]', last: true },
      ],
    ],
    ['a list of whole parts', '[1,2]', [{ id: 7, kind: 'part', json: '[1,2]', last: true }]],
  ])('%s', (_, text, messages) => {
    const sent = [...answerMessages(7, text, 2)];
    expect(sent).toEqual(messages);
    // Put back together, the parts are the answer.
    const assembly = new ListAssembly();
    // Parts are added in the order sent; all but the last give undefined, so the final result is
    // the whole answer.
    const whole = sent.map((m) => assembly.add(m)).at(-1);
    expect(whole).toEqual({ answer: parseAnswer(text) });
  });

  // In the first two, text remains after the closing bracket; the third never closes and the
  // fourth is no list. No cuts are returned for them, so the whole text goes to JSON.parse, which
  // throws.
  it.each(['[1,2]]', '[1,2] x', '[1,2', '<html>'])(
    'refuses %s, which is not one JSON value',
    (text) => {
      expect(() => [...answerMessages(7, text, 2)].map((m) => new ListAssembly().add(m))).toThrow();
    },
  );
});
