import {
  dehydrate,
  hashKey,
  hydrate,
  onlineManager,
  useMutationState,
  type Mutation,
  type MutationKey,
  type QueryClient,
} from '@tanstack/react-query';

/**
 * Every write of the signed-in user goes out one after another, in the order
 * it was made: one made offline waits behind the ones before it, and after a
 * restart they replay in that order.
 */
export const writeScope = { id: 'account-writes' } as const;

/**
 * A write's defaults, set on the client by its key rather than passed where it
 * is made: a write restored from the device's copy after a restart has only
 * its key and its variables, and finds here what to send and what to say.
 */
export interface WriteDefaults {
  readonly mutationKey: MutationKey;
  readonly scope?: { readonly id: string };
  // The variables are each write's own type; the key ties them to it.
  readonly mutationFn: (variables: any) => Promise<unknown>;
  readonly onSuccess?: (data: unknown, variables: any) => unknown;
  readonly onSettled?: (data: unknown, error: unknown, variables: any) => unknown;
  /** What the person is told when the cloud refuses it; what it showed is undone by then. */
  readonly refusal: (error: unknown, variables: any) => string;
  /** Whether asking again could help; by default it could (a lost connection, a busy server). */
  readonly final?: (error: unknown) => boolean;
}

type Refusal = Pick<WriteDefaults, 'refusal' | 'final'>;

const refusals = new WeakMap<QueryClient, Map<string, Refusal>>();

export function registerWrites(client: QueryClient, writes: readonly WriteDefaults[]): void {
  const told = new Map<string, Refusal>();
  for (const { refusal, final, ...defaults } of writes) {
    // A write the person made once is sent once: a retry could repeat it unasked.
    client.setMutationDefaults(defaults.mutationKey, { ...defaults, retry: 0 });
    told.set(hashKey(defaults.mutationKey), { refusal, final });
  }
  refusals.set(client, told);
}

/** What to say of a write that failed, or null for a mutation that is no write of ours. */
export function refusalOf(
  client: QueryClient,
  mutation: {
    readonly options: Pick<Mutation['options'], 'mutationKey' | 'scope'>;
    readonly state: Pick<Mutation['state'], 'error' | 'variables'>;
  },
): { message: string; again: (() => void) | null } | null {
  const key = mutation.options.mutationKey;
  const refusal = key === undefined ? undefined : refusals.get(client)?.get(hashKey(key));
  if (refusal === undefined) return null;
  const { error, variables } = mutation.state;
  // Asked again by the person, the same write goes out once more, in its turn.
  const again = () => {
    const { mutationKey, scope } = mutation.options;
    client
      .getMutationCache()
      .build(client, { mutationKey, scope })
      .execute(variables)
      .catch(() => undefined);
  };
  return {
    message: refusal.refusal(error, variables),
    again: refusal.final?.(error) ? null : again,
  };
}

/**
 * The variables of the writes of this key that have not reached the cloud
 * yet, oldest first: those waiting for the network, restored ones included,
 * and the one on its way.
 */
export function usePendingWrites<Variables>(mutationKey: MutationKey): Variables[] {
  return useMutationState({
    filters: { mutationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables as Variables,
  });
}

/** How long leaving the account (a sign-out, a deletion) waits for the writes on their way. */
export const LEAVING_WAITS_MS = 10_000;

/** The account's writes that have not reached the cloud yet: waiting, restored, or on their way. */
export function unsentWrites(client: QueryClient): Mutation[] {
  return client.getMutationCache().findAll({
    status: 'pending',
    predicate: ({ options }) => options.scope?.id === writeScope.id,
  });
}

/** Settles once none of `writes` is pending any more, or after `withinMs`, whichever comes first. */
function settledOrLater(
  client: QueryClient,
  writes: readonly Mutation[],
  withinMs: number,
): Promise<void> {
  const settled = () => writes.every(({ state }) => state.status !== 'pending');
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, withinMs);
    const stop = client.getMutationCache().subscribe(() => {
      if (settled()) done();
    });
  });
}

/**
 * Sends the account's waiting writes now, when there is a network, and
 * waits for them at most `withinMs`. Gives how many did not get through:
 * still waiting (no network, or no answer in time) or refused.
 */
export async function sendUnsentWrites(client: QueryClient, withinMs: number): Promise<number> {
  const writes = unsentWrites(client);
  if (writes.length === 0 || !onlineManager.isOnline()) return writes.length;
  void client.resumePausedMutations();
  await settledOrLater(client, writes, withinMs);
  return writes.filter(({ state }) => state.status !== 'success').length;
}

/**
 * Takes the account's writes that have not started out of the queue, and
 * waits at most `withinMs` for the one on its way, so that nothing more
 * reaches the cloud while they are held (the account is being erased).
 * `giveBack` puts them back in their order, to wait or go out as before.
 */
export async function holdUnsentWrites(
  client: QueryClient,
  withinMs: number,
): Promise<{ giveBack(): void }> {
  const writes = unsentWrites(client);
  // Behind the one on its way, or without a network: not started.
  const notStarted = new Set(writes.filter(({ state }) => state.isPaused));
  const held = dehydrate(client, {
    shouldDehydrateQuery: () => false,
    shouldDehydrateMutation: (mutation) => notStarted.has(mutation),
  });
  for (const mutation of notStarted) client.getMutationCache().remove(mutation);
  await settledOrLater(
    client,
    writes.filter((write) => !notStarted.has(write)),
    withinMs,
  );
  return {
    giveBack: () => {
      // As after a restart: restored with their variables, sent when the network allows.
      hydrate(client, held);
      void client.resumePausedMutations();
    },
  };
}
