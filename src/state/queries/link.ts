import { queryOptions } from '@tanstack/react-query';

import type { HealthProfile } from '#/data/HealthProfile';
import type { LinkCode } from '#/data/LinkStore';
import type { AppServices } from '#/services/AppServices';

/** The patient's current link code, and the profile of whoever claimed it. */
export interface CurrentLink {
  readonly link: LinkCode | null;
  /** Null while nobody has claimed the code. */
  readonly claimant: HealthProfile | null;
}

export const linkKey = (uid: string) => ['link', uid] as const;

export function linkQuery(services: Pick<AppServices, 'links' | 'profiles'>, uid: string) {
  return queryOptions({
    queryKey: linkKey(uid),
    queryFn: async (): Promise<CurrentLink> => {
      const link = await services.links.currentForPatient(uid);
      const claimantUid = linkedDoctorOf(link);
      const claimant = claimantUid === null ? null : await services.profiles.load(claimantUid);
      return { link, claimant };
    },
  });
}

/** The doctor or caregiver who claimed the link, or null while nobody has. */
export function linkedDoctorOf(link: LinkCode | null | undefined): string | null {
  return link?.doctorUid || null;
}
