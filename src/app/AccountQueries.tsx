import { IsRestoringProvider, QueryClientProvider, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppServices } from '#/services/AppServices';
import { refusalOf } from '#/state/queries/writes';
import { useAppSnackbar } from '#/ui/snackbar';

import { AccountCache } from './accountCache';

const AccountCacheContext = createContext<AccountCache | null>(null);

/**
 * The query client of the app's life, and the device's copy of the signed-in
 * account's part of it, which goes when the session ends.
 */
export function AccountQueryProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  const client = services.queryClient;
  const [cache] = useState(() => new AccountCache(client, () => services.preferences));
  useEffect(
    () =>
      services.session.subscribe((phase) => {
        if (phase.kind === 'signedOut') void cache.close();
      }),
    [services.session, cache],
  );
  // Kept data waits a week to be collected; a root that goes (a test's) lets it go at once.
  useEffect(() => () => client.clear(), [client]);
  const restoring = useSyncExternalStore(cache.subscribe, () => cache.restoring);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={restoring}>
        <AccountCacheContext.Provider value={cache}>{children}</AccountCacheContext.Provider>
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}

export function useAccountCache(): AccountCache {
  const cache = useContext(AccountCacheContext);
  if (cache === null) throw new Error('useAccountCache must be used inside AccountQueryProvider');
  return cache;
}

/**
 * A write the cloud refused (now, or when it was sent after waiting for the
 * network) is undone on screen by then; this says so, on whatever page is shown.
 */
export function RefusedWriteMessages() {
  const client = useQueryClient();
  const showSnackbar = useAppSnackbar();
  useEffect(
    () =>
      client.getMutationCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'error') return;
        const refusal = refusalOf(client, event.mutation);
        if (refusal === null) return;
        const { message, again } = refusal;
        showSnackbar(message, again ? { label: 'Tentar de novo', onPress: again } : undefined);
      }),
    [client, showSnackbar],
  );
  return null;
}
