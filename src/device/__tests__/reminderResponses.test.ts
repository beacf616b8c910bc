/*
 * Follows a tap on a reminder's button through to the stored doses, the medicine stock and the
 * armed notifications. Each test stores medicines for a signed-up user in a test cloud, arms their
 * reminders, and passes one of the armed notifications to handleReminderResponse() with an action.
 * The results are then read back through the services, so the tests see what was saved and not
 * just what was called. Medicines must be both stored and armed, because the notification carries
 * the doses while the handler works on the stored data.
 */
import { cloudServices, signedUpUser } from '#/testing/testCloudClients';
import { MedicationEntry } from '#/data/MedicationEntry';
import { handleReminderResponse } from '#/device/reminderResponses';
import { openedAction, type ScheduledNotification } from '#/platform/notifications';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

/**
 * One cloud serves all the tests. They reuse the same medicine ids and stay apart through the user
 * signed up in patientWithReminders().
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** A patient with three medicines, two of them at 08:00, and their reminders armed. */
async function patientWithReminders() {
  const { auth, user } = await signedUpUser(cloud);
  const services = cloudServices(cloud, auth);
  const list = [
    new MedicationEntry({ id: 'los', name: 'Losartana', times: ['08:00'], stockQty: 5 }),
    new MedicationEntry({ id: 'met', name: 'Metformina', times: ['08:00', '20:00'] }),
    new MedicationEntry({ id: 'sin', name: 'Sinvastatina', times: ['20:00'], stockQty: 0 }),
  ];
  for (const medication of list) await services.medications.addIfNew(user.uid, medication);
  await services.reminders.scheduleAll(list);
  // The two medicines of the 08:00 slot identify it; the 20:00 slot names Metformina and
  // Sinvastatina instead.
  const eight = services.notifications.scheduled.find((n) => n.body === 'Losartana, Metformina')!;
  let marked = 0;
  // Passing undefined as the notification selects the 08:00 reminder, so a test can change the
  // account alone.
  const respond = (action: string, notification: ScheduledNotification = eight, uid = user.uid) =>
    handleReminderResponse({ action, notification }, services, uid, () => (marked += 1));
  const today = async () =>
    (
      await services.doses.dosesOfDay(
        services.clock(),
        await services.medications.list(user.uid),
        user.uid,
      )
    )
      .filter((slot) => slot.taken)
      .map((slot) => `${slot.medication.id} ${slot.time}`);
  const stockOf = async (id: string) =>
    (await services.medications.list(user.uid)).find((m) => m.id === id)?.stockQty;
  // marked is handed out as a function because a plain number would keep the value it had here,
  // before any response.
  return { services, user, respond, today, stockOf, marked: () => marked };
}

describe('"Tomei" on a reminder', () => {
  test('marks exactly the doses of its slot, lowers the stock as the home does, and tells once', async () => {
    const patient = await patientWithReminders();
    await patient.respond('take');
    expect((await patient.today()).sort()).toEqual(['los 08:00', 'met 08:00']);
    expect(await patient.stockOf('los')).toBe(4);
    // Two doses were marked but the callback ran once: it tells of a response, not of each dose.
    expect(patient.marked()).toBe(1);

    // Read a second time (at the next start, say): nothing is taken twice.
    await patient.respond('take');
    // The dose is already recorded as taken, so the stock stays at 4 instead of falling to 3, and
    // the callback stays quiet.
    expect(await patient.stockOf('los')).toBe(4);
    expect(patient.marked()).toBe(1);
  });

  test('skips a medicine removed since, and marks nothing for another account or a plain tap', async () => {
    const patient = await patientWithReminders();
    await patient.respond('take', undefined, 'someone-else');
    await patient.respond(openedAction);
    expect(await patient.today()).toEqual([]);

    // The medicine goes after the reminder was armed, so the notification still carries its dose.
    // The handler must pass over it and still mark Metformina.
    await patient.services.medications.remove(patient.user.uid, 'los');
    await patient.respond('take');
    expect(await patient.today()).toEqual(['met 08:00']);
  });
});

test('"Adiar 10 min" rings the same slot again ten minutes from now', async () => {
  const patient = await patientWithReminders();
  await patient.respond('snooze');
  const snoozed = patient.services.notifications.scheduled.filter((n) => n.data.kind === 'snooze');
  // Compared to the millisecond, so the clock has to give the same instant here as it did during
  // the snooze.
  expect(snoozed.map((n) => [n.title, n.body, n.moment.getTime()])).toEqual([
    ['Hora do remédio', 'Losartana, Metformina', patient.services.clock().getTime() + 10 * 60_000],
  ]);
  // "Tomei" on the snoozed one marks the same doses.
  await patient.respond('take', snoozed[0]);
  expect((await patient.today()).sort()).toEqual(['los 08:00', 'met 08:00']);
});
