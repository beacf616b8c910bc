import type { Preferences } from '#/platform/preferences';

/** The user's choice about biometric unlock, in this order. */
const biometricChoices = ['unset', 'enabled', 'disabled'] as const;
export type BiometricChoice = (typeof biometricChoices)[number];

export const biometricChoiceKey = 'vidalume.biometric.choice';

function isBiometricChoice(text: string | null): text is BiometricChoice {
  return biometricChoices.some((choice) => choice === text);
}

/** The stored biometric choice; a missing or unknown text reads as unset. */
export class BiometricChoiceStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<BiometricChoice> {
    const text = await this.preferences.getString(biometricChoiceKey);
    return isBiometricChoice(text) ? text : 'unset';
  }

  write(choice: BiometricChoice): Promise<void> {
    return this.preferences.setString(biometricChoiceKey, choice);
  }
}
