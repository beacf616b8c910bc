/*
 * Creates an account through the screens, then writes a known medication history straight into
 * that patient's stores and reloads so the page shows it. The home's percentage, the single days
 * and the printed doctor's report are all checked against that one history. Changing a seeded day
 * therefore changes the expected texts as well.
 */
import { MedicationEntry } from '#/data/MedicationEntry';

import { expect, expectAccessible, expectText, signUpPatient, test } from './fixtures';
import { completedPatientStores } from './patientStores';
import { dayBefore, keepPrintedPages, printedPages } from './printedPages';

/** "12 de dezembro", as Brazilian Portuguese writes a day. */
const dayName = (day: Date) => day.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long' });

test('a patient with a known history sees the 30-day adherence and opens the report for the doctor', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('historico').toLowerCase();
  await keepPrintedPages(page);
  await signUpPatient(page, email, newestMail);

  // Ten days of account, Losartana on the list for the last five and today: taken on
  // four of those six days, missed three and one days ago.
  const stores = await completedPatientStores(baseUrl, email, {
    lgpdAcceptedAt: dayBefore(10, 9).toISOString(),
  });
  // A dose at 00:00 is already due whatever time the test runs, so today always counts.
  await stores.medications.save(
    stores.uid,
    new MedicationEntry({
      id: 'los',
      name: 'Losartana',
      dose: '50 mg',
      times: ['00:00'],
      createdAt: dayBefore(5, 9).toISOString(),
    }),
  );
  // A missed dose is simply a day with no record: 3 and 1 are left out.
  for (const daysAgo of [5, 4, 2, 0]) {
    await stores.doses.markTaken(stores.uid, dayBefore(daysAgo, 0), 'los', '00:00');
  }
  await page.reload();

  // Four of six scheduled doses is 66.7%, shown as 67%. Counting the days before Losartana was
  // listed would give a lower figure.
  await expectText(page, 'Adesão em 30 dias: 67%');
  // Six days ago the account existed but the medicine did not, so the day shows nothing scheduled
  // rather than a miss.
  await expect(
    page.getByRole('button', { name: `${dayName(dayBefore(6, 9))}: nenhuma dose agendada` }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: `Hoje, ${dayName(dayBefore(0, 9))}: 1 de 1 dose` }),
  ).toBeVisible();
  await page.getByRole('button', { name: `${dayName(dayBefore(3, 9))}: 0 de 1 dose` }).click();
  await expect(page.getByLabel('Losartana · 00:00: Perdido')).toBeVisible();
  await expectAccessible(page, 'home-history');
  await saveScreenshot('history-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreenshot('history-wide');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByTestId('export-adherence-report')).toContainText('Exportar relatório');
  await page.getByTestId('export-doctor-report').click();
  // The page may print some time after the click, so this polls; reading straight away could leave
  // `printed` undefined.
  await expect.poll(async () => (await printedPages(page)).length).toBe(1);
  const [printed] = await printedPages(page);
  // The name comes from the stored profile, so the check does not depend on the sign-up helper's
  // default.
  const { displayName } = await stores.profiles.load(stores.uid);
  for (const text of [
    'Relatório para o médico (30 dias)',
    `Paciente\n${displayName}`,
    'Adesão em 30 dias: 67%',
    'Losartana',
    'Apoio à decisão. Não substitui o médico nem a bula.',
  ]) {
    expect(printed).toContain(text);
  }
});
