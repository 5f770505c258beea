import { InjectionToken } from '@angular/core';

import { handOverToSystem } from './system-link';

/** The e-mail composer, opened on a "mailto:" address. */
export interface EmailComposerPort {
  open(mailto: string): Promise<void>;
}

/**
 * A "mailto:" address with a subject. The recipient stays readable but cannot add header fields
 * of its own ("?", "&" are encoded); the subject is encoded as a query value.
 */
export function mailtoAddress(recipient: string, subject: string): string {
  const to = encodeURIComponent(recipient.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

/**
 * Phones and browsers alike pass a "mailto:" address to the mail app (the Capacitor shell
 * forwards it to the system), so one adapter serves both.
 */
export class MailtoComposer implements EmailComposerPort {
  constructor(private readonly doc: Document = document) {}

  async open(mailto: string): Promise<void> {
    if (!/^mailto:[^?]+/i.test(mailto)) throw new Error('Not a mailto: address');
    handOverToSystem(mailto, this.doc);
  }
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPort>('EmailComposer', {
  providedIn: 'root',
  factory: () => new MailtoComposer(),
});
