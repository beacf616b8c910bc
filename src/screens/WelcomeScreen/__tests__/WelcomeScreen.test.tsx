/*
 * Checks what each button of the welcome page leads to: a fixed message, a sign-in or sign-up
 * form, or a contact form. Every test renders the page anew with clients built on `offlineHttp`,
 * so the cases need no cloud and share no session.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { offlineHttp } from '#/testing/nodeHttp';
import { renderPage, servicesWith } from '#/testing/renderApp';
import { settings } from '#/app/settings';
import { AuthClient } from '#/cloud/AuthClient';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { ProfileStore } from '#/data/ProfileStore';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';

function showWelcome() {
  const auth = new AuthClient(
    new MemorySecureStorage(),
    offlineHttp,
    'test-key',
    () => new Date(),
    settings,
  );
  const profiles = new ProfileStore(new DocumentStoreClient(auth, offlineHttp, settings));
  // Reports every link as opened without leaving the test.
  const openExternalUrl = async () => true;
  return renderPage(
    'Welcome',
    servicesWith({ auth, profiles, clock: () => new Date(), openExternalUrl }),
  );
}

describe('WelcomeScreen', () => {
  test.each([
    ['sign-in-google', 'Google na nuvem ainda não está neste aparelho. Entre com e-mail.'],
    ['sign-in-apple', 'Apple Sign In ainda não configurado neste build.'],
  ])('%s shows its fixed message in a snack bar and stays', async (button, message) => {
    const view = showWelcome();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(message);
    expect(view.shownPageName()).toBe('Welcome');
  });

  // The title proves that the form was drawn, and the page name tells which one. `findAllByText`
  // accepts a title that occurs more than once on the page.
  test.each([
    ['sign-in-email', 'SignIn', 'Entrar'],
    ['sign-up-email', 'SignUp', 'Criar conta'],
  ])('%s opens the form, and its back action returns here', async (button, page, title) => {
    const view = showWelcome();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findAllByText(title)).not.toHaveLength(0);
    expect(view.shownPageName()).toBe(page);
    fireEvent.press(screen.getByLabelText('Voltar'));
    // The button is awaited first, because the welcome page may not be back at once after the
    // press.
    expect(await screen.findByTestId('sign-up-email')).toBeTruthy();
    expect(view.shownPageName()).toBe('Welcome');
  });

  // The introduction differs between the two kinds, so finding it shows that the right one was
  // passed on.
  test.each([
    ['Falar conosco', 'Escreva o que você precisa. O e-mail serve para a gente responder.'],
    [
      'Sugerir uma função',
      'Conte o que faltou no Vidalume. A mensagem fica guardada para a gente ler.',
    ],
  ])('"%s" opens the contact form of its kind', async (button, intro) => {
    showWelcome();
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(intro)).toBeTruthy();
  });
});
