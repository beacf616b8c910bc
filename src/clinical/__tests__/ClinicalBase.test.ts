/*
 * Checks the table swapping of ClinicalBase: what a new base holds, what installLoaded replaces or
 * keeps, and how the stale flag moves. Each test that changes a base builds its own instance, so
 * nothing leaks into the process-wide one. Tables are read through tablesOf and compared with
 * builtInTables, so a change in a table that should have stayed put also fails the test.
 */
import type { ActiveIngredient, InteractionPair } from '../baseRecords';
import {
  builtInConditionRules,
  builtInFoodRules,
  builtInIngredients,
  builtInInteractionPairs,
  builtInSymptomOptions,
} from '../builtInBase';
import { ClinicalBase } from '../ClinicalBase';
import { pairKeyOf } from '../nameMatching';

const loadedIngredient: ActiveIngredient = {
  slug: 'amoxicilina',
  name: 'Amoxicilina',
  synonyms: [],
  classes: ['penicilina'],
};
const loadedPair: InteractionPair = {
  pairKey: 'amoxicilina|varfarina',
  kind: 'active',
  title: 'Amoxicilina + varfarina',
  detail: 'Pode aumentar o efeito anticoagulante.',
  cutsEffect: false,
  severity: 'major',
  sources: [],
};
const loadedRule = { condition: 'hipertensao', drugClass: 'x', title: 't', detail: 'd' };
const loadedOption = { slug: 'dipirona', motives: ['dor'] };

/**
 * Collects the five getters in one object with the same keys as builtInTables, so a single toEqual
 * covers the replaced and the untouched tables together.
 */
function tablesOf(base: ClinicalBase) {
  return {
    ingredients: base.ingredients,
    interactionPairs: base.interactionPairs,
    conditionRules: base.conditionRules,
    symptomOptions: base.symptomOptions,
    foodRules: base.foodRules,
  };
}

const builtInTables = {
  ingredients: builtInIngredients,
  interactionPairs: builtInInteractionPairs,
  conditionRules: builtInConditionRules,
  symptomOptions: builtInSymptomOptions,
  foodRules: builtInFoodRules,
};

describe('a fresh base', () => {
  test('holds the built-in tables, not stale, with the sixteen ingredients in order', () => {
    const base = new ClinicalBase();
    expect(tablesOf(base)).toEqual(builtInTables);
    expect(base.baseIsStale).toBe(false);
    expect(base.ingredients.map(({ slug }) => slug)).toEqual([
      'losartana',
      'atorvastatina',
      'varfarina',
      'ibuprofeno',
      'paracetamol',
      'dipirona',
      'diclofenaco',
      'naproxeno',
      'acido_acetilsalicilico',
      'metformina',
      'omeprazol',
      'sinvastatina',
      'enalapril',
      'anlodipino',
      'hidroclorotiazida',
      'levotiroxina',
    ]);
  });

  test('every built-in pair key is already in the normalized, sorted form lookups build', () => {
    for (const { pairKey } of builtInInteractionPairs) {
      const [a = '', b = ''] = pairKey.split('|');
      // The halves go in swapped on purpose. For 'ibuprofeno|varfarina' the call gets varfarina
      // first, so a function that merely joined its arguments would return the reverse and fail. A
      // built-in key that broke this form could not be found by a lookup.
      expect(pairKeyOf(b, a)).toBe(pairKey);
    }
  });

  test('built-in records cannot be edited in place', () => {
    const [first] = builtInIngredients;
    expect(Object.isFrozen(builtInIngredients)).toBe(true);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first?.synonyms)).toBe(true);
  });
});

describe('installLoaded', () => {
  test('an empty list keeps its table: only the pairs change', () => {
    const base = new ClinicalBase();
    // Three empty lists and one filled one: replacement returns undefined for the empty ones, and
    // the current tables stay.
    base.installLoaded([], [loadedPair], [], []);
    expect(tablesOf(base)).toEqual({ ...builtInTables, interactionPairs: [loadedPair] });
  });

  test('non-empty lists replace their tables whole; food rules and the flag stay', () => {
    const base = new ClinicalBase();
    // The reset is here to raise the stale flag first. On a new base the flag is already false, so
    // the test could not tell whether installLoaded leaves it alone. Clearing it takes a separate
    // markFresh call.
    base.resetToBuiltIn();
    base.installLoaded([loadedIngredient], [loadedPair], [loadedRule], [loadedOption]);
    expect(tablesOf(base)).toEqual({
      ingredients: [loadedIngredient],
      interactionPairs: [loadedPair],
      conditionRules: [loadedRule],
      symptomOptions: [loadedOption],
      foodRules: builtInFoodRules,
    });
    expect(base.baseIsStale).toBe(true);
  });

  test('the installed tables are frozen copies owned by the base', () => {
    const base = new ClinicalBase();
    const ingredients = [{ ...loadedIngredient }];
    base.installLoaded(ingredients, [], [], []);
    // The caller's array grows after the install. The base still lists one slug because it mapped
    // the list into a new array, and the freeze applies to its own record copies, not to the
    // caller's.
    ingredients.push({ ...loadedIngredient, slug: 'late' });
    expect(base.ingredients.map(({ slug }) => slug)).toEqual(['amoxicilina']);
    expect(Object.isFrozen(base.ingredients[0])).toBe(true);
  });
});

describe('staleness', () => {
  test('resetToBuiltIn restores all five tables and marks the base stale; markFresh clears it', () => {
    const base = new ClinicalBase();
    // All four loadable tables are replaced first; otherwise the comparison after the reset would
    // pass even if the reset restored nothing.
    base.installLoaded([loadedIngredient], [loadedPair], [loadedRule], [loadedOption]);
    base.resetToBuiltIn();
    expect(tablesOf(base)).toEqual(builtInTables);
    expect(base.baseIsStale).toBe(true);
    base.markFresh();
    expect(base.baseIsStale).toBe(false);
  });
});
