import type { SecureRandom } from './secureRandom';

/** Fills an array with cryptographically secure random bytes, as crypto.getRandomValues does. */
export type RandomFill = (array: Uint32Array) => unknown;

const range = 2 ** 32;

/**
 * Uniform integers from 32-bit draws by rejection sampling: draws at or above
 * the largest multiple of the bound are thrown away, so no value is favoured
 * by the modulo.
 */
export function uniformRandom(fill: RandomFill): SecureRandom {
  const draw = new Uint32Array(1);
  return {
    nextInt(bound: number): number {
      if (!Number.isInteger(bound) || bound < 1 || bound > range) {
        throw new RangeError(`bound ${bound} is not an integer from 1 to 2^32`);
      }
      const limit = range - (range % bound);
      for (;;) {
        fill(draw);
        const value = draw[0]!;
        if (value < limit) return value % bound;
      }
    },
  };
}
