/*
 * Runs the app's query client and its device copy of the account against a test cloud, to check
 * what becomes of writes made offline, refused, or left waiting when a session ends. Each test
 * takes a fresh patient and a device, cuts the network through `onlineManager`, makes writes by
 * their mutation keys, and often starts a second client over the same storage to act as a restart.
 * Once the network is back, outcomes are mostly read from the cloud's services, not from the
 * client that sent them. The cloud and the network switch are shared by all tests, so the switch
 * is set back after each one.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { ACCOUNT_CACHE_KEY, AccountCache } from '#/app/accountCache';
import { createAppQueryClient } from '#/app/queryClient';
import { readShellData } from '#/app/shell/shellData';
import { cloudServices, signedUpUser } from '#/testing/testCloudClients';
import { MedicationEntry } from '#/data/MedicationEntry';
import { MemoryPreferences } from '#/platform/fakes/MemoryPreferences';
import {
  addMedicationKey,
  medicationsKey,
  saveMedicationKey,
  type SaveMedication,
} from '#/state/queries/medications';
import {
  markDoseKey,
  skipDoseKey,
  undoDoseKey,
  type MarkDose,
  type SkipDose,
  type UndoDose,
} from '#/state/queries/todayDoses';
import { followerDecisionKey, type FollowerDecision } from '#/state/queries/followers';
import { refusalOf } from '#/state/queries/writes';
import { followerOf } from '#/testing/followers';

import { startTestCloud, type TestCloud } from '../../../../server/testing/testCloud';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
/**
 * Clients made by `start`, kept so they can be ended after the test. `splice(0)` hands them over
 * and empties the list in one step, so no client is ended twice.
 */
const started: QueryClient[] = [];
afterEach(() => {
  // The switch is global to the library: a test that fails while offline would otherwise leave the
  // next one without a network.
  onlineManager.setOnline(true);
  for (const client of started.splice(0)) {
    client.unmount();
    client.clear();
  }
});

/**
 * Losartana has no counted stock and metformina has 5, so the tests can tell a dose that takes a
 * unit off from one that has nothing to count.
 */
const losartana = new MedicationEntry({ id: 'los', name: 'Losartana', times: ['08:00'] });
const metformina = new MedicationEntry({
  id: 'met',
  name: 'Metformina',
  times: ['20:00'],
  stockQty: 5,
});

/** A patient of the test cloud with two medicines, and a device: its client and its copy. */
async function patientDevice() {
  const { auth, user } = await signedUpUser(cloud);
  const services = cloudServices(cloud, auth);
  for (const medicine of [losartana, metformina]) {
    // Saved straight through the service, not as a client write, so both medicines are in the
    // cloud before the device first starts.
    await services.medications.save(user.uid, medicine);
  }
  // Made once per device, outside `start`: this is what outlives a restart, while each client
  // begins with empty caches.
  const storage = new MemoryPreferences();
  /** The app started (again) on this device: a new client over the same copy. */
  const start = async () => {
    const client = createAppQueryClient(services);
    // As the app's provider does: the client follows the network from now on.
    client.mount();
    started.push(client);
    const cache = new AccountCache(client, () => storage);
    // Awaited before the client is handed out, so a test that restarts finds the kept queries and
    // waiting writes already in place.
    await cache.open(user.uid);
    return { client, cache };
  };
  return { uid: user.uid, services, storage, start };
}

/** A write as a screen makes it, not awaited: offline it waits. */
function write(client: QueryClient, mutationKey: readonly unknown[], variables: unknown) {
  // The options hold just the key, so what sends the write must come from the defaults registered
  // on the client. A write brought back after a restart depends on the same thing. The catch turns
  // a failure into a plain result: an unawaited write raises no unhandled rejection, and an
  // awaited one lets the test go on to read the refusal.
  return client
    .getMutationCache()
    .build(client, { mutationKey })
    .execute(variables)
    .catch((error: unknown) => error);
}

const until = async (check: () => Promise<boolean> | boolean) => {
  // Gives up after 100 tries 20 ms apart, about two seconds plus the checks themselves, and does
  // not throw. The expectations after it are what fail when the condition was never met.
  for (let tries = 0; tries < 100 && !(await check()); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('writes made offline', () => {
  test('wait in order, survive a restart in the device copy, and reach the cloud once the network returns', async () => {
    const device = await patientDevice();
    const now = cloud.clock.now();
    const moment = new Date(now);
    const first = await device.start();
    // Fills the query cache while there is still a network; the medicine list expected after the
    // restart comes from this reading.
    await readShellData(first.client, device.services, device.uid, moment);

    onlineManager.setOnline(false);
    const marks: MarkDose[] = [losartana, metformina].map((medicine) => ({
      uid: device.uid,
      medId: medicine.id,
      name: medicine.name,
      time: medicine.times[0]!,
      moment,
    }));
    for (const mark of marks) void write(first.client, markDoseKey, mark);
    const paracetamol = new MedicationEntry({
      id: 'par',
      name: 'Paracetamol',
      createdAt: moment.toISOString(),
    });
    void write(first.client, addMedicationKey, { uid: device.uid, medication: paracetamol });
    // The add was made last, so its id showing up in the copy is the sign that the restart can
    // begin.
    await until(
      async () => (await device.storage.getString(ACCOUNT_CACHE_KEY))?.includes('par') === true,
    );
    // Paused writes count as mutating: two marks and one add.
    expect(first.client.isMutating()).toBe(3);

    // The app is closed and opened again, still without a network.
    const again = await device.start();
    const waiting = again.client.getMutationCache().getAll();
    expect(waiting.map((mutation) => mutation.state.isPaused)).toEqual([true, true, true]);
    expect(waiting.map((mutation) => mutation.options.mutationKey)).toEqual([
      markDoseKey,
      markDoseKey,
      addMedicationKey,
    ]);
    // What the device copy kept is there before any request.
    const keptList = again.client.getQueryData<MedicationEntry[]>(medicationsKey(device.uid));
    expect(keptList?.map((medicine) => medicine.toMap())).toEqual(
      [losartana, metformina].map((medicine) => medicine.toMap()),
    );
    // Still the two medicines saved at the beginning: the third is on the device but has not been
    // sent.
    expect(await device.services.medications.list(device.uid)).toHaveLength(2);

    onlineManager.setOnline(true);
    // Zero means nothing is pending, which is also true after a failure, so the cloud itself is
    // asked next.
    await until(() => again.client.isMutating() === 0);
    for (const medicine of [losartana, metformina]) {
      const time = medicine.times[0]!;
      expect(await device.services.doses.isTaken(device.uid, moment, medicine.id, time)).toBe(true);
    }
    const listed = await device.services.medications.list(device.uid);
    // One dose marked takes metformina from 5 to 4. The first client was never unmounted and also
    // follows the network, so 4 holds only if the mark is counted once in all.
    expect(listed.map(({ id, stockQty }) => [id, stockQty])).toEqual([
      ['los', undefined],
      ['met', 4],
      ['par', undefined],
    ]);
  });

  test('a skip, a pause and a mark taken back wait through a restart and reach the cloud in their order', async () => {
    const device = await patientDevice();
    const moment = new Date(cloud.clock.now());
    const first = await device.start();
    await readShellData(first.client, device.services, device.uid, moment);

    onlineManager.setOnline(false);
    // Metformina's dose, shared by the mark and its undoing; the skip below overrides the
    // medicine, name and time to make it losartana's.
    const dose = { uid: device.uid, medId: 'met', name: 'Metformina', time: '20:00' };
    const skip: SkipDose = {
      ...dose,
      medId: 'los',
      name: 'Losartana',
      time: '08:00',
      day: moment,
      reason: 'enjoo',
    };
    // Carries the whole entry as it stood when paused, stock of 5 included. Sent in order, the
    // pause leaves 5, the mark makes it 4 and the undo brings it back to 5.
    const pause: SaveMedication = { uid: device.uid, medication: metformina.paused(moment) };
    const mark: MarkDose = { ...dose, moment };
    // `taken: true` says the mark being taken back was a taken one, not a skip, so a unit has to
    // be returned.
    const undo: UndoDose = { ...dose, day: moment, taken: true };
    void write(first.client, skipDoseKey, skip);
    void write(first.client, saveMedicationKey, pause);
    void write(first.client, markDoseKey, mark);
    void write(first.client, undoDoseKey, undo);
    await until(
      async () => (await device.storage.getString(ACCOUNT_CACHE_KEY))?.includes('enjoo') === true,
    );

    const again = await device.start();
    expect(
      again.client
        .getMutationCache()
        .getAll()
        .map((each) => each.options.mutationKey),
    ).toEqual([skipDoseKey, saveMedicationKey, markDoseKey, undoDoseKey]);
    onlineManager.setOnline(true);
    await until(() => again.client.isMutating() === 0);

    const [slots] = await device.services.doses.daysOfDoses(
      [{ day: moment, medications: [losartana] }],
      device.uid,
    );
    expect(slots).toEqual([
      expect.objectContaining({ time: '08:00', taken: false, skipped: true }),
    ]);
    expect(await device.services.doses.isTaken(device.uid, moment, 'met', '20:00')).toBe(false);
    // The mark took its unit off the paused medicine, and taking it back gave it again.
    const met = (await device.services.medications.list(device.uid)).find(({ id }) => id === 'met');
    expect([met?.isPaused(), met?.stockQty]).toEqual([true, 5]);
  });

  test("the patient's yes to a follower waits through a restart and lets them in once sent", async () => {
    const device = await patientDevice();
    const caregiver = await followerOf(cloud, 'caregiver', '', 'Ana Paula Souza');
    // The code is claimed while online, leaving a claim that waits for the patient's answer; until
    // the yes is sent the caregiver's list of patients stays empty.
    await caregiver.redeem((await device.services.links.createCode(device.uid)).code);
    const { client } = await device.start();

    onlineManager.setOnline(false);
    const yes: FollowerDecision = {
      uid: device.uid,
      kind: 'accept',
      followerUid: caregiver.uid,
      who: 'Ana Paula Souza',
    };
    void write(client, followerDecisionKey, yes);
    await until(
      async () =>
        (await device.storage.getString(ACCOUNT_CACHE_KEY))?.includes(caregiver.uid) === true,
    );
    const again = await device.start();
    expect(again.client.getMutationCache().getAll()).toHaveLength(1);
    expect(await caregiver.links.linkedPatients(caregiver.uid)).toEqual([]);

    onlineManager.setOnline(true);
    await until(() => again.client.isMutating() === 0);
    expect(
      (await caregiver.links.linkedPatients(caregiver.uid)).map(({ patientUid }) => patientUid),
    ).toEqual([device.uid]);
    expect(await caregiver.medications.list(device.uid)).toHaveLength(2);
  });

  test('a dose write for a day that can no longer be marked is told with its reason and not retried', async () => {
    const device = await patientDevice();
    const { client } = await device.start();
    const now = new Date(cloud.clock.now());
    // One day past the limit: if today is the 10th, the 4th to the 10th can be marked and this is
    // the 3rd. Early in a month the day goes below 1 and `Date` rolls back into the month before.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
    const skip: SkipDose = {
      uid: device.uid,
      medId: 'los',
      name: 'Losartana',
      time: '08:00',
      day,
      reason: '',
    };
    await write(client, skipDoseKey, skip);
    const [refused] = client.getMutationCache().getAll();
    expect(refusalOf(client, refused!)).toEqual({
      message: 'Só dá para registrar doses de hoje e dos últimos 6 dias.',
      again: null,
    });
  });

  test('an add the cloud refuses on replay (the same medicine joined from elsewhere) is told and not retried', async () => {
    const device = await patientDevice();
    const { client } = await device.start();
    onlineManager.setOnline(false);
    // Another id and a lower-case name, so the refusal can only come from comparing names without
    // regard to case.
    const twin = new MedicationEntry({ id: 'los2', name: 'losartana' });
    // Kept as a promise and awaited only after the network is back; awaiting it here would wait on
    // a write that cannot be sent.
    const sent = write(client, addMedicationKey, { uid: device.uid, medication: twin });
    onlineManager.setOnline(true);
    await sent;
    const [refused] = client.getMutationCache().getAll();
    expect(refused?.state.status).toBe('error');
    expect(refusalOf(client, refused!)).toEqual({
      message: 'Este remédio já está na sua lista.',
      again: null,
    });
    expect((await device.services.medications.list(device.uid)).map(({ id }) => id)).toEqual([
      'los',
      'met',
    ]);
  });
});

describe('the device copy of the account', () => {
  test('is dropped at the end of the session, and one kept for another account is never read', async () => {
    const device = await patientDevice();
    const { client, cache } = await device.start();
    await readShellData(client, device.services, device.uid, new Date(cloud.clock.now()));
    await until(async () => (await device.storage.getString(ACCOUNT_CACHE_KEY)) !== null);
    const kept = (await device.storage.getString(ACCOUNT_CACHE_KEY))!;
    // The copy must hold account data only, never the session's tokens.
    expect(kept).not.toMatch(/idToken|refresh/i);

    const other = createAppQueryClient(device.services);
    await new AccountCache(other, () => device.storage).open('someone-else');
    expect(other.getQueryCache().getAll()).toEqual([]);
    expect(await device.storage.getString(ACCOUNT_CACHE_KEY)).toBeNull();

    // Put back because opening for the other account removed it; without this, the check after
    // `close` could pass with nothing to remove.
    await device.storage.setString(ACCOUNT_CACHE_KEY, kept);
    await cache.close();
    expect(await device.storage.getString(ACCOUNT_CACHE_KEY)).toBeNull();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  test('keeps a mark made offline at once, so a tab closed right after it still sends it', async () => {
    const device = await patientDevice();
    const { client } = await device.start();
    onlineManager.setOnline(false);
    const moment = new Date(cloud.clock.now());
    const mark: MarkDose = {
      uid: device.uid,
      medId: 'los',
      name: 'Losartana',
      time: '08:00',
      moment,
    };
    void write(client, markDoseKey, mark);
    // Well before the copy's other changes are kept (a reload at once after "Já tomei").
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The read is started before the unmount and awaited later, so it shows what was stored at
    // this moment, not something written while closing.
    const copy = device.storage.getString(ACCOUNT_CACHE_KEY);
    client.unmount();

    const again = await device.start();
    expect(await copy).toContain('Losartana');
    onlineManager.setOnline(true);
    await until(() => again.client.isMutating() === 0);
    expect(await device.services.doses.isTaken(device.uid, moment, 'los', '08:00')).toBe(true);
  });

  test('a mark left waiting at the end of the session comes back neither in the copy nor in the next account', async () => {
    const device = await patientDevice();
    const { client, cache } = await device.start();
    onlineManager.setOnline(false);
    const moment = new Date(cloud.clock.now());
    const mark: MarkDose = {
      uid: device.uid,
      medId: 'los',
      name: 'Losartana',
      time: '08:00',
      moment,
    };
    void write(client, markDoseKey, mark);
    // Closed at once: the copy's write of the mark was still to come.
    await cache.close();
    // A fixed wait, since `until` cannot show that something does not happen: a late write of the
    // copy gets time to appear.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await device.storage.getString(ACCOUNT_CACHE_KEY)).toBeNull();

    // The same client and cache are reused for the next account, so a mark still held in memory
    // would show up here and be sent once online.
    await cache.open('someone-else');
    onlineManager.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(client.isMutating()).toBe(0);
    expect(await device.services.doses.isTaken(device.uid, moment, 'los', '08:00')).toBe(false);
  });
});
