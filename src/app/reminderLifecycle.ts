import { handleReminderResponse, type ReminderResponseServices } from '#/device/reminderResponses';
import type { OnForeground } from '#/platform/foreground';
import type { NotificationResponse } from '#/platform/notifications';
import { reportQuietFailure } from '#/platform/quietFailure';
import type { AppServices } from '#/services/AppServices';

type LifecycleServices = ReminderResponseServices & Pick<AppServices, 'session'>;

/**
 * Keeps the reminders with the app's life for the rest of the process. At
 * start: a phone with nobody signed in keeps none; the response that opened
 * the app ("Tomei", "Adiar 10 min" pressed while it was closed) is handled.
 * On every return to the foreground the reminders are armed again, which
 * also follows a change of the device's zone (their instants do not move,
 * but the days ahead are topped up). Responses are handled one at a time,
 * so one read twice never takes a dose twice. `onMarked` runs after a dose
 * was marked from a notification.
 */
export function startReminderLifecycle(
  services: LifecycleServices,
  onForeground: OnForeground,
  onMarked: () => void,
): () => void {
  const { reminders, session } = services;
  let handling: Promise<void> = Promise.resolve();
  const handle = (response: NotificationResponse) => {
    handling = handling
      .then(() => handleReminderResponse(response, services, session.user?.uid ?? null, onMarked))
      .catch((error: unknown) => reportQuietFailure('reminders: handling a response', error));
  };

  if (session.user === null)
    void reminders
      .endSession()
      .catch((error: unknown) => reportQuietFailure('reminders: clearing them at start', error));
  else
    void reminders
      .takeLaunchResponse()
      .then((response) => response && handle(response))
      .catch((error: unknown) =>
        reportQuietFailure('reminders: reading the launch response', error),
      );
  const stopResponses = reminders.onResponse(handle);
  const stopForeground = onForeground(
    () =>
      void reminders
        .rearm()
        .catch((error: unknown) => reportQuietFailure('reminders: arming them again', error)),
  );
  return () => {
    stopResponses();
    stopForeground();
  };
}
