/*
 * Checks uniformRandom in two ways: with scripted 32-bit draws, which make the rejection of a draw
 * exact and countable, and with the platform's crypto source, whose spread is measured
 * statistically.
 */
import { uniformRandom } from '../uniformRandom';

/** A fill that hands out the given 32-bit draws in turn. */
function scripted(draws: number[]) {
  const used: number[] = [];
  const fill = (array: Uint32Array) => {
    const next = draws.shift();
    // Running out of draws fails the test at once, so a script also caps how many draws are used.
    if (next === undefined) throw new Error('no draws left');
    array[0] = next;
    used.push(next);
  };
  return { random: uniformRandom(fill), used };
}

describe('uniformRandom', () => {
  test('throws away draws in the biased tail and keeps the next one', () => {
    // 2^32 mod 3 = 1, so 2^32 - 1 is the one draw that would favour 0.
    const { random, used } = scripted([0xffffffff, 0xfffffffe]);
    // The 4294967295 values up to 0xfffffffe divide evenly by 3, so that draw is kept and gives 2.
    expect(random.nextInt(3)).toBe(0xfffffffe % 3);
    expect(used).toHaveLength(2);
  });

  test('a bound of one never needs a second draw', () => {
    const { random } = scripted([0xffffffff]);
    expect(random.nextInt(1)).toBe(0);
  });

  test.each([0, -1, 1.5, NaN, 2 ** 32 + 1])('refuses the bound %p', (bound) => {
    // With no draws scripted, a bound that slipped past the check would raise a plain Error, not a
    // RangeError.
    expect(() => scripted([]).random.nextInt(bound)).toThrow(RangeError);
  });

  test('the real source stays in bounds and spreads evenly', () => {
    const random = uniformRandom((array) => crypto.getRandomValues(array));
    const bound = 10;
    const draws = 100_000;
    const counts = new Array<number>(bound).fill(0);
    for (let i = 0; i < draws; i++) {
      const value = random.nextInt(bound);
      expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
      counts[value]! += 1;
    }
    const expected = draws / bound;
    // Each value is expected 10 000 times; a count of 10 100 adds 100² / 10 000 = 1 to the sum.
    const chiSquare = counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
    // 9 degrees of freedom: above 40 happens by chance about once in 200 000 runs.
    expect(chiSquare).toBeLessThan(40);
  });
});
