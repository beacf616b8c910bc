/*
 * Walks through sign-up and sign-in from the welcome page against a shared test cloud, up to the
 * role choice or back out again. `signUp` fills in the form and returns once the verification page
 * has its code on the way; each test goes on from there. The session and accounts live in the one
 * device, so every test uses its own address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import { cloudAuth } from '#/testing/testCloudClients';
import { userPath } from '#/data/documentPath';
import { HealthProfile } from '#/data/HealthProfile';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import { FakeBiometricFacility } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';

let device: SignedOutDevice;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

/**
 * Written just as `toISOString` prints it, milliseconds included, so the stored text can be
 * compared without conversion.
 */
const consentTime = '2025-03-01T12:30:00.000Z';

function showWelcome() {
  const services = servicesWith({
    auth: device.auth,
    profiles: device.profiles,
    // The clock stands still at the consent time, which makes the stored timestamp predictable.
    clock: () => new Date(consentTime),
    openExternalUrl: async () => true,
    emailCodes: device.newVerifier(),
    biometrics: new BiometricAuthenticator(new FakeBiometricFacility()),
    biometricChoice: new BiometricChoiceStore(new MemoryPreferences()),
  });
  return renderPage('Welcome', services);
}

/**
 * Needs the welcome page on screen. The blanks around the name are deliberate: the first test
 * expects it stored without them.
 */
async function signUp(email: string) {
  fireEvent.press(screen.getByTestId('sign-up-email'));
  fireEvent.changeText(await screen.findByTestId('signup-name'), '  Maria da Silva ');
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByTestId('signup-cpf'), '12345678909');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'senha-forte-123');
  fireEvent.press(screen.getByTestId('lgpd-checkbox'));
  fireEvent.press(screen.getByTestId('email-auth-submit'));
  await verificationAsked();
}

/** The verification screen, once the cloud answered for the first code: its button counts down. */
async function verificationAsked() {
  await screen.findByText(/^Digite o código de 6 dígitos enviado para /);
  // The countdown is part of the match: "Reenviar código (0:45)" fits, the label without a time
  // doesn't. Waiting for it keeps a test from acting while the first code is still being
  // requested.
  await screen.findByText(/^Reenviar código \(\d+:\d\d\)$/);
}

describe('sign-up from the welcome screen', () => {
  test('stores the name and the consent time, nothing else of the form', async () => {
    showWelcome();
    await signUp('Maria@Vidalume.test');
    const user = device.auth.currentUser;
    if (!user) throw new Error('the sign-up left no session');
    expect(await device.profiles.load(user.uid)).toEqual(
      HealthProfile.defaults().withChanges({
        displayName: 'Maria da Silva',
        lgpdAcceptedAt: consentTime,
      }),
    );
    // Reads the raw document, since a field that `HealthProfile` doesn't carry would go unnoticed
    // in the comparison above.
    const document = await device.documents.getDocument(userPath(user.uid));
    // "789" occurs in the typed 12345678909, so even a masked form that kept those digits would be
    // found.
    expect([...(document?.values() ?? [])]).not.toContainEqual(expect.stringContaining('789'));
    // Also fails if there is no document at all, a case in which the empty list above would pass.
    expect(document?.has('cpfMasked')).toBe(false);
  });

  test('goes through the mailed code and the biometric offer to routing as the only page', async () => {
    const view = showWelcome();
    await signUp('fluxo@vidalume.test');
    const code = await waitFor(() => device.latestEmailCode('fluxo@vidalume.test'));
    fireEvent.changeText(screen.getByTestId('otp-code-field'), code);
    fireEvent.press(screen.getByTestId('otp-verify-submit'));
    fireEvent.press(await screen.findByText('Agora não'));
    // Routing finds the address verified and no role yet.
    expect(await screen.findByText('Como você usa o Vidalume?')).toBeTruthy();
    expect(view.shownPageName()).toBe('RoleSelection');
    // A single route means that the welcome, form, verification and offer pages are gone from the
    // stack, so back can't reach them.
    expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  test('leaving the verification screen signs out and ends on the welcome screen', async () => {
    const view = showWelcome();
    await signUp('volta@vidalume.test');
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
    // Awaited separately, because the page change and the end of the session need not come at the
    // same moment.
    await waitFor(() => expect(device.auth.currentUser).toBeNull());
    // The next start finds no session: an account that never proved its address opens nothing.
    const nextStart = cloudAuth(device.cloud, { storage: device.storage });
    await expect(nextStart.restoreSession()).resolves.toBeNull();
  });

  test('a sign-in goes to the offer, then an unverified address to its verification', async () => {
    const view = showWelcome();
    await signUp('entra@vidalume.test');
    // Leaving the verification page signs out, so the same account, still unverified, can now sign
    // in through the form.
    fireEvent.press(screen.getByLabelText('Voltar'));
    fireEvent.press(await screen.findByTestId('sign-in-email'));
    // Blanks and a capital letter differ from the address used at sign-up, yet the sign-in must
    // find the same account.
    fireEvent.changeText(await screen.findByLabelText('E-mail'), ' Entra@Vidalume.test ');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha-forte-123');
    fireEvent.press(screen.getByTestId('email-auth-submit'));
    // The offer comes before the address check on this path; only after it is declined does
    // routing ask for the code.
    expect(await screen.findByText('Usar impressão digital para abrir o app?')).toBeTruthy();
    expect(view.shownPageName()).toBe('BiometricOffer');
    fireEvent.press(screen.getByText('Agora não'));
    await verificationAsked();
    expect(view.shownPageName()).toBe('EmailVerification');
    expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});
