import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { apiKeyError, googleError, resourceExhausted } from '../errors';
import type { ApiKeyRule, CallerRule } from '../frontDoor';
import type { Caller, RuleData } from '../rules';
import { addressOf, countAgainst, minute, throttle } from '../throttle';
import type { DocumentStore } from './documentStore';
import { isDocumentPath } from './paths';

/**
 * Requests for single link codes that find none, are refused or create one:
 * what a scan of the 900,000 codes is made of. A person types a code or two
 * a minute; at these rates a scan takes days from one address, while a code
 * lives 15 minutes.
 */
const linkCodeLimits = {
  perAccount: { max: 30, windowMs: minute },
  perAddress: { max: 60, windowMs: minute },
} as const;

export function unauthenticated() {
  return googleError(
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  );
}

/** The key may be left out when a token is given; a wrong key is refused either way. */
export const apiKey: ApiKeyRule = { service: 'firestore.googleapis.com', required: false };

/** Writes always need a token; reads and queries of the public collections do not. */
export const callerFor = (required: CallerRule['required']): CallerRule => ({
  required,
  refusal: unauthenticated,
});

export const signedInOnly = { apiKey, caller: callerFor(true) };

/** The Web API key, in the query of every documents request. */
export const key = { type: 'string' } as const;
/** The query of a request that takes nothing else there. */
export const keyOnly = {
  type: 'object',
  additionalProperties: false,
  properties: { key },
} as const;

/** Without a token only the public collections answer, and then the key must be there. */
export function requireAccess(caller: Caller, key: string | undefined, publicOnly: boolean): void {
  if (caller) return;
  if (!publicOnly) throw unauthenticated();
  if (key === undefined) throw apiKeyError(undefined, 'firestore.googleapis.com');
}

export function refuseUnless(allowed: boolean): void {
  if (!allowed) throw googleError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

/** Link codes are counted against the scan limits. */
export function isLinkCode(segments: readonly string[]): boolean {
  return segments[0] === 'links' && isDocumentPath(segments);
}

/** Gives back a counted request once it turned out to be no part of a scan. */
export type Refund = () => Promise<void>;

/** What the rules read of the store, and the count of link code requests. */
export interface DocumentsAccess {
  readonly data: RuleData;
  /**
   * Counts a request for one link code, by address first, and refuses it
   * over either limit before the code is looked up. The answer gives the
   * count back once the code existed and the request was allowed: a claim,
   * a consent, a read of a code one was told.
   */
  countLinkCode(request: FastifyRequest, segments: readonly string[]): Promise<Refund>;
}

export function documentsAccess(
  app: FastifyInstance,
  ctx: ServerContext,
  store: DocumentStore,
): DocumentsAccess {
  const linkCodeThrottles = [
    throttle(app, linkCodeLimits.perAddress, addressOf),
    throttle(app, linkCodeLimits.perAccount, (request) => request.caller?.uid ?? ''),
  ];
  return {
    data: {
      get: (path) => store.get(path)?.fields ?? null,
      createTime: (path) => store.get(path)?.createTime ?? null,
      linksNaming: (patientUid, doctorUid) => store.linksNaming(patientUid, doctorUid),
      now: ctx.now,
    },
    async countLinkCode(request, segments) {
      if (!isLinkCode(segments)) return async () => undefined;
      const { over, refund } = await countAgainst(linkCodeThrottles, request);
      if (over) {
        throw resourceExhausted('Too many link code requests. Try again later.', over.retryAfterMs);
      }
      return refund;
    },
  };
}
