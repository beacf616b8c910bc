import type { HealthProfile } from '#/data/HealthProfile';
import type { AppServices } from '#/services/AppServices';

/**
 * The patient's profile save, shared by the shell and the preferences page:
 * the whole profile is written, then the reminders follow its switch. The
 * caller reloads afterwards, which schedules the reminders again when on.
 */
export async function saveProfile(
  services: Pick<AppServices, 'profiles' | 'reminders'>,
  uid: string,
  changed: HealthProfile,
): Promise<void> {
  await services.profiles.save(uid, changed);
  if (changed.medicationReminders) await services.reminders.requestPermissions();
  else await services.reminders.disable();
}
