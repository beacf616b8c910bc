/*
 * Drives the rendered contact page through its text fields and send button, then checks what the
 * screen says and what arrived in the inbox of a signed-out test device's cloud. One device is
 * started before the tests and shared by them, so the inbox grows as they run. The tests therefore
 * compare with a count taken beforehand or look at the last message. Some swap the HTTP client for
 * a held or an offline one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { offlineHttp } from '#/testing/nodeHttp';
import { renderPage, servicesWith } from '#/testing/renderApp';
import { ServerApi } from '#/cloud/ServerApi';
import type { ContactKind } from '#/navigation/routes';
import type { HttpClient, HttpRequest } from '#/platform/http';
import { startSignedOutDevice, type SignedOutDevice } from '#/testing/signedOutCloud';

/**
 * Set in beforeAll, so it can be read inside tests and helpers but not in the test.each tables,
 * which are built earlier.
 */
let device: SignedOutDevice;

beforeAll(async () => {
  device = await startSignedOutDevice();
});
afterAll(() => device.close());

/**
 * The default client is evaluated at the call, when `device` is already set. The version string
 * given here is what the inbox test expects back as app_version.
 */
function showContact(kind: ContactKind, http: HttpClient = device.productWebHttp()) {
  const server = new ServerApi(device.auth, http, device.cloud.url, '2.0.0+10');
  renderPage('Contact', servicesWith({ server, appVersion: '2.0.0+10' }), { kind });
}

/**
 * A field left out stays untouched, while an empty string is still typed, because the checks
 * compare with undefined.
 */
function fill(fields: { name?: string; email?: string; message?: string }) {
  if (fields.name !== undefined)
    fireEvent.changeText(screen.getByTestId('message-name'), fields.name);
  if (fields.email !== undefined) {
    fireEvent.changeText(screen.getByTestId('message-email'), fields.email);
  }
  if (fields.message !== undefined) {
    fireEvent.changeText(screen.getByTestId('message-body'), fields.message);
  }
}

const send = () => fireEvent.press(screen.getByText('Enviar'));

describe('ContactScreen', () => {
  // The first row has 13 characters as typed but 9 once trimmed, one short of the ten accepted
  // below. "curta" without an e-mail breaks both rules for a contact and must name the length
  // first.
  test.each([
    ['suggestion', '  123456789  ', '', 'Escreva pelo menos uma frase.'],
    ['contact', 'Preciso de ajuda com o app.', '', 'Informe um e-mail para responder.'],
    ['contact', 'Preciso de ajuda.', 'maria.example.com', 'Informe um e-mail para responder.'],
    ['contact', 'curta', '', 'Escreva pelo menos uma frase.'],
  ] as const)(
    '%s with message %p and e-mail %p is refused: %s',
    async (kind, message, email, error) => {
      const before = (await device.inboxMessages()).length;
      showContact(kind);
      fill({ message, email });
      send();
      expect(await screen.findByText(error)).toBeTruthy();
      // One rule at a time: a short message is named even when the e-mail is missing too.
      expect(
        screen.queryAllByText(
          /^(Escreva pelo menos uma frase|Informe um e-mail para responder)\.$/,
        ),
      ).toHaveLength(1);
      // A refusal has to stop before the request, so the shared inbox keeps the length it had.
      expect(await device.inboxMessages()).toHaveLength(before);
    },
  );

  test('a suggestion of ten characters without an e-mail reaches the inbox, trimmed', async () => {
    showContact('suggestion');
    fill({ name: '  Maria  ', message: '  1234567890  ' });
    send();
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    // Success replaces the form: the message field is gone, not just emptied.
    expect(screen.queryByTestId('message-body')).toBeNull();
    expect((await device.inboxMessages()).at(-1)).toMatchObject({
      kind: 'suggestion',
      message: '1234567890',
      name: 'Maria',
      email: '',
      app_version: '2.0.0+10',
    });
  });

  test('a pasted name of 3,000 characters keeps its first 80, says so, and the message is sent', async () => {
    showContact('suggestion');
    expect(screen.getByText('Até 80 caracteres.')).toBeTruthy();
    fill({ name: 'Maria'.repeat(600), message: 'Quero lembrete de água.' });
    // "Maria" has 5 letters, so 600 repeats make 3,000 characters and 16 repeats make the 80 that
    // stay. The cut shows in the field before anything is sent.
    expect(screen.getByTestId('message-name').props.value).toBe('Maria'.repeat(16));
    send();
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    expect((await device.inboxMessages()).at(-1)).toMatchObject({ name: 'Maria'.repeat(16) });
  });

  test('a contact with an e-mail reaches the inbox', async () => {
    showContact('contact');
    fill({ email: ' maria@example.com ', message: 'Como mudo o horário do lembrete?' });
    send();
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    expect((await device.inboxMessages()).at(-1)).toMatchObject({
      kind: 'contact',
      email: 'maria@example.com',
      message: 'Como mudo o horário do lembrete?',
    });
  });

  test('while sending the button reads "Enviando…" and a second tap sends nothing', async () => {
    const sent: HttpRequest[] = [];
    // The promise executor runs at once and replaces this empty function, so release() later lets
    // the held request go.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowHttp: HttpClient = {
      async send(request) {
        // Recorded before the wait, so a second request would be counted even while the first is
        // held.
        sent.push(request);
        await held;
        return device.productWebHttp().send(request);
      },
    };
    showContact('suggestion', slowHttp);
    fill({ message: 'Uma ideia para o app.' });
    send();
    const sending = await screen.findByText('Enviando…');
    fireEvent.press(sending);
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    release();
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    expect(sent).toHaveLength(1);
  });

  test('a send that does not reach the server says so and keeps the texts', async () => {
    showContact('contact', offlineHttp);
    fill({ email: 'maria@example.com', message: 'Minha mensagem de teste.' });
    send();
    expect(await screen.findByText('Não foi possível enviar. Tente de novo.')).toBeTruthy();
    // The typed text must survive the failure, so that another press can send it again.
    expect(screen.getByTestId('message-body').props.value).toBe('Minha mensagem de teste.');
    expect(screen.getByText('Enviar')).toBeTruthy();
  });

  test.each([
    ['letters', 'a'],
    // An emoji is two UTF-16 units: a unit limit would let half as many through, or split one.
    ['emoji', '😀'],
  ])('the message stops at 2000 characters of %s', (_, character) => {
    showContact('suggestion');
    fill({ message: character.repeat(2001) });
    // Spreading counts code points: 2000 emoji count as 2000 here, while `.length` would give
    // 4000.
    expect([...screen.getByTestId('message-body').props.value]).toHaveLength(2000);
  });
});
