export type {
  ActiveIngredient,
  ConditionRule,
  FoodRule,
  InteractionPair,
  SymptomOption,
} from './baseRecords';
export {
  builtInConditionRules,
  builtInFoodRules,
  builtInIngredients,
  builtInInteractionPairs,
  builtInSymptomOptions,
  classLabels,
  conditionLabels,
  defaultMotive,
  knownConditions,
  motives,
  reviewedRuleSource,
  type Motive,
} from './builtInBase';
export { ClinicalBase, clinicalBase } from './ClinicalBase';
export {
  clinicalFinding,
  colourBand,
  type ClinicalFinding,
  type ColourBand,
  type FindingFields,
  type FindingKind,
} from './ClinicalFinding';
export {
  findInteractionPair,
  interacts,
  matchAllergy,
  matchConditionRule,
  matchFoodRule,
  suggestAlternative,
} from './clinicalRules';
export { evaluateMedicine } from './evaluateMedicine';
export {
  allergyLabel,
  findIngredient,
  isCombination,
  normalizeName,
  pairKeyOf,
  resolveIngredients,
  searchAllergyClasses,
  searchConditions,
  searchIngredients,
} from './nameMatching';
