import { queryOptions } from '@tanstack/react-query';

import { buildHistory, historyDays, type AdherenceHistory } from '#/data/adherenceHistory';
import { dayKey } from '#/data/dayKey';
import { slotsOn, unmarked, type DoseMark, type DoseSlot } from '#/data/DoseStore';
import { doseId, type MedicationEntry } from '#/data/MedicationEntry';
import type { AppServices } from '#/services/AppServices';

import { medicationsQuery } from './medications';

/**
 * The last 30 days' dose marks of the list, today included: one read that
 * gives today's doses, the 30-day history and the streak's first window.
 */
export interface DoseDaysRead {
  /** The medicines and times the marks were read for (`readSignature`). */
  readonly readFor: string;
  /** The ids of the doses read that were taken. */
  readonly taken: readonly string[];
  /** The ids of those skipped on purpose. */
  readonly skipped: readonly string[];
}

/** Where each marked dose stands, by dose id; a dose not in it is unmarked. */
export type DoseMarks = ReadonlyMap<string, 'taken' | 'skipped'>;

/** The marks of a read, as the screens lay the waiting writes over them. */
export function marksOf(read: DoseDaysRead | undefined): Map<string, 'taken' | 'skipped'> {
  const marks = new Map<string, 'taken' | 'skipped'>();
  for (const id of read?.skipped ?? []) marks.set(id, 'skipped');
  for (const id of read?.taken ?? []) marks.set(id, 'taken');
  return marks;
}

export const doseDaysKeyPrefix = (uid: string) => ['doseDays', uid] as const;
export const doseDaysKey = (uid: string, day: string) => [...doseDaysKeyPrefix(uid), day] as const;

/**
 * What a read of the list's doses depends on: each medicine, its times and
 * the days it is due (an edit, a pause, a resume, an end).
 */
export function readSignature(medications: readonly MedicationEntry[]): string {
  return medications
    .map((medication) => {
      const { id, pauses, endedOn, courseEndsOn, pastSchedules } = medication;
      const schedule = JSON.stringify([pauses, endedOn, courseEndsOn, pastSchedules]);
      return `${id}@${medication.effectiveTimes().join(',')}@${schedule}`;
    })
    .join('|');
}

export function doseDaysQuery(
  services: Pick<AppServices, 'doses' | 'medications'>,
  uid: string,
  now: Date,
) {
  return queryOptions({
    queryKey: doseDaysKey(uid, dayKey(now)),
    queryFn: async ({ client }): Promise<DoseDaysRead> => {
      const medications = await client.ensureQueryData(medicationsQuery(services, uid));
      const days = historyDays(now);
      const read = await services.doses.daysOfDoses(
        days.map((day) => ({ day, medications })),
        uid,
      );
      const idsOf = (marked: (slot: DoseSlot) => boolean | undefined) =>
        read.flatMap((slots, index) =>
          slots.filter(marked).map((slot) => slotId(days[index]!, slot)),
        );
      return {
        readFor: readSignature(medications),
        taken: idsOf((slot) => slot.taken),
        skipped: idsOf((slot) => slot.skipped),
      };
    },
  });
}

function slotId(day: Date, { medication, time }: DoseSlot): string {
  return doseId(day, medication.id, time);
}

const markedTaken: DoseMark = { taken: true, skipped: false };
const markedSkipped: DoseMark = { taken: false, skipped: true };

/** The slots of a day for the list, marked as read or as a write waiting to be sent has it. */
export function slotsOfDay(
  day: Date,
  medications: readonly MedicationEntry[],
  marks: DoseMarks,
): DoseSlot[] {
  return slotsOn(day, medications, (id) => {
    const mark = marks.get(id);
    return mark === 'taken' ? markedTaken : mark === 'skipped' ? markedSkipped : unmarked;
  });
}

/** The 30-day history of the list from the marks read. */
export function historyOf(
  medications: readonly MedicationEntry[],
  marks: DoseMarks,
  now: Date,
  accountCreatedAt: string | undefined,
): AdherenceHistory {
  const read = historyDays(now).map((day) => ({ day, slots: slotsOfDay(day, medications, marks) }));
  return buildHistory(read, medications, now, accountCreatedAt);
}
