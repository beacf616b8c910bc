import type { BiometricFacility, BiometricKind } from '../biometrics';

/** An answer the fake gives: a value, or an error to reject with. */
export type Scripted<T> = T | Error;

function answer<T>(scripted: Scripted<T>): Promise<T> {
  return scripted instanceof Error ? Promise.reject(scripted) : Promise.resolve(scripted);
}

/**
 * A biometric facility with scripted answers. `confirmations` answers the
 * prompts in turn; once it runs out every prompt answers `false`.
 */
export class FakeBiometricFacility implements BiometricFacility {
  canCheck: Scripted<boolean> = true;
  deviceSupported: Scripted<boolean> = true;
  enrolled: Scripted<readonly BiometricKind[]> = ['fingerprint'];
  confirmations: Scripted<boolean>[] = [];
  /** The reasons of every prompt shown, in order. */
  readonly prompts: string[] = [];

  constructor(
    script: Partial<
      Pick<FakeBiometricFacility, 'canCheck' | 'deviceSupported' | 'enrolled' | 'confirmations'>
    > = {},
  ) {
    Object.assign(this, script);
  }

  canCheckBiometrics(): Promise<boolean> {
    return answer(this.canCheck);
  }

  isDeviceSupported(): Promise<boolean> {
    return answer(this.deviceSupported);
  }

  enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return answer(this.enrolled);
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return answer(this.confirmations.shift() ?? false);
  }
}
