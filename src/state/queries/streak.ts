import { queryOptions } from '@tanstack/react-query';

import { HISTORY_DAYS } from '#/data/adherenceHistory';
import { dayKey } from '#/data/dayKey';
import { continueRun, type DaysRun, type DoseSlot } from '#/data/DoseStore';
import type { MedicationEntry } from '#/data/MedicationEntry';
import type { AppServices } from '#/services/AppServices';

import { readSignature, slotsOfDay, type DoseMarks } from './doseHistory';

/** The longest run that is counted. */
const STREAK_DAYS = 366;

/** Local midnights from `from` days before today back to `to` days before, the latest first. */
function daysBack(now: Date, from: number, to: number): Date[] {
  return Array.from(
    { length: to - from },
    (_, index) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - from - index),
  );
}

/** The run within the 30 days already read for the history, today first. */
export function firstWindowRun(
  medications: readonly MedicationEntry[],
  marks: DoseMarks,
  now: Date,
): DaysRun {
  if (medications.length === 0) return { count: 0, ended: true };
  const days = daysBack(now, 0, HISTORY_DAYS).map((day) => slotsOfDay(day, medications, marks));
  return continueRun(0, days, (index) => index === 0);
}

export const streakKeyPrefix = (uid: string) => ['streak', uid] as const;

/**
 * What a run that lasted all of the first 30 days adds from the days before
 * them, up to the longest counted run, in one read; none of them is today.
 */
export function streakRestQuery(
  services: Pick<AppServices, 'doses'>,
  uid: string,
  medications: readonly MedicationEntry[],
  firstWindow: DaysRun,
  now: Date,
) {
  return queryOptions({
    queryKey: [...streakKeyPrefix(uid), dayKey(now), readSignature(medications)] as const,
    enabled: !firstWindow.ended,
    queryFn: async (): Promise<number> => {
      const days = daysBack(now, HISTORY_DAYS, STREAK_DAYS);
      const read: DoseSlot[][] = await services.doses.daysOfDoses(
        days.map((day) => ({ day, medications })),
        uid,
      );
      return continueRun(0, read, () => false).count;
    },
  });
}
