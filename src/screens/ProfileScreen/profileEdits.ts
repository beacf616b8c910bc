/*
 * Computes changed health profiles for the profile screen without saving anything. Each edit takes
 * a profile and returns the one to store, so edits can be chained by passing one result to the
 * next. Getting the same object back from an addition tells the caller that there is nothing to
 * save.
 */
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';

/** Digits only, with Brazil's 55 in front unless the digits already begin with it; "" for none. */
export function normalizePhone(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  // "11 99999-9999" becomes 11999999999 and then 5511999999999; "+55 (11) 99999-9999" already
  // begins with 55 and gains nothing.
  return digits.startsWith('55') ? digits : `55${digits}`;
}

/**
 * Both parts must match, since an ingredient and a class could share a value.
 */
const sameAllergy = (a: AllergyEntry, b: AllergyEntry) => a.kind === b.kind && a.value === b.value;

export function withEmergencyContact(
  profile: HealthProfile,
  name: string,
  phone: string,
): HealthProfile {
  return profile.withChanges({
    emergencyName: name.trim(),
    emergencyPhoneE164: normalizePhone(phone),
  });
}

/** Adding an allergy that is already there changes nothing. */
export function withAllergy(profile: HealthProfile, allergy: AllergyEntry): HealthProfile {
  if (profile.allergies.some((entry) => sameAllergy(entry, allergy))) return profile;
  return profile.withChanges({ allergies: [...profile.allergies, allergy] });
}

/**
 * Drops every matching entry, so duplicates in a stored profile go together.
 */
export function withoutAllergy(profile: HealthProfile, allergy: AllergyEntry): HealthProfile {
  return profile.withChanges({
    allergies: profile.allergies.filter((entry) => !sameAllergy(entry, allergy)),
  });
}

/** Adding a condition that is already there changes nothing. */
export function withCondition(profile: HealthProfile, condition: ConditionEntry): HealthProfile {
  if (profile.conditions.some((entry) => entry.id === condition.id)) return profile;
  return profile.withChanges({ conditions: [...profile.conditions, condition] });
}

export function withoutCondition(profile: HealthProfile, condition: ConditionEntry): HealthProfile {
  return profile.withChanges({
    conditions: profile.conditions.filter((entry) => entry.id !== condition.id),
  });
}
