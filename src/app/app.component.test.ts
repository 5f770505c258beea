import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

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
import { LanguageService } from './services/language.service';
import { PushService } from './services/push.service';
import { SERVER_BASE_URL } from './services/server-url';

type Step = 'permission' | 'messages' | 'background' | 'appOpened' | 'resets' | 'pushSetUp';

function start(options: { ready?: boolean; failing?: Step; menu?: object } = {}) {
  const steps: string[] = [];
  const step =
    (name: Step, detail = '') =>
    async () => {
      steps.push(detail ? `${name} ${detail}` : name);
      if (options.failing === name) throw new Error(`${name} broke`);
    };
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Platform,
        useValue: {
          ready: () =>
            options.ready === false ? Promise.reject(new Error('no')) : Promise.resolve(),
        },
      },
      {
        provide: DeviceStorage,
        useValue: {
          getItem: () => Promise.reject(new Error('absent')),
          setItem: () => Promise.resolve(),
        },
      },
      {
        provide: LanguageService,
        useValue: {
          chooseFromDevice: async () => 'fr',
          instant: (key: string) => key,
          refreshBackLabel: () => undefined,
          language: () => 'fr',
        },
      },
      { provide: AppNavigation, useValue: { forward: async () => true } },
      { provide: MenuController, useValue: options.menu ?? {} },
      {
        provide: DEVICE,
        useValue: { platform: 'android', appVersion: () => Promise.reject(new Error('none')) },
      },
      { provide: ORIENTATION, useValue: { lockPortrait: async () => undefined } },
      { provide: KEYBOARD, useValue: {} },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      { provide: ApiService, useValue: {} },
      { provide: AuthService, useValue: {} },
      { provide: BackgroundService, useValue: { setBackground: step('background') } },
      {
        provide: PushService,
        useValue: {
          pushReceivedsAtTime: [],
          checkNotificationPermission: (asked: boolean) =>
            step('permission', asked ? 'asked' : 'not asked')(),
          onMessageApp: step('messages'),
          subscribeToResets: step('resets'),
          startForRun: step('pushSetUp'),
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          logAppOpened: (platform: string, version: string) =>
            step('appOpened', `${platform} ${version}`)(),
        },
      },
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, steps, error };
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs the notification, message, background, tracking and push steps in order', async () => {
    const { app, steps } = start();
    await app.started;
    expect(steps).toEqual([
      'permission not asked',
      'messages',
      'background',
      'appOpened android 1.0.0',
      'resets',
      'pushSetUp',
    ]);
  });

  it.each<[Step, string]>([
    ['permission', 'notification permission'],
    ['messages', 'push message listening'],
    ['background', 'background image'],
    ['appOpened', 'tracking permission and app-opened analytics'],
    ['resets', 'push reset subscription'],
  ])('a failing %s step is logged by name and the later steps still run', async (failing, name) => {
    const { app, steps, error } = start({ failing });
    await app.started;
    expect(steps.at(-1)).toBe('pushSetUp');
    expect(steps).toHaveLength(6);
    expect(error).toHaveBeenCalledWith(
      `Start-up step "${name}" failed:`,
      `Error: ${failing} broke`,
    );
  });

  it('when the platform never gets ready, applies the background, then sets push up', async () => {
    const { app, steps } = start({ ready: false });
    await app.started;
    expect(steps).toEqual(['background', 'resets', 'pushSetUp']);
  });
});

describe('a tapped row closes the menu', () => {
  afterEach(() => vi.restoreAllMocks());

  /** What the menu answers to a close and to "are you moving?", and what it does meanwhile. */
  type Script = (app: AppComponent) => { close: boolean; moving: () => Promise<boolean> };

  it.each<[string, Script, number]>([
    ['when it is open', () => ({ close: true, moving: async () => false }), 1],
    ['once it has slid in', () => ({ close: false, moving: async () => true }), 2],
    [
      'when it finishes sliding in between the refused close and the question',
      (app) => ({
        close: false,
        moving: async () => {
          await app.menuOpened();
          return false;
        },
      }),
      2,
    ],
  ])('%s', async (_when, script, closes) => {
    const menu = { close: vi.fn(), isAnimating: vi.fn() };
    const { app } = start({ menu });
    const { close, moving } = script(app);
    menu.close.mockResolvedValueOnce(close).mockResolvedValue(true);
    menu.isAnimating.mockImplementation(moving);
    await app.openPage('notifpage');
    // The menu opens: a close is still owed only if it was refused while sliding in.
    await app.menuOpened();
    expect(menu.close).toHaveBeenCalledTimes(closes);
    // And nothing is left over for the next time the member opens it.
    await app.menuOpened();
    expect(menu.close).toHaveBeenCalledTimes(closes);
  });

  it('refused while sliding shut, leaves the next opening alone', async () => {
    const menu = { close: vi.fn(async () => false), isAnimating: vi.fn(async () => true) };
    const { app } = start({ menu });
    await app.openPage('notifpage');
    app.menuClosed();
    await app.menuOpened();
    expect(menu.close).toHaveBeenCalledTimes(1);
  });
});
