/*
 * Checks that the cloud starts with its built-in reference data and that applySeed replaces that
 * data by whole collections. The tests read through the public API but reseed through a database
 * opened on the cloud's own data folder. They run in order on one cloud: the last group counts on
 * the two symptom options written by the reseed test.
 */
import { builtInInteractionPairs } from '#/clinical';

import { openDatabase } from '../db';
import { DocumentStore } from '../documents/documentStore';
import { applySeed } from '../seed';
import { cloudRequests } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;

beforeAll(async () => {
  cloud = await startTestCloud();
  api = cloudRequests(cloud);
});
afterAll(() => cloud.close());

/**
 * These collections are read with the API key alone. An answer without documents becomes an empty
 * list, and a page of 100 holds every collection listed here.
 */
const list = async (collection: string) =>
  (await api.send('GET', `${api.root}/${collection}?key=${api.key}&pageSize=100`)).body.documents ??
  [];

test('the built-in pairs are seeded in the shape the loader reads, in table order', async () => {
  const pairs = await list('interaction_pairs');
  expect(pairs.map((d: any) => d.fields.pairKey.stringValue)).toEqual(
    builtInInteractionPairs.map((p) => p.pairKey),
  );
  expect(pairs[0].fields).toEqual({
    pairKey: { stringValue: 'ibuprofeno|varfarina' },
    kind: { stringValue: 'active' },
    title: { stringValue: 'Ibuprofeno + varfarina' },
    detail: { stringValue: 'Risco de sangramento. Avalie com cuidado antes de indicar.' },
    cutsEffect: { booleanValue: false },
    severity: { stringValue: 'major' },
    sources: { arrayValue: { values: [{ stringValue: 'Vidalume reviewed rule' }] } },
    evidenceGrade: { stringValue: 'B' },
  });
  const rules = await list('condition_rules');
  // The first rule has exactly these four fields: a rule without sources leaves the field out
  // instead of storing an empty list.
  expect(Object.keys(rules[0].fields)).toEqual(['condition', 'class', 'title', 'detail']);
  // A rule and a brand name carry the public source they come from.
  const renal = rules.find((d: any) => d.fields.condition.stringValue === 'doenca_renal');
  expect(renal.fields.sources.arrayValue.values[0].stringValue).toMatch(
    /^Bulário Eletrônico da ANVISA/,
  );
  const ingredients = await list('active_ingredients');
  expect(ingredients[2].fields.sources).toEqual({
    arrayValue: {
      values: [
        { stringValue: 'Bulário Eletrônico da ANVISA: bula de Marevan® (varfarina sódica)' },
      ],
    },
  });
});

test('a reseed replaces only the collections it names and survives a restart without reseeding', async () => {
  const db = openDatabase(cloud.dataDir);
  // Only symptom_options is named, so the other collections must keep their rows.
  applySeed(
    new DocumentStore(db),
    {
      symptom_options: [
        { slug: 'zeta', motives: ['dor'] },
        { slug: 'alfa', motives: [] },
      ],
    },
    0,
  );
  db.close();
  await cloud.restart();
  // The order is that of the seed and not of the alphabet. The restart would undo this if it
  // applied the built-in seed again.
  expect((await list('symptom_options')).map((d: any) => d.fields.slug.stringValue)).toEqual([
    'zeta',
    'alfa',
  ]);
  expect(await list('active_ingredients')).toHaveLength(16);
});

test.each([
  ['an unknown collection', { users: [] }],
  ['a row that is not an object', { symptom_options: ['dipirona'] }],
  ['a number that is not finite', { symptom_options: [{ slug: 'x', weight: Infinity }] }],
])('a seed with %s is refused whole', (_name, seed) => {
  const db = openDatabase(cloud.dataDir);
  try {
    // The cast gets past the compiler, so the check tested here is the one applySeed makes while
    // running.
    expect(() => applySeed(new DocumentStore(db), seed as never, 0)).toThrow();
    // Still the two rows of the reseed test: a refused seed must throw without having emptied or
    // replaced the collection.
    expect(new DocumentStore(db).all('symptom_options')).toHaveLength(2);
  } finally {
    db.close();
  }
});
