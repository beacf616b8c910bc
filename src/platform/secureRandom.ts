/** Cryptographically secure random integers. */
export interface SecureRandom {
  /** A uniformly distributed integer in [0, bound). */
  nextInt(bound: number): number;
}
