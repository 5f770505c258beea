/*
 * Follows analytics calls from the functions that build them to the two services that receive
 * them. The builders return ordered lists, so most are compared whole; the browser service keeps a
 * reduced copy in memory, and the phone service is given a fake plugin that writes down what
 * reaches it. Both services start closed, and a call sent while closed is dropped, not held back
 * for later.
 */
import {
  AnalyticsCall,
  appOpenedEvents,
  newsEvents,
  randomUUID,
  RECORDED_ANALYTICS_PROPERTY,
  storeVisitEvents,
  WebAnalytics,
} from './analytics';
import { NativeAnalytics } from './analytics-native';

/**
 * The third group must start with the template's fixed 4, and the fourth with 8 to b, the results
 * of `0x8 | (nibble & 0x3)`. Without an `i` flag, capitals fail.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUUID', () => {
  it('draws version-4 identifiers in lower case, every one different', () => {
    const drawn = Array.from({ length: 5000 }, () => randomUUID());
    for (const id of drawn) expect(id).toMatch(UUID_FORM);
    expect(new Set(drawn).size).toBe(drawn.length);
    // Over many draws the variant digit takes each of its four values.
    expect(new Set(drawn.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });

  // Only the low four bits of a byte count: 0x3a gives the digit a, and in the variant place 0x8 |
  // (0xa & 0x3) = 0xa, again a. 0xff gives f, but b in the variant place.
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x3a, 'aaaaaaaa-aaaa-4aaa-aaaa-aaaaaaaaaaaa'],
  ])('fills the template from the random bytes (all %i)', (byte, expected) => {
    expect(randomUUID((bytes) => bytes.fill(byte))).toBe(expected);
  });
});

describe('analytics calls', () => {
  it.each([
    ['android', 'app_opened_Android'],
    ['ios', 'app_opened_iOS'],
    ['web', 'app_opened_Desktop'],
  ] as const)('app opened on %s', (platform, event) => {
    expect(appOpenedEvents(platform, '2.3.0', 'id-1')).toEqual([
      { kind: 'userId', userId: 'id-1' },
      { kind: 'language', code: 'fr' },
      { kind: 'counter', name: 'app_opened' },
      { kind: 'event', name: event, params: { appVersion: '2.3.0' } },
    ]);
  });

  it('draws a new user identifier at each start', () => {
    // With no third argument the default is evaluated at each call, which is what makes the two
    // identifiers differ. The cast relies on the user identifier coming first in the list.
    const ids = [appOpenedEvents('web', '1'), appOpenedEvents('web', '1')].map(
      (calls) => (calls[0] as { userId: string }).userId,
    );
    expect(ids[0]).toMatch(UUID_FORM);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('names the sign-in and news events after the association', () => {
    expect(storeVisitEvents('38').map((c) => ('name' in c ? c.name : c.kind))).toEqual([
      'magasin',
      'magasin_38',
      'magasin',
      'magasin_38',
    ]);
    // The event name takes the code without an underscore, the screen name with one.
    expect(newsEvents('69')).toEqual([
      { kind: 'event', name: 'page_view_news', params: { page: 'news', dept: '69' } },
      { kind: 'event', name: 'page_view_news69', params: { page: 'news', dept: '69' } },
      { kind: 'screen', name: 'news' },
      { kind: 'screen', name: 'news_69' },
    ]);
  });
});

const OPENED: AnalyticsCall[] = appOpenedEvents('web', '1.0.0', 'secret-id');

describe('browser analytics', () => {
  it('records nothing until collection is allowed, and stops when it is withdrawn', async () => {
    const web = new WebAnalytics();
    await web.send(OPENED);
    expect(web.calls).toEqual([]);
    await web.allowCollection(true);
    await web.send(storeVisitEvents('38').slice(0, 1));
    await web.allowCollection(false);
    await web.send(OPENED);
    // Neither list of opened calls appears: the first came too early and is not replayed, the last
    // too late. Withdrawal keeps what was already recorded.
    expect(web.calls).toEqual([{ kind: 'event', name: 'magasin', params: { page: '38' } }]);
  });

  it('shows the page a read-only copy of names and parameters, never the user identifier', async () => {
    // A plain object serves as host because the property cannot be redefined or removed once set;
    // on the real window it would outlive the test.
    const page = {} as Record<string, unknown>;
    const web = new WebAnalytics(page);
    await web.allowCollection(true);
    await web.send(OPENED);
    const seen = page[RECORDED_ANALYTICS_PROPERTY] as unknown[];
    expect(seen).toEqual([
      { kind: 'userId' },
      { kind: 'language', name: 'fr' },
      { kind: 'counter', name: 'app_opened' },
      { kind: 'event', name: 'app_opened_Desktop', params: { appVersion: '1.0.0' } },
    ]);
    expect(JSON.stringify(seen)).not.toContain('secret-id');
    // Emptying the copy must leave the service's own list alone, since the getter clones at every
    // read. The assignment below throws because the property has no setter and modules run in
    // strict mode.
    seen.length = 0;
    expect(() => (page[RECORDED_ANALYTICS_PROPERTY] = [])).toThrow();
    expect(page[RECORDED_ANALYTICS_PROPERTY]).toHaveLength(4);
  });
});

describe('phone analytics', () => {
  function firebase() {
    const calls: [string, unknown][] = [];
    const record = (name: string) => async (options?: unknown) => void calls.push([name, options]);
    const plugin = {
      setEnabled: record('setEnabled'),
      setUserId: record('setUserId'),
      setUserProperty: record('setUserProperty'),
      logEvent: record('logEvent'),
      setCurrentScreen: record('setCurrentScreen'),
    };
    return { calls, plugin: () => plugin };
  }

  it('sends each call to Firebase Analytics once collection is allowed', async () => {
    const { calls, plugin } = firebase();
    const phone = new NativeAnalytics(true, plugin);
    await phone.send(OPENED);
    expect(calls).toEqual([]);
    await phone.allowCollection(true);
    // The slice adds the first screen call, the one kind that the opened calls lack, so all five
    // kinds are sent.
    await phone.send([...OPENED, ...storeVisitEvents('38').slice(2, 3)]);
    expect(calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['setUserId', { userId: 'secret-id' }],
      ['setUserProperty', { key: 'language', value: 'fr' }],
      ['logEvent', { name: 'app_opened' }],
      ['logEvent', { name: 'app_opened_Desktop', params: { appVersion: '1.0.0' } }],
      ['setCurrentScreen', { screenName: 'magasin' }],
    ]);
  });

  it('switches the service off when tracking is refused', async () => {
    const { calls, plugin } = firebase();
    const phone = new NativeAnalytics(true, plugin);
    await phone.allowCollection(false);
    await phone.send(OPENED);
    expect(calls).toEqual([['setEnabled', { enabled: false }]]);
  });

  it('without the Firebase configuration never touches the plugin and says so once', async () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = vi.fn();
    const phone = new NativeAnalytics(false, plugin);
    // Collection is allowed here, so the missing configuration alone accounts for the silence. The
    // spy replaces the function that supplies the plugin, so not even that may be called.
    await phone.allowCollection(true);
    await phone.send(OPENED);
    await phone.send(OPENED);
    expect(plugin).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });
});
