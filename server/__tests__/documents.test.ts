/*
 * Starts one cloud and drives its document endpoints over HTTP: writes, reads, listings, queries,
 * batch reads and the refusals for bad paths, bodies and tokens. Most requests go through the
 * cloudRequests helper, while a bare fetch, a raw node request and a direct SQLite connection
 * serve where the helper would hide the point. The cloud, its hand-moved clock and the account in
 * ana are shared by the whole file. Tests therefore lean on earlier ones: the document
 * medications/kinds, written first, is read again by the subcollection and token tests, so the
 * order of the tests matters.
 */
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';

import { builtInIngredients } from '#/clinical';

import { databaseFileName } from '../db';
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * Filled in beforeAll, so tables built while the file loads can reach these only through functions
 * that run later.
 */
let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let ana: TestUser;

beforeAll(async () => {
  // The expected timestamps further down are this instant written out, which works because the
  // clock moves only when a test advances it.
  cloud = await startTestCloud({ startAt: Date.parse('2025-03-07T12:00:00Z') });
  api = cloudRequests(cloud);
  ana = await api.signUp('ana@exemplo.com');
});
afterAll(() => cloud.close());

/** Sends the path exactly as written: fetch would resolve ".." before it leaves. */
function rawRequest(
  method: string,
  path: string,
  token: string,
  body = '',
): Promise<{ status: number; body: any }> {
  // Settles once: with the status and parsed body when the response ends, or with the error when
  // the connection fails. The body has to be JSON, since it is parsed whatever the status.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(cloud.url);
    // The path goes into the request options as a plain string and is not passed through URL,
    // which would remove dot segments. Only the host and port come from a parsed URL.
    const request = http.request(
      {
        hostname,
        port,
        path,
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The values are picked to expose lossy storage. The negative integer is the lowest signed 64-bit
 * value, which travels as a string because a JavaScript number cannot hold that whole range
 * exactly. The timestamp has microseconds, which a Date would cut to milliseconds. The double 70
 * must not come back as an integer, and the empty list and map must not vanish.
 */
const everyKind = {
  none: { nullValue: 'NULL_VALUE' },
  yes: v.b(true),
  zero: v.i(0),
  negative: { integerValue: '-9223372036854775808' },
  weight: { doubleValue: 70 },
  half: { doubleValue: 0.5 },
  at: { timestampValue: '2024-05-01T12:30:00.123456Z' },
  text: v.s('Ácido acetilsalicílico · 08:00'),
  empty: { arrayValue: { values: [] } },
  nested: {
    arrayValue: {
      values: [
        {
          mapValue: {
            fields: {
              a: v.i(1),
              list: { arrayValue: { values: [{ arrayValue: { values: [v.s('x')] } }] } },
            },
          },
        },
      ],
    },
  },
  map: { mapValue: { fields: {} } },
};

describe('documents', () => {
  // Has to run while the clock still stands at its start, because both times are expected to be
  // exactly 12:00:00. The next test moves the clock by a second.
  test.each([
    ['every kind of value', 'medications/kinds', everyKind],
    ['no fields at all', 'notes/bare', {}],
  ])('%s round-trips exactly, to the byte', async (_case, under, fields) => {
    const path = `users/${ana.uid}/${under}`;
    // Neither document exists yet, so PATCH also creates. With no fields it still creates a
    // document, which the read below finds.
    const written = await api.patch(path, fields, ana.idToken);
    expect(written.status).toBe(200);
    // Uses fetch directly because the check compares the response text. A parsed body would lose
    // key order and spacing.
    const read = await fetch(`${cloud.url}${api.root}/${path}`, {
      headers: { Authorization: `Bearer ${ana.idToken}` },
    });
    expect(read.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // In this order and spacing, as JSON.stringify writes the resource; no "fields" when there are none.
    expect(await read.text()).toBe(
      JSON.stringify({
        name: `projects/vidalume-app/databases/(default)/documents/${path}`,
        ...(Object.keys(fields).length > 0 ? { fields } : {}),
        createTime: '2025-03-07T12:00:00.000000Z',
        updateTime: '2025-03-07T12:00:00.000000Z',
      }),
    );
  });

  // The second write sends only a, so b must be gone rather than merged in. One second passes
  // between the writes: updateTime becomes 12:00:01 while createTime, read back separately, stays
  // at 12:00:00.
  test('PATCH replaces every field and keeps the creation time', async () => {
    const path = `users/${ana.uid}`;
    await api.patch(path, { a: v.i(1), b: v.i(2) }, ana.idToken);
    cloud.clock.advance(1000);
    const { body } = await api.patch(path, { a: v.i(1) }, ana.idToken);
    expect(body.fields).toEqual({ a: v.i(1) });
    expect(body.updateTime).toBe('2025-03-07T12:00:01.000000Z');
    expect((await api.get(path, ana.idToken)).body.createTime).toBe('2025-03-07T12:00:00.000000Z');
  });

  test('a document another process changes in the file is read as changed', async () => {
    // Called doc because path has to remain the node module in this test, where it joins the
    // database file name.
    const doc = `users/${ana.uid}/notes/outside`;
    await api.patch(doc, { a: v.i(1) }, ana.idToken);
    // This read comes before the outside change on purpose: if the server kept what it had read or
    // written in memory, the last read would still answer 1.
    expect((await api.get(doc, ana.idToken)).body.fields).toEqual({ a: v.i(1) });
    // A second connection to the same database file stands in for the other process. The fields
    // column takes the JSON text of the fields, and the path column the document path without the
    // resource prefix.
    const file = new Database(path.join(cloud.dataDir, databaseFileName));
    try {
      file
        .prepare('UPDATE documents SET fields = ? WHERE path = ?')
        .run('{"a":{"integerValue":"2"}}', doc);
    } finally {
      // Closed even when the update throws, so the extra connection does not outlive the test.
      file.close();
    }
    expect((await api.get(doc, ana.idToken)).body.fields).toEqual({ a: v.i(2) });
  });

  test('a missing document is a 404 in the real shape; deleting it is still 200 {}', async () => {
    const path = `users/${ana.uid}/doses/nenhuma`;
    // The message is only required to contain the path, while the status, the code and the shape
    // of the error are compared exactly.
    expect(await api.get(path, ana.idToken)).toEqual({
      status: 404,
      body: { error: { code: 404, message: expect.stringContaining(path), status: 'NOT_FOUND' } },
    });
    // Deletion is idempotent: the document was just shown not to exist, and the answer is the same
    // as for one that did.
    expect(await api.remove(path, ana.idToken)).toEqual({ status: 200, body: {} });
  });

  test('listing goes by id in pages; an empty or parentless collection has no "documents"', async () => {
    // Written out of order, so a listing by insertion would answer c, a and fail. With a page size
    // of 2 the first page holds a and b, the second only c.
    const ids = ['c', 'a', 'b'];
    for (const id of ids)
      await api.patch(`users/${ana.uid}/hydration/${id}`, { day: v.s(id) }, ana.idToken);
    const first = await api.send('GET', `${api.root}/users/${ana.uid}/hydration?pageSize=2`, {
      token: ana.idToken,
    });
    expect(first.body.documents.map((d: any) => d.fields.day.stringValue)).toEqual(['a', 'b']);
    const next = await api.send(
      'GET',
      `${api.root}/users/${ana.uid}/hydration?pageSize=2&pageToken=${first.body.nextPageToken}`,
      {
        token: ana.idToken,
      },
    );
    expect(next.body.documents.map((d: any) => d.fields.day.stringValue)).toEqual(['c']);
    // The absent token is how a caller knows the last page has been reached.
    expect(next.body.nextPageToken).toBeUndefined();
    // Neither collection holds a document, and the second also hangs under doses/x, which is never
    // written. Both answer an empty object rather than a 404.
    expect((await api.get(`users/${ana.uid}/nada`, ana.idToken)).body).toEqual({});
    expect((await api.get(`users/${ana.uid}/doses/x/sub`, ana.idToken)).body).toEqual({});
  });

  test('subcollections are independent of their parent documents', async () => {
    const parent = `users/${ana.uid}/medications/m1`;
    await api.patch(parent, { name: v.s('Losartana') }, ana.idToken);
    await api.patch(`${parent}/notes/n1`, { t: v.s('x') }, ana.idToken);
    // Deleting the parent does not cascade: the note under m1 is still readable by its own path.
    await api.remove(parent, ana.idToken);
    expect((await api.get(`${parent}/notes/n1`, ana.idToken)).status).toBe(200);
    // The fallback covers a listing with no documents property. Here the list holds just kinds,
    // from the first test: m1 was deleted, and its surviving note must not make it reappear.
    const medications =
      (await api.get(`users/${ana.uid}/medications`, ana.idToken)).body.documents ?? [];
    expect(medications.map((d: any) => d.name.split('/').at(-1))).toEqual(['kinds']);
  });

  test('batchGet answers found or missing for each name, in order', async () => {
    // batchGet takes full resource names rather than the short paths used elsewhere, and echoes
    // them back, so the answers are compared with the same strings.
    const name = (path: string) =>
      `projects/${cloud.config.projectId}/databases/(default)/documents/${path}`;
    // The profile document exists because the PATCH test wrote it. The second name was never
    // written, so one request yields both kinds of answer.
    const names = [name(`users/${ana.uid}`), name(`users/${ana.uid}/doses/none`)];
    const { status, body } = await api.send('POST', `${api.root}:batchGet`, {
      body: { documents: names },
      token: ana.idToken,
    });
    expect(status).toBe(200);
    expect(body).toEqual([
      { found: expect.objectContaining({ name: names[0] }), readTime: expect.any(String) },
      { missing: names[1], readTime: expect.any(String) },
    ]);
  });

  test('documents and the signing key survive a restart', async () => {
    await api.patch(`users/${ana.uid}/doses/d1`, { taken: v.b(true) }, ana.idToken);
    // The old ID token is used again right after the restart, so it passes only if the key that
    // signed it was kept. The password sign-in then shows that the accounts were kept as well.
    await cloud.restart();
    expect((await api.get(`users/${ana.uid}/doses/d1`, ana.idToken)).body.fields).toEqual({
      taken: v.b(true),
    });
    expect(
      (await api.identity('signInWithPassword', { email: ana.email, password: 'segredo1' })).status,
    ).toBe(200);
  });
});

describe('queries', () => {
  let expiry: number;
  let p: TestUser;
  let q: TestUser;
  let doctor: TestUser;

  const equal = (field: string, value: object) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
  });
  const and = (...filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
  // Leaves expiresAt out altogether when no minutes are given, which the ordering query needs.
  // Otherwise the offset is added to the shared expiry, so 30 gives a code that runs out 45
  // minutes after the setup began.
  const link = (code: string, owner: TestUser, minutes?: number) => ({
    code: v.s(code),
    patientUid: v.s(owner.uid),
    ...(minutes === undefined ? {} : { expiresAt: v.t(expiry + minutes * 60_000) }),
    used: v.b(false),
    consent: v.b(false),
  });

  beforeAll(async () => {
    // Read once, before any clock movement, and used as the base for each code's expiry.
    expiry = cloud.clock.now() + 15 * 60_000;
    p = await api.signUp('paciente-p@exemplo.com');
    q = await api.signUp('paciente-q@exemplo.com');
    doctor = await api.signUp('doutor@exemplo.com');
    // The claims further down are accepted only from an account whose address is proved.
    await api.verifyEmail(doctor);
    // The third value is the minutes past the setup's start at which the code is made. 100004
    // belongs to the other patient and must stay out of p's results; 100005 carries no expiry.
    const codes: [string, TestUser, number | undefined][] = [
      ['100001', p, 0],
      ['100002', p, 30],
      ['100003', p, 10],
      ['100004', q, 45],
      ['100005', p, undefined],
    ];
    // A new code expires 15 minutes after the cloud's clock, so each is made at its own time.
    for (const [code, owner, minutes] of codes) {
      cloud.clock.advance((minutes ?? 0) * 60_000);
      expect(
        (await api.patch(`links/${code}`, link(code, owner, minutes), owner.idToken)).status,
      ).toBe(200);
      // Undoes the advance, so the offsets do not add up: 100003 is made at 10 minutes, not at 40.
      cloud.clock.advance(-(minutes ?? 0) * 60_000);
    }
    // The claims repeat the minutes each code was made with, 30 and 10, so expiresAt goes back
    // unchanged and only the claim's own fields differ. These two codes are the ones the used and
    // doctorUid filters find.
    for (const code of ['100002', '100003']) {
      const claimed = {
        ...link(code, p, code === '100002' ? 30 : 10),
        used: v.b(true),
        doctorUid: v.s(doctor.uid),
        doctorEmail: v.s(doctor.email),
      };
      expect((await api.patch(`links/${code}`, claimed, doctor.idToken)).status).toBe(200);
    }
    for (const [id, stock] of [
      ['m1', 3],
      ['m2', 5],
      ['m3', 3],
    ] as const) {
      await api.patch(`users/${p.uid}/medications/${id}`, { stockQty: v.i(stock) }, p.idToken);
    }
  });

  // An entry holding only a read time has no document and becomes undefined, so an unexpectedly
  // empty result fails the comparison instead of throwing here.
  const idsOf = (body: any[]) => body.map((e) => e.document?.name.split('/').at(-1));
  // Extra is spread last, so a case can replace the default limit of 5 as well as add an ordering.
  const links = (where: object, extra: object = {}) => ({
    from: [{ collectionId: 'links' }],
    where,
    limit: 5,
    ...extra,
  });

  // Queries and callers are functions because the accounts exist only after beforeAll, while this
  // table is built earlier. In the ordered case the offsets 30, 10 and 0 give 100002, 100003,
  // 100001, and 100005 drops out for having no expiresAt. The cases without an ordering expect the
  // results by ascending id.
  test.each([
    [
      'one filter',
      () => links(equal('patientUid', v.s(p.uid))),
      () => p,
      ['100001', '100002', '100003', '100005'],
    ],
    [
      'an AND with a boolean',
      () => links(and(equal('patientUid', v.s(p.uid)), equal('used', v.b(true)))),
      () => p,
      ['100002', '100003'],
    ],
    [
      'expiresAt newest first, a link without it left out',
      () =>
        links(equal('patientUid', v.s(p.uid)), {
          orderBy: [{ field: { fieldPath: 'expiresAt' }, direction: 'DESCENDING' }],
        }),
      () => p,
      ['100002', '100003', '100001'],
    ],
    [
      'a limit',
      () => links(equal('patientUid', v.s(p.uid)), { limit: 2 }),
      () => p,
      ['100001', '100002'],
    ],
    [
      'by the doctor',
      () => links(equal('doctorUid', v.s(doctor.uid))),
      () => doctor,
      ['100002', '100003'],
    ],
    [
      'an integer under a document parent',
      () => ({ from: [{ collectionId: 'medications' }], where: equal('stockQty', v.i(3)) }),
      () => p,
      ['m1', 'm3'],
    ],
  ])('%s', async (_name, build, caller, expected) => {
    // The expected ids decide where the query runs: those starting with m are medicines under the
    // patient's document, the others are links at the root.
    const parent = expected[0]!.startsWith('m') ? `users/${p.uid}` : '';
    const { status, body } = await api.query(build(), caller().idToken, parent);
    expect(status).toBe(200);
    expect(idsOf(body)).toEqual(expected);
    expect(body[0].readTime).toEqual(expect.any(String));
  });

  // The doctor did claim codes, but none of them was consented, so the two filters together match
  // no document. The answer is still a list with one entry, not an empty list.
  test('nothing matching answers a single read time', async () => {
    const { body } = await api.query(
      links(and(equal('doctorUid', v.s(doctor.uid)), equal('consent', v.b(true)))),
      doctor.idToken,
    );
    expect(body).toEqual([{ readTime: expect.any(String) }]);
  });
});

describe('public collections', () => {
  test('read with the key alone, in table order', async () => {
    // Sends no token, and asks for up to 100 entries so that the whole table is expected on a
    // single page.
    const { status, body } = await api.send(
      'GET',
      `${api.root}/active_ingredients?key=${api.key}&pageSize=100`,
    );
    expect(status).toBe(200);
    expect(body.documents.map((d: any) => d.fields.slug.stringValue)).toEqual(
      builtInIngredients.map((i) => i.slug),
    );
  });

  test.each([
    ['no key', 'GET', `active_ingredients`, undefined, 403],
    ['a wrong key', 'GET', `active_ingredients?key=wrong`, undefined, 400],
    ['a write with a token', 'PATCH', `symptom_options/x`, 'token', 403],
    [
      'a delete with a token',
      'DELETE',
      `interaction_pairs/0001_ibuprofeno_varfarina`,
      'token',
      403,
    ],
  ])('%s is refused', async (_name, method, path, token, status) => {
    // The word token in a row only marks that ana's real token should be sent. An undefined entry
    // stays undefined, and the request goes out without one.
    const answer = await api.send(method, `${api.root}/${path}`, {
      token: token && ana.idToken,
      body: method === 'PATCH' ? { fields: {} } : undefined,
    });
    expect(answer.status).toBe(status);
    // Counted after each case, so the refused delete is shown to have left all four pairs in
    // place.
    const pairs = await api.send('GET', `${api.root}/interaction_pairs?key=${api.key}`);
    expect(pairs.body.documents).toHaveLength(4);
  });
});

describe('bad input', () => {
  // A function, since ana has not signed up yet when the tables are built.
  const target = () => `${api.root}/users/${ana.uid}/medications/bad`;
  // A body with nothing wrong in it, so that a case about the path or the content type can fail
  // for that reason alone.
  const valid = JSON.stringify({ fields: { a: v.s('x') } });

  // Bodies are raw text because some cannot be produced from an object: JSON.stringify would write
  // an infinite number as null, whereas the literal 1e999 is valid JSON that parses to Infinity.
  // Each row breaks a single rule, and the rows with a broken path or type carry the valid body.
  test.each([
    ['malformed JSON', 'PATCH', () => target(), '{"fields": {', 'application/json'],
    ['a wrong content type', 'PATCH', () => target(), valid, 'application/xml'],
    // JSON may come as text/plain, as the vendor's web SDK sends it; anything else may not.
    ['a text body that is not JSON', 'PATCH', () => target(), 'fields: a', 'text/plain'],
    [
      'an unknown value kind',
      'PATCH',
      () => target(),
      JSON.stringify({ fields: { a: { bytesValue: 'AA==' } } }),
      'application/json',
    ],
    [
      'two kinds in one value',
      'PATCH',
      () => target(),
      JSON.stringify({ fields: { a: { stringValue: 'x', integerValue: '1' } } }),
      'application/json',
    ],
    [
      'a non-finite number',
      'PATCH',
      () => target(),
      '{"fields": {"a": {"doubleValue": 1e999}}}',
      'application/json',
    ],
    [
      'an integer that is not decimal',
      'PATCH',
      () => target(),
      JSON.stringify({ fields: { a: { integerValue: '1.5' } } }),
      'application/json',
    ],
    [
      'a reserved field name',
      'PATCH',
      () => target(),
      JSON.stringify({ fields: { __proto__x__: v.s('x') } }),
      'application/json',
    ],
    [
      'an empty segment',
      'PATCH',
      () => `${api.root}/users//medications/bad`,
      valid,
      'application/json',
    ],
    [
      'an encoded slash',
      'PATCH',
      () => `${api.root}/users/${ana.uid}%2Fmedications/bad`,
      valid,
      'application/json',
    ],
    [
      'a collection path',
      'PATCH',
      () => `${api.root}/users/${ana.uid}/medications`,
      valid,
      'application/json',
    ],
    [
      'a document path for a delete',
      'DELETE',
      () => `${api.root}/users/${ana.uid}/medications`,
      '',
      'application/json',
    ],
    [
      'an oversized body',
      'PATCH',
      () => target(),
      JSON.stringify({ fields: { a: v.s('x'.repeat(1_200_000)) } }),
      'application/json',
    ],
    [
      'an unknown query key',
      'POST',
      () => `${api.root}:runQuery`,
      JSON.stringify({ structuredQuery: { from: [{ collectionId: 'links' }], offset: 1 } }),
      'application/json',
    ],
    [
      'an unsupported operator',
      'POST',
      () => `${api.root}:runQuery`,
      JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'links' }],
          where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LESS_THAN', value: v.i(1) } },
        },
      }),
      'application/json',
    ],
  ])('%s is a 400 in the real shape and stores nothing', async (_name, method, path, raw, type) => {
    // The empty string of the delete case becomes undefined, so that request is sent with no raw
    // body.
    const answer = await api.send(method, path(), {
      raw: raw || undefined,
      type,
      token: ana.idToken,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' },
    });
    // Run after each case against the one document the medicine paths aim at. A write that was
    // stored before being refused would show up here as a 200.
    expect((await api.get(`users/${ana.uid}/medications/bad`, ana.idToken)).status).toBe(404);
  });

  // Resolved as a URL, /users/../x/y would turn into /x/y and /users/./medications/x into
  // /users/medications/x. The server has to refuse the segments as written instead of answering
  // for those other paths.
  test.each([
    ['a ".." segment', `/users/${'..'}/x/y`],
    ['a "." segment', `/users/./medications/x`],
  ])('%s is a 400, not another path', async (_name, suffix) => {
    const answer = await rawRequest('PATCH', `${api.root}${suffix}`, ana.idToken, valid);
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
  });

  /** Ana's signed token with other claims put in, its signature kept. */
  function rewrittenClaims() {
    // A token is three base64url parts joined by dots. Only the middle one is replaced here.
    const [header, payload, signature] = ana.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
    const other = Buffer.from(JSON.stringify({ ...claims, user_id: 'outra', sub: 'outra' }));
    // The signature was made over the old payload, so it no longer matches and the server must
    // notice.
    return `${header}.${other.toString('base64url')}.${signature}`;
  }

  test.each([
    ['no token', () => undefined],
    ['a forged token', () => 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.c2lnbmF0dXJl'],
    ['a signed token whose claims were rewritten', rewrittenClaims],
  ])('%s is 401 UNAUTHENTICATED', async (_name, token) => {
    // Ana's own token is known to the server first, as it is on every request she sends.
    expect((await api.get(`users/${ana.uid}/medications/kinds`, ana.idToken)).status).toBe(200);
    // The path is within ana's own data, so with her real token this write would be allowed. What
    // is refused here is the token, hence 401 and not 403.
    const answer = await api.patch(`users/${ana.uid}/medications/bad`, { a: v.s('x') }, token());
    expect(answer.status).toBe(401);
    expect(answer.body.error.status).toBe('UNAUTHENTICATED');
  });
});
