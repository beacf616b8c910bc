/*
 * Supplies `uniformRandom` with random values from the browser's Web Crypto.
 */
import type { SecureRandom } from './secureRandom';
import { uniformRandom } from './uniformRandom';

export function createSecureRandom(): SecureRandom {
  // Wrapped in an arrow because `getRandomValues` throws when detached from `crypto`.
  return uniformRandom((array) => crypto.getRandomValues(array));
}
