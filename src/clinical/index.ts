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
