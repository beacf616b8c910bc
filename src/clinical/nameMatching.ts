import type { AllergyEntry, ConditionEntry } from './profileEntries';
import type { ActiveIngredient } from './baseRecords';
import { classLabels, conditionLabels, knownConditions } from './builtInBase';
import { clinicalBase } from './ClinicalBase';
import { ingredientPart, withoutStrengths } from './medicineWords';

// Users type names as they know them: any case, with or without accents, by
// brand. Every operation here is a linear scan over the current base; the
// tables are small, so nothing is cached or indexed.

const ACCENTED = 'áàâãäéèêëíìîïóòôõöúùûüçñ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuucn';
const UNACCENTED = new Map([...ACCENTED].map((letter, i) => [letter, PLAIN[i] ?? letter]));

/** Lower case, trimmed, accents folded; inner spaces, digits and punctuation stay. */
export function normalizeName(text: string): string {
  let folded = '';
  for (const codePoint of text.toLowerCase().trim())
    folded += UNACCENTED.get(codePoint) ?? codePoint;
  return folded;
}

/** The key of an interaction pair: both slugs normalized, the smaller first, joined by "|". */
export function pairKeyOf(a: string, b: string): string {
  const [first, second] = [normalizeName(a), normalizeName(b)].sort();
  return `${first}|${second}`;
}

/** The texts an ingredient is known by, in the order they are tried. */
function candidateTexts(ingredient: ActiveIngredient): string[] {
  return [ingredient.slug, ingredient.name, ...ingredient.synonyms];
}

/** A candidate text as typed by a person: "acido_acetilsalicilico" reads "acido acetilsalicilico". */
function spokenForm(text: string): string {
  return normalizeName(text).replaceAll('_', ' ');
}

/** The ingredient whose slug, name or synonym is exactly the given name; whole texts only. */
export function findIngredient(name: string): ActiveIngredient | undefined {
  const wanted = normalizeName(name);
  return clinicalBase.ingredients.find((ingredient) =>
    candidateTexts(ingredient).some(
      (text) => normalizeName(text) === wanted || spokenForm(text) === wanted,
    ),
  );
}

/** "Paracetamol e cafeína", "Losartana/HCTZ", "A + B", "A, B"; but not "Vitamina E". */
export function isCombination(name: string): boolean {
  return /[,+/]|\se\s/.test(normalizeName(name));
}

const COMBINATION_SEPARATOR = /[,+/]|\s+[eE]\s+/;

/**
 * The ingredient a name stands for: the exact lookup first, then the name
 * with its strength, salt and form read past ("Varfarina sódica 5mg",
 * "cloridrato de metformina"). Never a guess: what is left must be exactly
 * a name of the base.
 */
export function recogniseIngredient(name: string): ActiveIngredient | undefined {
  const exact = findIngredient(name);
  if (exact) return exact;
  const part = ingredientPart(normalizeName(name));
  return part === '' ? undefined : findIngredient(part);
}

/** The parts a medicine name names, as typed; its strengths go first, since "12,5mg" holds a comma. */
export function medicineParts(name: string): string[] {
  const unmeasured = withoutStrengths(name);
  const parts = isCombination(unmeasured) ? unmeasured.split(COMBINATION_SEPARATOR) : [name];
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** The ingredients a medicine name stands for, in the order named; unrecognised parts are dropped. */
export function resolveIngredients(name: string): ActiveIngredient[] {
  return medicineParts(name).flatMap((part) => recogniseIngredient(part) ?? []);
}

/**
 * The ingredients of a name every part of which is recognised; empty when
 * any part is not, so a half-known combination stays unverified.
 */
export function recogniseMedicine(name: string): ActiveIngredient[] {
  const parts = medicineParts(name);
  const found = parts.flatMap((part) => recogniseIngredient(part) ?? []);
  return found.length > 0 && found.length === parts.length ? found : [];
}

/**
 * What a listed medicine was read as, for its card: the names of its
 * ingredients joined by " + ", or nothing when the name already says it or
 * the name is not recognised.
 */
export function readAsText(name: string, activeIngredientId?: string): string | undefined {
  const picked = activeIngredientId ? findIngredient(activeIngredientId) : undefined;
  const ingredients = picked ? [picked] : recogniseMedicine(name);
  if (ingredients.length === 0) return undefined;
  const text = ingredients.map((ingredient) => ingredient.name).join(' + ');
  return normalizeName(text) === normalizeName(name) ? undefined : text;
}

/** The picker's search: every ingredient one of whose texts contains the query. */
export function searchIngredients(query: string): ActiveIngredient[] {
  const wanted = normalizeName(query);
  if (wanted === '') return [];
  return clinicalBase.ingredients.filter((ingredient) =>
    candidateTexts(ingredient).some((text) => spokenForm(text).includes(wanted)),
  );
}

/** The drug classes a user can pick as an allergy whose slug or label contains the query. */
export function searchAllergyClasses(query: string): AllergyEntry[] {
  const wanted = normalizeName(query);
  if (wanted === '') return [];
  return [...classLabels]
    .filter(([slug, label]) => [slug, label].some((text) => normalizeName(text).includes(wanted)))
    .map(([slug]) => ({ kind: 'class', value: slug }));
}

/** The known conditions whose slug or label contains the query. */
export function searchConditions(query: string): ConditionEntry[] {
  const wanted = normalizeName(query);
  if (wanted === '') return [];
  return knownConditions
    .filter((slug) =>
      [slug, conditionLabels.get(slug) ?? ''].some((text) => normalizeName(text).includes(wanted)),
    )
    .map((slug) => ({ id: slug }));
}

/** The text shown for an allergy: the class label or ingredient name, else the stored value. */
export function allergyLabel(allergy: AllergyEntry): string {
  if (allergy.kind === 'class') return classLabels.get(allergy.value) ?? allergy.value;
  return recogniseIngredient(allergy.value)?.name ?? allergy.value;
}
