/*
 * Checks how the web and native permission classes turn a platform status into yes or no. Browser
 * cases pass plain signal objects, Android gets a plugin spy that must stay untouched, and iOS
 * runs against a fake plugin whose two answers come from a table. Each case requests first and
 * then checks on the same instance.
 */
import { NativeTracking, TrackingStatus, WebTracking } from './tracking';

describe('tracking permission', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no privacy signal', {}, true],
    ['Do Not Track', { doNotTrack: '1' }, false],
    ['Do Not Track off', { doNotTrack: '0' }, true],
    ['Global Privacy Control', { globalPrivacyControl: true }, false],
  ])('in a browser with %s: request and check answer %s', async (_, signals, allowed) => {
    const web = new WebTracking(signals);
    expect(await web.requestTrackingPermission()).toBe(allowed);
    expect(await web.hasTrackingPermission()).toBe(allowed);
  });

  it('on Android tracking is not limited and the transparency plugin is never loaded', async () => {
    const plugin = vi.fn();
    const android = new NativeTracking('android', plugin);
    expect(await android.requestTrackingPermission()).toBe(true);
    expect(await android.hasTrackingPermission()).toBe(true);
    expect(plugin).not.toHaveBeenCalled();
  });

  // 'notLimited' is left out because NativeTracking gives it itself off iOS, without the plugin.
  // An Error stands for a plugin call that rejects.
  type Answer = Exclude<TrackingStatus, 'notLimited'> | Error;
  const answer = (a: Answer) =>
    a instanceof Error ? Promise.reject(a) : Promise.resolve({ status: a });

  // The fake status stays fixed, so 'notDetermined' with 'authorized' gives true for the request,
  // which uses the prompt's answer, and false for the check, which reads the status again. A
  // failing status logs twice, once per method, and never reaches the prompt.
  it.each<[string, Answer, Answer, boolean, boolean, number, number]>([
    // case, status, answer when asked, request result, check result, prompts, errors logged
    ['authorized', 'authorized', 'denied', true, true, 0, 0],
    ['denied', 'denied', 'authorized', false, false, 0, 0],
    ['restricted', 'restricted', 'authorized', false, false, 0, 0],
    ['undecided, then allowed', 'notDetermined', 'authorized', true, false, 1, 0],
    ['undecided, then refused', 'notDetermined', 'denied', false, false, 1, 0],
    ['status error', new Error('no status'), 'authorized', false, false, 0, 2],
    ['error when asking', 'notDetermined', new Error('prompt failed'), false, false, 1, 1],
  ])('on iOS, %s', async (_, status, asked, requested, checked, prompts, errors) => {
    const requestPermission = vi.fn(() => answer(asked));
    const plugin = { getStatus: vi.fn(() => answer(status)), requestPermission };
    const ios = new NativeTracking('ios', async () => plugin);
    expect(await ios.requestTrackingPermission()).toBe(requested);
    expect(await ios.hasTrackingPermission()).toBe(checked);
    expect(requestPermission).toHaveBeenCalledTimes(prompts);
    expect(console.error).toHaveBeenCalledTimes(errors);
  });
});
