import { queryOptions } from '@tanstack/react-query';

import type { LinkCode } from '#/data/LinkStore';
import type { AppServices } from '#/services/AppServices';

export const linkKey = (uid: string) => ['link', uid] as const;

/** The patient's current link code, or null. */
export function linkQuery(services: Pick<AppServices, 'links'>, uid: string) {
  return queryOptions({
    queryKey: linkKey(uid),
    queryFn: () => services.links.currentForPatient(uid),
  });
}

/** The doctor or caregiver who claimed the link, or null while nobody has. */
export function linkedDoctorOf(link: LinkCode | null | undefined): string | null {
  return link?.doctorUid || null;
}
