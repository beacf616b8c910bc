import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPage, servicesWith } from '#/app/testing/renderApp';
import type { SessionUser } from '#/cloud/AuthClient';
import type { HealthProfile } from '#/data/HealthProfile';
import { startSignedOutDevice, type SignedOutDevice } from '#/screens/testing/signedOutCloud';

import { RoleSelectionScreen } from '../RoleSelectionScreen';

let device: SignedOutDevice;
let accounts = 0;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

/** A new account whose sign-up stored a name, as the sign-up form does. */
async function newAccount(): Promise<SessionUser> {
  accounts += 1;
  const user = await device.auth.signUp(`Papel${accounts}@Vidalume.test`, 'senha-forte-123');
  const named = (await device.profiles.load(user.uid)).withChanges({ displayName: 'Maria' });
  await device.profiles.save(user.uid, named);
  return user;
}

async function choose(button: string, registration?: string) {
  const user = await newAccount();
  const view = renderPage(
    { name: 'RoleSelection', render: () => <RoleSelectionScreen user={user} /> },
    servicesWith({ profiles: device.profiles }),
  );
  if (registration !== undefined) {
    fireEvent.changeText(screen.getByLabelText('CRM/UF (médicos)'), registration);
  }
  fireEvent.press(screen.getByText(button));
  const stored = () => device.profiles.load(user.uid);
  return { user, view, stored };
}

describe('RoleSelectionScreen', () => {
  test.each([
    ['Sou paciente', 'patient', 'MainShell'],
    ['Sou cuidador', 'caregiver', 'CaregiverScreen'],
    ['Sou médico', 'doctor', 'DoctorScreen'],
  ])(
    '"%s" stores %p, the e-mail as the name, and opens %s in its place',
    async (button, role, home) => {
      const { user, view, stored } = await choose(button, '123456/SP');
      await waitFor(() => expect(view.shownPageName()).toBe(home));
      const profile: HealthProfile = await stored();
      expect(profile.role).toBe(role);
      expect(profile.displayName).toBe(user.email);
      expect(profile.doctorCrmUf).toBe(role === 'doctor' ? '123456/SP' : '');
    },
  );

  test('the registration is stored without the blanks around it', async () => {
    const { view, stored } = await choose('Sou médico', '   123456/SP  ');
    await waitFor(() => expect(view.shownPageName()).toBe('DoctorScreen'));
    expect((await stored()).doctorCrmUf).toBe('123456/SP');
  });

  test.each(['', '   '])(
    'a doctor with the registration %p is told to give it and nothing is written',
    async (registration) => {
      const { view, stored } = await choose('Sou médico', registration);
      expect(await screen.findByTestId('snackbar')).toHaveTextContent(
        'Informe CRM/UF para o paciente ver no vínculo.',
      );
      expect(view.shownPageName()).toBe('RoleSelection');
      const profile = await stored();
      expect(profile.role).toBeUndefined();
      expect(profile.displayName).toBe('Maria');
    },
  );
});
