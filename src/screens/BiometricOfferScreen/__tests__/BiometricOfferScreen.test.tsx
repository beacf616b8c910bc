/*
 * Shows the biometric offer on fake devices and checks its wording, what it stores and when it
 * moves on. showOffer wires a fake facility and in-memory preferences into the services, then
 * watches navigation for the way out. Tests of a finished offer wait for onDone before they read
 * the stored choice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore, biometricChoiceKey } from '#/device/BiometricChoiceStore';
import { FakeBiometricFacility } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';

/** The offer as the only page; `onDone` counts the times it left for role routing as the only page. */
function showOffer(facility: FakeBiometricFacility) {
  const preferences = new MemoryPreferences();
  const onDone = jest.fn();
  const { navigationRef } = renderPage(
    'BiometricOffer',
    servicesWith({
      biometrics: new BiometricAuthenticator(facility),
      biometricChoice: new BiometricChoiceStore(preferences),
    }),
  );
  // Counts only a state whose single route is RoleRouter. If the offer were still beneath it in
  // the stack, there would be two routes and onDone would not be called, so going back to the
  // offer is ruled out as well.
  navigationRef.addListener('state', ({ data }) => {
    const names = data.state?.routes.map((route) => route.name);
    if (names?.length === 1 && names[0] === 'RoleRouter') onDone();
  });
  // A function, so that each test reads the preference at the moment it asks and not as it was
  // when the page opened.
  const storedChoice = () => preferences.getString(biometricChoiceKey);
  return { onDone, storedChoice };
}

describe('BiometricOfferScreen', () => {
  // With both face and fingerprint enrolled, face gives the name; 'strong' names no particular
  // sensor and gets the general word.
  test.each([
    [['face', 'fingerprint'], 'Face ID'],
    [['fingerprint'], 'impressão digital'],
    [['iris'], 'íris'],
    [['strong'], 'biometria'],
  ] as const)('enrolled %p offers %p', async (enrolled, label) => {
    showOffer(new FakeBiometricFacility({ enrolled }));
    expect(await screen.findByText(`Usar ${label} para abrir o app?`)).toBeTruthy();
    expect(screen.getByText(`Usar ${label}`)).toBeTruthy();
    expect(screen.getByText('Agora não')).toBeTruthy();
  });

  // Both flags must be false for this; a later test shows that device support alone is enough for
  // the offer.
  test('without biometrics only the way on without them is offered', async () => {
    showOffer(new FakeBiometricFacility({ canCheck: false, deviceSupported: false }));
    expect(await screen.findByText('Face ID no celular')).toBeTruthy();
    expect(screen.queryByText(/^Usar /)).toBeNull();
    expect(screen.getByText('Continuar sem biometria')).toBeTruthy();
  });

  // The empty object leaves the fake at its defaults, under which biometrics are available and
  // 'Agora não' appears. Both ways of declining store the same value.
  test.each([
    ['Agora não', {}],
    ['Continuar sem biometria', { canCheck: false, deviceSupported: false }],
  ])('"%s" stores disabled and completes', async (button, device) => {
    const { onDone, storedChoice } = showOffer(new FakeBiometricFacility(device));
    fireEvent.press(await screen.findByText(button));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    await expect(storedChoice()).resolves.toBe('disabled');
  });

  test('a device that only reports support counts as available', async () => {
    showOffer(new FakeBiometricFacility({ canCheck: false, deviceSupported: true }));
    expect(await screen.findByText('Usar impressão digital para abrir o app?')).toBeTruthy();
  });

  test('a cancelled prompt shows the error, keeps both buttons and stores nothing', async () => {
    // The list holds the fake's answers to its prompts; a single false stands for one cancelled
    // prompt.
    const facility = new FakeBiometricFacility({ confirmations: [false] });
    const { onDone, storedChoice } = showOffer(facility);
    fireEvent.press(await screen.findByText('Usar impressão digital'));
    expect(
      await screen.findByText('Não foi possível confirmar. Você pode tentar de novo ou pular.'),
    ).toBeTruthy();
    // Comparing the whole array also proves that the person was asked exactly once.
    expect(facility.prompts).toEqual(['Confirme para ativar impressão digital no Vidalume']);
    expect(screen.getByText('Usar impressão digital')).toBeTruthy();
    expect(screen.getByText('Agora não')).toBeTruthy();
    // Null and not 'disabled': a cancelled prompt is not recorded as a refusal, and the person can
    // still press either button.
    await expect(storedChoice()).resolves.toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a confirmed prompt stores enabled and completes', async () => {
    const { onDone, storedChoice } = showOffer(
      new FakeBiometricFacility({ enrolled: ['face'], confirmations: [true] }),
    );
    fireEvent.press(await screen.findByText('Usar Face ID'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    await expect(storedChoice()).resolves.toBe('enabled');
  });
});
