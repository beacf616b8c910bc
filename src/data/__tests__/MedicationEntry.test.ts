/*
 * Checks the medication record as a plain value between stored maps and schedule logic, without
 * any cloud. Decoding insists on a text id and name, and falls back quietly for the optional
 * fields. Writing produces a fixed key order with integers as bigint, and a full record survives
 * the round trip. Records are frozen, so a change goes through a copy. The remaining tests cover
 * the helpers that turn times into minutes, spaced schedules, dose ids and matching keys.
 */
import { PlainDateTime, plainMap, type PlainValue } from '#/cloud/plainValue';

import {
  MedicationDecodeError,
  MedicationEntry,
  doseId,
  minutesOfTime,
  spaceTimes,
  timesFromMap,
} from '../MedicationEntry';

/**
 * Supplies the two fields decoding can't do without, so each test below only names the entry it is
 * about.
 */
const stored = (entries: [string, PlainValue][]) =>
  plainMap([['id', 'm1'], ['name', 'Losartana'], ...entries]);

describe('reading a stored medication', () => {
  test('a label-only record reads its times and is written back with both', () => {
    // Only the label is stored here, so the times come from splitting it at the dots. Writing then
    // stores the list and the label side by side.
    const entry = MedicationEntry.fromMap(stored([['timeLabel', '08:00 · 20:00']]));
    expect(entry.times).toEqual(['08:00', '20:00']);
    const written = entry.toMap();
    expect(written.get('times')).toEqual(['08:00', '20:00']);
    expect(written.get('timeLabel')).toBe('08:00 · 20:00');
  });

  // A dash on its own stands for no times, so it must not be read as a word the way 'Manhã' is.
  // Parts are trimmed and empty ones dropped: '08:00 ·· 12:00 · ' leaves two times.
  test.each<[string, PlainValue | undefined, string[]]>([
    ['no times label', '—', []],
    ['no times label with spaces around it', ' — ', []],
    ['empty label', '', []],
    ['blank label', '   ', []],
    ['missing label', undefined, []],
    ['a word without a dot', ' Manhã ', ['Manhã']],
    ['dots with empty parts', '08:00 ·· 12:00 · ', ['08:00', '12:00']],
    ['a label that is not text', 8n, []],
  ])('times from the label: %s', (_, label, times) => {
    const map = stored(label === undefined ? [] : [['timeLabel', label]]);
    expect(timesFromMap(map)).toEqual(times);
  });

  test('a "times" list wins over the label, elements turned into text, empties skipped', () => {
    const map = stored([
      ['timeLabel', '06:00'],
      ['times', ['08:00', '', 9n, null, plainMap()]],
    ]);
    // Of the five elements, '08:00' and the integer 9 give text. The empty text, the null and the
    // map are skipped without failing the record, and the label's 06:00 is not added.
    expect(timesFromMap(map)).toEqual(['08:00', '9']);
  });

  // Whole numbers are accepted as bigint, number or trimmed text. 7.5 is not rounded, and 2n **
  // 60n is dropped because it lies above the safe integer limit of 2^53 - 1. A value that can't be
  // used reads as undefined, so the rest of the record still loads.
  test.each<[PlainValue | undefined, number | undefined]>([
    [7n, 7],
    ['7', 7],
    [' 12 ', 12],
    ['', undefined],
    [7, 7],
    [7.5, undefined],
    ['sete', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [2n ** 60n, undefined],
  ])('integer field %p reads as %p', (value, expected) => {
    const map = stored(
      value === undefined
        ? []
        : [
            ['stockQty', value],
            ['durationDays', value],
          ],
    );
    const entry = MedicationEntry.fromMap(map);
    expect(entry.stockQty).toBe(expected);
    expect(entry.durationDays).toBe(expected);
  });

  // Only the boolean true sets the flag. Neither the text 'true' nor the integer 1 is taken for
  // it.
  test.each<[PlainValue, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1n, false],
  ])('pendingClinicalReview %p reads as %p', (value, expected) => {
    const entry = MedicationEntry.fromMap(stored([['pendingClinicalReview', value]]));
    expect(entry.pendingClinicalReview).toBe(expected);
  });

  test('activeSlugs keep texts and skip empty ones; other values give none', () => {
    expect(MedicationEntry.fromMap(stored([['activeSlugs', ['a', '', 'b']]])).activeSlugs).toEqual([
      'a',
      'b',
    ]);
    expect(MedicationEntry.fromMap(stored([['activeSlugs', 'a']])).activeSlugs).toEqual([]);
  });

  // Id and name have no fallback. A null or a value of another kind fails just like a missing key,
  // and the error has its own class so that callers can tell it apart.
  test.each<[string, [string, PlainValue][]]>([
    ['no id', [['name', 'X']]],
    ['no name', [['id', 'm1']]],
    [
      'an id that is not text',
      [
        ['id', 1n],
        ['name', 'X'],
      ],
    ],
    [
      'a null name',
      [
        ['id', 'm1'],
        ['name', null],
      ],
    ],
  ])('a map with %s is a decoding error', (_, entries) => {
    expect(() => MedicationEntry.fromMap(plainMap(entries))).toThrow(MedicationDecodeError);
  });
});

describe('writing a medication', () => {
  test('a bare record writes only the fixed keys, with a null ingredient', () => {
    const map = new MedicationEntry({
      id: 'm1',
      name: 'Chá',
      pendingClinicalReview: false,
    }).toMap();
    // Empty optional fields leave their keys out, including `times` and a false
    // `pendingClinicalReview`. Spreading the map into entries makes the comparison check the key
    // order too.
    expect([...map]).toEqual([
      ['id', 'm1'],
      ['name', 'Chá'],
      ['dose', ''],
      ['timeLabel', ''],
      ['activeIngredientId', null],
    ]);
  });

  test('a full record writes every key in order, integers as integers', () => {
    const entry = new MedicationEntry({
      id: 'm2',
      name: 'Varfarina',
      dose: '5 mg',
      timeLabel: 'ignored',
      times: ['08:00', '20:00'],
      activeIngredientId: 'varfarina',
      activeSlugs: ['varfarina'],
      verificationStatus: 'sem_verificacao',
      frequency: 'bid',
      durationDays: 30,
      foodRelation: 'fasting',
      recurrence: 'recurrent',
      stockQty: 20,
      stockUnit: 'comprimidos',
      pendingClinicalReview: true,
    });
    const map = entry.toMap();
    expect([...map]).toEqual([
      ['id', 'm2'],
      ['name', 'Varfarina'],
      ['dose', '5 mg'],
      ['timeLabel', '08:00 · 20:00'],
      ['times', ['08:00', '20:00']],
      ['activeIngredientId', 'varfarina'],
      ['activeSlugs', ['varfarina']],
      ['verificationStatus', 'sem_verificacao'],
      ['frequency', 'bid'],
      ['durationDays', 30n],
      ['foodRelation', 'fasting'],
      ['recurrence', 'recurrent'],
      ['stockQty', 20n],
      ['stockUnit', 'comprimidos'],
      ['pendingClinicalReview', true],
    ]);
    // The label has to be adjusted before comparing, since the original still holds 'ignored'
    // while the decoded record holds the joined times.
    expect(MedicationEntry.fromMap(map)).toEqual(entry.copyWith({ timeLabel: '08:00 · 20:00' }));
  });

  test('a fractional stock is refused rather than stored wrongly', () => {
    // The constructor is stricter than the decoder: a stored 7.5 reads as undefined, but 1.5 given
    // in code throws.
    expect(() => new MedicationEntry({ id: 'm', name: 'X', stockQty: 1.5 })).toThrow(RangeError);
  });

  test('stored keys of another kind are not mistaken for texts', () => {
    const entry = MedicationEntry.fromMap(
      stored([
        ['dose', 50n],
        ['activeIngredientId', null],
        ['foodRelation', PlainDateTime.fromDate(new Date(0))],
      ]),
    );
    // `dose` falls back to empty text, while the two optional fields become undefined. The integer
    // 50 is not turned into '50', unlike the elements of a times list.
    expect(entry.dose).toBe('');
    expect(entry.activeIngredientId).toBeUndefined();
    expect(entry.foodRelation).toBeUndefined();
  });
});

describe('copying', () => {
  // Shared by both tests below, which is sound only because neither can alter it.
  const original = new MedicationEntry({
    id: 'm1',
    name: 'Losartana',
    times: ['08:00'],
    activeIngredientId: 'losartana',
    stockQty: 3,
  });

  test('changes only the fields given and leaves the original as it was', () => {
    const copy = original.copyWith({ times: ['09:00'], stockQty: 2, pendingClinicalReview: true });
    expect(copy).toMatchObject({ id: 'm1', activeIngredientId: 'losartana', times: ['09:00'] });
    expect(copy.stockQty).toBe(2);
    expect(copy.pendingClinicalReview).toBe(true);
    expect(original.times).toEqual(['08:00']);
    expect(original.stockQty).toBe(3);
  });

  test('a record cannot be changed in place', () => {
    expect(Object.isFrozen(original)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the array needs a check of its own.
    expect(Object.isFrozen(original.times)).toBe(true);
  });
});

describe('schedule text', () => {
  // The order of choice is the times list, then the parts of the label, then a single 08:00. The
  // default also applies when the label splits into nothing, as ' · ' does.
  test.each<[string, string[], string, string[]]>([
    ['times win', ['07:00'], '08:00 · 20:00', ['07:00']],
    ['no times label', [], '—', ['08:00']],
    ['empty label', [], '  ', ['08:00']],
    ['a label of dots only', [], ' · ', ['08:00']],
    ['one word', [], ' Manhã ', ['Manhã']],
    ['label with times', [], '08:00· 14:00 ·20:00', ['08:00', '14:00', '20:00']],
  ])('effectiveTimes: %s', (_, times, timeLabel, expected) => {
    expect(new MedicationEntry({ id: 'm', name: 'X', times, timeLabel }).effectiveTimes()).toEqual(
      expected,
    );
  });

  // The result is hours × 60 + minutes: 8 × 60 + 30 = 510. Text that isn't exactly two numeric
  // parts gives 0, so callers can't tell it from midnight.
  test.each<[string, number]>([
    ['08:30', 510],
    [' 23:59 ', 1439],
    ['00:00', 0],
    ['Manhã', 0],
    ['08:00:00', 0],
    ['8h:30', 0],
    ['', 0],
  ])('minutesOfTime(%p) is %p', (time, minutes) => {
    expect(minutesOfTime(time)).toBe(minutes);
  });

  // Each time is kept at least 120 minutes after the one before it, measured from the already
  // moved time: 09:00 moves to 10:00, so 09:30 moves to 12:00. Input order is kept rather than
  // sorted, and 23:00 after 22:00 wraps to 00:00. The first entry stays as written ('8:00'), while
  // later ones are padded, so '13:5' becomes '13:05'.
  test.each<[string[], string[]]>([
    [[], []],
    [['Manhã'], ['Manhã']],
    [
      ['08:00', '09:00', '09:30'],
      ['08:00', '10:00', '12:00'],
    ],
    [
      ['22:00', '23:00'],
      ['22:00', '00:00'],
    ],
    [
      ['20:00', '08:00'],
      ['20:00', '22:00'],
    ],
    [
      ['07:00', '07:00', '07:00'],
      ['07:00', '09:00', '11:00'],
    ],
    [
      ['8:00', '13:5'],
      ['8:00', '13:05'],
    ],
    [
      ['22:00', '23:00', '01:00'],
      ['22:00', '00:00', '02:00'],
    ],
  ])('spaceTimes(%p) is %p', (times, expected) => {
    expect(spaceTimes(times)).toEqual(expected);
  });

  test('spaceTimes hands back a copy, never its input', () => {
    const times = ['08:00'];
    // `toBe` compares identity, so even a list that needs no spacing must come back as a new
    // array.
    expect(spaceTimes(times)).not.toBe(times);
  });

  // The day is taken from the local calendar, so 23:59 on 7 March stays 2025-03-07 in any zone.
  // The colon is dropped from the time.
  test.each<[Date, string, string, string]>([
    [new Date(2024, 4, 1), 'm1', '08:00', '2024-05-01_m1_0800'],
    [new Date(2025, 2, 7, 23, 59), '1717000000000', '21:30', '2025-03-07_1717000000000_2130'],
  ])('doseId of %p, %p, %p', (day, id, time, expected) => {
    expect(doseId(day, id, time)).toBe(expected);
  });

  // The ingredient is used when it has text. Undefined and empty both fall back to the name. The
  // key is lower-cased but keeps its accents.
  test.each<[string | undefined, string, string]>([
    ['Varfarina', 'Marevan', 'varfarina'],
    [undefined, 'Chá de Boldo', 'chá de boldo'],
    ['', 'Chá', 'chá'],
  ])('matchKey with ingredient %p and name %p', (activeIngredientId, name, key) => {
    expect(new MedicationEntry({ id: 'm', name, activeIngredientId }).matchKey()).toBe(key);
  });
});
