/*
 * Checks which reminders the scheduler registers and at what instants, by reading them back from a
 * fake notification platform. The tests in this process each get a new fake and a scheduler with a
 * fixed clock, so "today" and "tomorrow" are exact. Expected first moments are UTC instants, while
 * hours and minutes are São Paulo wall time. The last group repeats one scheduling run in child
 * processes under other time zones and compares what they print.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { MedicationEntry } from '#/data/MedicationEntry';
import { reminderId, ReminderScheduler, stringHash } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';

import { medication, nineInSaoPaulo } from './support/medications';

/**
 * The clock is a function that returns a fixed date, so no result depends on when the tests run.
 * The fake is handed back too, because tests set failures or answers on it before calling the
 * scheduler and read its list afterwards.
 */
function setUp(now: Date = nineInSaoPaulo) {
  const notifications = new FakeLocalNotifications();
  const scheduler = new ReminderScheduler(notifications, () => now);
  return { notifications, scheduler };
}

/**
 * Moments are turned into ISO strings so that a mismatch shows the UTC instant directly.
 */
async function firstMoments(times: readonly string[], now: Date = nineInSaoPaulo) {
  const { notifications, scheduler } = setUp(now);
  await scheduler.scheduleAll([medication('m1', 'Losartana', times)]);
  return notifications.scheduled.map(({ firstMoment, hour, minute }) => ({
    firstMoment: firstMoment.toISOString(),
    hour,
    minute,
  }));
}

describe('ReminderScheduler.scheduleAll', () => {
  it('schedules one daily reminder per dose time, in list order', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([
      medication('m1', 'Losartana', ['08:00', '20:00']),
      medication('m2', 'Metformina', ['12:00']),
    ]);
    // Ids are computed with reminderId rather than written out, so this test fixes how an id is
    // composed but not the hash behind it.
    expect(
      notifications.scheduled.map(({ id, title, body, zone, hour, minute }) => ({
        id,
        title,
        body,
        zone,
        time: [hour, minute],
      })),
    ).toEqual([
      {
        id: reminderId('m1', '08:00'),
        title: 'Hora do remédio',
        body: 'Losartana',
        zone: 'America/Sao_Paulo',
        time: [8, 0],
      },
      {
        id: reminderId('m1', '20:00'),
        title: 'Hora do remédio',
        body: 'Losartana',
        zone: 'America/Sao_Paulo',
        time: [20, 0],
      },
      {
        id: reminderId('m2', '12:00'),
        title: 'Hora do remédio',
        body: 'Metformina',
        zone: 'America/Sao_Paulo',
        time: [12, 0],
      },
    ]);
  });

  // At 09:00 in São Paulo, 2024-05-01 (12:00 UTC).
  it.each([
    ['an earlier time goes to tomorrow', '08:00', '2024-05-02T11:00:00.000Z', 8, 0],
    ['a time equal to now goes to tomorrow', '09:00', '2024-05-02T12:00:00.000Z', 9, 0],
    ['a later time stays today', '09:01', '2024-05-01T12:01:00.000Z', 9, 1],
    [
      'a late evening time is today in São Paulo, tomorrow in UTC',
      '23:30',
      '2024-05-02T02:30:00.000Z',
      23,
      30,
    ],
    ['hours past 23 carry into the next day', '25:00', '2024-05-02T04:00:00.000Z', 1, 0],
    ['minutes past 59 carry into the next hour', '08:75', '2024-05-01T12:15:00.000Z', 9, 15],
    ['a single-digit hour reads as a whole number', '7:05', '2024-05-02T10:05:00.000Z', 7, 5],
  ])('%s (%s)', async (_case, time, firstMoment, hour, minute) => {
    // The carried time is what gets compared with now: 08:75 becomes 09:15, which is later than
    // 09:00, so it stays on 1 May at 12:15 UTC. The reported hour and minute are the carried ones
    // as well, 1 and 0 for 25:00.
    expect(await firstMoments([time])).toEqual([{ firstMoment, hour, minute }]);
  });

  it('keeps São Paulo midnight apart from UTC midnight', async () => {
    // 23:59 on 2024-05-01 in São Paulo is already 02:59 of 2024-05-02 in UTC.
    const lateNight = new Date('2024-05-02T02:59:00.000Z');
    // Now is 23:59 in São Paulo. Midnight there is one minute ahead, at 03:00 UTC, while 23:59
    // equals now and so moves a full day.
    expect(await firstMoments(['00:00', '23:59'], lateNight)).toEqual([
      { firstMoment: '2024-05-02T03:00:00.000Z', hour: 0, minute: 0 },
      { firstMoment: '2024-05-03T02:59:00.000Z', hour: 23, minute: 59 },
    ]);
  });

  it('follows the zone rules of the date, such as the summer time São Paulo kept until 2019', async () => {
    // 10:00 of 2019-01-15 in São Paulo, then UTC-2.
    const summerMorning = new Date('2019-01-15T12:00:00.000Z');
    // At UTC-2, 08:00 is 10:00 UTC and has passed, and 11:00 is 13:00 UTC the same day. A fixed
    // three-hour offset would give 11:00 and 14:00 UTC instead.
    expect(await firstMoments(['08:00', '11:00'], summerMorning)).toEqual([
      { firstMoment: '2019-01-16T10:00:00.000Z', hour: 8, minute: 0 },
      { firstMoment: '2019-01-15T13:00:00.000Z', hour: 11, minute: 0 },
    ]);
  });

  it.each([['0800'], ['08:00:00'], ['ab:cd'], ['08:'], ['-1:30'], ['8.5:00']])(
    'skips the unreadable time %j silently',
    async (time) => {
      // The readable 10:00 after the bad entry shows that one unreadable time costs neither the
      // rest of the medicine nor the call.
      expect(await firstMoments([time, '10:00'])).toEqual([
        { firstMoment: '2024-05-01T13:00:00.000Z', hour: 10, minute: 0 },
      ]);
    },
  );

  it('schedules one reminder for a time a medicine lists twice', async () => {
    // Both entries have the same medicine id and time, hence the same reminder id.
    expect(await firstMoments(['08:00', '08:00'])).toHaveLength(1);
  });

  it('takes the times of a record that only has a label', async () => {
    const { notifications, scheduler } = setUp();
    // Built directly because the medication helper passes a times list, and this case needs a
    // record without one.
    await scheduler.scheduleAll([
      new MedicationEntry({ id: 'old', name: 'Captopril', timeLabel: '07:00 · 19:00' }),
    ]);
    expect(notifications.scheduled.map((reminder) => reminder.hour)).toEqual([7, 19]);
  });

  it('replaces everything scheduled before; an empty list leaves nothing', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '20:00'])]);
    await scheduler.scheduleAll([medication('m2', 'Metformina', ['12:00'])]);
    expect(notifications.scheduled.map((reminder) => reminder.body)).toEqual(['Metformina']);

    await scheduler.scheduleAll([]);
    expect(notifications.scheduled).toEqual([]);
  });

  it('keeps the reminders before a failed one and raises the failure', async () => {
    const { notifications, scheduler } = setUp();
    // The fake accepts one reminder and then refuses. 08:00 stays, 20:00 raises, and 22:00 is not
    // tried, so a failure neither undoes earlier work nor is skipped over.
    notifications.failScheduleAfter = 1;
    await expect(
      scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '20:00', '22:00'])]),
    ).rejects.toThrow('scheduling refused');
    expect(notifications.scheduled.map((reminder) => reminder.hour)).toEqual([8]);
  });
});

describe('ReminderScheduler initialisation', () => {
  it('initialises once per process', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    await scheduler.disable();
    await scheduler.requestPermissions();
    // Three different methods were called, so the started state must be shared between them.
    expect(notifications.initializeCalls).toBe(1);
  });

  it('raises a failed initialisation and tries again at the next call', async () => {
    const { notifications, scheduler } = setUp();
    notifications.initializeFailures = 1;
    await expect(scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])])).rejects.toThrow(
      'notification scheduler failed to start',
    );
    expect(notifications.scheduled).toEqual([]);

    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    // A failed start must not be remembered as done: the second call initialises again, which
    // makes two calls.
    expect(notifications.initializeCalls).toBe(2);
    expect(notifications.scheduled).toHaveLength(1);
  });
});

describe('ReminderScheduler.disable and requestPermissions', () => {
  it('cancels every reminder at once', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '20:00'])]);
    await scheduler.disable();
    expect(notifications.scheduled).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('answers %j from the platform as %j', async (answer, expected) => {
    const { notifications, scheduler } = setUp();
    notifications.permissionAnswer = answer;
    // The comparison is strict, so a null answer has to become a real false rather than pass
    // through.
    expect(await scheduler.requestPermissions()).toBe(expected);
  });
});

describe('reminder ids', () => {
  it('stay below 2^31 and are stable', () => {
    // The range has to hold for empty, accented and very long text too. The limit keeps ids within
    // a signed 32-bit integer, the type Android uses for notification ids.
    const texts = ['', 'm1', '1714557600000', 'Ação', '0800', 'x'.repeat(500)];
    for (const text of texts) {
      expect(stringHash(text)).toBeGreaterThanOrEqual(0);
      expect(stringHash(text)).toBeLessThan(2 ** 31);
    }
    expect(reminderId('1714557600000', '08:00')).toBe(reminderId('1714557600000', '08:00'));
    // If two times of one medicine shared an id, their reminders could not be told apart.
    expect(reminderId('m1', '08:00')).not.toBe(reminderId('m1', '20:00'));
  });
});

describe('the device zone changes nothing', () => {
  const script = path.join(__dirname, 'support', 'scheduleInZone.ts');
  const expected = [
    { firstMoment: '2024-05-02T11:00:00.000Z', hour: 8, minute: 0 },
    { firstMoment: '2024-05-02T12:00:00.000Z', hour: 9, minute: 0 },
    { firstMoment: '2024-05-02T00:30:00.000Z', hour: 21, minute: 30 },
  ];

  // Jest's sandbox ignores a change of TZ, so each zone gets its own process.
  it.each([
    // Already 2024-05-02 on the device when it is 09:00 of 2024-05-01 in São Paulo.
    ['Pacific/Kiritimati', -840],
    ['Asia/Tokyo', -540],
    ['America/Los_Angeles', 420],
    ['UTC', 0],
  ])('%s', (zone, deviceOffsetMinutes) => {
    // The call blocks until the child ends, so its output is complete when parsed. The working
    // directory is the project root, three levels up, from which Node resolves tsx.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(__dirname, '../../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before parsing, so that a crash in the child shows its own message instead of a JSON
    // error.
    expect(run.stderr).toBe('');
    // The offset proves that the child really ran in the requested zone; without it, an ignored TZ
    // would pass unnoticed. The sign is UTC minus local time, so Tokyo at UTC+9 gives -540.
    expect(JSON.parse(run.stdout)).toEqual({ deviceOffsetMinutes, reminders: expected });
  });
});
