/*
 * Tests how a name printed on a box is reduced to an ingredient of the base, and where that must
 * stop. Salt, strength and form words may be dropped, but a remaining unknown word makes the name
 * unrecognised instead of giving a guess. Combinations are read in two ways: resolveIngredients
 * keeps the known parts, while recogniseMedicine wants all of them. The rest checks the texts
 * built on this reading and the leaflet cited for each brand.
 */
import { builtInIngredients } from '../builtInBase';
import {
  allergyLabel,
  readAsText,
  recogniseIngredient,
  recogniseMedicine,
  resolveIngredients,
} from '../nameMatching';
import { restoreBuiltInBase } from './restoreBuiltInBase';

afterEach(restoreBuiltInBase);

const slugs = (ingredients: readonly { slug: string }[]) => ingredients.map(({ slug }) => slug);

describe('names as printed on the box', () => {
  // The extra words may stand before the name ("cloridrato de metformina") or after it. In "500
  // mg/5 ml" the slash belongs to the strength and must not split the name into a combination.
  test.each([
    ['Varfarina sódica', 'varfarina'],
    ['Varfarina sódica 5mg', 'varfarina'],
    ['Marevan 5mg', 'varfarina'],
    ['Marevan®', 'varfarina'],
    ['Losartana potássica', 'losartana'],
    ['losartana 50mg', 'losartana'],
    ['LOSARTANA POTÁSSICA 50 MG COMPRIMIDO REVESTIDO', 'losartana'],
    ['diclofenaco 50mg', 'diclofenaco'],
    ['Diclofenaco sódico 50 mg', 'diclofenaco'],
    ['Puran T4', 'levotiroxina'],
    ['Puran T4 50mcg', 'levotiroxina'],
    ['Levotiroxina sódica 25 mcg', 'levotiroxina'],
    ['aas 100', 'acido_acetilsalicilico'],
    ['AAS infantil 100 mg', 'acido_acetilsalicilico'],
    ['Dipirona 500mg/ml gotas', 'dipirona'],
    ['Dipirona sódica 500 mg/5 ml', 'dipirona'],
    ['Dipirona monoidratada 1g', 'dipirona'],
    ['cloridrato de metformina 850mg', 'metformina'],
    ['Metformina 500 mg XR', 'metformina'],
    ['Besilato de anlodipino 5 mg', 'anlodipino'],
    ['Maleato de enalapril 10mg', 'enalapril'],
    ['Omeprazol 20 mg cápsula', 'omeprazol'],
    ['Atorvastatina cálcica 20mg', 'atorvastatina'],
    ['Paracetamol 750', 'paracetamol'],
    ['Advil 400 mg', 'ibuprofeno'],
    ['Glifage', 'metformina'],
    ['Cataflam 50mg', 'diclofenaco'],
  ])('%p is %p', (name, slug) => {
    expect(recogniseIngredient(name)?.slug).toBe(slug);
    // The resolver must agree with the recogniser and return exactly one ingredient, or a single
    // medicine would be handled as a combination.
    expect(slugs(resolveIngredients(name))).toEqual([slug]);
  });

  test.each([
    // A brand with another word may be a combination or another form.
    'Tylenol Sinus',
    'Aspirina C',
    'Dorflex',
    'Voltaren Emulgel',
    'ibuprofeno gel',
    'diclofenaco pomada',
    // No guessing from a part of a name, a misspelling or a prefix.
    'Varfarin',
    'varfarina xyz',
    'Marevanol',
    'losart 50mg',
    'Vitamina B12',
    'Puran T3',
    '500 mg',
    'comprimido',
    'cloridrato de',
    'Chá de boldo',
    '',
  ])('%p is not recognised', (name) => {
    // Accepting any of these would check the wrong medicine. "500 mg" and "comprimido" consist
    // only of words that are otherwise ignored, so no name is left to look up.
    expect(recogniseIngredient(name)).toBeUndefined();
    expect(resolveIngredients(name)).toEqual([]);
  });

  // A comma separates ingredients, yet the one in "12,5mg" is a decimal comma and must not.
  // "Losartana + boldo" gives losartana to check, but an empty list as a whole medicine, because
  // one part is unknown.
  test.each<[string, string[], string[]]>([
    [
      'Losartana 50mg + Hidroclorotiazida 12,5mg',
      ['losartana', 'hidroclorotiazida'],
      ['losartana', 'hidroclorotiazida'],
    ],
    [
      'Losartana potássica + hidroclorotiazida',
      ['losartana', 'hidroclorotiazida'],
      ['losartana', 'hidroclorotiazida'],
    ],
    ['Dipirona 500mg/5ml', ['dipirona'], ['dipirona']],
    // A part the base does not know: checked for what is known, still unverified as a whole.
    ['Losartana + boldo', ['losartana'], []],
    ['Paracetamol 500mg + cafeína 65mg', ['paracetamol'], []],
  ])('%p resolves to %j and is recognised whole as %j', (name, resolved, whole) => {
    expect(slugs(resolveIngredients(name))).toEqual(resolved);
    expect(slugs(recogniseMedicine(name))).toEqual(whole);
  });

  // The text appears only when it tells the reader something: "Varfarina sódica" is read as
  // "Varfarina", but "varfarina" differs only in its capital and gives undefined. A name that
  // cannot be read gives undefined too.
  test.each<[string, string | undefined, string | undefined]>([
    ['Varfarina sódica', undefined, 'Varfarina'],
    ['Marevan 5mg', 'varfarina', 'Varfarina'],
    ['Varfarina', 'varfarina', undefined],
    ['varfarina', undefined, undefined],
    ['Losartana 50mg + Hidroclorotiazida 12,5mg', undefined, 'Losartana + Hidroclorotiazida'],
    ['Chá de boldo', undefined, undefined],
  ])('the card of %p (ingredient %p) reads "lido como %s"', (name, id, readAs) => {
    expect(readAsText(name, id)).toBe(readAs);
  });

  test('an allergy typed in words shows the ingredient it names, else the words', () => {
    expect(allergyLabel({ kind: 'active', value: 'dipirona sódica' })).toBe('Dipirona');
    expect(allergyLabel({ kind: 'active', value: 'Penicilina' })).toBe('Penicilina');
  });

  // Guards the table itself: a brand added as a synonym without its leaflet fails here.
  test('every brand among the built-in synonyms has its leaflet among the sources', () => {
    for (const ingredient of builtInIngredients) {
      const brands = ingredient.synonyms.filter((synonym) => synonym !== 'aas');
      for (const brand of brands) {
        // Both sides are lowered, so "Marevan" needs a source containing "bula de marevan" in
        // whatever case. An ingredient without sources counts as having none that match.
        const cited = (ingredient.sources ?? []).some((source) =>
          source.toLowerCase().includes(`bula de ${brand.toLowerCase()}`),
        );
        // "puran" is Puran T4 printed without its "T4".
        expect(cited || brand === 'puran').toBe(true);
      }
    }
  });
});
