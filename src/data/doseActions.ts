import type { DoseSlot, DoseStore } from './DoseStore';
import type { MedicationEntry } from './MedicationEntry';
import type { MedicationStore } from './MedicationStore';

/** The stores a dose action writes to. */
export interface DoseActionStores {
  readonly doses: DoseStore;
  readonly medications: MedicationStore;
}

/**
 * A dose taken, wherever it was marked (the home, a reminder's "Tomei"): the
 * mark of the moment's day, taken at that moment, or, for a dose of the last
 * days taken and not marked, at `takenAt`, when it really was; then one unit
 * less in stock while there is any.
 */
export async function takeDose(
  stores: DoseActionStores,
  uid: string,
  moment: Date,
  medication: MedicationEntry,
  time: string,
  takenAt?: Date,
): Promise<void> {
  if (takenAt === undefined) await stores.doses.markTaken(uid, moment, medication.id, time);
  else await stores.doses.markTakenAt(uid, moment, medication.id, time, takenAt);
  const stock = medication.stockQty;
  if (stock !== undefined && stock > 0) {
    await stores.medications.save(uid, medication.copyWith({ stockQty: stock - 1 }));
  }
}

/**
 * Takes back a taken or skipped mark; a taken dose gives its unit back to a
 * counted stock. (A mark does not say whether its unit came off the stock:
 * one taken at 0 comes back as 1, and the patient does hold that pill.)
 */
export async function undoDose(
  stores: DoseActionStores,
  uid: string,
  slot: DoseSlot,
  day: Date,
): Promise<void> {
  const { medication, time } = slot;
  await stores.doses.clearMark(uid, day, medication.id, time);
  if (slot.taken && medication.stockQty !== undefined) {
    await stores.medications.save(uid, medication.refilled(1));
  }
}
