import type { HttpClient, HttpMethod, HttpResponse } from '#/platform/http';
import { reportQuietFailure } from '#/platform/quietFailure';

import type { AuthClient } from './AuthClient';
import { decodeFields, encodeFields, isJsonObject } from './firestoreValue';
import type { PlainMap } from './plainValue';

/** An unexpected answer of the document database; the message is for diagnosis, never shown. */
export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';

  constructor(
    message: string,
    /** The HTTP status the database answered with. */
    readonly status: number,
  ) {
    super(message);
  }
}

export interface DocumentsEndpoints {
  readonly documentsBaseUrl: string;
  readonly projectId: string;
}

/** The database path of a project, before "/documents". */
export function databaseRoot(endpoints: DocumentsEndpoints): string {
  return `${endpoints.documentsBaseUrl}/v1/projects/${endpoints.projectId}/databases/(default)`;
}

/** The second filter of a link query; booleans need it, the first filter compares text only. */
export interface LinkFilter {
  readonly field: string;
  readonly value: string | boolean;
}

/** Tells of a document that was left out because the app cannot read it. */
export type UnreadableTrace = (name: string, error: unknown) => void;

const reportUnreadable: UnreadableTrace = (name, error) =>
  reportQuietFailure(`reading document ${name}`, error);

const queryLimit = 5;
/** The most documents the database reads in one batch. */
const batchLimit = 500;

/**
 * The one road to user data in the document database. Paths are appended as
 * they are: the stores build them from ids that are one segment each.
 */
export class DocumentStoreClient {
  private readonly documentsRoot: string;
  private readonly queryUrl: string;
  private readonly batchGetUrl: string;
  /** The resource name of the documents root, as batch reads name documents. */
  private readonly rootName: string;

  constructor(
    private readonly auth: Pick<AuthClient, 'idToken'>,
    private readonly http: HttpClient,
    endpoints: DocumentsEndpoints,
    private readonly traceUnreadable: UnreadableTrace = reportUnreadable,
  ) {
    const root = databaseRoot(endpoints);
    this.documentsRoot = `${root}/documents`;
    this.queryUrl = `${root}/documents:runQuery`;
    this.batchGetUrl = `${root}/documents:batchGet`;
    this.rootName = `projects/${endpoints.projectId}/databases/(default)/documents`;
  }

  /** The document's fields, or null when it does not exist. */
  async getDocument(path: string): Promise<PlainMap | null> {
    const response = await this.request('GET', `${this.documentsRoot}/${path}`);
    if (response.status === 404) return null;
    if (response.status > 299)
      throw new DocumentStoreError(`firestore GET ${path} ${response.status}`, response.status);
    return decodeFields(parseObject(response).fields ?? {});
  }

  /**
   * The fields of each document, or null for one that does not exist or that
   * the app cannot decode (with a trace), in the order of `paths`. Chunks of
   * 500 are read at once; a chunk that holds a document the caller may not
   * read is refused whole, and so is the batch.
   */
  async batchGetDocuments(paths: readonly string[]): Promise<(PlainMap | null)[]> {
    const names = paths.map((path) => this.resourceName(path));
    const unique = [...new Set(names)];
    const chunks: string[][] = [];
    for (let start = 0; start < unique.length; start += batchLimit) {
      chunks.push(unique.slice(start, start + batchLimit));
    }
    const answers = await Promise.all(chunks.map((chunk) => this.batchGetChunk(chunk)));
    const byName = new Map(answers.flatMap((answer) => [...answer]));
    return names.map((name) => {
      const fields = byName.get(name);
      if (fields === undefined) throw new TypeError(`a batch answer leaves out ${name}`);
      return fields;
    });
  }

  /**
   * The first page (at most 100) of a collection, each as "name" then its
   * fields; a document the app cannot decode is left out with a trace.
   */
  async listDocuments(collectionPath: string): Promise<PlainMap[]> {
    return this.readEach(await this.listedDocuments(collectionPath), namedDocument);
  }

  /**
   * The ids of the first page (at most 100) of a collection, whatever the
   * documents hold: what a deletion needs, which must work for a document
   * the app cannot read.
   */
  async listDocumentIds(collectionPath: string): Promise<string[]> {
    return (await this.listedDocuments(collectionPath)).map(idOfListed);
  }

  private async listedDocuments(collectionPath: string): Promise<unknown[]> {
    const url = `${this.documentsRoot}/${collectionPath}?pageSize=100`;
    const response = await this.request('GET', url);
    if (response.status === 404) return [];
    if (response.status > 299) {
      throw new DocumentStoreError(
        `firestore LIST ${collectionPath} ${response.status}`,
        response.status,
      );
    }
    const documents = parseObject(response).documents ?? [];
    if (!Array.isArray(documents)) throw new TypeError('"documents" is not a list');
    return documents;
  }

  /** Replaces the whole document (no update mask): fields left out are removed. */
  async patchDocument(path: string, fields: PlainMap): Promise<void> {
    const body = JSON.stringify({ fields: encodeFields(fields) });
    const response = await this.request('PATCH', `${this.documentsRoot}/${path}`, body);
    if (response.status >= 300)
      throw new DocumentStoreError(`firestore PATCH ${path} ${response.status}`, response.status);
  }

  /** A document that is already gone is no error. Subcollections are not deleted. */
  async deleteDocument(path: string): Promise<void> {
    const response = await this.request('DELETE', `${this.documentsRoot}/${path}`);
    if (response.status < 300 || response.status === 404) return;
    throw new DocumentStoreError(`firestore DELETE ${path} ${response.status}`, response.status);
  }

  /**
   * At most `limit` (five) documents of "links" where `field` equals `value` (and
   * `second` holds); one the app cannot decode is left out with a trace.
   */
  async queryLinks(
    field: string,
    value: string,
    second?: LinkFilter | null,
    newestFirst = false,
    limit = queryLimit,
  ): Promise<PlainMap[]> {
    const found = await this.queriedLinks(field, value, second, newestFirst, limit);
    return this.readEach(found, namedDocument);
  }

  /** The ids of at most five links where `field` equals `value` (and `second` holds), whatever they hold. */
  async queryLinkIds(field: string, value: string, second?: LinkFilter | null): Promise<string[]> {
    return (await this.queriedLinks(field, value, second, false, queryLimit)).map(idOfListed);
  }

  private async queriedLinks(
    field: string,
    value: string,
    second: LinkFilter | null | undefined,
    newestFirst: boolean,
    limit: number,
  ): Promise<unknown[]> {
    const query = linkQuery(field, value, second, newestFirst, limit);
    const body = JSON.stringify({ structuredQuery: query });
    const response = await this.request('POST', this.queryUrl, body);
    if (response.status > 299)
      throw new DocumentStoreError(`firestore QUERY links ${response.status}`, response.status);
    const results: unknown = JSON.parse(response.body);
    if (!Array.isArray(results)) throw new TypeError('a query answer is not a list');
    // Elements that report only a read time carry no document.
    return results
      .filter((result) => isJsonObject(result) && isJsonObject(result.document))
      .map((result: { document: unknown }) => result.document);
  }

  /**
   * `read` of each item; one that it cannot read is left out and traced, so
   * that one odd document, whoever wrote it, never fails a whole screen.
   */
  readEach<T, R>(items: readonly T[], read: (item: T) => R): R[] {
    const readable: R[] = [];
    for (const item of items) {
      try {
        readable.push(read(item));
      } catch (error) {
        this.traceUnreadable(nameOf(item), error);
      }
    }
    return readable;
  }

  /** The answer's entries by name; the database need not answer in the order asked. */
  private async batchGetChunk(names: readonly string[]): Promise<Map<string, PlainMap | null>> {
    const response = await this.request(
      'POST',
      this.batchGetUrl,
      JSON.stringify({ documents: names }),
    );
    if (response.status > 299) {
      throw new DocumentStoreError(
        `firestore BATCHGET ${names.length} documents ${response.status}`,
        response.status,
      );
    }
    const results: unknown = JSON.parse(response.body);
    if (!Array.isArray(results)) throw new TypeError('a batch answer is not a list');
    const byName = new Map<string, PlainMap | null>();
    for (const result of results) {
      if (!isJsonObject(result)) throw new TypeError('a batch answer entry is not a JSON object');
      const { found, missing } = result;
      if (typeof missing === 'string') byName.set(missing, null);
      else if (isJsonObject(found) && typeof found.name === 'string')
        byName.set(
          found.name,
          this.readEach([found], (doc) => decodeFields(doc.fields ?? {}))[0] ?? null,
        );
    }
    return byName;
  }

  /**
   * A batch names documents in its body, not in a URL, so the segments the
   * stores escaped are taken back to the ids they stand for.
   */
  private resourceName(path: string): string {
    const segments = path.split('/').map(decodeURIComponent);
    // An escaped "/" would name another document once it is unescaped.
    if (segments.some((segment) => segment.includes('/'))) {
      throw new RangeError(
        `a document path with an escaped "/" cannot be read in a batch: ${path}`,
      );
    }
    return `${this.rootName}/${segments.join('/')}`;
  }

  /** Both headers are built for each request, so every request carries a fresh token. */
  private async request(method: HttpMethod, url: string, body?: string): Promise<HttpResponse> {
    const token = await this.auth.idToken();
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    return this.http.send(
      body === undefined ? { method, url, headers } : { method, url, headers, body },
    );
  }
}

function linkQuery(
  field: string,
  value: string,
  second: LinkFilter | null | undefined,
  newestFirst: boolean,
  limit: number,
) {
  const first = equalityFilter(field, { stringValue: value });
  const where = second
    ? {
        compositeFilter: {
          op: 'AND',
          filters: [first, equalityFilter(second.field, secondValue(second.value))],
        },
      }
    : first;
  const query = { from: [{ collectionId: 'links' }], where, limit };
  if (!newestFirst) return query;
  return { ...query, orderBy: [{ field: { fieldPath: 'expiresAt' }, direction: 'DESCENDING' }] };
}

function equalityFilter(fieldPath: string, value: object) {
  return { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value } };
}

function secondValue(value: string | boolean) {
  return typeof value === 'boolean' ? { booleanValue: value } : { stringValue: String(value) };
}

/** A listed document: "name" first, then its fields; a field called "name" takes that entry's value. */
function namedDocument(document: unknown): PlainMap {
  if (!isJsonObject(document)) throw new TypeError('a listed document is not a JSON object');
  const name = typeof document.name === 'string' ? document.name : null;
  const named: PlainMap = new Map([['name', name]]);
  for (const [key, value] of decodeFields(document.fields ?? {})) named.set(key, value);
  return named;
}

/** The document's "name", or what stands for it in a trace. */
function nameOf(item: unknown): string {
  if (item instanceof Map) return String(item.get('name') ?? item.get('id') ?? 'a document');
  return isJsonObject(item) && typeof item.name === 'string' ? item.name : 'a document';
}

/** The last segment of a listed document's name; a document without one is no document. */
function idOfListed(document: unknown): string {
  const name = isJsonObject(document) ? document.name : undefined;
  if (typeof name !== 'string') throw new TypeError('a listed document has no name');
  return name.split('/').pop() ?? '';
}

function parseObject(response: HttpResponse): { [key: string]: unknown } {
  const parsed: unknown = JSON.parse(response.body);
  if (!isJsonObject(parsed)) throw new TypeError('a document answer is not a JSON object');
  return parsed;
}
