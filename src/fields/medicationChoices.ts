/** One choice of a row of chips: the stored value and its label. */
export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export const frequencies = [
  { value: 'daily', label: '1x ao dia' },
  { value: 'bid', label: '2x ao dia' },
  { value: 'tid', label: '3x ao dia' },
  { value: 'qid', label: '4x ao dia' },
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
export type Frequency = ValueOf<typeof frequencies>;
export type FoodRelation = ValueOf<typeof foodRelations>;
export type Recurrence = ValueOf<typeof recurrences>;

/** A stored value as one of the choices, or the fallback for a value no chip offers. */
export function choiceOf<T extends string>(
  choices: readonly Choice<T>[],
  value: string | undefined,
  fallback: T,
): T {
  return choices.find((choice) => choice.value === value)?.value ?? fallback;
}

/** Shown under the duration of a course with neither a length nor an end. */
export const courseLengthMessage = 'Informe por quantos dias vai tomar.';
