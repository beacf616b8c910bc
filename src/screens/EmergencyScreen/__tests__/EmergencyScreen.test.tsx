/*
 * Checks the emergency screen by what a patient sees and by the external addresses its buttons
 * open. The contact comes from a test shell's profile, while the services record each address in
 * an array instead of opening it. Most tests render the screen embedded with those two pieces; the
 * navigation tests go through a real page stack, where the presence of a session decides whether
 * the page may stay. The test shell is closed after each test, so one opened for the page route
 * does not reach the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderPage, servicesWith } from '#/testing/renderApp';
import { HealthProfile } from '#/data/HealthProfile';
import type { AppSession } from '#/services/AppSession';
import { renderTab, testShell } from '#/testing/patientShell';
import { closeTestShell, openTestShell } from '#/testing/shellPages';
import { palette } from '#/ui/theme';

import { EmergencyScreen } from '../EmergencyScreen';

afterEach(closeTestShell);

/**
 * Builds a fresh `opened` array on each call, so addresses recorded in one test cannot show up in
 * another. Without a session the spread adds no `session` key at all, and the page test at the end
 * relies on that case.
 */
function emergencyServices(session?: AppSession) {
  const opened: string[] = [];
  const services = servicesWith({
    ...(session && { session }),
    // Records the address and answers true, so the screen sees a successful opening.
    openExternalUrl: async (url) => {
      opened.push(url);
      return true;
    },
    clickToChatBaseUrl: 'https://wa.me/',
  });
  return { opened, services };
}

/**
 * Both strings go into the profile unchecked, so a test can pass an empty name or a phone without
 * digits.
 */
const shellWithContact = (emergencyName: string, emergencyPhoneE164: string) =>
  testShell({
    profile: HealthProfile.defaults().withChanges({ emergencyName, emergencyPhoneE164 }),
  });

describe('with a contact', () => {
  test('the card, the badge and the three links: the call, the prepared message and SAMU', () => {
    const { opened, services } = emergencyServices();
    renderTab(
      <EmergencyScreen embedded />,
      shellWithContact('Maria Souza', '5511987654321'),
      services,
    );
    expect(screen.getByText('Contato de emergência')).toBeOnTheScreen();
    expect(screen.getByText('Maria Souza')).toBeOnTheScreen();
    // The number it will call, as a person reads it.
    expect(screen.getByText('(11) 98765-4321')).toBeOnTheScreen();
    // The option finds the badge even when it is hidden from accessibility. The exact match
    // matters too: "Maria Souza" must give "Ma", and a longer text starting with "Ma" would fail.
    expect(
      screen.getByTestId('emergency-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('Ma', { exact: true });
    expect(screen.getByText('Não substitui o SAMU 192')).toBeOnTheScreen();
    expect(screen.getByText('Emergência médica: 192')).toBeOnTheScreen();
    // This label belongs to the layout without a contact; here the ambulance button reads "SAMU
    // 192".
    expect(screen.queryByText('Ligar SAMU 192')).toBeNull();

    for (const button of ['Ligar', 'WhatsApp', 'SAMU 192'])
      fireEvent.press(screen.getByText(button));
    // The comparison is sensitive to order, so it proves which button opened which address, not
    // merely that all three were opened.
    expect(opened).toEqual([
      'tel:+5511987654321',
      // The em dash as its UTF-8 bytes, the spaces as %20.
      'https://wa.me/5511987654321?text=Preciso%20de%20ajuda%20%E2%80%94%20Vidalume',
      'tel:192',
    ]);
  });

  // The emoji takes two UTF-16 units but counts as one character, because `badgeText` spreads the
  // string by code point. Cutting "😀Ana" with a plain `slice(0, 2)` would give the emoji alone,
  // without the "A". A one-letter name gives a one-letter badge.
  test.each([
    ['A', 'A'],
    ['😀Ana', '😀A'],
    ['Zé', 'Zé'],
  ])('the badge of %p shows %p', (name, badge) => {
    renderTab(
      <EmergencyScreen embedded />,
      shellWithContact(name, '5511987654321'),
      emergencyServices().services,
    );
    expect(
      screen.getByTestId('emergency-badge', { includeHiddenElements: true }),
    ).toHaveTextContent(badge, { exact: true });
  });
});

describe('without a contact', () => {
  // `reachableContact` looks for at least one digit, so "( ) -" counts as no contact although the
  // string is not empty and the name is filled in.
  test.each([
    ['no phone', ''],
    ['a phone without a digit', '( ) -'],
  ])('with %s only "Ligar SAMU 192" and the hint to register one', (_, phone) => {
    const { opened, services } = emergencyServices();
    renderTab(<EmergencyScreen embedded />, shellWithContact('Maria', phone), services);
    expect(
      screen.getByText('Cadastre um contato no Perfil ou ligue direto para o SAMU.'),
    ).toBeOnTheScreen();
    // A string query matches the whole text, so "Ligar" does not find "Ligar SAMU 192" and the
    // absence check holds.
    expect(screen.queryByText('Ligar')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    fireEvent.press(screen.getByText('Ligar SAMU 192'));
    expect(opened).toEqual(['tel:192']);
  });
});

describe('the two presentations', () => {
  test('embedded in the shell it has no title bar; as a page it is titled "Pânico" and goes back', async () => {
    // An empty name does not make the contact unreachable, since the phone alone decides that.
    const shell = shellWithContact('', '5511987654321');
    const { services } = emergencyServices(openTestShell(shell));
    const tab = renderTab(<EmergencyScreen embedded />, shell, services);
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    // Unmounted before the page is rendered, so the queries below cannot find elements of the
    // embedded copy.
    tab.unmount();

    const view = renderPage('Welcome', services);
    act(() => view.navigationRef.navigate('Emergency'));
    expect(await screen.findByText('Pânico')).toBeOnTheScreen();
    expect(screen.getByText('Contato')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Voltar'));
    // Waits because the page shown changes only after navigation has settled.
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
  });

  test('the page reached without a session leaves at once', async () => {
    // These services are built without a session, so the page has no shell to take a contact from.
    const view = renderPage('Welcome', emergencyServices().services);
    act(() => view.navigationRef.navigate('Emergency'));
    await waitFor(() => expect(view.shownPageName()).toBe('Welcome'));
  });
});

describe('the call buttons', () => {
  /** The fill Paper gives a button: on the nearest element above its label that has one. */
  function fillOf(label: string): unknown {
    // Climbs from the label's own element towards the root. `flatten` merges nested style arrays
    // and may yield undefined for an element without a style, hence the optional access.
    let node: ReturnType<typeof screen.getByText>['parent'] = screen.getByText(label);
    while (node !== null) {
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
      if (style?.backgroundColor !== undefined) return style.backgroundColor;
      node = node.parent;
    }
    // Reached when no ancestor has a fill; the comparison with the palette colour then fails
    // instead of passing unnoticed.
    return undefined;
  }

  test.each([
    ['Ligar', '5511987654321'],
    ['Ligar SAMU 192', ''],
  ])('"%s" is filled in the darker red, so its white label reads', (label, phone) => {
    renderTab(
      <EmergencyScreen embedded />,
      shellWithContact('Maria', phone),
      emergencyServices().services,
    );
    expect(fillOf(label)).toBe(palette.errorText);
  });
});
