import { dayKey } from './dayKey';
import type { MedicationEntry } from './MedicationEntry';

/** 12/12/2025 of a day key 2025-12-12. */
function dayKeyDate(key: string): string {
  const [year, month, day] = key.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * Where a treatment stands, as its card and the reports say it; null for
 * continuous use that runs on. The day is today.
 */
export function treatmentStatusLine(medication: MedicationEntry, day: Date): string | null {
  const today = dayKey(day);
  if (medication.endedOn !== undefined && medication.endedOn <= today) {
    return `Encerrado em ${dayKeyDate(medication.endedOn)}`;
  }
  const last = medication.courseLastDay();
  if (last !== undefined && last < today) return `Tratamento concluído em ${dayKeyDate(last)}`;
  const pause = medication.pauses.at(-1);
  if (pause !== undefined && medication.isPaused())
    return `Pausado desde ${dayKeyDate(pause.from)}`;
  if (last !== undefined) return `Último dia: ${dayKeyDate(last)}`;
  return null;
}
