import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './secureRandom';
import { uniformRandom } from './uniformRandom';

/** Hermes has no WebCrypto; expo-crypto draws from the system's secure generator. */
export function createSecureRandom(): SecureRandom {
  return uniformRandom((array) => getRandomValues(array));
}
