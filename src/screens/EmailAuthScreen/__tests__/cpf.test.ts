/*
 * Checks the CPF mask and the check-digit rule against tables of typed texts.
 */
import { formatCpf, isValidCpf } from '../cpf';

describe('formatCpf', () => {
  // Text that already carries the mask comes back unchanged, because non-digits are dropped before
  // the layout.
  test.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['1234567', '123.456.7'],
    ['12345678909', '123.456.789-09'],
    ['123456789091234', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['12a3-4', '123.4'],
  ])('%p is laid out as %p', (typed, shown) => {
    expect(formatCpf(typed)).toBe(shown);
  });
});

describe('isValidCpf', () => {
  // For 123456789 the weighted sum is 210, and 2100 % 11 leaves 10, so the first check digit is 0.
  test.each([
    ['123.456.789-09', true, 'a first remainder of 10 counts as 0'],
    ['12345678909', true, 'digits without the mask'],
    ['529.982.247-25', true, 'another issued number'],
    ['123.456.789-00', false, 'the second check digit is wrong'],
    ['123.456.789-19', false, 'the first check digit is wrong'],
    ['111.111.111-11', false, 'eleven equal digits'],
    ['000.000.000-00', false, 'eleven zeros'],
    ['123.456.789-0', false, 'ten digits'],
    ['123.456.789-091', false, 'twelve digits'],
    ['', false, 'nothing typed'],
  ])('%p → %p (%s)', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });
});
