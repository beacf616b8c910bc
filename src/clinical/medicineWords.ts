// Names as printed on the box carry more than the active ingredient: the
// strength, the salt and the form. None of these changes which ingredient a
// medicine is, so they are read past; nothing else is. A name is recognised
// only when what is left is exactly a name of the base.

const NUMBER = String.raw`\d+(?:[.,]\d+)?`;
const UNIT = String.raw`(?:mg|mcg|µg|ug|g|ml|ui|meq|%)`;

/**
 * A strength with its unit: "5mg", "100 mg", "12,5 mg", "500mg/5ml",
 * "50/12,5 mg", "200 mg/ml", or a bare number ("aas 100"). It must stand
 * alone, so the digits of a name ("Puran T4", "B12") stay.
 */
const STRENGTH = new RegExp(
  String.raw`(^|[\s(])${NUMBER}(?:\s*/\s*${NUMBER})*\s*(?:${UNIT}(?:\s*/\s*(?:${NUMBER}\s*)?${UNIT})?)?(?=$|[\s),;+/])`,
  'giu',
);

/** Removes every strength from a name as typed, before it is split into the parts of a combination. */
export function withoutStrengths(name: string): string {
  // Twice: a strength right after another one shares its separating space.
  return name.replace(STRENGTH, '$1 ').replace(STRENGTH, '$1 ');
}

// Salts and forms, normalized (lower case, no accents). Topical forms (gel,
// creme, pomada, colírio) are left out on purpose: the base's rules are about
// medicines taken by mouth, and such a name stays unverified.
const SALT_PREFIXES = [
  'cloridrato',
  'dicloridrato',
  'bromidrato',
  'mesilato',
  'besilato',
  'maleato',
  'succinato',
  'fumarato',
  'hemifumarato',
  'tartarato',
  'hemitartarato',
  'sulfato',
  'fosfato',
  'citrato',
  'acetato',
];
const SALT_ADJECTIVES = [
  'sodica',
  'sodico',
  'potassica',
  'potassico',
  'calcica',
  'calcico',
  'magnesica',
  'magnesico',
  'monoidratada',
  'monoidratado',
  'di-hidratada',
  'di-hidratado',
  'tri-hidratada',
  'tri-hidratado',
];
const FORM_WORDS = [
  'comprimidos revestidos',
  'comprimido revestido',
  'comprimidos',
  'comprimido',
  'revestidos',
  'revestido',
  'capsulas',
  'capsula',
  'drageas',
  'dragea',
  'em gotas',
  'gotas',
  'solucao oral',
  'suspensao oral',
  'xarope',
  'efervescente',
  'mastigavel',
  'de liberacao prolongada',
  'liberacao prolongada',
  'retard',
  'xr',
  'infantil',
  'adulto',
  'generico',
];

const wordsPattern = (words: readonly string[]) =>
  [...words].sort((a, b) => b.length - a.length).join('|');

const SALTS_AND_FORMS = new RegExp(
  String.raw`(^|\s)(?:(?:${wordsPattern(SALT_PREFIXES)})(?:\s+de)?|${wordsPattern(SALT_ADJECTIVES)}|${wordsPattern(FORM_WORDS)})(?=\s|$)`,
  'gu',
);

/**
 * The ingredient part of a normalized name: strengths, salts, forms and
 * marks ("®") read past, spaces collapsed. "" when nothing is left.
 */
export function ingredientPart(normalizedName: string): string {
  let text = withoutStrengths(normalizedName.replace(/[®™()]/gu, ' '));
  // Again until nothing changes: removing one word may bring the next to the front.
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(SALTS_AND_FORMS, '$1 ').replace(/\s+/gu, ' ').trim();
  }
  return text;
}
