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

export const alreadyListedMessage = 'Este remédio já está na sua lista.';

/** The list with the medicines still waiting to be added and without those waiting to be removed. */
export function listWithPending(
  listed: readonly MedicationEntry[],
  adds: readonly AddMedication[],
  removals: readonly RemoveMedication[],
): MedicationEntry[] {
  const keys = new Set(listed.map((medication) => medication.matchKey()));
  const added = adds
    .map(({ medication }) => medication)
    .filter((medication) => !keys.has(medication.matchKey()) && keys.add(medication.matchKey()));
  const removed = new Set(removals.map(({ medication }) => medication.id));
  return [...listed, ...added].filter((medication) => !removed.has(medication.id));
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
      mutationFn: async ({ uid, medication }: AddMedication) => {
        if (!(await services.medications.addIfNew(uid, medication))) throw new AlreadyListed();
      },
      onSuccess: (_: unknown, { uid, medication }: AddMedication) => {
        put(uid, (list) => [...list.filter(({ id }) => id !== medication.id), medication]);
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
