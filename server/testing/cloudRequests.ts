/*
 * Wraps fetch in helpers that act on a running cloud over HTTP, so tests pass through the same
 * routes as a client. The document, account and email-code calls go through one sender, while the
 * token refresh builds its own form request; both decode the response the same way. Plain calls
 * hand back any status for the test to judge, whereas the multi-step helpers throw when a step
 * they check fails. A user returned by sign-up carries the token that the later steps send as that
 * user.
 */
import type { TestCloud } from './testCloud';

/** A status and the decoded JSON (or text) of one answer. */
export interface Answer {
  readonly status: number;
  readonly body: any;
}

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

async function answerOf(response: Response): Promise<Answer> {
  // The body can be read only once, so it is taken as text first and is still at hand if parsing
  // fails. An empty body becomes undefined, because JSON.parse('') would throw.
  const text = await response.text();
  try {
    return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/** Raw requests to a local cloud (a test cloud or a server process), as the app's clients send them. */
export function cloudRequests(cloud: Pick<TestCloud, 'url' | 'config'>) {
  const key = cloud.config.webApiKey;
  // A path without the host, since the sender puts the cloud's url in front of whatever it is
  // given.
  const root = `/v1/projects/${cloud.config.projectId}/databases/(default)/documents`;

  async function send(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; raw?: string; type?: string } = {},
  ) {
    const headers: Record<string, string> = { 'Content-Type': options.type ?? 'application/json' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // Raw text wins over a body and goes out unchanged, even when empty, so a test can send
    // malformed JSON.
    const body =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    return answerOf(await fetch(cloud.url + path, { method, headers, body }));
  }

  // The method follows a colon in the path: 'signUp' posts to /v1/accounts:signUp with the key in
  // the query.
  const identity = (method: string, body: unknown) =>
    send('POST', `/v1/accounts:${method}?key=${key}`, { body });

  return {
    key,
    root,
    send,
    identity,
    // Form-encoded rather than JSON. Escaping the token keeps characters such as + or & from being
    // read as form syntax.
    refresh: async (refreshToken: string) =>
      answerOf(
        await fetch(`${cloud.url}/v1/token?key=${key}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
        }),
      ),
    async signUp(email: string, password = 'segredo1'): Promise<TestUser> {
      const { status, body } = await identity('signUp', {
        email,
        password,
        returnSecureToken: true,
      });
      if (status !== 200) throw new Error(`sign-up of ${email} failed: ${JSON.stringify(body)}`);
      return {
        uid: body.localId,
        email: body.email,
        idToken: body.idToken,
        refreshToken: body.refreshToken,
      };
    },
    /**
     * Proves the account's address with the code the cloud mails, as its
     * owner would: what following a patient needs.
     */
    async verifyEmail(user: Pick<TestUser, 'email' | 'idToken'>): Promise<void> {
      const asked = await send('POST', '/api/email-code', { body: {}, token: user.idToken });
      if (asked.status !== 200) throw new Error(`no code for ${user.email}: ${asked.status}`);
      // The outbox page holds mail for different accounts, so it is cut at each article and
      // searched for this user's address.
      const outbox = await (await fetch(`${cloud.url}/outbox`)).text();
      const mail = outbox.split('<article>').find((part) => part.includes(`Para: ${user.email}`));
      const code = mail && /código de verificação do Vidalume é (\d{6})/.exec(mail)?.[1];
      const checked = await send('POST', '/api/email-code/verify', {
        body: { code },
        token: user.idToken,
      });
      if (checked.body?.ok !== true) throw new Error(`no code verified ${user.email}`);
    },
    /**
     * The app's link flow in raw requests: the patient's new code `code`,
     * claimed by the follower, consented, and the grant with the role the
     * claim recorded. The follower must have a role and a proved address.
     */
    async follow(code: string, patient: TestUser, follower: TestUser): Promise<void> {
      const at = (path: string, fields: object, by: TestUser) =>
        send('PATCH', `${root}/${path}`, { body: { fields }, token: by.idToken });
      // The link starts unused and without consent, and expires one hour ahead (3600_000 ms).
      const open = {
        code: { stringValue: code },
        patientUid: { stringValue: patient.uid },
        expiresAt: { timestampValue: new Date(Date.now() + 3600_000).toISOString() },
        used: { booleanValue: false },
        consent: { booleanValue: false },
      };
      const made = await at(`links/${code}`, open, patient);
      // Starts from the fields the server returned, so the patient's values are sent back
      // unchanged; the spread comes first because later keys win.
      const claim = {
        ...made.body.fields,
        used: { booleanValue: true },
        doctorUid: { stringValue: follower.uid },
        doctorEmail: { stringValue: follower.email },
      };
      const claimed = await at(`links/${code}`, claim, follower);
      // The claim sends no role; it is read from the response and reused below, already in typed
      // form, as the grant's role.
      const role = claimed.body?.fields?.doctorRole;
      if (claimed.status !== 200 || !role) throw new Error(`${follower.email} could not claim`);
      await at(
        `links/${code}`,
        { ...claimed.body.fields, consent: { booleanValue: true } },
        patient,
      );
      const grant = {
        patientUid: { stringValue: patient.uid },
        doctorUid: { stringValue: follower.uid },
        consent: { booleanValue: true },
        role,
      };
      const granted = await at(`grants/${patient.uid}/doctors/${follower.uid}`, grant, patient);
      if (granted.status !== 200) throw new Error(`the grant to ${follower.email} was refused`);
    },
    get: (path: string, token?: string) => send('GET', `${root}/${path}`, { token }),
    patch: (path: string, fields: object, token?: string) =>
      send('PATCH', `${root}/${path}`, { body: { fields }, token }),
    remove: (path: string, token?: string) => send('DELETE', `${root}/${path}`, { token }),
    // With a parent of 'grants/u1' the path ends in /documents/grants/u1:runQuery; without one, in
    // /documents:runQuery.
    query: (structuredQuery: object, token?: string, parent = '') =>
      send('POST', `${root}${parent ? `/${parent}` : ''}:runQuery`, {
        body: { structuredQuery },
        token,
      }),
  };
}

/** Typed values for fixtures. */
export const v = {
  s: (stringValue: string) => ({ stringValue }),
  b: (booleanValue: boolean) => ({ booleanValue }),
  // Integers travel as decimal strings: 5 becomes { integerValue: '5' }.
  i: (n: number) => ({ integerValue: String(n) }),
  t: (millis: number) => ({ timestampValue: new Date(millis).toISOString() }),
};
