/*
 * Covers the forecast of when a medicine's stock runs out, the words shown for it, and the stored
 * threshold at which a refill is suggested. The forecast depends on the stock, the times a day,
 * the doses still open today and the days on which the treatment is due. Null means that no
 * run-out day can be given, and such a medicine asks for no refill.
 */
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';

import { MedicationEntry } from '../MedicationEntry';
import {
  needsRefill,
  readRefillThreshold,
  saveRefillThreshold,
  stockDaysLeft,
  stockRunsOutText,
} from '../stockOutlook';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

const today = new Date(2026, 2, 10, 14, 30);
/**
 * Joining today makes a course length count from today: durationDays 7 covers 10 to 16 March. The
 * spread comes last, so a case can replace any default.
 */
const medicine = (fields: Partial<ConstructorParameters<typeof MedicationEntry>[0]>) =>
  new MedicationEntry({ id: 'm', name: 'Metformina', createdAt: today.toISOString(), ...fields });

describe('how many days the stock lasts', () => {
  test.each<[string, MedicationEntry, number, number | null]>([
    ['30 units, once a day, today not taken yet', medicine({ stockQty: 30 }), 1, 30],
    ['30 units, once a day, today taken', medicine({ stockQty: 30 }), 0, 31],
    [
      '30 units, twice a day, both left today',
      medicine({ stockQty: 30, times: ['08:00', '20:00'] }),
      2,
      15,
    ],
    [
      '7 units, three times a day, one left today',
      medicine({ stockQty: 7, times: ['08:00', '14:00', '20:00'] }),
      1,
      3,
    ],
    ['1 unit, two doses left today', medicine({ stockQty: 1, times: ['08:00', '20:00'] }), 2, 0],
    ['none left, nothing due today any more', medicine({ stockQty: 0 }), 0, 1],
    ['no stock count', medicine({}), 1, null],
    [
      'a course that ends before the stock does',
      medicine({ stockQty: 30, durationDays: 7 }),
      1,
      null,
    ],
    ['a course that outlasts the stock', medicine({ stockQty: 5, durationDays: 10 }), 1, 5],
    ['paused: nothing is taken off the stock', medicine({ stockQty: 2 }).paused(today), 0, null],
    ['ended', medicine({ stockQty: 2 }).ended(today), 0, null],
  ])('%s: %p', (_case, medication, dosesLeftToday, days) => {
    // The result is the distance from today to the first day the stock cannot cover in full. For 7
    // units at three a day with one dose left today, 6 remain tonight, 3 after tomorrow and 0 the
    // day after, so day 3 is the first one short. An entry without times counts as one dose a day.
    expect(stockDaysLeft(medication, today, dosesLeftToday)).toBe(days);
  });

  test('a resumed pause counts again from the day it resumes', () => {
    const resumedTomorrow = medicine({ stockQty: 3 })
      .paused(new Date(2026, 2, 1))
      .resumed(new Date(2026, 2, 11));
    // The three units cover 11, 12 and 13 March, so 14 March, four days from today, is the first
    // day without stock.
    expect(stockDaysLeft(resumedTomorrow, today, 0)).toBe(4);
  });

  test.each<[number, string]>([
    [0, 'acaba hoje'],
    [1, 'acaba amanhã'],
    [12, 'acaba em 12 dias'],
  ])('%p days read %p', (days, text) => {
    expect(stockRunsOutText(days)).toBe(text);
  });
});

describe('the refill threshold', () => {
  test('is 5 days until the patient sets another, and then that one', async () => {
    const preferences = new MemoryPreferences();
    expect(await readRefillThreshold(preferences)).toBe(5);
    await saveRefillThreshold(preferences, 10);
    expect(await readRefillThreshold(preferences)).toBe(10);
    // The threshold itself is included: 10 days left with a threshold of 10 already needs a
    // refill.
    expect(needsRefill(10, 10)).toBe(true);
    expect(needsRefill(11, 10)).toBe(false);
    expect(needsRefill(null, 10)).toBe(false);
  });

  test.each([0, 31, 2.5])('%p days is refused', async (days) => {
    // The assertion must be awaited, because the refusal arrives as a rejected promise and not as
    // a direct throw.
    await expect(saveRefillThreshold(new MemoryPreferences(), days)).rejects.toThrow(RangeError);
  });
});
