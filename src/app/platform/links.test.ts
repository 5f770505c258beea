/*
 * Checks what reaches the system or the browser when a page is opened, a route started, a number
 * dialled or an e-mail written. Address builders are compared with exact texts, and the adapters
 * are then expected to hand over the matching address. Adapters that go through a link are
 * observed with `capturedLinks`, which has to be called before they run; the browser ones get a
 * fake window or browser port instead.
 */
import { browserTarget, WebInAppBrowser } from './browser';
import { DialerLinkCall, telAddress } from './call';
import { mailtoAddress, MailtoComposer } from './email';
import {
  appLaunchAddress,
  geoAddress,
  mapsSearchAddress,
  navigationAppFor,
  NativeNavigationApp,
  WebNavigationApp,
} from './navigation-app';

/** Records the addresses handed to the system, and stops jsdom from following them. */
function capturedLinks(): string[] {
  const seen: string[] = [];
  const listener = (event: MouseEvent) => {
    const link = (event.target as Element).closest('a');
    if (link) {
      // The attribute gives the address as written, where the `href` property would give it
      // resolved and normalised by the URL parser.
      seen.push(link.getAttribute('href') ?? '');
      event.preventDefault();
    }
  };
  // Listening in the capture phase sees the click before any handler on the link itself could stop
  // it.
  document.addEventListener('click', listener, true);
  // The removal is tied to the running test, so this helper has to be called inside one; otherwise
  // a later test's clicks would also land in this list.
  onTestFinished(() => document.removeEventListener('click', listener, true));
  return seen;
}

describe('in-app browser', () => {
  it.each([
    ['android', '_blank'],
    ['ios', '_self'],
    ['web', '_self'],
  ] as const)('on %s opens with %s', (platform, target) => {
    expect(browserTarget(platform)).toBe(target);
  });

  // "_self" too: in a browser, opening in place would replace the app itself.
  it.each(['_blank', '_self'] as const)(
    'a browser opens %s in a new window without a handle back on the app',
    async (target) => {
      // The opener starts as an object, so finding null afterwards proves that it was cleared.
      const opened = { opener: {} as unknown, location: { href: '' } };
      const win = { open: vi.fn(() => opened) } as unknown as Window;
      await new WebInAppBrowser(win).open('https://rivage.fr', target);
      expect(win.open).toHaveBeenCalledExactlyOnceWith('', '_blank');
      expect(opened).toEqual({ opener: null, location: { href: 'https://rivage.fr' } });
    },
  );

  it.each(['_blank', '_self'] as const)('fails when the browser refuses a %s window', async (t) => {
    // A null from `window.open` is how a browser reports a blocked window.
    const win = { open: vi.fn(() => null) } as unknown as Window;
    await expect(new WebInAppBrowser(win).open('https://rivage.fr', t)).rejects.toThrow();
  });
});

describe('navigation app', () => {
  it.each([
    ['android', 'google_maps', 'system_choice'],
    ['ios', 'apple_maps', 'apple_maps'],
    ['web', undefined, undefined],
  ] as const)('on %s asks for %s, or %s where the member chooses', (platform, app, chosen) => {
    expect(navigationAppFor(platform)).toBe(app);
    // The second argument changes the answer on Android only: iOS keeps `apple_maps`, and the web
    // still has no app.
    expect(navigationAppFor(platform, 'system_choice')).toBe(chosen);
  });

  // "Vif (Co) & fils" has its parentheses turned into spaces and the runs of spaces collapsed,
  // giving "Vif Co & fils" before encoding. The blank label trims to nothing, so no parentheses
  // follow the position. A latitude of 145.2 is out of range, so the place is dropped and the text
  // searched for, as with no place at all.
  it.each([
    [
      'a place with a label',
      { lat: 45.36471, lng: 5.5856, label: 'Léa Roux' },
      'geo:45.36471,5.5856?q=45.36471,5.5856(L%C3%A9a%20Roux)',
    ],
    [
      'a label with parentheses and an ampersand',
      { lat: 45.2, lng: -1.5, label: 'Vif (Co) & fils' },
      'geo:45.2,-1.5?q=45.2,-1.5(Vif%20Co%20%26%20fils)',
    ],
    ['a place without a label', { lat: 45.2, lng: 5.7, label: ' ' }, 'geo:45.2,5.7?q=45.2,5.7'],
    ['no place', undefined, 'geo:0,0?q=3%20rue%20Haute%2038000%20Grenoble'],
    [
      'a place off the globe',
      { lat: 145.2, lng: 5.7 },
      'geo:0,0?q=3%20rue%20Haute%2038000%20Grenoble',
    ],
  ])('the system offers its maps apps for %s', async (_case, place, address) => {
    expect(geoAddress('3 rue Haute 38000 Grenoble', place)).toBe(address);
    const seen = capturedLinks();
    await new NativeNavigationApp().navigate('3 rue Haute 38000 Grenoble', 'system_choice', place);
    expect(seen).toEqual([address]);
  });

  it.each([
    ['google_maps', 'google.navigation:q=3%20rue%20Haute%2038000%20Grenoble'],
    ['apple_maps', 'maps://?daddr=3%20rue%20Haute%2038000%20Grenoble'],
  ] as const)('%s is started through %s', async (app, address) => {
    expect(appLaunchAddress(app, '3 rue Haute 38000 Grenoble')).toBe(address);
    const seen = capturedLinks();
    await new NativeNavigationApp().navigate('3 rue Haute 38000 Grenoble', app);
    expect(seen).toEqual([address]);
  });

  // The second setting already has a query, so "q" joins it with "&" instead of starting one with
  // "?". The "&" inside the destination becomes "%26" and cannot split the parameter.
  it.each([
    ['https://maps.example/search', 'https://maps.example/search?q=Vif%20%26%20Co'],
    ['https://maps.example/?z=3', 'https://maps.example/?z=3&q=Vif%20%26%20Co'],
  ])('the maps address %s with "q" is %s', (setting, address) => {
    expect(mapsSearchAddress(setting, 'Vif & Co')).toBe(address);
  });

  it('a browser shows the destination on the maps site, and cannot start an app', async () => {
    const browser = { open: vi.fn(async () => undefined) };
    const launcher = new WebNavigationApp('https://maps.example/search', browser);
    await launcher.navigate('Vif');
    expect(browser.open).toHaveBeenCalledWith('https://maps.example/search?q=Vif', '_blank');
    await expect(launcher.navigate('Vif', 'google_maps')).rejects.toThrow();
    // The count is still 1 from the first call, so the refused app did not fall back to opening
    // the maps site.
    expect(browser.open).toHaveBeenCalledTimes(1);
  });
});

describe('call and e-mail', () => {
  it('hands a "tel:" address to the dialer, and refuses an empty number', async () => {
    const seen = capturedLinks();
    const call = new DialerLinkCall();
    await call.callNumber('06 12 34 56 78', true);
    expect(seen).toEqual(['tel:0612345678']);
    // Two spaces are not an empty text, but no number is left in them, so the call rejects.
    await expect(call.callNumber('  ', true)).rejects.toThrow();
    expect(telAddress('+33 4 76 00 00 00')).toBe('tel:+33476000000');
  });

  // In the second recipient "?" and "=" become "%3F" and "%3D", so the text stays part of the
  // recipient and the only real "?" is the one before the subject.
  it.each([
    ['lea@rivage.fr', "mailto:lea@rivage.fr?subject=Contact%20de%20l'appli%20Calbrune"],
    // A recipient cannot bring header fields of its own.
    [
      'lea@rivage.fr?bcc=spy@evil.test',
      "mailto:lea@rivage.fr%3Fbcc%3Dspy@evil.test?subject=Contact%20de%20l'appli%20Calbrune",
    ],
  ])('writes to %s through %s', async (recipient, address) => {
    const mailto = mailtoAddress(recipient, "Contact de l'appli Calbrune");
    expect(mailto).toBe(address);
    // Parsing the address back shows that the subject's spaces and apostrophe survive the
    // encoding.
    expect(new URL(mailto).searchParams.get('subject')).toBe("Contact de l'appli Calbrune");
    const seen = capturedLinks();
    await new MailtoComposer().open(mailto);
    expect(seen).toEqual([address]);
  });

  it('refuses what is not a mailto: address', async () => {
    await expect(new MailtoComposer().open('https://rivage.fr')).rejects.toThrow();
  });
});
