/*
 * Exercises the medicine store through real document clients against a test cloud that is started
 * once for all the tests. The cloud must be up before a user can be signed up on it, so both
 * happen in order in beforeAll. Tests that depend on the whole list sign up a user of their own
 * and so begin with an empty one. The shared user ana has her stored medicine replaced in one
 * test, and in the last her uid serves as the target of a refused listing.
 */
import { documentsUser, type DocumentsUser } from '#/testing/testCloudClients';
import { DocumentStoreError } from '#/cloud/DocumentStoreClient';

import { userPath } from '../documentPath';
import { DoseStore } from '../DoseStore';
import { MedicationEntry } from '../MedicationEntry';
import { MedicationStore } from '../MedicationStore';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';

let cloud: TestCloud;
let ana: DocumentsUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  ana = await documentsUser(cloud, 'ana');
});
afterAll(() => cloud.close());

const losartana = new MedicationEntry({
  id: '1712000000001',
  name: 'Losartana',
  dose: '50 mg',
  times: ['08:00', '20:00'],
  activeIngredientId: 'losartana',
  activeSlugs: ['losartana'],
  stockQty: 3,
});
const chaCaseiro = new MedicationEntry({ id: '1712000000002', name: 'Chá de Boldo' });

describe('MedicationStore', () => {
  test('adds a new medicine stamped with the moment it joined, and refuses the same one twice, by ingredient or by name in any case', async () => {
    const user = await documentsUser(cloud, 'adds');
    // Months count from 0, so 11 is December. Building the moment in UTC makes the expected text
    // 2025-12-12T17:30:05.250Z hold in whatever time zone the tests run.
    const joined = new Date(Date.UTC(2025, 11, 12, 17, 30, 5, 250));
    const store = new MedicationStore(user.documents, () => joined);
    expect(await store.addIfNew(user.uid, losartana)).toBe(true);
    expect(await store.addIfNew(user.uid, chaCaseiro)).toBe(true);

    // Each candidate can match in one way only: this one shares the ingredient but not the name,
    // while the next has no ingredient and differs from the stored name only in case, accented
    // letter included.
    const sameIngredient = new MedicationEntry({
      id: '1712000000003',
      name: 'Cozaar',
      activeIngredientId: 'losartana',
    });
    const sameName = new MedicationEntry({ id: '1712000000004', name: 'CHÁ DE BOLDO' });
    expect(await store.addIfNew(user.uid, sameIngredient)).toBe(false);
    expect(await store.addIfNew(user.uid, sameName)).toBe(false);

    const listed = await store.list(user.uid);
    // Comparing whole maps shows that nothing but createdAt was added, and that the two refused
    // entries left no trace. The list must also come back in this order.
    expect(listed.map((entry) => entry.toMap())).toEqual(
      [losartana, chaCaseiro].map((entry) =>
        new Map(entry.toMap()).set('createdAt', '2025-12-12T17:30:05.250Z'),
      ),
    );

    // A medicine that already carries its moment keeps it.
    const earlier = new MedicationEntry({
      id: 'm5',
      name: 'Metformina',
      createdAt: '2025-01-02T03:04:05.000Z',
    });
    // The store's clock still gives 12 December here, so a stamp that overwrote the entry's own
    // moment would show up as that date.
    expect(await store.addIfNew(user.uid, earlier)).toBe(true);
    const stored = (await store.list(user.uid)).find((entry) => entry.id === 'm5');
    expect(stored?.createdAt).toBe('2025-01-02T03:04:05.000Z');
  });

  test('a treatment ended may start again as a new medicine; a paused one may not be added twice', async () => {
    const user = await documentsUser(cloud, 'again');
    const store = new MedicationStore(user.documents);
    const day = new Date(2025, 11, 12);
    // Writing with save puts the ended and paused states in place directly, without the duplicate
    // check that addIfNew makes.
    await store.save(user.uid, losartana.ended(day));
    await store.save(user.uid, chaCaseiro.paused(day));
    // The spread carries over the ingredient and the name, so the ended record would match on
    // both. Only its having ended lets this one in, under a new id that keeps the two documents
    // apart.
    const again = new MedicationEntry({ ...losartana, id: '1712000000009', endedOn: undefined });
    expect(await store.addIfNew(user.uid, again)).toBe(true);
    expect(
      await store.addIfNew(user.uid, new MedicationEntry({ id: 'x', name: 'chá de boldo' })),
    ).toBe(false);
    // Sorted so that the check doesn't depend on listing order. The ended record stays beside the
    // new one, and the refused x is absent.
    expect((await store.list(user.uid)).map(({ id }) => id).sort()).toEqual([
      '1712000000001',
      '1712000000002',
      '1712000000009',
    ]);
  });

  test('a saved copy replaces the stored medicine', async () => {
    const store = new MedicationStore(ana.documents);
    await store.save(ana.uid, losartana);
    await store.save(ana.uid, losartana.copyWith({ stockQty: 2, pendingClinicalReview: true }));
    const [listed] = await store.list(ana.uid);
    expect(listed?.stockQty).toBe(2);
    expect(listed?.pendingClinicalReview).toBe(true);
  });

  test('the id comes from the document, whatever the stored "id" entry says', async () => {
    const user = await documentsUser(cloud, 'ids');
    // Written through the client rather than the store, so that the stored id can disagree with
    // the last part of the document's path.
    await user.documents.patchDocument(
      userPath(user.uid, 'medications', 'm9'),
      new Map([
        ['id', 'users/x/medications/m9'],
        ['name', 'Dipirona'],
      ]),
    );
    const [listed] = await new MedicationStore(user.documents).list(user.uid);
    expect(listed?.id).toBe('m9');
  });

  test('a user with 101 medicines has the first 100 listed', async () => {
    const user = await documentsUser(cloud, 'many');
    const store = new MedicationStore(user.documents);
    // Starting at 1000 gives the ids m1000 to m1100 one width, so their text order is also their
    // numeric order.
    for (let index = 0; index < 101; index++) {
      await store.save(
        user.uid,
        new MedicationEntry({ id: `m${1000 + index}`, name: `R${index}` }),
      );
    }
    expect(await store.list(user.uid)).toHaveLength(100);
  });

  test('removing a medicine leaves its dose records', async () => {
    const user = await documentsUser(cloud, 'removes');
    const store = new MedicationStore(user.documents);
    const doses = new DoseStore(user.documents);
    const day = new Date(2025, 2, 7, 8, 5);
    await store.save(user.uid, losartana);
    await doses.markTaken(user.uid, day, losartana.id, '08:00');

    await store.remove(user.uid, losartana.id);

    expect(await store.list(user.uid)).toEqual([]);
    expect(await doses.isTaken(user.uid, day, losartana.id, '08:00')).toBe(true);
  });

  test("listing another user's medicines raises the document store error", async () => {
    const intruder = await documentsUser(cloud, 'intruder');
    // The promise is kept without awaiting it, so both checks below look at the same rejection
    // from a single request.
    const list = new MedicationStore(intruder.documents).list(ana.uid);
    await expect(list).rejects.toThrow(DocumentStoreError);
    await expect(list).rejects.toThrow(`firestore LIST users/${ana.uid}/medications 403`);
  });
});
