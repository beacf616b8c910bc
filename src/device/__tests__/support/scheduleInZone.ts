// Run with `node --import tsx` and TZ set: prints what the scheduler
// scheduled, so a test can check the device's zone changes nothing.
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';

import { medication, nineInSaoPaulo } from './medications';

async function main(): Promise<void> {
  const notifications = new FakeLocalNotifications();
  const scheduler = new ReminderScheduler(notifications, () => nineInSaoPaulo);
  await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '09:00', '21:30'])]);
  const reminders = notifications.scheduled.map((reminder) => ({
    firstMoment: reminder.firstMoment.toISOString(),
    hour: reminder.hour,
    minute: reminder.minute,
  }));
  const deviceOffsetMinutes = nineInSaoPaulo.getTimezoneOffset();
  process.stdout.write(JSON.stringify({ deviceOffsetMinutes, reminders }));
}

void main();
