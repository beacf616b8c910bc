import { cloudClock, documentsUser, verifyEmail } from '#/testing/testCloudClients';
import { DocumentStoreError } from '#/cloud/DocumentStoreClient';
import { AccountEraser } from '#/data/AccountEraser';
import { HealthProfile } from '#/data/HealthProfile';
import { LinkStore } from '#/data/LinkStore';
import { MedicationEntry } from '#/data/MedicationEntry';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { type Answer, cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

type Fields = Record<string, object>;

/**
 * The instant the cloud's clock starts at and returns to after each test, so expected expiries can
 * be written as exact sums.
 */
const start = Date.parse('2025-03-07T12:00:00Z');
const minutes = (count: number) => count * 60_000;
/**
 * Compared as a whole with toEqual, so a 403 with another message does not pass for a refusal by
 * the rules.
 */
const denied = {
  status: 403,
  body: {
    error: {
      code: 403,
      message: 'Missing or insufficient permissions.',
      status: 'PERMISSION_DENIED',
    },
  },
};
const medication = {
  name: v.s('Ibuprofeno'),
  dose: v.s('400 mg'),
  pendingClinicalReview: v.b(true),
};
/**
 * Differs from the stored medicine in the review flag alone, so a refusal cannot be put down to
 * some other changed field.
 */
const cleared = { ...medication, pendingClinicalReview: v.b(false) };

/**
 * Assigned in beforeAll, which runs after the describe blocks have built their test.each tables.
 * The tables therefore hold functions such as () => doctor; a plain `doctor` there would still be
 * undefined.
 */
let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let patient: TestUser;
let doctor: TestUser;
let third: TestUser;
/** A doctor with a health profile of her own, whom nobody's code ever names. */
let victim: TestUser;

const medicationPath = () => `users/${patient.uid}/medications/m1`;

async function account(name: string, role?: string): Promise<TestUser> {
  const user = await api.signUp(`${name}@exemplo.com`);
  if (role !== undefined) {
    const profile = { role: v.s(role), displayName: v.s(name) };
    expect((await api.patch(`users/${user.uid}`, profile, user.idToken)).status).toBe(200);
  }
  if (role !== 'patient') await api.verifyEmail(user);
  return user;
}

/**
 * Raised before use, so the first code is '600001'. The whole file shares the counter: a repeated
 * code would point at a document left by an earlier test and turn a create into an update.
 */
let lastCode = 600000;
const nextCode = () => String(++lastCode);

/** An open code as the app writes it, with the expiry of the client's clock. */
const openFields = (code: string, owner: TestUser): Fields => ({
  code: v.s(code),
  patientUid: v.s(owner.uid),
  expiresAt: v.t(cloud.clock.now() + minutes(15)),
  used: v.b(false),
  consent: v.b(false),
});

/** A claim as the app writes it: the stored code with the claimant named. */
const claimOf = (link: Fields, by: TestUser): Fields => ({
  ...link,
  used: v.b(true),
  doctorUid: v.s(by.uid),
  doctorEmail: v.s(by.email),
  consent: v.b(false),
});

/**
 * Returns the fields of the answer, not those sent. The cloud sets expiresAt itself, and a claim
 * or consent has to send the stored value back, because one that moves the expiry is refused.
 */
async function written(path: string, fields: Fields, by: TestUser) {
  const answer = await api.patch(path, fields, by.idToken);
  expect(answer.status).toBe(200);
  return { path, fields: answer.body.fields as Fields };
}

/**
 * `client` is spread last, so a test can override what the app would send, such as the expiry.
 */
const newCode = (owner = patient, client: Fields = {}) => {
  const code = nextCode();
  return written(`links/${code}`, { ...openFields(code, owner), ...client }, owner);
};

/**
 * Leaves the code used and naming `by`, but without consent: the state in which the patient has
 * yet to decide.
 */
async function claimedCode(by = doctor) {
  const { path, fields } = await newCode();
  return written(path, claimOf(fields, by), by);
}

/** Claimed by `by`, then accepted by the patient as the app does it: the code, then the grant. */
async function consentedCode(by: TestUser) {
  const { path, fields } = await claimedCode(by);
  await written(path, { ...fields, consent: v.b(true) }, patient);
  const grant = {
    patientUid: v.s(patient.uid),
    doctorUid: v.s(by.uid),
    consent: v.b(true),
    role: fields.doctorRole!,
  };
  await written(`grants/${patient.uid}/doctors/${by.uid}`, grant, patient);
}

/** A success, or exactly the database's permission error. */
function expectAnswer(answer: Answer, status: 200 | 403) {
  if (status === 403) expect(answer).toEqual(denied);
  else expect(answer.status).toBe(200);
}

/** The attempt answers the database's permission error, and `reader` finds the document as it was. */
async function expectRefused(path: string, attempt: () => Promise<Answer>, reader = patient) {
  // Both reads use the same account, so they differ only if the document did. On a path where
  // nothing was stored, a document created by the attempt would show up here too.
  const before = await api.get(path, reader.idToken);
  expect(await attempt()).toEqual(denied);
  expect(await api.get(path, reader.idToken)).toEqual(before);
}

/**
 * A batch read takes full resource names, unlike the short paths the other helpers pass.
 */
const documentName = (path: string) =>
  `projects/${cloud.config.projectId}/databases/(default)/documents/${path}`;

const batchGet = (paths: string[], by: TestUser) =>
  api.send('POST', `${api.root}:batchGet`, {
    body: { documents: paths.map(documentName) },
    token: by.idToken,
  });

const equal = (field: string, value: object) => ({
  fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value },
});

/** The codes that list `uid` among a doctor's consented patients, as the doctor's screen asks. */
async function consentedCodesOf(user: TestUser): Promise<string[]> {
  // Asks with the user's own uid as doctorUid; the query runs under that same user's token.
  const where = {
    compositeFilter: {
      op: 'AND',
      filters: [equal('doctorUid', v.s(user.uid)), equal('consent', v.b(true))],
    },
  };
  const answer = await api.query({ from: [{ collectionId: 'links' }], where }, user.idToken);
  expect(answer.status).toBe(200);
  // An entry can come without a document, as when nothing matched; those are dropped, so no match
  // gives [].
  return answer.body.flatMap((entry: any) => (entry.document ? [entry.document.name] : []));
}

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: start });
  api = cloudRequests(cloud);
  patient = await account('paciente', 'patient');
  doctor = await account('medica', 'doctor');
  third = await account('terceiro', 'doctor');
  victim = await account('vitima', 'doctor');
  // Replaces the profile that account() wrote. The role is sent again because a write that leaves
  // out a chosen role is refused.
  const health = { role: v.s('doctor'), pregnant: v.b(true), cpfMasked: v.s('***.456.789-**') };
  await written(`users/${victim.uid}`, health, victim);
  await written(medicationPath(), medication, patient);
  await written(`users/${patient.uid}/doses/d1`, { taken: v.b(true) }, patient);
});
afterAll(() => cloud.close());
// Undoes whatever the test added: after an advance of 7 minutes this advances by minus 7, and by 0
// if the clock was not touched.
afterEach(() => cloud.clock.advance(start - cloud.clock.now()));

describe('the patient names no doctor on their own code', () => {
  // Builds a write that makes the victim look like the claimant. Her uid and e-mail belong
  // together, so a refusal cannot come from a mismatch between the two; `extra` comes last to let
  // a row add consent.
  const naming =
    (extra: Fields = {}) =>
    (link: Fields) => ({
      ...link,
      used: v.b(true),
      doctorUid: v.s(victim.uid),
      doctorEmail: v.s(victim.email),
      ...extra,
    });

  // Each row names the state the code is in before the patient writes, and derives the write from
  // the fields of that state. In the 'claimed' rows the doctor's claim is genuine, and the
  // patient's consent is spoiled by one more change made along with it.
  test.each<[string, 'new' | 'open' | 'claimed', (link: Fields) => Fields]>([
    ['creating a consented code nobody claimed', 'new', naming({ consent: v.b(true) })],
    ['creating a claimed code nobody claimed', 'new', naming()],
    ['naming an account on an open code', 'open', naming()],
    [
      'naming it without marking the code used',
      'open',
      (l) => ({ ...l, doctorUid: v.s(victim.uid) }),
    ],
    ['consenting to an open code', 'open', (l) => ({ ...l, consent: v.b(true) })],
    ['swapping the claimant for another account', 'claimed', naming({ consent: v.b(true) })],
    [
      "rewriting the claimant's e-mail",
      'claimed',
      (l) => ({ ...l, doctorEmail: v.s(victim.email), consent: v.b(true) }),
    ],
    [
      'consenting and stretching the expiry',
      'claimed',
      (l) => ({ ...l, consent: v.b(true), expiresAt: v.t(start + minutes(24 * 60)) }),
    ],
    [
      'consenting and reopening the code',
      'claimed',
      (l) => ({ ...l, consent: v.b(true), used: v.b(false) }),
    ],
  ])('%s is refused, and opens nothing', async (_name, state, build) => {
    const code = nextCode();
    // For 'new' nothing is stored yet, so the attempt is a create and the fields are the ones the
    // app would send. The other two states start from a document the cloud has accepted.
    const { path, fields } =
      state === 'new'
        ? { path: `links/${code}`, fields: openFields(code, patient) }
        : state === 'open'
          ? await newCode()
          : await claimedCode();
    await expectRefused(path, () => api.patch(path, build(fields), patient.idToken));
    // What a forged claim could open: the victim's profile to the patient, and an entry in the
    // victim's own list of consented codes.
    expect(await api.get(`users/${victim.uid}`, patient.idToken)).toEqual(denied);
    expect(await consentedCodesOf(victim)).toEqual([]);
  });
});

describe('a claim names the claimant as the cloud knows them, once', () => {
  // Removes the key itself, so the claim arrives with no doctorEmail field rather than with a
  // wrong value in it.
  const withoutEmail = (link: Fields, by: TestUser) => {
    const { doctorEmail: _email, ...rest } = claimOf(link, by);
    return rest;
  };

  test.each<[string, (link: Fields, by: TestUser) => Fields]>([
    [
      'naming an e-mail, a role, a name and a CRM/UF it does not have',
      (l, by) => ({
        ...claimOf(l, by),
        doctorEmail: v.s(victim.email),
        doctorRole: v.s('caregiver'),
        doctorName: v.s('Dra. Outra'),
        doctorCrmUf: v.s('999999/RJ'),
        doctorEmailVerified: v.b(false),
      }),
    ],
    ['leaving the e-mail out', withoutEmail],
  ])('a claim %s is stored with its own', async (_name, build) => {
    const { path, fields } = await newCode();
    const stored = await written(path, build(fields, doctor), doctor);
    expect(stored.fields).toEqual({
      ...fields,
      used: v.b(true),
      doctorUid: v.s(doctor.uid),
      doctorEmail: v.s(doctor.email),
      doctorRole: v.s('doctor'),
      doctorName: v.s('medica'),
      doctorEmailVerified: v.b(true),
      consent: v.b(false),
    });
  });

  test.each<[string, () => TestUser, (link: Fields, by: TestUser) => Fields]>([
    ['naming another account', () => doctor, (l) => claimOf(l, victim)],
    ['with consent', () => doctor, (l, by) => ({ ...claimOf(l, by), consent: v.b(true) })],
    ['leaving the code unused', () => doctor, (l, by) => ({ ...claimOf(l, by), used: v.b(false) })],
    [
      'moving the expiry',
      () => doctor,
      (l, by) => ({ ...claimOf(l, by), expiresAt: v.t(start + minutes(60)) }),
    ],
    ['by the patient who made the code', () => patient, claimOf],
  ])('%s is refused', async (_name, who, build) => {
    const { path, fields } = await newCode();
    await expectRefused(path, () => api.patch(path, build(fields, who()), who().idToken));
  });

  // In the first row the fields sent equal the stored ones, so even a repeat that would change
  // nothing is refused.
  test.each([
    ['by the same account', () => doctor],
    ['by another account', () => third],
  ])('a second claim %s is refused', async (_name, who) => {
    const { path, fields } = await claimedCode(doctor);
    await expectRefused(path, () => api.patch(path, claimOf(fields, who()), who().idToken));
  });
});

describe("a code expires 15 minutes after the cloud's clock", () => {
  test.each([
    ['an expiry a day away', v.t(start + minutes(24 * 60))],
    ['an expiry already past', v.t(start - minutes(1))],
    ['an expiry as text', v.s(new Date(start + minutes(60)).toISOString())],
  ])('whatever the client sends: %s', async (_name, expiresAt) => {
    // Seven minutes on, the expected expiry is start + 22 minutes. That sum can only come from the
    // cloud's clock at the write plus 15, not from the client's value or from the time the cloud
    // started.
    cloud.clock.advance(minutes(7));
    const { path } = await newCode(patient, { expiresAt });
    const stored = await api.get(path, patient.idToken);
    expect(stored.body.fields.expiresAt).toEqual(v.t(start + minutes(7 + 15)));
  });

  // The end is exclusive: 899,000 ms after the code was made a claim still passes, and at exactly
  // 900,000 ms it is refused.
  test.each<[string, 200 | 403, number]>([
    ['14:59', 200, minutes(14) + 59_000],
    ['15:00', 403, minutes(15)],
  ])('a claim %s after the code was made answers %i', async (_name, status, after) => {
    // Asks for an hour, so the claim at 15:00 would pass if the client's expiry counted.
    const { path, fields } = await newCode(patient, { expiresAt: v.t(start + minutes(60)) });
    cloud.clock.advance(after);
    expectAnswer(await api.patch(path, claimOf(fields, doctor), doctor.idToken), status);
    const stored = await api.get(path, patient.idToken);
    // Reads the code back as its patient: `used` turns true with an accepted claim and stays false
    // with a refused one.
    expect(stored.body.fields.used).toEqual(v.b(status === 200));
  });
});

describe('a claimed code shows only to its patient and its claimant', () => {
  // Filled in beforeAll, so the rows below carry a key and the path is looked up when the test
  // runs.
  const paths: Record<string, string> = {};

  beforeAll(async () => {
    paths.claimed = (await claimedCode(doctor)).path;
    paths.open = (await newCode()).path;
    // Makes the code 15 minutes in the past, which puts its expiry exactly at the starting
    // instant, where it already counts as expired. The clock has to come back before the tests
    // run, or that code would still be open.
    cloud.clock.advance(-minutes(15));
    paths.expired = (await newCode()).path;
    cloud.clock.advance(minutes(15));
  });

  test.each<[string, string, 200 | 403, () => TestUser]>([
    ['the patient', 'claimed', 200, () => patient],
    ['the claimant', 'claimed', 200, () => doctor],
    ['a third account', 'claimed', 403, () => third],
    ['a third account', 'open', 200, () => third],
    // A code typed after its end still answers, so the screens can say it expired.
    ['a third account', 'expired', 200, () => third],
  ])('%s reading the %s code answers %i', async (_name, state, status, who) => {
    expectAnswer(await api.get(paths[state]!, who().idToken), status);
  });

  test('a batch read by a third account that mixes an open and a claimed code is refused whole', async () => {
    // The third account may read the open code by itself, so the claimed one causes the refusal
    // and takes the readable document down with it.
    expect(await batchGet([paths.open!, paths.claimed!], third)).toEqual(denied);
  });
});

describe('between claim and consent the claimant sees nothing of the patient', () => {
  let follower: TestUser;
  let code: { path: string; fields: Fields };

  beforeAll(async () => {
    follower = await account('seguidora', 'doctor');
    code = await claimedCode(follower);
  });

  // A list of functions because two tests run it: the same reads are refused after the claim and
  // must answer after the consent.
  const reads: [string, () => Promise<Answer>][] = [
    ['the profile', () => api.get(`users/${patient.uid}`, follower.idToken)],
    ['a medicine', () => api.get(medicationPath(), follower.idToken)],
    ['a dose', () => api.get(`users/${patient.uid}/doses/d1`, follower.idToken)],
    ['the medicines', () => api.get(`users/${patient.uid}/medications`, follower.idToken)],
    ['the doses', () => api.get(`users/${patient.uid}/doses`, follower.idToken)],
    ['the profile in a batch', () => batchGet([`users/${patient.uid}`], follower)],
  ];

  test.each(reads)('reading %s is refused', async (_name, read) => {
    expect(await read()).toEqual(denied);
  });

  test('clearing a review flag is refused', async () => {
    await expectRefused(medicationPath(), () =>
      api.patch(medicationPath(), cleared, follower.idToken),
    );
  });

  test('once the patient consents, the same reads answer', async () => {
    await written(code.path, { ...code.fields, consent: v.b(true) }, patient);
    const grant = {
      patientUid: v.s(patient.uid),
      doctorUid: v.s(follower.uid),
      consent: v.b(true),
      role: v.s('doctor'),
    };
    await written(`grants/${patient.uid}/doctors/${follower.uid}`, grant, patient);
    for (const [, read] of reads) expect((await read()).status).toBe(200);
  });
});

describe('a role once chosen stays', () => {
  let carer: TestUser;
  const profilePath = () => `users/${carer.uid}`;

  // Gives the caregiver a full consent, code and grant, so that in the tests below the role is
  // what keeps the review flag out of reach.
  beforeAll(async () => {
    carer = await account('cuidadora', 'caregiver');
    await consentedCode(carer);
  });

  // Three ways to lose the caregiver role: another value, an explicit null, and a write without
  // the field.
  test.each<[string, Fields]>([
    ['changing it to doctor', { role: v.s('doctor') }],
    ['clearing it', { role: { nullValue: null } }],
    ['leaving it out', { displayName: v.s('cuidadora') }],
  ])('a consented caregiver %s is refused, and still clears no review', async (_name, fields) => {
    // Reads as the carer, the owner of the profile, so the comparison is of the document itself.
    await expectRefused(
      profilePath(),
      () => api.patch(profilePath(), fields, carer.idToken),
      carer,
    );
    await expectRefused(medicationPath(), () =>
      api.patch(medicationPath(), cleared, carer.idToken),
    );
  });

  test('a caregiver who deletes the profile and makes it anew as a doctor still clears no review', async () => {
    // Puts the deletion and the new profile one second after the consent. The role then reads
    // doctor, yet the consent was given to a caregiver, and the review stays closed.
    cloud.clock.advance(1000);
    expect((await api.remove(profilePath(), carer.idToken)).status).toBe(200);
    await written(profilePath(), { role: v.s('doctor') }, carer);
    await expectRefused(medicationPath(), () =>
      api.patch(medicationPath(), cleared, carer.idToken),
    );
  });

  // A null role and an unknown one both count as not yet chosen, so they can be replaced; a known
  // role can only be written again unchanged.
  test.each<[string, object, string]>([
    ['a first choice', { nullValue: null }, 'doctor'],
    ['a choice after a role this build does not know', v.s('nurse'), 'patient'],
    ['the same role again', v.s('caregiver'), 'caregiver'],
  ])('%s is written', async (name, before, after) => {
    // Turns the case name into an address, 'a first choice' becoming a-first-choice, so each row
    // signs up its own account.
    const user = await account(name.replaceAll(' ', '-'));
    await written(`users/${user.uid}`, { role: before }, user);
    await written(`users/${user.uid}`, { role: v.s(after), displayName: v.s('x') }, user);
  });
});

describe("the app's own flow passes", () => {
  test('code, claim, consent, review, revocation and erasure through the stores', async () => {
    const patientUser = await documentsUser(cloud, 'fluxo-paciente');
    const doctorUser = await documentsUser(cloud, 'fluxo-medica');
    await verifyEmail(cloud, doctorUser.auth);
    const clock = cloudClock(cloud);
    const patientLinks = new LinkStore(patientUser.documents, clock, createSecureRandom());
    const doctorLinks = new LinkStore(doctorUser.documents, clock, createSecureRandom());
    const patientProfiles = new ProfileStore(patientUser.documents);
    const doctorProfiles = new ProfileStore(doctorUser.documents);
    const doctorMedications = new MedicationStore(doctorUser.documents);
    const pending = new MedicationEntry({
      id: 'm1',
      name: 'Ibuprofeno',
      times: ['08:00'],
      pendingClinicalReview: true,
    });

    await patientProfiles.save(
      patientUser.uid,
      HealthProfile.defaults().withChanges({ role: 'patient', displayName: 'Ana' }),
    );
    const doctorProfile = HealthProfile.defaults().withChanges({ role: 'doctor' });
    await doctorProfiles.save(doctorUser.uid, doctorProfile);
    await doctorProfiles.save(doctorUser.uid, doctorProfile.withChanges({ doctorCrmUf: '123/SP' }));
    await new MedicationStore(patientUser.documents).save(patientUser.uid, pending);

    const code = await patientLinks.createCode(patientUser.uid);
    const claimed = await doctorLinks.redeem(code.code, doctorUser.uid, doctorUser.user.email);
    expect(claimed?.doctorUid).toBe(doctorUser.uid);
    await expect(doctorMedications.list(patientUser.uid)).rejects.toThrow(DocumentStoreError);
    expect((await patientLinks.currentForPatient(patientUser.uid))?.doctorCrmUf).toBe('123/SP');
    await expect(patientProfiles.load(doctorUser.uid)).rejects.toThrow(DocumentStoreError);

    await patientLinks.accept(patientUser.uid, doctorUser.uid);
    const [linked] = await doctorLinks.linkedPatients(doctorUser.uid);
    expect(linked?.patientUid).toBe(patientUser.uid);
    const [listed] = await doctorMedications.list(patientUser.uid);
    await doctorMedications.save(
      patientUser.uid,
      listed!.copyWith({ pendingClinicalReview: false }),
    );
    const [reviewed] = await new MedicationStore(patientUser.documents).list(patientUser.uid);
    expect(reviewed?.pendingClinicalReview).toBe(false);

    await patientLinks.revokeAll(patientUser.uid);
    await expect(doctorMedications.list(patientUser.uid)).rejects.toThrow(DocumentStoreError);
    expect(await doctorLinks.linkedPatients(doctorUser.uid)).toEqual([]);

    await new AccountEraser(patientUser.documents).eraseUserData(patientUser.uid);
    expect(await patientUser.documents.getDocument(`users/${patientUser.uid}`)).toBeNull();
  });
});
