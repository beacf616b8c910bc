/*
 * Pins how a day's dose slots are counted at a given moment, how local dates become day keys and
 * timestamps, and how ids become path segments and are read back from stored maps. The counting
 * table varies the slots and the clock while the day stays fixed, and one separate test moves the
 * day instead. Dates are built from local parts, so the expected texts do not depend on the time
 * zone of the device.
 */
import { formatLocalIso } from '#/cloud/isoDateTime';
import { plainMap } from '#/cloud/plainValue';

import { dayKey } from '../dayKey';
import { documentId, pathSegment, userPath } from '../documentPath';
import { summarize, type DoseSlot } from '../DoseStore';
import { previousDay } from '../localDateTime';
import { MedicationEntry } from '../MedicationEntry';

const medication = new MedicationEntry({ id: 'm1', name: 'Losartana' });
/**
 * Slots share one medication, so counts can differ only through the time, the two flags, the day
 * and the clock.
 */
const slot = (time: string, taken = false, skipped = false): DoseSlot => ({
  medication,
  time,
  taken,
  skipped,
});
/**
 * Months count from zero in Date: 2 is March here, which makes this 7 March 2025.
 */
const day = new Date(2025, 2, 7);
const at = (hours: number, minutes: number, seconds = 0, ms = 0) =>
  new Date(2025, 2, 7, hours, minutes, seconds, ms);

describe('summarize', () => {
  test.each([
    ['nothing due', [], at(14, 30), { taken: 0, missed: 0, pending: 0, skipped: 0 }],
    [
      'one dose past and one to come',
      [slot('08:00'), slot('20:00')],
      at(14, 30),
      { taken: 0, missed: 1, pending: 1, skipped: 0 },
    ],
    [
      'a dose due exactly now',
      [slot('14:30')],
      at(14, 30),
      { taken: 0, missed: 0, pending: 1, skipped: 0 },
    ],
    [
      'a dose due 59 minutes and 59 seconds ago still waits',
      [slot('14:30')],
      at(15, 29, 59, 999),
      { taken: 0, missed: 0, pending: 1, skipped: 0 },
    ],
    [
      'a dose due an hour ago is missed',
      [slot('14:30')],
      at(15, 30),
      { taken: 0, missed: 1, pending: 0, skipped: 0 },
    ],
    [
      'taken doses whatever their time',
      [slot('08:00', true), slot('23:00', true)],
      at(14, 30),
      { taken: 2, missed: 0, pending: 0, skipped: 0 },
    ],
    [
      'a skipped dose is neither taken nor missed, long after its time',
      [slot('08:00', false, true), slot('08:00')],
      at(23, 0),
      { taken: 0, missed: 1, pending: 0, skipped: 1 },
    ],
    [
      'invalid times stay pending all day',
      [slot('8h'), slot('Manhã'), slot('08:00:00'), slot('')],
      at(23, 59),
      { taken: 0, missed: 0, pending: 4, skipped: 0 },
    ],
  ])('%s', (_case, slots, now, expected) => {
    // A dose turns missed one full hour after its time: for 14:30, 15:29:59.999 still counts as
    // pending and 15:30 as missed. The taken flag outranks the clock, so a 23:00 dose counts as
    // taken at 14:30. A text that is not hours and minutes, such as '8h' or '08:00:00', has no due
    // moment and stays pending even at 23:59.
    expect(summarize(slots, day, now)).toEqual(expected);
  });

  test('the day given, not the day of now, places the dose', () => {
    const yesterday = new Date(2025, 2, 6);
    // 20:00 on 6 March is twelve hours before this now, hence missed. Placed on the day of now it
    // would lie twelve hours ahead and count as pending.
    expect(summarize([slot('20:00')], yesterday, at(8, 0))).toEqual({
      taken: 0,
      missed: 1,
      pending: 0,
      skipped: 0,
    });
  });
});

describe('local day and time texts', () => {
  test.each([
    [new Date(2025, 0, 1), '2025-01-01'],
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(987, 11, 31), '0987-12-31'],
  ])('dayKey of %p is %s', (date, key) => {
    // The year is padded to four digits (987 gives 0987), which keeps the order of the texts the
    // same as the order of the days.
    expect(dayKey(date)).toBe(key);
  });

  test.each([
    [new Date(2025, 2, 7, 8, 2, 11, 532), '2025-03-07T08:02:11.532'],
    [new Date(2025, 2, 7, 0, 0, 0, 0), '2025-03-07T00:00:00.000'],
  ])('formatLocalIso of %p is %s', (date, text) => {
    // The text carries no offset or Z: it is the wall clock of the device, with milliseconds
    // padded to three digits.
    expect(formatLocalIso(date)).toBe(text);
  });

  test.each([
    [new Date(2025, 0, 1), '2024-12-31'],
    [new Date(2024, 2, 1), '2024-02-29'],
  ])('the day before %p is %s', (date, key) => {
    // The cases cross a year boundary and a leap day, where subtracting one from the day number
    // alone would fail.
    expect(dayKey(previousDay(date))).toBe(key);
  });
});

describe('document paths', () => {
  test.each([
    ['1712345678901', '1712345678901'],
    ['a/b', 'a%2Fb'],
    ['x?pageSize=1', 'x%3FpageSize%3D1'],
    ['2025-03-07_m 1_0800', '2025-03-07_m%201_0800'],
  ])('the id %p is the one segment %p', (id, segment) => {
    // An unescaped slash would split the id into two segments, and a question mark would begin a
    // query in a URL.
    expect(pathSegment(id)).toBe(segment);
  });

  test.each(['', '.', '..'])('the id %p is refused', (id) => {
    // Percent-encoding leaves dots as they are, so '.' and '..' cannot be escaped into ordinary
    // names and have to be rejected.
    expect(() => pathSegment(id)).toThrow(RangeError);
  });

  test('a user path never climbs out of the user', () => {
    // The dots survive but the slashes do not, so the whole id is one segment under medications
    // and not a step upwards.
    expect(userPath('u1', 'medications', '../../u2')).toBe('users/u1/medications/..%2F..%2Fu2');
  });

  test.each([
    [plainMap([['id', 'm1']]), 'm1'],
    [plainMap([['name', 'projects/p/databases/(default)/documents/links/123456']]), '123456'],
    [
      plainMap([
        ['name', 'x/doctors/d1'],
        ['id', 'a/b'],
      ]),
      'b',
    ],
    [plainMap([['id', 42n]]), '42'],
    [plainMap([['name', null]]), ''],
    [plainMap(), ''],
  ])('the document id of %p is %p', (map, id) => {
    // When both keys are present, id wins over name, and the part after the last slash is used:
    // 'a/b' gives 'b' although name ends in 'd1'. A bigint id becomes its decimal text, and a null
    // or absent value gives an empty text instead of an error.
    expect(documentId(map)).toBe(id);
  });
});
