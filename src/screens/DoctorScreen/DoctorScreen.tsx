import { RoleHomePlaceholder } from '#/ui/RoleHomePlaceholder';

/** The doctor's home: the patients who granted access. */
export function DoctorScreen() {
  return <RoleHomePlaceholder title="Médico" />;
}
