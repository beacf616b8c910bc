import { endpointsOf, recordingHttp } from '#/testing/testCloudClients';
import { ClinicalBase } from '#/clinical';
import {
  builtInConditionRules,
  builtInIngredients,
  builtInInteractionPairs,
} from '#/clinical/builtInBase';
import type { HttpClient } from '#/platform/http';
import { createHttpClient } from '#/platform/httpClient';
import { watchQuietFailures } from '#/testing/quietFailures';

import { openDatabase } from '../../../server/db';
import { DocumentStore } from '../../../server/documents/documentStore';
import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { loadClinicalBase } from '../loadClinicalBase';

/**
 * The order must match the loader's own list: the request log is compared in this order, and the
 * fault tests count on "condition_rules" being third.
 */
const clinicalCollections = [
  'active_ingredients',
  'interaction_pairs',
  'condition_rules',
  'symptom_options',
];

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await startTestCloud();
  // The local cloud starts with a published base; each test publishes its own.
  withStore((store) => {
    for (const collection of clinicalCollections) {
      for (const document of store.all(collection)) store.delete(document.path);
    }
  });
});
// The fault test that closes the cloud itself also ends here, so close must accept a second call.
afterEach(() => cloud.close());

type Fields = Record<string, unknown>;

/** The clinical collections are written by nobody over the interface; tests seed the database. */
function withStore(change: (store: DocumentStore) => void) {
  // Opens a connection of its own to the running cloud's data directory for each change; the
  // finally closes it even when the change throws.
  const db = openDatabase(cloud.dataDir);
  try {
    change(new DocumentStore(db));
  } finally {
    db.close();
  }
}

/**
 * The cast on the fields lets a test store documents that break the typed shape, which the
 * malformed-document case needs.
 */
function seed(collection: string, documents: Record<string, Fields>) {
  withStore((store) => {
    for (const [id, fields] of Object.entries(documents)) {
      store.put(`${collection}/${id}`, fields as never, cloud.clock.now());
    }
  });
}

const text = (stringValue: string) => ({ stringValue });
const texts = (...values: string[]) => ({ arrayValue: { values: values.map(text) } });

/**
 * Besides plain records, the documents hold one edge case per mapping: "varfarina" has no lists,
 * p2 has no severity and a textual 'true' in cutsEffect, c1 names both class and drugClass, and
 * one motive is an integer.
 */
function seedBase() {
  seed('active_ingredients', {
    dipirona: {
      slug: text('dipirona'),
      synonyms: texts('novalgina'),
      classes: texts('analgesico'),
    },
    varfarina: { slug: text('varfarina'), name: text('Varfarina') },
  });
  seed('interaction_pairs', {
    p1: {
      pairKey: text('aine|varfarina'),
      kind: text('class'),
      severity: text('minor'),
      title: text('Sangramento'),
      sources: texts('Bula da varfarina'),
      evidenceGrade: text('B'),
    },
    p2: { pairKey: text('dipirona|varfarina'), cutsEffect: { stringValue: 'true' } },
  });
  seed('condition_rules', {
    c1: { condition: text('hipertensao'), class: text('aine'), drugClass: text('outra') },
  });
  seed('symptom_options', {
    febre: {
      slug: text('febre'),
      motives: { arrayValue: { values: [text('gripe'), { integerValue: '2' }] } },
    },
  });
}

describe('loadClinicalBase', () => {
  const quietFailures = watchQuietFailures();

  test('the base the local cloud publishes loads as the built-in one, every record with its sources', async () => {
    await cloud.close();
    cloud = await startTestCloud();
    const base = new ClinicalBase();
    await expect(loadClinicalBase(createHttpClient(), endpointsOf(cloud), base)).resolves.toBe(
      true,
    );
    expect(base.interactionPairs).toEqual(builtInInteractionPairs);
    // The brand names' and the conditions' sources are shown to the patient, so they travel too.
    const sourcesOf = (records: readonly { sources?: readonly string[] }[]) =>
      records.map((record) => record.sources ?? []);
    expect(sourcesOf(base.ingredients)).toEqual(sourcesOf(builtInIngredients));
    expect(sourcesOf(base.conditionRules)).toEqual(sourcesOf(builtInConditionRules));
  });

  test('installs the four collections; a pair without a severity counts as "major"', async () => {
    seedBase();
    const base = new ClinicalBase();
    const http = recordingHttp();
    await expect(loadClinicalBase(http, endpointsOf(cloud), base)).resolves.toBe(true);

    const documents = `${cloud.url}/v1/projects/${cloud.config.projectId}/databases/(default)/documents`;
    // The log order is stable because the loader calls send for each name in turn before it awaits
    // any answer.
    expect(http.requests).toEqual(
      clinicalCollections.map((collection) => ({
        method: 'GET',
        url: `${documents}/${collection}?key=${cloud.config.webApiKey}&pageSize=100`,
      })),
    );

    // "dipirona" has no name and takes its slug; missing lists become empty ones.
    expect(base.ingredients).toEqual([
      { slug: 'dipirona', name: 'dipirona', synonyms: ['novalgina'], classes: ['analgesico'] },
      { slug: 'varfarina', name: 'Varfarina', synonyms: [], classes: [] },
    ]);
    // For p2, cutsEffect is false because only a real boolean true counts, not the text 'true'.
    expect(base.interactionPairs).toEqual([
      {
        pairKey: 'aine|varfarina',
        kind: 'class',
        title: 'Sangramento',
        detail: '',
        cutsEffect: false,
        severity: 'minor',
        sources: ['Bula da varfarina'],
        evidenceGrade: 'B',
      },
      {
        pairKey: 'dipirona|varfarina',
        kind: 'active',
        title: '',
        detail: '',
        cutsEffect: false,
        severity: 'major',
        sources: [],
      },
    ]);
    // With both names present, "class" wins over "drugClass", so 'outra' is ignored.
    expect(base.conditionRules).toEqual([
      { condition: 'hipertensao', drugClass: 'aine', title: '', detail: '' },
    ]);
    expect(base.symptomOptions).toEqual([{ slug: 'febre', motives: ['gripe', '2'] }]);
    expect(base.baseIsStale).toBe(false);
  });

  test('an empty ingredient collection changes nothing, even with other collections loaded', async () => {
    seed('interaction_pairs', { p1: { pairKey: text('a|b') } });
    const base = new ClinicalBase();
    await expect(loadClinicalBase(createHttpClient(), endpointsOf(cloud), base)).resolves.toBe(
      false,
    );
    // toBe compares identity: the very same built-in list must still be there, not an equal copy.
    // The base is not stale either, since an empty collection is no failure.
    expect(base.interactionPairs).toBe(builtInInteractionPairs);
    expect(base.baseIsStale).toBe(false);
  });

  test('asks for the four collections at once, before any of them has answered', async () => {
    seedBase();
    const http = createHttpClient();
    let inFlight = 0;
    let mostInFlight = 0;
    const counting: HttpClient = {
      async send(request) {
        // Counted before the await, so four overlapping calls reach 4, while a loader that waited
        // for each answer would never pass 1.
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        try {
          return await http.send(request);
        } finally {
          inFlight -= 1;
        }
      },
    };
    await expect(loadClinicalBase(counting, endpointsOf(cloud), new ClinicalBase())).resolves.toBe(
      true,
    );
    expect(mostInFlight).toBe(clinicalCollections.length);
  });

  test('reads at most the first 100 documents', async () => {
    const many: Record<string, Fields> = {};
    // Padding makes the ids sort as text in numeric order, i000 to i149. The first page therefore
    // ends at id i099, whose slug is the unpadded i99.
    for (let i = 0; i < 150; i++) many[`i${String(i).padStart(3, '0')}`] = { slug: text(`i${i}`) };
    seed('active_ingredients', many);
    const base = new ClinicalBase();
    await loadClinicalBase(createHttpClient(), endpointsOf(cloud), base);
    expect(base.ingredients).toHaveLength(100);
    expect(base.ingredients.at(-1)?.slug).toBe('i99');
  });

  /** A real client that runs `before` ahead of the third request, the one for "condition_rules". */
  function failingOnThird(before: () => Promise<void>): HttpClient {
    const http = createHttpClient();
    let sent = 0;
    return {
      async send(request) {
        sent += 1;
        // The fault happens before the third request leaves, so that request already meets the
        // closed cloud or the malformed document.
        if (sent === 3) await before();
        return http.send(request);
      },
    };
  }

  test.each([
    ['the cloud is gone', () => cloud.close()],
    [
      'a document is malformed',
      async () => seed('condition_rules', { bad: { condition: { arrayValue: 'not an object' } } }),
    ],
  ])(
    'when %s on the third collection, the first two are discarded and the base is stale',
    async (_, fault) => {
      seedBase();
      const base = new ClinicalBase();
      await loadClinicalBase(createHttpClient(), endpointsOf(cloud), base);
      expect(base.ingredients).not.toBe(builtInIngredients);

      await expect(loadClinicalBase(failingOnThird(fault), endpointsOf(cloud), base)).resolves.toBe(
        false,
      );
      expect(base.ingredients).toBe(builtInIngredients);
      expect(base.interactionPairs).toBe(builtInInteractionPairs);
      expect(base.baseIsStale).toBe(true);
      expect(quietFailures.places()).toEqual(['loading the clinical base']);
    },
  );
});
