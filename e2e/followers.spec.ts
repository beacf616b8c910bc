/*
 * Drives one long journey in which a patient shares her medicine list with a doctor, then with a
 * caregiver, and later takes the access back. The patient works on the fixture's page, while the
 * two followers get browser contexts of their own, so three sessions are signed in side by side. A
 * six-digit code goes from the patient's profile tab to a follower's home, the claim comes back to
 * her as a request, and the follower's home lists her after her yes. The steps build on one
 * another, so their order matters. A page learns what another one did through a reload (patient)
 * or the refresh button (followers).
 */
import type { Mail } from '../server/identity/outbox';
import {
  expect,
  expectAccessible,
  expectText,
  leaveHealthWizard,
  type Page,
  signUpPatient,
  signUpVerified,
  test,
} from './fixtures';

/**
 * A follower's home shows this both before consent and after access is removed, so the test reads
 * it as proof that no patient is listed in either state.
 */
const noPatients = 'Nenhum paciente com consentimento.';

/** A new verified account named `name` on `page`, up to the role screen, where `chooseRole` picks one. */
async function signUp(
  page: Page,
  email: string,
  name: string,
  newestMail: (to: string) => Promise<Mail>,
  chooseRole: () => Promise<void>,
) {
  // The role is picked by a callback because the roles need different steps on that screen: the
  // doctor fills in the CRM/UF before choosing, the caregiver just taps an option.
  await signUpVerified(page, email, newestMail, name);
  await expectText(page, 'Como você usa o Vidalume?');
  await chooseRole();
}

/** The patient's shell opens the health wizard for an incomplete profile; this journey leaves it. */
async function openProfileTab(page: Page) {
  await leaveHealthWizard(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // Waiting for this text lets callers read or press things in the link section straight away.
  await expectText(page, 'Vínculo com o médico');
}

/** The shell reads the link when it loads: a reload shows who claimed the code. */
async function reloadProfile(page: Page) {
  await page.reload();
  await openProfileTab(page);
}

/**
 * Presses the button and returns the digits of the code that replaces whatever was shown before.
 * The journey calls it twice on the same page, so it has to tell a new code from one left by the
 * earlier call.
 */
async function generateCode(page: Page): Promise<string> {
  const shown = page.getByText(/^Código: \d{6}$/);
  // `count()` does not wait, so a profile without a code gives null at once; calling
  // `textContent()` directly would hang until its timeout.
  const before = (await shown.count()) > 0 ? await shown.textContent() : null;
  await page.getByRole('button', { name: 'Gerar código' }).click();
  // Retries until the text differs from the earlier one. Without this wait, the second call could
  // read the doctor's code again while the new one is still being made.
  await expect(shown).not.toHaveText(before ?? '');
  // The locator matches a label with exactly six digits, so the match cannot be null here:
  // "Código: 123456" gives "123456".
  return /\d{6}/.exec((await shown.textContent()) ?? '')![0];
}

/** The add sheet from the home, with the suggestion `pick` for the name typed. */
async function addMedicine(page: Page, typed: string, pick: string) {
  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await page.getByLabel('Buscar pelo nome').fill(typed);
  // The suggestion's name is what ends up on the list, not the typed text: "ibupro" is enough to
  // pick "Ibuprofeno".
  await page.getByRole('button', { name: pick, exact: true }).click();
  await page.getByLabel('Dose', { exact: true }).fill('1 comprimido');
  // Returns without waiting for an outcome, because the outcomes differ: one medicine is included
  // at once, the other stops at a page offering to share it with the doctor. The caller awaits the
  // one it expects.
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

/**
 * Sends the claim and returns before the answer shows; callers must await the text that tells how
 * it went.
 */
async function link(page: Page, code: string) {
  await page.getByLabel('Código de 6 dígitos').fill(code);
  await page.getByRole('button', { name: 'Vincular', exact: true }).click();
}

/**
 * The click returns before the new data is read. Follow it with an expectation that retries on a
 * text to appear, and check for absent texts after that.
 */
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
  // Each call opens a separate context, so cookies and storage are not shared and a follower can
  // sign in without signing the patient out.
  const newPage = async () =>
    (
      await browser.newContext({ baseURL: baseUrl, viewport: { width: 412, height: 915 } })
    ).newPage();

  // The patient sends ibuprofeno, next to varfarina, for the doctor's review.
  const patientEmail = uniqueEmail('paciente').toLowerCase();
  const patientName = 'Maria Paciente';
  await signUpPatient(page, patientEmail, newestMail, patientName);
  await leaveHealthWizard(page);
  await addMedicine(page, 'marevan', 'Varfarina');
  // The second medicine is checked against the list, so the first has to be on it before the next
  // sheet opens.
  await expectText(page, 'Incluído.');
  await addMedicine(page, 'ibupro', 'Ibuprofeno');
  // No doctor is linked yet. The request stays with the medicine and shows up later as the pending
  // review on the doctor's home.
  await page.getByRole('button', { name: 'Compartilhar com médico' }).click();
  await expectText(page, 'Incluído.');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const doctorCode = await generateCode(page);

  // The doctor claims the code: nobody is listed before the patient consents.
  const doctor = await newPage();
  // Lower case because the patient's consent screen is matched against this exact text further
  // down.
  const doctorEmail = uniqueEmail('medico').toLowerCase();
  await signUp(doctor, doctorEmail, 'Dr. João Lima', newestMail, async () => {
    // Filled before the role is tapped, since that tap leads on to the doctor's home.
    await doctor.getByLabel('CRM/UF (médicos)').fill('123456/SP');
    await doctor.getByText('Sou médico', { exact: true }).click();
  });
  await expectText(doctor, 'Olá, doutor');
  await expect(doctor.getByLabel('CRM/UF (visível no consentimento)')).toHaveValue('123456/SP');
  await link(doctor, doctorCode);
  await expectText(doctor, `Código ${doctorCode} vinculado. Aguardando o sim do paciente.`);
  await expectText(doctor, `Código ${doctorCode}: aguardando o sim do paciente.`);
  await expectText(doctor, noPatients);
  // A count of zero passes immediately on a page that has not answered yet, so this comes after
  // the texts that prove the claim went through.
  await expect(doctor.getByText('Código inválido, usado ou vencido.')).toHaveCount(0);

  // The patient reads who asks, as what, and the CRM/UF as the doctor typed it.
  await reloadProfile(page);
  await expectText(page, 'Quem acompanha você');
  await expectText(page, 'Médico: Dr. João Lima');
  await expectText(page, doctorEmail);
  await expectText(page, 'E-mail confirmado');
  await expectText(page, 'CRM/UF: 123456/SP (como o médico informou)');
  await saveScreenshot('patient-consent');
  await page.getByRole('button', { name: 'Aceitar Dr. João Lima' }).click();
  await expectText(page, 'Médico vinculado com o seu sim.');

  // Consented: the doctor sees the patient by the name she typed, clears the review and checks a candidate.
  await refresh(doctor);
  await expectText(doctor, `${patientName}: vínculo aceito pelo paciente.`);
  await expect(doctor.getByRole('button', { name: patientName })).toBeVisible();
  await expectText(doctor, 'Revisão clínica pendente');
  await expectText(doctor, '2 remédio(s) na lista');
  await expectAccessible(doctor, 'doctor-home');
  await doctor.screenshot({ path: test.info().outputPath('doctor-review.png'), fullPage: true });
  await doctor.getByRole('button', { name: 'Marcar como revisado: Ibuprofeno' }).click();
  await expect(doctor.getByText('Revisão clínica pendente', { exact: true })).toHaveCount(0);
  await expectText(doctor, 'Ibuprofeno');
  // The review clears the mark, not the medicine: the count stays at 2.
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
  // Evaluating a candidate does not add it. Paracetamol went through the same kind of form, yet
  // the patient's list still has 2 medicines.
  await expectText(doctor, '2 remédio(s) na lista');

  // A caregiver links with a second code and sees today's doses.
  const caregiverCode = await generateCode(page);
  const caregiver = await newPage();
  const caregiverEmail = uniqueEmail('cuidador').toLowerCase();
  await signUp(caregiver, caregiverEmail, 'Ana Paula Souza', newestMail, () =>
    caregiver.getByText('Sou cuidador', { exact: true }).click(),
  );
  await expectText(caregiver, 'Olá, cuidador');
  await link(caregiver, caregiverCode);
  await expectText(caregiver, `Código ${caregiverCode}: aguardando o sim do paciente.`);
  await expectText(caregiver, noPatients);
  await reloadProfile(page);
  await expectText(page, 'Cuidador: Ana Paula Souza');
  await page.getByRole('button', { name: 'Aceitar Ana Paula Souza' }).click();
  await expectText(page, 'Cuidador vinculado com o seu sim.');
  await expectAccessible(page, 'patient-followers');
  await refresh(caregiver);
  await expect(caregiver.getByRole('button', { name: patientName })).toBeVisible();
  await expectText(caregiver, 'Doses de hoje');
  // `addMedicine` sets no time, so 08:00 is what the app gives a medicine added without one.
  await expectText(caregiver, 'Varfarina · 08:00');
  await expectText(caregiver, 'Ibuprofeno · 08:00');
  await expectAccessible(caregiver, 'caregiver-home');
  // Two medicines with one dose time each make two pending doses.
  await expect(caregiver.getByText('Pendente', { exact: true })).toHaveCount(2);
  await expect(caregiver.getByText('Marcar como revisado')).toHaveCount(0);
  await caregiver.screenshot({
    path: test.info().outputPath('caregiver-home.png'),
    fullPage: true,
  });

  // The patient removes the doctor, after a confirmation naming him; the caregiver keeps access.
  await page.getByRole('button', { name: 'Remover acesso de Dr. João Lima' }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Remover o acesso de Dr. João Lima?')).toBeVisible();
  // Searched inside the dialog because the button behind it, which also names the doctor, contains
  // the same words and would match too.
  await dialog.getByRole('button', { name: 'Remover acesso' }).click();
  await expectText(page, 'Acesso de Dr. João Lima removido.');
  await expect(page.getByText('Médico: Dr. João Lima', { exact: true })).toHaveCount(0);
  await refresh(doctor);
  await expectText(doctor, noPatients);
  await expectText(doctor, `${patientName}: acesso removido pelo paciente.`);
  await expect(doctor.getByText('2 remédio(s) na lista', { exact: true })).toHaveCount(0);
  await refresh(caregiver);
  // Removing one follower must leave the other's link alone, so the caregiver's page is read again
  // after the doctor's removal.
  await expect(caregiver.getByRole('button', { name: patientName })).toBeVisible();
  await expectText(caregiver, 'Doses de hoje');

  // "Remover todos", after its confirmation: nobody follows her any more.
  await page.getByRole('button', { name: 'Remover todos' }).click();
  await expect(dialog.getByText('Remover todos os acessos?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Remover todos' }).click();
  await expectText(page, 'Todos os acessos foram removidos.');
  await expectText(page, 'Ninguém acompanha você.');
  // The pattern leaves out the digits so that a code of any value still on show would fail the
  // check.
  await expect(page.getByText(/^Código: /)).toHaveCount(0);
  await refresh(caregiver);
  await expectText(caregiver, noPatients);
  await expectText(caregiver, `${patientName}: acesso removido pelo paciente.`);
  await expect(caregiver.getByText('Doses de hoje', { exact: true })).toHaveCount(0);
});
