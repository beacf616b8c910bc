import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type PersistedQueryClientSaveOptions,
  type Persister,
} from '@tanstack/react-query-persist-client';
import type { QueryClient } from '@tanstack/react-query';

import type { Preferences } from '#/platform/preferences';
import { deserializeCache, serializeCache } from '#/state/queries/persistedForm';

import { KEPT_FOR_MS } from './queryClient';

/** The preference key of the device's copy; one account's at a time. */
export const ACCOUNT_CACHE_KEY = 'vl.queryCache';
/** Raised when the form of the copy changes: an older copy is then dropped, not misread. */
const CACHE_FORMAT = 'v2';

type Listener = () => void;

/** The copy's writes still to be sent, told apart by key and moment: a change among them is kept at once. */
const waitingWritesOf = (client: PersistedClient) =>
  JSON.stringify(
    client.clientState.mutations.map(({ mutationKey, state }) => [mutationKey, state.submittedAt]),
  );

/**
 * The persister of the device's copy, over the preferences store
 * (AsyncStorage, localStorage). A change of the writes still to be sent is
 * kept at once, so a mark made just before the app or the tab closes is in
 * the copy; any other change a moment later, with the ones after it. A
 * write that comes after `open` turned false (the session ended) is
 * dropped, or the copy just removed would come back with its waiting writes.
 */
export function accountCachePersister(
  storage: () => Preferences,
  open: () => boolean = () => true,
): Persister {
  let latest: PersistedClient | null = null;
  // Nothing waits in a copy that was never kept.
  let keptWrites = '[]';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const keep = async () => {
    clearTimeout(timer);
    timer = undefined;
    const client = latest;
    latest = null;
    if (client !== null && open())
      await storage().setString(ACCOUNT_CACHE_KEY, serializeCache(client));
  };
  return {
    persistClient: (client) => {
      latest = client;
      const writes = waitingWritesOf(client);
      if (writes !== keptWrites) {
        keptWrites = writes;
        return keep();
      }
      timer ??= setTimeout(() => void keep(), 200);
      return undefined;
    },
    restoreClient: async () => {
      const text = await storage().getString(ACCOUNT_CACHE_KEY);
      return text === null ? undefined : deserializeCache<PersistedClient>(text);
    },
    removeClient: () => {
      clearTimeout(timer);
      timer = undefined;
      latest = null;
      return storage().remove(ACCOUNT_CACHE_KEY);
    },
  };
}

/** Marks the copy as one account's: another account's, or an older form, is dropped unread. */
export function accountCacheBuster(uid: string): string {
  return `${CACHE_FORMAT}:${uid}`;
}

/**
 * The device's copy of the signed-in account's server state: restored when
 * the account opens, so a start without a network shows the last known
 * data, and written as the cache changes, with the writes that wait for the
 * network. It holds the account's documents and waiting writes, never a
 * token, and is dropped when the session ends (a sign-out, a deletion).
 */
export class AccountCache {
  private uid: string | null = null;
  private opening: Promise<void> = Promise.resolve();
  private stopSaving: (() => void) | null = null;
  private restoringNow = false;
  private readonly listeners = new Set<Listener>();
  private readonly persister: Persister;

  constructor(
    private readonly client: QueryClient,
    storage: () => Preferences,
  ) {
    this.persister = accountCachePersister(storage, () => this.uid !== null);
  }

  /** Whether the account's copy is being read back: queries wait for it. */
  get restoring(): boolean {
    return this.restoringNow;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Opens the account's copy: another account's data leaves memory first,
   * and a copy kept for another account is dropped, not read. Waiting
   * writes restored with it go out as soon as the network allows.
   */
  open(uid: string): Promise<void> {
    if (this.uid === uid) return this.opening;
    this.stop();
    this.client.clear();
    this.uid = uid;
    const options = this.optionsFor(uid);
    this.setRestoring(true);
    this.opening = persistQueryClientRestore({ ...options, maxAge: KEPT_FOR_MS })
      .catch(() => undefined)
      .then(() => {
        if (this.uid !== uid) return;
        // What was kept is shown at once and read again as soon as a page shows it.
        void this.client.invalidateQueries({ refetchType: 'none' });
        this.stopSaving = persistQueryClientSubscribe(options);
        this.setRestoring(false);
        void this.client.resumePausedMutations();
      });
    return this.opening;
  }

  /** The session ended: nothing of the account stays, in memory or on the device. */
  async close(): Promise<void> {
    this.stop();
    this.uid = null;
    this.client.clear();
    this.setRestoring(false);
    await Promise.resolve(this.persister.removeClient()).catch(() => undefined);
  }

  private optionsFor(uid: string): PersistedQueryClientSaveOptions {
    return {
      queryClient: this.client,
      persister: this.persister,
      buster: accountCacheBuster(uid),
    };
  }

  private stop(): void {
    this.stopSaving?.();
    this.stopSaving = null;
  }

  private setRestoring(restoring: boolean): void {
    if (this.restoringNow === restoring) return;
    this.restoringNow = restoring;
    for (const listener of [...this.listeners]) listener();
  }
}
