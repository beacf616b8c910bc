/*
 * Fixes the exact output of two texts a patient can take away: the readable adherence report and
 * the JSON portability export. Both are built from the same medication and the same fixed moment,
 * so the expected strings can be written out whole. Any change in wording, separators or key order
 * shows up here as a failure.
 */
import { buildReportText } from '../adherenceReport';
import { HealthProfile } from '../HealthProfile';
import { MedicationEntry } from '../MedicationEntry';
import { buildPortabilityExport } from '../portabilityExport';

/**
 * The seconds and milliseconds matter only to the export, which prints 08:02:11.532; the report
 * stops at the minute.
 */
const moment = new Date(2025, 2, 7, 8, 2, 11, 532);
const losartana = new MedicationEntry({
  id: 'm1',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  activeIngredientId: 'losartana',
  activeSlugs: ['losartana'],
  stockQty: 30,
});
/**
 * With neither dose nor times, this entry makes the report fall back to timeLabel and leave the
 * dose place empty, hence the two separators in a row in its line.
 */
const labelOnly = new MedicationEntry({ id: 'm2', name: 'Dipirona', timeLabel: 'Manhã' });

describe('buildReportText', () => {
  test('the report of a patient without CPF, one medication and one of two doses taken', () => {
    // An empty CPF drops its line altogether, while an empty name is shown as a dash in the next
    // test. Stock and active ingredient are set on the entry but do not appear in the report.
    expect(buildReportText('Ana Souza', '', [losartana], 50, moment)).toBe(
      'Vidalume — Relatório de adesão\n' +
        'Gerado: 7 de março de 2025, 08:02\n' +
        'Paciente: Ana Souza\n' +
        'Adesão hoje: 50%\n' +
        '\n' +
        'Medicamentos:\n' +
        '- Losartana · 50 mg · 08:00 · 20:00\n',
    );
  });

  test('a CPF line, an empty name and a medication known only by its label', () => {
    expect(buildReportText('', '***.456.789-**', [labelOnly], 100, moment)).toBe(
      'Vidalume — Relatório de adesão\n' +
        'Gerado: 7 de março de 2025, 08:02\n' +
        'Paciente: —\n' +
        'CPF: ***.456.789-**\n' +
        'Adesão hoje: 100%\n' +
        '\n' +
        'Medicamentos:\n' +
        '- Dipirona ·  · Manhã\n',
    );
  });

  test('no medications leaves the list heading with nothing under it', () => {
    // Without the m flag, $ matches only at the very end of the text, so this also proves that
    // nothing follows the heading.
    expect(buildReportText('Ana', '', [], 100, moment)).toMatch(
      /Adesão hoje: 100%\n\nMedicamentos:\n$/,
    );
  });

  test.each([
    [(2 * 100) / 3, '67'],
    [100 / 8, '13'],
    [0, '0'],
    [99.4, '99'],
  ])('a percentage of %p is shown as %s%%', (percent, shown) => {
    // Percentages are rounded to whole numbers with halves going up: 200 / 3 is 66.67 and shows
    // 67, 100 / 8 is 12.5 and shows 13.
    expect(buildReportText('Ana', '', [], percent, moment)).toContain(`Adesão hoje: ${shown}%\n`);
  });
});

describe('buildPortabilityExport', () => {
  test('compact JSON in the fixed key orders, with today’s untaken doses', () => {
    const profile = HealthProfile.defaults().withChanges({
      displayName: 'Ana "Nana" Souza',
      emergencyName: 'João',
      emergencyPhoneE164: '5511999990000',
      ageYears: 70,
      allergies: [{ kind: 'class', value: 'aine' }],
      conditions: [{ id: 'hipertensao' }],
    });
    const rows = [
      { day: '2025-03-07', medId: 'm1', time: '08:00', taken: true },
      { day: '2025-03-07', medId: 'm1', time: '20:00', taken: false },
    ];
    // The raw string is compared, not the parsed object, because parsing would hide key order and
    // spacing. The ageYears set above is not part of the exported profile, and timeLabel is filled
    // by joining the times, as the entry was given none.
    expect(buildPortabilityExport(rows, [losartana], profile, moment)).toBe(
      '{"schema":"vidalume.portability.v1","exportedAt":"2025-03-07T08:02:11.532",' +
        '"profile":{"role":null,"displayName":"Ana \\"Nana\\" Souza","cpfMasked":"",' +
        '"emergencyName":"João","emergencyPhoneE164":"5511999990000",' +
        '"allergies":[{"kind":"class","value":"aine"}],"conditions":[{"id":"hipertensao"}]},' +
        '"medications":[{"id":"m1","name":"Losartana","dose":"50 mg","timeLabel":"08:00 · 20:00",' +
        '"times":["08:00","20:00"],"activeIngredientId":"losartana","activeSlugs":["losartana"],' +
        '"stockQty":30}],' +
        '"doses":[{"day":"2025-03-07","medId":"m1","time":"08:00","taken":true},' +
        '{"day":"2025-03-07","medId":"m1","time":"20:00","taken":false}]}',
    );
  });

  test('an empty export is still a whole document', () => {
    const json = buildPortabilityExport([], [], HealthProfile.defaults(), moment);
    // Parsing is enough here, since the order of keys is held by the test before. Unset texts come
    // out as empty strings and unset lists as empty arrays, while role stays null, so a reader
    // finds the same top-level keys as in a full export.
    expect(JSON.parse(json)).toEqual({
      schema: 'vidalume.portability.v1',
      exportedAt: '2025-03-07T08:02:11.532',
      profile: {
        role: null,
        displayName: '',
        cpfMasked: '',
        emergencyName: '',
        emergencyPhoneE164: '',
        allergies: [],
        conditions: [],
      },
      medications: [],
      doses: [],
    });
  });
});
