/*
 * Runs the push service against a fake push port, device store, server and dialog controller.
 * `FakePush` keeps the handlers the service passes to it, so a test plays the platform by calling
 * them with a registration, a notice, a message or a tap. The effects are then read from the
 * stored values, the recorded posts, the presented dialogs and the calls to the item opener. The
 * handlers return before the work they start is done, so most tests wait for an effect before
 * checking it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { DEVICE } from '../platform/device';
import { MessageHandlers, PUSH, PushHandlers, PushPort } from '../platform/push';
import type { PlatformName } from '../platform/runtime';
import { ApiService } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { EventsService } from './events.service';
import { LanguageService } from './language.service';
import { PushOpener } from './push-opener.service';
import { PushService } from './push.service';
import { MemoryDeviceStorage } from '../../testing';

class FakePush implements PushPort {
  /**
   * Null means push is available; a text is the reason it is off.
   */
  offReason: string | null = null;
  permitted = false;
  grantWhenAsked = false;
  asked = 0;
  /**
   * One entry for each `start`, so its length tells how many times the service set up push.
   */
  starts: PushHandlers[] = [];
  messages?: MessageHandlers;
  badgeCleared = 0;

  constructor(readonly platform: PlatformName) {}

  async notificationsPermitted() {
    return this.permitted;
  }
  async requestNotificationPermission() {
    this.asked++;
    // The answer also becomes the current permission, so a later `notificationsPermitted` agrees
    // with it.
    this.permitted = this.grantWhenAsked;
    return this.permitted;
  }
  async start(handlers: PushHandlers) {
    this.starts.push(handlers);
  }
  async apnsToken() {
    return 'apns-hex';
  }
  async listenForMessages(handlers: MessageHandlers) {
    this.messages = handlers;
  }
  async clearBadge() {
    this.badgeCleared++;
  }
  /**
   * The handlers of the latest `start`; undefined until the service has started push.
   */
  get current() {
    return this.starts[this.starts.length - 1];
  }
}

function setUp(platform: PlatformName = 'android', stored: Record<string, unknown> = {}) {
  const push = new FakePush(platform);
  const storage = new MemoryDeviceStorage(stored);
  const values = storage.values;
  const posts: [string, unknown][] = [];
  // What the server answers to each report, in turn; then the last one again.
  const answers: unknown[] = [{ success: true }];
  const api = {
    post: vi.fn(async (path: string, body: unknown) => {
      posts.push([path, body]);
      // The last answer is never removed. With "E" and then `{ success: true }`, the first report
      // fails and all later ones succeed.
      return answers.length > 1 ? answers.shift() : answers[0];
    }),
  };
  const dialogs: unknown[] = [];
  const alerts = {
    // A dialog is recorded when it is presented, so one that is created but never presented would
    // not count.
    create: async (options: unknown) => ({ present: async () => void dialogs.push(options) }),
  };
  const events = new EventsService();
  const opener = { open: vi.fn(async () => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PUSH, useValue: push },
      {
        provide: DEVICE,
        useValue: { platform, describe: async () => ({ uuid: 'u-1', platform }) },
      },
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: AlertController, useValue: alerts },
      { provide: EventsService, useValue: events },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
      { provide: PushOpener, useValue: opener },
    ],
  });
  // `answers` is the very array the fake server reads, so tests must change it in place for the
  // change to take effect.
  return {
    service: TestBed.inject(PushService),
    push,
    values,
    posts,
    answers,
    dialogs: dialogs as { buttons: (string | { text: string; handler(): void })[] }[],
    events,
    opener,
  };
}

/**
 * The complete options of a dialog that names no item: "OK" is its single button.
 */
const dialog = (title: string, message: string) => ({
  subHeader: 'Calbrune',
  header: title,
  message,
  buttons: ['OK'],
});

describe('push set-up at start', () => {
  it('a first run stores "FirstRun", registers and reports the registration once', async () => {
    const env = setUp('ios');
    await env.service.startForRun();
    expect(env.values.get('FirstRun')).toBe(true);
    expect(env.push.starts).toHaveLength(1);
    env.push.current.registration({ registrationId: 'fcm-1', registrationType: 'FCM' });
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    // The APNs token comes from the port, not from the registration event, so the report has to
    // fetch it before it is sent.
    expect(env.posts[0]).toEqual([
      'adddevice',
      expect.objectContaining({ token: 'fcm-1', getAPNS: 'APNS', tokenAPNS: 'apns-hex' }),
    ]);
    expect(env.values.get('registrationToken')).toBe('fcm-1');
    expect(env.values.get('registration_newVersion')).toBe(true);
  });

  // Only an explicit `success` of false or the answer "E" counts as refused; an empty record is
  // accepted.
  it.each([
    ['accepted', { success: true }, 'fcm-1'],
    ['answered without a "success"', {}, 'fcm-1'],
    ['refused', { success: false }, undefined],
    ['failed ("E")', 'E', undefined],
  ])('a first report %s counts as done only when the server took it', async (_, answer, kept) => {
    const env = setUp('android');
    // Swaps the default answer in place before the service can send its first report.
    env.answers.splice(0, 1, answer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await env.service.startForRun();
    env.push.current.registration({ registrationId: 'fcm-1', registrationType: 'FCM' });
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    // The post is recorded before its answer is handled. Without this turn, a missing
    // `registrationAccepted` could just mean "not stored yet".
    await new Promise((resolve) => setTimeout(resolve));
    // The identifier is kept either way: the sign-in links it to the association.
    expect(env.values.get('registrationToken')).toBe('fcm-1');
    expect(env.values.get('registrationAccepted')).toBe(kept);
  });

  // The device always registers as "fcm-2" here. A stored `registrationToken` alone does not
  // prevent a report; only the same identifier under `registrationAccepted` does.
  it.each([
    ['the server accepted this registration', { registrationAccepted: 'fcm-2' }, 0],
    ['the server never accepted one', { registrationToken: 'fcm-2' }, 1],
    ['the server accepted an older identifier', { registrationAccepted: 'fcm-1' }, 1],
  ])('a later run where %s reports %i time(s)', async (_, stored, reports) => {
    const env = setUp('android', { FirstRun: true, ...stored });
    await env.service.startForRun();
    env.push.current.registration({ registrationId: 'fcm-2', registrationType: 'FCM' });
    // A fixed wait, because the row that expects no report has no effect to wait for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(env.posts).toHaveLength(reports);
    // In the first row the value was there from the start; in the other two the accepted report
    // stored it.
    expect(env.values.get('registrationAccepted')).toBe('fcm-2');
  });

  it('a report the server refused goes again at the next sign-in, until it is accepted', async () => {
    const env = setUp('android');
    // The first report gets "E"; every later one is accepted.
    env.answers.splice(0, 1, 'E', { success: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    env.service.subscribeToSignIns();
    await env.service.startForRun();
    env.push.current.registration({ registrationId: 'fcm-4', registrationType: 'FCM' });
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve));
    // The failed report must leave nothing behind under this key, as that is what makes the next
    // sign-in send it again.
    expect(env.values.has('registrationAccepted')).toBe(false);

    env.events.publish('user:connexion', {});
    // A second sign-in while the report is on its way sends nothing more.
    env.events.publish('user:connexion', {});
    await vi.waitFor(() => expect(env.values.get('registrationAccepted')).toBe('fcm-4'));
    // One report from the start and one for both sign-ins together; the same identifier is sent
    // each time.
    expect(env.posts.map(([path, body]) => [path, (body as { token: string }).token])).toEqual([
      ['adddevice', 'fcm-4'],
      ['adddevice', 'fcm-4'],
    ]);

    // The identifier is accepted by now, so this sign-in has nothing left to report.
    env.events.publish('user:connexion', {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(env.posts).toHaveLength(2);
  });

  it('"user:resetPushToken" runs the full registration again', async () => {
    // "FirstRun" is already true, so the start only listens, and the second `start` can only come
    // from the reset.
    const env = setUp('android', { FirstRun: true });
    env.service.subscribeToResets();
    await env.service.startForRun();
    env.events.publish('user:resetPushToken', {});
    await vi.waitFor(() => expect(env.push.starts).toHaveLength(2));
    // `current` now holds the handlers of the second start, so this registration goes through the
    // full set-up.
    env.push.current.registration({ registrationId: 'fcm-3', registrationType: 'FCM' });
    await vi.waitFor(() => expect(env.posts.map(([path]) => path)).toEqual(['adddevice']));
  });

  // Android follows the foreground text, while iOS shows the notice even when it is "false". Only
  // the iOS row expects the badge to be cleared.
  it.each([
    ['android', 'false', 0, 0],
    ['android', 'true', 1, 0],
    ['ios', 'false', 1, 1],
  ] as const)(
    'on a later run on %s, foreground %s: %i dialog(s)',
    async (platform, fg, shown, badge) => {
      const env = setUp(platform, { FirstRun: true });
      await env.service.startForRun();
      env.push.current.notification({
        title: 'T',
        message: 'M',
        additionalData: { notification_foreground: fg },
      });
      // Waits a turn instead of polling, since one row expects no dialog at all.
      await new Promise((resolve) => setTimeout(resolve));
      expect(env.dialogs).toHaveLength(shown);
      expect(env.push.badgeCleared).toBe(badge);
    },
  );

  it('a first run shows every notification of the push service', async () => {
    const env = setUp('android');
    await env.service.startForRun();
    // The empty data would hide this notice on a later Android run; a first run does not apply
    // that rule.
    env.push.current.notification({ title: 'T', message: 'M', additionalData: {} });
    await vi.waitFor(() => expect(env.dialogs).toEqual([dialog('T', 'M')]));
  });

  it('without push in this build does nothing and says so once', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const env = setUp('web');
    env.push.offReason = 'Push notifications are off';
    // Three entry points are called, yet a single log line is expected, so the reason must be
    // remembered between them.
    await env.service.checkNotificationPermission(false);
    await env.service.onMessageApp();
    await env.service.startForRun();
    expect(env.push.starts).toEqual([]);
    expect(env.push.asked).toBe(0);
    // With "FirstRun" still unset, a later run that does have push starts with the full
    // registration.
    expect(env.values.has('FirstRun')).toBe(false);
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });
});

describe('messages of the messaging service', () => {
  it('shows each "_id" once per run, and nothing for a message it cannot read', async () => {
    const env = setUp();
    await env.service.onMessageApp();
    const send = (push: string) => env.push.messages!.message({ push });
    // The two equal messages arrive back to back, before any dialog is up. The id therefore has to
    // be noted on arrival; noting it after the dialog would let both through.
    send('{"_id":"n1","title":"Rappel","message":"Jeudi"}');
    send('{"_id":"n1","title":"Rappel","message":"Jeudi"}');
    send('{"_id":');
    send('{"_id":"n2","title":"Autre","message":"Vendredi"}');
    await vi.waitFor(() => expect(env.dialogs).toHaveLength(2));
    expect(env.dialogs).toEqual([dialog('Rappel', 'Jeudi'), dialog('Autre', 'Vendredi')]);
    // The list holds the shown records in order, without the repeat and the unreadable one.
    expect(env.service.pushReceivedsAtTime.map((r) => r._id)).toEqual(['n1', 'n2']);
  });
});

describe('notifications that name their item', () => {
  // The opener must receive exactly these two fields, even when the message also carries an "_id".
  const item = { kind: 'news', itemId: 'n42' } as const;
  const buttonTexts = (d: { buttons: (string | { text: string })[] }) =>
    d.buttons.map((b) => (typeof b === 'string' ? b : b.text));

  // The same item in both forms: at the top level of the notice's data, and inside the "push" text
  // of a message.
  it.each([
    [
      'a push service notice',
      async (env: ReturnType<typeof setUp>) => {
        await env.service.initPush();
        env.push.current.notification({ title: 'T', message: 'M', additionalData: item });
      },
    ],
    [
      'a messaging message',
      async (env: ReturnType<typeof setUp>) => {
        await env.service.onMessageApp();
        env.push.messages!.message({ push: JSON.stringify({ _id: 'm1', ...item }) });
      },
    ],
  ])('%s gets "Voir" beside "OK", which opens the item', async (_, deliver) => {
    const env = setUp();
    await deliver(env);
    await vi.waitFor(() => expect(env.dialogs).toHaveLength(1));
    expect(buttonTexts(env.dialogs[0]!)).toEqual(['OK', '«PUSH_OPEN_ITEM»']);
    // Showing the dialog must not open anything; that is left to the member's choice.
    expect(env.opener.open).not.toHaveBeenCalled();
    // The fake dialog has no buttons to press, so the test calls the handler itself. The opener is
    // loaded on demand, hence the wait that follows.
    (env.dialogs[0]!.buttons[1] as { handler(): void }).handler();
    await vi.waitFor(() => expect(env.opener.open).toHaveBeenCalledWith(item));
  });

  it('a notification naming no valid item keeps its single "OK"', async () => {
    const env = setUp();
    await env.service.initPush();
    env.push.current.notification({
      title: 'T',
      message: 'M',
      additionalData: { kind: 'news', itemId: '../x' },
    });
    await vi.waitFor(() => expect(env.dialogs).toEqual([dialog('T', 'M')]));
  });

  it('a tap on the system notification opens its item without a dialog; one naming none, nothing', async () => {
    const env = setUp('android', { FirstRun: true });
    await env.service.startForRun();
    await env.service.onMessageApp();
    // This tap and the next name no item. The count of one further down shows that neither reached
    // the opener.
    env.push.current.opened({ notification_foreground: 'false' });
    env.push.messages!.opened({ title: 'T' });
    env.push.current.opened({ kind: 'event', itemId: 'e7' });
    // Waiting here before the next tap keeps the order of the two recorded calls certain.
    await vi.waitFor(() => expect(env.opener.open).toHaveBeenCalledTimes(1));
    env.push.messages!.opened({ push: JSON.stringify({ kind: 'news', itemId: 'n1' }) });
    await vi.waitFor(() => expect(env.opener.open).toHaveBeenCalledTimes(2));
    expect(env.opener.open.mock.calls).toEqual([
      [{ kind: 'event', itemId: 'e7' }],
      [{ kind: 'news', itemId: 'n1' }],
    ]);
    expect(env.dialogs).toEqual([]);
  });
});

describe('notification permission', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // After the label, the columns are: permitted beforehand, granted when asked, expected requests,
  // and whether a refusal is logged.
  it.each([
    ['already permitted', true, false, 0, false],
    ['granted when asked', false, true, 1, false],
    ['refused when asked', false, false, 1, true],
  ])('%s: asks %i time(s)', async (_, permitted, grant, asked, refusalLogged) => {
    const env = setUp();
    env.push.permitted = permitted;
    env.push.grantWhenAsked = grant;
    await env.service.checkNotificationPermission(false);
    expect(env.push.asked).toBe(asked);
    // The exact count also proves that a granted permission is not logged.
    expect(console.log).toHaveBeenCalledTimes(refusalLogged ? 1 : 0);
  });
});
