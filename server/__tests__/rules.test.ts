/*
 * Checks who may read, list, query and write each kind of document, by sending requests as four
 * users. The doctor and the caregiver follow the patient from the setup on, while the stranger is
 * a doctor whom the patient has not let in. Access grows in steps: the patient opens a link code,
 * a follower claims it, the patient consents, and a grant then opens the patient's data. The tests
 * share one cloud and run in order, so some of them rely on documents that the setup or an earlier
 * test left behind.
 */
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let patient: TestUser;
let doctor: TestUser;
let stranger: TestUser;
let caregiver: TestUser;

/**
 * The cloud's clock starts at this instant and the link expiries are counted from it, so a code
 * opened here runs out at 12:15 whatever the real time is.
 */
const now = Date.parse('2025-03-07T12:00:00Z');
const medication = {
  name: v.s('Ibuprofeno'),
  dose: v.s('400 mg'),
  pendingClinicalReview: v.b(true),
};
/**
 * The state in which a patient may create a code: their own uid, unused, without consent and with
 * no doctor named.
 */
const openLink = (code: string, owner: TestUser) => ({
  code: v.s(code),
  patientUid: v.s(owner.uid),
  expiresAt: v.t(now + 15 * 60_000),
  used: v.b(false),
  consent: v.b(false),
});
/**
 * What a follower writes to claim a code. Only used and the two doctor fields differ from the open
 * link; consent stays false, because giving it is left to the patient.
 */
const claimed = (code: string, owner: TestUser, by: TestUser) => ({
  ...openLink(code, owner),
  used: v.b(true),
  doctorUid: v.s(by.uid),
  doctorEmail: v.s(by.email),
});

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: now });
  api = cloudRequests(cloud);
  patient = await api.signUp('paciente@exemplo.com');
  doctor = await api.signUp('medica@exemplo.com');
  stranger = await api.signUp('estranho@exemplo.com');
  caregiver = await api.signUp('cuidador@exemplo.com');
  await api.patch(
    `users/${doctor.uid}`,
    { role: v.s('doctor'), doctorCrmUf: v.s('12345 SP') },
    doctor.idToken,
  );
  await api.patch(`users/${caregiver.uid}`, { role: v.s('caregiver') }, caregiver.idToken);
  // The stranger has the doctor role too, so the refusals below show that the role alone opens
  // nobody's data.
  await api.patch(`users/${stranger.uid}`, { role: v.s('doctor') }, stranger.idToken);
  await api.patch(`users/${patient.uid}`, { role: v.s('patient') }, patient.idToken);
  await api.patch(`users/${patient.uid}/medications/m1`, medication, patient.idToken);
  for (const follower of [doctor, stranger, caregiver]) await api.verifyEmail(follower);
  await api.follow('200100', patient, doctor);
  await api.follow('200101', patient, caregiver);
  await api.patch('links/200001', openLink('200001', patient), patient.idToken);
  // Checked during the setup, because later tests need 200001 to be claimed by the doctor but not
  // yet consented to.
  expect(
    (await api.patch('links/200001', claimed('200001', patient, doctor), doctor.idToken)).status,
  ).toBe(200);
});
afterAll(() => cloud.close());

/**
 * The tables name users by text because the accounts exist only once beforeAll has run. The lookup
 * happens inside each test, and a misspelt name gives undefined, which fails at idToken.
 */
const user = (name: string): TestUser => ({ patient, doctor, stranger, caregiver })[name]!;

describe('reads', () => {
  // Following works one way: the doctor reads the patient's data, but the patient may not read the
  // doctor's. Code 200001 is already claimed by the doctor, so the stranger may not see it, and a
  // path outside the known collections is refused as well.
  test.each([
    ['patient', () => `users/${patient.uid}`, 200],
    ['doctor', () => `users/${patient.uid}/medications/m1`, 200],
    ['caregiver', () => `users/${patient.uid}`, 200],
    ['stranger', () => `users/${patient.uid}`, 403],
    ['stranger', () => `users/${patient.uid}/medications/m1`, 403],
    ['patient', () => `users/${doctor.uid}`, 403],
    ['patient', () => `users/${doctor.uid}/medications/x`, 403],
    ['patient', () => `users/${stranger.uid}`, 403],
    ['stranger', () => 'links/200001', 403],
    ['doctor', () => `grants/${patient.uid}/doctors/${doctor.uid}`, 200],
    ['caregiver', () => `grants/${patient.uid}/doctors/${doctor.uid}`, 403],
    ['stranger', () => 'somewhere/else', 403],
  ])('%s reading %s answers %i', async (who, path, status) => {
    expect((await api.get(path(), user(who).idToken)).status).toBe(status);
  });

  // Reading one document does not imply listing its collection: the doctor may read their own
  // grant, as above, but only the patient may list the grants.
  test.each([
    ['patient', () => `grants/${patient.uid}/doctors`, 200],
    ['doctor', () => `grants/${patient.uid}/doctors`, 403],
    ['doctor', () => `users/${patient.uid}/medications`, 200],
    ['stranger', () => `users/${patient.uid}/doses`, 403],
    ['patient', () => 'users', 403],
    ['patient', () => 'links', 403],
  ])('%s listing %s answers %i', async (who, path, status) => {
    expect((await api.get(path(), user(who).idToken)).status).toBe(status);
  });

  test.each([
    ['doctor', 200],
    ['stranger', 403],
  ])('%s reading the patient with batchGet answers %i', async (who, status) => {
    // A batch names its documents by their full resource name, unlike the short paths used
    // elsewhere. The rule must hold here too, or a batch would be a way around the single read.
    const name = `projects/${cloud.config.projectId}/databases/(default)/documents/users/${patient.uid}`;
    const answer = await api.send('POST', `${api.root}:batchGet`, {
      body: { documents: [name] },
      token: user(who).idToken,
    });
    expect(answer.status).toBe(status);
  });

  const byField = (field: string, uid: string) => ({
    from: [{ collectionId: 'links' }],
    where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: v.s(uid) } },
    limit: 5,
  });
  // A query on links is allowed when it filters on the caller's own uid, as patient or as doctor.
  // The stranger is refused for asking with the patient's uid, and also for filtering on code,
  // even though the value is their own uid.
  test.each([
    ['patient', 'patientUid', () => patient.uid, 200],
    ['doctor', 'doctorUid', () => doctor.uid, 200],
    ['stranger', 'patientUid', () => patient.uid, 403],
    ['stranger', 'code', () => stranger.uid, 403],
  ])('%s querying links by %s answers %i', async (who, field, uid, status) => {
    expect((await api.query(byField(field, uid()), user(who).idToken)).status).toBe(status);
  });
});

describe("writes to a user's data", () => {
  const dose = { taken: v.b(true) };
  test.each([
    ['patient', 'PATCH', () => `users/${patient.uid}/doses/d1`, 200],
    ['stranger', 'PATCH', () => `users/${patient.uid}/doses/d2`, 403],
    ['doctor', 'PATCH', () => `users/${patient.uid}/doses/d3`, 403],
    ['caregiver', 'PATCH', () => `users/${patient.uid}`, 403],
    ['doctor', 'DELETE', () => `users/${patient.uid}/medications/m1`, 403],
  ])('%s %s %s answers %i, and a refusal changes nothing', async (who, method, path, status) => {
    // Read as the patient, who may see all these paths. Where the document does not exist, as with
    // d2 and d3, the two equal answers show that the refused write did not create it.
    const before = await api.get(path(), patient.idToken);
    const answer =
      method === 'PATCH'
        ? await api.patch(path(), dose, user(who).idToken)
        : await api.remove(path(), user(who).idToken);
    expect(answer.status).toBe(status);
    if (status === 403) expect(await api.get(path(), patient.idToken)).toEqual(before);
  });
});

describe('the doctor clears a clinical review', () => {
  const path = () => `users/${patient.uid}/medications/m1`;
  // Takes the review flag out and keeps name and dose, which is what the medicine looks like once
  // its review is cleared.
  const { pendingClinicalReview: _pending, ...cleared } = medication;

  // Each row breaks one condition: the other fields must stay as they are, the writer must be a
  // doctor, that doctor must have a grant, and the flag must really go. The last row writes back
  // what is already stored and is still refused.
  test.each([
    ['another field changed', 'doctor', { ...cleared, dose: v.s('800 mg') }],
    ['a caregiver, not a doctor', 'caregiver', cleared],
    ['a doctor without a grant', 'stranger', cleared],
    ['the review left on', 'doctor', medication],
  ])('is refused with %s, and nothing changes', async (_name, who, fields) => {
    expect((await api.patch(path(), fields, user(who).idToken)).status).toBe(403);
    expect((await api.get(path(), patient.idToken)).body.fields).toEqual(medication);
  });

  test.each([
    ['leaving it out', cleared],
    ['writing false', { ...cleared, pendingClinicalReview: v.b(false) }],
  ])('is allowed %s', async (_name, fields) => {
    // The first case clears the flag, so the patient puts it back before the next; otherwise the
    // second would have no review to clear.
    await api.patch(path(), medication, patient.idToken);
    expect((await api.patch(path(), fields, doctor.idToken)).status).toBe(200);
    // The permission covers clearing a review on a medicine that exists. Creating m2 is refused to
    // the same doctor.
    expect(
      (await api.patch(`users/${patient.uid}/medications/m2`, medication, doctor.idToken)).status,
    ).toBe(403);
  });
});

describe('link codes', () => {
  // The four refused rows each differ from a valid open link in one field, so the refusal can be
  // traced to that field. The last row is the valid link itself.
  test.each([
    ['for someone else', () => openLink('300001', stranger), 403],
    ['already used', () => ({ ...openLink('300002', patient), used: v.b(true) }), 403],
    ['with consent', () => ({ ...openLink('300003', patient), consent: v.b(true) }), 403],
    [
      'naming a doctor',
      () => ({ ...openLink('300004', patient), doctorUid: v.s(doctor.uid) }),
      403,
    ],
    ['open and own', () => openLink('300005', patient), 200],
  ])('a patient creating one %s answers %i', async (_name, fields, status) => {
    const code = fields().code.stringValue;
    expect((await api.patch(`links/${code}`, fields(), patient.idToken)).status).toBe(status);
  });

  // Each row is the stranger's own valid claim with one thing changed. The changed expiry matters
  // because a claimant could otherwise stretch 15 minutes to an hour.
  test.each([
    ['consent true', () => ({ ...claimed('400001', patient, stranger), consent: v.b(true) })],
    ['someone else as the doctor', () => claimed('400001', patient, doctor)],
    [
      'a changed expiry',
      () => ({ ...claimed('400001', patient, stranger), expiresAt: v.t(now + 3600_000) }),
    ],
    ['used left false', () => ({ ...claimed('400001', patient, stranger), used: v.b(false) })],
  ])('a claim with %s is refused', async (_name, fields) => {
    await api.patch('links/400001', openLink('400001', patient), patient.idToken);
    expect((await api.patch('links/400001', fields(), stranger.idToken)).status).toBe(403);
    // The stranger can read this code because it is still open, unlike the claimed 200001 above.
    expect((await api.get('links/400001', stranger.idToken)).body.fields).toEqual(
      openLink('400001', patient),
    );
  });

  test('an open code is claimed once, before it expires', async () => {
    await api.patch('links/400002', openLink('400002', patient), patient.idToken);
    await api.patch('links/400003', openLink('400003', patient), patient.idToken);
    expect(
      (await api.patch('links/400002', claimed('400002', patient, stranger), stranger.idToken))
        .status,
    ).toBe(200);
    // The code already belongs to the stranger, so a second claim must not replace the doctor in
    // it.
    expect(
      (await api.patch('links/400002', claimed('400002', patient, caregiver), caregiver.idToken))
        .status,
    ).toBe(403);
    // Moves the clock on to the moment the codes expire. 400003 is as open as 400002 was, so time
    // is the only reason left for the refusal.
    cloud.clock.advance(15 * 60_000);
    expect(
      (await api.patch('links/400003', claimed('400003', patient, stranger), stranger.idToken))
        .status,
    ).toBe(403);
    // The clock belongs to the shared cloud, and the codes opened by later tests still count their
    // expiry from the starting time.
    cloud.clock.advance(-15 * 60_000);
  });

  test('the patient may not hand their own code to someone else', async () => {
    await api.patch('links/400004', openLink('400004', patient), patient.idToken);
    const moved = { ...openLink('400004', patient), patientUid: v.s(stranger.uid) };
    expect((await api.patch('links/400004', moved, patient.idToken)).status).toBe(403);
    expect((await api.get('links/400004', patient.idToken)).body.fields).toEqual(
      openLink('400004', patient),
    );
  });

  test('the patient accepts and deletes their codes; nobody else deletes them', async () => {
    const stored = (await api.get('links/200001', patient.idToken)).body.fields;
    // Starts from the stored fields so that consent is the only change; the claimed doctor and the
    // expiry go back as they were.
    const accepted = { ...stored, consent: v.b(true) };
    expect((await api.patch('links/200001', accepted, patient.idToken)).status).toBe(200);
    expect((await api.patch('links/200001', accepted, stranger.idToken)).status).toBe(403);
    expect((await api.remove('links/200001', doctor.idToken)).status).toBe(403);
    // The deletion comes last because the checks before it need the document to exist.
    expect((await api.remove('links/200001', patient.idToken)).status).toBe(200);
  });
});

describe('grants', () => {
  const path = () => `grants/${patient.uid}/doctors/${stranger.uid}`;
  const grant = () => ({
    patientUid: v.s(patient.uid),
    doctorUid: v.s(stranger.uid),
    consent: v.b(true),
    role: v.s('doctor'),
  });

  test('only the patient creates and deletes them, and only for a consented link', async () => {
    // The stranger claimed 400002 in an earlier test, but without the patient's consent, and such
    // a claim is not enough for a grant.
    expect((await api.patch(path(), grant(), patient.idToken)).status).toBe(403);
    await api.follow('200102', patient, stranger);
    expect((await api.patch(path(), grant(), stranger.idToken)).status).toBe(403);
    expect((await api.patch(path(), grant(), patient.idToken)).status).toBe(200);
    // Access follows the grant: the stranger reads the patient's document while it exists and is
    // refused again once the patient deletes it.
    expect((await api.get(`users/${patient.uid}`, stranger.idToken)).status).toBe(200);
    expect((await api.remove(path(), stranger.idToken)).status).toBe(403);
    expect((await api.remove(path(), patient.idToken)).status).toBe(200);
    expect((await api.get(`users/${patient.uid}`, stranger.idToken)).status).toBe(403);
  });

  test('a grant without consent opens nothing', async () => {
    // The consented link from the test above is still there, so the refusal comes from the false
    // consent in the grant itself.
    expect(
      (await api.patch(path(), { ...grant(), consent: v.b(false) }, patient.idToken)).status,
    ).toBe(403);
    expect((await api.get(`users/${patient.uid}`, stranger.idToken)).status).toBe(403);
  });
});
