import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { isNativeShell } from './runtime';

/** Device-store keys of the biometric unlock, kept here so that they load with it. */
export const BiometricKeys = {
  /** Whether automatic connection waits for the phone's biometric check; absent means on. */
  unlock: 'biometricUnlock',
  /** What the phone showed of its enrolled biometrics at the last sign-in here. */
  enrolment: 'biometricEnrolment',
} as const;

/** What the phone offers for confirming that its owner is the one holding it. */
export interface BiometricState {
  /** A sensor is present and its owner has enrolled at least one biometric. */
  available: boolean;
  /** Why not, when it is not available. */
  reason?: 'no-sensor' | 'not-enrolled';
  /**
   * A mark of what is enrolled, as far as the phone lets it be seen: a different mark than the
   * one seen at the last sign-in means the enrolment changed. Empty when nothing can be seen.
   */
  enrolment: string;
}

/** How one biometric check ended. */
export type BiometricOutcome = 'success' | 'cancel' | 'failure';

/** The texts the phone's check shows, in the member's language. */
export interface BiometricPrompt {
  reason: string;
  cancel: string;
}

export interface BiometricPort {
  check(): Promise<BiometricState>;
  authenticate(prompt: BiometricPrompt): Promise<BiometricOutcome>;
}

/** A browser has no biometric check the app can use: nothing is offered. */
export class WebBiometric implements BiometricPort {
  async check(): Promise<BiometricState> {
    return { available: false, reason: 'no-sensor', enrolment: '' };
  }

  async authenticate(): Promise<BiometricOutcome> {
    return 'failure';
  }
}

export const BIOMETRIC = new InjectionToken<BiometricPort>('Biometric', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? deferredPort<BiometricPort>(
          () => import('./biometric-native').then(({ NativeBiometric }) => new NativeBiometric()),
          ['check', 'authenticate'],
        )
      : new WebBiometric(),
});
