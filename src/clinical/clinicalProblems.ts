import type { AllergyEntry, ConditionEntry } from './profileEntries';
import type { ActiveIngredient } from './baseRecords';
import { conditionLabels, knownConditions, sourceLabel } from './builtInBase';
import { clinicalBase } from './ClinicalBase';
import { clinicalFinding, colourBand, type ColourBand } from './ClinicalFinding';
import {
  allergyNamingMedicine,
  findInteractionPair,
  matchAllergy,
  matchFoodRule,
} from './clinicalRules';
import { allergyLabel, resolveIngredients } from './nameMatching';

// `evaluateMedicine` answers with one finding, the first problem; a person
// deciding whether to take a medicine needs to see every problem, each with a
// title and a text that belong together. These are those problems, in the
// order the finding ranks them, so the first one is always the finding's.

export type ProblemKind = 'duplicate' | 'pair' | 'food' | 'allergy' | 'condition' | 'unverified';

export interface ClinicalProblem {
  readonly kind: ProblemKind;
  readonly title: string;
  /** In a health professional's words, as the base states it. */
  readonly detail: string;
  /** The same for the patient, in plain words. */
  readonly patientText: string;
  /** "major", "moderate" or "minor"; absent where the base gives none. */
  readonly severity?: string;
  /** Source labels, in Portuguese. */
  readonly sources: readonly string[];
}

/** Every problem of a candidate medicine, with the same arguments as `evaluateMedicine`. */
export function findProblems(
  allergies: readonly AllergyEntry[],
  candidateName: string,
  conditions: readonly ConditionEntry[],
  listNames: readonly string[],
  foodRelation: string | undefined,
): ClinicalProblem[] {
  const candidates = distinct(resolveIngredients(candidateName));
  const others = distinct(listNames.flatMap(resolveIngredients));
  const duplicates = candidates.filter((candidate) =>
    others.some((other) => other.slug === candidate.slug),
  );
  if (duplicates.length > 0) return duplicates.map(duplicateProblem);
  return [
    ...candidates.flatMap((candidate) => others.flatMap((other) => pairProblems(candidate, other))),
    ...candidates.flatMap((candidate) => foodProblems(candidate, foodRelation)),
    ...candidates.flatMap((candidate) => allergyProblems(candidate, allergies)),
    ...distinctBy(
      candidates.flatMap((candidate) => conditionProblems(candidate, conditions)),
      (problem) => problem.title,
    ),
  ];
}

/** The problems of a medicine the base does not know: that, and an allergy typed under its name. */
export function uncheckedProblems(
  name: string,
  allergies: readonly AllergyEntry[],
): ClinicalProblem[] {
  const unverified: ClinicalProblem = {
    kind: 'unverified',
    title: 'Sem verificação',
    detail: 'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
    patientText: 'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
    sources: [],
  };
  const allergy = allergyNamingMedicine(name, allergies);
  if (!allergy) return [unverified];
  return [
    {
      kind: 'allergy',
      title: 'Alergia cadastrada',
      detail: `Alergia cadastrada: ${allergy.value}.`,
      patientText: `Você cadastrou alergia a ${allergy.value}, o nome deste remédio. Não tome sem falar com seu médico.`,
      sources: [],
    },
    unverified,
  ];
}

/** The colour a problem is shown in, by the same scale as a finding's. */
export function problemBand(problem: ClinicalProblem): ColourBand {
  if (problem.kind === 'unverified') return 'ambar';
  return colourBand(
    clinicalFinding({ kind: 'reviewed', title: '', detail: '', severity: problem.severity }),
  );
}

/** A problem that changing the dose times can help with. */
export function isTimingProblem(problem: ClinicalProblem): boolean {
  return problem.kind === 'food';
}

/** The doctor's heading above a finding, saying what the first problem is. */
export function problemHeading(problems: readonly ClinicalProblem[]): string {
  switch (problems[0]?.kind) {
    case 'duplicate':
      return 'Mesmo princípio ativo na lista';
    case 'pair':
      return 'Interação detectada';
    case 'food':
      return 'Cuidado com a refeição';
    case 'allergy':
      return 'Alergia detectada';
    case 'condition':
      return 'Condição de saúde cadastrada';
    default:
      return 'Nenhuma interação encontrada';
  }
}

/** A condition's label, or its slug when the app has none. */
export function conditionLabel(id: string): string {
  return conditionLabels.get(id) ?? id;
}

/**
 * The health facts a patient stated, for a doctor to read: the allergies
 * and the conditions (pregnancy among them), each in words, "Nenhuma
 * cadastrada" when there are none.
 */
export function healthFacts(
  allergies: readonly AllergyEntry[],
  conditions: readonly ConditionEntry[],
  pregnant: boolean,
): [label: string, text: string][] {
  const listed = (labels: readonly string[]) =>
    labels.length === 0 ? 'Nenhuma cadastrada' : [...new Set(labels)].join(', ');
  return [
    ['Alergias', listed(allergies.map(allergyLabel))],
    [
      'Condições',
      listed([
        ...conditions.map(({ id }) => conditionLabel(id)),
        ...(pregnant ? ['Gestação'] : []),
      ]),
    ],
  ];
}

/**
 * What the base cannot check for this person: one line per condition (and
 * pregnancy) without any rule, so that no one reads silence as safety.
 */
export function conditionsWithoutRules(
  conditions: readonly ConditionEntry[],
  pregnant: boolean,
): string[] {
  const labels = distinctBy(
    [
      ...conditions
        .filter(({ id }) => !clinicalBase.conditionRules.some((rule) => rule.condition === id))
        .map(({ id }) => conditionLabel(id)),
      ...(pregnant ? ['Gestação'] : []),
    ],
    (label) => label,
  );
  return labels.map((label) => `Esta base ainda não tem regras para ${label.toLowerCase()}.`);
}

function duplicateProblem(ingredient: ActiveIngredient): ClinicalProblem {
  return {
    kind: 'duplicate',
    title: 'Mesmo princípio ativo',
    detail: 'Duplicidade de princípio ativo. Isso não é interação.',
    patientText: `Este remédio já está na sua lista. Tomar os dois somaria a dose de ${lower(ingredient.name)}.`,
    sources: [],
  };
}

function pairProblems(candidate: ActiveIngredient, other: ActiveIngredient): ClinicalProblem[] {
  const pair = findInteractionPair(candidate, other);
  if (!pair) return [];
  const advice =
    pair.severity === 'minor'
      ? 'Confirme as doses com seu médico.'
      : 'Não tome os dois sem falar com seu médico.';
  return [
    {
      kind: 'pair',
      title: pair.title,
      detail: pair.detail,
      patientText: `Tomar ${lower(candidate.name)} junto com ${lower(other.name)}, que está na sua lista: ${lowerFirst(firstSentence(pair.detail))} ${advice}`,
      severity: pair.severity,
      sources: pair.sources.map(sourceLabel),
    },
  ];
}

function foodProblems(
  candidate: ActiveIngredient,
  relation: string | undefined,
): ClinicalProblem[] {
  const rule = matchFoodRule(candidate, relation);
  if (!rule) return [];
  return [
    {
      kind: 'food',
      title: rule.title,
      detail: rule.detail,
      patientText: rule.detail,
      severity: rule.severity,
      sources: rule.sources.map(sourceLabel),
    },
  ];
}

function allergyProblems(
  candidate: ActiveIngredient,
  allergies: readonly AllergyEntry[],
): ClinicalProblem[] {
  const allergy = matchAllergy(candidate, allergies);
  if (!allergy) return [];
  const label = allergyLabel(allergy);
  const named = label === candidate.name ? '' : `: ${label}`;
  return [
    {
      kind: 'allergy',
      title: 'Alergia cadastrada',
      detail: `Alergia cadastrada: ${label}.`,
      patientText: `${candidate.name} está na sua alergia cadastrada${named}. Não tome sem falar com seu médico.`,
      sources: [],
    },
  ];
}

function conditionProblems(
  candidate: ActiveIngredient,
  conditions: readonly ConditionEntry[],
): ClinicalProblem[] {
  // In the profile's order, known conditions only, as the finding takes them.
  const rules = conditions
    .filter(({ id }) => knownConditions.includes(id))
    .flatMap(({ id }) =>
      clinicalBase.conditionRules.filter(
        (rule) => rule.condition === id && candidate.classes.includes(rule.drugClass),
      ),
    );
  return rules.map((rule) => ({
    kind: 'condition',
    title: rule.title,
    detail: rule.detail,
    patientText: `Você cadastrou ${lower(conditionLabel(rule.condition))}. ${firstSentence(rule.detail)} Mostre ao médico antes de tomar.`,
    sources: (rule.sources ?? []).map(sourceLabel),
  }));
}

function firstSentence(text: string): string {
  const end = text.indexOf('. ');
  return end === -1 ? text : text.slice(0, end + 1);
}

function lower(name: string): string {
  return name.toLowerCase();
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function distinct(ingredients: readonly ActiveIngredient[]): ActiveIngredient[] {
  return distinctBy(ingredients, (ingredient) => ingredient.slug);
}

function distinctBy<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
