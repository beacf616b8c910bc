/*
 * Exercises both forms through the rendered page, with the real AuthClient on top of replaceable
 * HTTP. The first groups use canned answers: refusals, no connection, or an answer held back to
 * observe the busy state. The last group runs against a test cloud, where accounts and profiles
 * can be created and read back, and fails chosen requests only. Most checks read what a user would
 * see, such as messages, disabled buttons and marked fields; some also inspect the requests, the
 * session or the value the page closed with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answeringHttp, offlineHttp } from '#/testing/nodeHttp';
import { renderAwaitedPage, renderPage, servicesWith } from '#/testing/renderApp';
import { cloudAuth, cloudDocuments, newEmail } from '#/testing/testCloudClients';
import { AuthClient } from '#/cloud/AuthClient';
import { ProfileStore } from '#/data/ProfileStore';
import { BiometricAuthenticator } from '#/device/BiometricAuthenticator';
import { BiometricChoiceStore } from '#/device/BiometricChoiceStore';
import { FakeBiometricFacility } from '#/platform/fakes/FakeBiometricFacility';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';
import type { HttpClient, HttpRequest } from '#/platform/http';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';
import { watchQuietFailures } from '#/testing/quietFailures';

const productWebBaseUrl = 'http://localhost:8080';
const connectionFailed = 'Não foi possível conectar. Verifique sua conexão e tente de novo.';

/** Records every request and answers as the identity service does when it refuses. */
function refusingIdentity(code: string) {
  // The refusal code travels in `error.message` of the JSON body, the place the client has to read
  // it from. The wrapper also keeps the requests, so a test can check that none was sent.
  return answeringHttp(async () => ({
    status: 400,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ error: { code: 400, message: code } }),
  }));
}

/** Like `refusingIdentity`, but every answer waits until `release` is called. */
function heldIdentity(code: string) {
  const refusing = refusingIdentity(code);
  let release = () => {};
  // The promise executor runs synchronously, so `release` already is the real resolver when it is
  // returned below. Once called, later requests pass without waiting.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const http: HttpClient = {
    async send(request) {
      await held;
      return refusing.http.send(request);
    },
  };
  return { http, release };
}

/**
 * The default code is for tests that expect no answer from the identity service. The spy is
 * returned for those that press a link.
 */
function showForm(signUp: boolean, http: HttpClient = refusingIdentity('UNUSED').http) {
  const auth = new AuthClient(new MemorySecureStorage(), http, 'test-key', () => new Date(), {
    identityBaseUrl: productWebBaseUrl,
    secureTokenBaseUrl: productWebBaseUrl,
  });
  const openExternalUrl = jest.fn(async () => true);
  renderPage(
    signUp ? 'SignUp' : 'SignIn',
    servicesWith({ auth, openExternalUrl, productWebBaseUrl }),
  );
  return { openExternalUrl };
}

function fillSignUp(fields: { name?: string; email?: string; cpf?: string; password?: string }) {
  // The CPF defaults to empty because the mask and its validity are what tests vary. The consent
  // is left alone: a caller that wants to submit has to press the checkbox itself.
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
    // The value is read again at each pass, so a digit is appended to what the mask made of the
    // previous ones: after "123", typing 4 sends "1234" and the field then holds "123.4". Text
    // already in the field is kept.
    fireEvent.changeText(field, `${field.props.value as string}${digit}`);
  }
}

/**
 * A function rather than a stored element, so each use looks the button up on the page as it is
 * now.
 */
const submit = () => screen.getByTestId('email-auth-submit');

/** The fields shown drawn as refused, by the error state Paper draws them with. */
function markedFields(): string[] {
  // Climbs from the labelled element to the nearest ancestor that carries an `error` prop. A label
  // the current form lacks gives null and is left out, so one list serves both forms. Results
  // follow the order of this array, whatever order the fields were refused in.
  return ['Nome', 'E-mail', 'CPF', 'Senha'].filter((label) => {
    let node = screen.queryByLabelText(label);
    while (node !== null && node.props.error === undefined) node = node.parent;
    return node?.props.error === true;
  });
}

// Steps these tests break on purpose fail quietly, each with its trace.
watchQuietFailures();

describe('EmailAuthScreen, each form its own fields', () => {
  test.each([
    ['sign-in', ['forgot-password'], ['signup-name', 'signup-cpf', 'lgpd-checkbox'], false],
    ['sign-up', ['signup-name', 'signup-cpf', 'lgpd-checkbox'], ['forgot-password'], true],
  ])('%s shows %p and none of %p', (_, shown, absent, signUp) => {
    showForm(signUp);
    for (const key of shown) expect(screen.getByTestId(key)).toBeTruthy();
    for (const key of absent) expect(screen.queryByTestId(key)).toBeNull();
  });

  test.each([
    ['sign-in', 'current-password', false],
    ['sign-up', 'new-password', true],
  ])('%s: password managers read the password as %p', (_, autoComplete, signUp) => {
    showForm(signUp);
    expect(screen.getByLabelText('Senha').props.autoComplete).toBe(autoComplete);
  });
});

describe('EmailAuthScreen, the refused fields', () => {
  // Wrong credentials mark both fields because the service does not tell which one is wrong. The
  // last row is a refusal that concerns no field: it must mark nothing, and its null skips the
  // message check.
  test.each([
    ['sign-in', 'INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.', ['E-mail', 'Senha']],
    ['sign-in', 'INVALID_EMAIL', 'E-mail inválido.', ['E-mail']],
    ['sign-up', 'EMAIL_EXISTS', 'Este e-mail já tem conta.', ['E-mail']],
    [
      'sign-up',
      'WEAK_PASSWORD : Password should be at least 6 characters',
      'A senha precisa de pelo menos 6 caracteres.',
      ['Senha'],
    ],
    ['sign-up', 'TOO_MANY_ATTEMPTS_TRY_LATER', null, []],
  ])('%s refused with %s marks %p', async (mode, code, message, marked) => {
    showForm(mode === 'sign-up', refusingIdentity(code).http);
    if (mode === 'sign-up') {
      fillSignUp({ cpf: '12345678909' });
      fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    }
    // Taken before submitting, so that marks found afterwards can only come from the refusal.
    expect(markedFields()).toEqual([]);
    fireEvent.press(submit());
    // The button is disabled while the request runs, so its return to enabled shows that the
    // answer was handled. This also works for the row that has no message to wait for.
    await waitFor(() => expect(submit()).toBeEnabled());
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    expect(markedFields()).toEqual(marked);
  });

  test("an invalid CPF marks the CPF alone, and the service's refusal after it moves the mark", async () => {
    showForm(true, refusingIdentity('EMAIL_EXISTS').http);
    // Only the last digit is wrong: the check digits of 123456789 are 09, not 00. The form counts
    // as complete, so the refusal comes from the CPF check.
    fillSignUp({ cpf: '12345678900' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    fireEvent.press(submit());
    expect(await screen.findByText('CPF inválido.')).toBeTruthy();
    expect(markedFields()).toEqual(['CPF']);

    // The field has to be emptied first, since typeCpf appends: with eleven digits already there,
    // the new ones would not replace the invalid CPF.
    fireEvent.changeText(screen.getByTestId('signup-cpf'), '');
    typeCpf('12345678909');
    fireEvent.press(submit());
    expect(await screen.findByText('Este e-mail já tem conta.')).toBeTruthy();
    expect(markedFields()).toEqual(['E-mail']);
  });
});

describe('EmailAuthScreen, sign-up', () => {
  test('the CPF is laid out as it is typed', () => {
    showForm(true);
    typeCpf('1234');
    expect(screen.getByTestId('signup-cpf').props.value).toBe('123.4');
    // Continues from "123.4", so the field receives 1234 and then 5678909, eleven digits in all.
    // The further 7 below must leave the laid-out text unchanged.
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
    // Spaces alone count as an empty name, because the form trims it before comparing.
    fireEvent.changeText(screen.getByTestId('signup-name'), '   ');
    expect(submit()).toBeDisabled();
  });

  test('ten CPF digits keep "Criar conta" disabled', () => {
    showForm(true);
    fillSignUp({ cpf: '1234567890' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    expect(submit()).toBeDisabled();
  });

  // The two fail for different reasons. 12345678900 has a wrong last check digit, while eleven
  // ones satisfy the check-digit arithmetic and need to be refused as a repeated digit.
  test.each(['12345678900', '11111111111'])(
    'CPF %p is refused before anything is sent',
    async (cpf) => {
      const identity = refusingIdentity('EMAIL_EXISTS');
      showForm(true, identity.http);
      fillSignUp({ cpf });
      fireEvent.press(screen.getByTestId('lgpd-checkbox'));
      fireEvent.press(submit());
      expect(await screen.findByText('CPF inválido.')).toBeTruthy();
      // The CPF is checked before the task starts, so not even a sign-up request may be recorded.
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

  test('the password field says its minimum in sign-up mode only', () => {
    showForm(true);
    expect(screen.getByText('mínimo de 6 caracteres')).toBeTruthy();
    screen.unmount();
    showForm(false);
    expect(screen.queryByText('mínimo de 6 caracteres')).toBeNull();
  });

  test("a short password is named by the service's code before its detail", async () => {
    showForm(
      true,
      refusingIdentity('WEAK_PASSWORD : Password should be at least 6 characters').http,
    );
    // Three characters are enough to enable the button, since the form only asks for a password
    // that is not empty. The minimum length is therefore answered by the service.
    fillSignUp({ cpf: '12345678909', password: '123' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    fireEvent.press(submit());
    expect(await screen.findByText('A senha precisa de pelo menos 6 caracteres.')).toBeTruthy();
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
    // Unlike sign-up, this form has no completeness gate: with nothing typed, the press must
    // produce exactly one request.
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    expect(await screen.findByText('E-mail inválido.')).toBeTruthy();
    expect(identity.requests).toHaveLength(1);
  });

  test('"Esqueci a senha" shows the refusal of the reset request', async () => {
    showForm(false, refusingIdentity('EMAIL_NOT_FOUND').http);
    fireEvent.press(screen.getByTestId('forgot-password'));
    // The reset has no error line of its own. Its refusal appears where a sign-in's would, and an
    // unknown address reads the same as wrong credentials.
    expect(await screen.findByText('E-mail ou senha incorretos.')).toBeTruthy();
  });
});

describe('EmailAuthScreen, without a connection', () => {
  test.each([
    ['sign-in', false, 'email-auth-submit'],
    ['the password reset', false, 'forgot-password'],
    ['sign-up', true, 'email-auth-submit'],
  ])('%s says the connection failed and the form stays usable', async (_, signUp, button) => {
    showForm(signUp, offlineHttp);
    // The sign-up button stays disabled until the form is complete, so without these steps the
    // press would start nothing and no message would come.
    if (signUp) {
      fillSignUp({ cpf: '12345678909' });
      fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    }
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(connectionFailed)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeEnabled();
  });
});

describe('EmailAuthScreen, while an operation runs', () => {
  test.each([
    ['sign-in', 'email-auth-submit', ['forgot-password', 'sign-in-google', 'sign-in-apple']],
    ['sign-in', 'forgot-password', ['email-auth-submit', 'sign-in-google', 'sign-in-apple']],
    ['sign-up', 'email-auth-submit', ['lgpd-checkbox', 'sign-in-google', 'sign-in-apple']],
  ] as const)('%s: after %s, %p wait for the answer', async (mode, started, others) => {
    // The code is of no importance here; any refusal ends the operation and leaves the page open,
    // so the buttons can be checked again afterwards.
    const identity = heldIdentity('EMAIL_EXISTS');
    const signUp = mode === 'sign-up';
    showForm(signUp, identity.http);
    if (signUp) {
      fillSignUp({ cpf: '12345678909' });
      fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    }
    fireEvent.press(screen.getByTestId(started));
    // Checked while the answer is still held, and on the started button too: one shared busy state
    // disables them all.
    for (const key of [started, ...others]) expect(screen.getByTestId(key)).toBeDisabled();
    identity.release();
    await waitFor(() => expect(screen.getByTestId(started)).toBeEnabled());
    // Needs no wait of its own, because the same busy state that enabled the started button
    // enables these.
    for (const key of others) expect(screen.getByTestId(key)).toBeEnabled();
  });

  test('the terms and privacy links stay active', () => {
    const { openExternalUrl } = showForm(true, heldIdentity('EMAIL_EXISTS').http);
    fillSignUp({ cpf: '12345678909' });
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    fireEvent.press(submit());
    // Shows that the operation is still pending when the link is pressed. The answer is never
    // released in this test.
    expect(submit()).toBeDisabled();
    fireEvent.press(screen.getByText('Termos de Uso'));
    expect(openExternalUrl).toHaveBeenCalledWith('http://localhost:8080/termos');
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
    // Both forms render the same provider buttons, so each message is checked under either one.
    // Neither outcome depends on the fields, which stay empty.
    showForm(signUp);
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId(button)).toBeEnabled();
  });
});

describe('EmailAuthScreen, once the account exists', () => {
  // One cloud serves the whole group, so accounts outlive the test that made them. Tests take
  // their address from newEmail() instead of a fixed one, which a second sign-up would find in
  // use.
  let device: SignedOutDevice;
  beforeAll(async () => {
    device = await startSignedOutDevice();
  });
  afterAll(() => device.close());

  /** Every request goes to the test cloud, except those `fails` picks, which fail as it says. */
  const cloudHttpFailing = (
    fails: (request: HttpRequest) => boolean,
    failure: HttpClient,
  ): HttpClient => ({
    // Chosen for each request, so a single step can fail while the steps before and after it reach
    // the cloud.
    send: (request) => (fails(request) ? failure : device.http).send(request),
  });

  /** Opens the form above the welcome page, awaited; `results` gets what it closes with. */
  function showFormOver(auth: AuthClient, signUp: boolean, profiles?: ProfileStore) {
    const services = servicesWith({
      auth,
      openExternalUrl: async () => true,
      productWebBaseUrl,
      clock: () => new Date(),
      ...(profiles ? { profiles } : {}),
    });
    const view = renderAwaitedPage(signUp ? 'SignUp' : 'SignIn', services);
    const results: unknown[] = [];
    // The list stays empty while the page is open, so a test can check both that it closed with
    // true and that it has not closed.
    void view.result.then((result) => results.push(result));
    return { view, results };
  }

  // Auth and documents get separate HTTP clients, so a test can break the profile write without
  // touching the sign-up, or the reverse.
  function signUpWith(auth: AuthClient, documentsHttp: HttpClient = device.http) {
    const profiles = new ProfileStore(cloudDocuments(device.cloud, auth, documentsHttp));
    return { ...showFormOver(auth, true, profiles), profiles };
  }

  async function submitComplete(email: string) {
    // Waits for the form to appear; the fields after it can then be read directly.
    fireEvent.changeText(await screen.findByTestId('signup-name'), 'Maria');
    fireEvent.changeText(screen.getByLabelText('E-mail'), email);
    typeCpf('12345678909');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha-forte-123');
    fireEvent.press(screen.getByTestId('lgpd-checkbox'));
    fireEvent.press(submit());
  }

  test.each([
    ['no connection', offlineHttp],
    ['a refusal', refusingIdentity('TOO_MANY_ATTEMPTS_TRY_LATER').http],
  ])(
    'the verification e-mail failing with %s still closes the form with true',
    async (_, failure) => {
      // Both parts are needed: password resets use the same endpoint and differ only in the body.
      // The comparison with true turns a missing body into false.
      const isVerification = (request: HttpRequest) =>
        request.url.includes('sendOobCode') && request.body?.includes('VERIFY_EMAIL') === true;
      const auth = cloudAuth(device.cloud, { http: cloudHttpFailing(isVerification, failure) });
      const { view, results, profiles } = signUpWith(auth);
      await submitComplete(newEmail());
      await waitFor(() => expect(results).toEqual([true]));
      expect(view.shownPageName()).toBe('Welcome');
      const user = auth.currentUser;
      // Reading the profile back shows that it was written although the e-mail step after it
      // failed.
      expect((await profiles.load(user?.uid ?? '')).displayName).toBe('Maria');
    },
  );

  test('a failed profile write keeps the form open with the connection message, and the session', async () => {
    const auth = cloudAuth(device.cloud);
    // Fails the write of the profile alone. The account request goes through the auth client's own
    // HTTP and succeeds.
    const isWrite = (request: HttpRequest) => request.method === 'PATCH';
    const { view, results } = signUpWith(auth, cloudHttpFailing(isWrite, offlineHttp));
    const email = newEmail();
    await submitComplete(email);
    await waitFor(() => expect(submit()).toBeEnabled());
    // The account was created before the write failed, so the session is there. The checks below
    // show that the sequence stopped at that point: no message about a sent e-mail, and no closing
    // value.
    expect(auth.currentUser?.email).toBe(email);
    expect(screen.getByText(connectionFailed)).toBeTruthy();
    expect(screen.queryByText(/^Enviamos/)).toBeNull();
    expect(view.shownPageName()).toBe('SignUp');
    expect(results).toEqual([]);
  });

  test.each([
    ['sign-in', 'BiometricOffer', false, 'Usar impressão digital para abrir o app?'],
    // The countdown starts once the first code went out: nothing is left running.
    ['sign-up', 'EmailVerification', true, /^Reenviar código \(\d:\d\d\)$/],
  ] as const)('opened by its address, a %s goes on to %s', async (_, next, signUp, shownText) => {
    const email = newEmail();
    // A sign-in needs an existing account, made here through the device's own client; the form
    // then signs in through another. Sign-up creates its account by itself.
    if (!signUp) await device.auth.signUp(email, 'senha-forte-123');
    const auth = cloudAuth(device.cloud);
    // Rendered without a caller awaiting it, unlike showFormOver, so the form has to lead on to
    // the next page. That page is really mounted, which is why more services are supplied here.
    const view = renderPage(
      signUp ? 'SignUp' : 'SignIn',
      servicesWith({
        auth,
        profiles: new ProfileStore(cloudDocuments(device.cloud, auth)),
        openExternalUrl: async () => true,
        productWebBaseUrl,
        clock: () => new Date(),
        emailCodes: device.newVerifier(),
        biometrics: new BiometricAuthenticator(new FakeBiometricFacility()),
        biometricChoice: new BiometricChoiceStore(new MemoryPreferences()),
      }),
    );
    if (signUp) await submitComplete(email);
    else {
      fireEvent.changeText(screen.getByLabelText('E-mail'), email);
      fireEvent.changeText(screen.getByLabelText('Senha'), 'senha-forte-123');
      fireEvent.press(submit());
    }
    expect(await screen.findByText(shownText)).toBeTruthy();
    // The text shows that the next page has rendered its content, and the name that it is the
    // expected page for this form.
    expect(view.shownPageName()).toBe(next);
    expect(auth.currentUser?.email).toBe(email);
  });

  test('"Esqueci a senha" for an existing account says the link was sent', async () => {
    const email = newEmail();
    // The account has to exist first, as the reset is answered by the test cloud and not by a
    // canned reply.
    await device.auth.signUp(email, 'senha-forte-123');
    showFormOver(cloudAuth(device.cloud), false);
    fireEvent.changeText(await screen.findByLabelText('E-mail'), email);
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(
      await screen.findByText('Enviamos o link de redefinição para o seu e-mail.'),
    ).toBeTruthy();
  });
});
