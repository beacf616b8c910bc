import { RoleHomePlaceholder } from '#/ui/RoleHomePlaceholder';

/** The caregiver's home: the patients they follow. */
export function CaregiverScreen() {
  return <RoleHomePlaceholder title="Cuidador" />;
}
