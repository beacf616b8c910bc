/*
 * Covers both directions of a phone number: typed text to the stored digits, and stored digits to
 * the text shown. Different spellings of one number must store the same digits, country code
 * included and without "+".
 */
import { formatPhoneNumber, readPhoneNumber } from '../phoneNumber';

const refusal = 'Informe um telefone com DDD, como (11) 98765-4321.';

describe('an emergency number as typed', () => {
  test.each([
    ['(11) 98765-4321', '5511987654321'],
    ['11987654321', '5511987654321'],
    ['+55 11 98765-4321', '5511987654321'],
    ['5511987654321', '5511987654321'],
    ['011 98765-4321', '5511987654321'],
    ['015 11 98765 4321', '5511987654321'],
    // Rio Grande do Sul's area code is 55 too: it is the area code here, not the country.
    ['(55) 99123-4567', '5555991234567'],
    ['55991234567', '5555991234567'],
    ['+55 55 99123-4567', '5555991234567'],
    ['21 3333-4444', '552133334444'],
    ['0 21 3333-4444', '552133334444'],
    ['+1 202 555 0101', '12025550101'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(readPhoneNumber(typed)).toEqual({ ok: true, e164Digits: stored });
  });

  // Having enough digits is not sufficient: "11 8765-4321" has an area code and eight digits, yet
  // is refused because no valid number has that form.
  test.each([
    '',
    '1',
    '192',
    'abc',
    'onze nove',
    '11 8765-4321',
    '55 11 98765 432',
    '119876543210',
  ])('%j is refused with a message', (typed) => {
    expect(readPhoneNumber(typed)).toEqual({ ok: false, message: refusal });
  });
});

describe('a stored number as shown', () => {
  test.each([
    ['5511987654321', '(11) 98765-4321'],
    ['5555991234567', '(55) 99123-4567'],
    ['552133334444', '(21) 3333-4444'],
    ['12025550101', '+1 202 555 0101'],
    // Older records may hold what was typed; shown as stored, never hidden.
    ['551', '551'],
    ['', ''],
  ])('%j reads %j', (stored, shown) => {
    // The national form is used only when the number's country is Brazil; "551" does not parse as
    // valid, so it comes back unchanged.
    expect(formatPhoneNumber(stored)).toBe(shown);
  });
});
