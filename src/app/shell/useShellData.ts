import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import type { SessionUser } from '#/cloud/AuthClient';
import { dayKey } from '#/data/dayKey';
import { summarize } from '#/data/DoseStore';
import { HealthProfile } from '#/data/HealthProfile';
import { refillThresholdDays } from '#/data/stockOutlook';
import type { AppServices } from '#/services/AppServices';
import { doseDaysQuery, historyOf, readSignature } from '#/state/queries/doseHistory';
import { hydrationQuery, markHydratedKey, type MarkHydrated } from '#/state/queries/hydration';
import {
  followersQuery,
  followersWithPending,
  usePendingFollowerDecisions,
} from '#/state/queries/followers';
import { linkQuery } from '#/state/queries/link';
import {
  addMedicationKey,
  listWithPending,
  medicationsQuery,
  removeMedicationKey,
  saveMedicationKey,
  type AddMedication,
  type RemoveMedication,
  type SaveMedication,
} from '#/state/queries/medications';
import {
  profileQuery,
  profileWithPending,
  saveProfileKey,
  type SaveProfile,
} from '#/state/queries/profile';
import { refillThresholdQuery } from '#/state/queries/refillThreshold';
import { firstWindowRun, streakRestQuery } from '#/state/queries/streak';
import { marksWithPending, todayDoses, usePendingDoseWrites } from '#/state/queries/todayDoses';
import { usePendingWrites } from '#/state/queries/writes';
import type { PatientShellState } from '#/state/patientShell';

import { shellStateOf } from './shellData';

/** Every query of the account: a key's second part is the uid it reads. */
export function accountQueries(uid: string) {
  return { predicate: ({ queryKey }: { queryKey: readonly unknown[] }) => queryKey[1] === uid };
}

/** Reads everything of the account again; what is shown stays until the answers are in. */
export function readAccountAgain(client: QueryClient, uid: string): Promise<void> {
  return client.invalidateQueries(accountQueries(uid));
}

/**
 * The patient's data as the tabs show it: the queries of the list, the
 * profile, the link, today's hydration and the last 30 days' doses, with the
 * writes still waiting to be sent laid over them. The list, the profile, the
 * link and the hydration mark are read together; the doses as soon as the
 * list is in. The refill threshold is this device's setting.
 */
export function useShellData(
  services: AppServices,
  user: SessionUser,
  /** A reading the person asked for is under way. */
  refreshing: boolean,
): { state: PatientShellState; failedAt: number } {
  const { uid } = user;
  const now = services.clock();
  const today = dayKey(now);

  const listed = useQuery(medicationsQuery(services, uid));
  const profileRead = useQuery(profileQuery(services, uid));
  const link = useQuery(linkQuery(services, uid));
  const followers = useQuery(followersQuery(services, uid));
  const hydration = useQuery(hydrationQuery(services, uid, now));
  const doseDays = useQuery({
    ...doseDaysQuery(services, uid, now),
    enabled: listed.data !== undefined,
  });
  const refillThreshold = useQuery(refillThresholdQuery(services.preferences));

  const adds = usePendingWrites<AddMedication>(addMedicationKey);
  const removals = usePendingWrites<RemoveMedication>(removeMedicationKey);
  const saves = usePendingWrites<SaveMedication>(saveMedicationKey);
  const doseWrites = usePendingDoseWrites();
  const profileSaves = usePendingWrites<SaveProfile>(saveProfileKey);
  const hydrationMarks = usePendingWrites<MarkHydrated>(markHydratedKey);
  const decisions = usePendingFollowerDecisions();

  const medications = useMemo(
    () => listWithPending(listed.data ?? [], adds, saves, removals),
    [listed.data, adds, saves, removals],
  );

  // A list that changed since its doses were read (another device, an add) reads them again.
  const readFor = doseDays.data?.readFor;
  const listedSignature = listed.data === undefined ? undefined : readSignature(listed.data);
  const { isFetching: readingDoses, refetch: readDoses } = doseDays;
  useEffect(() => {
    if (readFor === undefined || listedSignature === undefined) return;
    if (readFor !== listedSignature && !readingDoses) void readDoses();
  }, [readFor, listedSignature, readingDoses, readDoses]);

  const shownFollowers = useMemo(
    () => followersWithPending(followers.data ?? [], decisions),
    [followers.data, decisions],
  );

  const { marks, waiting } = useMemo(
    () => marksWithPending(doseDays.data, doseWrites),
    [doseDays.data, doseWrites],
  );
  const firstWindow = useMemo(
    () => firstWindowRun(medications, marks, now),
    // The day, not the moment, decides the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [medications, marks, today],
  );
  const rest = useQuery(streakRestQuery(services, uid, medications, firstWindow, now));

  const profile = profileWithPending(profileRead.data, profileSaves) ?? HealthProfile.defaults();
  const todaySlots = todayDoses(medications, marks, waiting, now);
  const history = useMemo(
    () => historyOf(medications, marks, now, profile.lgpdAcceptedAt),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [medications, marks, today, profile.lgpdAcceptedAt],
  );

  const queries = [listed, profileRead, link, followers, hydration, doseDays, rest];
  const loaded =
    listed.data !== undefined && profileRead.data !== undefined && doseDays.data !== undefined;
  const data = {
    medications,
    todaySlots,
    summary: summarize(todaySlots, now, now),
    profile,
    currentLink: link.data ?? null,
    followers: shownFollowers,
    hydratedToday:
      hydration.data === true || hydrationMarks.some(({ day }) => dayKey(day) === today),
    streak: firstWindow.count + (firstWindow.ended ? 0 : (rest.data ?? 0)),
    history,
    loadedAt: now,
    refillThresholdDays: refillThreshold.data ?? refillThresholdDays.fallback,
  };
  return {
    state: shellStateOf(user, data, loaded, refreshing),
    failedAt: Math.max(...queries.map((query) => query.errorUpdatedAt)),
  };
}
