/*
 * Checks how the platform and the native flag are read from the global Capacitor object. Both are
 * looked up at each call, so a row can set the object after the import.
 */
import { currentPlatform, isNativeShell } from './runtime';

describe('the shell the app runs in', () => {
  // Otherwise the bridge of one row would remain for the next.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each([
    ['a browser without the shell bridge', undefined, 'web', false],
    [
      'the Android shell',
      { getPlatform: () => 'android', isNativePlatform: () => true },
      'android',
      true,
    ],
    ['the iOS shell', { getPlatform: () => 'ios', isNativePlatform: () => true }, 'ios', true],
    [
      'a browser where the bridge library runs',
      { getPlatform: () => 'web', isNativePlatform: () => false },
      'web',
      false,
    ],
    ['a bridge of an unknown shape', {}, 'web', false],
  ])('%s', (_name, bridge, platform, native) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(currentPlatform()).toBe(platform);
    expect(isNativeShell()).toBe(native);
  });
});
