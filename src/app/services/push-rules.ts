import type { DeviceDescription } from '../platform/device';
import type { PushNotice, PushRegistration } from '../platform/push';
import type { PlatformName } from '../platform/runtime';

/** A device-store read: the value, or the failure that means "not stored" (or unreadable). */
export type StoredRead<T> = { found: true; value: T } | { found: false };

/** Later runs only listen; a first run (no true "FirstRun" stored) registers in full. */
export function pushSetUpForRun(firstRun: StoredRead<unknown>): 'initPush' | 'initPushNo' {
  return firstRun.found && firstRun.value === true ? 'initPushNo' : 'initPush';
}

/**
 * Whether the server took a registration report: any answer but a failed request ("E") or an
 * explicit `success` false. The answer's shape is the server's; nothing else is read from it.
 */
export function registrationAccepted(answer: unknown): boolean {
  if (answer === 'E') return false;
  const record = typeof answer === 'object' && answer !== null ? answer : {};
  return (record as { success?: unknown }).success !== false;
}

/** A registration is reported until the server has accepted this very identifier. */
export function needsReport(registrationId: string, accepted: StoredRead<unknown>): boolean {
  return !accepted.found || accepted.value !== registrationId;
}

/** On a later run a notification is shown when it arrived in front, and always on iOS. */
export function showsLaterRunNotification(platform: PlatformName, notice: PushNotice): boolean {
  return platform === 'ios' || notice.additionalData['notification_foreground'] === 'true';
}

/** The device record of a registration; a value the platform cannot give is sent as "". */
export interface DeviceRecord {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
  webViewVersion: string;
}

export interface RegistrationBody {
  token: string;
  type: string;
  device: DeviceRecord;
  getAPNS: 'APNS' | 'FCM';
  tokenAPNS: string;
}

export function deviceRecord(device: Partial<DeviceDescription>): DeviceRecord {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    uuid: text(device.uuid),
    model: text(device.model),
    platform: text(device.platform),
    version: text(device.osVersion),
    manufacturer: text(device.manufacturer),
    isVirtual: device.isVirtual === true,
    serial: text(device.serial),
    webViewVersion: text(device.webViewVersion),
  };
}

/** The "adddevice" body; on iOS it waits for the APNs token of the messaging service. */
export async function registrationBody(
  registration: PushRegistration,
  device: Partial<DeviceDescription>,
  platform: PlatformName,
  apnsToken: () => Promise<string>,
): Promise<RegistrationBody> {
  const ios = platform === 'ios';
  return {
    token: registration.registrationId,
    type: registration.registrationType,
    device: deviceRecord(device),
    getAPNS: ios ? 'APNS' : 'FCM',
    tokenAPNS: ios ? await apnsToken() : '',
  };
}

/** The notification inside a message of the messaging service. */
export interface PushedRecord {
  _id?: string;
  title?: string;
  message?: string;
}

/** Decodes a message's "push" text; null when it is missing or not a JSON record. */
export function decodeMessage(message: Record<string, unknown>): PushedRecord | null {
  const text = message['push'];
  if (typeof text !== 'string') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  return record as PushedRecord;
}

/** A message is new unless one with the same "_id" was shown during this run. */
export function isNewMessage(shown: readonly PushedRecord[], record: PushedRecord): boolean {
  return record._id === undefined || !shown.some((earlier) => earlier._id === record._id);
}

/** What a notification is about, for the app to open it. */
export interface PushTarget {
  kind: 'news' | 'event';
  itemId: string;
}

const TARGET_KINDS: ReadonlySet<string> = new Set(['news', 'event']);
/** Identifiers are plain: anything else is not trusted into a request path. */
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The item a record names with "kind" and "itemId"; null unless both are well formed. */
export function pushTarget(record: unknown): PushTarget | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const { kind, itemId } = record as { kind?: unknown; itemId?: unknown };
  if (typeof kind !== 'string' || !TARGET_KINDS.has(kind)) return null;
  if (typeof itemId !== 'string' || !ITEM_ID.test(itemId)) return null;
  return { kind: kind as PushTarget['kind'], itemId };
}

/**
 * The item of a notification's data: named at its top level, or inside its "push" text (the
 * messaging service's form).
 */
export function dataTarget(data: Record<string, unknown>): PushTarget | null {
  return pushTarget(data) ?? pushTarget(decodeMessage(data));
}
