import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { HealthProfile } from '#/data/HealthProfile';
import { claimedMessage, type PatientLinkStatus } from '#/data/linkStatuses';
import type { LinkCode } from '#/data/LinkStore';
import { codeDigits } from '#/fields/codeDigits';
import type { AppServices } from '#/services/AppServices';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { useSnackbar } from '#/ui/snackbar';
import { useTask } from '#/ui/useTask';

import { useLinkStatuses } from './followerClaims';

/** A patient who consented to the signed-in follower, with the label of their button. */
export interface LinkedPatient {
  readonly link: LinkCode;
  readonly uid: string;
  /** The patient's display name, or their user id when they have none. */
  readonly label: string;
}

/** What a follower's home shows: the consented patients and the data of the one selected. */
export interface FollowedState<Detail> {
  readonly patients: readonly LinkedPatient[];
  readonly selected: LinkedPatient | null;
  /** The selected patient's data as last read (kept from before when offline); null while none is. */
  readonly detail: Detail | null;
  /** When `detail` was read, in epoch milliseconds; null while there is none. */
  readonly detailReadAt: number | null;
  /** The patient list is being read for the first time. */
  readonly loading: boolean;
  /** The list or the selected patient's data is being read again. */
  readonly reading: boolean;
  /** Nothing was ever read and there is no network to read it: it comes when the network returns. */
  readonly waitingForNetwork: boolean;
  /** The list could not be read and none was read before. */
  readonly failed: boolean;
  /** Each patient the follower claimed a code of, and where that claim stands. */
  readonly statuses: readonly PatientLinkStatus[];
}

export interface FollowedPatients<Detail> {
  readonly state: FollowedState<Detail>;
  /** The state as last drawn, for work that reads it after a wait. */
  current(): FollowedState<Detail>;
  /** Reads the list and the selected patient's data again, keeping the selection while listed. */
  reload(): Promise<void>;
  /** Shows the patient's data, as last read at once, and reads it again. */
  select(patient: LinkedPatient): Promise<void>;
  /** The selected patient's data was changed here: read it again. */
  readDetailAgain(): Promise<void>;
  /** The error line of "Vincular". */
  readonly linkError: string | null;
  /** Claims the code after `before` (which may refuse by failing), then reads the list anew. */
  link(code: string, before?: () => Promise<void>): Promise<void>;
  /** Whether the page is still shown, for the screen's own waits. */
  isShown(): boolean;
}

const invalidCodeMessage = 'Código inválido, usado ou vencido.';
const linkFailedMessage = 'Não foi possível vincular agora. Verifique sua conexão e tente de novo.';

/** A name of blanks is no name either. */
function labelOf(profile: HealthProfile, uid: string): string {
  return profile.displayName.trim() === '' ? uid : profile.displayName;
}

/** One button per patient, however many of their links name this follower. */
function onePerPatient(links: readonly LinkCode[]): LinkCode[] {
  const seen = new Set<string>();
  return links.filter((link) => !seen.has(link.patientUid) && seen.add(link.patientUid));
}

export const followedPatientsKey = (followerUid: string) =>
  ['followedPatients', followerUid] as const;

/** The patients who consented to the follower, with their names. */
export function followedPatientsQuery(
  services: Pick<AppServices, 'links' | 'profiles'>,
  followerUid: string,
) {
  return queryOptions({
    queryKey: followedPatientsKey(followerUid),
    queryFn: async (): Promise<LinkedPatient[]> => {
      const links = onePerPatient(await services.links.linkedPatients(followerUid));
      const profiles = await Promise.all(
        links.map((link) => services.profiles.load(link.patientUid)),
      );
      return links.map((link, index) => ({
        link,
        uid: link.patientUid,
        label: labelOf(profiles[index]!, link.patientUid),
      }));
    },
  });
}

/** What a follower's home reads of one patient; `view` names the home ("caregiver", "doctor"). */
export const patientDetailKey = (followerUid: string, view: string, patientUid: string) =>
  ['patientDetail', followerUid, view, patientUid] as const;

/**
 * The patient list of a caregiver's or doctor's home and the data of the
 * patient selected, each a query kept on the device: offline the home shows
 * what was last read, with its time, and reads again when the network returns.
 */
export function useFollowedPatients<Detail>(
  view: string,
  readDetail: (patientUid: string) => Promise<Detail>,
): FollowedPatients<Detail> {
  // Members are read when used, not while rendering: a page opened without them still renders.
  const services = useServices();
  const user = useSessionUser();
  const client = useQueryClient();
  const task = useTask();
  const showSnackbar = useSnackbar();
  const { isShown, run, setError } = task;
  const [chosenUid, choose] = useState<string | null>(null);

  const list = useQuery(followedPatientsQuery(services, user.uid));
  const statuses = useLinkStatuses(services, user.uid, list.data);
  const patients = list.data ?? [];
  // A chosen patient who revoked the link is no longer readable: the first is shown instead.
  const selected = patients.find((patient) => patient.uid === chosenUid) ?? patients[0] ?? null;
  const detailKey = patientDetailKey(user.uid, view, selected?.uid ?? '');
  const detail = useQuery({
    queryKey: detailKey,
    queryFn: () => readDetail(selected!.uid),
    enabled: selected !== null,
  });

  const state: FollowedState<Detail> = {
    patients,
    selected,
    detail: selected === null ? null : (detail.data ?? null),
    detailReadAt: selected === null || detail.data === undefined ? null : detail.dataUpdatedAt,
    loading: list.isPending && list.fetchStatus === 'fetching',
    reading: (list.isFetching && !list.isPending) || detail.isFetching,
    waitingForNetwork: list.isPending && list.fetchStatus === 'paused',
    failed: list.isError && list.data === undefined,
    statuses,
  };
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const reload = useCallback(async () => {
    await client.invalidateQueries({ queryKey: followedPatientsKey(user.uid) });
    await client.invalidateQueries({ queryKey: ['patientDetail', user.uid, view] });
  }, [client, user.uid, view]);

  const select = useCallback(
    async (patient: LinkedPatient) => {
      choose(patient.uid);
      await client.invalidateQueries({ queryKey: patientDetailKey(user.uid, view, patient.uid) });
    },
    [client, user.uid, view],
  );

  const readDetailAgain = useCallback(async () => {
    const uid = latest.current.selected?.uid;
    if (uid === undefined) return;
    await client.invalidateQueries({ queryKey: patientDetailKey(user.uid, view, uid) });
  }, [client, user.uid, view]);

  const link = useCallback(
    (code: string, before?: () => Promise<void>) =>
      run(
        async () => {
          await before?.();
          const claimed = await services.links.redeem(codeDigits(code), user.uid, user.email);
          if (!isShown()) return;
          if (claimed === null) {
            setError(invalidCodeMessage);
            return;
          }
          await reload();
          // Claimed is not yet followed: the patient's yes is still to come.
          if (isShown()) showSnackbar(claimedMessage(claimed.code));
        },
        () => linkFailedMessage,
      ),
    [run, setError, isShown, services, user, reload, showSnackbar],
  );

  const current = useCallback(() => latest.current, []);
  return { state, current, reload, select, readDetailAgain, linkError: task.error, link, isShown };
}
