import type { PlatformName } from '../platform/runtime';
import { pathSegment } from './server-url';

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

/** The part of an association presentation record the background follows. */
export interface BackgroundSource {
  _id?: unknown;
  dateFond?: unknown;
}

export type RefreshAction =
  /** The platform cannot show a local picture. */
  | { kind: 'default' }
  | { kind: 'nothing' }
  /** Another association: remember its identifier, then download its picture. */
  | { kind: 'new-association'; id: string }
  /** The same association with a new picture stamp: download, then remember the stamp. */
  | { kind: 'new-stamp'; id: string; dateFond: unknown }
  /** No stamp remembered yet: ask the server first, then download and remember "". */
  | { kind: 'ask-server'; id: string };

/** A stamp never stored and one stored as null are the same absence. */
function sameStamp(stored: unknown, received: unknown): boolean {
  return (stored ?? null) === (received ?? null);
}

/** What the refresh after a sign-in does, given what the device holds. */
export function refreshAction(
  allowed: boolean,
  record: BackgroundSource,
  storedId: StoredRead,
  storedDate: StoredRead,
): RefreshAction {
  if (!allowed) return { kind: 'default' };
  const id = record._id;
  // Without an identifier there is no picture address to download from.
  if (typeof id !== 'string' || id === '') return { kind: 'nothing' };
  if (!storedId.found) return { kind: 'nothing' };
  if (storedId.value !== id) return { kind: 'new-association', id };
  if (!storedDate.found) return { kind: 'ask-server', id };
  if (!sameStamp(storedDate.value, record.dateFond)) {
    return { kind: 'new-stamp', id, dateFond: record.dateFond };
  }
  return { kind: 'nothing' };
}

/** Where an association's background picture is downloaded from. */
export function backgroundPictureAddress(base: string, id: string): string {
  return `${base}/upload/mobile/fondecran/${pathSegment(id)}.png`;
}

/** The server request answered before a picture with no remembered stamp is downloaded. */
export function pictureCheckPath(id: string): string {
  return `api/getBase64/${pathSegment(id)}`;
}

/** A style value showing the picture at a local address. */
export function pictureStyleValue(address: string): string {
  const escaped = address.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ').replace(/\r/g, '\\d ');
  return `url("${escaped}")`;
}
