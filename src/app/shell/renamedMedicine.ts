import { recogniseMedicine } from '#/clinical';
import {
  MedicationEntry,
  TIME_SEPARATOR,
  unverifiedStatus,
  type MedicationChanges,
} from '#/data/MedicationEntry';

/**
 * The new medicine an edit makes when it gives another name, or null when
 * the name stays (letter case and outer spaces aside) or reads as the same
 * single active ingredient: then it is the same medicine under another
 * label. The new one is built as the add sheet builds a typed name, so the
 * add flow recognises and checks it as it does any other.
 */
export function renamedMedicine(
  medication: MedicationEntry,
  typedName: string,
  changes: MedicationChanges,
  now: Date,
): MedicationEntry | null {
  if (!medication.isRenamedTo(typedName)) return null;
  const name = typedName.trim();
  const [only, ...more] = recogniseMedicine(name);
  if (more.length === 0 && only !== undefined && only.slug === medication.activeIngredientId) {
    return null;
  }
  const edited = medication.copyWith(changes);
  const times = edited.effectiveTimes();
  return new MedicationEntry({
    id: String(now.getTime()),
    name,
    dose: edited.dose,
    times,
    timeLabel: times.join(TIME_SEPARATOR),
    verificationStatus: unverifiedStatus,
    frequency: edited.frequency,
    durationDays: edited.durationDays,
    courseEndsOn: edited.courseEndsOn,
    foodRelation: edited.foodRelation,
    recurrence: edited.recurrence,
    stockQty: edited.stockQty,
  });
}
