import { dayKey } from '#/data/dayKey';
import {
  TIME_SEPARATOR,
  type MedicationChanges,
  type MedicationEntry,
} from '#/data/MedicationEntry';
import { choiceOf, foodRelations, frequencies, recurrences } from '#/fields/medicationChoices';
import { textLengthError } from '#/fields/medicationFields';
import {
  scheduleCounts,
  scheduleRefusals,
  type ScheduleEntries,
  type ScheduleRefusals,
} from '#/fields/medicationSchedule';

/** What the page holds while it is open. */
export interface EditEntries extends ScheduleEntries {
  readonly name: string;
}

export type EditRefusals = ScheduleRefusals & { readonly name?: string };

export const shortNameMessage = 'Use pelo menos 2 letras.';

/** The page opens on the medicine as it is. */
export function entriesOf(medication: MedicationEntry): EditEntries {
  return {
    name: medication.name,
    dose: medication.dose,
    frequency: choiceOf(frequencies, medication.frequency, 'custom'),
    times: [...medication.effectiveTimes()],
    foodRelation: choiceOf(foodRelations, medication.foodRelation, 'either'),
    recurrence: choiceOf(recurrences, medication.recurrence, 'recurrent'),
    duration: medication.durationDays === undefined ? '' : String(medication.durationDays),
    stock: medication.stockQty === undefined ? '' : String(medication.stockQty),
  };
}

export function editRefusals(entries: EditEntries): EditRefusals {
  const name =
    entries.name.trim().length < 2 ? shortNameMessage : textLengthError('name', entries.name);
  return { ...(name !== null && { name }), ...scheduleRefusals(entries) };
}

/**
 * The changes the entries make, once they are refused nothing. A course
 * length on a medicine without a join date counts from today: it has no other
 * day to count from.
 */
export function editChanges(
  medication: MedicationEntry,
  entries: EditEntries,
  today: Date,
): MedicationChanges {
  const { durationDays, stockQty } = scheduleCounts(entries);
  const fromToday =
    durationDays !== undefined && medication.createdAt === undefined
      ? dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() + durationDays - 1))
      : undefined;
  return {
    dose: entries.dose.trim(),
    times: entries.times,
    timeLabel: entries.times.join(TIME_SEPARATOR),
    frequency: entries.frequency,
    foodRelation: entries.foodRelation,
    recurrence: entries.recurrence,
    durationDays,
    courseEndsOn: fromToday ?? (durationDays === undefined ? medication.courseEndsOn : undefined),
    stockQty,
  };
}
