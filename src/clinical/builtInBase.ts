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
  sources: readonly string[] = [],
): ActiveIngredient {
  return { slug, name, synonyms, classes, sources };
}

/** A brand's leaflet in the regulator's public register, where its single active ingredient is named. */
const leaflet = (brand: string, ingredientOnLabel: string) =>
  `Bulário Eletrônico da ANVISA: bula de ${brand} (${ingredientOnLabel})`;

// A brand enters the synonyms only when its one active ingredient is certain,
// with the leaflet that says so. Brands sold also as combinations under the
// same name with another word ("Tylenol Sinus", "Aspirina C") still match only
// the bare brand, since matching is by whole text.
export const builtInIngredients: readonly ActiveIngredient[] = deepFreeze([
  ingredient('losartana', 'Losartana', ['cozaar'], [], [leaflet('Cozaar®', 'losartana potássica')]),
  ingredient(
    'atorvastatina',
    'Atorvastatina',
    ['lipitor'],
    [],
    [leaflet('Lipitor®', 'atorvastatina cálcica')],
  ),
  ingredient(
    'varfarina',
    'Varfarina',
    ['marevan'],
    ['anticoagulante_oral'],
    [leaflet('Marevan®', 'varfarina sódica')],
  ),
  ingredient(
    'ibuprofeno',
    'Ibuprofeno',
    ['advil', 'alivium'],
    ['aine'],
    [leaflet('Advil®', 'ibuprofeno'), leaflet('Alivium®', 'ibuprofeno')],
  ),
  ingredient('paracetamol', 'Paracetamol', ['tylenol'], [], [leaflet('Tylenol®', 'paracetamol')]),
  ingredient(
    'dipirona',
    'Dipirona',
    ['novalgina'],
    [],
    [leaflet('Novalgina®', 'dipirona monoidratada')],
  ),
  ingredient(
    'diclofenaco',
    'Diclofenaco',
    ['voltaren', 'cataflam'],
    ['aine'],
    [leaflet('Voltaren®', 'diclofenaco sódico'), leaflet('Cataflam®', 'diclofenaco potássico')],
  ),
  ingredient(
    'naproxeno',
    'Naproxeno',
    ['flanax'],
    ['aine'],
    [leaflet('Flanax®', 'naproxeno sódico')],
  ),
  ingredient(
    'acido_acetilsalicilico',
    'Ácido acetilsalicílico',
    ['aas', 'aspirina'],
    ['aine'],
    [leaflet('Aspirina®', 'ácido acetilsalicílico')],
  ),
  ingredient(
    'metformina',
    'Metformina',
    ['glifage'],
    [],
    [leaflet('Glifage®', 'cloridrato de metformina')],
  ),
  ingredient('omeprazol', 'Omeprazol', ['losec'], [], [leaflet('Losec®', 'omeprazol')]),
  ingredient('sinvastatina', 'Sinvastatina', ['zocor'], [], [leaflet('Zocor®', 'sinvastatina')]),
  ingredient(
    'enalapril',
    'Enalapril',
    ['renitec'],
    [],
    [leaflet('Renitec®', 'maleato de enalapril')],
  ),
  ingredient(
    'anlodipino',
    'Anlodipino',
    ['norvasc'],
    [],
    [leaflet('Norvasc®', 'besilato de anlodipino')],
  ),
  ingredient('hidroclorotiazida', 'Hidroclorotiazida'),
  ingredient(
    'levotiroxina',
    'Levotiroxina',
    ['puran', 'puran t4', 'euthyrox', 'synthroid'],
    [],
    [
      leaflet('Puran T4®', 'levotiroxina sódica'),
      leaflet('Euthyrox®', 'levotiroxina sódica'),
      leaflet('Synthroid®', 'levotiroxina sódica'),
    ],
  ),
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

/** A section of an anti-inflammatory's leaflet in the regulator's public register. */
const aineLeaflet = (section: string) =>
  `Bulário Eletrônico da ANVISA: bula de Voltaren® (diclofenaco sódico), ${section}`;

export const builtInConditionRules: readonly ConditionRule[] = deepFreeze([
  {
    condition: 'hipertensao',
    drugClass: 'aine',
    title: 'Pode alterar a pressão',
    detail:
      'Anti-inflamatório pode alterar a pressão. Há outra opção para a mesma finalidade que esta base não marca como efeito na pressão.',
  },
  {
    condition: 'doenca_renal',
    drugClass: 'aine',
    title: 'Pode piorar a função dos rins',
    detail:
      'Anti-inflamatório pode reduzir a função dos rins. Em doença renal, o uso pede avaliação médica.',
    sources: [aineLeaflet('advertências e precauções: efeitos renais')],
  },
  {
    condition: 'ulcera_gastrica',
    drugClass: 'aine',
    title: 'Pode agravar úlcera ou gastrite',
    detail:
      'Anti-inflamatório pode causar sangramento e piora de úlcera no estômago. Com úlcera ativa, a bula contraindica o uso.',
    sources: [aineLeaflet('contraindicações: úlcera gástrica ou intestinal ativa')],
  },
  {
    condition: 'asma',
    drugClass: 'aine',
    title: 'Pode desencadear crise de asma',
    detail:
      'Em algumas pessoas com asma, anti-inflamatórios e AAS desencadeiam crises. A bula contraindica o uso nesses casos.',
    sources: [
      aineLeaflet(
        'contraindicações: asma desencadeada por ácido acetilsalicílico ou outros anti-inflamatórios',
      ),
    ],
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

export const HYPERTENSION = 'hipertensao';

/**
 * The conditions a user can pick, in the order offered, and the only ones for
 * which condition rules are evaluated. A condition may have no rule yet: it is
 * still stored and shown to the doctor, who is told the base has none.
 */
export const knownConditions: readonly string[] = Object.freeze([
  HYPERTENSION,
  'diabetes',
  'doenca_renal',
  'doenca_hepatica',
  'insuficiencia_cardiaca',
  'asma',
  'ulcera_gastrica',
  'epilepsia',
]);

export const conditionLabels: ReadonlyMap<string, string> = new Map([
  [HYPERTENSION, 'Hipertensão'],
  ['diabetes', 'Diabetes'],
  ['doenca_renal', 'Doença renal'],
  ['doenca_hepatica', 'Doença do fígado'],
  ['insuficiencia_cardiaca', 'Insuficiência cardíaca'],
  ['asma', 'Asma'],
  ['ulcera_gastrica', 'Úlcera ou gastrite'],
  ['epilepsia', 'Epilepsia'],
]);

/** Source labels stored in English by earlier bases, as a person reads them. */
const sourceLabelsInPortuguese: ReadonlyMap<string, string> = new Map([
  [reviewedRuleSource, 'Regra revisada da base Vidalume'],
]);

/** A source label as shown: in Portuguese, whatever language the base stored it in. */
export function sourceLabel(source: string): string {
  return sourceLabelsInPortuguese.get(source) ?? source;
}

export type Motive = 'febre' | 'dor';

/** The motives a doctor can ask an alternative for, with their labels, in order. */
export const motives: readonly { readonly slug: Motive; readonly label: string }[] = deepFreeze([
  { slug: 'febre', label: 'Febre' },
  { slug: 'dor', label: 'Dor' },
]);

export const defaultMotive: Motive = 'febre';
