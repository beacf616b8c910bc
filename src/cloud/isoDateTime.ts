/**
 * ISO 8601 date-times with microsecond resolution. `Date` keeps only
 * milliseconds, and the document database sends up to nanoseconds, so
 * instants are counted in microseconds since the epoch.
 */

import { isCalendarTime, isZoneOffset, utcMillisOf } from '#/fields/calendarTime';

const pattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface IsoInstant {
  readonly epochMicros: bigint;
  /** True when the text named UTC or an offset; false for a local time. */
  readonly isUtc: boolean;
}

/** Parses an ISO 8601 date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): IsoInstant | null {
  const match = pattern.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const written = { year: y, month: mo, day: d, hour: h, minute: mi, second: s };
  if (!isCalendarTime(written) || (zone !== undefined && !isKnownZone(zone))) return null;
  const micros = BigInt(fraction.padEnd(6, '0').slice(0, 6));
  const epochMillis = zone
    ? utcMillisOf(written) - offsetMinutes(zone) * 60_000
    : localMillis(y, mo, d, h, mi, s);
  if (Number.isNaN(epochMillis)) return null;
  return { epochMicros: BigInt(epochMillis) * 1000n + micros, isUtc: zone !== undefined };
}

/** UTC text with milliseconds, and microseconds only when they are not zero: 2024-05-01T12:30:00.000Z. */
export function formatUtcIso(epochMicros: bigint): string {
  const { millis, micros } = splitMicros(epochMicros);
  const iso = new Date(millis).toISOString().replace(/^\+0*(\d{4,})/, '$1');
  return micros === 0 ? iso : `${iso.slice(0, -1)}${pad(micros, 3)}Z`;
}

/** Local time text without a zone designator: 2024-05-01T13:30:00.000. */
export function formatLocalIso(date: Date): string {
  const datePart = [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate())];
  const timePart = [pad(date.getHours()), pad(date.getMinutes()), pad(date.getSeconds())];
  return `${datePart.join('-')}T${timePart.join(':')}.${pad(date.getMilliseconds(), 3)}`;
}

function splitMicros(epochMicros: bigint): { millis: number; micros: number } {
  // Floor division, so instants before 1970 keep a positive microsecond part.
  let millis = epochMicros / 1000n;
  let micros = epochMicros % 1000n;
  if (micros < 0n) {
    millis -= 1n;
    micros += 1000n;
  }
  return { millis: Number(millis), micros: Number(micros) };
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date.getTime();
}

function offsetParts(zone: string): { hours: number; minutes: number } {
  const digits = zone.slice(1).replace(':', '');
  return { hours: Number(digits.slice(0, 2)), minutes: Number(digits.slice(2) || '0') };
}

function isKnownZone(zone: string): boolean {
  if (zone.toUpperCase() === 'Z') return true;
  const { hours, minutes } = offsetParts(zone);
  return isZoneOffset(hours, minutes);
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const { hours, minutes } = offsetParts(zone);
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
