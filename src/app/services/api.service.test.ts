/*
 * Drives ApiService through Angular's HTTP testing backend with an in-memory store, so each
 * attempt is captured and answered by hand. The first group covers headers, token loading and the
 * three attempts of a failing request; the second covers a 401, which takes the renewal path
 * instead of the repeats. The last table fixes how path segments are encoded. Order matters
 * throughout: requests leave only after the first token load, and a renewal must finish before its
 * repeat can be expected.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService, pathSegment } from './api.service';
import { httpTestModule, MemoryDeviceStorage } from '../../testing';

const BASE = 'https://annuaire.test';

/**
 * Waits for a timer callback, which runs after pending promise steps. It is needed before the
 * first expectOne, as send awaits the token load, and again wherever a renewal or a rejection has
 * to travel through promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Creating ApiService already starts the token load, so a token meant for the first request must
 * be in `stored`. The storage is returned for tests that change the token later.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const storage = new MemoryDeviceStorage(stored);
  httpTestModule(storage, BASE);
  return {
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
    storage,
  };
}

describe('ApiService', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('joins base, slash and path with its own query unchanged', async () => {
    const { api, http } = setUp();
    const answer = api.get('listjson/newsacc/12?version=2');
    await settle();
    const request = http.expectOne(`${BASE}/listjson/newsacc/12?version=2`);
    expect(request.request.method).toBe('GET');
    request.flush([{ _id: 'n1' }]);
    await expect(answer).resolves.toEqual([{ _id: 'n1' }]);
    http.verify();
  });

  it('sends only Content-Type before any token, logs "No Access Token", then the bearer after a reload', async () => {
    const { api, http, storage } = setUp();
    // The answer is never flushed, as just the headers matter here; void marks the promise as
    // deliberately left pending.
    void api.get('faq');
    await settle();
    const before = http.expectOne(`${BASE}/faq`).request.headers;
    expect(before.keys()).toEqual(['Content-Type']);
    expect(before.get('Content-Type')).toBe('application/json');
    expect(log).toHaveBeenCalledWith('No Access Token');

    // Writing to the store alone changes no header; the service picks the token up when
    // reloadHttpOptions reads it again.
    storage.values.set('ACCESS_TOKEN', 'tok-1');
    await api.reloadHttpOptions();
    void api.deleteItem('item/1');
    await settle();
    const after = http.expectOne(`${BASE}/item/1`).request;
    expect(after.method).toBe('DELETE');
    expect(after.headers.get('Content-Type')).toBe('application/json');
    expect(after.headers.get('Authorization')).toBe('Bearer tok-1');
  });

  it('sends a token stored in an earlier run from the first request on', async () => {
    const { api, http } = setUp({ ACCESS_TOKEN: 'earlier' });
    void api.get('faq');
    await settle();
    expect(http.expectOne(`${BASE}/faq`).request.headers.get('Authorization')).toBe(
      'Bearer earlier',
    );
  });

  it.each([
    ['an empty token', ''],
    ['a null token', null],
  ])('keeps the header set when the store holds %s', async (_name, token) => {
    // Three unusable stores are tried after a good token: the empty or null value fails the check
    // before useToken, and the deleted key takes the path for a missing token. None clears the
    // header; that is left to forgetToken.
    const { api, storage } = setUp({ ACCESS_TOKEN: 'first' });
    await api.reloadHttpOptions();
    storage.values.set('ACCESS_TOKEN', token);
    await api.reloadHttpOptions();
    expect(api.httpOptions.headers.get('Authorization')).toBe('Bearer first');
    storage.values.delete('ACCESS_TOKEN');
    await api.reloadHttpOptions();
    expect(api.httpOptions.headers.get('Authorization')).toBe('Bearer first');
  });

  it('forgets the token when asked, so later requests carry none', async () => {
    const { api, http } = setUp({ ACCESS_TOKEN: 'tok' });
    // Awaited so that no load is still running: one that ended after forgetToken would put the
    // token back, since the store still holds it.
    await api.reloadHttpOptions();
    api.forgetToken();
    void api.get('faq');
    await settle();
    expect(http.expectOne(`${BASE}/faq`).request.headers.has('Authorization')).toBe(false);
  });

  it('attempts a failing GET three times, then fails once to the caller', async () => {
    const { api, http } = setUp();
    const failure = vi.fn();
    const success = vi.fn();
    api.get('api/isColl/38').then(success, failure);
    await settle();
    // Three attempts are the first request plus REPEATS, which is 2. The retry delay emits
    // synchronously, so the next request is already open when error() returns and the loop needs
    // no wait.
    for (let attempt = 0; attempt < 3; attempt++) {
      http.expectOne(`${BASE}/api/isColl/38`).error(new ProgressEvent('error'));
    }
    await settle();
    http.verify();
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('delivers a write answer that comes on the third attempt', async () => {
    const { api, http } = setUp();
    const answer = api.post('sendverifmail', { id: 'p1' });
    await settle();
    // A 503 answer and a lost connection use up the same count: two failures, then the third
    // attempt succeeds. The error log stays empty because handleError runs only once the last
    // attempt has failed.
    http.expectOne(`${BASE}/sendverifmail`).flush('busy', { status: 503, statusText: 'Busy' });
    http.expectOne(`${BASE}/sendverifmail`).error(new ProgressEvent('error'));
    http.expectOne(`${BASE}/sendverifmail`).flush({ status: 'success' });
    await expect(answer).resolves.toEqual({ status: 'success' });
    expect(error).not.toHaveBeenCalled();
  });

  it('turns a write that fails three times into one "E", logging the network error', async () => {
    const { api, http } = setUp();
    const results: unknown[] = [];
    void api.post('api/login', { email: 'a@b.fr', mdp: 'secret' }).then((r) => results.push(r));
    await settle();
    for (let attempt = 0; attempt < 3; attempt++) {
      const request = http.expectOne(`${BASE}/api/login`);
      // The body is already a string here, since attempt serialises it before handing it to
      // HttpClient.
      expect(request.request.body).toBe('{"email":"a@b.fr","mdp":"secret"}');
      request.error(new ProgressEvent('error'));
    }
    await settle();
    http.verify();
    expect(results).toEqual(['E']);
    expect(error).toHaveBeenCalledTimes(1);
    // A network error has status 0, so handleError takes this branch rather than the one that
    // prints a backend code.
    expect(error.mock.calls[0][0]).toBe('An error occurred:');
    // The request body holds the password, so no part of it may end up in the log.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
  });

  it.each([
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('logs the backend code and body when a %s keeps failing', async (method, verb) => {
    const { api, http } = setUp();
    const answer = api[method]('api/membres/password', { _id: 'p1' });
    await settle();
    // Unlike a 401, a 403 is repeated like any other failure, so three requests must be answered
    // before the write gives "E".
    for (let attempt = 0; attempt < 3; attempt++) {
      const request = http.expectOne(`${BASE}/api/membres/password`);
      expect(request.request.method).toBe(verb);
      request.flush({ message: 'refusé' }, { status: 403, statusText: 'Forbidden' });
    }
    await expect(answer).resolves.toBe('E');
    expect(error).toHaveBeenCalledWith('Backend returned code 403, body was: {"message":"refusé"}');
  });
});

describe('ApiService and a refused session (401)', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const refuse = (request: TestRequest) =>
    request.flush({ error: 'unauthorized' }, { status: 401, statusText: 'Unauthorized' });

  /** A renewal that swaps the token in the store and the headers, as a sign-in would. */
  function withRenewal(env: ReturnType<typeof setUp>, renews: boolean) {
    // With `renews` false the token stays as it was and the service must give up. With true, the
    // headers are reloaded before renew resolves, because renewThenSend reads them right
    // afterwards for the repeat.
    const handler = {
      renew: vi.fn(async () => {
        if (!renews) return false;
        env.storage.values.set('ACCESS_TOKEN', 'tok-2');
        await env.api.reloadHttpOptions();
        return true;
      }),
      accepted: vi.fn(),
    };
    env.api.onRefusedSession(handler);
    return handler;
  }

  it.each([
    ['get', (api: ApiService) => api.get('faq')],
    ['post', (api: ApiService) => api.post('faq', { q: 1 })],
  ] as const)(
    'a %s refused once is not repeated blindly: one renewal, then one repeat with the new token',
    async (_name, call) => {
      const env = setUp({ ACCESS_TOKEN: 'tok-1' });
      const handler = withRenewal(env, true);
      const answer = call(env.api);
      await settle();
      const first = env.http.expectOne(`${BASE}/faq`);
      expect(first.request.headers.get('Authorization')).toBe('Bearer tok-1');
      refuse(first);
      await settle();
      const repeat = env.http.expectOne(`${BASE}/faq`);
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer tok-2');
      repeat.flush([{ q: 'Qui ?' }]);
      await expect(answer).resolves.toEqual([{ q: 'Qui ?' }]);
      env.http.verify();
      // The handler receives the header the refused request was sent with, captured before
      // sending, while accepted receives the one used for the repeat.
      expect(handler.renew).toHaveBeenCalledExactlyOnceWith('Bearer tok-1');
      expect(handler.accepted).toHaveBeenCalledExactlyOnceWith('Bearer tok-2');
    },
  );

  it('a handler that hands over while renewing lets its successor hear of the accepted repeat', async () => {
    const env = setUp({ ACCESS_TOKEN: 'tok-1' });
    const successor = { renew: vi.fn(async () => false), accepted: vi.fn() };
    const first = withRenewal(env, true);
    // Taken before the mock is replaced, so the new implementation can register the successor and
    // still perform the original renewal.
    const renew = first.renew.getMockImplementation()!;
    first.renew.mockImplementation(async () => {
      env.api.onRefusedSession(successor);
      return renew();
    });
    const answer = env.api.get('faq');
    await settle();
    refuse(env.http.expectOne(`${BASE}/faq`));
    await settle();
    env.http.expectOne(`${BASE}/faq`).flush([]);
    await expect(answer).resolves.toEqual([]);
    // The service looks up the handler again after the repeat succeeds, so the successor is told
    // although the first handler did the renewing.
    expect(successor.accepted).toHaveBeenCalledExactlyOnceWith('Bearer tok-2');
    expect(first.accepted).not.toHaveBeenCalled();
  });

  it('a repeat refused again fails to the caller (a write gives "E"), with no second renewal', async () => {
    const env = setUp({ ACCESS_TOKEN: 'tok-1' });
    const handler = withRenewal(env, true);
    const read = vi.fn();
    env.api.get('faq').catch(read);
    // Both requests leave with tok-1 and are refused separately. Each runs its own renewal, which
    // gives the two renew calls expected below; the service does not merge them, so a handler must
    // cope with overlapping calls.
    const write = env.api.post('item', {});
    await settle();
    refuse(env.http.expectOne(`${BASE}/faq`));
    refuse(env.http.expectOne(`${BASE}/item`));
    await settle();
    refuse(env.http.expectOne(`${BASE}/faq`));
    refuse(env.http.expectOne(`${BASE}/item`));
    await expect(write).resolves.toBe('E');
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    env.http.verify();
    expect(handler.renew).toHaveBeenCalledTimes(2);
    // The repeat throws before accepted is reached, so a handler never hears of a session that was
    // refused again.
    expect(handler.accepted).not.toHaveBeenCalled();
  });

  it('without a renewal the refusal reaches the caller at once', async () => {
    const env = setUp({ ACCESS_TOKEN: 'tok-1' });
    const handler = withRenewal(env, false);
    const answer = env.api.get('faq');
    await settle();
    refuse(env.http.expectOne(`${BASE}/faq`));
    // The original refusal is rethrown, so the caller sees the server's 401 and not an error about
    // the renewal.
    await expect(answer).rejects.toMatchObject({ status: 401 });
    env.http.verify();
    expect(handler.renew).toHaveBeenCalledTimes(1);
  });

  it('the sign-in request itself never asks for a renewal', async () => {
    const env = setUp({ ACCESS_TOKEN: 'tok-1' });
    // The renewal would succeed here, so the login path alone is what keeps it from being tried.
    const handler = withRenewal(env, true);
    const answer = env.api.post('api/login', {});
    await settle();
    refuse(env.http.expectOne(`${BASE}/api/login`));
    await expect(answer).resolves.toBe('E');
    env.http.verify();
    expect(handler.renew).not.toHaveBeenCalled();
  });
});

// Separators, spaces and the percent sign are escaped so that a value stays one segment: 'a/b'
// becomes 'a%2Fb'. The table also expects ! ' ( ) and * to be escaped, which encodeURIComponent
// alone leaves as they are. Letters outside ASCII become their UTF-8 bytes, so 'é' gives '%C3%A9'.
// Dots pass through, so '..' comes back unchanged.
describe('pathSegment', () => {
  it.each([
    ['jean.dupont@exemple.fr', 'jean.dupont%40exemple.fr'],
    ['a/b', 'a%2Fb'],
    ['x y', 'x%20y'],
    ['100%', '100%25'],
    ['?#&=+', '%3F%23%26%3D%2B'],
    ["l'été", 'l%27%C3%A9t%C3%A9'],
    ['(!*)', '%28%21%2A%29'],
    ['-._~', '-._~'],
    ['..', '..'],
    ['2A', '2A'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});
