/*
 * Drives the login screen's class through whole sign-ins with fake services, without rendering its
 * template. Each test calls setUp with the stored values and server answers it needs, acts on the
 * page or on the recorded dialogs, then reads what was stored, sent, published and opened. Time is
 * faked, so pending work moves on when a test advances the clock. The groups follow the screen's
 * life: opening with a stored login, the biometric check, refusals, repeated taps, completion,
 * association data and the two-factor dialogs.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { BIOMETRIC, BiometricPort } from '../../app/platform/biometric';
import { DEVICE } from '../../app/platform/device';
import { KEYBOARD } from '../../app/platform/keyboard';
import { PROTECTED_STORE } from '../../app/platform/protected-store';
import { ANALYTICS, WebAnalytics } from '../../app/platform/analytics';
import { TRACKING, WebTracking } from '../../app/platform/tracking';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import {
  LoginResult,
  SignIn,
  signInFailure,
  SignInService,
} from '../../app/services/sign-in.service';
import { BackgroundService } from '../../app/services/background.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { EventsService } from '../../app/services/events.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { LoginPage } from './login.page';
import {
  fakeMenu,
  fakeNavigation,
  MemoryDeviceStorage as MemoryStorage,
  recordingController,
  ShownDialog,
  shownOverlay,
} from '../../testing';

/**
 * Keys are path beginnings, values are what the fake server answers for them.
 */
type Answers = Record<string, unknown>;

interface SetUpOptions {
  stored?: Record<string, unknown>;
  /** The server's answer to the sign-in, or the HTTP failure it ended in. */
  login?: () => Promise<unknown>;
  /** The parameters the screen was opened with. */
  params?: Record<string, unknown>;
  /**
   * A value is handed back as it stands, so a POST that fails is played by a resolved 'E'; in
   * gets, an Error instance is thrown instead.
   */
  posts?: Answers;
  gets?: Answers;
  tracking?: 'allowed' | 'refused';
  /** The dialogs' code cannot be fetched (the server went away after the page loaded). */
  dialogsUnavailable?: boolean;
  /** The phone's biometric check; by default the browser's, which offers none. */
  biometric?: BiometricPort;
}

/**
 * The default answer leads straight to the news: changeMdpFirstTime is true and no two-factor flag
 * is set. The empty portable_pro matters to the SMS test, which expects the code to go to
 * telephone_pro.
 */
const MEMBER = {
  _id: 'p1',
  login: 'camille@exemple.fr',
  email: 'camille@exemple.fr',
  dept: '38',
  collectionDocument: 'membres',
  portable_pro: '',
  telephone_pro: '04 76 00 11 22',
  changeMdpFirstTime: true,
};

/**
 * Fields given here override those of MEMBER, so a test names just the one it is about.
 */
const accepted = (json: Record<string, unknown> = {}): LoginResult => ({
  success: true,
  accessToken: 'tok',
  expiresIn: 3600,
  json: { ...MEMBER, ...json },
});

/**
 * Builds a new page with its own fakes. The page starts reading the store in its constructor, and
 * that work is still under way when this function returns; tests await page.constructed when they
 * need its end, or act before it on purpose.
 */
function setUp(options: SetUpOptions = {}, platform = 'android') {
  const storage = new MemoryStorage(options.stored);
  const alerts: ShownDialog[] = [];
  const toasts: unknown[] = [];
  const loading = shownOverlay();
  const calls: string[] = [];
  const answer = (table: Answers | undefined, path: string) => {
    // The first key that begins the path wins: 'api/nouscontactez/' answers
    // 'api/nouscontactez/38', and would answer any other department as well.
    const key = Object.keys(table ?? {}).find((prefix) => path.startsWith(prefix));
    return key === undefined ? undefined : table![key];
  };
  const api = {
    post: vi.fn(async (path: string) => {
      calls.push(`POST ${path}`);
      // Without a table entry a POST succeeds, so tests list just the answers that matter to them.
      return answer(options.posts, path) ?? { success: true };
    }),
    get: vi.fn(async (path: string) => {
      calls.push(`GET ${path}`);
      const found = answer(options.gets, path);
      if (found instanceof Error) throw found;
      return found ?? {};
    }),
    reloadHttpOptions: vi.fn(async () => {
      calls.push('reload');
    }),
  };
  const answer_ = options.login ?? (async () => accepted());
  // Held in an object because whenTokenStored reads pending at the moment of the call: a test can
  // put its own promise here after setUp.
  const tokenWrite = { land: () => undefined as void, pending: Promise.resolve() };
  const auth = {
    signIn: vi.fn(async (): Promise<SignIn> => {
      // Follows the result shape of the sign-in service: a thrown error becomes a failure sorted
      // by the real signInFailure, null stays null, and anything else is wrapped as the answer.
      let answer: unknown;
      try {
        answer = await answer_();
      } catch (error) {
        return { failure: signInFailure(error) };
      }
      if (answer === null) return null;
      return { answer: answer as LoginResult };
    }),
    whenTokenStored: vi.fn(() => tokenWrite.pending),
  };
  const navigation = fakeNavigation({ params: () => options.params ?? {} });
  const menu = fakeMenu();
  // A refusal is played through the browser's "do not track" setting, read by the real
  // WebTracking.
  const tracking = new WebTracking(options.tracking === 'refused' ? { doNotTrack: '1' } : {});
  const analytics = new WebAnalytics();
  // Keeps the page's listener, so a test can open and close the keyboard by calling it.
  const keyboard = {
    listener: undefined as ((visible: boolean) => void) | undefined,
    onVisibilityChange(listener: (visible: boolean) => void) {
      keyboard.listener = listener;
      return () => undefined;
    },
  };
  const events = new EventsService();
  // Both channels go into one list, which makes the order between them visible.
  const published: [string, unknown][] = [];
  for (const channel of ['user:connexion', 'user:resetPushToken']) {
    events.subscribe(channel, (value) => published.push([channel, value]));
  }
  const background = { refreshBackground: vi.fn(async () => undefined) };
  const protectedStore = { prepare: vi.fn(async () => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: BackgroundService, useValue: background },
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: SignInService, useValue: auth },
      { provide: AppNavigation, useValue: navigation },
      { provide: EventsService, useValue: events },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
      { provide: MenuController, useValue: menu },
      {
        provide: AlertController,
        useValue: recordingController((o: AlertOptions) => {
          // Thrown before the dialog is recorded, so alerts stays empty in this case.
          if (options.dialogsUnavailable) {
            throw new TypeError('Failed to fetch dynamically imported module');
          }
          alerts.push(new ShownDialog(o));
        }),
      },
      { provide: LoadingController, useValue: recordingController(() => undefined, loading) },
      { provide: ToastController, useValue: recordingController(toasts) },
      { provide: DEVICE, useValue: { platform } },
      { provide: PROTECTED_STORE, useValue: protectedStore },
      { provide: KEYBOARD, useValue: keyboard },
      { provide: TRACKING, useValue: tracking },
      { provide: ANALYTICS, useValue: analytics },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      { provide: ActivatedRoute, useValue: {} },
      ...(options.biometric ? [{ provide: BIOMETRIC, useValue: options.biometric }] : []),
    ],
  });
  // The page gets its services through the injector, so it has to be constructed inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return {
    keyboard,
    tokenWrite,
    page,
    storage,
    alerts,
    toasts,
    loading,
    api,
    auth,
    navigation,
    menu,
    analytics,
    published,
    calls,
    background,
    protectedStore,
  };
}

type Env = ReturnType<typeof setUp>;

/**
 * Fills the form as the member would. The other credential fields are kept, and the
 * automatic-connection switch is set on every call, to off unless the caller says otherwise.
 */
function type(env: Env, email: string, mdp: string, autoConnection = false) {
  env.page.registerCredentials.update((c) => ({ ...c, email, mdp }));
  env.page.isToggled.set(autoConnection);
}

/** Runs a sign-in to its end. */
async function signIn(env: Env, run: () => Promise<void> = () => env.page.sendformlogin()) {
  // Lets work that was started but not awaited run on, without moving the clock.
  await run();
  await vi.advanceTimersByTimeAsync(0);
}

describe('LoginPage', () => {
  // The fake clock has to be in place before setUp builds a page, so that timers started by the
  // constructor are faked too.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Real timers come back after each test, so a faked date set in one test does not reach the
  // next.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('construction', () => {
    it('readies the protected store while the member types, before any sign-in', async () => {
      const env = setUp();
      await env.page.constructed;
      // The call is expected from opening the screen alone; no credentials have been typed or
      // sent.
      expect(env.protectedStore.prepare).toHaveBeenCalledTimes(1);
      expect(env.auth.signIn).not.toHaveBeenCalled();
    });

    it('signs in at once with the stored login and password when automatic connection is on', async () => {
      const env = setUp({
        stored: {
          autoconnection: true,
          email: 'old@exemple.fr',
          user: { ...MEMBER, login: 'camille@exemple.fr', mdp: 'Stored123' },
        },
      });
      await signIn(env, () => env.page.constructed);
      expect(env.auth.signIn).toHaveBeenCalledTimes(1);
      // The address comes from the stored member's login, not from the separate "email" key, which
      // holds another value here to tell the two apart.
      expect(env.auth.signIn).toHaveBeenCalledWith(
        {
          email: 'camille@exemple.fr',
          mdp: 'Stored123',
          tokenPhone: '',
          platform: 'android',
        },
        expect.any(Function),
      );
      expect(env.navigation.root).toHaveBeenCalledWith('news');
    });

    // The store would allow an immediate sign-in; the session parameter alone holds it back.
    // Without that, a session the server has just ended would be reopened without the member's
    // doing.
    it('opened because the server ended the session, fills the login but waits for a tap', async () => {
      const env = setUp({
        stored: { autoconnection: true, user: { ...MEMBER, mdp: 'Stored123' } },
        params: { session: 'ended' },
      });
      await env.page.constructed;
      expect(env.page.registerCredentials().email).toBe('camille@exemple.fr');
      expect(env.page.isToggled()).toBe(true);
      expect(env.auth.signIn).not.toHaveBeenCalled();
    });

    // The stored member is an empty object, so there is no login to prefer and the "email" key is
    // used.
    it('with automatic connection off fills the login from "email" and sends nothing', async () => {
      const env = setUp({
        stored: {
          autoconnection: false,
          email: 'camille@exemple.fr',
          user: {},
          idImageDept: 'a38',
        },
      });
      await env.page.constructed;
      expect(env.page.registerCredentials().email).toBe('camille@exemple.fr');
      expect(env.page.registerCredentials().mdp).toBe('');
      expect(env.page.isToggled()).toBe(false);
      expect(env.page.idImage()).toBe('a38');
      expect(env.auth.signIn).not.toHaveBeenCalled();
    });

    it.each([
      ['typed before the kept address arrives, stays', 'moi@exemple.fr', 'moi@exemple.fr'],
      ['left empty, takes the kept address', '', 'camille@exemple.fr'],
    ])('an address %s', async (_case, typed, shown) => {
      const env = setUp({
        stored: { autoconnection: false, email: 'old@exemple.fr', user: { ...MEMBER } },
      });
      // Typed before construction has ended: setUp returns without waiting, so the stored address
      // arrives after this. The first row must keep the typed text, the second must be filled from
      // the stored member's login.
      type(env, typed, '');
      await env.page.constructed;
      expect(env.page.registerCredentials().email).toBe(shown);
    });

    it('on a fresh install shows the network logo and empty fields', async () => {
      const env = setUp();
      await env.page.constructed;
      // The network's id is the starting value and nothing in the store replaces it.
      expect(env.page.idImage()).toBe('calbrune');
      expect(env.page.registerCredentials().email).toBe('');
      expect(env.auth.signIn).not.toHaveBeenCalled();
    });
  });

  // The second column is the logo's visibility with the keyboard open: hidden on iOS, shown on
  // Android. With the keyboard closed it shows on both.
  it.each([
    ['ios', false],
    ['android', true],
  ])('on %s the logo shows while the keyboard is open: %s', (platform, shown) => {
    const env = setUp({}, platform);
    env.keyboard.listener?.(true);
    // The cast reaches a member the class does not expose publicly.
    const view = env.page as unknown as { logoShown: () => boolean };
    expect(view.logoShown()).toBe(shown);
    env.keyboard.listener?.(false);
    expect(view.logoShown()).toBe(true);
  });

  describe('biometric unlock of the stored password', () => {
    // No enrolment mark is stored, so the check counts as a first use and goes on to ask the
    // sensor.
    const STORED = {
      autoconnection: true,
      user: { ...MEMBER, login: 'camille@exemple.fr', mdp: 'Stored123' },
    };
    // The enrolment is an opaque text here; the decision compares it with the stored one for
    // equality and does not take it apart.
    const phone = (outcome: 'success' | 'cancel' | 'failure', enrolment = 'finger|strong') => ({
      check: vi.fn(async () => ({ available: true, enrolment })),
      authenticate: vi.fn(async () => outcome),
    });

    // Columns: name, extra stored keys, sensor outcome, enrolment, whether a sign-in follows,
    // notice shown. The changed enrolment has a "success" ready and the switched-off row a
    // "failure", so in both the result shows that the sensor's answer was not used.
    it.each([
      ['a passed check signs in', {}, 'success', 'finger|strong', true, null],
      [
        'a cancelled check waits',
        {},
        'cancel',
        'finger|strong',
        false,
        '«BIOMETRIC_TYPE_PASSWORD»',
      ],
      ['a failed check waits', {}, 'failure', 'finger|strong', false, '«BIOMETRIC_TYPE_PASSWORD»'],
      [
        'a changed enrolment waits without asking',
        { biometricEnrolment: 'finger|weak' },
        'success',
        'finger|strong',
        false,
        '«BIOMETRIC_CHANGED»',
      ],
      ['the switch off signs in unchecked', { biometricUnlock: false }, 'failure', 'x', true, null],
    ] as const)('%s', async (_, extra, outcome, enrolment, signsIn, notice) => {
      const biometric = phone(outcome, enrolment);
      const env = setUp({ stored: { ...STORED, ...extra }, biometric });
      await signIn(env, () => env.page.constructed);
      expect(env.auth.signIn).toHaveBeenCalledTimes(signsIn ? 1 : 0);
      // After a sign-in the news opens, and the checks of the waiting screen below do not apply.
      if (signsIn) {
        expect(env.navigation.root).toHaveBeenCalledWith('news');
        return;
      }
      // On the login screen, login filled, password not: he types it and nothing is locked.
      expect(env.page.registerCredentials()).toMatchObject({
        email: 'camille@exemple.fr',
        mdp: '',
      });
      expect(env.page['notice']()?.message).toBe(notice);
      // A refused check must not turn automatic connection off, or the next opening would no
      // longer offer the biometric check.
      expect(env.storage.values.get('autoconnection')).toBe(true);
      expect(env.navigation.root).not.toHaveBeenCalled();
    });

    it('after a changed enrolment one typed password signs in and keeps the new enrolment', async () => {
      const biometric = phone('success', 'finger,face|strong');
      const env = setUp({
        stored: { ...STORED, biometricEnrolment: 'finger|strong' },
        biometric,
      });
      await env.page.constructed;
      // The stored mark "finger|strong" differs from the current "finger,face|strong", so the
      // decision falls before the prompt.
      expect(biometric.authenticate).not.toHaveBeenCalled();
      type(env, 'camille@exemple.fr', 'Typed456', true);
      await signIn(env);
      // Polls for the mark, because the sign-in may be over before this write has landed.
      await vi.waitFor(() =>
        expect(env.storage.values.get('biometricEnrolment')).toBe('finger,face|strong'),
      );
      // Confirming with the password leaves the member's switch untouched, which still counts as
      // on.
      expect(env.storage.values.get('biometricUnlock')).toBeUndefined();

      // The next opening asks the sensor again and signs in with the new password.
      const again = setUp({ stored: Object.fromEntries(env.storage.values), biometric });
      // The second page starts from everything the first one stored and shares the same sensor.
      // Its mark now matches, so the sensor is asked; the count of one below belongs to this
      // opening, since the first never got as far as the prompt.
      await signIn(again, () => again.page.constructed);
      expect(biometric.authenticate).toHaveBeenCalledTimes(1);
      expect(again.auth.signIn).toHaveBeenCalledWith(
        expect.objectContaining({ mdp: 'Typed456' }),
        expect.any(Function),
      );
    });

    it('a check that breaks keeps the password in store and the screen usable', async () => {
      const biometric = phone('success');
      // The check itself still answers; it is the prompt that breaks. The error must end as a
      // refusal, not as a sign-in or a page that fails to open.
      biometric.authenticate.mockRejectedValue(new Error('bridge gone'));
      const env = setUp({ stored: STORED, biometric });
      await env.page.constructed;
      expect(env.auth.signIn).not.toHaveBeenCalled();
      // The password field stays empty: the stored password is not shown when the check did not
      // pass.
      expect(env.page.registerCredentials().mdp).toBe('');
      type(env, 'camille@exemple.fr', 'Stored123', true);
      await signIn(env);
      expect(env.navigation.root).toHaveBeenCalledWith('news');
    });

    it('in a browser asks nothing and signs in as before', async () => {
      const biometric = phone('failure');
      // The port would answer "failure" if it were asked, so the sign-in below shows that the web
      // platform does not consult it.
      const env = setUp({ stored: STORED, biometric }, 'web');
      await signIn(env, () => env.page.constructed);
      expect(biometric.check).not.toHaveBeenCalled();
      expect(env.auth.signIn).toHaveBeenCalledTimes(1);
    });
  });

  describe('refused attempts', () => {
    const invalid = {
      header: 'Oupps !',
      message: 'Login ou Mot de Passe Invalide',
      buttons: ['OK'],
    };
    const unreachable = {
      header: '«LOGIN_UNREACHABLE_TITLE»',
      message: '«LOGIN_UNREACHABLE_MESSAGE»',
      buttons: ['OK'],
    };
    // Plays a request that ended in this HTTP status; 0 is what Angular reports when no response
    // came.
    const failing = (status: number) => async () => {
      throw new HttpErrorResponse({ status, url: 'https://annuaire.test/api/login' });
    };
    // A plain server error (500) shows the same dialog as a wrong password, while 0 and 502 say
    // that the server cannot be reached and 429 that it is busy.
    it.each<[string, () => Promise<unknown>, unknown]>([
      ['a refused login', async () => ({ success: false }), invalid],
      ['a server error', failing(500), invalid],
      ['no answer from the server', failing(0), unreachable],
      ['a gateway that cannot reach the server', failing(502), unreachable],
      [
        'too many attempts',
        failing(429),
        { header: 'Oupps !', message: '«LOGIN_BUSY_MESSAGE»', buttons: ['OK'] },
      ],
    ])('%s shows its dialog and keeps the fields', async (_name, login, dialog) => {
      const env = setUp({ login });
      type(env, 'camille@exemple.fr', 'wrong');
      await env.page.sendformlogin();
      // The whole list is compared, so a second dialog would fail the test as well.
      expect(env.alerts.map((a) => a.options)).toEqual([dialog]);
      expect(env.loading.present).not.toHaveBeenCalled();
      expect(env.page.registerCredentials().mdp).toBe('wrong');
      // A refused attempt leaves no trace on the device, not even the address typed.
      expect(env.storage.values.size).toBe(0);
    });

    it.each([
      [
        'no answer from the server',
        failing(0),
        ['«LOGIN_UNREACHABLE_TITLE»', '«LOGIN_UNREACHABLE_MESSAGE»'],
      ],
      [
        'a refused login',
        async () => ({ success: false }),
        ['Oupps !', 'Login ou Mot de Passe Invalide'],
      ],
    ])(
      'without the dialog code, %s is said in the form until the next tap',
      async (_name, login, [header, message]) => {
        // With the dialogs' code out of reach the refusal still has to be told, so the text goes
        // into the form's own notice.
        const env = setUp({ login, dialogsUnavailable: true });
        type(env, 'camille@exemple.fr', 'Typed123');
        const notice = () => (env.page as unknown as { notice: () => unknown }).notice();
        await env.page.sendformlogin();
        expect(notice()).toEqual({ header, message });
        // The form must be usable again even though showing the dialog failed.
        expect((env.page as unknown as { signingIn: () => boolean }).signingIn()).toBe(false);

        // This attempt has no end, so the notice can only have been cleared at its start. The
        // check after it runs at once, without waiting for an answer.
        env.auth.signIn.mockImplementationOnce(() => new Promise(() => undefined));
        void env.page.sendformlogin();
        expect(notice()).toBeNull();
      },
    );

    // Null is neither an answer nor a failure: no dialog, no loading indicator.
    it('a null result ends the attempt with nothing shown', async () => {
      const env = setUp({ login: async () => null });
      await env.page.sendformlogin();
      expect(env.alerts).toEqual([]);
      expect(env.loading.present).not.toHaveBeenCalled();
    });
  });

  describe('a second tap on "Connexion"', () => {
    /** A sign-in whose answer comes when the test says so. */
    function slowSignIn(answer: unknown) {
      // The promise runs its function at once, so release is set before slowSignIn returns.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      return {
        release,
        login: async () => {
          await gate;
          if (answer instanceof Error) throw answer;
          return answer;
        },
      };
    }

    // Each way an attempt can end must give the form back: accepted, refused, or failed on the
    // way.
    it.each<[string, unknown]>([
      ['an accepted login', accepted()],
      ['a refused login', { success: false }],
      ['a failed request', new HttpErrorResponse({ status: 0 })],
    ])(
      'while %s is under way sends nothing more, and the form works again after',
      async (_name, answer) => {
        const slow = slowSignIn(answer);
        const env = setUp({ login: slow.login, stored: { registrationToken: 'r' } });
        type(env, 'camille@exemple.fr', 'Typed123');
        const first = env.page.sendformlogin();
        const view = env.page as unknown as { signingIn: () => boolean };
        // Checked before anything is awaited: the lock has to close within the tap itself, or a
        // quick second tap would pass.
        expect(view.signingIn()).toBe(true);
        await env.page.sendformlogin();
        await env.page.sendformlogin();
        expect(env.auth.signIn).toHaveBeenCalledTimes(1);

        slow.release();
        await first;
        expect(view.signingIn()).toBe(false);
        // Exactly one visible result for three taps: the accepted login gives one navigation and
        // no dialog (0 + 1), the other two one dialog and no navigation (1 + 0).
        expect(env.alerts.length + env.navigation.root.mock.calls.length).toBe(1);

        // The gate is already open, so this attempt is answered without a wait; the count of two
        // shows that the lock was released.
        await env.page.sendformlogin();
        expect(env.auth.signIn).toHaveBeenCalledTimes(2);
      },
    );

    it('stays off until the loading indicator covers the form', async () => {
      const env = setUp({ stored: { registrationToken: 'r' } });
      let shown!: () => void;
      // The indicator takes until shown() to appear, which leaves a gap between the server's
      // answer and the moment the form is covered.
      env.loading.present.mockImplementation(
        () => new Promise<undefined>((r) => (shown = () => r(undefined))),
      );
      const first = env.page.sendformlogin();
      await vi.advanceTimersByTimeAsync(0);
      // The server has answered by now, yet this tap must still be ignored: otherwise a member
      // could start a second sign-in in that gap.
      await env.page.sendformlogin();
      expect(env.auth.signIn).toHaveBeenCalledTimes(1);
      shown();
      await first;
      expect(env.navigation.root).toHaveBeenCalledTimes(1);
    });
  });

  describe('completing a sign-in', () => {
    it('links the device, stores the member, reloads the token once its write has landed, tells the shell and opens the news', async () => {
      const env = setUp({
        stored: { registrationToken: 'reg-1' },
        gets: {
          'api/nouscontactez/38': { up: { _id: 'a38', fondmobile: true, messageAccueil: 'Salut' } },
        },
      });
      type(env, 'camille@exemple.fr', 'Typed123', true);
      let land!: () => void;
      // Replaced before the sign-in starts, because the page asks for the pending write while the
      // sign-in is completing.
      env.tokenWrite.pending = new Promise<void>((resolve) => (land = resolve));
      const done = env.page.sendformlogin();
      // However long the write takes (a slow phone), nothing goes on before it has landed.
      await vi.advanceTimersByTimeAsync(5000);
      // The page has reached the wait and stands there: five seconds on, no navigation has
      // happened.
      expect(env.auth.whenTokenStored).toHaveBeenCalled();
      expect(env.api.reloadHttpOptions).not.toHaveBeenCalled();
      expect(env.navigation.root).not.toHaveBeenCalled();
      land();
      await done;
      await vi.advanceTimersByTimeAsync(0);

      // The department comes from the member in the server's answer, the token from the device
      // store.
      expect(env.api.post).toHaveBeenCalledWith('deviceDept', { token: 'reg-1', dept: '38' });
      expect(env.published.map(([channel]) => channel)).toEqual(['user:connexion']);
      expect(env.published[0][1]).toMatchObject({ user: { success: true, json: { dept: '38' } } });
      // The sign-in itself reloads the headers after its write: once is enough.
      expect(env.api.reloadHttpOptions).not.toHaveBeenCalled();
      const stored = Object.fromEntries(env.storage.values);
      // The last two values come from the association's answer, so its request has to be complete
      // before this check.
      expect(stored).toMatchObject({
        email: 'camille@exemple.fr',
        autoconnection: true,
        firstTimePage: 'r',
        fondMobile: true,
        DescriptionDept: 'Salut',
      });
      // With the switch on, the typed password is kept beside the member; automatic connection
      // reads it from there at the next opening.
      expect(stored['user']).toEqual({ ...MEMBER, mdp: 'Typed123' });
      expect(env.menu.enable).toHaveBeenCalledWith(true);
      expect(env.loading.dismiss).toHaveBeenCalled();
      expect(env.navigation.root).toHaveBeenCalledWith('news');
      expect(env.alerts).toEqual([]);
    });

    it('with the switch off stores the member without any password', async () => {
      const env = setUp({ stored: { registrationToken: 'reg-1' } });
      type(env, 'camille@exemple.fr', 'Typed123', false);
      await signIn(env);
      // The stored member equals the server's record: the typed password must not have been added
      // to it.
      expect(env.storage.values.get('user')).toEqual(MEMBER);
      expect(env.storage.values.get('autoconnection')).toBe(false);
    });

    it('without a registration token asks the shell for one and links a null token', async () => {
      const env = setUp();
      await signIn(env);
      // The request for a new token goes out, but the sign-in does not wait for it and links the
      // device with null meanwhile.
      expect(env.published.map(([channel, value]) => [channel, value])).toContainEqual([
        'user:resetPushToken',
        {},
      ]);
      expect(env.api.post).toHaveBeenCalledWith('deviceDept', { token: null, dept: '38' });
      expect(env.navigation.root).toHaveBeenCalledWith('news');
    });

    it('sends the association requests beside an unanswered "deviceDept", in the same order of events and writes', async () => {
      // The fake POST returns this promise from an async function and so stays pending as well:
      // anything that waited for it would hang.
      const unanswered = new Promise<never>(() => undefined);
      const env = setUp({ posts: { deviceDept: unanswered } });
      type(env, 'camille@exemple.fr', 'Typed123', true);
      await signIn(env);
      // Sorted, because the two requests run side by side and their order is not part of the rule.
      expect([...env.calls].sort()).toEqual(['GET api/nouscontactez/38', 'POST deviceDept']);
      // The shell is asked for a push token before it hears of the sign-in.
      expect(env.published.map(([channel]) => channel)).toEqual([
        'user:resetPushToken',
        'user:connexion',
      ]);
      expect([...env.storage.values.keys()]).toEqual(
        expect.arrayContaining(['email', 'user', 'autoconnection', 'firstTimePage']),
      );
      // Reached although the device link is still unanswered.
      expect(env.navigation.root).toHaveBeenCalledWith('news');
    });

    it('opens the news while the side menu is still coming on', async () => {
      const env = setUp({ stored: { registrationToken: 'reg-1' } });
      let menuOn!: () => void;
      // Switching the menu on stays pending until menuOn() is called, after the navigation has
      // been checked.
      env.menu.enable.mockImplementation(
        () => new Promise((resolve) => (menuOn = () => resolve(undefined))),
      );
      const done = env.page.sendformlogin();
      await vi.advanceTimersByTimeAsync(0);
      expect(env.menu.enable).toHaveBeenCalledWith(true);
      expect(env.navigation.root).toHaveBeenCalledWith('news');
      // Lets the menu finish, so that the sign-in's own promise can end.
      menuOn();
      await done;
    });

    it('goes on when "deviceDept" fails', async () => {
      // The answer 'E' plays the failed request; linking the device is not a condition for
      // entering the app.
      const env = setUp({ stored: { registrationToken: 'reg-1' }, posts: { deviceDept: 'E' } });
      await signIn(env);
      expect(env.navigation.root).toHaveBeenCalledWith('news');
    });

    it('logs the "magasin" events only when tracking is allowed', async () => {
      const silent = setUp({ stored: { registrationToken: 'r' }, tracking: 'refused' });
      // Collection is allowed on purpose, so that the empty list below can come from the tracking
      // refusal alone.
      await silent.analytics.allowCollection(true);
      await signIn(silent);
      await vi.waitFor(() => expect(silent.navigation.root).toHaveBeenCalledWith('news'));
      expect(silent.analytics.calls).toEqual([]);

      // A second environment in the same test, this time with tracking allowed and otherwise the
      // same stored token.
      const tracked = setUp({ stored: { registrationToken: 'r' } });
      await signIn(tracked);
      await vi.waitFor(() => expect(tracked.analytics.calls).toHaveLength(4));
      // Two events, then two screens, each once under the general name and once with the member's
      // department, 38, appended.
      expect(tracked.analytics.calls).toEqual([
        { kind: 'event', name: 'magasin', params: { page: '38' } },
        { kind: 'event', name: 'magasin_38', params: { page: '38' } },
        { kind: 'screen', name: 'magasin' },
        { kind: 'screen', name: 'magasin_38' },
      ]);
    });

    it('a member without his own password gets the create-password dialog and a password mail, and stays', async () => {
      const env = setUp({ login: async () => accepted({ changeMdpFirstTime: false }) });
      type(env, 'hugo+test@exemple.fr', 'First123');
      // The request's address ends in the current time in milliseconds, so the clock is fixed
      // before the sign-in to make it predictable.
      vi.setSystemTime(new Date(1_700_000_000_000));
      await signIn(env);
      expect(env.alerts.map((a) => a.options)).toEqual([
        {
          header: '«CREATE_PASSWORD_TITLE»',
          message: '«CREATE_PASSWORD_MESSAGE»',
          buttons: ['Ok'],
        },
      ]);
      // The address is encoded as one path segment: "+" becomes %2B and "@" becomes %40. Left as
      // they are, a "+" could be read as a space.
      expect(env.calls).toContain(
        `GET api/membres/forgotPassword/hugo%2Btest%40exemple.fr?${1_700_000_000_000}`,
      );
      expect(env.navigation.root).not.toHaveBeenCalled();
      // The member is stored and the menu is on although the news does not open: the sign-in has
      // happened, and the missing own password holds back just the navigation.
      expect(env.storage.values.has('user')).toBe(true);
      expect(env.menu.enable).toHaveBeenCalledWith(true);
    });
  });

  describe('association contact', () => {
    it('an association without a record stores the network logo and text', async () => {
      const env = setUp({ gets: { 'api/nouscontactez/': { up: null, down: [] } } });
      await env.page.getNousContactez({ dept: '23' });
      // Compared as the whole store, so no other key may have been written.
      expect(Object.fromEntries(env.storage.values)).toEqual({
        idImageDept: 'calbrune',
        DescriptionDept: 'Calbrune',
        fondMobile: false,
      });
      // The background follows a presentation record, and there is none here.
      expect(env.background.refreshBackground).not.toHaveBeenCalled();
    });

    it("refreshes the background from the association's presentation record", async () => {
      const up = { _id: 'a38', fondmobile: false, dateFond: '2025-03-01', messageAccueil: null };
      const env = setUp({ gets: { 'api/nouscontactez/': { up, down: [] } } });
      await env.page.getNousContactez({ dept: '38' });
      // Called once, with the record from the answer; fondmobile being false does not hold the
      // refresh back.
      expect(env.background.refreshBackground).toHaveBeenCalledExactlyOnceWith(up);
    });

    it('a failed request changes nothing', async () => {
      const env = setUp({
        stored: { DescriptionDept: 'Avant', idImageDept: 'a38' },
        gets: { 'api/nouscontactez/': new Error('offline') },
      });
      await env.page.getNousContactez({ dept: '38' });
      expect(Object.fromEntries(env.storage.values)).toEqual({
        DescriptionDept: 'Avant',
        idImageDept: 'a38',
      });
      expect(env.background.refreshBackground).not.toHaveBeenCalled();
    });
  });

  describe('two-factor sign-in', () => {
    // The flag's name is spelled as in the server's record. The empty portable_pro is repeated
    // here because the SMS number depends on it.
    const twoFactor = () => accepted({ doubleAuthenfication: true, portable_pro: '' });

    // Brings the page to the point where the password is accepted and the channel dialog is open;
    // posts sets how the later code requests are answered.
    async function startTwoFactor(posts: Answers = {}) {
      const env = setUp({
        login: async () => twoFactor(),
        posts,
        stored: { registrationToken: 'r' },
      });
      type(env, 'camille@exemple.fr', 'Typed123');
      await env.page.sendformlogin();
      return env;
    }

    it('asks for a channel first and stores nothing', async () => {
      const env = await startTwoFactor();
      expect(env.loading.dismiss).toHaveBeenCalled();
      expect(env.alerts.at(-1)!.options.header).toBe(
        'La connexion sécurisée est activée sur votre compte',
      );
      env.alerts.at(-1)!.tap('Annuler');
      // Gives anything delayed two seconds to run, so the checks below also cover work that would
      // start late.
      await vi.advanceTimersByTimeAsync(2000);
      expect(env.storage.values.has('user')).toBe(false);
      expect(env.storage.values.has('email')).toBe(false);
      expect(env.navigation.root).not.toHaveBeenCalled();
      // Not even the device link is sent: an accepted password alone does not complete this
      // sign-in.
      expect(env.api.post).not.toHaveBeenCalled();
    });

    it('sends the code by SMS to the office number, then a right code completes the sign-in', async () => {
      const env = await startTwoFactor({
        'doubleAuthentification/sms': { status: 'success' },
        'doubleAuthentification/verif': { status: 'success' },
      });
      env.alerts.at(-1)!.tap('SMS');
      await vi.advanceTimersByTimeAsync(0);
      // The mobile number is empty, so tel carries the office number of the member record.
      expect(env.api.post).toHaveBeenCalledWith('doubleAuthentification/sms', {
        email: 'camille@exemple.fr',
        collection: 'membres',
        id: 'p1',
        tel: '04 76 00 11 22',
      });
      expect(env.toasts).toEqual([
        { message: 'Notification envoyé', duration: 3000, position: 'bottom' },
      ]);
      // The dialog is kept in a variable because it is tapped twice, first with an empty code and
      // then with a full one.
      const codeDialog = env.alerts.at(-1)!;
      expect(codeDialog.options).toMatchObject({
        subHeader: 'Code envoyé',
        header: 'Verification',
        message: 'Merci de le saisir ci-dessous',
        inputs: [{ name: 'digicode', type: 'number' }],
      });

      codeDialog.tap('Confirmer', { digicode: '' });
      await vi.advanceTimersByTimeAsync(0);
      // The one call is the SMS request: an empty code is not sent for checking.
      expect(env.api.post).toHaveBeenCalledTimes(1);

      codeDialog.tap('Confirmer', { digicode: '042917' });
      await vi.advanceTimersByTimeAsync(0);
      // The code stays text: as a number, 042917 would lose its leading zero and no longer match.
      expect(env.api.post).toHaveBeenCalledWith('doubleAuthentification/verif', {
        digicode: '042917',
        collection: 'membres',
        id: 'p1',
      });
      // From here the sign-in completes as it does without a second factor, and the member is
      // stored at last.
      expect(env.navigation.root).toHaveBeenCalledWith('news');
      expect(env.storage.values.get('user')).toMatchObject({ _id: 'p1' });
    });

    it('a wrong code shows "Échec" and "Oui" offers the channels again', async () => {
      const env = await startTwoFactor({
        sendverifmail: { status: 'success' },
        'doubleAuthentification/verif': { status: 'error' },
      });
      env.alerts.at(-1)!.tap('Mail');
      await vi.advanceTimersByTimeAsync(0);
      expect(env.api.post).toHaveBeenCalledWith(
        'sendverifmail',
        expect.objectContaining({ id: 'p1' }),
      );
      env.alerts.at(-1)!.tap('Confirmer', { digicode: '111111' });
      await vi.advanceTimersByTimeAsync(0);
      const failure = env.alerts.at(-1)!;
      expect(failure.options).toMatchObject({ header: 'Échec', message: 'Vous pouvez réessayer' });
      failure.tap('Oui');
      await vi.advanceTimersByTimeAsync(0);
      // "Oui" leads back to the choice of channel, not to the code field, so a new code can be
      // requested.
      expect(env.alerts.at(-1)!.options.header).toBe(
        'La connexion sécurisée est activée sur votre compte',
      );
      expect(env.navigation.root).not.toHaveBeenCalled();
      // A wrong code leaves the device as it was before the sign-in.
      expect(env.storage.values.has('user')).toBe(false);
    });

    it('a code request that fails shows nothing more', async () => {
      const env = await startTwoFactor({ sendverifmail: 'E' });
      const before = env.alerts.length;
      env.alerts.at(-1)!.tap('Mail');
      await vi.advanceTimersByTimeAsync(0);
      // No code dialog may open, since no code was sent that could be typed into it; the
      // confirming toast stays away as well.
      expect(env.alerts.length).toBe(before);
      expect(env.toasts).toEqual([]);
    });
  });
});
