import {
  onlineManager,
  queryOptions,
  useMutation,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';

import { useState } from 'react';

import type { HealthProfile } from '#/data/HealthProfile';
import type { AppServices } from '#/services/AppServices';

import { usePendingWrites, writeScope, type WriteDefaults } from './writes';

export const profileKey = (uid: string) => ['profile', uid] as const;

export function profileQuery(services: Pick<AppServices, 'profiles'>, uid: string) {
  return queryOptions({
    queryKey: profileKey(uid),
    queryFn: () => services.profiles.load(uid),
  });
}

export interface SaveProfile {
  readonly uid: string;
  /** The whole profile as it is to be written. */
  readonly profile: HealthProfile;
}

export const saveProfileKey = ['profile', 'save'] as const;

/** The profile as the person last changed it: the newest save still waiting, else the one read. */
export function profileWithPending(
  read: HealthProfile | undefined,
  waiting: readonly SaveProfile[],
): HealthProfile | undefined {
  return waiting.at(-1)?.profile ?? read;
}

export function profileWrites(
  client: QueryClient,
  services: Pick<AppServices, 'profiles'>,
): WriteDefaults[] {
  return [
    {
      mutationKey: saveProfileKey,
      // Saves replace the whole document: they go out in the order they were made.
      scope: writeScope,
      mutationFn: ({ uid, profile }: SaveProfile) => services.profiles.save(uid, profile),
      onSuccess: (_: unknown, { uid, profile }: SaveProfile) => {
        client.setQueryData(profileKey(uid), profile);
      },
      onSettled: (_: unknown, __: unknown, { uid }: SaveProfile) =>
        client.invalidateQueries({ queryKey: profileKey(uid) }),
      refusal: () => 'Não foi possível salvar o perfil. A mudança foi desfeita.',
    },
  ];
}

/**
 * The signed-in user's profile as its screens edit it: as read (or kept),
 * with the saves still waiting laid over it, and a save that shows at once
 * and goes out in its turn, now or when the network returns.
 */
export function useProfileEditor(
  services: Pick<AppServices, 'profiles'>,
  uid: string,
  { enabled = true }: { readonly enabled?: boolean } = {},
) {
  // A page that shows no profile (a follower's preferences) reads none.
  const read = useQuery({ ...profileQuery(services, uid), enabled });
  const waiting = usePendingWrites<SaveProfile>(saveProfileKey);
  const { mutateAsync } = useMutation<unknown, Error, SaveProfile>({
    mutationKey: saveProfileKey,
  });
  // The profile last handed over shows in this very render, before the write is in the cache.
  const [handedOver, handOver] = useState<HealthProfile | null>(null);
  const profile = handedOver ?? profileWithPending(read.data, waiting);
  return {
    profile,
    /** Nothing read or kept yet, and a read under way or waiting for the network. */
    loading: profile === undefined && !read.isError,
    failed: profile === undefined && read.isError,
    readAgain: read.refetch,
    /** Resolves once sent, or at once while it waits for the network; a refusal is told by the write. */
    save: (changed: HealthProfile) => {
      handOver(changed);
      const sending = mutateAsync({ uid, profile: changed })
        .catch(() => undefined)
        .finally(() => handOver((shown) => (shown === changed ? null : shown)));
      return onlineManager.isOnline() ? sending.then(() => undefined) : Promise.resolve();
    },
  };
}
