/*
 * Checks over real HTTP how the cloud treats look-alike addresses, wrong passwords, reset links,
 * the mailbox's Host and repeated sign-ups. The blocks share one cloud, except the last, which
 * starts its own; accounts, failure counts, mails and clock moves therefore carry over, and tests
 * that count something sign up an address for it. Requests go through `api`, or through rawRequest
 * when the sender's address, the Host or a form body matters. Waiting is done by advancing the
 * cloud's clock, and reset codes are read back from the mailbox page.
 */
import http from 'node:http';

import { cloudRequests } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

const minute = 60_000;

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: Date.parse('2026-03-02T12:00:00Z') });
  api = cloudRequests(cloud);
});
afterAll(() => cloud.close());

/**
 * One request sent from a local address of our choosing and with any Host:
 * 127.0.0.2 is another machine to the server, as far as counting goes.
 */
function rawRequest(options: {
  method: string;
  path: string;
  from?: string;
  host?: string;
  body?: string;
  /**
   * Sent only along with a body; JSON unless the caller says otherwise.
   */
  type?: string;
}): Promise<{ status: number; body: string }> {
  const { port } = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          Host: options.host ?? `127.0.0.1:${port}`,
          ...(options.body === undefined
            ? {}
            : { 'Content-Type': options.type ?? 'application/json' }),
        },
      },
      (response) => {
        let body = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall into two
        // chunks; the tests compare Portuguese text and addresses.
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        // Any status resolves, refusals included, so callers must check it themselves. Only a
        // failed connection rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const signIn = (email: string, password: string, from?: string) =>
  rawRequest({
    method: 'POST',
    path: `/v1/accounts:signInWithPassword?key=${api.key}`,
    from,
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });

/**
 * Gives back the answer itself, so a refusal can be read from it; api.signUp is for tests that
 * need the account.
 */
const signUp = (email: string, password = 'segredo1') =>
  api.identity('signUp', { email, password, returnSecureToken: true });

describe('look-alike addresses', () => {
  beforeAll(async () => {
    // The accounts that the cases below collide with. The sign-in test relies on api.signUp giving
    // them the password 'segredo1'.
    for (const email of ['maria@exemplo.com', 'josé@exemplo.com']) await api.signUp(email);
  });

  test.each([
    ['a zero-width space', 'ma\u200Bria@exemplo.com'],
    ['a soft hyphen', 'ma\u00ADria@exemplo.com'],
    ['a word joiner', 'ma\u2060ria@exemplo.com'],
    ['a right-to-left mark', 'maria\u200F@exemplo.com'],
  ])('an address with %s is refused as invalid', async (_name, email) => {
    expect((await signUp(email)).body.error.message).toBe('INVALID_EMAIL');
  });

  test.each([
    ['a Cyrillic "а"', 'm\u0430ria@exemplo.com'],
    ['full-width letters', 'ｍａｒｉａ@exemplo.com'],
    ['a Greek "ο" in the domain', 'maria@exempl\u03BF.com'],
    ['a decomposed accent', 'jose\u0301@exemplo.com'],
    ['capitals and spaces', '  MARIA@Exemplo.com '],
  ])('an address with %s of an existing one is refused as taken', async (_name, email) => {
    expect((await signUp(email)).body.error.message).toBe('EMAIL_EXISTS');
  });

  test('a decomposed accent signs in to the account of the composed address', async () => {
    const answer = await signIn('jose\u0301@exemplo.com', 'segredo1');
    expect(answer.status).toBe(200);
    // The answer carries the composed spelling that was signed up, not the one typed.
    expect(JSON.parse(answer.body).email).toBe('josé@exemplo.com');
  });

  // Also has the Cyrillic letter, but reads as marta, which nobody holds: mixing alphabets is no
  // reason for refusal in itself, only a clash with an existing address is.
  test('an address that looks like no other is created', async () => {
    expect((await signUp('m\u0430rta@exemplo.com')).status).toBe(200);
  });
});

describe('a stranger cannot lock the owner out', () => {
  test('five wrong passwords from another address stop the stranger, and the owner signs in', async () => {
    const owner = await api.signUp('dona@exemplo.com');
    // The fifth wrong guess is still answered as a wrong password; the limit shows from the sixth
    // attempt on.
    for (let guess = 1; guess <= 5; guess += 1) {
      const answer = await signIn(owner.email, `errada-${guess}`, '127.0.0.2');
      expect(JSON.parse(answer.body).error.message).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    // The password is right this time, so the refusal can only come from the count.
    expect(
      JSON.parse((await signIn(owner.email, 'segredo1', '127.0.0.2')).body).error.message,
    ).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect((await signIn(owner.email, 'segredo1', '127.0.0.1')).status).toBe(200);
  });

  test('100 failures spread over 20 addresses in 15 minutes make the account wait', async () => {
    const owner = await api.signUp('alvo@exemplo.com');
    // 20 addresses times 5 guesses make 100 failures, and no address goes beyond the five that the
    // test above allows. What is reached here is the account's own limit.
    for (let n = 1; n <= 20; n += 1) {
      for (let guess = 1; guess <= 5; guess += 1) {
        await signIn(owner.email, `errada-${guess}`, `127.0.1.${n}`);
      }
    }
    const locked = await signIn(owner.email, 'segredo1', '127.0.0.1');
    expect(JSON.parse(locked.body).error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Moves the shared clock, so the tests that follow also run 15 minutes later.
    cloud.clock.advance(15 * minute);
    expect((await signIn(owner.email, 'segredo1', '127.0.0.1')).status).toBe(200);
  });
});

/** The codes of the reset links mailed to `email`, newest first. */
async function resetCodes(email: string): Promise<string[]> {
  const outbox = await (await fetch(`${cloud.url}/outbox`)).text();
  // The piece before the first <article> is dropped by the filter, having no recipient line. A
  // code ends at a quote, a tag or a space, and a mail without a reset link adds nothing. The
  // order is the page's own, which the callers rely on as newest first.
  return outbox
    .split('<article>')
    .filter((mail) => mail.includes(`Para: ${email}`))
    .flatMap((mail) => /reset-password\?code=([^"<\s]+)/.exec(mail)?.[1] ?? []);
}

/**
 * Posts the fields as an HTML form would; the encoding keeps a & or = inside a value from
 * splitting it.
 */
const resetPassword = (code: string, password: string, host?: string) =>
  rawRequest({
    method: 'POST',
    path: '/outbox/reset-password',
    host,
    type: 'application/x-www-form-urlencoded',
    body: `code=${encodeURIComponent(code)}&password=${encodeURIComponent(password)}`,
  });

const askReset = (email: string) =>
  api.identity('sendOobCode', { requestType: 'PASSWORD_RESET', email });

describe('reset links', () => {
  test('an older link is refused once a newer one set the password', async () => {
    const user = await api.signUp('reset@exemplo.com');
    await askReset(user.email);
    cloud.clock.advance(minute);
    await askReset(user.email);
    // Newest first: the second mail's code comes out as `newer`.
    const [newer, older] = await resetCodes(user.email);
    expect((await resetPassword(newer!, 'nova-senha-1')).status).toBe(200);

    // This code was never used itself; it falls because the newer one has set a password since.
    const reused = await resetPassword(older!, 'outra-senha');
    expect(reused.status).toBe(400);
    expect(reused.body).toContain('Este link é inválido, já foi usado ou expirou.');
    // The refused attempt must not have changed anything: the password from the newer link still
    // signs in.
    expect((await signIn(user.email, 'nova-senha-1')).status).toBe(200);
  });

  test('the sixth reset mail to one address in an hour is refused, known address or not', async () => {
    for (const email of ['muitos@exemplo.com', 'ninguem@exemplo.com']) {
      // Only the first address gets an account. The second goes through the same six requests
      // without one and must get the same answers, so they don't tell which address is known.
      if (email === 'muitos@exemplo.com') await api.signUp(email);
      const answers = [];
      for (let n = 0; n < 6; n += 1) {
        // Sent one after another, so that the refused request is surely the last in the list.
        answers.push(await askReset(email));
      }
      expect(answers.slice(0, -1).every((answer) => answer.status === 200)).toBe(true);
      expect(answers.at(-1)!.body.error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    }
    // Five mails for six requests: the refused one sent nothing.
    expect(await resetCodes('muitos@exemplo.com')).toHaveLength(5);
  });
});

describe('the mailbox answers only this machine by its loopback name', () => {
  // A function, because the port is known only once beforeAll has started the cloud.
  const rebound = () => `rebind.evil.example:${new URL(cloud.url).port}`;

  test('a rebinding Host reads no reset code, so the password stays', async () => {
    const victim = await api.signUp('vitima@exemplo.com');
    await askReset(victim.email);
    // Read under the loopback name first, so the test knows the very code that the refused page
    // must not contain.
    const [code] = await resetCodes(victim.email);

    const mailbox = await rawRequest({ method: 'GET', path: '/outbox', host: rebound() });
    expect(mailbox.status).toBe(403);
    expect(mailbox.body).not.toContain(code!);
    expect(mailbox.body).not.toContain(victim.email);
    expect((await signIn(victim.email, 'segredo1')).status).toBe(200);
  });

  // The port is part of the Host, as a browser sends it.
  test.each(['localhost', '127.0.0.1', 'app.localhost'])('Host %s is answered', async (name) => {
    const host = `${name}:${new URL(cloud.url).port}`;
    expect((await rawRequest({ method: 'GET', path: '/outbox', host })).status).toBe(200);
  });
});

describe('sign-ups from one address', () => {
  test('the 101st sign-up from one address in an hour is refused', async () => {
    // A cloud of its own: sign-ups made elsewhere in this file would count towards the 100, and
    // these 100 would leave none for the other tests.
    const fresh = await startTestCloud();
    const own = cloudRequests(fresh);
    try {
      for (let n = 0; n < 100; n += 1) {
        const answer = await own.identity('signUp', {
          email: `conta${n}@exemplo.com`,
          password: 'segredo1',
          returnSecureToken: true,
        });
        expect(answer.status).toBe(200);
      }
      const refused = await own.identity('signUp', {
        email: 'mais-uma@exemplo.com',
        password: 'segredo1',
        returnSecureToken: true,
      });
      expect(refused.body.error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    } finally {
      // Runs on a failed expectation too; otherwise the server would stay open after the test.
      await fresh.close();
    }
  });
});
