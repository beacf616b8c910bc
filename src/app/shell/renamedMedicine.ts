import { searchIngredients } from '#/clinical';
import { MedicationEntry, type MedicationChanges } from '#/data/MedicationEntry';

/**
 * The new medicine an edit makes when it gives another name, or null when
 * the name stays (in letter case and outer spaces) or names the same active
 * ingredient: then it is the same medicine under another label. The new one
 * is matched against the clinical base as the add sheet does, by the
 * ingredient whose name was typed exactly; else it joins unverified.
 */
export function renamedMedicine(
  medication: MedicationEntry,
  typedName: string,
  changes: MedicationChanges,
  now: Date,
): MedicationEntry | null {
  if (!medication.isRenamedTo(typedName)) return null;
  const name = typedName.trim();
  const ingredient = searchIngredients(name).find(
    (candidate) => candidate.name.toLowerCase() === name.toLowerCase(),
  );
  if (ingredient !== undefined && ingredient.slug === medication.activeIngredientId) return null;
  const edited = medication.copyWith(changes);
  return new MedicationEntry({
    id: String(now.getTime()),
    name: ingredient?.name ?? name,
    dose: edited.dose,
    times: edited.effectiveTimes(),
    timeLabel: edited.effectiveTimes().join(' · '),
    activeIngredientId: ingredient?.slug,
    activeSlugs: ingredient ? [ingredient.slug] : [],
    verificationStatus: ingredient ? undefined : 'sem_verificacao',
    frequency: edited.frequency,
    durationDays: edited.durationDays,
    courseEndsOn: edited.courseEndsOn,
    foodRelation: edited.foodRelation,
    recurrence: edited.recurrence,
    stockQty: edited.stockQty,
  });
}
