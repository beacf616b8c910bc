/** How long after its time an untaken dose still waits before it counts as missed. */
export const MISSED_AFTER_MINUTES = 60;

/**
 * Where one dose stands: taken, skipped on purpose, missed (its time and the
 * grace after it have passed) or pending. A skipped dose is neither taken
 * nor missed: it counts for nothing in adherence.
 */
export type DoseStatus = 'taken' | 'skipped' | 'missed' | 'pending';

/** A dose of a day with its marks, as a day's slots hold it. */
export interface MarkedDose {
  readonly time: string;
  readonly taken: boolean;
  readonly skipped?: boolean;
}

/**
 * The one reading of a dose's state at a moment, for its card, the day's
 * counts and the history alike, so that they never disagree. A time that
 * cannot be read passes only with its day: pending all of it, missed after.
 */
export function doseStatus(slot: MarkedDose, day: Date, now: Date): DoseStatus {
  if (slot.taken) return 'taken';
  if (slot.skipped) return 'skipped';
  const due = dueMoment(day, slot.time);
  const missedFrom =
    due === undefined
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime()
      : due.getTime() + MISSED_AFTER_MINUTES * 60_000;
  return now.getTime() >= missedFrom ? 'missed' : 'pending';
}

/** The local moment of a dose time on a day; undefined when the time is not HH:MM in integers. */
export function dueMoment(day: Date, time: string): Date | undefined {
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((part) => /^\s*[+-]?[0-9]+\s*$/.test(part))) {
    return undefined;
  }
  const [hours, minutes] = parts.map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}
