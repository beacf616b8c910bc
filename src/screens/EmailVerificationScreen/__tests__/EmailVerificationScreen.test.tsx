/*
 * Drives the rendered verification screen against a test cloud that is started once and shared by
 * the tests in this file. Each test signs up a new account, so mail counts and resend waits do not
 * carry over from one test to the next. Time moves in two steps: the cloud's clock, which the app
 * reads too, is advanced, and then the captured one-second countdown is made to look at it. The
 * helpers need the countdown on screen before the clock moves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { offlineHttp } from '#/testing/nodeHttp';
import { renderAwaitedPage, renderPage, servicesWith } from '#/testing/renderApp';
import { cloudClock } from '#/testing/testCloudClients';
import type { HttpClient } from '#/platform/http';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';

let device: SignedOutDevice;
/**
 * The address of the account signed up last; the text and mailbox checks below read it, so it is
 * valid only after signedUpServices has run.
 */
let email: string;
let accounts = 0;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

async function signedUpServices(http: HttpClient) {
  accounts += 1;
  // Taken from the account rather than from the typed text, whose capitals the service may not
  // keep; the later lookups compare it exactly.
  email = (await device.auth.signUp(`Conta${accounts}@Vidalume.test`, 'senha-forte-123')).email;
  // Only the verifier gets the given client. A test can thus hold or cut the code requests while
  // the sign-up above still goes through.
  return servicesWith({
    auth: device.auth,
    emailCodes: device.newVerifier(http),
    clock: cloudClock(device.cloud),
  });
}

/**
 * Signs a new account up and opens the screen for it above the welcome page,
 * as the sign-up does; `results` gets what the screen closes with.
 */
async function showVerification(http: HttpClient = device.http) {
  const view = renderAwaitedPage('EmailVerification', await signedUpServices(http));
  // An array tells "still open" (empty) from "closed without a result" ([undefined]) and
  // "verified" ([true]).
  const results: unknown[] = [];
  void view.result.then((result) => results.push(result));
  await screen.findByText(`Digite o código de 6 dígitos enviado para ${email}.`);
  return { view, results };
}

const confirm = () => screen.getByTestId('otp-verify-submit');
const resendButton = () => screen.getByTestId('otp-resend');
const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-code-field'), code);

// The countdown looks at the clock once a second; that interval is taken
// over so a test moves it on at once. Every other timer of this process (the
// cloud's, the HTTP client's) runs as it does.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
let countdowns: Map<unknown, () => void>;
// A new map for each test keeps a countdown left by an earlier screen from being run by tick.
beforeEach(() => {
  countdowns = new Map();
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((
    look: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    if (ms !== 1000) return realSetInterval(look, ms, ...rest);
    // A symbol cannot equal a real timer's id, so clearInterval can tell the two kinds apart.
    const id = Symbol('countdown');
    countdowns.set(id, look);
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    // delete answers true only for a captured countdown; any other id is passed on to the real
    // function.
    if (!countdowns.delete(id)) realClearInterval(id);
  });
});
afterEach(() => jest.restoreAllMocks());

/** One look of each running countdown at the clock. */
const tick = () => act(() => [...countdowns.values()].forEach((look) => look()));

/** Once the countdown shows, moves the clock of the cloud and the app on until it ends. */
async function waitSeconds(seconds: number) {
  // The screen adds the answered wait to the clock's time when the answer arrives. Advancing
  // before that would only start the full wait later, and the check below would fail.
  await screen.findByText(/^Reenviar código \(/);
  device.cloud.clock.advance(seconds * 1000);
  // One look is enough for any span: it compares the end time with the clock, finds zero left,
  // redraws and clears its own interval.
  await tick();
  expect(screen.queryByText(/^Reenviar código \(/)).toBeNull();
}

/** Lets the wait before a new code pass, as its owner would by waiting a minute. */
const waitForResend = () => waitSeconds(60);

describe('EmailVerificationScreen', () => {
  test('"Confirmar" needs six digits, and a seventh cannot be typed', async () => {
    await showVerification();
    expect(confirm()).toBeDisabled();
    typeCode('12345');
    expect(confirm()).toBeDisabled();
    typeCode('123456');
    expect(confirm()).toBeEnabled();
    typeCode('1234567');
    expect(screen.getByTestId('otp-code-field').props.value).toBe('123456');
    // Letters are dropped, which leaves four digits, too few to confirm.
    typeCode('12a45b');
    expect(screen.getByTestId('otp-code-field').props.value).toBe('1245');
    expect(confirm()).toBeDisabled();
    // Pasted from the e-mail with its space, the code stays whole.
    typeCode('798 919');
    expect(screen.getByTestId('otp-code-field').props.value).toBe('798919');
    expect(confirm()).toBeEnabled();
  });

  test('the code mailed when the screen opened is accepted and the screen closes with true', async () => {
    const { view, results } = await showVerification();
    // The screen asks for the code as it opens and does not wait for the mail, so the lookup is
    // repeated until it succeeds.
    const code = await waitFor(() => device.latestEmailCode(email));
    typeCode(code);
    fireEvent.press(confirm());
    await waitFor(() => expect(results).toEqual([true]));
    expect(view.shownPageName()).toBe('Welcome');
    // Leaving signs out unless the screen marked itself verified first; the account still being
    // signed in shows that the mark came before the close.
    expect(device.auth.currentUser?.email).toBe(email);
  });

  test('a wrong code is refused, and the field keeps it for correcting', async () => {
    const { view, results } = await showVerification();
    const code = await waitFor(() => device.latestEmailCode(email));
    // The mailed code could be 000000 itself, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    typeCode(wrong);
    fireEvent.press(confirm());
    expect(await screen.findByText('Código inválido.')).toBeTruthy();
    expect(screen.getByTestId('otp-code-field').props.value).toBe(wrong);
    expect(confirm()).toBeEnabled();
    expect(results).toEqual([]);
    expect(view.shownPageName()).toBe('EmailVerification');
  });

  test('"Reenviar código" mails a new code and says so every time', async () => {
    await showVerification();
    await waitForResend();
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Enviamos um novo código.');
    await waitForResend();
    fireEvent.press(screen.getByTestId('otp-resend'));
    // The answer starts the wait again.
    expect(await screen.findByText('Reenviar código (1:00)')).toBeTruthy();
    // One code when the screen opened, one per tap.
    expect(await device.mailedCodes(email)).toHaveLength(3);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Enviamos um novo código.');
  });

  test('"Reenviar código" works during a check and clears the error line', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holdingChecks: HttpClient = {
      async send(request) {
        // Only the check is held back; requests for a new code pass, so one can finish while the
        // check is still pending.
        if (request.url.endsWith('/verify')) await held;
        return device.http.send(request);
      },
    };
    await showVerification(holdingChecks);
    await waitForResend();
    typeCode('000000');
    fireEvent.press(confirm());
    // Six digits are typed, so it is the running check that disables the button.
    expect(confirm()).toBeDisabled();
    expect(screen.getByTestId('otp-resend')).toBeEnabled();
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Enviamos um novo código.');
    release();
    expect(await screen.findByText('Código inválido.')).toBeTruthy();
    // The resend during the check started another wait, which has to end before the button can be
    // pressed again.
    await waitForResend();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await waitFor(() => expect(screen.queryByText('Código inválido.')).toBeNull());
    expect(await screen.findByText('Reenviar código (1:00)')).toBeTruthy();
  });

  describe('the wait before a new code, which the server answers', () => {
    test('counts down on "Reenviar código", which mails nothing until it ends', async () => {
      await showVerification();
      expect(await screen.findByText('Reenviar código (1:00)')).toBeTruthy();
      expect(resendButton()).toBeDisabled();
      device.cloud.clock.advance(15_000);
      await tick();
      expect(screen.getByText('Reenviar código (0:45)')).toBeTruthy();
      // Pressed while disabled; the count of one mail after the wait shows that this press sent
      // nothing.
      fireEvent.press(resendButton());
      // 15 seconds have already passed, so 45 complete the minute.
      await waitSeconds(45);
      expect(screen.getByText('Reenviar código')).toBeTruthy();
      expect(resendButton()).toBeEnabled();
      expect(await device.mailedCodes(email)).toHaveLength(1);

      fireEvent.press(resendButton());
      expect(await screen.findByTestId('snackbar')).toHaveTextContent('Enviamos um novo código.');
      expect(screen.getByText('Reenviar código (1:00)')).toBeTruthy();
      expect(await device.mailedCodes(email)).toHaveLength(2);
    });

    test('opened again within it, the screen counts down the rest and says nothing failed', async () => {
      const services = await signedUpServices(device.http);
      const first = renderPage('EmailVerification', services);
      await screen.findByText('Reenviar código (1:00)');
      // Unmounting is not a navigation, so the sign-out on leaving does not run and the second
      // opening finds the same account.
      first.unmount();
      device.cloud.clock.advance(20_000);
      renderPage('EmailVerification', services);
      // The second request is refused as too soon with 60 - 20 = 40 seconds left, which the screen
      // shows as a countdown and not as an error.
      expect(await screen.findByText('Reenviar código (0:40)')).toBeTruthy();
      expect(screen.queryByText('Não foi possível enviar o código.')).toBeNull();
      expect(await device.mailedCodes(email)).toHaveLength(1);
    });

    test('after five codes in an hour it runs to the end of that hour', async () => {
      await showVerification();
      // Each number is the total mailed after that round, counting the one from the opening.
      for (const codes of [2, 3, 4, 5]) {
        await waitForResend();
        fireEvent.press(resendButton());
        await waitFor(async () => expect(await device.mailedCodes(email)).toHaveLength(codes));
      }
      // The fifth code went out four minutes after the first.
      expect(await screen.findByText('Reenviar código (56:00)')).toBeTruthy();
      // By then the first code is 4 + 56 = 60 minutes old, and a sixth is let through.
      await waitSeconds(56 * 60);
      fireEvent.press(resendButton());
      await waitFor(async () => expect(await device.mailedCodes(email)).toHaveLength(6));
    });
  });

  test('without a connection the check and the new code fail with their messages', async () => {
    await showVerification(offlineHttp);
    expect(await screen.findByText('Não foi possível enviar o código.')).toBeTruthy();
    typeCode('123456');
    fireEvent.press(confirm());
    expect(await screen.findByText('Não foi possível verificar.')).toBeTruthy();
    expect(confirm()).toBeEnabled();
    // The failed request at opening set no wait, so the button can be pressed at once.
    fireEvent.press(screen.getByTestId('otp-resend'));
    expect(await screen.findByText('Não foi possível reenviar.')).toBeTruthy();
  });

  test('the back action closes the screen without a result and signs out', async () => {
    const { view, results } = await showVerification();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(view.shownPageName()).toBe('Welcome');
    // Here the page closes first and the sign-out runs on unawaited, hence the waiting.
    await waitFor(() => expect(device.auth.currentUser).toBeNull());
  });

  describe('as the only page, where role routing sends an unverified account', () => {
    test('the accepted code leads to role routing in its place', async () => {
      const view = renderPage('EmailVerification', await signedUpServices(device.http));
      const code = await waitFor(() => device.latestEmailCode(email));
      typeCode(code);
      fireEvent.press(confirm());
      await waitFor(() => expect(view.shownPageName()).toBe('RoleRouter'));
      // A single route shows that the screen was replaced, not covered, so back cannot return to
      // it.
      expect(view.navigationRef.getRootState()?.routes).toHaveLength(1);
    });

    test('back signs out and leads to the signed-out start', async () => {
      const view = renderPage('EmailVerification', await signedUpServices(device.http));
      await screen.findByText(`Digite o código de 6 dígitos enviado para ${email}.`);
      fireEvent.press(screen.getByLabelText('Voltar'));
      await waitFor(() => expect(view.shownPageName()).toBe('StartGate'));
      // With no page to go back to, the screen signs out before it resets the routes, so no
      // waiting is needed once StartGate shows.
      expect(device.auth.currentUser).toBeNull();
    });
  });
});
