import { invalidArgument } from '../errors';
import type { StoredDocument } from './documentStore';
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

type Json = Record<string, unknown>;

const queryKeys = new Set(['from', 'where', 'orderBy', 'limit']);

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldPathOf(raw: unknown, at: string): string {
  const fieldPath = isObject(raw) ? raw.fieldPath : undefined;
  if (
    typeof fieldPath !== 'string' ||
    !/^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/.test(fieldPath)
  ) {
    throw invalidArgument(`${at}.fieldPath must be a field name`);
  }
  return fieldPath;
}

function parseFilter(raw: unknown, at: string): EqualityFilter[] {
  if (!isObject(raw)) throw invalidArgument(`${at} must be a filter object`);
  if (isObject(raw.fieldFilter)) {
    const { field, op, value } = raw.fieldFilter;
    if (op !== 'EQUAL') throw invalidArgument(`${at}.fieldFilter.op: only EQUAL is supported`);
    return [
      {
        field: fieldPathOf(field, `${at}.fieldFilter.field`),
        value: checkQueryValue(value, `${at}.fieldFilter.value`),
      },
    ];
  }
  if (isObject(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== 'AND') throw invalidArgument(`${at}.compositeFilter.op: only AND is supported`);
    if (!Array.isArray(filters) || filters.length === 0) {
      throw invalidArgument(`${at}.compositeFilter.filters must be a non-empty list`);
    }
    return filters.flatMap((f, i) => parseFilter(f, `${at}.compositeFilter.filters[${i}]`));
  }
  throw invalidArgument(`${at} must hold a fieldFilter or a compositeFilter`);
}

function parseOrder(raw: unknown): StructuredQuery['orderBy'] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument('structuredQuery.orderBy must be a list');
  return raw.map((order: unknown, i) => {
    const at = `structuredQuery.orderBy[${i}]`;
    const direction = isObject(order) ? (order.direction ?? 'ASCENDING') : undefined;
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') {
      throw invalidArgument(`${at}.direction must be ASCENDING or DESCENDING`);
    }
    return {
      field: fieldPathOf(isObject(order) ? order.field : undefined, `${at}.field`),
      descending: direction === 'DESCENDING',
    };
  });
}

function parseLimit(raw: unknown): number | null {
  if (raw === undefined) return null;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0) {
    throw invalidArgument('structuredQuery.limit must be a whole number from 0');
  }
  return raw;
}

/** Checks the subset of the structured query that the app sends. */
export function parseStructuredQuery(raw: unknown): StructuredQuery {
  if (!isObject(raw)) throw invalidArgument('structuredQuery must be an object');
  const unknown = Object.keys(raw).filter((key) => !queryKeys.has(key));
  if (unknown.length > 0) throw invalidArgument(`structuredQuery.${unknown[0]} is not supported`);
  const from = Array.isArray(raw.from) && raw.from.length === 1 ? raw.from[0] : undefined;
  const collectionId = isObject(from) ? from.collectionId : undefined;
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalidArgument('structuredQuery.from must name one collection');
  }
  if (isObject(from) && from.allDescendants === true) {
    throw invalidArgument('structuredQuery.from.allDescendants is not supported');
  }
  return {
    collectionId,
    filters: raw.where === undefined ? [] : parseFilter(raw.where, 'structuredQuery.where'),
    orderBy: parseOrder(raw.orderBy),
    limit: parseLimit(raw.limit),
  };
}

function compareIds(a: StoredDocument, b: StoredDocument): number {
  return Buffer.compare(Buffer.from(a.path), Buffer.from(b.path));
}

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
      query.orderBy.every((o) => fieldAt(doc.fields, o.field) !== undefined),
  );
  const lastDescending = query.orderBy.at(-1)?.descending ?? false;
  matching.sort((a, b) => {
    for (const order of query.orderBy) {
      const byField = compareValues(
        fieldAt(a.fields, order.field)!,
        fieldAt(b.fields, order.field)!,
      );
      if (byField !== 0) return order.descending ? -byField : byField;
    }
    return lastDescending ? -compareIds(a, b) : compareIds(a, b);
  });
  return query.limit === null ? matching : matching.slice(0, query.limit);
}
