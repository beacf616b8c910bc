import { dayKey } from '#/data/dayKey';
import {
  TIME_SEPARATOR,
  type MedicationChanges,
  type MedicationEntry,
} from '#/data/MedicationEntry';
import { doseError } from '#/fields/doseFormat';
import {
  choiceOf,
  courseLengthMessage,
  foodRelations,
  frequencies,
  recurrences,
  type FoodRelation,
  type Frequency,
  type Recurrence,
} from '#/fields/medicationChoices';
import { readCount, textLengthError } from '#/fields/medicationFields';

/** What the page holds while it is open. */
export interface EditEntries {
  readonly name: string;
  readonly dose: string;
  readonly frequency: Frequency;
  readonly times: readonly string[];
  readonly foodRelation: FoodRelation;
  readonly recurrence: Recurrence;
  readonly duration: string;
  readonly stock: string;
}

export type EditRefusals = Partial<Record<'name' | 'dose' | 'duration' | 'stock', string>>;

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
  const duration = readCount('durationDays', entries.duration);
  const stock = readCount('stockQty', entries.stock);
  const refusals: EditRefusals = {
    name:
      entries.name.trim().length < 2
        ? shortNameMessage
        : (textLengthError('name', entries.name) ?? undefined),
    dose: doseError(entries.dose) ?? undefined,
    duration: !duration.ok
      ? duration.message
      : entries.recurrence === 'punctual' && duration.value === undefined
        ? courseLengthMessage
        : undefined,
    stock: stock.ok ? undefined : stock.message,
  };
  return Object.fromEntries(Object.entries(refusals).filter(([, message]) => message));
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
  const count = (reading: ReturnType<typeof readCount>) => (reading.ok ? reading.value : undefined);
  const durationDays = count(readCount('durationDays', entries.duration));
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
    stockQty: count(readCount('stockQty', entries.stock)),
  };
}
