import type { FromSchema } from 'json-schema-to-ts';

import { googleError, invalidArgument } from '../errors';
import { type Fields, type TypedValue, checkFields, timestampMicros } from './values';

/** A field path as the SDKs write them: names joined by dots, a name in backticks when it needs them. */
const fieldPathSegment = /([A-Za-z_][A-Za-z0-9_]*)|`((?:[^`\\]|\\.)+)`/y;

function parseFieldPath(text: string): string[] {
  const segments: string[] = [];
  let at = 0;
  for (;;) {
    fieldPathSegment.lastIndex = at;
    const match = fieldPathSegment.exec(text);
    if (!match) throw invalidArgument(`Invalid field path: ${JSON.stringify(text)}`);
    segments.push(match[1] ?? match[2]!.replace(/\\(.)/g, '$1'));
    at = fieldPathSegment.lastIndex;
    if (at === text.length) return segments;
    if (text[at] !== '.') throw invalidArgument(`Invalid field path: ${JSON.stringify(text)}`);
    at += 1;
  }
}

function valueAt(fields: Fields, path: readonly string[]): TypedValue | undefined {
  const [first, ...rest] = path;
  const value = first !== undefined && Object.hasOwn(fields, first) ? fields[first] : undefined;
  if (rest.length === 0 || value === undefined) return value;
  return 'mapValue' in value ? valueAt(value.mapValue.fields, rest) : undefined;
}

/** The fields with the value at the path set (undefined: removed), maps on the way made as needed. */
function withValueAt(
  fields: Fields,
  path: readonly string[],
  value: TypedValue | undefined,
): Fields {
  const [first, ...rest] = path;
  const copy: Record<string, TypedValue> = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete copy[first!];
    else copy[first!] = value;
    return copy;
  }
  const inner = Object.hasOwn(fields, first!) ? fields[first!] : undefined;
  if (value === undefined && (inner === undefined || !('mapValue' in inner))) return fields;
  const innerFields = inner && 'mapValue' in inner ? inner.mapValue.fields : {};
  copy[first!] = { mapValue: { fields: withValueAt(innerFields, rest, value) } };
  return copy;
}

/** What a commit's write asks of the document before it applies. */
export type Precondition = { readonly exists: boolean } | { readonly updateTime: string } | null;

const precondition = {
  type: 'object',
  additionalProperties: false,
  maxProperties: 1,
  properties: { exists: { type: 'boolean' }, updateTime: { type: 'string' } },
} as const;

/**
 * A write of :commit: an update (the whole document, or only the fields of
 * its mask), a delete, or a verify that only checks its precondition; the
 * one transform taken is the server's time.
 */
export const writeSchema = {
  type: 'object',
  additionalProperties: false,
  oneOf: [{ required: ['update'] }, { required: ['delete'] }, { required: ['verify'] }],
  properties: {
    update: {
      type: 'object',
      required: ['name'],
      additionalProperties: false,
      properties: {
        name: { type: 'string' },
        fields: { type: 'object' },
        createTime: { type: 'string' },
        updateTime: { type: 'string' },
      },
    },
    delete: { type: 'string' },
    verify: { type: 'string' },
    updateMask: {
      type: 'object',
      additionalProperties: false,
      properties: { fieldPaths: { type: 'array', maxItems: 1000, items: { type: 'string' } } },
    },
    updateTransforms: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['fieldPath', 'setToServerValue'],
        additionalProperties: false,
        properties: {
          fieldPath: { type: 'string' },
          setToServerValue: { const: 'REQUEST_TIME' },
        },
      },
    },
    currentDocument: precondition,
  },
} as const;

/** One write of a commit, as its body schema lets it through. */
export type WriteBody = FromSchema<typeof writeSchema>;

/** A write taken apart: the document's name, and what it does to the fields before it. */
export interface Write {
  readonly name: string;
  readonly kind: 'update' | 'delete' | 'verify';
  readonly precondition: Precondition;
  /** The fields after the write, from those before; null for a delete and a verify. */
  readonly apply: ((before: Fields | null, requestTime: string) => Fields) | null;
  /** How many server times the write sets, each of them answered back. */
  readonly transformCount: number;
}

export function parseWrite(body: WriteBody): Write {
  const { currentDocument } = body;
  const precondition: Precondition =
    currentDocument?.exists !== undefined
      ? { exists: currentDocument.exists }
      : currentDocument?.updateTime !== undefined
        ? { updateTime: currentDocument.updateTime }
        : null;
  if (!body.update) {
    if (body.updateMask || body.updateTransforms)
      throw invalidArgument('Only an update takes an updateMask or updateTransforms');
    const kind = body.delete !== undefined ? 'delete' : 'verify';
    return {
      name: (body.delete ?? body.verify)!,
      kind,
      precondition,
      apply: null,
      transformCount: 0,
    };
  }
  const fields = checkFields(body.update.fields);
  const mask = body.updateMask?.fieldPaths?.map(parseFieldPath) ?? null;
  const transforms = (body.updateTransforms ?? []).map((t) => parseFieldPath(t.fieldPath));
  return {
    name: body.update.name,
    kind: 'update',
    precondition,
    transformCount: transforms.length,
    apply: (before, requestTime) => {
      let after = mask === null ? fields : (before ?? {});
      for (const path of mask ?? []) after = withValueAt(after, path, valueAt(fields, path));
      for (const path of transforms)
        after = withValueAt(after, path, { timestampValue: requestTime });
      // The merge may have named new fields: they pass the same checks as a whole document.
      return mask === null && transforms.length === 0 ? after : checkFields(after);
    },
  };
}

/**
 * Refuses a write whose precondition the stored document fails, with the
 * database's answers: a missing document is NOT_FOUND, an existing one where
 * none may be ALREADY_EXISTS, another update time FAILED_PRECONDITION.
 */
export function checkPrecondition(
  precondition: Precondition,
  name: string,
  stored: { readonly updateTime: number } | null,
): void {
  if (precondition === null) return;
  if ('exists' in precondition) {
    if (precondition.exists && !stored)
      throw googleError('NOT_FOUND', `No document to update: ${name}`);
    if (!precondition.exists && stored)
      throw googleError('ALREADY_EXISTS', `Document already exists: ${name}`);
    return;
  }
  const wanted = timestampMicros(precondition.updateTime);
  if (wanted === null) throw invalidArgument('currentDocument.updateTime is not an RFC 3339 time');
  if (!stored || BigInt(stored.updateTime) * 1000n !== wanted) {
    throw googleError(
      'FAILED_PRECONDITION',
      `The stored version of ${name} does not match the required base version.`,
    );
  }
}
