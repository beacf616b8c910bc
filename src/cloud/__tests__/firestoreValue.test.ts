/*
 * Checks the translation between plain values and the typed JSON of the document database, in both
 * directions. Encoding picks the kind from the JavaScript type, so bigint and number stay apart as
 * integer and double. Decoding goes through a fixed list of kinds, where some bad contents read as
 * a default and others throw. The reduced decoder runs over the same code with fewer kinds, so
 * what it leaves out reads as null.
 */
import {
  decodeBaseFields,
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
} from '../firestoreValue';
import { PlainDateTime, plainMap, type PlainValue } from '../plainValue';

/**
 * Date.parse stops at milliseconds, so the microseconds below them are added apart: .250Z with 7n
 * ends in 250007.
 */
const utc = (iso: string, extraMicros = 0n) =>
  new PlainDateTime(BigInt(Date.parse(iso)) * 1000n + extraMicros, true);

describe('encodeValue', () => {
  test.each<[string, PlainValue, unknown]>([
    ['null', null, { nullValue: 'NULL_VALUE' }],
    ['boolean', false, { booleanValue: false }],
    ['integer zero', 0n, { integerValue: '0' }],
    ['negative integer', -12n, { integerValue: '-12' }],
    ['largest 64-bit integer', 2n ** 63n - 1n, { integerValue: '9223372036854775807' }],
    ['integral double stays a double', 70, { doubleValue: 70 }],
    ['text', 'água', { stringValue: 'água' }],
    ['timestamp', utc('2024-05-01T12:30:00.000Z'), { timestampValue: '2024-05-01T12:30:00.000Z' }],
    [
      'timestamp with microseconds',
      utc('2024-05-01T12:30:00.250Z', 7n),
      { timestampValue: '2024-05-01T12:30:00.250007Z' },
    ],
    [
      'timestamp before 1970 keeps its microseconds positive',
      utc('1969-12-31T23:59:59.999Z', 1n),
      { timestampValue: '1969-12-31T23:59:59.999001Z' },
    ],
    ['empty list', [], { arrayValue: { values: [] } }],
    [
      'list of maps',
      [plainMap([['a', 1n]])],
      { arrayValue: { values: [{ mapValue: { fields: { a: { integerValue: '1' } } } }] } },
    ],
  ])('%s', (_, value, wire) => {
    // The 1969 row starts from -1 ms plus 1 µs, which is -999 µs. Floor division splits that into
    // -1 ms and +1 µs, hence .999001; truncation would give 0 ms and -999 µs.
    expect(encodeValue(value)).toEqual(wire);
  });

  test('a local date-time is written as the same instant in UTC', () => {
    // Months count from zero in Date, so 4 is May. The instant and the flag are compared apart
    // because the wire text ends in Z: a local value comes back with isUtc true, and a
    // whole-object comparison would fail.
    const local = PlainDateTime.fromDate(new Date(2024, 4, 1, 9, 30), false);
    const read = decodeValue(encodeValue(local)) as PlainDateTime;
    expect(read.epochMicros).toBe(local.epochMicros);
    expect(read.isUtc).toBe(true);
  });

  test('any other value is written as its text form', () => {
    // The cast gets an object past the type check that is no list, Map or PlainDateTime, so it
    // reaches the last branch, String(value).
    const member = { toString: () => 'with_food' } as unknown as PlainValue;
    expect(encodeValue(member)).toEqual({ stringValue: 'with_food' });
  });

  // JSON.stringify would silently turn these into null, so encoding has to throw before a body
  // exists.
  test.each([NaN, Infinity, -Infinity])('refuses the non-finite double %p', (value) => {
    expect(() => encodeFields(plainMap([['weight', value]]))).toThrow(RangeError);
  });

  test('refuses a map key that is not text', () => {
    const map = new Map([[1 as unknown as string, 'x']]);
    expect(() => encodeValue(map)).toThrow(TypeError);
  });

  test('keeps the insertion order of fields, nested or not', () => {
    const fields = plainMap([
      ['b', 1n],
      ['c', 2n],
      ['a', 3n],
    ]);
    // Order survives because these keys are letters; a JavaScript object lists integer-like keys
    // such as "1" first, whatever the insertion order.
    expect(Object.keys(encodeFields(fields))).toEqual(['b', 'c', 'a']);
    expect([...decodeFields(encodeFields(fields)).keys()]).toEqual(['b', 'c', 'a']);
  });
});

describe('decodeValue', () => {
  test.each<[string, unknown, PlainValue]>([
    ['integer text', { integerValue: '-12' }, -12n],
    ['integer that does not parse', { integerValue: 'abc' }, 0n],
    ['integer beyond 64 bits', { integerValue: '9223372036854775808' }, 0n],
    ['integral double', { doubleValue: 70 }, 70],
    ['string null', { stringValue: null }, null],
    ['kind order decides', { stringValue: 'x', integerValue: '5' }, 'x'],
    ['empty array value', { arrayValue: {} }, []],
    ['empty map value', { mapValue: {} }, new Map()],
    ['unknown kind', { geoPointValue: { latitude: 1 } }, null],
    ['empty object', {}, null],
    ['plain JSON text', 'plain', 'plain'],
    ['plain JSON number', 3, 3],
    [
      'nanoseconds keep microseconds',
      { timestampValue: '2024-05-01T12:30:00.123456789Z' },
      utc('2024-05-01T12:30:00.123Z', 456n),
    ],
    ['offset', { timestampValue: '2024-05-01T09:30:00-03:00' }, utc('2024-05-01T12:30:00Z')],
    [
      'list of maps',
      { arrayValue: { values: [{ mapValue: { fields: { a: { integerValue: '1' } } } }] } },
      [plainMap([['a', 1n]])],
    ],
  ])('%s', (_, wire, value) => {
    // An integer that does not parse or exceeds 64 bits reads as 0n instead of failing:
    // 9223372036854775808 is one above the largest. Digits beyond the sixth of a fraction are
    // dropped, not rounded, so .123456789 keeps 456 µs.
    expect(decodeValue(wire)).toEqual(value);
  });

  test('a timestamp without a zone is local time', () => {
    const read = decodeValue({ timestampValue: '2024-05-01T09:30:00' }) as PlainDateTime;
    expect(read.isUtc).toBe(false);
    expect(read.toDate()).toEqual(new Date(2024, 4, 1, 9, 30));
  });

  // Unlike a bad integer, these contents have no default and must throw. February 2024 has 29
  // days, so the 30th is refused rather than rolled over into March.
  test.each([
    ['a double that is not a number', { doubleValue: '1.5' }],
    ['a timestamp that is not ISO 8601', { timestampValue: 'yesterday' }],
    ['an impossible date', { timestampValue: '2024-02-30T00:00:00Z' }],
    ['an array value that is not an object', { arrayValue: [1] }],
    ['a map value that is not an object', { mapValue: 'x' }],
    ['values that are not a list', { arrayValue: { values: 'x' } }],
  ])('fails on %s', (_, wire) => {
    expect(() => decodeValue(wire)).toThrow();
  });
});

describe('decodeBaseFields', () => {
  // A field of an excluded kind keeps its key with a null value. In "mixed" the double is not
  // among the kinds tried, so arrayValue decides and gives an empty list; the full decoder would
  // have answered 1.5.
  test('reads texts, booleans, integers, lists and maps, and nothing else', () => {
    const fields = decodeBaseFields({
      slug: { stringValue: 'dipirona' },
      weight: { doubleValue: 1.5 },
      at: { timestampValue: '2024-05-01T12:30:00Z' },
      rank: { integerValue: '2' },
      synonyms: { arrayValue: { values: [{ stringValue: 'novalgina' }, { doubleValue: 2 }] } },
      mixed: { doubleValue: 1.5, arrayValue: {} },
    });
    expect(fields).toEqual(
      plainMap([
        ['slug', 'dipirona'],
        ['weight', null],
        ['at', null],
        ['rank', 2n],
        ['synonyms', ['novalgina', null]],
        ['mixed', []],
      ]),
    );
  });
});
