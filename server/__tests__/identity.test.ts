/*
 * Starts one cloud for the whole run and drives it over HTTP through sign-up, sign-in, token
 * lifetimes, outbox links, mailed codes and finally its log. The tests share that cloud's
 * accounts, outbox and clock, so most sign up an address of their own, and a name used twice would
 * collide. Two dependencies cross tests: the refusal table needs the account that the first test
 * creates, and the log test reads everything written since start-up. Time moves by advancing the
 * shared clock, which also ages the tokens and codes issued by earlier tests.
 */
import { PassThrough } from 'node:stream';

import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
/**
 * Assigned in beforeAll, so it is usable inside tests and callbacks but still undefined while the
 * test tables are being built.
 */
let api: ReturnType<typeof cloudRequests>;
const log: string[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  // The listener is attached before the cloud starts, so start-up output is collected too, and the
  // stream keeps draining instead of filling its buffer.
  logStream.on('data', (chunk) => log.push(String(chunk)));
  cloud = await startTestCloud({ logStream });
  api = cloudRequests(cloud);
});
afterAll(() => cloud.close());

/**
 * Takes the first matching link on the page. Mails from earlier tests stay in the shared outbox,
 * so a caller gets its own link only while the newest mail is listed first.
 */
async function outboxLink(page: string): Promise<string> {
  const html = await (await fetch(`${cloud.url}/outbox`)).text();
  const link = new RegExp(`href="(http://localhost:\\d+/outbox/${page}\\?code=[^"]+)"`).exec(
    html,
  )?.[1];
  if (!link) throw new Error(`no ${page} link in the outbox`);
  return link.replace(/http:\/\/localhost:\d+/, cloud.url);
}

/** The newest e-mail code in the outbox. */
async function mailedCode(): Promise<string> {
  const html = await (await fetch(`${cloud.url}/outbox`)).text();
  return /código de verificação do Vidalume é (\d{6})/.exec(html)![1]!;
}

describe('sign-up and sign-in', () => {
  test('sign-up answers a session that signs in again, the e-mail trimmed and in lower case', async () => {
    const { status, body } = await api.identity('signUp', {
      email: ' Ana@Exemplo.com ',
      password: 'segredo1',
      returnSecureToken: true,
    });
    expect(status).toBe(200);
    // The lifetime is a string of seconds, not a number, so '3600' has to match as text.
    expect(body).toMatchObject({ email: 'ana@exemplo.com', expiresIn: '3600' });
    expect(body.localId).toMatch(/^[A-Za-z0-9]{28}$/);
    const signIn = await api.identity('signInWithPassword', {
      email: 'ana@exemplo.com',
      password: 'segredo1',
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toMatchObject({
      localId: body.localId,
      email: 'ana@exemplo.com',
      expiresIn: '3600',
    });
    expect(typeof signIn.body.idToken).toBe('string');
    expect(typeof signIn.body.refreshToken).toBe('string');
  });

  test.each([
    ['signUp', { email: 'ana@exemplo.com', password: 'outra123' }, 'EMAIL_EXISTS'],
    [
      'signUp',
      { email: 'bia@exemplo.com', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['signUp', { email: 'sem-arroba', password: 'segredo1' }, 'INVALID_EMAIL'],
    ['signUp', { email: 'bia@exemplo.com' }, 'MISSING_PASSWORD'],
    [
      'signInWithPassword',
      { email: 'ana@exemplo.com', password: 'errada1' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    [
      'signInWithPassword',
      { email: 'ninguem@exemplo.com', password: 'segredo1' },
      'INVALID_LOGIN_CREDENTIALS',
    ],
    ['signInWithPassword', { email: 'ana@exemplo.com', password: '' }, 'MISSING_PASSWORD'],
    ['sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: 'not.a.token' }, 'INVALID_ID_TOKEN'],
    ['sendOobCode', { requestType: 'OTHER' }, 'INVALID_REQ_TYPE'],
    ['delete', { idToken: 'x' }, 'INVALID_ID_TOKEN'],
    ['lookup', { idToken: 'not.a.token' }, 'INVALID_ID_TOKEN'],
  ])('%s %j is refused with %s', async (method, body, code) => {
    const answer = await api.identity(method, body);
    // Compares the whole answer, so an extra field fails the test as well. The code text must
    // appear twice, at the top and inside the errors list.
    expect(answer).toEqual({
      status: 400,
      body: {
        error: {
          code: 400,
          message: code,
          errors: [{ message: code, domain: 'global', reason: 'invalid' }],
        },
      },
    });
  });

  test('a sign-up sent as plain text is refused for its content type and creates nothing', async () => {
    const credentials = { email: 'texto@exemplo.com', password: 'segredo1' };
    // The body is valid JSON with acceptable credentials, which leaves the content type as the
    // only ground for refusal.
    const answer = await api.send('POST', `/v1/accounts:signUp?key=${api.key}`, {
      raw: JSON.stringify(credentials),
      type: 'text/plain',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('Unsupported Media Type');
    // Signing in with the same credentials fails only if no account was made, which the refusal
    // status alone would not prove.
    expect((await api.identity('signInWithPassword', credentials)).status).toBe(400);
  });

  test.each([
    ['a wrong key', '?key=wrong', 400, 'API key not valid. Please pass a valid API key.'],
    ['no key', '', 403, expect.stringContaining('unregistered callers')],
  ])('%s is refused before anything else', async (_name, query, status, message) => {
    const answer = await api.send('POST', `/v1/accounts:signUp${query}`, {
      body: { email: 'c@exemplo.com', password: 'segredo1' },
    });
    expect(answer.status).toBe(status);
    // One row expects a stringContaining matcher. toEqual honours such matchers, while toBe would
    // compare the object itself and fail.
    expect(answer.body.error.message).toEqual(message);
    expect(
      (await api.identity('signInWithPassword', { email: 'c@exemplo.com', password: 'segredo1' }))
        .status,
    ).toBe(400);
  });
});

const badKey = 'API key not valid. Please pass a valid API key.';

// The requests are wrapped in functions because the table is built before beforeAll has set the
// client; calling them directly here would fail on an undefined value.
test.each([
  [
    'the identity service',
    () =>
      api.send('POST', '/v1/accounts:signInWithPassword?key=wrong', {
        body: { email: 'c@exemplo.com', password: 'segredo1' },
      }),
    'identitytoolkit.googleapis.com',
  ],
  [
    'the token service',
    () =>
      api.send('POST', '/v1/token?key=wrong', {
        raw: 'grant_type=refresh_token&refresh_token=x',
        type: 'application/x-www-form-urlencoded',
      }),
    'securetoken.googleapis.com',
  ],
  [
    'the document database',
    () => api.send('GET', `${api.root}/active_ingredients?key=wrong`),
    'firestore.googleapis.com',
  ],
])('a wrong key for %s is the front door refusal naming it', async (_name, request, service) => {
  // The same answer is expected from all three services, with metadata.service as the one varying
  // part. Its reason is 'badRequest' and it carries status and details, unlike the 'invalid'
  // refusals of the identity methods above.
  expect(await request()).toEqual({
    status: 400,
    body: {
      error: {
        code: 400,
        message: badKey,
        errors: [{ message: badKey, domain: 'global', reason: 'badRequest' }],
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
            reason: 'API_KEY_INVALID',
            domain: 'googleapis.com',
            metadata: { service },
          },
        ],
      },
    },
  });
});

describe('tokens', () => {
  test('an ID token dies after 3600 s; the refresh gives a fresh one for the same user', async () => {
    const user = await api.signUp('token@exemplo.com');
    // No document was written for this user, so 404 means the token was accepted and nothing was
    // found, while 401 means the token itself was refused. The later checks in this test read the
    // same way.
    expect((await api.get(`users/${user.uid}`, user.idToken)).status).toBe(404);
    // 3600_000 ms is exactly the 3600 s lifetime, so this pins the boundary: a token is already
    // dead at 3600 s, not just after it.
    cloud.clock.advance(3600_000);
    expect((await api.get(`users/${user.uid}`, user.idToken)).status).toBe(401);
    const verify = await api.identity('sendOobCode', {
      requestType: 'VERIFY_EMAIL',
      idToken: user.idToken,
    });
    expect(verify.body.error.message).toBe('TOKEN_EXPIRED');

    const refresh = await api.refresh(user.refreshToken);
    expect(refresh.status).toBe(200);
    // Refreshing hands back the same refresh token rather than a new one, and this service names
    // its fields with underscores.
    expect(refresh.body).toMatchObject({
      expires_in: '3600',
      user_id: user.uid,
      refresh_token: user.refreshToken,
    });
    expect((await api.get(`users/${user.uid}`, refresh.body.id_token)).status).toBe(404);
  });

  // The last row also carries a token that was never issued, yet expects the grant error, so the
  // grant type has to be checked before the token is looked up.
  test.each([
    [
      'an unknown refresh token',
      'grant_type=refresh_token&refresh_token=nope',
      'INVALID_REFRESH_TOKEN',
    ],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    ['another grant', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
  ])('%s is refused', async (_name, form, code) => {
    const answer = await api.send('POST', `/v1/token?key=${api.key}`, {
      raw: form,
      type: 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe(code);
  });

  test('deleting the account kills its tokens and frees the e-mail', async () => {
    const user = await api.signUp('apagar@exemplo.com');
    expect((await api.identity('delete', { idToken: user.idToken })).status).toBe(200);
    expect((await api.refresh(user.refreshToken)).body.error.message).toBe('INVALID_REFRESH_TOKEN');
    // The clock has not moved since sign-up, so this 401 comes from the deletion and not from
    // expiry.
    expect((await api.get(`users/${user.uid}`, user.idToken)).status).toBe(401);
    expect((await api.identity('delete', { idToken: user.idToken })).body.error.message).toBe(
      'USER_NOT_FOUND',
    );
    expect(
      (await api.identity('signInWithPassword', { email: user.email, password: 'segredo1' })).body
        .error.message,
    ).toBe('INVALID_LOGIN_CREDENTIALS');
    // Signs the address up a second time, which would meet EMAIL_EXISTS if the deleted account
    // still held it.
    await api.signUp('apagar@exemplo.com');
  });
});

describe('e-mails through the outbox', () => {
  test('the verification link marks the account verified, once', async () => {
    const user = await api.signUp('verificar@exemplo.com');
    expect(
      (await api.identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken }))
        .body,
    ).toMatchObject({
      email: user.email,
    });
    const link = await outboxLink('verify-email');
    expect((await fetch(link)).status).toBe(200);
    // The first visit spends the code in the link, so the same link is refused the second time.
    expect((await fetch(link)).status).toBe(400);
    const signIn = await api.identity('signInWithPassword', {
      email: user.email,
      password: 'segredo1',
    });
    // The middle of the three dot-separated token parts holds the claims as base64url JSON. They
    // are only decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(signIn.body.idToken.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({ user_id: user.uid, email: user.email, email_verified: true });
  });

  test('the reset link sets a new password of at least 6 characters and signs other devices out', async () => {
    const user = await api.signUp('reset@exemplo.com');
    // The address is sent with capitals although the account was made in lower case, so the reset
    // has to normalise it before finding the user.
    expect(
      (
        await api.identity('sendOobCode', {
          requestType: 'PASSWORD_RESET',
          email: 'Reset@Exemplo.com',
        })
      ).status,
    ).toBe(200);
    const link = await outboxLink('reset-password');
    const code = new URL(link).searchParams.get('code')!;
    // Opening the link only shows the form and leaves the code unspent; the later POST is what
    // uses it up.
    expect(await (await fetch(link)).text()).toContain('name="password"');
    const post = (password: string) =>
      fetch(`${cloud.url}/outbox/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      });
    // The order matters. Five characters are refused without spending the code, so 'nova-senha'
    // still succeeds with it. 'outra-senha' is long enough, so its refusal comes from the code
    // being used already.
    expect((await post('12345')).status).toBe(400);
    expect((await post('nova-senha')).status).toBe(200);
    expect((await post('outra-senha')).status).toBe(400);
    expect(
      (await api.identity('signInWithPassword', { email: user.email, password: 'nova-senha' }))
        .status,
    ).toBe(200);
    expect(
      (await api.identity('signInWithPassword', { email: user.email, password: 'segredo1' }))
        .status,
    ).toBe(400);
    // The refresh token dates from before the reset; its refusal is what signs out the other
    // devices.
    expect((await api.refresh(user.refreshToken)).status).toBe(400);
  });

  test('a reset for an unknown e-mail answers alike and sends nothing', async () => {
    // The page is captured first and compared in full afterwards, so one extra mail would show.
    // The address must never be registered by another test, or a mail would rightly appear.
    const before = await (await fetch(`${cloud.url}/outbox`)).text();
    const answer = await api.identity('sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email: 'ninguem@exemplo.com',
    });
    expect(answer.status).toBe(200);
    expect(await (await fetch(`${cloud.url}/outbox`)).text()).toBe(before);
  });

  test('the outbox escapes what it shows', async () => {
    // The address itself is markup, so a page that printed it raw would contain a real bold
    // element.
    const user = await api.signUp('<b>x</b>@exemplo.com');
    await api.identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
    const html = await (await fetch(`${cloud.url}/outbox`)).text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;@exemplo.com');
    expect(html).not.toContain('<b>x');
  });
});

describe('e-mail codes', () => {
  // An empty path asks for a code to be mailed, and '/verify' submits one.
  const post = (path: string, token: string, body?: object) =>
    api.send('POST', `/api/email-code${path}`, { token, body: body ?? {} });

  test('the right code within 10 minutes verifies, once', async () => {
    const user = await api.signUp('codigo@exemplo.com');
    expect((await post('', user.idToken)).body).toEqual({ ok: true, resendAfterSeconds: 60 });
    const code = await mailedCode();
    // The wrong code must differ from the mailed one: 999999 is sent, unless that is the real
    // code, in which case 100000 is. The success that follows shows that a single wrong try
    // doesn't spend the code.
    expect(
      (await post('/verify', user.idToken, { code: code === '999999' ? '100000' : '999999' })).body,
    ).toEqual({ ok: false });
    expect((await post('/verify', user.idToken, { code })).body).toEqual({ ok: true });
    expect((await post('/verify', user.idToken, { code })).body).toEqual({ ok: false });
  });

  // Each plan is a function because the code is known only once the mail is out. The wait of 10 *
  // 60_000 ms is exactly ten minutes, so a code is expired at that moment. In the other row the
  // right code comes sixth, after five failures.
  test.each([
    ['an expired code', (code: string) => ({ waitMs: 10 * 60_000, tries: [code] })],
    [
      'the right code after five wrong tries',
      (code: string) => ({
        waitMs: 0,
        tries: ['000000', '000001', '000002', '000003', '000004', code],
      }),
    ],
  ])('%s is refused', async (_name, plan) => {
    // The length of the case name keeps the addresses apart, giving codigo-15 and codigo-37. A new
    // case whose name has the same length as another would clash on sign-up.
    const user = await api.signUp(`codigo-${_name.length}@exemplo.com`);
    await post('', user.idToken);
    const { waitMs, tries } = plan(await mailedCode());
    cloud.clock.advance(waitMs);
    // Signs in after the clock has moved, so the token is new and a refusal can only concern the
    // code.
    const fresh = (
      await api.identity('signInWithPassword', { email: user.email, password: 'segredo1' })
    ).body.idToken;
    const answers = [];
    // The tries are awaited one by one, since the right code must arrive after the wrong ones have
    // been counted.
    for (const code of tries) answers.push((await post('/verify', fresh, { code })).body.ok);
    expect(answers.at(-1)).toBe(false);
  });

  test.each([
    ['no token', undefined, {}, 401],
    ['no code', 'user', {}, 400],
    ['a number for the code', 'user', { code: 123456 }, 400],
  ])('%s is refused', async (_name, who, body, status) => {
    // Status and number of body fields together make the address unique: sem-401-0, sem-400-0 and
    // sem-400-1. No code is requested first, so the 400s are about the shape of the body.
    const user = await api.signUp(`sem-${status}-${Object.keys(body).length}@exemplo.com`);
    const answer = await api.send('POST', '/api/email-code/verify', {
      token: who ? user.idToken : undefined,
      body,
    });
    expect(answer.status).toBe(status);
  });
});

describe('a verified address', () => {
  // Reads the claims without checking the signature, which is enough to see what the cloud wrote
  // into the token.
  const claimsOf = (idToken: string) =>
    JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString());
  const lookup = async (idToken: string) => (await api.identity('lookup', { idToken })).body;
  // Leaving out the code requests a new mail; passing one submits it. The test is against
  // undefined, so an empty string would still be submitted.
  const emailCode = (user: TestUser, code?: string) =>
    code === undefined
      ? api.send('POST', '/api/email-code', { token: user.idToken, body: {} })
      : api.send('POST', '/api/email-code/verify', { token: user.idToken, body: { code } });

  // Both ways of proving an address run through the same test. Each asserts that its own step was
  // accepted, so a failure there isn't mistaken for a missing flag later.
  const verifications: [string, (user: TestUser) => Promise<void>][] = [
    [
      'its e-mail code',
      async (user) => {
        await emailCode(user);
        expect((await emailCode(user, await mailedCode())).body).toEqual({ ok: true });
      },
    ],
    [
      'its verification link',
      async (user) => {
        await api.identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: user.idToken });
        expect((await fetch(await outboxLink('verify-email'))).status).toBe(200);
      },
    ],
  ];

  test.each(verifications)(
    'is reported once %s is accepted: in the lookup and in the tokens issued from then on',
    async (name, verify) => {
      const user = await api.signUp(`${name.replace(/\W+/g, '-')}@exemplo.com`);
      expect(claimsOf(user.idToken).email_verified).toBe(false);
      // createdAt is compared exactly, so the cloud's clock must still read what it did at
      // sign-up. It is sent as a string.
      expect(await lookup(user.idToken)).toEqual({
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: user.uid,
            email: user.email,
            emailVerified: false,
            createdAt: String(cloud.clock.now()),
          },
        ],
      });

      await verify(user);

      // The lookup uses the old token yet reports the new state, so it reads the account and not
      // the token's claims.
      expect((await lookup(user.idToken)).users[0].emailVerified).toBe(true);
      // A token says what held when it was issued.
      expect(claimsOf(user.idToken).email_verified).toBe(false);
      const refreshed = (await api.refresh(user.refreshToken)).body.id_token;
      const signedIn = (
        await api.identity('signInWithPassword', { email: user.email, password: 'segredo1' })
      ).body.idToken;
      expect([refreshed, signedIn].map((token) => claimsOf(token).email_verified)).toEqual([
        true,
        true,
      ]);
    },
  );

  test('a wrong code verifies nothing', async () => {
    const user = await api.signUp('codigo-errado@exemplo.com');
    await emailCode(user);
    // Picks a code sure to be wrong: 123456, or 654321 when 123456 is the one mailed.
    const wrong = (await mailedCode()) === '123456' ? '654321' : '123456';
    expect((await emailCode(user, wrong)).body).toEqual({ ok: false });
    expect((await lookup(user.idToken)).users[0].emailVerified).toBe(false);
    expect(claimsOf((await api.refresh(user.refreshToken)).body.id_token).email_verified).toBe(
      false,
    );
  });
});

// Checks the log of the whole run, not just of this test. The routes and the document path must be
// found first; otherwise an empty log would pass the checks for absence.
test('nothing secret reaches the log', async () => {
  const user = await api.signUp('log@exemplo.com', 'senha-secreta');
  const signIn = await api.identity('signInWithPassword', {
    email: user.email,
    password: 'senha-secreta',
  });
  const refresh = await api.refresh(user.refreshToken);
  const path = `users/${user.uid}`;
  // The refreshed token goes with the write and the sign-in token with the read, so both have
  // travelled in requests before the log is searched.
  expect((await api.patch(path, { role: v.s('patient') }, refresh.body.id_token)).status).toBe(200);
  expect((await api.get(path, signIn.body.idToken)).status).toBe(200);
  const written = log.join('');
  for (const route of ['/v1/accounts:signUp', '/v1/accounts:signInWithPassword', '/v1/token'])
    expect(written).toContain(route);
  expect(written).toContain(`/documents/${path}`);
  // The key is listed because it travels in the query string of requests, so a log line that kept
  // the full URL would fail here.
  const secrets = [
    'senha-secreta',
    user.idToken,
    user.refreshToken,
    signIn.body.idToken,
    signIn.body.refreshToken,
    refresh.body.id_token,
    api.key,
  ];
  for (const secret of secrets) expect(written).not.toContain(secret);
  expect(written).not.toMatch(/bearer|authorization/i);
});
