import type { ActiveIngredient } from '#/clinical';
import {
  DEFAULT_DOSE_TIME,
  MedicationEntry,
  TIME_SEPARATOR,
  unverifiedStatus,
} from '#/data/MedicationEntry';
import { doseError } from '#/fields/doseFormat';
import {
  courseLengthMessage,
  type FoodRelation,
  type Frequency,
  type Recurrence,
} from '#/fields/medicationChoices';
import { readCount, textLengthError } from '#/fields/medicationFields';

/** What the sheet holds while it is open. */
export interface SheetEntries {
  readonly name: string;
  readonly dose: string;
  readonly duration: string;
  readonly stock: string;
  readonly picked: ActiveIngredient | null;
  readonly times: readonly string[];
  readonly frequency: Frequency;
  readonly foodRelation: FoodRelation;
  readonly recurrence: Recurrence;
}

export const initialEntries: SheetEntries = {
  name: '',
  dose: '',
  duration: '',
  stock: '',
  picked: null,
  times: [DEFAULT_DOSE_TIME],
  frequency: 'daily',
  foodRelation: 'either',
  recurrence: 'recurrent',
};

/** Shown in place of suggestions for a typed name the base does not know. */
export const outOfBaseMessage = 'Fora da base: será incluído como sem verificação.';

/** Two typed characters are enough: a name outside the base joins the list unverified. */
export function canConfirm(entries: Pick<SheetEntries, 'name' | 'picked'>): boolean {
  return entries.picked !== null || entries.name.trim().length >= 2;
}

/** The messages under the fields, by field; none when the entries make a medicine. */
export interface SheetRefusals {
  readonly name?: string;
  readonly dose?: string;
  readonly duration?: string;
  readonly stock?: string;
}

/**
 * What keeps the entries from making a medicine: a name too long, a dose
 * that does not read, a count that is not one, a course without its length.
 */
export function sheetRefusals(entries: SheetEntries): SheetRefusals {
  const duration = readCount('durationDays', entries.duration);
  const stock = readCount('stockQty', entries.stock);
  const courseWithoutLength =
    entries.recurrence === 'punctual' && duration.ok && duration.value === undefined;
  return withoutEmpty({
    name: (entries.picked === null && textLengthError('name', entries.name)) || undefined,
    dose: doseError(entries.dose) ?? undefined,
    duration: duration.ok
      ? courseWithoutLength
        ? courseLengthMessage
        : undefined
      : duration.message,
    stock: stock.ok ? undefined : stock.message,
  });
}

function withoutEmpty(refusals: SheetRefusals): SheetRefusals {
  return Object.fromEntries(
    Object.entries(refusals).filter(([, message]) => message !== undefined),
  );
}

/**
 * The medicine the sheet closes with: the picked ingredient's, else the
 * typed name's, marked unverified. The entries are checked before this.
 */
export function medicationFromSheet(entries: SheetEntries, now: Date): MedicationEntry | null {
  if (!canConfirm(entries)) return null;
  const { picked } = entries;
  return new MedicationEntry({
    id: String(now.getTime()),
    name: picked?.name ?? entries.name.trim(),
    dose: entries.dose.trim(),
    times: entries.times,
    timeLabel: entries.times.join(TIME_SEPARATOR),
    activeIngredientId: picked?.slug,
    activeSlugs: picked ? [picked.slug] : [],
    verificationStatus: picked ? undefined : unverifiedStatus,
    frequency: entries.frequency,
    durationDays: countOf(readCount('durationDays', entries.duration)),
    foodRelation: entries.foodRelation,
    recurrence: entries.recurrence,
    stockQty: countOf(readCount('stockQty', entries.stock)),
  });
}

function countOf(reading: ReturnType<typeof readCount>): number | undefined {
  return reading.ok ? reading.value : undefined;
}
