/*
 * Tests the page against a test cloud shared by the whole file and a made-up device. A test first
 * builds a device with a session, then opens the page in a role; patients also get a stored
 * profile and fake notifications. The results are looked for on the screen, in the device's
 * preferences, and in the profile read back from the cloud once the page's writes are answered.
 * Many switches act asynchronously, so whether a check waits or not is part of what it proves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deviceWorld,
  servicesOf,
  storedSession,
  type DeviceOptions,
} from '#/app/__tests__/appWorld';
import { renderPage, untilWritesAnswered } from '#/testing/renderApp';
import { nodeHttp } from '#/testing/nodeHttp';
import { cloudDocuments, documentsUser } from '#/testing/testCloudClients';
import { HealthProfile } from '#/data/HealthProfile';
import { ProfileStore } from '#/data/ProfileStore';
import type { Role } from '#/data/roles';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import type { AppServices } from '#/services/AppServices';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';

/**
 * Filled in by `beforeAll`, so it may be used only inside tests and the helpers they call, not
 * while the `describe` blocks are being set up.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

const productWeb = 'https://vidalume.example';

type World = ReturnType<typeof deviceWorld>;

/** A device with a stored session, as start-up restores it; only a patient's page reads the cloud. */
async function signedInDevice(options: DeviceOptions = {}): Promise<World> {
  // The stored session comes after the spread, so it wins over any `secureStorage` in the options.
  const world = deviceWorld({ ...options, secureStorage: storedSession() });
  // Has to finish before the page is opened: without a restored user, `openPreferences` throws.
  await world.auth.restoreSession();
  return world;
}

/** The page as a user of `role` opens it, once it has read what it shows. */
async function openPreferences(role: Role, world: World, parts: Partial<AppServices> = {}) {
  // `parts` is spread last, so a test can replace any service, such as the auth and the profile
  // store of a cloud user.
  const services = servicesOf(world, { productWebBaseUrl: productWeb, ...parts });
  const user = services.session.user;
  if (user === null) throw new Error('the device has no session');
  // The role must be entered before rendering, because the page reads it once, on its first
  // render.
  services.session.enter({ kind: 'signedIn', user, role });
  const view = renderPage('Preferences', services);
  // The suite's first render compiles the page: it may take seconds.
  await screen.findByText('Segurança', {}, { timeout: 10000 });
  // The services go back to the caller, who needs these very ones to wait for the writes this page
  // sent.
  return { ...view, services };
}

/**
 * Looks the switch up anew on each call, so its `value` is the one last rendered.
 */
const switchOf = (label: string) => screen.getByLabelText(label);
/**
 * Only calls the switch's handler. The shown value moves when the page changes its own state,
 * which is what the tests check.
 */
const turn = (label: string, on: boolean) => fireEvent(switchOf(label), 'valueChange', on);

/** A patient of the test cloud with a stored profile, and the device's notifications. */
async function openAsPatient(world: World, profile: HealthProfile) {
  const patient = await documentsUser(cloud, 'prefs');
  const profiles = new ProfileStore(patient.documents);
  // Stored before the page opens, so that its first read finds this profile and not an empty
  // place.
  await profiles.save(patient.uid, profile);
  const notifications = new FakeLocalNotifications();
  const view = await openPreferences('patient', world, {
    auth: patient.auth,
    profiles,
    reminders: new ReminderScheduler(notifications),
  });
  return {
    view,
    notifications,
    patient,
    /** The stored profile, once every save the page sent has its answer. */
    stored: async () => {
      // The page does not wait for its own saves. Reading the cloud right after a tap could still
      // return the profile from before it.
      await untilWritesAnswered(view.services);
      return profiles.load(patient.uid);
    },
  };
}

describe('PreferencesScreen', () => {
  test.each(['caregiver', 'doctor'] as const)(
    'a %s sees the three sections without the profile switches',
    async (role) => {
      await openPreferences(role, await signedInDevice());
      expect(screen.getByText('Privacidade')).toBeTruthy();
      expect(screen.getByText('Fale com a gente')).toBeTruthy();
      for (const title of ['Lembretes de remédio', 'Lembrete de água', 'Botão de pânico']) {
        // `queryByText` gives null where `getByText` would throw, which is what a check for
        // absence needs.
        expect(screen.queryByText(title)).toBeNull();
      }
      expect(screen.getByText('Sair da conta')).toBeTruthy();
    },
  );

  describe('biometric unlock', () => {
    // What the device has stored for the biometric choice. It is null as long as nobody has
    // chosen, which differs from 'disabled'.
    const stored = (world: World) => world.preferences.getString('vidalume.biometric.choice');

    test('is turned on only after the user confirms it', async () => {
      // `confirmations` holds the answers the biometric prompt will give: here one, a yes.
      const world = await signedInDevice({ confirmations: [true] });
      await openPreferences('doctor', world);
      expect(screen.getByText('Desbloquear com impressão digital')).toBeTruthy();
      expect(screen.getByText('Opcional. Ligar ou desligar quando quiser.')).toBeTruthy();
      turn('Desbloquear com impressão digital', true);
      await waitFor(() =>
        expect(switchOf('Desbloquear com impressão digital').props.value).toBe(true),
      );
      // The exact text shows that the prompt names the device's own kind of biometrics, and that
      // it was asked once.
      expect(world.facility.prompts).toEqual(['Confirme para ativar impressão digital']);
      await expect(stored(world)).resolves.toBe('enabled');
    });

    test('stays off and stores nothing when the prompt is refused', async () => {
      const world = await signedInDevice({ confirmations: [false] });
      await openPreferences('doctor', world);
      turn('Desbloquear com impressão digital', true);
      // Waits until the prompt has been asked. Without this the checks below would pass simply
      // because nothing had happened yet.
      await waitFor(() => expect(world.facility.prompts).toHaveLength(1));
      expect(switchOf('Desbloquear com impressão digital').props.value).toBe(false);
      await expect(stored(world)).resolves.toBeNull();
    });

    test('without biometrics says so and asks nothing', async () => {
      const world = await signedInDevice();
      // Changed before the page opens, since the page reads the availability only once.
      world.facility.canCheck = false;
      world.facility.deviceSupported = false;
      await openPreferences('caregiver', world);
      expect(
        screen.getByText('Disponível no iPhone e Android com Face ID ou impressão digital.'),
      ).toBeTruthy();
      turn('Desbloquear com impressão digital', true);
      // The message also marks that the tap has been handled, so the checks for no prompt and no
      // stored choice mean something.
      expect(await screen.findByTestId('snackbar')).toHaveTextContent(
        'Biometria não disponível neste aparelho.',
      );
      expect(world.facility.prompts).toEqual([]);
      expect(switchOf('Desbloquear com impressão digital').props.value).toBe(false);
      await expect(stored(world)).resolves.toBeNull();
    });

    test('turned off stores disabled at once', async () => {
      const world = await signedInDevice({
        preferences: { 'vidalume.biometric.choice': 'enabled' },
      });
      await openPreferences('doctor', world);
      expect(switchOf('Desbloquear com impressão digital').props.value).toBe(true);
      turn('Desbloquear com impressão digital', false);
      // No waiting here: turning off changes the page's state before it starts the write. The
      // stored value follows a little later, hence the `waitFor` on the next line.
      expect(switchOf('Desbloquear com impressão digital').props.value).toBe(false);
      await waitFor(() => expect(stored(world)).resolves.toBe('disabled'));
    });
  });

  describe("the patient's profile switches", () => {
    test('show the stored profile; "Botão de pânico" off shows off at once and is saved', async () => {
      const world = await signedInDevice();
      // Sets values that the test does not touch later, so a save that sent only the changed
      // switch, or fell back to defaults, would be noticed.
      const profile = HealthProfile.defaults().withChanges({
        role: 'patient',
        hydrationReminders: false,
        emergencyName: 'Maria',
      });
      const patient = await openAsPatient(world, profile);
      expect(
        ['Lembretes de remédio', 'Lembrete de água', 'Botão de pânico'].map(
          (title) => switchOf(title).props.value,
        ),
      ).toEqual([true, false, true]);
      expect(
        screen.getByText(
          'Avisos locais nos horários cadastrados. O sistema pode pedir permissão de notificação.',
        ),
      ).toBeTruthy();

      turn('Botão de pânico', false);
      // Checked at once, without a wait: the change has to show before the cloud has answered.
      expect(switchOf('Botão de pânico').props.value).toBe(false);
      // Reminders still on: the save asks for the notification permission.
      await waitFor(() => expect(patient.notifications.permissionRequests).toBe(1));
      const saved = await patient.stored();
      // The switch that was turned, one left alone and a field this page does not show: the save
      // must carry all three.
      expect([saved.panicButton, saved.hydrationReminders, saved.emergencyName]).toEqual([
        false,
        false,
        'Maria',
      ]);
    });

    test('a profile that cannot be read is offered again; the rest of the page works meanwhile', async () => {
      const patient = await documentsUser(cloud, 'offline');
      const http = nodeHttp();
      // Read again on every request, so flipping it brings the network back for the store already
      // in use.
      let offline = true;
      const profiles = new ProfileStore(
        cloudDocuments(cloud, patient.auth, {
          // Rejects with a TypeError, the way `fetch` reports a network failure, and not with an
          // answer that carries an error status.
          send: (request) =>
            offline ? Promise.reject(new TypeError('Network request failed')) : http.send(request),
        }),
      );
      await openPreferences('patient', await signedInDevice(), { auth: patient.auth, profiles });
      expect(await screen.findByText('Não foi possível carregar seu perfil.')).toBeTruthy();
      expect(screen.queryByText('Lembretes de remédio')).toBeNull();
      // A row from another section shows that the page left its spinner although the profile is
      // missing.
      expect(screen.getByText('Compartilhar analytics')).toBeTruthy();

      offline = false;
      // The button in the message reads the profile again; the page itself is not reopened.
      fireEvent.press(screen.getByText('Tentar de novo'));
      expect(await screen.findByText('Lembretes de remédio')).toBeTruthy();
    });

    test('"Lembretes de remédio" off cancels the reminders and on asks for permission, keeping the other switches', async () => {
      const world = await signedInDevice();
      const patient = await openAsPatient(
        world,
        HealthProfile.defaults().withChanges({ role: 'patient' }),
      );
      // Put straight into the fake notifications, so there is something for the switch to cancel.
      await patient.notifications.schedule({
        id: 'dose-1',
        title: 'Hora do remédio',
        body: 'Losartana',
        moment: new Date(Date.now() + 3_600_000),
        data: {},
      });

      turn('Lembretes de remédio', false);
      // Follows the first change without a wait, so it must build on that change and not on the
      // stored profile. Otherwise this second save would bring the medication reminders back, and
      // the result would be true, false.
      turn('Lembrete de água', false);
      await waitFor(() => expect(patient.notifications.scheduled).toEqual([]));
      const off = await patient.stored();
      expect([off.medicationReminders, off.hydrationReminders]).toEqual([false, false]);

      turn('Lembretes de remédio', true);
      await waitFor(() => expect(patient.notifications.permissionRequests).toBe(1));
      const saved = await patient.stored();
      // Only the medication switch comes back on; the water reminder keeps the false saved before.
      expect([saved.medicationReminders, saved.hydrationReminders]).toEqual([true, false]);
    });
  });

  test('a new installation shows analytics off; turning it on applies the consent', async () => {
    const world = await signedInDevice();
    // The cast lets the fake platform start from an empty configuration.
    await world.analyticsPlatform.initialize({} as never);
    await openPreferences('caregiver', world);
    expect(switchOf('Compartilhar analytics').props.value).toBe(false);
    turn('Compartilhar analytics', true);
    // This one has to wait, since the analytics switch moves only after the consent is stored.
    await waitFor(() => expect(switchOf('Compartilhar analytics').props.value).toBe(true));
    await expect(world.preferences.getBool('vl.analytics.opt_in')).resolves.toBe(true);
    expect(world.analyticsPlatform.collectionEnabled).toBe(true);
    // Saying yes covers analytics storage alone. The three kinds of consent for ads stay denied
    // even then.
    expect(world.analyticsPlatform.consent).toEqual({
      analyticsStorage: 'granted',
      adStorage: 'denied',
      adUserData: 'denied',
      adPersonalization: 'denied',
    });

    turn('Compartilhar analytics', false);
    await waitFor(() => expect(switchOf('Compartilhar analytics').props.value).toBe(false));
    // Withdrawing the consent also stops the collection on the platform, not just the display of
    // the switch.
    expect(world.analyticsPlatform.collectionEnabled).toBe(false);
    expect(world.analyticsPlatform.consent?.analyticsStorage).toBe('denied');
  });

  test.each([
    ['Política de privacidade', `${productWeb}/privacidade`],
    ['Termos de uso', `${productWeb}/termos`],
  ])('"%s" opens %s outside the app', async (row, url) => {
    const world = await signedInDevice();
    const view = await openPreferences('doctor', world);
    fireEvent.press(screen.getByText(row));
    // `opened` records the addresses handed to the system, so no browser is needed. The page
    // underneath must stay where it is.
    await waitFor(() => expect(world.opened).toEqual([url]));
    expect(view.shownPageName()).toBe('Preferences');
  });

  test.each([
    ['Sugerir uma função', 'suggestion'],
    ['Falar conosco', 'contact'],
  ])('"%s" opens the contact form for %p', async (row, kind) => {
    const view = await openPreferences('caregiver', await signedInDevice());
    fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(view.shownPageName()).toBe('Contact'));
    // Both rows lead to the same page, so only the `kind` parameter tells them apart.
    expect(view.navigationRef.getCurrentRoute()?.params).toEqual({ kind });
  });

  describe('"Sair da conta"', () => {
    // Due in 3,600,000 ms, one hour from now, so it is still pending when the tests look for it.
    const reminder = {
      id: 'dose-1',
      title: 'Hora do remédio',
      body: 'Losartana',
      moment: new Date(Date.now() + 3_600_000),
      data: {},
    };

    // Brings a patient up to the open confirmation, where the two tests part. The preferences are
    // filled with two device settings, so that the sign-out test can show they survive.
    async function openAndAsk() {
      const world = await signedInDevice({
        preferences: { 'vidalume.biometric.choice': 'enabled', 'vl.onboarding.complete': true },
      });
      const opened = await openAsPatient(
        world,
        HealthProfile.defaults().withChanges({ role: 'patient' }),
      );
      await opened.notifications.schedule(reminder);
      fireEvent.press(screen.getByText('Sair da conta'));
      expect(await screen.findByText('Sair da conta?')).toBeTruthy();
      return { world, ...opened };
    }

    test('"Cancelar" keeps the session and the reminders', async () => {
      const { view, patient, notifications } = await openAndAsk();
      fireEvent.press(screen.getByText('Cancelar'));
      // The dialog's going marks the answer as handled; only then does it prove something that
      // session and reminder are still there.
      await waitFor(() => expect(screen.queryByText('Sair da conta?')).toBeNull());
      expect(patient.auth.currentUser).not.toBeNull();
      expect(notifications.scheduled).toEqual([reminder]);
      expect(view.shownPageName()).toBe('Preferences');
    });

    test('"Sair" cancels the reminders, ends the session and leaves only the signed-out start', async () => {
      const { view, world, patient, notifications } = await openAndAsk();
      fireEvent.press(screen.getByText('Sair'));
      await waitFor(() => expect(view.shownPageName()).not.toBe('Preferences'));
      // A single route and no way back: the pages of the ended session cannot be reached with the
      // back button.
      expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(view.navigationRef.canGoBack()).toBe(false);
      expect(notifications.scheduled).toEqual([]);
      expect(patient.auth.currentUser).toBeNull();
      // The session that ended is the cloud patient's, so its uid is looked for in that user's
      // storage. The settings checked below are in the device's preferences, a separate store.
      await expect(patient.storage.read('vl.auth.uid')).resolves.toBeNull();
      // What belongs to the device stays.
      await expect(world.preferences.getString('vidalume.biometric.choice')).resolves.toBe(
        'enabled',
      );
      await expect(world.preferences.getBool('vl.onboarding.complete')).resolves.toBe(true);
    });
  });
});
