import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { HealthProfile } from '#/data/HealthProfile';
import type { AppServices } from '#/services/AppServices';

import { writeScope, type WriteDefaults } from './writes';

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
