/*
 * Checks sign-in, session state and logout against an in-memory store, in two suites. The first
 * swaps `ApiService` for a stub whose login answer each test chooses, so the order of token writes
 * and header updates can be observed and held back at will. The second runs the real `ApiService`
 * over Angular's HTTP testing backend, to see which logout request goes out and with which header.
 * In both, the set-up helper configures `TestBed` anew and must run before a service is injected.
 * Tests seed the store through `values` directly, which leaves no trace in `order`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { LoginCredentials, signInFailure, SignInService } from './sign-in.service';
import { DeviceStorage } from './device-storage.service';
import { httpTestModule, MemoryDeviceStorage } from '../../testing';

/** Also lists its writes, in the order they were asked for. */
class MemoryStorage extends MemoryDeviceStorage {
  /**
   * The stubbed API pushes its own entries here too, so one list shows how store writes and header
   * updates interleave.
   */
  readonly order: string[] = [];
  override async setItem(key: string, value: unknown): Promise<void> {
    // Recorded before the write is awaited, so a write that fails or hangs is still listed.
    this.order.push(`set ${key}`);
    await super.setItem(key, value);
  }
}

/**
 * With no registration stored, login posts exactly these values; the "tokenPhone" test overrides
 * that one field in its expectation.
 */
const credentials: LoginCredentials = {
  email: 'camille@exemple.fr',
  mdp: 'Secret123',
  tokenPhone: '',
  platform: null,
};

/**
 * Builds fresh services around one stubbed answer. `answer` runs anew for every post, so a test
 * can return a value, throw, count its calls or hand back a promise it settles later.
 */
function setUp(answer: () => Promise<unknown>) {
  const storage = new MemoryStorage();
  // `currentAuthorization` answers null, so a logout in this suite skips the server request;
  // `postOnce` returns no promise that `logout` could attach its `catch` to.
  const api = {
    postOrFail: vi.fn(answer),
    handleError: vi.fn(() => 'E'),
    get: vi.fn(async () => ({ success: true })),
    reloadHttpOptions: vi.fn(async () => {
      storage.order.push('reload');
    }),
    useToken: vi.fn((token: string) => storage.order.push(`use ${token}`)),
    forgetToken: vi.fn(),
    currentAuthorization: vi.fn(() => null),
    postOnce: vi.fn(),
  };
  // Drops the previous injector and its root singletons, so the session of the new `AuthService`
  // starts as "unknown".
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: DeviceStorage, useValue: storage },
    ],
  });
  const auth = TestBed.inject(AuthService);
  const signIns = TestBed.inject(SignInService);
  const states: boolean[] = [];
  // The subject behind `isLoggedIn` hands its current value to each new subscriber, so `states`
  // starts with false before a test does anything.
  auth.isLoggedIn().subscribe((state) => states.push(state));
  return { auth, signIns, api, storage, states };
}

/**
 * A timer callback runs after the pending promise callbacks, so chains that need no timer of their
 * own have finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('sign-in and session', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the token of an accepted login, reloads the headers after it, and says signed in', async () => {
    const accepted = { success: true, accessToken: 'tok-2', expiresIn: 3600, json: { dept: '38' } };
    const { auth, signIns, api, storage, states } = setUp(async () => accepted);
    storage.values.set('ACCESS_TOKEN', 'tok-1');

    // `toBe` asks for the very object the server call produced, not an equal copy.
    expect(await signIns.login(credentials)).toBe(accepted);
    // Login resolves without waiting for the token write, so the store and the headers are looked
    // at only after this pause.
    await settle();
    expect(api.postOrFail).toHaveBeenCalledWith('api/login', credentials);
    expect(storage.values.get('ACCESS_TOKEN')).toBe('tok-2');
    expect(storage.values.get('EXPIRES_IN')).toBe(3600);
    // The token reaches the headers after both writes, through `useToken`; a "reload" entry would
    // make this comparison fail.
    expect(storage.order).toEqual(['set ACCESS_TOKEN', 'set EXPIRES_IN', 'use tok-2']);
    expect(states).toEqual([false, true]);

    const late: boolean[] = [];
    auth.isLoggedIn().subscribe((state) => late.push(state));
    // A late subscriber gets the current state only, not the earlier false.
    expect(late).toEqual([true]);
  });

  it('says when the request is on its way, before its answer', async () => {
    // Assigned when the stubbed post is called; until a test calls it, the request stays
    // unanswered.
    let answer!: (value: unknown) => void;
    const { signIns, api } = setUp(() => new Promise((resolve) => (answer = resolve)));
    // The check runs inside the callback, so it proves the post had already been made at the
    // moment `sent` was called.
    const sent = vi.fn(() => expect(api.postOrFail).toHaveBeenCalledTimes(1));
    const signIn = signIns.signIn(credentials, sent);
    await settle();
    expect(sent).toHaveBeenCalledTimes(1);
    answer({ success: false });
    await expect(signIn).resolves.toEqual({ answer: { success: false } });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['the push registration of the device', 'fcm-123', 'fcm-123'],
    ['nothing without a registration', undefined, ''],
    ['nothing for an empty one', '', ''],
  ])('sends as "tokenPhone" %s', async (_name, registration, tokenPhone) => {
    const { signIns, api, storage } = setUp(async () => ({ success: false }));
    // An undefined registration leaves the key absent, which is a different case from storing an
    // empty text; both end up as ''.
    if (registration !== undefined) storage.values.set('registrationToken', registration);
    await signIns.login(credentials);
    expect(api.postOrFail).toHaveBeenCalledWith('api/login', { ...credentials, tokenPhone });
  });

  it.each([
    ['a refusal', { success: false, message: 'non' }],
    ['a success that is not exactly true', { success: 'true', accessToken: 'x' }],
  ])('treats %s as signed out and keeps the earlier token', async (_name, answer) => {
    const { signIns, api, storage, states } = setUp(async () => answer);
    storage.values.set('ACCESS_TOKEN', 'earlier');
    expect(await signIns.login(credentials)).toEqual(answer);
    await settle();
    expect(storage.values.get('ACCESS_TOKEN')).toBe('earlier');
    expect(api.reloadHttpOptions).not.toHaveBeenCalled();
    // The second false is the refusal itself: the subject passes on a value even when it equals
    // the previous one.
    expect(states).toEqual([false, false]);
  });

  it('a request that fails gives "E" to `login` and the reason to `signIn`, and keeps the earlier token', async () => {
    const offline = new HttpErrorResponse({ status: 0, url: 'https://annuaire.test/api/login' });
    const { auth, signIns, api, storage, states } = setUp(async () => {
      throw offline;
    });
    storage.values.set('ACCESS_TOKEN', 'earlier');
    // "E" is what the stubbed `handleError` returns, so `login` passes its result on, while
    // `signIn` gives a reason instead.
    expect(await signIns.login(credentials)).toBe('E');
    expect(await signIns.signIn(credentials)).toEqual({ failure: 'unreachable' });
    expect(api.handleError).toHaveBeenCalledWith(offline);
    expect(storage.values.get('ACCESS_TOKEN')).toBe('earlier');
    // One false from subscribing and one for each of the two failed attempts.
    expect(states).toEqual([false, false, false]);
    // A failed sign-in publishes false but leaves `session` at "unknown", so `hasSession` reads
    // the store, finds "earlier" and reports an open session.
    expect(await auth.hasSession()).toBe(true);
  });

  // Only 0, 502, 503 and 504 count here as "unreachable"; a plain 500 means the server did answer,
  // so it is "failed", like an error that is not an HTTP one.
  it.each<[string, unknown, string]>([
    ['no answer at all', new HttpErrorResponse({ status: 0 }), 'unreachable'],
    [
      'a gateway that cannot reach the server',
      new HttpErrorResponse({ status: 502 }),
      'unreachable',
    ],
    [
      'a server that is down behind its front end',
      new HttpErrorResponse({ status: 503 }),
      'unreachable',
    ],
    ['a gateway time-out', new HttpErrorResponse({ status: 504 }), 'unreachable'],
    ['too many attempts', new HttpErrorResponse({ status: 429 }), 'busy'],
    ['a server error', new HttpErrorResponse({ status: 500 }), 'failed'],
    ['a bad request', new HttpErrorResponse({ status: 400 }), 'failed'],
    ['something else', new Error('boom'), 'failed'],
  ])('a sign-in request failing with %s means %s', (_name, error, expected) => {
    expect(signInFailure(error)).toBe(expected);
  });

  it('answers null when something throws on the way', async () => {
    const { signIns, storage, states } = setUp(async () => ({
      success: true,
      accessToken: 't',
    }));
    // Throws at the call instead of returning a rejected promise; a write that rejects is a
    // different case, covered by the `whenTokenStored` test.
    storage.setItem = () => {
      throw new Error('store gone');
    };
    expect(await signIns.login(credentials)).toBeNull();
    expect(states).toEqual([false, false]);
  });

  it('the token write is awaited by `whenTokenStored`, which settles also when it fails', async () => {
    const { signIns, api, storage } = setUp(async () => ({
      success: true,
      accessToken: 't2',
    }));
    let land!: () => void;
    const original = storage.setItem.bind(storage);
    // Holds back the token write alone: `land` starts the real write and settles the held promise
    // once that is done. Other keys are written straight away.
    storage.setItem = (key: string, value: unknown) =>
      key === 'ACCESS_TOKEN'
        ? new Promise<void>((resolve) => (land = () => void original(key, value).then(resolve)))
        : original(key, value);
    await signIns.login(credentials);
    let stored = false;
    void signIns.whenTokenStored().then(() => (stored = true));
    await settle();
    expect(stored).toBe(false);
    // While the write is pending, the headers have not been given the new token.
    expect(api.useToken).not.toHaveBeenCalled();
    land();
    await settle();
    expect(stored).toBe(true);
    expect(api.useToken).toHaveBeenCalledWith('t2');

    // A failed write: the headers are what the store still holds.
    storage.setItem = async () => {
      throw new Error('disk full');
    };
    await signIns.login(credentials);
    await expect(signIns.whenTokenStored()).resolves.toBeUndefined();
    // After the rejected write the headers are reloaded from the store, and the `useToken` count
    // below stays at one, from the first login.
    expect(api.reloadHttpOptions).toHaveBeenCalledTimes(1);
    expect(api.useToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a logout', (auth: AuthService) => void auth.logout()],
    [
      'a later sign-in',
      (_auth: AuthService, signIns: SignInService) => void signIns.login(credentials),
    ],
  ])('a token write that lands after %s leaves the headers to it', async (name, then) => {
    // Numbers the tokens, so the first sign-in gets "t1" and the later one "t2".
    let answers = 0;
    const { auth, signIns, api, storage } = setUp(async () => ({
      success: true,
      accessToken: `t${++answers}`,
    }));
    // Collects writes in the order asked for: entries 0 and 1 belong to the first sign-in, the
    // rest to the later one. Logout adds none, as it only removes.
    const lands: (() => void)[] = [];
    const original = storage.setItem.bind(storage);
    storage.setItem = (key: string, value: unknown) =>
      new Promise<void>((resolve) => lands.push(() => void original(key, value).then(resolve)));
    await signIns.login(credentials);
    then(auth, signIns);
    await settle();
    // The first sign-in's two writes land last.
    for (const land of lands.slice(2)) land();
    await settle();
    for (const land of lands.slice(0, 2)) land();
    await settle();
    // "t1" must not reach the headers in either case: after a logout nothing does, after a later
    // sign-in only "t2".
    expect(api.useToken.mock.calls).toEqual(name === 'a later sign-in' ? [['t2']] : []);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a token kept from an earlier run', { ACCESS_TOKEN: 'kept' }, true],
    ['no token', {}, false],
    ['an empty token', { ACCESS_TOKEN: '' }, false],
  ])('at start-up, %s means a session: %s', async (_name, stored, expected) => {
    const { auth, storage } = setUp(async () => null);
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    expect(await auth.hasSession()).toBe(expected);
  });

  it('an accepted login opens the session at once, a logout closes it at once', async () => {
    const { auth, signIns, storage } = setUp(async () => ({ success: true, accessToken: 't' }));
    // This call also settles `session` as "closed", so the next check shows that an accepted login
    // reopens it without a look at the store.
    expect(await auth.hasSession()).toBe(false);
    await signIns.login(credentials);
    expect(await auth.hasSession()).toBe(true);
    // Left unawaited on purpose: `logout` marks the session closed before its first await, so the
    // next check already sees it.
    const leaving = auth.logout();
    // Even before the removal has landed, nothing counts as signed in any more.
    expect(await auth.hasSession()).toBe(false);
    await leaving;
    expect(storage.values.has('ACCESS_TOKEN')).toBe(false);
  });

  it('logout removes the token, its lifetime and the kept lists, drops it from the headers and says signed out', async () => {
    const { auth, signIns, api, storage, states } = setUp(async () => ({
      success: true,
      accessToken: 't',
      expiresIn: '1h',
    }));
    await signIns.login(credentials);
    await settle();
    storage.values.set('user', { dept: '38' });
    storage.values.set('sealedList.membres2', 'v1.aaaa.bbbb');
    storage.values.set('keptListsKey', 'a2V5');
    // Kept in the clear by an earlier version.
    storage.values.set('keptList.membres2', { dept: '38', savedAt: '', answer: [] });
    storage.values.set('favoris', []);
    await auth.logout();
    expect(storage.values.has('ACCESS_TOKEN')).toBe(false);
    expect(storage.values.has('EXPIRES_IN')).toBe(false);
    expect(storage.values.has('sealedList.membres2')).toBe(false);
    expect(storage.values.has('keptListsKey')).toBe(false);
    expect(storage.values.has('keptList.membres2')).toBe(false);
    // Logout removes a fixed list of keys; "user" and "favoris" are not among them and outlive the
    // session.
    expect(storage.values.has('user')).toBe(true);
    expect(storage.values.has('favoris')).toBe(true);
    expect(api.forgetToken).toHaveBeenCalled();
    expect(states.at(-1)).toBe(false);
  });

  it('logout with no stored token still completes', async () => {
    const { auth, states } = setUp(async () => null);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(states).toEqual([false, false]);
  });

  it('asks verifyEmail with the encoded address and a time suffix that changes each millisecond', async () => {
    const { auth, api } = setUp(async () => null);
    // Two calls get the same millisecond and hence the same address; the value queued further
    // down, one higher, gives a different one.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1700000000000).mockReturnValueOnce(1700000000000);
    await auth.verifyEmail('a/b@exemple.fr');
    await auth.verifyEmail('a/b@exemple.fr');
    vi.spyOn(Date, 'now').mockReturnValueOnce(1700000000001);
    await auth.verifyEmail('a/b@exemple.fr');
    expect(api.get.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000000',
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000000',
      'api/verifyEmail/a%2Fb%40exemple.fr?1700000000001',
    ]);
  });
});

describe('logout and the server session', () => {
  const BASE = 'https://annuaire.test';

  async function signedIn(token: string | null) {
    const storage = new MemoryStorage();
    if (token) storage.values.set('ACCESS_TOKEN', token);
    httpTestModule(storage, BASE);
    const api = TestBed.inject(ApiService);
    // Loads the stored token into the headers, where `logout` looks to decide whether there is a
    // session to end on the server.
    await api.reloadHttpOptions();
    return {
      auth: TestBed.inject(AuthService),
      api,
      storage,
      http: TestBed.inject(HttpTestingController),
    };
  }

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sends "api/logout" with the token that is being dropped, and does not wait for it', async () => {
    const { auth, api, storage, http } = await signedIn('tok-1');
    // The request is still unanswered here, so this await would hang if logout waited for it.
    await auth.logout();
    // Done, with the answer still outstanding.
    expect(storage.values.has('ACCESS_TOKEN')).toBe(false);
    expect(api.currentAuthorization()).toBeNull();
    const request = http.expectOne(`${BASE}/api/logout`);
    expect(request.request.method).toBe('POST');
    // The request keeps the header it was built with, although `forgetToken` has run since.
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ success: true });
    http.verify();
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['refused', (r) => r.flush({}, { status: 401, statusText: 'Unauthorized' })],
    ['left unanswered', (r) => r.error(new ProgressEvent('error'))],
  ])('a logout the server has %s changes nothing and is not sent again', async (_, fail) => {
    const { auth, storage, http } = await signedIn('tok-2');
    await auth.logout();
    fail(http.expectOne(`${BASE}/api/logout`));
    // Gives the failure time to reach the handler that warns, and a repeated request time to show
    // up in `verify`.
    await new Promise((resolve) => setTimeout(resolve));
    http.verify();
    expect(storage.values.has('ACCESS_TOKEN')).toBe(false);
    expect(await auth.hasSession()).toBe(false);
    // The single warning is the only trace of the failure; the logout itself had already
    // completed.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('without a token, nothing is sent', async () => {
    const { auth, http } = await signedIn(null);
    await auth.logout();
    http.verify();
  });
});
