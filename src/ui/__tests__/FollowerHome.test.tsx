import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceWorld, servicesOf } from '#/app/__tests__/appWorld';
import { renderPage } from '#/app/testing/renderApp';
import { followerOf } from '#/screens/testing/followers';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('the homes of caregivers and doctors', () => {
  test.each([
    ['CaregiverHome', 'caregiver', 'Olá, cuidador'],
    ['DoctorHome', 'doctor', 'Olá, doutor'],
  ] as const)(
    '%s: the button beside the greeting opens the preferences without the profile switches',
    async (home, role, greeting) => {
      const follower = await followerOf(cloud, role);
      const device = servicesOf(deviceWorld());
      const view = renderPage(
        home,
        follower.services({
          biometrics: device.biometrics,
          biometricChoice: device.biometricChoice,
          analytics: device.analytics,
        }),
      );
      await waitFor(() => expect(screen.queryByLabelText('Carregando pacientes')).toBeNull());
      expect(screen.getByText(greeting)).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Preferências'));
      expect(await screen.findByText('Segurança')).toBeTruthy();
      expect(view.shownPageName()).toBe('Preferences');
      expect(screen.queryByText('Lembretes de remédio')).toBeNull();
    },
  );
});
