import type { Provider } from '@angular/core';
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

function start(options: { ready?: boolean; failing?: Step; providers?: Provider[] } = {}) {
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
      { provide: AppNavigation, useValue: {} },
      { provide: MenuController, useValue: {} },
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
      ...(options.providers ?? []),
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

describe('a menu row pressed while the menu slides in', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The menu as Ionic runs it: closing is refused until it has finished opening. */
  function slidingMenu(finishedBy: 'close' | 'isAnimating' | 'never') {
    let open = false;
    let animating = true;
    const finish = () => {
      if (!animating) return;
      animating = false;
      open = true;
    };
    const menu = {
      close: vi.fn(async () => {
        const closed = open && !animating;
        if (closed) open = false;
        if (finishedBy === 'close') finish();
        return closed;
      }),
      isAnimating: vi.fn(async () => {
        if (finishedBy === 'isAnimating') finish();
        return animating;
      }),
      isOpen: vi.fn(async () => open),
    };
    return { menu, finish, isOpen: () => open };
  }

  function appWith(menu: object) {
    const row = {
      title: 'FAQ',
      url: 'faq',
      icon: '',
      type: 'classic',
      access: 'membres',
      display: true,
    };
    const { app } = start({
      providers: [
        { provide: MenuController, useValue: menu },
        { provide: AppNavigation, useValue: { forward: async () => true } },
      ],
    });
    return { app, open: () => app.openPage(row as never) };
  }

  it.each([
    ['as the row asked it to close', 'close'],
    ['while the app asked whether it still moved', 'isAnimating'],
  ] as const)('closes when it finished opening %s', async (_case, finishedBy) => {
    const sliding = slidingMenu(finishedBy);
    const { open } = appWith(sliding.menu);
    await open();
    expect(sliding.isOpen()).toBe(false);
  });

  it('closes once it has opened when it still moves', async () => {
    const sliding = slidingMenu('never');
    const { app, open } = appWith(sliding.menu);
    await open();
    sliding.finish();
    // Ionic reports the end of the opening.
    await app.menuOpened();
    expect(sliding.isOpen()).toBe(false);
  });
});
