/*
 * Reduces a medicine name, the names already on a list and a health profile to one finding, worded
 * for a doctor or for a patient. Names are first resolved to ingredients; an unresolved candidate
 * or a duplicate ends the work there. Otherwise one ingredient is picked as the subject with
 * whatever rules it hit, the strongest hit supplies the title and detail, and the same hits then
 * decide the doctor's alternative or the patient's message. The order of the checks is the ranking
 * of problems, and `findProblems` lists its problems in that same order, so the two have to change
 * together.
 */
import type { AllergyEntry, ConditionEntry } from './profileEntries';
import type { ActiveIngredient, ConditionRule, FoodRule, InteractionPair } from './baseRecords';
import { defaultMotive, HYPERTENSION, reviewedRuleSource, type Motive } from './builtInBase';
import { clinicalBase } from './ClinicalBase';
import { clinicalFinding, type ClinicalFinding, type FindingFields } from './ClinicalFinding';
import {
  findInteractionPair,
  matchAllergy,
  matchConditionRule,
  matchFoodRule,
  suggestAlternative,
} from './clinicalRules';
import { findIngredient, resolveIngredients } from './nameMatching';

/**
 * Serves both a name that resolves to no ingredient and a known ingredient that hits no rule.
 */
const NOTHING_FOUND = {
  kind: 'insufficient',
  title: 'Sem citação nas bulas indexadas',
  detail: 'Nenhuma interação citada nas bulas indexadas. Isso não afirma compatibilidade.',
} as const;

const SOURCE_NOTE = {
  reviewed:
    'Fonte: regra revisada da base Vidalume. Trecho da bula profissional ainda não extraído.',
  classRule:
    'Fonte: regra de classe da base Vidalume. Trecho da bula profissional ainda não extraído.',
  food: 'Fonte: regra alimentar revisada da base Vidalume.',
  duplicate: 'Fonte: regra revisada da base Vidalume.',
} as const;

const PATIENT_MESSAGE = {
  duplicate: 'Este remédio já está na sua lista.',
  allergySuffix: ' está na sua alergia',
  condition: 'Este remédio pode alterar a pressão. Mostre ao médico.',
  otherCondition:
    'Este remédio pede cuidado com uma condição de saúde cadastrada. Mostre ao médico.',
  attention: 'Há um ponto de atenção. Mostre ao médico.',
} as const;

const NO_ALTERNATIVE = {
  pressureAndAllergy:
    'Nenhuma opção desta finalidade evita o efeito na pressão cadastrada e a alergia.',
  general: 'Nenhuma opção deste motivo preserva o efeito da lista e evita a alergia cadastrada.',
} as const;

/**
 * Appended to a pair's detail, hence the leading space.
 */
const ALSO_ALLERGIC = ' Também há alergia cadastrada.';

/** What the checks found about one candidate ingredient, the finding's subject. */
interface Matches {
  /**
   * Always set, even when no rule was hit, because the finding takes its slug and the patient's
   * allergy message takes its name.
   */
  readonly subject: ActiveIngredient;
  readonly pair?: InteractionPair;
  readonly foodRule?: FoodRule;
  readonly allergy?: AllergyEntry;
  readonly conditionRule?: ConditionRule;
}

/**
 * Checks a candidate medicine before it joins a list and answers with one
 * finding. Names are each medicine's `activeIngredientId` when it has one and
 * its `name` otherwise. Decision support only: it changes nothing.
 */
export function evaluateMedicine(
  allergies: readonly AllergyEntry[],
  candidateName: string,
  conditions: readonly ConditionEntry[],
  listNames: readonly string[],
  foodRelation: string | undefined,
  role: string,
  motive: Motive = defaultMotive,
): ClinicalFinding {
  const isDoctor = role === 'doctor';
  // One name can resolve to several ingredients, so every later check works on a list of
  // candidates.
  const candidates = resolveIngredients(candidateName);
  if (candidates.length === 0) return clinicalFinding(NOTHING_FOUND);
  // A list name that resolves to nothing adds no entry here, so it can neither duplicate nor
  // interact.
  const others = listNames.flatMap(resolveIngredients);

  // Compared by slug, so a brand and its generic name count as the same: "advil" against a listed
  // "ibuprofeno" is a duplicate.
  const duplicate = candidates.find((candidate) =>
    others.some((other) => other.slug === candidate.slug),
  );
  if (duplicate) return duplicateFinding(duplicate, isDoctor);

  const matches = findMatches(candidates, others, allergies, conditions, foodRelation);
  const main = mainPart(matches, isDoctor);
  // False for patients, so they get neither an alternative nor the message that none exists.
  const anyProblem =
    isDoctor &&
    Boolean(matches.pair ?? matches.foodRule ?? matches.allergy ?? matches.conditionRule);
  const alternative = anyProblem
    ? suggestAlternative(
        allergies,
        candidates.map(({ slug }) => slug),
        conditions,
        others,
        motive,
      )
    : undefined;

  return clinicalFinding({
    ...main,
    alternatives: alternative === undefined ? [] : [alternative],
    noAlternativeMessage:
      anyProblem && alternative === undefined
        ? noAlternativeMessage(matches, allergies)
        : undefined,
    patientMessage: isDoctor ? undefined : patientMessage(matches, main.kind),
    ingredientSlug: matches.subject.slug,
  });
}

function duplicateFinding(duplicate: ActiveIngredient, isDoctor: boolean): ClinicalFinding {
  return clinicalFinding({
    kind: 'duplicate',
    title: 'Mesmo princípio ativo',
    detail: 'Duplicidade de princípio ativo. Isso não é interação.',
    ingredientSlug: duplicate.slug,
    sourceNote: isDoctor ? SOURCE_NOTE.duplicate : undefined,
    patientMessage: isDoctor ? undefined : PATIENT_MESSAGE.duplicate,
  });
}

/**
 * A pair with the list comes first, then a food rule; the allergy and the
 * condition rule are then those of that same ingredient. Without either, the
 * first candidate with an allergy (or else with a condition rule) is the subject.
 */
function findMatches(
  candidates: readonly ActiveIngredient[],
  others: readonly ActiveIngredient[],
  allergies: readonly AllergyEntry[],
  conditions: readonly ConditionEntry[],
  foodRelation: string | undefined,
): Matches {
  const withProfile = (subject: ActiveIngredient, rule: Partial<Matches>): Matches => ({
    subject,
    ...rule,
    allergy: matchAllergy(subject, allergies),
    conditionRule: matchConditionRule(subject, conditions),
  });

  // The candidate is the outer loop: any pair of the first candidate, even a class rule, wins over
  // an ingredient pair of the second.
  for (const candidate of candidates) {
    for (const other of others) {
      const pair = findInteractionPair(candidate, other);
      if (pair) return withProfile(candidate, { pair });
    }
  }
  for (const candidate of candidates) {
    const foodRule = matchFoodRule(candidate, foodRelation);
    if (foodRule) return withProfile(candidate, { foodRule });
  }

  // The two hits are searched separately and may belong to different candidates; the allergic one
  // becomes the subject, in line with `mainPart` testing the allergy first.
  const allergic = firstHit(candidates, (candidate) => matchAllergy(candidate, allergies));
  const conditioned = firstHit(candidates, (candidate) =>
    matchConditionRule(candidate, conditions),
  );
  // The cast holds because `evaluateMedicine` returns early when there are no candidates; an empty
  // array would leave the subject undefined.
  const [firstCandidate] = candidates as [ActiveIngredient, ...ActiveIngredient[]];
  return {
    subject: allergic?.candidate ?? conditioned?.candidate ?? firstCandidate,
    allergy: allergic?.hit,
    conditionRule: conditioned?.hit,
  };
}

/**
 * Returns the candidate along with its hit, since the caller needs to know whose hit it was.
 */
function firstHit<T>(
  candidates: readonly ActiveIngredient[],
  match: (candidate: ActiveIngredient) => T | undefined,
): { candidate: ActiveIngredient; hit: T } | undefined {
  for (const candidate of candidates) {
    const hit = match(candidate);
    if (hit !== undefined) return { candidate, hit };
  }
  return undefined;
}

type MainPart = Pick<
  FindingFields,
  'kind' | 'title' | 'detail' | 'severity' | 'sources' | 'sourceNote'
>;

function mainPart(matches: Matches, isDoctor: boolean): MainPart {
  const forDoctor = (note: string) => (isDoctor ? note : undefined);
  const { pair, foodRule, allergy, conditionRule } = matches;
  if (pair) {
    // Ibuprofeno with varfarina has its own ingredient pair and gives "reviewed"; diclofenaco with
    // varfarina matches only through `aine|anticoagulante_oral` and gives "class".
    const isClassRule = pair.kind === 'class';
    return {
      kind: isClassRule ? 'class' : 'reviewed',
      title: pair.title,
      detail: allergy ? pair.detail + ALSO_ALLERGIC : pair.detail,
      severity: pair.severity,
      sources: pair.sources,
      sourceNote: forDoctor(isClassRule ? SOURCE_NOTE.classRule : SOURCE_NOTE.reviewed),
    };
  }
  if (foodRule) {
    return {
      kind: 'reviewed',
      title: foodRule.title,
      detail: foodRule.detail,
      severity: 'moderate',
      sources: [reviewedRuleSource],
      sourceNote: forDoctor(SOURCE_NOTE.food),
    };
  }
  const sourceNote = forDoctor(SOURCE_NOTE.reviewed);
  if (allergy) {
    return {
      kind: 'allergy',
      title: 'Alergia cadastrada',
      detail: 'Alergia cadastrada.',
      sourceNote,
    };
  }
  if (conditionRule) {
    return {
      kind: 'condition',
      title: conditionRule.title,
      detail: conditionRule.detail,
      sourceNote,
    };
  }
  return { ...NOTHING_FOUND, sourceNote };
}

function noAlternativeMessage(matches: Matches, allergies: readonly AllergyEntry[]): string {
  // Looks at the options of every motive, not just the one asked for.
  const allergicToAnOption = clinicalBase.symptomOptions.some((option) => {
    const ingredient = findIngredient(option.slug);
    return ingredient !== undefined && matchAllergy(ingredient, allergies) !== undefined;
  });
  // `conditionRule` is the first one triggered in profile order: for ibuprofeno with asma listed
  // before hipertensao it is the asthma rule, so the general text is used.
  return matches.conditionRule?.condition === HYPERTENSION && allergicToAnOption
    ? NO_ALTERNATIVE.pressureAndAllergy
    : NO_ALTERNATIVE.general;
}

/**
 * The allergy outranks the finding's own kind: ibuprofeno against varfarina with an "aine" allergy
 * keeps the pair's title, while the patient reads "Ibuprofeno está na sua alergia".
 */
function patientMessage(matches: Matches, kind: FindingFields['kind']): string | undefined {
  if (matches.allergy) return matches.subject.name + PATIENT_MESSAGE.allergySuffix;
  if (matches.conditionRule) {
    return matches.conditionRule.condition === HYPERTENSION
      ? PATIENT_MESSAGE.condition
      : PATIENT_MESSAGE.otherCondition;
  }
  // Reached without allergy or condition rule, so what remains is a pair or food rule, which gets
  // the general warning, or nothing found, which gets no message.
  if (kind === 'insufficient') return undefined;
  return PATIENT_MESSAGE.attention;
}
