import { formatUtcIso, parseIsoDateTime } from './isoDateTime';
import { PlainDateTime, type PlainMap, type PlainValue } from './plainValue';

/** A field value as the document database's REST interface carries it: one key naming its kind. */
export type FirestoreValue =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: FirestoreFields } };

export type FirestoreFields = { [field: string]: FirestoreValue };

type JsonObject = { [key: string]: unknown };

export function encodeValue(value: PlainValue): FirestoreValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') return { doubleValue: finiteDouble(value) };
  if (value instanceof PlainDateTime) return { timestampValue: formatUtcIso(value.epochMicros) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (value instanceof Map) return { mapValue: { fields: encodeFields(value) } };
  return { stringValue: String(value) };
}

export function encodeFields(fields: PlainMap): FirestoreFields {
  const encoded: FirestoreFields = {};
  for (const [key, value] of fields) {
    if (typeof key !== 'string') throw new TypeError(`map key ${String(key)} is not text`);
    encoded[key] = encodeValue(value);
  }
  return encoded;
}

/** Decodes a typed value; kinds are tried in a fixed order, so the first present decides. */
export function decodeValue(json: unknown): PlainValue {
  return decodeWith(fullKinds, json);
}

export function decodeFields(json: unknown): PlainMap {
  return decodeFieldsWith(fullKinds, json);
}

/**
 * The clinical base loader's decoder: texts, booleans, integers, lists and
 * maps only; every other kind, doubles and timestamps included, reads as null.
 */
export function decodeBaseFields(json: unknown): PlainMap {
  return decodeFieldsWith(baseKinds, json);
}

type KindDecoder = (content: unknown, kinds: KindTable) => PlainValue;
type KindTable = readonly (readonly [string, KindDecoder])[];

const decodeString: KindDecoder = (content) => (content === null ? null : jsonScalar(content));
const decodeBoolean: KindDecoder = (content) => (content === null ? null : jsonScalar(content));
const decodeInteger: KindDecoder = (content) => parseInt64(textForm(content));
const decodeDouble: KindDecoder = (content) => {
  if (typeof content !== 'number')
    throw new TypeError(`doubleValue ${String(content)} is not a number`);
  return content;
};
const decodeTimestamp: KindDecoder = (content) => {
  const instant = parseIsoDateTime(textForm(content));
  if (!instant)
    throw new RangeError(`timestampValue ${String(content)} is not an ISO 8601 date-time`);
  return new PlainDateTime(instant.epochMicros, instant.isUtc);
};
const decodeNull: KindDecoder = () => null;
const decodeArray: KindDecoder = (content, kinds) => {
  const values = member(asObject(content, 'arrayValue'), 'values');
  if (values === null) return [];
  if (!Array.isArray(values)) throw new TypeError('arrayValue.values is not a list');
  return values.map((element) => decodeWith(kinds, element));
};
const decodeMap: KindDecoder = (content, kinds) =>
  decodeFieldsWith(kinds, member(asObject(content, 'mapValue'), 'fields') ?? {});

const fullKinds: KindTable = [
  ['stringValue', decodeString],
  ['booleanValue', decodeBoolean],
  ['integerValue', decodeInteger],
  ['doubleValue', decodeDouble],
  ['timestampValue', decodeTimestamp],
  ['nullValue', decodeNull],
  ['arrayValue', decodeArray],
  ['mapValue', decodeMap],
];

const baseKinds: KindTable = fullKinds.filter(([kind]) =>
  ['stringValue', 'booleanValue', 'integerValue', 'arrayValue', 'mapValue'].includes(kind),
);

function decodeWith(kinds: KindTable, json: unknown): PlainValue {
  if (!isJsonObject(json)) return jsonScalar(json);
  for (const [kind, decode] of kinds) {
    if (kind in json) return decode(json[kind], kinds);
  }
  return null;
}

function decodeFieldsWith(kinds: KindTable, json: unknown): PlainMap {
  const fields = asObject(json, 'fields');
  const decoded: PlainMap = new Map();
  for (const [key, value] of Object.entries(fields)) decoded.set(key, decodeWith(kinds, value));
  return decoded;
}

export function isJsonObject(json: unknown): json is JsonObject {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
  return json;
}

/** A member that is missing or JSON null reads as null. */
function member(object: JsonObject, key: string): unknown {
  return object[key] ?? null;
}

/** A JSON value that is not an object is taken as it is. */
function jsonScalar(json: unknown): PlainValue {
  return json as PlainValue;
}

function textForm(content: unknown): string {
  return typeof content === 'string' ? content : (JSON.stringify(content) ?? '');
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A decimal 64-bit integer; 0 when the text is not one. */
function parseInt64(text: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? 0n : value;
}

/** JSON has no form for NaN or the infinities; refuse them before a request body is built. */
function finiteDouble(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as a double`);
  return value;
}
