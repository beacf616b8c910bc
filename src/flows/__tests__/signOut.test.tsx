/*
 * Checks that leaving the account neither drops marked doses silently nor sends them after the
 * session has ended. patientOnPreferences builds a signed-in patient on the preferences page and
 * returns the steps the tests combine: mark both doses, open the sign-out dialog, read the doses
 * back. One test holds the dose writes in the network client to catch the dialog while it is
 * sending; the other pauses them through onlineManager, so that they wait in the mutation cache.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceWorld, servicesOf } from '#/app/__tests__/appWorld';
import { steeredHttp } from '#/app/shell/__tests__/shellWorld';
import { renderPage } from '#/testing/renderApp';
import { cloudServices, signedUpUser } from '#/testing/testCloudClients';
import { MedicationEntry } from '#/data/MedicationEntry';
import { AppSession } from '#/services/AppSession';
import { markDoseKey, type MarkDose } from '#/state/queries/todayDoses';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// onlineManager is one object for the whole process, so an offline state left by a failed test
// would pause the writes of the next.
afterEach(() => onlineManager.setOnline(true));

const medicines = [
  new MedicationEntry({ id: 'los', name: 'Losartana', times: ['08:00'] }),
  new MedicationEntry({ id: 'met', name: 'Metformina', times: ['20:00'] }),
];

/** A patient with two medicines on the preferences page, and the two doses she marked there. */
async function patientOnPreferences() {
  const { auth, user } = await signedUpUser(cloud);
  const http = steeredHttp();
  const stores = cloudServices(cloud, auth, http.client);
  for (const medicine of medicines) await stores.medications.save(user.uid, medicine);
  const session = new AppSession(auth);
  session.enter({ kind: 'signedIn', user, role: 'patient' });
  const services = servicesOf(deviceWorld(), { ...stores, session });
  const view = renderPage('Preferences', services);
  await screen.findByText('Segurança', {}, { timeout: 10000 });
  // Taken once and used both for marking and for reading back, so the two refer to the same day.
  const moment = new Date(cloud.clock.now());
  /** Both doses marked as a card marks them: offline they wait. */
  const markBoth = () =>
    act(() => {
      // The options carry only the key; the query client adds the defaults registered for it, the
      // write itself included. Nothing is awaited because an offline mutation stays pending, and
      // the catch keeps a failed one from becoming an unhandled rejection.
      for (const { id, name, times } of medicines) {
        const mark: MarkDose = { uid: user.uid, medId: id, name, time: times[0]!, moment };
        const { queryClient } = services;
        void queryClient
          .getMutationCache()
          .build(queryClient, { mutationKey: markDoseKey })
          .execute(mark)
          .catch(() => undefined);
      }
    });
  // Asks the store and not the query cache, where a mark could show before it was sent.
  const taken = () =>
    Promise.all(
      medicines.map(({ id, times }) => stores.doses.isTaken(user.uid, moment, id, times[0]!)),
    );
  const ask = async () => {
    fireEvent.press(screen.getByText('Sair da conta'));
    return screen.findByTestId('dialog');
  };
  return { view, auth, http, services, markBoth, taken, ask };
}

describe('"Sair da conta" with doses marked and not yet sent', () => {
  test('online, they are sent first, with the dialog saying so, and reach the cloud before the session ends', async () => {
    const patient = await patientOnPreferences();
    const doseWrite = (request: { method: string; url: string }) =>
      request.method === 'PATCH' && request.url.includes('/doses/');
    patient.http.hold(doseWrite, 'request');
    patient.markBoth();
    // Waiting for a held write makes sure the sending has begun and cannot finish before the
    // dialog is opened.
    await waitFor(() => expect(patient.http.heldCount).toBe(1));

    const sending = await patient.ask();
    expect(within(sending).getByText('Enviando 2 registros antes de sair.')).toBeOnTheScreen();
    await act(async () => {
      // The filter is lifted before the release, so that a dose write starting afterwards is not
      // held in its turn.
      patient.http.hold(null);
      patient.http.release();
    });

    const dialog = await screen.findByText('Sair');
    expect(screen.getByText('Sair da conta?')).toBeOnTheScreen();
    expect(screen.queryByText(/ainda não/)).toBeNull();
    // Read before "Sair" is pressed: the doses must be in the cloud while the session still lives.
    expect(await patient.taken()).toEqual([true, true]);
    fireEvent.press(dialog);
    await waitFor(() => expect(patient.view.shownPageName()).not.toBe('Preferences'));
    expect(patient.auth.currentUser).toBeNull();
  });

  test('offline, the confirmation counts what would be lost: "Cancelar" keeps it, "Sair mesmo assim" drops it for good', async () => {
    const patient = await patientOnPreferences();
    // Must come before the marking, or the writes would start at once instead of pausing.
    act(() => onlineManager.setOnline(false));
    patient.markBoth();

    let dialog = await patient.ask();
    expect(within(dialog).getByText('Sair da conta?')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        '2 registros ainda não foram enviados. Se sair agora, eles serão perdidos.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(patient.auth.currentUser).not.toBeNull();
    // Paused mutations count as mutating, so 2 means that both marks still wait after "Cancelar".
    expect(patient.services.queryClient.isMutating()).toBe(2);

    dialog = await patient.ask();
    fireEvent.press(within(dialog).getByText('Sair mesmo assim'));
    await waitFor(() => expect(patient.view.shownPageName()).not.toBe('Preferences'));
    expect(patient.auth.currentUser).toBeNull();

    // The network returns after the session ended: nothing of it goes out.
    const sent = patient.http.requests.length;
    act(() => onlineManager.setOnline(true));
    // Gives paused writes real time to resume; without the wait the next check would pass before
    // any could go out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(patient.http.requests.length).toBe(sent);
    // The marks are gone from the mutation cache, not merely paused, so no later reconnection can
    // send them.
    expect(patient.services.queryClient.isMutating()).toBe(0);
  });
});
