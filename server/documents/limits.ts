import type { FastifyInstance } from 'fastify';

import { invalidArgument, resourceExhausted } from '../errors';
import { minute, throttle } from '../throttle';
import type { DocumentStore, StoredDocument } from './documentStore';
import { filterDepthLimit, refuseDeepFilters } from './filterDepth';
import type { QuerySource } from './query';

/**
 * What one request may ask of the database. A query names at most 100
 * fields to filter or order by, as an index of the real database holds at
 * most 100 fields; an answer carries at most 10 MiB of documents, the real
 * interface's largest request, and a query reads no more than that to
 * find its answer. Past a limit the request is refused as the real
 * database refuses it (400 INVALID_ARGUMENT), or, for the write quota,
 * asked to wait (429 RESOURCE_EXHAUSTED), before it costs the server more.
 */
export const requestLimits = {
  filters: 100,
  orderBy: 100,
  filterDepth: filterDepthLimit - 1,
  /** Stored JSON text of the documents one answer carries or one query reads. */
  answerChars: 10 * 1024 * 1024,
  /** Document writes per account a minute: far beyond a person's use, far below a flood. */
  writesPerAccount: { max: 600, windowMs: minute },
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field filters of a where clause, counted with a list of its own, stopping past the limit. */
function countFieldFilters(where: unknown, stopAt: number): number {
  let count = 0;
  const pending: unknown[] = [where];
  for (let next = pending.pop(); next !== undefined && count <= stopAt; next = pending.pop()) {
    if (!isObject(next)) continue;
    if (next.fieldFilter !== undefined) count += 1;
    const composite = next.compositeFilter;
    if (isObject(composite) && Array.isArray(composite.filters)) pending.push(...composite.filters);
  }
  return count;
}

/**
 * Refuses a structured query past its limits before its schema is checked:
 * the check of 35,000 order entries, and their sort, would hold the event
 * loop for seconds.
 */
export function refuseOversizedQuery(body: unknown): void {
  refuseDeepFilters(body);
  const query = isObject(body) ? body.structuredQuery : undefined;
  if (!isObject(query)) return;
  const { orderBy, where } = query;
  if (Array.isArray(orderBy) && orderBy.length > requestLimits.orderBy) {
    throw invalidArgument(
      `structuredQuery.orderBy has ${orderBy.length} entries; the limit is ${requestLimits.orderBy}`,
    );
  }
  if (countFieldFilters(where, requestLimits.filters) > requestLimits.filters) {
    throw invalidArgument(
      `structuredQuery.where has more than ${requestLimits.filters} filters; the limit is ${requestLimits.filters}`,
    );
  }
}

/**
 * One page of a listing: at most `pageSize` documents and at most the
 * answer's size, with the token of the next page when more are left,
 * as the real database ends a page early.
 */
export function listingPage(
  store: DocumentStore,
  collection: string,
  pageSize: number,
  afterId: string,
): { documents: StoredDocument[]; nextAfterId: string | null } {
  const read = store.listWithin(collection, pageSize + 1, afterId, requestLimits.answerChars);
  const documents = read.documents.slice(0, pageSize);
  const more = read.documents.length > pageSize || !read.complete;
  const last = documents.at(-1);
  return { documents, nextAfterId: more && last ? last.path.split('/').at(-1)! : null };
}

function readTooMuch(): never {
  throw invalidArgument(
    `The query reads more than ${requestLimits.answerChars / (1024 * 1024)} MiB of documents; narrow it with a filter.`,
  );
}

function whole(read: { documents: StoredDocument[]; complete: boolean }): StoredDocument[] {
  return read.complete ? read.documents : readTooMuch();
}

/** The store as a query reads it, refusing a query that would read past the answer's size. */
export function boundedQuerySource(store: DocumentStore): QuerySource {
  return {
    all: (collection) => whole(store.allWithin(collection, requestLimits.answerChars)),
    withText: (collection, field, value) =>
      whole(store.withTextWithin(collection, field, value, requestLimits.answerChars)),
  };
}

/** How many documents a request writes: a PATCH one, a commit each of its updates. */
function writesOf(method: string, body: unknown): number {
  if (method === 'PATCH') return 1;
  const writes = isObject(body) ? body.writes : undefined;
  return Array.isArray(writes)
    ? writes.filter((w) => isObject(w) && w.update !== undefined).length
    : 0;
}

/** Every document an account writes is counted against its quota before the request is handled. */
export function registerWriteQuota(app: FastifyInstance): void {
  const writes = throttle(app, requestLimits.writesPerAccount, (request) => request.caller!.uid);
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.url !== '/v1/projects/*' || !request.caller) return;
    for (let n = writesOf(request.method, request.body); n > 0; n -= 1) {
      const verdict = await writes.count(request);
      if (verdict.exceeded) {
        throw resourceExhausted(
          'Too many writes by this account. Try again later.',
          verdict.retryAfterMs,
        );
      }
    }
  });
}
