import { queryOptions, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { nextLinkStatuses, type PatientLinkStatus } from '#/data/linkStatuses';
import type { LinkCode } from '#/data/LinkStore';
import type { AppServices } from '#/services/AppServices';

/**
 * Under the patient list's key ("followedPatients"): whatever reads the list
 * again reads the claims with it.
 */
export const followerClaimsKey = (followerUid: string) =>
  ['followedPatients', followerUid, 'claims'] as const;

/** A patient the follower may read, by the name shown. */
interface NamedPatient {
  readonly uid: string;
  readonly label: string;
}

/** Every code the follower claimed that is still there, consented or waiting. */
export function followerClaimsQuery(services: Pick<AppServices, 'claims'>, followerUid: string) {
  return queryOptions({
    queryKey: followerClaimsKey(followerUid),
    queryFn: () => services.claims.of(followerUid),
  });
}

/**
 * Where each of the follower's claims stands. A claim the patient refused
 * or removed is deleted, so it is told as one that was here and is gone:
 * that is remembered while the home lives.
 */
export function useLinkStatuses(
  services: Pick<AppServices, 'claims'>,
  followerUid: string,
  patients: readonly NamedPatient[] | undefined,
): readonly PatientLinkStatus[] {
  const claims = useQuery(followerClaimsQuery(services, followerUid)).data;
  // Worked out while drawing, once per new read of the claims or the list.
  const [told, setTold] = useState<{
    readonly claims?: readonly LinkCode[];
    readonly patients?: readonly NamedPatient[];
    readonly statuses: readonly PatientLinkStatus[];
  }>({ statuses: [] });
  if (
    claims !== undefined &&
    patients !== undefined &&
    (claims !== told.claims || patients !== told.patients)
  ) {
    const labels = new Map(patients.map((patient) => [patient.uid, patient.label]));
    setTold({ claims, patients, statuses: nextLinkStatuses(told.statuses, claims, labels) });
  }
  return told.statuses;
}
