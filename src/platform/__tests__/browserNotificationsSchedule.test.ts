/*
 * Checks how the browser reminders recover their schedule from preferences when a page starts.
 * `keptScheduleAfterStart` puts a stored text in memory preferences, initialises the notifications
 * under a fixed clock and returns both what is stored afterwards and what is pending, so that the
 * two can be seen to agree.
 */
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { BrowserNotifications, webReminderScheduleKey } from '#/platform/notificationsAdapter.web';
import { watchQuietFailures } from '#/testing/quietFailures';

const reminder = {
  id: 'dose-1',
  title: 'Hora do remédio',
  body: 'Losartana',
  data: { kind: 'dose' },
};

// 09:00 in São Paulo on 2024-05-01.
const now = new Date('2024-05-01T12:00:00.000Z');

async function keptScheduleAfterStart(stored: string) {
  const preferences = new MemoryPreferences({ [webReminderScheduleKey]: stored });
  const notifications = new BrowserNotifications(preferences, () => now);
  await notifications.initialize();
  // Read before `clearAll`, which removes the key. A missing key would give null here, so the
  // tests that expect [] also require an empty list to be written back.
  const kept = JSON.parse((await preferences.getString(webReminderScheduleKey)) ?? 'null');
  const pending = (await notifications.pending()).map((n) => n.moment.toISOString());
  await notifications.clearAll();
  return { kept, pending };
}

describe('the browser schedule kept in preferences', () => {
  const quietFailures = watchQuietFailures();

  it('keeps what is still to come and drops what fell due while no page was open', async () => {
    // One hour before `now`, so it is dropped; `coming` is 23 hours after it and stays.
    const missed = { ...reminder, id: 'dose-0', at: Date.parse('2024-05-01T11:00:00.000Z') };
    const coming = { ...reminder, at: Date.parse('2024-05-02T11:00:00.000Z') };
    expect(await keptScheduleAfterStart(JSON.stringify([missed, coming]))).toEqual({
      kept: [coming],
      pending: ['2024-05-02T11:00:00.000Z'],
    });
    expect(quietFailures.places()).toEqual([]);
  });

  // Three ways to be unreadable: no JSON, JSON that is not a list, and a list whose entries have a
  // textual `at` or are not objects.
  it.each([['not json'], ['{"id":1}'], [JSON.stringify([{ ...reminder, at: 'soon' }, 3])]])(
    'starts empty from the unreadable schedule %j, leaving a trace',
    async (stored) => {
      expect(await keptScheduleAfterStart(stored)).toEqual({ kept: [], pending: [] });
      expect(quietFailures.places()).toEqual(['reading the kept reminder schedule']);
    },
  );

  it('a cleared schedule leaves nothing for the next visit', async () => {
    const preferences = new MemoryPreferences();
    const notifications = new BrowserNotifications(preferences, () => now);
    // Callers pass a `moment` as a Date, while the stored entries above carry `at` in
    // milliseconds.
    await notifications.schedule({ ...reminder, moment: new Date('2024-05-02T11:00:00.000Z') });
    await notifications.clearAll();
    expect(await preferences.getString(webReminderScheduleKey)).toBeNull();
  });
});
