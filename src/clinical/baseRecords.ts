/** One active ingredient of the clinical base. */
export interface ActiveIngredient {
  /** Key of the ingredient; medicines and allergy entries refer to it. */
  readonly slug: string;
  /** Display name, with accents. */
  readonly name: string;
  /** Brand names and abbreviations, matched like the name. */
  readonly synonyms: readonly string[];
  /** Drug-class slugs; may be empty. */
  readonly classes: readonly string[];
  /** Where each brand name among the synonyms comes from. */
  readonly sources?: readonly string[];
}

/** An interaction between two ingredients (kind "active") or two drug classes (kind "class"). */
export interface InteractionPair {
  /** Both slugs normalized and in code-unit order, joined by "|". */
  readonly pairKey: string;
  /** "active" or "class"; a pair of any other kind never matches. */
  readonly kind: string;
  readonly title: string;
  readonly detail: string;
  /** Kept with the record; no rule consults it. */
  readonly cutsEffect: boolean;
  /** "major", "moderate" or "minor". */
  readonly severity: string;
  readonly sources: readonly string[];
  /** Kept with the record, never shown. */
  readonly evidenceGrade?: string;
}

/** A health condition that a drug class may worsen. */
export interface ConditionRule {
  readonly condition: string;
  readonly drugClass: string;
  readonly title: string;
  readonly detail: string;
  /** Public sources of the rule. */
  readonly sources?: readonly string[];
}

/** An ingredient a doctor may be offered as an alternative for some motives. */
export interface SymptomOption {
  readonly slug: string;
  readonly motives: readonly string[];
}

/** A rule on taking an ingredient with meals or calcium. */
export interface FoodRule {
  readonly ingredient: string;
  /** The `foodRelation` of a medicine that triggers the rule. */
  readonly relation: string;
  readonly severity: string;
  readonly title: string;
  readonly detail: string;
  readonly sources: readonly string[];
}
