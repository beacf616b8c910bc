/*
 * Runs one patient's journey twice over: the browser taps through the app while stores signed in
 * to the same account write and read the records directly. What the stores write reaches the page
 * by a reload, and what the page changes is checked on screen or by reading it back through the
 * stores. The steps build on each other: the wizard must be finished before the home shows, and
 * the two medicines saved there are the ones taken, removed and counted later.
 */
import type { Page } from '@playwright/test';

import { MedicationEntry } from '#/data/MedicationEntry';

import { expect, expectText, signUpPatient, test } from './fixtures';
import { storesOf } from './patientStores';

/** The address the app hands to the dialler or the browser, kept instead of opened. */
async function keepOpenedLinks(page: Page): Promise<void> {
  // An init script runs again at each page load, before the app's own scripts, so the replacement
  // survives the reloads below. The list also starts empty at each load, so it has to be read
  // before the next one.
  await page.addInitScript(`
    window.openedLinks = [];
    window.open = (url) => { window.openedLinks.push(String(url)); return null; };
  `);
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

/** The tab bar's item, not a button of the same name on the page. */
const tab = (page: Page, label: string) =>
  page.getByTestId('bottom-navigation-bar').getByRole('tab', { name: label, exact: true });

test('a new patient completes the health profile and lives in the home: a dose, water, a removal, the panic tab', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('paciente');
  await keepOpenedLinks(page);
  // An incomplete profile: the wizard comes first.
  await signUpPatient(page, email, newestMail);
  await page.getByTestId('health-wizard-age').fill('67');
  // A decimal comma, as Brazilian users type it.
  await page.getByTestId('health-wizard-weight').fill('72,5');
  await page.getByTestId('health-wizard-allergy-search').fill('aine');
  await page.getByText('Anti-inflamatórios (AINE)', { exact: true }).click();
  await page.getByTestId('health-wizard-usage-continuous').click();
  await saveScreenshot('health-wizard');
  await page.getByTestId('health-wizard-finish').click();

  await expectText(page, 'Cadastrar 1º medicamento.');
  await expect(tab(page, 'Início')).toBeVisible();
  await saveScreenshot('home-empty');

  // Two medicines, as the add flow would store them; one dose already taken.
  const stores = await storesOf(baseUrl, email);
  expect((await stores.profiles.load(stores.uid)).healthProfileComplete).toBe(true);
  // A stock of 2 is what brings up the low-stock banner; Metformina is saved with no stock and
  // stays out of it. Both doses fall at 23:59, so they are not yet overdue while the test runs.
  await stores.medications.save(
    stores.uid,
    new MedicationEntry({
      id: '1',
      name: 'Losartana',
      dose: '50 mg',
      times: ['23:59'],
      stockQty: 2,
    }),
  );
  await stores.medications.save(
    stores.uid,
    new MedicationEntry({ id: '2', name: 'Metformina', dose: '1 comprimido', times: ['23:59'] }),
  );
  // The id and time must match the saved entry for the dose to count as its own. With this one
  // taken, one of the two is left, hence "1 pendente(s)".
  await stores.doses.markTaken(stores.uid, new Date(), '2', '23:59');
  await page.reload();

  await expectText(page, '1 pendente(s).');
  await expect(page.getByTestId('low-stock-banner')).toHaveText('Estoque baixo: Losartana (2)');
  await page.getByRole('button', { name: 'Já tomei, Losartana 23:59' }).click();
  await expectText(page, 'Losartana: tomado.');
  // Loading again shows that the tap was stored, not merely drawn.
  await page.reload();
  await expectText(page, 'Tudo em dia.');
  await expect(page.getByText('Tomado', { exact: true })).toHaveCount(2);
  await expect(page.getByTestId('adherence-gamification')).toHaveText('10 pts · 1 dia(s) seguidos');

  await page.getByRole('button', { name: 'Já bebi' }).click();
  await expect(page.getByRole('button', { name: 'Água ok' })).toBeDisabled();
  await saveScreenshot('home-day-done');

  await tab(page, 'Remédios').click();
  await expectText(page, 'Meus remédios');
  await page.getByRole('button', { name: 'Tirar da lista, Metformina 23:59' }).click();
  await expectText(page, 'Tirar Metformina da lista?');
  await saveScreenshot('remove-dialog');
  // Exact, because "Tirar" is also the start of the list button's name, "Tirar da lista, …".
  await page.getByRole('button', { name: 'Tirar', exact: true }).click();
  await expect(page.getByText('Metformina', { exact: true })).toHaveCount(0);
  expect((await stores.medications.list(stores.uid)).map(({ name }) => name)).toEqual([
    'Losartana',
  ]);

  // Changes start from the loaded profile, so the saved one still carries what the wizard filled
  // in.
  const profile = await stores.profiles.load(stores.uid);
  await stores.profiles.save(
    stores.uid,
    profile.withChanges({ emergencyName: 'Maria', emergencyPhoneE164: '5511987654321' }),
  );
  await page.reload();
  await tab(page, 'Pânico').click();
  await expectText(page, 'Não substitui o SAMU 192');
  await saveScreenshot('panic-tab');
  await page.getByRole('button', { name: 'Ligar', exact: true }).click();
  // The number is stored as bare digits with the country code; the link adds the plus sign.
  expect(await openedLinks(page)).toEqual(['tel:+5511987654321']);
});
