import { useCallback, useRef, useState } from 'react';

import type { HealthProfile } from '#/data/HealthProfile';
import type { LinkCode } from '#/data/LinkStore';
import { codeDigits } from '#/fields/codeDigits';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { useSnackbar } from '#/ui/snackbar';
import { useTask } from '#/ui/useTask';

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
  /** The selected patient's data; null while none is selected. */
  readonly detail: Detail | null;
  /** The patient list is being loaded; a failed load leaves it up until a later one succeeds. */
  readonly loading: boolean;
}

export interface FollowedPatients<Detail> {
  readonly state: FollowedState<Detail>;
  /** The state as last set, for work that reads it after a wait. */
  current(): FollowedState<Detail>;
  /** Loads the list again, keeping the given patient selected while they are still listed. */
  reload(keep?: string): Promise<void>;
  /** Reads the patient's data and shows it; the list stays as it is. */
  select(patient: LinkedPatient): Promise<void>;
  /** The error line of "Vincular". */
  readonly linkError: string | null;
  /** Claims the code after `before` (which may refuse by failing), then loads the list anew. */
  link(code: string, before?: () => Promise<void>): Promise<void>;
  /** Whether the page is still shown, for the screen's own waits. */
  isShown(): boolean;
}

const nothingLoaded: FollowedState<never> = {
  patients: [],
  selected: null,
  detail: null,
  loading: true,
};

const invalidCodeMessage = 'Código inválido, usado ou vencido.';

/** A name of blanks is no name either. */
function labelOf(profile: HealthProfile, uid: string): string {
  return profile.displayName.trim() === '' ? uid : profile.displayName;
}

/** One button per patient, however many of their links name this follower. */
function onePerPatient(links: readonly LinkCode[]): LinkCode[] {
  const seen = new Set<string>();
  return links.filter((link) => !seen.has(link.patientUid) && seen.add(link.patientUid));
}

/**
 * The patient list of a caregiver's or doctor's home. Loads may overlap:
 * each one that finishes sets what is shown, so the last to finish decides.
 * Failed reads show no message and leave the screen as it was.
 */
export function useFollowedPatients<Detail>(
  readDetail: (patientUid: string) => Promise<Detail>,
): FollowedPatients<Detail> {
  // Members are read when used, not while rendering: a page opened without them still renders.
  const services = useServices();
  const user = useSessionUser();
  const task = useTask();
  const showSnackbar = useSnackbar();
  const { isShown } = task;
  const [state, setState] = useState<FollowedState<Detail>>(nothingLoaded);
  // Kept beside the state so that work resumed after a wait reads what is shown now.
  const latest = useRef<FollowedState<Detail>>(nothingLoaded);
  const update = useCallback((change: (shown: FollowedState<Detail>) => FollowedState<Detail>) => {
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  const show = useCallback(
    async (patient: LinkedPatient, list?: readonly LinkedPatient[]) => {
      const detail = await readDetail(patient.uid);
      if (!isShown()) return;
      update((shown) => ({
        patients: list ?? shown.patients,
        selected: patient,
        detail,
        loading: false,
      }));
    },
    [readDetail, isShown, update],
  );

  const load = useCallback(
    async (keep?: string) => {
      update((shown) => ({ ...shown, loading: true }));
      const patients: LinkedPatient[] = [];
      for (const link of onePerPatient(await services.links.linkedPatients(user.uid))) {
        const profile = await services.profiles.load(link.patientUid);
        patients.push({ link, uid: link.patientUid, label: labelOf(profile, link.patientUid) });
      }
      // A kept patient who revoked the link is no longer readable: show the first instead.
      const shown = patients.find((patient) => patient.uid === keep) ?? patients[0];
      if (shown !== undefined) {
        await show(shown, patients);
      } else if (isShown()) {
        update(() => ({ patients, selected: null, detail: null, loading: false }));
      }
    },
    [services, user.uid, show, isShown, update],
  );

  const reload = useCallback((keep?: string) => load(keep).catch(ignore), [load]);
  const select = useCallback((patient: LinkedPatient) => show(patient).catch(ignore), [show]);

  const { run, setError } = task;
  const link = useCallback(
    (code: string, before?: () => Promise<void>) =>
      run(async () => {
        await before?.();
        const claimed = await services.links.redeem(codeDigits(code), user.uid, user.email);
        if (!isShown()) return;
        if (claimed === null) {
          setError(invalidCodeMessage);
          return;
        }
        await load();
        if (isShown()) showSnackbar('Paciente vinculado.');
      }),
    [run, setError, isShown, services, user, load, showSnackbar],
  );

  const current = useCallback(() => latest.current, []);
  return { state, current, reload, select, linkError: task.error, link, isShown };
}

function ignore(): void {}
