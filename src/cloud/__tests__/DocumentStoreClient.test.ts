import { cloudDocuments, documentsUser, verifyEmail } from '#/testing/testCloudClients';
import type { HttpRequest } from '#/platform/http';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { DocumentStoreClient, DocumentStoreError } from '../DocumentStoreClient';
import { PlainDateTime, plainMap } from '../plainValue';

import { editedAnswers } from './support/editedAnswers';

/**
 * Set in beforeAll, so it is readable only once tests run; batchUrl below is a function for that
 * reason.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('reading and writing documents', () => {
  test('every kind of value comes back as it was written, in its order', async () => {
    const { documents, uid } = await documentsUser(cloud);
    // Integers are bigint and doubles are number: 70 has no fraction and still must come back as
    // 70, not as 70n.
    const fields = plainMap([
      ['text', 'Losartana 50 mg'],
      ['integer', -12n],
      ['double', 70],
      ['flag', true],
      ['none', null],
      ['at', new PlainDateTime(1_714_566_600_123_456n, true)],
      ['times', ['08:00', '20:00']],
      [
        'nested',
        plainMap([
          [
            'allergies',
            [
              plainMap([
                ['kind', 'class'],
                ['value', 'aine'],
              ]),
            ],
          ],
        ]),
      ],
    ]);
    await documents.patchDocument(`users/${uid}/medications/losartana`, fields);
    await expect(documents.getDocument(`users/${uid}/medications/losartana`)).resolves.toEqual(
      fields,
    );
  });

  test('a document that does not exist reads as null', async () => {
    const { documents, uid } = await documentsUser(cloud);
    // The account exists, but its user document was not written yet. Null tells that apart from a
    // failed read, which rejects.
    await expect(documents.getDocument(`users/${uid}`)).resolves.toBeNull();
  });

  test('a write replaces every field: {a: 1} over {a: 1, b: 2} leaves {a: 1}', async () => {
    const { documents, uid } = await documentsUser(cloud);
    await documents.patchDocument(
      `users/${uid}`,
      plainMap([
        ['a', 1n],
        ['b', 2n],
      ]),
    );
    // The PATCH carries no updateMask in its URL, and Firestore then replaces the whole document.
    // A caller that wants to keep b has to send b again, as the claim of a link code does further
    // down.
    await documents.patchDocument(`users/${uid}`, plainMap([['a', 1n]]));
    await expect(documents.getDocument(`users/${uid}`)).resolves.toEqual(plainMap([['a', 1n]]));
  });

  test('deleting an already deleted document succeeds', async () => {
    const { documents, uid } = await documentsUser(cloud);
    await documents.patchDocument(`users/${uid}/hydration/2024-05-01`, plainMap([['done', true]]));
    await documents.deleteDocument(`users/${uid}/hydration/2024-05-01`);
    await documents.deleteDocument(`users/${uid}/hydration/2024-05-01`);
    await expect(documents.getDocument(`users/${uid}/hydration/2024-05-01`)).resolves.toBeNull();
  });

  test('a non-finite double is refused before anything is sent', async () => {
    const { documents, uid, documentRequests } = await documentsUser(cloud);
    // JSON has no NaN, and JSON.stringify would write null in its place. The error has to arrive
    // as a rejected promise: thrown synchronously, it would escape the expectation.
    await expect(
      documents.patchDocument(`users/${uid}`, plainMap([['weight', NaN]])),
    ).rejects.toThrow(RangeError);
    expect(documentRequests).toHaveLength(0);
  });

  test('each operation sends to its URL with a bearer token and the JSON content type', async () => {
    const { documents, uid, documentRequests, storage } = await documentsUser(cloud);
    await documents.getDocument(`users/${uid}`);
    await documents.listDocuments(`users/${uid}/doses`);
    await documents.patchDocument(`users/${uid}`, plainMap([['a', 1n]]));
    await documents.deleteDocument(`users/${uid}`);
    await documents.queryLinks('patientUid', uid);

    const database = `${cloud.url}/v1/projects/${cloud.config.projectId}/databases/(default)`;
    // Rows are compared by position, so they follow the order of the calls above. An integer
    // travels as a string, 1n as "1", because a JSON number cannot hold every 64-bit integer
    // exactly.
    expect(documentRequests.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['GET', `${database}/documents/users/${uid}`, undefined],
      ['GET', `${database}/documents/users/${uid}/doses?pageSize=100`, undefined],
      ['PATCH', `${database}/documents/users/${uid}`, '{"fields":{"a":{"integerValue":"1"}}}'],
      ['DELETE', `${database}/documents/users/${uid}`, undefined],
      ['POST', `${database}/documents:runQuery`, expect.any(String)],
    ]);
    for (const request of documentRequests) {
      // The comparison is exact, so an additional header fails it. Content-Type is expected on
      // requests without a body too.
      expect(request.headers).toEqual({
        Authorization: `Bearer ${storage.entries.get('vl.auth.idToken')}`,
        'Content-Type': 'application/json',
      });
    }
  });
});

describe('listing', () => {
  test('an empty or missing collection lists as empty', async () => {
    const { documents, uid } = await documentsUser(cloud);
    await expect(documents.listDocuments(`users/${uid}/medications`)).resolves.toEqual([]);
  });

  test('a collection whose parent the database does not know (404) lists as empty', async () => {
    const { auth, uid } = await documentsUser(cloud);
    // The test cloud answers a missing collection without an error the client would raise, so the
    // 404 is forced here. The new client shares the signed-in auth and differs in its transport.
    const notFound = editedAnswers(() => ({ status: 404, body: '{"error":{"code":404}}' }));
    const documents = cloudDocuments(cloud, auth, notFound);
    await expect(documents.listDocuments(`users/${uid}/medications`)).resolves.toEqual([]);
  });

  test('"name" comes first, and a field called "name" takes its place', async () => {
    const { documents, uid } = await documentsUser(cloud);
    await documents.patchDocument(
      `users/${uid}/medications/a`,
      plainMap([
        ['name', 'Dipirona'],
        ['dose', '1 cp'],
      ]),
    );
    await documents.patchDocument(`users/${uid}/doses/d1`, plainMap([['taken', true]]));

    const [medication] = await documents.listDocuments(`users/${uid}/medications`);
    // Spread into arrays because toEqual ignores the order of Map entries. The stored name wins
    // over the resource path that a listing puts under the same key.
    expect([...medication!.entries()]).toEqual([
      ['name', 'Dipirona'],
      ['dose', '1 cp'],
    ]);
    const [dose] = await documents.listDocuments(`users/${uid}/doses`);
    // This dose has no field called "name", so the key holds the full resource path, ending in the
    // id d1. getDocument adds no such key: the first test gets back just the fields it wrote.
    expect(dose!.get('name')).toMatch(new RegExp(`/documents/users/${uid}/doses/d1$`));
    expect(dose!.get('taken')).toBe(true);
  });
});

describe('refusals', () => {
  // The first column goes into the title and into the expected message, so it must match the word
  // the client puts in its error.
  test.each([
    ['GET', (d: DocumentStoreClient, path: string) => d.getDocument(path)],
    [
      'PATCH',
      (d: DocumentStoreClient, path: string) => d.patchDocument(path, plainMap([['a', 1n]])),
    ],
    ['DELETE', (d: DocumentStoreClient, path: string) => d.deleteDocument(path)],
  ])(
    "%s of another user's document raises the store error with the status",
    async (operation, run) => {
      const owner = await documentsUser(cloud);
      await owner.documents.patchDocument(`users/${owner.uid}`, plainMap([['role', 'patient']]));
      const other = await documentsUser(cloud);
      const path = `users/${owner.uid}`;
      await expect(run(other.documents, path)).rejects.toEqual(
        new DocumentStoreError(`firestore ${operation} ${path} 403`, 403),
      );
    },
  );

  test("listing another user's collection raises the LIST error", async () => {
    const owner = await documentsUser(cloud);
    const other = await documentsUser(cloud);
    const path = `users/${owner.uid}/medications`;
    await owner.documents.patchDocument(`${path}/a`, plainMap([['name', 'Dipirona']]));
    // A listing travels as GET but reports itself as LIST. Unlike a 404, a 403 must not turn into
    // an empty list, which would hide the refusal.
    await expect(other.documents.listDocuments(path)).rejects.toEqual(
      new DocumentStoreError(`firestore LIST ${path} 403`, 403),
    );
  });

  test("a query for another user's link codes raises the QUERY error", async () => {
    const owner = await documentsUser(cloud);
    const other = await documentsUser(cloud);
    // The owner has no link codes here and the query is still refused: the filter decides, not
    // what it would find. The message names the collection, not the uid.
    await expect(other.documents.queryLinks('patientUid', owner.uid)).rejects.toEqual(
      new DocumentStoreError('firestore QUERY links 403', 403),
    );
  });

  test('with a session that can no longer be renewed, no request reaches the database', async () => {
    const { documents, uid, documentRequests, storage } = await documentsUser(cloud);
    storage.entries.delete('vl.auth.refresh');
    storage.entries.set('vl.auth.expiry', '2000-01-01T00:00:00.000');
    const expired = {
      name: 'AuthError',
      code: 'SESSION_EXPIRED',
      message: 'Sessão expirada. Entre de novo.',
    };
    await expect(documents.getDocument(`users/${uid}`)).rejects.toMatchObject(expired);
    await expect(documents.listDocuments(`users/${uid}/doses`)).rejects.toMatchObject(expired);
    await expect(documents.patchDocument(`users/${uid}`, plainMap())).rejects.toMatchObject(
      expired,
    );
    await expect(documents.deleteDocument(`users/${uid}`)).rejects.toMatchObject(expired);
    await expect(documents.queryLinks('patientUid', uid)).rejects.toMatchObject(expired);
    await expect(documents.batchGetDocuments([`users/${uid}`])).rejects.toMatchObject(expired);
    expect(documentRequests).toHaveLength(0);
  });
});

describe('batch reads', () => {
  const batchUrl = () =>
    `${cloud.url}/v1/projects/${cloud.config.projectId}/databases/(default)/documents:batchGet`;
  // The writes that prepare a test are recorded as well, so the batch requests have to be picked
  // out by URL.
  const batchRequests = (requests: readonly HttpRequest[]) =>
    requests.filter((request) => request.url === batchUrl());
  const namesOf = (request: HttpRequest): string[] => JSON.parse(request.body!).documents;

  test('1,001 documents are read in three requests of at most 500, answered in the order asked', async () => {
    const { documents, uid, documentRequests, storage } = await documentsUser(cloud);
    const paths = Array.from({ length: 1001 }, (_, i) => `users/${uid}/doses/d${i}`);
    // One in each request, and the last alone in the third.
    const stored = [0, 499, 500, 1000];
    for (const i of stored) await documents.patchDocument(paths[i]!, plainMap([['n', BigInt(i)]]));
    await documents.patchDocument(paths[7]!, plainMap());

    // The one asked twice is read once.
    const asked = [...paths, paths[500]!];
    const expected = asked.map((path) => {
      // "/doses" starts with "/d" too: "users/u/doses/d7" splits into "users/u", "oses" and "7",
      // and the last part is the index.
      const i = Number(path.split('/d').pop());
      if (stored.includes(i)) return plainMap([['n', BigInt(i)]]);
      // A document without fields exists: it reads as empty, not as missing.
      return i === 7 ? plainMap() : null;
    });
    await expect(documents.batchGetDocuments(asked)).resolves.toEqual(expected);

    const sent = batchRequests(documentRequests);
    // 1,002 paths are asked and 1,001 are distinct: indexes 0 to 499, 500 to 999, then 1000 alone.
    // Sending the repeated path again would make the last count 2.
    expect(sent.map((request) => namesOf(request).length)).toEqual([500, 500, 1]);
    const root = `projects/${cloud.config.projectId}/databases/(default)/documents`;
    expect(sent.flatMap(namesOf)).toEqual(paths.map((path) => `${root}/${path}`));
    for (const request of sent) {
      expect(request.method).toBe('POST');
      expect(request.headers).toEqual({
        Authorization: `Bearer ${storage.entries.get('vl.auth.idToken')}`,
        'Content-Type': 'application/json',
      });
    }
  });

  test('an escaped id is named by the id itself, as the document was written', async () => {
    const { documents, uid } = await documentsUser(cloud);
    // The escaped id ends in "m%201%20%C3%A7_0800". A URL is decoded by the server, but names in a
    // batch body are plain JSON text, so the client has to decode them itself; otherwise the
    // lookup would miss the document and give null.
    const path = `users/${uid}/doses/${encodeURIComponent('2025-03-07_m 1 ç_0800')}`;
    await documents.patchDocument(path, plainMap([['taken', true]]));
    await expect(documents.batchGetDocuments([path])).resolves.toEqual([
      plainMap([['taken', true]]),
    ]);
  });

  test('an answer in another order than asked is matched by name', async () => {
    const { documents: own, auth, uid } = await documentsUser(cloud);
    await own.patchDocument(`users/${uid}/doses/a`, plainMap([['n', 1n]]));
    await own.patchDocument(`users/${uid}/doses/c`, plainMap([['n', 3n]]));
    // Only the body is replaced; the status stays as the server sent it. With a and c swapped,
    // matching by position would give 3n, null, 1n.
    const reversed = editedAnswers((answer) => ({
      body: JSON.stringify(JSON.parse(answer.body).reverse()),
    }));
    const documents = cloudDocuments(cloud, auth, reversed);
    await expect(
      documents.batchGetDocuments(['a', 'b', 'c'].map((id) => `users/${uid}/doses/${id}`)),
    ).resolves.toEqual([plainMap([['n', 1n]]), null, plainMap([['n', 3n]])]);
  });

  test('no paths, no request', async () => {
    const { documents, documentRequests } = await documentsUser(cloud);
    await expect(documents.batchGetDocuments([])).resolves.toEqual([]);
    expect(documentRequests).toHaveLength(0);
  });

  test.each([
    ['next to an own document', 1],
    ['in a later request than the own documents', 600],
  ])("a batch with another user's document %s is refused whole", async (_case, ownCount) => {
    const owner = await documentsUser(cloud);
    await owner.documents.patchDocument(`users/${owner.uid}`, plainMap([['role', 'patient']]));
    const other = await documentsUser(cloud);
    await other.documents.patchDocument(`users/${other.uid}`, plainMap([['role', 'patient']]));
    // With 600 own paths the foreign one is number 601, so it falls into the second request while
    // the first holds only own documents. The call must still reject as a whole instead of
    // returning the first 500.
    const own = Array.from({ length: ownCount }, (_, i) =>
      i === 0 ? `users/${other.uid}` : `users/${other.uid}/doses/d${i}`,
    );

    // The promise is kept so that both expectations look at the same call instead of sending the
    // batch twice.
    const refusal = other.documents.batchGetDocuments([...own, `users/${owner.uid}`]);
    await expect(refusal).rejects.toThrow(DocumentStoreError);
    await expect(refusal).rejects.toThrow(/^firestore BATCHGET .* 403$/);
  });
});

describe('queryLinks', () => {
  test('one filter is sent as "where" itself, and no match yields an empty list', async () => {
    const { documents, uid, documentRequests } = await documentsUser(cloud);
    await expect(documents.queryLinks('patientUid', uid)).resolves.toEqual([]);
    // Nothing was written before, so the query is the first request. Without the last argument
    // there is no orderBy.
    expect(JSON.parse(documentRequests[0]!.body!)).toEqual({
      structuredQuery: {
        from: [{ collectionId: 'links' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'patientUid' },
            op: 'EQUAL',
            value: { stringValue: uid },
          },
        },
        limit: 5,
      },
    });
  });

  test('finds the own link codes with a boolean second filter, newest first', async () => {
    const { documents, uid, documentRequests } = await documentsUser(cloud);
    const doctor = await documentsUser(cloud, 'medico');
    await verifyEmail(cloud, doctor.auth);
    const create = async (code: string) => {
      const expiresAt = PlainDateTime.fromDate(new Date(cloud.clock.now() + 15 * 60_000), true);
      await documents.patchDocument(
        `links/${code}`,
        plainMap([
          ['code', code],
          ['patientUid', uid],
          ['expiresAt', expiresAt],
          ['used', false],
          ['consent', false],
        ]),
      );
      // The cloud dates a new code by its own clock: a code made later expires later.
      cloud.clock.advance(60_000);
    };
    await create('100001');
    await create('100003');
    await create('100002');
    // A claim by another account closes a code.
    const claimed = await doctor.documents.getDocument('links/100003');
    await doctor.documents.patchDocument(
      'links/100003',
      new Map(claimed!)
        .set('used', true)
        .set('doctorUid', doctor.uid)
        .set('doctorEmail', doctor.user.email),
    );

    const found = await documents.queryLinks(
      'patientUid',
      uid,
      { field: 'used', value: false },
      true,
    );
    expect(found.map((entry) => entry.get('code'))).toEqual(['100002', '100001']);
    expect(found[0]!.get('name')).toMatch(/\/documents\/links\/100002$/);
    const query = JSON.parse(documentRequests.at(-1)!.body!).structuredQuery;
    expect(Object.keys(query)).toEqual(['from', 'where', 'limit', 'orderBy']);
    expect(query.where.compositeFilter.filters[1]).toEqual({
      fieldFilter: { field: { fieldPath: 'used' }, op: 'EQUAL', value: { booleanValue: false } },
    });
  });
});
