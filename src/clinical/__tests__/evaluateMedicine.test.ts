/*
 * Pins down the one finding evaluateMedicine returns for a candidate, a medicine list and a
 * patient profile. The evaluate helper fills in whatever a case leaves out, and most tables then
 * compare part of the finding with toMatchObject. The cases fix the precedence between problems,
 * which ingredient becomes the subject, what each role may see and how a doctor's alternative is
 * picked. Some tests install their own tables in the shared clinicalBase, which has to be reset
 * before the next test. The last checks cover freezing, colour bands and allergy matching
 * directly.
 */
import type { AllergyEntry, ConditionEntry } from '../profileEntries';
import type { InteractionPair } from '../baseRecords';
import { builtInInteractionPairs } from '../builtInBase';
import { clinicalBase } from '../ClinicalBase';
import { clinicalFinding, colourBand, type ClinicalFinding } from '../ClinicalFinding';
import { matchAllergy } from '../clinicalRules';
import { evaluateMedicine } from '../evaluateMedicine';
import { findIngredient } from '../nameMatching';
import { restoreBuiltInBase } from './restoreBuiltInBase';

// Tests below install altered pairs, condition rules or alternatives; left in place, these would
// change the results of every later case that expects the built-in rules.
afterEach(restoreBuiltInBase);

/**
 * Compared with toEqual, so an unexpected extra field fails. Cases with a recognised medicine
 * spread this object and add the ingredientSlug.
 */
const NO_CITATION = {
  kind: 'insufficient',
  title: 'Sem citação nas bulas indexadas',
  detail: 'Nenhuma interação citada nas bulas indexadas. Isso não afirma compatibilidade.',
  alternatives: [],
  sources: [],
};
const REVIEWED_NOTE =
  'Fonte: regra revisada da base Vidalume. Trecho da bula profissional ainda não extraído.';
/**
 * Used when no option is left for the motive. A registered pressure condition has a different
 * sentence, written out in its own case below.
 */
const NO_ALTERNATIVE =
  'Nenhuma opção deste motivo preserva o efeito da lista e evita a alergia cadastrada.';

const hypertension: ConditionEntry[] = [{ id: 'hipertensao' }];
const active = (value: string): AllergyEntry => ({ kind: 'active', value });
const aineAllergy: AllergyEntry = { kind: 'class', value: 'aine' };

interface Case {
  allergies?: AllergyEntry[];
  candidate: string;
  conditions?: ConditionEntry[];
  list?: string[];
  foodRelation?: string;
  role?: string;
  motive?: 'febre' | 'dor';
}

/**
 * The role falls back to "patient", so a case must ask for "doctor" to see doctor-only fields. An
 * absent motive is passed on as undefined, which leaves the default to evaluateMedicine.
 */
function evaluate(c: Case): ClinicalFinding {
  return evaluateMedicine(
    c.allergies ?? [],
    c.candidate,
    c.conditions ?? [],
    c.list ?? [],
    c.foodRelation,
    c.role ?? 'patient',
    c.motive,
  );
}

describe('worked examples', () => {
  test('a doctor checking ibuprofeno against varfarina for pain is offered paracetamol', () => {
    const finding = evaluate({
      candidate: 'ibuprofeno',
      list: ['varfarina'],
      role: 'doctor',
      motive: 'dor',
    });
    // The whole object is compared: a patientMessage in a doctor's finding, or a
    // noAlternativeMessage next to an alternative, would fail here.
    expect(finding).toEqual({
      kind: 'reviewed',
      title: 'Ibuprofeno + varfarina',
      detail: 'Risco de sangramento. Avalie com cuidado antes de indicar.',
      alternatives: ['Paracetamol — para dor; não corta o efeito da lista nesta base'],
      sourceNote: REVIEWED_NOTE,
      ingredientSlug: 'ibuprofeno',
      severity: 'major',
      sources: ['Vidalume reviewed rule'],
    });
    expect(colourBand(finding)).toBe('vermelho');
  });

  // In the combination case ibuprofeno would form a pair with Marevan, the first listed medicine,
  // yet the result is a duplicate of losartana through Cozaar. A shared ingredient therefore wins
  // over an interaction, even one met earlier in both lists.
  test.each<[string, Case, Partial<ClinicalFinding>]>([
    [
      'Marevan against varfarina is a duplicate, never a pair',
      { candidate: 'Marevan', list: ['varfarina'] },
      {
        kind: 'duplicate',
        title: 'Mesmo princípio ativo',
        detail: 'Duplicidade de princípio ativo. Isso não é interação.',
        patientMessage: 'Este remédio já está na sua lista.',
        ingredientSlug: 'varfarina',
      },
    ],
    [
      'a combination sharing one ingredient is a duplicate of that one',
      { candidate: 'Ibuprofeno + Losartana', list: ['Marevan', 'Cozaar'], role: 'doctor' },
      {
        kind: 'duplicate',
        sourceNote: 'Fonte: regra revisada da base Vidalume.',
        ingredientSlug: 'losartana',
      },
    ],
    [
      'levotiroxina taken with food is the food rule',
      { candidate: 'levotiroxina', foodRelation: 'with_food' },
      {
        kind: 'reviewed',
        title: 'Levotiroxina com alimento',
        severity: 'moderate',
        sources: ['Vidalume reviewed rule'],
        patientMessage: 'Há um ponto de atenção. Mostre ao médico.',
      },
    ],
    [
      'enalapril with hidroclorotiazida is the minor pair',
      { candidate: 'Enalapril', list: ['Hidroclorotiazida'] },
      { kind: 'reviewed', title: 'Enalapril + hidroclorotiazida', severity: 'minor' },
    ],
  ])('%s', (_, c, expected) => {
    expect(evaluate(c)).toMatchObject(expected);
  });

  // The duplicate has no severity and falls to red, the food rule is moderate and so yellow, and
  // the enalapril pair is minor and so green. The unrecognised name is an incomplete check and
  // gets amber.
  test.each<[Case, string]>([
    [{ candidate: 'Marevan', list: ['varfarina'] }, 'vermelho'],
    [{ candidate: 'levotiroxina', foodRelation: 'with_food' }, 'amarelo'],
    [{ candidate: 'enalapril', list: ['hidroclorotiazida'] }, 'verde'],
    [{ candidate: 'Chá de boldo' }, 'ambar'],
  ])('band of %p is %p', (c, band) => {
    expect(colourBand(evaluate(c))).toBe(band);
  });
});

describe('nothing to report', () => {
  test.each(['patient', 'doctor'])(
    'a name outside the base is the bare insufficient finding for a %s, whatever the profile',
    (role) => {
      // The list, the allergy and the condition are filled in on purpose: with no ingredient
      // resolved there is nothing to hold against them. Even a doctor gets no source note, unlike
      // for a recognised medicine.
      const finding = evaluate({
        candidate: 'Chá de boldo',
        list: ['varfarina'],
        allergies: [aineAllergy],
        conditions: hypertension,
        role,
      });
      expect(finding).toEqual(NO_CITATION);
    },
  );

  // The food relation must be spelled exactly; "Calcium" with a capital triggers nothing.
  test.each<[string, string | undefined]>([
    ['either', 'either'],
    ['no relation', undefined],
    ['calcium spelled otherwise', 'Calcium'],
  ])('levotiroxina with %s has nothing to report', (_, foodRelation) => {
    // A recognised medicine still names its ingredient when nothing is found, which sets it apart
    // from a name outside the base.
    expect(evaluate({ candidate: 'Puran', foodRelation })).toEqual({
      ...NO_CITATION,
      ingredientSlug: 'levotiroxina',
    });
  });

  // Alternatives are offered only against a problem. Without one, the list stays empty and there
  // is no message about missing options either.
  test('a doctor gets the source note but no alternative for a known, clean medicine', () => {
    expect(evaluate({ candidate: 'omeprazol', list: ['losartana'], role: 'doctor' })).toEqual({
      ...NO_CITATION,
      sourceNote: REVIEWED_NOTE,
      ingredientSlug: 'omeprazol',
    });
  });

  test('a condition the app does not know never triggers a condition rule', () => {
    // The installed rule fits in every other way: ibuprofeno belongs to the class "aine" and the
    // profile holds the same condition id. Only the id being unknown to the app keeps the rule
    // from firing.
    clinicalBase.installLoaded(
      [],
      [],
      [{ condition: 'enxaqueca', drugClass: 'aine', title: 'Enxaqueca', detail: 'd' }],
      [],
    );
    expect(evaluate({ candidate: 'ibuprofeno', conditions: [{ id: 'enxaqueca' }] }).kind).toBe(
      'insufficient',
    );
  });
});

describe('which problem comes first and whose it is', () => {
  // An allergy is looked for in every ingredient before condition rules count: in "Naproxeno e
  // Dipirona" the first has a pressure rule, but the allergic second becomes the subject. Likewise
  // "Paracetamol + AAS" is about AAS, because paracetamol has no pair with varfarina. When a class
  // pair and an allergy coincide, the pair stays the finding and the allergy is added to its
  // detail.
  test.each<[string, Case, Partial<ClinicalFinding>]>([
    [
      'an ingredient pair wins over the class pair of the same ingredients',
      { candidate: 'ibuprofeno', list: ['varfarina'] },
      { kind: 'reviewed', title: 'Ibuprofeno + varfarina' },
    ],
    [
      'a class pair with an allergy appends the allergy to the detail',
      { candidate: 'Diclofenaco', list: ['Marevan'], allergies: [aineAllergy] },
      {
        kind: 'class',
        title: 'Anti-inflamatório + anticoagulante oral',
        detail:
          'Risco de sangramento. Regra de classe: AINE com anticoagulante oral. Também há alergia cadastrada.',
        patientMessage: 'Diclofenaco está na sua alergia',
        severity: 'major',
      },
    ],
    [
      'the pair of a later candidate makes it the subject',
      { candidate: 'Paracetamol + AAS', list: ['varfarina'] },
      { title: 'AAS + varfarina', ingredientSlug: 'acido_acetilsalicilico' },
    ],
    [
      'an allergy alone',
      { candidate: 'Aspirina', allergies: [active('Ácido_Acetilsalicílico')] },
      {
        kind: 'allergy',
        title: 'Alergia cadastrada',
        detail: 'Alergia cadastrada.',
        patientMessage: 'Ácido acetilsalicílico está na sua alergia',
      },
    ],
    [
      'the allergic candidate is the subject over an earlier one with a condition rule',
      {
        candidate: 'Naproxeno e Dipirona',
        allergies: [active('novalgina')],
        conditions: hypertension,
      },
      {
        kind: 'allergy',
        ingredientSlug: 'dipirona',
        patientMessage: 'Dipirona está na sua alergia',
      },
    ],
    [
      'a condition rule alone',
      { candidate: 'Ibuprofeno', conditions: hypertension },
      {
        kind: 'condition',
        title: 'Pode alterar a pressão',
        patientMessage: 'Este remédio pode alterar a pressão. Mostre ao médico.',
      },
    ],
    [
      'a later candidate with a condition rule is the subject',
      { candidate: 'Omeprazol, Naproxeno', conditions: hypertension },
      { kind: 'condition', ingredientSlug: 'naproxeno' },
    ],
  ])('%s', (_, c, expected) => {
    expect(evaluate(c)).toMatchObject(expected);
  });

  test('a pair stored reversed, accented or in capitals never matches', () => {
    // Copies a built-in pair and changes the key alone, so a failed match can only be due to the
    // key.
    const stored = (pairKey: string): InteractionPair => ({
      ...builtInInteractionPairs[0]!,
      pairKey,
    });
    // The lookup key for these two medicines is "ibuprofeno|varfarina", and stored keys are
    // compared as they stand. Each of the three differs from it in one way: order, capitals or an
    // accent.
    clinicalBase.installLoaded(
      [],
      [
        stored('varfarina|ibuprofeno'),
        stored('Ibuprofeno|Varfarina'),
        stored('ibuprofeno|várfarina'),
      ],
      [],
      [],
    );
    // "insufficient" rather than "class" also shows that the installed pairs replace the built-in
    // ones, class pairs included.
    expect(evaluate({ candidate: 'ibuprofeno', list: ['varfarina'] }).kind).toBe('insufficient');
  });
});

describe('roles', () => {
  // The role is matched exactly: "Doctor" with a capital and the empty string are both treated
  // like a patient, so an unexpected role reveals less, not more.
  test.each(['patient', 'caregiver', 'Doctor', ''])(
    'role %p gets no alternatives, source note or no-alternative message',
    (role) => {
      const finding = evaluate({ candidate: 'ibuprofeno', list: ['varfarina'], role });
      expect(finding.alternatives).toEqual([]);
      // This demands that the key be absent, not merely undefined, which holds because
      // clinicalFinding drops undefined fields.
      expect(finding).not.toHaveProperty('sourceNote');
      expect(finding).not.toHaveProperty('noAlternativeMessage');
      expect(finding.patientMessage).toBe('Há um ponto de atenção. Mostre ao médico.');
    },
  );
});

describe('the doctor alternative', () => {
  // The role stands before the spread, so a case could still override it.
  const doctor = (c: Case) => evaluate({ role: 'doctor', ...c });

  // Paracetamol is tried before dipirona. For "Tylenol" it is ruled out twice, as the candidate
  // itself and as the allergen, so dipirona follows. With both excluded the list is empty, and the
  // message depends on whether a pressure condition is registered.
  test.each<[string, Case, string[], string | undefined]>([
    [
      'fever is the default motive',
      { candidate: 'ibuprofeno', list: ['varfarina'] },
      ['Paracetamol — para febre; não corta o efeito da lista nesta base'],
      undefined,
    ],
    [
      'a known condition changes the reason',
      { candidate: 'ibuprofeno', conditions: hypertension, motive: 'dor' },
      ['Paracetamol — para dor; esta base não marca efeito na pressão'],
      undefined,
    ],
    [
      'the candidate itself and an allergen are skipped',
      { candidate: 'Tylenol', allergies: [active('paracetamol')] },
      ['Dipirona — para febre; não corta o efeito da lista nesta base'],
      undefined,
    ],
    [
      'allergies to every option leave none',
      {
        candidate: 'ibuprofeno',
        list: ['varfarina'],
        allergies: [active('paracetamol'), active('dipirona')],
      },
      [],
      NO_ALTERNATIVE,
    ],
    [
      'a pressure condition and an allergic option have their own message',
      {
        candidate: 'ibuprofeno',
        conditions: hypertension,
        allergies: [active('paracetamol'), active('dipirona')],
      },
      [],
      'Nenhuma opção desta finalidade evita o efeito na pressão cadastrada e a alergia.',
    ],
  ])('%s', (_, c, alternatives, noAlternativeMessage) => {
    const finding = doctor(c);
    expect(finding.alternatives).toEqual(alternatives);
    expect(finding.noAlternativeMessage).toBe(noAlternativeMessage);
  });

  test('an option that interacts with the list is skipped', () => {
    const paracetamolPair: InteractionPair = {
      ...builtInInteractionPairs[0]!,
      pairKey: 'paracetamol|varfarina',
      title: 'Paracetamol + varfarina',
    };
    // The built-in pairs are passed along because an installed table replaces them; alone, the new
    // pair would leave ibuprofeno with varfarina unreported and no alternative to look for.
    clinicalBase.installLoaded([], [...builtInInteractionPairs, paracetamolPair], [], []);
    expect(doctor({ candidate: 'ibuprofeno', list: ['varfarina'] }).alternatives).toEqual([
      'Dipirona — para febre; não corta o efeito da lista nesta base',
    ]);
  });

  test('only options serving the motive are offered', () => {
    // Dipirona is the only option installed and serves fever alone, so asking for pain leaves
    // nothing. The pair is still found although the pair table is empty here: empty tables leave
    // the built-in ones in force.
    clinicalBase.installLoaded([], [], [], [{ slug: 'dipirona', motives: ['febre'] }]);
    const finding = doctor({ candidate: 'ibuprofeno', list: ['varfarina'], motive: 'dor' });
    expect(finding.alternatives).toEqual([]);
    expect(finding.noAlternativeMessage).toBe(NO_ALTERNATIVE);
  });
});

test('a finding cannot be changed in place', () => {
  const finding = evaluate({ candidate: 'ibuprofeno', list: ['varfarina'] });
  expect(Object.isFrozen(finding)).toBe(true);
  // Object.isFrozen looks at one level only, so the nested list needs its own check.
  expect(Object.isFrozen(finding.sources)).toBe(true);
});

// An incomplete check is amber even with severity "minor", because the kind is tested first. An
// unknown severity such as "grave" falls to red just as a missing one does, so a new value is
// never shown as milder than it may be.
test.each<[Partial<ClinicalFinding>, string]>([
  [{ kind: 'insufficient', severity: 'minor' }, 'ambar'],
  [{ kind: 'unknown' }, 'ambar'],
  [{ kind: 'reviewed', severity: 'minor' }, 'verde'],
  [{ kind: 'class', severity: 'moderate' }, 'amarelo'],
  [{ kind: 'reviewed', severity: 'major' }, 'vermelho'],
  [{ kind: 'reviewed', severity: 'grave' }, 'vermelho'],
  [{ kind: 'duplicate' }, 'vermelho'],
  [{ kind: 'allergy' }, 'vermelho'],
  [{ kind: 'condition' }, 'vermelho'],
])('colourBand of %p is %p', (fields, band) => {
  // The case's fields are spread last so that they override the placeholder kind.
  expect(colourBand(clinicalFinding({ kind: 'reviewed', title: '', detail: '', ...fields }))).toBe(
    band,
  );
});

// An ingredient allergy is normalised before comparison, so spaces and capitals do not matter,
// while a class must equal its slug: "AINE" misses. The cast forces in a kind the type forbids, to
// show that it matches nothing even when its value would.
test.each<[AllergyEntry, boolean]>([
  [active('AAS'), true],
  [active(' Acido_Acetilsalicilico '), true],
  [aineAllergy, true],
  [{ kind: 'class', value: 'AINE' }, false],
  [active('paracetamol'), false],
  [{ kind: 'other', value: 'aas' } as unknown as AllergyEntry, false],
])('matchAllergy of aspirina with %p is %p', (allergy, hit) => {
  expect(matchAllergy(findIngredient('aspirina')!, [allergy]) !== undefined).toBe(hit);
});
