import { queryOptions } from '@tanstack/react-query';

import { buildHistory, historyDays, type AdherenceHistory } from '#/data/adherenceHistory';
import { dayKey } from '#/data/dayKey';
import type { DoseSlot } from '#/data/DoseStore';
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
}

export const doseDaysKey = (uid: string, day: string) => ['doseDays', uid, day] as const;

/** What a read of the list's doses depends on: each medicine and its times. */
export function readSignature(medications: readonly MedicationEntry[]): string {
  return medications
    .map((medication) => `${medication.id}@${medication.effectiveTimes().join(',')}`)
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
      const taken = read.flatMap((slots, index) =>
        slots.filter((slot) => slot.taken).map((slot) => slotId(days[index]!, slot)),
      );
      return { readFor: readSignature(medications), taken };
    },
  });
}

function slotId(day: Date, { medication, time }: DoseSlot): string {
  return doseId(day, medication.id, time);
}

/** The slots of a day for the list, taken where a mark was read or is waiting to be sent. */
export function slotsOfDay(
  day: Date,
  medications: readonly MedicationEntry[],
  taken: ReadonlySet<string>,
): DoseSlot[] {
  return medications.flatMap((medication) =>
    medication
      .effectiveTimes()
      .map((time) => ({ medication, time, taken: taken.has(doseId(day, medication.id, time)) })),
  );
}

/** The 30-day history of the list from the marks read. */
export function historyOf(
  medications: readonly MedicationEntry[],
  taken: ReadonlySet<string>,
  now: Date,
  accountCreatedAt: string | undefined,
): AdherenceHistory {
  const read = historyDays(now).map((day) => ({ day, slots: slotsOfDay(day, medications, taken) }));
  return buildHistory(read, medications, now, accountCreatedAt);
}
