import { clinicalBase as sharedBase, type ClinicalBase } from '#/clinical';
import type {
  ActiveIngredient,
  ConditionRule,
  InteractionPair,
  SymptomOption,
} from '#/clinical/baseRecords';
import type { HttpClient } from '#/platform/http';
import { reportQuietFailure } from '#/platform/quietFailure';

import { databaseRoot, type DocumentsEndpoints } from './DocumentStoreClient';
import { decodeBaseFields, isJsonObject } from './firestoreValue';
import { scalarText, type PlainMap } from './plainValue';

export type ClinicalBaseEndpoints = DocumentsEndpoints & { readonly webApiKey: string };

/** Read side by side: none depends on another, and start-up waits for all four. */
const collectionNames = [
  'active_ingredients',
  'interaction_pairs',
  'condition_rules',
  'symptom_options',
] as const;

/**
 * Reads the reviewed clinical base from the public collections with the Web
 * API key, no user needed. All or nothing: any failure puts back the
 * built-in base and flags it stale. Never raises; true when the cloud base
 * was installed.
 */
export async function loadClinicalBase(
  http: HttpClient,
  endpoints: ClinicalBaseEndpoints,
  base: ClinicalBase = sharedBase,
): Promise<boolean> {
  try {
    const read = await Promise.all(
      collectionNames.map((name) => fetchCollection(http, endpoints, name)),
    );
    const [ingredients = [], pairs = [], conditionRules = [], symptomOptions = []] = read;
    // An empty ingredient collection means no cloud base is published: keep what we have.
    if (ingredients.length === 0) return false;
    base.installLoaded(
      ingredients.map(ingredientFrom),
      pairs.map(pairFrom),
      conditionRules.map(conditionRuleFrom),
      symptomOptions.map(symptomOptionFrom),
    );
    base.markFresh();
    return true;
  } catch (error) {
    reportQuietFailure('loading the clinical base', error);
    base.resetToBuiltIn();
    return false;
  }
}

/** The decoded fields of each document on the first page (at most 100). */
async function fetchCollection(
  http: HttpClient,
  endpoints: ClinicalBaseEndpoints,
  collection: string,
): Promise<PlainMap[]> {
  const key = encodeURIComponent(endpoints.webApiKey);
  const url = `${databaseRoot(endpoints)}/documents/${collection}?key=${key}&pageSize=100`;
  const response = await http.send({ method: 'GET', url });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`firestore ${collection} ${response.status}`);
  }
  const answer: unknown = JSON.parse(response.body);
  if (!isJsonObject(answer)) throw new TypeError(`${collection}: the answer is not a JSON object`);
  const documents = answer.documents ?? [];
  if (!Array.isArray(documents)) throw new TypeError(`${collection}: "documents" is not a list`);
  return documents.map((document: unknown) => {
    if (!isJsonObject(document)) throw new TypeError(`${collection}: a document is not an object`);
    return decodeBaseFields(document.fields ?? {});
  });
}

function ingredientFrom(fields: PlainMap): ActiveIngredient {
  return {
    slug: textOf(fields, 'slug') ?? '',
    name: textOf(fields, 'name') ?? textOf(fields, 'slug') ?? '',
    synonyms: textsOf(fields, 'synonyms'),
    classes: textsOf(fields, 'classes'),
    ...sourcesOf(fields),
  };
}

/**
 * A pair keeps the severity and sources its reviewed document states, as the
 * built-in base does; a document that names no severity counts as "major",
 * the most careful reading.
 */
function pairFrom(fields: PlainMap): InteractionPair {
  const evidenceGrade = textOf(fields, 'evidenceGrade');
  return {
    pairKey: textOf(fields, 'pairKey') ?? '',
    kind: textOf(fields, 'kind') ?? 'active',
    title: textOf(fields, 'title') ?? '',
    detail: textOf(fields, 'detail') ?? '',
    cutsEffect: fields.get('cutsEffect') === true,
    severity: textOf(fields, 'severity') || 'major',
    sources: textsOf(fields, 'sources'),
    ...(evidenceGrade ? { evidenceGrade } : {}),
  };
}

function conditionRuleFrom(fields: PlainMap): ConditionRule {
  return {
    condition: textOf(fields, 'condition') ?? '',
    drugClass: textOf(fields, 'class') ?? textOf(fields, 'drugClass') ?? '',
    title: textOf(fields, 'title') ?? '',
    detail: textOf(fields, 'detail') ?? '',
    ...sourcesOf(fields),
  };
}

/** The cited sources of a record that has them, as the seed writes them. */
function sourcesOf(fields: PlainMap): { sources?: readonly string[] } {
  const sources = textsOf(fields, 'sources');
  return sources.length > 0 ? { sources } : {};
}

function symptomOptionFrom(fields: PlainMap): SymptomOption {
  return { slug: textOf(fields, 'slug') ?? '', motives: textsOf(fields, 'motives') };
}

/** Texts as they are, numbers and booleans as their digits or words; nothing for the rest. */
function textOf(fields: PlainMap, key: string): string | undefined {
  const value = fields.get(key);
  return value === undefined || typeof value === 'object' ? undefined : scalarText(value);
}

function textsOf(fields: PlainMap, key: string): string[] {
  const value = fields.get(key);
  return Array.isArray(value) ? value.map(scalarText) : [];
}
