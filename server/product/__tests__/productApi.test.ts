/*
 * Drives the three JSON endpoints under /api over real HTTP, then opens the cloud's SQLite file to
 * see what was stored. One server and one signed-up account serve the whole run, so rows pile up
 * from test to test. The inbox and event tests therefore note the row count first and judge only
 * what came after it. The evaluate tests depend on the token that beforeAll obtains. They compare
 * product_unknown_names as a whole, which holds only while a single test asks for unknown names.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { databaseFileName } from '../../db';
import { startTestCloud, type TestCloud } from '../../testing/testCloud';

let cloud: TestCloud;
let idToken: string;

/**
 * A string body goes out untouched, which lets a test post malformed JSON or a form; anything else
 * is serialized. Caller headers are spread last, so a 'Content-Type' among them replaces the JSON
 * one. The answer is parsed as JSON whatever its status, so a reply with no JSON body makes the
 * helper reject.
 */
async function post(
  pathname: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const response = await fetch(cloud.url + pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/** Rows of one of our tables, read from the server's own SQLite file. */
function rows(table: string): Record<string, unknown>[] {
  // This is a second connection beside the running server's, read-only so that a test cannot
  // change what it inspects. The table name is pasted into the SQL because SQLite cannot bind one;
  // callers pass literals.
  const db = new Database(path.join(cloud.dataDir, databaseFileName), { readonly: true });
  try {
    // Insertion order is what lets callers use slice(before) to get just the new rows.
    return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // Only /api/evaluate asks for a signed-in caller; the inbox and event tests send no token.
  const signUp = await post(`/v1/accounts:signUp?key=${cloud.config.webApiKey}`, {
    email: 'paciente@example.com',
    password: 'segredo123',
    returnSecureToken: true,
  });
  idToken = signUp.json.idToken;
});

afterAll(() => cloud.close());

/**
 * A valid submission that other cases spread and spoil in one field, so a refusal can be put down
 * to that field. The empty company is accepted because the schema limits only its length.
 */
const appMessage = {
  kind: 'suggestion',
  source: 'app',
  message: 'Poderiam lembrar da água também à noite?',
  name: 'Ana',
  email: 'ana@example.com',
  company: '',
  appVersion: '2.0.0+10',
  platform: 'app',
};

describe('POST /api/inbox', () => {
  test('keeps the message the app sends, trimmed, and answers 201', async () => {
    const before = rows('product_inbox').length;
    const answer = await post('/api/inbox', {
      ...appMessage,
      message: `  ${appMessage.message}\n`,
    });
    expect(answer.status).toBe(201);
    // Comparing with a one-element array also proves that exactly one row was added.
    expect(rows('product_inbox').slice(before)).toEqual([
      expect.objectContaining({
        kind: 'suggestion',
        message: appMessage.message,
        name: 'Ana',
        email: 'ana@example.com',
        app_version: '2.0.0+10',
        platform: 'app',
      }),
    ]);
  });

  // Characters, not UTF-16 units: an emoji counts once.
  test.each([
    ['ten characters', 201, 'ççççççççç😀'],
    ['2000 characters', 201, 'a'.repeat(2000)],
    ['nine characters', 400, 'ççççççççç'],
    ['2001 characters', 400, 'a'.repeat(2001)],
    ['ten spaces around a short word', 400, '     oi     '],
  ])('a message of %s answers %i', async (_case, status, message) => {
    // The emoji case is nine letters plus one emoji: ten characters but eleven UTF-16 units. The
    // padded case is twelve characters raw and two once trimmed, so it fails.
    expect((await post('/api/inbox', { kind: 'contact', message })).status).toBe(status);
  });

  // The form row's fields would satisfy the inbox schema: a known kind and "mensagem longa", 14
  // characters. Only the content type check in acceptJsonOnly stands between it and a stored row.
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Every row names its headers: jest would take a missing last argument for `done`.
  const badBodies: [string, unknown, Record<string, string>][] = [
    ['an unknown kind', { ...appMessage, kind: 'complaint' }, {}],
    ['no message', { kind: 'contact' }, {}],
    ['a number for a text', { ...appMessage, name: 42 }, {}],
    ['an unknown key', { ...appMessage, phone: '11999999999' }, {}],
    ['a malformed e-mail', { ...appMessage, email: 'ana@' }, {}],
    ['a JSON array', [appMessage], {}],
    ['malformed JSON', '{"kind": "contact", ', {}],
    ['a form body', 'kind=contact&message=mensagem+longa', form],
    ['an oversized body', { ...appMessage, message: 'a'.repeat(20_000) }, {}],
  ];
  // The refusals come from different layers, yet must share one 400 envelope: the JSON parser, the
  // schema, the content type hook and the 16,384-byte body limit, which 20,000 letters exceed. The
  // numeric name and the unknown key also pin down a strict validator: with Fastify's default
  // options, 42 would be coerced to "42" and the extra key silently dropped.
  test.each(badBodies)('refuses %s with 400 and stores nothing', async (_case, body, headers) => {
    const before = rows('product_inbox').length;
    const answer = await post('/api/inbox', body, headers);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(
      expect.objectContaining({
        code: 400,
        status: 'INVALID_ARGUMENT',
        message: expect.any(String),
      }),
    );
    expect(rows('product_inbox')).toHaveLength(before);
  });
});

describe('POST /api/evaluate', () => {
  test.each([
    ['no token', {}],
    ['a forged token', { Authorization: 'Bearer not.a.token' }],
  ])('refuses a caller with %s', async (_case, headers) => {
    // The body is valid, so the token alone can cause the refusal.
    const answer = await post('/api/evaluate', { candidateName: 'Dipirona' }, headers);
    expect(answer.status).toBe(401);
    expect(answer.json.error.status).toBe('UNAUTHENTICATED');
  });

  test('answers the engine finding for a known name, trimmed', async () => {
    const answer = await post(
      '/api/evaluate',
      { candidateName: '  Tylenol ' },
      { Authorization: `Bearer ${idToken}` },
    );
    expect(answer.status).toBe(200);
    // The name comes back trimmed. Being known does not make the result favourable: the route
    // gives the engine empty lists and no profile, and the expected finding is still
    // "insufficient".
    expect(answer.json).toEqual({
      candidateName: 'Tylenol',
      known: true,
      band: 'ambar',
      finding: expect.objectContaining({ kind: 'insufficient', ingredientSlug: 'paracetamol' }),
    });
  });

  test('counts an unknown name across spellings', async () => {
    const auth = { Authorization: `Bearer ${idToken}` };
    // Both spellings normalize to the key "xarope milagroso". The first request inserts the row
    // with asks = 1; the second meets the conflict clause, which raises asks to 2 and replaces
    // last_text with the newer trimmed spelling.
    await post('/api/evaluate', { candidateName: 'Xaropê Milagroso' }, auth);
    const answer = await post('/api/evaluate', { candidateName: ' xarope milagroso' }, auth);
    expect(answer.json).toEqual(expect.objectContaining({ known: false, band: 'ambar' }));
    expect(rows('product_unknown_names')).toEqual([
      expect.objectContaining({
        name_key: 'xarope milagroso',
        last_text: 'xarope milagroso',
        asks: 2,
      }),
    ]);
  });

  test.each([
    ['an empty name', { candidateName: '   ' }],
    ['a name that is no text', { candidateName: ['Dipirona'] }],
  ])('refuses %s with 400', async (_case, body) => {
    // The blank name passes the schema, which sets no minimum length, and is refused by the
    // handler after trimming. The array must fail on its type; a validator that unwraps
    // one-element arrays would let it through as a name.
    const answer = await post('/api/evaluate', body, { Authorization: `Bearer ${idToken}` });
    expect(answer.status).toBe(400);
  });
});

describe('POST /api/events', () => {
  // One argument sets all three advertising signals, since the schema demands all four keys in
  // every batch.
  const consent = (analytics: 'granted' | 'denied', ads: 'granted' | 'denied' = 'denied') => ({
    analytics_storage: analytics,
    ad_storage: ads,
    ad_user_data: ads,
    ad_personalization: ads,
  });
  const events = [
    { name: 'app_open', params: {}, at: '2026-03-01T12:00:00.000Z' },
    { name: 'screen_view', params: { screen_name: 'app' }, at: '2026-03-01T12:00:01.000Z' },
  ];

  test('keeps the batch when analytics storage is granted', async () => {
    const before = rows('product_events').length;
    const answer = await post('/api/events', {
      events,
      consent: consent('granted'),
      appInstanceId: 'inst-1',
    });
    expect(answer).toEqual({ status: 200, json: { stored: 2 } });
    // Parameters are stored as JSON text, so they are compared as strings; an event with none is
    // stored as '{}'.
    expect(rows('product_events').slice(before)).toEqual([
      expect.objectContaining({ name: 'app_open', params: '{}', app_instance_id: 'inst-1' }),
      expect.objectContaining({ name: 'screen_view', params: '{"screen_name":"app"}' }),
    ]);
  });

  test.each([
    ['analytics denied', consent('denied')],
    ['analytics denied, advertising granted', consent('denied', 'granted')],
  ])('keeps nothing with %s', async (_case, signals) => {
    // Denied consent is a normal outcome, not an error: the handler returns before the insert and
    // still answers 200. Granted advertising does not make up for denied analytics.
    const before = rows('product_events').length;
    const answer = await post('/api/events', { events, consent: signals });
    expect(answer).toEqual({ status: 200, json: { stored: 0 } });
    expect(rows('product_events')).toHaveLength(before);
  });

  // Wherever a case has consent, analytics is granted, so a batch cannot be dropped quietly for
  // lack of it. The gclid case passes the schema, which allows any short text parameter, and is
  // caught by unexpectedParameter because screen_view may carry only screen_name.
  const badBatches: [string, unknown][] = [
    ['no consent', { events }],
    [
      'a consent without the advertising signals',
      { events, consent: { analytics_storage: 'granted' } },
    ],
    [
      'an unknown event',
      { events: [{ name: 'purchase', at: events[0]!.at }], consent: consent('granted') },
    ],
    [
      'an advertising parameter',
      {
        events: [{ ...events[1]!, params: { screen_name: 'app', gclid: 'x' } }],
        consent: consent('granted'),
      },
    ],
    [
      'a time that is no date',
      { events: [{ name: 'app_open', at: 'ontem' }], consent: consent('granted') },
    ],
    ['an empty batch', { events: [], consent: consent('granted') }],
  ];
  test.each(badBatches)('refuses %s with 400 and keeps nothing', async (_case, body) => {
    const before = rows('product_events').length;
    const answer = await post('/api/events', body);
    expect(answer.status).toBe(400);
    expect(answer.json.error.status).toBe('INVALID_ARGUMENT');
    expect(rows('product_events')).toHaveLength(before);
  });
});
