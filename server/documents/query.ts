import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { type IndexedTextField, indexedTextFields, type StoredDocument } from './documentStore';
import { checkQueryValue, compareValues, fieldAt, type TypedValue, valuesEqual } from './values';

export interface EqualityFilter {
  readonly field: string;
  readonly value: TypedValue;
}

export interface StructuredQuery {
  readonly collectionId: string;
  readonly filters: readonly EqualityFilter[];
  readonly orderBy: readonly { readonly field: string; readonly descending: boolean }[];
  readonly limit: number | null;
}

/** A field named by its path: names of letters, digits and "_", joined by dots. */
const fieldReference = {
  type: 'object',
  required: ['fieldPath'],
  properties: {
    fieldPath: { type: 'string', pattern: '^[A-Za-z_][A-Za-z0-9_]*(\\.[A-Za-z_][A-Za-z0-9_]*)*$' },
  },
} as const;

/** The filters of the request body's $defs: one equality, or an AND of filters. */
export const structuredQueryDefinitions = {
  filter: {
    type: 'object',
    oneOf: [
      {
        required: ['fieldFilter'],
        properties: {
          fieldFilter: {
            type: 'object',
            required: ['field', 'op', 'value'],
            properties: { field: fieldReference, op: { const: 'EQUAL' } },
          },
        },
      },
      {
        required: ['compositeFilter'],
        properties: {
          compositeFilter: {
            type: 'object',
            required: ['op', 'filters'],
            properties: {
              op: { const: 'AND' },
              filters: { type: 'array', minItems: 1, items: { $ref: '#/$defs/filter' } },
            },
          },
        },
      },
    ],
  },
} as const;

/**
 * A filter, from the request body's $defs. Typed as any schema: a filter
 * holds filters, and json-schema-to-ts cannot type a schema that refers to
 * itself, so `FilterBody` below says what it lets through.
 */
const filterReference: JSONSchema = { $ref: '#/$defs/filter' };

/** The subset of the structured query that the app sends; filter values are checked as values. */
export const structuredQuerySchema = {
  type: 'object',
  required: ['from'],
  additionalProperties: false,
  properties: {
    from: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: {
        type: 'object',
        required: ['collectionId'],
        properties: {
          collectionId: { type: 'string', pattern: '^[^/]+$' },
          allDescendants: { const: false },
        },
      },
    },
    where: filterReference,
    orderBy: {
      type: 'array',
      items: {
        type: 'object',
        required: ['field'],
        properties: { field: fieldReference, direction: { enum: ['ASCENDING', 'DESCENDING'] } },
      },
    },
    limit: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

/** A filter as the body's $defs let it through, at every depth. */
type FilterBody =
  | {
      readonly fieldFilter: {
        readonly field: { readonly fieldPath: string };
        readonly value: unknown;
      };
    }
  | { readonly compositeFilter: { readonly filters: readonly FilterBody[] } };

/** A structured query as its schema lets it through. */
export type StructuredQueryBody = FromSchema<typeof structuredQuerySchema>;

function equalities(filter: FilterBody, at: string): EqualityFilter[] {
  if ('fieldFilter' in filter) {
    const { field, value } = filter.fieldFilter;
    return [{ field: field.fieldPath, value: checkQueryValue(value, `${at}.fieldFilter.value`) }];
  }
  return filter.compositeFilter.filters.flatMap((f, i) =>
    equalities(f, `${at}.compositeFilter.filters[${i}]`),
  );
}

export function parseStructuredQuery(body: StructuredQueryBody): StructuredQuery {
  return {
    // The schema lets exactly one collection through.
    collectionId: body.from[0]!.collectionId,
    filters: body.where ? equalities(body.where as FilterBody, 'structuredQuery.where') : [],
    orderBy: (body.orderBy ?? []).map((order) => ({
      field: order.field.fieldPath,
      descending: order.direction === 'DESCENDING',
    })),
    limit: body.limit ?? null,
  };
}

function compareIds(a: StoredDocument, b: StoredDocument): number {
  return Buffer.compare(Buffer.from(a.path), Buffer.from(b.path));
}

/** The order by the document's own name, which the web SDK adds to every query. */
const documentName = '__name__';

/**
 * Runs the query over one collection's documents. As in the real database, a
 * document without an ordered-by field is left out, and ties go by name in
 * the direction of the last order.
 */
export function runStructuredQuery(
  documents: readonly StoredDocument[],
  query: StructuredQuery,
): StoredDocument[] {
  const matching = documents.filter(
    (doc) =>
      query.filters.every((f) => valuesEqual(fieldAt(doc.fields, f.field), f.value)) &&
      query.orderBy.every(
        (o) => o.field === documentName || fieldAt(doc.fields, o.field) !== undefined,
      ),
  );
  const lastDescending = query.orderBy.at(-1)?.descending ?? false;
  matching.sort((a, b) => {
    for (const order of query.orderBy) {
      const byField =
        order.field === documentName
          ? compareIds(a, b)
          : compareValues(fieldAt(a.fields, order.field)!, fieldAt(b.fields, order.field)!);
      if (byField !== 0) return order.descending ? -byField : byField;
    }
    return lastDescending ? -compareIds(a, b) : compareIds(a, b);
  });
  return query.limit === null ? matching : matching.slice(0, query.limit);
}

/** What a query reads: a whole collection, or the documents whose indexed text field is a value. */
export interface QuerySource {
  all(collection: string): StoredDocument[];
  withText(collection: string, field: IndexedTextField, value: string): StoredDocument[];
}

const isIndexedField = (field: string): field is IndexedTextField =>
  (indexedTextFields as readonly string[]).includes(field);

/**
 * The first equality an index can answer. The query compares texts by their
 * UTF-8 bytes, where a lone surrogate turns into U+FFFD; SQLite keeps it as
 * it is. For text with neither, both find the same documents.
 */
function indexedEquality(
  filters: readonly EqualityFilter[],
): { field: IndexedTextField; text: string } | null {
  for (const { field, value } of filters) {
    if (!isIndexedField(field) || !('stringValue' in value)) continue;
    if (!/[\p{Cs}\uFFFD]/u.test(value.stringValue)) return { field, text: value.stringValue };
  }
  return null;
}

/**
 * Answers a query over one collection. With an equality on an indexed field
 * only the documents it names are read, a superset of the answer; the
 * filters, the order and the limit then run over them as over the whole
 * collection, so the answer is the same.
 */
export function answerQuery(
  source: QuerySource,
  collection: string,
  query: StructuredQuery,
): StoredDocument[] {
  const indexed = indexedEquality(query.filters);
  const documents = indexed
    ? source.withText(collection, indexed.field, indexed.text)
    : source.all(collection);
  return runStructuredQuery(documents, query);
}
