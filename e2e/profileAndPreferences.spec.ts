/*
 * Takes one account through its whole life in the browser: sign-up, filling in the profile,
 * exporting it, signing out, signing in again and deletion. The values typed early on are the
 * evidence for the later steps: the export must contain them and the second sign-in must show them
 * again. The health wizard is left unfinished throughout, so it has to be left after each sign-in
 * before the profile can be reached.
 */
import { readFile } from 'node:fs/promises';

import {
  expect,
  expectAccessible,
  expectText,
  journeyPassword,
  leaveHealthWizard,
  type Page,
  signUpPatient,
  test,
} from './fixtures';

/** The health wizard opens once per shell page for an incomplete profile; this journey leaves it. */
async function leaveWizardToProfile(page: Page) {
  await leaveHealthWizard(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expectText(page, 'Contato de emergência');
}

async function signIn(page: Page, email: string) {
  // The e-mail fields are filled only after this button has opened their form.
  await page.getByTestId('sign-in-email').click();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(journeyPassword);
  await page.getByTestId('email-auth-submit').click();
}

test('a patient keeps the profile, exports it, signs out and back in, then deletes the account', async ({
  page,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('perfil');
  await signUpPatient(page, email, newestMail);
  await leaveWizardToProfile(page);
  // The profile shows the address in lower case, whatever case the test address was made in.
  await expectText(page, email.toLowerCase());
  await expect(page.getByRole('heading', { level: 1, name: 'Perfil' })).toBeFocused();
  for (const section of ['Contato de emergência', 'Suas alergias', 'Suas condições']) {
    await expect(page.getByRole('heading', { level: 2, name: section })).toBeVisible();
  }
  await expectAccessible(page, 'profile');

  await page.getByLabel('Nome do contato').fill('Joana');
  // Typed with the area code only. The export holds it as 5511999999999, with the country code 55
  // in front, and after the next sign-in the field shows (11) 99999-9999.
  await page.getByLabel('Telefone (com DDD)').fill('11 99999-9999');
  await page.getByRole('button', { name: 'Salvar contato' }).click();
  await expectText(page, 'Contato salvo.');
  await page.getByLabel('Buscar alergia ou classe').fill('aine');
  await page.getByRole('button', { name: 'Adicionar Anti-inflamatórios (AINE)' }).click();
  await expect(
    page.getByRole('button', { name: 'Remover Anti-inflamatórios (AINE)' }),
  ).toBeVisible();
  await page.getByLabel('Buscar condição').fill('hiper');
  await page.getByRole('button', { name: 'Adicionar Hipertensão' }).click();
  await expect(page.getByRole('button', { name: 'Remover Hipertensão' })).toBeVisible();
  await page.getByRole('button', { name: 'Gerar código' }).click();
  await expect(page.getByText(/^Código: \d{6}$/)).toBeVisible();
  await saveScreenshot('profile-phone');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.getByTestId('export-portability-json').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^vidalume-portabilidade-\d{4}-\d{2}-\d{2}\.json$/);
  const json = await readFile((await file.path())!, 'utf8');
  const exported = JSON.parse(json);
  expect(exported.schema).toBe('vidalume.portability.v1');
  // Matches a subset, so other profile fields may be present, but each list must have exactly the
  // one entry added above.
  expect(exported.profile).toMatchObject({
    role: 'patient',
    emergencyName: 'Joana',
    emergencyPhoneE164: '5511999999999',
    allergies: [{ kind: 'class', value: 'aine' }],
    conditions: [{ id: 'hipertensao' }],
  });
  // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as 1,
  // where json.length would give 2.
  await expectText(page, `Exportação pronta (${[...json].length} caracteres).`);

  await page.getByTestId('export-adherence-report').click();
  await expectText(page, 'Relatório de adesão');
  await expect(page.getByTestId('dialog-content')).toContainText('Vidalume — Relatório de adesão');
  // This journey adds no medicine, so a day with no doses due reads as 100%.
  await expect(page.getByTestId('dialog-content')).toContainText('Adesão hoje: 100%');
  // A desktop browser has no share sheet: the report goes to the clipboard, to paste anywhere.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Compartilhar' }).click();
  await expectText(page, 'Relatório copiado. Cole numa mensagem ou num e-mail.');
  // The month is matched as a lower-case word, with ç in the class for "março". Only the shape of
  // the date is checked, so the test holds on any day.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^Vidalume — Relatório de adesão\nGerado: \d{1,2} de [a-zç]+ de \d{4}, \d\d:\d\d\n/,
  );
  await page.getByRole('button', { name: 'Fechar' }).click();

  await page.getByText('Preferências', { exact: true }).click();
  await expectText(page, 'Segurança');
  await expectText(page, 'Lembretes de remédio');
  await saveScreenshot('preferences-phone');
  // The same page is captured at desktop width, and the phone size is restored before the journey
  // goes on.
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreenshot('preferences-desktop');
  await page.getByLabel('Voltar').first().click();
  await expectText(page, 'Contato de emergência');
  await saveScreenshot('profile-desktop');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByText('Preferências', { exact: true }).click();
  await page.getByText('Sair da conta', { exact: true }).click();
  await expectText(page, 'Sair da conta?');
  // Exact, since "Sair" is also part of "Sair da conta".
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByTestId('sign-in-email')).toBeVisible();
  // Going back in the browser's history after signing out must not bring the profile up again.
  await page.goBack();
  await expect(page.getByText('Contato de emergência')).toHaveCount(0);

  // Starts from the root, wherever going back has led.
  await page.goto('/');
  await signIn(page, email);
  await page.getByText('Continuar sem biometria', { exact: true }).click();
  await leaveWizardToProfile(page);
  // Fields filled from the stored profile, the phone as it was saved.
  await expect(page.getByLabel('Nome do contato')).toHaveValue('Joana');
  await expect(page.getByLabel('Telefone (com DDD)')).toHaveValue('(11) 99999-9999');

  await page.getByText('Excluir conta', { exact: true }).click();
  await expectText(page, 'Excluir conta?');
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(page.getByTestId('sign-in-email')).toBeVisible();
  // Deletion is proven by the same address and password, which worked a moment ago, now being
  // refused.
  await signIn(page, email);
  await expectText(page, 'E-mail ou senha incorretos.');
});
