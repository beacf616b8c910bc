/*
 * Checks that the browser's Back and reload buttons agree with the app's own navigation, both
 * signed in and signed out. Each test starts recording page errors, creates a patient with a
 * finished profile, moves through the history or reloads, and ends by requiring that no error was
 * recorded. The recorder has to be attached before the first navigation, or errors from the start
 * of the journey would be missed.
 */
import { expect, signUpPatient, test, type Page } from './fixtures';

/** Page errors and the root left empty are what a dead page looks like. */
function watchForDeadPage(page: Page): string[] {
  // Returned while still empty; the listener keeps adding to the same array, so the caller
  // compares it at the end of the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** A new patient who completes the health wizard, on the home. */
async function patientAtHome(
  page: Page,
  email: string,
  newestMail: Parameters<typeof signUpPatient>[2],
) {
  await signUpPatient(page, email, newestMail);
  await page.getByLabel('Idade (anos)').fill('68');
  await page.getByLabel('Peso (kg)').fill('70');
  await page.getByRole('radio', { name: 'Uso contínuo' }).click();
  // Finishing the wizard, rather than leaving it, matters to the reload tests: an incomplete
  // profile would bring the wizard back over the page being checked.
  await page.getByRole('button', { name: 'Concluir' }).click();
  await expect(page.getByRole('tab', { name: 'Início' })).toBeVisible();
}

/**
 * Either form counts as the signed-out start. `first()` keeps the check from failing on two
 * matches if both are in the page.
 */
const signedOutStart = (page: Page) =>
  expect(
    page.getByTestId('sign-in-email').or(page.getByTestId('sign-up-email')).first(),
  ).toBeVisible();

test('Back after signing out reaches the signed-out start, never a dead page', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  const errors = watchForDeadPage(page);
  await patientAtHome(page, uniqueEmail('voltar-saida'), newestMail);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Preferências', { exact: true }).click();
  await page.getByText('Sair da conta', { exact: true }).click();
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await signedOutStart(page);

  for (const step of [1, 2, 3]) {
    await page.goBack();
    await signedOutStart(page);
    // This text belongs to the profile page, visited just before signing out. Finding it would
    // mean that Back had uncovered a signed-in page.
    await expect(page.getByText('Contato de emergência'), `Back ${step}`).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('Back from the home after signing up never shows a signed-out page while signed in', async ({
  page,
  baseUrl,
  uniqueEmail,
  newestMail,
}) => {
  const errors = watchForDeadPage(page);
  await patientAtHome(page, uniqueEmail('voltar-entrada'), newestMail);
  // Back either stays in the app, at a page of a signed-in person, or leaves it.
  for (const step of [1, 2, 3]) {
    await page.goBack();
    // Back may run out of the app's own entries. Once the address is outside the product there is
    // nothing left to check, and another step would fail for no reason.
    if (!page.url().startsWith(baseUrl)) break;
    await expect(
      page.getByRole('tab', { name: 'Início' }).or(page.getByText('Continuar sem biometria')),
      `Back ${step}`,
    ).toBeVisible();
    // Checked after the signed-in page is visible, because a page still loading has no form either
    // and would pass.
    await expect(page.getByTestId('sign-in-email')).toHaveCount(0);
    await expect(page.getByTestId('sign-up-email')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('every signed-in address comes back to itself on reload', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  const errors = watchForDeadPage(page);
  await patientAtHome(page, uniqueEmail('recarregar'), newestMail);
  // The locators are built before their pages are open; they are looked up when `expect` uses
  // them.
  const pages = [
    { path: '/paciente/remedios', shows: page.getByRole('heading', { name: 'Remédios' }) },
    { path: '/paciente/perfil', shows: page.getByText('Contato de emergência') },
    { path: '/preferencias', shows: page.getByText('Lembretes de remédio') },
    { path: '/emergencia', shows: page.getByText('Ligar SAMU 192') },
  ];
  for (const { path, shows } of pages) {
    await page.goto(path);
    await expect(shows, path).toBeVisible();
    await page.reload();
    await expect(shows, `${path} after a reload`).toBeVisible();
    // The pattern is anchored at the end, so a redirect to the home fails even if the expected
    // text was seen for a moment: "/preferencias" has to be the last part of the address.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  expect(errors).toEqual([]);
});

test('a reload of the add sheet or its attention page opens the sheet again over the home with what was typed', async ({
  page,
  uniqueEmail,
  newestMail,
}) => {
  const errors = watchForDeadPage(page);
  await patientAtHome(page, uniqueEmail('recarregar-inclusao'), newestMail);
  // This note stands for the open sheet throughout the test: visible means open, a count of zero
  // means closed.
  const sheetNote = page.getByText(
    'Confirme o nome antes de incluir na lista do que você vai tomar.',
  );
  const name = page.getByLabel('Buscar pelo nome');
  const dose = page.getByLabel('Dose', { exact: true });

  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await expect(sheetNote).toBeVisible();
  await name.fill('Losartana');
  await dose.fill('50 mg');
  await page.reload();
  await expect(sheetNote).toBeVisible();
  await expect(name).toHaveValue('Losartana');
  await expect(dose).toHaveValue('50 mg');

  // Closed by the person, the draft goes: the next reload is the plain home.
  await page.getByRole('button', { name: 'Corrigir' }).click();
  await expect(sheetNote).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Início' })).toBeVisible();
  // The home tab is awaited first; right after a reload the note is missing in any case.
  await expect(sheetNote).toHaveCount(0);

  // Reloaded before anything was typed, the sheet had nothing to keep.
  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  // The empty field also shows that closing the sheet dropped the earlier draft, and not just hid
  // it.
  await expect(name).toHaveValue('');
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Início' })).toBeVisible();
  await expect(sheetNote).toHaveCount(0);

  // Reloaded on the attention page, the sheet comes back with the name it was confirmed with.
  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await name.fill('Chá de boldo');
  await dose.fill('1 xícara');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The name was typed without picking a suggestion, and confirming it leads to the attention page
  // instead of including it at once.
  await expect(page.getByText('Sem verificação').first()).toBeVisible();
  await page.reload();
  // The reload leads back to the sheet, one step before the attention page, so name and dose can
  // still be changed.
  await expect(sheetNote).toBeVisible();
  await expect(name).toHaveValue('Chá de boldo');
  await expect(dose).toHaveValue('1 xícara');
  expect(errors).toEqual([]);
});
