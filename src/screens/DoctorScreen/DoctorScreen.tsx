import { RoleHomePlaceholder } from '#/app/RoleHomePlaceholder';
import type { SessionUser } from '#/cloud/AuthClient';

/** The doctor's home: the patients who granted access. */
export function DoctorScreen({ user }: { user: SessionUser }) {
  return <RoleHomePlaceholder title="Médico" user={user} />;
}
