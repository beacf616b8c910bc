/*
 * Pins down which local notifications a medicine list turns into, and what stays armed as the
 * list, the clock, the permission or the session changes. Each test hands medicines to a
 * ReminderScheduler and reads the outcome from the fake notification service, which holds what is
 * scheduled, shown and asked. Times of day mean São Paulo time, while the expected moments are
 * written in UTC, three hours ahead. Later calls such as rearm() and snooze() build on the list
 * armed earlier, so the order of calls within a test matters.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { MedicationEntry } from '#/data/MedicationEntry';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { watchQuietFailures } from '#/testing/quietFailures';

import { medication, nineInSaoPaulo } from './support/medications';

/**
 * The scheduler reads the time through the clock object at every call, so a test moves time
 * forward by assigning clock.now. Replacing the object instead would leave the scheduler on the
 * old one.
 */
function setUp(now: Date = nineInSaoPaulo, owner: string | null = 'patient-1') {
  const notifications = new FakeLocalNotifications();
  const clock = { now };
  const scheduler = new ReminderScheduler(notifications, () => clock.now, { owner: () => owner });
  return { notifications, scheduler, clock };
}

const saoPauloTime = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Gives the moment of the first armed reminder, or null when nothing was armed. Later days of the
 * same slot are ignored, which is enough to see whether a time went to today or to tomorrow.
 */
async function firstMoment(times: readonly string[], now: Date = nineInSaoPaulo) {
  const { notifications, scheduler } = setUp(now);
  await scheduler.scheduleAll([medication('m1', 'Losartana', times)]);
  return notifications.scheduled[0]?.moment.toISOString() ?? null;
}

describe('one reminder per São Paulo time slot', () => {
  it('names every medicine due then, in list order, and carries the doses its buttons act on', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([
      medication('m1', 'Losartana', ['08:00', '20:00']),
      medication('m2', 'Metformina', ['08:00']),
      medication('m3', 'Metformina', ['20:00']),
    ]);
    // 09:00 in São Paulo: today's 20:00 slot comes first, then tomorrow's 08:00.
    const [twenty, eight] = notifications.scheduled;
    expect([twenty, eight].map((n) => [n!.moment.toISOString(), n!.title, n!.body])).toEqual([
      ['2024-05-01T23:00:00.000Z', 'Hora do remédio', 'Losartana, Metformina'],
      ['2024-05-02T11:00:00.000Z', 'Hora do remédio', 'Losartana, Metformina'],
    ]);
    // The owner travels with the doses, so a response can later be matched against the account
    // that is signed in.
    expect(eight!.data).toMatchObject({
      owner: 'patient-1',
      doses: [
        { medId: 'm1', time: '08:00' },
        { medId: 'm2', time: '08:00' },
      ],
    });
    expect(twenty!.data).toMatchObject({
      doses: [
        { medId: 'm1', time: '20:00' },
        { medId: 'm3', time: '20:00' },
      ],
    });
  });

  // At 09:00 in São Paulo, 2024-05-01 (12:00 UTC).
  it.each([
    ['an earlier time goes to tomorrow', '08:00', '2024-05-02T11:00:00.000Z'],
    ['a time equal to now goes to tomorrow', '09:00', '2024-05-02T12:00:00.000Z'],
    ['a later time stays today', '09:01', '2024-05-01T12:01:00.000Z'],
    [
      'a late evening time is today in São Paulo, tomorrow in UTC',
      '23:30',
      '2024-05-02T02:30:00.000Z',
    ],
    ['hours past 23 carry into the next day', '25:00', '2024-05-02T04:00:00.000Z'],
    ['minutes past 59 carry into the next hour', '08:75', '2024-05-01T12:15:00.000Z'],
    ['a single-digit hour reads as a whole number', '7:05', '2024-05-02T10:05:00.000Z'],
  ])('%s (%s)', async (_case, time, moment) => {
    // Worked through for 25:00: counted from midnight of 1 May it is 01:00 on 2 May in São Paulo,
    // which is 04:00 UTC. 08:75 becomes 09:15, still ahead of 09:00, so it stays today at 12:15
    // UTC.
    expect(await firstMoment([time])).toBe(moment);
  });

  it.each([['0800'], ['08:00:00'], ['ab:cd'], ['08:'], ['-1:30'], ['8.5:00']])(
    'skips the unreadable time %j silently',
    async (time) => {
      // The readable 10:00 sits after the bad entry, so this also checks that one unreadable time
      // neither rejects the call nor drops the times that follow it. 10:00 in São Paulo is 13:00
      // UTC.
      expect(await firstMoment([time, '10:00'])).toBe('2024-05-01T13:00:00.000Z');
    },
  );

  it('rings a time a medicine lists twice once, and takes the times of a record with only a label', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([
      medication('m1', 'Losartana', ['07:00', '07:00']),
      new MedicationEntry({ id: 'old', name: 'Captopril', timeLabel: '07:00 · 19:00' }),
    ]);
    // At 09:00 the 07:00 slot has passed for today, so 19:00 comes first. The 07:00 slot holds two
    // doses, one for each medicine; counting the repeated time would make it three.
    const [nineteen, seven] = notifications.scheduled;
    expect(seven!.body).toBe('Losartana, Captopril');
    expect(seven!.data.doses).toHaveLength(2);
    expect(nineteen!.body).toBe('Captopril');
  });
});

describe('the moments the doses ring, whatever zone the device is in', () => {
  // The jest runs repeat this file in São Paulo's, Lisbon's and Tokyo's zone.
  // Lisbon moves to summer time on 2027-03-28, inside these two weeks.
  const start = new Date('2027-03-20T12:00:00.000Z'); // 09:00 in São Paulo

  it('every dose of the next 14 days rings at its São Paulo time, with the app never opened again', async () => {
    const { notifications, scheduler, clock } = setUp(start);
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '21:30'])]);
    const rung: string[] = [];
    // Moves the clock hour by hour through 336 hours and collects what falls due, without calling
    // the scheduler again. The single scheduleAll() must therefore have armed all 28 reminders,
    // two a day for 14 days.
    for (let hour = 1; hour <= 14 * 24; hour += 1) {
      clock.now = new Date(start.getTime() + hour * 3_600_000);
      rung.push(...notifications.deliverDue(clock.now).map((n) => n.moment.toISOString()));
    }
    const expected: string[] = [];
    // Days 20 to 33 of March; Date.UTC carries 32 and 33 over into April. Day 20 gives only its
    // 21:30, because its 08:00 had passed at the start.
    for (let day = 20; day < 34; day += 1) {
      const date = new Date(Date.UTC(2027, 2, day));
      const next = new Date(Date.UTC(2027, 2, day + 1));
      // São Paulo keeps UTC-3 all year: 08:00 is 11:00 UTC, 21:30 is 00:30 UTC of the next day.
      if (day > 20) expected.push(`${date.toISOString().slice(0, 10)}T11:00:00.000Z`);
      expected.push(`${next.toISOString().slice(0, 10)}T00:30:00.000Z`);
    }
    // The walk ends on 3 April at 12:00 UTC, an hour after that day's 08:00 dose, and the loop
    // above stops at 2 April.
    expected.push('2027-04-03T11:00:00.000Z');
    expect(rung).toEqual(expected);
    // Reads the shown moments back as São Paulo wall time, which checks the result without relying
    // on the fixed three-hour offset used above.
    expect(new Set(notifications.shown.map((n) => saoPauloTime.format(n.moment)))).toEqual(
      new Set(['08:00', '21:30']),
    );
  });

  describe('in a process of its own per zone', () => {
    const script = path.join(__dirname, 'support', 'scheduleInZone.ts');
    // Jest's sandbox ignores a change of TZ, so each zone gets its own process.
    it.each([
      ['Pacific/Kiritimati'],
      ['Europe/Lisbon'],
      ['Asia/Tokyo'],
      ['America/Los_Angeles'],
      ['UTC'],
    ])('%s', (zone) => {
      // TZ is set in the child's environment before it starts, so its Date uses that zone from the
      // first call. The tsx import lets the same Node binary run the TypeScript script, and cwd is
      // the project root, three folders up.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
        cwd: path.resolve(__dirname, '../../..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // Checked before the output is parsed, so a script that crashed shows its own message
      // instead of a JSON error.
      expect(run.stderr).toBe('');
      // From 09:00 of 2027-03-27 in São Paulo, across Lisbon's change of the 28th.
      expect(JSON.parse(run.stdout)).toEqual([
        '2027-03-28T01:00:00.000Z',
        '2027-03-28T11:15:00.000Z',
        '2027-03-29T01:00:00.000Z',
        '2027-03-29T11:15:00.000Z',
      ]);
    });
  });
});

describe('the pending count stays within iOS’s 64', () => {
  // The offset becomes the minutes of four fixed hours. With i * 2 for 20 medicines the minutes
  // run from 00 to 38, so no two medicines share a slot and a day has 80 of them.
  const fourTimes = (offset: number) =>
    [6, 12, 18, 22].map(
      (hour) => `${String(hour).padStart(2, '0')}:${String(offset).padStart(2, '0')}`,
    );

  it.each([
    ['20 medicines at the same 4 times', () => fourTimes(0), 4],
    ['20 medicines at 4 times each, all different', (i: number) => fourTimes(i * 2), 80],
  ])('%s: the soonest slots only', async (_case, timesOf, slotsPerDay) => {
    const { notifications, scheduler } = setUp();
    const list = Array.from({ length: 20 }, (_, i) =>
      medication(`m${i}`, `Remédio ${i}`, timesOf(i)),
    );
    await scheduler.scheduleAll(list);
    const pending = notifications.scheduled;
    expect(pending.length).toBeLessThan(64);
    // Both cases come to 48 here, since two weeks would take 56 or 1120 slots. The count may lie
    // from 48 to 63, which leaves room for reminders other than doses.
    expect(pending.length).toBeGreaterThanOrEqual(Math.min(48, slotsPerDay * 14));
    // Soonest first, with nothing left out in between: the first day's slots are all there.
    expect(pending[0]!.moment.toISOString()).toBe('2024-05-01T15:00:00.000Z');
    // Ids must differ between slots, or cancelling or replacing one reminder could hit another.
    expect(new Set(pending.map((n) => n.id)).size).toBe(pending.length);
    if (slotsPerDay === 4) {
      expect(pending[0]!.body.split(', ')).toHaveLength(20);
      // Four slots a day still reach two weeks ahead.
      expect(pending.at(-1)!.moment.getTime()).toBeGreaterThan(
        nineInSaoPaulo.getTime() + 13 * 86_400_000,
      );
    }
  });

  it('snoozes still to ring count against the limit and survive the next arming', async () => {
    const { notifications, scheduler } = setUp();
    const list = Array.from({ length: 20 }, (_, i) =>
      medication(`m${i}`, `R${i}`, fourTimes(i * 2)),
    );
    await scheduler.scheduleAll(list);
    // slice() copies the first five, so the snoozes added during the loop don't change what it
    // walks over.
    for (const notification of notifications.scheduled.slice(0, 5)) {
      await scheduler.snooze(notification);
    }
    // Arms the remembered list again. It has to replace the dose reminders while leaving the
    // snoozes, which can't be rebuilt from the list.
    await scheduler.rearm();
    const snoozes = notifications.scheduled.filter((n) => n.data.kind === 'snooze');
    expect(snoozes).toHaveLength(5);
    expect(snoozes.every((n) => n.moment.toISOString() === '2024-05-01T12:10:00.000Z')).toBe(true);
    expect(notifications.scheduled.length).toBeLessThan(64);
  });
});

describe('arming again', () => {
  it('replaces everything before; an empty list leaves nothing', async () => {
    const { notifications, scheduler } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '20:00'])]);
    await scheduler.scheduleAll([medication('m2', 'Metformina', ['12:00'])]);
    // One medicine rings on many days, so the bodies are compared as a set: what counts is that no
    // day still names the old list.
    expect(new Set(notifications.scheduled.map((n) => n.body))).toEqual(new Set(['Metformina']));
    // The same slots with one more medicine: every one of them names it.
    await scheduler.scheduleAll([
      medication('m2', 'Metformina', ['12:00']),
      medication('m3', 'Sinvastatina', ['12:00']),
    ]);
    expect(new Set(notifications.scheduled.map((n) => n.body))).toEqual(
      new Set(['Metformina, Sinvastatina']),
    );

    await scheduler.scheduleAll([]);
    expect(notifications.scheduled).toEqual([]);
  });

  it('two overlapping calls end with the newer list, and a switch-off that follows wins', async () => {
    const { notifications, scheduler } = setUp();
    notifications.delay = true;
    const both = [
      medication('m1', 'Losartana', ['08:00']),
      medication('m2', 'Metformina', ['12:00']),
    ];
    // Neither call is awaited before the next one starts, so the second arrives while the first is
    // unfinished. Whatever the older call still had to arm must not survive the newer list.
    const older = scheduler.scheduleAll(both);
    const newer = scheduler.scheduleAll([both[1]!]);
    await Promise.all([older, newer]);
    expect(new Set(notifications.scheduled.map((n) => n.body))).toEqual(new Set(['Metformina']));

    const again = scheduler.scheduleAll(both);
    const off = scheduler.disable();
    await Promise.all([again, off]);
    expect(notifications.scheduled).toEqual([]);
    // Switching off also has to drop the remembered list, or coming back to the app would arm it
    // again.
    await scheduler.rearm();
    expect(notifications.scheduled).toEqual([]);
  });

  it('tops the days ahead up from the last list when the app comes back', async () => {
    const { notifications, scheduler, clock } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    const last = notifications.scheduled.at(-1)!.moment.getTime();
    clock.now = new Date(nineInSaoPaulo.getTime() + 3 * 86_400_000);
    notifications.deliverDue(clock.now);
    await scheduler.rearm();
    // The reach ahead is measured from the current time: three days later the last reminder lies
    // exactly three days further on. São Paulo has no clock change in between, so plain
    // milliseconds are enough.
    expect(notifications.scheduled.at(-1)!.moment.getTime()).toBe(last + 3 * 86_400_000);
  });

  it('keeps the reminders before a failed one and raises the failure', async () => {
    const { notifications, scheduler } = setUp();
    notifications.failScheduleAfter = 1;
    await expect(
      scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00', '20:00'])]),
    ).rejects.toThrow('scheduling refused');
    // Of the two slots, the 20:00 one is accepted and the next call is refused. The caller learns
    // of the failure, yet what was armed before it is not rolled back.
    expect(notifications.scheduled).toHaveLength(1);
  });

  it('initialises once, and a failed initialisation is tried again by the next call', async () => {
    const { notifications, scheduler } = setUp();
    notifications.initializeFailures = 1;
    await expect(scheduler.scheduleAll([medication('m1', 'L', ['08:00'])])).rejects.toThrow(
      'notification scheduler failed to start',
    );
    await scheduler.scheduleAll([medication('m1', 'L', ['08:00'])]);
    await scheduler.disable();
    await scheduler.requestPermissions();
    // One failed start and one that worked. The failure must not be remembered as the result,
    // while the success must be, as disable() and requestPermissions() add no further start.
    expect(notifications.initializeCalls).toBe(2);
    expect(notifications.actions.map((a) => a.title)).toEqual(['Tomei', 'Adiar 10 min']);
  });
});

describe('switching off and the end of a session', () => {
  it.each([
    ['disable', (s: ReminderScheduler) => s.disable()],
    ['endSession', (s: ReminderScheduler) => s.endSession()],
  ])('%s leaves nothing armed, snoozed or shown, and asks nothing', async (_name, turnOff) => {
    const { notifications, scheduler, clock } = setUp();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['09:30', '20:00'])]);
    // At 09:45 the 09:30 reminder is due and shown, and snoozing it arms another for 09:55. All
    // three states are then present for the switch-off to clear: shown, snoozed and armed.
    clock.now = new Date(nineInSaoPaulo.getTime() + 45 * 60_000);
    const [shown] = notifications.deliverDue(clock.now);
    await scheduler.snooze(shown!);
    // Set only after arming, so any question counted below could come only from turning the
    // reminders off.
    notifications.permissionState = 'undetermined';

    await turnOff(scheduler);
    expect(notifications.scheduled).toEqual([]);
    expect(notifications.shown).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
    await scheduler.rearm();
    expect(notifications.scheduled).toEqual([]);
  });
});

describe('a permission the system cannot tell', () => {
  const quietFailures = watchQuietFailures();

  it('still arms the reminders, shows no notice, and leaves a trace for the developer', async () => {
    const { notifications, scheduler } = setUp();
    jest
      .spyOn(notifications, 'permission')
      .mockRejectedValue(new Error('notification service unavailable'));
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    expect(notifications.scheduled[0]?.moment.toISOString()).toBe('2024-05-02T11:00:00.000Z');
    expect(scheduler.getNotice()).toBe('none');
    // The whole line is compared, so both the place and the cause must reach the trace. The failed
    // query counts neither as blocked nor as a reason to leave doses unarmed.
    expect(quietFailures.lines()).toEqual([
      'reminders: asking the notification permission failed quietly: Error: notification service unavailable',
    ]);
  });
});

describe('the permission to notify, asked in context', () => {
  it('is not asked for an empty list, nor at initialisation, nor by a switch-off', async () => {
    const { notifications, scheduler } = setUp();
    notifications.permissionState = 'undetermined';
    await scheduler.ensureInitialized();
    await scheduler.scheduleAll([]);
    await scheduler.disable();
    expect(notifications.permissionRequests).toBe(0);
  });

  it.each([
    ['granted', 'none'],
    ['blocked', 'blocked'],
  ] as const)(
    'is asked once the list brings a dose; answered %s, the home shows %s',
    async (answer, notice) => {
      const { notifications, scheduler } = setUp();
      notifications.permissionState = 'undetermined';
      notifications.permissionAnswer = answer;
      await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
      expect(notifications.permissionRequests).toBe(1);
      expect(scheduler.getNotice()).toBe(notice);
      // Armed all the same: a permission given later finds them in place.
      expect(notifications.scheduled.length).toBeGreaterThan(0);
    },
  );

  it('a dismissed question is not asked again by the next arming, nor by other saves; the switch asks again', async () => {
    const { notifications, scheduler } = setUp();
    notifications.permissionState = 'undetermined';
    notifications.permissionAnswer = 'undetermined';
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    await scheduler.rearm();
    // A profile saved with reminders already on (a new allergy, say).
    expect(await scheduler.requestPermissions()).toBe(false);
    expect(notifications.permissionRequests).toBe(1);

    // Switching off clears that memory. This is what lets the next requestPermissions() ask a
    // second time, when the user turns the reminders on again.
    await scheduler.disable();
    notifications.permissionAnswer = 'granted';
    expect(await scheduler.requestPermissions()).toBe(true);
    expect(notifications.permissionRequests).toBe(2);
  });

  it('blocked in the system settings shows on the home at launch and goes once allowed', async () => {
    const { notifications, scheduler } = setUp();
    notifications.permissionState = 'blocked';
    const seen: string[] = [];
    // Records the notice at each call of the listener. Comparing the full list later also catches
    // a repeated call that changed nothing.
    scheduler.subscribe(() => seen.push(scheduler.getNotice()));
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    await scheduler.openSettings();
    expect(notifications.settingsOpened).toBe(1);
    notifications.permissionState = 'granted';
    // The permission changed outside the app, so arming again is the step that reads it afresh and
    // takes the notice away.
    await scheduler.rearm();
    expect(seen).toEqual(['blocked', 'none']);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('where exact alarms need consent, explains once, opens their settings, and remembers', async () => {
    const preferences = new MemoryPreferences();
    const notifications = new FakeLocalNotifications();
    notifications.exactAlarmsNeedConsent = true;
    const make = () =>
      new ReminderScheduler(notifications, () => nineInSaoPaulo, { preferences, owner: () => 'p' });
    const scheduler = make();
    await scheduler.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    expect(scheduler.getNotice()).toBe('exactAlarms');
    await scheduler.answerExactAlarms(true);
    expect(scheduler.getNotice()).toBe('none');
    expect(notifications.exactAlarmSettingsOpened).toBe(1);

    // A new scheduler on the same preferences and notifications plays the next launch. It holds
    // nothing in memory about the answer, so staying silent must come from what the first one left
    // behind.
    const nextLaunch = make();
    await nextLaunch.scheduleAll([medication('m1', 'Losartana', ['08:00'])]);
    expect(nextLaunch.getNotice()).toBe('none');
  });
});
