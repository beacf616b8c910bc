/** A kind of enrolled biometric; "strong" and "weak" are the generic classes Android reports. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/**
 * The device's biometric authentication facility. Any query may reject.
 *
 * `authenticate` prompts with biometrics only (never the device PIN, pattern
 * or password), shows no error dialogs of its own, does not keep the prompt
 * when the app goes to the background, and asks for an explicit confirmation
 * after a face match where the platform offers it. It answers true only when
 * the user confirmed.
 */
export interface BiometricFacility {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  authenticate(reason: string): Promise<boolean>;
}
