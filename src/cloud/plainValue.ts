/**
 * The dynamic value every record is read from and written to the cloud as.
 *
 * JavaScript numbers cannot tell 70 from 70.0, yet the document database
 * stores one as an integer and the other as a double, so integers are
 * `bigint` and doubles are `number`. Maps are `Map`s because plain objects
 * move integer-like keys to the front and lose insertion order.
 */
export type PlainValue =
  null | boolean | bigint | number | string | PlainDateTime | PlainValue[] | PlainMap;

export type PlainMap = Map<string, PlainValue>;

/** An instant with microsecond resolution, remembering whether it was given in UTC or local time. */
export class PlainDateTime {
  constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: bigint,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false): PlainDateTime {
    return new PlainDateTime(BigInt(date.getTime()) * 1000n, isUtc);
  }

  toDate(): Date {
    return new Date(Number(this.epochMicros / 1000n));
  }

  toUtc(): PlainDateTime {
    return this.isUtc ? this : new PlainDateTime(this.epochMicros, true);
  }

  equals(other: PlainDateTime): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }
}

/** Builds a `PlainMap` from entries in the order given. */
export function plainMap(entries: Iterable<readonly [string, PlainValue]> = []): PlainMap {
  return new Map(entries);
}

/**
 * The text form of a text, number or boolean; "" for anything else, where a
 * scalar was expected and a null, a date or a nested value came instead.
 */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}

export function isPlainMap(value: PlainValue | undefined): value is PlainMap {
  return value instanceof Map;
}
