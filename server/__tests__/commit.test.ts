/*
 * Sends batches of writes to the :commit endpoint and checks the answer and then, by reading back,
 * what was really stored. The tests depend on their order: the first one creates Ana's document
 * m1, and the later ones collide with it or check that it survived. Bruno is the second account,
 * for writes that reach into somebody else's data. Most cases are refusals, where the rule is that
 * a batch is written whole or not at all.
 */
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/** :commit as the database answers it, beyond what the vendor's SDK test reaches. */
let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let ana: TestUser;
let bruno: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  api = cloudRequests(cloud);
  ana = await api.signUp('ana@exemplo.com');
  bruno = await api.signUp('bruno@exemplo.com');
});
afterAll(() => cloud.close());

/**
 * Writes carry the full resource name in their body, whereas api.get takes only the path after
 * `documents/`.
 */
const name = (path: string) =>
  `projects/${cloud.config.projectId}/databases/(default)/documents/${path}`;
/**
 * The JSON goes out labelled as text/plain, and the endpoint must read it all the same. Without a
 * token the request is anonymous.
 */
const commit = (writes: object[], token?: string) =>
  api.send('POST', `${api.root}:commit`, { body: { writes }, token, type: 'text/plain' });

describe('commit', () => {
  test('answers each write its version and the server time it set', async () => {
    const path = `users/${ana.uid}/medications/m1`;
    const answer = await commit(
      [
        {
          update: { name: name(path), fields: { name: v.s('Losartana') } },
          updateTransforms: [{ fieldPath: 'createdAt', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
      ana.idToken,
    );
    expect(answer.status).toBe(200);
    const { commitTime, writeResults } = answer.body;
    // One result for the one write, and its transform gives the same time as the commit itself.
    expect(writeResults).toEqual([
      { updateTime: commitTime, transformResults: [{ timestampValue: commitTime }] },
    ]);
    expect((await api.get(path, ana.idToken)).body.fields).toEqual({
      name: v.s('Losartana'),
      createdAt: { timestampValue: commitTime },
    });
  });

  // The optional fifth value is the document the failing write aims at. It is m1, which exists,
  // unless the row says 'missing'.
  test.each([
    ['a create over an existing document', { exists: false }, 409, 'ALREADY_EXISTS'],
    ['an update of a missing one', { exists: true }, 404, 'NOT_FOUND', 'missing'],
    [
      'another version than the stored one',
      { updateTime: '2001-01-01T00:00:00.000000Z' },
      400,
      'FAILED_PRECONDITION',
    ],
  ])(
    'refuses %s and writes none of the batch',
    async (_case, currentDocument, code, status, id = 'm1') => {
      // The write to m2 has nothing wrong with it and comes first, so if writes were stored one by
      // one it would already be there when the second fails.
      const answer = await commit(
        [
          { update: { name: name(`users/${ana.uid}/medications/m2`), fields: { a: v.i(1) } } },
          {
            update: { name: name(`users/${ana.uid}/medications/${id}`), fields: { a: v.i(2) } },
            currentDocument,
          },
        ],
        ana.idToken,
      );
      expect(answer.status).toBe(code);
      expect(answer.body.error.status).toBe(status);
      expect((await api.get(`users/${ana.uid}/medications/m2`, ana.idToken)).status).toBe(404);
      // m1 still has its name, so the refused fields did not replace it either.
      expect(
        (await api.get(`users/${ana.uid}/medications/m1`, ana.idToken)).body.fields.name,
      ).toEqual(v.s('Losartana'));
    },
  );

  // Bruno may write his own dose but not delete Ana's medication. One forbidden write takes the
  // permitted one down with it, which the 404 below shows.
  test('a batch with one write the rules refuse is refused whole', async () => {
    const answer = await commit(
      [
        { update: { name: name(`users/${bruno.uid}/doses/d1`), fields: { taken: v.b(true) } } },
        { delete: name(`users/${ana.uid}/medications/m1`) },
      ],
      bruno.idToken,
    );
    expect(answer.status).toBe(403);
    expect((await api.get(`users/${ana.uid}/medications/m1`, ana.idToken)).status).toBe(200);
    expect((await api.get(`users/${bruno.uid}/doses/d1`, bruno.idToken)).status).toBe(404);
  });

  // 'token' is only a mark. The table is built before beforeAll has signed Ana up, so her real
  // token is put in when the test runs. Without one the answer is 401; with one, the rules still
  // refuse it with 403.
  test.each([
    ['without a token', undefined, 401],
    ['checking a link code', 'token', 403],
  ])('refuses a verify %s', async (_case, token, status) => {
    const answer = await commit(
      [{ verify: name('links/123456'), currentDocument: { exists: false } }],
      token && ana.idToken,
    );
    expect(answer.status).toBe(status);
  });

  // In 'a..b' the part between the dots is empty, so it names no field. The update beside each
  // transform is a plain one, and m3 must still not be created.
  test.each([
    ['a transform other than the server time', { fieldPath: 'n', increment: v.i(1) }],
    ['a field path that is not one', { fieldPath: 'a..b', setToServerValue: 'REQUEST_TIME' }],
  ])('refuses %s as bad input', async (_case, transform) => {
    const answer = await commit(
      [
        {
          update: { name: name(`users/${ana.uid}/medications/m3`), fields: {} },
          updateTransforms: [transform],
        },
      ],
      ana.idToken,
    );
    expect(answer.status).toBe(400);
    expect((await api.get(`users/${ana.uid}/medications/m3`, ana.idToken)).status).toBe(404);
  });
});
