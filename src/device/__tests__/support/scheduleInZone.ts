// Run with `node --import tsx` and TZ set: prints the first moments the
// scheduler armed, so a test can check the device's zone changes nothing.
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';

import { medication } from './medications';

async function main(): Promise<void> {
  const notifications = new FakeLocalNotifications();
  // 09:00 of 2027-03-27 in São Paulo.
  const scheduler = new ReminderScheduler(
    notifications,
    () => new Date('2027-03-27T12:00:00.000Z'),
  );
  await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:15', '22:00'])]);
  const moments = notifications.scheduled.slice(0, 4).map((n) => n.moment.toISOString());
  process.stdout.write(JSON.stringify(moments));
}

void main();
