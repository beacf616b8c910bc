/** Shown under the dose field when its text is not a dose. */
export const doseFormatMessage = 'Use um formato como 50 mg ou 1 comprimido.';
export const zeroDoseMessage = 'A dose precisa ser maior que zero.';
export const excessiveDoseMessage = 'Dose alta demais para uma tomada. Confira o valor.';
/** What the empty dose field shows in its place: a hint, never a value that could be kept by mistake. */
export const doseHint = 'ex.: 50 mg, 20 gotas, 1/2 comprimido';

/**
 * The units of Brazilian prescriptions, written without accents (the text
 * is compared with its accents taken off), each with the largest amount one
 * dose can sensibly hold: a larger one is a slip of the keyboard.
 */
const unitMaxima: Readonly<Record<string, number>> = {
  mg: 10_000,
  mcg: 50_000,
  g: 50,
  ml: 500,
  gota: 200,
  ui: 10_000_000,
  '%': 100,
  comprimido: 10,
  capsula: 10,
  sache: 5,
  ampola: 5,
  jato: 10,
};
/** A bare amount, without a unit. */
const unitlessMax = 10_000;

/** Spellings that mean one of the units above. */
const unitAliases: Readonly<Record<string, string>> = {
  µg: 'mcg',
  μg: 'mcg',
  gotas: 'gota',
  comprimidos: 'comprimido',
  capsulas: 'capsula',
  saches: 'sache',
  ampolas: 'ampola',
  jatos: 'jato',
};

/** Amounts written as words; each needs a unit after it ("meio comprimido"). */
const wordAmounts: Readonly<Record<string, number>> = { meio: 0.5, meia: 0.5, um: 1, uma: 1 };

export type DoseReading =
  | { readonly ok: true; readonly amount: number; readonly unit: string | null }
  | { readonly ok: false; readonly message: string };

/**
 * Reads a dose as typed: an amount (whole, decimal with "," or ".", thousands
 * with "." as in 1.200.000, a fraction as in 1/2 or 1 1/2, or "meio") and an
 * optional unit. Zero and amounts beyond what one dose holds are refused,
 * each with its own message.
 */
export function readDose(text: string): DoseReading {
  const match = /^(.*?)\s*([^\d\s./,]+)?$/u.exec(plain(text));
  const [amountText = '', unitText] = match === null ? [] : match.slice(1);
  const unit = unitText === undefined ? null : (unitAliases[unitText] ?? unitText);
  if (unit !== null && unitMaxima[unit] === undefined) return refused(doseFormatMessage);
  const amount = amountOf(amountText, unit !== null);
  if (amount === undefined) return refused(doseFormatMessage);
  if (amount === 0) return refused(zeroDoseMessage);
  if (amount > (unit === null ? unitlessMax : unitMaxima[unit]!)) {
    return refused(excessiveDoseMessage);
  }
  return { ok: true, amount, unit };
}

/** The message under the dose field, or null when the dose reads. */
export function doseError(text: string): string | null {
  const reading = readDose(text);
  return reading.ok ? null : reading.message;
}

/** Trimmed, lower case, accents off, inner white space as one space. */
function plain(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ');
}

function amountOf(text: string, hasUnit: boolean): number | undefined {
  const word = wordAmounts[text];
  if (word !== undefined) return hasUnit ? word : undefined;
  const mixed = /^([0-9]+) ([0-9]+)\/([0-9]+)$/.exec(text);
  if (mixed !== null) {
    const [whole, fraction] = [Number(mixed[1]), fractionOf(mixed[2]!, mixed[3]!)];
    return fraction === undefined || fraction >= 1 ? undefined : whole + fraction;
  }
  const fraction = /^([0-9]+)\/([0-9]+)$/.exec(text);
  if (fraction !== null) return fractionOf(fraction[1]!, fraction[2]!);
  // 1.200.000 UI, as Brazilian prescriptions write thousands; 2.5 and 2,5 are decimals.
  if (/^[1-9][0-9]{0,2}(\.[0-9]{3})+$/.test(text)) return Number(text.replaceAll('.', ''));
  if (/^[0-9]+([.,][0-9]+)?$/.test(text)) return Number(text.replace(',', '.'));
  return undefined;
}

function fractionOf(numerator: string, denominator: string): number | undefined {
  const below = Number(denominator);
  return below === 0 ? undefined : Number(numerator) / below;
}

function refused(message: string): DoseReading {
  return { ok: false, message };
}
