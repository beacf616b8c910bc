import { clockText, DEFAULT_DOSE_TIME, minutesOfTime, spaceTimes } from './MedicationEntry';

/** The doses a day of each stored frequency holds; "custom" keeps the times the patient set. */
export const frequencyDoseCounts: Readonly<Record<string, number>> = {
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
 * 20:00; 3x: 08:00, 14:00, 20:00), then held apart by the add flow's least
 * gap, so a proposal never puts two doses closer than the flow allows.
 */
export function proposedTimes(count: number, first: string = DEFAULT_DOSE_TIME): string[] {
  if (count <= 1) return [first];
  const start = minutesOfTime(first);
  const step = WAKING_MINUTES / (count - 1);
  const spread = Array.from({ length: count }, (_, index) =>
    index === 0
      ? first
      : clockText(start + Math.round((index * step) / ROUNDING_MINUTES) * ROUNDING_MINUTES),
  );
  return spaceTimes(spread);
}

/** The times a frequency proposes from the patient's first time; the times as they are for "custom". */
export function timesForFrequency(frequency: string, times: readonly string[]): string[] {
  const count = frequencyDoseCounts[frequency];
  return count === undefined ? [...times] : proposedTimes(count, times[0] ?? DEFAULT_DOSE_TIME);
}
