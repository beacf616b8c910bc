import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { MedicationEntry } from '#/data/MedicationEntry';
import type { AppServices } from '#/services/AppServices';

import { writeScope, type WriteDefaults } from './writes';

export const medicationsKey = (uid: string) => ['medications', uid] as const;

export function medicationsQuery(services: Pick<AppServices, 'medications'>, uid: string) {
  return queryOptions({
    queryKey: medicationsKey(uid),
    queryFn: () => services.medications.list(uid),
  });
}

/** A medicine that joins the list: stamped before it waits, so a replay writes the same record. */
export interface AddMedication {
  readonly uid: string;
  readonly medication: MedicationEntry;
  /** The medicine it takes the place of (a rename), already ended: stored once this one joins. */
  readonly replaces?: MedicationEntry;
}

/** A listed medicine stored as it now is: edited, refilled, paused, resumed or ended. */
export interface SaveMedication {
  readonly uid: string;
  readonly medication: MedicationEntry;
}

export interface RemoveMedication {
  readonly uid: string;
  readonly medication: MedicationEntry;
}

/** Another medicine of the same key was on the list when the add reached the cloud. */
export class AlreadyListed extends Error {
  constructor() {
    super('already listed');
    this.name = 'AlreadyListed';
  }
}

export const addMedicationKey = ['medications', 'add'] as const;
export const removeMedicationKey = ['medications', 'remove'] as const;
export const saveMedicationKey = ['medications', 'save'] as const;

export const alreadyListedMessage = 'Este remédio já está na sua lista.';

/** Whether a medicine of the same key is on the list; an ended treatment is history and may come again. */
export function isListed(listed: readonly MedicationEntry[], medication: MedicationEntry): boolean {
  const key = medication.matchKey();
  return listed.some((entry) => !entry.isEnded() && entry.matchKey() === key);
}

/**
 * The list with the writes still waiting to be sent: the medicines to be
 * added (and the ones they replace, ended), the changes to be stored, and
 * without those to be removed.
 */
export function listWithPending(
  listed: readonly MedicationEntry[],
  adds: readonly AddMedication[],
  saves: readonly SaveMedication[],
  removals: readonly RemoveMedication[],
): MedicationEntry[] {
  const changed = new Map<string, MedicationEntry>();
  let list = [...listed];
  for (const { medication, replaces } of adds) {
    if (list.some(({ id }) => id === medication.id) || isListed(list, medication)) continue;
    if (replaces !== undefined) changed.set(replaces.id, replaces);
    list.push(medication);
  }
  for (const { medication } of saves) changed.set(medication.id, medication);
  const removed = new Set(removals.map(({ medication }) => medication.id));
  list = list.map((medication) => changed.get(medication.id) ?? medication);
  return list.filter((medication) => !removed.has(medication.id));
}

export function medicationWrites(
  client: QueryClient,
  services: Pick<AppServices, 'medications'>,
): WriteDefaults[] {
  const put = (uid: string, change: (list: MedicationEntry[]) => MedicationEntry[]) =>
    client.setQueryData<MedicationEntry[]>(medicationsKey(uid), (list) =>
      list === undefined ? list : change(list),
    );
  return [
    {
      mutationKey: addMedicationKey,
      scope: writeScope,
      mutationFn: async ({ uid, medication, replaces }: AddMedication) => {
        if (!(await services.medications.addIfNew(uid, medication))) throw new AlreadyListed();
        if (replaces !== undefined) await services.medications.save(uid, replaces);
      },
      onSuccess: (_: unknown, { uid, medication, replaces }: AddMedication) => {
        put(uid, (list) => [
          ...list
            .filter(({ id }) => id !== medication.id)
            .map((listed) => (listed.id === replaces?.id ? replaces : listed)),
          medication,
        ]);
      },
      onSettled: (_: unknown, __: unknown, { uid }: AddMedication) =>
        client.invalidateQueries({ queryKey: medicationsKey(uid) }),
      refusal: (error, { medication }: AddMedication) =>
        error instanceof AlreadyListed
          ? alreadyListedMessage
          : `Não foi possível incluir ${medication.name}. Ele saiu da lista.`,
      final: (error) => error instanceof AlreadyListed,
    },
    {
      mutationKey: saveMedicationKey,
      scope: writeScope,
      mutationFn: ({ uid, medication }: SaveMedication) =>
        services.medications.save(uid, medication),
      onSuccess: (_: unknown, { uid, medication }: SaveMedication) => {
        put(uid, (list) =>
          list.map((listed) => (listed.id === medication.id ? medication : listed)),
        );
      },
      // Its doses are read again by the list's new signature (its times, its due days).
      onSettled: (_: unknown, __: unknown, { uid }: SaveMedication) =>
        client.invalidateQueries({ queryKey: medicationsKey(uid) }),
      refusal: (_, { medication }: SaveMedication) =>
        `Não foi possível salvar a mudança em ${medication.name}. Ele voltou como estava.`,
    },
    {
      mutationKey: removeMedicationKey,
      scope: writeScope,
      mutationFn: ({ uid, medication }: RemoveMedication) =>
        services.medications.remove(uid, medication.id),
      onSuccess: (_: unknown, { uid, medication }: RemoveMedication) => {
        put(uid, (list) => list.filter(({ id }) => id !== medication.id));
      },
      onSettled: (_: unknown, __: unknown, { uid }: RemoveMedication) =>
        client.invalidateQueries({ queryKey: medicationsKey(uid) }),
      refusal: (_, { medication }: RemoveMedication) =>
        `Não foi possível tirar ${medication.name} da lista. Ele continua nela.`,
    },
  ];
}

/** A new medicine as it waits to be sent: its id and the moment it joined are fixed now. */
export function stampedForAdding(medication: MedicationEntry, now: Date): MedicationEntry {
  return new MedicationEntry({
    ...medication,
    createdAt: medication.createdAt ?? now.toISOString(),
  });
}
