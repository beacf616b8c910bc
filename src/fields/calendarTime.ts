/**
 * The rule for a written date and time of day, shared by the app's reader of
 * times and the server's check of the times it stores: a time the server
 * accepts must be one that every app can read, or one odd field written by
 * one person would break another person's screens. `Date` rolls impossible
 * parts over (30 February becomes 2 March, 24:00 the next day), so each part
 * is checked here before any `Date` sees it.
 */

/** The parts of a date and time as written, before a zone is applied. */
export interface WrittenTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (monthDays[month - 1] ?? 0);
}

/** Whether every part names a real moment: no 30 February, no 24:00, no leap second. */
export function isCalendarTime(time: WrittenTime): boolean {
  const { year, month, day, hour, minute, second } = time;
  return (
    [year, month, day, hour, minute, second].every(Number.isInteger) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59
  );
}

/** A zone offset of hours and minutes, as "+HH:MM" writes it: at most 23:59 either way. */
export function isZoneOffset(hours: number, minutes: number): boolean {
  return hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59;
}

/**
 * Milliseconds since the epoch of a checked time read as UTC. `Date.UTC`
 * would take the years 0 to 99 as 1900 to 1999; `setUTCFullYear` does not.
 */
export function utcMillisOf(time: WrittenTime): number {
  const date = new Date(0);
  date.setUTCFullYear(time.year, time.month - 1, time.day);
  date.setUTCHours(time.hour, time.minute, time.second, 0);
  return date.getTime();
}
