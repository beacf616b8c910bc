import { RoleHomePlaceholder } from '#/app/RoleHomePlaceholder';
import type { SessionUser } from '#/cloud/AuthClient';

/** The caregiver's home: the patients they follow. */
export function CaregiverScreen({ user }: { user: SessionUser }) {
  return <RoleHomePlaceholder title="Cuidador" user={user} />;
}
