import type { DoseStore } from '#/data/DoseStore';
import type { MedicationStore } from '#/data/MedicationStore';
import { takeDose } from '#/data/doseActions';
import type { Clock } from '#/platform/clock';
import type { NotificationResponse } from '#/platform/notifications';

import { readReminderData } from './reminderPlan';
import { type ReminderScheduler, snoozeAction, takeAction } from './ReminderScheduler';

export interface ReminderResponseServices {
  readonly doses: DoseStore;
  readonly medications: MedicationStore;
  readonly reminders: ReminderScheduler;
  readonly clock: Clock;
}

/**
 * The patient's answer to a reminder, live or read at the next start.
 * "Tomei" marks every dose of the slot not yet taken, as the home's "Já
 * tomei" does (stock included), and then calls `onMarked` so what is shown
 * reads them; "Adiar 10 min" rings again ten minutes later. A reminder of
 * another account than the one signed in (`uid`) is ignored.
 */
export async function handleReminderResponse(
  response: NotificationResponse,
  services: ReminderResponseServices,
  uid: string | null,
  onMarked: () => void,
): Promise<void> {
  const data = readReminderData(response.notification.data);
  if (data === null || uid === null || data.owner !== uid) return;
  if (response.action === snoozeAction.id) {
    await services.reminders.snooze(response.notification);
    return;
  }
  if (response.action !== takeAction.id) return;
  const now = services.clock();
  const listed = new Map((await services.medications.list(uid)).map((entry) => [entry.id, entry]));
  let marked = false;
  for (const { medId, time } of data.doses) {
    const medication = listed.get(medId);
    // A medicine removed since, or a dose already marked (a response read twice), is left alone.
    if (medication === undefined) continue;
    if (await services.doses.isTaken(uid, now, medId, time)) continue;
    await takeDose(services, uid, now, medication, time);
    marked = true;
  }
  if (marked) onMarked();
}
