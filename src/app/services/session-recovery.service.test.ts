/*
 * Tests what the session recovery does with a refused request: one silent sign-in with the stored
 * login, or the end of the session and the login screen. The fakes share two variables, the
 * current authorization and whether a session is open, which sign-in and logout change as a test
 * runs. Each test calls `renew` or `accepted` on the handler the recovery registered, as the API
 * would. `renew` resolves to true when the session was renewed and to false when the request stays
 * refused.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { DEVICE } from '../platform/device';
import { ApiService, RefusedSessionHandler } from './api.service';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { LoginResult, SignIn, SignInService } from './sign-in.service';
import { DeviceStorage } from './device-storage.service';
import { LanguageService } from './language.service';
import { SessionRecovery } from './session-recovery.service';
import { fakeNavigation, MemoryDeviceStorage, recordingController } from '../../testing';

const MEMBER = { _id: 'p1', login: 'camille@exemple.fr', mdp: 'Stored123', dept: '38' };

function setUp(stored: Record<string, unknown>, answer: () => SignIn = () => accepted()) {
  let authorization: string | null = 'Bearer tok-1';
  // Numbers the tokens so that a test can tell them apart: the session starts with tok-1, the
  // first successful sign-in gives tok-2 and the second tok-3.
  let tokens = 1;
  let open = true;
  let handler!: RefusedSessionHandler;
  const api = {
    onRefusedSession: (h: RefusedSessionHandler) => (handler = h),
    currentAuthorization: () => authorization,
  };
  // Provided as both AuthService and SignInService, so sign-in and logout act on the same
  // authorization and the same open session.
  const auth = {
    hasSession: vi.fn(async () => open),
    signIn: vi.fn(async () => {
      const signIn = answer();
      // Only a successful answer changes the token. A `failure` result has no `answer`, and
      // `success: false` is skipped, so tok-1 stays current in both cases.
      if (signIn && 'answer' in signIn && signIn.answer.success)
        authorization = `Bearer tok-${++tokens}`;
      return signIn;
    }),
    whenTokenStored: vi.fn(async () => undefined),
    logout: vi.fn(async () => {
      // From here on `hasSession` answers false and no authorization is current, which is the
      // state later refusals meet.
      open = false;
      authorization = null;
    }),
  };
  const navigation = fakeNavigation();
  // A screen's loading indicator, still up when its request was refused.
  const indicators = [{ dismiss: vi.fn(async () => indicators.shift() !== undefined) }];
  // `getTop` gives undefined once `dismiss` has shifted the only indicator out of the list. The
  // empty list is therefore the proof that it was closed.
  const loadings = { getTop: async () => indicators[0] };
  const toasts: unknown[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: auth },
      { provide: SignInService, useValue: auth },
      { provide: AppNavigation, useValue: navigation },
      { provide: DeviceStorage, useValue: new MemoryDeviceStorage(stored) },
      { provide: ToastController, useValue: recordingController(toasts) },
      { provide: LoadingController, useValue: loadings },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
      { provide: DEVICE, useValue: { platform: 'android' } },
    ],
  });
  // Creating the service is what registers the handler. This must come before the return, which
  // copies the value of `handler`; `authorization` is returned as a function because it changes
  // later.
  TestBed.inject(SessionRecovery);
  return { handler, auth, navigation, toasts, indicators, authorization: () => authorization };
}

/**
 * Builds a successful sign-in result. The fields passed in are spread after MEMBER and so override
 * it or add to it.
 */
function accepted(json: Record<string, unknown> = {}): SignIn {
  const answer: LoginResult = { success: true, accessToken: 'x', json: { ...MEMBER, ...json } };
  return { answer };
}

type Env = ReturnType<typeof setUp>;

/**
 * The full result of an ended session: one logout, one navigation that replaces the current entry,
 * one toast and no indicator left. The exact counts also catch a second refusal that would repeat
 * any of these. The message is the translation key between « », as the fake LanguageService
 * returns it.
 */
function expectLoginScreen(env: Env) {
  expect(env.auth.logout).toHaveBeenCalledTimes(1);
  expect(env.navigation.root).toHaveBeenCalledExactlyOnceWith(
    'login',
    { session: 'ended' },
    { replaceUrl: true },
  );
  expect(env.toasts).toEqual([
    { message: '«LOGIN_SESSION_ENDED»', duration: 3000, position: 'bottom' },
  ]);
  expect(env.indicators).toEqual([]);
}

describe('SessionRecovery', () => {
  it('with automatic connection on signs in again once by itself with the stored login', async () => {
    const env = setUp({ autoconnection: true, user: MEMBER });
    await expect(env.handler.renew('Bearer tok-1')).resolves.toBe(true);
    expect(env.auth.signIn).toHaveBeenCalledExactlyOnceWith({
      email: 'camille@exemple.fr',
      mdp: 'Stored123',
      tokenPhone: '',
      platform: 'android',
    });
    expect(env.auth.whenTokenStored).toHaveBeenCalled();
    expect(env.navigation.root).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([]);
  });

  // Each row gives the stored data and the sign-in result, and all of them must end the session.
  // The first three pair a sign-in that would succeed with stored data that rules it out, so the
  // false result comes from the storage alone. In the last row the server accepts the password and
  // the token even moves to tok-2, yet the session still ends, because the member's data asks for
  // a one-time code.
  it.each<[string, Record<string, unknown>, () => SignIn]>([
    ['automatic connection off', { autoconnection: false, user: MEMBER }, accepted],
    ['no stored switch', { user: MEMBER }, accepted],
    ['no stored password', { autoconnection: true, user: { ...MEMBER, mdp: undefined } }, accepted],
    [
      'the password refused (changed elsewhere)',
      { autoconnection: true, user: MEMBER },
      () => ({ answer: { success: false } }),
    ],
    [
      'the server unreachable for the sign-in',
      { autoconnection: true, user: MEMBER },
      () => ({ failure: 'unreachable' }),
    ],
    [
      'a member who confirms a one-time code',
      { autoconnection: true, user: MEMBER },
      () => accepted({ doubleAuthenfication: true }),
    ],
  ])(
    'with %s ends the session and opens the login screen with a message',
    async (_name, stored, answer) => {
      const env = setUp(stored, answer);
      await expect(env.handler.renew('Bearer tok-1')).resolves.toBe(false);
      expectLoginScreen(env);
    },
  );

  it('several requests refused together share one sign-in', async () => {
    const env = setUp({ autoconnection: true, user: MEMBER });
    // The three calls start without waiting for one another, so the second and third arrive while
    // the first renewal is still running.
    const answers = await Promise.all([
      env.handler.renew('Bearer tok-1'),
      env.handler.renew('Bearer tok-1'),
      env.handler.renew('Bearer tok-1'),
    ]);
    expect(answers).toEqual([true, true, true]);
    // One refused later with the old token goes again with the new one, without a sign-in.
    await expect(env.handler.renew('Bearer tok-1')).resolves.toBe(true);
    // Four refusals, one sign-in: the last request still carried tok-1 when tok-2 was already
    // current.
    expect(env.auth.signIn).toHaveBeenCalledTimes(1);
  });

  it('never loops: a renewed token refused before any answer went through ends the session', async () => {
    const env = setUp({ autoconnection: true, user: MEMBER });
    await env.handler.renew('Bearer tok-1');
    // tok-2 came from the renewal just above, and `accepted` was never called with it, so a
    // further sign-in could go on without end.
    await expect(env.handler.renew('Bearer tok-2')).resolves.toBe(false);
    expect(env.auth.signIn).toHaveBeenCalledTimes(1);
    expectLoginScreen(env);
    // Still-running requests refused afterwards change nothing more.
    await expect(env.handler.renew('Bearer tok-2')).resolves.toBe(false);
    expect(env.navigation.root).toHaveBeenCalledTimes(1);
  });

  it('a renewed token that worked may be renewed again when the server ends it later', async () => {
    const env = setUp({ autoconnection: true, user: MEMBER });
    await env.handler.renew('Bearer tok-1');
    // Reports that a request with tok-2 went through. This call is the only difference from the
    // previous test, where the refusal of tok-2 ended the session; here it leads to a second
    // sign-in and tok-3.
    env.handler.accepted('Bearer tok-2');
    await expect(env.handler.renew('Bearer tok-2')).resolves.toBe(true);
    expect(env.auth.signIn).toHaveBeenCalledTimes(2);
    expect(env.authorization()).toBe('Bearer tok-3');
  });

  // The first row has an open session but a request without a token; the second has a token but a
  // session already closed.
  it.each([
    ['a request sent without any token (a screen open to all)', null, true],
    ['a refusal after the member signed out', 'Bearer tok-1', false],
  ])('%s is only a failure: nothing opens', async (_name, header, signedIn) => {
    const env = setUp({ autoconnection: true, user: MEMBER });
    if (!signedIn) await env.auth.logout();
    // Forgets the logout made just above as preparation, so the check below counts only calls made
    // by the recovery. The closed session itself stays as it is.
    env.auth.logout.mockClear();
    await expect(env.handler.renew(header)).resolves.toBe(false);
    expect(env.auth.signIn).not.toHaveBeenCalled();
    expect(env.auth.logout).not.toHaveBeenCalled();
    expect(env.navigation.root).not.toHaveBeenCalled();
  });
});
