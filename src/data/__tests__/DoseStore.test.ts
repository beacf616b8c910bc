import { documentsUser } from '#/app/testing/testCloudClients';
import { plainMap } from '#/cloud/plainValue';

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

const losartana = new MedicationEntry({ id: 'abc', name: 'Losartana', times: ['08:00', '20:00'] });
const metformina = new MedicationEntry({ id: 'm2', name: 'Metformina', timeLabel: '12:00' });
const medications = [losartana, metformina];
/** 1 March, so that the days before cross into February. */
const now = new Date(2025, 2, 1, 14, 30);
const daysAgo = (days: number) => new Date(2025, 2, 1 - days, 9, 0);

describe('DoseStore', () => {
  test('a taken dose is written under its dose id with its local time of marking', async () => {
    const user = await documentsUser(cloud, 'marks');
    const doses = new DoseStore(user.documents);
    const moment = new Date(2025, 0, 1, 8, 2, 11, 532);
    await doses.markTaken(user.uid, moment, 'abc', '08:00');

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
    expect(summarize(slots, now, now)).toEqual({ taken: 1, missed: 1, pending: 1 });
    expect(await doses.dosesOfDay(now, [], user.uid)).toEqual([]);
  });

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
    for (let days = 0; days <= 367; days++) {
      await doses.markTaken(user.uid, daysAgo(days), 'd1', '07:00');
    }
    expect(await doses.streak([daily], now, user.uid)).toBe(366);
  });

  test("today's adherence and export rows read the day's marks", async () => {
    const user = await documentsUser(cloud, 'today');
    const doses = new DoseStore(user.documents);
    expect(await adherencePercentToday(doses, [], user.uid, now)).toBe(100);
    await doses.markTaken(user.uid, now, 'abc', '20:00');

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

function allDoses(): string[][] {
  return [
    ['abc', '08:00'],
    ['abc', '20:00'],
    ['m2', '12:00'],
  ];
}
