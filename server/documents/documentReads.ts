import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { ServerContext } from '../context';
import { googleError, invalidArgument } from '../errors';
import { type Caller, isPublicPath, mayList, mayRead, mayReadInBatch } from '../rules';
import { type DocumentsAccess, key, refuseUnless, requireAccess } from './documentsAccess';
import type { DocumentStore, StoredDocument, StoredText } from './documentStore';
import { listingPage } from './limits';
import { documentsRootName, segmentsOfName } from './paths';
import { timeText } from './timeText';

/** The most documents one :batchGet names, and one :commit writes. */
export const maxBatch = 500;

/** A document as the database answers it. */
export function resourceOf(rootName: string, doc: StoredDocument) {
  const fields = Object.keys(doc.fields).length > 0 ? { fields: doc.fields } : {};
  return {
    name: `${rootName}/${doc.path}`,
    ...fields,
    createTime: timeText(doc.createTime),
    updateTime: timeText(doc.updateTime),
  };
}

/** The id after which a page starts; a token that decodes to nothing is refused. */
function afterIdOf(pageToken: string | undefined): string {
  if (!pageToken) return '';
  const afterId = Buffer.from(pageToken, 'base64url').toString('utf8');
  if (afterId === '') throw invalidArgument('pageToken is not valid');
  return afterId;
}

/** An answer that is JSON text already, sent as fastify sends the JSON it writes. */
export function asJson(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}

/** Listing pages: 1 to 300 documents (100 unsaid), and the token of the previous page's last id. */
export const listingQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    key,
    pageSize: { type: 'string', pattern: '^(?:[1-9][0-9]?|[12][0-9]{2}|300)$' },
    pageToken: { type: 'string', pattern: '^[A-Za-z0-9_-]*$' },
  },
} as const;

/** Single documents, listings and :batchGet, each checked against the rules. */
export interface DocumentReads {
  /** One document as the JSON text of its answer. */
  readDocument(caller: Caller, segments: readonly string[]): string;
  /** A link code, counted before it is looked up. */
  readLinkCode(request: FastifyRequest, segments: readonly string[]): Promise<string>;
  /** A page of a collection, in id order. */
  listDocuments(
    caller: Caller,
    segments: readonly string[],
    page: FromSchema<typeof listingQuery>,
  ): object;
  /** :batchGet, on the documents root only: each name found or missing, in the order asked. */
  batchGet(
    caller: Caller,
    key: string | undefined,
    segments: readonly string[],
    names: readonly string[] | undefined,
  ): object[];
}

export function documentReads(
  ctx: ServerContext,
  store: DocumentStore,
  { data, countLinkCode }: DocumentsAccess,
): DocumentReads {
  const rootName = documentsRootName(ctx.config.projectId);

  /**
   * `resourceOf` a stored document, written from its stored text: the text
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

  return {
    readDocument,

    async readLinkCode(request, segments) {
      const found = await countLinkCode(request, segments);
      const answer = readDocument(request.caller, segments);
      await found();
      return answer;
    },

    listDocuments(caller, segments, { pageSize: pageSizeText, pageToken }) {
      const pageSize = Number(pageSizeText ?? 100);
      const afterId = afterIdOf(pageToken);
      refuseUnless(mayList(caller, segments, [], data));
      const { documents, nextAfterId } = listingPage(store, segments.join('/'), pageSize, afterId);
      return {
        ...(documents.length > 0
          ? { documents: documents.map((doc) => resourceOf(rootName, doc)) }
          : {}),
        ...(nextAfterId !== null
          ? { nextPageToken: Buffer.from(nextAfterId).toString('base64url') }
          : {}),
      };
    },

    batchGet(caller, key, segments, names) {
      if (segments.length > 0) throw invalidArgument(':batchGet is only on the documents root');
      if (!names) throw invalidArgument(`:batchGet needs documents, 1 to ${maxBatch} names`);
      const paths = names.map((name) => segmentsOfName(name, ctx.config.projectId));
      requireAccess(caller, key, paths.every(isPublicPath));
      refuseUnless(paths.every((p) => mayReadInBatch(caller, p, data)));
      const readTime = timeText(ctx.now());
      return paths.map((p, i) => {
        const doc = store.get(p.join('/'));
        return doc
          ? { found: resourceOf(rootName, doc), readTime }
          : { missing: names[i]!, readTime };
      });
    },
  };
}
