/*
 * Tables dose texts against isDoseFormat: an amount with an optional unit passes, while number
 * words, accented units and trailing text fail.
 */
import { isDoseFormat } from '../doseFormat';

describe('isDoseFormat', () => {
  // The pattern's \d covers ASCII digits only, so an amount in Arabic-Indic digits is refused.
  test.each([
    ['50 mg', true],
    ['2,5ml', true],
    ['1 comprimido', true],
    ['2 comprimidos', true],
    ['500', true],
    ['  50 mg  ', true],
    ['0.5 G', true],
    ['10 UI', true],
    ['5%', true],
    ['1 capsula', true],
    ['2 capsulas', true],
    ['100 mcg', true],
    ['20ML', true],
    ['', false],
    ['   ', false],
    ['meio comprimido', false],
    ['1 cápsula', false],
    ['50 mg/ml', false],
    ['mg', false],
    ['2,5', true],
    ['2,', false],
    ['.5 mg', false],
    ['1.2.3 mg', false],
    ['50 mgs', false],
    ['50 mg 2x', false],
    ['١٠ mg', false],
  ])('%p is a dose: %p', (dose, valid) => {
    expect(isDoseFormat(dose)).toBe(valid);
  });
});
