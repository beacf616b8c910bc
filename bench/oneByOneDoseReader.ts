import type { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { dayKey } from '#/data/dayKey';
import { userPath } from '#/data/documentPath';
import type { DoseSlot } from '#/data/DoseStore';
import { previousDay, startOfDay } from '#/data/localDateTime';
import { doseId, type MedicationEntry } from '#/data/MedicationEntry';

/**
 * The dose reading before batches, kept only to compare with: every dose
 * mark is one GET, each sent once the one before it is answered, and the
 * streak reads day after day, up to 366 days.
 */
export class OneByOneDoseReader {
  constructor(private readonly documents: DocumentStoreClient) {}

  async dosesOfDay(
    day: Date,
    medications: readonly MedicationEntry[],
    uid: string,
  ): Promise<DoseSlot[]> {
    const slots: DoseSlot[] = [];
    for (const medication of medications) {
      for (const time of medication.effectiveTimes()) {
        const path = userPath(uid, 'doses', doseId(day, medication.id, time));
        const map = await this.documents.getDocument(path);
        slots.push({ medication, time, taken: map?.get('taken') === true });
      }
    }
    return slots;
  }

  async streak(medications: readonly MedicationEntry[], now: Date, uid: string): Promise<number> {
    if (medications.length === 0) return 0;
    const today = startOfDay(now);
    let day = today;
    let count = 0;
    for (let examined = 0; examined < 366; examined++) {
      const slots = await this.dosesOfDay(day, medications, uid);
      if (slots.length === 0) break;
      if (slots.every((slot) => slot.taken)) count++;
      else if (dayKey(day) !== dayKey(today)) break;
      day = previousDay(day);
    }
    return count;
  }
}
