/*
 * Checks what the browser notifications make of a stored schedule when they start: overdue
 * reminders move forward, and a schedule that cannot be read becomes an empty one.
 */
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { BrowserNotifications, webReminderScheduleKey } from '#/platform/notificationsAdapter.web';

const reminder = {
  id: 7,
  title: 'Hora do remédio',
  body: 'Losartana',
  zone: 'America/Sao_Paulo',
  hour: 8,
  minute: 0,
};

// 09:00 in São Paulo on 2024-05-01.
const now = new Date('2024-05-01T12:00:00.000Z');

async function keptScheduleAfterStart(stored: string) {
  const preferences = new MemoryPreferences({ [webReminderScheduleKey]: stored });
  const notifications = new BrowserNotifications(preferences, () => now);
  await notifications.initialize();
  // Read before `cancelAll`, so that the clean-up cannot change the result. A missing key would
  // give null, which differs from an empty list.
  const kept = JSON.parse((await preferences.getString(webReminderScheduleKey)) ?? 'null');
  await notifications.cancelAll();
  return kept;
}

describe('the browser schedule kept in preferences', () => {
  it('moves a reminder that fell due while no page was open to its next moment', async () => {
    // 08:00 in São Paulo is 11:00 UTC. The reminder was due on 28 April, and at 09:00 on 1 May
    // that day's 08:00 has passed too, so the next moment is 2 May.
    const missed = { ...reminder, next: Date.parse('2024-04-28T11:00:00.000Z') };
    expect(await keptScheduleAfterStart(JSON.stringify([missed]))).toEqual([
      { ...reminder, next: Date.parse('2024-05-02T11:00:00.000Z') },
    ]);
  });

  // Three ways to be unreadable: text that is no JSON, an object where a list belongs, and a list
  // of malformed entries.
  it.each([['not json'], ['{"id":1}'], [JSON.stringify([{ ...reminder, next: 'soon' }, 3])]])(
    'starts empty from the unreadable schedule %j',
    async (stored) => {
      expect(await keptScheduleAfterStart(stored)).toEqual([]);
    },
  );
});
