import { recogniseIngredient } from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';

/** What the wizard's form holds, set up from the profile it opened with. */
export interface WizardEntries {
  readonly age: string;
  readonly weight: string;
  readonly allergies: readonly AllergyEntry[];
  readonly conditions: readonly ConditionEntry[];
  readonly pregnant: boolean;
  readonly usageMode: string | undefined;
}

export function entriesOf(profile: HealthProfile): WizardEntries {
  return {
    age: profile.ageYears === undefined ? '' : String(profile.ageYears),
    weight: profile.weightKg === undefined ? '' : String(profile.weightKg),
    allergies: [...profile.allergies],
    conditions: [...profile.conditions],
    pregnant: profile.pregnant,
    usageMode: profile.usageMode,
  };
}

/** The age field takes digits only. */
export function ageDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/** Appends the allergy unless one of the same kind and value is there. */
export function withAllergy(
  allergies: readonly AllergyEntry[],
  added: AllergyEntry,
): readonly AllergyEntry[] {
  const present = allergies.some(
    (allergy) => allergy.kind === added.kind && allergy.value === added.value,
  );
  return present ? allergies : [...allergies, added];
}

/**
 * An allergy typed in words, for what the base does not offer (penicilina):
 * kept as an ingredient allergy by the ingredient's slug when the words name
 * one ("dipirona sódica"), else by the words as typed, which the check then
 * compares with each new medicine's name. Nothing below two letters.
 */
export function typedAllergy(text: string): AllergyEntry | undefined {
  const typed = text.trim().replace(/\s+/g, ' ');
  if (typed.length < 2) return undefined;
  return { kind: 'active', value: recogniseIngredient(typed)?.slug ?? typed };
}

export function hasCondition(conditions: readonly ConditionEntry[], id: string): boolean {
  return conditions.some((condition) => condition.id === id);
}

/** On: one such condition unless there is one. Off: none at all, duplicates included. */
export function withCondition(
  conditions: readonly ConditionEntry[],
  id: string,
  on: boolean,
): readonly ConditionEntry[] {
  if (!on) return conditions.filter((condition) => condition.id !== id);
  return hasCondition(conditions, id) ? conditions : [...conditions, { id }];
}

const wholeNumber = /^[0-9]+$/;
const decimalNumber = /^([0-9]+\.?[0-9]*|\.[0-9]+)$/;

function ageOf(text: string): number | undefined {
  const trimmed = text.trim();
  return wholeNumber.test(trimmed) ? Number(trimmed) : undefined;
}

/** "72,5" reads as 72.5. */
function weightOf(text: string): number | undefined {
  const trimmed = text.trim().replaceAll(',', '.');
  return decimalNumber.test(trimmed) ? Number(trimmed) : undefined;
}

export type WizardOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'complete'; readonly profile: HealthProfile };

/**
 * "Concluir": age, weight and kind of use checked in that order, the first
 * failing one reported; otherwise the profile with the entries, marked
 * complete, every other field as it was.
 */
export function completeProfile(profile: HealthProfile, entries: WizardEntries): WizardOutcome {
  const age = ageOf(entries.age);
  if (age === undefined || age < 1 || age > 120) {
    return { kind: 'refused', message: 'Informe uma idade válida.' };
  }
  const weight = weightOf(entries.weight);
  if (weight === undefined || weight < 20 || weight > 300) {
    return { kind: 'refused', message: 'Informe um peso válido.' };
  }
  if (entries.usageMode === undefined) {
    return { kind: 'refused', message: 'Escolha o tipo de uso.' };
  }
  return {
    kind: 'complete',
    profile: profile.withChanges({
      ageYears: age,
      weightKg: weight,
      allergies: entries.allergies,
      conditions: entries.conditions,
      pregnant: entries.pregnant,
      usageMode: entries.usageMode,
      healthProfileComplete: true,
    }),
  };
}
