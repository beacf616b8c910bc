/*
 * Drives the medicine's page, the dose cards and the day history of the rendered shell, and checks
 * what each action leaves behind. One test cloud serves the whole file, its clock started at
 * 14:30, while each test builds a patient world of its own holding a single medicine. Results are
 * read in up to three places: the screen, the shell state of the latest draw, and the documents in
 * the cloud. Presses return before their work is done, so a test waits for the state or text it
 * expects before it reads anything else.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { untilWritesAnswered } from '#/testing/renderApp';
import { cloudDocuments } from '#/testing/testCloudClients';
import { dayKey } from '#/data/dayKey';
import { userPath } from '#/data/documentPath';
import type { MedicationFields } from '#/data/MedicationEntry';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';
import { openShell, openShellPage, patientWorld, pressTab, type PatientWorld } from './shellWorld';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

let cloud: TestCloud;
/** 7 March 2025, 14:30 local time: the 08:00 dose is missed, the 20:00 one still to come. */
const now = new Date(2025, 2, 7, 14, 30);
// The start time decides which doses count as missed or pending, so the expected summaries and day
// keys below all hang on `now`.
beforeAll(async () => {
  cloud = await startTestCloud({ startAt: now.getTime() });
});
afterAll(() => cloud.close());

/**
 * Well before `now`, so yesterday already has doses of this medicine to record.
 */
const joined = new Date(2025, 0, 10, 9).toISOString();
const losartana: MedicationFields = {
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  stockQty: 10,
  createdAt: joined,
};

/**
 * The zone is fixed so that the expected reminder times hold wherever the device is: in the Tokyo
 * run too, a reminder for 08:00 has to fall at 08:00 in São Paulo. Day keys, by contrast, follow
 * the device.
 */
const saoPauloTime = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  timeStyle: 'short',
});
/** The São Paulo times of the dose reminders armed (a refill notice has no dose buttons). */
const armedTimes = (world: PatientWorld) =>
  [
    ...new Set(
      world.notifications.scheduled
        .filter(({ withoutButtons }) => !withoutButtons)
        .map(({ moment }) => saoPauloTime.format(moment)),
    ),
  ].sort();

/**
 * Waits for the label to appear, but not for what the press sets off; callers wait for that
 * themselves.
 */
const press = async (label: string) => fireEvent.press(await screen.findByLabelText(label));
/** The medicine as the cloud keeps it, once every write the page sent has its answer. */
const stored = async (world: PatientWorld) => {
  // Without this wait the list could be read before the page's last write reached the cloud. The
  // `[0]!` below relies on the patient having exactly one medicine.
  await untilWritesAnswered(world.services);
  return (await world.medications.list(world.uid))[0]!;
};

async function openPage(world: PatientWorld, card: string) {
  await openShellPage(world);
  await pressTab('Remédios');
  await press(`Editar, ${card}`);
  await screen.findByText('Editar remédio');
}

describe("a medicine's page, opened from its card", () => {
  test('saves a new dose and times under the same id and join date; the day before keeps its times; the reminders follow', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openPage(world, 'Losartana 08:00');
    expect(armedTimes(world)).toEqual(['08:00', '20:00']);
    fireEvent.changeText(screen.getByLabelText('Dose'), '100 mg');
    fireEvent.press(screen.getByRole('radio', { name: '1x ao dia' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

    // Once the shell shows the new dose the save has been taken up on screen; `stored` then
    // confirms the same in the cloud.
    await waitFor(() => expect(openShell().state.medications[0]?.dose).toBe('100 mg'));
    const saved = await stored(world);
    expect(saved).toMatchObject({ id: 'los', createdAt: joined, stockQty: 10, times: ['08:00'] });
    // The old times are closed with today's key, 2025-03-07: days before it keep 08:00 and 20:00,
    // while today already has 08:00 alone.
    expect(saved.pastSchedules).toEqual([{ until: dayKey(now), times: ['08:00', '20:00'] }]);
    expect(armedTimes(world)).toEqual(['08:00']);
    expect(await screen.findByText('100 mg  ·  08:00')).toBeOnTheScreen();
  });

  test('refuses a dose that does not read and a course without its length, under their fields', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openPage(world, 'Losartana 20:00');
    // "0 mg" is a number with a unit and still refused, because the amount is zero. Choosing
    // "Pontual" without a number of days adds the second error, so one press of "Salvar" has to
    // report both.
    fireEvent.changeText(screen.getByLabelText('Dose'), '0 mg');
    fireEvent.press(screen.getByRole('radio', { name: 'Pontual' }));
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('A dose precisa ser maior que zero.')).toBeOnTheScreen();
    expect(screen.getByText('Informe por quantos dias vai tomar.')).toBeOnTheScreen();
    // The refused save must leave the cloud untouched, so the dose is still the one the patient
    // started with.
    expect((await stored(world)).dose).toBe('50 mg');
  });

  test('refills the stock, then pauses: no dose, no reminder, until "Retomar"', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openPage(world, 'Losartana 20:00');
    fireEvent.changeText(screen.getByLabelText('Unidades compradas'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Repor estoque' }));
    // The units bought are added to what is left, 10 + 30 = 40, rather than replacing it.
    await waitFor(() => expect(openShell().state.medications[0]?.stockQty).toBe(40));
    // 40 units, two a day, the evening's still to take today.
    expect(await screen.findAllByText('Estoque: 40 · acaba em 20 dias')).toHaveLength(2);

    await press('Editar, Losartana 20:00');
    fireEvent.press(await screen.findByRole('button', { name: 'Pausar tratamento' }));
    // Pausing clears the whole day, including the 08:00 dose that was already missed.
    await waitFor(() => expect(openShell().state.todaySlots).toEqual([]));
    expect(await screen.findByText('Pausados e encerrados')).toBeOnTheScreen();
    expect(screen.getByText(`Pausado desde ${now.toLocaleDateString('pt-BR')}`)).toBeOnTheScreen();
    // Looks at the raw list instead of `armedTimes`, which leaves out refill notices: a paused
    // medicine may have neither kind.
    expect(world.notifications.scheduled).toEqual([]);

    await press('Retomar, Losartana');
    await waitFor(() => expect(openShell().state.todaySlots).toHaveLength(2));
    expect(armedTimes(world)).toEqual(['08:00', '20:00']);
    // A pause begun and ended on the same day leaves no entry behind.
    expect((await stored(world)).pauses).toEqual([]);
  });

  test('"Encerrar tratamento" asks first, then keeps the medicine for its history only', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openPage(world, 'Losartana 08:00');
    fireEvent.press(screen.getByRole('button', { name: 'Encerrar tratamento' }));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Encerrar Losartana?')).toBeOnTheScreen();
    // A string matches the full text, so this finds the button and not the title "Encerrar
    // Losartana?". The search stays inside the dialog because the page has a button of its own for
    // ending the treatment.
    fireEvent.press(within(dialog).getByText('Encerrar'));
    await waitFor(() => expect(openShell().state.restingMedications).toHaveLength(1));
    // The medicine is still listed in the cloud, marked with the day it ended, so its past doses
    // keep something to refer to.
    expect((await stored(world)).endedOn).toBe(dayKey(now));
    expect(world.notifications.scheduled).toEqual([]);
    expect(screen.getByText(`Encerrado em ${now.toLocaleDateString('pt-BR')}`)).toBeOnTheScreen();
  });
});

describe('the dose actions of the cards', () => {
  test('a dose skipped with its reason is neither taken nor missed, and "Desfazer" brings it back', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openShellPage(world);
    await pressTab('Remédios');
    // The starting point: at 14:30 the 08:00 dose is missed and the 20:00 one pending. The skip
    // has to move exactly the first from missed to skipped.
    expect(openShell().state.summary).toMatchObject({ missed: 1, pending: 1 });
    await press('Pular, Losartana 08:00');
    fireEvent.changeText(
      screen.getByLabelText('Motivo para pular, Losartana 08:00'),
      'Orientação médica',
    );
    await press('Pular dose, Losartana 08:00');

    await waitFor(() => expect(openShell().state.summary).toMatchObject({ missed: 0, skipped: 1 }));
    expect(screen.getByText('Pulado')).toBeOnTheScreen();
    // Reads the document itself, under an id made of day, medicine and time without its colon:
    // `2025-03-07_los_0800`.
    const mark = await cloudDocuments(cloud, world.auth).getDocument(
      userPath(world.uid, 'doses', `${dayKey(now)}_los_0800`),
    );
    expect(mark?.get('skipReason')).toBe('Orientação médica');

    await press('Desfazer, Losartana 08:00');
    await waitFor(() => expect(openShell().state.summary).toMatchObject({ missed: 1, skipped: 0 }));
  });

  test('a dose taken and taken back gives its unit back to the stock', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openShellPage(world);
    await pressTab('Remédios');
    await press('Já tomei, Losartana 08:00');
    await waitFor(() => expect(openShell().state.medications[0]?.stockQty).toBe(9));
    await press('Desfazer, Losartana 08:00');
    await waitFor(() => expect(openShell().state.medications[0]?.stockQty).toBe(10));
    // Undone, the dose goes back to missed and not to pending, since 08:00 is long past at 14:30.
    expect(openShell().state.summary).toMatchObject({ taken: 0, missed: 1 });
  });

  test("a dose of yesterday taken and not marked is recorded from the day's history", async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    // Marks only yesterday's evening dose, straight in the store, which leaves 08:00 as the one
    // the history can still offer.
    await world.doses.markTaken(world.uid, new Date(2025, 2, 6, 20, 5), 'los', '20:00');
    await openShellPage(world);
    const yesterday = new Date(2025, 2, 6);
    fireEvent.press(screen.getByTestId(`history-day-${dayKey(yesterday)}`));
    await press('Tomei, Losartana · 08:00');
    fireEvent.press(await screen.findByText('OK'));

    // Asks the store again on each try, as the mark arrives some time after the press.
    await waitFor(async () =>
      expect(await world.doses.isTaken(world.uid, yesterday, 'los', '08:00')).toBe(true),
    );
    const mark = await cloudDocuments(cloud, world.auth).getDocument(
      userPath(world.uid, 'doses', `${dayKey(yesterday)}_los_0800`),
    );
    expect(mark?.get('day')).toBe(dayKey(yesterday));
    // The time taken must carry yesterday's date too, although the dose is recorded today;
    // otherwise day and time would disagree.
    expect(String(mark?.get('takenAt'))).toMatch(new RegExp(`^${dayKey(yesterday)}T`));
    // From 10 to 9: a dose recorded late uses up one unit, and the evening dose marked directly in
    // the store used none.
    await waitFor(() => expect(openShell().state.medications[0]?.stockQty).toBe(9));
    expect(screen.queryByLabelText('Tomei, Losartana · 08:00')).toBeNull();
  });
});
