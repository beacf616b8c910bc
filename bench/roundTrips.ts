import type { HttpClient } from '#/platform/http';

export interface RoundTripCounter extends HttpClient {
  /**
   * The longest chain of requests each sent after the answer to the one
   * before it had come: what a reading waits on the network, whatever runs
   * beside it.
   */
  roundTrips(): number;
  reset(): void;
}

/**
 * The app's HTTP port, counting round trips where the app sees them: the
 * local cloud shares this process, so at the proxy a request sent at once
 * may arrive after another's answer only because the cloud was busy.
 */
export function countingRoundTrips(http: HttpClient): RoundTripCounter {
  let deepest = 0;
  let deepestAnswered = 0;
  return {
    async send(request) {
      const depth = deepestAnswered + 1;
      deepest = Math.max(deepest, depth);
      try {
        return await http.send(request);
      } finally {
        deepestAnswered = Math.max(deepestAnswered, depth);
      }
    },
    roundTrips: () => deepest,
    reset() {
      deepest = 0;
      deepestAnswered = 0;
    },
  };
}
