import { useMutationState, type QueryClient } from '@tanstack/react-query';

import { takeDose, undoDose } from '#/data/doseActions';
import { DoseMarkError, type DoseSlot } from '#/data/DoseStore';
import { doseId, type MedicationEntry } from '#/data/MedicationEntry';
import type { AppServices } from '#/services/AppServices';

import {
  doseDaysKeyPrefix,
  marksOf,
  slotsOfDay,
  type DoseDaysRead,
  type DoseMarks,
} from './doseHistory';
import { medicationsKey } from './medications';
import { writeScope, type WriteDefaults } from './writes';

/** One of today's doses as the cards show it. */
export interface TodayDose extends DoseSlot {
  /** Marked here and not yet in the cloud: waiting for the network. */
  readonly waiting?: boolean;
}

/** What every write of a dose names: the dose, and the medicine's name for its messages. */
interface DoseWriteOf {
  readonly uid: string;
  readonly medId: string;
  /** For the message should the cloud refuse it. */
  readonly name: string;
  readonly time: string;
}

/**
 * A dose marked as taken. `moment` names its day; taken then, or, for a
 * dose of the last days taken and not marked, at `takenAt`.
 */
export interface MarkDose extends DoseWriteOf {
  readonly moment: Date;
  readonly takenAt?: Date;
}

/** A dose of `day` skipped on purpose, with the patient's reason (may be empty). */
export interface SkipDose extends DoseWriteOf {
  readonly day: Date;
  readonly reason: string;
}

/** A taken or skipped mark of `day` taken back; a taken one gives its unit back. */
export interface UndoDose extends DoseWriteOf {
  readonly day: Date;
  readonly taken: boolean;
}

export const markDoseKey = ['doses', 'mark'] as const;
export const skipDoseKey = ['doses', 'skip'] as const;
export const undoDoseKey = ['doses', 'undo'] as const;

export function markDoseId({ moment, medId, time }: MarkDose): string {
  return doseId(moment, medId, time);
}

/** A dose write waiting to be sent, as the screens lay it over the marks read. */
export type PendingDoseWrite =
  | { readonly kind: 'mark'; readonly write: MarkDose }
  | { readonly kind: 'skip'; readonly write: SkipDose }
  | { readonly kind: 'undo'; readonly write: UndoDose };

/** The dose writes that have not reached the cloud yet, in the order they were made. */
export function usePendingDoseWrites(): PendingDoseWrite[] {
  return useMutationState({
    filters: { mutationKey: ['doses'], status: 'pending' },
    select: (mutation) =>
      ({
        kind: mutation.options.mutationKey?.[1],
        write: mutation.state.variables,
      }) as PendingDoseWrite,
  });
}

function pendingId(pending: PendingDoseWrite): string {
  if (pending.kind === 'mark') return markDoseId(pending.write);
  const { day, medId, time } = pending.write;
  return doseId(day, medId, time);
}

/** The marks read with the waiting writes applied in their order, and the doses they touch. */
export function marksWithPending(
  read: DoseDaysRead | undefined,
  pending: readonly PendingDoseWrite[],
): { marks: DoseMarks; waiting: ReadonlySet<string> } {
  const marks = marksOf(read);
  const waiting = new Set<string>();
  for (const write of pending) {
    const id = pendingId(write);
    waiting.add(id);
    if (write.kind === 'undo') marks.delete(id);
    else marks.set(id, write.kind === 'mark' ? 'taken' : 'skipped');
  }
  return { marks, waiting };
}

/** Today's doses of the list: the marks read, and the marks waiting to be sent. */
export function todayDoses(
  medications: readonly MedicationEntry[],
  marks: DoseMarks,
  waiting: ReadonlySet<string>,
  now: Date,
): TodayDose[] {
  return slotsOfDay(now, medications, marks).map((slot) => ({
    ...slot,
    waiting: waiting.has(doseId(now, slot.medication.id, slot.time)),
  }));
}

export function doseWrites(
  client: QueryClient,
  services: Pick<AppServices, 'doses' | 'medications'>,
): WriteDefaults[] {
  const listedOf = (uid: string, medId: string) =>
    client.getQueryData<MedicationEntry[]>(medicationsKey(uid))?.find(({ id }) => id === medId);
  /** What a write did to the stock, at once: the next write counts from it. */
  const putStock = (uid: string, changed: MedicationEntry) =>
    client.setQueryData<MedicationEntry[]>(medicationsKey(uid), (list) =>
      list?.map((medication) => (medication.id === changed.id ? changed : medication)),
    );
  const putMark = (uid: string, id: string, mark: 'taken' | 'skipped' | null) =>
    client.setQueriesData<DoseDaysRead>({ queryKey: doseDaysKeyPrefix(uid) }, (read) => {
      if (read === undefined) return read;
      const without = (ids: readonly string[]) => ids.filter((each) => each !== id);
      return {
        ...read,
        taken: mark === 'taken' ? [...without(read.taken), id] : without(read.taken),
        skipped: mark === 'skipped' ? [...without(read.skipped), id] : without(read.skipped),
      };
    });
  // The markable days are within the 30 read: the days before, and so the rest of a long streak, stay.
  const readMarksAgain = (_: unknown, __: unknown, { uid }: DoseWriteOf) =>
    client.invalidateQueries({ queryKey: doseDaysKeyPrefix(uid) });
  // A day no longer markable, a moment still to come: asking again would not help.
  const final = (error: unknown) => error instanceof DoseMarkError;
  const refused = (error: unknown, otherwise: string) =>
    error instanceof DoseMarkError ? error.message : otherwise;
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
      mutationFn: async ({ uid, medId, time, moment, takenAt }: MarkDose) => {
        const listed = listedOf(uid, medId);
        if (listed === undefined) {
          if (takenAt === undefined) await services.doses.markTaken(uid, moment, medId, time);
          else await services.doses.markTakenAt(uid, moment, medId, time, takenAt);
          return;
        }
        await takeDose(services, uid, moment, listed, time, takenAt);
        const stock = listed.stockQty;
        if (stock !== undefined && stock > 0)
          putStock(uid, listed.copyWith({ stockQty: stock - 1 }));
      },
      onSuccess: (_: unknown, mark: MarkDose) => putMark(mark.uid, markDoseId(mark), 'taken'),
      onSettled: readMarksAgain,
      refusal: (error, { name, time }: MarkDose) =>
        refused(
          error,
          `Não foi possível registrar a dose de ${name} das ${time}. Ela voltou a "Pendente".`,
        ),
      final,
    },
    {
      mutationKey: skipDoseKey,
      scope: writeScope,
      mutationFn: ({ uid, day, medId, time, reason }: SkipDose) =>
        services.doses.skip(uid, day, medId, time, reason),
      onSuccess: (_: unknown, { uid, day, medId, time }: SkipDose) =>
        putMark(uid, doseId(day, medId, time), 'skipped'),
      onSettled: readMarksAgain,
      refusal: (error, { name, time }: SkipDose) =>
        refused(
          error,
          `Não foi possível pular a dose de ${name} das ${time}. Ela voltou como estava.`,
        ),
      final,
    },
    {
      mutationKey: undoDoseKey,
      scope: writeScope,
      /** The unit comes back to the stock as the list stands when the undo is sent. */
      mutationFn: async ({ uid, day, medId, time, taken }: UndoDose) => {
        const listed = listedOf(uid, medId);
        if (listed === undefined) {
          await services.doses.clearMark(uid, day, medId, time);
          return;
        }
        await undoDose(services, uid, { medication: listed, time, taken }, day);
        if (taken && listed.stockQty !== undefined) putStock(uid, listed.refilled(1));
      },
      onSuccess: (_: unknown, { uid, day, medId, time }: UndoDose) =>
        putMark(uid, doseId(day, medId, time), null),
      onSettled: readMarksAgain,
      refusal: (error, { name, time }: UndoDose) =>
        refused(
          error,
          `Não foi possível desfazer a dose de ${name} das ${time}. Ela continua marcada.`,
        ),
      final,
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
