import type { AllergyEntry, ConditionEntry } from './profileEntries';
import type { ActiveIngredient } from './baseRecords';
import { classLabels, conditionLabels, knownConditions } from './builtInBase';
import { clinicalBase } from './ClinicalBase';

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

/** The ingredients a medicine name stands for, in the order named; unknown parts are dropped. */
export function resolveIngredients(name: string): ActiveIngredient[] {
  const parts = isCombination(name) ? name.split(COMBINATION_SEPARATOR) : [name];
  return parts.flatMap((part) => findIngredient(part.trim()) ?? []);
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
  return findIngredient(allergy.value)?.name ?? allergy.value;
}
