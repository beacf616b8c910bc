/*
 * Checks that changing a treatment leaves its history alone. The stores lay down four days of
 * doses for two medicines, then the browser edits one and ends the other. The adherence figure is
 * read before and after, and again in the printed doctor report, and must be the same each time.
 */
import { MedicationEntry } from '#/data/MedicationEntry';

import { expect, expectText, signUpPatient, test } from './fixtures';
import { completedPatientStores } from './patientStores';
import { dayBefore, keepPrintedPages, printedPages } from './printedPages';

/** 02/01/2027, as the cards write a day. */
const shortDate = (day: Date) => day.toLocaleDateString('pt-BR');

test('a patient edits one medicine and ends another; the 30 days and the doctor report keep their past', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  const email = uniqueEmail('tratamento').toLowerCase();
  // Comes before sign-up, because an init script only takes effect on pages loaded after it is
  // added.
  await keepPrintedPages(page);
  await signUpPatient(page, email, newestMail);

  // Both medicines at midnight, so every dose of the days shown is already due:
  // Losartana taken on the last three days and today, Metformina missed two days ago.
  const stores = await completedPatientStores(baseUrl, email, {
    lgpdAcceptedAt: dayBefore(10, 9).toISOString(),
  });
  // Midnight three days ago, so the count covers four days including today: 2 medicines × 4 days =
  // 8 doses.
  const joined = dayBefore(3, 0).toISOString();
  for (const [id, name, dose] of [
    ['los', 'Losartana', '50 mg'],
    ['met', 'Metformina', '850 mg'],
  ] as const) {
    await stores.medications.save(
      stores.uid,
      new MedicationEntry({ id, name, dose, times: ['00:00'], stockQty: 30, createdAt: joined }),
    );
  }
  // Losartana gets 4 marks and Metformina 3, so 7 / 8 = 87.5%, shown as 88%.
  for (const daysAgo of [3, 2, 1, 0]) {
    await stores.doses.markTaken(stores.uid, dayBefore(daysAgo, 0), 'los', '00:00');
    if (daysAgo !== 2) {
      await stores.doses.markTaken(stores.uid, dayBefore(daysAgo, 0), 'met', '00:00');
    }
  }
  await page.reload();
  // 7 of 8 doses.
  await expectText(page, 'Adesão em 30 dias: 88%');

  await page.getByRole('tab', { name: 'Remédios' }).click();
  // The stock still reads 30: marking doses through the store did not draw it down.
  await expectText(page, 'Estoque: 30 · acaba em 31 dias');
  await page.getByRole('button', { name: 'Editar, Losartana 00:00' }).click();
  await expectText(page, 'Editar remédio');
  await page.getByLabel('Dose', { exact: true }).fill('100 mg');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expectText(page, '100 mg  ·  00:00');

  await page.getByRole('button', { name: 'Editar, Metformina 00:00' }).click();
  await page.getByRole('button', { name: 'Encerrar tratamento' }).click();
  // Exact, to press the confirmation and not "Encerrar tratamento".
  await page.getByRole('button', { name: 'Encerrar', exact: true }).click();
  await expectText(page, 'Pausados e encerrados');
  await expectText(page, `Encerrado em ${shortDate(new Date())}`);

  const stored = await stores.medications.list(stores.uid);
  // The edit changes the dose but keeps the id and creation day, and the ended medicine stays in
  // the list. A new creation day would shift the period that is counted.
  expect(stored.map(({ id, dose, createdAt }) => [id, dose, createdAt])).toEqual([
    ['los', '100 mg', joined],
    ['met', '850 mg', joined],
  ]);

  // Today's Metformina was taken before it ended: the period reads as before.
  await page.getByRole('tab', { name: 'Início' }).click();
  // If the ended medicine dropped out of the count, only Losartana's 4 of 4 would remain and this
  // would read 100%.
  await expectText(page, 'Adesão em 30 dias: 88%');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('export-doctor-report').click();
  // The text is kept only once the print frame has loaded and its print is called, some time after
  // the click, so the count is polled.
  await expect.poll(async () => (await printedPages(page)).length).toBe(1);
  const [printed] = await printedPages(page);
  for (const text of [
    'Adesão em 30 dias: 88%',
    'Losartana',
    '100 mg',
    'Metformina',
    `Encerrado em ${shortDate(new Date())}`,
  ]) {
    expect(printed).toContain(text);
  }
});
