/*
 * Draws a fixed placeholder titled "Paciente", holding no state of its own.
 */
import { RoleHomePlaceholder } from '#/ui/RoleHomePlaceholder';

/** The patient's hub. */
export function MainShell() {
  return <RoleHomePlaceholder title="Paciente" />;
}
