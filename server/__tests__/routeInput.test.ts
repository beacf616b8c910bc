/*
 * Sends malformed requests to the test cloud and checks which error each service answers. The
 * identity and token services name the problem in a code, while the other routes answer
 * INVALID_ARGUMENT with a free message. The last group sends the same bad requests with and
 * without a valid token, to show that the caller is checked before the input. All tests share one
 * cloud and one signed-up user.
 */
import { cloudRequests, type TestUser } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let ana: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  api = cloudRequests(cloud);
  ana = await api.signUp('ana@exemplo.com');
});
afterAll(() => cloud.close());

/**
 * The code appears twice, as the message and inside the errors list. The tests compare status and
 * body in full, so an extra or missing field fails them.
 */
const identityRefusal = (code: string) => ({
  status: 400,
  body: {
    error: {
      code: 400,
      message: code,
      errors: [{ message: code, domain: 'global', reason: 'invalid' }],
    },
  },
});

/**
 * The wording of the message is left open; the status and the rest of the shape are fixed.
 */
const invalidArgument = {
  status: 400,
  body: { error: { code: 400, message: expect.any(String), status: 'INVALID_ARGUMENT' } },
};

describe('a body the identity service refuses answers its code', () => {
  // Some rows break two things at once to fix the order of the checks: a bad e-mail with no
  // password answers INVALID_EMAIL, so the e-mail is looked at before the password. A value of the
  // wrong type answers like a missing one, so the number 123456 as a password gives
  // MISSING_PASSWORD rather than a general type error.
  const cases: [string, string, string, unknown][] = [
    ['signUp', 'INVALID_EMAIL', 'a list for a body', []],
    ['signUp', 'INVALID_EMAIL', 'no body at all', undefined],
    ['signUp', 'INVALID_EMAIL', 'a number for the e-mail', { email: 7, password: 'segredo1' }],
    ['signUp', 'INVALID_EMAIL', 'a bad e-mail and no password', { email: 'ana@' }],
    [
      'signUp',
      'MISSING_PASSWORD',
      'a number for the password',
      { email: 'bia@exemplo.com', password: 123456 },
    ],
    ['signInWithPassword', 'MISSING_PASSWORD', 'no password', { email: 'ana@exemplo.com' }],
    [
      'signInWithPassword',
      'INVALID_EMAIL',
      'an e-mail without a dot after the @',
      { email: 'ana@exemplo', password: 'x' },
    ],
    ['sendOobCode', 'INVALID_REQ_TYPE', 'no request type', { email: 'ana@exemplo.com' }],
    [
      'sendOobCode',
      'INVALID_ID_TOKEN',
      'a verification without a token',
      { requestType: 'VERIFY_EMAIL' },
    ],
    [
      'sendOobCode',
      'INVALID_EMAIL',
      'a reset without an e-mail',
      { requestType: 'PASSWORD_RESET' },
    ],
    [
      'sendOobCode',
      'INVALID_EMAIL',
      'a reset for a bad e-mail',
      { requestType: 'PASSWORD_RESET', email: 'x' },
    ],
    ['lookup', 'INVALID_ID_TOKEN', 'no token', {}],
    ['lookup', 'INVALID_ID_TOKEN', 'an empty token', { idToken: '' }],
    ['delete', 'INVALID_ID_TOKEN', 'a number for the token', { idToken: 1 }],
  ];
  test.each(cases)('%s answers %s for %s', async (method, code, _case, body) => {
    expect(await api.identity(method, body)).toEqual(identityRefusal(code));
  });

  // This endpoint takes the API key in the URL and a grant type in the body. A refresh token sent
  // as the number 5 counts as missing, and without a grant type the answer is about the grant even
  // though a token is there.
  test.each([
    ['a JSON grant without a token', { grant_type: 'refresh_token' }, 'MISSING_REFRESH_TOKEN'],
    [
      'a number for the token',
      { grant_type: 'refresh_token', refresh_token: 5 },
      'MISSING_REFRESH_TOKEN',
    ],
    ['no grant type', { refresh_token: 'x' }, 'INVALID_GRANT_TYPE'],
  ])('the token service with %s: %s', async (_case, body, code) => {
    expect(await api.send('POST', `/v1/token?key=${api.key}`, { body })).toEqual(
      identityRefusal(code),
    );
  });
});

describe('a request the other services refuse is INVALID_ARGUMENT', () => {
  // Paths are functions because the table is built while the tests are being collected, before
  // beforeAll has signed ana up; reading ana.uid at that point would throw. The size rows sit just
  // outside a limit: pages of 0 and 301, a batch of 501 names, a name of 81 characters and a link
  // code of 201.
  const cases: [string, string, () => string, unknown][] = [
    [
      'a page of 0 documents',
      'GET',
      () => `${api.root}/users/${ana.uid}/doses?pageSize=0`,
      undefined,
    ],
    [
      'a page of 301 documents',
      'GET',
      () => `${api.root}/users/${ana.uid}/doses?pageSize=301`,
      undefined,
    ],
    [
      'an unknown query parameter',
      'GET',
      () => `${api.root}/users/${ana.uid}/doses?orderBy=x`,
      undefined,
    ],
    [
      'a page size on a document read',
      'GET',
      () => `${api.root}/users/${ana.uid}?pageSize=5`,
      undefined,
    ],
    [
      'a page token that is no base64url',
      'GET',
      () => `${api.root}/users/${ana.uid}/doses?pageToken=a+b`,
      undefined,
    ],
    ['fields that are no map', 'PATCH', () => `${api.root}/users/${ana.uid}`, { fields: 'x' }],
    [
      'a negative query limit',
      'POST',
      () => `${api.root}:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'links' }], limit: -1 } },
    ],
    [
      'two collections in a query',
      'POST',
      () => `${api.root}:runQuery`,
      { structuredQuery: { from: [{ collectionId: 'a' }, { collectionId: 'b' }] } },
    ],
    [
      'a field path with a space',
      'POST',
      () => `${api.root}:runQuery`,
      {
        structuredQuery: {
          from: [{ collectionId: 'links' }],
          orderBy: [{ field: { fieldPath: 'a b' } }],
        },
      },
    ],
    [
      'a batch of 501 names',
      'POST',
      () => `${api.root}:batchGet`,
      { documents: Array.from({ length: 501 }, (_, i) => `x${i}`) },
    ],
    [
      'a query body sent to :batchGet',
      'POST',
      () => `${api.root}:batchGet`,
      { structuredQuery: { from: [{ collectionId: 'links' }] } },
    ],
    [
      'an inbox message without a kind',
      'POST',
      () => '/api/inbox',
      { message: 'Uma mensagem longa' },
    ],
    [
      'an inbox message whose name has 81 characters',
      'POST',
      () => '/api/inbox',
      { kind: 'suggestion', message: 'Uma mensagem longa', name: 'a'.repeat(81) },
    ],
    [
      'an e-mail code request with a body',
      'POST',
      () => '/api/email-code',
      { email: 'ana@exemplo.com' },
    ],
    [
      'an event batch without consent',
      'POST',
      () => '/api/events',
      { events: [{ name: 'app_open', at: '2026-03-01T12:00:00.000Z' }] },
    ],
    [
      'a link code of 201 characters',
      'GET',
      () => `/outbox/verify-email?code=${'a'.repeat(201)}`,
      undefined,
    ],
  ];
  test.each(cases)('%s', async (_case, method, path, body) => {
    // A valid token goes with each request, so a missing caller cannot be the reason for the
    // refusal.
    expect(await api.send(method, path(), { body, token: ana.idToken })).toEqual(invalidArgument);
  });

  // No token is passed, so an answer of 400 instead of 401 shows both that the collection is open
  // and that pageSize=0 is still refused.
  test('a public collection is read without a token, and its query string is still checked', async () => {
    const answer = await api.send(
      'GET',
      `${api.root}/active_ingredients?key=${api.key}&pageSize=0`,
    );
    expect(answer).toEqual(invalidArgument);
  });
});

describe('a route that needs a caller answers 401 before it looks at the body', () => {
  // Each row is wrong in its body or its query string; the DELETE, for one, carries a pageSize.
  // Both tests below use this table, and the 401 test proves the order of the checks only as long
  // as every row is really bad input.
  const routes: [string, string, () => string, unknown][] = [
    ['POST', 'a new e-mail code', () => '/api/email-code', { unexpected: true }],
    ['POST', 'an e-mail code check', () => '/api/email-code/verify', { code: 123456 }],
    ['POST', 'the server evaluation', () => '/api/evaluate', { candidateName: 42 }],
    ['PATCH', 'a document write', () => `${api.root}/users/${ana.uid}`, { fields: 'x' }],
    ['DELETE', 'a document delete', () => `${api.root}/users/${ana.uid}?pageSize=1`, undefined],
    ['GET', 'a document read', () => `${api.root}/users/${ana.uid}?pageSize=0`, undefined],
    ['GET', 'a private listing', () => `${api.root}/users/${ana.uid}/doses?pageSize=0`, undefined],
    [
      'POST',
      'a query under a document',
      () => `${api.root}/users/${ana.uid}:runQuery`,
      { structuredQuery: 'x' },
    ],
  ];
  const forged = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.e30.c2lnbmF0dXJl';

  // This half shows that the input is bad: with a valid token, nothing but the input is left to
  // refuse.
  test.each(routes)(
    '%s %s with bad input: 400 for a signed-in caller',
    async (method, _name, path, body) => {
      expect((await api.send(method, path(), { body, token: ana.idToken })).status).toBe(400);
    },
  );

  // Each route is run twice, once without a token and once with the forged one, so the 8 rows make
  // 16 cases. The token goes last in the tuple, where undefined means that none is sent. If a
  // route checked its input first, it would answer 400 here.
  test.each(
    routes.flatMap(
      (route) =>
        [
          ['no token', ...route, undefined],
          ['a forged token', ...route, forged],
        ] as const,
    ),
  )('with %s, %s %s with bad input: 401', async (_who, method, _name, path, body, token) => {
    const answer = await api.send(method, path(), { body, token });
    expect(answer.status).toBe(401);
    // The body repeats the status, so a client can tell a missing sign-in from bad input without
    // the HTTP status line.
    expect(answer.body.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
  });
});
