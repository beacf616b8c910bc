import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { apiKeyError, googleError, invalidArgument, resourceExhausted } from '../errors';
import type { CallerRule } from '../frontDoor';
import {
  type Caller,
  isPublicPath,
  mayList,
  mayRead,
  mayReadInBatch,
  mayWrite,
  type RuleData,
  storedFields,
} from '../rules';
import { parseJsonBody } from '../jsonBody';
import { addressOf, countAgainst, minute, throttle } from '../throttle';
import type { DocumentStore, StoredDocument, StoredText } from './documentStore';
import { boundedQuerySource, listingPage, refuseOversizedQuery } from './limits';
import {
  checkSegments,
  type DocumentsTarget,
  documentsRootName,
  isDocumentPath,
  parseDocumentsUrl,
  segmentsOfName,
} from './paths';
import {
  answerQuery,
  parseStructuredQuery,
  type StructuredQueryBody,
  structuredQueryDefinitions,
  structuredQuerySchema,
} from './query';
import { timeText } from './timeText';
import { checkDocumentSize } from './values';
import { checkPrecondition, parseWrite, type Write, type WriteBody, writeSchema } from './writes';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's documents path, taken apart once for the caller rule and the handler. */
    documentsTarget: DocumentsTarget | null;
  }
}

export interface DocumentsPluginOptions {
  readonly ctx: ServerContext;
  readonly store: DocumentStore;
}

const route = '/v1/projects/*';
const maxBatch = 500;

const key = { type: 'string' } as const;
const keyOnly = { type: 'object', additionalProperties: false, properties: { key } } as const;

/** Listing pages: 1 to 300 documents, and the token of the previous page's last id. */
const listingQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    key,
    pageSize: { type: 'string', pattern: '^(?:[1-9][0-9]?|[12][0-9]{2}|300)$' },
    pageToken: { type: 'string', pattern: '^[A-Za-z0-9_-]*$' },
  },
} as const;

type ListingQuery = { key?: string; pageSize?: string; pageToken?: string };

/** :runQuery takes a structured query, :batchGet a list of names, :commit writes; the path says which. */
const postBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    structuredQuery: structuredQuerySchema,
    documents: { type: 'array', minItems: 1, maxItems: maxBatch, items: { type: 'string' } },
    writes: { type: 'array', maxItems: maxBatch, items: writeSchema },
  },
  $defs: structuredQueryDefinitions,
} as const;

type PostBody = {
  structuredQuery?: StructuredQueryBody;
  documents?: string[];
  writes?: WriteBody[];
};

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

/** The id after which a page starts; a token that decodes to nothing is refused. */
function afterIdOf(pageToken: string | undefined): string {
  if (!pageToken) return '';
  const afterId = Buffer.from(pageToken, 'base64url').toString('utf8');
  if (afterId === '') throw invalidArgument('pageToken is not valid');
  return afterId;
}

/** An answer that is JSON text already, sent as fastify sends the JSON it writes. */
function asJson(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}

/** Link codes are counted against the scan limits. */
function isLinkCode(segments: readonly string[]): boolean {
  return segments[0] === 'links' && isDocumentPath(segments);
}

function unauthenticated() {
  return googleError(
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  );
}

/** The document database's REST interface over SQLite, every request checked against the rules. */
export const documentsPlugin: FastifyPluginAsync<DocumentsPluginOptions> = async (
  app,
  { ctx, store },
) => {
  const rootName = documentsRootName(ctx.config.projectId);
  // The vendor's web SDK sends its JSON as text/plain, which spares the browser a preflight.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonBody);
  const linkCodeThrottles = [
    throttle(app, linkCodeLimits.perAddress, addressOf),
    throttle(app, linkCodeLimits.perAccount, (request) => request.caller?.uid ?? ''),
  ];

  /**
   * Counts a request for one link code, by address first, and refuses it
   * over either limit before the code is looked up. The answer gives the
   * count back once the code existed and the request was allowed: a claim,
   * a consent, a read of a code one was told.
   */
  async function countLinkCode(request: FastifyRequest, segments: readonly string[]) {
    if (!isLinkCode(segments)) return async () => undefined;
    const { over, refund } = await countAgainst(linkCodeThrottles, request);
    if (over) {
      throw resourceExhausted('Too many link code requests. Try again later.', over.retryAfterMs);
    }
    return refund;
  }
  const data: RuleData = {
    get: (path) => store.get(path)?.fields ?? null,
    createTime: (path) => store.get(path)?.createTime ?? null,
    linksNaming: (patientUid, doctorUid) => store.linksNaming(patientUid, doctorUid),
    now: ctx.now,
  };

  function resource(doc: StoredDocument) {
    const fields = Object.keys(doc.fields).length > 0 ? { fields: doc.fields } : {};
    return {
      name: `${rootName}/${doc.path}`,
      ...fields,
      createTime: timeText(doc.createTime),
      updateTime: timeText(doc.updateTime),
    };
  }

  /** Without a token only the public collections answer, and then the key must be there. */
  function requireAccess(request: FastifyRequest, publicOnly: boolean): void {
    if (request.caller) return;
    if (!publicOnly) throw unauthenticated();
    if ((request.query as { key?: string }).key === undefined)
      throw apiKeyError(undefined, 'firestore.googleapis.com');
  }

  function refuseUnless(allowed: boolean): void {
    if (!allowed) throw googleError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  }

  app.decorateRequest('documentsTarget', null);
  const targetOf = (request: FastifyRequest): DocumentsTarget =>
    (request.documentsTarget ??= parseDocumentsUrl(request.url, ctx.config.projectId));

  /**
   * `resource` of a stored document, written from its stored text: the text
   * is what JSON.stringify made of the fields, so parsing it only to write
   * it again would give the same bytes, at more than the cost of the read.
   */
  function encodedResource(path: string, doc: StoredText): string {
    const fields = doc.fieldsJson === '{}' ? '' : `,"fields":${doc.fieldsJson}`;
    const times = `"createTime":"${timeText(doc.createTime)}","updateTime":"${timeText(doc.updateTime)}"`;
    return `{"name":${JSON.stringify(`${rootName}/${path}`)}${fields},${times}}`;
  }

  /** Answers written for reads the store keeps, which hand back the same object until a commit. */
  const written = new WeakMap<StoredText, string>();

  /** One document, checked against the rules, as the JSON text of its answer. */
  function readDocument(caller: Caller, segments: readonly string[]): string {
    refuseUnless(mayRead(caller, segments, data));
    const path = segments.join('/');
    const doc = store.getText(path);
    if (!doc) throw googleError('NOT_FOUND', `Document "${rootName}/${path}" not found.`);
    let answer = written.get(doc);
    if (answer === undefined) {
      answer = encodedResource(path, doc);
      written.set(doc, answer);
    }
    return answer;
  }

  /** A link code, counted before it is looked up. */
  async function readLinkCode(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: readonly string[],
  ) {
    const found = await countLinkCode(request, segments);
    const answer = readDocument(request.caller, segments);
    await found();
    return asJson(reply, answer);
  }

  /** The key may be left out when a token is given; a wrong key is refused either way. */
  const apiKey = { service: 'firestore.googleapis.com', required: false } as const;
  /** Writes always need a token; reads and queries of the public collections do not. */
  const callerFor = (required: CallerRule['required']): CallerRule => ({
    required,
    refusal: unauthenticated,
  });
  const signedInOnly = { apiKey, caller: callerFor(true) };

  app.get<{ Querystring: ListingQuery }>(
    route,
    {
      schema: { querystring: listingQuery },
      config: {
        apiKey,
        caller: callerFor((request) => !isPublicPath(targetOf(request).segments)),
      },
    },
    // Not async: a read of anything but a link code answers without a turn of the event loop.
    (request, reply) => {
      const { segments, action } = targetOf(request);
      const { caller, query } = request;
      if (action) throw invalidArgument(`:${action} needs POST`);
      requireAccess(request, isPublicPath(segments));
      if (isDocumentPath(segments)) {
        const paging = ['pageSize', 'pageToken'].find((name) => name in query);
        if (paging) throw invalidArgument(`A document read takes no "${paging}"`);
        if (isLinkCode(segments)) return readLinkCode(request, reply, segments);
        return asJson(reply, readDocument(caller, segments));
      }
      const pageSize = Number(query.pageSize ?? 100);
      const afterId = afterIdOf(query.pageToken);
      refuseUnless(mayList(caller, segments, [], data));
      const { documents, nextAfterId } = listingPage(store, segments.join('/'), pageSize, afterId);
      return {
        ...(documents.length > 0 ? { documents: documents.map(resource) } : {}),
        ...(nextAfterId !== null
          ? { nextPageToken: Buffer.from(nextAfterId).toString('base64url') }
          : {}),
      };
    },
  );

  /** What one write of a commit did: the document after it, or null when there is none. */
  interface WriteOutcome {
    readonly existed: boolean;
    readonly doc: StoredDocument | null;
  }

  /** One write, inside the commit's transaction: the rules first, then its precondition. */
  function applyWrite(
    caller: Caller,
    segments: readonly string[],
    write: Write,
    now: number,
  ): WriteOutcome {
    const path = segments.join('/');
    const name = `${rootName}/${path}`;
    const stored = store.get(path);
    const existed = stored !== null;
    const before = stored?.fields ?? null;
    if (write.kind === 'verify') {
      refuseUnless(mayReadInBatch(caller, segments, data));
      checkPrecondition(write.precondition, name, stored);
      return { existed, doc: stored };
    }
    const written = write.apply?.(before, timeText(now)) ?? null;
    if (written) checkDocumentSize(path, written);
    const after = written && storedFields(caller, segments, before, written, data);
    refuseUnless(mayWrite(caller, segments, before, after, data));
    checkPrecondition(write.precondition, name, stored);
    if (!after) {
      store.delete(path);
      return { existed, doc: null };
    }
    // A version names one write: a second write within the same millisecond still moves it.
    const version = Math.max(now, (stored?.updateTime ?? 0) + 1);
    return { existed, doc: store.put(path, after, version) };
  }

  /**
   * Writes all or nothing, each checked against the rules as it would be on
   * its own, in order, over what the writes before it left. A write of a
   * link code counts against the scan limits as a single request does.
   */
  async function commitWrites(
    request: FastifyRequest,
    targets: readonly (readonly string[])[],
    writes: readonly Write[],
  ): Promise<{ outcomes: WriteOutcome[]; commitTime: number }> {
    const refunds = [];
    for (const segments of targets) refunds.push(await countLinkCode(request, segments));
    const commitTime = ctx.now();
    const outcomes = store.transaction(() =>
      writes.map((write, i) => applyWrite(request.caller, targets[i]!, write, commitTime)),
    );
    for (const [i, outcome] of outcomes.entries()) if (outcome.existed) await refunds[i]!();
    return { outcomes, commitTime };
  }

  const documentPathOnly = (method: string, { segments, action }: DocumentsTarget) => {
    if (action || !isDocumentPath(segments))
      throw invalidArgument(`${method} needs a document path (an even number of segments)`);
    return segments;
  };

  app.patch<{ Body: { name?: string; fields?: unknown } }>(
    route,
    {
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string' }, fields: { type: 'object' } },
          additionalProperties: false,
        },
        querystring: keyOnly,
      },
      config: signedInOnly,
    },
    async (request) => {
      const segments = documentPathOnly('PATCH', targetOf(request));
      const name = `${rootName}/${segments.join('/')}`;
      if (request.body.name !== undefined && request.body.name !== name) {
        throw invalidArgument('The document name in the body does not match the path');
      }
      const write = parseWrite({ update: { name, fields: request.body.fields } });
      const { outcomes } = await commitWrites(request, [segments], [write]);
      return resource(outcomes[0]!.doc!);
    },
  );

  app.delete(route, { schema: { querystring: keyOnly }, config: signedInOnly }, async (request) => {
    const segments = documentPathOnly('DELETE', targetOf(request));
    const write = parseWrite({ delete: `${rootName}/${segments.join('/')}` });
    await commitWrites(request, [segments], [write]);
    return {};
  });

  app.post<{ Body: PostBody }>(
    route,
    {
      schema: { body: postBody, querystring: keyOnly },
      // Before the schema, whose check of nested filters recurses.
      preValidation: async (request) => refuseOversizedQuery(request.body),
      // Under a document only private collections are queried; at the root the body names one.
      config: { apiKey, caller: callerFor((request) => targetOf(request).segments.length > 0) },
    },
    async (request) => {
      const { segments, action } = targetOf(request);
      if (action === 'runQuery') return runQuery(request, segments);
      if (action === 'batchGet') return batchGet(request, segments);
      if (action === 'commit') return commit(request, segments);
      throw invalidArgument('POST is only for :runQuery, :batchGet and :commit');
    },
  );

  function runQuery(request: FastifyRequest<{ Body: PostBody }>, segments: readonly string[]) {
    if (segments.length > 0 && !isDocumentPath(segments))
      throw invalidArgument(':runQuery needs the documents root or a document path');
    const { structuredQuery } = request.body;
    if (!structuredQuery) throw invalidArgument(':runQuery needs a structuredQuery');
    const query = parseStructuredQuery(structuredQuery);
    const collection = [...segments, query.collectionId];
    checkSegments(collection);
    const { caller } = request;
    requireAccess(request, isPublicPath(collection));
    refuseUnless(mayList(caller, collection, query.filters, data));
    const readTime = timeText(ctx.now());
    const found = answerQuery(boundedQuerySource(store), collection.join('/'), query);
    if (found.length === 0) return [{ readTime }];
    return found.map((doc) => ({ document: resource(doc), readTime }));
  }

  function batchGet(request: FastifyRequest<{ Body: PostBody }>, segments: readonly string[]) {
    if (segments.length > 0) throw invalidArgument(':batchGet is only on the documents root');
    const names = request.body.documents;
    if (!names) throw invalidArgument(`:batchGet needs documents, 1 to ${maxBatch} names`);
    const paths = names.map((name) => segmentsOfName(name, ctx.config.projectId));
    const { caller } = request;
    requireAccess(request, paths.every(isPublicPath));
    refuseUnless(paths.every((p) => mayReadInBatch(caller, p, data)));
    const readTime = timeText(ctx.now());
    return paths.map((p, i) => {
      const doc = store.get(p.join('/'));
      return doc ? { found: resource(doc), readTime } : { missing: names[i]!, readTime };
    });
  }

  function writeResult(outcome: WriteOutcome, write: Write, commitTime: string) {
    if (write.kind !== 'update' || !outcome.doc) return {};
    const transformResults = Array.from({ length: write.transformCount }, () => ({
      timestampValue: commitTime,
    }));
    return {
      updateTime: timeText(outcome.doc.updateTime),
      ...(transformResults.length > 0 ? { transformResults } : {}),
    };
  }

  async function commit(request: FastifyRequest<{ Body: PostBody }>, segments: readonly string[]) {
    if (segments.length > 0) throw invalidArgument(':commit is only on the documents root');
    if (!request.caller) throw unauthenticated();
    const writes = (request.body.writes ?? []).map(parseWrite);
    const targets = writes.map((write) => segmentsOfName(write.name, ctx.config.projectId));
    const { outcomes, commitTime } = await commitWrites(request, targets, writes);
    const time = timeText(commitTime);
    const writeResults = outcomes.map((outcome, i) => writeResult(outcome, writes[i]!, time));
    return { ...(writeResults.length > 0 ? { writeResults } : {}), commitTime: time };
  }
};
