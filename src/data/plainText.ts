import { PlainDateTime, type PlainMap, type PlainValue } from '#/cloud/plainValue';

/**
 * The text form of a stored value, for keys that should hold text but were
 * written by someone else with another kind (by hand in the console, say).
 */
export function plainText(value: PlainValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof PlainDateTime) return value.toDate().toISOString();
  if (value === null || typeof value !== 'object') return String(value);
  return plainJson(value);
}

/** The text form of a stored value, with "" for a missing or null one. */
export function textOrEmpty(value: PlainValue | undefined): string {
  return value === undefined || value === null ? '' : plainText(value);
}

/** A text field that may be missing or null; any other kind is an error naming the record. */
export function optionalTextField(map: PlainMap, record: string, key: string): string | undefined {
  const value = map.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${record} "${key}" must be text`);
  return value;
}

/** Compact JSON of a plain value, keeping the insertion order of maps. */
export function plainJson(value: PlainValue): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return jsonNumber(value);
  if (typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (value instanceof PlainDateTime) return JSON.stringify(value.toDate().toISOString());
  if (Array.isArray(value)) return `[${value.map(plainJson).join(',')}]`;
  const members = [...value].map(([key, member]) => `${JSON.stringify(key)}:${plainJson(member)}`);
  return `{${members.join(',')}}`;
}

function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return JSON.stringify(value);
}
