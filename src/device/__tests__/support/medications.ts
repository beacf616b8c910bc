/*
 * Builds medicine entries with explicit times and holds the instant the reminder tests use as now.
 */
import { MedicationEntry } from '#/data/MedicationEntry';

export function medication(id: string, name: string, times: readonly string[]): MedicationEntry {
  return new MedicationEntry({ id, name, times });
}

/** 09:00 in São Paulo (UTC-3) on 2024-05-01. */
export const nineInSaoPaulo = new Date('2024-05-01T12:00:00.000Z');
