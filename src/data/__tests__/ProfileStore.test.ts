/*
 * Checks that health profiles survive the trip to a test cloud and back, and how loading behaves
 * on missing, malformed and forbidden documents. Some tests write raw documents through the client
 * first, to create states the store itself would not be asked to save. The users ana and bruno are
 * shared, so what one test leaves in their documents is still there for the next.
 */
import { documentsUser, type DocumentsUser } from '#/testing/testCloudClients';
import { DocumentStoreError } from '#/cloud/DocumentStoreClient';
import { plainMap } from '#/cloud/plainValue';

import { userPath } from '../documentPath';
import { HealthProfile } from '../HealthProfile';
import { ProfileStore } from '../ProfileStore';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;
let ana: DocumentsUser;
let bruno: DocumentsUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  ana = await documentsUser(cloud, 'ana');
  bruno = await documentsUser(cloud, 'bruno');
});
afterAll(() => cloud.close());

describe('ProfileStore', () => {
  test('a user without a profile document loads the defaults', async () => {
    const fresh = await documentsUser(cloud, 'fresh');
    expect(await new ProfileStore(fresh.documents).load(fresh.uid)).toEqual(
      HealthProfile.defaults(),
    );
  });

  test('a saved profile loads back as saved', async () => {
    const store = new ProfileStore(ana.documents);
    const profile = HealthProfile.defaults().withChanges({
      role: 'patient',
      displayName: 'Ana Souza',
      ageYears: 70,
      weightKg: 64.5,
      usageMode: 'continuous',
      allergies: [{ kind: 'class', value: 'aine' }],
      conditions: [{ id: 'hipertensao' }, { id: 'diabetes' }],
      healthProfileComplete: true,
    });
    await store.save(ana.uid, profile);
    expect(await store.load(ana.uid)).toEqual(profile);
  });

  test('saving replaces the document: a hand-added key is gone and an integer weight becomes a double', async () => {
    // An account without a role yet: once chosen, a role stays in every later write.
    const carla = await documentsUser(cloud, 'carla');
    const store = new ProfileStore(carla.documents);
    // A bigint such as 70n is written as an integer, while a plain number is written as a double,
    // so this document holds a weight of the other kind.
    await carla.documents.patchDocument(
      userPath(carla.uid),
      plainMap([
        ['weightKg', 70n],
        ['cpfMasked', '***.456.789-**'],
        ['emailVerified', true],
        ['addedInConsole', 'x'],
      ]),
    );
    const loaded = await store.load(carla.uid);
    expect(loaded.weightKg).toBe(70);
    // The whole document is rewritten from the loaded profile. The masked CPF and the verified
    // flag survive because the load read them into it; a key the profile doesn't know has nowhere
    // to be kept.
    await store.save(carla.uid, loaded.withChanges({ displayName: 'Ana' }));

    const stored = await carla.documents.getDocument(userPath(carla.uid));
    expect(stored?.has('addedInConsole')).toBe(false);
    // toBe does not take 70n for 70, so this also proves that the stored kind changed.
    expect(stored?.get('weightKg')).toBe(70);
    expect(stored?.get('cpfMasked')).toBe('***.456.789-**');
    expect(stored?.get('emailVerified')).toBe(true);
    // A missing key would give undefined and fail here: an unchosen role is written as an explicit
    // null.
    expect(stored?.get('role')).toBeNull();
  });

  test('a stored value of the wrong kind fails the load with a type error', async () => {
    // This leaves bruno's own profile unreadable for later tests. The next one uses only his
    // client, to read ana's document.
    await bruno.documents.patchDocument(userPath(bruno.uid), plainMap([['role', 5n]]));
    await expect(new ProfileStore(bruno.documents).load(bruno.uid)).rejects.toThrow(TypeError);
  });

  test("reading another user's profile without a link raises the document store error", async () => {
    const load = new ProfileStore(bruno.documents).load(ana.uid);
    await expect(load).rejects.toThrow(DocumentStoreError);
    await expect(load).rejects.toThrow(`firestore GET users/${ana.uid} 403`);
  });
});
