import { cloudRequests, type TestUser } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

const hour = 3600_000;
let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let accounts = 0;

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: Date.UTC(2026, 2, 2, 9, 0, 0, 250) });
  api = cloudRequests(cloud);
});
afterAll(() => cloud.close());

async function newUser(): Promise<TestUser> {
  accounts += 1;
  return api.signUp(`troca${accounts}@exemplo.com`);
}

/** Asks for a reset e-mail and answers the code of its link. */
async function resetCode(email: string): Promise<string> {
  await api.identity('sendOobCode', { requestType: 'PASSWORD_RESET', email });
  const html = await (await fetch(`${cloud.url}/outbox`)).text();
  const article = html.split('<article>').find((part) => part.includes(`Para: ${email}`));
  const code = /reset-password\?code=([^"\s<]+)/.exec(article ?? '')?.[1];
  if (!code) throw new Error(`no reset link for ${email}`);
  return code;
}

function setPassword(code: string, password: string) {
  return fetch(`${cloud.url}/outbox/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password }).toString(),
  });
}

function signIn(email: string, password: string) {
  return api.identity('signInWithPassword', { email, password, returnSecureToken: true });
}

/** What each service answers to the token: a document read, a product call and the lookup. */
async function uses(user: { uid: string; idToken: string }) {
  const [document, evaluate, lookup] = await Promise.all([
    api.get(`users/${user.uid}`, user.idToken),
    api.send('POST', '/api/evaluate', {
      token: user.idToken,
      body: { candidateName: 'Dipirona' },
    }),
    api.identity('lookup', { idToken: user.idToken }),
  ]);
  return {
    document: document.status,
    evaluate: evaluate.status,
    lookup: lookup.status === 200 ? 'ok' : lookup.body.error.message,
  };
}

const accepted = { document: 404, evaluate: 200, lookup: 'ok' };

describe('an ID token issued before the last password reset or deletion', () => {
  // The token was issued a second before the link is used, so it has not expired on its own.
  test.each([
    ['1 ms before the reset link ends', hour - 1],
    ['2 s after the link was mailed', 2000],
  ])('is refused once a reset link is used %s; one issued after it counts', async (_case, wait) => {
    const user = await newUser();
    const code = await resetCode(user.email);
    cloud.clock.advance(wait - 1000);
    const before = await signIn(user.email, 'segredo1');
    cloud.clock.advance(1000);
    expect((await setPassword(code, 'nova-senha-1')).status).toBe(200);

    const refused = { document: 401, evaluate: 401, lookup: 'TOKEN_EXPIRED' };
    expect(await uses({ uid: user.uid, idToken: before.body.idToken })).toEqual(refused);
    const after = await signIn(user.email, 'nova-senha-1');
    expect(after.status).toBe(200);
    expect(await uses({ uid: user.uid, idToken: after.body.idToken })).toEqual(accepted);
  });

  test('a reset link at its end changes nothing: the old password and token still count', async () => {
    const user = await newUser();
    const code = await resetCode(user.email);
    cloud.clock.advance(hour - 1000);
    const fresh = await signIn(user.email, 'segredo1');
    cloud.clock.advance(1000);
    expect((await setPassword(code, 'nova-senha-1')).status).toBe(400);
    expect(await uses({ uid: user.uid, idToken: fresh.body.idToken })).toEqual(accepted);
    expect((await signIn(user.email, 'nova-senha-1')).status).toBe(400);
    expect((await signIn(user.email, 'segredo1')).status).toBe(200);
  });

  test('is refused after a reset even when it was in use just before', async () => {
    const user = await newUser();
    const code = await resetCode(user.email);
    expect(await uses(user)).toEqual(accepted);
    cloud.clock.advance(1000);
    expect((await setPassword(code, 'nova-senha-1')).status).toBe(200);
    expect(await uses(user)).toEqual({ document: 401, evaluate: 401, lookup: 'TOKEN_EXPIRED' });
  });

  test('is refused once its account is deleted', async () => {
    const user = await newUser();
    expect(await uses(user)).toEqual(accepted);
    expect((await api.identity('delete', { idToken: user.idToken })).status).toBe(200);
    expect(await uses(user)).toEqual({ document: 401, evaluate: 401, lookup: 'USER_NOT_FOUND' });
  });
});
