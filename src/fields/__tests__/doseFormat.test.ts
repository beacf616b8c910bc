/*
 * Runs `readDose` through two tables, one of texts it accepts and one of texts it refuses.
 * Accepted rows pin the amount together with the unit in its unaccented singular form, so aliases,
 * capitals and accents must all end at the same key. Refused rows pin which of the three messages
 * comes back, and so the order of the checks: format, then zero, then the unit's maximum.
 */
import { readDose } from '../doseFormat';

/**
 * Typed out here instead of imported, so a changed wording in `doseFormat` fails these tests until
 * both agree.
 */
const formatMessage = 'Use um formato como 50 mg ou 1 comprimido.';
const zeroMessage = 'A dose precisa ser maior que zero.';
const excessiveMessage = 'Dose alta demais para uma tomada. Confira o valor.';

describe('readDose', () => {
  test.each<[string, number, string | null]>([
    ['50 mg', 50, 'mg'],
    ['2,5ml', 2.5, 'ml'],
    ['0.5 G', 0.5, 'g'],
    ['500', 500, null],
    ['  50 mg  ', 50, 'mg'],
    ['2,5', 2.5, null],
    ['100 mcg', 100, 'mcg'],
    ['25 µg', 25, 'mcg'],
    ['20ML', 20, 'ml'],
    ['5%', 5, '%'],
    ['20 gotas', 20, 'gota'],
    ['1 gota', 1, 'gota'],
    ['10 UI', 10, 'ui'],
    ['50.000 UI', 50_000, 'ui'],
    ['1.200.000 UI', 1_200_000, 'ui'],
    ['1.500 mg', 1500, 'mg'],
    ['1 comprimido', 1, 'comprimido'],
    ['2 comprimidos', 2, 'comprimido'],
    ['1 cápsula', 1, 'capsula'],
    ['2 Cápsulas', 2, 'capsula'],
    ['1 capsula', 1, 'capsula'],
    ['1 sachê', 1, 'sache'],
    ['2 saches', 2, 'sache'],
    ['1 ampola', 1, 'ampola'],
    ['2 jatos', 2, 'jato'],
    ['1/2 comprimido', 0.5, 'comprimido'],
    ['1/4 comprimido', 0.25, 'comprimido'],
    ['1 1/2 comprimido', 1.5, 'comprimido'],
    ['meio comprimido', 0.5, 'comprimido'],
    ['Meia ampola', 0.5, 'ampola'],
    ['um comprimido', 1, 'comprimido'],
  ])('%p reads as %p %p', (text, amount, unit) => {
    // A bare amount must give `unit: null`, since `toEqual` would not accept a missing unit for
    // it. "1.500 mg" is 1500 because exactly three digits follow the dot, while "0.5 G" stays a
    // decimal.
    expect(readDose(text)).toEqual({ ok: true, amount, unit });
  });

  test.each<[string, string]>([
    ['', formatMessage],
    ['   ', formatMessage],
    ['mg', formatMessage],
    ['meio', formatMessage],
    ['50 mg/ml', formatMessage],
    ['50 mgs', formatMessage],
    ['50 mg 2x', formatMessage],
    ['2,', formatMessage],
    ['.5 mg', formatMessage],
    ['1.2.3 mg', formatMessage],
    ['١٠ mg', formatMessage],
    ['1/0 comprimido', formatMessage],
    ['1 3/2 comprimido', formatMessage],
    ['0 mg', zeroMessage],
    ['0,0 ml', zeroMessage],
    ['0 comprimido', zeroMessage],
    ['0/2 comprimido', zeroMessage],
    ['99999999 mg', excessiveMessage],
    ['30 comprimidos', excessiveMessage],
    ['500 gotas', excessiveMessage],
    ['2000 ml', excessiveMessage],
    ['99999999', excessiveMessage],
  ])('%p is refused with %p', (text, message) => {
    expect(readDose(text)).toEqual({ ok: false, message });
  });
});
