import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';

import { cloudRequests } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

/**
 * The vendor's own web SDK, pointed at the local cloud as at its emulators:
 * what a web client written against the managed services does here.
 */
let cloud: TestCloud;
const apps: FirebaseApp[] = [];

interface Client {
  readonly auth: Auth;
  readonly db: Firestore;
}

function client(name: string): Client {
  const app = initializeApp(
    {
      apiKey: cloud.config.webApiKey,
      projectId: cloud.config.projectId,
      appId: '1:512804096017:web:0a1b2c3d4e5f6a7b',
    },
    name,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const db = getFirestore(app);
  const { hostname, port } = new URL(cloud.url);
  connectFirestoreEmulator(db, hostname, Number(port));
  return { auth, db };
}

let ana: Client;
let bruno: Client;
let anaUid: string;

beforeAll(async () => {
  // The refusals below are expected; the SDK would log each one.
  setLogLevel('silent');
  cloud = await startTestCloud();
  ana = client('ana');
  bruno = client('bruno');
  anaUid = (await createUserWithEmailAndPassword(ana.auth, 'Ana@Exemplo.com', 'segredo1')).user.uid;
  await createUserWithEmailAndPassword(bruno.auth, 'bruno@exemplo.com', 'segredo2');
});
afterAll(async () => {
  for (const app of apps) await deleteApp(app);
  await cloud.close();
});

describe('identity', () => {
  test('signs up, signs out and signs in again as the same account, e-mail in lower case', async () => {
    const { auth } = client('sign-in');
    const created = await createUserWithEmailAndPassword(auth, 'carla@exemplo.com', 'segredo3');
    expect(created.user.email).toBe('carla@exemplo.com');
    expect(created.user.emailVerified).toBe(false);
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, 'Carla@Exemplo.com', 'segredo3');
    expect(again.user.uid).toBe(created.user.uid);
  });

  test.each([
    ['a wrong password', 'carla@exemplo.com', 'errada1', 'auth/invalid-credential'],
    ['an address taken', 'ana@exemplo.com', 'segredo1', 'auth/email-already-in-use'],
    ['a short password', 'davi@exemplo.com', '12345', 'auth/weak-password'],
  ])('refuses %s with the SDK’s own code', async (name, email, password, code) => {
    const { auth } = client(`refused-${code}`);
    const attempt =
      name === 'a wrong password'
        ? signInWithEmailAndPassword(auth, email, password)
        : createUserWithEmailAndPassword(auth, email, password);
    await expect(attempt).rejects.toMatchObject({ code });
  });

  test('a deleted account signs in no more', async () => {
    const { auth } = client('deleted');
    const created = await createUserWithEmailAndPassword(auth, 'elisa@exemplo.com', 'segredo4');
    await deleteUser(created.user);
    await expect(
      signInWithEmailAndPassword(auth, 'elisa@exemplo.com', 'segredo4'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  test('the vendor’s paths keep the key check and share the limit on failed sign-ins', async () => {
    const api = cloudRequests(cloud);
    const vendorSignIn = (key: string) =>
      api.send(
        'POST',
        `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key}`,
        {
          body: { email: 'fabio@exemplo.com', password: 'segredo5' },
        },
      );
    await api.signUp('fabio@exemplo.com', 'segredo5');
    expect((await vendorSignIn('outra-chave')).body.error.message).toBe(
      'API key not valid. Please pass a valid API key.',
    );
    for (let i = 0; i < 5; i++) {
      await api.identity('signInWithPassword', { email: 'fabio@exemplo.com', password: 'errada' });
    }
    expect((await vendorSignIn(api.key)).body.error.message).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  test('a forced refresh brings a new ID token that the document database takes', async () => {
    const user = ana.auth.currentUser!;
    const first = await user.getIdToken();
    cloud.clock.advance(2000);
    const renewed = await user.getIdToken(true);
    expect(renewed).not.toBe(first);
    const claims = (await user.getIdTokenResult()).claims;
    expect(claims.sub ?? claims.user_id).toBe(anaUid);
    await setDoc(doc(ana.db, 'users', anaUid, 'hydration', '2025-03-07'), { done: true });
  });
});

describe('documents', () => {
  const taken = Timestamp.fromMillis(Date.UTC(2025, 2, 7, 11, 30, 15, 250));

  test('the own profile is written and read back with its typed values', async () => {
    const profile = doc(ana.db, 'users', anaUid);
    await setDoc(profile, {
      name: 'Ana Souza',
      role: 'patient',
      birthDate: Timestamp.fromMillis(Date.UTC(1980, 4, 1)),
      emergency: { name: 'Bruno', phone: '+5511999990000', confirmed: true },
      allergies: [
        { kind: 'active', value: 'dipirona' },
        { kind: 'class', value: 'aine' },
      ],
      heightCm: 164,
      weightKg: 61.5,
      notes: null,
    });
    const read = await getDoc(profile);
    expect(read.exists()).toBe(true);
    expect(read.data()).toEqual({
      name: 'Ana Souza',
      role: 'patient',
      birthDate: Timestamp.fromMillis(Date.UTC(1980, 4, 1)),
      emergency: { name: 'Bruno', phone: '+5511999990000', confirmed: true },
      allergies: [
        { kind: 'active', value: 'dipirona' },
        { kind: 'class', value: 'aine' },
      ],
      heightCm: 164,
      weightKg: 61.5,
      notes: null,
    });
  });

  test('an update changes the named fields only, nested ones included, and sets the server time', async () => {
    const profile = doc(ana.db, 'users', anaUid);
    await updateDoc(profile, {
      'emergency.phone': '+5511988887777',
      weightKg: 60,
      notes: serverTimestamp(),
    });
    const data = (await getDoc(profile)).data()!;
    expect(data.emergency).toEqual({ name: 'Bruno', phone: '+5511988887777', confirmed: true });
    expect(data.weightKg).toBe(60);
    expect(data.name).toBe('Ana Souza');
    expect((data.notes as Timestamp).toMillis()).toBe(cloud.clock.now());
  });

  test('an update of a document that does not exist is refused as not found', async () => {
    await expect(
      updateDoc(doc(ana.db, 'users', anaUid, 'medications', 'nenhum'), { active: false }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  test('a batch writes every document at once, and a query finds them by a field', async () => {
    const batch = writeBatch(ana.db);
    const meds = collection(ana.db, 'users', anaUid, 'medications');
    batch.set(doc(meds, 'losartana'), {
      name: 'Losartana',
      times: ['08:00', '20:00'],
      active: true,
    });
    batch.set(doc(meds, 'dipirona'), { name: 'Dipirona', times: [], active: false });
    batch.set(doc(meds, 'metformina'), { name: 'Metformina', times: ['07:30'], active: true });
    await batch.commit();

    const active = await getDocs(query(meds, where('active', '==', true)));
    expect(active.docs.map((d) => d.id)).toEqual(['losartana', 'metformina']);
    expect(active.docs[0]!.data().times).toEqual(['08:00', '20:00']);
    expect((await getDocs(meds)).size).toBe(3);
  });

  test('a transaction reads two documents in a batch and writes on what it read', async () => {
    const dose = doc(ana.db, 'users', anaUid, 'doses', '2025-03-07_losartana_08:00');
    const count = await runTransaction(ana.db, async (tx) => {
      const med = await tx.get(doc(ana.db, 'users', anaUid, 'medications', 'losartana'));
      const before = await tx.get(dose);
      expect(before.exists()).toBe(false);
      tx.set(dose, { medicationId: med.id, taken: true, takenAt: taken });
      return (med.data()!.times as string[]).length;
    });
    expect(count).toBe(2);
    expect((await getDoc(dose)).data()).toEqual({
      medicationId: 'losartana',
      taken: true,
      takenAt: taken,
    });
  });

  test('a transaction whose read changed before it wrote runs again on the new value', async () => {
    const med = doc(ana.db, 'users', anaUid, 'medications', 'metformina');
    const seen: string[][] = [];
    await runTransaction(ana.db, async (tx) => {
      const times = (await tx.get(med)).data()!.times as string[];
      seen.push(times);
      if (seen.length === 1) await updateDoc(med, { times: ['07:30', '19:30'] });
      tx.update(med, { times: [...times, '12:00'] });
    });
    expect(seen).toEqual([['07:30'], ['07:30', '19:30']]);
    expect((await getDoc(med)).data()!.times).toEqual(['07:30', '19:30', '12:00']);
  });

  test('another account’s documents are refused, to read and to write', async () => {
    const theirs = doc(bruno.db, 'users', anaUid);
    await expect(getDoc(theirs)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(theirs, { role: 'doctor' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      getDocs(collection(bruno.db, 'users', anaUid, 'medications')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(ana.db, 'users', anaUid))).data()!.role).toBe('patient');
  });

  test('a deleted document reads as missing, and deleting it again is no error', async () => {
    const med = doc(ana.db, 'users', anaUid, 'medications', 'dipirona');
    await deleteDoc(med);
    expect((await getDoc(med)).exists()).toBe(false);
    await deleteDoc(med);
    expect((await getDocs(collection(ana.db, 'users', anaUid, 'medications'))).size).toBe(2);
  });
});
