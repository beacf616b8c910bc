/*
 * Builds the doctor's report page from fixed medicines and a fixed moment, then checks the HTML it
 * returns. A history is computed from the same medicines the report receives, so percentages and
 * day cells come from the real calculation. Most checks read the page as plain text through
 * textOf; those on cell markup and on escaping look at the raw HTML.
 */
import { buildHistory, historyDays } from '../adherenceHistory';
import { dayKey } from '../dayKey';
import { buildDoctorReportHtml, type DoctorReportInputs } from '../doctorReport';
import { MedicationEntry } from '../MedicationEntry';

/** 12 December 2025, 14:30 local time. */
const now = new Date(2025, 11, 12, 14, 30);

const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  createdAt: '2025-01-01T12:00:00.000Z',
});
/**
 * Counting starts on 3 December: nine doses up to the 11th, and today's 12:00 dose, already past
 * at 14:30, make ten.
 */
const ibuprofeno = new MedicationEntry({
  id: 'ibu',
  name: 'Ibuprofeno',
  dose: '400 mg',
  times: ['12:00'],
  pendingClinicalReview: true,
  createdAt: new Date(2025, 11, 3, 9).toISOString(),
});

/** Losartana taken every day but this evening; Ibuprofeno, since 3 December, never. */
function history(medications: readonly MedicationEntry[]) {
  const read = historyDays(now).map((day) => ({
    day,
    slots: medications.flatMap((medication) =>
      medication.effectiveTimes().map((time) => ({
        medication,
        time,
        taken: medication.id === 'los' && (dayKey(day) !== dayKey(now) || time === '08:00'),
      })),
    ),
  }));
  return buildHistory(read, medications, now);
}

/**
 * The history follows the medicines of the override, so a test that changes the list need not
 * build one. The changes are spread last and win over the defaults, a history of their own
 * included.
 */
function report(changes: Partial<DoctorReportInputs> = {}): string {
  const medications = changes.medications ?? [losartana, ibuprofeno];
  return buildDoctorReportHtml({
    displayName: 'Ana Souza',
    cpfMasked: '***.456.789-**',
    medications,
    history: history(medications),
    moment: now,
    ...changes,
  });
}

/** The text a reader sees, with the entities the page uses taken back. */
function textOf(html: string): string {
  // The order matters. Styles go first with their content, since stripping tags alone would leave
  // the CSS as text. Tags go before entities are decoded, or typed text such as &lt;b&gt; would be
  // stripped as a tag. The ampersand comes last, so that &amp;lt; yields &lt; and not a bare
  // bracket. Collapsed spaces let an expected line run across several elements.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ');
}

describe('the report for the doctor', () => {
  test('names the patient, the period and the adherence of the 30 days and of each medicine', () => {
    const text = textOf(report());
    // Today's 20:00 dose is not due yet, so the total is 59 taken of 69, or 85.5%, shown as 86%.
    for (const expected of [
      'Relatório para o médico (30 dias)',
      'Paciente Ana Souza',
      'CPF ***.456.789-**',
      'Período 13/11/2025 a 12/12/2025',
      'Gerado 12/12/2025 14:30',
      // 59 of Losartana's doses taken; 10 of Ibuprofeno's missed.
      'Adesão em 30 dias: 86%',
      'Losartana 50 mg 08:00 · 20:00 100% —',
      'Ibuprofeno 400 mg 12:00 0% Aguarda revisão clínica',
      'Apoio à decisão. Não substitui o médico nem a bula.',
    ]) {
      expect(text).toContain(expected);
    }
  });

  test('draws one cell per day, today marked, each with its text for screen readers', () => {
    const html = report();
    // match gives null when nothing is found; the empty list turns that into a clear failure on
    // the count.
    const cells = html.match(/<li class="(all|some|none|upcoming|unscheduled)( today)?">/g) ?? [];
    expect(cells).toHaveLength(30);
    expect(cells.filter((cell) => cell.includes('today'))).toEqual(['<li class="some today">']);
    const text = textOf(html);
    expect(text).toContain('13 de novembro: 2 de 2 doses');
    expect(text).toContain('3 de dezembro: 2 de 3 doses');
    expect(text).toContain('Hoje, 12 de dezembro: 1 de 3 doses');
  });

  test('a patient without a CPF, a name or medicines', () => {
    // A name of spaces alone counts as no name, and without medicines there is no dose to take a
    // percentage of, hence the dash.
    const text = textOf(report({ cpfMasked: '', displayName: '  ', medications: [] }));
    expect(text).toContain('Paciente —');
    expect(text).not.toContain('CPF');
    expect(text).toContain('Adesão em 30 dias: —');
    expect(text).toContain('Nenhum medicamento na lista.');
  });

  test.each([
    ['the name', { displayName: '<img src=x onerror=alert(1)>' }],
    ['the masked CPF', { cpfMasked: '"><script>alert(1)</script>' }],
    [
      'a medicine',
      {
        medications: [
          new MedicationEntry({
            id: 'x',
            name: '<script>alert(1)</script>',
            dose: '<b onclick="x">1</b>',
            timeLabel: "08:00'><iframe>",
          }),
        ],
      },
    ],
  ])('text typed into %s stays text', (_field, changes) => {
    const html = report(changes);
    // The space or bracket required after the name keeps the page's own tags that merely begin
    // with b, such as body, from matching.
    expect(html).not.toMatch(/<(script|img|iframe|b)[\s>]/i);
    const typed = Object.values(changes).flatMap((value) =>
      typeof value === 'string'
        ? [value]
        : (value as MedicationEntry[]).flatMap((m) => [m.name, m.dose, m.timeLabel]),
    );
    // Dropping the typed text would pass the check above, so each value must also still be
    // readable in full.
    for (const value of typed) expect(textOf(html)).toContain(value);
  });

  test('the health profile: allergies, every condition, and those the base has no rule for', () => {
    // Diabetes is given twice but must be listed once, and the pregnancy flag joins the conditions
    // as Gestação.
    const text = textOf(
      report({
        allergies: [
          { kind: 'class', value: 'aine' },
          { kind: 'active', value: 'Penicilina' },
        ],
        conditions: [{ id: 'hipertensao' }, { id: 'diabetes' }, { id: 'diabetes' }],
        pregnant: true,
      }),
    );
    expect(text).toContain('Perfil de saúde Alergias Anti-inflamatórios (AINE), Penicilina');
    expect(text).toContain('Condições Hipertensão, Diabetes, Gestação');
    expect(text).toContain('Esta base ainda não tem regras para diabetes.');
    expect(text).toContain('Esta base ainda não tem regras para gestação.');
    expect(text).not.toContain('regras para hipertensão');
  });

  test('a profile without allergies or conditions says so; a report without a profile leaves it out', () => {
    // Empty lists mean a profile with nothing registered; leaving the fields out, as below, means
    // no profile at all.
    expect(textOf(report({ allergies: [], conditions: [] }))).toContain(
      'Alergias Nenhuma cadastrada Condições Nenhuma cadastrada',
    );
    expect(textOf(report())).not.toContain('Perfil de saúde');
  });

  test('a medicine typed as on the box says what it was read as, instead of "Sem verificação"', () => {
    // Both entries carry the same status, so only the name can make the difference: the first is
    // recognised as an ingredient and the second is not.
    const medications = [
      new MedicationEntry({
        id: 'a',
        name: 'Varfarina sódica',
        verificationStatus: 'sem_verificacao',
      }),
      new MedicationEntry({ id: 'b', name: 'Chá de boldo', verificationStatus: 'sem_verificacao' }),
    ];
    const text = textOf(report({ medications }));
    expect(text).toContain('Varfarina sódica lido como Varfarina');
    expect(text).toContain('Chá de boldo Sem verificação');
    // Exactly one match shows that the recognised medicine lost the label, which finding it beside
    // the other would not prove.
    expect(text.match(/Sem verificação/g)).toHaveLength(1);
  });
});
