/*
 * Drives the patient's shell from its rendered pages down to a test cloud that is started once and
 * shared by the tests. A test builds a patientWorld with the profile and medicines it needs, opens
 * the shell, and acts either through what is on screen or through the shell's own actions by way
 * of run. It then compares what is drawn, what openShell().state holds and what the world's stores
 * read back from the cloud. Failures and races come from world.http, whose fail and hold take a
 * test on the request and are lifted with null. Being offline comes from onlineManager, which is
 * global to the process, so those tests set it back in a finally.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import path from 'node:path';

import { renderPage } from '#/testing/renderApp';
import { cloudAuth, password } from '#/testing/testCloudClients';
import { AuthError } from '#/cloud/AuthClient';
import type { MedicationFields } from '#/data/MedicationEntry';
import { followerOf, type TestFollower } from '#/testing/followers';
import type { PatientShell } from '#/state/patientShell';

import { databaseFileName } from '../../../../server/db';
import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';
import {
  openShell,
  openShellPage,
  patientWorld,
  pressTab,
  run,
  tabBar,
  tabsSettled,
  type PatientWorld,
} from './shellWorld';

/**
 * Assigned in beforeAll, so it can be read inside a test or a helper called from one, but not
 * while the describe blocks are being collected.
 */
let cloud: TestCloud;

// Nothing here empties the cloud between tests, so what one test stored is still there for the
// next. Checks on stored data therefore go by the uid of the test's own world.
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Two times make two doses a day: one of them taken is 50% adherence, and the slots of today come
 * as 08:00, then 20:00. It has no stockQty, so taking a dose has no stock to count down.
 */
const losartana: MedicationFields = {
  id: 'los',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
};

/**
 * One dose a day: todaySlots[0] is that dose, and a single mark completes the day.
 */
const morningOnly: MedicationFields = {
  id: 'met',
  name: 'Metformina',
  dose: '1 comprimido',
  times: ['08:00'],
};

/**
 * Waits for a message to appear, not for a certain text. Where an earlier message may still be up,
 * the followers' tests use `said`, which retries on the text itself.
 */
const snackbar = () => screen.findByTestId('snackbar');
/** Reads are asked three times, a second and then two apart, before they count as failed. */
const failureShown = () => screen.findByText('Não foi possível atualizar.', {}, { timeout: 6000 });

/**
 * Reads the cloud's database file directly, past its API, so documents are seen whatever the
 * access rules would show. The pattern has a wildcard on both sides, so it matches the user's own
 * document and also those nested below it.
 */
function documentPathsOf(uid: string): string[] {
  const db = new Database(path.join(cloud.dataDir, databaseFileName), { readonly: true });
  try {
    const rows = db.prepare('SELECT path FROM documents WHERE path LIKE ?').all(`%users/${uid}%`);
    return (rows as { path: string }[]).map((row) => row.path);
  } finally {
    // Closed in the finally so that a failing query does not leave the file open while the cloud
    // still works on it.
    db.close();
  }
}

/**
 * The slash after "medications" limits this to writes of a single medicine. The log keeps growing
 * during a test, so callers compare the count before an action with the count after it.
 */
const medicationWrites = (world: PatientWorld) =>
  world.http.requests.filter(
    (request) => request.method === 'PATCH' && request.url.includes('/medications/'),
  );

describe('the load', () => {
  // An empty list has to clear as well as draw: a reminder armed for a medicine that is gone would
  // otherwise still ring.
  test('a patient without medicines sees "Cadastrar 1º medicamento.", no points, and no reminder stays', async () => {
    const world = await patientWorld(cloud);
    // A reminder left from an earlier list: scheduling the empty list cancels it.
    await world.notifications.schedule({
      id: 'dose-1',
      title: 'Hora do remédio',
      body: 'Antigo',
      moment: new Date(Date.now() + 3_600_000),
      data: {},
    });
    await openShellPage(world);
    // getByText compares the whole text, so the sentence with its full stop and the same words
    // without it are two separate elements, and both must be there.
    expect(screen.getByText('Cadastrar 1º medicamento.')).toBeOnTheScreen();
    expect(screen.getByText('Cadastrar 1º medicamento')).toBeOnTheScreen();
    expect(screen.queryByTestId('adherence-gamification')).toBeNull();
    expect(openShell().state.streak).toBe(0);
    expect(world.notifications.scheduled).toEqual([]);
  });

  // Second column: the distinct times of day expected among the armed reminders, none when the
  // profile has them off.
  test.each([
    [true, ['08:00', '20:00']],
    [false, []],
  ])('with medicationReminders %p the load schedules reminders at %j', async (on, times) => {
    const world = await patientWorld(cloud, {
      profile: { medicationReminders: on },
      medications: [losartana],
    });
    await openShellPage(world);
    const scheduled = world.notifications.scheduled;
    // Formatted in a fixed time zone, so the result does not depend on the zone of the machine
    // that runs the test.
    const saoPauloTime = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      timeStyle: 'short',
    });
    // Reminders are armed for many days, so the Set folds 08:00 today and 08:00 tomorrow into one
    // entry before the times are compared.
    expect([...new Set(scheduled.map(({ moment }) => saoPauloTime.format(moment)))].sort()).toEqual(
      times,
    );
    // Passes on an empty list too, so in the row with reminders off the comparison above is what
    // carries the test.
    expect(
      scheduled.every(({ title, body }) => title === 'Hora do remédio' && body === 'Losartana'),
    ).toBe(true);
    // With reminders off the notification service is not even initialised, so a person who does
    // not want them is not bothered by its set-up.
    if (!on) expect(world.notifications.initializeCalls).toBe(0);
  });

  test('a failed load says "Não foi possível atualizar." and "Tentar de novo" loads again; a later failure keeps what was shown', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    const listing = (request: { method: string; url: string }) =>
      request.method === 'GET' && request.url.includes('/medications');
    // Stays in force until it is lifted, so the repeated tries fail as well; a single failure
    // would be hidden by the next try. One failing read, the medicine list, is enough to keep the
    // whole load from counting as done.
    world.http.fail(listing);
    renderPage('PatientHome', world.services);
    expect(await failureShown()).toBeOnTheScreen();
    expect(openShell().state.loaded).toBe(false);

    // Lifted before the press, so that the new load finds a cloud that answers.
    world.http.fail(null);
    fireEvent.press(screen.getByText('Tentar de novo'));
    await waitFor(() => expect(openShell().state.loaded).toBe(true));
    expect(screen.getAllByText('Losartana')).toHaveLength(2);

    // The second failure comes after a good load. The same two texts must still be there
    // afterwards, which shows that a failed reload takes nothing off the screen.
    world.http.fail(listing);
    await run((shell) => shell.actions.reload());
    expect(await failureShown()).toBeOnTheScreen();
    expect(screen.getAllByText('Losartana')).toHaveLength(2);
  });

  test('a load that started earlier and ends later is dropped: a dose just taken stays "Tomado"', async () => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    await openShellPage(world);
    // The older load reads the doses before the take and answers after the newer load.
    world.http.hold((request) => request.url.includes(':batchGet'));
    // Not awaited: this older load cannot finish while its answer is held, so awaiting it here
    // would block the test.
    act(() => void openShell().actions.reload());
    // The older load must have its dose read out before the dose is marked below; otherwise it
    // could read the new mark and there would be nothing stale to drop.
    await waitFor(() => expect(world.http.heldCount).toBeGreaterThan(0));
    // Stops holding new requests but does not let go of those already held, so the next reload
    // passes while the older one still waits.
    world.http.hold(null);
    // Marked through the store, not through the shell's action, so no early update of the screen
    // is involved: the mark can reach the state only by a load.
    await world.doses.markTaken(world.uid, world.clock(), 'met', '08:00');
    await run((shell) => shell.actions.reload());
    expect(openShell().state.todaySlots[0]?.taken).toBe(true);

    // Lets the old answer in and gives it 200 ms to be applied. Without the pause the check below
    // could pass simply because it ran before the stale data arrived.
    await act(async () => {
      world.http.release();
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(openShell().state.todaySlots[0]?.taken).toBe(true);
    expect(screen.queryByText('Pendente')).toBeNull();
  });

  // At ten points a day 366 days would come to 3660. The points stop at 3650, which is 365 days'
  // worth, while the day count still shows 366.
  test('a run of 366 complete days, the longest counted, gives 3650 points, not 3660', async () => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    const today = world.clock();
    // Counts back by calendar day, not by 24 hours: a day number of zero or less rolls into the
    // month before, so 3 March less 5 days is day -2 of March, 26 February in a common year. Noon
    // keeps the date clear of a clock change around midnight.
    const days = Array.from(
      { length: 366 },
      (_, back) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12),
    );
    // Written in groups of 30 so that the cloud does not get 366 writes at once: twelve full
    // groups, then one of 6. They are in place before the page opens, so its first load counts
    // them.
    for (let start = 0; start < days.length; start += 30) {
      await Promise.all(
        days
          .slice(start, start + 30)
          .map((day) => world.doses.markTaken(world.uid, day, 'met', '08:00')),
      );
    }
    await openShellPage(world);
    expect(screen.getByTestId('adherence-gamification')).toHaveTextContent(
      '3650 pts · 366 dia(s) seguidos',
    );
  });
});

describe('the tabs', () => {
  // Follows the bar's rule that the chosen position counts, not the tab's name. "Perfil" is
  // position 3 of four; with three tabs that position is past the end, and position 0 is shown
  // instead.
  test('"Pânico" is a tab only while panicButton is on; the first tab shows while the chosen position is gone, and the choice holds again once it is back', async () => {
    const world = await patientWorld(cloud);
    await openShellPage(world);
    expect(tabBar()).toEqual({
      labels: ['Início', 'Remédios', 'Pânico', 'Perfil'],
      selected: 'Início',
    });
    await pressTab('Perfil');
    await waitFor(() => expect(tabBar().selected).toBe('Perfil'));

    // Builds the change on the profile the shell holds at that moment, so the second switch starts
    // from the result of the first.
    const switchPanic = (panicButton: boolean) =>
      run((shell) => shell.actions.saveProfile(shell.state.profile.withChanges({ panicButton })));
    // The router by itself would keep "Perfil" focused by name. The bar moves to "Início" and
    // marks that move as forced, so it does not replace the person's choice.
    await switchPanic(false);
    await waitFor(() =>
      expect(tabBar()).toEqual({ labels: ['Início', 'Remédios', 'Perfil'], selected: 'Início' }),
    );
    // Read back from the cloud, so the tab did not go away merely because the screen was updated
    // early.
    expect((await world.profiles.load(world.uid)).panicButton).toBe(false);

    // The remembered position 3 is within four tabs again, so "Perfil" returns without a tap. Had
    // the forced move to "Início" counted as a choice, the selection would stay there.
    await switchPanic(true);
    await waitFor(() =>
      expect(tabBar()).toEqual({
        labels: ['Início', 'Remédios', 'Pânico', 'Perfil'],
        selected: 'Perfil',
      }),
    );
  });

  // The opposite case to the test above. The tabs first follow the defaults and then the loaded
  // profile, and on that first change the bar takes over the router's position. "Perfil" moves
  // from position 3 to 2 and stays selected; the rule of positions would have sent it to "Início".
  test('a tab opened by its address stays shown once the profile turns the panic tab off', async () => {
    const world = await patientWorld(cloud, { profile: { panicButton: false } });
    renderPage('PatientHome', world.services, { screen: 'ProfileTab' });
    await waitFor(() => expect(openShell().state.loaded).toBe(true));
    // The bar corrects its tab in an effect that runs after the tabs have changed, so a loaded
    // state alone is too early to judge the selection.
    await tabsSettled();
    expect(tabBar()).toEqual({ labels: ['Início', 'Remédios', 'Perfil'], selected: 'Perfil' });
  });

  test('"Ver todas" selects "Remédios"', async () => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    await openShellPage(world);
    fireEvent.press(screen.getByText('Ver todas'));
    await waitFor(() => expect(tabBar().selected).toBe('Remédios'));
    expect(screen.getByText('Meus remédios')).toBeOnTheScreen();
  });
});

describe('the actions', () => {
  test('"Já tomei" on the home marks the dose, says "<nome>: tomado." and shows "Tomado"', async () => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    await openShellPage(world);
    // The label carries name and time because a medicine with two doses has two such buttons, and
    // a screen reader needs to tell them apart.
    fireEvent.press(screen.getByLabelText('Já tomei, Metformina 08:00'));
    expect(await snackbar()).toHaveTextContent('Metformina: tomado.');
    expect(screen.getAllByText('Tomado').length).toBeGreaterThan(0);
    // The medicine has a single dose a day, so once it is taken no such button may be left on the
    // home.
    expect(screen.queryByText('Já tomei')).toBeNull();
    expect(await world.doses.isTaken(world.uid, world.clock(), 'met', '08:00')).toBe(true);
  });

  test('"Já tomei" on "Remédios" marks the dose and says so', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openShellPage(world);
    await pressTab('Remédios');
    // The home stays alive, hidden: only the shown tab's buttons are found.
    fireEvent.press(await screen.findByLabelText('Já tomei, Losartana 20:00'));
    // Both values are compared, so the test also fails if the press marks the 08:00 dose or the
    // whole medicine.
    await waitFor(() =>
      expect(openShell().state.todaySlots.map((slot) => slot.taken)).toEqual([false, true]),
    );
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Losartana: tomado.');
  });

  // Each change is said, not only drawn: a screen reader hears nothing of a redrawn card.
  test.each<[string, (shell: PatientShell) => Promise<void>, string]>([
    ['water', (shell) => shell.actions.markHydrated(), 'Água registrada.'],
    ['a new link code', (shell) => shell.actions.generateLinkCode(), 'Código gerado.'],
    [
      'a profile change',
      (shell) =>
        shell.actions.saveProfile(shell.state.profile.withChanges({ emergencyName: 'Rita' })),
      'Perfil salvo.',
    ],
  ])('%s says so once it is stored', async (_change, action, said) => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    await openShellPage(world);
    // Called on the shell and not through a button, so what is tested is that the action itself
    // gives the message, wherever it is started from.
    await run(action);
    expect(await snackbar()).toHaveTextContent(said);
  });

  test('a write the cloud refuses is undone on screen and says so, with "Tentar de novo", which sends it again', async () => {
    const world = await patientWorld(cloud, { medications: [morningOnly] });
    await openShellPage(world);
    // Refuses writes and lets reads through, so a reload can still succeed and the undone mark is
    // not mistaken for missing data.
    world.http.fail((request) => request.method === 'PATCH');
    await run((shell) => shell.actions.markHydrated());
    expect(await screen.findByText('Não foi possível registrar a água de hoje.')).toBeOnTheScreen();
    // The action draws the water as registered before the cloud has answered. The old button being
    // back shows that this was undone, and the read below shows that nothing was stored.
    expect(screen.getByRole('button', { name: 'Já bebi' })).toBeOnTheScreen();
    expect(await world.hydration.isHydrated(world.uid, world.clock())).toBe(false);

    world.http.fail(null);
    // The retry carries the original write itself: the person does not have to press "Já bebi"
    // again.
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(await screen.findByRole('button', { name: 'Água ok' })).toBeOnTheScreen();
    expect(await world.hydration.isHydrated(world.uid, world.clock())).toBe(true);
  });

  // Columns: stock before, stock after, writes to the medicine. A stock of 1 drops to 0 with one
  // write; at 0 it stays 0 and does not go to -1; without a stock nothing is counted. The last two
  // must send no medicine write at all, and the dose is marked in the three cases alike.
  test.each([
    [1, 0, 1],
    [0, 0, 0],
    [undefined, undefined, 0],
  ])(
    'taking a dose of a medicine with stock %p leaves stock %p (%p medicine writes)',
    async (stockQty, left, writes) => {
      const world = await patientWorld(cloud, { medications: [{ ...morningOnly, stockQty }] });
      await openShellPage(world);
      // Counted after the page has opened, so that writes made before the dose is taken do not
      // enter the difference.
      const before = medicationWrites(world).length;
      await run((shell) => shell.actions.takeDose(shell.state.todaySlots[0]!, false));
      expect(medicationWrites(world).length - before).toBe(writes);
      const [stored] = await world.medications.list(world.uid);
      expect(stored?.stockQty).toBe(left);
      expect(openShell().state.todaySlots[0]?.taken).toBe(true);
    },
  );

  test('"Incluir remédio" starts the add flow with its sheet', async () => {
    const world = await patientWorld(cloud);
    const view = await openShellPage(world);
    fireEvent.press(screen.getByText('Incluir remédio'));
    await waitFor(() => expect(view.shownPageName()).toBe('AddMedication'));
  });

  test('"Já bebi" marks today and turns into "Água ok", which does nothing more', async () => {
    const world = await patientWorld(cloud);
    await openShellPage(world);
    fireEvent.press(screen.getByLabelText('Já bebi'));
    await screen.findByLabelText('Água ok');
    expect(await snackbar()).toHaveTextContent('Água registrada.');
    expect(await world.hydration.isHydrated(world.uid, world.clock())).toBe(true);
    // A disabled button is what keeps a second press from sending the same day's water again.
    expect(screen.getByLabelText('Água ok')).toBeDisabled();
  });

  // Two medicines are stored so that the removal is seen to hit one and spare the other. The dose
  // mark is made before the removal, to be looked for again at the end.
  test('"Tirar da lista" asks "Tirar <nome> da lista?": "Manter" keeps it, "Tirar" removes it and leaves its dose marks', async () => {
    const world = await patientWorld(cloud, { medications: [losartana, morningOnly] });
    await world.doses.markTaken(world.uid, world.clock(), 'los', '08:00');
    await openShellPage(world);
    await pressTab('Remédios');
    const removeLosartana = async (button: 'Manter' | 'Tirar') => {
      // The button sits on the 20:00 dose, yet the question and the removal concern the whole
      // medicine, its 08:00 dose included.
      fireEvent.press(await screen.findByLabelText('Tirar da lista, Losartana 20:00'));
      const dialog = await screen.findByTestId('dialog');
      expect(within(dialog).getByText('Tirar Losartana da lista?')).toBeOnTheScreen();
      fireEvent.press(within(dialog).getByText(button));
      // Waits until the dialog is gone; otherwise the next call could find the closing dialog and
      // press a button in it.
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    };
    await removeLosartana('Manter');
    expect((await world.medications.list(world.uid)).map(({ id }) => id)).toEqual(['los', 'met']);

    await removeLosartana('Tirar');
    await waitFor(() => expect(openShell().state.medications.map(({ id }) => id)).toEqual(['met']));
    expect(await snackbar()).toHaveTextContent('Losartana: tirado da lista.');
    expect((await world.medications.list(world.uid)).map(({ id }) => id)).toEqual(['met']);
    // Dose marks are looked up by medicine id, day and time, so they can still be read when the
    // medicine itself is off the list.
    expect(await world.doses.isTaken(world.uid, world.clock(), 'los', '08:00')).toBe(true);
  });

  test('saving a profile with reminders off cancels them; on again asks for the permission and schedules', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await openShellPage(world);
    // Two doses a day, armed for the weeks ahead.
    const armed = world.notifications.scheduled.length;
    // At two doses a day, more than 28 means that more than 14 days are covered.
    expect(armed).toBeGreaterThan(28);
    const switchReminders = (medicationReminders: boolean) =>
      run((shell) =>
        shell.actions.saveProfile(shell.state.profile.withChanges({ medicationReminders })),
      );
    // Turning reminders off must empty the whole schedule, not just leave out the days still to be
    // added.
    await switchReminders(false);
    expect(world.notifications.scheduled).toEqual([]);
    expect((await world.profiles.load(world.uid)).medicationReminders).toBe(false);

    await switchReminders(true);
    // The count runs from the start of the test, so 1 also says that the load, which armed
    // reminders, did not ask for the permission: the request comes with the person's own choice to
    // turn them on.
    expect(world.notifications.permissionRequests).toBe(1);
    // Compared with the first count and not with a fixed number: what matters is that switching
    // off and on loses no reminder and doubles none.
    expect(world.notifications.scheduled).toHaveLength(armed);
  });

  describe('the followers', () => {
    /** A patient's shell with a caregiver and a doctor who claimed a code each and were accepted. */
    async function followedPatient() {
      const world = await patientWorld(cloud);
      await openShellPage(world);
      const caregiver = await followerOf(cloud, 'caregiver', '', 'Ana Paula Souza');
      const doctor = await followerOf(cloud, 'doctor', '123456/SP', 'Dr. João Lima');
      // Two codes made in the same moment share their expiry: each follower takes their own.
      for (const follower of [caregiver, doctor]) {
        const { code } = await world.links.createCode(world.uid);
        expect(await follower.redeem(code)).not.toBeNull();
      }
      // The codes were redeemed by the followers' own clients, which this shell does not hear of,
      // so it has to load again to see the claims.
      await run((shell) => shell.actions.reload());
      const followers = () => openShell().state.followers;
      // Both codes may share their expiry, which orders the list: compare by name.
      const byName = [...followers()].sort((a, b) => a.name.localeCompare(b.name));
      // A claim is listed before it is accepted, with consented still false: redeeming a code is a
      // request, and the patient's yes is a separate step.
      expect(
        byName.map(({ uid, name, role, crmUf, consented }) => [uid, name, role, crmUf, consented]),
      ).toEqual([
        [caregiver.uid, 'Ana Paula Souza', 'caregiver', '', false],
        [doctor.uid, 'Dr. João Lima', 'doctor', '123456/SP', false],
      ]);
      // The list is taken once when the loop starts, so the changes of state made by accepting one
      // follower do not disturb the walk over the others.
      for (const follower of followers()) {
        await run((shell) => shell.actions.acceptFollower(follower));
        // The two messages differ in their first word, so waiting for the text keeps the first
        // follower's message from passing as the second's.
        await said(
          `${follower.role === 'doctor' ? 'Médico' : 'Cuidador'} vinculado com o seu sim.`,
        );
      }
      expect(followers().map(({ consented }) => consented)).toEqual([true, true]);
      // Looks the person up in the state at the time of the call, so a test gets the follower as
      // accepted and not the earlier claim.
      const followerNamed = (name: string) => followers().find((f) => f.name === name)!;
      return { world, caregiver, doctor, followers, followerNamed };
    }

    /** The message shown now: one raised a moment ago may still be up when the next comes. */
    const said = (text: string | RegExp) =>
      waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(text));

    /** Whether the follower can still read the patient's medicines. */
    const reads = (follower: TestFollower, patientUid: string) =>
      follower.medications.list(patientUid).then(
        () => true,
        () => false,
      );

    // Checks the title before pressing, so a wrong question fails the test instead of being
    // answered, and returns once the dialog has closed, so that the next question is not confused
    // with this one.
    const answer = async (title: string, button: string) => {
      const dialog = await screen.findByTestId('dialog');
      expect(within(dialog).getByText(title)).toBeOnTheScreen();
      fireEvent.press(within(dialog).getByText(button));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    };

    test('"Remover acesso" names the person; "Manter" keeps them, yes ends their access while the other keeps theirs', async () => {
      const { world, caregiver, doctor, followers, followerNamed } = await followedPatient();
      // Started without being awaited, because the action opens a dialog that the lines after it
      // have to answer.
      const removing = () =>
        act(() => void openShell().actions.removeFollower(followerNamed('Dr. João Lima')));

      removing();
      await answer('Remover o acesso de Dr. João Lima?', 'Manter');
      expect(await reads(doctor, world.uid)).toBe(true);

      removing();
      await answer('Remover o acesso de Dr. João Lima?', 'Remover acesso');
      await said('Acesso de Dr. João Lima removido.');
      await waitFor(() => expect(followers().map(({ name }) => name)).toEqual(['Ana Paula Souza']));
      // Asked with the doctor's own client, so it is the cloud that denies the reading, not just
      // the patient's list that no longer shows the name.
      expect(await reads(doctor, world.uid)).toBe(false);
      expect(await doctor.links.linkedPatients(doctor.uid)).toEqual([]);
      // The caregiver was accepted in the same way, so this catches a removal that ends more
      // access than was asked for.
      expect(await reads(caregiver, world.uid)).toBe(true);
      expect(
        (await caregiver.links.linkedPatients(caregiver.uid)).map((l) => l.patientUid),
      ).toEqual([world.uid]);
    });

    test('a removal the cloud did not take says so, the follower is still listed, and "Tentar de novo" sends it again', async () => {
      const { world, doctor, followers, followerNamed } = await followedPatient();
      // Refuses deletions alone, so the shell can still read the followers, and they must come
      // back as they were.
      world.http.fail((request) => request.method === 'DELETE');
      act(() => void openShell().actions.removeFollower(followerNamed('Dr. João Lima')));
      await answer('Remover o acesso de Dr. João Lima?', 'Remover acesso');
      await said(/^Não foi possível remover o acesso de Dr. João Lima. O acesso continua./);
      // Keeps hold of this very message, so the retry pressed further down is the one that belongs
      // to the failed removal.
      const refused = screen.getByTestId('snackbar');
      expect(followers()).toHaveLength(2);
      // A removal is shown before the cloud confirms it. After a refusal that mark must be taken
      // back, or the patient would believe an access had ended that still works.
      expect(followerNamed('Dr. João Lima').ended).toBeUndefined();
      world.http.fail(null);
      expect(await reads(doctor, world.uid)).toBe(true);

      // No dialog is answered here: the person already said yes, and the retry sends the same
      // removal without asking again.
      fireEvent.press(within(refused).getByText('Tentar de novo'));
      await waitFor(() => expect(followers().map(({ name }) => name)).toEqual(['Ana Paula Souza']));
      expect(await reads(doctor, world.uid)).toBe(false);
    });

    // A code is of use only when it exists in the cloud, so this action does not queue while
    // offline, unlike the removal of access in the next test.
    test('offline, "Gerar código" says at once that it needs the internet and asks nothing', async () => {
      const world = await patientWorld(cloud);
      await openShellPage(world);
      const sent = world.http.requests.length;
      try {
        act(() => onlineManager.setOnline(false));
        await run((shell) => shell.actions.generateLinkCode());
        await said('Sem conexão. Gerar um código precisa de internet.');
        expect(world.http.requests.length).toBe(sent);
        // A paused mutation counts as mutating too, so 0 shows that no request for a code is left
        // waiting to go out later, when nobody expects it.
        expect(world.services.queryClient.isMutating()).toBe(0);
      } finally {
        // Later tests share the same manager; left offline, it would pause their queries and
        // mutations.
        onlineManager.setOnline(true);
      }
    });

    test('offline, "Remover acesso" shows at once as waiting, and is sent when the network returns; one already removed elsewhere is no failure', async () => {
      const { world, caregiver, doctor, followers, followerNamed } = await followedPatient();
      // The follower cards are on this tab, and queries find elements of the shown tab alone.
      await pressTab('Perfil');
      try {
        // This tells the query client to pause its work; it does not cut the network. Calls made
        // directly on a client, such as those of reads and world.links below, still reach the
        // cloud.
        act(() => onlineManager.setOnline(false));
        for (const name of ['Dr. João Lima', 'Ana Paula Souza']) {
          act(() => void openShell().actions.removeFollower(followerNamed(name)));
          await answer(`Remover o acesso de ${name}?`, 'Remover acesso');
          await said('Sem conexão. A sua decisão será enviada quando a conexão voltar.');
        }
        for (const name of ['Dr. João Lima', 'Ana Paula Souza']) {
          // The card turns into one that names the ended access, so it is found by that text. The
          // optional match is null for the other person's card, which is skipped.
          const card = screen
            .getAllByTestId('follower-card')
            .find((each) => within(each).queryByText(`Acesso de ${name} removido.`) !== null);
          expect(within(card!).getByText('Aguardando conexão para enviar')).toBeOnTheScreen();
          // With a removal waiting, the button is gone, so the same decision cannot be queued
          // twice.
          expect(within(card!).queryByText('Remover acesso')).toBeNull();
        }
        // Nothing went out yet; meanwhile the caregiver's access goes from another device.
        expect(await reads(doctor, world.uid)).toBe(true);
        // Goes round the shell, so its waiting removal of the caregiver will meet an access that
        // no longer exists.
        await world.links.revokeFollower(world.uid, caregiver.uid);

        // Both waiting removals are sent now. The doctor's ends an access; the caregiver's finds
        // nothing to end, and that counts as done, since the result is what the patient asked for.
        act(() => onlineManager.setOnline(true));
        await waitFor(() => expect(followers()).toEqual([]));
        expect(screen.queryByText('Aguardando conexão para enviar')).toBeNull();
        expect(await reads(doctor, world.uid)).toBe(false);
        expect(await doctor.links.linkedPatients(doctor.uid)).toEqual([]);
        // Checked once the list is empty, so both removals have had their effect on screen and a
        // failure for the caregiver would be a contradiction.
        expect(screen.queryByText(/^Não foi possível/)).toBeNull();
      } finally {
        onlineManager.setOnline(true);
      }
    });

    // Eight codes are made in all: two that the followers claimed and six that nobody did.
    // Removing one page of them and stopping would leave some behind.
    test('"Remover todos" asks first, then removes every code and access, however many', async () => {
      const { world, caregiver, doctor, followers } = await followedPatient();
      // More codes than one query page holds.
      for (let extra = 0; extra < 6; extra++) await world.links.createCode(world.uid);

      act(() => void openShell().actions.removeAllFollowers());
      await answer('Remover todos os acessos?', 'Manter');
      expect(followers()).toHaveLength(2);

      act(() => void openShell().actions.removeAllFollowers());
      await answer('Remover todos os acessos?', 'Remover todos');
      await said('Todos os acessos foram removidos.');
      await waitFor(() => expect(followers()).toEqual([]));
      // The unclaimed codes must go as well: one left over could still be redeemed and open a new
      // access after everything was said to be removed.
      expect(openShell().state.currentLink).toBeNull();
      for (const follower of [caregiver, doctor])
        expect(await reads(follower, world.uid)).toBe(false);
    });

    test('"Recusar" ends a waiting claim with a message; a claim without a role cannot be accepted', async () => {
      const world = await patientWorld(cloud);
      await openShellPage(world);
      const caregiver = await followerOf(cloud, 'caregiver', '', 'Beatriz Souza');
      await run((shell) => shell.actions.generateLinkCode());
      await caregiver.redeem(openShell().state.currentLink!.code);
      await run((shell) => shell.actions.reload());

      const claim = openShell().state.followers[0]!;
      const sent = world.http.requests.length;
      // A copy of the claim with its role taken out; the claim in the state is untouched and is
      // used as it stands for the refusal below.
      await run((shell) => shell.actions.acceptFollower({ ...claim, role: undefined }));
      // An unchanged request count shows that the acceptance is stopped in the shell, before
      // anything is sent.
      expect(world.http.requests.length).toBe(sent);

      await run((shell) => shell.actions.refuseFollower(claim));
      await said('Pedido recusado.');
      expect(openShell().state.followers).toEqual([]);
      // The refusal ends the link on the caregiver's side too, not only in the patient's list.
      expect(await caregiver.links.linkedPatients(caregiver.uid)).toEqual([]);
    });
  });

  test('the report opens "Relatório de adesão" with today\'s adherence and the list; "Fechar" closes it', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    // One of today's two doses is taken, which gives the 50% in the report: 1 of 2.
    await world.doses.markTaken(world.uid, world.clock(), 'los', '08:00');
    await openShellPage(world);
    act(() => void openShell().actions.exportReport());
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Relatório de adesão')).toBeOnTheScreen();
    // The report is a single string in the dialog, so its lines, blank ones included, can be
    // compared exactly.
    const report = within(dialog).getByTestId('dialog-content').props.children as string;
    const lines = report.split('\n');
    expect(lines[0]).toBe('Vidalume — Relatório de adesão');
    // The date depends on when the report is made, so its form is checked and not its value. The
    // day may have one digit; the hour has two.
    expect(lines[1]).toMatch(/^Gerado: \d{1,2} de [a-zç]+ de \d{4}, \d\d:\d\d$/);
    // The medicine's line joins name, dose and times with the same separator. The last empty entry
    // comes from the line break that ends the report.
    expect(lines.slice(2)).toEqual([
      'Paciente: Ana',
      'Adesão hoje: 50%',
      '',
      'Medicamentos:',
      '- Losartana · 50 mg · 08:00 · 20:00',
      '',
    ]);
    fireEvent.press(within(dialog).getByText('Fechar'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
  });

  test('the data export hands over the portability file and says how long it is', async () => {
    const world = await patientWorld(cloud, { medications: [losartana] });
    await world.doses.markTaken(world.uid, world.clock(), 'los', '20:00');
    await openShellPage(world);
    await run((shell) => shell.actions.exportData());
    expect(world.exported).toHaveLength(1);
    const [file] = world.exported;
    expect(file!.name).toMatch(/^vidalume-portabilidade-\d{4}-\d\d-\d\d\.json$/);
    expect(file!.mimeType).toBe('application/json');
    const document = JSON.parse(file!.text);
    expect(document.schema).toBe('vidalume.portability.v1');
    // Both doses of the day are in the file, the one not taken as well: a missed dose is data too
    // and must not simply be absent.
    expect(
      document.doses.map(({ time, taken }: { time: string; taken: boolean }) => [time, taken]),
    ).toEqual([
      ['08:00', false],
      ['20:00', true],
    ]);
    // The length is taken from the exported text itself, so the message must speak of the very
    // file that was handed over.
    expect(await snackbar()).toHaveTextContent(
      `Exportação pronta (${file!.text.length} caracteres).`,
    );
  });

  // Without a profile document there is little or nothing to erase, and the deletion must still go
  // through to the account and the sign-out.
  test('deleting the account of a user with no data: "Manter" keeps it; "Excluir" erases it, deletes the identity account and signs out', async () => {
    const world = await patientWorld(cloud, { withoutProfile: true });
    const view = await openShellPage(world);
    const answer = async (button: 'Manter' | 'Excluir') => {
      // Not awaited, since the action asks its question first and the answer is given further
      // down.
      act(() => void openShell().actions.deleteAccount());
      const dialog = await screen.findByTestId('dialog');
      expect(within(dialog).getByText('Excluir conta?')).toBeOnTheScreen();
      expect(
        within(dialog).getByText(
          'A lista, o perfil e os vínculos são removidos da nuvem e a conta é excluída.',
        ),
      ).toBeOnTheScreen();
      fireEvent.press(within(dialog).getByText(button));
    };
    await answer('Manter');
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(view.shownPageName()).toBe('PatientHome');
    // Keeping the account must leave the session working, not only the page in place.
    expect(await world.auth.idToken()).toBeTruthy();

    await answer('Excluir');
    await waitFor(() => expect(view.shownPageName()).toBe('StartGate'));
    expect(documentPathsOf(world.uid)).toEqual([]);
    expect(await world.storage.read('vl.auth.uid')).toBeNull();
    // Signs in through a separate client with the right password. A plain sign-out would let this
    // succeed; the refusal shows that the account itself is gone.
    await expect(cloudAuth(cloud).signIn(world.user.email, password)).rejects.toBeInstanceOf(
      AuthError,
    );
  });
  // Guards against a dose mark that is still queued and gets written after the erasure, which
  // would leave a document behind for a user who no longer exists.
  test('deleting the account drops the doses still to be sent: a failed erasure keeps them waiting, and none reaches the cloud after a done one', async () => {
    const world = await patientWorld(cloud, { medications: [losartana, morningOnly] });
    const view = await openShellPage(world);
    const deleteAccount = async () => {
      act(() => void openShell().actions.deleteAccount());
      const dialog = await screen.findByTestId('dialog');
      fireEvent.press(within(dialog).getByText('Excluir'));
    };
    // Picks the slot by medicine and time, because both medicines have a dose at 08:00 and a
    // position in the list would not say which is meant.
    const takeMorningDose = (medId: string) =>
      run((shell) =>
        shell.actions.takeDose(
          shell.state.todaySlots.find(
            ({ medication, time }) => medication.id === medId && time === '08:00',
          )!,
          false,
        ),
      );
    try {
      act(() => onlineManager.setOnline(false));
      // Offline, the two marks are queued as paused mutations and not sent.
      await takeMorningDose('los');
      await takeMorningDose('met');
      // Being offline merely pauses the query client, so the erasure's requests have to be made to
      // fail as well.
      world.http.fail(() => true);
      await deleteAccount();
      expect(
        await screen.findByText(
          'Não foi possível excluir a conta agora. Verifique sua conexão e tente de novo.',
        ),
      ).toBeOnTheScreen();
      // Paused mutations count as mutating, so 2 means that both marks survived the failed
      // erasure: the account still exists, and its doses must still be sent.
      expect(world.services.queryClient.isMutating()).toBe(2);
      world.http.fail(null);

      // The network is back and the first mark is on its way, slowly; the second waits behind it.
      world.http.hold(
        (request) => request.method === 'PATCH' && request.url.includes('/doses/'),
        'request',
      );
      act(() => onlineManager.setOnline(true));
      // Exactly one: the marks go out one after the other, so at this point one is under way and
      // one is still queued, and the erasure has to deal with both.
      await waitFor(() => expect(world.http.heldCount).toBe(1));
      // An erasure that did not wait would be done by now, with the account still there.
      world.http.hold((request) => request.method === 'DELETE' && request.url.endsWith(world.uid));
      await deleteAccount();
      // Gives an erasure that does not wait for the mark under way the time to run ahead and reach
      // the held deletion of the user.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // The hold is lifted before the release, so that the requests which follow from it, such as
      // the second step of the erasure, are not caught again.
      await act(async () => {
        world.http.hold(null);
        world.http.release();
      });
      await waitFor(() => expect(view.shownPageName()).toBe('StartGate'));
      // Read from the database after the sign-out: a mark that had slipped in after the erasure
      // would show up here as a path under the user.
      expect(documentPathsOf(world.uid)).toEqual([]);
      expect(world.services.queryClient.isMutating()).toBe(0);
    } finally {
      onlineManager.setOnline(true);
    }
  });
});

describe('the health wizard', () => {
  const incomplete = { profile: { healthProfileComplete: false } };

  // The profile stays incomplete through the whole test, so each load would have a reason to open
  // the wizard; the shell page has to remember that it already did.
  test('an incomplete profile opens the wizard once per shell page; leaving it reloads, and no later load opens it again', async () => {
    const world = await patientWorld(cloud, incomplete);
    const view = await openShellPage(world);
    await waitFor(() => expect(view.shownPageName()).toBe('HealthWizard'));
    // Leaves the wizard without saving anything.
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(view.shownPageName()).toBe('PatientHome'));
    await run((shell) => shell.actions.reload());
    expect(view.shownPageName()).toBe('PatientHome');
    // Still false in the cloud, so the wizard stayed closed because it had been shown once, and
    // not because the profile had become complete.
    expect((await world.profiles.load(world.uid)).healthProfileComplete).toBe(false);
  });

  test("the shell reloads only once the wizard's profile is saved", async () => {
    const world = await patientWorld(cloud, incomplete);
    const view = await openShellPage(world);
    await waitFor(() => expect(view.shownPageName()).toBe('HealthWizard'));
    // Matches the end of the address, so that writes to documents below the user are not held with
    // it.
    const profileWrite = (request: { method: string; url: string }) =>
      request.method === 'PATCH' && request.url.endsWith(`/users/${world.uid}`);
    world.http.hold(profileWrite, 'request');
    fireEvent.changeText(screen.getByTestId('health-wizard-age'), '30');
    fireEvent.changeText(screen.getByTestId('health-wizard-weight'), '70,5');
    fireEvent.press(screen.getByTestId('health-wizard-usage-continuous'));
    fireEvent.press(screen.getByTestId('health-wizard-finish'));
    // The wizard closes without waiting for its save: the shell is back in front while the write
    // is still held.
    await waitFor(() => expect(view.shownPageName()).toBe('PatientHome'));
    await waitFor(() => expect(world.http.heldCount).toBe(1));
    // Until now the cloud has the old profile. A reload that ran on leaving the wizard would have
    // read that one, so the new values below depend on the load that follows the save.
    await act(async () => {
      world.http.hold(null);
      world.http.release();
    });
    await waitFor(() => expect(openShell().state.profile.healthProfileComplete).toBe(true));
    const { profile } = openShell().state;
    // The weight was typed with a decimal comma, "70,5", and must arrive as the number 70.5. The
    // role is compared to show that the wizard's save leaves a value for it.
    expect([profile.ageYears, profile.weightKg, profile.usageMode, profile.role]).toEqual([
      30,
      70.5,
      'continuous',
      'patient',
    ]);
  });

  test('a failed save of the wizard\'s profile says so and is offered again with "Tentar de novo"', async () => {
    const world = await patientWorld(cloud, incomplete);
    const view = await openShellPage(world);
    await waitFor(() => expect(view.shownPageName()).toBe('HealthWizard'));
    // Refuses the save and lets reads through, so the shell can go back to the profile it had.
    world.http.fail((request) => request.method === 'PATCH');
    fireEvent.changeText(screen.getByTestId('health-wizard-age'), '61');
    fireEvent.changeText(screen.getByTestId('health-wizard-weight'), '80');
    fireEvent.press(screen.getByTestId('health-wizard-usage-sporadic'));
    fireEvent.press(screen.getByTestId('health-wizard-finish'));
    expect(
      await screen.findByText('Não foi possível salvar o perfil. A mudança foi desfeita.'),
    ).toBeOnTheScreen();
    world.http.fail(null);
    // The wizard is not filled in again: the retry has to carry the values typed before, which the
    // stored age of 61 confirms.
    fireEvent.press(screen.getByText('Tentar de novo'));
    await waitFor(() => expect(openShell().state.profile.healthProfileComplete).toBe(true));
    expect((await world.profiles.load(world.uid)).ageYears).toBe(61);
  });
});

describe('the emergency shortcuts', () => {
  test('the "Pânico" tab shows a contact without a name as "Contato", badge "Co"; "Ligar" dials all its digits', async () => {
    // The number is stored without a leading plus, and the dialled one must have it. The empty
    // name makes the page fall back to "Contato", whose first two letters are the badge.
    const world = await patientWorld(cloud, {
      profile: { emergencyName: '', emergencyPhoneE164: '5511987654321' },
    });
    await openShellPage(world);
    await pressTab('Pânico');
    await screen.findByText('Contato');
    // The badge is decoration: screen readers read the name beside it.
    expect(screen.getByText('Co', { includeHiddenElements: true })).toBeOnTheScreen();
    // As a tab the emergency screen has nothing below it to go back to, so it must not offer the
    // way back that a page opened above the shell has.
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    fireEvent.press(screen.getByText('Ligar'));
    expect(world.opened).toEqual(['tel:+5511987654321']);
  });

  test('the home\'s "Pânico" opens the emergency page titled "Pânico"', async () => {
    const world = await patientWorld(cloud);
    const view = await openShellPage(world);
    // The tab in the bar carries the same label. Matches come in the order of the tree, so the
    // first is the home's quick action, which opens a page and does not switch tabs.
    const [quickAction] = screen.getAllByLabelText('Pânico');
    fireEvent.press(quickAction!);
    await waitFor(() => expect(view.shownPageName()).toBe('Emergency'));
    // This world has no emergency contact, so the page explains how to add one and still offers a
    // number that can be dialled at once.
    expect(
      await screen.findByText('Cadastre um contato no Perfil ou ligue direto para o SAMU.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ligar SAMU 192'));
    expect(world.opened).toEqual(['tel:192']);
  });
});
