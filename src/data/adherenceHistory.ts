import { dayKey } from './dayKey';
import type { DoseSlot, DoseStore, ScheduledDay } from './DoseStore';
import { doseStatus, type DoseStatus } from './doseStatus';
import type { MedicationEntry } from './MedicationEntry';

export type { DoseStatus } from './doseStatus';

/** The days the history covers, today included. */
export const HISTORY_DAYS = 30;

/**
 * How much of a day's doses were taken: every one, some, none while some
 * were missed, none while none is due yet (today's morning), or nothing
 * scheduled at all. Skipped doses are left out of the share.
 */
export type DayShare = 'all' | 'some' | 'none' | 'upcoming' | 'unscheduled';

export interface HistoryDose {
  readonly medication: MedicationEntry;
  readonly time: string;
  readonly status: DoseStatus;
}

export interface HistoryDay {
  /** Local midnight. */
  readonly day: Date;
  readonly key: string;
  readonly isToday: boolean;
  /** The doses counted on the day, per medicine and time in list order. */
  readonly doses: readonly HistoryDose[];
  readonly taken: number;
  readonly missed: number;
  /** Skipped on purpose: shown apart, neither taken nor missed. */
  readonly skipped: number;
  readonly share: DayShare;
}

export interface MedicationAdherence {
  readonly medication: MedicationEntry;
  /** Null when none of its doses was due in the period. */
  readonly percent: number | null;
}

export interface AdherenceHistory {
  /** The oldest first, today last. */
  readonly days: readonly HistoryDay[];
  /** Null when no dose was due in the period. */
  readonly percent: number | null;
  /** The doses skipped on purpose in the period, which the percentage leaves out. */
  readonly skipped: number;
  /** In list order. */
  readonly byMedication: readonly MedicationAdherence[];
}

/** A day as read: the slots of the medicines that may have been due on it. */
export interface ReadDay {
  readonly day: Date;
  readonly slots: readonly DoseSlot[];
}

export function emptyHistory(): AdherenceHistory {
  return { days: [], percent: null, skipped: 0, byMedication: [] };
}

/**
 * The one definition of adherence over any set of doses: the taken ones in
 * percent of those taken or missed. A dose not yet due counts for nothing,
 * and so does a day with nothing scheduled; null when nothing was due.
 */
export function adherencePercent(taken: number, missed: number): number | null {
  const due = taken + missed;
  return due === 0 ? null : (taken * 100) / due;
}

/**
 * Local midnights of the `count` days up to the day of `now`, the oldest
 * first. Built from the calendar date, not by steps of 24 hours, which a
 * change of clocks would shift onto the wrong day.
 */
export function historyDays(now: Date, count = HISTORY_DAYS): Date[] {
  return Array.from(
    { length: count },
    (_, index) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (count - 1 - index)),
  );
}

/**
 * The last 30 days' doses of the list, read in one batch. Only the days a
 * record lets a medicine be due on are read: from the day it joined (when
 * its record says) and from the day the account was created, and none it
 * was paused on, ended by or past its course; each day at its times of then.
 */
export async function readAdherenceHistory(
  doses: Pick<DoseStore, 'daysOfDoses'>,
  medications: readonly MedicationEntry[],
  accountCreatedAt: string | undefined,
  now: Date,
  uid: string,
): Promise<AdherenceHistory> {
  const today = dayKey(now);
  const account = localDayOf(accountCreatedAt);
  const schedule: ScheduledDay[] = historyDays(now).map((day) => ({
    day,
    medications: medications.filter(
      (medication) =>
        firstCountedDay(localDayOf(medication.createdAt) ?? '', account, today) <= dayKey(day),
    ),
  }));
  const read = await doses.daysOfDoses(schedule, uid);
  return buildHistory(
    schedule.map(({ day }, index) => ({ day, slots: read[index] ?? [] })),
    medications,
    now,
    accountCreatedAt,
  );
}

/**
 * The history of the days read. A medicine counts from the day it joined the
 * list; a record older than that moment counts from the first day one of
 * its doses was taken, or from today when none was. No day before the
 * account was created counts.
 */
export function buildHistory(
  read: readonly ReadDay[],
  medications: readonly MedicationEntry[],
  now: Date,
  accountCreatedAt?: string,
): AdherenceHistory {
  const today = dayKey(now);
  const account = localDayOf(accountCreatedAt);
  const firstTaken = firstTakenDays(read);
  const countedFrom = new Map(
    medications.map((medication) => {
      const joined = localDayOf(medication.createdAt) ?? firstTaken.get(medication.id) ?? today;
      return [medication.id, firstCountedDay(joined, account, today)];
    }),
  );
  const days = read.map(({ day, slots }) => {
    const key = dayKey(day);
    const doses = slots
      .filter(
        ({ medication, taken }) =>
          (countedFrom.get(medication.id) ?? today) <= key && medication.countsDoseOn(day, taken),
      )
      .map((slot) => ({
        medication: slot.medication,
        time: slot.time,
        status: doseStatus(slot, day, now),
      }));
    return dayOf(day, key, key === today, doses);
  });
  const all = days.flatMap((day) => day.doses);
  return {
    days,
    percent: percentOf(all),
    skipped: all.filter(({ status }) => status === 'skipped').length,
    byMedication: medications.map((medication) => ({
      medication,
      percent: percentOf(all.filter((dose) => dose.medication.id === medication.id)),
    })),
  };
}

function dayOf(day: Date, key: string, isToday: boolean, doses: HistoryDose[]): HistoryDay {
  const count = (status: DoseStatus) => doses.filter((dose) => dose.status === status).length;
  const [taken, missed, skipped] = [count('taken'), count('missed'), count('skipped')];
  const share = shareOf(doses.length - skipped, taken, missed);
  return { day, key, isToday, doses, taken, missed, skipped, share };
}

function shareOf(scheduled: number, taken: number, missed: number): DayShare {
  if (scheduled === 0) return 'unscheduled';
  if (taken === scheduled) return 'all';
  if (taken > 0) return 'some';
  return missed > 0 ? 'none' : 'upcoming';
}

function percentOf(doses: readonly HistoryDose[]): number | null {
  const count = (status: DoseStatus) => doses.filter((dose) => dose.status === status).length;
  return adherencePercent(count('taken'), count('missed'));
}

/** The first day each medicine of the days read has a taken dose, by medicine id. */
function firstTakenDays(read: readonly ReadDay[]): Map<string, string> {
  const first = new Map<string, string>();
  for (const { day, slots } of read) {
    for (const { medication, taken } of slots) {
      if (taken && !first.has(medication.id)) first.set(medication.id, dayKey(day));
    }
  }
  return first;
}

/**
 * Not before the medicine joined nor before the account existed, and never
 * after today: whatever is listed now is due today, whatever its record says.
 */
function firstCountedDay(joined: string, account: string | undefined, today: string): string {
  const start = account !== undefined && account > joined ? account : joined;
  return start < today ? start : today;
}

/** The local day of an ISO 8601 moment; undefined for a text that is none. */
function localDayOf(moment: string | undefined): string | undefined {
  if (moment === undefined) return undefined;
  const millis = Date.parse(moment);
  return Number.isNaN(millis) ? undefined : dayKey(new Date(millis));
}
