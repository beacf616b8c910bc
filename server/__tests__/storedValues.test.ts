import { createAppQueryClient } from '#/app/queryClient';
import { readShellData } from '#/app/shell/shellData';
import { cloudClock, endpointsOf } from '#/testing/testCloudClients';
import { nodeHttp } from '#/testing/nodeHttp';
import { DocumentStoreClient } from '#/cloud/DocumentStoreClient';
import { decodeFields } from '#/cloud/firestoreValue';
import { parseIsoDateTime } from '#/cloud/isoDateTime';
import { PlainDateTime } from '#/cloud/plainValue';
import { AccountEraser } from '#/data/AccountEraser';
import { DoseStore } from '#/data/DoseStore';
import { HydrationStore } from '#/data/HydrationStore';
import { LinkStore } from '#/data/LinkStore';
import { doseId } from '#/data/MedicationEntry';
import { MedicationStore } from '#/data/MedicationStore';
import { ProfileStore } from '#/data/ProfileStore';
import { ReminderScheduler } from '#/device/ReminderScheduler';
import { FakeLocalNotifications } from '#/platform/fakes/FakeLocalNotifications';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import { createSecureRandom } from '#/platform/secureRandomAdapter.web';

import { openDatabase } from '../db';
import { DocumentStore } from '../documents/documentStore';
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

type Fields = Record<string, object>;

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let patient: TestUser;
let doctor: TestUser;

const start = Date.parse('2026-03-02T12:00:00Z');
const impossible = '2026-02-30T00:00:00Z';
const poisoned = { nota: { mapValue: { fields: { quando: { timestampValue: impossible } } } } };
const medicine = {
  id: v.s('m1'),
  name: v.s('Losartana'),
  times: { arrayValue: { values: [v.s('08:00')] } },
  pendingClinicalReview: v.b(true),
};

beforeAll(async () => {
  cloud = await startTestCloud({ startAt: start });
  api = cloudRequests(cloud);
  patient = await api.signUp('paciente@exemplo.com');
  doctor = await api.signUp('medica@exemplo.com');
  await api.patch(`users/${patient.uid}`, { role: v.s('patient') }, patient.idToken);
  await api.patch(`users/${doctor.uid}`, { role: v.s('doctor') }, doctor.idToken);
  await api.verifyEmail(doctor);
  await api.patch(`users/${patient.uid}/medications/m1`, medicine, patient.idToken);
});
afterAll(() => cloud.close());

/**
 * One table for the app's reader of times and the server's check of the
 * times it stores: whatever the server stores, every app can read.
 */
describe('a time the server stores is one the app reads', () => {
  test.each<[string, { server: boolean; app: boolean }]>([
    ['2024-02-29T12:00:00Z', { server: true, app: true }],
    ['2000-02-29T00:00:00Z', { server: true, app: true }],
    ['2026-02-28T23:59:59.999999Z', { server: true, app: true }],
    ['2026-03-07T12:00:00.123456789-03:00', { server: true, app: true }],
    ['0001-01-01T00:00:00Z', { server: true, app: true }],
    ['9999-12-31T23:59:59.999999Z', { server: true, app: true }],
    [impossible, { server: false, app: false }],
    ['2025-02-29T00:00:00Z', { server: false, app: false }],
    ['1900-02-29T00:00:00Z', { server: false, app: false }],
    ['2026-04-31T00:00:00Z', { server: false, app: false }],
    ['2026-01-01T24:00:00Z', { server: false, app: false }],
    ['2026-01-01T23:60:00Z', { server: false, app: false }],
    ['2026-12-31T23:59:60Z', { server: false, app: false }],
    ['2026-13-01T00:00:00Z', { server: false, app: false }],
    ['2026-00-10T00:00:00Z', { server: false, app: false }],
    ['2026-01-00T00:00:00Z', { server: false, app: false }],
    ['2026-01-01T00:00:00+24:00', { server: false, app: false }],
    ['2026-01-01T00:00:00+05:60', { server: false, app: false }],
    // The app reads more forms than the database stores; never fewer.
    ['0000-01-01T00:00:00Z', { server: false, app: true }],
    ['2026-01-01 00:00:00Z', { server: false, app: true }],
    ['2026-01-01T00:00Z', { server: false, app: true }],
  ])('%s: stored %p', async (text, expected) => {
    const path = `users/${patient.uid}/hydration/tempo`;
    const written = await api.patch(path, { quando: { timestampValue: text } }, patient.idToken);
    expect(written.status).toBe(expected.server ? 200 : 400);
    expect(parseIsoDateTime(text) !== null).toBe(expected.app);
    if (!expected.server) return;
    const stored = decodeFields((await api.get(path, patient.idToken)).body.fields);
    expect(stored.get('quando')).toBeInstanceOf(PlainDateTime);
    expect((stored.get('quando') as PlainDateTime).epochMicros).toBe(
      parseIsoDateTime(text)!.epochMicros,
    );
  });
});

describe('an impossible date written to be read by another person is refused', () => {
  let code = 500000;
  /** A new open code of the patient, as stored. */
  async function openCode(): Promise<{ path: string; fields: Fields }> {
    code += 1;
    const fields = {
      code: v.s(String(code)),
      patientUid: v.s(patient.uid),
      expiresAt: v.t(start + 15 * 60_000),
      used: v.b(false),
      consent: v.b(false),
    };
    const answer = await api.patch(`links/${code}`, fields, patient.idToken);
    return { path: `links/${code}`, fields: answer.body.fields };
  }

  test.each<[string, () => Promise<{ path: string; fields: Fields; by: TestUser }>]>([
    [
      'in a claim of the patient’s code',
      async () => {
        const { path, fields } = await openCode();
        const claim = {
          ...fields,
          used: v.b(true),
          doctorUid: v.s(doctor.uid),
          doctorEmail: v.s(doctor.email),
          ...poisoned,
        };
        return { path, fields: claim, by: doctor };
      },
    ],
    [
      'in the claimant’s own profile',
      async () => ({
        path: `users/${doctor.uid}`,
        fields: { role: v.s('doctor'), ...poisoned },
        by: doctor,
      }),
    ],
    [
      'in the patient’s profile, read by every follower',
      async () => ({
        path: `users/${patient.uid}`,
        fields: { role: v.s('patient'), ...poisoned },
        by: patient,
      }),
    ],
    [
      'in a doctor’s clearing of a review',
      async () => ({
        path: `users/${patient.uid}/medications/m1`,
        fields: { ...medicine, pendingClinicalReview: v.b(false), ...poisoned },
        by: doctor,
      }),
    ],
  ])('%s, and nothing is stored', async (_where, attempt) => {
    const { path, fields, by } = await attempt();
    // A claimed code shows only to its patient and claimant; the patient reads it.
    const reader = path.startsWith('links') ? patient : by;
    const before = await api.get(path, reader.idToken);
    const answer = await api.patch(path, fields, by.idToken);
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
    expect(answer.body.error.message).toContain('timestampValue');
    expect(await api.get(path, reader.idToken)).toEqual(before);
  });
});

describe('a document the app cannot read, stored before the server refused it', () => {
  /** Writes straight into the database file, as an older server let such a value through. */
  function plantInDatabase(path: string, fields: Fields): void {
    const db = openDatabase(cloud.dataDir);
    try {
      new DocumentStore(db).put(path, fields as never, cloud.clock.now());
    } finally {
      db.close();
    }
  }

  /** The patient's app: the stores of the home, with the trace of what was left out. */
  async function patientApp() {
    const signedIn = await api.identity('signInWithPassword', {
      email: patient.email,
      password: 'segredo1',
      returnSecureToken: true,
    });
    const auth = { idToken: async () => signedIn.body.idToken as string };
    const skipped: string[] = [];
    const documents = new DocumentStoreClient(auth, nodeHttp(), endpointsOf(cloud), (name) =>
      skipped.push(name),
    );
    const clock = cloudClock(cloud);
    return {
      skipped,
      services: {
        medications: new MedicationStore(documents, clock),
        profiles: new ProfileStore(documents),
        links: new LinkStore(documents, clock, createSecureRandom()),
        doses: new DoseStore(documents, clock),
        hydration: new HydrationStore(documents),
        reminders: new ReminderScheduler(new FakeLocalNotifications(), clock),
        preferences: new MemoryPreferences(),
      },
      eraser: new AccountEraser(documents),
    };
  }

  test('a poisoned claim and medicine leave the home loading, and revocation and erasure work', async () => {
    const claimed = {
      code: v.s('654321'),
      patientUid: v.s(patient.uid),
      expiresAt: v.t(start + 15 * 60_000),
      used: v.b(true),
      doctorUid: v.s(doctor.uid),
      doctorEmail: v.s(doctor.email),
      consent: v.b(false),
      ...poisoned,
    };
    plantInDatabase('links/654321', claimed);
    plantInDatabase(`users/${patient.uid}/medications/m0`, {
      ...medicine,
      id: v.s('m0'),
      ...poisoned,
    });
    plantInDatabase(`users/${patient.uid}/hydration/2026-03-01`, { hydrated: v.b(true) });
    const todayAt8 = doseId(new Date(start), 'm1', '08:00');
    plantInDatabase(`users/${patient.uid}/doses/${todayAt8}`, { taken: v.b(true), ...poisoned });
    const { skipped, services, eraser } = await patientApp();

    const client = createAppQueryClient(services);
    const home = await readShellData(client, services, patient.uid, new Date(start));
    // A client keeps what it read for days, on a timer of its own.
    client.clear();
    expect(home.medications.map((m) => m.name)).toEqual(['Losartana']);
    // A dose mark it cannot read is no mark: the dose shows as not taken.
    expect(home.todaySlots.map((slot) => [slot.medication.name, slot.taken])).toEqual([
      ['Losartana', false],
    ]);
    // The newest code the app can read, not the poisoned claim.
    expect(home.currentLink?.code).toBe('500001');
    expect(new Set(skipped.map((name) => name.split('/documents/')[1]))).toEqual(
      new Set([
        `users/${patient.uid}/medications/m0`,
        'links/654321',
        `users/${patient.uid}/doses/${todayAt8}`,
      ]),
    );

    await services.links.revokeAll(patient.uid);
    for (const code of ['654321', '500001']) {
      expect((await api.get(`links/${code}`, patient.idToken)).status).toBe(404);
    }

    await eraser.eraseUserData(patient.uid);
    for (const path of [
      `users/${patient.uid}`,
      `users/${patient.uid}/medications/m0`,
      `users/${patient.uid}/medications/m1`,
      `users/${patient.uid}/hydration/2026-03-01`,
      `users/${patient.uid}/doses/${todayAt8}`,
    ]) {
      expect((await api.get(path, patient.idToken)).status).toBe(404);
    }
  });
});

describe('a document is at most 1 MiB, counted as the database counts it', () => {
  /** Name: each segment plus one, and 16; fields: each name plus one, a text plus one; and 32. */
  const overhead = (path: string) =>
    path.split('/').reduce((n, segment) => n + Buffer.byteLength(segment) + 1, 16) +
    ('nota'.length + 1) +
    1 +
    32;

  test.each([
    [1_048_576, 200],
    [1_048_577, 400],
  ])('a document of %d bytes answers %d', async (size, status) => {
    const path = `users/${patient.uid}/medications/grande`;
    const text = 'a'.repeat(size - overhead(path));
    const answer = await api.patch(path, { nota: v.s(text) }, patient.idToken);
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body.error.message).toBe(
        `Document '${path}' cannot be written because its size (1,048,577 bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
      );
    }
  });
});
