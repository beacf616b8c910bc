import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { parseJsonBody } from '../jsonBody';
import { isPublicPath } from '../rules';
import { asJson, documentReads, listingQuery, maxBatch } from './documentReads';
import { documentQueries } from './documentQueries';
import {
  apiKey,
  callerFor,
  documentsAccess,
  isLinkCode,
  keyOnly,
  requireAccess,
  signedInOnly,
} from './documentsAccess';
import type { DocumentStore } from './documentStore';
import { documentWrites, patchBody } from './documentWrites';
import { refuseOversizedQuery } from './limits';
import { type DocumentsTarget, isDocumentPath, parseDocumentsUrl } from './paths';
import { structuredQueryDefinitions, structuredQuerySchema } from './query';
import { writeSchema } from './writes';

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

/**
 * The document database's REST interface over SQLite, every request checked
 * against the rules: the routes and their schemas here, the work of each in
 * its own module (access, reads, writes, queries).
 */
export const documentsPlugin: FastifyPluginAsyncJsonSchemaToTs<{
  Options: DocumentsPluginOptions;
}> = async (app, { ctx, store }) => {
  // The vendor's web SDK sends its JSON as text/plain, which spares the browser a preflight.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parseJsonBody);
  const access = documentsAccess(app, ctx, store);
  const reads = documentReads(ctx, store, access);
  const writes = documentWrites(ctx, store, access);
  const runQuery = documentQueries(ctx, store, access);

  app.decorateRequest('documentsTarget', null);
  const targetOf = (request: FastifyRequest): DocumentsTarget =>
    (request.documentsTarget ??= parseDocumentsUrl(request.url, ctx.config.projectId));

  app.get(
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
      requireAccess(caller, query.key, isPublicPath(segments));
      if (!isDocumentPath(segments)) return reads.listDocuments(caller, segments, query);
      const paging = ['pageSize', 'pageToken'].find((name) => name in query);
      if (paging) throw invalidArgument(`A document read takes no "${paging}"`);
      if (isLinkCode(segments))
        return reads.readLinkCode(request, segments).then((answer) => asJson(reply, answer));
      return asJson(reply, reads.readDocument(caller, segments));
    },
  );

  const documentPathOnly = (method: string, { segments, action }: DocumentsTarget) => {
    if (action || !isDocumentPath(segments))
      throw invalidArgument(`${method} needs a document path (an even number of segments)`);
    return segments;
  };

  app.patch(
    route,
    { schema: { body: patchBody, querystring: keyOnly }, config: signedInOnly },
    async (request) =>
      writes.patch(request, documentPathOnly('PATCH', targetOf(request)), request.body),
  );

  app.delete(route, { schema: { querystring: keyOnly }, config: signedInOnly }, async (request) =>
    writes.delete(request, documentPathOnly('DELETE', targetOf(request))),
  );

  app.post(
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
      const { caller, body, query } = request;
      if (action === 'runQuery') return runQuery(caller, query.key, segments, body.structuredQuery);
      if (action === 'batchGet') return reads.batchGet(caller, query.key, segments, body.documents);
      if (action === 'commit') return writes.commit(request, segments, body.writes);
      throw invalidArgument('POST is only for :runQuery, :batchGet and :commit');
    },
  );
};
