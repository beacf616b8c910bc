import type { ActiveIngredient } from '#/clinical';
import {
  DEFAULT_DOSE_TIME,
  MedicationEntry,
  TIME_SEPARATOR,
  unverifiedStatus,
} from '#/data/MedicationEntry';
import { textLengthError } from '#/fields/medicationFields';
import {
  scheduleCounts,
  scheduleRefusals,
  type ScheduleEntries,
  type ScheduleRefusals,
} from '#/fields/medicationSchedule';

/** What the sheet holds while it is open. */
export interface SheetEntries extends ScheduleEntries {
  readonly name: string;
  readonly picked: ActiveIngredient | null;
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

/** Two typed characters are enough: a name outside the base joins the list unverified. */
export function canConfirm(entries: Pick<SheetEntries, 'name' | 'picked'>): boolean {
  return entries.picked !== null || entries.name.trim().length >= 2;
}

/** The messages under the fields, by field; none when the entries make a medicine. */
export type SheetRefusals = ScheduleRefusals & { readonly name?: string };

/** What keeps the entries from making a medicine: a name too long, or what the schedule refuses. */
export function sheetRefusals(entries: SheetEntries): SheetRefusals {
  const name = entries.picked === null ? textLengthError('name', entries.name) : null;
  return { ...(name !== null && { name }), ...scheduleRefusals(entries) };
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
    foodRelation: entries.foodRelation,
    recurrence: entries.recurrence,
    ...scheduleCounts(entries),
  });
}
