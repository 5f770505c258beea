import type { PlatformName } from '../platform/runtime';

/** A device-store read: the value, or nothing stored under the key. */
export type StoredRead<T = unknown> = { found: true; value: T } | { found: false };

/** The moment a background is chosen: at start-up, or after a sign-in. */
export type BackgroundMoment = 'start-up' | 'refresh';

/** iOS shows a local picture from this system version on. */
export const FIRST_IOS_WITH_LOCAL_PICTURE = 15;

/** The decimal number at the start of a system version: "15.4.1" reads as 15.4. */
export function systemVersionNumber(version: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return match ? Number(match[1]) : Number.NaN;
}

/**
 * Whether the downloaded picture may be shown. A browser keeps no picture across runs of the
 * app, so it shows one only once it has downloaded it after a sign-in.
 */
export function localPictureAllowed(
  platform: PlatformName,
  osVersion: string,
  moment: BackgroundMoment,
): boolean {
  switch (platform) {
    case 'ios':
      return systemVersionNumber(osVersion) >= FIRST_IOS_WITH_LOCAL_PICTURE;
    case 'android':
      return true;
    default:
      return moment === 'refresh';
  }
}

/** At start-up the stored picture is looked for only when the association has one for the app. */
export function startUpLooksForStoredPicture(fondMobile: StoredRead, allowed: boolean): boolean {
  return allowed && fondMobile.found && fondMobile.value === true;
}

/** A style value showing the picture at a local address. */
export function pictureStyleValue(address: string): string {
  const escaped = address.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ').replace(/\r/g, '\\d ');
  return `url("${escaped}")`;
}
