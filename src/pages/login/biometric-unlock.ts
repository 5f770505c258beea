import { Injector } from '@angular/core';

import {
  BIOMETRIC,
  BiometricKeys,
  BiometricPort,
  BiometricPrompt,
} from '../../app/platform/biometric';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { failureText } from '../../app/services/failure-text';

/**
 * Whether the stored credential goes out: "release" signs in at once; the others leave the
 * member on the login screen to type his password ("changed": the phone's enrolment changed
 * since the last sign-in, so one sign-in with the password confirms it).
 */
export type Unlock = 'release' | 'cancel' | 'failure' | 'changed';

export interface UnlockSettings {
  /** The switch of the parameters screen; undefined until the member has touched it (on). */
  enabled: boolean | undefined;
  /** The enrolment mark seen at the last sign-in on this phone, if any. */
  seenEnrolment: string | undefined;
}

export async function decideUnlock(
  port: BiometricPort,
  settings: UnlockSettings,
  prompt: BiometricPrompt,
): Promise<Unlock> {
  if (settings.enabled === false) return 'release';
  const state = await port.check();
  // Without a usable sensor the phone behaves as it always did.
  if (!state.available) return 'release';
  if (settings.seenEnrolment && state.enrolment && settings.seenEnrolment !== state.enrolment)
    return 'changed';
  const outcome = await port.authenticate(prompt);
  return outcome === 'success' ? 'release' : outcome;
}

async function read<T>(storage: DeviceStorage, key: string): Promise<T | undefined> {
  try {
    return await storage.getItem<T>(key);
  } catch {
    return undefined;
  }
}

/** Runs the check of this phone with the member's stored choice. */
export async function unlockStoredCredential(
  injector: Injector,
  prompt: BiometricPrompt,
): Promise<Unlock> {
  const storage = injector.get(DeviceStorage);
  const [enabled, seenEnrolment] = await Promise.all([
    read<unknown>(storage, BiometricKeys.unlock),
    read<unknown>(storage, BiometricKeys.enrolment),
  ]);
  try {
    return await decideUnlock(
      injector.get(BIOMETRIC),
      {
        enabled: typeof enabled === 'boolean' ? enabled : undefined,
        seenEnrolment: typeof seenEnrolment === 'string' ? seenEnrolment : undefined,
      },
      prompt,
    );
  } catch (error) {
    // The check itself broke: the credential stays put and the password field is there.
    console.error('Biometric check failed:', failureText(error));
    return 'failure';
  }
}

/**
 * What the login screen says when the stored password stays put (the member types it), or null
 * when it may go out.
 */
export async function unlockRefusal(
  injector: Injector,
  translate: (key: string) => string,
): Promise<string | null> {
  const unlock = await unlockStoredCredential(injector, {
    reason: translate('BIOMETRIC_REASON'),
    cancel: translate('BIOMETRIC_USE_PASSWORD'),
  });
  if (unlock === 'release') return null;
  return translate(unlock === 'changed' ? 'BIOMETRIC_CHANGED' : 'BIOMETRIC_TYPE_PASSWORD');
}

/** After a sign-in on this phone, keeps what is enrolled now as the mark to compare with. */
export async function recordEnrolment(injector: Injector): Promise<void> {
  try {
    const state = await injector.get(BIOMETRIC).check();
    if (state.available && state.enrolment)
      await injector.get(DeviceStorage).setItem(BiometricKeys.enrolment, state.enrolment);
  } catch (error) {
    console.error('Biometric enrolment not recorded:', failureText(error));
  }
}
