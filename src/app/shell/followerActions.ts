import {
  allRemovedMessage,
  claimRefusedMessage,
  consentedLine,
  followerRemovedMessage,
  followerWho,
  removeAllConfirmation,
  removeFollowerConfirmation,
} from '#/state/followerConsent';
import type { FollowerDecision } from '#/state/queries/followers';
import type { PatientShellActions } from '#/state/patientShell';
import type { ConfirmRequest } from '#/ui/dialogs';

export type FollowerActions = Pick<
  PatientShellActions,
  'acceptFollower' | 'refuseFollower' | 'removeFollower' | 'removeAllFollowers'
>;

export interface FollowerActionsDeps {
  readonly uid: string;
  /** Yes only for the confirm button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  isShown(): boolean;
  /**
   * Sends the decision, or keeps it for the network; says `said` once the
   * cloud took it. A refusal is told, and undone on screen, by the write itself.
   */
  decide(decision: FollowerDecision, said: string): Promise<void>;
}

/**
 * The patient's say over who follows her, offline too: each decision waits
 * for the network in its turn. A removal is asked first, naming the person,
 * and told as done only once the cloud took it: a patient who believes an
 * access is gone when it is not has been misinformed.
 */
export function followerActions(deps: FollowerActionsDeps): FollowerActions {
  const { uid, confirm, isShown, decide } = deps;
  return {
    acceptFollower: async (follower) => {
      const { role } = follower;
      // Without a role the patient would not know whom she lets in.
      if (role === undefined) return;
      const who = followerWho(follower);
      await decide({ uid, kind: 'accept', followerUid: follower.uid, who }, consentedLine(role));
    },
    refuseFollower: async (follower) => {
      const who = followerWho(follower);
      await decide({ uid, kind: 'refuse', followerUid: follower.uid, who }, claimRefusedMessage);
    },
    removeFollower: async (follower) => {
      if (!(await confirm(removeFollowerConfirmation(follower))) || !isShown()) return;
      const who = followerWho(follower);
      await decide(
        { uid, kind: 'remove', followerUid: follower.uid, who },
        followerRemovedMessage(follower),
      );
    },
    removeAllFollowers: async () => {
      if (!(await confirm(removeAllConfirmation)) || !isShown()) return;
      await decide({ uid, kind: 'removeAll' }, allRemovedMessage);
    },
  };
}
