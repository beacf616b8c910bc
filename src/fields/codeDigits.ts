/** The six digits of a mailed or shared code. */
export const codeLength = 6;

/**
 * The digits of a code as typed or pasted ("798 919", " 936-390 "), at most
 * `codeLength` of them: the spaces go before the cut, so a pasted code stays whole.
 */
export function codeDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, codeLength);
}
