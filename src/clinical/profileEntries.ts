/** One allergy of a profile: an active-ingredient slug or a drug-class slug. */
export interface AllergyEntry {
  readonly kind: 'active' | 'class';
  readonly value: string;
}

/** One health condition of a profile, by its condition slug. */
export interface ConditionEntry {
  readonly id: string;
}
