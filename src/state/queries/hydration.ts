/*
 * Reads whether a user's hydration is marked for a day, and supplies the write that marks it. Both
 * use one cache key of user and day, so a successful write turns the cached answer to true without
 * another read.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { dayKey } from '#/data/dayKey';
import type { AppServices } from '#/services/AppServices';

import { writeScope, type WriteDefaults } from './writes';

export const hydrationKey = (uid: string, day: string) => ['hydration', uid, day] as const;

export function hydrationQuery(services: Pick<AppServices, 'hydration'>, uid: string, now: Date) {
  return queryOptions({
    queryKey: hydrationKey(uid, dayKey(now)),
    queryFn: () => services.hydration.isHydrated(uid, now),
  });
}

export interface MarkHydrated {
  readonly uid: string;
  readonly day: Date;
}

export const markHydratedKey = ['hydration', 'mark'] as const;

export function hydrationWrites(
  client: QueryClient,
  services: Pick<AppServices, 'hydration'>,
): WriteDefaults[] {
  return [
    {
      mutationKey: markHydratedKey,
      scope: writeScope,
      mutationFn: ({ uid, day }: MarkHydrated) => services.hydration.markHydrated(uid, day),
      onSuccess: (_: unknown, { uid, day }: MarkHydrated) => {
        // The key comes from the day the write carries, so a mark sent after midnight still lands
        // on its own day.
        client.setQueryData(hydrationKey(uid, dayKey(day)), true);
      },
      refusal: () => 'Não foi possível registrar a água de hoje.',
    },
  ];
}
