/*
 * Follows a link code through its life against a test cloud: the patient creates it, a doctor or
 * caregiver redeems it, the patient accepts, and a revocation removes links and grants. Most tests
 * start from one patient and one doctor, each with a LinkStore on their own signed-in client, so
 * the cloud's access rules take part. Time comes from the cloud's clock, which tests move by hand
 * to reach the expiry. Random draws can be scripted to force codes that collide. The fromMap tests
 * need no cloud and check how stored fields are read.
 */
import {
  cloudClock,
  documentsUser,
  type DocumentsUser,
  verifyEmail,
} from '#/testing/testCloudClients';
import { PlainDateTime, plainMap, type PlainValue } from '#/cloud/plainValue';
import type { SecureRandom } from '#/platform/secureRandom';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { HealthProfile } from '../HealthProfile';
import { LinkCode, LinkStore } from '../LinkStore';
import { ProfileStore } from '../ProfileStore';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;

/** An account with this role stored and its address proved, as the cloud asks of a follower. */
async function followerAccount(role: 'doctor' | 'caregiver', displayName = '') {
  const follower = await documentsUser(cloud, role);
  // Saved with the follower's own client, since the cloud later takes the role and name shown on a
  // claimed link from this profile.
  await new ProfileStore(follower.documents).save(
    follower.uid,
    HealthProfile.defaults().withChanges({ role, displayName }),
  );
  await verifyEmail(cloud, follower.auth);
  // Tests count what the stores send, from here on.
  follower.documentRequests.splice(0);
  return follower;
}

/**
 * A patient and a doctor of the test cloud. The stores read the cloud's own
 * clock, which the database also judges claims by; `setMinutes` moves it to
 * that many minutes after this pair was created.
 */
async function patientAndDoctor(random: SecureRandom = createSecureRandom()) {
  const patient = await documentsUser(cloud, 'patient');
  const doctor = await followerAccount('doctor', 'Dra. Lia');
  const clock = cloudClock(cloud);
  // The cloud and its clock are shared by the tests and earlier ones may have moved the time, so
  // minutes are counted from this moment and not from a fixed date.
  const start = cloud.clock.now();
  const minutes = (count: number) => new Date(start + count * 60_000);
  return {
    patient,
    doctor,
    patientLinks: new LinkStore(patient.documents, clock, random),
    doctorLinks: new LinkStore(doctor.documents, clock, random),
    minutes,
    // The clock is moved by a difference, so the target is reduced by the current time. With 15
    // and 1 it stops one millisecond before the fifteenth minute.
    setMinutes: (count: number, lessMs = 0) => {
      cloud.clock.advance(minutes(count).getTime() - lessMs - cloud.clock.now());
    },
  };
}

/** Hands out the given draws in order, then repeats the last. */
function drawsOf(...draws: number[]): SecureRandom & { bounds: number[] } {
  // Records the bound of each draw, so a test can check the range that was asked for.
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(bound) {
      bounds.push(bound);
      // The last draw is never removed, so a single value makes every attempt produce the same
      // code.
      return draws.length > 1 ? draws.shift()! : draws[0]!;
    },
  };
}

const redeem = (store: LinkStore, code: LinkCode | string, claimant: DocumentsUser) =>
  store.redeem(typeof code === 'string' ? code : code.code, claimant.uid, claimant.user.email);

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('LinkCode.fromMap', () => {
  // A valid expiry is in each map because reading fails without one; a field given by the test
  // under the same key replaces it.
  const expiresAt = PlainDateTime.fromDate(new Date(Date.UTC(2025, 2, 7, 8, 15)), true);
  const linkWith = (...fields: [string, PlainValue][]) =>
    LinkCode.fromMap(plainMap([['expiresAt', expiresAt], ...fields]));

  // These odd values are tolerated: a whole number becomes text, a missing code or null patientUid
  // becomes empty text, and a null doctorUid becomes undefined. The text 'true' does not count as
  // used, since only the boolean does. An undefined stored value means that the field is left out.
  test.each<[string, PlainValue | undefined, unknown]>([
    ['code', 444444n, '444444'],
    ['code', undefined, ''],
    ['patientUid', null, ''],
    ['expiresAt', '2025-03-07T08:15:00.000Z', new Date(Date.UTC(2025, 2, 7, 8, 15))],
    ['used', 'true', false],
    ['consent', true, true],
    ['doctorUid', null, undefined],
  ])('a stored %s of %p reads as %p', (key, stored, expected) => {
    const link = stored === undefined ? linkWith() : linkWith([key, stored]);
    expect(link[key as keyof LinkCode]).toEqual(expected);
  });

  // Here a wrong type throws instead of turning into a default. For expiresAt, neither null nor
  // unreadable text is accepted.
  test.each<[string, PlainValue]>([
    ['doctorUid', 5n],
    ['doctorEmail', true],
    ['expiresAt', 'soon'],
    ['expiresAt', null],
  ])('a stored %s of %p is a type error', (key, stored) => {
    expect(() => linkWith([key, stored])).toThrow(TypeError);
  });
});

describe('LinkStore.createCode', () => {
  test('draws from 900000 values and writes an open code that expires in 15 minutes', async () => {
    // The code is the draw plus 100000, so a draw of 0 gives the lowest code and 900000 possible
    // values end at 999999.
    const random = drawsOf(0);
    const { patient, patientLinks, minutes } = await patientAndDoctor(random);
    const link = await patientLinks.createCode(patient.uid);

    expect(random.bounds).toEqual([900000]);
    expect(link).toMatchObject({
      code: '100000',
      patientUid: patient.uid,
      expiresAt: minutes(15),
      used: false,
      doctorUid: undefined,
      consent: false,
    });
    expect(await patientLinks.currentForPatient(patient.uid)).toEqual(link);
  });

  test('secure codes are six digits and never start with 0', async () => {
    const { patient, patientLinks } = await patientAndDoctor();
    for (let index = 0; index < 5; index++) {
      expect((await patientLinks.createCode(patient.uid)).code).toMatch(/^[1-9][0-9]{5}$/);
    }
  });

  test('a code already taken is drawn again', async () => {
    // The first code uses 899999 and becomes 999999. The second attempt draws the same number,
    // finds it taken, and goes on to 12345, which becomes 112345.
    const { patient, patientLinks } = await patientAndDoctor(drawsOf(899999, 899999, 12345));
    expect((await patientLinks.createCode(patient.uid)).code).toBe('999999');
    expect((await patientLinks.createCode(patient.uid)).code).toBe('112345');
  });

  test('five taken codes in a row fail with "null" as the last failure', async () => {
    // Each draw gives 655555, so after the first code all five attempts of the second call
    // collide. A taken code is not recorded as a failure, which is why the message ends in null.
    const { patient, patientLinks } = await patientAndDoctor(drawsOf(555555));
    await patientLinks.createCode(patient.uid);
    await expect(patientLinks.createCode(patient.uid)).rejects.toThrow(
      new Error('could not create link code: null'),
    );
  });
});

describe('LinkStore.redeem', () => {
  // The texts cover wrong lengths, letters, spaces, digits outside ASCII and slashes, which would
  // change the document path if they got that far.
  test.each([
    '12345',
    '1234567',
    '12345a',
    '123 456',
    ' 123456',
    '12/456',
    '../../x',
    '１２３４５６',
    '',
  ])('the text %p is no code and sends no request', async (typed) => {
    const { doctor, doctorLinks } = await patientAndDoctor();
    expect(await redeem(doctorLinks, typed, doctor)).toBeNull();
    // The list was emptied when the doctor's account was set up, so an entry here could only come
    // from the redeem.
    expect(doctor.documentRequests).toEqual([]);
  });

  test('a code that does not exist redeems nothing', async () => {
    const { doctor, doctorLinks } = await patientAndDoctor();
    expect(await redeem(doctorLinks, '123456', doctor)).toBeNull();
  });

  test('a code claimed just before 15 minutes names the claimant; a second claim gets nothing', async () => {
    const { patient, doctor, patientLinks, doctorLinks, setMinutes } = await patientAndDoctor();
    const link = await patientLinks.createCode(patient.uid);
    // One millisecond before the expiry, the last moment at which a claim still works.
    setMinutes(15, 1);

    // The result holds only what the claim itself wrote; the role, name and verified flag appear
    // when the link is read from the cloud.
    const claimed = await redeem(doctorLinks, link, doctor);
    expect(claimed).toEqual({
      ...link,
      used: true,
      doctorUid: doctor.uid,
      doctorEmail: doctor.user.email,
    });
    // The cloud adds who the claimant is, from their own profile.
    expect(await patientLinks.currentForPatient(patient.uid)).toEqual({
      ...claimed,
      doctorRole: 'doctor',
      doctorName: 'Dra. Lia',
      doctorEmailVerified: true,
    });
    expect(await redeem(doctorLinks, link, doctor)).toBeNull();
  });

  test('a code another account has claimed is used to a third, not a failure', async () => {
    const { patient, doctor, patientLinks, doctorLinks } = await patientAndDoctor();
    const link = await patientLinks.createCode(patient.uid);
    await redeem(doctorLinks, link, doctor);
    const caregiver = await followerAccount('caregiver');
    const caregiverLinks = new LinkStore(
      caregiver.documents,
      cloudClock(cloud),
      createSecureRandom(),
    );
    // The claim by a third account must give null and not throw, and must leave the first claimant
    // in place, as the next check shows.
    expect(await redeem(caregiverLinks, link, caregiver)).toBeNull();
    expect((await patientLinks.currentForPatient(patient.uid))?.doctorUid).toBe(doctor.uid);
  });

  // The expiry itself is already too late: 15 minutes exactly is refused, while one millisecond
  // less is accepted in the test above.
  test.each([15, 16, 59])(
    'a code claimed %p minutes after it was made is refused',
    async (after) => {
      const { patient, doctor, patientLinks, doctorLinks, setMinutes } = await patientAndDoctor();
      const link = await patientLinks.createCode(patient.uid);
      setMinutes(after);
      expect(await redeem(doctorLinks, link, doctor)).toBeNull();
      expect((await patientLinks.currentForPatient(patient.uid))?.used).toBe(false);
    },
  );
});

describe('consent and revocation', () => {
  test('accepting consents the link and the doctor sees the patient until the patient revokes', async () => {
    const { patient, doctor, patientLinks, doctorLinks, setMinutes } = await patientAndDoctor();
    const link = await patientLinks.createCode(patient.uid);
    await redeem(doctorLinks, link, doctor);
    setMinutes(45); // expiry stops claiming only

    await patientLinks.accept(patient.uid, doctor.uid);
    const [linked] = await doctorLinks.linkedPatients(doctor.uid);
    expect(linked).toMatchObject({ patientUid: patient.uid, doctorUid: doctor.uid, consent: true });
    // The grant is a document apart from the link, and it carries the role of the follower. It is
    // compared in full, so an extra or missing field fails.
    expect(await grantOf(patient, doctor)).toEqual(
      new Map<string, string | boolean>([
        ['patientUid', patient.uid],
        ['doctorUid', doctor.uid],
        ['consent', true],
        ['role', 'doctor'],
      ]),
    );

    // Revoking has to remove both the link and the grant; a grant left behind would outlive the
    // link it came from.
    await patientLinks.revokeAll(patient.uid);
    expect(await doctorLinks.linkedPatients(doctor.uid)).toEqual([]);
    expect(await patientLinks.currentForPatient(patient.uid)).toBeNull();
    expect(await grantOf(patient, doctor)).toBeNull();
  });

  test('accepting someone who claimed no code writes no grant', async () => {
    const { patient, doctor, patientLinks } = await patientAndDoctor();
    // The acceptance must fail as a whole, so the check below makes sure that no grant was written
    // before the error.
    await expect(patientLinks.accept(patient.uid, doctor.uid)).rejects.toThrow();
    expect(await grantOf(patient, doctor)).toBeNull();
  });

  test('one acceptance handles five of six links; one revocation removes all six', async () => {
    const { patient, doctor, patientLinks, doctorLinks, setMinutes, minutes } =
      await patientAndDoctor();
    // The codes are made a minute apart and expire at minutes 15 to 20, so the expiry tells which
    // link is returned as current: the last one made.
    for (let index = 0; index < 6; index++) {
      setMinutes(index);
      await redeem(doctorLinks, await patientLinks.createCode(patient.uid), doctor);
    }
    expect((await patientLinks.currentForPatient(patient.uid))?.expiresAt).toEqual(minutes(20));

    await patientLinks.accept(patient.uid, doctor.uid);
    // Filters on missing consent, so five consented links out of six leave exactly one.
    const stillClaimed = await doctor.documents.queryLinks('doctorUid', doctor.uid, {
      field: 'consent',
      value: false,
    });
    expect(stillClaimed).toHaveLength(1);

    // The revocation must also reach the sixth link, which never got consent.
    await patientLinks.revokeAll(patient.uid);
    expect(await patient.documents.queryLinks('patientUid', patient.uid)).toEqual([]);
    expect(await grantOf(patient, doctor)).toBeNull();
  });
  test('a link is consented and removed under its own id, whatever its "code" entry says', async () => {
    const { patient, doctor, patientLinks, minutes } = await patientAndDoctor();
    // Written straight to the document, because createCode would store a code equal to the
    // document's name and the two must differ here.
    const stored = (fields: [string, PlainValue][]) =>
      patient.documents.patchDocument('links/222222', plainMap(fields));
    const open: [string, PlainValue][] = [
      ['code', '333333'],
      ['patientUid', patient.uid],
      ['expiresAt', PlainDateTime.fromDate(minutes(15), true)],
      ['used', false],
      ['consent', false],
    ];
    await stored(open);
    // The doctor claims it as a redeem does: the stored fields, with the claim's three.
    const created = await doctor.documents.getDocument('links/222222');
    await doctor.documents.patchDocument(
      'links/222222',
      new Map([
        ...(created ?? []),
        ['used', true],
        ['doctorUid', doctor.uid],
        ['doctorEmail', doctor.user.email],
      ]),
    );

    await patientLinks.accept(patient.uid, doctor.uid);
    expect((await patient.documents.getDocument('links/222222'))?.get('consent')).toBe(true);
    // A write addressed by the stored code would have created this document.
    expect(await patient.documents.getDocument('links/333333')).toBeNull();

    await patientLinks.revokeAll(patient.uid);
    expect(await patient.documents.getDocument('links/222222')).toBeNull();
    expect(await grantOf(patient, doctor)).toBeNull();
  });
});

/**
 * Reads with the patient's client; the path names the patient first and the follower second, and
 * null means that no grant exists.
 */
function grantOf(patient: DocumentsUser, doctor: DocumentsUser) {
  return patient.documents.getDocument(`grants/${patient.uid}/doctors/${doctor.uid}`);
}
