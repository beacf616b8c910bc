/*
 * Runs the e-mail auth client against a test cloud started once for the file, and checks what it
 * sends, what it stores and when it renews a token. `identityClient` and `signedUpUser` supply a
 * client with its storage, request log and clock, while tests that alter answers or watch storage
 * reads build theirs through `cloudAuth`. Results are judged by the recorded requests, the storage
 * entries and `currentUser`. The client's clock and the cloud's are advanced separately, so a test
 * in which a renewal succeeds moves both by the same amount.
 */
import {
  cloudAuth,
  cloudDocuments,
  identityClient,
  manualClock,
  newEmail,
  password,
  recordingHttp,
  signedUpUser,
} from '#/testing/testCloudClients';
import { MemorySecureStorage } from '#/platform/fakes/MemorySecureStorage';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import type { AuthErrorCode } from '../AuthClient';
import { formatLocalIso } from '../isoDateTime';

import { editedAnswers, jsonEdit } from './support/editedAnswers';

const hour = 3600_000;
/**
 * The order counts: the sign-up test compares this list with the insertion order of the storage
 * map, which is the order in which `SessionStore.saveSignIn` writes. The expiry comes last, after
 * both tokens.
 */
const sessionKeys = [
  'vl.auth.uid',
  'vl.auth.email',
  'vl.auth.idToken',
  'vl.auth.refresh',
  'vl.auth.expiry',
];

type Credentials = [email: string, password: string];

/** A refusal as the screens read it: its code picks the fields, its text is shown. */
const refusal = (code: AuthErrorCode, message: string) => ({ name: 'AuthError', code, message });

/**
 * Shared by the whole file, so accounts made in one test are still there in the next. Tests take
 * their addresses from `newEmail` to keep from meeting each other's accounts.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('sign-up and sign-in', () => {
  test('the e-mail is sent and stored trimmed and in lower case, with the five entries in order', async () => {
    const { auth, storage, time, http } = identityClient(cloud);
    const email = newEmail('Ana.Silva');
    const user = await auth.signUp(`  ${email.toUpperCase()} `, password);

    // The body is compared as text, so the order of its properties matters as much as their
    // values. Comparing the whole list also proves that sign-up takes a single request.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${cloud.url}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: email.toLowerCase(), password, returnSecureToken: true }),
      },
    ]);
    expect(user.email).toBe(email.toLowerCase());
    expect(auth.currentUser).toEqual(user);
    expect([...storage.entries.keys()]).toEqual(sessionKeys);
    expect(storage.entries.get('vl.auth.uid')).toBe(user.uid);
    expect(storage.entries.get('vl.auth.email')).toBe(email.toLowerCase());
    expect(storage.entries.get('vl.auth.expiry')).toBe(
      formatLocalIso(new Date(time.clock().getTime() + hour)),
    );
  });

  test.each([
    ['without "expiresIn"', undefined],
    ['with "expiresIn": "abc"', 'abc'],
  ])('an answer %s gives the token an hour', async (_, expiresIn) => {
    const time = manualClock(cloud);
    const storage = new MemorySecureStorage();
    const http = editedAnswers(
      jsonEdit((answer) => {
        // JSON has no undefined, so the first row stands for an absent property, while the second
        // gives text that is no number. Both must end in the same stored expiry, one hour from the
        // client's clock.
        answer.expiresIn = expiresIn;
      }),
    );
    const auth = cloudAuth(cloud, { storage, http, clock: time.clock });
    await auth.signUp(newEmail(), password);
    expect(storage.entries.get('vl.auth.expiry')).toBe(
      formatLocalIso(new Date(time.clock().getTime() + hour)),
    );
  });

  test('signs in to an existing account from another device', async () => {
    const email = newEmail();
    const first = await identityClient(cloud).auth.signUp(email, password);
    const { auth } = identityClient(cloud);
    // Equality with the first result means the same user id as well as the lower-case address,
    // although this client never saw the sign-up.
    await expect(auth.signIn(` ${email.toUpperCase()}`, password)).resolves.toEqual(first);
  });

  // Each row holds the test's name, the method to call, a builder for its arguments, and the
  // expected code and text. The arguments are built by a function because the registered address
  // exists only once the test runs. `as const` keeps the method names literal, which lets
  // `auth[operation]` type-check.
  test.each([
    [
      'a wrong password',
      'signIn',
      (email: string): Credentials => [email, 'outra-senha'],
      'INVALID_LOGIN_CREDENTIALS',
      'E-mail ou senha incorretos.',
    ],
    [
      'an unknown e-mail',
      'signIn',
      (): Credentials => [newEmail('ninguem'), password],
      'INVALID_LOGIN_CREDENTIALS',
      'E-mail ou senha incorretos.',
    ],
    [
      'an e-mail that has an account',
      'signUp',
      (email: string): Credentials => [email, password],
      'EMAIL_EXISTS',
      'Este e-mail já tem conta.',
    ],
    [
      'a short password, whose code comes with an explanation',
      'signUp',
      (): Credentials => [newEmail(), '123'],
      'WEAK_PASSWORD',
      'A senha precisa de pelo menos 6 caracteres.',
    ],
  ] as const)(
    'refuses %s with its message and keeps no session',
    async (_, operation, args, code, message) => {
      const email = newEmail();
      // The account is made through a separate client, so the storage of the client under test
      // starts empty and an entry found at the end could only come from the refused call.
      await identityClient(cloud).auth.signUp(email, password);
      const { auth, storage } = identityClient(cloud);
      const [typed, typedPassword] = args(email);
      await expect(auth[operation](typed, typedPassword)).rejects.toMatchObject(
        refusal(code, message),
      );
      expect(auth.currentUser).toBeNull();
      expect(storage.entries.size).toBe(0);
    },
  );

  test('past five wrong passwords a sign-in says to try again later, with the right one too', async () => {
    const email = newEmail();
    await identityClient(cloud).auth.signUp(email, password);
    const { auth, storage } = identityClient(cloud);
    // Guesses one to five still get the ordinary wrong-password answer. The sixth attempt, made
    // with the right password, is the first to meet the limit, so the count has to block the
    // account's sign-in and not merely wrong guesses.
    for (let guess = 1; guess <= 5; guess += 1) {
      await expect(auth.signIn(email, `errada-${guess}`)).rejects.toMatchObject(
        refusal('INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.'),
      );
    }
    await expect(auth.signIn(email, password)).rejects.toMatchObject(
      refusal('TOO_MANY_ATTEMPTS_TRY_LATER', 'Muitas tentativas. Tente de novo mais tarde.'),
    );
    expect(storage.entries.size).toBe(0);
  });

  test('asks for the verification e-mail of the signed-in user', async () => {
    const { auth } = await signedUpUser(cloud);
    await expect(auth.sendVerificationEmail()).resolves.toBeUndefined();
  });

  test('asks for a password reset by the address as typed, trimmed and in lower case', async () => {
    const { auth, http } = identityClient(cloud);
    const email = newEmail('Bia');
    await expect(auth.sendPasswordReset(` ${email.toUpperCase()}  `)).resolves.toBeUndefined();
    expect(http.requests[0]?.url).toBe(
      `${cloud.url}/v1/accounts:sendOobCode?key=${cloud.config.webApiKey}`,
    );
    expect(http.requests[0]?.body).toBe(
      JSON.stringify({ requestType: 'PASSWORD_RESET', email: email.toLowerCase() }),
    );
    await expect(auth.sendPasswordReset('sem-arroba')).rejects.toMatchObject(
      refusal('INVALID_EMAIL', 'E-mail inválido.'),
    );
  });

  test('Google and Apple sign-in are not in this build', async () => {
    const { auth, http } = identityClient(cloud);
    await expect(auth.signInWithGoogle()).rejects.toMatchObject(
      refusal(
        'PROVIDER_UNAVAILABLE',
        'Google na nuvem ainda não está neste aparelho. Entre com e-mail.',
      ),
    );
    await expect(auth.signInWithApple()).rejects.toMatchObject(
      refusal('PROVIDER_UNAVAILABLE', 'Apple Sign In ainda não configurado neste build.'),
    );
    // An empty request log shows that both providers are refused on the device, before anything is
    // sent.
    expect(http.requests).toHaveLength(0);
  });
});

describe('idToken', () => {
  test('a token with a minute and a millisecond left is sent as stored; at one minute left it is renewed and works', async () => {
    const { auth, storage, http, time } = await signedUpUser(cloud);
    const signedInToken = storage.entries.get('vl.auth.idToken');
    const sent = http.requests.length;

    // The token was stored with 3,600,000 ms to live. Advancing 3,539,999 ms leaves 60,001, just
    // outside the one-minute margin, so the stored token is returned without a request. One more
    // millisecond leaves exactly 60,000, which already counts as due.
    time.advance(hour - 60_001);
    await expect(auth.idToken()).resolves.toBe(signedInToken);
    expect(http.requests).toHaveLength(sent);

    time.advance(1);
    // The cloud catches up in one step: 3,540,000 ms equals the client's two advances of 3,539,999
    // and 1.
    cloud.clock.advance(hour - 60_000);
    const renewed = await auth.idToken();
    // Read after the renewal but compared with the token that was sent, so the check holds only
    // while the renewal leaves the stored refresh token unchanged.
    const refresh = storage.entries.get('vl.auth.refresh')!;
    expect(http.requests.slice(sent)).toEqual([
      {
        method: 'POST',
        url: `${cloud.url}/v1/token?key=${cloud.config.webApiKey}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refresh)}`,
      },
    ]);
    expect(renewed).not.toBe(signedInToken);
    expect(storage.entries.get('vl.auth.idToken')).toBe(renewed);
    expect(storage.entries.get('vl.auth.expiry')).toBe(
      formatLocalIso(new Date(time.clock().getTime() + hour)),
    );

    // The renewed token opens the user's own documents.
    const documents = cloudDocuments(cloud, auth);
    await expect(documents.getDocument(`users/${auth.currentUser!.uid}`)).resolves.toBeNull();
  });

  test('a renewal answer without "refresh_token" keeps the stored one', async () => {
    const time = manualClock(cloud);
    const storage = new MemorySecureStorage();
    const http = editedAnswers(
      jsonEdit((answer) => {
        // The edit also sees the sign-up answer. The `id_token` test confines it to renewal
        // answers, so sign-up still stores the refresh token that the renewal depends on.
        if ('id_token' in answer) delete answer.refresh_token;
      }),
    );
    const auth = cloudAuth(cloud, { storage, http, clock: time.clock });
    await auth.signUp(newEmail(), password);
    const refresh = storage.entries.get('vl.auth.refresh');

    time.advance(hour);
    cloud.clock.advance(hour);
    await auth.idToken();
    expect(storage.entries.get('vl.auth.refresh')).toBe(refresh);
    expect(storage.entries.get('vl.auth.expiry')).toBe(
      formatLocalIso(new Date(time.clock().getTime() + hour)),
    );
  });

  test('a due token without a refresh token fails without a request', async () => {
    const { auth, storage, http, time } = identityClient(cloud);
    // The session is written by hand with no refresh entry. Its expiry is 30 s ahead: not yet
    // past, but inside the one-minute margin, so the token is due and there is nothing to renew it
    // with.
    storage.entries.set('vl.auth.uid', 'u1');
    storage.entries.set('vl.auth.email', 'a@b.test');
    storage.entries.set('vl.auth.idToken', 'old');
    storage.entries.set(
      'vl.auth.expiry',
      formatLocalIso(new Date(time.clock().getTime() + 30_000)),
    );
    await auth.restoreSession();

    await expect(auth.idToken()).rejects.toMatchObject(
      refusal('SESSION_EXPIRED', 'Sessão expirada. Entre de novo.'),
    );
    expect(http.requests).toHaveLength(0);
    // The failure is reported by the error alone; the restored user stays in place.
    expect(auth.currentUser).toEqual({ uid: 'u1', email: 'a@b.test' });
  });

  test.each([
    [
      'an expired token whose refresh the service refuses',
      'not-a-refresh-token',
      '2000-01-01T00:00:00.000',
    ],
    ['an expiry that is not a date', 'not-a-refresh-token', '2024-13-45T99:00:00.000'],
  ])('%s ends the session with its message and changes nothing', async (_, refresh, expiry) => {
    const { auth, storage } = await signedUpUser(cloud);
    // These edits take effect because the client first reads its token from storage on the first
    // `idToken` call, not during sign-up. Had the token already been in memory, the changed expiry
    // would go unnoticed.
    storage.entries.set('vl.auth.refresh', refresh);
    storage.entries.set('vl.auth.expiry', expiry);
    // A copy is needed, since `storage.entries` is the live map and would otherwise be compared
    // with itself.
    const before = new Map(storage.entries);

    await expect(auth.idToken()).rejects.toMatchObject(
      refusal('SESSION_EXPIRED', 'Sessão expirada. Entre de novo.'),
    );
    expect(storage.entries).toEqual(before);
    expect(auth.currentUser).not.toBeNull();
  });
});

describe('the token kept in memory', () => {
  // Listed in the order `SessionStore.readToken` asks for them, because the tests compare the
  // recorded reads as a sequence.
  const tokenKeys = ['vl.auth.expiry', 'vl.auth.idToken'];
  const expired = refusal('SESSION_EXPIRED', 'Sessão expirada. Entre de novo.');

  // Generic so that callers get back their own storage type, with its `reads` or `holding`
  // members. `signUpRequests` is the baseline from which later requests are counted.
  async function keptSession<Storage extends MemorySecureStorage>(storage: Storage) {
    const time = manualClock(cloud);
    const http = recordingHttp();
    const auth = cloudAuth(cloud, { storage, http, clock: time.clock });
    await auth.signUp(newEmail(), password);
    return { auth, storage, time, http, signUpRequests: http.requests.length };
  }

  test('the device is read once, and again only for a renewal, which is then kept', async () => {
    const { auth, storage, time, http, signUpRequests } = await keptSession(new CountingStorage());
    const signedIn = storage.entries.get('vl.auth.idToken');
    for (let i = 0; i < 3; i++) await expect(auth.idToken()).resolves.toBe(signedIn);
    expect(storage.reads).toEqual(tokenKeys);
    expect(http.requests).toHaveLength(signUpRequests);

    // This leaves 59,000 ms, under the one-minute margin, so the next call renews. Only the
    // refresh token is then read from storage; the expiry is already known from memory.
    time.advance(hour - 59_000);
    cloud.clock.advance(hour - 59_000);
    const renewed = await auth.idToken();
    expect(renewed).not.toBe(signedIn);
    for (let i = 0; i < 3; i++) await expect(auth.idToken()).resolves.toBe(renewed);
    expect(storage.reads).toEqual([...tokenKeys, 'vl.auth.refresh']);
    expect(http.requests).toHaveLength(signUpRequests + 1);
  });

  test('a refused renewal changes nothing and is tried again by the next request', async () => {
    const { auth, storage, time, http, signUpRequests } = await keptSession(new CountingStorage());
    // Loads the token into memory first, so the later failures come from a kept token falling due.
    // The replaced refresh token is still noticed, because a renewal reads that entry from
    // storage.
    await auth.idToken();
    storage.entries.set('vl.auth.refresh', 'revoked-refresh-token');
    const before = new Map(storage.entries);
    time.advance(hour);

    await expect(auth.idToken()).rejects.toMatchObject(expired);
    // The second call must send a request of its own: a failed renewal is neither remembered nor
    // allowed to block the next try.
    await expect(auth.idToken()).rejects.toMatchObject(expired);
    expect(http.requests.slice(signUpRequests).map((request) => request.url)).toEqual([
      `${cloud.url}/v1/token?key=${cloud.config.webApiKey}`,
      `${cloud.url}/v1/token?key=${cloud.config.webApiKey}`,
    ]);
    expect(storage.entries).toEqual(before);
    expect(auth.currentUser).not.toBeNull();
  });

  test("after sign-out no token is sent, and the next account's own is", async () => {
    const { auth, storage, http } = await keptSession(new CountingStorage());
    await auth.idToken();
    await auth.signOut();
    const sent = http.requests.length;
    await expect(auth.idToken()).rejects.toMatchObject(expired);
    expect(http.requests).toHaveLength(sent);

    const email = newEmail();
    // Another client registers the second account, so the signed-out client reaches it through
    // `signIn` and must replace what it held for the first.
    await identityClient(cloud).auth.signUp(email, password);
    await auth.signIn(email, password);
    await expect(auth.idToken()).resolves.toBe(storage.entries.get('vl.auth.idToken'));
  });

  test('a token read still on its way when the user signs out is not kept', async () => {
    const storage = new HeldReadsStorage();
    const { auth } = await keptSession(storage);
    storage.holding = true;
    const pending = auth.idToken();
    // Answers the held expiry read, after which `idToken` goes on to read the token. That read
    // captures its value now, before sign-out deletes the entry.
    await storage.letThrough();
    // The token's read found the token before sign-out removed it.
    expect(storage.waiting()).toEqual(['vl.auth.idToken']);
    await auth.signOut();
    await storage.letThrough();
    // Only waits for the old call to finish; its result is not checked. What matters is that the
    // next call fails instead of returning a token kept by this late answer.
    await pending;

    storage.holding = false;
    await expect(auth.idToken()).rejects.toMatchObject(expired);
  });
});

/** Memory storage that lists the keys read. */
class CountingStorage extends MemorySecureStorage {
  /**
   * Keeps repeats and call order, so a second trip to storage for the same key shows up.
   */
  readonly reads: string[] = [];

  override read(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.read(key);
  }
}

/** Memory storage whose reads, while held, find their value at once and answer when let through. */
class HeldReadsStorage extends MemorySecureStorage {
  /**
   * Affects reads that start while it is set. Turning it off does not release those already
   * waiting; `letThrough` does that.
   */
  holding = false;
  private readonly held: { key: string; answer: () => void }[] = [];

  override read(key: string): Promise<string | null> {
    // Looked up when the read starts, not when it is answered, so a deletion in between cannot
    // change the result.
    const value = this.entries.get(key) ?? null;
    if (!this.holding) return Promise.resolve(value);
    return new Promise((resolve) => this.held.push({ key, answer: () => resolve(value) }));
  }

  waiting(): string[] {
    return this.held.map((read) => read.key);
  }

  /** Answers the reads held so far, then lets their callers run up to their next wait. */
  async letThrough(): Promise<void> {
    // `splice(0)` empties the queue first, so reads started by the released callers wait for the
    // next `letThrough`.
    for (const read of this.held.splice(0)) read.answer();
    // `setImmediate` fires after pending promise callbacks have run, which lets a caller pass
    // several awaits in a row. Awaiting a resolved promise would give it only one turn.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the stored session', () => {
  test('restoreSession reads the user from the device alone', async () => {
    const { auth, storage } = await signedUpUser(cloud);
    const device = identityClient(cloud);
    // Copying the entries imitates a restart: the new client has the stored session but nothing in
    // memory.
    for (const [key, value] of storage.entries) device.storage.entries.set(key, value);

    await expect(device.auth.restoreSession()).resolves.toEqual(auth.currentUser);
    expect(device.http.requests).toHaveLength(0);
  });

  test('an e-mail without a user id is no session', async () => {
    const { auth, storage } = identityClient(cloud);
    // `readUser` needs both the id and the address, so half a pair counts as no user.
    storage.entries.set('vl.auth.email', 'a@b.test');
    await expect(auth.restoreSession()).resolves.toBeNull();
    expect(auth.currentUser).toBeNull();
  });

  test('after signOut nothing is stored and no session is restored', async () => {
    const { auth, storage } = await signedUpUser(cloud);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(storage.entries.size).toBe(0);
    await expect(auth.restoreSession()).resolves.toBeNull();
  });

  test('deleteAccount removes the account and the session', async () => {
    const email = newEmail();
    const { auth, storage } = identityClient(cloud);
    await auth.signUp(email, password);
    await auth.deleteAccount();

    expect(auth.currentUser).toBeNull();
    expect(storage.entries.size).toBe(0);
    // A fresh client asks the service itself, which shows the account is gone there and not just
    // on this device. The answer matches the one for an unknown e-mail.
    await expect(identityClient(cloud).auth.signIn(email, password)).rejects.toMatchObject(
      refusal('INVALID_LOGIN_CREDENTIALS', 'E-mail ou senha incorretos.'),
    );
  });
});
