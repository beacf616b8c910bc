/*
 * Drives the role page against a shared test cloud and checks both the page shown and the profile
 * stored. Each case signs up its own account through `choose`, presses one button and reads the
 * profile back. The last table swaps in a profile store whose HTTP client rejects one method, to
 * show that a failed load or save leaves the user here with no role stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { meanwhile, renderPage, servicesWith } from '#/testing/renderApp';
import { cloudDocuments } from '#/testing/testCloudClients';
import type { SessionUser } from '#/cloud/AuthClient';
import type { HealthProfile } from '#/data/HealthProfile';
import { ProfileStore } from '#/data/ProfileStore';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import type { HttpClient, HttpMethod, HttpRequest } from '#/platform/http';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';
import { watchQuietFailures } from '#/testing/quietFailures';

let device: SignedOutDevice;
/**
 * Makes each address unique, since the tests share one device and its accounts: the first is
 * Papel1, the next Papel2.
 */
let accounts = 0;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

/** A new account whose sign-up stored `name`, as the sign-up form does. */
async function newAccount(name: string): Promise<SessionUser> {
  accounts += 1;
  const user = await device.auth.signUp(`Papel${accounts}@Vidalume.test`, 'senha-forte-123');
  const named = (await device.profiles.load(user.uid)).withChanges({ displayName: name });
  await device.profiles.save(user.uid, named);
  return user;
}

/**
 * Signs up before rendering, because the page needs a signed-in user, and returns right after the
 * press, so callers must wait for the outcome. Passing `undefined` for `registration` leaves the
 * field untouched, while '' still sends a change; `undefined` for `profiles` picks the shared
 * store.
 */
async function choose(
  button: string,
  registration?: string,
  profiles = device.profiles,
  name = 'Maria da Silva',
) {
  const user = await newAccount(name);
  // The new account is the identity client's signed-in user, as after a sign-up.
  // The patient's home shows what it knows of the reminders.
  const reminders = new ReminderScheduler(new FakeLocalNotifications());
  const view = renderPage(
    'RoleSelection',
    servicesWith({ profiles, auth: device.auth, reminders }),
  );
  if (registration !== undefined) {
    fireEvent.changeText(screen.getByLabelText('CRM/UF (médicos)'), registration);
  }
  fireEvent.press(screen.getByText(button));
  // Reads through the device's own store, not the `profiles` argument, so the check still works
  // when that one is built to fail.
  const stored = () => device.profiles.load(user.uid);
  return { user, view, stored };
}

// Steps these tests break on purpose fail quietly, each with its trace.
const quietFailures = watchQuietFailures();

describe('RoleSelectionScreen', () => {
  test.each([
    ['Sou paciente', 'patient', 'PatientHome'],
    ['Sou cuidador', 'caregiver', 'CaregiverHome'],
    ['Sou médico', 'doctor', 'DoctorHome'],
  ])(
    '"%s" stores %p, keeps the name typed at sign-up, and opens %s in its place',
    async (button, role, home) => {
      // A registration is typed for all three roles, so the patient and caregiver rows prove that
      // theirs isn't stored.
      const { view, stored } = await choose(button, '123456/SP');
      await waitFor(() => expect(view.shownPageName()).toBe(home));
      // The home starts reading and drawing as it opens.
      const profile: HealthProfile = await meanwhile(stored);
      expect(profile.role).toBe(role);
      expect(profile.displayName).toBe('Maria da Silva');
      expect(profile.doctorCrmUf).toBe(role === 'doctor' ? '123456/SP' : '');
    },
  );

  // A name of three blanks counts as none, just like an empty one, so both rows must end with the
  // address.
  test.each(['', '   '])(
    'an account whose name is %p gets its e-mail address as the name',
    async (name) => {
      const { user, view, stored } = await choose('Sou cuidador', undefined, undefined, name);
      await waitFor(() => expect(view.shownPageName()).toBe('CaregiverHome'));
      expect((await stored()).displayName).toBe(user.email);
    },
  );

  test('the registration is stored without the blanks around it', async () => {
    const { view, stored } = await choose('Sou médico', '   123456/SP  ');
    await waitFor(() => expect(view.shownPageName()).toBe('DoctorHome'));
    expect((await stored()).doctorCrmUf).toBe('123456/SP');
  });

  // Both inputs are empty once trimmed, so `chooseRole` returns before its save.
  test.each(['', '   '])(
    'a doctor with the registration %p is told to give it and nothing is written',
    async (registration) => {
      const { view, stored } = await choose('Sou médico', registration);
      expect(await screen.findByTestId('snackbar')).toHaveTextContent(
        'Informe CRM/UF para o paciente ver no vínculo.',
      );
      expect(view.shownPageName()).toBe('RoleSelection');
      const profile = await stored();
      // The role is still unset and the name from sign-up unchanged, which shows that the early
      // return came before any write.
      expect(profile.role).toBeUndefined();
      expect(profile.displayName).toBe('Maria da Silva');
    },
  );

  // GET fails the load and PATCH the save. The doctor row with an empty registration and a failing
  // GET expects no message: the profile is loaded before the registration is checked, so the
  // rejection comes first.
  test.each([
    ['Sou paciente', '', 'GET'],
    ['Sou médico', '', 'GET'],
    ['Sou médico', '123456/SP', 'PATCH'],
    ['Sou cuidador', '', 'PATCH'],
  ] as const)(
    '"%s" with the registration %p and a failed %s stays here without a message',
    async (button, registration, failing: HttpMethod) => {
      const sent: HttpRequest[] = [];
      // Passes requests on to the device's client except those of the failing method. In the PATCH
      // rows the load therefore succeeds and only the save breaks.
      const failingHttp: HttpClient = {
        send(request) {
          sent.push(request);
          if (request.method === failing) return Promise.reject(new Error('no connection'));
          return device.http.send(request);
        },
      };
      const profiles = new ProfileStore(cloudDocuments(device.cloud, device.auth, failingHttp));
      const { view, stored } = await choose(button, registration, profiles);
      // Waits until the failing request was really sent; otherwise the checks for an absent
      // snackbar and an unchanged page could pass before anything had happened.
      await waitFor(() => expect(sent.map(({ method }) => method)).toContain(failing));
      // The failure reaches the screen through promises only: one turn settles it.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(view.shownPageName()).toBe('RoleSelection');
      // Exactly one entry: the rejection was caught once, in the page's own handler.
      expect(quietFailures.places()).toEqual(['role choice']);
      expect((await stored()).role).toBeUndefined();
    },
  );
});
