/*
 * Builds the doctor's report as one HTML string, with its stylesheet written into the page. The
 * exported function puts the patient's facts, the period's percentage, the chart of days, the
 * health section and the medicine table into a fixed page, and small helpers supply the parts that
 * vary. Text from the inputs is kept plain until it enters the markup and is escaped there once.
 * The clock is never read here: the caller's moment dates the report, closes its period and
 * decides each treatment status. The style text is put together once, when the module loads.
 */
import { conditionsWithoutRules, healthFacts, readAsText } from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import { escapeHtml } from '#/fields/html';

import type { AdherenceHistory, HistoryDay } from './adherenceHistory';
import {
  dayCount,
  dayLabel,
  percentText,
  periodPercentLine,
  periodSkippedLine,
  shareLegend,
  shareTones,
  shortDate,
  todayRing,
} from './historyDisplay';
import type { MedicationEntry } from './MedicationEntry';
import { treatmentStatusLine } from './treatmentStatus';

/**
 * The medicines and the history are joined by medicine id, so both should come from the same list;
 * a medicine the history does not hold shows "—" for its adherence.
 */
export interface DoctorReportInputs {
  readonly displayName: string;
  /**
   * Printed as given apart from escaping, so the masking has to be done before; an empty text
   * leaves the CPF row out.
   */
  readonly cpfMasked: string;
  readonly medications: readonly MedicationEntry[];
  readonly history: AdherenceHistory;
  /** The moment of generation. */
  readonly moment: Date;
  /** The health facts of the profile; a report without them leaves the section out. */
  readonly allergies?: readonly AllergyEntry[];
  readonly conditions?: readonly ConditionEntry[];
  /**
   * Read only when allergies or conditions are given: on its own it does not bring the health
   * section in.
   */
  readonly pregnant?: boolean;
}

/**
 * Both the page title and the heading. The 30 is fixed text, as it is in the table's column
 * heading and the percentage line, while the chart draws whatever days the history holds: a change
 * of HISTORY_DAYS has to be carried to all of them.
 */
export const doctorReportTitle = 'Relatório para o médico (30 dias)';

const decisionSupportLine = 'Apoio à decisão. Não substitui o médico nem a bula.';

/**
 * The printable report of the last 30 days: one self-contained page (no
 * script, no image, no address outside it), so the same text prints in a
 * browser and becomes a PDF on a device.
 */
export function buildDoctorReportHtml(inputs: DoctorReportInputs): string {
  const { displayName, cpfMasked, medications, history, moment } = inputs;
  // The days run oldest first, so this one opens the period; an empty history has none, and the
  // period then reads "—".
  const first = history.days[0];
  // Plain values, escaped when the rows are written; escaping them here too would show entities
  // such as "&amp;" to the reader.
  const facts: [string, string][] = [
    ['Paciente', displayName.trim() === '' ? '—' : displayName],
    ...(cpfMasked === '' ? [] : [['CPF', cpfMasked] as [string, string]]),
    ['Período', first === undefined ? '—' : `${shortDate(first.day)} a ${shortDate(moment)}`],
    ['Gerado', `${shortDate(moment)} ${clockTime(moment)}`],
  ];
  // The skipped line and the health section stand right before the next heading because each is
  // either empty or ends in its own line break.
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${doctorReportTitle} — Vidalume`)}</title>
<style>${reportStyle}</style>
</head>
<body>
<p class="brand">Vidalume</p>
<h1>${escapeHtml(doctorReportTitle)}</h1>
<dl>
${facts.map(([term, value]) => `<div><dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd></div>`).join('\n')}
</dl>
<p class="percent">${escapeHtml(periodPercentLine(history.percent))}</p>
${skippedLine(history.skipped)}<h2>Doses por dia</h2>
<ol class="chart">
${history.days.map(dayCell).join('\n')}
</ol>
<ul class="legend">
${shareLegend.map(([share, label]) => `<li><span class="swatch ${share}"></span>${escapeHtml(label)}</li>`).join('\n')}
<li><span class="swatch today"></span>Hoje</li>
</ul>
${healthSection(inputs)}<h2>Medicamentos</h2>
${medicationTable(medications, history, moment)}
<p class="note">${escapeHtml(decisionSupportLine)}</p>
</body>
</html>
`;
}

/** Skipped doses are said apart, since the percentage leaves them out; nothing when there are none. */
function skippedLine(skipped: number): string {
  return skipped === 0 ? '' : `<p class="skipped">${escapeHtml(periodSkippedLine(skipped))}</p>\n`;
}

/**
 * Allergies and conditions as the patient stated them, also those the
 * clinical base has no rule for, which the report names so that no one reads
 * the base's silence as safety.
 */
function healthSection({ allergies, conditions, pregnant = false }: DoctorReportInputs): string {
  // One of the two lists is enough for the section, the other then counting as empty. An empty
  // list is not the same as none: it keeps the section.
  if (allergies === undefined && conditions === undefined) return '';
  const facts = healthFacts(allergies ?? [], conditions ?? [], pregnant);
  const unruled = conditionsWithoutRules(conditions ?? [], pregnant);
  return `<h2>Perfil de saúde</h2>
<dl>
${facts.map(([term, value]) => `<div><dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd></div>`).join('\n')}
</dl>
${unruled.map((line) => `<p class="note">${escapeHtml(line)}</p>\n`).join('')}`;
}

/**
 * The share's name doubles as the CSS class that colours the cell. With 3 of 4 doses taken today
 * the classes are "some today" and the cell shows the date over "3/4"; those two are hidden from
 * screen readers, which get the full sentence of the label instead.
 */
function dayCell(day: HistoryDay): string {
  const count = dayCount(day);
  const classes = day.isToday ? `${day.share} today` : day.share;
  return (
    `<li class="${classes}"><span class="day" aria-hidden="true">${day.day.getDate()}</span>` +
    `<span class="count" aria-hidden="true">${escapeHtml(count)}</span>` +
    `<span class="sr">${escapeHtml(dayLabel(day))}</span></li>`
  );
}

function medicationTable(
  medications: readonly MedicationEntry[],
  history: AdherenceHistory,
  moment: Date,
) {
  if (medications.length === 0) return '<p>Nenhum medicamento na lista.</p>';
  // Looked up by id, so the table does not depend on the history's order.
  const percents = new Map(history.byMedication.map((each) => [each.medication.id, each.percent]));
  const rows = medications.map((medication) => {
    // In the order of the column headings below, the name first.
    const cells = [
      medication.name,
      medication.dose || '—',
      medication.storedTimeLabel() || '—',
      percentText(percents.get(medication.id) ?? null),
      medication.pendingClinicalReview ? 'Aguarda revisão clínica' : '—',
    ];
    // A medicine read as another name shows that reading and not the unverified flag, even when
    // both would apply.
    const readAs = readAsText(medication.name, medication.activeIngredientId);
    const unverified =
      readAs !== undefined
        ? `<span class="read-as">lido como ${escapeHtml(readAs)}</span>`
        : medication.isUnverified()
          ? '<span class="flag">Sem verificação</span>'
          : '';
    const status = treatmentStatusLine(medication, moment);
    const treatment = status === null ? '' : `<span class="status">${escapeHtml(status)}</span>`;
    // The name is split off because its cell also holds the spans built above, which are already
    // markup and must not be escaped again.
    const [name, ...rest] = cells.map(escapeHtml);
    return `<tr><td>${name}${unverified}${treatment}</td>${rest.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
  });
  return `<table>
<thead><tr><th>Medicamento</th><th>Dose</th><th>Horários</th><th>Adesão em 30 dias</th><th>Revisão clínica</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
}

/**
 * The device's local time on 24 hours: 8:02 in the morning gives "08:02".
 */
function clockTime(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * One rule for each share, shared by chart cells and legend swatches. It sets only the border's
 * colour; width and style come from the rules of those elements. It must stay above the style
 * text, which reads it as the module loads.
 */
const toneRules = Object.entries(shareTones)
  .map(
    ([share, { fill, text, border }]) =>
      `.${share} { background: ${fill}; color: ${text}; border-color: ${border}; }`,
  )
  .join('\n');

// Colours print as they are shown: browsers leave backgrounds out of print unless told.
const reportStyle = `
@page { size: A4; margin: 16mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { font-family: Roboto, Arial, sans-serif; color: #1B2430; margin: 0; font-size: 12pt; line-height: 1.4; }
.brand { color: #2A63D3; font-weight: 600; margin: 0; }
h1 { font-size: 18pt; margin: 2pt 0 10pt; }
h2 { font-size: 13pt; margin: 16pt 0 6pt; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2pt 12pt; margin: 0; }
dl div { display: contents; }
dt { color: #62697A; }
dd { margin: 0; }
.percent { font-size: 15pt; font-weight: 600; margin: 12pt 0 0; }
.chart { display: flex; gap: 2px; list-style: none; margin: 0; padding: 3px; }
.chart li { flex: 1 1 0; min-width: 0; border-width: 1px; border-style: solid; border-radius: 3px; padding: 3px 0; text-align: center; }
.chart .day { display: block; font-size: 9pt; font-weight: 600; }
.chart .count { display: block; font-size: 7pt; }
.chart .today { outline: 2px solid ${todayRing}; outline-offset: 1px; }
${toneRules}
.legend { display: flex; flex-wrap: wrap; gap: 4pt 14pt; list-style: none; padding: 0; margin: 6pt 0 0; font-size: 10pt; }
.swatch { display: inline-block; width: 10pt; height: 10pt; border-width: 1px; border-style: solid; border-radius: 2px; margin-right: 4pt; vertical-align: -1pt; }
.swatch.today { border: 2px solid ${todayRing}; background: #FFFFFF; }
.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
table { border-collapse: collapse; width: 100%; font-size: 11pt; }
th, td { text-align: left; padding: 4pt 6pt; border-bottom: 1px solid #E6EAF2; vertical-align: top; }
th { color: #62697A; font-weight: 600; }
.flag { display: block; color: #BA3E3E; font-size: 9pt; }
.read-as { display: block; color: #62697A; font-size: 9pt; }
.status { display: block; color: #62697A; font-size: 9pt; }
.skipped { margin: 2pt 0 0; color: #62697A; }
.note { color: #62697A; margin-top: 18pt; font-size: 10pt; }
`;
