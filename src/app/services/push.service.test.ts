import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { DEVICE } from '../platform/device';
import { MessageHandlers, PUSH, PushHandlers, PushPort } from '../platform/push';
import type { PlatformName } from '../platform/runtime';
import { ApiService } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { EventsService } from './events.service';
import { PushService } from './push.service';

class FakePush implements PushPort {
  offReason: string | null = null;
  permitted = false;
  grantWhenAsked = false;
  asked = 0;
  starts: PushHandlers[] = [];
  messages?: MessageHandlers;
  badgeCleared = 0;

  constructor(readonly platform: PlatformName) {}

  async notificationsPermitted() {
    return this.permitted;
  }
  async requestNotificationPermission() {
    this.asked++;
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
  get current() {
    return this.starts[this.starts.length - 1];
  }
}

function setUp(platform: PlatformName = 'android', stored: Record<string, unknown> = {}) {
  const push = new FakePush(platform);
  const values = new Map(Object.entries(stored));
  const storage = {
    values,
    getItem: async (key: string) => {
      if (!values.has(key)) throw new Error(`absent ${key}`);
      return values.get(key);
    },
    setItem: async (key: string, value: unknown) => void values.set(key, value),
  };
  const posts: [string, unknown][] = [];
  const api = { post: vi.fn(async (path: string, body: unknown) => void posts.push([path, body])) };
  const dialogs: unknown[] = [];
  const alerts = {
    create: async (options: unknown) => ({ present: async () => void dialogs.push(options) }),
  };
  const events = new EventsService();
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
    ],
  });
  return { service: TestBed.inject(PushService), push, values, posts, dialogs, events };
}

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
    expect(env.posts[0]).toEqual([
      'adddevice',
      expect.objectContaining({ token: 'fcm-1', getAPNS: 'APNS', tokenAPNS: 'apns-hex' }),
    ]);
    expect(env.values.get('registrationToken')).toBe('fcm-1');
    expect(env.values.get('registration_newVersion')).toBe(true);
  });

  it('a later run only listens: a registration is not reported again', async () => {
    const env = setUp('android', { FirstRun: true });
    await env.service.startForRun();
    env.push.current.registration({ registrationId: 'fcm-2', registrationType: 'FCM' });
    await new Promise((resolve) => setTimeout(resolve));
    expect(env.posts).toEqual([]);
    expect(env.values.has('registrationToken')).toBe(false);
  });

  it('"user:resetPushToken" runs the full registration again', async () => {
    const env = setUp('android', { FirstRun: true });
    env.service.subscribeToResets();
    await env.service.startForRun();
    env.events.publish('user:resetPushToken', {});
    await vi.waitFor(() => expect(env.push.starts).toHaveLength(2));
    env.push.current.registration({ registrationId: 'fcm-3', registrationType: 'FCM' });
    await vi.waitFor(() => expect(env.posts.map(([path]) => path)).toEqual(['adddevice']));
  });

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
      await new Promise((resolve) => setTimeout(resolve));
      expect(env.dialogs).toHaveLength(shown);
      expect(env.push.badgeCleared).toBe(badge);
    },
  );

  it('a first run shows every notification of the push service', async () => {
    const env = setUp('android');
    await env.service.startForRun();
    env.push.current.notification({ title: 'T', message: 'M', additionalData: {} });
    await vi.waitFor(() => expect(env.dialogs).toEqual([dialog('T', 'M')]));
  });

  it('without push in this build does nothing and says so once', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const env = setUp('web');
    env.push.offReason = 'Push notifications are off';
    await env.service.checkNotificationPermission(false);
    await env.service.onMessageApp();
    await env.service.startForRun();
    expect(env.push.starts).toEqual([]);
    expect(env.push.asked).toBe(0);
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
    send('{"_id":"n1","title":"Rappel","message":"Jeudi"}');
    send('{"_id":"n1","title":"Rappel","message":"Jeudi"}');
    send('{"_id":');
    send('{"_id":"n2","title":"Autre","message":"Vendredi"}');
    await vi.waitFor(() => expect(env.dialogs).toHaveLength(2));
    expect(env.dialogs).toEqual([dialog('Rappel', 'Jeudi'), dialog('Autre', 'Vendredi')]);
    expect(env.service.pushReceivedsAtTime.map((r) => r._id)).toEqual(['n1', 'n2']);
  });
});

describe('notification permission', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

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
    expect(console.log).toHaveBeenCalledTimes(refusalLogged ? 1 : 0);
  });
});
