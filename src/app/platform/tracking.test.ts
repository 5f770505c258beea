import { NativeTracking, WebTracking } from './tracking';

describe('tracking permission', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('in a browser: not allowed until asked, then asking grants it', async () => {
    const web = new WebTracking();
    expect(await web.hasTrackingPermission()).toBe(false);
    expect(await web.requestTrackingPermission()).toBe(true);
    expect(await web.hasTrackingPermission()).toBe(true);
  });

  it('in a browser, keeps the analytics calls it was given', async () => {
    const web = new WebTracking();
    await web.logEvent('magasin', { page: '38' });
    await web.setScreenName('magasin_38');
    expect(web.calls).toEqual([
      { kind: 'event', name: 'magasin', params: { page: '38' } },
      { kind: 'screen', name: 'magasin_38' },
    ]);
  });

  it('on Android tracking is not limited', async () => {
    const android = new NativeTracking('android');
    expect(await android.requestTrackingPermission()).toBe(true);
    expect(await android.hasTrackingPermission()).toBe(true);
  });

  it('on iOS without the transparency plugin both checks answer false and log why', async () => {
    const ios = new NativeTracking('ios');
    expect(await ios.requestTrackingPermission()).toBe(false);
    expect(await ios.hasTrackingPermission()).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(2);
    await expect(ios.logEvent()).rejects.toThrow(/not installed/);
  });
});
