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

/**
 * The member record kept under "user" after a sign-in. The server sends no credential, so with
 * automatic connection on the record keeps the password the member typed (the record lives in
 * the protected store); with it off, no password is kept at all, whatever the server sent.
 */
export function memberToStore(
  member: MemberRecord,
  typedPassword: string,
  autoConnection: boolean,
): MemberRecord {
  const { mdp: _received, ...record } = member;
  return autoConnection ? { ...record, mdp: typedPassword } : record;
}

/**
 * The stored record after the member changed his password: a record that keeps a credential for
 * automatic connection gets the new one; null when it keeps none (nothing to write).
 */
export function withChangedCredential(
  member: MemberRecord | null | undefined,
  password: string,
): MemberRecord | null {
  if (!member || typeof member.mdp !== 'string') return null;
  return { ...member, mdp: password };
}
