/*
 * Answers a structured query over one collection, from the raw request body to the JSON objects
 * sent back. The body is parsed first, because the collection it names decides whether a caller
 * without a token may ask at all. Both access checks come before the store is read, so a refused
 * query reads no matching documents.
 */
import type { ServerContext } from '../context';
import { invalidArgument } from '../errors';
import { type Caller, isPublicPath, mayList } from '../rules';
import { type DocumentsAccess, refuseUnless, requireAccess } from './documentsAccess';
import type { DocumentStore } from './documentStore';
import { boundedQuerySource } from './limits';
import { checkSegments, documentsRootName, isDocumentPath } from './paths';
import { answerQuery, parseStructuredQuery, type StructuredQueryBody } from './query';
import { resourceOf } from './documentReads';
import { timeText } from './timeText';

/**
 * :runQuery, at the documents root or under a document, over one
 * collection: the documents found, or only the read time when none is.
 */
export type RunQuery = (
  caller: Caller,
  key: string | undefined,
  segments: readonly string[],
  structuredQuery: StructuredQueryBody | undefined,
) => object[];

export function documentQueries(
  ctx: ServerContext,
  store: DocumentStore,
  { data }: DocumentsAccess,
): RunQuery {
  const rootName = documentsRootName(ctx.config.projectId);
  return (caller, key, segments, structuredQuery) => {
    if (segments.length > 0 && !isDocumentPath(segments))
      throw invalidArgument(':runQuery needs the documents root or a document path');
    if (!structuredQuery) throw invalidArgument(':runQuery needs a structuredQuery');
    const query = parseStructuredQuery(structuredQuery);
    // Under users/u1, a query of doses covers the collection users/u1/doses; at the root, just
    // doses.
    const collection = [...segments, query.collectionId];
    checkSegments(collection);
    requireAccess(caller, key, isPublicPath(collection));
    // The rules see the query's filters, where a plain listing passes none, so the answer can
    // depend on what is asked for.
    refuseUnless(mayList(caller, collection, query.filters, data));
    const readTime = timeText(ctx.now());
    const found = answerQuery(boundedQuerySource(store), collection.join('/'), query);
    if (found.length === 0) return [{ readTime }];
    return found.map((doc) => ({ document: resourceOf(rootName, doc), readTime }));
  };
}
