/*
 * Checks the password rules as plain functions, then drives the page's submit path with test
 * doubles for the server, storage, navigation, dialogs and toasts. Page tests build their own
 * environment with `setUp`, fill the two fields and submit through `submit`, which moves the fake
 * clock past the completion animation. What the page did is then read from the recorded alerts,
 * toasts, calls and stored values. Since the clock is faked, work that waits on a timer goes on
 * only when a test advances it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { COMPLETION_ANIMATION_MS, NewPasswordPage } from './new-password.page';
import { passwordBody, passwordRules, passwordVerdict } from './password-rules';
import { fakeNavigation, MemoryDeviceStorage, recordingController } from '../../testing';

describe('password rules', () => {
  // `Abcdef1` has 7 characters and fails on length alone; one more letter makes it pass.
  // `Écrire2026` is long enough and has digits, but `[A-Z]` does not match É, so adding a plain A
  // is what turns `rules` into `send`. `[0-9]` leaves out the Arabic digit in the same way.
  it.each([
    ['7 characters', 'Abcdef1', { '8car': false, maj: true, number: true }, 'rules'],
    ['8 characters', 'Abcdefg1', { '8car': true, maj: true, number: true }, 'send'],
    ['no digit', 'Abcdefgh', { '8car': true, maj: true, number: false }, 'rules'],
    ['no capital', 'abcdefg1', { '8car': true, maj: false, number: true }, 'rules'],
    ['É as the only capital', 'Écrire2026', { '8car': true, maj: false, number: true }, 'rules'],
    ['A added to it', 'ÉcrireA2026', { '8car': true, maj: true, number: true }, 'send'],
    ['a digit other than ASCII', 'Abcdefg١', { '8car': true, maj: true, number: false }, 'rules'],
    ['nothing typed', '', { '8car': false, maj: false, number: false }, 'rules'],
  ])('%s', (_name, password, rules, verdict) => {
    expect(passwordRules(password)).toEqual(rules);
    // The password confirms itself, so `mismatch` cannot come out and the verdict rests on the
    // three rules.
    expect(passwordVerdict(password, password)).toBe(verdict);
  });

  // The rules are checked before the comparison: `abcdefg1` against `other` breaks both, and the
  // verdict is `rules`.
  it.each([
    ['a different confirmation', 'Abcdefg1', 'Abcdefg2', 'mismatch'],
    ['a confirmation differing in case', 'Abcdefg1', 'abcdefg1', 'mismatch'],
    ['a weak password, whatever the confirmation', 'abcdefg1', 'other', 'rules'],
  ])('reports %s', (_name, password, confirmation, verdict) => {
    expect(passwordVerdict(password, confirmation)).toBe(verdict);
  });

  it('builds the body from the stored record, and none without one', () => {
    const member = { _id: 'p1', email: 'c@exemple.fr', collectionDocument: 'laureats' };
    // The record's `collectionDocument` travels under the key `collection`.
    expect(passwordBody(member, 'Abcdefg1')).toEqual({
      _id: 'p1',
      email: 'c@exemple.fr',
      password: 'Abcdefg1',
      collection: 'laureats',
    });
    expect(passwordBody(null, 'Abcdefg1')).toBeUndefined();
    // A record without `_id` counts as no member, just like null.
    expect(passwordBody({}, 'Abcdefg1')).toBeUndefined();
  });
});

describe('NewPasswordPage', () => {
  const MEMBER = { _id: 'p1', email: 'c@exemple.fr', collectionDocument: 'membres' };

  // Leaving out `user` gives a storage without that key, `failure` makes the password request
  // reject, and `back: false` describes a page opened with nothing behind it.
  function setUp(options: { user?: unknown; failure?: unknown; back?: boolean } = {}) {
    const alerts: AlertOptions[] = [];
    const toasts: string[] = [];
    const storage = new MemoryDeviceStorage(
      options.user === undefined ? {} : { user: options.user },
    );
    // The live map of the storage, so a test sees what the page wrote after `setUp` returned.
    const stored = storage.values;
    const api = {
      patchOrFail: vi.fn(async () => {
        if (options.failure !== undefined) throw options.failure;
        return { success: true };
      }),
      handleError: vi.fn(() => 'E'),
    };
    const navigation = fakeNavigation({ canPop: options.back ?? true });
    // Angular refuses new providers once a test module has been instantiated, so each environment
    // starts from an empty one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: AppNavigation, useValue: navigation },
        { provide: DeviceStorage, useValue: storage },
        { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
        { provide: AlertController, useValue: recordingController(alerts) },
        {
          provide: ToastController,
          useValue: recordingController((o: { message: string }) => toasts.push(o.message)),
        },
      ],
    });
    // Builds the class alone, without its template. The injection context lets `inject()` calls
    // made during construction find the providers above.
    const page = TestBed.runInInjectionContext(() => new NewPasswordPage());
    const type = (password: string, confirmation: string) => {
      page['setPassword'](password);
      page['setConfirmation'](confirmation);
    };
    return { page, alerts, toasts, api, navigation, type, stored };
  }

  async function submit(page: NewPasswordPage) {
    // The promise is kept and not awaited yet: awaiting it before the clock moves would hang on
    // the animation's timer.
    const done = page.newPassword();
    // The async variant also lets promises run between timers, so a wait that begins only after
    // the server's answer is still reached.
    await vi.advanceTimersByTimeAsync(COMPLETION_ANIMATION_MS);
    await done;
  }

  function tapOk(alert: AlertOptions | undefined) {
    // Ionic accepts plain strings as buttons, and those carry no handler; the first button given
    // as an object is the one tapped.
    const ok = alert?.buttons?.find((b): b is AlertButton => typeof b === 'object');
    void ok?.handler?.(undefined);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps logged errors out of the test output until `afterEach` restores the real function.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('colours the rules from the new password only, even with the confirmation typed first', () => {
    const { page } = setUp();
    page['setConfirmation']('Abcdefg1');
    expect(page.rules()).toEqual({ '8car': false, maj: false, number: false });
    page['setPassword']('abcdefg1');
    expect(page.rules()).toEqual({ '8car': true, maj: false, number: true });
    // A capital typed in the confirmation must not turn `maj` true.
    page['setConfirmation']('A');
    expect(page.rules()).toEqual({ '8car': true, maj: false, number: true });
  });

  // `ALERT2` goes with broken rules and `ALERT1` with a mismatch. A confirmation alone gets the
  // first, because the empty password fails the rules before anything is compared.
  it.each([
    ['a password without capital', 'abcdefg1', 'abcdefg1', '«CREATIONPASSWORD_ALERT2»'],
    ['different passwords', 'Abcdefg1', 'Abcdefg2', '«CREATIONPASSWORD_ALERT1»'],
    ['a confirmation alone', '', 'Abcdefg1', '«CREATIONPASSWORD_ALERT2»'],
  ])('stops %s with its dialog, before sending', async (_name, password, confirmation, message) => {
    const env = setUp({ user: MEMBER });
    env.type(password, confirmation);
    await submit(env.page);
    // Guillemets mark text that came through the language service; the header has none, so it is a
    // fixed string.
    expect(env.alerts).toEqual([{ header: 'Erreur', message, buttons: ['OK'] }]);
    expect(env.api.patchOrFail).not.toHaveBeenCalled();
  });

  it('sends the new password for the stored member, congratulates and goes back', async () => {
    const env = setUp({ user: MEMBER });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    // `membres`, the stored `collectionDocument`, is expected both in the path and in the body.
    expect(env.api.patchOrFail).toHaveBeenCalledWith('api/membres/password', {
      _id: 'p1',
      email: 'c@exemple.fr',
      password: 'Abcdefg1',
      collection: 'membres',
    });
    expect(env.alerts[0]).toMatchObject({
      header: '«CONGRATULATE»',
      message: '«CREATIONPASSWORD_ALERT_SUCCESS_MESSAGE»',
    });
    tapOk(env.alerts[0]);
    // Advancing by zero runs the promise callbacks that the tap started.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.navigation.pop).toHaveBeenCalled();
    expect(env.navigation.root).not.toHaveBeenCalled();
  });

  it.each([
    ['kept for automatic connection, follows the change', { mdp: 'Ancien2025' }, 'Abcdefg1'],
    ['absent (automatic connection off), stays absent', {}, undefined],
  ])('a stored credential %s', async (_name, credential, expected) => {
    const env = setUp({ user: { ...MEMBER, ...credential } });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.alerts[0]).toMatchObject({ header: '«CONGRATULATE»' });
    // Without a stored `mdp` the record must stay exactly `MEMBER`: changing the password must not
    // start keeping it for a member who has automatic connection off.
    expect(env.stored.get('user')).toEqual({ ...MEMBER, ...(expected ? { mdp: expected } : {}) });
  });

  // Status 0 is what Angular reports when no response arrived.
  const failing = (status: number) => new HttpErrorResponse({ status, url: 'https://x.test/' });
  it.each([
    ['a server error', failing(500), ['«CREATIONPASSWORD_FAILED»'], undefined],
    ['no answer', failing(0), ['«CREATIONPASSWORD_FAILED»'], undefined],
    ['an ended session (the login screen says so)', failing(401), [], undefined],
    ['a code expired or used', failing(403), [], '«CREATIONPASSWORD_CODE_EXPIRED_TITLE»'],
  ])('after %s keeps the old credential and the fields', async (_name, failure, toasts, header) => {
    const env = setUp({ user: { ...MEMBER, mdp: 'Ancien2025' }, failure });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.toasts).toEqual(toasts);
    expect(env.alerts.map((a) => a.header)).toEqual(header ? [header] : []);
    // The stored credential may change only after the server has accepted the new one; otherwise
    // automatic connection would use a password the server does not know.
    expect(env.stored.get('user')).toEqual({ ...MEMBER, mdp: 'Ancien2025' });
    expect(env.page.forms()).toEqual({ password: 'Abcdefg1', passwordConfirm: 'Abcdefg1' });
  });

  it.each([
    ['back to the profile it came from', true, []],
    ['to the profile when opened first of all', false, ['/profil']],
  ])('a code expired or used says a new one is needed and goes %s', async (_n, back, roots) => {
    const env = setUp({ user: MEMBER, failure: failing(403), back });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.alerts[0]).toMatchObject({ message: '«CREATIONPASSWORD_CODE_EXPIRED_MESSAGE»' });
    // The dialog alone moves nothing; leaving waits for the tap.
    expect(env.navigation.pop).not.toHaveBeenCalled();
    tapOk(env.alerts[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.navigation.pop).toHaveBeenCalled();
    // Going back is tried in both rows, and `/profil` is opened as root only where there is
    // nothing to go back to.
    expect(env.navigation.root.mock.calls.map(([path]) => path)).toEqual(roots);
  });

  it('sends nothing and shows nothing without a stored member', async () => {
    const env = setUp();
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.api.patchOrFail).not.toHaveBeenCalled();
    // The typed password passes the rules and matches, so the missing record is the only thing
    // that stops the request.
    expect([env.alerts, env.toasts]).toEqual([[], []]);
  });

  it('opens the login screen when there is nothing to go back to', async () => {
    const env = setUp({ back: false });
    await env.page.returnToPage();
    // Outside the expired-code case the fallback is `/login`, not `/profil`.
    expect(env.navigation.root).toHaveBeenCalledWith('/login');
  });

  it('switches each field between hidden and clear on its own', () => {
    const { page } = setUp();
    page.showPassword('passwordConfirm');
    expect(page.shown()).toEqual({ password: false, passwordConfirm: true });
    // The second call on the same field hides it again, while the other field is switched
    // separately.
    page.showPassword('passwordConfirm');
    page.showPassword('password');
    expect(page.shown()).toEqual({ password: true, passwordConfirm: false });
  });
});
