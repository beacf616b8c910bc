import { MedicationEntry } from '#/data/MedicationEntry';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';

import { planRefillReminder } from '../reminderPlan';

/** 10:00 in São Paulo on 2 January 2027: 22:00 in Tokyo, 13:00 in Lisbon, the same day everywhere. */
const now = new Date('2027-01-02T13:00:00.000Z');
/** Taken once a day at 23:59, so today's dose is still ahead in any of those zones. */
const nightly = (id: string, name: string, stockQty?: number) =>
  new MedicationEntry({ id, name, times: ['23:59'], stockQty });

describe('the reminder to buy more', () => {
  test.each([
    // Seven doses left, one a day: it runs out in 7 days, so with 5 days' notice the
    // reminder comes the morning two days from now, when 5 days are left.
    [
      'seven doses, five days of notice',
      [nightly('l', 'Losartana', 7)],
      5,
      '2027-01-04T12:00:00.000Z',
      'Losartana acaba em 5 dias.',
    ],
    // Already inside the notice, and 09:00 has passed today: tomorrow morning.
    [
      'one dose left',
      [nightly('l', 'Losartana', 1), nightly('m', 'Metformina', 100)],
      5,
      '2027-01-03T12:00:00.000Z',
      'Losartana acaba hoje.',
    ],
    [
      'two low at once',
      [nightly('l', 'Losartana', 2), nightly('m', 'Metformina', 3)],
      3,
      '2027-01-03T12:00:00.000Z',
      'Losartana acaba amanhã. Metformina acaba em 2 dias.',
    ],
  ])('%s', (_, medications, threshold, moment, body) => {
    const reminder = planRefillReminder(medications, now, 'patient-1', threshold);
    expect(reminder).toMatchObject({
      title: 'Hora de repor o estoque',
      body,
      moment: new Date(moment),
      withoutButtons: true,
    });
  });

  test('no reminder without a stock count, or for a treatment that ends before its stock', () => {
    const ending = new MedicationEntry({
      id: 'i',
      name: 'Ibuprofeno',
      times: ['23:59'],
      stockQty: 2,
      durationDays: 1,
      createdAt: now.toISOString(),
    });
    expect(planRefillReminder([nightly('l', 'Losartana'), ending], now, null, 5)).toBeNull();
  });

  test('the scheduler arms it beside the doses, with the threshold kept on the device, within the limit', async () => {
    const notifications = new FakeLocalNotifications();
    const preferences = new MemoryPreferences();
    await preferences.setString('vl.refill.threshold_days', '7');
    const scheduler = new ReminderScheduler(notifications, () => now, { preferences });
    const many = Array.from(
      { length: 20 },
      (_, index) =>
        new MedicationEntry({
          id: `m${index}`,
          name: `Remédio ${index}`,
          times: ['08:00', '12:00', '18:00', '22:00'],
          stockQty: index === 0 ? 30 : undefined,
        }),
    );
    await scheduler.scheduleAll(many);
    const refills = notifications.scheduled.filter(({ withoutButtons }) => withoutButtons);
    expect(refills).toHaveLength(1);
    // Within the week's notice already: tomorrow at 09:00, with six days left.
    expect(refills[0]).toMatchObject({
      body: 'Remédio 0 acaba em 6 dias.',
      moment: new Date('2027-01-03T12:00:00.000Z'),
    });
    expect(notifications.scheduled.length).toBeLessThanOrEqual(56);
  });
});
