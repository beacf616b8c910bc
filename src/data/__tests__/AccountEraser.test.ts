/*
 * Fills an account with data in a test cloud, erases it, and reads the cloud again to see what is
 * left. The first test writes through the stores, has a doctor claim and gain access, and then
 * checks the patient's collections, links, grants and profile one by one. The other two cover a
 * document with a misleading field and an account that holds nothing. The cloud is started once
 * for all tests, so each signs up its own accounts to stay apart from the others.
 */
import { cloudClock, documentsUser, verifyEmail } from '#/testing/testCloudClients';
import { plainMap } from '#/cloud/plainValue';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { AccountEraser } from '../AccountEraser';
import { userPath } from '../documentPath';
import { DoseStore } from '../DoseStore';
import { HealthProfile } from '../HealthProfile';
import { HydrationStore } from '../HydrationStore';
import { LinkStore } from '../LinkStore';
import { MedicationEntry } from '../MedicationEntry';
import { MedicationStore } from '../MedicationStore';
import { ProfileStore } from '../ProfileStore';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

describe('AccountEraser.eraseUserData', () => {
  test('leaves nothing of the user behind: every dose, link, grant and hydration mark', async () => {
    const patient = await documentsUser(cloud, 'leaving');
    const doctor = await documentsUser(cloud, 'doctor');
    // The doctor needs a stored role and a verified address before the cloud accepts a claim, so
    // both come before the first redeem.
    await new ProfileStore(doctor.documents).save(
      doctor.uid,
      HealthProfile.defaults().withChanges({ role: 'doctor' }),
    );
    await verifyEmail(cloud, doctor.auth);
    const clock = cloudClock(cloud);
    const patientLinks = new LinkStore(patient.documents, clock, createSecureRandom());
    const doctorLinks = new LinkStore(doctor.documents, clock, createSecureRandom());
    const medications = new MedicationStore(patient.documents);
    const doses = new DoseStore(patient.documents);

    await new ProfileStore(patient.documents).save(
      patient.uid,
      HealthProfile.defaults().withChanges({ role: 'patient', displayName: 'Ana' }),
    );
    const medication = new MedicationEntry({ id: 'm1', name: 'Losartana', times: ['08:00'] });
    await medications.save(patient.uid, medication);
    // One dose more than the 100 documents that one listing page holds, so erasing a single page
    // would leave one behind. The Date constructor carries the day over: at 100 it gives day 101
    // of January, which is 11 April 2025.
    for (let days = 0; days < 101; days++) {
      await doses.markTaken(patient.uid, new Date(2025, 0, 1 + days, 8), 'm1', '08:00');
    }
    // Six links for one pair are more than a single acceptance handles, so erasure meets both
    // consented links and one that is claimed but not consented.
    for (let index = 0; index < 6; index++) {
      const link = await patientLinks.createCode(patient.uid);
      await doctorLinks.redeem(link.code, doctor.uid, doctor.user.email);
    }
    await patientLinks.accept(patient.uid, doctor.uid);
    await new HydrationStore(patient.documents).markHydrated(patient.uid, new Date(2025, 0, 1));

    await new AccountEraser(patient.documents).eraseUserData(patient.uid);

    const { documents, uid } = patient;
    expect(await documents.listDocuments(userPath(uid, 'doses'))).toEqual([]);
    expect(await documents.listDocuments(userPath(uid, 'medications'))).toEqual([]);
    expect(await documents.queryLinks('patientUid', uid)).toEqual([]);
    expect(await documents.listDocuments(`grants/${uid}/doctors`)).toEqual([]);
    expect(await documents.listDocuments(userPath(uid, 'hydration'))).toEqual([]);
    expect(await documents.getDocument(userPath(uid))).toBeNull();
    expect(await doctorLinks.linkedPatients(doctor.uid)).toEqual([]);
  });

  test('a document is erased by its name, whatever its fields say', async () => {
    const user = await documentsUser(cloud, 'noid');
    const { documents, uid } = user;
    // The stored id is empty while the document is named x, so a path built from the field would
    // miss the document.
    await documents.patchDocument(userPath(uid, 'doses', 'x'), plainMap([['id', '']]));
    await new ProfileStore(documents).save(uid, HealthProfile.defaults());

    await new AccountEraser(documents).eraseUserData(uid);

    expect(await documents.listDocuments(userPath(uid, 'doses'))).toEqual([]);
    expect(await documents.getDocument(userPath(uid))).toBeNull();
  });

  test('a user with no data is erased without error', async () => {
    const user = await documentsUser(cloud, 'empty');
    await expect(
      new AccountEraser(user.documents).eraseUserData(user.uid),
    ).resolves.toBeUndefined();
  });
});
