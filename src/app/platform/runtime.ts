export type PlatformName = 'android' | 'ios' | 'web';

/**
 * What the phone shell's bridge puts on the page before the app starts (Capacitor's own object);
 * read here rather than through Capacitor's package, which then stays out of the first load.
 */
interface ShellBridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** Which shell the app runs in; every adapter factory asks this once. */
export function currentPlatform(): PlatformName {
  const name = shellBridge()?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNativeShell(): boolean {
  return shellBridge()?.isNativePlatform?.() === true;
}
