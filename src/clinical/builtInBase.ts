import type {
  ActiveIngredient,
  ConditionRule,
  FoodRule,
  InteractionPair,
  SymptomOption,
} from './baseRecords';
import { deepFreeze } from './freeze';

// The reviewed base shipped with the app. Lookups return the first match in
// table order, so the order of the rows below is behaviour, not layout.

/** The source label of every reviewed rule of the app's own. */
export const reviewedRuleSource = 'Vidalume reviewed rule';

function ingredient(
  slug: string,
  name: string,
  synonyms: readonly string[] = [],
  classes: readonly string[] = [],
): ActiveIngredient {
  return { slug, name, synonyms, classes };
}

export const builtInIngredients: readonly ActiveIngredient[] = deepFreeze([
  ingredient('losartana', 'Losartana', ['cozaar']),
  ingredient('atorvastatina', 'Atorvastatina'),
  ingredient('varfarina', 'Varfarina', ['marevan'], ['anticoagulante_oral']),
  ingredient('ibuprofeno', 'Ibuprofeno', [], ['aine']),
  ingredient('paracetamol', 'Paracetamol', ['tylenol']),
  ingredient('dipirona', 'Dipirona', ['novalgina']),
  ingredient('diclofenaco', 'Diclofenaco', [], ['aine']),
  ingredient('naproxeno', 'Naproxeno', [], ['aine']),
  ingredient('acido_acetilsalicilico', 'Ácido acetilsalicílico', ['aas', 'aspirina'], ['aine']),
  ingredient('metformina', 'Metformina'),
  ingredient('omeprazol', 'Omeprazol'),
  ingredient('sinvastatina', 'Sinvastatina'),
  ingredient('enalapril', 'Enalapril'),
  ingredient('anlodipino', 'Anlodipino'),
  ingredient('hidroclorotiazida', 'Hidroclorotiazida'),
  ingredient('levotiroxina', 'Levotiroxina', ['puran']),
]);

function reviewedPair(
  pairKey: string,
  kind: 'active' | 'class',
  title: string,
  detail: string,
  severity: string,
  evidenceGrade: string,
): InteractionPair {
  return {
    pairKey,
    kind,
    title,
    detail,
    cutsEffect: false,
    severity,
    sources: [reviewedRuleSource],
    evidenceGrade,
  };
}

export const builtInInteractionPairs: readonly InteractionPair[] = deepFreeze([
  reviewedPair(
    'ibuprofeno|varfarina',
    'active',
    'Ibuprofeno + varfarina',
    'Risco de sangramento. Avalie com cuidado antes de indicar.',
    'major',
    'B',
  ),
  reviewedPair(
    'aine|anticoagulante_oral',
    'class',
    'Anti-inflamatório + anticoagulante oral',
    'Risco de sangramento. Regra de classe: AINE com anticoagulante oral.',
    'major',
    'B',
  ),
  reviewedPair(
    'acido_acetilsalicilico|varfarina',
    'active',
    'AAS + varfarina',
    'Risco aumentado de sangramento. Avalie dose e monitorização.',
    'major',
    'B',
  ),
  reviewedPair(
    'enalapril|hidroclorotiazida',
    'active',
    'Enalapril + hidroclorotiazida',
    'Combinação frequente em um só comprimido; atenção a dose, potássio e monitorização.',
    'minor',
    'C',
  ),
]);

export const builtInConditionRules: readonly ConditionRule[] = deepFreeze([
  {
    condition: 'hipertensao',
    drugClass: 'aine',
    title: 'Pode alterar a pressão',
    detail:
      'Anti-inflamatório pode alterar a pressão. Há outra opção para a mesma finalidade que esta base não marca como efeito na pressão.',
  },
]);

export const builtInSymptomOptions: readonly SymptomOption[] = deepFreeze([
  { slug: 'paracetamol', motives: ['febre', 'dor'] },
  { slug: 'dipirona', motives: ['febre', 'dor'] },
]);

export const builtInFoodRules: readonly FoodRule[] = deepFreeze([
  {
    ingredient: 'levotiroxina',
    relation: 'with_food',
    severity: 'moderate',
    title: 'Levotiroxina com alimento',
    detail: 'Absorção pode cair se tomada junto com refeição; orientação usual é em jejum.',
    sources: [reviewedRuleSource],
  },
  {
    ingredient: 'levotiroxina',
    relation: 'calcium',
    severity: 'moderate',
    title: 'Levotiroxina e cálcio',
    detail: 'Cálcio pode reduzir absorção; espaçar horários se possível.',
    sources: [reviewedRuleSource],
  },
]);

// Vocabularies fixed in the app; a loaded base never changes them.

/** Drug classes a user can pick as an allergy, with their labels, in order. */
export const classLabels: ReadonlyMap<string, string> = new Map([
  ['aine', 'Anti-inflamatórios (AINE)'],
]);

/** The only conditions a user can pick and for which condition rules are evaluated. */
export const knownConditions: readonly string[] = Object.freeze(['hipertensao']);

export const conditionLabels: ReadonlyMap<string, string> = new Map([
  ['hipertensao', 'Hipertensão'],
]);

export type Motive = 'febre' | 'dor';

/** The motives a doctor can ask an alternative for, with their labels, in order. */
export const motives: readonly { readonly slug: Motive; readonly label: string }[] = deepFreeze([
  { slug: 'febre', label: 'Febre' },
  { slug: 'dor', label: 'Dor' },
]);

export const defaultMotive: Motive = 'febre';
