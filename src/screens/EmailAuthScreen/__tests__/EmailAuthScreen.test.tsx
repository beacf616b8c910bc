import { fireEvent, screen } from '@testing-library/react-native';

import { renderPage, servicesWith } from '#/app/testing/renderApp';
import { AuthClient } from '#/cloud/AuthClient';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient } from '#/platform/http';

import { EmailAuthScreen } from '../EmailAuthScreen';

/** Records every request and answers as the identity service does when it refuses. */
function refusingIdentity(code: string) {
  const requests: string[] = [];
  const http: HttpClient = {
    async send(request) {
      requests.push(request.url);
      return {
        status: 400,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ error: { code: 400, message: code } }),
      };
    },
  };
  return { http, requests };
}

function showForm(signUp: boolean, http: HttpClient = refusingIdentity('UNUSED').http) {
  const auth = new AuthClient(new MemorySecureStorage(), http, 'test-key', () => new Date());
  const openExternalUrl = jest.fn(async () => true);
  renderPage(
    { name: 'EmailAuth', render: () => <EmailAuthScreen auth={auth} signUp={signUp} /> },
    servicesWith({ openExternalUrl }),
  );
  return { openExternalUrl };
}

function fillSignUp(fields: { name?: string; email?: string; cpf?: string; password?: string }) {
  const {
    name = 'maria silva',
    email = 'maria@example.com',
    cpf = '',
    password = 'segredo1',
  } = fields;
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  typeCpf(cpf);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

/** Types the CPF one key at a time, as the mask sees it. */
function typeCpf(digits: string) {
  const field = screen.getByTestId('signup-cpf');
  for (const digit of digits) {
    fireEvent.changeText(field, `${field.props.value as string}${digit}`);
  }
}

const submit = () => screen.getByTestId('email-auth-submit');

describe('EmailAuthScreen, sign-up', () => {
  test('the CPF is laid out as it is typed', () => {
    showForm(true);
    typeCpf('1234');
    expect(screen.getByTestId('signup-cpf').props.value).toBe('123.4');
    typeCpf('5678909');
    expect(screen.getByTestId('signup-cpf').props.value).toBe('123.456.789-09');
    typeCpf('7');
    expect(screen.getByTestId('signup-cpf').props.value).toBe('123.456.789-09');
  });

  test('"Criar conta" waits for the consent and for every field', () => {
    showForm(true);
    fillSignUp({ cpf: '12345678909' });
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    expect(submit()).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('signup-name'), '   ');
    expect(submit()).toBeDisabled();
  });

  test('ten CPF digits keep "Criar conta" disabled', () => {
    showForm(true);
    fillSignUp({ cpf: '1234567890' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    expect(submit()).toBeDisabled();
  });

  test.each(['12345678900', '11111111111'])(
    'CPF %p is refused before anything is sent',
    async (cpf) => {
      const identity = refusingIdentity('EMAIL_EXISTS');
      showForm(true, identity.http);
      fillSignUp({ cpf });
      fireEvent.press(screen.getByTestId('lgpd-checkbox'));
      fireEvent.press(submit());
      expect(await screen.findByText('CPF inválido.')).toBeTruthy();
      expect(identity.requests).toEqual([]);
    },
  );

  test('a refusal of the identity service is shown and the form stays usable', async () => {
    showForm(true, refusingIdentity('EMAIL_EXISTS').http);
    fillSignUp({ cpf: '12345678909' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    fireEvent.press(submit());
    expect(await screen.findByText('Este e-mail já tem conta.')).toBeTruthy();
    expect(submit()).toBeEnabled();
  });

  test.each([
    ['Política de Privacidade', 'http://localhost:8080/privacidade'],
    ['Termos de Uso', 'http://localhost:8080/termos'],
  ])('"%s" opens %s', (link, url) => {
    const { openExternalUrl } = showForm(true);
    fireEvent.press(screen.getByText(link));
    expect(openExternalUrl).toHaveBeenCalledWith(url);
  });
});

describe('EmailAuthScreen, sign-in', () => {
  test('empty fields still reach the identity service, and its refusal is shown', async () => {
    const identity = refusingIdentity('INVALID_EMAIL');
    showForm(false, identity.http);
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    expect(await screen.findByText('E-mail inválido.')).toBeTruthy();
    expect(identity.requests).toHaveLength(1);
  });

  test('"Esqueci a senha" shows the refusal of the reset request', async () => {
    showForm(false, refusingIdentity('EMAIL_NOT_FOUND').http);
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
  });
});

describe.each([
  ['sign-in', false],
  ['sign-up', true],
])('EmailAuthScreen, %s, social buttons', (_mode, signUp) => {
  test.each([
    ['sign-in-google', 'Google na nuvem ainda não está neste aparelho. Entre com e-mail.'],
    ['sign-in-apple', 'Apple Sign In ainda não configurado neste build.'],
  ])('%s ends in its fixed message', async (button, message) => {
    showForm(signUp);
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeEnabled();
  });
});
