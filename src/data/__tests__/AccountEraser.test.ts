/*
 * Erases a user's account against a running test cloud and checks what is left by reading the
 * cloud back. The data is first written through the same stores the app uses, then AccountEraser
 * runs on the user's own client, and the checks list the collections directly, so a leftover
 * document shows even if no store would return it. One cloud serves the whole file, so the tests
 * work with users of their own and do not depend on each other's data.
 */
import { cloudClock, documentsUser } from '#/app/testing/testCloudClients';
import { plainMap } from '#/cloud/plainValue';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { AccountEraser } from '../AccountEraser';
import { userPath } from '../documentPath';
import { DoseStore } from '../DoseStore';
import { HealthProfile } from '../HealthProfile';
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
  test('leaves nothing of the user behind, beyond one page of doses and five links', async () => {
    const patient = await documentsUser(cloud, 'leaving');
    const doctor = await documentsUser(cloud, 'doctor');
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
    // The day number runs past the end of January and Date rolls it over: `days` 100 asks for 101
    // January, which is 11 April. The 101 marks therefore fall on 101 different days and make 101
    // documents.
    for (let days = 0; days < 101; days++) {
      await doses.markTaken(patient.uid, new Date(2025, 0, 1 + days, 8), 'm1', '08:00');
    }
    // Redeeming each code at once ties every link to the same doctor, so the six links differ only
    // by code.
    for (let index = 0; index < 6; index++) {
      const link = await patientLinks.createCode(patient.uid);
      await doctorLinks.redeem(link.code, doctor.uid, doctor.user.email);
    }
    await patientLinks.accept(patient.uid, doctor.uid);
    // No link names this doctor, so an eraser that found grants only by walking the links could
    // leave something here. The check on the grants collection below covers it.
    await patientLinks.accept(patient.uid, 'doctor-without-link');

    await new AccountEraser(patient.documents).eraseUserData(patient.uid);

    const { documents, uid } = patient;
    expect(await documents.listDocuments(userPath(uid, 'doses'))).toEqual([]);
    expect(await documents.listDocuments(userPath(uid, 'medications'))).toEqual([]);
    expect(await documents.queryLinks('patientUid', uid)).toEqual([]);
    expect(await documents.listDocuments(`grants/${uid}/doctors`)).toEqual([]);
    expect(await documents.getDocument(userPath(uid))).toBeNull();
    // The same erasure seen from the other side: the doctor's own client must no longer find the
    // patient.
    expect(await doctorLinks.linkedPatients(doctor.uid)).toEqual([]);
  });

  test('a listed document with an empty id is skipped and the rest is still erased', async () => {
    const user = await documentsUser(cloud, 'noid');
    const { documents, uid } = user;
    // The document is stored under the name `x`, but its `id` field is empty, and that field is
    // what the eraser has to cope with.
    await documents.patchDocument(userPath(uid, 'doses', 'x'), plainMap([['id', '']]));
    await new ProfileStore(documents).save(uid, HealthProfile.defaults());

    await new AccountEraser(documents).eraseUserData(uid);

    // The odd document stays, yet the profile is gone: one unusable entry must not stop the steps
    // that follow it.
    expect(await documents.listDocuments(userPath(uid, 'doses'))).toHaveLength(1);
    expect(await documents.getDocument(userPath(uid))).toBeNull();
  });

  test('a user with no data is erased without error', async () => {
    const user = await documentsUser(cloud, 'empty');
    await expect(
      new AccountEraser(user.documents).eraseUserData(user.uid),
    ).resolves.toBeUndefined();
  });
});
