import type { ActiveIngredient } from '#/clinical';
import {
  DEFAULT_DOSE_TIME,
  decimalInteger,
  MedicationEntry,
  TIME_SEPARATOR,
} from '#/data/MedicationEntry';
import type { Choice } from '#/ui/ChoiceChips';

export const frequencies = [
  { value: 'daily', label: '1x ao dia' },
  { value: 'bid', label: '2x ao dia' },
  { value: 'tid', label: '3x ao dia' },
  { value: 'custom', label: 'Personalizado' },
] as const satisfies readonly Choice<string>[];

export const foodRelations = [
  { value: 'fasting', label: 'Jejum' },
  { value: 'with_food', label: 'Com alimento' },
  { value: 'either', label: 'Tanto faz' },
] as const satisfies readonly Choice<string>[];

export const recurrences = [
  { value: 'recurrent', label: 'Contínuo' },
  { value: 'punctual', label: 'Pontual' },
] as const satisfies readonly Choice<string>[];

type ValueOf<T extends readonly Choice<string>[]> = T[number]['value'];

/** What the sheet holds while it is open. */
export interface SheetEntries {
  readonly name: string;
  readonly dose: string;
  readonly duration: string;
  readonly stock: string;
  readonly picked: ActiveIngredient | null;
  readonly times: readonly string[];
  readonly frequency: ValueOf<typeof frequencies>;
  readonly foodRelation: ValueOf<typeof foodRelations>;
  readonly recurrence: ValueOf<typeof recurrences>;
}

export const initialEntries: SheetEntries = {
  name: '',
  dose: '50 mg',
  duration: '',
  stock: '',
  picked: null,
  times: [DEFAULT_DOSE_TIME],
  frequency: 'daily',
  foodRelation: 'either',
  recurrence: 'recurrent',
};

/** A time that "Adicionar horário" appends. */
export const addedTime = '12:00';

/** Shown in place of suggestions for a typed name the base does not know. */
export const outOfBaseMessage = 'Fora da base: será incluído como sem verificação.';

/** Two typed characters are enough: a name outside the base joins the list unverified. */
export function canConfirm(entries: Pick<SheetEntries, 'name' | 'picked'>): boolean {
  return entries.picked !== null || entries.name.trim().length >= 2;
}

/**
 * The medicine the sheet closes with: the picked ingredient's, else the
 * typed name's, marked unverified. The dose is checked before this.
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
    verificationStatus: picked ? undefined : 'sem_verificacao',
    frequency: entries.frequency,
    durationDays: decimalInteger(entries.duration),
    foodRelation: entries.foodRelation,
    recurrence: entries.recurrence,
    stockQty: decimalInteger(entries.stock),
  });
}
