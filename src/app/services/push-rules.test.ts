/*
 * Checks the pure decisions behind push notifications: which set-up a run needs, whether a notice
 * is shown, what is sent to register a device, and how a message is decoded and its item
 * recognised. Most cases are tables of input and expected result, weighted towards malformed
 * values, because these functions must answer with a fallback or null rather than throw.
 */
import type { DeviceDescription } from '../platform/device';
import {
  dataTarget,
  decodeMessage,
  isNewMessage,
  pushSetUpForRun,
  registrationBody,
  showsLaterRunNotification,
  StoredRead,
} from './push-rules';

describe('push set-up of a run', () => {
  // Only a stored boolean true selects the listening set-up; the text "true" still leads to a full
  // registration.
  it.each<[string, StoredRead<unknown>, string]>([
    ['absent or unreadable', { found: false }, 'initPush'],
    ['true', { found: true, value: true }, 'initPushNo'],
    ['false', { found: true, value: false }, 'initPush'],
    ['the text "true"', { found: true, value: 'true' }, 'initPush'],
    ['null', { found: true, value: null }, 'initPush'],
  ])('"FirstRun" %s: %s', (_, read, expected) => {
    expect(pushSetUpForRun(read)).toBe(expected);
  });
});

describe('notifications on a later run', () => {
  // Without an argument the key is left out altogether, as in a notice that says nothing about the
  // foreground.
  const arrived = (foreground?: unknown) => ({
    title: 't',
    message: 'm',
    additionalData: foreground === undefined ? {} : { notification_foreground: foreground },
  });

  // The flag counts only as the text "true", so the boolean true hides the notice on Android. iOS
  // ignores the flag.
  it.each([
    ['android', 'true', true],
    ['android', 'false', false],
    ['android', true, false],
    ['android', undefined, false],
    ['web', 'true', true],
    ['web', undefined, false],
    ['ios', 'false', true],
    ['ios', undefined, true],
  ] as const)('on %s with foreground %s: shown %s', (platform, foreground, shown) => {
    expect(showsLaterRunNotification(platform, arrived(foreground))).toBe(shown);
  });
});

describe('registration body', () => {
  const device: DeviceDescription = {
    uuid: 'u-1',
    model: 'iPhone15,2',
    platform: 'ios',
    osVersion: '17.4',
    manufacturer: 'Apple',
    isVirtual: false,
    serial: '',
    webViewVersion: '17.4',
  };
  const registration = { registrationId: 'fcm-1', registrationType: 'FCM' };

  it('on iOS waits for the APNs token', async () => {
    // `give` is set as soon as `registrationBody` calls `apns`, which happens before its promise
    // is returned, so the test can release the token later.
    let give!: (token: string) => void;
    const apns = vi.fn(() => new Promise<string>((resolve) => (give = resolve)));
    const pending = registrationBody(registration, device, 'ios', apns);
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn would let an already finished body set `settled`; it staying false shows
    // the token is awaited.
    await Promise.resolve();
    expect(settled).toBe(false);
    give('apns-hex');
    // The description's `osVersion` is sent under the name `version`.
    expect(await pending).toEqual({
      token: 'fcm-1',
      type: 'FCM',
      device: {
        uuid: 'u-1',
        model: 'iPhone15,2',
        platform: 'ios',
        version: '17.4',
        manufacturer: 'Apple',
        isVirtual: false,
        serial: '',
        webViewVersion: '17.4',
      },
      getAPNS: 'APNS',
      tokenAPNS: 'apns-hex',
    });
  });

  it('on Android never asks for an APNs token, and sends missing values as empty text', async () => {
    const apns = vi.fn(async () => 'never');
    // Text fields left out here must come back as "", not undefined, so that the body keeps all
    // its keys.
    const partial = {
      uuid: 'a-1',
      platform: 'android',
      isVirtual: true,
    } as Partial<DeviceDescription>;
    const body = await registrationBody(registration, partial, 'android', apns);
    expect(apns).not.toHaveBeenCalled();
    expect(body.getAPNS).toBe('FCM');
    expect(body.tokenAPNS).toBe('');
    expect(body.device).toEqual({
      uuid: 'a-1',
      model: '',
      platform: 'android',
      version: '',
      manufacturer: '',
      isVirtual: true,
      serial: '',
      webViewVersion: '',
    });
  });
});

describe('messaging messages', () => {
  // "[1]" and "null" are valid JSON and parse without error, so they exercise the check for a
  // record, not the `catch`.
  it.each([
    [
      'a record',
      { push: '{"_id":"n1","title":"T","message":"M"}' },
      { _id: 'n1', title: 'T', message: 'M' },
    ],
    ['broken JSON', { push: '{"_id":' }, null],
    ['no push text', { title: 'T' }, null],
    ['a JSON list', { push: '[1]' }, null],
    ['JSON null', { push: 'null' }, null],
  ])('decodes %s', (_, message, expected) => {
    expect(decodeMessage(message)).toEqual(expected);
  });

  it('a message is new unless its "_id" was shown already', () => {
    const shown = [{ _id: 'n1' }];
    expect(isNewMessage(shown, { _id: 'n1', title: 'again' })).toBe(false);
    expect(isNewMessage(shown, { _id: 'n2' })).toBe(true);
    // Two records without an "_id" are not duplicates of each other, although both ids are
    // undefined.
    expect(isNewMessage([{}], {})).toBe(true);
  });
});

describe('what a notification is about', () => {
  // Wraps a record the way the messaging service delivers it, as JSON text under "push".
  const inPush = (record: unknown) => ({ push: JSON.stringify(record) });
  // An id has 1 to 64 letters, digits, "_" or "-": "n_12-a" passes, while 65 letters, a slash or a
  // "?" give null. Data without a valid item at the top level is then tried through its "push"
  // text, which is why broken text and lists appear here too.
  it.each([
    [
      'a news item at the top level',
      { kind: 'news', itemId: 'n_12-a' },
      { kind: 'news', itemId: 'n_12-a' },
    ],
    [
      'an event inside the "push" text',
      inPush({ _id: 'x', kind: 'event', itemId: 'e1' }),
      { kind: 'event', itemId: 'e1' },
    ],
    ['no item at all', inPush({ _id: 'x', title: 'T' }), null],
    ['an unknown kind', { kind: 'album', itemId: 'a1' }, null],
    ['a kind in capitals', { kind: 'NEWS', itemId: 'a1' }, null],
    ['a kind without an id', { kind: 'news' }, null],
    ['an id without a kind', { itemId: 'a1' }, null],
    ['an empty id', { kind: 'news', itemId: '' }, null],
    ['an id that is a number', { kind: 'news', itemId: 12 }, null],
    ['an id that climbs a path', { kind: 'news', itemId: '../api/logout' }, null],
    ['an id with a query', { kind: 'event', itemId: 'e1?x=1' }, null],
    ['an overlong id', { kind: 'news', itemId: 'a'.repeat(65) }, null],
    ['a broken "push" text', { push: '{"kind":"news",' }, null],
    ['a "push" text that is a list', { push: '["news","a1"]' }, null],
  ])('%s', (_, data, expected) => {
    expect(dataTarget(data as Record<string, unknown>)).toEqual(expected);
  });
});
