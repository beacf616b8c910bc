/** Shown under the dose field when its text is not a dose. */
export const doseFormatMessage = 'Use um formato como 50 mg ou 1 comprimido.';

// The units are matched without accents: "1 cápsula" is not a dose.
const dosePattern = /^\d+([.,]\d+)?\s*(mg|g|ml|mcg|ui|%|comprimidos?|capsulas?)?$/i;

/** Whether a dose text reads as an amount with an optional unit: "50 mg", "2,5ml", "1 comprimido", "500". */
export function isDoseFormat(dose: string): boolean {
  return dosePattern.test(dose.trim());
}
