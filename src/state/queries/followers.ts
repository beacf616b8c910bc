import { queryOptions } from '@tanstack/react-query';

import type { AppServices } from '#/services/AppServices';

import { linkKey } from './link';

/** Under the link's key: whatever reads the link again reads the followers with it. */
export const followersKey = (uid: string) => [...linkKey(uid), 'followers'] as const;

/** Everyone who claimed one of the patient's codes, consented or waiting for her. */
export function followersQuery(services: Pick<AppServices, 'links'>, uid: string) {
  return queryOptions({
    queryKey: followersKey(uid),
    queryFn: () => services.links.followers(uid),
  });
}
