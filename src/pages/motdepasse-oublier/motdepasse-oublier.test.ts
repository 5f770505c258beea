/*
 * Checks the password-mail request and the page that sends it, without rendering a template. The
 * first suite covers the pure helpers for the request path and the reading of the answer. The
 * second builds the page over fakes that record alerts, indicator options and navigation, with one
 * option deciding whether the API answers or throws. Each page test waits for the constructor's
 * storage reads before it types an address, then compares dialogs, stored values and navigation
 * calls.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions, LoadingOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { KEYBOARD } from '../../app/platform/keyboard';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { accountFound, forgotPasswordPath } from './forgot-password';
import { MotdepasseOublierPage } from './motdepasse-oublier.page';
import {
  fakeNavigation,
  MemoryDeviceStorage,
  recordingController,
  shownOverlay,
} from '../../testing';

describe('forgotten password request', () => {
  // The second row shows why encoding matters: a raw '/', '?' or '#' would alter the path or cut
  // it short. An empty field still gives a well-formed path, with nothing between the last slash
  // and the question mark.
  it.each([
    ['an address', 'camille.perrin@exemple.fr', 'camille.perrin%40exemple.fr'],
    ['an address with path characters', 'a/../b?c#d@x.fr', 'a%2F..%2Fb%3Fc%23d%40x.fr'],
    ['an empty field', '', ''],
  ])('sends %s as one path segment with the time suffix', (_name, email, segment) => {
    expect(forgotPasswordPath(email, 1_750_000_000_123)).toBe(
      `api/membres/forgotPassword/${segment}?1750000000123`,
    );
  });

  // The suffix is what makes each address distinct to a cache, so it must follow the clock to the
  // millisecond.
  it('gives two requests a millisecond apart different suffixes', () => {
    expect(forgotPasswordPath('a@b.fr', 1000)).not.toBe(forgotPasswordPath('a@b.fr', 1001));
  });

  // Only the exact 'nodb' error counts as an unknown account. The empty text and null cover
  // answers without a body; null needs its own check because its typeof is 'object'.
  it.each([
    [{ error: 'nodb', message: 'Aucun compte' }, false],
    [{ success: true }, true],
    [{ error: 'other' }, true],
    ['', true],
    [null, true],
  ])('reads %j as an account found: %s', (answer, found) => {
    expect(accountFound(answer)).toBe(found);
  });
});

describe('MotdepasseOublierPage', () => {
  // Builds a page with fresh fakes for each test. Notices is not replaced, so the spinner and the
  // 5000 ms duration expected below come from the real service working through the fake
  // LoadingController.
  function setUp(options: { stored?: Record<string, unknown>; answer?: unknown } = {}) {
    const storage = new MemoryDeviceStorage(options.stored);
    const stored = storage.values;
    const alerts: AlertOptions[] = [];
    const loadingOptions: LoadingOptions[] = [];
    const loading = shownOverlay();
    const api = {
      get: vi.fn(async () => {
        // Both checks are needed because Angular's HttpErrorResponse is not an instance of Error.
        // Any other value is returned as the server's answer.
        if (options.answer instanceof Error || options.answer instanceof HttpErrorResponse) {
          throw options.answer;
        }
        return options.answer;
      }),
    };
    const navigation = fakeNavigation({ canPop: true });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: AppNavigation, useValue: navigation },
        { provide: DeviceStorage, useValue: storage },
        {
          provide: LanguageService,
          useValue: {
            // The guillemets mark a text as translated, so a key shown without translation would
            // fail the comparisons.
            instant: (key: string) => `«${key}»`,
            get: async (key: string) => `«${key}»`,
          },
        },
        { provide: AlertController, useValue: recordingController(alerts) },
        { provide: LoadingController, useValue: recordingController(loadingOptions, loading) },
        { provide: KEYBOARD, useValue: { onVisibilityChange: () => () => undefined } },
        { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      ],
    });
    // The class uses inject() in its fields, so it can only be constructed inside an injection
    // context. No component fixture is created, hence no template or lifecycle hook runs.
    const page = TestBed.runInInjectionContext(() => new MotdepasseOublierPage());
    return { page, alerts, loading, loadingOptions, api, navigation, stored };
  }

  // The failure paths log through console.error; silencing it keeps expected errors out of the
  // test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts with the stored address and association image', async () => {
    const env = setUp({ stored: { email: 'c@exemple.fr', idImageDept: 'a38' } });
    await env.page.constructed;
    expect(env.page.registerCredentials()).toEqual({ email: 'c@exemple.fr' });
    expect(env.page.idImage()).toBe('a38');
  });

  it('reports a sent mail in the sub-header, stores the address and returns to the login', async () => {
    const env = setUp({ answer: { success: true } });
    await env.page.constructed;
    // Bracket access reaches the protected method that the template calls, while keeping type
    // checking.
    env.page['setEmail']('c@exemple.fr');
    await env.page.sendformlogin();
    expect(env.loadingOptions).toEqual([
      { message: '«LOGIN_BUTTON_FORGOTPASSWORD»', spinner: 'dots', duration: 5000 },
    ]);
    expect(env.loading.dismiss).toHaveBeenCalled();
    expect(env.alerts).toEqual([
      {
        header: '«LOGIN_BUTTON_FORGOTPASSWORD»',
        subHeader: '«FORGOTPASSWORD_POPUP_SEND»',
        buttons: ['OK'],
      },
    ]);
    expect(env.stored.get('email')).toBe('c@exemple.fr');
    expect(env.navigation.pop).toHaveBeenCalled();
  });

  // The server did answer here, so the request itself succeeds; the 'nodb' content alone must stop
  // the page before it stores the address or navigates.
  it('reports an unknown address and stays, storing nothing', async () => {
    const env = setUp({ answer: { error: 'nodb' } });
    await env.page.constructed;
    env.page['setEmail']('x@exemple.fr');
    await env.page.sendformlogin();
    expect(env.alerts.map((a) => a.subHeader)).toEqual(['«FORGOTPASSWORD_POPUP_NOTFOUND»']);
    expect(env.stored.has('email')).toBe(false);
    expect(env.navigation.pop).not.toHaveBeenCalled();
    expect(env.page.registerCredentials().email).toBe('x@exemple.fr');
  });

  // Status 0 is what Angular's HttpClient reports when no response arrived at all.
  const failing = (status: number) => new HttpErrorResponse({ status, url: 'https://x.test/' });
  // Failure dialogs carry their text in 'message', whereas the sent and not-found dialogs use
  // 'subHeader'. Comparing the whole object catches a mix-up.
  const dialogOf = (header: string, message: string) => ({
    header: `«${header}»`,
    message: `«${message}»`,
    buttons: ['OK'],
  });
  // Covers each branch of requestFailureDialog: 0 and 503 read as unreachable, 429 as busy, and
  // 403, 500 and a plain Error fall to the general failure.
  it.each([
    ['no answer', failing(0), dialogOf('LOGIN_UNREACHABLE_TITLE', 'LOGIN_UNREACHABLE_MESSAGE')],
    ['a gateway', failing(503), dialogOf('LOGIN_UNREACHABLE_TITLE', 'LOGIN_UNREACHABLE_MESSAGE')],
    ['a limit', failing(429), dialogOf('LOGIN_BUTTON_FORGOTPASSWORD', 'FORGOTPASSWORD_BUSY')],
    ['a refusal', failing(403), dialogOf('LOGIN_BUTTON_FORGOTPASSWORD', 'FORGOTPASSWORD_FAILED')],
    ['an error', failing(500), dialogOf('LOGIN_BUTTON_FORGOTPASSWORD', 'FORGOTPASSWORD_FAILED')],
    [
      'a throw',
      new Error('boom'),
      dialogOf('LOGIN_BUTTON_FORGOTPASSWORD', 'FORGOTPASSWORD_FAILED'),
    ],
  ])('tells of %s at once and stays with the address', async (_name, failure, dialog) => {
    const env = setUp({ answer: failure });
    await env.page.constructed;
    env.page['setEmail']('c@exemple.fr');
    await env.page.sendformlogin();
    // The indicator must be gone in the failure path too, not left to run out its duration.
    expect(env.loading.dismiss).toHaveBeenCalled();
    expect(env.alerts).toEqual([dialog]);
    expect(env.stored.has('email')).toBe(false);
    expect(env.navigation.pop).not.toHaveBeenCalled();
    expect(env.page.registerCredentials().email).toBe('c@exemple.fr');
  });
});
