import { InjectionToken } from '@angular/core';

import type { ContactFields } from '../../shared/vcard';
import { deferredPort } from './deferred-port';
import { isNativeShell } from './runtime';
import { downloadFile, shareTextFile } from './text-file';

/** "saved": the contact is in the phone's contacts; "refused": the member denied the access. */
export type ContactBookOutcome = 'saved' | 'refused';

/** The phone's own contacts. */
export interface ContactBookPort {
  /** Asks for the access the first time only; `photo` is a JPEG in base64, without prefix. */
  save(fields: ContactFields, photo?: string): Promise<ContactBookOutcome>;
}

/** "downloaded": the file was saved; "shared": the share sheet took it. */
export type ContactFileOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Hands a vCard file to the system: the share sheet where there is one, else a download. */
export interface ContactFilePort {
  offer(fileName: string, vcard: string): Promise<ContactFileOutcome>;
}

const VCARD_TYPE = 'text/vcard';

export class WebContactFile implements ContactFilePort {
  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  async offer(fileName: string, vcard: string): Promise<ContactFileOutcome> {
    const file = new File([vcard], fileName, { type: VCARD_TYPE });
    // Phones' browsers offer the file to the contacts app through the share sheet.
    if (typeof this.nav.share === 'function' && this.nav.canShare?.({ files: [file] })) {
      try {
        await this.nav.share({ files: [file] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Any other refusal (no user gesture, policy) falls back to the download.
      }
    }
    downloadFile(this.doc, fileName, file);
    return 'downloaded';
  }
}

/** A phone hands the file to its share sheet, where the contacts app is offered. */
export class NativeContactFile implements ContactFilePort {
  async offer(fileName: string, vcard: string): Promise<ContactFileOutcome> {
    try {
      await shareTextFile(fileName, vcard);
      return 'shared';
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'cancelled';
      throw error;
    }
  }
}

/** The phone's contacts; none in a browser, which offers the file instead. */
export const CONTACT_BOOK = new InjectionToken<ContactBookPort | null>('ContactBook', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? deferredPort<ContactBookPort>(
          () => import('./contacts-native').then((m) => new m.NativeContactBook()),
          ['save'],
        )
      : null,
});

export const CONTACT_FILE = new InjectionToken<ContactFilePort>('ContactFile', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeContactFile() : new WebContactFile()),
});
