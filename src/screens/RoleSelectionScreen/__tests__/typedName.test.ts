/*
 * Follows the name typed at sign-up through the role choice into both reports. Sign-up completion
 * stores it, `chooseRole` must leave it alone for each role, and the text and HTML reports are
 * then built from the profile read back from the cloud.
 */
import { emptyHistory } from '#/data/adherenceHistory';
import { buildReportText } from '#/data/adherenceReport';
import { buildDoctorReportHtml } from '#/data/doctorReport';
import { signUpCompletion } from '#/screens/EmailAuthScreen/signUpCompletion';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';

import { chooseRole } from '../chooseRole';

let device: SignedOutDevice;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

const moment = new Date('2026-03-10T12:00:00Z');

describe('the name typed at sign-up', () => {
  test.each(['patient', 'caregiver', 'doctor'] as const)(
    'survives choosing %p and heads both reports',
    async (role) => {
      // The role is part of the address, so the three cases don't collide on the shared device.
      const user = await device.auth.signUp(`nome.${role}@vidalume.test`, 'senha-forte-123');
      await signUpCompletion(device.profiles, () => moment)(user, 'Maria da Silva', '12345678909');
      expect(await chooseRole(device.profiles, user, role, '123456/SP')).toBe('saved');

      const profile = await device.profiles.load(user.uid);
      expect(profile.role).toBe(role);
      expect(profile.displayName).toBe('Maria da Silva');
      expect(buildReportText(profile.displayName, '', [], 100, moment)).toContain(
        'Paciente: Maria da Silva\n',
      );
      const html = buildDoctorReportHtml({
        displayName: profile.displayName,
        cpfMasked: '',
        medications: [],
        history: emptyHistory(),
        moment,
      });
      expect(html).toContain('<dt>Paciente</dt><dd>Maria da Silva</dd>');
      expect(html).not.toContain(user.email);
    },
  );
});
