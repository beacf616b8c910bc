/*
 * Pushes the cloud up to its limits and one step past them: fields in a query, bytes in an answer,
 * writes per minute, and connections that never finish a request. One cloud runs with shortened
 * connection limits, and Ana's account serves the query and connection tests, while the size and
 * quota tests sign up others. The clock moves on a minute before each case, so writes made by one
 * don't use up the next one's quota. After a refusal, a plain read often follows to show that the
 * server still answers.
 */
import net from 'node:net';

import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

const minute = 60_000;
const MiB = 1024 * 1024;

/** The cloud's limits, shortened so that a test sees them act. */
const shortLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  checkEveryMs: 100,
  maxConnections: 50,
};

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let ana: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({
    startAt: Date.parse('2026-03-02T12:00:00Z'),
    connections: shortLimits,
  });
  api = cloudRequests(cloud);
  ana = await api.signUp('ana@exemplo.com');
});
afterAll(() => cloud.close());
// Each case starts in a minute of its own, for the write quota.
beforeEach(() => cloud.clock.advance(minute));

/**
 * Both the HTTP status and the error's own status are checked, since a 400 alone would not tell
 * which refusal it was.
 */
const invalid = (answer: { status: number; body: any }) => {
  expect(answer.status).toBe(400);
  expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
};

/** A query of Ana's own doses, under her profile. */
const ownQuery = (query: object) =>
  api.query({ from: [{ collectionId: 'doses' }], ...query }, ana.idToken, `users/${ana.uid}`);

describe('a query names at most 100 fields', () => {
  // Names the same field every time, so it is the entries that are counted and not the distinct
  // names.
  const orderBy = (count: number) =>
    Array.from({ length: count }, () => ({ field: { fieldPath: 'a' }, direction: 'ASCENDING' }));
  const equalities = (count: number) => ({
    compositeFilter: {
      op: 'AND',
      filters: Array.from({ length: count }, () => ({
        fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: v.i(1) },
      })),
    },
  });

  // Twenty documents that match the filter and have the field to sort by, so the accepted queries
  // have something to work on.
  beforeAll(async () => {
    for (let n = 0; n < 20; n += 1) {
      await api.patch(`users/${ana.uid}/doses/d${n}`, { a: v.i(1) }, ana.idToken);
    }
  });

  // Each limit is tried on both sides: 100 must still pass and 101 must not.
  test.each([
    ['100 orderBy entries', 200, () => ({ orderBy: orderBy(100) })],
    ['101 orderBy entries', 400, () => ({ orderBy: orderBy(101) })],
    ['100 equality filters', 200, () => ({ where: equalities(100) })],
    ['101 equality filters', 400, () => ({ where: equalities(101) })],
  ])('%s answer %d', async (_name, status, query) => {
    const answer = await ownQuery(query());
    if (status === 400) invalid(answer);
    else expect(answer.status).toBe(200);
  });

  test('35,000 orderBy entries in a 0.93 MB body are refused, and the next read answers', async () => {
    const body = { orderBy: orderBy(35_000) };
    expect(JSON.stringify(body).length).toBeGreaterThan(900_000);
    invalid(await ownQuery(body));
    // The huge query must be turned down without leaving the server stuck or stopped.
    expect((await api.get(`users/${ana.uid}/doses/d0`, ana.idToken)).status).toBe(200);
  });
});

describe('an answer carries at most 10 MiB of documents', () => {
  let owner: TestUser;
  /** A document of about 0.95 MiB. */
  const large = (n: number) => ({ n: v.i(n), nota: v.s('x'.repeat(Math.floor(0.95 * MiB))) });

  beforeAll(async () => {
    owner = await api.signUp('grande@exemplo.com');
    // Ten documents of 0.95 MiB come to 9.5 MiB, just under the limit. Each status is checked,
    // since a write that failed unseen would make the sizes below wrong.
    for (let n = 0; n < 10; n += 1) {
      expect(
        (await api.patch(`users/${owner.uid}/notas/n${n}`, large(n), owner.idToken)).status,
      ).toBe(200);
    }
  });

  const notesQuery = () =>
    api.query({ from: [{ collectionId: 'notas' }] }, owner.idToken, `users/${owner.uid}`);

  test('a query that reads 9.5 MiB answers; one that would read 10.5 MiB is refused', async () => {
    expect((await notesQuery()).status).toBe(200);
    // The eleventh document takes the total to about 10.45 MiB, past the limit. A query has no
    // pages to fall back on here, so it is refused whole.
    await api.patch(`users/${owner.uid}/notas/n10`, large(10), owner.idToken);
    invalid(await notesQuery());
    // Puts the collection back to ten documents, which the listing test below counts on.
    await api.remove(`users/${owner.uid}/notas/n10`, owner.idToken);
  });

  // Twelve documents hold about 11.4 MiB. Ten fit in a page and an eleventh would not, so the
  // first page ends far short of the 300 asked for and a second brings the other two.
  test('a listing of 300 ends its page at 10 MiB and the next pages give the rest', async () => {
    for (let n = 10; n < 12; n += 1)
      await api.patch(`users/${owner.uid}/notas/n${n}`, large(n), owner.idToken);
    const seen: number[] = [];
    let token = '';
    let pages = 0;
    do {
      const page = await api.get(
        `users/${owner.uid}/notas?pageSize=300${token ? `&pageToken=${token}` : ''}`,
        owner.idToken,
      );
      expect(page.status).toBe(200);
      // The 64 KiB are room for the names, times and JSON punctuation around the documents'
      // contents.
      expect(JSON.stringify(page.body).length).toBeLessThanOrEqual(10 * MiB + 64 * 1024);
      seen.push(...page.body.documents.map((doc: any) => Number(doc.fields.n.integerValue)));
      // The last page has no token, and that ends the loop.
      token = page.body.nextPageToken ?? '';
      pages += 1;
    } while (token);
    expect(pages).toBe(2);
    // Sorted by number, as the point is that every document comes exactly once, whatever the order
    // of the pages.
    expect(seen.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('an account writes at most 600 documents a minute', () => {
  test('the 601st write waits for the next minute; another account and deletions go on', async () => {
    const writer = await api.signUp('escritora@exemplo.com');
    const other = await api.signUp('outra@exemplo.com');
    const statuses: number[] = [];
    // Only 50 different documents are written, 12 times each, so the quota counts writes and not
    // documents. The clock must not be advanced inside this loop, or the count would be spread
    // over two minutes.
    for (let n = 0; n < 600; n += 1) {
      statuses.push(
        (await api.patch(`users/${writer.uid}/doses/d${n % 50}`, { n: v.i(n) }, writer.idToken))
          .status,
      );
    }
    expect(statuses.every((status) => status === 200)).toBe(true);

    const refused = await api.patch(
      `users/${writer.uid}/doses/d0`,
      { n: v.i(600) },
      writer.idToken,
    );
    expect(refused.status).toBe(429);
    expect(refused.body.error.status).toBe('RESOURCE_EXHAUSTED');
    // The quota belongs to the account: another one writes in the same minute.
    expect(
      (await api.patch(`users/${other.uid}/doses/d0`, { n: v.i(1) }, other.idToken)).status,
    ).toBe(200);
    // A deletion passes although the writer's quota is used up.
    expect((await api.remove(`users/${writer.uid}/doses/d1`, writer.idToken)).status).toBe(200);

    cloud.clock.advance(minute);
    expect(
      (await api.patch(`users/${writer.uid}/doses/d0`, { n: v.i(601) }, writer.idToken)).status,
    ).toBe(200);
  });
});

/** A connection that sends `text` and never more; resolves when the server closes it. */
function halfSent(text: string): Promise<void> {
  const { port } = new URL(cloud.url);
  return new Promise((resolve) => {
    // The socket is never ended from this side, so its closing has to come from the server. If the
    // server kept it open, the promise would stay pending until the test timed out.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    // A reset connection emits an error before it closes; with no listener, Node would throw it.
    // The close event still resolves the promise.
    socket.on('error', () => undefined);
    // Read what the server sends (its 408), or its end would never be seen.
    socket.resume();
    socket.on('close', () => resolve());
  });
}

describe('half-sent requests are closed, and others are answered meanwhile', () => {
  // A public listing without a token, so its answer depends only on the server having room for it.
  const normalRead = async () =>
    (await api.send('GET', `${api.root}/active_ingredients?key=${api.key}`)).status;

  // Limits here: headers within 300 ms, the whole request within 600 ms, checked every
  // 100 ms, 50 connections at once (the defaults: 10 s, 30 s, 1 s and 2,000).
  test('200 requests that never finish their headers, past the cap of 50: a normal read answers', async () => {
    // The text lacks the blank line that ends the headers, so the server goes on waiting for more
    // of them.
    const held = Array.from({ length: 200 }, () =>
      halfSent('GET /v1/projects HTTP/1.1\r\nHost: x\r\n'),
    );
    // Long enough for the connections to arrive, and well under the 300 ms after which they time
    // out: the read has to get through while they are held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await normalRead()).toBe(200);
    // Each is closed: for room, or at the headers' limit plus one check.
    await Promise.all(held);
  });

  test('a body that never arrives is closed at the request limit', async () => {
    // The headers are complete, so their limit doesn't apply. 100 bytes of body are announced and
    // only the 10 of `{"fields":` are sent, which leaves the 600 ms for the whole request to close
    // it.
    const head = `PATCH ${api.root}/users/${ana.uid}/doses/d0 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"fields":`;
    await halfSent(head);
    expect(await normalRead()).toBe(200);
  });
});
