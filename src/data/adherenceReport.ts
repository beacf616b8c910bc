import type { DoseStore } from './DoseStore';
import { momentName } from './historyDisplay';
import type { MedicationEntry } from './MedicationEntry';
import { treatmentStatusLine } from './treatmentStatus';

/**
 * Today's taken doses in percent of today's doses, those skipped on purpose
 * left out; 100 when nothing is due.
 */
export async function adherencePercentToday(
  doses: DoseStore,
  medications: readonly MedicationEntry[],
  uid: string,
  now: Date,
): Promise<number> {
  const slots = (await doses.dosesOfDay(now, medications, uid)).filter((slot) => !slot.skipped);
  if (slots.length === 0) return 100.0;
  return (slots.filter((slot) => slot.taken).length * 100) / slots.length;
}

/** The plain-text adherence report, every line ended by "\n"; its moment as a person reads it. */
export function buildReportText(
  displayName: string,
  cpfMasked: string,
  medications: readonly MedicationEntry[],
  percent: number,
  moment: Date,
): string {
  const lines = [
    'Vidalume — Relatório de adesão',
    `Gerado: ${momentName(moment)}`,
    `Paciente: ${displayName === '' ? '—' : displayName}`,
    ...(cpfMasked === '' ? [] : [`CPF: ${cpfMasked}`]),
    // Math.round takes halves up, and the percentage is never negative.
    `Adesão hoje: ${Math.round(percent)}%`,
    '',
    'Medicamentos:',
    ...medications.map((medication) => {
      const line = `- ${medication.name} · ${medication.dose} · ${medication.storedTimeLabel()}`;
      const status = treatmentStatusLine(medication, moment);
      return status === null ? line : `${line} · ${status}`;
    }),
  ];
  return lines.map((line) => `${line}\n`).join('');
}
