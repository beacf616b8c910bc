import rateLimit, {
  type CreateRateLimitOptions,
  type FastifyRateLimitStore,
  normalizeIP,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { resourceExhausted } from './errors';

/** At most `max` requests per `windowMs`, counted in fixed windows from a key's first request. */
export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

export const minute = 60_000;

/** The client's address as the limiter keys it: an IPv6 address by its /64. */
export function addressOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** The answer of one count or peek: whether the limit is passed, and when a new window opens. */
export interface Verdict {
  readonly exceeded: boolean;
  readonly retryAfterMs: number;
}

/** A limit on one kind of request, by a key the caller names (an account, an address). */
export interface Throttle {
  /** Counts the request; exceeded when it went over the limit. */
  count(request: FastifyRequest): Promise<Verdict>;
  /** Counts nothing; exceeded when the next request would be refused. */
  peek(request: FastifyRequest): Promise<Verdict>;
  /** Gives back what `count` took, for a request that turned out not to count. */
  refund(request: FastifyRequest): Promise<void>;
}

type Counter = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counter) => void;

/** Keys kept per limit; finished windows go first, then the oldest. */
const maxKeys = 10_000;

/**
 * The plugin's own fixed-window counting, on the cloud's clock (tests move
 * it) and bounded in memory, so a flood of new keys cannot grow it.
 */
function clockStore(now: () => number) {
  class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>();

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      let window = this.windows.get(key);
      if (!window || window.startedAt + timeWindow <= at) {
        this.makeRoom(at, timeWindow);
        window = { count: 0, startedAt: at };
      }
      this.windows.delete(key);
      this.windows.set(key, { ...window, count: window.count + 1 });
      done(null, { current: window.count + 1, ttl: window.startedAt + timeWindow - at });
    }

    read(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const window = this.windows.get(key);
      if (!window || window.startedAt + timeWindow <= at) return done(null, { current: 0, ttl: 0 });
      done(null, { current: window.count, ttl: window.startedAt + timeWindow - at });
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const window = this.windows.get(key);
      if (window) window.count = Math.max(0, window.count - 1);
      this.read(key, done, timeWindow);
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }

    private makeRoom(at: number, timeWindow: number): void {
      if (this.windows.size < maxKeys) return;
      for (const [key, window] of this.windows) {
        if (window.startedAt + timeWindow <= at) this.windows.delete(key);
      }
      const oldest = this.windows.keys().next();
      if (this.windows.size >= maxKeys && !oldest.done) this.windows.delete(oldest.value);
    }
  }
  return ClockStore;
}

/** The rate limiter, registered once before any route, its windows on `now`. */
export async function registerThrottling(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: clockStore(now),
    // Only refusals say when to come back; a page of the app need not show its counters.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });
}

/**
 * A route's limit per client address, counted once the caller and the
 * schema passed (what could be stored), refused as RESOURCE_EXHAUSTED.
 */
export function perAddress(limit: Limit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    hook: 'preHandler',
    keyGenerator: addressOf,
    errorResponseBuilder: (_request, context) =>
      resourceExhausted('Too many requests from this address. Try again later.', context.ttl),
  };
}

/** A limit that the handler counts itself, one window per key that `keyOf` names. */
export function throttle(
  app: FastifyInstance,
  limit: Limit,
  keyOf: (request: FastifyRequest) => string,
): Throttle {
  const options: CreateRateLimitOptions = {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: keyOf,
  };
  const limiter = app.createRateLimit(options);
  const verdict = async (
    request: FastifyRequest,
    callOptions: { increment?: boolean; refund?: boolean },
  ): Promise<Verdict> => {
    const result = await limiter(request, callOptions);
    if (result.isAllowed) return { exceeded: false, retryAfterMs: 0 };
    return { exceeded: result.isExceeded, retryAfterMs: result.ttl };
  };
  return {
    count: (request) => verdict(request, {}),
    peek: (request) => verdict(request, { increment: false }),
    refund: async (request) => {
      await verdict(request, { refund: true });
    },
  };
}

/** What `countAgainst` found: the first limit passed, if any, and a refund of what it counted. */
export interface Counted {
  readonly over: Verdict | null;
  refund(): Promise<void>;
}

/**
 * Counts the request against each limit in turn. A request one limit
 * refuses counts against that one alone: the others get their count back.
 * Counting before the work is done keeps requests in flight at once from
 * all slipping under a limit; `refund` gives the counts back.
 */
export async function countAgainst(
  limits: readonly Throttle[],
  request: FastifyRequest,
): Promise<Counted> {
  const counted: Throttle[] = [];
  const refund = async () => {
    for (const limit of counted) await limit.refund(request);
  };
  for (const limit of limits) {
    const verdict = await limit.count(request);
    if (verdict.exceeded) {
      await refund();
      return { over: verdict, refund: async () => undefined };
    }
    counted.push(limit);
  }
  return { over: null, refund };
}
