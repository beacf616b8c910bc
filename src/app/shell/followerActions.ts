import type { Follower, LinkStore } from '#/data/LinkStore';
import {
  allRemovedMessage,
  claimRefusedMessage,
  consentedLine,
  followerRemovedMessage,
  removeAllConfirmation,
  removeFollowerConfirmation,
} from '#/state/followerConsent';
import type { PatientShellActions } from '#/state/patientShell';
import type { ConfirmRequest } from '#/ui/dialogs';

export type FollowerActions = Pick<
  PatientShellActions,
  'acceptFollower' | 'refuseFollower' | 'removeFollower' | 'removeAllFollowers'
>;

export interface FollowerActionsDeps {
  readonly links: Pick<LinkStore, 'accept' | 'revokeFollower' | 'revokeAll'>;
  readonly uid: string;
  /** Yes only for the confirm button. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  isShown(): boolean;
  /** Shows the message while the page is shown. */
  say(message: string): void;
  /** Sends the write, tells its failure, and reads anew what it changed; false when it failed. */
  write(send: () => Promise<unknown>): Promise<boolean>;
}

/**
 * The patient's say over who follows her. A removal is asked first, naming
 * the person, and told once it went through: a patient who believes an
 * access is gone when it is not has been misinformed.
 */
export function followerActions(deps: FollowerActionsDeps): FollowerActions {
  const { links, uid, confirm, isShown, say } = deps;
  const writeThenSay = async (send: () => Promise<unknown>, message: string) => {
    if (await deps.write(send)) say(message);
  };
  const endAccess = (follower: Follower, message: string) =>
    writeThenSay(() => links.revokeFollower(uid, follower.uid), message);
  return {
    acceptFollower: async (follower) => {
      const { role } = follower;
      // Without a role the patient would not know whom she lets in.
      if (role === undefined) return;
      await writeThenSay(() => links.accept(uid, follower.uid), consentedLine(role));
    },
    refuseFollower: (follower) => endAccess(follower, claimRefusedMessage),
    removeFollower: async (follower) => {
      if (!(await confirm(removeFollowerConfirmation(follower))) || !isShown()) return;
      await endAccess(follower, followerRemovedMessage(follower));
    },
    removeAllFollowers: async () => {
      if (!(await confirm(removeAllConfirmation)) || !isShown()) return;
      await writeThenSay(() => links.revokeAll(uid), allRemovedMessage);
    },
  };
}
