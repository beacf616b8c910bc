import type Database from 'better-sqlite3';

import { BoundedCache } from '../identity/boundedCache';
import { CommitWatch } from './commitWatch';
import type { Fields } from './values';

export interface StoredDocument {
  /** Segments under the documents root, joined by "/". */
  readonly path: string;
  readonly fields: Fields;
  /** Milliseconds since the epoch. */
  readonly createTime: number;
  readonly updateTime: number;
}

/** A stored document's fields as written by `put`: JSON.stringify of checked fields. */
export interface StoredText {
  readonly fieldsJson: string;
  readonly createTime: number;
  readonly updateTime: number;
}

interface DocumentRow {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

/** A statement that reads whole rows of the documents table. */
type DocumentRows<Parameters extends unknown[]> = Database.Statement<Parameters, DocumentRow>;

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    fields: JSON.parse(row.fields) as Fields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** Documents read up to a size; `complete` is false when some were left unread. */
export interface ReadWithin {
  readonly documents: StoredDocument[];
  readonly complete: boolean;
}

function rowsWithin(rows: IterableIterator<DocumentRow>, maxChars: number): ReadWithin {
  const documents: StoredDocument[] = [];
  let chars = 0;
  for (const row of rows) {
    chars += row.fields.length;
    if (chars > maxChars && documents.length > 0) {
      // Leaving the loop early closes the statement's cursor.
      return { documents, complete: false };
    }
    documents.push(toDocument(row));
  }
  return { documents, complete: true };
}

function collectionOf(path: string): { collection: string; docId: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), docId: path.slice(cut + 1) };
}

/**
 * Text fields with an index of their own in every collection (schema step
 * 3): what the app's queries filter on, a patient's or a follower's link
 * codes and a day's doses.
 */
export const indexedTextFields = ['patientUid', 'doctorUid', 'day'] as const;

export type IndexedTextField = (typeof indexedTextFields)[number];

/** The indexed expression; the schema step spells it the same way, or SQLite would not use it. */
export const indexedTextOf = (field: IndexedTextField) =>
  `json_extract(fields, '$.${field}.stringValue')`;

/**
 * How many reads the server's store keeps, and the largest kept: a
 * document's locks and lookup cost more than the rest of its read.
 */
const maxKeptReads = 10_000;
const maxKeptChars = 4 * 1024;

/**
 * Documents keyed by path, each row knowing its collection, so a listing is
 * one index range and subcollections live apart from their parents.
 */
export class DocumentStore {
  // Prepared once: every document request runs one of these.
  private readonly statements;
  private readonly byText: Record<IndexedTextField, DocumentRows<[string, string]>>;

  /** Reads kept while no connection has committed; only the server's own store keeps them. */
  private readonly kept: {
    watch: CommitWatch;
    reads: BoundedCache<string, StoredText | null>;
  } | null;

  constructor(
    private readonly db: Database.Database,
    { keepReads = false }: { keepReads?: boolean } = {},
  ) {
    const watch = keepReads ? CommitWatch.of(db) : null;
    this.kept = watch && { watch, reads: new BoundedCache(maxKeptReads) };
    this.byText = Object.fromEntries(
      indexedTextFields.map((field) => [
        field,
        db.prepare<[string, string], DocumentRow>(
          `SELECT * FROM documents WHERE collection = ? AND ${indexedTextOf(field)} = ?`,
        ),
      ]),
    ) as Record<IndexedTextField, DocumentRows<[string, string]>>;
    this.statements = {
      // An array of the columns a read needs: naming each column of each row cost more than the lookup.
      get: db
        .prepare<[string], [fields: string, createTime: number, updateTime: number]>(
          'SELECT fields, create_time, update_time FROM documents WHERE path = ?',
        )
        .raw(),
      list: db.prepare<[string, string, number], DocumentRow>(
        'SELECT * FROM documents WHERE collection = ? AND doc_id > ? ORDER BY doc_id LIMIT ?',
      ),
      put: db.prepare<[string, string, string, string, number, number], DocumentRow>(
        `INSERT INTO documents (path, collection, doc_id, fields, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time
         RETURNING *`,
      ),
      delete: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      linksNaming: db.prepare<[string, string], { fields: string }>(
        `SELECT fields FROM documents WHERE collection = 'links'
         AND json_extract(fields, '$.patientUid.stringValue') = ?
         AND json_extract(fields, '$.doctorUid.stringValue') = ?`,
      ),
      deleteCollection: db.prepare<[string]>('DELETE FROM documents WHERE collection = ?'),
    };
  }

  get(path: string): StoredDocument | null {
    const doc = this.getText(path);
    if (!doc) return null;
    const { fieldsJson, createTime, updateTime } = doc;
    return { path, fields: JSON.parse(fieldsJson) as Fields, createTime, updateTime };
  }

  /** The document with its fields as the JSON text they were stored as, for an answer that only sends them. */
  getText(path: string): StoredText | null {
    const kept = this.kept;
    // Inside a transaction its own writes, not yet committed, must be seen.
    if (!kept || this.db.inTransaction) return this.readText(path);
    if (kept.watch.changed()) kept.reads.clear();
    const known = kept.reads.get(path);
    if (known !== undefined) return known;
    const doc = this.readText(path);
    if (!doc || doc.fieldsJson.length <= maxKeptChars) kept.reads.set(path, doc);
    return doc;
  }

  private readText(path: string): StoredText | null {
    const row = this.statements.get.get(path);
    return row ? { fieldsJson: row[0], createTime: row[1], updateTime: row[2] } : null;
  }

  /** Stops watching the database file; the store is not used afterwards. */
  close(): void {
    this.kept?.watch.close();
  }

  /** Documents of a collection in id order, starting after `afterId`. */
  list(collection: string, limit: number, afterId = ''): StoredDocument[] {
    return this.listWithin(collection, limit, afterId, Infinity).documents;
  }

  /**
   * Like `list`, stopping before the document whose fields would take the
   * stored text past `maxChars` (the first document always comes): rows are
   * read one at a time, so what is never sent is never parsed either.
   */
  listWithin(collection: string, limit: number, afterId: string, maxChars: number): ReadWithin {
    return rowsWithin(this.statements.list.iterate(collection, afterId, limit), maxChars);
  }

  all(collection: string): StoredDocument[] {
    return this.allWithin(collection, Infinity).documents;
  }

  allWithin(collection: string, maxChars: number): ReadWithin {
    return this.listWithin(collection, -1, '', maxChars);
  }

  /**
   * Documents of a collection whose indexed field holds exactly this text,
   * compared as SQLite compares UTF-8: one index range, however large the
   * collection. In no particular order.
   */
  withText(collection: string, field: IndexedTextField, value: string): StoredDocument[] {
    return this.withTextWithin(collection, field, value, Infinity).documents;
  }

  withTextWithin(
    collection: string,
    field: IndexedTextField,
    value: string,
    maxChars: number,
  ): ReadWithin {
    return rowsWithin(this.byText[field].iterate(collection, value), maxChars);
  }

  /** Creates the document or replaces all of its fields; the creation time stays. */
  put(path: string, fields: Fields, now: number): StoredDocument {
    const { collection, docId } = collectionOf(path);
    // RETURNING answers the row written, so there always is one.
    const row = this.statements.put.get(path, collection, docId, JSON.stringify(fields), now, now)!;
    return toDocument(row);
  }

  delete(path: string): void {
    this.statements.delete.run(path);
  }

  /** The fields of the link codes of the patient that name that doctor or caregiver. */
  linksNaming(patientUid: string, doctorUid: string): Fields[] {
    const rows = this.statements.linksNaming.all(patientUid, doctorUid);
    return rows.map((row) => JSON.parse(row.fields) as Fields);
  }

  /** Replaces a whole collection at once (the reseed of the public tables). */
  replaceCollection(
    collection: string,
    documents: readonly { id: string; fields: Fields }[],
    now: number,
  ): void {
    this.db.transaction(() => {
      this.statements.deleteCollection.run(collection);
      for (const doc of documents) this.put(`${collection}/${doc.id}`, doc.fields, now);
    })();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
