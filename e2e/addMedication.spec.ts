/*
 * Signs up a new patient, checks the home, medicines and panic screens, then adds three names
 * through the same sheet, each of which takes a different route. The first joins the list
 * directly, the second stops at an attention page, and the third is accepted only as unverified.
 * The journey is one long chain: the warning for ibuprofeno names varfarina as already listed, so
 * the additions cannot be reordered or split into separate tests.
 */
import {
  expect,
  expectAccessible,
  expectText,
  leaveHealthWizard,
  type Page,
  signUpPatient,
  test,
} from './fixtures';

/** Opens the add sheet from the home card and types `name` and a dose; picks `pick` among the suggestions. */
async function typeInSheet(page: Page, name: string, pick?: string) {
  await page.getByRole('button', { name: 'Incluir remédio' }).first().click();
  await expectText(page, 'Confirme o nome antes de incluir na lista do que você vai tomar.');
  await page.getByLabel('Buscar pelo nome').fill(name);
  // Without `pick` the typed text stays as the name, which is how a name outside the base gets
  // through.
  if (pick !== undefined) await page.getByRole('button', { name: pick, exact: true }).click();
  await page.getByLabel('Dose', { exact: true }).fill('1 comprimido');
}

/**
 * Returns once the click is done, not when the medicine is saved, so callers follow it with a
 * check that waits for the outcome.
 */
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirmar' }).click();

test('a patient adds varfarina, sends ibuprofeno to the doctor and keeps a name outside the base', async ({
  page,
  uniqueEmail,
  newestMail,
  saveScreenshot,
}) => {
  const email = uniqueEmail('remedios');
  await signUpPatient(page, email, newestMail);
  await leaveHealthWizard(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Seus remédios' })).toBeFocused();
  await expectAccessible(page, 'home');
  await page.getByRole('tab', { name: 'Remédios' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Meus remédios' })).toBeFocused();
  await expectAccessible(page, 'medicines');
  await page.getByRole('tab', { name: 'Pânico' }).click();
  await expectText(page, 'Contato de emergência');
  await expectAccessible(page, 'panic-tab');
  await page.getByRole('tab', { name: 'Início' }).click();
  await page.getByRole('button', { name: 'Pânico' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Pânico' })).toBeFocused();
  await expectAccessible(page, 'emergency');
  await page.getByLabel('Voltar').last().click();

  // Nothing on the list yet: varfarina, typed as on its box, joins without a page.
  await typeInSheet(page, 'Marevan 5mg');
  await expectText(page, 'Lido como Varfarina.');
  // An absence check passes at once if the text has not appeared yet. Waiting for "Lido como
  // Varfarina." first makes it meaningful.
  await expect(page.getByText('Fora da base: será incluído como sem verificação.')).toHaveCount(0);
  // `fill` replaces "Marevan 5mg" but leaves the dose from `typeInSheet` in place, so the sheet
  // can be confirmed without typing it again.
  await page.getByLabel('Buscar pelo nome').fill('marevan');
  await page.getByRole('button', { name: 'Varfarina', exact: true }).click();
  await saveScreenshot('sheet-varfarina-picked');
  await expectAccessible(page, 'add-sheet');
  await confirm(page);
  await expectText(page, 'Incluído.');
  await expect(page.getByText('Ponto de atenção', { exact: true })).toHaveCount(0);

  await typeInSheet(page, 'ibupro', 'Ibuprofeno');
  await confirm(page);
  await expectText(page, 'Ponto de atenção');
  await expectText(page, 'Alta prioridade');
  await expectText(page, 'Ibuprofeno + varfarina');
  await expectText(page, 'Apoio à decisão. Não substitui o médico nem a bula.');
  // The pattern is anchored at the end, so a query string or a further path segment would fail it.
  await expect(page).toHaveURL(/\/ponto-de-atencao$/);
  await saveScreenshot('attention-red-phone');
  await expectAccessible(page, 'attention');
  await expectText(
    page,
    'Tomar ibuprofeno junto com varfarina, que está na sua lista: risco de sangramento. Não tome os dois sem falar com seu médico.',
  );
  await expect(page.getByRole('button', { name: 'Aceitar ajuste de horários' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Compartilhar com médico' }).click();
  // Sharing also puts the medicine on the list, so no second confirmation is needed.
  await expectText(page, 'Incluído.');
  await expectText(page, 'Aguardando revisão do médico');

  // This size holds for the rest of the journey, since nothing later sets it back.
  await page.setViewportSize({ width: 1280, height: 800 });
  await typeInSheet(page, 'chá de boldo');
  await expectText(page, 'Fora da base: será incluído como sem verificação.');
  await saveScreenshot('sheet-out-of-base-desktop');
  await confirm(page);
  await expectText(page, 'Sem verificação completa');
  await expectText(
    page,
    'Este nome ainda não está na base revisada. Mostre ao médico antes de confiar.',
  );
  // Unlike the interaction above, an unverified name offers no sharing; the patient must
  // acknowledge it instead.
  await expect(page.getByRole('button', { name: 'Compartilhar com médico' })).toHaveCount(0);
  await saveScreenshot('attention-unverified-desktop');
  await page.getByRole('button', { name: 'Entendi e incluir' }).click();
  await expectText(page, 'Incluído (sem verificação).');

  await expectText(page, 'Ibuprofeno');
  // The badge belongs to the card of the name outside the base, not to the other's.
  const unverifiedCard = page
    .locator('div')
    .filter({ hasText: 'chá de boldo' })
    .filter({ hasText: 'Sem verificação' })
    .filter({ hasNotText: 'Ibuprofeno' })
    .last();
  // Any `div` wrapping both cards also contains "Ibuprofeno", so `hasNotText` drops it. Nested
  // `div`s come after their parents in document order, so `last()` takes the innermost one that
  // still holds both the name and the badge.
  await unverifiedCard.scrollIntoViewIfNeeded();
  await expect(unverifiedCard).toBeVisible();
  await saveScreenshot('home-with-both');
});
