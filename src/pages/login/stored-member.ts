import type { MemberRecord } from '../../shared/member-record';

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

/** The login platform name sent with the credentials. */
export function loginPlatform(platform: string): 'android' | 'ios' | null {
  return platform === 'android' || platform === 'ios' ? platform : null;
}
