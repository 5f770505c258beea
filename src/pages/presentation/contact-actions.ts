/*
 * Starts a call, an e-mail or directions through the injected platform services. The three methods
 * work alike: a missing or blank value ends them quietly, otherwise the platform call is started
 * and not awaited. A rejected call is logged, so the card that was tapped gets no error back.
 */
import { inject, Injectable } from '@angular/core';

import { CALL } from '../../app/platform/call';
import { DEVICE } from '../../app/platform/device';
import { EMAIL_COMPOSER, mailtoAddress } from '../../app/platform/email';
import { NAVIGATION_APP, navigationAppFor } from '../../app/platform/navigation-app';
import { LanguageService } from '../../app/services/language.service';
import { failureText } from '../../app/services/failure-text';

/** Calls, e-mails and directions started from the team cards. */
@Injectable({ providedIn: 'root' })
export class ContactActions {
  private readonly caller = inject(CALL);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly launcher = inject(NAVIGATION_APP);
  private readonly device = inject(DEVICE);
  private readonly languages = inject(LanguageService);

  sendMail(address: string | undefined): void {
    // Trimming serves the test for blank text only; the address is handed on with its spaces.
    if (!address?.trim()) return;
    const subject = this.languages.instant('DETAILMEMBER_SUBJECT');
    this.composer
      .open(mailtoAddress(address, subject))
      .catch((error: unknown) => console.error('E-mail composer not opened:', failureText(error)));
  }

  goTel(number: string | undefined): void {
    if (!number?.trim()) return;
    this.caller
      .callNumber(number, true)
      .catch((error: unknown) => console.error('Error launching dialer:', failureText(error)));
  }

  openMaps(address: string | undefined): void {
    if (!address?.trim()) return;
    // The platform decides, through navigationAppFor, which app argument goes with the address.
    this.launcher
      .navigate(address, navigationAppFor(this.device.platform, 'system_choice'))
      .catch((error: unknown) => console.error('Navigation app not started:', failureText(error)));
  }
}
