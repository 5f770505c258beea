/*
 * Sends a link to the in-app browser, the mail composer or the phone by its kind. The opening is
 * started and not awaited, so the caller gets no result and a failure shows only in the console.
 */
import { inject, Injectable } from '@angular/core';

import { browserTarget, IN_APP_BROWSER } from '../platform/browser';
import { CALL } from '../platform/call';
import { DEVICE } from '../platform/device';
import { EMAIL_COMPOSER } from '../platform/email';
import type { LinkTarget } from '../../shared/link-target';
import { failureText } from './failure-text';

/** Opens a record's link: web pages in the in-app browser, e-mail and numbers in their apps. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly caller = inject(CALL);
  private readonly device = inject(DEVICE);

  open(target: LinkTarget): void {
    // Shared by the three cases: nobody awaits these promises, so without it a refusal would end
    // as an unhandled rejection.
    const failed = (error: unknown) => console.error('Link not opened:', failureText(error));
    switch (target.kind) {
      case 'browser':
        this.browser.open(target.url, browserTarget(this.device.platform)).catch(failed);
        break;
      case 'mail':
        this.composer.open(target.address).catch(failed);
        break;
      case 'call':
        this.caller.callNumber(target.number, true).catch(failed);
        break;
    }
  }
}
