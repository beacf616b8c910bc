import { parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js/max';

/**
 * Phone numbers as people in Brazil type them: with or without 55, with a
 * leading 0 or a carrier code, spaced or punctuated. The full metadata tells
 * a number that can be dialled from one that only has the right length
 * (an old eight-digit mobile, say), which the small set cannot.
 */
const defaultRegion = 'BR';

export const phoneNumberInvalid = 'Informe um telefone com DDD, como (11) 98765-4321.';

export type PhoneReading =
  | { readonly ok: true; readonly e164Digits: string }
  | { readonly ok: false; readonly message: string };

function dialable(typed: string): PhoneNumber | undefined {
  const number = parsePhoneNumberFromString(typed, defaultRegion);
  return number?.isValid() ? number : undefined;
}

/** The number as stored: E.164 digits without the "+" ("5511987654321"). */
export function readPhoneNumber(typed: string): PhoneReading {
  const number = dialable(typed);
  if (!number) return { ok: false, message: phoneNumberInvalid };
  return { ok: true, e164Digits: number.number.slice(1) };
}

/**
 * A stored number as a person reads it: "(11) 98765-4321" in Brazil, the
 * international form elsewhere; a stored value that is no number is shown
 * as it is, so nothing is hidden.
 */
export function formatPhoneNumber(e164Digits: string): string {
  if (e164Digits === '') return '';
  const number = dialable(`+${e164Digits}`);
  if (!number) return e164Digits;
  return number.country === defaultRegion ? number.formatNational() : number.formatInternational();
}
