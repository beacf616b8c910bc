/** The Brazilian taxpayer number (CPF): its mask and its check digits. */

const CPF_LENGTH = 11;

export function cpfDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Lays the digits out as 000.000.000-00 while they are typed; extra digits are dropped. */
export function formatCpf(text: string): string {
  let formatted = '';
  [...cpfDigits(text).slice(0, CPF_LENGTH)].forEach((digit, index) => {
    if (index === 3 || index === 6) formatted += '.';
    if (index === 9) formatted += '-';
    formatted += digit;
  });
  return formatted;
}

export function isValidCpf(text: string): boolean {
  const digits = cpfDigits(text);
  if (digits.length !== CPF_LENGTH) return false;
  // Eleven equal digits pass the arithmetic but are never issued.
  if (/^(\d)\1{10}$/.test(digits)) return false;
  const values = [...digits].map(Number);
  return checkDigit(values, 9) === values[9] && checkDigit(values, 10) === values[10];
}

/** The check digit that follows the first `count` digits. */
function checkDigit(values: readonly number[], count: number): number {
  let sum = 0;
  for (let index = 0; index < count; index++) sum += (values[index] ?? 0) * (count + 1 - index);
  const remainder = (sum * 10) % 11;
  return remainder === 10 ? 0 : remainder;
}
