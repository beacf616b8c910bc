import type { SessionUser } from '#/cloud/AuthClient';
import type { ProfileStore } from '#/data/ProfileStore';
import type { Clock } from '#/platform/clock';

/** What the sign-up form hands over once the account exists: the user, the trimmed name and the CPF digits. */
export type SignUpCompletion = (
  user: SessionUser,
  name: string,
  cpfDigits: string,
) => Promise<void>;

/**
 * Writes the new account's name and the moment it accepted the privacy terms.
 * The CPF is only checked at sign-up: it is not kept.
 */
export function signUpCompletion(profiles: ProfileStore, clock: Clock): SignUpCompletion {
  return async (user, name) => {
    const profile = await profiles.load(user.uid);
    const completed = profile.withChanges({
      displayName: name,
      lgpdAcceptedAt: clock().toISOString(),
    });
    await profiles.save(user.uid, completed);
  };
}
