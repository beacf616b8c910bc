import type { BiometricFacility, BiometricKind } from '#/platform/biometrics';
import { reportQuietFailure } from '#/platform/quietFailure';

/** The user-facing name of the device's biometric. */
export type BiometricLabel = 'Face ID' | 'impressão digital' | 'íris' | 'biometria';

/** Enrolled kinds in the order they name the device's biometric. */
const labelOfKind: readonly (readonly [BiometricKind, BiometricLabel])[] = [
  ['face', 'Face ID'],
  ['fingerprint', 'impressão digital'],
  ['iris', 'íris'],
];

const genericLabel: BiometricLabel = 'biometria';

/**
 * Biometric unlock over the device's facility. Every failure of the facility
 * becomes false or the generic label: nothing reaches the screens.
 */
export class BiometricAuthenticator {
  constructor(private readonly facility: BiometricFacility) {}

  async isAvailable(): Promise<boolean> {
    try {
      const canCheck = await this.facility.canCheckBiometrics();
      const supported = await this.facility.isDeviceSupported();
      return canCheck || supported;
    } catch (error) {
      reportQuietFailure('biometrics: asking whether the device has them', error);
      return false;
    }
  }

  async label(): Promise<BiometricLabel> {
    try {
      const enrolled = await this.facility.enrolledBiometrics();
      return labelOfKind.find(([kind]) => enrolled.includes(kind))?.[1] ?? genericLabel;
    } catch (error) {
      reportQuietFailure('biometrics: reading the enrolled kinds', error);
      return genericLabel;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.facility.authenticate(reason);
    } catch (error) {
      reportQuietFailure('biometrics: authenticating', error);
      return false;
    }
  }
}
