/*
 * Checks that queries sent over HTTP give the same documents in the same order as reading the
 * whole collection and filtering it in JavaScript. The fixtures go straight into the cloud's
 * SQLite file through a second connection, which also supplies the expected answers. Each case
 * adds a fixed count, so an answer that is wrong on both sides in the same way still shows. The
 * remaining tests cover refusals by the access rules and the use of an index for each indexed
 * field.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { databaseFileName, openDatabase } from '../db';
import { DocumentStore, indexedTextFields, indexedTextOf } from '../documents/documentStore';
import {
  parseStructuredQuery,
  runStructuredQuery,
  type StructuredQueryBody,
} from '../documents/query';
import type { Fields } from '../documents/values';
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
/** A second connection to the cloud's file: the fixtures no client may write, and the oracle. */
let store: DocumentStore;
let db: Database.Database;
let ana: TestUser;
let bia: TestUser;
let doctor: TestUser;

const equal = (fieldPath: string, value: object) => ({
  fieldFilter: { field: { fieldPath }, op: 'EQUAL', value },
});
const and = (...filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
const byExpiry = (direction: 'ASCENDING' | 'DESCENDING') => [
  { field: { fieldPath: 'expiresAt' }, direction },
];

const hour = 3_600_000;
/**
 * Noon UTC on 10 January 2026, as months count from 0. base + 2 * hour is therefore the 14:00
 * written as text in the fixtures.
 */
const base = Date.UTC(2026, 0, 10, 12);

/** Links of every shape an answer could trip on, for ana, bia, the doctor and others. */
function linkFixtures(): [string, Fields][] {
  // An open link; `extra` is spread last, so it can add an expiry or override a default.
  const link = (patientUid: string, extra: Fields = {}): Fields => ({
    patientUid: v.s(patientUid),
    used: v.b(false),
    consent: v.b(false),
    ...extra,
  });
  // A link that names the doctor as its claimant, with or without consent.
  const claimed = (patientUid: string, consent: boolean, extra: Fields = {}) =>
    link(patientUid, {
      used: v.b(true),
      doctorUid: v.s(doctor.uid),
      consent: v.b(consent),
      ...extra,
    });
  // Ana owns 200001 to 200008. By ascending expiry they run 07, 02, 03 and 04 tied, 01, 08, 06,
  // with 05 left out: seven in all. The doctor is named on 07 to 10, with consent on 07 and 09.
  // The forty links at the end belong to others and must never appear in an answer.
  return [
    ['200001', link(ana.uid, { expiresAt: v.t(base + 3 * hour) })],
    ['200002', link(ana.uid, { expiresAt: v.t(base + 1 * hour) })],
    // The same instant written two ways: a tie, broken by name.
    ['200003', link(ana.uid, { expiresAt: { timestampValue: '2026-01-10T14:00:00Z' } })],
    ['200004', link(ana.uid, { expiresAt: { timestampValue: '2026-01-10T14:00:00.000000Z' } })],
    // No expiry: left out of an order by it, kept otherwise.
    ['200005', link(ana.uid)],
    // An expiry as text sorts after every timestamp.
    ['200006', link(ana.uid, { expiresAt: v.s('2020-01-01T00:00:00Z') })],
    ['200007', claimed(ana.uid, true, { expiresAt: v.t(base) })],
    ['200008', claimed(ana.uid, false, { expiresAt: v.t(base + 5 * hour) })],
    ['200009', claimed(bia.uid, true, { expiresAt: v.t(base + 2 * hour) })],
    ['200010', claimed(bia.uid, false)],
    // Not ana's, however close: another type, nested, another case, a prefix.
    ['200011', { patientUid: v.i(7), used: v.b(false) }],
    ['200012', { patientUid: { mapValue: { fields: { uid: v.s(ana.uid) } } } }],
    ['200013', link(ana.uid.toUpperCase())],
    ['200014', link(`${ana.uid}x`)],
    ...Array.from({ length: 40 }, (_, i): [string, Fields] => [
      String(300000 + i),
      link(`outra${i % 7}`, { expiresAt: v.t(base + i * hour) }),
    ]),
  ];
}

/** A week of doses; two days only the whole-collection path compares as the database does. */
function doseFixtures(): [string, Fields][] {
  const days = ['2026-01-04', '2026-01-05', '2026-01-06', '2026-01-07'];
  // `taken` is false where day index plus time index is divisible by 3: 4 January 08:00, 6 January
  // 20:00 and 7 January 08:00. So 6 January has a single dose taken, the one at 08:00.
  const doses = days.flatMap((day, d) =>
    ['08:00', '20:00'].map((time, t): [string, Fields] => [
      `${day}_m1_${time.replace(':', '')}`,
      { day: v.s(day), time: v.s(time), taken: v.b((d + t) % 3 !== 0) },
    ]),
  );
  // A lone surrogate has no UTF-8 form and is encoded as U+FFFD, so the first two days are the
  // same bytes once encoded. The third holds a number where the other doses hold text.
  return [
    ...doses,
    ['odd_lone', { day: v.s('\ud800'), taken: v.b(true) }],
    ['odd_replacement', { day: v.s('\ufffd'), taken: v.b(true) }],
    ['odd_number', { day: v.i(20260105), taken: v.b(true) }],
  ];
}

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: base });
  api = cloudRequests(cloud);
  [ana, bia, doctor] = await Promise.all([
    api.signUp('ana.query@exemplo.com'),
    api.signUp('bia.query@exemplo.com'),
    api.signUp('doutor.query@exemplo.com'),
  ]);
  db = openDatabase(cloud.dataDir);
  store = new DocumentStore(db);
  // store.put() writes below the HTTP layer, so the access rules that bind a client do not apply
  // to the fixtures.
  for (const [id, fields] of linkFixtures()) store.put(`links/${id}`, fields, base);
  for (const [id, fields] of doseFixtures())
    store.put(`users/${ana.uid}/doses/${id}`, fields, base);
});
afterAll(async () => {
  db.close();
  await cloud.close();
});

/**
 * The build step is a function because the accounts in it exist only after beforeAll. The number
 * is the count of documents the answer must have.
 */
type Case = [
  string,
  () => { caller: TestUser; parent: string; query: StructuredQueryBody },
  number,
];

/** Bodies as a client sends them; the filter helpers build them loosely typed. */
const bodyOf =
  (collectionId: string) =>
  (where: object, extra: object = {}) =>
    ({ from: [{ collectionId }], where, ...extra }) as StructuredQueryBody;
const linksQuery = bodyOf('links');
const dosesQuery = bodyOf('doses');

/** The answer as every document of the collection, read and filtered in JavaScript, gives it. */
function wholeCollectionAnswer(parent: string, query: StructuredQueryBody) {
  const parsed = parseStructuredQuery(query);
  // filter(Boolean) drops the empty parent of a top-level collection, giving 'links' rather than
  // '/links'.
  const collection = [parent, parsed.collectionId].filter(Boolean).join('/');
  // Reduces each document to its id and fields, the shape the HTTP answer is reduced to in the
  // test.
  return runStructuredQuery(store.all(collection), parsed).map((doc) => ({
    name: doc.path.split('/').at(-1),
    fields: doc.fields,
  }));
}

describe('a query answers as a read of its whole collection does', () => {
  // Most cases include a filter on an indexed field, alone or beside others; the odd days, the
  // numeric day and the filter on `taken` alone are there for values and fields that a text index
  // cannot answer by itself.
  const cases: Case[] = [
    [
      "the patient's codes, unordered, no limit",
      () => ({ caller: ana, parent: '', query: linksQuery(equal('patientUid', v.s(ana.uid))) }),
      8,
    ],
    [
      "the patient's newest code first, as the app asks: limit 5, by expiry",
      () => ({
        caller: ana,
        parent: '',
        query: linksQuery(equal('patientUid', v.s(ana.uid)), {
          limit: 5,
          orderBy: byExpiry('DESCENDING'),
        }),
      }),
      5,
    ],
    [
      'oldest first, ties by name, the text expiry last, the one without left out',
      () => ({
        caller: ana,
        parent: '',
        query: linksQuery(equal('patientUid', v.s(ana.uid)), { orderBy: byExpiry('ASCENDING') }),
      }),
      7,
    ],
    [
      "the patient's links with one follower, as a consent reads them",
      () => ({
        caller: ana,
        parent: '',
        query: linksQuery(
          and(equal('patientUid', v.s(ana.uid)), equal('doctorUid', v.s(doctor.uid))),
          { limit: 5 },
        ),
      }),
      2,
    ],
    [
      "the follower's consented links, as the follower's home reads them",
      () => ({
        caller: doctor,
        parent: '',
        query: linksQuery(and(equal('doctorUid', v.s(doctor.uid)), equal('consent', v.b(true))), {
          limit: 5,
        }),
      }),
      2,
    ],
    [
      'an indexed field after an unindexed one, three filters',
      () => ({
        caller: doctor,
        parent: '',
        query: linksQuery(
          and(
            equal('used', v.b(true)),
            equal('doctorUid', v.s(doctor.uid)),
            equal('patientUid', v.s(bia.uid)),
          ),
        ),
      }),
      2,
    ],
    [
      'a limit of 0',
      () => ({
        caller: ana,
        parent: '',
        query: linksQuery(equal('patientUid', v.s(ana.uid)), { limit: 0 }),
      }),
      0,
    ],
    [
      'no document of the caller',
      () => ({
        caller: bia,
        parent: '',
        query: linksQuery(equal('patientUid', v.s(`${bia.uid}`))),
      }),
      2,
    ],
    [
      'a day of doses',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(equal('day', v.s('2026-01-05'))),
      }),
      2,
    ],
    [
      'a day of doses with an unindexed filter, newest time first',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(and(equal('taken', v.b(true)), equal('day', v.s('2026-01-06'))), {
          orderBy: [{ field: { fieldPath: 'time' }, direction: 'DESCENDING' }],
        }),
      }),
      1,
    ],
    [
      'a day written as U+FFFD, which also matches a lone surrogate by its UTF-8',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(equal('day', v.s('\ufffd'))),
      }),
      2,
    ],
    [
      'a day given as a lone surrogate',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(equal('day', v.s('\udc00'))),
      }),
      2,
    ],
    [
      'a day given as a number',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(equal('day', v.i(20260105))),
      }),
      1,
    ],
    [
      'an unindexed field only',
      () => ({
        caller: ana,
        parent: `users/${ana.uid}`,
        query: dosesQuery(equal('taken', v.b(false)), { limit: 2 }),
      }),
      2,
    ],
  ];

  test.each(cases)('%s', async (_case, build, count) => {
    const { caller, parent, query } = build();
    const { status, body } = await api.query(query, caller.idToken, parent);
    expect(status).toBe(200);
    // Entries without a document are dropped, so an empty answer becomes [], as the limit of 0
    // expects.
    const answered = (body as any[])
      .filter((entry) => entry.document)
      .map((entry) => ({
        name: entry.document.name.split('/').at(-1),
        fields: entry.document.fields,
      }));
    // Compares arrays, so the order counts along with the content, including for queries that ask
    // for none.
    expect(answered).toEqual(wholeCollectionAnswer(parent, query));
    expect(answered).toHaveLength(count);
  });
});

describe('the access rules still decide before anything is read', () => {
  // A query is judged by its own filters: it has to tie the links to the caller. Filtering on
  // `used` alone is refused to ana even though some of the matches are hers.
  test.each([
    ["another patient's codes", () => bia, () => linksQuery(equal('patientUid', v.s(ana.uid)))],
    [
      'a follower that is not the caller',
      () => ana,
      () => linksQuery(equal('doctorUid', v.s(doctor.uid))),
    ],
    ['codes by an unindexed field only', () => ana, () => linksQuery(equal('used', v.b(false)))],
  ])('%s is refused', async (_case, caller, query) => {
    const { status, body } = await api.query(query(), caller().idToken);
    expect(status).toBe(403);
    expect(body.error.status).toBe('PERMISSION_DENIED');
  });

  test("another user's doses are refused", async () => {
    // The filter is the one ana may use; here the parent path is what makes the doses someone
    // else's.
    const { status } = await api.query(
      dosesQuery(equal('day', v.s('2026-01-05'))),
      bia.idToken,
      `users/${ana.uid}`,
    );
    expect(status).toBe(403);
  });
});

// SQLite uses an index on an expression only when the query spells that expression as the index
// does. A mismatch would still give right answers, just by scanning, so the other tests would not
// notice it.
test('each indexed field is read through its index, as the schema spells it', () => {
  const file = new Database(path.join(cloud.dataDir, databaseFileName), { readonly: true });
  try {
    for (const field of indexedTextFields) {
      // EXPLAIN QUERY PLAN returns the chosen plan without running the query, so the bound values
      // need not match any row.
      const plan = file
        .prepare(
          `EXPLAIN QUERY PLAN SELECT * FROM documents WHERE collection = ? AND ${indexedTextOf(field)} = ?`,
        )
        .all('links', 'x') as { detail: string }[];
      expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING INDEX documents_by_/);
    }
  } finally {
    file.close();
  }
});
