/**
 * The local cloud under load, as `npm start` runs it (its log on):
 *
 *   npm run bench:cloud [-- --seconds 3 --rounds 3 --root ../other-checkout]
 *
 * 1. An authenticated document GET against a bare fastify route, in turns.
 * 2. The app's link query (a patient's newest code) with 50 and with 10,000
 *    documents in "links", and a query of one day's doses with a day's and
 *    with a year's doses in the collection.
 *
 * 3. Under the loads of the attack pass: a query with 35,000 orderBy entries
 *    over 1,000 documents, a listing of 300 of one's own ~0.9 MB documents,
 *    and 5,000 half-sent requests; each with the longest that a small read
 *    of another account waited meanwhile.
 *
 * `--root` runs the server of another checkout of this repository, so the
 * code before a change is measured the same way.
 */
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { cloudConfigFromEnv } from '../server/config';
import { median, throughput, type LoadRequest } from './httpLoad';
import { printTable } from './printTable';
import { freePort, startCloudProcess, startTsProcess, type ServerProcess } from './processes';

/**
 * Each value is a typed wrapper from the documents API, such as `{ stringValue: 'm1' }`, never a
 * bare string or number.
 */
type Fields = Record<string, object>;

/**
 * The two store methods the benchmark calls. `transaction` takes synchronous work, so a whole
 * seeding loop runs inside one call.
 */
interface DocumentWriter {
  put(path: string, fields: Fields, now: number): unknown;
  transaction<T>(work: () => T): T;
}

/**
 * Read from this checkout even under `--root`: the measured server has to accept the same project
 * id and web API key, or the requests below miss it.
 */
const config = cloudConfigFromEnv();
const documentsRoot = `/v1/projects/${config.projectId}/databases/(default)/documents`;

/** The server's own store over the data folder, from the checkout being measured. */
async function openStore(root: string, dataDir: string): Promise<DocumentWriter> {
  // The path is known only at run time, so the documents are written by the same checkout's code
  // that the measured server runs.
  const { openDatabase } = await import(path.join(root, 'server', 'db'));
  const { DocumentStore } = await import(path.join(root, 'server', 'documents', 'documentStore'));
  // A computed import has no types, so the cast is unchecked: a checkout whose store has another
  // `put` or `transaction` fails only when the seeding calls it.
  return new DocumentStore(openDatabase(dataDir)) as DocumentWriter;
}

/**
 * The address is made unique by the millisecond, so sign-ups have to follow one another, as the
 * awaits in `attackLoads` make them do.
 */
async function signUp(cloud: ServerProcess): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`${cloud.url}/v1/accounts:signUp?key=${config.webApiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: `bench.${Date.now()}@vidalume.test`,
      password: 'senha-forte-123',
      returnSecureToken: true,
    }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

const text = (value: string) => ({ stringValue: value });
const flag = (value: boolean) => ({ booleanValue: value });

/** A link code as the app writes it (LinkStore), its expiry as the server sets it. */
function linkFields(code: number, patientUid: string, expiresAt: number): Fields {
  return {
    code: text(String(code)),
    patientUid: text(patientUid),
    expiresAt: { timestampValue: new Date(expiresAt).toISOString() },
    used: flag(false),
    consent: flag(false),
  };
}

/** Other patients' codes, numbered on from `from`, until the collection holds `count`. */
function fillLinks(store: DocumentWriter, from: number, count: number, now: number): void {
  // One transaction holds the whole batch, so thousands of puts do not each pay for a commit. With
  // `i % 3000`, 10,000 links leave every other patient with three or four codes, so the collection
  // grows without adding to the measured patient's matches.
  store.transaction(() => {
    for (let i = from; i < count; i++) {
      store.put(`links/${100000 + i}`, linkFields(100000 + i, `patient${i % 3000}`, now + i), now);
    }
  });
}

/** Every dose of 8 medicines at 2 times taken on `days` days, as the dose store writes them. */
function fillDoses(store: DocumentWriter, uid: string, days: number, now: number): void {
  // Days are counted back from `now` in steps of 24 hours and named in UTC, the same way `queries`
  // names today. Day 0 is therefore the day its query asks for.
  store.transaction(() => {
    for (let d = 0; d < days; d++) {
      const day = new Date(now - d * 86_400_000).toISOString().slice(0, 10);
      for (let m = 1; m <= 8; m++) {
        for (const time of ['08:00', '20:00']) {
          // The id follows from day, medicine and time, as in `2026-01-05_m3_0800`. Filling a
          // longer span again writes the same paths for the days already there instead of adding
          // second copies.
          const id = `${day}_m${m}_${time.replace(':', '')}`;
          store.put(
            `users/${uid}/doses/${id}`,
            {
              id: text(id),
              medId: text(`m${m}`),
              time: text(time),
              day: text(day),
              taken: flag(true),
              takenAt: text(`${day}T${time}:00.000`),
            },
            now,
          );
        }
      }
    }
  });
}

/**
 * The body is serialized once, when the request is built, so repeating it under load does not
 * include that work.
 */
function post(url: string, token: string, body: object): LoadRequest {
  return {
    url,
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

function equal(fieldPath: string, value: object) {
  return { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value } };
}

/**
 * Runs the same request for `rounds` rounds and keeps the median rate, so one round disturbed by
 * the machine does not decide the result.
 */
async function measure(label: string, request: LoadRequest, seconds: number, rounds: number) {
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const result = await throughput(request, { seconds });
    // A single failure ends the benchmark: a rate that mixes answers with failures would not tell
    // the speed of the read.
    if (result.failed > 0) throw new Error(`${label}: ${result.failed} requests failed`);
    rates.push(result.perSecond);
  }
  return median(rates);
}

const rate = (perSecond: number) => `${Math.round(perSecond).toLocaleString('en')}/s`;

/**
 * Signs up the account that `queries` later uses as its patient, so this has to run first. The
 * medication is written over HTTP with the user's token, before `main` opens the store.
 */
async function documentGets(cloud: ServerProcess, seconds: number, rounds: number) {
  const { uid, idToken } = await signUp(cloud);
  const medication = `${documentsRoot}/users/${uid}/medications/m1`;
  const written = await fetch(cloud.url + medication, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { id: text('m1'), name: text('Losartana') } }),
  });
  // Without this check a refused write would go unnoticed, and the rounds would time a document
  // that does not exist.
  if (!written.ok) throw new Error(`seeding the medication failed: ${written.status}`);

  // The port is chosen here because both sides need it: the child listens on it, and the helper
  // has to know where to reach the child.
  const barePort = freePort();
  const bare = await startTsProcess(
    path.join(__dirname, 'bareServer.ts'),
    ['--port', String(barePort)],
    barePort,
  );
  try {
    const get: LoadRequest = {
      url: cloud.url + medication,
      method: 'GET',
      headers: { Authorization: `Bearer ${idToken}` },
    };
    const ours: number[] = [];
    const yardstick: number[] = [];
    // Taken after the sign-up and the PATCH, so their log lines stay out of the bytes per GET.
    const logBefore = cloud.logBytes();
    let oursAnswered = 0;
    // In turns, so a drift of the machine's speed reaches both alike.
    for (let round = 0; round < rounds; round++) {
      const mine = await throughput(get, { seconds });
      // The bare server's route is a wildcard, so the path is arbitrary, and it needs no token.
      const theirs = await throughput({ url: `${bare.url}/doc`, method: 'GET' }, { seconds });
      if (mine.failed + theirs.failed > 0) throw new Error('document GETs failed');
      ours.push(mine.perSecond);
      yardstick.push(theirs.perSecond);
      // Only the cloud's answers are counted, since only the cloud's log is divided by them.
      oursAnswered += mine.answered;
    }
    // Growth of the log over the GETs it answered: 1,200,000 bytes for 10,000 answers print as
    // 120.0.
    const logPerRequest = (cloud.logBytes() - logBefore) / oursAnswered;
    printTable('Authenticated document GET against a bare fastify route (median of rounds)', [
      ['server', 'requests', 'ratio'],
      [
        'local cloud, GET users/{uid}/medications/m1',
        rate(median(ours)),
        (median(ours) / median(yardstick)).toFixed(2),
      ],
      ['bare fastify route', rate(median(yardstick)), '1.00'],
    ]);
    console.log(`\nlog written per GET: ${logPerRequest.toFixed(1)} bytes`);
  } finally {
    await bare.stop();
  }
  // The account goes on to `queries`, which stores its links and doses under the same uid and
  // sends its token.
  return { uid, idToken };
}

async function queries(
  cloud: ServerProcess,
  store: DocumentWriter,
  user: { uid: string; idToken: string },
  seconds: number,
  rounds: number,
) {
  // One moment serves every write and the day asked for, so a run that crosses midnight still
  // queries the day it seeded.
  const now = Date.now();
  // The patient's own three codes among the others.
  for (let i = 0; i < 3; i++) {
    // Codes from 900000 up stay clear of `fillLinks`, whose ids end at 109999. The expiries lie a
    // minute apart, so descending order has a definite answer: 900002, 900001, 900000.
    store.put(`links/${900000 + i}`, linkFields(900000 + i, user.uid, now + i * 60_000), now);
  }
  // The same request is sent at both sizes. It matches the patient's three links each time, below
  // the limit of 5, so only the number of other links changes between the measurements.
  const newestLink = post(`${cloud.url}${documentsRoot}:runQuery`, user.idToken, {
    structuredQuery: {
      from: [{ collectionId: 'links' }],
      where: equal('patientUid', text(user.uid)),
      limit: 5,
      orderBy: [{ field: { fieldPath: 'expiresAt' }, direction: 'DESCENDING' }],
    },
  });
  const today = new Date(now).toISOString().slice(0, 10);
  // The parent in the URL is the user's own document, so `doses` means this user's collection
  // alone.
  const dayOfDoses = post(`${cloud.url}${documentsRoot}/users/${user.uid}:runQuery`, user.idToken, {
    structuredQuery: { from: [{ collectionId: 'doses' }], where: equal('day', text(today)) },
  });

  // The patient's three links already count towards the total: starting at 3 adds 47 and makes 50.
  // The next fill starts at 50 and adds 9,950. The small size has to be measured first, because
  // the collections only grow.
  fillLinks(store, 3, 50, now);
  const links50 = await measure('links, 50', newestLink, seconds, rounds);
  fillLinks(store, 50, 10_000, now);
  const links10k = await measure('links, 10,000', newestLink, seconds, rounds);
  // One day is 8 medicines at 2 times, 16 doses. The later fill covers 365 days, 5,840 doses in
  // all, with today's 16 written again at the same ids.
  fillDoses(store, user.uid, 1, now);
  const doses1 = await measure('doses, 1 day', dayOfDoses, seconds, rounds);
  fillDoses(store, user.uid, 365, now);
  const doses365 = await measure('doses, 365 days', dayOfDoses, seconds, rounds);

  // In the last column 1.00 means that the larger collection costs nothing; 2.00 means that the
  // query runs at half the rate there.
  printTable('runQuery as the app sends it (median of rounds)', [
    ['query', 'small collection', 'large collection', 'small / large'],
    [
      "links: the patient's newest code, 50 vs 10,000 links",
      rate(links50),
      rate(links10k),
      (links50 / links10k).toFixed(2),
    ],
    [
      'doses: one day, 16 vs 5,840 doses',
      rate(doses1),
      rate(doses365),
      (doses1 / doses365).toFixed(2),
    ],
  ]);
}

/** Small reads one after another while `during` runs: the longest one, in milliseconds. */
async function longestWait(
  read: () => Promise<unknown>,
  during: Promise<unknown>,
): Promise<number> {
  // Read only between two small reads, so a read still under way when the load ends is finished
  // and counted.
  let done = false;
  void during.finally(() => {
    done = true;
  });
  let longest = 0;
  // The test comes last, so at least one read is timed even if the load is already over. The pause
  // of 5 ms lies outside the timed span and keeps the reads from becoming a load themselves.
  do {
    const started = performance.now();
    await read();
    longest = Math.max(longest, performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  } while (!done);
  return longest;
}

/**
 * Takes a request already under way, so it has to be called in the same expression as the `fetch`.
 * The clock stops after the last byte of the body, and a refusal is returned as its status, not
 * thrown.
 */
async function timed(
  work: Promise<Response>,
): Promise<{ ms: number; status: number; bytes: number }> {
  const started = performance.now();
  const response = await work;
  const bytes = (await response.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, status: response.status, bytes };
}

/** `count` connections that send half a request and wait; resolves once the server closed them all. */
async function holdHalfSent(
  url: string,
  count: number,
): Promise<{ opened: Promise<void>; closed: Promise<void> }> {
  const { port } = new URL(url);
  const sockets = Array.from({ length: count }, () => net.connect(Number(port), '127.0.0.1'));
  // An error settles a socket's promise as well as a connection does; otherwise one refused
  // connection would leave `opened` waiting forever.
  const opened = Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.once('connect', () => {
            // The blank line that ends the headers is left out, so the request stays incomplete
            // and the server goes on waiting for the rest.
            socket.write('GET /v1/projects HTTP/1.1\r\nHost: x\r\n');
            resolve();
          });
          socket.once('error', () => resolve());
        }),
    ),
  ).then(() => undefined);
  // These listeners are attached in the same tick that creates the sockets, so no close can come
  // before them. A socket that fails also emits `close` and counts as closed.
  const closed = Promise.all(
    sockets.map((socket) => {
      // Unread data would hold back the end of the stream, and with it `close`; resuming discards
      // whatever the server sends.
      socket.resume();
      // The `once` listener above is gone after the first error; a later one without a listener
      // would end the process.
      socket.on('error', () => undefined);
      return new Promise<void>((resolve) => socket.once('close', () => resolve()));
    }),
  ).then(() => undefined);
  // Wrapped in an object because an async function waits for a promise it returns directly; this
  // way the caller can await the two stages separately.
  return { opened, closed };
}

/**
 * One account owns the heavy data and another does the small reads, so the last column shows what
 * a load costs somebody else. Each load is started without being awaited, the reads run beside it,
 * and only then is its own result collected.
 */
async function attackLoads(cloud: ServerProcess, store: DocumentWriter) {
  const attacker = await signUp(cloud);
  const other = await signUp(cloud);
  const now = Date.now();
  const otherDoc = `${documentsRoot}/users/${other.uid}/medications/m1`;
  await fetch(cloud.url + otherDoc, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${other.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { name: text('Losartana') } }),
  });
  // The body is read to its end, so a wait covers the whole answer and not just its headers.
  const smallRead = () =>
    fetch(cloud.url + otherDoc, { headers: { Authorization: `Bearer ${other.idToken}` } }).then(
      (response) => response.arrayBuffer(),
    );
  const rows: string[][] = [['load', 'answer', 'its time', "others' longest wait"]];
  const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;

  store.transaction(() => {
    for (let i = 0; i < 1000; i++) {
      store.put(`users/${attacker.uid}/small/s${i}`, { a: { integerValue: String(i) } }, now);
    }
  });
  // Every entry names the same field. At 28 bytes each in JSON, the list makes a body of about 980
  // kB.
  const orderBy = Array.from({ length: 35_000 }, () => ({ field: { fieldPath: 'a' } }));
  const longQuery = timed(
    fetch(`${cloud.url}${documentsRoot}/users/${attacker.uid}:runQuery`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${attacker.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'small' }], orderBy } }),
    }),
  );
  const queryWait = await longestWait(smallRead, longQuery);
  // Already settled by now, since `longestWait` returns only after the load is over; this just
  // fetches its figures.
  const query = await longQuery;
  rows.push([
    'runQuery, 35,000 orderBy entries',
    String(query.status),
    ms(query.ms),
    ms(queryWait),
  ]);

  // One object serves all 300 documents: 300 times 900,000 characters is 270 MB of text, about 257
  // MiB if the listing returns everything. The table prints the size received, which shows how
  // much of it came back.
  const large = { nota: text('x'.repeat(900_000)) };
  store.transaction(() => {
    for (let i = 0; i < 300; i++) store.put(`users/${attacker.uid}/large/l${i}`, large, now);
  });
  const listing = timed(
    fetch(`${cloud.url}${documentsRoot}/users/${attacker.uid}/large?pageSize=300`, {
      headers: { Authorization: `Bearer ${attacker.idToken}` },
    }),
  );
  const listingWait = await longestWait(smallRead, listing);
  const listed = await listing;
  rows.push([
    "listing 300 of one's own 0.9 MB documents",
    `${listed.status}, ${(listed.bytes / 1024 / 1024).toFixed(1)} MiB`,
    ms(listed.ms),
    ms(listingWait),
  ]);

  // Started before the connections open, so the time reported covers opening them, the two seconds
  // of reads and the wait until the last one is closed.
  const started = performance.now();
  const held = await holdHalfSent(cloud.url, 5000);
  // The reads must not begin earlier, or they would be timed while connections are still being
  // made.
  await held.opened;
  const heldWait = await longestWait(
    smallRead,
    new Promise((resolve) => setTimeout(resolve, 2000)),
  );
  await held.closed;
  rows.push([
    '5,000 half-sent requests',
    'all closed',
    ms(performance.now() - started),
    ms(heldWait),
  ]);
  printTable('Under the loads of the attack pass (one run)', rows);
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '3' },
      rounds: { type: 'string', default: '3' },
      root: { type: 'string', default: path.resolve(__dirname, '..') },
    },
  });
  const seconds = Number(values.seconds);
  const rounds = Number(values.rounds);
  const root = path.resolve(values.root);
  // A fresh folder for each run, so the collection sizes start from nothing and no earlier data is
  // touched.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vidalume-bench-cloud-'));
  const cloud = await startCloudProcess(dataDir, { root });
  try {
    console.log(`local cloud of ${root}, ${seconds} s per measurement, ${rounds} rounds`);
    const user = await documentGets(cloud, seconds, rounds);
    // Opened on the running server's data folder, and only after the document GETs, so that
    // seeding can bypass HTTP for the measurements that follow.
    const store = await openStore(root, dataDir);
    await queries(cloud, store, user, seconds, rounds);
    await attackLoads(cloud, store);
  } finally {
    // The server stops before its data folder is removed, since it works on those files until
    // then.
    await cloud.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
