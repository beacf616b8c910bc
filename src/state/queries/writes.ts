import {
  hashKey,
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
