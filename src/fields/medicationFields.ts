import { characterCount } from './contactMessage';

/**
 * The limits of the medicine's fields, shared by the add sheet, the edit page
 * and the dose actions. Lengths are counted in characters, as a person types
 * them; counts are whole numbers within their range.
 */
export const medicationTextLimits = {
  name: 80,
  dose: 40,
  skipReason: 120,
} as const;

export const medicationCountRanges = {
  /** A course of up to a year; a longer treatment is continuous use. */
  durationDays: { min: 1, max: 365 },
  stockQty: { min: 0, max: 9999 },
  refillUnits: { min: 1, max: 9999 },
} as const;

export type MedicationTextField = keyof typeof medicationTextLimits;
export type MedicationCountField = keyof typeof medicationCountRanges;

/** What stands under a text field before anything is wrong: "Até 80 caracteres." */
export function textLimitHint(field: MedicationTextField): string {
  return `Até ${medicationTextLimits[field]} caracteres.`;
}

/** The message under a text field that is too long, or null. */
export function textLengthError(field: MedicationTextField, text: string): string | null {
  const max = medicationTextLimits[field];
  return characterCount(text.trim()) > max ? `Use no máximo ${max} caracteres.` : null;
}

/** "De 1 a 365.", said under a count field. */
export function countRangeHint(field: MedicationCountField): string {
  const { min, max } = medicationCountRanges[field];
  return `De ${min} a ${max}.`;
}

export type CountReading =
  | { readonly ok: true; readonly value: number | undefined }
  | { readonly ok: false; readonly message: string };

/**
 * A count as typed: empty is no value; otherwise a whole number within its
 * range, or a message that says what is wanted.
 */
export function readCount(field: MedicationCountField, text: string): CountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: undefined };
  const { min, max } = medicationCountRanges[field];
  const value = /^[0-9]{1,6}$/.test(trimmed) ? Number(trimmed) : NaN;
  if (Number.isNaN(value) || value < min || value > max) {
    return { ok: false, message: `Use um número inteiro de ${min} a ${max}.` };
  }
  return { ok: true, value };
}
