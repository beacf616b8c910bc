import type { SessionUser } from '#/cloud/AuthClient';

import { RoleHomePlaceholder } from './RoleHomePlaceholder';

/** The patient's hub. */
export function MainShell({ user }: { user: SessionUser }) {
  return <RoleHomePlaceholder title="Paciente" user={user} />;
}
