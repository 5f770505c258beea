import { InjectionToken } from '@angular/core';

import { handOverToSystem } from './system-link';

/** The phone's call service. */
export interface CallPort {
  /**
   * Starts a call. `bypassAppChooser` asks to call without offering a choice of app; the system
   * decides when no call plugin is present, and then uses the default dialer.
   */
  callNumber(number: string, bypassAppChooser: boolean): Promise<void>;
}

/** The "tel:" address of a number, without the spaces dialers do not accept. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}

/**
 * Phones and browsers alike pass a "tel:" address to the dialer (the Capacitor shell forwards
 * it to the system), so one adapter serves both.
 */
export class DialerLinkCall implements CallPort {
  constructor(private readonly doc: Document = document) {}

  async callNumber(number: string, _bypassAppChooser: boolean): Promise<void> {
    if (!number.trim()) throw new Error('No number to call');
    handOverToSystem(telAddress(number), this.doc);
  }
}

export const CALL = new InjectionToken<CallPort>('Call', {
  providedIn: 'root',
  factory: () => new DialerLinkCall(),
});
