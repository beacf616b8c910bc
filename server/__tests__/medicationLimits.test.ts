/*
 * Checks that a patient's write to a medicine is refused with 403 once its name passes 80
 * characters or its dose reaches 41. Requests go through one test cloud shared by the tests, while
 * one document is put straight into its database, so that it can hold a name the API itself would
 * refuse.
 */
import { openDatabase } from '../db';
import { DocumentStore } from '../documents/documentStore';
import { cloudRequests, type TestUser, v } from '../testing/cloudRequests';
import { startTestCloud, type TestCloud } from '../testing/testCloud';

let cloud: TestCloud;
let api: ReturnType<typeof cloudRequests>;
let patient: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
  api = cloudRequests(cloud);
  patient = await api.signUp('limites@exemplo.com');
});
afterAll(() => cloud.close());

const medicationPath = (id: string) => `users/${patient.uid}/medications/${id}`;

describe("a medicine's texts within the app's limits", () => {
  // An é takes two bytes in UTF-8, so 80 of them are 160 bytes; accepting them shows that the
  // limit counts characters.
  test.each<[string, string, string, number]>([
    ['a name of 80 characters', 'x'.repeat(80), '50 mg', 200],
    ['a name of 80 characters with accents', 'é'.repeat(80), '50 mg', 200],
    ['a name of 81 characters', 'x'.repeat(81), '50 mg', 403],
    ['a name of 1,800 characters', 'Vitamina '.repeat(200), '50 mg', 403],
    ['a dose of 41 characters', 'Losartana', '5'.repeat(41), 403],
  ])('%s is %p', async (_case, name, dose, status) => {
    const answer = await api.patch(
      medicationPath(`m${status}${name.length}${dose.length}`),
      { id: v.s('m'), name: v.s(name), dose: v.s(dose) },
      patient.idToken,
    );
    expect(answer.status).toBe(status);
  });

  test('a long name stored before the limits may be written back unchanged, not changed to another', async () => {
    const longName = 'Vitamina '.repeat(200);
    const db = openDatabase(cloud.dataDir);
    try {
      new DocumentStore(db).put(
        medicationPath('old'),
        { id: v.s('old'), name: v.s(longName), stockQty: v.i(3) } as never,
        cloud.clock.now(),
      );
    } finally {
      db.close();
    }
    const write = (name: string) =>
      api.patch(
        medicationPath('old'),
        { id: v.s('old'), name: v.s(name), stockQty: v.i(2) },
        patient.idToken,
      );
    // The stored 1,800-character name passes even though stockQty goes from 3 to 2. One character
    // more makes it a different name, and the limit applies again.
    expect((await write(longName)).status).toBe(200);
    expect((await write(`${longName}!`)).status).toBe(403);
  });
});
