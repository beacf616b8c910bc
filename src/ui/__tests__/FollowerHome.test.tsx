/*
 * Renders the caregiver and doctor home pages against test clouds and checks what a follower can
 * see and reach there. The first group goes from the greeting to the preferences. The second seeds
 * a patient's doses, links that patient to a follower by consent, reads the 30-day chart, then
 * withdraws the consent and expects the chart to go. The rows of a group share a cloud, but each
 * row creates its own follower.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deviceWorld, servicesOf } from '#/app/__tests__/appWorld';
import { renderPage } from '#/testing/renderApp';
import { consentedLink, followerOf, patientOf, refresh } from '#/testing/followers';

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
      // The greeting below is read with getByText, which does not wait, so the loading label has
      // to be gone first.
      await waitFor(() => expect(screen.queryByLabelText('Carregando pacientes')).toBeNull());
      expect(screen.getByText(greeting)).toBeTruthy();

      fireEvent.press(screen.getByLabelText('Preferências'));
      expect(await screen.findByText('Segurança')).toBeTruthy();
      expect(view.shownPageName()).toBe('Preferences');
      expect(screen.queryByText('Lembretes de remédio')).toBeNull();
    },
  );
});

describe('a followed patient’s last 30 days', () => {
  /** 12 December 2025, 14:30 local time. */
  const now = new Date(2025, 11, 12, 14, 30);
  // Date counts months from zero, so 11 is December: december(10, 9) is 10 December at 09:00 local
  // time.
  const december = (day: number, hours: number) => new Date(2025, 11, day, hours);
  let atNoon: TestCloud;
  beforeAll(async () => {
    // The clock starts at `now` because the labels below name fixed days and call the 12th today.
    atNoon = await startTestCloud({ startAt: now.getTime() });
  });
  afterAll(() => atNoon.close());

  test.each([
    ['CaregiverHome', 'caregiver'],
    ['DoctorHome', 'doctor'],
  ] as const)(
    '%s shows the chart of the selected patient, read only, until the consent is revoked',
    async (home, role) => {
      // Losartana joined on 10 December: taken that day and today, missed on the 11th.
      const patient = await patientOf(atNoon, 'Maria Souza', [
        {
          id: 'los',
          name: 'Losartana',
          dose: '50 mg',
          times: ['08:00'],
          createdAt: december(10, 9).toISOString(),
        },
      ]);
      await patient.doses.markTaken(patient.uid, december(10, 8), 'los', '08:00');
      await patient.doses.markTaken(patient.uid, december(12, 8), 'los', '08:00');
      const follower = await followerOf(atNoon, role);
      await consentedLink(patient, follower);

      renderPage(home, follower.services());
      // Three doses count, one a day from the 10th to the 12th, and two were taken: 2 / 3 rounds
      // to 67%. The 08:00 dose of the 10th is among them although the medicine was added at 09:00.
      expect(await screen.findByText('Adesão em 30 dias: 67%')).toBeTruthy();
      for (const cell of [
        '9 de dezembro: nenhuma dose agendada',
        '10 de dezembro: 1 de 1 dose',
        '11 de dezembro: 0 de 1 dose',
        'Hoje, 12 de dezembro: 1 de 1 dose',
      ]) {
        expect(screen.getByRole('button', { name: cell })).toBeTruthy();
      }
      fireEvent.press(screen.getByRole('button', { name: '11 de dezembro: 0 de 1 dose' }));
      expect(screen.getByLabelText('Losartana · 08:00: Perdido')).toBeTruthy();
      expect(screen.queryByText('Já tomei')).toBeNull();

      await patient.revoke();
      await refresh(follower);
      expect(screen.getByText('Nenhum paciente com consentimento.')).toBeTruthy();
      expect(screen.queryByTestId('adherence-history')).toBeNull();
    },
  );
});
