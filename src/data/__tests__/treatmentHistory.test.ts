/*
 * Runs the dose and medication stores against a test cloud and follows a patient's data through
 * saving, marking, reading history, reports and export. The central rule is that past days keep
 * their figures when a treatment is edited, ended or paused, while today follows the new state.
 * Other tests cover taking a mark back, marking late and skipping, together with their effect on
 * stock, percentage and streak. Each test fixes the clock through patientAt before it touches a
 * store, since what counts as missed or too late depends on that moment.
 */
import { documentsUser } from '#/testing/testCloudClients';

import { readAdherenceHistory, type AdherenceHistory } from '../adherenceHistory';
import { buildReportText } from '../adherenceReport';
import { buildDoctorReportHtml } from '../doctorReport';
import { takeDose, undoDose } from '../doseActions';
import { DoseMarkError, DoseStore, summarize } from '../DoseStore';
import { HealthProfile } from '../HealthProfile';
import { dayLabel, percentText } from '../historyDisplay';
import { MedicationEntry } from '../MedicationEntry';
import { MedicationStore } from '../MedicationStore';
import { buildPortabilityExport } from '../portabilityExport';
import { userPath } from '../documentPath';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

let cloud: TestCloud;
// The cloud is started once and shared by the tests of this file, then closed after the last one.
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** A local moment of December 2025. */
const december = (day: number, hours = 9, minutes = 0) => new Date(2025, 11, day, hours, minutes);
/**
 * Well before the 30-day window, so a join date does not cut any day out of the history.
 */
const longAgo = '2025-01-01T12:00:00.000Z';

const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  createdAt: longAgo,
  stockQty: 20,
});
const metformina = new MedicationEntry({
  id: 'met',
  name: 'Metformina',
  dose: '850 mg',
  times: ['12:00'],
  createdAt: longAgo,
});
const vitamina = new MedicationEntry({
  id: 'vit',
  name: 'Vitamina D',
  dose: '20 gotas',
  times: ['09:00'],
  createdAt: longAgo,
});

/**
 * Both stores get the same frozen clock, so they agree on the current moment. They are returned
 * singly for direct calls and also together as stores, the form that takeDose and undoDose expect.
 */
async function patientAt(now: Date) {
  const user = await documentsUser(cloud, 'tratamento');
  const clock = () => now;
  const stores = {
    doses: new DoseStore(user.documents, clock),
    medications: new MedicationStore(user.documents, clock),
  };
  return { ...user, ...stores, stores };
}

/** What a past day shows: its cell's words. */
const pastDays = (history: AdherenceHistory) =>
  history.days.filter((day) => !day.isToday).map((day) => `${day.share} · ${dayLabel(day)}`);

describe('an edit, an end and a pause leave the days before them as they were', () => {
  // Before the first dose of the day, so that today adds nothing to the figures.
  const now = december(12, 7, 0);
  // The account starts on 1 December, so the history has eleven past days with doses due, not a
  // full thirty.
  const accountCreated = december(1, 0).toISOString();

  test('in the 30-day history, the streak, the reports and the export', async () => {
    const { uid, doses, medications, documents } = await patientAt(now);
    const list = [losartana, metformina, vitamina];
    for (const medication of list) await medications.save(uid, medication);
    // Everything taken from 1 to 11 December, but Vitamina D forgotten on the 5th and Metformina on odd days before it.
    for (let day = 1; day <= 11; day++) {
      for (const medication of list) {
        if (medication === vitamina && day === 5) continue;
        if (medication === metformina && day < 5 && day % 2 === 1) continue;
        for (const time of medication.times) {
          await doses.markTaken(uid, december(day, 10), medication.id, time);
        }
      }
    }

    const before = await readAdherenceHistory(doses, list, accountCreated, now, uid);
    // The forgotten Vitamina D on the 5th breaks the run, which leaves the six days from 6 to 11
    // December.
    expect(await doses.streak(list, now, uid)).toBe(6);
    // Four doses a day over eleven days make 44. Three were not taken: Vitamina D on the 5th and
    // Metformina on the 1st and 3rd. 41 / 44 is 93.2%.
    expect(percentText(before.percent)).toBe('93%');

    // One change of each kind, all made on the 12th before any dose of that day, so days 1 to 11
    // must read exactly as before.
    const changed = [
      losartana.edited({ dose: '100 mg', times: ['09:00'] }, now),
      metformina.ended(now),
      vitamina.paused(now),
    ];
    for (const medication of changed) await medications.save(uid, medication);
    const listed = await medications.list(uid);
    // Ended and paused medicines stay in the list. If they were left out, their past doses would
    // disappear from the history read next.
    expect(listed.map(({ id }) => id)).toEqual(['los', 'met', 'vit']);

    const after = await readAdherenceHistory(doses, listed, accountCreated, now, uid);
    // Compared day by day, because a total of 93% could hide two errors that cancel out.
    expect(pastDays(after)).toEqual(pastDays(before));
    expect(percentText(after.percent)).toBe('93%');
    expect(after.byMedication.map(({ percent }) => percentText(percent))).toEqual(
      before.byMedication.map(({ percent }) => percentText(percent)),
    );
    expect(await doses.streak(listed, now, uid)).toBe(6);

    // Today only the edited Losartana is due, at its new time.
    const today = await doses.dosesOfDay(now, listed, uid);
    expect(today.map(({ medication, time }) => `${medication.id} ${time}`)).toEqual(['los 09:00']);
    expect(after.days.at(-1)?.doses.map(({ time }) => time)).toEqual(['09:00']);

    const report = buildReportText('Ana', '', listed, 100, now);
    expect(report).toContain('- Losartana · 100 mg · 09:00\n');
    expect(report).toContain('- Metformina · 850 mg · 12:00 · Encerrado em 12/12/2025\n');
    expect(report).toContain('- Vitamina D · 20 gotas · 09:00 · Pausado desde 12/12/2025\n');

    const html = buildDoctorReportHtml({
      displayName: 'Ana',
      cpfMasked: '',
      medications: listed,
      history: after,
      moment: now,
    });
    expect(html).toContain('Adesão em 30 dias: 93%');
    expect(html).toContain('Encerrado em 12/12/2025');
    // Still four doses due on that day: two of Losartana under its old times, one of Metformina
    // and the missed one of Vitamina D. Applying today's single Losartana time would have given
    // three.
    expect(html).toContain('5 de dezembro: 3 de 4 doses');

    const exported = JSON.parse(buildPortabilityExport([], listed, HealthProfile.defaults(), now));
    // Only the ended medicine carries endedOn; a pause does not count as an end.
    expect(exported.medications.map((map: { endedOn?: string }) => map.endedOn)).toEqual([
      undefined,
      '2025-12-12',
      undefined,
    ]);
    const stored = await documents.getDocument(userPath(uid, 'medications', 'los'));
    // The old times are stored with the medicine itself, which is what lets a later reading
    // rebuild the days before the edit.
    expect(stored?.get('pastSchedules')).toEqual([
      new Map<string, unknown>([
        ['until', '2025-12-12'],
        ['times', ['08:00', '20:00']],
      ]),
    ]);
  });

  test('a pause in the past counts neither as taken nor as missed, and resumes the run', async () => {
    const { uid, doses } = await patientAt(now);
    // The pause covers the 8th and 9th; the 10th is due again.
    const paused = metformina.paused(december(8)).resumed(december(10));
    for (const day of [6, 7, 10, 11]) await doses.markTaken(uid, december(day, 12), 'met', '12:00');
    const history = await readAdherenceHistory(doses, [paused], longAgo, now, uid);
    const days = history.days.filter(({ day }) => day >= december(6, 0));
    // The list runs from 6 to 12 December. Paused days have nothing due, hence 0/0 and not 0/1,
    // and the last entry is today, whose 12:00 dose is still open at 07:00.
    expect(days.map(({ doses: due, taken }) => `${taken}/${due.length}`)).toEqual([
      '1/1',
      '1/1',
      '0/0',
      '0/0',
      '1/1',
      '1/1',
      '0/1',
    ]);
    // 6, 7, 10 and 11 December; the paused days neither count nor break the run.
    expect(await doses.streak([paused], now, uid)).toBe(4);
  });
});

describe('the day a treatment is ended or paused', () => {
  const afternoon = december(12, 14, 30);

  test.each<[string, (medication: MedicationEntry) => MedicationEntry]>([
    ['ended', (medication) => medication.ended(afternoon)],
    ['paused', (medication) => medication.paused(afternoon)],
  ])(
    '%s after the morning dose: that dose still counts, the evening one is not due',
    async (_case, change) => {
      const { uid, doses } = await patientAt(afternoon);
      await doses.markTaken(uid, december(12, 8, 5), 'los', '08:00');
      const changed = change(losartana);

      const today = await doses.dosesOfDay(afternoon, [changed], uid);
      // isDueOn already answers false for this day, as asserted below, yet the 08:00 dose stays
      // because it has a mark. The 20:00 dose has none and drops out, so the day reads one of one
      // and not one of two.
      expect(today.map(({ time, taken }) => `${time} ${taken}`)).toEqual(['08:00 true']);
      // Starting the account at midnight today keeps earlier unmarked days out of this history.
      const since = december(12, 0).toISOString();
      const history = await readAdherenceHistory(doses, [changed], since, afternoon, uid);
      expect(dayLabel(history.days.at(-1)!)).toBe('Hoje, 12 de dezembro: 1 de 1 dose');
      expect(changed.isDueOn(afternoon)).toBe(false);
      expect(changed.isDueOn(december(13))).toBe(false);
    },
  );
});

describe('taking back, marking late and skipping', () => {
  const now = december(12, 14, 30);
  // Builds the slot that undoDose needs to know which dose to take back; skipped is left unset.
  const slotOf = (medication: MedicationEntry, time: string, taken = false) => ({
    medication,
    time,
    taken,
  });

  test('a taken mark taken back reads as not taken, and the stock gets its unit back', async () => {
    const { uid, doses, medications, stores } = await patientAt(now);
    await medications.save(uid, losartana);
    await takeDose(stores, uid, now, losartana, '08:00');
    // The entry is read again because taking a dose changes the stored stock from 20 to 19, while
    // the losartana constant still says 20.
    const [taken] = await medications.list(uid);
    expect(taken?.stockQty).toBe(19);
    expect((await doses.dosesOfDay(now, [taken!], uid))[0]?.taken).toBe(true);

    // Passes the entry as last read, with 19 units, so that the returned unit brings it back to
    // 20.
    await undoDose(stores, uid, slotOf(taken!, '08:00', true), now);
    const [given] = await medications.list(uid);
    expect(given?.stockQty).toBe(20);
    const slots = await doses.dosesOfDay(now, [given!], uid);
    expect(slots.map(({ taken: mark }) => mark)).toEqual([false, false]);
    // With the mark gone, the clock decides again: at 14:30 the 08:00 dose is long past its hour
    // of grace and the 20:00 one is still to come.
    expect(summarize(slots, now, now)).toEqual({ taken: 0, missed: 1, pending: 1, skipped: 0 });
  });

  test('a dose of yesterday taken late is marked on its day at the moment it was taken', async () => {
    const { uid, doses, medications, stores, documents } = await patientAt(now);
    await medications.save(uid, losartana);
    // The third argument is the day the dose belongs to and the last one the moment it was really
    // taken; without the last, as in the test above, the call still marks the dose.
    await takeDose(stores, uid, december(11), losartana, '20:00', december(11, 23, 10));

    // The document id joins day, medicine and time without its colon, so a dose has one fixed
    // place to be marked in.
    const stored = await documents.getDocument(userPath(uid, 'doses', '2025-12-11_los_2000'));
    expect(stored?.get('day')).toBe('2025-12-11');
    expect(stored?.get('takenAt')).toBe('2025-12-11T23:10:00.000');
    expect((await medications.list(uid))[0]?.stockQty).toBe(19);
    const history = await readAdherenceHistory(doses, [losartana], longAgo, now, uid);
    // The last entry of days is today, so -2 is yesterday. Its 08:00 dose was never marked, which
    // leaves one of two.
    expect(dayLabel(history.days.at(-2)!)).toBe('11 de dezembro: 1 de 2 doses');
  });

  test.each<[string, Date, Date, string]>([
    [
      'a day older than the last six',
      december(5),
      december(5, 21),
      'Só dá para registrar doses de hoje e dos últimos 6 dias.',
    ],
    [
      'a moment still to come',
      december(12),
      december(12, 18),
      'O horário da tomada não pode estar no futuro.',
    ],
    [
      'a moment before the dose’s day',
      december(11),
      december(10, 23),
      'O horário da tomada não pode ser antes do dia da dose.',
    ],
  ])('a late mark on %s is refused and writes nothing', async (_case, day, takenAt, message) => {
    // Seen from 12 December, the last six days are the 6th to the 11th, so the 5th is the first
    // one refused.
    const { uid, medications, stores, documentRequests } = await patientAt(now);
    await medications.save(uid, losartana);
    // Counted after the save, so an unchanged length later shows that the refused mark added no
    // document request of its own.
    const writes = documentRequests.length;
    const marking = takeDose(stores, uid, day, losartana, '20:00', takenAt);
    // Given an error object, toThrow compares the message, so each row must be refused for its own
    // reason and not for just any.
    await expect(marking).rejects.toThrow(new DoseMarkError(message));
    expect(documentRequests).toHaveLength(writes);
  });

  test('a skipped dose is kept with its reason, apart from taken and missed ones', async () => {
    const { uid, doses, documents } = await patientAt(now);
    // The spaces around the reason are there to be trimmed before it is stored.
    await doses.skip(uid, december(11), 'los', '08:00', '  Orientação do médico ');
    await doses.markTaken(uid, december(11, 20, 5), 'los', '20:00');

    const stored = await documents.getDocument(userPath(uid, 'doses', '2025-12-11_los_0800'));
    expect(stored?.get('skipped')).toBe(true);
    expect(stored?.get('taken')).toBe(false);
    expect(stored?.get('skipReason')).toBe('Orientação do médico');
    const since = december(11, 0).toISOString();
    // Read at 07:00 on the 12th, before the doses of that day, so the figures below come from the
    // 11th alone.
    const history = await readAdherenceHistory(doses, [losartana], since, december(12, 7), uid);
    const yesterday = history.days.at(-2)!;
    expect(yesterday.share).toBe('all');
    // A skipped dose leaves the number due as well as the number missed: of two doses one was
    // taken and one skipped, which reads one of one. That is why the share is 'all', the
    // percentage 100 and the streak goes on.
    expect(dayLabel(yesterday)).toBe('11 de dezembro: 1 de 1 dose, 1 pulada');
    expect(history.skipped).toBe(1);
    expect(percentText(history.percent)).toBe('100%');
    expect(await doses.streak([losartana], december(12, 7), uid)).toBe(1);

    // 121 characters is one more than the limit, the shortest reason that has to be refused.
    await expect(doses.skip(uid, december(11), 'los', '20:00', 'x'.repeat(121))).rejects.toThrow(
      'Use no máximo 120 caracteres.',
    );
  });
});
