/**
 * The dose reads of a patient's home, batched against one by one.
 *
 *   npm run bench -- --delay 20
 *
 * Starts the local cloud in this process, signs a patient up, seeds 8
 * medicines at 2 times a day with every dose taken for 365 days, and reads
 * `dosesOfDay(today)` and `streak` side by side, as the shell loads them,
 * through a proxy that holds each request `--delay` milliseconds; then the
 * same with the home's 30-day history read beside them; last, the home's
 * time to first content on its queries, fresh and from the device's copy.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { readAdherenceHistory } from '#/data/adherenceHistory';
import { type DoseSlot, DoseStore } from '#/data/DoseStore';
import { MedicationEntry } from '#/data/MedicationEntry';
import { MedicationStore } from '#/data/MedicationStore';
import { systemClock } from '#/platform/clock';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import { createHttpClient } from '#/platform/httpClient';

import { startTestCloud, type TestCloud } from '../server/testing/testCloud';
import { type CountingProxy, startCountingProxy } from './countingProxy';
import { OneByOneDoseReader } from './oneByOneDoseReader';
import { measureHomeFirstContent } from './homeFirstContent';
import { countingRoundTrips, type RoundTripCounter } from './roundTrips';

/**
 * A medicine's id comes from its position here: the first becomes `m1`, the eighth `m8`.
 */
const medicineNames = [
  'Losartana',
  'Metformina',
  'Sinvastatina',
  'Omeprazol',
  'Levotiroxina',
  'Anlodipino',
  'Atenolol',
  'Hidroclorotiazida',
];
const doseTimes = ['08:00', '20:00'];
const daysTaken = 365;
/**
 * Writes in flight at once while seeding. The 5,840 marks would take far longer one after another.
 */
const seedingConcurrency = 32;

/**
 * What `read` needs from a reader. The one-by-one reader and `DoseStore` both fit it, so the two
 * go through the same measurement.
 */
interface DoseReader {
  dosesOfDay(day: Date, medications: readonly MedicationEntry[], uid: string): Promise<DoseSlot[]>;
  streak(medications: readonly MedicationEntry[], now: Date, uid: string): Promise<number>;
}

interface Reading {
  readonly label: string;
  readonly requests: number;
  readonly roundTrips: number;
  readonly wallMs: number;
  /**
   * Plain values only, each slot as medicine id, time and taken, so answers from different readers
   * can be compared in depth.
   */
  readonly answer: { slots: [string, string, boolean][]; streak: number };
}

/**
 * All three services share one base URL. Passing the cloud's address gives a direct client;
 * passing the proxy's gives one whose requests are delayed and counted.
 */
function endpoints(baseUrl: string, cloud: TestCloud) {
  return {
    identityBaseUrl: baseUrl,
    secureTokenBaseUrl: baseUrl,
    documentsBaseUrl: baseUrl,
    projectId: cloud.config.projectId,
  };
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function inPool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  // Shared by all workers. Reading and raising it happen with no await in between, so no item is
  // handed out twice. Workers beyond the number of items find nothing left and end at once.
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/** Seeding writes far more than a person does: the cloud's clock moves a minute each so many. */
const writesPerQuotaMinute = 500;

/**
 * Writes the medicines, then a taken mark for every dose, and returns the medicines as the cloud
 * lists them rather than the local objects, so the readings work on stored data.
 */
async function seed(documents: DocumentStoreClient, uid: string, now: Date, cloud: TestCloud) {
  const medications = medicineNames.map(
    (name, i) => new MedicationEntry({ id: `m${i + 1}`, name, times: doseTimes }),
  );
  const medicationStore = new MedicationStore(documents);
  for (const medication of medications) await medicationStore.save(uid, medication);
  const doses = new DoseStore(documents);
  // One mark for each day, medicine and time, today first: 365 × 8 × 2 = 5,840.
  const marks = Array.from({ length: daysTaken }, (_, days) =>
    medications.flatMap((medication) => doseTimes.map((time) => ({ days, medication, time }))),
  ).flat();
  let written = 0;
  await inPool(marks, seedingConcurrency, ({ days, medication, time }) => {
    // The clock moves at the 500th, 1,000th and each further 500th write, 11 times in all, by 61
    // seconds so that a full minute has surely passed. The count is raised before any await, so
    // parallel writes cannot skip a step.
    if (++written % writesPerQuotaMinute === 0) cloud.clock.advance(61_000);
    const [hours, minutes] = time.split(':').map(Number) as [number, number];
    // Built from calendar parts in local time, so a change of clocks cannot move a dose to another
    // day. `Date` carries a day below 1 into the month before: on 5 March, 5 days back gives day
    // 0, the last of February.
    const moment = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - days,
      hours,
      minutes,
    );
    return doses.markTaken(uid, moment, medication.id, time);
  });
  return medicationStore.list(uid);
}

/** Today's doses and the streak, read side by side (with `beside`), as the shell loads them. */
async function read(
  label: string,
  reader: DoseReader,
  { proxy, counter }: { proxy: CountingProxy; counter: RoundTripCounter },
  medications: readonly MedicationEntry[],
  uid: string,
  beside?: (now: Date) => Promise<unknown>,
): Promise<Reading> {
  // Both counters are shared by all readings, so readings must not overlap. Resetting here also
  // drops the requests of a dose marked just before.
  proxy.reset();
  counter.reset();
  const now = new Date();
  const started = performance.now();
  // The reads start together, so the wall time is that of the slowest and not the sum. Without
  // `beside` the third entry is undefined, which `Promise.all` accepts.
  const [slots, streak] = await Promise.all([
    reader.dosesOfDay(now, medications, uid),
    reader.streak(medications, now, uid),
    beside?.(now),
  ]);
  // Taken before the answer is reshaped, so only the reads are timed.
  const wallMs = performance.now() - started;
  const answer = {
    slots: slots.map((slot): [string, string, boolean] => [
      slot.medication.id,
      slot.time,
      slot.taken,
    ]),
    streak,
  };
  return {
    label,
    requests: proxy.requests(),
    roundTrips: counter.roundTrips(),
    wallMs,
    answer,
  };
}

function print(title: string, readings: readonly Reading[]) {
  const rows = [
    ['reading', 'requests', 'round trips', 'wall time'],
    ...readings.map((r) => [
      r.label,
      String(r.requests),
      String(r.roundTrips),
      `${(r.wallMs / 1000).toFixed(3)} s`,
    ]),
  ];
  // Each column is as wide as its longest cell, heading included; labels are then padded on the
  // right and figures on the left, so the digits line up.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[column]!),
      )
      .join('   ');
  console.log(`\n${title}\n`);
  for (const row of rows) console.log(line(row));
}

async function main() {
  const { values } = parseArgs({ options: { delay: { type: 'string', default: '20' } } });
  const delayMs = Number(values.delay);
  // `Number` turns text such as `20ms` into NaN, which is refused here together with infinite and
  // negative delays. Zero is allowed and measures without an added delay.
  if (!Number.isFinite(delayMs) || delayMs < 0) throw new RangeError('--delay takes milliseconds');

  const cloud = await startTestCloud();
  const proxy = await startCountingProxy(cloud.url, delayMs);
  try {
    const http = createHttpClient();
    // Signing in goes straight to the cloud over the uncounted client, so account requests made
    // through it are neither delayed nor counted in a reading.
    const auth = new AuthClient(
      new MemorySecureStorage(),
      http,
      cloud.config.webApiKey,
      systemClock,
      endpoints(cloud.url, cloud),
    );
    const { uid } = await auth.signUp(`bench.${Date.now()}@vidalume.test`, 'senha-forte-123');
    // Seeding bypasses the proxy: at 20 ms a request and 32 at a time, the delay alone would add
    // more than 3.6 seconds.
    const direct = new DocumentStoreClient(auth, http, endpoints(cloud.url, cloud));
    const seeding = performance.now();
    const medications = await seed(direct, uid, new Date(), cloud);
    console.log(`seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s (not measured)`);

    const counter = countingRoundTrips(http);
    // Shares the signed-in `auth` but sends documents through the counter and the proxy, so one
    // request shows up in both figures.
    const proxied = new DocumentStoreClient(auth, counter, endpoints(proxy.url, cloud));
    const network = { proxy, counter };
    const oneByOne = await read(
      'one by one',
      new OneByOneDoseReader(proxied),
      network,
      medications,
      uid,
    );
    // The same store serves the first load and the reload, so the second reading shows what is
    // still fetched once the store has loaded before.
    const store = new DoseStore(proxied);
    const firstLoad = await read('batched, first load', store, network, medications, uid);
    const [first] = medications;
    // Seeding has already marked this dose as taken, so marking it again leaves the expected
    // answer as it was, and the comparison below still holds for the reload.
    await store.markTaken(uid, new Date(), first!.id, first!.effectiveTimes()[0]!);
    const reload = await read('batched, reload after a dose', store, network, medications, uid);

    const readings = [oneByOne, firstLoad, reload];
    console.log(
      `\nDose reads: ${medicineNames.length} medicines x ${doseTimes.length} times, every dose taken for ${daysTaken} days, ${delayMs} ms per request`,
    );
    print('dosesOfDay(today) and streak, side by side', readings);
    // Speed counts only if the results agree: a batched reading with other slots or another streak
    // ends the benchmark with an error.
    for (const reading of readings.slice(1)) assert.deepEqual(reading.answer, oneByOne.answer);
    console.log(
      `\nanswers equal: ${oneByOne.answer.slots.length} slots of today, streak ${oneByOne.answer.streak}`,
    );

    // A store of its own, so that its first load keeps no day from the readings above.
    const withHistory = new DoseStore(proxied);
    // Filled by `history`, one percentage for each reading it accompanies, so the line printed at
    // the end holds two.
    const percents: (number | null)[] = [];
    const history = (now: Date) =>
      readAdherenceHistory(withHistory, medications, undefined, now, uid).then((read) =>
        percents.push(read.percent),
      );
    const historyFirst = await read(
      'batched, first load',
      withHistory,
      network,
      medications,
      uid,
      history,
    );
    // The first medicine's second time, 20:00, also taken since seeding, so the reload should not
    // change the adherence.
    await withHistory.markTaken(uid, new Date(), first!.id, first!.effectiveTimes()[1]!);
    const historyReload = await read(
      'batched, reload after a dose',
      withHistory,
      network,
      medications,
      uid,
      history,
    );
    print('with the 30-day history beside them (the list is read before, as the shell reads it)', [
      historyFirst,
      historyReload,
    ]);
    console.log(`\n30-day adherence read: ${percents.map((percent) => `${percent}%`).join(', ')}`);

    await measureHomeFirstContent(proxied, network, uid, medications);
  } finally {
    // The proxy closes before the cloud it forwards to, and both close even when a reading or the
    // comparison throws.
    await proxy.close();
    await cloud.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
