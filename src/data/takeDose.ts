import type { DoseStore } from './DoseStore';
import type { MedicationEntry } from './MedicationEntry';
import type { MedicationStore } from './MedicationStore';

/**
 * A dose taken, wherever it was marked (the home, a reminder's "Tomei"): the
 * mark of the moment's day, then one unit less in stock while there is any.
 */
export async function takeDose(
  stores: { readonly doses: DoseStore; readonly medications: MedicationStore },
  uid: string,
  moment: Date,
  medication: MedicationEntry,
  time: string,
): Promise<void> {
  await stores.doses.markTaken(uid, moment, medication.id, time);
  const stock = medication.stockQty;
  if (stock !== undefined && stock > 0) {
    await stores.medications.save(uid, medication.copyWith({ stockQty: stock - 1 }));
  }
}
