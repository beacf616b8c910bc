/*
 * Covers the text side of the base: how typed names are normalised, matched whole, split into
 * combinations and searched. Normalising removes differences of case and accent, and pair keys,
 * lookups and searches all give results that ignore them. Lookup by findIngredient is exact,
 * whereas the searches accept a fragment. Results follow table order, and one test installs its
 * own ingredient table to prove it.
 */
import { clinicalBase } from '../ClinicalBase';
import {
  allergyLabel,
  findIngredient,
  isCombination,
  normalizeName,
  pairKeyOf,
  resolveIngredients,
  searchAllergyClasses,
  searchConditions,
  searchIngredients,
} from '../nameMatching';
import { restoreBuiltInBase } from './restoreBuiltInBase';

// The table-order test leaves two invented ingredients in the shared base; the later tests need
// the built-in ones back.
afterEach(restoreBuiltInBase);

const slugs = (ingredients: readonly { slug: string }[]) => ingredients.map(({ slug }) => slug);

describe('normalizeName', () => {
  // Only the ends are trimmed: the double space inside "Dipirona  Sódica" stays. Digits, brackets
  // and underscores are kept, and "Ø" is lowered but not turned into "o", since it is a letter of
  // its own and not an "o" with a separable accent.
  test.each([
    ['ÇÃO', 'cao'],
    ['Dipirona  Sódica', 'dipirona  sodica'],
    ['  Ácido Acetilsalicílico \n', 'acido acetilsalicilico'],
    ['ÁÀÂÃÄ éèêë ÍÌÎÏ óòôõö úùûü çñ', 'aaaaa eeee iiii ooooo uuuu cn'],
    ['AAS 100mg (genérico)', 'aas 100mg (generico)'],
    ['acido_acetilsalicilico', 'acido_acetilsalicilico'],
    ['Øß 💊', 'øß 💊'],
  ])('%p becomes %p', (text, normalized) => {
    expect(normalizeName(text)).toBe(normalized);
  });
});

// Both names are normalised and then sorted, so either order gives one key: "aine" precedes
// "anticoagulante_oral" because "i" comes before "n". Equal names are not merged, hence "ze|ze".
test.each([
  ['Varfarina', 'ibuprofeno', 'ibuprofeno|varfarina'],
  ['ibuprofeno', 'Varfarina', 'ibuprofeno|varfarina'],
  ['anticoagulante_oral', 'AINE', 'aine|anticoagulante_oral'],
  ['Zé', 'ze', 'ze|ze'],
])('pairKeyOf(%p, %p) is %p', (a, b, key) => {
  expect(pairKeyOf(a, b)).toBe(key);
});

describe('findIngredient', () => {
  // The whole name must match a slug, name or synonym. "losartana 50mg" therefore fails here,
  // although recogniseIngredient accepts it.
  test.each<[string, string | undefined]>([
    ['aspirina', 'acido_acetilsalicilico'],
    ['AAS', 'acido_acetilsalicilico'],
    ['acido acetilsalicilico', 'acido_acetilsalicilico'],
    ['Ácido Acetilsalicílico', 'acido_acetilsalicilico'],
    ['Tylenol', 'paracetamol'],
    ['  MAREVAN ', 'varfarina'],
    ['losartana 50mg', undefined],
    ['losart', undefined],
    ['', undefined],
  ])('%p finds %p', (name, slug) => {
    expect(findIngredient(name)?.slug).toBe(slug);
  });

  test('the first ingredient in table order wins', () => {
    // Both ingredients carry the same synonym, so only their position in the table can decide.
    const shared = { synonyms: ['genérico'], classes: [] };
    clinicalBase.installLoaded(
      [
        { slug: 'primeiro', name: 'Primeiro', ...shared },
        { slug: 'segundo', name: 'Segundo', ...shared },
      ],
      [],
      [],
      [],
    );
    expect(findIngredient('Genérico')?.slug).toBe('primeiro');
    // A non-empty ingredient table replaces the built-in one instead of adding to it.
    expect(findIngredient('losartana')).toBeUndefined();
  });
});

describe('combinations', () => {
  // The word "e" joins two names only with a space on both sides and something after it. That
  // keeps "Vitamina E" and "Losartana e" single, and the letters inside "Sene" do not count.
  test.each([
    ['Paracetamol e cafeína', true],
    ['Losartana/HCTZ', true],
    ['Losartana + Hidroclorotiazida', true],
    ['Dipirona, Paracetamol', true],
    ['Losartana E Hidroclorotiazida', true],
    ['Vitamina E', false],
    ['Losartana e', false],
    ['Losartana  e  Hidroclorotiazida', true],
    ['Sene', false],
  ])('isCombination(%p) is %p', (name, combination) => {
    expect(isCombination(name)).toBe(combination);
  });

  // Parts keep their order and repeats: dipirona named twice comes back twice, so callers must
  // cope with duplicates. Unknown parts are dropped, which leaves an empty list for "Boldo +
  // Camomila".
  test.each([
    ['Losartana E Hidroclorotiazida', ['losartana', 'hidroclorotiazida']],
    ['Losartana 50mg + Hidroclorotiazida', ['losartana', 'hidroclorotiazida']],
    ['Dipirona, Paracetamol e Dipirona', ['dipirona', 'paracetamol', 'dipirona']],
    ['Cozaar/Puran', ['losartana', 'levotiroxina']],
    ['Losartana  e  Hidroclorotiazida', ['losartana', 'hidroclorotiazida']],
    ['Marevan', ['varfarina']],
    ['Chá de boldo', []],
    ['Boldo + Camomila', []],
  ])('resolveIngredients(%p)', (name, expected) => {
    expect(slugs(resolveIngredients(name))).toEqual(expected);
  });
});

describe('searches', () => {
  test('a single letter finds every built-in ingredient holding it, brands included, in table order', () => {
    const found = slugs(searchIngredients('a'));
    // Ibuprofeno holds no "a" but its brands Advil and Alivium do.
    expect(found).toHaveLength(16);
    expect(found.slice(0, 5)).toEqual([
      'losartana',
      'atorvastatina',
      'varfarina',
      'ibuprofeno',
      'paracetamol',
    ]);
  });

  // A blank query must be caught explicitly, since every string contains the empty string and the
  // whole table would match. "statina" shows that a fragment may sit at the end of a name.
  test.each<[string, string[]]>([
    ['', []],
    ['   ', []],
    ['ÁCIDO ACETIL', ['acido_acetilsalicilico']],
    ['novalg', ['dipirona']],
    ['statina', ['atorvastatina', 'sinvastatina']],
    ['xyz', []],
  ])('searchIngredients(%p)', (query, expected) => {
    expect(slugs(searchIngredients(query))).toEqual(expected);
  });

  // The class label is searched as well as its short form, without accents. "coagul" finds nothing
  // although an oral anticoagulant class exists in the rules: that class is not offered as an
  // allergy.
  test.each([
    ['anti', [{ kind: 'class', value: 'aine' }]],
    ['AINE', [{ kind: 'class', value: 'aine' }]],
    ['inflamatorios', [{ kind: 'class', value: 'aine' }]],
    ['coagul', []],
    ['', []],
  ])('searchAllergyClasses(%p)', (query, expected) => {
    expect(searchAllergyClasses(query)).toEqual(expected);
  });

  // Only the condition's name is searched: "Tensão" sits inside it, while "press" finds nothing
  // even though the hypertension rule speaks of "pressão".
  test.each([
    ['hiper', [{ id: 'hipertensao' }]],
    ['Tensão', [{ id: 'hipertensao' }]],
    ['press', []],
    ['', []],
  ])('searchConditions(%p)', (query, expected) => {
    expect(searchConditions(query)).toEqual(expected);
  });
});

// A class without a label of its own shows its raw value. An active allergy shows the ingredient's
// name even when a brand was stored, and one outside the base stays as typed.
test.each([
  [{ kind: 'class', value: 'aine' }, 'Anti-inflamatórios (AINE)'],
  [{ kind: 'class', value: 'anticoagulante_oral' }, 'anticoagulante_oral'],
  [{ kind: 'active', value: 'acido_acetilsalicilico' }, 'Ácido acetilsalicílico'],
  [{ kind: 'active', value: 'tylenol' }, 'Paracetamol'],
  [{ kind: 'active', value: 'amoxicilina' }, 'amoxicilina'],
] as const)('allergyLabel(%p) is %p', (allergy, label) => {
  expect(allergyLabel(allergy)).toBe(label);
});
