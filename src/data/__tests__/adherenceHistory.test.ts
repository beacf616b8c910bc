import { documentsUser } from '#/testing/testCloudClients';

import {
  buildHistory,
  historyDays,
  readAdherenceHistory,
  type AdherenceHistory,
  type ReadDay,
} from '../adherenceHistory';
import { dayKey } from '../dayKey';
import { DoseStore } from '../DoseStore';
import { dayLabel, percentText } from '../historyDisplay';
import { MedicationEntry } from '../MedicationEntry';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

/** 12 December 2025, 14:30 local time. */
const now = new Date(2025, 11, 12, 14, 30);
/** A local moment of December 2025 as the ISO text in UTC a record stores. */
const storedMoment = (day: number, hours = 9, minutes = 0) =>
  new Date(2025, 11, day, hours, minutes).toISOString();
const longAgo = '2025-01-01T12:00:00.000Z';

const twiceADay = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  times: ['08:00', '20:00'],
  createdAt: longAgo,
});
const atNoon = (createdAt?: string) =>
  new MedicationEntry({ id: 'met', name: 'Metformina', times: ['12:00'], createdAt });
const lateEvening = (createdAt?: string) =>
  new MedicationEntry({ id: 'mel', name: 'Melatonina', times: ['23:00'], createdAt });

/** A mark: the day of December 2025, the medicine, the time. */
type Mark = readonly [day: number, medId: string, time: string];

/** Every dose of the medicine from `from` to `to`, days of December 2025 (0 and below go into November). */
const marks = (medId: string, time: string, from: number, to: number): Mark[] =>
  Array.from({ length: to - from + 1 }, (_, index) => [from + index, medId, time] as const);

/** The 30 days as the store reads them: a slot per medicine and time, taken where marked. */
function readOf(medications: readonly MedicationEntry[], taken: readonly Mark[]): ReadDay[] {
  const marked = new Set(
    taken.map(([day, medId, time]) => `${dayKey(new Date(2025, 11, day))} ${medId} ${time}`),
  );
  return historyDays(now).map((day) => ({
    day,
    slots: medications.flatMap((medication) =>
      medication.effectiveTimes().map((time) => ({
        medication,
        time,
        taken: marked.has(`${dayKey(day)} ${medication.id} ${time}`),
      })),
    ),
  }));
}

/** The accessible text of the cell of a day of December 2025 (0 and below go into November). */
function cellText(history: AdherenceHistory, december: number): string {
  const key = dayKey(new Date(2025, 11, december));
  const day = history.days.find((each) => each.key === key);
  if (day === undefined) throw new Error(`no cell for ${key}`);
  return `${day.share} · ${dayLabel(day)}`;
}

describe('the 30-day adherence', () => {
  test.each<{
    case: string;
    medications: MedicationEntry[];
    taken: Mark[];
    accountCreatedAt?: string;
    percent: string;
    perMedicine: string[];
    cells: Record<number, string>;
  }>([
    {
      case: 'every dose taken, today’s evening dose too',
      medications: [twiceADay],
      taken: [...marks('los', '08:00', -17, 12), ...marks('los', '20:00', -17, 12)],
      percent: '100%',
      perMedicine: ['100%'],
      cells: {
        [-17]: 'all · 13 de novembro: 2 de 2 doses',
        11: 'all · 11 de dezembro: 2 de 2 doses',
        12: 'all · Hoje, 12 de dezembro: 2 de 2 doses',
      },
    },
    {
      // 29 past days of 2 missed doses, and today's 08:00; today's 20:00 is not due yet.
      case: 'nothing taken',
      medications: [twiceADay],
      taken: [],
      percent: '0%',
      perMedicine: ['0%'],
      cells: {
        [-17]: 'none · 13 de novembro: 0 de 2 doses',
        12: 'none · Hoje, 12 de dezembro: 0 de 2 doses',
      },
    },
    {
      case: 'no medicines: no day counts',
      medications: [],
      taken: [],
      percent: '—',
      perMedicine: [],
      cells: { 1: 'unscheduled · 1 de dezembro: nenhuma dose agendada' },
    },
    {
      // Every morning taken, today's too, and 29 evenings missed: 30 of 59; today's 20:00 is not due.
      case: 'some doses of each day, today partly taken',
      medications: [twiceADay],
      taken: marks('los', '08:00', -17, 12),
      percent: '51%',
      perMedicine: ['51%'],
      cells: {
        5: 'some · 5 de dezembro: 1 de 2 doses',
        12: 'some · Hoje, 12 de dezembro: 1 de 2 doses',
      },
    },
    {
      // Losartana all taken (29 × 2 + today's 08:00 = 59); Metformina joined on 3 December
      // at 23:30 local time and was never taken: 3 to 11 December and today's noon, 10 missed.
      case: 'a medicine joined mid-period, late in the evening',
      medications: [twiceADay, atNoon(storedMoment(3, 23, 30))],
      taken: [...marks('los', '08:00', -17, 12), ...marks('los', '20:00', -17, 11)],
      percent: '86%',
      perMedicine: ['100%', '0%'],
      cells: {
        2: 'all · 2 de dezembro: 2 de 2 doses',
        3: 'some · 3 de dezembro: 2 de 3 doses',
        12: 'some · Hoje, 12 de dezembro: 1 de 3 doses',
      },
    },
    {
      // From 8 December: 4 days of 2 missed doses and today's 08:00.
      case: 'the account created mid-period',
      medications: [twiceADay],
      taken: [],
      accountCreatedAt: storedMoment(8, 10),
      percent: '0%',
      perMedicine: ['0%'],
      cells: {
        7: 'unscheduled · 7 de dezembro: nenhuma dose agendada',
        8: 'none · 8 de dezembro: 0 de 2 doses',
      },
    },
    {
      // No record of when it joined: it counts from 10 December, when it was first taken.
      case: 'an older medicine record counts from its first taken dose',
      medications: [atNoon()],
      taken: [[10, 'met', '12:00']],
      percent: '33%',
      perMedicine: ['33%'],
      cells: {
        9: 'unscheduled · 9 de dezembro: nenhuma dose agendada',
        10: 'all · 10 de dezembro: 1 de 1 dose',
        11: 'none · 11 de dezembro: 0 de 1 dose',
      },
    },
    {
      case: 'an older medicine record never taken counts from today',
      medications: [atNoon()],
      taken: [],
      percent: '0%',
      perMedicine: ['0%'],
      cells: {
        11: 'unscheduled · 11 de dezembro: nenhuma dose agendada',
        12: 'none · Hoje, 12 de dezembro: 0 de 1 dose',
      },
    },
    {
      case: 'a medicine added today whose only dose is still to come',
      medications: [lateEvening(storedMoment(12, 9))],
      taken: [],
      percent: '—',
      perMedicine: ['—'],
      cells: { 12: 'upcoming · Hoje, 12 de dezembro: 0 de 1 dose' },
    },
  ])('$case', ({ medications, taken, accountCreatedAt, percent, perMedicine, cells }) => {
    const history = buildHistory(readOf(medications, taken), medications, now, accountCreatedAt);
    expect(percentText(history.percent)).toBe(percent);
    expect(history.byMedication.map((each) => percentText(each.percent))).toEqual(perMedicine);
    for (const [day, text] of Object.entries(cells)) {
      expect(cellText(history, Number(day))).toBe(text);
    }
    expect(history.days.map(({ isToday }) => isToday).lastIndexOf(true)).toBe(29);
  });

  test('a dose with a time that cannot be read stays pending all of today and is missed after', () => {
    const odd = new MedicationEntry({
      id: 'odd',
      name: 'Vitamina',
      timeLabel: '8h',
      createdAt: longAgo,
    });
    const history = buildHistory(readOf([odd], []), [odd], new Date(2025, 11, 12, 23, 59));
    const statuses = history.days.slice(-2).map((day) => day.doses.map(({ status }) => status));
    expect(statuses).toEqual([['missed'], ['pending']]);
  });

  test.each([
    ['the 30 days up to a date', new Date(2025, 11, 12, 14, 30), '2025-11-13', '2025-12-12'],
    // Clocks moved on these days in some zones (São Paulo skipped the midnight of 4 November 2018).
    ['days across a change of clocks', new Date(2018, 10, 20, 0, 30), '2018-10-22', '2018-11-20'],
    ['days across a new year', new Date(2026, 0, 10, 23, 59), '2025-12-12', '2026-01-10'],
  ])('%s are consecutive local calendar days', (_case, at, first, last) => {
    const keys = historyDays(at).map(dayKey);
    const [year, month, day] = first.split('-').map(Number) as [number, number, number];
    const calendar = Array.from({ length: 30 }, (_, index) =>
      new Date(Date.UTC(year, month - 1, day + index)).toISOString().slice(0, 10),
    );
    expect(keys).toEqual(calendar);
    expect(keys.at(-1)).toBe(last);
  });
});

describe('reading the history', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ startAt: now.getTime() });
  });
  afterAll(() => cloud.close());

  test('reads only the doses a medicine may be due, in one batch, and again only the week that may still change', async () => {
    const user = await documentsUser(cloud, 'historico');
    // Marked from another device: this one has kept none of them.
    const elsewhere = new DoseStore(user.documents, () => now);
    const doses = new DoseStore(user.documents, () => now);
    const joined = atNoon(storedMoment(3, 23, 30));
    await elsewhere.markTaken(user.uid, new Date(2025, 11, 10, 12, 5), 'los', '08:00');
    await elsewhere.markTaken(user.uid, new Date(2025, 11, 11, 12, 5), 'met', '12:00');
    const batches = () => user.documentRequests.filter(({ url }) => url.endsWith(':batchGet'));
    const namesIn = (request: { body?: string }) =>
      (JSON.parse(request.body ?? '{}') as { documents: string[] }).documents.length;

    const first = await readAdherenceHistory(doses, [twiceADay, joined], undefined, now, user.uid);
    // 30 days of Losartana's 2 doses and 10 of Metformina's one.
    expect(batches().map(namesIn)).toEqual([70]);
    expect(cellText(first, 10)).toBe('some · 10 de dezembro: 1 de 3 doses');
    expect(cellText(first, 11)).toBe('some · 11 de dezembro: 1 de 3 doses');
    expect(percentText(first.percent)).toBe('3%');

    await elsewhere.markTaken(user.uid, new Date(2025, 11, 12, 8, 1), 'los', '08:00');
    const again = await readAdherenceHistory(doses, [twiceADay, joined], undefined, now, user.uid);
    // Today and the 6 days before, 3 doses each: a late mark or an undo may still change them.
    expect(batches().map(namesIn)).toEqual([70, 21]);
    expect(cellText(again, 12)).toBe('some · Hoje, 12 de dezembro: 1 de 3 doses');
  });
});
