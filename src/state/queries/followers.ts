import { queryOptions, useMutationState, type QueryClient } from '@tanstack/react-query';

import type { Follower, LinkCode } from '#/data/LinkStore';
import type { AppServices } from '#/services/AppServices';

import { linkKey } from './link';
import { writeScope, type WriteDefaults } from './writes';

/** Under the link's key: whatever reads the link again reads the followers with it. */
export const followersKey = (uid: string) => [...linkKey(uid), 'followers'] as const;

/** Everyone who claimed one of the patient's codes, consented or waiting for her. */
export function followersQuery(services: Pick<AppServices, 'links'>, uid: string) {
  return queryOptions({
    queryKey: followersKey(uid),
    queryFn: () => services.links.followers(uid),
  });
}

/**
 * What the patient decided about who follows her: a yes to a claim, a
 * refused claim, an access removed, or every access removed. It names
 * people by uid, so it waits for the network and survives a restart as
 * plain data; `who` is the name her messages use.
 */
export type FollowerDecision =
  | {
      readonly uid: string;
      readonly kind: 'accept' | 'refuse' | 'remove';
      readonly followerUid: string;
      readonly who: string;
    }
  | { readonly uid: string; readonly kind: 'removeAll' };

export const followerDecisionKey = ['followers', 'decide'] as const;

/** A follower as the list shows them, with the patient's decisions still to be sent. */
export interface ShownFollower extends Follower {
  /** Refused or removed here, not yet in the cloud. */
  readonly ended?: 'refused' | 'removed';
  /** A decision about them waits for the network. */
  readonly waiting?: boolean;
}

interface PendingDecision {
  readonly decision: FollowerDecision;
  /** Not on its way yet: the network is not there (or writes before it are still going). */
  readonly waiting: boolean;
}

/** The decisions not yet in the cloud, in the order they were made. */
export function usePendingFollowerDecisions(): PendingDecision[] {
  return useMutationState({
    filters: { mutationKey: followerDecisionKey, status: 'pending' },
    select: (mutation) => ({
      decision: mutation.state.variables as FollowerDecision,
      waiting: mutation.state.isPaused,
    }),
  });
}

/** The followers read, with the decisions still to be sent applied in their order. */
export function followersWithPending(
  followers: readonly Follower[],
  pending: readonly PendingDecision[],
): ShownFollower[] {
  return followers.map((follower) =>
    pending.reduce<ShownFollower>((shown, { decision, waiting }) => {
      if (decision.kind !== 'removeAll' && decision.followerUid !== follower.uid) return shown;
      const decided = { ...shown, waiting: shown.waiting === true || waiting };
      switch (decision.kind) {
        case 'accept':
          return { ...decided, consented: true };
        case 'refuse':
          return { ...decided, ended: 'refused' };
        default:
          return { ...decided, ended: 'removed' };
      }
    }, follower),
  );
}

export function followerWrites(
  client: QueryClient,
  services: Pick<AppServices, 'links'>,
): WriteDefaults[] {
  const put = (uid: string, change: (followers: Follower[]) => Follower[]) =>
    client.setQueryData<Follower[]>(followersKey(uid), (followers) =>
      followers === undefined ? followers : change(followers),
    );
  return [
    {
      mutationKey: followerDecisionKey,
      scope: writeScope,
      /**
       * Each is the same on a replay: a yes writes the same consent and
       * grant again, and removing an access already gone deletes nothing.
       */
      mutationFn: (decision: FollowerDecision) => {
        switch (decision.kind) {
          case 'accept':
            return services.links.accept(decision.uid, decision.followerUid);
          case 'refuse':
          case 'remove':
            return services.links.revokeFollower(decision.uid, decision.followerUid);
          case 'removeAll':
            return services.links.revokeAll(decision.uid);
        }
      },
      onSuccess: (_: unknown, decision: FollowerDecision) => {
        const { uid } = decision;
        switch (decision.kind) {
          case 'accept':
            put(uid, (followers) =>
              followers.map((follower) =>
                follower.uid === decision.followerUid ? { ...follower, consented: true } : follower,
              ),
            );
            return;
          case 'refuse':
          case 'remove':
            put(uid, (followers) =>
              followers.filter((follower) => follower.uid !== decision.followerUid),
            );
            return;
          case 'removeAll':
            put(uid, () => []);
            client.setQueryData<LinkCode | null>(linkKey(uid), null);
        }
      },
      onSettled: (_: unknown, __: unknown, { uid }: FollowerDecision) =>
        client.invalidateQueries({ queryKey: linkKey(uid) }),
      refusal: (_, decision: FollowerDecision) => {
        switch (decision.kind) {
          case 'accept':
            return `Não foi possível aceitar ${decision.who}. O acesso não foi liberado.`;
          case 'refuse':
            return `Não foi possível recusar o pedido de ${decision.who}. O pedido continua aguardando a sua resposta.`;
          case 'remove':
            return `Não foi possível remover o acesso de ${decision.who}. O acesso continua.`;
          case 'removeAll':
            return 'Não foi possível remover todos os acessos. Quem acompanha você continua com acesso.';
        }
      },
    },
  ];
}
