import { QueryClient } from '@tanstack/react-query';

import type { AppServices } from '#/services/AppServices';
import { followerWrites } from '#/state/queries/followers';
import { doseWrites } from '#/state/queries/todayDoses';
import { hydrationWrites } from '#/state/queries/hydration';
import { medicationWrites } from '#/state/queries/medications';
import { profileWrites } from '#/state/queries/profile';
import { registerWrites } from '#/state/queries/writes';

/** How long the device's copy of an account's data is kept, and a query's data unused in memory. */
export const KEPT_FOR_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The client of the account's server state. Reads may retry: asking again
 * repeats nothing. Writes never do (their defaults say so), and offline they
 * wait for the network.
 */
export function createAppQueryClient(
  services: Pick<AppServices, 'medications' | 'doses' | 'hydration' | 'profiles' | 'links'>,
): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: KEPT_FOR_MS,
        // Tabs and the pages above the shell share their queries: opening one does not read again.
        staleTime: 30_000,
        retry: 2,
      },
      mutations: { retry: 0 },
    },
  });
  registerWrites(client, [
    ...medicationWrites(client, services),
    ...doseWrites(client, services),
    ...hydrationWrites(client, services),
    ...profileWrites(client, services),
    ...followerWrites(client, services),
  ]);
  return client;
}
