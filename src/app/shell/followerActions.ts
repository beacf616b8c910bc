import type { Follower, LinkStore } from '#/data/LinkStore';
import {
  allRemovedMessage,
  claimRefusedMessage,
  consentedLine,
  followerActionFailedMessage,
  followerRemovedMessage,
  removeAllConfirmation,
  removeFollowerConfirmation,
} from '#/state/followerConsent';
import type { PatientShellActions } from '#/state/patientShell';
import type { Dialogs } from '#/ui/dialogs';
import type { ShowSnackbar } from '#/ui/snackbar';

export type FollowerActions = Pick<
  PatientShellActions,
  'acceptFollower' | 'refuseFollower' | 'removeFollower' | 'removeAllFollowers'
>;

export interface FollowerActionsDeps {
  readonly links: Pick<LinkStore, 'accept' | 'revokeFollower' | 'revokeAll'>;
  readonly uid: string;
  readonly dialogs: Dialogs;
  isShown(): boolean;
  readonly showSnackbar: ShowSnackbar;
  /** Sends the write, then reads anew what it changed; false when the write failed. */
  write(send: () => Promise<unknown>): Promise<boolean>;
}

/**
 * The patient's say over who follows her. A removal is asked first and
 * told after, and a failed one says so: a patient who believes an access
 * is gone when it is not has been misinformed.
 */
export function followerActions(deps: FollowerActionsDeps): FollowerActions {
  const { links, uid, dialogs, isShown, showSnackbar } = deps;
  const writeThenTell = async (send: () => Promise<unknown>, message: string) => {
    const written = await deps.write(send);
    if (isShown()) showSnackbar(written ? message : followerActionFailedMessage);
  };
  const endAccess = (follower: Follower, message: string) =>
    writeThenTell(() => links.revokeFollower(uid, follower.uid), message);
  return {
    acceptFollower: async (follower) => {
      const { role } = follower;
      // Without a role the patient would not know whom she lets in.
      if (role === undefined) return;
      await writeThenTell(() => links.accept(uid, follower.uid), consentedLine(role));
    },
    refuseFollower: (follower) => endAccess(follower, claimRefusedMessage),
    removeFollower: async (follower) => {
      const remove = await dialogs.confirm(removeFollowerConfirmation(follower));
      if (!remove || !isShown()) return;
      await endAccess(follower, followerRemovedMessage(follower));
    },
    removeAllFollowers: async () => {
      const remove = await dialogs.confirm(removeAllConfirmation);
      if (!remove || !isShown()) return;
      await writeThenTell(() => links.revokeAll(uid), allRemovedMessage);
    },
  };
}
