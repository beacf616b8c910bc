import { BoundedCache } from '../identity/boundedCache';

const dayMs = 86_400_000;

/** "2025-03-07T" of a day since the epoch, made by Date once a day and kept. */
const dayPrefixes = new BoundedCache<number, string>(1000);

function dayPrefix(day: number): string {
  let prefix = dayPrefixes.get(day);
  if (prefix === undefined) {
    const text = new Date(day * dayMs).toISOString();
    prefix = text.slice(0, text.indexOf('T') + 1);
    dayPrefixes.set(day, prefix);
  }
  return prefix;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A time as the database writes them: UTC with microseconds. Only the day
 * goes through Date, whose toISOString cost more than the rest of a read.
 */
export function timeText(millis: number): string {
  if (!Number.isSafeInteger(millis)) return new Date(millis).toISOString().replace('Z', '000Z');
  const day = Math.floor(millis / dayMs);
  let rest = millis - day * dayMs;
  const ms = rest % 1000;
  rest = (rest - ms) / 1000;
  const seconds = rest % 60;
  rest = (rest - seconds) / 60;
  const minutes = rest % 60;
  const hours = (rest - minutes) / 60;
  return `${dayPrefix(day)}${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(ms, 3)}000Z`;
}
