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

/** The login platform name sent with the credentials. */
export function loginPlatform(platform: string): 'android' | 'ios' | null {
  return platform === 'android' || platform === 'ios' ? platform : null;
}
