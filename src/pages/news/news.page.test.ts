/*
 * Drives NewsPage without its template through its entry, the start pop-up and the share
 * invitation, under a fake clock. `setUp` builds the page over an in-memory storage, an API that
 * answers by path prefix, and doubles that record what they are given. `enter` runs one entry
 * until the list has been asked for and answered. Storage and records last between two entries of
 * the same environment, which is how the tests tell what happens once from what happens every
 * time.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { environment } from '../../environments/environment';
import { DEVICE } from '../../app/platform/device';
import { SHARE, ShareContent, ShareOutcome } from '../../app/platform/share';
import { ANALYTICS, WebAnalytics } from '../../app/platform/analytics';
import { TRACKING, WebTracking } from '../../app/platform/tracking';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { EventsService } from '../../app/services/events.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { NOTICE_TIMES } from '../../app/services/notices.service';
import { ENTRY_DELAY_MS, SHARE_DRAW_SOURCE } from './news-entry';
import { NewsPage } from './news.page';
import {
  fakeNavigation,
  MemoryDeviceStorage as MemoryStorage,
  recordingController,
  shownOverlay,
} from '../../testing';

/**
 * One item of the default member's own association and one of the whole network.
 */
const ITEMS = [
  { _id: 'n1', dept: '38', d1: 'Publié le 2 juin', titre: 'Soirée' },
  { _id: 'n2', dept: '0', d1: 'Publié le 1 juin', titre: 'Réseau' },
];

interface SetUpOptions {
  /**
   * Merged over a default member and `popup: false`. A key given as undefined is left out of the
   * storage, which differs from a stored false.
   */
  stored?: Record<string, unknown>;
  /** Answer (or failure) per path prefix. */
  gets?: Record<string, unknown>;
  /**
   * The digit to draw, 0 by default, which shows no invitation. It is turned into the middle of
   * its tenth, so 1 becomes (1 + 0.5) / 10 = 0.15 and cannot slip to a neighbour by rounding.
   */
  draw?: number;
  platform?: 'android' | 'ios' | 'web';
  /**
   * Decides the outcome of a share; without it the share ends as `shared`.
   */
  share?: (content: ShareContent) => Promise<ShareOutcome>;
  /**
   * Tracking is refused unless this is true.
   */
  tracking?: boolean;
}

async function setUp(options: SetUpOptions = {}) {
  const storage = new MemoryStorage();
  const stored = { user: { _id: 'p1', dept: '38' }, popup: false, ...options.stored };
  for (const [key, value] of Object.entries(stored)) {
    if (value !== undefined) storage.values.set(key, value);
  }
  const requests: string[] = [];
  // Overrides replace the answer of a default prefix or add a new one.
  const gets: Record<string, unknown> = {
    'listjson/newsacc/': ITEMS,
    'api/isPub/': { message: 'NO' },
    ...options.gets,
  };
  const api = {
    get: vi.fn(async (path: string) => {
      // Recorded before the answer is chosen, so failed requests are counted too.
      requests.push(path);
      // The first matching prefix wins, and a path that matches none is answered with undefined.
      const key = Object.keys(gets).find((prefix) => path.startsWith(prefix));
      const found = key === undefined ? undefined : gets[key];
      // An Error in the table is thrown rather than returned, which rejects the request.
      if (found instanceof Error) throw found;
      // The page gets a copy, so nothing it does to an item can leak into `ITEMS` and the next
      // test.
      return structuredClone(found);
    }),
  };
  // Navigation and the event write to this one list, which makes their relative order visible.
  const order: string[] = [];
  const navigation = fakeNavigation();
  navigation.forward.mockImplementation(async (path: string) => {
    order.push(`open ${path}`);
    return true;
  });
  const events = new EventsService();
  events.subscribe('user:connexion', () => order.push('user:connexion'));
  const alerts: AlertOptions[] = [];
  const toasts: unknown[] = [];
  const loading = shownOverlay();
  const loadingOptions: unknown[] = [];
  const shared: ShareContent[] = [];
  // A browser that sends Do Not Track refuses tracking.
  const tracking = new WebTracking({ doNotTrack: options.tracking ? null : '1' });
  const analytics = new WebAnalytics();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: AppNavigation, useValue: navigation },
      { provide: EventsService, useValue: events },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
      { provide: LoadingController, useValue: recordingController(loadingOptions, loading) },
      { provide: AlertController, useValue: recordingController(alerts) },
      { provide: ToastController, useValue: recordingController(toasts) },
      {
        provide: SHARE,
        useValue: {
          share: async (content: ShareContent) => {
            // Noted before the outcome is known, so a cancelled share is recorded as well.
            shared.push(content);
            return (options.share ?? (async () => 'shared' as const))(content);
          },
        },
      },
      { provide: TRACKING, useValue: tracking },
      { provide: ANALYTICS, useValue: analytics },
      { provide: DEVICE, useValue: { platform: options.platform ?? 'web' } },
      { provide: SHARE_DRAW_SOURCE, useValue: () => ((options.draw ?? 0) + 0.5) / 10 },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new NewsPage());
  return {
    page,
    storage,
    api,
    requests,
    navigation,
    order,
    alerts,
    toasts,
    loading,
    loadingOptions,
    shared,
    tracking,
    analytics,
  };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/** One entry of the screen, through its 500 ms wait and the answers. */
async function enter(env: Env): Promise<void> {
  // No router runs here, so the Ionic lifecycle hook is called by hand.
  env.page.ionViewWillEnter();
  await vi.advanceTimersByTimeAsync(ENTRY_DELAY_MS);
  // A second, zero-length advance lets the steps that follow the answers finish.
  await vi.advanceTimersByTimeAsync(0);
}

function tap(alert: AlertOptions, text: string): void {
  const button = (alert.buttons ?? []).find(
    (b): b is AlertButton => typeof b === 'object' && b.text === text,
  );
  // Failing here names the missing button, instead of leaving a later expectation to fail for no
  // clear reason.
  if (!button) throw new Error(`no button "${text}"`);
  // The handler's result is dropped, so callers advance the clock by zero before they look at its
  // effects.
  void button.handler?.(undefined);
}

describe('NewsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('entry', () => {
    it('shows the 10-second indicator, waits 500 ms, then lists the items in server order', async () => {
      const env = await setUp();
      // The indicator's code loads apart from the screen's.
      await expect
        .poll(() => env.loadingOptions)
        .toEqual([
          expect.objectContaining({
            message: '«LOADING»',
            spinner: 'dots',
            cssClass: 'custom-loading',
            duration: NOTICE_TIMES.longIndicatorLimitMs,
            // It takes over from the login's without a second fade, and goes as the list comes.
            animated: false,
          }),
        ]);
      // The indicator was already asked for when the page was built; the 500 ms count starts only
      // with this call.
      env.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(ENTRY_DELAY_MS - 1);
      // After 499 ms no list request may exist. Only list paths are filtered, as other requests
      // follow their own timing.
      expect(env.requests.filter((r) => r.startsWith('listjson'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(env.requests).toContain('listjson/newsacc/38?version=2');
      expect(env.page.posts().map((p) => p._id)).toEqual(['n1', 'n2']);
      expect(env.loading.dismiss).toHaveBeenCalled();
    });

    it.each([
      // A store slowed down by the screen's own set-up: the wait has run meanwhile.
      [300, ENTRY_DELAY_MS],
      // Slower than the wait: the list follows the member record at once.
      [700, 700],
    ])(
      'with the member record read in %i ms, asks for the list %i ms after the entry',
      async (readMs, listAt) => {
        const env = await setUp();
        // The original method is taken and bound before the spy replaces it; otherwise the mock
        // would call itself.
        const read = env.storage.getItem.bind(env.storage);
        vi.spyOn(env.storage, 'getItem').mockImplementation(async (key: string) => {
          await new Promise((resolve) => setTimeout(resolve, readMs));
          return read(key);
        });
        const lists = () => env.requests.filter((r) => r.startsWith('listjson'));
        env.page.ionViewWillEnter();
        // The read and the wait run side by side, and the longer one decides: a 300 ms read gives
        // 500, not 800, and a 700 ms read gives 700, not 1200. One millisecond earlier nothing has
        // been sent.
        await vi.advanceTimersByTimeAsync(listAt - 1);
        expect(lists()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(lists()).toEqual(['listjson/newsacc/38?version=2']);
      },
    );

    it('shows no item and no message for the 404 object', async () => {
      const env = await setUp({ gets: { 'listjson/newsacc/': { status: 404 } } });
      await enter(env);
      expect(env.page.posts()).toEqual([]);
      // A 404 object is a readable answer meaning no news, so it must not count as a failure.
      expect(env.page.loadFailed()).toBe(false);
      expect(env.loading.dismiss).toHaveBeenCalled();
    });

    it.each([
      ['a failed request', new Error('offline')],
      ['an object', { error: 'x' }],
      ['a text', 'nodb'],
    ])('says the list could not be read after %s, then reads it again', async (_what, answer) => {
      // Draw 1 would show the invitation after a list that could be read, so the absence of alerts
      // below comes from the failure and not from the draw.
      const env = await setUp({ draw: 1, gets: { 'listjson/newsacc/': answer } });
      await enter(env);
      expect(env.page.posts()).toEqual([]);
      expect(env.page.loadFailed()).toBe(true);
      // The indicator goes at once, and no invitation is drawn over the message.
      expect(env.loading.dismiss).toHaveBeenCalled();
      expect(env.alerts).toHaveLength(0);

      env.api.get.mockImplementation(async () => structuredClone(ITEMS));
      await env.page.retry();
      expect(env.page.loadFailed()).toBe(false);
      expect(env.page.posts().map((p) => p._id)).toEqual(['n1', 'n2']);
      // The replaced `get` no longer records paths, so the one request counted is that of the
      // first entry.
      expect(env.requests.filter((r) => r.startsWith('listjson'))).toHaveLength(1);
    });

    it('keeps the items shown, with no message, when a later list request fails', async () => {
      const env = await setUp({ draw: 1 });
      await enter(env);
      expect(env.alerts).toHaveLength(1);
      // Only the list fails; other paths still get an answer.
      env.api.get.mockImplementation(async (path: string) => {
        if (path.startsWith('listjson')) throw new Error('offline');
        return {};
      });
      await enter(env);
      expect(env.page.posts()).toHaveLength(2);
      expect(env.page.loadFailed()).toBe(false);
      // The count stays at the first entry's invitation: a failed list draws none, even with draw
      // 1 and items still on screen.
      expect(env.alerts).toHaveLength(1);
    });

    it.each([
      // A record that cannot be read is reported; the empty one a logout leaves is not.
      ['no member record', { user: undefined }, true],
      ['the empty record of a logout', { user: {} }, false],
    ])('sends nothing with %s', async (_what, stored, reported) => {
      const env = await setUp({ stored });
      await enter(env);
      // Runs to the end of the indicator's time limit, so a request sent late would show up too.
      await vi.advanceTimersByTimeAsync(NOTICE_TIMES.longIndicatorLimitMs);
      expect(env.requests).toEqual([]);
      expect(env.page.loadFailed()).toBe(reported);
      // The page closes the indicator when it reports a missing record, and leaves it alone for
      // the empty record of a logout.
      expect(env.loading.dismiss).toHaveBeenCalledTimes(reported ? 1 : 0);
      // The flag is untouched, so the start pop-up is still to be considered once a member is
      // present.
      expect(env.storage.values.get('popup')).toBe(false);
    });

    // Both the page view and the event are logged twice, once under a general name and once with
    // the association code 38 at its end.
    it.each([
      [true, ['page_view_news', 'page_view_news38', 'news', 'news_38']],
      [false, []],
    ])('with tracking allowed %s logs %j', async (allowed, names) => {
      const env = await setUp({ tracking: allowed });
      await enter(env);
      // The calls may arrive after the entry has finished, so the names are polled rather than
      // read once.
      await vi.waitFor(() => expect(env.analytics.calls.map((c) => c.name)).toEqual(names));
      for (const call of env.analytics.calls) {
        if (call.kind === 'event') expect(call.params).toEqual({ page: 'news', dept: '38' });
      }
    });

    it('publishes "user:connexion" before it opens an item, handing over the record itself', async () => {
      const env = await setUp();
      await enter(env);
      const item = env.page.posts()[0]!;
      env.page.openNews(item);
      // Both steps must have happened by the time `openNews` returns, since nothing is awaited in
      // between.
      expect(env.order).toEqual(['user:connexion', 'open newsdetail']);
      expect(env.navigation.forward).toHaveBeenCalledWith('newsdetail', { news: item });
    });
  });

  describe('start pop-up', () => {
    const flyerChecks = (env: Env) => env.requests.filter((r) => r.startsWith('api/isPub/'));

    it('is considered once per app run, and again after a sign-out', async () => {
      const env = await setUp({ gets: { 'api/isPub/': { message: 'OK' } } });
      // App start wrote "popup" = false: the first entry asks, and opens the self-closing flyer.
      await enter(env);
      expect(flyerChecks(env)).toEqual(['api/isPub/38']);
      // Turning the flag true is what keeps later entries from asking again.
      expect(env.storage.values.get('popup')).toBe(true);
      expect(env.navigation.forward).toHaveBeenCalledWith('flyer', { limit: true });
      // Later entries in the same run do not ask again.
      await enter(env);
      await enter(env);
      expect(flyerChecks(env)).toHaveLength(1);
      // A sign-out writes "popup" = false again: the next first entry asks anew.
      await env.storage.setItem('popup', false);
      await enter(env);
      expect(flyerChecks(env)).toHaveLength(2);
      expect(env.navigation.forward).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['another message', { message: 'NO' }],
      ['another shape', 'OK'],
      ['a failure', new Error('offline')],
    ])('opens nothing on %s, and does not ask again', async (_what, answer) => {
      const env = await setUp({ gets: { 'api/isPub/': answer } });
      await enter(env);
      await enter(env);
      // Two entries make one request: the flag turns true whatever the answer, so even a failed
      // check uses up the one allowed until `popup` is false again.
      expect(flyerChecks(env)).toHaveLength(1);
      expect(env.navigation.forward).not.toHaveBeenCalled();
      expect(env.storage.values.get('popup')).toBe(true);
    });

    it('is not considered while "popup" is absent, and stamps "popupDate" on every entry', async () => {
      // Only a stored false makes the pop-up pending; an absent key does not.
      const env = await setUp({ stored: { popup: undefined } });
      vi.setSystemTime(new Date('2025-06-02T10:00:00Z'));
      await enter(env);
      expect(flyerChecks(env)).toEqual([]);
      // The stamp is the instant of the entry itself, not 500 ms later, so it is taken before the
      // wait.
      expect(env.storage.values.get('popupDate')).toEqual(new Date('2025-06-02T10:00:00Z'));
      vi.setSystemTime(new Date('2025-06-02T10:05:00Z'));
      await enter(env);
      expect(env.storage.values.get('popupDate')).toEqual(new Date('2025-06-02T10:05:00Z'));
    });
  });

  describe('share invitation', () => {
    it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('draw %i', async (draw) => {
      const env = await setUp({ draw });
      await enter(env);
      // Out of the ten digits only 1 shows the invitation.
      expect(env.alerts).toHaveLength(draw === 1 ? 1 : 0);
    });

    it('is drawn for the 404 answer too, and again on every entry', async () => {
      // The 404 object gives an empty list rather than a failure, so the draw still takes place.
      const env = await setUp({ draw: 1, gets: { 'listjson/newsacc/': { status: 404 } } });
      await enter(env);
      await enter(env);
      expect(env.alerts).toHaveLength(2);
      expect(env.alerts[0]).toMatchObject({
        cssClass: 'simple-alert',
        header: '«WELCOME»',
        message: '«NEWS_SHARE_MESSAGE»',
      });
      // The cast is needed because Ionic's button type also allows plain strings.
      expect(env.alerts[0]!.buttons!.map((b) => (b as AlertButton).text)).toEqual([
        '«BUTTON_CANCEL»',
        '«NEWS_SHARE_ACCEPT»',
      ]);
    });

    it('"Annuler" stores "firstConnection" and shares nothing', async () => {
      const env = await setUp({ draw: 1 });
      await enter(env);
      tap(env.alerts[0]!, '«BUTTON_CANCEL»');
      await vi.advanceTimersByTimeAsync(0);
      expect(env.storage.values.get('firstConnection')).toBe(true);
      expect(env.shared).toEqual([]);
    });

    // Only Android gets the Play Store address; the web shares the iOS one.
    it.each([
      ['android', environment.playStoreUrl],
      ['ios', environment.appStoreUrl],
      ['web', environment.appStoreUrl],
    ] as const)('"Partager !" on %s stores the flag and shares the app', async (platform, url) => {
      const env = await setUp({ draw: 1, platform });
      await enter(env);
      tap(env.alerts[0]!, '«NEWS_SHARE_ACCEPT»');
      await vi.advanceTimersByTimeAsync(0);
      expect(env.storage.values.get('firstConnection')).toBe(true);
      expect(env.shared).toEqual([
        expect.objectContaining({
          title: '«NEWS_SHARE_MAIL_SUBJECT»',
          text: '«NEWS_SHARE_MAIL_MESSAGE»',
          url,
        }),
      ]);
      // A completed share needs no toast.
      expect(env.toasts).toEqual([]);
    });

    // Of these two outcomes only `copied` is announced; a cancelled share leaves the screen as it
    // was.
    it.each([
      ['copied', 1],
      ['cancelled', 0],
    ] as const)('a share that was %s shows %i toast', async (outcome, count) => {
      const env = await setUp({ draw: 1, share: async () => outcome });
      await enter(env);
      tap(env.alerts[0]!, '«NEWS_SHARE_ACCEPT»');
      await vi.advanceTimersByTimeAsync(0);
      expect(env.toasts).toHaveLength(count);
    });

    it('the default draw gives each value from 0 to 9 equally, from one byte', async () => {
      TestBed.resetTestingModule();
      // With no provider overriding it, the token gives its own factory, the one the other tests
      // replace.
      const draw = TestBed.inject(SHARE_DRAW_SOURCE);
      const counts = new Array<number>(10).fill(0);
      let next = 0;
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
        // Counts through the byte values in order and returns to 0 after 255.
        (array as Uint8Array)[0] = next++ % 256;
        return array;
      });
      // These draws use bytes 0 to 249. Each is divided by 250, so bytes 0 to 24 give 0, 25 to 49
      // give 1, and so on: 25 bytes for each of the ten values.
      for (let i = 0; i < 250; i++) counts[Math.floor(draw() * 10)]!++;
      expect(counts).toEqual(new Array(10).fill(25));
      // Bytes 250 to 255 were drawn again: the next value comes from byte 0.
      expect(Math.floor(draw() * 10)).toBe(0);
    });
  });
});
