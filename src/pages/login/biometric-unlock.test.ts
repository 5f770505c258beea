/*
 * Checks the decision whether a stored password may be used, and the adapter that turns the phone
 * plugin's answers into the app's own terms. The first group feeds decideUnlock with a fake port,
 * so that both the answer and the number of prompts can be checked. The later groups pass
 * plugin-shaped results and errors to the mapping functions and to NativeBiometric. Together they
 * cover the path from a plugin code such as "userCancel" to the outcome "cancel" that the decision
 * passes on.
 */
import type { BiometricOutcome, BiometricPort, BiometricState } from '../../app/platform/biometric';
import {
  biometricState,
  checkOutcome,
  enrolmentMark,
  NativeBiometric,
} from '../../app/platform/biometric-native';
import { decideUnlock, Unlock, UnlockSettings } from './biometric-unlock';

// The plugin's codes and kinds as it sends them over the bridge.
const FINGER = 3;
const FACE = 4;
const pluginError = (code: string) => Object.assign(new Error(code), { code });

const PROMPT = { reason: 'r', cancel: 'c' };
const ENROLLED: BiometricState = { available: true, enrolment: 'faces' };
/**
 * Both unavailable states lead to the same decision, because decideUnlock reads the available flag
 * and not the reason.
 */
const NO_SENSOR: BiometricState = { available: false, reason: 'no-sensor', enrolment: '' };
const NOT_ENROLLED: BiometricState = { available: false, reason: 'not-enrolled', enrolment: '' };

/**
 * The outcome is fixed even for rows where no prompt may appear; the call count on authenticate
 * then tells whether it was asked for.
 */
function fakePort(state: BiometricState, outcome: BiometricOutcome) {
  return {
    check: vi.fn(async () => state),
    authenticate: vi.fn(async () => outcome),
  } satisfies BiometricPort;
}

describe('decideUnlock', () => {
  // An undefined switch counts as on, since decideUnlock compares with false alone.
  const on: UnlockSettings = { enabled: undefined, seenEnrolment: 'faces' };
  const off: UnlockSettings = { enabled: false, seenEnrolment: 'faces' };
  // Columns: name, settings, sensor state, prompt outcome, expected decision, whether the member
  // is asked. Rows that must not ask carry an outcome that would give another decision: "on,
  // enrolment changed" has "success" ready yet must answer "changed", and the switched-off rows
  // have "failure" ready yet must answer "release".
  it.each<[string, UnlockSettings, BiometricState, BiometricOutcome, Unlock, boolean]>([
    ['on, success', on, ENROLLED, 'success', 'release', true],
    ['on, cancel', on, ENROLLED, 'cancel', 'cancel', true],
    ['on, failure', on, ENROLLED, 'failure', 'failure', true],
    ['chosen on, success', { ...on, enabled: true }, ENROLLED, 'success', 'release', true],
    [
      'first use (nothing seen yet)',
      { enabled: undefined, seenEnrolment: undefined },
      ENROLLED,
      'cancel',
      'cancel',
      true,
    ],
    [
      'on, enrolment changed',
      on,
      { available: true, enrolment: 'faces+1' },
      'success',
      'changed',
      false,
    ],
    ['on, no sensor', on, NO_SENSOR, 'failure', 'release', false],
    ['on, nothing enrolled', on, NOT_ENROLLED, 'failure', 'release', false],
    ['off, enrolled', off, ENROLLED, 'failure', 'release', false],
    [
      'off, enrolment changed',
      off,
      { available: true, enrolment: 'other' },
      'failure',
      'release',
      false,
    ],
  ])('%s', async (_, settings, state, outcome, expected, asked) => {
    const port = fakePort(state, outcome);
    expect(await decideUnlock(port, settings, PROMPT)).toBe(expected);
    expect(port.authenticate).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(port.authenticate).toHaveBeenCalledWith(PROMPT);
  });

  it('a check that throws is not a release', async () => {
    const port = fakePort(ENROLLED, 'success');
    // decideUnlock has no catch of its own, so the rejection reaches its caller;
    // unlockStoredCredential is where it becomes "failure".
    port.authenticate.mockRejectedValue(new Error('bridge gone'));
    await expect(decideUnlock(port, on, PROMPT)).rejects.toThrow('bridge gone');
  });
});

describe('the phone plugin seen through the adapter', () => {
  // Starts from a phone with one finger enrolled, so that a row names just the fields in which it
  // differs.
  const result = (over: Record<string, unknown>) => ({
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: FINGER,
    biometryTypes: [FINGER],
    deviceIsSecure: true,
    reason: '',
    code: '',
    ...over,
  });

  it.each([
    ['enrolled', result({}), { available: true }],
    [
      'sensor, nothing enrolled',
      result({ isAvailable: false, code: 'biometryNotEnrolled' }),
      { available: false, reason: 'not-enrolled' },
    ],
    [
      'no sensor',
      result({
        isAvailable: false,
        biometryTypes: [],
        biometryType: 0,
        code: 'biometryNotAvailable',
      }),
      { available: false, reason: 'no-sensor' },
    ],
  ])('%s', (_, plugin, expected) => {
    // A partial match: the enrolment mark is left to the next test.
    expect(biometricState(plugin)).toMatchObject(expected);
  });

  it('marks the enrolment by what the sensor reports, whatever the order', () => {
    // If the order counted, the same enrolment reported in another order would look changed and
    // cost the member a typed password.
    expect(enrolmentMark(result({ biometryTypes: [FACE, FINGER] }))).toBe(
      enrolmentMark(result({ biometryTypes: [FINGER, FACE] })),
    );
    expect(enrolmentMark(result({ strongBiometryIsAvailable: false }))).not.toBe(
      enrolmentMark(result({})),
    );
  });

  // Either result keeps the stored password back; asking for the fallback counts as a cancel, a
  // lockout as a failure.
  it.each([
    ['userCancel', 'cancel'],
    ['systemCancel', 'cancel'],
    ['userFallback', 'cancel'],
    ['authenticationFailed', 'failure'],
    ['biometryLockout', 'failure'],
  ])('a check ending in %s is a %s', (code, expected) => {
    expect(checkOutcome(pluginError(code))).toBe(expected);
  });

  it('an error without a code is a failure', () => {
    expect(checkOutcome(new Error('bridge gone'))).toBe('failure');
  });
});

describe('NativeBiometric', () => {
  it('asks the plugin without the phone passcode as a way round, and maps its refusal', async () => {
    const plugin = {
      checkBiometry: vi.fn(),
      authenticate: vi.fn(async () => undefined),
    };
    // The constructor takes a promise of the plugin, so a resolved one stands in for its loading.
    const native = new NativeBiometric(Promise.resolve(plugin));
    expect(await native.authenticate(PROMPT)).toBe('success');
    expect(plugin.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'r', cancelTitle: 'c', allowDeviceCredential: false }),
    );
    // Each rejection is set for one call, after which the mock resolves again.
    plugin.authenticate.mockRejectedValueOnce(pluginError('userCancel'));
    expect(await native.authenticate(PROMPT)).toBe('cancel');
    plugin.authenticate.mockRejectedValueOnce(pluginError('authenticationFailed'));
    expect(await native.authenticate(PROMPT)).toBe('failure');
  });
});
