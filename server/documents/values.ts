import { isCalendarTime, isZoneOffset, utcMillisOf } from '#/fields/calendarTime';

import { invalidArgument } from '../errors';

/** A typed value exactly as the document interface carries it, after checking. */
export type TypedValue =
  | { readonly nullValue: 'NULL_VALUE' }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  | { readonly doubleValue: number }
  | { readonly timestampValue: string }
  | { readonly stringValue: string }
  | { readonly arrayValue: { readonly values: TypedValue[] } }
  | { readonly mapValue: { readonly fields: Fields } };

export type Fields = { readonly [name: string]: TypedValue };

const maxDepth = 20;
const maxNameBytes = 1500;
const int64 = { min: -(2n ** 63n), max: 2n ** 63n - 1n };
const rfc3339 =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;
/** The database's range of times: from year 1 to the end of year 9999, UTC. */
const timeRangeMicros = {
  min: BigInt(utcMillisOf({ year: 1, month: 1, day: 1, hour: 0, minute: 0, second: 0 })) * 1000n,
  max: BigInt(Date.UTC(10000, 0, 1)) * 1000n - 1n,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Microseconds since the epoch of a timestamp text, or null when it is not
 * an RFC 3339 time that names a real moment within the database's range:
 * the app reads times by the same calendar rule, so what is stored here it
 * can always read.
 */
export function timestampMicros(text: string): bigint | null {
  const match = rfc3339.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = '', sign, offsetH, offsetM] = match;
  const written = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
  };
  if (!isCalendarTime(written)) return null;
  const offsetMinutes = sign ? Number(offsetH) * 60 + Number(offsetM) : 0;
  if (sign && !isZoneOffset(Number(offsetH), Number(offsetM))) return null;
  const utcMillis = utcMillisOf(written) - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  const micros = BigInt(utcMillis) * 1000n + BigInt(fraction.padEnd(6, '0').slice(0, 6));
  return micros >= timeRangeMicros.min && micros <= timeRangeMicros.max ? micros : null;
}

/**
 * Accepts a safe integer number or a decimal text and returns the canonical text, so "007" is
 * stored as "7" and "-0" as "0".
 */
function checkInteger(content: unknown, at: string): string {
  const text =
    typeof content === 'number' && Number.isSafeInteger(content) ? String(content) : content;
  // Nineteen digits are enough for the 64-bit range but can still exceed it, as
  // 9999999999999999999 does, hence the second check on the BigInt.
  if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) {
    throw invalidArgument(`Invalid value at '${at}' (integerValue): expected decimal digits`);
  }
  const value = BigInt(text);
  if (value < int64.min || value > int64.max) {
    throw invalidArgument(`Invalid value at '${at}' (integerValue): out of the 64-bit range`);
  }
  return value.toString();
}

type KindChecker = (content: unknown, at: string, depth: number) => TypedValue;

const kinds: Record<string, KindChecker> = {
  nullValue: (content, at) => {
    if (content !== null && content !== 'NULL_VALUE')
      throw invalidArgument(`Invalid value at '${at}' (nullValue)`);
    return { nullValue: 'NULL_VALUE' };
  },
  booleanValue: (content, at) => {
    if (typeof content !== 'boolean')
      throw invalidArgument(`Invalid value at '${at}' (booleanValue)`);
    return { booleanValue: content };
  },
  integerValue: (content, at) => ({ integerValue: checkInteger(content, at) }),
  doubleValue: (content, at) => {
    if (typeof content !== 'number' || !Number.isFinite(content)) {
      throw invalidArgument(`Invalid value at '${at}' (doubleValue): expected a finite number`);
    }
    return { doubleValue: content };
  },
  timestampValue: (content, at) => {
    if (typeof content !== 'string' || timestampMicros(content) === null) {
      throw invalidArgument(`Invalid value at '${at}' (timestampValue): expected an RFC 3339 time`);
    }
    // The text is kept as sent, offset and all; compareValues brings different spellings of one
    // moment together.
    return { timestampValue: content };
  },
  stringValue: (content, at) => {
    if (typeof content !== 'string')
      throw invalidArgument(`Invalid value at '${at}' (stringValue)`);
    return { stringValue: content };
  },
  arrayValue: (content, at, depth) => {
    if (!isObject(content)) throw invalidArgument(`Invalid value at '${at}' (arrayValue)`);
    // An array value without a list counts as empty.
    const values = content.values ?? [];
    if (!Array.isArray(values)) throw invalidArgument(`Invalid value at '${at}.values'`);
    return {
      arrayValue: { values: values.map((v, i) => checkValue(v, `${at}.values[${i}]`, depth + 1)) },
    };
  },
  mapValue: (content, at, depth) => {
    if (!isObject(content)) throw invalidArgument(`Invalid value at '${at}' (mapValue)`);
    // A map adds one level in all: checkFieldMap hands this depth to its values unchanged.
    return { mapValue: { fields: checkFieldMap(content.fields ?? {}, `${at}.fields`, depth + 1) } };
  },
};

function checkValue(raw: unknown, at: string, depth: number): TypedValue {
  if (depth > maxDepth)
    throw invalidArgument(`Value at '${at}' is nested more than ${maxDepth} levels deep`);
  if (!isObject(raw))
    throw invalidArgument(`Invalid value at '${at}': expected a typed value object`);
  const keys = Object.keys(raw);
  const kind = keys[0];
  const checker = kind === undefined ? undefined : kinds[kind];
  if (keys.length !== 1 || !checker || kind === undefined) {
    throw invalidArgument(
      `Invalid value at '${at}': expected exactly one of ${Object.keys(kinds).join(', ')}`,
    );
  }
  return checker(raw[kind], at, depth);
}

function checkFieldName(name: string, at: string): void {
  // The limit counts UTF-8 bytes, not characters, so 800 two-byte letters are too long. Names such
  // as "__name__" are refused.
  if (name === '' || Buffer.byteLength(name) > maxNameBytes || /^__.*__$/.test(name)) {
    throw invalidArgument(`Invalid field name at '${at}': ${JSON.stringify(name)}`);
  }
}

function checkFieldMap(raw: unknown, at: string, depth: number): Fields {
  if (!isObject(raw))
    throw invalidArgument(`Invalid value at '${at}': expected an object of fields`);
  // Object.fromEntries defines own properties, so a field called "__proto__" could not reach a prototype.
  return Object.fromEntries(
    Object.entries(raw).map(([name, value]) => {
      checkFieldName(name, `${at}[${name}]`);
      return [name, checkValue(value, `${at}[${name}]`, depth)];
    }),
  );
}

/** The largest document the database stores, by its own way of counting. */
export const maxDocumentBytes = 1_048_576;

const textBytes = (text: string) => Buffer.byteLength(text) + 1;

/** A value's size as the database counts it: texts by their UTF-8 bytes plus one, scalars by kind. */
function valueBytes(value: TypedValue): number {
  if ('stringValue' in value) return textBytes(value.stringValue);
  if ('arrayValue' in value) return value.arrayValue.values.reduce((n, v) => n + valueBytes(v), 0);
  if ('mapValue' in value) return fieldsBytes(value.mapValue.fields);
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  return 8;
}

function fieldsBytes(fields: Fields): number {
  return Object.entries(fields).reduce((n, [name, v]) => n + textBytes(name) + valueBytes(v), 0);
}

/** The name (each segment plus one, and 16), the fields, and 32 bytes of the document itself. */
export function documentBytes(path: string, fields: Fields): number {
  const nameBytes = path.split('/').reduce((n, segment) => n + textBytes(segment), 16);
  return nameBytes + fieldsBytes(fields) + 32;
}

/** Checks and normalises the fields of a document write; the first fault is a 400. */
export function checkFields(raw: unknown): Fields {
  // Top-level values start at depth 1, so a value at depth 20 is accepted and one inside it is
  // refused. A missing field map gives a document with no fields.
  return checkFieldMap(raw ?? {}, 'document.fields', 1);
}

/** Refuses, as a 400, a document larger than the database stores. */
export function checkDocumentSize(path: string, fields: Fields): void {
  const size = documentBytes(path, fields);
  if (size <= maxDocumentBytes) return;
  throw invalidArgument(
    `Document '${path}' cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
  );
}

/** Checks a single value of a query filter. */
export function checkQueryValue(raw: unknown, at: string): TypedValue {
  return checkValue(raw, at, 1);
}

/** Ranks of the database's cross-kind order: null, booleans, numbers, times, texts, arrays, maps. */
function rank(value: TypedValue): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('arrayValue' in value) return 5;
  return 6;
}

/**
 * Reduces a difference to -1, 0 or 1, since sort callers need a number and the integer and
 * timestamp differences are BigInts.
 */
function sign(n: number | bigint): number {
  return n > 0 ? 1 : n < 0 ? -1 : 0;
}

function compareNumbers(a: TypedValue, b: TypedValue): number {
  // Two integers are compared exactly: 9007199254740993 and 9007199254740992 would be equal as
  // numbers. An integer and a double meet as numbers, so 1 equals 1.0.
  if ('integerValue' in a && 'integerValue' in b)
    return sign(BigInt(a.integerValue) - BigInt(b.integerValue));
  const x =
    'integerValue' in a ? Number(a.integerValue) : (a as { doubleValue: number }).doubleValue;
  const y =
    'integerValue' in b ? Number(b.integerValue) : (b as { doubleValue: number }).doubleValue;
  return sign(x - y);
}

/**
 * The first differing item decides, and length only when one list begins the other: [1, 2] comes
 * before [1, 2, 3], but [2] after [1, 9].
 */
function compareLists(a: readonly TypedValue[], b: readonly TypedValue[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareValues(a[i]!, b[i]!);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

/** Strings order by their UTF-8 bytes, as the database does. */
function compareTexts(a: string, b: string): number {
  // JavaScript's own comparison goes by UTF-16 units and would put an emoji before U+FFFD; by
  // bytes it comes after.
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

function compareMaps(a: Fields, b: Fields): number {
  // Sorting the names makes the order in which fields were written irrelevant.
  const keysA = Object.keys(a).sort(compareTexts);
  const keysB = Object.keys(b).sort(compareTexts);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    // Values are compared only when the names at this position match. {a: 1, b: 1} comes before
    // {a: 2}, because 1 < 2 decides before the number of fields does.
    const order = compareTexts(keysA[i]!, keysB[i]!) || compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
    if (order !== 0) return order;
  }
  return sign(keysA.length - keysB.length);
}

/** The database's total order of values, used by orderBy and equality filters. */
export function compareValues(a: TypedValue, b: TypedValue): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return sign(byRank);
  if ('booleanValue' in a && 'booleanValue' in b)
    return sign(Number(a.booleanValue) - Number(b.booleanValue));
  if ('timestampValue' in a && 'timestampValue' in b) {
    // The assertions hold for checked values, whose timestamps have already been parsed once.
    // 12:00+02:00 and 10:00Z on the same day compare as equal.
    return sign(timestampMicros(a.timestampValue)! - timestampMicros(b.timestampValue)!);
  }
  if ('stringValue' in a && 'stringValue' in b) return compareTexts(a.stringValue, b.stringValue);
  if ('arrayValue' in a && 'arrayValue' in b)
    return compareLists(a.arrayValue.values, b.arrayValue.values);
  if ('mapValue' in a && 'mapValue' in b) return compareMaps(a.mapValue.fields, b.mapValue.fields);
  // The ranks are equal here, so what remains is two numbers or two nulls, and nulls are equal.
  if (rank(a) === 2) return compareNumbers(a, b);
  return 0;
}

export function valuesEqual(a: TypedValue | undefined, b: TypedValue | undefined): boolean {
  // A missing field equals only another missing one, so a filter for null does not match a
  // document that lacks the field.
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldAt(fields: Fields, fieldPath: string): TypedValue | undefined {
  const [first, ...rest] = fieldPath.split('.');
  // Only own properties count; a path such as "constructor" would otherwise find what objects
  // inherit.
  const value =
    first === undefined ? undefined : Object.hasOwn(fields, first) ? fields[first] : undefined;
  if (rest.length === 0 || value === undefined) return value;
  // Descends one name at a time: "a.b.c" reads a, then looks up "b.c" in its map. A step into
  // anything but a map counts as missing.
  return 'mapValue' in value ? fieldAt(value.mapValue.fields, rest.join('.')) : undefined;
}
