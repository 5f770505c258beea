/*
 * Builds AppComponent directly in an injection context, without rendering its template, and checks
 * its start-up order, its menu after a logout and the closing of the menu after a tap. The start
 * helper swaps the services for fakes that log their calls into a shared list, and lets a test
 * break one step or the platform itself. The logout tests use a second set-up whose platform stays
 * pending, so start-up cannot interfere and the server's answer lands when the test says so. The
 * menu tests replay the orders in which a close, the end of the slide and the opened event can
 * meet.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { EMPTY, Subject } from 'rxjs';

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
import { fakeMenu, fakeNavigation, MemoryDeviceStorage } from '../testing';
import { LanguageService } from './services/language.service';
import { PushService } from './services/push.service';
import { SERVER_BASE_URL } from './services/server-url';

type Step = 'permission' | 'messages' | 'background' | 'appOpened' | 'resets' | 'pushSetUp';

/**
 * Creates the component with start-up already under way, since its constructor begins it; await
 * app.started before reading the steps. An option left out means a ready platform, no failing step
 * and an empty menu object.
 */
function start(
  options: { ready?: boolean; failing?: Step; menu?: object; providers?: Provider[] } = {},
) {
  const steps: string[] = [];
  const removed: string[] = [];
  const storage = new MemoryDeviceStorage();
  // Bound before the method is replaced, so the wrapper below reaches the real removal instead of
  // calling itself.
  const remove = storage.remove.bind(storage);
  storage.remove = async (key: string) => {
    removed.push(key);
    await remove(key);
  };
  // Makes a fake service method. The step is recorded before it may throw, so a failing one still
  // counts among the steps that ran: "permission" with the detail "not asked" gives "permission
  // not asked".
  const step =
    (name: Step, detail = '') =>
    async () => {
      steps.push(detail ? `${name} ${detail}` : name);
      if (options.failing === name) throw new Error(`${name} broke`);
    };
  // Keeps expected failures out of the test output and lets a test check what was logged; the
  // afterEach of each group restores the console.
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
      { provide: DeviceStorage, useValue: storage },
      {
        provide: LanguageService,
        useValue: {
          chooseFromDevice: async () => 'fr',
          instant: (key: string) => key,
          refreshBackLabel: () => undefined,
          language: () => 'fr',
        },
      },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: MenuController, useValue: options.menu ?? {} },
      {
        provide: DEVICE,
        useValue: { platform: 'android', appVersion: () => Promise.reject(new Error('none')) },
      },
      { provide: ORIENTATION, useValue: { lockPortrait: async () => undefined } },
      { provide: KEYBOARD, useValue: {} },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      { provide: ApiService, useValue: {} },
      { provide: AuthService, useValue: { sessionEnded: () => EMPTY } },
      { provide: BackgroundService, useValue: { setBackground: step('background') } },
      {
        provide: PushService,
        useValue: {
          pushReceivedsAtTime: [],
          checkNotificationPermission: (asked: boolean) =>
            step('permission', asked ? 'asked' : 'not asked')(),
          onMessageApp: step('messages'),
          subscribeToResets: step('resets'),
          // Leaves no trace in the steps, which is why a full run lists six entries although this
          // subscription runs between "resets" and "pushSetUp".
          subscribeToSignIns: () => undefined,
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
  // The component calls inject() in its field initialisers, which throws outside an injection
  // context.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  return { app, steps, error, removed };
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  // The version reads 1.0.0 because the fake device rejects appVersion, so the signal keeps its
  // initial value. Permission and messages come before the background as they are started without
  // being awaited.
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

  // Pairs the fake's step name with the label the component logs. The push set-up is absent from
  // the table because it is the last step and the test uses it as proof that the run went on.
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

  // The list holds each key passed to remove, in call order, so an extra removal fails the test as
  // well.
  it('drops the directory lists an earlier version kept in the clear, and nothing else', async () => {
    const { app, removed } = start();
    await app.started;
    expect(removed).toEqual(['keptList.membres2', 'keptList.laureats2', 'keptList.partenaires']);
  });

  // A rejected ready() takes the catch branch of platformReady, which returns before the
  // permission, message and analytics steps.
  it('when the platform never gets ready, applies the background, then sets push up', async () => {
    const { app, steps } = start({ ready: false });
    await app.started;
    expect(steps).toEqual(['background', 'resets', 'pushSetUp']);
  });
});

describe('the side menu after logout', () => {
  afterEach(() => vi.restoreAllMocks());

  // The dept value matters: without one the component does not ask for the association flags, and
  // flagsAsked would time out.
  const member = { _id: 'p7', photo: 'p7', dept: '69' };
  // Flags that hide two rows, GALERY through photos and FLYER through flyer, while agenda stays
  // shown.
  const lateRows = {
    photos: { success: false },
    agenda: { success: true },
    flyer: { success: false },
  };

  // Sets up a stored member and a server answer held back until the test releases it. As ready()
  // stays pending, start-up does not build the menu, so _initialisePages is called by hand.
  function signedIn() {
    const storage = new MemoryDeviceStorage({ user: member });
    const ended = new Subject<void>();
    // Replaced by the promise's own resolve once api.get is called. Until then an answer goes
    // nowhere, so tests await flagsAsked first.
    let answerFlags: (answer: unknown) => void = () => undefined;
    const api = {
      get: vi.fn(() => new Promise((resolve) => (answerFlags = resolve))),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: DeviceStorage, useValue: storage },
        {
          provide: LanguageService,
          useValue: {
            // Returns the key itself, so row titles are keys such as LOGOUT and can be looked up
            // without translations.
            instant: (key: string) => key,
            refreshBackLabel: () => undefined,
            language: () => 'fr',
          },
        },
        { provide: AppNavigation, useValue: fakeNavigation() },
        { provide: MenuController, useValue: fakeMenu() },
        { provide: DEVICE, useValue: { platform: 'android' } },
        { provide: ORIENTATION, useValue: {} },
        { provide: KEYBOARD, useValue: {} },
        { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
        { provide: ApiService, useValue: api },
        {
          provide: AuthService,
          useValue: {
            sessionEnded: () => ended.asObservable(),
            // Announces the end of the session before it resolves, so the menu is reset before the
            // component moves on to the login page.
            logout: async () => {
              storage.values.delete('ACCESS_TOKEN');
              ended.next();
            },
          },
        },
        { provide: BackgroundService, useValue: {} },
        { provide: PushService, useValue: {} },
        { provide: AnalyticsService, useValue: {} },
      ],
    });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    app._initialisePages();
    const logoutRow = () => app.pages().find((row) => row.title === 'LOGOUT')!;
    const hidden = () =>
      app
        .pages()
        .filter((row) => !row.display)
        .map((row) => row.title);
    const flagsAsked = () => vi.waitFor(() => expect(api.get).toHaveBeenCalled());
    return {
      app,
      // A wrapper, because it must read the variable when called; handing over the variable itself
      // would fix the initial no-op.
      answerFlags: (answer: unknown) => answerFlags(answer),
      flagsAsked,
      logoutRow,
      hidden,
    };
  }

  // Hides rows, opens the group and loads the photo first, so that the checks after the logout
  // have something to undo. FAVORIES is hidden too, since no favourites are stored.
  it('shows the placeholder photo and every row again, with the group closed', async () => {
    const { app, answerFlags, flagsAsked, logoutRow, hidden } = signedIn();
    const opened = app.menuOpened();
    await flagsAsked();
    answerFlags(lateRows);
    await opened;
    app.toggleGroup();
    // The constructor starts the photo load without exposing its promise, so the test has to poll
    // for the address.
    await vi.waitFor(() =>
      expect(app.urlImage()).toBe('https://annuaire.test/api/membres/logo/p7'),
    );
    expect(hidden()).toEqual(['FAVORIES', 'GALERY', 'FLYER']);

    await app.openPage(logoutRow());
    expect(app.urlImage()).toBeUndefined();
    expect(hidden()).toEqual([]);
    expect(app.shownGroup()).toBe(false);
  });

  // The request leaves before the logout and is answered after it. The logout raised
  // signedOutTimes from 0 to 1, so the answer, asked for at 0, is dropped.
  it('drops the association flags that land after the logout', async () => {
    const { app, answerFlags, flagsAsked, logoutRow, hidden } = signedIn();
    const opened = app.menuOpened();
    await flagsAsked();
    await app.openPage(logoutRow());
    answerFlags(lateRows);
    await opened;
    expect(hidden()).not.toContain('GALERY');
    expect(app.urlImage()).toBeUndefined();
  });
});

describe('a menu row pressed while the menu slides in', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The menu as Ionic runs it: closing is refused until it has finished opening. */
  function slidingMenu(finishedBy: 'close' | 'isAnimating' | 'never') {
    let open = false;
    let animating = true;
    const finish = () => {
      // Without this guard a second close would run finish again and mark the menu open just after
      // closing it.
      if (!animating) return;
      animating = false;
      open = true;
    };
    const menu = {
      close: vi.fn(async () => {
        // Worked out before the slide may end, so the first close is refused even when the menu is
        // open by the time it returns.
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

  // The extra providers come after the defaults in start, and Angular lets the later provider of a
  // token win.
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
        { provide: AppNavigation, useValue: fakeNavigation() },
      ],
    });
    return { app, open: () => app.openPage(row as never) };
  }

  // In both cases isAnimating answers false after a refused close, so closeMenu must ask isOpen
  // and close a second time.
  it.each([
    ['as the row asked it to close', 'close'],
    ['while the app asked whether it still moved', 'isAnimating'],
  ] as const)('closes when it finished opening %s', async (_case, finishedBy) => {
    const sliding = slidingMenu(finishedBy);
    const { open } = appWith(sliding.menu);
    await open();
    expect(sliding.isOpen()).toBe(false);
  });

  // Here isAnimating answers true, so openPage returns with the close still owed, and menuOpened
  // carries it out.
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

describe('a tapped row closes the menu', () => {
  afterEach(() => vi.restoreAllMocks());

  /** What the menu answers to a close and to "are you moving?", and what it does meanwhile. */
  type Script = (app: AppComponent) => { close: boolean; moving: () => Promise<boolean> };

  // The number is the total of close calls expected: 1 when the first is accepted, 2 when it is
  // refused and made good on opening.
  it.each<[string, Script, number]>([
    ['when it is open', () => ({ close: true, moving: async () => false }), 1],
    ['once it has slid in', () => ({ close: false, moving: async () => true }), 2],
    [
      'when it finishes sliding in between the refused close and the question',
      (app) => ({
        close: false,
        // Reports the opening while closeMenu still awaits its answer. This works because
        // closeWhenOpened is set before the first close; set later, the opening would find nothing
        // owed.
        moving: async () => {
          await app.menuOpened();
          return false;
        },
      }),
      2,
    ],
  ])('%s', async (_when, script, closes) => {
    // isOpen answers false, so the final check in closeMenu adds no close and the count shows what
    // menuOpened did.
    const menu = { close: vi.fn(), isAnimating: vi.fn(), isOpen: vi.fn(async () => false) };
    const { app } = start({ menu });
    // The script needs the component, so the menu's answers are filled in after it is built.
    const { close, moving } = script(app);
    // The first close gets the scripted answer and later ones succeed.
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

  // The menu also reports movement while sliding shut, so the tap leaves a close owed; menuClosed
  // must cancel it, or the next opening would shut at once.
  it('refused while sliding shut, leaves the next opening alone', async () => {
    const menu = {
      close: vi.fn(async () => false),
      isAnimating: vi.fn(async () => true),
      isOpen: vi.fn(async () => false),
    };
    const { app } = start({ menu });
    await app.openPage('notifpage');
    app.menuClosed();
    await app.menuOpened();
    expect(menu.close).toHaveBeenCalledTimes(1);
  });
});
