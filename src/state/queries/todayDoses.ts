import type { QueryClient } from '@tanstack/react-query';

import { dayKey } from '#/data/dayKey';
import type { DoseSlot } from '#/data/DoseStore';
import { doseId, type MedicationEntry } from '#/data/MedicationEntry';
import { takeDose } from '#/data/takeDose';
import type { AppServices } from '#/services/AppServices';

import { doseDaysKey, slotsOfDay, type DoseDaysRead } from './doseHistory';
import { medicationsKey } from './medications';
import { writeScope, type WriteDefaults } from './writes';

/** One of today's doses as the cards show it. */
export interface TodayDose extends DoseSlot {
  /** Marked here and not yet in the cloud: waiting for the network. */
  readonly waiting?: boolean;
}

/** A dose marked as taken, with the moment it was marked, which names its day. */
export interface MarkDose {
  readonly uid: string;
  readonly medId: string;
  /** For the message should the cloud refuse it. */
  readonly name: string;
  readonly time: string;
  readonly moment: Date;
}

export const markDoseKey = ['doses', 'mark'] as const;

export function markDoseId({ moment, medId, time }: MarkDose): string {
  return doseId(moment, medId, time);
}

/** Today's doses of the list: the marks read, and the marks waiting to be sent. */
export function todayDoses(
  medications: readonly MedicationEntry[],
  read: DoseDaysRead | undefined,
  waiting: readonly MarkDose[],
  now: Date,
): TodayDose[] {
  const waitingIds = new Set(waiting.map(markDoseId));
  const taken = new Set([...(read?.taken ?? []), ...waitingIds]);
  return slotsOfDay(now, medications, taken).map((slot) => ({
    ...slot,
    waiting: waitingIds.has(doseId(now, slot.medication.id, slot.time)),
  }));
}

export function doseWrites(
  client: QueryClient,
  services: Pick<AppServices, 'doses' | 'medications'>,
): WriteDefaults[] {
  return [
    {
      mutationKey: markDoseKey,
      scope: writeScope,
      /**
       * The mark, then one unit less in stock while there is any, counted
       * from the list as it stands when the mark is sent, so that marks
       * that waited together each take their own unit. A medicine no longer
       * listed here still has its mark sent.
       */
      mutationFn: async (mark: MarkDose) => {
        const { uid, medId, time, moment } = mark;
        const listed = client
          .getQueryData<MedicationEntry[]>(medicationsKey(uid))
          ?.find(({ id }) => id === medId);
        if (listed === undefined) {
          await services.doses.markTaken(uid, moment, medId, time);
          return;
        }
        await takeDose(services, uid, moment, listed, time);
        const stock = listed.stockQty;
        if (stock === undefined || stock <= 0) return;
        const lowered = listed.copyWith({ stockQty: stock - 1 });
        client.setQueryData<MedicationEntry[]>(medicationsKey(uid), (list) =>
          list?.map((medication) => (medication.id === medId ? lowered : medication)),
        );
      },
      onSuccess: (_: unknown, mark: MarkDose) => {
        client.setQueryData<DoseDaysRead>(doseDaysKey(mark.uid, dayKey(mark.moment)), (read) =>
          read === undefined ? read : { ...read, taken: [...read.taken, markDoseId(mark)] },
        );
      },
      // Only today's marks change: the days before, and so the rest of a long streak, stay.
      onSettled: (_: unknown, __: unknown, { uid, moment }: MarkDose) =>
        client.invalidateQueries({ queryKey: doseDaysKey(uid, dayKey(moment)) }),
      refusal: (_, { name, time }: MarkDose) =>
        `Não foi possível registrar a dose de ${name} das ${time}. Ela voltou a "Pendente".`,
    },
  ];
}

/** Doses were marked outside the app's screens (a reminder's "Tomei"): read the marks again. */
export function readDoseMarksAgain(client: QueryClient): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: ['doseDays'] }),
    client.invalidateQueries({ queryKey: ['streak'] }),
  ]).then(() => undefined);
}
