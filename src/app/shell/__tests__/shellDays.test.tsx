/*
 * Checks how the shell sorts doses into days and what it counts from them: the summary, the
 * streak, the 30-day adherence and the doctor's report. Each test starts its own cloud at a chosen
 * local time, stores medicines and past marks, and only then opens the page, so that the first
 * draw already includes them. Actions go through `run`, which waits for the reload, so the checks
 * after it can read the screen at once.
 */
import { screen } from '@testing-library/react-native';

import { dayKey } from '#/data/dayKey';
import type { MedicationFields } from '#/data/MedicationEntry';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';
import { openShell, openShellPage, patientWorld, run } from './shellWorld';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

let cloud: TestCloud | undefined;
// A cloud belongs to one test only, because each needs a different clock; the `?.` covers a test
// that failed before its cloud had started.
afterEach(() => cloud?.close());

/** A cloud whose clock, and so the app's, reads this local time. */
async function cloudAt(year: number, month: number, day: number, hour: number, minute: number) {
  // `Date` counts months from 0, so callers pass 3 for March and it becomes 2 here.
  cloud = await startTestCloud({ startAt: new Date(year, month - 1, day, hour, minute).getTime() });
  return cloud;
}

const twiceADay: MedicationFields = {
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
};
const lateNight: MedicationFields = {
  id: 'mel',
  name: 'Melatonina',
  dose: '3 mg',
  times: ['23:30'],
};

test('at 14:30 a dose of 08:00 is missed and one of 20:00 is pending', async () => {
  const world = await patientWorld(await cloudAt(2025, 3, 7, 14, 30), { medications: [twiceADay] });
  await openShellPage(world);
  expect(openShell().state.summary).toEqual({ taken: 0, missed: 1, pending: 1, skipped: 0 });
  expect(screen.getByText('1 pendente(s). 1 perdido(s).')).toBeOnTheScreen();
  expect(openShell().state.todaySlots.map(({ time }) => time)).toEqual(['08:00', '20:00']);
});

test('a dose of 23:30 taken at 23:45 is marked on that calendar day, which is then complete', async () => {
  const world = await patientWorld(await cloudAt(2025, 3, 7, 23, 45), { medications: [lateNight] });
  await openShellPage(world);
  // A quarter of an hour late is not yet missed.
  expect(screen.getByText('1 pendente(s).')).toBeOnTheScreen();
  await run((shell) => shell.actions.takeDose(shell.state.todaySlots[0]!, true));
  const written = world.http.requests.find(
    (request) => request.method === 'PATCH' && request.url.includes('/doses/'),
  );
  // The day in the id is the local one. In São Paulo 23:45 on the 7th is already 02:45 on the 8th
  // in UTC, so a key taken from UTC would fail here.
  expect(written?.url).toMatch(/\/doses\/2025-03-07_mel_2330$/);
  expect(screen.getByText('Tudo em dia.')).toBeOnTheScreen();
  expect(screen.getByTestId('adherence-gamification')).toHaveTextContent(
    '10 pts · 1 dia(s) seguidos',
  );
});

test('the streak counts local days: yesterday at 23:40 and today complete make two, the day before breaks it', async () => {
  const world = await patientWorld(await cloudAt(2025, 3, 7, 23, 50), { medications: [lateNight] });
  await world.doses.markTaken(world.uid, new Date(2025, 2, 6, 23, 40), 'mel', '23:30');
  await world.doses.markTaken(world.uid, new Date(2025, 2, 7, 23, 35), 'mel', '23:30');
  await openShellPage(world);
  // The streak of 2 assumes that today is still the 7th, ten minutes before midnight.
  expect(dayKey(world.clock())).toBe('2025-03-07');
  expect(openShell().state.streak).toBe(2);
  expect(screen.getByTestId('adherence-gamification')).toHaveTextContent(
    '20 pts · 2 dia(s) seguidos',
  );
});

test('the home shows the last 30 days from the day a medicine joined, and the report for the doctor prints them', async () => {
  const world = await patientWorld(await cloudAt(2025, 12, 12, 14, 30), {
    profile: { displayName: 'Ana <Souza>' },
    medications: [{ ...twiceADay, createdAt: new Date(2025, 11, 10, 9, 0).toISOString() }],
  });
  for (const [day, time] of [
    [10, '08:00'],
    [10, '20:00'],
    [11, '08:00'],
    [12, '08:00'],
  ] as const) {
    // The slot is named by `time`, not by the moment of taking: the 20:00 dose of the 10th is
    // marked at 08:05 and still counts.
    await world.doses.markTaken(world.uid, new Date(2025, 11, day, 8, 5), 'los', time);
  }
  await openShellPage(world);
  // 4 taken, the evening of the 11th missed; today's 20:00 is not due yet.
  expect(screen.getByText('Adesão em 30 dias: 80%')).toBeOnTheScreen();
  // The 9th lies before the joining day and so has no doses. Today's cell counts the evening dose
  // in its total, 1 of 2, though the percentage leaves it out until it is due or taken.
  for (const cell of [
    '9 de dezembro: nenhuma dose agendada',
    '10 de dezembro: 2 de 2 doses',
    '11 de dezembro: 1 de 2 doses',
    'Hoje, 12 de dezembro: 1 de 2 doses',
  ]) {
    expect(screen.getByRole('button', { name: cell })).toBeOnTheScreen();
  }

  // Taken ahead of time, the 20:00 dose enters both sides of the ratio: from 4 of 5 to 5 of 6,
  // which is 83%.
  await run((shell) => shell.actions.takeDose(shell.state.todaySlots[1]!, true));
  expect(screen.getByText('Adesão em 30 dias: 83%')).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: 'Hoje, 12 de dezembro: 2 de 2 doses' }),
  ).toBeOnTheScreen();

  await run((shell) => shell.actions.exportDoctorReport());
  expect(world.printer.pages.map(({ name }) => name)).toEqual([
    'vidalume-relatorio-medico-2025-12-12',
  ]);
  const { html } = world.printer.pages[0]!;
  expect(html).toContain('Adesão em 30 dias: 83%');
  // The name is typed by the patient, so its angle brackets must reach the page as text and not as
  // a tag.
  expect(html).toContain('Ana &lt;Souza&gt;');
  // Both ends count: 18 days from 13 November to the 30th and 12 in December make 30.
  expect(html).toContain('Período</dt><dd>13/11/2025 a 12/12/2025');
});
