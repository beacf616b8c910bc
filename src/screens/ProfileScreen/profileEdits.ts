import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';

/**
 * Both parts must match, since an ingredient and a class could share a value.
 */
const sameAllergy = (a: AllergyEntry, b: AllergyEntry) => a.kind === b.kind && a.value === b.value;

/** The contact as stored: the name trimmed, the phone as E.164 digits ("" for none). */
export function withEmergencyContact(
  profile: HealthProfile,
  name: string,
  e164Digits: string,
): HealthProfile {
  return profile.withChanges({ emergencyName: name.trim(), emergencyPhoneE164: e164Digits });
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
