// The device adapter over a stand-in for expo-local-authentication: how the
// platform's answers become the facility's, and what a prompt asks for.
import { createBiometricFacility } from '#/platform/biometricsAdapter';

// Jest lifts this call above the import, so the adapter gets these functions. They have no answers
// of their own; each test sets the ones its call needs.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
}));

const expo = jest.requireMock('expo-local-authentication');
/**
 * Taken from the mock, so the tests and the adapter work with the same numbers.
 */
const { FINGERPRINT, FACIAL_RECOGNITION } = expo.AuthenticationType;
const { NONE, SECRET, BIOMETRIC_STRONG } = expo.SecurityLevel;

describe('the expo-local-authentication adapter', () => {
  // Support means any way to unlock, not just a biometric: a PIN alone (SECRET, 1) is enough, and
  // only NONE (0) is not.
  it.each([
    ['nothing', NONE, false],
    ['a device PIN alone', SECRET, true],
    ['an enrolled strong biometric', BIOMETRIC_STRONG, true],
  ])('device support with %s', async (_case, level, supported) => {
    expo.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await createBiometricFacility().isDeviceSupported()).toBe(supported);
  });

  // The supported types tell what the hardware can read, not what the person enrolled, so the
  // first case lists nothing although the device has face recognition. In the second, "strong"
  // comes from the security level and follows the kinds; the order is part of the check.
  it.each([
    ['nothing enrolled', false, [FACIAL_RECOGNITION], SECRET, []],
    [
      'face and fingerprint',
      true,
      [FINGERPRINT, FACIAL_RECOGNITION],
      BIOMETRIC_STRONG,
      ['fingerprint', 'face', 'strong'],
    ],
  ])('lists the enrolled kinds with %s', async (_case, enrolled, types, level, kinds) => {
    expo.isEnrolledAsync.mockResolvedValue(enrolled);
    expo.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    expo.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await createBiometricFacility().enrolledBiometrics()).toEqual(kinds);
  });

  // A cancelled prompt resolves with `success: false` instead of rejecting, and the caller gets a
  // plain false.
  it.each([
    [{ success: true }, true],
    [{ success: false, error: 'user_cancel' }, false],
  ])(
    'prompts with biometrics only and a confirmation after a match, answering %j',
    async (result, confirmed) => {
      expo.authenticateAsync.mockResolvedValue(result);
      expect(await createBiometricFacility().authenticate('Desbloquear Vidalume')).toBe(confirmed);
      // The last call is checked because nothing clears the mock between the cases, so earlier
      // calls are still on record.
      expect(expo.authenticateAsync).toHaveBeenLastCalledWith(
        expect.objectContaining({
          promptMessage: 'Desbloquear Vidalume',
          disableDeviceFallback: true,
          requireConfirmation: true,
        }),
      );
    },
  );
});
