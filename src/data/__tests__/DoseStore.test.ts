/*
 * Checks how dose and hydration marks are written, read back and counted, with real stores talking
 * to a test cloud. Marks go in through a store, and the results come out as the slots of a day, a
 * streak, an adherence percentage or export rows. The later groups also look at the requests sent:
 * they compare the length of the recorded list before and after a call, or pull the document names
 * out of the batch reads. Those counts show which days the store answers from the marks it keeps
 * for the session. Each test signs up its own user, because the cloud is shared.
 */
import { cloudDocuments, documentsUser } from '#/testing/testCloudClients';
import { type DocumentStoreClient, DocumentStoreError } from '#/cloud/DocumentStoreClient';
import { plainMap } from '#/cloud/plainValue';
import type { HttpRequest } from '#/platform/http';

import { adherencePercentToday } from '../adherenceReport';
import { userPath } from '../documentPath';
import { DoseStore, summarize } from '../DoseStore';
import { HydrationStore } from '../HydrationStore';
import { MedicationEntry } from '../MedicationEntry';
import { portabilityDoseRows } from '../portabilityExport';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Together the two medications give three doses a day: 08:00 and 20:00 for abc, and 12:00 for m2,
 * which has only a time label. The expected counts below rest on these three.
 */
const losartana = new MedicationEntry({ id: 'abc', name: 'Losartana', times: ['08:00', '20:00'] });
const metformina = new MedicationEntry({ id: 'm2', name: 'Metformina', timeLabel: '12:00' });
const medications = [losartana, metformina];
/** 1 March, so that the days before cross into February. */
const now = new Date(2025, 2, 1, 14, 30);
/**
 * A day number of zero or less rolls back into the month before: one day ago is 28 February 2025
 * at 09:00.
 */
const daysAgo = (days: number) => new Date(2025, 2, 1 - days, 9, 0);

describe('DoseStore', () => {
  test('a taken dose is written under its dose id with its local time of marking', async () => {
    const user = await documentsUser(cloud, 'marks');
    const doses = new DoseStore(user.documents);
    // The milliseconds are set so that the stored takenAt shows they are kept; it is written as
    // local time with no zone suffix.
    const moment = new Date(2025, 0, 1, 8, 2, 11, 532);
    await doses.markTaken(user.uid, moment, 'abc', '08:00');

    // The document name joins the day, the medication id and the time without its colon, so
    // marking the same dose again lands on the same document.
    const stored = await user.documents.getDocument(
      userPath(user.uid, 'doses', '2025-01-01_abc_0800'),
    );
    expect(stored).toEqual(
      plainMap([
        ['id', '2025-01-01_abc_0800'],
        ['medId', 'abc'],
        ['time', '08:00'],
        ['day', '2025-01-01'],
        ['taken', true],
        ['takenAt', '2025-01-01T08:02:11.532'],
      ]),
    );
    expect(await doses.isTaken(user.uid, moment, 'abc', '08:00')).toBe(true);
    expect(await doses.isTaken(user.uid, moment, 'abc', '20:00')).toBe(false);
  });

  test('a dose document whose "taken" is not the boolean true is not taken', async () => {
    const user = await documentsUser(cloud, 'oddmark');
    // The text 'true' is truthy, so a loose check would count this dose as taken.
    await user.documents.patchDocument(
      userPath(user.uid, 'doses', '2025-03-01_abc_0800'),
      new Map([['taken', 'true']]),
    );
    expect(await new DoseStore(user.documents).isTaken(user.uid, now, 'abc', '08:00')).toBe(false);
  });

  test('the doses of a day come per medication and time in list order, with their marks', async () => {
    const user = await documentsUser(cloud, 'slots');
    const doses = new DoseStore(user.documents);
    await doses.markTaken(user.uid, new Date(2025, 2, 1, 8, 1), 'abc', '08:00');

    const slots = await doses.dosesOfDay(now, medications, user.uid);
    expect(slots.map((slot) => [slot.medication.id, slot.time, slot.taken])).toEqual([
      ['abc', '08:00', true],
      ['abc', '20:00', false],
      ['m2', '12:00', false],
    ]);
    // At 14:30 the 08:00 dose is taken, the unmarked 12:00 dose has passed and counts as missed,
    // and the 20:00 dose is still ahead and so pending.
    expect(summarize(slots, now, now)).toEqual({ taken: 1, missed: 1, pending: 1, skipped: 0 });
    expect(await doses.dosesOfDay(now, [], user.uid)).toEqual([]);
  });

  // Each row gives the medications, the doses taken keyed by how many days ago, and the expected
  // streak. An incomplete today adds nothing but does not end the run, while an incomplete earlier
  // day does. With yesterday lacking the 20:00 dose, the complete day before it is not reached and
  // the streak is 0.
  test.each<[string, readonly MedicationEntry[], Record<number, readonly string[][]>, number]>([
    ['no medications', [], {}, 0],
    ['nothing taken', medications, {}, 0],
    [
      'today and yesterday complete, the day before one dose short',
      medications,
      {
        0: [
          ['abc', '08:00'],
          ['abc', '20:00'],
          ['m2', '12:00'],
        ],
        1: allDoses(),
        2: [['abc', '08:00']],
      },
      2,
    ],
    ['today still open, yesterday complete, the day before not', medications, { 1: allDoses() }, 1],
    [
      'today open, yesterday one dose short, the day before complete',
      medications,
      {
        1: [
          ['abc', '08:00'],
          ['m2', '12:00'],
        ],
        2: allDoses(),
      },
      0,
    ],
    [
      'three complete days before today',
      medications,
      { 1: allDoses(), 2: allDoses(), 3: allDoses() },
      3,
    ],
  ])('streak: %s', async (_case, list, takenByDaysAgo, expected) => {
    const user = await documentsUser(cloud, 'streak');
    const doses = new DoseStore(user.documents);
    // Object.entries turns the numeric keys into strings, hence the conversion back to a number
    // below.
    for (const [days, taken] of Object.entries(takenByDaysAgo)) {
      for (const [medId, time] of taken) {
        await doses.markTaken(user.uid, daysAgo(Number(days)), medId!, time!);
      }
    }
    expect(await doses.streak(list, now, user.uid)).toBe(expected);
  });

  test('the streak examines at most 366 days', async () => {
    const user = await documentsUser(cloud, 'longest');
    const doses = new DoseStore(user.documents);
    const daily = new MedicationEntry({ id: 'd1', name: 'Levotiroxina', times: ['07:00'] });
    // Marks 368 days, today included, so the data runs past the limit and the result of 366 comes
    // from the limit alone.
    for (let days = 0; days <= 367; days++) {
      await doses.markTaken(user.uid, daysAgo(days), 'd1', '07:00');
    }
    expect(await doses.streak([daily], now, user.uid)).toBe(366);
  });

  test("today's adherence and export rows read the day's marks", async () => {
    const user = await documentsUser(cloud, 'today');
    const doses = new DoseStore(user.documents);
    // With no dose due the percentage is 100, not a division by zero.
    expect(await adherencePercentToday(doses, [], user.uid, now)).toBe(100);
    await doses.markTaken(user.uid, now, 'abc', '20:00');

    // One of the three doses due today is marked, which gives about 33.3 percent.
    expect(await adherencePercentToday(doses, medications, user.uid, now)).toBeCloseTo(100 / 3);
    expect(await portabilityDoseRows(doses, now, medications, user.uid)).toEqual([
      { day: '2025-03-01', medId: 'abc', time: '08:00', taken: false },
      { day: '2025-03-01', medId: 'abc', time: '20:00', taken: true },
      { day: '2025-03-01', medId: 'm2', time: '12:00', taken: false },
    ]);
  });
});

describe('HydrationStore', () => {
  test('a day is hydrated once marked, and only that day', async () => {
    const user = await documentsUser(cloud, 'water');
    const hydration = new HydrationStore(user.documents);
    expect(await hydration.isHydrated(user.uid, now)).toBe(false);
    await hydration.markHydrated(user.uid, now);
    // The repeated mark must leave the same single document, which is compared in full below.
    await hydration.markHydrated(user.uid, now);

    expect(await hydration.isHydrated(user.uid, new Date(2025, 2, 1, 23, 59))).toBe(true);
    expect(await hydration.isHydrated(user.uid, daysAgo(1))).toBe(false);
    expect(await user.documents.getDocument(userPath(user.uid, 'hydration', '2025-03-01'))).toEqual(
      new Map<string, string | boolean>([
        ['day', '2025-03-01'],
        ['hydrated', true],
      ]),
    );
  });
});

/**
 * A function declaration is hoisted, so the streak table above can call it while the tests are
 * still being registered.
 */
function allDoses(): string[][] {
  return [
    ['abc', '08:00'],
    ['abc', '20:00'],
    ['m2', '12:00'],
  ];
}

describe('DoseStore reads', () => {
  const daily = new MedicationEntry({ id: 'd1', name: 'Levotiroxina', times: ['07:00'] });
  // Steps back by calendar day and not by 24 hours, so a clock change in between cannot shift the
  // date; 09:00 also stays clear of a midnight that may not exist.
  const dayBefore = (at: Date, days: number) =>
    new Date(at.getFullYear(), at.getMonth(), at.getDate() - days, 9, 0);
  // Collects the document names asked for in batch reads. Other requests, such as writes, add
  // nothing, so a slice of the recorded list can hold both.
  const batchNames = (requests: readonly HttpRequest[]): string[] =>
    requests.flatMap((request) =>
      request.url.endsWith(':batchGet') ? JSON.parse(request.body!).documents : [],
    );
  // The day is the first ten characters of the last path segment: a name ending in
  // 2025-03-01_abc_0800 gives 2025-03-01. The set folds the doses of one day into one entry.
  const daysIn = (names: readonly string[]) =>
    new Set(names.map((name) => name.split('/').pop()!.slice(0, 10)));

  /**
   * Marks every dose of the list on each day ago given, and all but the last
   * on `shortDay`, through a store of its own: the store under test reads them.
   */
  async function markDays(
    documents: DocumentStoreClient,
    uid: string,
    list: readonly MedicationEntry[],
    at: Date,
    completeDays: Iterable<number>,
    shortDay?: number,
  ) {
    // Pairs of medication id and time for one day, in list order; the last pair is the one that a
    // short day leaves out.
    const due = list.flatMap((medication) =>
      medication.effectiveTimes().map((time) => [medication.id, time] as const),
    );
    const marks = [...completeDays].flatMap((days) => due.map((dose) => [days, dose] as const));
    // The check is against undefined because 0 is a valid short day, namely today. With a single
    // daily dose the slice is empty, so the short day gets no mark at all.
    if (shortDay !== undefined)
      marks.push(...due.slice(0, -1).map((dose) => [shortDay, dose] as const));
    const doses = new DoseStore(documents);
    // Each mark goes to a document of its own, so the writes can run at the same time in any
    // order.
    await Promise.all(
      marks.map(([days, [medId, time]]) => doses.markTaken(uid, dayBefore(at, days), medId, time)),
    );
  }

  // Both ends are included: range(0, 6) gives seven days, from today to six days ago.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test('the doses of a day are read in one request', async () => {
    const user = await documentsUser(cloud, 'oneread');
    // No complete day, and today as the short one: both abc doses are marked and the m2 dose is
    // not.
    await markDays(user.documents, user.uid, medications, now, [], 0);
    // Preparing the data also sends requests through this client, so the count is taken after it
    // and only the difference is checked.
    const before = user.documentRequests.length;

    const slots = await new DoseStore(user.documents).dosesOfDay(now, medications, user.uid);
    expect(slots.map((slot) => slot.taken)).toEqual([true, true, false]);
    expect(user.documentRequests).toHaveLength(before + 1);
  });

  // The run lengths sit on both sides of 7 and 31 days, where a streak read in portions could lose
  // or repeat a day. In the row with 367 earlier days, today takes up one of the 366 days examined
  // but is not complete, which leaves 365.
  test.each<[string, readonly MedicationEntry[], Date, readonly number[], number]>([
    ['a week up to today', medications, now, range(0, 6), 7],
    ['eight days up to today', medications, now, range(0, 7), 8],
    ['31 days up to today', medications, now, range(0, 30), 31],
    ['32 days up to today', medications, now, range(0, 31), 32],
    ['today open, the 7 days before complete', medications, now, range(1, 7), 7],
    ['today open, the 30 days before complete', medications, now, range(1, 30), 30],
    ['today open, the 31 days before complete', medications, now, range(1, 31), 31],
    ['today open and 367 days before: 366 days examined', [daily], now, range(1, 367), 365],
    // São Paulo's clocks went from 00:00 to 01:00 on 4 November 2018: that day had no midnight.
    [
      'four days across a night without midnight in São Paulo',
      medications,
      new Date(2018, 10, 6, 14, 30),
      range(0, 3),
      4,
    ],
  ])('streak: %s', async (_case, list, at, complete, expected) => {
    const user = await documentsUser(cloud, 'window');
    const doses = new DoseStore(user.documents);
    // The day after the run has every dose but one.
    await markDays(user.documents, user.uid, list, at, complete, complete.at(-1)! + 1);
    expect(await doses.streak(list, at, user.uid)).toBe(expected);
  });

  test('a year of complete days is read in at most three batch requests', async () => {
    const user = await documentsUser(cloud, 'year');
    const doses = new DoseStore(user.documents);
    await markDays(user.documents, user.uid, [daily], now, range(0, 367));
    // Taken after the marks are written, so that the slice below holds the reads of the streak
    // alone.
    const before = user.documentRequests.length;

    expect(await doses.streak([daily], now, user.uid)).toBe(366);
    const sent = user.documentRequests.slice(before);
    expect(sent.length).toBeLessThanOrEqual(3);
    // One dose a day over 366 days makes 366 names. As the streak needs every one of them, this
    // count also shows that no dose is asked for twice.
    expect(batchNames(sent)).toHaveLength(366);
  });

  test('a run that ends yesterday does not read the month', async () => {
    const user = await documentsUser(cloud, 'short');
    const doses = new DoseStore(user.documents);
    // Today is complete and yesterday lacks its m2 dose, so the streak is 1 and the store can stop
    // early.
    await markDays(user.documents, user.uid, medications, now, [0], 1);
    const before = user.documentRequests.length;

    expect(await doses.streak(medications, now, user.uid)).toBe(1);
    expect(daysIn(batchNames(user.documentRequests.slice(before))).size).toBeLessThan(31);
  });

  describe('the marks kept for the session', () => {
    /** A patient whose store runs on a clock of its own; `device` is the same account elsewhere. */
    async function patient(startAt: Date) {
      const user = await documentsUser(cloud, 'session');
      // Both stores read this variable through their clocks, so one call of setTime moves the time
      // for the two together.
      let time = startAt.getTime();
      const doses = new DoseStore(user.documents, () => new Date(time));
      // A separate store keeps marks of its own, so what it writes reaches the first store only
      // through the cloud.
      const device = new DoseStore(cloudDocuments(cloud, user.auth), () => new Date(time));
      const sentSince = (before: number) => batchNames(user.documentRequests.slice(before));
      return {
        ...user,
        doses,
        device,
        sentSince,
        setTime: (at: Date) => {
          time = at.getTime();
        },
      };
    }

    // Today and the six days before it can still be marked, from 23 February to 1 March here;
    // older days are settled. The test first reads everything, then changes days of the week from
    // both stores, and last checks which days are read again.
    test('a settled day is read once; the markable week on every call, with marks of another device', async () => {
      const today = new Date(2025, 2, 1, 14, 30);
      const { uid, doses, device, documents, documentRequests, sentSince } = await patient(today);
      await markDays(documents, uid, medications, today, [1, 2, 3, 4, 5, 6, 7, 8]);

      expect(await doses.streak(medications, today, uid)).toBe(8);
      const afterFirst = documentRequests.length;
      // Seven days ago is 22 February, the first settled day. The streak has already read it, so
      // the request count must not move.
      const settled = await doses.dosesOfDay(dayBefore(today, 7), medications, uid);
      expect(settled.every((slot) => slot.taken)).toBe(true);
      expect(documentRequests).toHaveLength(afterFirst);

      // Another device takes back yesterday's mark: a day of the week is read again.
      await device.clearMark(uid, dayBefore(today, 1), 'abc', '08:00');
      const yesterday = await doses.dosesOfDay(dayBefore(today, 1), medications, uid);
      expect(yesterday.map((slot) => slot.taken)).toEqual([false, true, true]);

      await device.markTaken(uid, new Date(2025, 2, 1, 8, 3), 'abc', '08:00');
      const todays = await doses.dosesOfDay(today, medications, uid);
      expect(todays.map((slot) => slot.taken)).toEqual([true, false, false]);
      // These two marks complete today, whose 08:00 dose the other device marked. The next call
      // restores yesterday's dose, passing the day of the dose and the moment of marking
      // separately.
      await doses.markTaken(uid, new Date(2025, 2, 1, 14, 31), 'abc', '20:00');
      await doses.markTaken(uid, new Date(2025, 2, 1, 14, 31), 'm2', '12:00');
      await device.markTakenAt(
        uid,
        dayBefore(today, 1),
        'abc',
        '08:00',
        new Date(2025, 1, 28, 9, 40),
      );

      const beforeReload = documentRequests.length;
      // Today now counts with the eight days before it. Only the seven days of the week are
      // requested; 22 and 21 February, and the incomplete day that ends the run, come from the
      // kept marks.
      expect(await doses.streak(medications, today, uid)).toBe(9);
      expect(daysIn(sentSince(beforeReload))).toEqual(
        new Set([
          '2025-03-01',
          '2025-02-28',
          '2025-02-27',
          '2025-02-26',
          '2025-02-25',
          '2025-02-24',
          '2025-02-23',
        ]),
      );
    });

    // Six days before 1 March is 23 February, which can still change at 23:59. Two minutes later
    // it is seven days old and settled, but the answer read earlier must not be taken as final.
    test('a day read while it could still change is read again once it is settled', async () => {
      const evening = new Date(2025, 2, 1, 23, 59);
      const weekAgo = dayBefore(evening, 6);
      const { uid, doses, device, setTime } = await patient(evening);
      expect((await doses.dosesOfDay(weekAgo, [daily], uid))[0]!.taken).toBe(false);

      // The mark is made before the clock moves, while the other device may still mark that day.
      await device.markTakenAt(uid, weekAgo, 'd1', '07:00', new Date(2025, 1, 23, 7, 30));
      setTime(new Date(2025, 2, 2, 0, 1));
      expect((await doses.dosesOfDay(weekAgo, [daily], uid))[0]!.taken).toBe(true);
    });

    test('a dose this store marks on a settled day is seen without a read', async () => {
      const today = new Date(2025, 2, 1, 14, 30);
      const settled = dayBefore(today, 10);
      const { uid, doses, documentRequests } = await patient(today);
      // This first read makes the store keep the settled day with the dose not taken; the mark
      // below has to change that kept answer too.
      expect((await doses.dosesOfDay(settled, [daily], uid))[0]!.taken).toBe(false);

      await doses.markTaken(uid, settled, 'd1', '07:00');
      // Marking sends requests of its own, so the count starts after it.
      const before = documentRequests.length;
      expect((await doses.dosesOfDay(settled, [daily], uid))[0]!.taken).toBe(true);
      expect(documentRequests).toHaveLength(before);
    });

    test('forgotten marks are asked of the cloud again', async () => {
      const today = new Date(2025, 2, 1, 14, 30);
      const yesterday = dayBefore(today, 1);
      const { uid, doses, documentRequests } = await patient(today);
      await doses.dosesOfDay(yesterday, [daily], uid);
      doses.forgetKeptDays();
      const before = documentRequests.length;
      await doses.dosesOfDay(yesterday, [daily], uid);
      expect(documentRequests.length).toBeGreaterThan(before);
    });

    test("the marks kept for one user do not answer for another's", async () => {
      const today = new Date(2025, 2, 1, 14, 30);
      const yesterday = dayBefore(today, 1);
      const { uid, doses } = await patient(today);
      const other = await documentsUser(cloud, 'other');
      await doses.dosesOfDay(yesterday, medications, uid);

      // The client is signed in as the first user, so the cloud refuses this read. A result
      // instead of an error would mean that another user's marks had been handed out.
      await expect(doses.dosesOfDay(yesterday, medications, other.uid)).rejects.toThrow(
        DocumentStoreError,
      );
    });
  });
});
