import type { AdherenceSummary } from '#/data/DoseStore';
import type { MedicationEntry } from '#/data/MedicationEntry';

/** The day card's status: nothing to take, what is left and missed, or all done. */
export function dayStatusLine(slotCount: number, summary: AdherenceSummary): string {
  if (slotCount === 0) return 'Cadastrar 1º medicamento.';
  const parts: string[] = [];
  if (summary.pending > 0) parts.push(`${summary.pending} pendente(s).`);
  if (summary.missed > 0) parts.push(`${summary.missed} perdido(s).`);
  return parts.length > 0 ? parts.join(' ') : 'Tudo em dia.';
}

/** "Estoque baixo: Losartana (2), Metformina (0)". */
export function lowStockLine(medications: readonly MedicationEntry[]): string {
  const entries = medications.map((medication) => `${medication.name} (${medication.stockQty})`);
  return `Estoque baixo: ${entries.join(', ')}`;
}

/** "30 pts · 3 dia(s) seguidos". */
export function pointsLine(points: number, streak: number): string {
  return `${points} pts · ${streak} dia(s) seguidos`;
}
