/*
 * Checks who may read and write a patient's data as a follower is let in, step by step: the
 * patient opens a code, a follower claims it, the patient consents, and a grant is written that
 * opens the patient's documents. Most blocks send raw requests, so they can try fields that differ
 * from the proper ones by a single detail; the last goes through the app's own stores. One cloud,
 * patient, doctor and caregiver serve the whole file, and the setup gives both followers their
 * access first. Tests that change the shared medicine put it back before they start.
 */
import { cloudClock, documentsUser, verifyEmail } from '#/testing/testCloudClients';
import { HealthProfile } from '#/data/HealthProfile';
import { LinkStore } from '#/data/LinkStore';
import { ProfileStore } from '#/data/ProfileStore';
import type { Role } from '#/data/roles';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

type Fields = Record<string, object>;

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let patient: TestUser;
let doctor: TestUser;
let caregiver: TestUser;

/**
 * Also the base for the expiry of the codes made here, which therefore stay open only while the
 * clock has moved less than 15 minutes.
 */
const start = Date.parse('2026-03-02T12:00:00Z');
const medicine = { name: v.s('Ibuprofeno'), pendingClinicalReview: v.b(true) };
/**
 * A function because patient is assigned in beforeAll, after the tables below have been built.
 */
const medicinePath = () => `users/${patient.uid}/medications/m1`;

/**
 * Numbers the addresses, so each sign-up is a new account within the shared cloud.
 */
let accounts = 0;
/** An account with this role (none when undefined), its address proved unless told. */
async function account(role: Role | undefined, { verified = true, crmUf = '' } = {}) {
  accounts += 1;
  const user = await api.signUp(`conta${accounts}@exemplo.com`);
  // Without a role no profile document is written at all, which is the state the test of a
  // claimant without a role relies on.
  if (role !== undefined) {
    const profile = {
      role: v.s(role),
      displayName: v.s(`Nome ${accounts}`),
      doctorCrmUf: v.s(crmUf),
    };
    await api.patch(`users/${user.uid}`, profile, user.idToken);
  }
  if (verified) await api.verifyEmail(user);
  return user;
}

/**
 * Codes count up from 300001, away from the 200001 and 200002 that the setup uses, so no two tests
 * meet on one link.
 */
let lastCode = 300000;
/** A new open code of the patient, as stored. */
async function openCode(): Promise<{ path: string; fields: Fields }> {
  lastCode += 1;
  const code = String(lastCode);
  const fields = {
    code: v.s(code),
    patientUid: v.s(patient.uid),
    expiresAt: v.t(start + 15 * 60_000),
    used: v.b(false),
    consent: v.b(false),
  };
  const answer = await api.patch(`links/${code}`, fields, patient.idToken);
  expect(answer.status).toBe(200);
  // Returns the fields as the server answered them, so a later claim or comparison starts from
  // what is really stored.
  return { path: `links/${code}`, fields: answer.body.fields };
}

/**
 * Copies the stored fields and changes only what a claim sets. Consent is written as false again
 * because giving it is the patient's step, not the claimant's.
 */
const claimOf = (fields: Fields, by: TestUser): Fields => ({
  ...fields,
  used: v.b(true),
  doctorUid: v.s(by.uid),
  doctorEmail: v.s(by.email),
  consent: v.b(false),
});

/** A code claimed by `by`, as the server stored the claim. */
async function claimedCode(by: TestUser) {
  // The returned fields include what the server added to the claim, such as the role. A consent
  // built by spreading them and turning consent to true therefore leaves the rest as recorded.
  const { path, fields } = await openCode();
  const answer = await api.patch(path, claimOf(fields, by), by.idToken);
  expect(answer.status).toBe(200);
  return { path, fields: answer.body.fields as Fields };
}

/**
 * The path says doctors for caregivers too; the role field inside the grant tells them apart.
 */
const grantPath = (follower: TestUser) => `grants/${patient.uid}/doctors/${follower.uid}`;
const grantOf = (follower: TestUser, role: string): Fields => ({
  patientUid: v.s(patient.uid),
  doctorUid: v.s(follower.uid),
  consent: v.b(true),
  role: v.s(role),
});

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: start });
  api = cloudRequests(cloud);
  // Left unproved on purpose: opening codes and consenting do not ask the patient for a proved
  // address, only a claim does.
  patient = await account('patient', { verified: false });
  doctor = await account('doctor', { crmUf: '123456/SP' });
  caregiver = await account('caregiver');
  await api.patch(medicinePath(), medicine, patient.idToken);
  await api.patch(`users/${patient.uid}/doses/d1`, { taken: v.b(true) }, patient.idToken);
  await api.patch(
    `users/${patient.uid}/hydration/2026-03-02`,
    { hydrated: v.b(true) },
    patient.idToken,
  );
  // Each follower gets a code of their own, and the later blocks count on both being able to read
  // the patient from here on.
  await api.follow('200001', patient, doctor);
  await api.follow('200002', patient, caregiver);
});
afterAll(() => cloud.close());

describe('the rules read only the fields a document holds', () => {
  // Every plain JavaScript object inherits these names. A rule that looked for a field with the in
  // operator or a bare lookup would find them on documents that hold no such field, and could take
  // an added one for an old one.
  const inherited = ['constructor', 'toString', 'valueOf', 'hasOwnProperty'];

  test.each(inherited)('a claim that adds a field named "%s" is refused', async (name) => {
    // A fresh code for each name, so that one case cannot leave a claimed link for the next.
    const { path, fields } = await openCode();
    const claim = { ...claimOf(fields, doctor), [name]: { mapValue: { fields: {} } } };
    expect((await api.patch(path, claim, doctor.idToken)).status).toBe(403);
    // The patient reads the link back to show that the refused claim changed nothing.
    expect((await api.get(path, patient.idToken)).body.fields).toEqual(fields);
  });

  test.each(inherited)('a review clear that adds a field named "%s" is refused', async (name) => {
    // Restores the pending flag, since the cases all write to the same medicine.
    await api.patch(medicinePath(), medicine, patient.idToken);
    // Turning the flag off is the one change a doctor may make here; the added field is what
    // should get the write refused.
    const clear = { ...medicine, pendingClinicalReview: v.b(false), [name]: v.s('x') };
    expect((await api.patch(medicinePath(), clear, doctor.idToken)).status).toBe(403);
    expect((await api.get(medicinePath(), patient.idToken)).body.fields).toEqual(medicine);
  });

  test('a field named "__proto__" is a reserved name, refused before the rules', async () => {
    const { path, fields } = await openCode();
    // Built as text because a __proto__ key in an object literal sets the prototype and would
    // never reach the JSON. The slice takes off the closing brace of the claim, the extra member
    // is appended, and the last two braces close fields and the body.
    const answer = await api.send('PATCH', `${api.root}/${path}`, {
      raw: `{"fields":${JSON.stringify(claimOf(fields, doctor)).slice(0, -1)},"__proto__":{"stringValue":"x"}}}`,
      token: doctor.idToken,
    });
    // A 400 and not the 403 of the cases above, so the name was turned down before any permission
    // was judged.
    expect(answer.status).toBe(400);
    expect((await api.get(path, patient.idToken)).body.fields).toEqual(fields);
  });

  test('a review clear that adds a 500 kB map to the medicine is refused', async () => {
    await api.patch(medicinePath(), medicine, patient.idToken);
    const big = { mapValue: { fields: { texto: v.s('x'.repeat(500_000)) } } };
    const clear = { ...medicine, pendingClinicalReview: v.b(false), anexo: big };
    expect((await api.patch(medicinePath(), clear, doctor.idToken)).status).toBe(403);
    // The control for the refusal above: the same change without the added map is accepted, so it
    // was the extra field that failed and not the clearing itself.
    const onlyTheFlag = { ...medicine, pendingClinicalReview: v.b(false) };
    expect((await api.patch(medicinePath(), onlyTheFlag, doctor.idToken)).status).toBe(200);
  });
});

describe('a claim needs a proved address and records who the claimant is', () => {
  test('an unproved address cannot claim; once proved, the same claim is stored', async () => {
    const unproved = await account('doctor', { verified: false });
    const { path, fields } = await openCode();
    // The same claim is sent before and after the address is proved, so nothing else can explain
    // the change from 403 to 200.
    expect((await api.patch(path, claimOf(fields, unproved), unproved.idToken)).status).toBe(403);
    await api.verifyEmail(unproved);
    expect((await api.patch(path, claimOf(fields, unproved), unproved.idToken)).status).toBe(200);
  });

  test('the role, name and CRM/UF come from the stored profile, whatever the claim says', async () => {
    const { path, fields } = await openCode();
    // A caregiver's claim that states a doctor's role and registration. The claim is accepted, but
    // the link records caregiver and carries no registration.
    const posing = {
      ...claimOf(fields, caregiver),
      doctorRole: v.s('doctor'),
      doctorCrmUf: v.s('000000/SP'),
    };
    const stored = (await api.patch(path, posing, caregiver.idToken)).body.fields;
    expect(stored).toMatchObject({ doctorRole: v.s('caregiver'), doctorEmailVerified: v.b(true) });
    expect(stored.doctorCrmUf).toBeUndefined();
    // The counterpart: this claim states neither role nor registration, yet both appear on the
    // link, taken from the doctor's profile.
    const byDoctor = await claimedCode(doctor);
    expect(byDoctor.fields).toMatchObject({
      doctorRole: v.s('doctor'),
      doctorCrmUf: v.s('123456/SP'),
    });
  });

  test('a claimant without a role cannot be consented, nor granted anything', async () => {
    // The address is proved, so the claim itself goes through. What is absent is the role, and the
    // link is stored without one.
    const roleless = await account(undefined);
    const { path, fields } = await claimedCode(roleless);
    expect(fields.doctorRole).toBeUndefined();
    const consented = { ...fields, consent: v.b(true) };
    expect((await api.patch(path, consented, patient.idToken)).status).toBe(403);
    // Choosing a role afterwards changes nothing of that claim.
    await api.patch(`users/${roleless.uid}`, { role: v.s('doctor') }, roleless.idToken);
    // The role is fixed on the link when it is claimed. A profile changed later is not looked up
    // again, so the consent is still refused.
    expect((await api.patch(path, consented, patient.idToken)).status).toBe(403);
    expect(
      (await api.patch(grantPath(roleless), grantOf(roleless, 'doctor'), patient.idToken)).status,
    ).toBe(403);
  });
});

describe('a grant agrees with its path and its link', () => {
  let follower: TestUser;

  // Claimed and consented but with no grant written yet, so each refusal below can only come from
  // the grant's own content.
  beforeAll(async () => {
    follower = await account('caregiver');
    const { path, fields } = await claimedCode(follower);
    await api.patch(path, { ...fields, consent: v.b(true) }, patient.idToken);
  });

  // Each row starts from the grant that would be accepted and alters one thing, so a refusal
  // points to that one rule. The rows are functions because follower exists only after beforeAll.
  test.each<[string, () => Fields]>([
    [
      'another patient in its fields',
      () => ({ ...grantOf(follower, 'caregiver'), patientUid: v.s(doctor.uid) }),
    ],
    [
      'another follower in its fields',
      () => ({ ...grantOf(follower, 'caregiver'), doctorUid: v.s(doctor.uid) }),
    ],
    ['a role other than the claim recorded', () => grantOf(follower, 'doctor')],
    ['no consent', () => ({ ...grantOf(follower, 'caregiver'), consent: v.b(false) })],
    ['a field of its own', () => ({ ...grantOf(follower, 'caregiver'), nota: v.s('x') })],
  ])('a grant with %s is refused', async (_name, fields) => {
    expect((await api.patch(grantPath(follower), fields(), patient.idToken)).status).toBe(403);
    // Holds only while no grant for this follower is stored, so the test that writes the proper
    // one has to stay after these cases.
    expect((await api.get(`users/${patient.uid}`, follower.idToken)).status).toBe(403);
  });

  test('a grant for a claim the patient has not consented to is refused', async () => {
    const waiting = await account('doctor');
    // The claim is stored with consent still false. The grant says consent is true, and the link
    // has to agree with it.
    await claimedCode(waiting);
    expect(
      (await api.patch(grantPath(waiting), grantOf(waiting, 'doctor'), patient.idToken)).status,
    ).toBe(403);
  });

  // The follower, the link and the helper are the same as in the refused cases, now without an
  // alteration. The profile read goes from 403 to 200 through this one write.
  test('the grant as the consent made it is written, and opens the patient', async () => {
    expect(
      (await api.patch(grantPath(follower), grantOf(follower, 'caregiver'), patient.idToken))
        .status,
    ).toBe(200);
    expect((await api.get(`users/${patient.uid}`, follower.idToken)).status).toBe(200);
  });
});

describe('a grant opens the profile, the medicines and the doses, nothing else', () => {
  // A grant does not spread downwards: a medicine can be read, but a collection beneath it cannot.
  // The refused notas paths were never written, so the 403 does not depend on a document being
  // there.
  test.each<[string, number, () => string]>([
    ['the profile', 200, () => `users/${patient.uid}`],
    ['a medicine', 200, () => medicinePath()],
    ['the medicines', 200, () => `users/${patient.uid}/medications`],
    ['a dose', 200, () => `users/${patient.uid}/doses/d1`],
    ['the doses', 200, () => `users/${patient.uid}/doses`],
    ['a hydration mark', 403, () => `users/${patient.uid}/hydration/2026-03-02`],
    ['the hydration marks', 403, () => `users/${patient.uid}/hydration`],
    ['another collection', 403, () => `users/${patient.uid}/notas`],
    ['a collection under a medicine', 403, () => `${medicinePath()}/notas`],
  ])('a caregiver reading %s answers %d', async (_name, status, path) => {
    expect((await api.get(path(), caregiver.idToken)).status).toBe(status);
  });

  // Access runs one way. The patient has granted this doctor a view of the patient's data and gets
  // none of the doctor's in return.
  test('the patient reads of a claimant only the claim, never the profile', async () => {
    expect((await api.get(`users/${doctor.uid}`, patient.idToken)).status).toBe(403);
  });
});

describe('a doctor’s rights need the doctor role recorded at consent', () => {
  test.each<[string, number, () => TestUser]>([
    ['the consented caregiver', 403, () => caregiver],
    ['the consented doctor', 200, () => doctor],
  ])('%s clearing a review answers %d', async (_name, status, who) => {
    // Puts the flag back to true before each case, as the doctor's accepted write leaves it false.
    await api.patch(medicinePath(), medicine, patient.idToken);
    const clear = { ...medicine, pendingClinicalReview: v.b(false) };
    expect((await api.patch(medicinePath(), clear, who().idToken)).status).toBe(status);
  });
});

describe('a caregiver and a doctor follow the same patient through the stores', () => {
  test('each is listed as the consent shows them; one removed loses access at once, the other keeps it', async () => {
    // Shared by the patient's store and both followers' stores, so the codes they make and redeem
    // are timed alike.
    const clock = cloudClock(cloud);
    const random = createSecureRandom();
    // A new person with no followers, so the lists below hold only what this test creates.
    const person = await documentsUser(cloud, 'paciente');
    const links = new LinkStore(person.documents, clock, random);
    await new ProfileStore(person.documents).save(
      person.uid,
      HealthProfile.defaults().withChanges({ role: 'patient', displayName: 'Ana' }),
    );
    // Takes one follower up to the claim, and the order counts: the profile is saved before the
    // code is redeemed because the claim records the role and name from it, and the address is
    // proved first because a claim needs that.
    const followerAs = async (
      role: 'caregiver' | 'doctor',
      displayName: string,
      doctorCrmUf = '',
    ) => {
      const user = await documentsUser(cloud, role);
      await new ProfileStore(user.documents).save(
        user.uid,
        HealthProfile.defaults().withChanges({ role, displayName, doctorCrmUf }),
      );
      await verifyEmail(cloud, user.auth);
      // A code made later expires later: the newest claim is listed first.
      cloud.clock.advance(60_000);
      const own = new LinkStore(user.documents, clock, random);
      // Two stores take part: the patient's makes the code, and the follower's own redeems it with
      // the follower's credentials.
      await own.redeem((await links.createCode(person.uid)).code, user.uid, user.user.email);
      return { ...user, profiles: new ProfileStore(user.documents) };
    };
    // Must come before the physician. The daughter's code is made at one minute and the
    // physician's at two, which is why the physician leads the list.
    const daughter = await followerAs('caregiver', 'Maria Silva');
    const physician = await followerAs('doctor', 'Dra. Lia', '123456/SP');

    // Both already appear here although neither has been accepted, so the list includes claims
    // that still wait for consent.
    expect(await links.followers(person.uid)).toEqual([
      {
        uid: physician.uid,
        name: 'Dra. Lia',
        role: 'doctor',
        email: physician.user.email,
        emailVerified: true,
        crmUf: '123456/SP',
        consented: false,
      },
      {
        uid: daughter.uid,
        name: 'Maria Silva',
        role: 'caregiver',
        email: daughter.user.email,
        emailVerified: true,
        crmUf: '',
        consented: false,
      },
    ]);
    // Accepting both leaves each able to read the patient; the loads below go through the
    // followers' own document clients.
    await links.accept(person.uid, daughter.uid);
    await links.accept(person.uid, physician.uid);
    expect((await links.followers(person.uid)).map((f) => f.consented)).toEqual([true, true]);
    expect((await daughter.profiles.load(person.uid)).displayName).toBe('Ana');

    await links.revokeFollower(person.uid, daughter.uid);
    // The same store object that could load a moment ago is now refused, so nothing the follower
    // still holds keeps the access alive.
    await expect(daughter.profiles.load(person.uid)).rejects.toThrow(/403/);
    expect((await physician.profiles.load(person.uid)).displayName).toBe('Ana');
    expect((await links.followers(person.uid)).map((f) => f.uid)).toEqual([physician.uid]);

    // Only the physician is left at this point, and the list ends empty.
    await links.revokeAll(person.uid);
    await expect(physician.profiles.load(person.uid)).rejects.toThrow(/403/);
    expect(await links.followers(person.uid)).toEqual([]);
  });
});
