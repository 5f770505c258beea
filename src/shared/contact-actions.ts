import { inject, Injectable } from '@angular/core';

import { CALL } from '../app/platform/call';
import { DEVICE } from '../app/platform/device';
import { EMAIL_COMPOSER, mailtoAddress } from '../app/platform/email';
import { NAVIGATION_APP, navigationAppFor, NavigationPlace } from '../app/platform/navigation-app';
import { failureText } from '../app/services/failure-text';
import { LanguageService } from '../app/services/language.service';

/** On Android, directions open one named app or let the member choose among those of his phone. */
export type AndroidDirections = 'google_maps' | 'system_choice';

/**
 * Calls, e-mails and directions started from a card: the person card, the team cards and the
 * map screens' cards. Each returns false when it had nothing to start with, so that a screen can
 * say so; a platform that fails is only logged.
 */
@Injectable({ providedIn: 'root' })
export class ContactActions {
  private readonly caller = inject(CALL);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly launcher = inject(NAVIGATION_APP);
  private readonly device = inject(DEVICE);
  private readonly languages = inject(LanguageService);

  /** Opens the e-mail composer on the address, with the app's subject. */
  sendMail(address: string | undefined): boolean {
    if (!address?.trim()) return false;
    const subject = this.languages.instant('DETAILMEMBER_SUBJECT');
    this.composer
      .open(mailtoAddress(address, subject))
      .catch((error: unknown) => console.error('E-mail composer not opened:', failureText(error)));
    return true;
  }

  /** Calls the number without offering a choice of app. */
  goTel(number: string | undefined): boolean {
    if (!number?.trim()) return false;
    this.caller.callNumber(number, true).then(
      () => console.log('Launched dialer!'),
      (error: unknown) => console.error('Error launching dialer:', failureText(error)),
    );
    return true;
  }

  /** Directions towards a postal address, the member choosing the app on Android. */
  openMaps(address: string | undefined): boolean {
    if (!address?.trim()) return false;
    this.navigate(address);
    return true;
  }

  /**
   * Directions towards a destination text (even an empty one: the maps app then asks), and the
   * place the maps app points at when it is known.
   */
  navigate(
    destination: string,
    android: AndroidDirections = 'system_choice',
    place?: NavigationPlace,
  ): void {
    const app = navigationAppFor(this.device.platform, android);
    this.launcher
      .navigate(destination, app, ...(place ? [place] : []))
      .catch((error: unknown) => console.error('Navigation app not started:', failureText(error)));
  }
}
