import { reportQuietFailure } from '#/platform/quietFailure';
import type { HealthProfile } from '#/data/HealthProfile';
import type { AppServices } from '#/services/AppServices';

/**
 * The device's side of a profile change, shared by the shell and the
 * preferences page: the reminders follow the profile's switch at once,
 * whether or not the save has reached the cloud yet. The reminders are set
 * again with the next change of the list, which also schedules them when on.
 */
export async function followReminderSwitch(
  services: Pick<AppServices, 'reminders'>,
  changed: HealthProfile,
): Promise<void> {
  try {
    if (changed.medicationReminders) await services.reminders.requestPermissions();
    else await services.reminders.disable();
  } catch (error) {
    // Nothing more to do now: the next change tries again.
    reportQuietFailure('profile save: following the reminders switch', error);
  }
}
