/**
 * Keeps the Role type and its run-time check on one list.
 */
export const ROLES = ['patient', 'caregiver', 'doctor'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}
