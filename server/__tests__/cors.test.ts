/*
 * Checks which answers of the cloud a web page from another origin may read. Node's fetch neither
 * sends a preflight by itself nor hides an answer as a browser does, so the tests send the OPTIONS
 * request by hand and look at the headers a browser would decide by. The first tests cover what
 * may be called and with which headers, the next one the real answers, and the last one the pages
 * that must stay without CORS.
 */
import { cloudRequests } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;

beforeAll(async () => {
  cloud = await startTestCloud();
  api = cloudRequests(cloud);
});
afterAll(() => cloud.close());

/** The Expo dev server's page, calling the local cloud on another port. */
const origin = 'http://localhost:8081';

/**
 * Asks what a browser would ask before a call with a bearer token and a JSON body, both of which
 * need permission across origins.
 */
const preflight = (path: string, method: string) =>
  fetch(cloud.url + path, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

describe('a page of another origin', () => {
  // The paths are functions because `api` is set only in beforeAll, after this table has been
  // built.
  test.each([
    ['the identity service', 'POST', () => `/v1/accounts:signUp?key=${api.key}`],
    ['the token service', 'POST', () => `/v1/token?key=${api.key}`],
    ['a document write', 'PATCH', () => `${api.root}/users/u1`],
    ['a document delete', 'DELETE', () => `${api.root}/users/u1`],
    ['a query', 'POST', () => `${api.root}:runQuery`],
    ['a commit', 'POST', () => `${api.root}:commit`],
    [
      'the identity service under its own host name',
      'POST',
      () => `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${api.key}`,
    ],
    [
      'the token service under its own host name',
      'POST',
      () => `/securetoken.googleapis.com/v1/token?key=${api.key}`,
    ],
    ['the contact inbox', 'POST', () => '/api/inbox'],
    ['the e-mail code', 'POST', () => '/api/email-code/verify'],
    ['the release feed', 'GET', () => '/releases/latest.json'],
  ])('may call %s with a bearer token and JSON, without cookies', async (_name, method, path) => {
    const answer = await preflight(path(), method);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    // Header names are compared in lower case, as HTTP ignores their case.
    const headers = answer.headers.get('access-control-allow-headers')!.toLowerCase();
    expect(headers).toContain('authorization');
    expect(headers).toContain('content-type');
    // Browsers reject the origin '*' for calls with cookies, so the two headers must not be
    // combined; the token travels in its own header instead.
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test('may send the headers of the vendor’s web SDK', async () => {
    const sent = [
      'x-client-version',
      'x-firebase-gmpid',
      'x-firebase-client',
      'x-firebase-appcheck',
      'x-firebase-locale',
      'x-goog-api-client',
      'google-cloud-resource-prefix',
      'x-goog-request-params',
    ];
    const answer = await fetch(`${cloud.url}${api.root}:batchGet`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': sent.join(','),
      },
    });
    // Splitting at comma and space compares whole names, so a longer header that merely contains
    // one of them doesn't count.
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase().split(', ');
    // The list may allow more than these, but one missing name would make a browser block the
    // whole call.
    expect(allowed).toEqual(expect.arrayContaining(sent));
  });

  // The preflight's permission isn't enough: the answer itself needs the header too. Without it on
  // the 400 and 401, a page would see only a network failure and could not tell the user why.
  test.each([
    [
      'a sign-up',
      'POST',
      () => `/v1/accounts:signUp?key=${api.key}`,
      { email: 'cors@exemplo.com', password: 'segredo1' },
      200,
    ],
    [
      'a refused sign-in',
      'POST',
      () => `/v1/accounts:signInWithPassword?key=${api.key}`,
      { email: 'x' },
      400,
    ],
    ['a read without a token', 'GET', () => `${api.root}/users/u1`, undefined, 401],
    [
      'a public listing',
      'GET',
      () => `${api.root}/active_ingredients?key=${api.key}`,
      undefined,
      200,
    ],
    [
      'an inbox message',
      'POST',
      () => '/api/inbox',
      { kind: 'contact', message: 'Uma mensagem longa' },
      201,
    ],
  ])('reads the answer to %s, refusals included', async (_name, method, path, body, status) => {
    // A row without a body leaves it undefined, which matters because fetch throws on a GET that
    // has one.
    const answer = await fetch(cloud.url + path(), {
      method,
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The mailbox is not even served to another origin; the legal pages are, without CORS.
  test.each([
    ['/outbox', 403],
    ['/termos', 200],
    ['/privacidade', 200],
  ])('is not answered by the page %s', async (path, status) => {
    // The Origin header makes the difference for /outbox: the tests of the mailbox get 200 for the
    // same path without it.
    const answer = await fetch(cloud.url + path, { headers: { Origin: origin } });
    expect(answer.status).toBe(status);
    // Even for the 200 answers, a browser keeps the content from the calling page when this header
    // is missing.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
