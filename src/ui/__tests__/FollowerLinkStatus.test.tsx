/*
 * Follows a follower's claims on patients through the texts of the home page, from typing a code
 * to losing access. The main test links two patients, lets one accept and the other refuse, and
 * later has the first withdraw. Patients act directly on the shared cloud, so the page is
 * refreshed after their answers before its texts are read. The last test covers a code that is
 * turned down.
 */
import { screen } from '@testing-library/react-native';

import { renderPage } from '#/testing/renderApp';
import { followerOf, linkWith, patientOf, refresh, typeCodeAndLink } from '#/testing/followers';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Looks at the page as it is now, without waiting, so callers must first await whatever changes
 * it.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('a follower is told where each claim stands', () => {
  test.each([
    ['CaregiverHome', 'caregiver'],
    ['DoctorHome', 'doctor'],
  ] as const)('%s: claimed and waiting, accepted, refused, then removed', async (home, role) => {
    const follower = await followerOf(cloud, role, '123456/SP');
    const maria = await patientOf(cloud, 'Maria Souza');
    const joana = await patientOf(cloud, 'Joana Lima');
    renderPage(home, follower.services());
    await screen.findByText('Nenhum paciente com consentimento.');

    const mariaCode = await maria.createCode();
    await linkWith(follower, mariaCode);
    expect(
      screen.getByText(`Código ${mariaCode} vinculado. Aguardando o sim do paciente.`),
    ).toBeTruthy();
    expect(screen.getByText(`Código ${mariaCode}: aguardando o sim do paciente.`)).toBeTruthy();
    // A claim alone gives no access: the patient list stays empty until the patient accepts.
    expect(shown('Nenhum paciente com consentimento.')).toBe(true);

    const joanaCode = await joana.createCode();
    await linkWith(follower, joanaCode);
    await maria.accept(follower);
    // The same call has two outcomes: on a claim still waiting it reads as a refusal, and on an
    // accepted one, as with Maria below, as access removed.
    await joana.links.revokeFollower(joana.uid, follower.uid);
    await refresh(follower);
    expect(screen.getByText('Maria Souza: vínculo aceito pelo paciente.')).toBeTruthy();
    expect(screen.getByText(`Código ${joanaCode}: pedido recusado pelo paciente.`)).toBeTruthy();
    expect(shown(`Código ${mariaCode}: aguardando o sim do paciente.`)).toBe(false);

    await maria.links.revokeFollower(maria.uid, follower.uid);
    await refresh(follower);
    // The claims are a read of their own, which may answer after the list.
    expect(await screen.findByText('Maria Souza: acesso removido pelo paciente.')).toBeTruthy();
    expect(shown('Nenhum paciente com consentimento.')).toBe(true);
  });

  test('a refused code says so and tells no claim', async () => {
    const follower = await followerOf(cloud, 'caregiver');
    renderPage('CaregiverHome', follower.services());
    await screen.findByText('Nenhum paciente com consentimento.');
    typeCodeAndLink('000000');
    expect(await screen.findByText('Código inválido, usado ou vencido.')).toBeTruthy();
    // This absence means something only once the refusal has been shown, since typeCodeAndLink is
    // not awaited.
    expect(screen.queryByText(/vinculado\. Aguardando/)).toBeNull();
  });
});
