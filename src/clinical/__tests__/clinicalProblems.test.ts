/*
 * Runs findProblems, which returns a candidate's whole problem list, and checks it against the
 * single finding evaluateMedicine gives. Several tests pass one case object to both through args,
 * so the first problem and the finding can be compared on identical input. The groups go from list
 * entries spelled as on a box, through the full list and its wording, to condition rules and
 * allergies typed as free words. uncheckedProblems and conditionsWithoutRules cover what the base
 * cannot judge: an unknown medicine and a condition without a rule.
 */
import type { AllergyEntry, ConditionEntry } from '../profileEntries';
import { clinicalBase } from '../ClinicalBase';
import {
  conditionsWithoutRules,
  findProblems,
  problemBand,
  problemHeading,
  uncheckedProblems,
} from '../clinicalProblems';
import { evaluateMedicine } from '../evaluateMedicine';
import { restoreBuiltInBase } from './restoreBuiltInBase';

// The tests share one clinicalBase. Without this hook, the single pair installed by the
// loaded-pair test would still be in force for the condition tests after it.
afterEach(restoreBuiltInBase);

interface Case {
  allergies?: AllergyEntry[];
  candidate: string;
  conditions?: ConditionEntry[];
  list?: string[];
  foodRelation?: string;
}
/**
 * The order is the one findProblems takes in full and evaluateMedicine takes before its role
 * argument. `as const` makes this a fixed-length tuple; TypeScript would not let a plain array be
 * spread into those positional parameters.
 */
const args = (c: Case) =>
  [c.allergies ?? [], c.candidate, c.conditions ?? [], c.list ?? [], c.foodRelation] as const;

const aine: AllergyEntry = { kind: 'class', value: 'aine' };
const hypertension: ConditionEntry[] = [{ id: 'hipertensao' }];

describe('list entries typed as on the box take part in the check', () => {
  // All three spellings must lead to the same stored pair as plain "varfarina": one adds a salt,
  // one is a brand with a strength, and one has no accents but a strength and a form.
  test.each([
    ['Varfarina sódica', 'Ibuprofeno + varfarina'],
    ['Marevan 5mg', 'Ibuprofeno + varfarina'],
    ['varfarina sodica 5 mg comprimido', 'Ibuprofeno + varfarina'],
  ])('%p on the list, then ibuprofeno: %p', (listed, title) => {
    const finding = evaluateMedicine([], 'ibuprofeno', [], [listed], 'either', 'patient');
    expect(finding).toMatchObject({ kind: 'reviewed', title, severity: 'major' });
  });

  // The title belongs to the stored pair, so it keeps its order even though the candidate here is
  // its second half and the listed medicine its first.
  test('"aas 100" on the list, then Marevan: the bleeding pair', () => {
    expect(evaluateMedicine([], 'Marevan', [], ['aas 100'], undefined, 'patient').title).toBe(
      'AAS + varfarina',
    );
  });

  // No ingredient pair is reported for these two, so the answer comes from their classes, once
  // "diclofenaco 50mg" has been read as an anti-inflammatory and varfarina as an oral
  // anticoagulant.
  test('"diclofenaco 50mg" on the list, then varfarina: the class rule', () => {
    expect(
      evaluateMedicine([], 'varfarina', [], ['diclofenaco 50mg'], undefined, 'patient'),
    ).toMatchObject({
      kind: 'class',
      title: 'Anti-inflamatório + anticoagulante oral',
    });
  });

  test('"Losartana potássica" on the list, then Cozaar: the same ingredient', () => {
    expect(
      evaluateMedicine([], 'Cozaar', [], ['Losartana potássica'], undefined, 'patient').kind,
    ).toBe('duplicate');
  });

  // "Varfarin" is one letter short of a known name. Were near misses accepted, this would return
  // the major pair with ibuprofeno.
  test('a name that is not recognised still takes no part', () => {
    expect(evaluateMedicine([], 'ibuprofeno', [], ['Varfarin'], undefined, 'patient').kind).toBe(
      'insufficient',
    );
  });
});

describe('every problem of a candidate', () => {
  test("a pair, an allergy and a condition together, the finding's first", () => {
    // Each input triggers one rule: the list gives the pair, the class allergy covers ibuprofeno,
    // and hypertension meets the condition rule for anti-inflammatories.
    const c = {
      candidate: 'ibuprofeno',
      list: ['Varfarina sódica'],
      allergies: [aine],
      conditions: hypertension,
    };
    const problems = findProblems(...args(c));
    expect(problems).toEqual([
      {
        kind: 'pair',
        title: 'Ibuprofeno + varfarina',
        detail: 'Risco de sangramento. Avalie com cuidado antes de indicar.',
        patientText:
          'Tomar ibuprofeno junto com varfarina, que está na sua lista: risco de sangramento. Não tome os dois sem falar com seu médico.',
        severity: 'major',
        sources: ['Regra revisada da base Vidalume'],
      },
      {
        kind: 'allergy',
        title: 'Alergia cadastrada',
        detail: 'Alergia cadastrada: Anti-inflamatórios (AINE).',
        patientText:
          'Ibuprofeno está na sua alergia cadastrada: Anti-inflamatórios (AINE). Não tome sem falar com seu médico.',
        sources: [],
      },
      {
        kind: 'condition',
        title: 'Pode alterar a pressão',
        detail:
          'Anti-inflamatório pode alterar a pressão. Há outra opção para a mesma finalidade que esta base não marca como efeito na pressão.',
        patientText:
          'Você cadastrou hipertensão. Anti-inflamatório pode alterar a pressão. Mostre ao médico antes de tomar.',
        sources: [],
      },
    ]);
    // Both functions must agree on what comes first, or the headline finding and the list beneath
    // it would tell different stories.
    expect(evaluateMedicine(...args(c), 'patient').title).toBe(problems[0]?.title);
    // Only the pair has a severity. The allergy and the condition are red without one, so a
    // missing severity must not lower the band.
    expect(problems.map(problemBand)).toEqual(['vermelho', 'vermelho', 'vermelho']);
  });

  // Two candidates against two listed names make four combinations, but Marevan is varfarina, so
  // only two distinct pairs remain. They follow the order of the ingredients in the candidate's
  // name.
  test('a combination meeting two listed medicines gives each pair once', () => {
    const problems = findProblems(
      ...args({ candidate: 'Ibuprofeno + AAS', list: ['varfarina', 'Marevan'] }),
    );
    expect(problems.map((problem) => problem.title)).toEqual([
      'Ibuprofeno + varfarina',
      'AAS + varfarina',
    ]);
  });

  test('a duplicate is the only problem: the medicine is never added', () => {
    // The array fixes the length at one while objectContaining leaves the other fields open, so a
    // second problem would fail the test.
    expect(
      findProblems(...args({ candidate: 'Marevan', list: ['varfarina'], allergies: [aine] })),
    ).toEqual([expect.objectContaining({ kind: 'duplicate', title: 'Mesmo princípio ativo' })]);
  });

  // The food relation is enough by itself; no listed medicine is needed. The problem has its own
  // kind "food" here, whereas evaluateMedicine reports the same rule as "reviewed".
  test('a food rule is a timing problem in the yellow band', () => {
    const [food] = findProblems(...args({ candidate: 'Puran T4', foodRelation: 'with_food' }));
    expect(food).toMatchObject({
      kind: 'food',
      title: 'Levotiroxina com alimento',
      severity: 'moderate',
    });
    expect(problemBand(food!)).toBe('amarelo');
  });

  test('nothing found: no problems, and the doctor reads "Nenhuma interação encontrada"', () => {
    const problems = findProblems(...args({ candidate: 'paracetamol', list: ['losartana'] }));
    expect(problems).toEqual([]);
    expect(problemHeading(problems)).toBe('Nenhuma interação encontrada');
  });

  test('a loaded pair keeps its own wording and has no sources', () => {
    // The empty ingredient table does not take the built-in names away: dipirona and paracetamol
    // must still resolve for this pair to be found. The key holds the two slugs in alphabetical
    // order.
    clinicalBase.installLoaded(
      [],
      [
        {
          pairKey: 'dipirona|paracetamol',
          kind: 'active',
          title: 'T',
          detail: 'Uma frase. Outra frase.',
          cutsEffect: false,
          severity: 'major',
          sources: [],
        },
      ],
      [],
      [],
    );
    const [pair] = findProblems(...args({ candidate: 'dipirona', list: ['paracetamol'] }));
    // Only the first sentence of the detail goes into the patient's text, with its first letter
    // lowered: "Uma frase. Outra frase." becomes "uma frase" after the colon.
    expect(pair?.patientText).toBe(
      'Tomar dipirona junto com paracetamol, que está na sua lista: uma frase. Não tome os dois sem falar com seu médico.',
    );
  });
});

describe('conditions', () => {
  test.each([
    ['doenca_renal', 'Pode piorar a função dos rins', 'Você cadastrou doença renal.'],
    ['asma', 'Pode desencadear crise de asma', 'Você cadastrou asma.'],
    ['ulcera_gastrica', 'Pode agravar úlcera ou gastrite', 'Você cadastrou úlcera ou gastrite.'],
  ])('%p with an anti-inflammatory: %p, with the leaflet as source', (id, title, opening) => {
    const c = { candidate: 'Diclofenaco sódico 50mg', conditions: [{ id }] };
    const [problem] = findProblems(...args(c));
    expect(problem?.title).toBe(title);
    expect(problem?.patientText.startsWith(opening)).toBe(true);
    // The pattern is anchored at the start only, so the rest of the citation may vary.
    expect(problem?.sources[0]).toMatch(/^Bulário Eletrônico da ANVISA: bula de Voltaren®/);
    // For these three conditions the finding gives the patient one general message, while the
    // problem's own patientText names the condition.
    expect(evaluateMedicine(...args(c), 'patient')).toMatchObject({
      kind: 'condition',
      title,
      patientMessage:
        'Este remédio pede cuidado com uma condição de saúde cadastrada. Mostre ao médico.',
    });
  });

  // Hypertension has a rule and is left out, the repeated diabetes gives one line, and the rest
  // keep their input order. The `true` flag adds pregnancy last.
  test('conditions without any rule are named, pregnancy too; those with rules are not', () => {
    expect(
      conditionsWithoutRules(
        [{ id: 'hipertensao' }, { id: 'diabetes' }, { id: 'diabetes' }, { id: 'enxaqueca' }],
        true,
      ),
    ).toEqual([
      'Esta base ainda não tem regras para diabetes.',
      'Esta base ainda não tem regras para enxaqueca.',
      'Esta base ainda não tem regras para gestação.',
    ]);
  });

  // The pair with varfarina is the finding here. Diabetes must not bring in the pressure wording
  // that hypertension does, so the reason speaks of the list instead. No motive is passed, hence
  // "febre".
  test("a doctor's alternative for a diabetic patient is not said to spare the pressure", () => {
    const finding = evaluateMedicine(
      [],
      'ibuprofeno',
      [{ id: 'diabetes' }],
      ['varfarina'],
      undefined,
      'doctor',
    );
    expect(finding.alternatives).toEqual([
      'Paracetamol — para febre; não corta o efeito da lista nesta base',
    ]);
  });
});

describe('allergies typed in words', () => {
  // Allergy and candidate are both reduced to an ingredient before they are compared, so "AAS
  // 100mg" meets "Aspirina". "Penicilina" names no ingredient of the base and matches nothing
  // here.
  test.each<[string, string, boolean]>([
    ['dipirona sódica', 'Novalgina', true],
    ['AAS 100mg', 'Aspirina', true],
    ['Ibuprofeno', 'Advil 400 mg', true],
    ['Penicilina', 'ibuprofeno', false],
  ])('the allergy %p against the candidate %p: %p', (value, candidate, hit) => {
    const problems = findProblems(...args({ candidate, allergies: [{ kind: 'active', value }] }));
    expect(problems.some((problem) => problem.kind === 'allergy')).toBe(hit);
    // List and conditions are empty, so the allergy is the only thing that could be reported;
    // without a hit the answer falls to "insufficient".
    expect(
      evaluateMedicine([{ kind: 'active', value }], candidate, [], [], undefined, 'patient').kind,
    ).toBe(hit ? 'allergy' : 'insufficient');
  });

  // These medicines are outside the base, so only the words can be compared. Strength and form are
  // ignored and a combination is taken part by part, but "Penicilina G benzatina" is not
  // "penicilina", and the brand "Amoxil" reveals no ingredient.
  test.each<[string, string, boolean]>([
    ['amoxicilina', 'Amoxicilina 500mg', true],
    ['Amoxicilina', 'amoxicilina cápsula', true],
    ['penicilina', 'Penicilina G benzatina', false],
    ['amoxicilina', 'Amoxicilina 875mg + clavulanato de potássio 125mg', true],
    ['amoxicilina', 'Amoxil', false],
  ])('the allergy %p named by the unknown medicine %p: %p', (value, name, hit) => {
    const problems = uncheckedProblems(name, [{ kind: 'active', value }]);
    // "unverified" is expected with or without a hit: an allergy match does not make the medicine
    // known. The allergy comes first.
    expect(problems.map((problem) => problem.kind)).toEqual(
      hit ? ['allergy', 'unverified'] : ['unverified'],
    );
  });
});
