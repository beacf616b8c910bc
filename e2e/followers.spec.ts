import type { Mail } from '../server/identity/outbox';
import { expect, expectAccessible, expectText, type Page, signUpVerified, test } from './fixtures';

const noPatients = 'Nenhum paciente com consentimento.';

/** A new verified account on `page`, up to the role screen, where `chooseRole` picks one. */
async function signUp(
  page: Page,
  email: string,
  newestMail: (to: string) => Promise<Mail>,
  chooseRole: () => Promise<void>,
) {
  await signUpVerified(page, email, newestMail);
  await expectText(page, 'Como você usa o Vidalume?');
  await chooseRole();
}

/** The patient's shell opens the health wizard for an incomplete profile; this journey leaves it. */
async function openProfileTab(page: Page) {
  await expect(page.getByLabel('Voltar').last()).toBeVisible();
  await page.getByLabel('Voltar').last().click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expectText(page, 'Vínculo com o médico');
}

/** The shell reads the link when it loads: a reload shows who claimed the code. */
async function reloadProfile(page: Page) {
  await page.reload();
  await openProfileTab(page);
}

async function generateCode(page: Page): Promise<string> {
  const shown = page.getByText(/^Código: \d{6}$/);
  const before = (await shown.count()) > 0 ? await shown.textContent() : null;
  await page.getByRole('button', { name: 'Gerar código' }).click();
  await expect(shown).not.toHaveText(before ?? '');
  return /\d{6}/.exec((await shown.textContent()) ?? '')![0];
}

/** The add sheet from the home, with the suggestion `pick` for the name typed. */
async function addMedicine(page: Page, typed: string, pick: string) {
  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await page.getByLabel('Buscar pelo nome').fill(typed);
  await page.getByRole('button', { name: pick, exact: true }).click();
  await page.getByLabel('Dose', { exact: true }).fill('1 comprimido');
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

async function link(page: Page, code: string) {
  await page.getByLabel('Código de 6 dígitos').fill(code);
  await page.getByRole('button', { name: 'Vincular', exact: true }).click();
}

const refresh = (page: Page) => page.getByRole('button', { name: 'Atualizar' }).click();

test('a patient lets a doctor and a caregiver in with codes and consent, then revokes them', async ({
  page,
  browser,
  baseUrl,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  test.setTimeout(240_000);
  const newPage = async () =>
    (
      await browser.newContext({ baseURL: baseUrl, viewport: { width: 412, height: 915 } })
    ).newPage();

  // The patient sends ibuprofeno, next to varfarina, for the doctor's review.
  const patientEmail = uniqueEmail('paciente').toLowerCase();
  await signUp(page, patientEmail, newestMail, () =>
    page.getByText('Sou paciente', { exact: true }).click(),
  );
  await page.getByLabel('Voltar').last().click();
  await addMedicine(page, 'marevan', 'Varfarina');
  await expectText(page, 'Incluído.');
  await addMedicine(page, 'ibupro', 'Ibuprofeno');
  await page.getByRole('button', { name: 'Compartilhar com médico' }).click();
  await expectText(page, 'Incluído.');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const doctorCode = await generateCode(page);

  // The doctor claims the code: nobody is listed before the patient consents.
  const doctor = await newPage();
  const doctorEmail = uniqueEmail('medico').toLowerCase();
  await signUp(doctor, doctorEmail, newestMail, async () => {
    await doctor.getByLabel('CRM/UF (médicos)').fill('123456/SP');
    await doctor.getByText('Sou médico', { exact: true }).click();
  });
  await expectText(doctor, 'Olá, doutor');
  await expect(doctor.getByLabel('CRM/UF (visível no consentimento)')).toHaveValue('123456/SP');
  await link(doctor, doctorCode);
  await expectText(doctor, noPatients);
  await expect(doctor.getByText('Código inválido, usado ou vencido.')).toHaveCount(0);

  await reloadProfile(page);
  await expectText(page, `Médico: ${doctorEmail}`);
  await expectText(page, 'E-mail confirmado');
  await expectText(page, 'CRM/UF: 123456/SP (como o médico informou)');
  await saveScreenshot('patient-consent');
  await page.getByRole('button', { name: 'Aceitar vínculo' }).click();
  await expectText(page, 'Médico vinculado com o seu sim.');

  // Consented: the doctor clears the review and checks a candidate.
  await refresh(doctor);
  await expect(doctor.getByRole('button', { name: patientEmail })).toBeVisible();
  await expectText(doctor, 'Revisão clínica pendente');
  await expectText(doctor, '2 remédio(s) na lista');
  await expectAccessible(doctor, 'doctor-home');
  await doctor.screenshot({ path: test.info().outputPath('doctor-review.png'), fullPage: true });
  await doctor.getByRole('button', { name: 'Marcar como revisado: Ibuprofeno' }).click();
  await expect(doctor.getByText('Revisão clínica pendente', { exact: true })).toHaveCount(0);
  await expectText(doctor, 'Ibuprofeno');
  await expectText(doctor, '2 remédio(s) na lista');

  await doctor.getByRole('button', { name: 'Avaliar' }).click();
  await doctor.getByLabel('Buscar pelo nome').fill('paracetamol');
  await doctor.getByRole('button', { name: 'Paracetamol', exact: true }).click();
  await doctor.getByLabel('Dose', { exact: true }).fill('500 mg');
  await doctor.getByRole('button', { name: 'Confirmar' }).click();
  await expectText(doctor, 'Avaliação clínica');
  await expectText(doctor, 'Apoio à decisão clínica. Não substitui julgamento médico nem a bula.');
  await expectAccessible(doctor, 'clinical-evaluation');
  await doctor.getByLabel('Voltar').first().click();
  await expectText(doctor, '2 remédio(s) na lista');

  // A caregiver links with a second code and sees today's doses.
  const caregiverCode = await generateCode(page);
  const caregiver = await newPage();
  const caregiverEmail = uniqueEmail('cuidador').toLowerCase();
  await signUp(caregiver, caregiverEmail, newestMail, () =>
    caregiver.getByText('Sou cuidador', { exact: true }).click(),
  );
  await expectText(caregiver, 'Olá, cuidador');
  await link(caregiver, caregiverCode);
  await expectText(caregiver, noPatients);
  await reloadProfile(page);
  await expectText(page, `Cuidador: ${caregiverEmail}`);
  await page.getByRole('button', { name: 'Aceitar vínculo' }).click();
  await expectText(page, 'Cuidador vinculado com o seu sim.');
  await refresh(caregiver);
  await expect(caregiver.getByRole('button', { name: patientEmail })).toBeVisible();
  await expectText(caregiver, 'Doses de hoje');
  await expectText(caregiver, 'Varfarina · 08:00');
  await expectText(caregiver, 'Ibuprofeno · 08:00');
  await expectAccessible(caregiver, 'caregiver-home');
  await expect(caregiver.getByText('Pendente', { exact: true })).toHaveCount(2);
  await expect(caregiver.getByText('Marcar como revisado')).toHaveCount(0);
  await caregiver.screenshot({
    path: test.info().outputPath('caregiver-home.png'),
    fullPage: true,
  });

  // The patient revokes: neither follower lists them any more.
  await page.getByRole('button', { name: 'Revogar' }).click();
  await expect(page.getByText(/^Código: /)).toHaveCount(0);
  for (const follower of [doctor, caregiver]) {
    await refresh(follower);
    await expectText(follower, noPatients);
    await expect(follower.getByRole('button', { name: patientEmail })).toHaveCount(0);
    await expect(follower.getByText('Doses de hoje', { exact: true })).toHaveCount(0);
  }
});
