import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  builtInConditionRules,
  builtInIngredients,
  builtInInteractionPairs,
  builtInSymptomOptions,
} from '#/clinical';

import { openDatabase } from './db';
import { DocumentStore } from './documents/documentStore';
import { checkFields, type Fields, type TypedValue } from './documents/values';
import { publicCollections } from './rules';

/** Plain JSON documents per public collection, in table order. */
export type ClinicalSeed = Partial<Record<string, readonly Record<string, unknown>[]>>;

/** The field whose value names each collection's documents. */
const idField: Record<string, string> = {
  active_ingredients: 'slug',
  interaction_pairs: 'pairKey',
  condition_rules: 'condition',
  symptom_options: 'slug',
};

/**
 * The largest position that fits the four digits documentId pads to: as text, 10000 would sort
 * before 9999 and break table order.
 */
const maxRows = 9999;
const seededKey = 'clinicalBaseSeeded';

/** The built-in tables in the document shapes the app's loader reads. */
export function builtInSeed(): ClinicalSeed {
  return {
    active_ingredients: builtInIngredients.map((i) => ({
      slug: i.slug,
      name: i.name,
      synonyms: i.synonyms,
      classes: i.classes,
      ...withSources(i.sources),
    })),
    interaction_pairs: builtInInteractionPairs.map((p) => ({
      pairKey: p.pairKey,
      kind: p.kind,
      title: p.title,
      detail: p.detail,
      cutsEffect: p.cutsEffect,
      severity: p.severity,
      sources: p.sources,
      evidenceGrade: p.evidenceGrade,
    })),
    condition_rules: builtInConditionRules.map((r) => ({
      condition: r.condition,
      class: r.drugClass,
      title: r.title,
      detail: r.detail,
      ...withSources(r.sources),
    })),
    symptom_options: builtInSymptomOptions.map((o) => ({ slug: o.slug, motives: o.motives })),
  };
}

/** The cited sources travel with the records that have them, so the cloud copy keeps them too. */
function withSources(sources: readonly string[] | undefined): { sources?: readonly string[] } {
  return sources && sources.length > 0 ? { sources } : {};
}

/** Plain JSON as a typed value: whole numbers become integers, others doubles. */
function typedValue(value: unknown): TypedValue {
  // Must come before the object branch: typeof null is 'object', and Object.entries would throw on
  // it.
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // JSON's 2 and 2.0 parse to the same number, so both become { integerValue: '2' }, while 0.5
    // becomes { doubleValue: 0.5 }.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  // Arrays are objects to typeof as well; tested later, a list would be stored as a map with the
  // keys '0', '1' and so on.
  if (Array.isArray(value)) return { arrayValue: { values: value.map(typedValue) } };
  if (typeof value === 'object')
    return { mapValue: { fields: typedFields(value as Record<string, unknown>) } };
  // A property set to undefined ends here, so it stops the seed instead of being dropped
  // unnoticed.
  throw new Error(`cannot store ${typeof value}`);
}

function typedFields(plain: Record<string, unknown>): Fields {
  return Object.fromEntries(
    Object.entries(plain).map(([name, value]) => [name, typedValue(value)]),
  );
}

/** Zero-padded positions keep a listing (ordered by id) in table order. */
function documentId(collection: string, row: Record<string, unknown>, index: number): string {
  // Each run of other characters, slashes included, becomes one underscore: the first row with
  // slug 'a / b' gets the id 0001_a_b. A row without its id field gets the bare position, 0001.
  const key = String(row[idField[collection] ?? ''] ?? '').replace(/[^A-Za-z0-9_-]+/g, '_');
  const position = String(index + 1).padStart(4, '0');
  return key ? `${position}_${key}` : position;
}

/** Replaces each collection the seed names; the others stay as they are. */
export function applySeed(store: DocumentStore, seed: ClinicalSeed, now: number): void {
  // Every row of every collection is checked and converted before the first write, so a bad row in
  // the last collection throws while the stored ones are still untouched.
  const collections = Object.entries(seed).map(([collection, rows]) => {
    if (!publicCollections.includes(collection))
      throw new Error(`${collection} is not a clinical base collection`);
    if (!Array.isArray(rows) || rows.length > maxRows) {
      throw new Error(`${collection} must be a list of at most ${maxRows} documents`);
    }
    const documents = rows.map((row: Record<string, unknown>, index) => {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) {
        throw new Error(`${collection}[${index}] must be an object`);
      }
      return { id: documentId(collection, row, index), fields: checkFields(typedFields(row)) };
    });
    return { collection, documents };
  });
  // One transaction spans all the collections, as rows of one may refer to another's.
  store.transaction(() => {
    for (const { collection, documents } of collections)
      store.replaceCollection(collection, documents, now);
  });
}

/** The public tables start as the built-in base, once; a reseed replaces them later. */
export function seedOnFirstStart(db: Database.Database, store: DocumentStore, now: number): void {
  // The marker is looked up and written in the same transaction as the rows, so the two stand or
  // fall together. This needs db to be the store's own connection, and store.transaction to allow
  // nesting, because applySeed opens one too.
  store.transaction(() => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(seededKey)) return;
    applySeed(store, builtInSeed(), now);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      seededKey,
      new Date(now).toISOString(),
    );
  });
}

/** `tsx server/seed.ts [--data .data] [--file base.json]`: reseeds from the file, or from the built-in base. */
function main(): void {
  const { values } = parseArgs({
    options: { data: { type: 'string', default: '.data' }, file: { type: 'string' } },
  });
  const seed: ClinicalSeed = values.file
    ? (JSON.parse(fs.readFileSync(values.file, 'utf8')) as ClinicalSeed)
    : builtInSeed();
  // The cast above checks nothing at run time, and a file holding null or a list is valid JSON.
  if (typeof seed !== 'object' || seed === null || Array.isArray(seed)) {
    throw new Error('the seed file must hold an object of collections');
  }
  const db = openDatabase(path.resolve(values.data));
  try {
    const store = new DocumentStore(db);
    applySeed(store, seed, Date.now());
    // Replaces a marker left by an earlier seeding; on a new database it also keeps
    // seedOnFirstStart from overwriting what was just loaded.
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
      seededKey,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
  console.log(`Base clínica regravada: ${Object.keys(seed).join(', ')}`);
}

// Importing this module for seedOnFirstStart must not start a reseed.
if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
