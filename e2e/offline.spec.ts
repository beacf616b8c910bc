/*
 * Cuts the browser's network and checks what a person can still see and do, and what reaches the
 * cloud afterwards. Two sides work on the same accounts: the page, which goes offline with its
 * context, and stores used from the test process, which stay connected. The stores prepare data
 * from outside the page and later tell whether a change has arrived. Before any offline reload,
 * the service worker must control the page and the data must have been read once, or there would
 * be nothing to show.
 */
import { MedicationEntry } from '#/data/MedicationEntry';

import {
  expect,
  expectText,
  leaveHealthWizard,
  type Page,
  signUpPatient,
  signUpVerified,
  test,
} from './fixtures';
import { completedPatientStores, storesOf } from './patientStores';

const offlineBanner = 'Sem conexão. O que você marcar será enviado quando a conexão voltar.';

/** The app's own files are kept by its service worker once it runs the page. */
async function pageKeptForOffline(page: Page): Promise<void> {
  // The controller is null until a worker has taken over the page. Going offline and reloading
  // before that would leave the browser without the app's files.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
}

/** A new patient past the health wizard, on the home, with two medicines stored from outside. */
async function patientWithTwoMedicines(
  page: Page,
  baseUrl: string,
  email: string,
  newestMail: Parameters<typeof signUpPatient>[2],
) {
  await signUpPatient(page, email, newestMail);
  await leaveHealthWizard(page);
  // These stores act on the account just created on the page, as a second device would.
  const stores = await completedPatientStores(baseUrl, email, {
    emergencyName: 'Maria',
    emergencyPhoneE164: '5511987654321',
  });
  for (const [id, name] of [
    ['los', 'Losartana'],
    ['met', 'Metformina'],
  ] as const) {
    // 23:59 keeps both doses ahead of the clock at nearly any hour the test runs, so they count as
    // pending.
    await stores.medications.save(
      stores.uid,
      new MedicationEntry({ id, name, dose: '1 comprimido', times: ['23:59'] }),
    );
  }
  // The medicines were saved behind the page's back, so it has to load again to show them: two
  // medicines with one time each give 2 pending.
  await page.reload();
  await expectText(page, '2 pendente(s).');
  await pageKeptForOffline(page);
  // Handed back so that the test can ask the cloud itself what arrived, whatever the page claims.
  return stores;
}

test('offline, two doses marked and a medicine added wait through a reload and reach the cloud when the network returns', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('semsinal');
  const stores = await patientWithTwoMedicines(page, baseUrl, email, newestMail);

  await page.context().setOffline(true);
  await expectText(page, offlineBanner);
  await page.getByRole('button', { name: 'Já tomei, Losartana 23:59' }).click();
  await expectText(page, 'Losartana: tomado.');
  await page.getByRole('button', { name: 'Já tomei, Metformina 23:59' }).click();
  await expectText(page, 'Tudo em dia.');
  // The doses already read as taken on the page; this mark tells that they have not been sent yet.
  await expect(page.getByTestId('dose-waiting')).toHaveCount(2);

  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await page.getByLabel('Buscar pelo nome').fill('Paracetamol');
  await page.getByRole('button', { name: 'Paracetamol', exact: true }).click();
  await page.getByLabel('Dose', { exact: true }).fill('500 mg');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expectText(page, 'Incluído.');
  await expect(page.getByText('Paracetamol', { exact: true })).toBeVisible();
  await saveScreenshot('offline-marks-and-new-medicine');

  // The device's copy is written a moment after each change.
  await page.waitForTimeout(500);
  // With the network cut, both the app's files and the data must come from the device.
  await page.reload();
  await expectText(page, offlineBanner);
  await expect(page.getByText('Paracetamol', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dose-waiting')).toHaveCount(2);
  // The cloud still has the two original medicines, so the third one seen on the page exists on
  // the device alone.
  expect(await stores.medications.list(stores.uid)).toHaveLength(2);

  // Signing out now would lose them: the confirmation says how many, and "Cancelar" keeps them.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Preferências', { exact: true }).click();
  await page.getByText('Sair da conta', { exact: true }).click();
  // Two dose marks and one new medicine make the 3 records.
  await expect(page.getByTestId('dialog-content')).toHaveText(
    '3 registros ainda não foram enviados. Se sair agora, eles serão perdidos.',
  );
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // Several open pages can hold a "Voltar" button at once; the last in the document is the one
  // pressed here.
  await page.getByLabel('Voltar').last().click();
  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(page.getByTestId('dose-waiting')).toHaveCount(2);

  await page.context().setOffline(false);
  await expect(page.getByText(offlineBanner, { exact: true })).toHaveCount(0);
  // The marks disappear once the doses are sent, which is why the loop below can ask the cloud
  // about them without polling.
  await expect(page.getByTestId('dose-waiting')).toHaveCount(0);
  const today = new Date();
  // The waiting marks cover doses, not the new medicine, so its arrival is polled for. Sorting
  // keeps the order of the list out of the comparison.
  await expect
    .poll(async () => (await stores.medications.list(stores.uid)).map(({ name }) => name).sort())
    .toEqual(['Losartana', 'Metformina', 'Paracetamol']);
  for (const medId of ['los', 'met']) {
    expect(await stores.doses.isTaken(stores.uid, today, medId, '23:59')).toBe(true);
  }
});

test('a start without a network, with a stored session, reaches the home and the emergency page', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  const email = uniqueEmail('partidasemsinal');
  await patientWithTwoMedicines(page, baseUrl, email, newestMail);
  // The session and the device's copy belong to the context, so they outlive the closed page, and
  // a new page from it is a cold start of the same person.
  const context = page.context();
  await page.close();

  // Cut before the new page exists, so that none of its requests can get through.
  await context.setOffline(true);
  const again = await context.newPage();
  // The dialler's address is kept instead of opened.
  await again.addInitScript(`
    window.openedLinks = [];
    window.open = (url) => { window.openedLinks.push(String(url)); return null; };
  `);
  // Comes after the init script, which takes effect on navigations made once it is registered.
  await again.goto('/');
  await expectText(again, offlineBanner);
  await expectText(again, '2 pendente(s).');
  await expect(again.getByText('Losartana', { exact: true })).toBeVisible();

  await again.getByRole('button', { name: 'Pânico' }).click();
  // This is the contact stored by the helper before the network was cut, now read from the device.
  await expectText(again, 'Maria');
  await again.getByRole('button', { name: 'SAMU 192', exact: true }).click();
  await again.getByRole('button', { name: 'Ligar', exact: true }).click();
  const opened = await again.evaluate(
    () => (window as unknown as { openedLinks: string[] }).openedLinks,
  );
  // The order counts: the emergency service first, then the contact. The contact's phone was
  // stored without a plus sign, and the link adds it.
  expect(opened).toEqual(['tel:192', 'tel:+5511987654321']);
});

test('the caregiver home offline shows the patient as last read, with its time, and reads again when the network returns', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  // This patient has no page at all; everything on her side goes through the stores, leaving the
  // page to the caregiver.
  const patient = await storesOf(baseUrl, uniqueEmail('seguido'), true);
  const profile = await patient.profiles.load(patient.uid);
  // Saves the loaded profile with two fields changed, so the rest of it is kept.
  await patient.profiles.save(
    patient.uid,
    profile.withChanges({ role: 'patient', displayName: 'Dona Rosa' }),
  );
  await patient.medications.save(
    patient.uid,
    new MedicationEntry({ id: 'los', name: 'Losartana', dose: '50 mg', times: ['23:59'] }),
  );

  await signUpVerified(page, uniqueEmail('cuidadora'), newestMail);
  await page.getByText('Sou cuidador', { exact: true }).click();
  await expectText(page, 'Nenhum paciente com consentimento.');
  const code = (await patient.links.createCode(patient.uid)).code;
  await page.getByLabel('Código de 6 dígitos').fill(code);
  await page.getByRole('button', { name: 'Vincular', exact: true }).click();
  // The click returns before the claim reaches the cloud, and the consent below needs the uid that
  // the claim writes into the link.
  await expect
    .poll(async () => (await patient.links.currentForPatient(patient.uid))?.doctorUid)
    .toBeTruthy();
  // `doctorUid` holds whoever claimed the code, here a caregiver. The poll above has just seen it
  // set, which is what the two `!` rely on.
  const caregiverUid = (await patient.links.currentForPatient(patient.uid))!.doctorUid!;
  await patient.links.accept(patient.uid, caregiverUid);
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expectText(page, 'Dona Rosa');
  await expectText(page, 'Losartana · 23:59');
  await expectText(page, 'Pendente');
  await pageKeptForOffline(page);

  await page.context().setOffline(true);
  // Leaves time for the device's copy to be written; the reload below has nothing else to read
  // from.
  await page.waitForTimeout(500);
  await page.reload();
  await expectText(page, offlineBanner);
  await expectText(page, 'Losartana · 23:59');
  // Matched by shape because the minute of the last read differs from run to run.
  await expect(page.getByTestId('followed-read-at')).toHaveText(/^Atualizado às \d\d:\d\d$/);
  await page.getByRole('button', { name: 'Atualizar' }).click();
  // Nothing can be read: no spinner stays up waiting for it.
  await expect(page.getByLabel('Atualizando pacientes')).toHaveCount(0);
  // The failed refresh must leave the last known state in place instead of emptying the list.
  await expectText(page, 'Pendente');

  // Marked in the cloud while the page is cut off, so the page can learn of it solely by reading
  // again. Nobody presses the refresh button after this: the returning network has to trigger that
  // read.
  await patient.doses.markTaken(patient.uid, new Date(), 'los', '23:59');
  await page.context().setOffline(false);
  await expect(page.getByText(offlineBanner, { exact: true })).toHaveCount(0);
  await expectText(page, 'Tomado');
});

test('a dose marked offline and the page reloaded at once still waits and reaches the cloud', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  const stores = await patientWithTwoMedicines(page, baseUrl, uniqueEmail('recarga'), newestMail);
  await page.context().setOffline(true);
  await expectText(page, offlineBanner);
  await page.getByRole('button', { name: 'Já tomei, Losartana 23:59' }).click();
  await expectText(page, 'Losartana: tomado.');
  // Unlike the first test, there is no pause before this reload: a mark must already be kept on
  // the device by the time its confirmation shows.
  await page.reload();
  await expect(page.getByTestId('dose-waiting')).toHaveCount(1);

  await page.context().setOffline(false);
  await expect(page.getByTestId('dose-waiting')).toHaveCount(0);
  // Asks the cloud as well, since a missing mark on the page alone would not prove that the dose
  // arrived.
  await expect.poll(() => stores.doses.isTaken(stores.uid, new Date(), 'los', '23:59')).toBe(true);
});
