import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { apiKeyError, googleError, invalidArgument } from '../errors';
import {
  type Caller,
  isPublicPath,
  mayList,
  mayRead,
  mayWrite,
  type RuleData,
  storedFields,
} from '../rules';
import type { DocumentStore, StoredDocument } from './documentStore';
import {
  checkSegments,
  type DocumentsTarget,
  documentsRootName,
  isDocumentPath,
  parseDocumentsUrl,
  segmentsOfName,
} from './paths';
import { parseStructuredQuery, runStructuredQuery } from './query';
import { checkFields } from './values';

export interface DocumentsPluginOptions {
  readonly ctx: ServerContext;
  readonly store: DocumentStore;
}

type Query = Record<string, unknown>;

const route = '/v1/projects/*';
const maxPageSize = 300;
const maxBatch = 500;

/** Times as the database writes them: UTC with microseconds. */
function timeText(millis: number): string {
  return new Date(millis).toISOString().replace('Z', '000Z');
}

function onlyParams(query: Query, allowed: readonly string[]): void {
  const extra = Object.keys(query).find((name) => !allowed.includes(name));
  if (extra) throw invalidArgument(`Unknown or unsupported query parameter "${extra}"`);
}

function pageSizeOf(raw: unknown): number {
  if (raw === undefined) return 100;
  const size = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(size >= 1 && size <= maxPageSize))
    throw invalidArgument(`pageSize must be a number from 1 to ${maxPageSize}`);
  return size;
}

function afterIdOf(raw: unknown): string {
  if (raw === undefined || raw === '') return '';
  const afterId = typeof raw === 'string' ? Buffer.from(raw, 'base64url').toString('utf8') : '';
  if (afterId === '') throw invalidArgument('pageToken is not valid');
  return afterId;
}

/** The document database's REST interface over SQLite, every request checked against the rules. */
export const documentsPlugin: FastifyPluginAsync<DocumentsPluginOptions> = async (
  app,
  { ctx, store },
) => {
  const rootName = documentsRootName(ctx.config.projectId);
  const data: RuleData = {
    get: (path) => store.get(path)?.fields ?? null,
    createTime: (path) => store.get(path)?.createTime ?? null,
    hasLink: (patientUid, doctorUid) => store.hasLink(patientUid, doctorUid),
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

  /** The verified caller; a bearer header that does not verify is refused even where none is needed. */
  function callerOf(request: FastifyRequest): Caller {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const user = ctx.verifyBearer(header);
    if (!user) throw unauthenticated();
    return user;
  }

  /** Without a token only the public collections answer, and then the key must be there. */
  function requireAccess(request: FastifyRequest, caller: Caller, publicOnly: boolean): void {
    if (caller) return;
    if (!publicOnly) throw unauthenticated();
    const key = (request.query as Query).key;
    if (key === undefined) throw apiKeyError(undefined, 'firestore.googleapis.com');
  }

  function refuseUnless(allowed: boolean): void {
    if (!allowed) throw googleError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
  }

  function targetOf(request: FastifyRequest): DocumentsTarget & { caller: Caller; query: Query } {
    const target = parseDocumentsUrl(request.url, ctx.config.projectId);
    return { ...target, caller: callerOf(request), query: request.query as Query };
  }

  app.addHook('onRequest', async (request) => {
    const key = (request.query as Query).key;
    if (key !== undefined && key !== ctx.config.webApiKey)
      throw apiKeyError(typeof key === 'string' ? key : '', 'firestore.googleapis.com');
  });

  app.get(route, async (request) => {
    const { segments, action, caller, query } = targetOf(request);
    if (action) throw invalidArgument(`:${action} needs POST`);
    requireAccess(request, caller, isPublicPath(segments));
    if (isDocumentPath(segments)) {
      onlyParams(query, ['key']);
      refuseUnless(mayRead(caller, segments, data));
      const path = segments.join('/');
      const doc = store.get(path);
      if (!doc) throw googleError('NOT_FOUND', `Document "${rootName}/${path}" not found.`);
      return resource(doc);
    }
    onlyParams(query, ['key', 'pageSize', 'pageToken']);
    const pageSize = pageSizeOf(query.pageSize);
    const afterId = afterIdOf(query.pageToken);
    refuseUnless(mayList(caller, segments, [], data));
    const page = store.list(segments.join('/'), pageSize + 1, afterId);
    const documents = page.slice(0, pageSize);
    const last = documents.at(-1);
    return {
      ...(documents.length > 0 ? { documents: documents.map(resource) } : {}),
      ...(page.length > pageSize && last
        ? { nextPageToken: Buffer.from(last.path.split('/').at(-1)!).toString('base64url') }
        : {}),
    };
  });

  app.patch(
    route,
    {
      schema: {
        body: {
          type: 'object',
          properties: { name: { type: 'string' }, fields: { type: 'object' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const { segments, action, caller, query } = targetOf(request);
      if (action || !isDocumentPath(segments))
        throw invalidArgument('PATCH needs a document path (an even number of segments)');
      onlyParams(query, ['key']);
      requireAccess(request, caller, false);
      const body = request.body as { name?: string; fields?: unknown };
      const path = segments.join('/');
      if (body.name !== undefined && body.name !== `${rootName}/${path}`) {
        throw invalidArgument('The document name in the body does not match the path');
      }
      const fields = checkFields(body.fields);
      return store.transaction(() => {
        const before = store.get(path)?.fields ?? null;
        const stored = storedFields(segments, before, fields, ctx.now());
        refuseUnless(mayWrite(caller, segments, before, stored, data));
        return resource(store.put(path, stored, ctx.now()));
      });
    },
  );

  app.delete(route, async (request) => {
    const { segments, action, caller, query } = targetOf(request);
    if (action || !isDocumentPath(segments))
      throw invalidArgument('DELETE needs a document path (an even number of segments)');
    onlyParams(query, ['key']);
    requireAccess(request, caller, false);
    const path = segments.join('/');
    store.transaction(() => {
      refuseUnless(mayWrite(caller, segments, store.get(path)?.fields ?? null, null, data));
      store.delete(path);
    });
    return {};
  });

  app.post(route, { schema: { body: { type: 'object' } } }, async (request) => {
    const target = targetOf(request);
    onlyParams(target.query, ['key']);
    if (target.action === 'runQuery') return runQuery(request, target);
    if (target.action === 'batchGet') return batchGet(request, target);
    throw invalidArgument('POST is only for :runQuery and :batchGet');
  });

  function runQuery(
    request: FastifyRequest,
    { segments, caller }: { segments: readonly string[]; caller: Caller },
  ) {
    if (segments.length > 0 && !isDocumentPath(segments))
      throw invalidArgument(':runQuery needs the documents root or a document path');
    const body = request.body as Query;
    onlyParams(body, ['structuredQuery']);
    const query = parseStructuredQuery(body.structuredQuery);
    const collection = [...segments, query.collectionId];
    checkSegments(collection);
    requireAccess(request, caller, isPublicPath(collection));
    refuseUnless(mayList(caller, collection, query.filters, data));
    const readTime = timeText(ctx.now());
    const found = runStructuredQuery(store.all(collection.join('/')), query);
    if (found.length === 0) return [{ readTime }];
    return found.map((doc) => ({ document: resource(doc), readTime }));
  }

  function batchGet(
    request: FastifyRequest,
    { segments, caller }: { segments: readonly string[]; caller: Caller },
  ) {
    if (segments.length > 0) throw invalidArgument(':batchGet is only on the documents root');
    const body = request.body as Query;
    onlyParams(body, ['documents']);
    const names = body.documents;
    if (!Array.isArray(names) || names.length === 0 || names.length > maxBatch) {
      throw invalidArgument(`documents must list 1 to ${maxBatch} document names`);
    }
    const paths = names.map((name) => segmentsOfName(name, ctx.config.projectId));
    requireAccess(request, caller, paths.every(isPublicPath));
    refuseUnless(paths.every((p) => mayRead(caller, p, data)));
    const readTime = timeText(ctx.now());
    return paths.map((p, i) => {
      const doc = store.get(p.join('/'));
      return doc ? { found: resource(doc), readTime } : { missing: names[i] as string, readTime };
    });
  }
};

function unauthenticated() {
  return googleError(
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  );
}
