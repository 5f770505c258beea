import type { DeviceStorage } from '../app/services/device-storage.service';
import { StorageKeys } from '../app/services/storage-keys';
import type { MemberRecord } from './member-record';

/**
 * The association code of the signed-in member as the store keeps it. No stored member is a
 * failure (the store's), so that each screen reports it as it always has.
 */
export async function storedMemberDept(storage: DeviceStorage): Promise<string | undefined> {
  const user = await storage.getItem<MemberRecord | null>(StorageKeys.user);
  return user?.dept;
}

/** The signed-in member's record, or nothing when none (or no record) is stored. */
export async function storedMember(storage: DeviceStorage): Promise<MemberRecord | undefined> {
  try {
    const user = await storage.getItem<unknown>(StorageKeys.user);
    return typeof user === 'object' && user !== null ? (user as MemberRecord) : undefined;
  } catch {
    return undefined;
  }
}
