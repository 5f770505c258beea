/*
 * Builds the app component with its services replaced by fakes and checks how it starts when the
 * platform becomes ready and when it fails to. `start` sets up a fresh injector and hands back the
 * component together with the fakes whose calls the tests inspect. Start-up runs asynchronously,
 * so a test awaits `started` before it asserts anything. The console spies are set before `start`
 * is called, so that whatever is logged during construction is caught too.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { EMPTY } from 'rxjs';

import { AppComponent } from './app.component';
import { DEVICE } from './platform/device';
import { KEYBOARD } from './platform/keyboard';
import { ORIENTATION } from './platform/orientation';
import { AnalyticsService } from './services/analytics.service';
import { ApiService } from './services/api.service';
import { AppNavigation } from './services/app-navigation.service';
import { AuthService } from './services/auth.service';
import { BackgroundService } from './services/background.service';
import { DeviceStorage } from './services/device-storage.service';
import { fakeNavigation, MemoryDeviceStorage } from '../testing';
import { LanguageService } from './services/language.service';
import { PushService } from './services/push.service';
import { SERVER_BASE_URL } from './services/server-url';

// A release build's name for a failure class.
class gt {
  /**
   * Not an Error and without a message: String() on it gives "[object Object]", so this code is
   * its only telling value.
   */
  readonly code = 'UNAVAILABLE';
}

/**
 * `ready` takes the place of the platform's own method, so a rejecting function plays a failed
 * platform start. Nothing is awaited here; the caller has to await `app.started`.
 */
function start(ready: () => Promise<unknown>) {
  const background = { setBackground: vi.fn(async () => undefined) };
  // `chooseFromDevice` answers 'fr' but leaves the `language` signal undefined, so the tests check
  // that it was called, not a changed language.
  const languages = {
    language: signal(undefined),
    chooseFromDevice: vi.fn(async () => 'fr'),
    // Returns the key itself, so no translation file is needed.
    instant: (key: string) => key,
    refreshBackLabel: vi.fn(),
  };
  // TestBed refuses new providers once its injector has been used, so each case starts from an
  // empty module.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready } },
      { provide: DeviceStorage, useValue: new MemoryDeviceStorage() },
      { provide: LanguageService, useValue: languages },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: MenuController, useValue: {} },
      { provide: DEVICE, useValue: { appVersion: async () => '2.0.0' } },
      { provide: ORIENTATION, useValue: { lockPortrait: async () => undefined } },
      { provide: KEYBOARD, useValue: { hide: async () => undefined } },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      { provide: ApiService, useValue: {} },
      { provide: AuthService, useValue: { sessionEnded: () => EMPTY } },
      { provide: BackgroundService, useValue: background },
      {
        provide: PushService,
        useValue: {
          pushReceivedsAtTime: [],
          checkNotificationPermission: async () => undefined,
          onMessageApp: async () => undefined,
          subscribeToResets: async () => undefined,
          subscribeToSignIns: () => undefined,
          startForRun: async () => undefined,
        },
      },
      { provide: AnalyticsService, useValue: { logAppOpened: async () => undefined } },
    ],
  });
  // Plain construction renders no template. The injection context is what lets inject() calls made
  // during construction find the fakes above.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  // The cast through unknown is not checked against the class: if `ready` is renamed there, this
  // line still compiles and the test fails at run time.
  const view = app as unknown as { ready: () => boolean };
  return { app, view, background, languages };
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  // The rows hold functions, not promises, so a rejection comes into being only when `ready` is
  // called and not while the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['the platform is ready', async () => 'dom'],
    [
      'the platform start fails with an error',
      async () => Promise.reject(new Error('bridge down')),
    ],
    ['the platform start fails with a bare object', async () => Promise.reject(new gt())],
  ])('when %s, the app shows in the device language with its background', async (_name, ready) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, view, background, languages } = start(ready);
    // This also requires that `started` does not reject, even when the platform start did.
    await app.started;
    expect(view.ready()).toBe(true);
    expect(languages.chooseFromDevice).toHaveBeenCalled();
    expect(app.pages()).toHaveLength(14);
    // Exactly once: a failed platform start may neither skip the background nor set it twice.
    expect(background.setBackground).toHaveBeenCalledTimes(1);
    // What failed, in words: every argument a text, no class name of the build.
    for (const call of log.mock.calls) {
      // An error object passed as a second argument would fail here. The word boundaries in the
      // next check matter: "length" contains "gt" but does not match.
      for (const argument of call) expect(typeof argument).toBe('string');
      expect(call.join(' ')).not.toMatch(/\bgt\b/);
    }
  });

  it('names a failed platform start in words', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app } = start(async () => Promise.reject(new Error('bridge down')));
    await app.started;
    expect(log).toHaveBeenCalledWith('Platform start failed:', 'Error: bridge down');
  });
});
