/*
 * Pushes a local cloud past its limits and checks that it refuses cleanly and keeps running. It
 * covers three kinds of limit: how deep query filters may nest, how many requests a product
 * endpoint takes in a time window, and how many rows the product tables hold. Requests go over
 * HTTP, while `withFile` opens the same SQLite file to fill tables quickly and to see what was
 * really stored. All tests share one cloud, one account and one clock that is moved by hand, so
 * they advance it to leave the windows of earlier requests behind.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { databaseFileName } from '../db';
import { type Answer, cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

const minute = 60_000;
let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let user: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: Date.parse('2026-05-04T08:00:00Z') });
  api = cloudRequests(cloud);
  // The token from this sign-up serves the whole run. The tests advance the clock by 54 minutes in
  // total, 24 for the endpoint limits and 30 for the storage limits; guessing.test.ts has to sign
  // in again once an hour has passed.
  user = await api.signUp('enchente@exemplo.com');
});
afterAll(() => cloud.close());

/** Runs `work` on the cloud's own SQLite file, beside the running server. */
function withFile<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(cloud.dataDir, databaseFileName));
  try {
    // `work` has to be synchronous, because the connection closes as soon as it returns.
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * `pluck` yields the bare count instead of a row object. SQL cannot bind a table name as a
 * parameter, so it is put into the text, and callers pass fixed names.
 */
const rowCount = (table: string) =>
  withFile((db) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number);

describe('a query whose filters nest deep', () => {
  /**
   * The body of a query with `levels` levels of filters: ANDs around the one
   * equality that limits it to the caller. Built as text, since a value this
   * deep is beyond JSON.stringify.
   */
  function nested(levels: number): string {
    const own = JSON.stringify({
      fieldFilter: { field: { fieldPath: 'patientUid' }, op: 'EQUAL', value: v.s(user.uid) },
    });
    // The equality is itself one level, so `levels` needs one AND fewer: nested(3) is two ANDs
    // around it. Each AND adds 45 characters, which makes 2,000 levels about 90 KB and 20,000
    // levels about 900 KB.
    const where =
      '{"compositeFilter":{"op":"AND","filters":['.repeat(levels - 1) +
      own +
      ']}}'.repeat(levels - 1);
    return `{"structuredQuery":{"from":[{"collectionId":"links"}],"where":${where}}}`;
  }
  const query = (levels: number) =>
    api.send('POST', `${api.root}:runQuery`, { raw: nested(levels), token: user.idToken });

  test('one level below the limit of 100 is answered', async () => {
    expect((await query(99)).status).toBe(200);
  });

  test.each([
    ['at the limit', 100],
    ['about 2,000 levels, 90 KB', 2000],
    ['20,000 levels, within the body limit', 20_000],
  ])('%s is refused with INVALID_ARGUMENT, and the server goes on', async (_case, levels) => {
    expect(await query(levels)).toEqual({
      status: 400,
      body: {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          message: expect.stringContaining('100'),
        },
      },
    });
    // A small query afterwards shows that the deep one did not bring the process down, for example
    // by exhausting the stack.
    expect((await query(2)).status).toBe(200);
  });
});

const inboxMessage = { kind: 'contact', message: 'Uma mensagem para a equipe.' };
const eventBatch = {
  events: [{ name: 'app_open', at: '2026-05-04T08:00:00.000Z' }],
  consent: {
    analytics_storage: 'granted',
    ad_storage: 'denied',
    ad_user_data: 'denied',
    ad_personalization: 'denied',
  },
};

/**
 * Columns: URL, label, body, whether a token is sent, requests allowed in a window, the window's
 * length and the table that stores them.
 */
const endpoints: [string, string, object, boolean, number, number, string][] = [
  ['/api/inbox', 'contact messages', inboxMessage, false, 10, 10 * minute, 'product_inbox'],
  ['/api/events', 'event batches', eventBatch, false, 60, minute, 'product_events'],
  [
    '/api/evaluate',
    'names to evaluate',
    { candidateName: 'Xarope Desconhecido' },
    true,
    30,
    minute,
    'product_unknown_names',
  ],
];

describe('the product endpoints, per address', () => {
  test.each(endpoints)(
    '%s takes %s up to its limit; the next is refused, stored nowhere, until the window passes',
    async (url, _what, body, signedIn, limit, windowMs, table) => {
      // Moves past the window of earlier requests, so the count starts at zero.
      cloud.clock.advance(windowMs);
      const send = () =>
        api.send('POST', url, { body, token: signedIn ? user.idToken : undefined });
      const answers: Answer[] = [];
      for (let n = 0; n < limit; n += 1) answers.push(await send());
      expect(answers.every((answer) => answer.status < 300)).toBe(true);

      // Whole rows are compared, not their number: asking for a known name again raises a counter
      // in its existing row, which a row count would not show.
      const stored = withFile((db) => db.prepare(`SELECT * FROM ${table}`).all());
      const refused = await send();
      expect(refused).toEqual({
        status: 429,
        body: {
          error: expect.objectContaining({ code: 429, status: 'RESOURCE_EXHAUSTED' }),
        },
      });
      expect(withFile((db) => db.prepare(`SELECT * FROM ${table}`).all())).toEqual(stored);

      // Time has stood still since the first request, so one window's length is exactly enough to
      // be let in again.
      cloud.clock.advance(windowMs);
      expect((await send()).status).toBeLessThan(300);
    },
  );
});

describe('what the product endpoints keep is bounded', () => {
  // Ten minutes is the longest window above, so a 429 in these tests comes from a full table and
  // not from the request limit.
  beforeEach(() => cloud.clock.advance(10 * minute));

  test('the inbox keeps 10,000 messages, then refuses new ones and loses none', async () => {
    withFile((db) => {
      db.prepare('DELETE FROM product_inbox').run();
      const insert = db.prepare(`INSERT INTO product_inbox
        (kind, source, message, name, email, company, app_version, platform, received_at)
        VALUES ('contact', '', ?, '', '', '', '', '', '2026-01-01T00:00:00.000Z')`);
      // One transaction for all the inserts means a single commit, which keeps filling the table
      // fast.
      db.transaction(() => {
        // Stops at 9,999 rows and so leaves one place: the first message below takes it and the
        // second is refused.
        for (let n = 1; n < 10_000; n += 1) insert.run(`Mensagem antiga ${n}`);
      })();
    });
    expect((await api.send('POST', '/api/inbox', { body: inboxMessage })).status).toBe(201);
    const refused = await api.send('POST', '/api/inbox', { body: inboxMessage });
    expect(refused.status).toBe(429);
    expect(refused.body.error.status).toBe('RESOURCE_EXHAUSTED');
    expect(rowCount('product_inbox')).toBe(10_000);
  });

  test('analytics keeps the newest 100,000 events', async () => {
    withFile((db) => {
      db.prepare('DELETE FROM product_events').run();
      const insert = db.prepare(`INSERT INTO product_events (name, params, at, received_at)
        VALUES ('screen_view', '{}', '2026-01-01T00:00:00.000Z', ?)`);
      db.transaction(() => {
        // Each row is labelled with its number in received_at, so the oldest survivor can be
        // named. Two new events push out rows 1 and 2, leaving 'antigo 3' first.
        for (let n = 1; n <= 100_000; n += 1) insert.run(`antigo ${n}`);
      })();
    });
    const batch = { ...eventBatch, events: [eventBatch.events[0]!, eventBatch.events[0]!] };
    expect((await api.send('POST', '/api/events', { body: batch })).body).toEqual({ stored: 2 });
    expect(rowCount('product_events')).toBe(100_000);
    const oldest = withFile((db) =>
      db.prepare('SELECT received_at FROM product_events ORDER BY id LIMIT 1').pluck().get(),
    );
    expect(oldest).toBe('antigo 3');
  });

  test('unknown names stop at 10,000: a new one is not kept, a known one is still counted', async () => {
    withFile((db) => {
      db.prepare('DELETE FROM product_unknown_names').run();
      const insert = db.prepare(`INSERT INTO product_unknown_names
        (name_key, last_text, asks, first_asked_at, last_asked_at) VALUES (?, ?, 1, 'a', 'a')`);
      db.transaction(() => {
        for (let n = 1; n <= 10_000; n += 1) insert.run(`nome ${n}`, `Nome ${n}`);
      })();
    });
    const evaluate = (candidateName: string) =>
      api.send('POST', '/api/evaluate', { body: { candidateName }, token: user.idToken });
    expect((await evaluate('Remédio Novo Qualquer')).status).toBe(200);
    // 'Nome 7' is stored under the key 'nome 7' with one ask, so this raises it to 2. The unknown
    // name before it gets a normal answer too, although it is not recorded.
    expect((await evaluate('Nome 7')).status).toBe(200);
    expect(rowCount('product_unknown_names')).toBe(10_000);
    const asks = withFile((db) =>
      db.prepare("SELECT asks FROM product_unknown_names WHERE name_key = 'nome 7'").pluck().get(),
    );
    expect(asks).toBe(2);
  });
});
