import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';

import type { BiometricOutcome, BiometricPort, BiometricPrompt, BiometricState } from './biometric';

type Plugin = Pick<typeof BiometricAuth, 'checkBiometry' | 'authenticate'>;

const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

/**
 * The plugin does not name the enrolled biometrics; what it reports of them (the kinds the
 * sensor offers and whether a strong one is enrolled) changes when the owner adds or removes one
 * of another kind, which is as much as can be seen.
 */
export function enrolmentMark(result: CheckBiometryResult): string {
  const kinds = [...(result.biometryTypes ?? [])].sort((a, b) => a - b).join(',');
  return `${kinds}|${result.strongBiometryIsAvailable ? 'strong' : 'weak'}`;
}

export function biometricState(result: CheckBiometryResult): BiometricState {
  if (result.isAvailable) return { available: true, enrolment: enrolmentMark(result) };
  const notEnrolled =
    result.code === BiometryErrorType.biometryNotEnrolled && (result.biometryTypes ?? []).length;
  return { available: false, reason: notEnrolled ? 'not-enrolled' : 'no-sensor', enrolment: '' };
}

export function checkOutcome(error: unknown): Exclude<BiometricOutcome, 'success'> {
  const code = error instanceof BiometryError ? error.code : (error as { code?: string })?.code;
  if (code && CANCELLED.has(code)) return 'cancel';
  return 'failure';
}

export class NativeBiometric implements BiometricPort {
  constructor(private readonly plugin: Plugin = BiometricAuth) {}

  async check(): Promise<BiometricState> {
    return biometricState(await this.plugin.checkBiometry());
  }

  async authenticate(prompt: BiometricPrompt): Promise<BiometricOutcome> {
    try {
      await this.plugin.authenticate({
        reason: prompt.reason,
        cancelTitle: prompt.cancel,
        androidTitle: prompt.reason,
        // The member's own password is the fallback, never the phone's passcode.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      });
      return 'success';
    } catch (error) {
      return checkOutcome(error);
    }
  }
}
