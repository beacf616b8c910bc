import type {
  ActiveIngredient,
  ConditionRule,
  FoodRule,
  InteractionPair,
  SymptomOption,
} from './baseRecords';
import {
  builtInConditionRules,
  builtInFoodRules,
  builtInIngredients,
  builtInInteractionPairs,
  builtInSymptomOptions,
} from './builtInBase';
import { deepFreeze } from './freeze';

/**
 * The clinical knowledge every check reads. It starts as the built-in base;
 * start-up's loader swaps whole tables before the first screen exists, so no
 * check ever sees a half-installed base. Tables are replaced, never edited.
 */
export class ClinicalBase {
  private _ingredients = builtInIngredients;
  private _interactionPairs = builtInInteractionPairs;
  private _conditionRules = builtInConditionRules;
  private _symptomOptions = builtInSymptomOptions;
  private _foodRules = builtInFoodRules;
  private _baseIsStale = false;

  get ingredients(): readonly ActiveIngredient[] {
    return this._ingredients;
  }

  get interactionPairs(): readonly InteractionPair[] {
    return this._interactionPairs;
  }

  get conditionRules(): readonly ConditionRule[] {
    return this._conditionRules;
  }

  get symptomOptions(): readonly SymptomOption[] {
    return this._symptomOptions;
  }

  get foodRules(): readonly FoodRule[] {
    return this._foodRules;
  }

  /** True from a failed load until the end of the process. */
  get baseIsStale(): boolean {
    return this._baseIsStale;
  }

  /**
   * Installs what the loader read. An empty list keeps its current table, so a
   * collection that is empty in the cloud does not wipe the built-in rules.
   * Food rules have no collection and are never replaced.
   */
  installLoaded(
    ingredients: readonly ActiveIngredient[],
    interactionPairs: readonly InteractionPair[],
    conditionRules: readonly ConditionRule[],
    symptomOptions: readonly SymptomOption[],
  ): void {
    this._ingredients = replacement(ingredients) ?? this._ingredients;
    this._interactionPairs = replacement(interactionPairs) ?? this._interactionPairs;
    this._conditionRules = replacement(conditionRules) ?? this._conditionRules;
    this._symptomOptions = replacement(symptomOptions) ?? this._symptomOptions;
  }

  /** After a failed load: back to the built-in base, flagged as possibly out of date. */
  resetToBuiltIn(): void {
    this._ingredients = builtInIngredients;
    this._interactionPairs = builtInInteractionPairs;
    this._conditionRules = builtInConditionRules;
    this._symptomOptions = builtInSymptomOptions;
    this._foodRules = builtInFoodRules;
    this._baseIsStale = true;
  }

  markFresh(): void {
    this._baseIsStale = false;
  }
}

/** A frozen copy of a non-empty loaded table; nothing for an empty one. */
function replacement<T extends object>(table: readonly T[]): readonly T[] | undefined {
  if (table.length === 0) return undefined;
  return deepFreeze(table.map((record) => ({ ...record })));
}

/** The process-wide base shared by every screen, the loader and the server. */
export const clinicalBase = new ClinicalBase();
