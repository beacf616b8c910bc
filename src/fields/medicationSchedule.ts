import { doseError } from './doseFormat';
import {
  courseLengthMessage,
  type FoodRelation,
  type Frequency,
  type Recurrence,
} from './medicationChoices';
import { readCount } from './medicationFields';

/**
 * How a medicine is taken and how much of it is at home, as the add sheet
 * and a medicine's page hold it while the patient types.
 */
export interface ScheduleEntries {
  readonly dose: string;
  readonly frequency: Frequency;
  readonly times: readonly string[];
  readonly foodRelation: FoodRelation;
  readonly recurrence: Recurrence;
  readonly duration: string;
  readonly stock: string;
}

/** The messages under the schedule's fields, by field. */
export type ScheduleRefusals = Partial<Record<'dose' | 'duration' | 'stock', string>>;

/**
 * What keeps the entries from making a schedule: a dose that does not read,
 * a count that is not one, a course without its length.
 */
export function scheduleRefusals(entries: ScheduleEntries): ScheduleRefusals {
  const duration = readCount('durationDays', entries.duration);
  const stock = readCount('stockQty', entries.stock);
  const refusals: ScheduleRefusals = {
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

/** The course length and the stock typed, once refused nothing; absent when left empty. */
export function scheduleCounts(entries: Pick<ScheduleEntries, 'duration' | 'stock'>): {
  durationDays: number | undefined;
  stockQty: number | undefined;
} {
  const count = (reading: ReturnType<typeof readCount>) => (reading.ok ? reading.value : undefined);
  return {
    durationDays: count(readCount('durationDays', entries.duration)),
    stockQty: count(readCount('stockQty', entries.stock)),
  };
}
