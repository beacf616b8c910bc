import {
  clockText,
  DEFAULT_DOSE_TIME,
  MIN_DOSE_GAP_MINUTES,
  minutesOfTime,
} from './MedicationEntry';

/** The doses a day of each stored frequency holds; "custom" keeps the times the patient set. */
const frequencyDoseCounts: Readonly<Record<string, number>> = {
  daily: 1,
  bid: 2,
  tid: 3,
  qid: 4,
};

/** The waking hours the doses of a day are spread over, from the first one. */
const WAKING_MINUTES = 12 * 60;
/** Proposed times fall on the half hour, as people set alarms. */
const ROUNDING_MINUTES = 30;

/**
 * `count` times from `first` on, evenly over the waking hours (2x: 08:00 and
 * 20:00; 3x: 08:00, 14:00, 20:00), on the half hour, and never closer than
 * the add flow's least gap between doses. Counted on from `first` past
 * midnight, so a late first dose proposes the next ones for the morning.
 */
export function proposedTimes(count: number, first: string = DEFAULT_DOSE_TIME): string[] {
  const start = minutesOfTime(first);
  const step = WAKING_MINUTES / Math.max(count - 1, 1);
  const times = [first];
  let previous = start;
  for (let index = 1; index < count; index++) {
    const even = start + Math.round((index * step) / ROUNDING_MINUTES) * ROUNDING_MINUTES;
    previous = Math.max(even, previous + MIN_DOSE_GAP_MINUTES);
    times.push(clockText(previous));
  }
  return times;
}

/** The times a frequency proposes from the patient's first time; the times as they are for "custom". */
export function timesForFrequency(frequency: string, times: readonly string[]): string[] {
  const count = frequencyDoseCounts[frequency];
  return count === undefined ? [...times] : proposedTimes(count, times[0] ?? DEFAULT_DOSE_TIME);
}
