/*
 * Measures how much can be tried before the server refuses: link codes, passwords and mailed
 * codes, each in a block with its own cloud. The tests spend an allowance exactly, check the
 * refusal and the wait it states, then move the cloud's clock to the moment the allowance returns.
 * Some limits count by account and others by address, and since all requests come from the same
 * machine, the tests spread tries over several accounts to tell the two apart. The clock stands
 * still unless advanced, which is what makes the waits exact.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { databaseFileName } from '../db';
import { type Answer, cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * In milliseconds, the unit in which the clock is advanced.
 */
const minute = 60_000;
const start = Date.parse('2026-04-06T10:00:00Z');

const permissionDenied = {
  error: {
    code: 403,
    message: 'Missing or insufficient permissions.',
    status: 'PERMISSION_DENIED',
  },
};

/** The database's answer to too many requests, with the seconds to wait in its RetryInfo. */
const exhausted = (seconds: number) => ({
  status: 429,
  body: {
    error: {
      code: 429,
      message: expect.any(String),
      status: 'RESOURCE_EXHAUSTED',
      details: [{ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: `${seconds}s` }],
    },
  },
});

/** A local cloud of its own for each family, so the counts of one do not reach the next. */
function cloudPerFamily() {
  // Starts empty and is filled by beforeAll. The hooks belong to the describe block that calls
  // this function, so the cloud starts and closes with that block.
  const family = {} as { cloud: TestCloud; api: ReturnType<typeof cloudRequests> };
  let accounts = 0;
  beforeAll(async () => {
    family.cloud = await startTestCloud({ startAt: start });
    family.api = cloudRequests(family.cloud);
  });
  afterAll(() => family.cloud.close());
  // Getters rather than plain properties: this object is created before beforeAll has run, when
  // copied values would still be undefined.
  return {
    get cloud() {
      return family.cloud;
    },
    get api() {
      return family.api;
    },
    signUp(name: string): Promise<TestUser> {
      // Lets tests reuse a name: two sign-ups as bando become different addresses.
      accounts += 1;
      return family.api.signUp(`${name}${accounts}@exemplo.com`);
    },
  };
}

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status);

describe('guessing link codes', () => {
  const family = cloudPerFamily();
  let patient: TestUser;
  // The codes really opened start at 700001, while the codes nobody made start at 100000 and go no
  // higher than 101199 in these tests, so a miss cannot hit an open code by chance.
  let code = 700000;

  beforeAll(async () => {
    patient = await family.signUp('paciente');
  });
  // Each case starts in a window of its own.
  beforeEach(() => family.cloud.clock.advance(minute));

  /** An account that may claim a code: a doctor with a proved address. */
  async function doctorAccount(name: string): Promise<TestUser> {
    const user = await family.signUp(name);
    // The role is stored before any claim, so that the claim can record it.
    await family.api.patch(`users/${user.uid}`, { role: v.s('doctor') }, user.idToken);
    await family.api.verifyEmail(user);
    return user;
  }

  /** An open code of the patient, written as the app writes it. */
  async function openCode(): Promise<{ path: string; fields: Record<string, object> }> {
    code += 1;
    const fields = {
      code: v.s(String(code)),
      patientUid: v.s(patient.uid),
      expiresAt: v.t(family.cloud.clock.now() + 15 * minute),
      used: v.b(false),
      consent: v.b(false),
    };
    // Checked here so that a failed setup shows up at once and not as a puzzling refusal later in
    // a test.
    const answer = await family.api.patch(`links/${code}`, fields, patient.idToken);
    expect(answer.status).toBe(200);
    return { path: `links/${code}`, fields: answer.body.fields };
  }

  const claimOf = (fields: Record<string, object>, by: TestUser) => ({
    ...fields,
    used: v.b(true),
    doctorUid: v.s(by.uid),
    doctorEmail: v.s(by.email),
    consent: v.b(false),
  });

  // Counts up from 100000, so n of 0 is links/100000 and n of 59 is links/100059.
  const missing = (n: number) => `links/${100000 + n}`;

  /** Attempts that each miss: a code nobody made, read, claimed or deleted. */
  const misses: [string, (by: TestUser, n: number) => Promise<Answer>][] = [
    ['reads', (by, n) => family.api.get(missing(n), by.idToken)],
    [
      'claims',
      (by, n) =>
        family.api.patch(missing(n), { used: v.b(true), doctorUid: v.s(by.uid) }, by.idToken),
    ],
    ['deletions', (by, n) => family.api.remove(missing(n), by.idToken)],
  ];

  test.each(misses)(
    '30 %s of missing codes in a minute answer, the 31st and a real claim are refused, and nothing is written',
    async (_kind, miss) => {
      const guesser = await doctorAccount('adivinho');
      const real = await openCode();
      const first = [];
      for (let n = 0; n < 30; n += 1) first.push(await miss(guesser, n));
      expect(statuses(first).every((status) => status !== 429)).toBe(true);

      // The clock has not moved since the first miss, so the whole minute is still to wait.
      expect(await miss(guesser, 30)).toEqual(exhausted(60));
      // This code exists and the claim is well formed, yet it is refused as well. Once the
      // allowance is spent, a lucky try must not be told apart from a miss.
      const claim = await family.api.patch(
        real.path,
        claimOf(real.fields, guesser),
        guesser.idToken,
      );
      expect(claim).toEqual(exhausted(60));
      // The patient is a different account and is still served while the guesser is blocked.
      expect((await family.api.get(real.path, patient.idToken)).body.fields).toEqual(real.fields);

      // The next minute the same account claims the real code.
      family.cloud.clock.advance(minute);
      const later = await family.api.patch(
        real.path,
        claimOf(real.fields, guesser),
        guesser.idToken,
      );
      expect(later.status).toBe(200);
    },
  );

  test('from one address, 60 misses a minute answer across any number of accounts', async () => {
    const guessers = await Promise.all([1, 2, 3].map(() => family.signUp('bando')));
    const answers = [];
    for (let n = 0; n < 60; n += 1) {
      // Spread evenly, each account misses 20 times, under its own limit of 30. Only a count kept
      // for the address can reach 60.
      answers.push(await family.api.get(missing(n), guessers[n % 3]!.idToken));
    }
    expect(statuses(answers).every((status) => status === 404)).toBe(true);
    const fourth = await family.signUp('bando');
    // This account has not missed once, but its first try is the address's 61st in the minute.
    expect(await family.api.get(missing(60), fourth.idToken)).toEqual(exhausted(60));
  });

  test("a scan from one address covers 900 of the 900,000 codes in a code's 15 minutes", async () => {
    const guessers = await Promise.all([1, 2, 3, 4].map(() => family.signUp('varredura')));
    let answered = 0;
    for (let elapsed = 0; elapsed < 15; elapsed += 1) {
      // Each minute sends 80 tries, 20 from each of four accounts, so no account meets its own
      // limit and the address's 60 is what holds. Over 15 minutes that answers 15 × 60 = 900 of
      // the 1200 sent.
      const round = await Promise.all(
        Array.from({ length: 80 }, (_, n) =>
          family.api.get(missing(elapsed * 80 + n), guessers[n % 4]!.idToken),
        ),
      );
      // An answered miss is a 404; the 20 refused in each round are not counted.
      answered += round.filter((answer) => answer.status === 404).length;
      family.cloud.clock.advance(minute);
    }
    expect(answered).toBe(900);
  });

  test("a code's own life is not counted: its patient and claimant reach it 40 times a minute", async () => {
    const claimant = await doctorAccount('medica');
    const { path, fields } = await openCode();
    const reads = [];
    // Forty is above the 30 misses an account is allowed, so these reads pass only because a code
    // that exists is not counted. The clock stays still throughout.
    for (let n = 0; n < 40; n += 1) reads.push(await family.api.get(path, claimant.idToken));
    expect(statuses(reads).every((status) => status === 200)).toBe(true);
    const claimed = await family.api.patch(path, claimOf(fields, claimant), claimant.idToken);
    expect(claimed.status).toBe(200);
    // Built from the claim as stored, so repeating the write leaves everything but the consent as
    // it was, and each repeat is accepted.
    const consented = { ...claimed.body.fields, consent: v.b(true) };
    for (let n = 0; n < 40; n += 1) {
      expect((await family.api.patch(path, consented, patient.idToken)).status).toBe(200);
    }
  });

  // Batch reads name documents by their full resource name, not by the short path.
  const documentName = (linkPath: string) =>
    `projects/${family.cloud.config.projectId}/databases/(default)/documents/${linkPath}`;
  const batchGet = (paths: string[], by: TestUser) =>
    family.api.send('POST', `${family.api.root}:batchGet`, {
      body: { documents: paths.map(documentName) },
      token: by.idToken,
    });

  // Each row gets the guesser and the path of an open code. The row for a code of its own ignores
  // the guesser and reads as the patient, showing that a batch read of links is refused even to
  // the person who may read that link singly.
  const wholesale: [string, (by: TestUser, open: string) => Promise<Answer>][] = [
    ['a batch read of one open code', (by, open) => batchGet([open], by)],
    [
      'a batch read of 500 codes',
      (by, open) => batchGet([open, ...Array.from({ length: 499 }, (_, n) => missing(n))], by),
    ],
    ['a batch read of its own code', (_by, open) => batchGet([open], patient)],
    ['a listing of links', (by) => family.api.get('links', by.idToken)],
    ['a listing of 300 links', (by) => family.api.get('links?pageSize=300', by.idToken)],
    [
      'a query of links not limited to the caller',
      (by) =>
        family.api.query(
          {
            from: [{ collectionId: 'links' }],
            where: {
              fieldFilter: { field: { fieldPath: 'used' }, op: 'EQUAL', value: v.b(false) },
            },
          },
          by.idToken,
        ),
    ],
  ];

  test.each(wholesale)('%s is refused whole, with no field of any code', async (_case, read) => {
    const guesser = await family.signUp('lote');
    const { path } = await openCode();
    // The whole body is compared, so an answer that slipped in a found entry or a count of matches
    // would fail.
    expect(await read(guesser, path)).toEqual({ status: 403, body: permissionDenied });
  });
});

describe('guessing passwords', () => {
  const family = cloudPerFamily();
  // Each case starts in a window of its own.
  beforeEach(() => family.cloud.clock.advance(15 * minute));

  const signIn = (email: string, password: string) =>
    family.api.identity('signInWithPassword', { email, password, returnSecureToken: true });
  // Sign-in reports its limit in its own error shape, a 400 with a message code and no waiting
  // time, unlike the 429 of the database.
  const tooMany = {
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'TOO_MANY_ATTEMPTS_TRY_LATER',
        errors: [{ message: 'TOO_MANY_ATTEMPTS_TRY_LATER', domain: 'global', reason: 'invalid' }],
      },
    },
  };

  // Each is tried after five failures. The capitals must count towards the same account, or
  // changing the case of an address would bring five fresh tries.
  const guesses: [string, (email: string) => Promise<Answer>][] = [
    ['its right password', (email) => signIn(email, 'segredo1')],
    ['another wrong one', (email) => signIn(email, 'errada-6')],
    ['the address in capitals', (email) => signIn(email.toUpperCase(), 'segredo1')],
  ];

  test.each(guesses)(
    'after 5 wrong passwords for an account, %s is refused until 15 minutes pass',
    async (_case, attempt) => {
      const user = await family.signUp('vitima');
      for (let guess = 1; guess <= 5; guess += 1) {
        const answer = await signIn(user.email, `errada-${guess}`);
        // The first five get the ordinary refusal, which pins the limit to the sixth attempt.
        expect(answer.body.error.message).toBe('INVALID_LOGIN_CREDENTIALS');
      }
      expect(await attempt(user.email)).toEqual(tooMany);
      // One millisecond short of the window. The refused attempts around this step do not prolong
      // the wait: the sign-in succeeds 15 minutes after the wrong passwords themselves.
      family.cloud.clock.advance(15 * minute - 1);
      expect(await attempt(user.email)).toEqual(tooMany);
      family.cloud.clock.advance(1);
      expect((await signIn(user.email, 'segredo1')).status).toBe(200);
    },
  );

  test('an address without an account is refused alike, so the refusal tells no one it exists', async () => {
    // A random address, so it surely has no account. Its sixth attempt must get the same body as
    // that of a real account.
    const email = `ninguem${crypto.randomUUID()}@exemplo.com`;
    for (let guess = 1; guess <= 5; guess += 1) await signIn(email, `errada-${guess}`);
    expect(await signIn(email, 'errada-6')).toEqual(tooMany);
  });

  test('after 20 wrong passwords from one address, every sign-in from it is refused', async () => {
    const users = await Promise.all([1, 2, 3, 4, 5].map(() => family.signUp('vizinha')));
    // Five accounts with four failures each make 20 in all. Four is below the limit of five for an
    // account, so only the count for the address can cause the refusal that follows.
    for (const user of users) {
      for (let guess = 1; guess <= 4; guess += 1) await signIn(user.email, `errada-${guess}`);
    }
    const other = await family.signUp('outra');
    // This account has no failures and the password is right, so the address alone is being
    // refused.
    expect(await signIn(other.email, 'segredo1')).toEqual(tooMany);
    family.cloud.clock.advance(15 * minute);
    expect((await signIn(other.email, 'segredo1')).status).toBe(200);
  });

  test('right passwords are not counted: 30 sign-ins in a row all succeed', async () => {
    const user = await family.signUp('frequente');
    const answers = [];
    // Thirty exceeds both the five for an account and the 20 for an address, so a count that
    // included successes would have refused some of them.
    for (let n = 0; n < 30; n += 1) answers.push(await signIn(user.email, 'segredo1'));
    expect(statuses(answers).every((status) => status === 200)).toBe(true);
  });

  test('a password hashed before sign-ins stopped blocking the server still signs in', async () => {
    const user = await family.signUp('antiga');
    const salt = crypto.randomBytes(16).toString('hex');
    // Uses scrypt's default cost settings and a 64-byte key, and passes the salt as its hex text
    // rather than the bytes behind it. Sign-in has to keep accepting hashes made in exactly this
    // way.
    const hash = crypto.scryptSync('senha-de-antes', salt, 64).toString('hex');
    // Written straight into the accounts table through a second connection, replacing the password
    // that the sign-up set.
    const db = new Database(path.join(family.cloud.dataDir, databaseFileName));
    try {
      db.prepare('UPDATE accounts SET password_hash = ?, password_salt = ? WHERE uid = ?').run(
        hash,
        salt,
        user.uid,
      );
    } finally {
      db.close();
    }
    expect((await signIn(user.email, 'senha-de-antes')).status).toBe(200);
  });
});

describe('guessing e-mail codes', () => {
  const family = cloudPerFamily();
  // Each case starts in an hour of its own.
  beforeEach(() => family.cloud.clock.advance(60 * minute));

  const newCode = (user: TestUser) =>
    family.api.send('POST', '/api/email-code', { token: user.idToken, body: {} });
  const tryCode = (user: TestUser, code: string) =>
    family.api.send('POST', '/api/email-code/verify', { token: user.idToken, body: { code } });
  // Reads the codes from the cloud's outbox page. It is cut into one piece per message, pieces for
  // other addresses are dropped, and a message without a code adds nothing because the empty list
  // is flattened away.
  const mailedCodes = async (user: TestUser) => {
    const html = await (await fetch(`${family.cloud.url}/outbox`)).text();
    return html
      .split('<article>')
      .filter((article) => article.includes(`Para: ${user.email}`))
      .flatMap((article) => /código de verificação do Vidalume é (\d{6})/.exec(article)?.[1] ?? []);
  };

  test('a new code within a minute of the last is refused with the rest of the minute, and mails nothing', async () => {
    const user = await family.signUp('espera');
    expect(await newCode(user)).toEqual({
      status: 200,
      body: { ok: true, resendAfterSeconds: 60 },
    });
    family.cloud.clock.advance(15_000);
    // 15 of the 60 seconds have passed, so 45 are left.
    expect(await newCode(user)).toEqual(exhausted(45));
    family.cloud.clock.advance(45_000 - 1);
    // A single millisecond remains and is reported as one second, so the wait is rounded up and
    // never given as 0.
    expect(await newCode(user)).toEqual(exhausted(1));
    // Two requests have been refused by now, and neither sent a message.
    expect(await mailedCodes(user)).toHaveLength(1);
    family.cloud.clock.advance(1);
    expect((await newCode(user)).status).toBe(200);
  });

  test('a refused request for a new code leaves the wrong tries counted', async () => {
    const user = await family.signUp('tentativas');
    await newCode(user);
    const [code] = await mailedCodes(user);
    // Makes a six-digit code that differs from the real one for these small n: 123456 with n of 1
    // gives 223457, and 899999 wraps round to 100000.
    const wrong = (n: number) => String(((Number(code) + n) % 900000) + 100000);
    for (let n = 1; n <= 4; n += 1) expect((await tryCode(user, wrong(n))).body.ok).toBe(false);
    // Comes between the fourth and fifth wrong tries. If the refused request cleared the count,
    // the right code at the end would still be accepted.
    expect((await newCode(user)).status).toBe(429);
    expect((await tryCode(user, wrong(5))).body.ok).toBe(false);
    // The fifth wrong try spent the code.
    expect((await tryCode(user, code!)).body).toEqual({ ok: false });
  });

  test('the sixth code in an hour is refused until the hour of the first has passed', async () => {
    const user = await family.signUp('limite');
    const answers = [];
    // One code a minute keeps clear of the wait between two codes, so only the hourly limit of
    // five is in play.
    for (let n = 1; n <= 5; n += 1) {
      answers.push(await newCode(user));
      family.cloud.clock.advance(minute);
    }
    // Sent at minutes 0 to 4: the fifth says to wait for the end of the hour.
    expect(answers.map((answer) => answer.body.resendAfterSeconds)).toEqual([
      60,
      60,
      60,
      60,
      56 * 60,
    ]);
    // The clock stands at minute 5 and the first code was sent at minute 0, so 55 minutes remain.
    // The window runs from that first code, not from the last one.
    expect(await newCode(user)).toEqual(exhausted(55 * 60));
    family.cloud.clock.advance(55 * minute - 1000);
    expect(await newCode(user)).toEqual(exhausted(1));
    // The two refused requests have mailed nothing, so the count stays at the five that were
    // accepted.
    expect(await mailedCodes(user)).toHaveLength(5);
    family.cloud.clock.advance(1000);
    // An hour on, the token of the sign-up has expired too.
    const { idToken } = (
      await family.api.identity('signInWithPassword', { email: user.email, password: 'segredo1' })
    ).body;
    // Only the token is replaced; the account is the same one that was refused a second earlier.
    expect((await newCode({ ...user, idToken })).status).toBe(200);
  });
});
