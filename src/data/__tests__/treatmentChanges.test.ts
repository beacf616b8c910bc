/*
 * Tests how a medication entry carries its own history, so that an edit, pause or end changes the
 * days from then on and leaves earlier ones alone. Each change yields a further entry with dated
 * spans, which isDueOn and timesOn consult for the day asked about. The later groups check that
 * those spans survive storage, that older or malformed records still load, and that the status
 * line shown on a card follows from the same dates.
 */
import { plainMap } from '#/cloud/plainValue';

import { MedicationEntry } from '../MedicationEntry';
import { treatmentStatusLine } from '../treatmentStatus';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

const day = (month: number, date: number, hours = 9) => new Date(2026, month - 1, date, hours);
/** Joined on 1 March 2026 at 09:00 local time, as a record stores it. */
const joined = day(3, 1).toISOString();
/**
 * Shared by the tests below, which works only because edited, paused and ended return a new entry
 * and leave this one unchanged.
 */
const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  createdAt: joined,
  stockQty: 20,
});

describe('the days a medicine is due', () => {
  // The pause runs from 10 March up to, but not including, 15 March: the day of resuming is due
  // again.
  const paused = losartana.paused(day(3, 10)).resumed(day(3, 15));
  // Joined at 23:00 local time, which is already 2 March in UTC when run in São Paulo. The course
  // must still count 1 March as its first day and 5 March as its fifth.
  const ibuprofeno = new MedicationEntry({
    id: 'ibu',
    name: 'Ibuprofeno',
    recurrence: 'punctual',
    durationDays: 5,
    createdAt: day(3, 1, 23).toISOString(),
  });
  test.each<[string, MedicationEntry, Date, boolean]>([
    ['continuous use, any day', losartana, day(12, 31), true],
    ['the day before a pause', paused, day(3, 9), true],
    ['the first day of a pause', paused, day(3, 10, 0), false],
    ['the last day of a pause', paused, day(3, 14, 23), false],
    ['the day it is resumed', paused, day(3, 15, 0), true],
    ['a pause still running', losartana.paused(day(3, 10)), day(9, 1), false],
    ['the day before it was ended', losartana.ended(day(3, 20)), day(3, 19, 23), true],
    ['the day it was ended', losartana.ended(day(3, 20)), day(3, 20, 0), false],
    ['a five-day course on its fifth day', ibuprofeno, day(3, 5, 23), true],
    ['a five-day course on its sixth day', ibuprofeno, day(3, 6, 0), false],
    [
      'a course with an end date, on it',
      new MedicationEntry({ id: 'a', name: 'Amoxicilina', courseEndsOn: '2026-03-07' }),
      day(3, 7, 23),
      true,
    ],
    [
      'a course with an end date, after it',
      new MedicationEntry({ id: 'a', name: 'Amoxicilina', courseEndsOn: '2026-03-07' }),
      day(3, 8, 0),
      false,
    ],
    [
      'a course length without a join date cannot be placed, so it stays due',
      new MedicationEntry({ id: 'old', name: 'Dipirona', durationDays: 3 }),
      day(12, 1),
      true,
    ],
  ])('%s: %p', (_case, medication, on, due) => {
    // The hour plays no part in the answer: a pause or an end made at 09:00 already holds at
    // midnight of that day. An end date of a course works the other way round and is still due on
    // the date itself.
    expect(medication.isDueOn(on)).toBe(due);
  });

  test('a pause started and ended on the same day leaves nothing behind', () => {
    const undone = losartana.paused(day(3, 10)).resumed(day(3, 10, 18));
    // From and until would both be 10 March, a span that covers no day, so it is dropped instead
    // of being kept as an empty pause.
    expect(undone.pauses).toEqual([]);
    expect(undone.isDueOn(day(3, 10))).toBe(true);
  });
});

describe('editing a medicine', () => {
  test('keeps its id, join date and stock; new times hold from the day of the edit', () => {
    const edited = losartana.edited(
      { dose: '100 mg', times: ['09:00'], timeLabel: '09:00', frequency: 'daily' },
      day(3, 20, 15),
    );
    expect(edited).toMatchObject({ id: 'los', createdAt: joined, stockQty: 20, dose: '100 mg' });
    // The old times are kept as a span that ends before 20 March. The edit was made at 15:00, yet
    // the new times hold from midnight, so one day never mixes two schedules.
    expect(edited.timesOn(day(3, 19, 23))).toEqual(['08:00', '20:00']);
    expect(edited.timesOn(day(3, 20, 0))).toEqual(['09:00']);
    expect(edited.timesOn(day(4, 1))).toEqual(['09:00']);
  });

  test('two edits of the times keep each span; a second one the same day replaces the first', () => {
    const first = losartana.edited({ times: ['09:00'] }, day(3, 10));
    const sameDay = first.edited({ times: ['10:00'] }, day(3, 10, 18));
    const later = sameDay.edited({ times: ['07:00', '19:00'] }, day(3, 20));
    // The first edit closes the 08:00 and 20:00 span at 10 March. The second falls on that same
    // day, so 09:00 would have held for no day and gets no span of its own. The third closes the
    // 10:00 span at 20 March.
    expect(later.pastSchedules).toEqual([
      { until: '2026-03-10', times: ['08:00', '20:00'] },
      { until: '2026-03-20', times: ['10:00'] },
    ]);
    expect([day(3, 9), day(3, 10), day(3, 19), day(3, 20)].map((on) => later.timesOn(on))).toEqual([
      ['08:00', '20:00'],
      ['10:00'],
      ['10:00'],
      ['07:00', '19:00'],
    ]);
  });

  test('an edit that keeps the times leaves no past schedule', () => {
    // Only times are kept by date; a changed dose or stock simply replaces the old value for all
    // days.
    expect(losartana.edited({ dose: '25 mg', stockQty: 60 }, day(3, 10)).pastSchedules).toEqual([]);
  });

  test.each<[string, boolean]>([
    ['Losartana', false],
    ['  losartana ', false],
    ['Losartana potássica', true],
    ['Valsartana', true],
  ])('the name %p makes another medicine: %p', (name, renamed) => {
    // Case and surrounding spaces are ignored, but any further word in the name counts as a
    // different medicine.
    expect(losartana.isRenamedTo(name)).toBe(renamed);
  });
});

describe('stored form of the changes', () => {
  test('end, pauses, past times and a course end are written and read back', () => {
    // Spreading the edited entry into the constructor carries its pastSchedules along, so one
    // record ends up holding all the optional fields at once. The second pause is still open when
    // the treatment ends on 25 March.
    const changed = new MedicationEntry({
      ...losartana.edited({ times: ['09:00'] }, day(3, 5)),
      courseEndsOn: '2026-06-30',
    })
      .paused(day(3, 10))
      .resumed(day(3, 12))
      .paused(day(3, 20))
      .ended(day(3, 25));
    const map = changed.toMap();
    // Checks the order of the keys as well as their presence: the optional ones are written last,
    // in this sequence.
    expect([...map.keys()].slice(-5)).toEqual([
      'createdAt',
      'courseEndsOn',
      'endedOn',
      'pauses',
      'pastSchedules',
    ]);
    // An open pause is written without an until key, not with a null one, and has to be read back
    // as still running.
    expect(map.get('pauses')).toEqual([
      plainMap([
        ['from', '2026-03-10'],
        ['until', '2026-03-12'],
      ]),
      plainMap([['from', '2026-03-20']]),
    ]);
    expect(MedicationEntry.fromMap(map)).toEqual(changed);
  });

  test('a record written before these fields reads as due every day and writes the same keys', () => {
    const older = plainMap([
      ['id', 'm1'],
      ['name', 'Metformina'],
      ['dose', '850 mg'],
      ['timeLabel', '12:00'],
      ['times', ['12:00']],
      ['activeIngredientId', null],
    ]);
    const medication = MedicationEntry.fromMap(older);
    expect(medication.isDueOn(day(12, 31))).toBe(true);
    // Fields the old record lacks must not be added on writing, while the null it does have for
    // activeIngredientId has to stay.
    expect(medication.toMap()).toEqual(older);
  });

  test('malformed stored pauses and schedules are skipped, not fatal', () => {
    const map = losartana.toMap();
    // One pause is a bare text and the other has no from; the schedule below has no until. None of
    // them can be placed on the calendar, and one bad item must not make the whole medicine
    // unreadable.
    map.set('pauses', ['2026-03-01', plainMap([['until', '2026-03-02']])]);
    map.set('pastSchedules', [plainMap([['times', ['07:00']]])]);
    const medication = MedicationEntry.fromMap(map);
    expect(medication.pauses).toEqual([]);
    expect(medication.pastSchedules).toEqual([]);
  });
});

describe('what a card says of the treatment', () => {
  test.each<[string, MedicationEntry, string | null]>([
    ['continuous use', losartana, null],
    ['paused', losartana.paused(day(3, 10)), 'Pausado desde 10/03/2026'],
    ['ended', losartana.ended(day(3, 12)), 'Encerrado em 12/03/2026'],
    [
      'a course still running',
      new MedicationEntry({ id: 'a', name: 'Amoxicilina', courseEndsOn: '2026-03-20' }),
      'Último dia: 20/03/2026',
    ],
    [
      'a course over',
      new MedicationEntry({ id: 'a', name: 'Amoxicilina', courseEndsOn: '2026-03-14' }),
      'Tratamento concluído em 14/03/2026',
    ],
  ])('%s: %p', (_case, medication, line) => {
    // Seen from 15 March, a course ending on the 20th is still running and one that ended on the
    // 14th is over, so the same field yields two different sentences. Stored year-first dates are
    // shown day first.
    expect(treatmentStatusLine(medication, day(3, 15))).toBe(line);
  });
});
