import { dayKey } from './dayKey';

/** Local date and time in ISO 8601 without a zone, with milliseconds: 2025-03-07T08:02:11.532. */
export function localIsoDateTime(date: Date): string {
  const hh = pad(date.getHours(), 2);
  const mm = pad(date.getMinutes(), 2);
  const ss = pad(date.getSeconds(), 2);
  return `${dayKey(date)}T${hh}:${mm}:${ss}.${pad(date.getMilliseconds(), 3)}`;
}

/** Midnight of the local calendar day of the date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Midnight of the local calendar day before; a day is not always 24 hours long. */
export function previousDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
