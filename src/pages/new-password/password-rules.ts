import { HttpErrorResponse } from '@angular/common/http';

import type { MemberRecord } from '../../shared/member-record';

export const MIN_PASSWORD_LENGTH = 8;

/** The three rules a new password must meet, each with the id of its line on screen. */
export interface PasswordRules {
  '8car': boolean;
  maj: boolean;
  number: boolean;
}

export const RULE_LINES: readonly { id: keyof PasswordRules; labelKey: string }[] = [
  { id: '8car', labelKey: 'CREATIONPASSWORD_REQUIREMENT1' },
  { id: 'maj', labelKey: 'CREATIONPASSWORD_REQUIREMENT2' },
  { id: 'number', labelKey: 'CREATIONPASSWORD_REQUIREMENT3' },
];

/** Only the unaccented capitals A to Z count as capital letters. */
export function passwordRules(password: string): PasswordRules {
  return {
    '8car': password.length >= MIN_PASSWORD_LENGTH,
    maj: /[A-Z]/.test(password),
    number: /[0-9]/.test(password),
  };
}

/** What "Valider" does: send, or report the mismatch or the broken rules (checked first). */
export type PasswordVerdict = 'send' | 'mismatch' | 'rules';

export function passwordVerdict(password: string, confirmation: string): PasswordVerdict {
  const rules = passwordRules(password);
  if (!rules['8car'] || !rules.maj || !rules.number) return 'rules';
  return password === confirmation ? 'send' : 'mismatch';
}

export interface PasswordBody {
  _id: string;
  email?: string;
  password: string;
  collection?: string;
}

/** The body of the password change; none without a stored member to change it for. */
export function passwordBody(
  member: MemberRecord | null | undefined,
  password: string,
): PasswordBody | undefined {
  if (!member?._id) return undefined;
  return {
    _id: member._id,
    email: member.email,
    password,
    collection: member.collectionDocument,
  };
}

/**
 * Why a password change did not go through: the server wants a code confirmed first (the one
 * confirmed has expired or has served already), the session has ended (the app has already
 * taken the member to the login screen), or something else failed.
 */
export type PasswordChangeFailure = 'code' | 'session' | 'failed';

export function passwordChangeFailure(error: unknown): PasswordChangeFailure {
  if (!(error instanceof HttpErrorResponse)) return 'failed';
  if (error.status === 403) return 'code';
  return error.status === 401 ? 'session' : 'failed';
}
