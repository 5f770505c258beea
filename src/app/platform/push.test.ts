/*
 * Runs the browser and phone push adapters against hand-made fakes: a storage kept in a map, an
 * event stream the test drives, and plugins whose listeners are kept by name. A test starts an
 * adapter with recording handlers, fires an event as the platform would, and checks what was
 * recorded. The phone tests go through the deferred adapter, with only the plugins replaced. The
 * last cases check the mapping of a notification by itself.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';

import { NativePush, NativePushPlugins, notice, PushHandlers, WebPush } from './push';

/**
 * Pairs handlers with the lists they write to, one list per kind of call, so a test can also check
 * that a kind was not called.
 */
function handlers() {
  const seen = {
    registrations: [] as unknown[],
    errors: [] as unknown[],
    notices: [] as unknown[],
    opened: [] as unknown[],
  };
  const given: PushHandlers = {
    registration: (r) => seen.registrations.push(r),
    registrationError: (e) => seen.errors.push(e),
    notification: (n) => seen.notices.push(n),
    opened: (data) => seen.opened.push(data),
  };
  return { seen, given };
}

/**
 * Returns null for a missing key, as browser storage does. Passing one instance to two adapters
 * plays the same browser opened twice.
 */
class MemoryLocalStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('browser push', () => {
  // Stands in for the EventSource constructor: it notes each address opened and keeps only
  // listeners for 'push'. Nothing arrives until the test calls emit, which runs the listeners
  // synchronously.
  function stream() {
    const opened: string[] = [];
    const listeners: ((event: MessageEvent<string>) => void)[] = [];
    const open = (url: string) => {
      opened.push(url);
      return {
        addEventListener: (type: string, listener: (event: MessageEvent<string>) => void) => {
          if (type === 'push') listeners.push(listener);
        },
      } as unknown as EventSource;
    };
    const emit = (data: string) => listeners.forEach((l) => l({ data } as MessageEvent<string>));
    return { opened, open, emit };
  }

  it('without a configured endpoint has no push at all', async () => {
    const web = new WebPush('', 'http://127.0.0.1:9', new MemoryLocalStorage());
    expect(web.offReason).toMatch(/no browser push endpoint/);
    expect(await web.notificationsPermitted()).toBe(false);
    await expect(
      web.listenForMessages({ message: vi.fn(), tokenRefreshed: vi.fn(), opened: vi.fn() }),
    ).rejects.toThrow();
  });

  it('registers under one identifier per browser, and listens to the stream with it', async () => {
    const store = new MemoryLocalStorage();
    const events = stream();
    const first = handlers();
    await new WebPush('/dev/push/stream', 'http://127.0.0.1:9', store, events.open).start(
      first.given,
    );
    // The registration is reported from a microtask rather than during the start call; this gives
    // the queue another turn before the list is read.
    await Promise.resolve();
    const [registration] = first.seen.registrations as { registrationId: string }[];
    expect(registration).toEqual({ registrationId: expect.any(String), registrationType: 'web' });

    // A second adapter on the same storage finds the stored identifier instead of drawing a new
    // one, so its stream address must carry the first one's.
    const later = new WebPush('/dev/push/stream', 'http://127.0.0.1:9', store, events.open);
    const messages: unknown[] = [];
    await later.listenForMessages({
      message: (m) => messages.push(m),
      tokenRefreshed: vi.fn(),
      opened: vi.fn(),
    });
    expect(events.opened).toEqual([
      `http://127.0.0.1:9/dev/push/stream?token=${registration.registrationId}`,
    ]);

    // Silences the expected log and counts it: the unreadable event must be logged once and must
    // not throw out of the listener.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.emit('{"push":"{\\"_id\\":\\"n1\\"}"}');
    events.emit('not json');
    // Only the outer JSON is parsed; the value of "push" stays text for the receiver to parse.
    expect(messages).toEqual([{ push: '{"_id":"n1"}' }]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('out of sight the browser shows the notification, and its click hands the message over', async () => {
    const events = stream();
    const shown: { title: string; body: string; clicked: () => void }[] = [];
    // Read anew for each event, so the test can move the page in and out of sight on one open
    // stream.
    let background = true;
    const system = {
      inBackground: () => background,
      show: (title: string, body: string, clicked: () => void) =>
        shown.push({ title, body, clicked }),
    };
    const web = new WebPush(
      '/dev/push/stream',
      'http://127.0.0.1:9',
      new MemoryLocalStorage(),
      events.open,
      system,
    );
    const messages: unknown[] = [];
    const opened: unknown[] = [];
    await web.listenForMessages({
      message: (m) => messages.push(m),
      tokenRefreshed: vi.fn(),
      opened: (m) => opened.push(m),
    });
    const data = { push: '{"_id":"n2","kind":"news","itemId":"a1"}', title: 'T', message: 'M' };
    events.emit(JSON.stringify(data));
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['T', 'M']]);
    // An event takes one way or the other: shown by the browser, it is not also handed over as a
    // message.
    expect(messages).toEqual([]);
    shown[0]?.clicked();
    // The click hands over the whole message, not just the title and body that were shown.
    expect(opened).toEqual([data]);

    // In sight, the page shows it itself, as before.
    background = false;
    events.emit(JSON.stringify(data));
    expect(messages).toEqual([data]);
    expect(shown).toHaveLength(1);
  });
});

describe('phone push', () => {
  // Messaging listeners are kept under a "messaging:" prefix, apart from those of the push plugin.
  // Adding a listener under a name already present replaces the earlier one, and removing a push
  // listener only notes its name.
  function fakePlugins(platform: 'android' | 'ios') {
    const listeners = new Map<string, (value: never) => void>();
    const removed: string[] = [];
    const plugins: NativePushPlugins = {
      push: {
        register: vi.fn(async () => undefined),
        addListener: vi.fn(async (name: string, listener: (value: never) => void) => {
          listeners.set(name, listener);
          return { remove: async () => void removed.push(name) };
        }),
      } as never,
      messaging: {
        checkPermissions: vi.fn(async () => ({ receive: 'denied' })),
        requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
        getToken: vi.fn(async () => ({ token: 'fcm-token' })),
        addListener: vi.fn(async (name: string, listener: (value: never) => void) => {
          listeners.set(`messaging:${name}`, listener);
          return { remove: async () => undefined };
        }),
      } as never,
      badge: { clear: vi.fn(async () => undefined) },
    };
    // An event nobody listens for is silently ignored, so a misspelt name shows up only as a
    // missing result.
    const fire = (name: string, value: unknown) => listeners.get(name)?.(value as never);
    // The given loader takes the place of the real plugin imports; true stands for a build with
    // the Firebase configuration.
    return { plugins, fire, removed, adapter: new NativePush(platform, true, async () => plugins) };
  }

  it('on Android the registration identifier is the FCM token of the push service', async () => {
    const { adapter, fire, plugins } = fakePlugins('android');
    const { seen, given } = handlers();
    await adapter.start(given);
    fire('registration', { value: 'android-fcm' });
    // On Android the event's value passes straight through; had messaging been asked, the
    // identifier would be 'fcm-token'.
    expect(seen.registrations).toEqual([
      { registrationId: 'android-fcm', registrationType: 'FCM' },
    ]);
    expect(await adapter.apnsToken()).toBe('');
    expect(plugins.push.register).toHaveBeenCalledTimes(1);
  });

  it('on iOS the push service gives the APNs token and messaging the FCM identifier', async () => {
    const { adapter, fire } = fakePlugins('ios');
    const { seen, given } = handlers();
    await adapter.start(given);
    // Asked for before the event and not awaited yet, since it settles only once the registration
    // below has fired.
    const apns = adapter.apnsToken();
    fire('registration', { value: 'apns-hex' });
    expect(await apns).toBe('apns-hex');
    // The identifier comes from a getToken call that the listener does not wait for, so it may
    // arrive after the APNs token.
    await vi.waitFor(() =>
      expect(seen.registrations).toEqual([
        { registrationId: 'fcm-token', registrationType: 'FCM' },
      ]),
    );
  });

  it('a new start replaces the listeners of the previous one', async () => {
    const { adapter, removed } = fakePlugins('android');
    await adapter.start(handlers().given);
    await adapter.start(handlers().given);
    // The first start has nothing to remove, so these four come from the second. Sorted, because
    // the order of removal does not matter.
    expect(removed.sort()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
  });

  it('a tap on the system notification hands over its data', async () => {
    const { adapter, fire } = fakePlugins('android');
    const { seen, given } = handlers();
    await adapter.start(given);
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { kind: 'event', itemId: 'e1' } },
    });
    // Matched in part, because the mapping adds "notification_foreground" to the sender's data.
    expect(seen.opened).toEqual([expect.objectContaining({ kind: 'event', itemId: 'e1' })]);
    expect(seen.notices).toEqual([]);
  });

  it('hands over the data of messaging messages and the permission answers', async () => {
    const { adapter, fire } = fakePlugins('android');
    const messages: unknown[] = [];
    const refreshed = vi.fn();
    await adapter.listenForMessages({
      message: (m) => messages.push(m),
      tokenRefreshed: refreshed,
      opened: vi.fn(),
    });
    fire('messaging:notificationReceived', { notification: { data: { push: '{}' } } });
    // Has no data, so it must not add a second message.
    fire('messaging:notificationReceived', { notification: {} });
    fire('messaging:tokenReceived', { token: 't' });
    expect(messages).toEqual([{ push: '{}' }]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // The fake denies the check but grants the request, so the two answers show which plugin call
    // each method made.
    expect(await adapter.notificationsPermitted()).toBe(false);
    expect(await adapter.requestNotificationPermission()).toBe(true);
  });

  it('without the Firebase configuration push is off and the plugins are never loaded', async () => {
    const load = vi.fn();
    const off = new NativePush('android', false, load);
    expect(off.offReason).toMatch(/no Firebase configuration/);
    await expect(off.start(handlers().given)).rejects.toThrow();
    // Unlike the browser adapter, which answers false when push is off, the phone adapter rejects
    // here.
    await expect(off.notificationsPermitted()).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
  });

  // Each row gives the data, whether the page is visible, and the expected mark. In the first the
  // sender's 'false' wins although the page is visible; the others have no mark, so visibility
  // decides.
  it.each([
    ['given by the sender', { notification_foreground: 'false' }, true, 'false'],
    ['app visible', {}, true, 'true'],
    ['app hidden', {}, false, 'false'],
  ])('marks the foreground of a notification: %s', (_, data, visible, expected) => {
    const n = { id: '1', title: 'T', body: 'B', data } as PushNotificationSchema;
    expect(notice(n, () => visible)).toEqual({
      title: 'T',
      message: 'B',
      additionalData: { notification_foreground: expected },
    });
  });
});
