import type { SessionUser } from '#/cloud/AuthClient';
import type { ProfileStore } from '#/data/ProfileStore';
import type { Role } from '#/data/roles';

export type RoleChoiceOutcome = 'saved' | 'registrationMissing';

/**
 * Stores the chosen role. The name typed at sign-up stays: the e-mail
 * address stands in only for an account without one (a name of blanks is
 * none). A doctor must give a council registration, which patients see on
 * the link. Other roles leave the registration untouched.
 */
export async function chooseRole(
  profiles: ProfileStore,
  user: SessionUser,
  role: Role,
  registrationText: string,
): Promise<RoleChoiceOutcome> {
  const profile = await profiles.load(user.uid);
  const registration = registrationText.trim();
  if (role === 'doctor' && registration === '') return 'registrationMissing';
  const chosen = profile.withChanges({
    role,
    ...(profile.displayName.trim() === '' ? { displayName: user.email } : {}),
    ...(role === 'doctor' ? { doctorCrmUf: registration } : {}),
  });
  await profiles.save(user.uid, chosen);
  return 'saved';
}
