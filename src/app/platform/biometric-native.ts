import type { AuthenticateOptions } from '@aparajita/capacitor-biometric-auth';

import type { BiometricOutcome, BiometricPort, BiometricPrompt, BiometricState } from './biometric';

/** What the plugin's check answers, as it comes over the bridge. */
export interface CheckBiometryResult {
  isAvailable: boolean;
  strongBiometryIsAvailable: boolean;
  biometryTypes: number[];
  code: string;
}

interface Plugin {
  checkBiometry(): Promise<CheckBiometryResult>;
  authenticate(options?: AuthenticateOptions): Promise<void>;
}

// The plugin's error codes (its BiometryErrorType values).
const CANCELLED = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);
const NOT_ENROLLED = 'biometryNotEnrolled';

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
  return {
    available: false,
    reason: result.code === NOT_ENROLLED ? 'not-enrolled' : 'no-sensor',
    enrolment: '',
  };
}

export function checkOutcome(error: unknown): Exclude<BiometricOutcome, 'success'> {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.has(code) ? 'cancel' : 'failure';
}

export class NativeBiometric implements BiometricPort {
  constructor(
    private readonly plugin: Promise<Plugin> = import('@aparajita/capacitor-biometric-auth').then(
      (m) => m.BiometricAuth,
    ),
  ) {}

  async check(): Promise<BiometricState> {
    return biometricState(await (await this.plugin).checkBiometry());
  }

  async authenticate(prompt: BiometricPrompt): Promise<BiometricOutcome> {
    const plugin = await this.plugin;
    try {
      await plugin.authenticate({
        reason: prompt.reason,
        cancelTitle: prompt.cancel,
        androidTitle: prompt.reason,
        // The member's own password is the way round a refused check, not the phone's passcode.
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      });
      return 'success';
    } catch (error) {
      return checkOutcome(error);
    }
  }
}
