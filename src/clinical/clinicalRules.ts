import type { AllergyEntry, ConditionEntry } from './profileEntries';
import type { ActiveIngredient, ConditionRule, FoodRule, InteractionPair } from './baseRecords';
import { HYPERTENSION, knownConditions, type Motive } from './builtInBase';
import { clinicalBase } from './ClinicalBase';
import { ingredientPart } from './medicineWords';
import {
  findIngredient,
  medicineParts,
  normalizeName,
  pairKeyOf,
  recogniseIngredient,
} from './nameMatching';

/** The pair of two ingredients: an ingredient rule first, then the first class rule over their classes. */
export function findInteractionPair(
  a: ActiveIngredient,
  b: ActiveIngredient,
): InteractionPair | undefined {
  const pairs = clinicalBase.interactionPairs;
  const byKey = (kind: string, key: string) =>
    pairs.find((pair) => pair.kind === kind && pair.pairKey === key);
  const ingredientPair = byKey('active', pairKeyOf(a.slug, b.slug));
  if (ingredientPair) return ingredientPair;
  for (const classOfA of a.classes) {
    for (const classOfB of b.classes) {
      const classPair = byKey('class', pairKeyOf(classOfA, classOfB));
      if (classPair) return classPair;
    }
  }
  return undefined;
}

export function interacts(a: ActiveIngredient, b: ActiveIngredient): boolean {
  return findInteractionPair(a, b) !== undefined;
}

/** The first allergy of the profile, in its order, that the ingredient hits. */
export function matchAllergy(
  ingredient: ActiveIngredient,
  allergies: readonly AllergyEntry[],
): AllergyEntry | undefined {
  return allergies.find((allergy) => hitsAllergy(ingredient, allergy));
}

function hitsAllergy(ingredient: ActiveIngredient, allergy: AllergyEntry): boolean {
  switch (allergy.kind) {
    case 'class':
      return ingredient.classes.includes(allergy.value);
    case 'active':
      return (
        recogniseIngredient(allergy.value)?.slug === ingredient.slug ||
        normalizeName(allergy.value) === normalizeName(ingredient.slug)
      );
    default:
      // Profiles written elsewhere may hold kinds this app does not know.
      return false;
  }
}

/**
 * The allergy typed in words that names a medicine the base does not know,
 * or one part of it: both read past strength, salt and form, then compared
 * whole ("Amoxicilina 500mg + clavulanato" and the allergy "amoxicilina").
 * No guess beyond that.
 */
export function allergyNamingMedicine(
  name: string,
  allergies: readonly AllergyEntry[],
): AllergyEntry | undefined {
  const named = new Set(medicineParts(name).map((part) => ingredientPart(normalizeName(part))));
  named.delete('');
  return allergies.find(
    (allergy) =>
      allergy.kind === 'active' && named.has(ingredientPart(normalizeName(allergy.value))),
  );
}

/** The first condition rule a known profile condition triggers for the ingredient's classes. */
export function matchConditionRule(
  ingredient: ActiveIngredient,
  conditions: readonly ConditionEntry[],
): ConditionRule | undefined {
  for (const { id } of conditions) {
    if (!knownConditions.includes(id)) continue;
    const rule = clinicalBase.conditionRules.find(
      (candidate) => candidate.condition === id && ingredient.classes.includes(candidate.drugClass),
    );
    if (rule) return rule;
  }
  return undefined;
}

/** The food rule for the ingredient taken in the given relation to meals. */
export function matchFoodRule(
  ingredient: ActiveIngredient,
  relation: string | undefined,
): FoodRule | undefined {
  if (relation === undefined) return undefined;
  return clinicalBase.foodRules.find(
    (rule) => rule.ingredient === ingredient.slug && rule.relation === relation,
  );
}

/**
 * The doctor's alternative for the motive: the first symptom option that is
 * not the candidate itself and that neither the profile nor the list rules out.
 */
export function suggestAlternative(
  allergies: readonly AllergyEntry[],
  candidateSlugs: readonly string[],
  conditions: readonly ConditionEntry[],
  others: readonly ActiveIngredient[],
  motive: Motive,
): string | undefined {
  const option = clinicalBase.symptomOptions
    .filter((candidate) => candidate.motives.includes(motive))
    .map((candidate) => findIngredient(candidate.slug))
    .find(
      (ingredient) =>
        ingredient !== undefined &&
        !candidateSlugs.includes(ingredient.slug) &&
        !matchAllergy(ingredient, allergies) &&
        !matchConditionRule(ingredient, conditions) &&
        !others.some((other) => interacts(ingredient, other)),
    );
  if (!option) return undefined;
  const purpose = motive === 'dor' ? 'dor' : 'febre';
  // Only the pressure: other known conditions have no say in this text.
  const hasPressureCondition = conditions.some(({ id }) => id === HYPERTENSION);
  const reason = hasPressureCondition
    ? 'esta base não marca efeito na pressão'
    : 'não corta o efeito da lista nesta base';
  return `${option.name} — para ${purpose}; ${reason}`;
}
