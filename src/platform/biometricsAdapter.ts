import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricFacility, BiometricKind } from './biometrics';

const kindOfType: Readonly<Record<LocalAuthentication.AuthenticationType, BiometricKind>> = {
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

const classOfLevel: Partial<Record<LocalAuthentication.SecurityLevel, BiometricKind>> = {
  [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG]: 'strong',
  [LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK]: 'weak',
};

/** The facility on expo-local-authentication. */
export function createBiometricFacility(): BiometricFacility {
  return {
    canCheckBiometrics: () => LocalAuthentication.hasHardwareAsync(),
    // A device PIN or password alone counts as support, as the platform reports it.
    async isDeviceSupported() {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level !== LocalAuthentication.SecurityLevel.NONE;
    },
    // Expo lists the kinds the hardware supports; they are enrolled only when anything is.
    async enrolledBiometrics() {
      if (!(await LocalAuthentication.isEnrolledAsync())) return [];
      const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
      const levelClass = classOfLevel[await LocalAuthentication.getEnrolledLevelAsync()];
      const kinds = types.map((type) => kindOfType[type]);
      return levelClass ? [...kinds, levelClass] : kinds;
    },
    async authenticate(reason) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: true,
        // An empty label hides the "Enter Password" button iOS shows after a failed match.
        fallbackLabel: '',
        requireConfirmation: true,
      });
      return result.success;
    },
  };
}
