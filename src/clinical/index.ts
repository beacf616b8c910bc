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
  HYPERTENSION,
  knownConditions,
  motives,
  reviewedRuleSource,
  sourceLabel,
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
  conditionLabel,
  conditionsWithoutRules,
  findProblems,
  healthFacts,
  isTimingProblem,
  problemBand,
  problemHeading,
  uncheckedProblems,
  type ClinicalProblem,
  type ProblemKind,
} from './clinicalProblems';
export {
  allergyNamingMedicine,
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
  readAsText,
  recogniseIngredient,
  recogniseMedicine,
  resolveIngredients,
  searchAllergyClasses,
  searchConditions,
  searchIngredients,
} from './nameMatching';
